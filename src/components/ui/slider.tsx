import { type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import PlatformSlider from '@react-native-community/slider';

import { useCustomTheme } from './theme';

export type SliderProps = {
  value?: number;
  minimumValue?: number;
  maximumValue?: number;
  step?: number;
  disabled?: boolean;
  onValueChange?: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
  useThemeColors?: boolean;
  trackHeight?: number;
  thumbSize?: number;
  style?: StyleProp<ViewStyle>;
  /** What the slider sets, for screen readers. */
  accessibilityLabel?: string;
  /** The value as a screen reader should say it ("25分钟"); the bare number when absent. */
  valueText?: string;
  testID?: string;
};

// Some platform builds report the value as a one-element list.
export function sliderNumber(value: number | readonly number[]): number {
  return Array.isArray(value) ? Number(value[0]) : Number(value);
}

// The web build also honours a track height; the Android control draws its own track.
type PlatformSliderProps = ComponentProps<typeof PlatformSlider> & { trackHeight?: number };
const ThemedPlatformSlider = PlatformSlider as unknown as (props: PlatformSliderProps) => ReactElement;

/** The kit's slider over the platform control; it always reports one number. */
export function Slider({
  value,
  minimumValue = 0,
  maximumValue = 100,
  step = 1,
  disabled = false,
  onValueChange,
  onSlidingComplete,
  minimumTrackTintColor,
  maximumTrackTintColor,
  thumbTintColor,
  useThemeColors = true,
  trackHeight = 4,
  thumbSize = 20,
  style,
  accessibilityLabel = '滑块',
  valueText,
  testID,
}: SliderProps) {
  const { colors, isDark } = useCustomTheme();
  const themed = useThemeColors && isDark;
  const filled = minimumTrackTintColor ?? (themed ? colors.primary : '#0065FE');
  const thumb = thumbTintColor ?? (themed ? colors.primary : '#0065FE');
  const unfilled = maximumTrackTintColor ?? (themed ? '#444' : '#ccc');

  return (
    <View style={[styles.container, { minHeight: Math.max(thumbSize, trackHeight) }, style]}>
      <ThemedPlatformSlider
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        // The web control spreads these onto its element; the Android control reports its own value.
        aria-valuemin={minimumValue}
        aria-valuemax={maximumValue}
        aria-valuenow={value ?? minimumValue}
        aria-disabled={disabled}
        {...(valueText === undefined
          ? {}
          : {
              'aria-valuetext': valueText,
              accessibilityValue: { min: minimumValue, max: maximumValue, now: value ?? minimumValue, text: valueText },
            })}
        value={value}
        minimumValue={minimumValue}
        maximumValue={maximumValue}
        step={step}
        disabled={disabled}
        minimumTrackTintColor={filled}
        maximumTrackTintColor={unfilled}
        thumbTintColor={thumb}
        thumbSize={thumbSize}
        trackHeight={trackHeight}
        onValueChange={onValueChange ? (next) => onValueChange(sliderNumber(next)) : undefined}
        onSlidingComplete={onSlidingComplete ? (next) => onSlidingComplete(sliderNumber(next)) : undefined}
        style={styles.slider}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignSelf: 'stretch' },
  slider: { alignSelf: 'stretch' },
});
