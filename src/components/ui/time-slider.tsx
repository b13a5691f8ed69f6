import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Slider } from './slider';
import { Text } from './text';
import { useCustomTheme } from './theme';

export type TimeSliderProps = {
  minute: number;
  setMinute: (minute: number) => void;
  /** The field's name, for screen readers. */
  accessibilityLabel?: string;
};

export const TIME_SLIDER_MIN = 5;
export const TIME_SLIDER_MAX = 180;
export const TIME_SLIDER_STEP = 5;

/** "25分钟", "1小时", "1小时35分钟". */
export function formatFocusMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}

// A screen may hand over a number parsed from elsewhere; anything but a finite number shows as the shortest length.
function toShownMinutes(minute: number): number {
  return Number.isFinite(minute) ? minute : TIME_SLIDER_MIN;
}

/** A focus length from 5 minutes to 3 hours; the screen hears every step, not only the last. */
export function TimeSlider({ minute, setMinute, accessibilityLabel = '专注时长' }: TimeSliderProps) {
  const { colors, isDark } = useCustomTheme();
  const [shown, setShown] = useState(() => toShownMinutes(minute));
  const [lastMinute, setLastMinute] = useState(minute);
  // Object.is, since NaN !== NaN would ask for a new render on every render.
  if (!Object.is(minute, lastMinute)) {
    setLastMinute(minute);
    setShown(toShownMinutes(minute));
  }

  const report = (value: number) => {
    const whole = Math.round(value);
    setShown(whole);
    setMinute(whole);
  };

  const endColor = isDark ? '#aaa' : '#888';
  return (
    <View style={styles.container}>
      <Text testID="time-slider-label" style={[styles.label, { color: colors.primary }]}>
        {formatFocusMinutes(shown)}
      </Text>
      <Slider
        testID="time-slider"
        accessibilityLabel={accessibilityLabel}
        valueText={formatFocusMinutes(shown)}
        style={styles.slider}
        value={shown}
        minimumValue={TIME_SLIDER_MIN}
        maximumValue={TIME_SLIDER_MAX}
        step={TIME_SLIDER_STEP}
        useThemeColors={false}
        minimumTrackTintColor={colors.primary}
        thumbTintColor={colors.primary}
        maximumTrackTintColor={isDark ? '#444' : '#ccc'}
        onValueChange={report}
        onSlidingComplete={report}
      />
      <View style={styles.ends}>
        <Text style={[styles.end, { color: endColor }]}>5分钟</Text>
        <Text style={[styles.end, { color: endColor }]}>3小时</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 8 },
  label: { textAlign: 'center', fontWeight: 'bold', fontSize: 18 },
  slider: { marginTop: 20 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 2 },
  end: { fontSize: 13 },
});
