import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import {
  Extrapolation,
  interpolate,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';

import { AnimatedText } from '@/components/ui/animated-text';
import { Pressable } from '@/components/ui/pressable';

const FONT_SIZE = 22;
/** A title one page away shrinks to 16 points. */
export const AWAY_SCALE = 16 / FONT_SIZE;

export type TabTitleProps = {
  index: number;
  label: string;
  position: SharedValue<number>;
  activeColor: string;
  inactiveColor: string;
  selected: boolean;
  onPress: () => void;
};

/** One page title of the plans tab: full size on its own page, smaller and greyer a page away. */
export function TabTitle({ index, label, position, activeColor, inactiveColor, selected, onPress }: TabTitleProps) {
  const width = useSharedValue(0);
  const animated = useAnimatedStyle(() => {
    const range = [index - 1, index, index + 1];
    const scale = interpolate(position.get(), range, [AWAY_SCALE, 1, AWAY_SCALE], Extrapolation.CLAMP);
    const shrunk = 1 - scale;
    return {
      color: interpolateColor(
        Math.min(Math.max(position.get(), index - 1), index + 1),
        range,
        [inactiveColor, activeColor, inactiveColor],
      ),
      // A shrunk title gives back the width it no longer needs and keeps the baseline and left edge.
      marginRight: -width.get() * shrunk,
      transform: [{ translateX: (-width.get() * shrunk) / 2 }, { translateY: (shrunk * FONT_SIZE) / 2 }, { scale }],
    };
  });
  const onLayout = (event: LayoutChangeEvent) => width.set(event.nativeEvent.layout.width);

  return (
    <Pressable onPress={onPress} role="tab" aria-selected={selected} hitSlop={8}>
      <AnimatedText allowFontScaling={false} onLayout={onLayout} style={[styles.title, animated]}>
        {label}
      </AnimatedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: FONT_SIZE, lineHeight: FONT_SIZE, fontWeight: '700' },
});
