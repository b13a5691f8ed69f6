/*
 * Offers the two timer modes as a two-segment control, translating between mode names and segment
 * indexes in both directions; the parent holds the choice through `value` and `onChange`.
 */
import { StyleSheet } from 'react-native';

import { SegmentedControl } from './segmented-control';
import { useCustomTheme } from './theme';

export type TimerMode = 'countdown' | 'countup';

export type TimerModeSegmentedProps = {
  value?: TimerMode | string;
  onChange?: (mode: TimerMode) => void;
};

/**
 * The order is tied to the index mapping below: 0 is 'countdown' and 1 is 'countup', so swapping
 * the labels alone would report the wrong mode.
 */
const LABELS = ['倒计时', '正计时'] as const;

/** Count-down or count-up: the second segment is chosen only for "countup". */
export function TimerModeSegmented({ value, onChange }: TimerModeSegmentedProps) {
  const { colors } = useCustomTheme();
  return (
    <SegmentedControl
      values={LABELS}
      selectedIndex={value === 'countup' ? 1 : 0}
      onChange={(index) => onChange?.(index === 1 ? 'countup' : 'countdown')}
      width={220}
      height={40}
      selectedColor="#FFFFFF"
      labelStyle={[styles.label, { color: colors.text2 }]}
      selectedLabelStyle={styles.selectedLabel}
    />
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14 },
  selectedLabel: { fontSize: 14, color: '#0F172A' },
});
