import { type TextStyle } from 'react-native';

import { type GradientPoint, type GradientTextProps } from './gradient-text';
import { Text } from './text';

export type { GradientPoint, GradientTextProps };

const LEFT = { x: 0, y: 0 };
const RIGHT = { x: 1, y: 0 };

// CSS angles run clockwise from "to top"; the points are in the text's unit square.
function cssAngle(start: GradientPoint, end: GradientPoint): number {
  const degrees = (Math.atan2(end.x - start.x, -(end.y - start.y)) * 180) / Math.PI;
  return Math.round(((degrees % 360) + 360) % 360);
}

/** Masked views do not exist on the web; the browser clips a CSS gradient to the glyphs instead. */
export function GradientText({ colors, start = LEFT, end = RIGHT, style, children, ...props }: GradientTextProps) {
  const clip = {
    color: colors[0],
    backgroundImage: `linear-gradient(${cssAngle(start, end)}deg, ${colors.join(', ')})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    WebkitTextFillColor: 'transparent',
  } as unknown as TextStyle;
  return (
    <Text {...props} style={[style, clip]}>
      {children}
    </Text>
  );
}
