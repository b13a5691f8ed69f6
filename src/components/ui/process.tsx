/*
 * Turns a fraction into a percentage and draws it as the width of a gradient fill inside a rounded
 * track. The percentage drives an animated value, which is interpolated to a width string, and
 * also feeds the figure given to screen readers. That figure jumps to the new target at once,
 * while the visible fill may still be moving.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useCustomTheme } from './theme';

export type ProcessProps = {
  /**
   * A fraction, where 1 is full: 0.5 fills half the bar, and 1.4 is drawn as 100%.
   */
  value: number;
  height?: number;
  animated?: boolean;
  animationDuration?: number;
  style?: StyleProp<ViewStyle>;
  /** What the bar measures, for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
};

function targetPercent(value: number): number {
  // NaN would pass straight through Math.min and Math.max. Infinity also becomes 0 here, so it
  // shows an empty bar, not a full one.
  const finite = Number.isFinite(value) ? value : 0;
  return Math.min(1, Math.max(0, finite)) * 100;
}

const FILL_COLORS = ['#9B7BFA', '#7A5AF8'] as const;

/** A horizontal progress bar with a violet gradient fill. */
export function Process({
  value,
  height = 9,
  animated = true,
  animationDuration = 300,
  style,
  accessibilityLabel = '进度',
  testID,
}: ProcessProps) {
  const { isDark } = useCustomTheme();
  const target = targetPercent(value);
  // Created once and already at the target, so the first render shows the value without sweeping
  // up from zero.
  const [width] = useState(() => new Animated.Value(target));

  useEffect(() => {
    if (!animated) {
      width.setValue(target);
      return;
    }
    // Width is a layout property, so this one runs on the JS driver.
    const move = Animated.timing(width, { toValue: target, duration: animationDuration, useNativeDriver: false });
    move.start();
    // Stops the running move before the next one starts or the bar unmounts; the next move
    // continues from the width reached so far.
    return () => move.stop();
  }, [width, target, animated, animationDuration]);

  // Half the height gives the track and the fill fully round ends at any height.
  const radius = height / 2;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target)}
      style={[
        styles.track,
        { height, borderRadius: radius, backgroundColor: isDark ? '#2A2A2A' : '#E6E6E6' },
        style,
      ]}
    >
      <Animated.View
        testID={testID ? `${testID}-fill` : undefined}
        style={[
          styles.fill,
          { borderRadius: radius, width: width.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }) },
        ]}
      >
        <LinearGradient colors={FILL_COLORS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={StyleSheet.absoluteFill} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: '100%', overflow: 'hidden' },
});
