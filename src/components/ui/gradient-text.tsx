/*
 * Fills text with a gradient by rendering the same text twice. One copy is the mask, whose glyphs
 * decide where the gradient shows, and the other sits invisibly inside the gradient to stretch it
 * to the text's size.
 */
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type TextProps } from 'react-native';

import { Text } from './text';

/**
 * Given as fractions of the gradient's box: x runs from 0 at the left to 1 at the right, y from 0
 * at the top to 1 at the bottom.
 */
export type GradientPoint = { x: number; y: number };

export type GradientTextProps = TextProps & {
  colors: readonly [string, string, ...string[]];
  start?: GradientPoint;
  end?: GradientPoint;
};

const LEFT = { x: 0, y: 0 };
const RIGHT = { x: 1, y: 0 };

/** Text filled with a linear gradient: the text masks the gradient; a transparent copy gives it its size. */
export function GradientText({ colors, start = LEFT, end = RIGHT, style, children, ...props }: GradientTextProps) {
  // Both copies need the same props, style and children, or the gradient's box would no longer fit
  // the mask. `sizer` comes after the caller's style so that no opacity given there can make the
  // second copy visible.
  return (
    <MaskedView
      maskElement={
        <Text {...props} style={style}>
          {children}
        </Text>
      }
    >
      <LinearGradient colors={colors} start={start} end={end}>
        <Text {...props} style={[style, styles.sizer]}>
          {children}
        </Text>
      </LinearGradient>
    </MaskedView>
  );
}

const styles = StyleSheet.create({
  sizer: { opacity: 0 },
});
