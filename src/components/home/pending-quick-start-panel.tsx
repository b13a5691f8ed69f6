/*
 * Shows a stored delayed start as a countdown and lets the user call it off. The remaining seconds
 * live in state and are refreshed once a second, while the record itself is read anew on each
 * render. Cancelling is handed to the delayed-start module, and the host is told only if that did
 * not throw.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { cancelPendingQuickStart } from '@/focus/delayed-quick-start';
import { describeError } from '@/services/errors';
import { getPendingQuickStart, getPendingRemainSeconds } from '@/utils/quick-start';

import { formatPendingCountdown } from './focus-panel-rules';

export type PendingQuickStartPanelProps = {
  /** Run once a cancellation has finished; the host then hides the panel. */
  onCancel?: () => void;
};

/**
 * The focus tab while a delayed start waits: the countdown to it, its title and chosen delay, and a way
 * to cancel. Starting at the due time is the delayed-start logic's work, not the panel's.
 */
export function PendingQuickStartPanel({ onCancel }: PendingQuickStartPanelProps) {
  const { colors } = useCustomTheme();
  // Reads the value in the initialiser, so the first frame already shows the real time left.
  const [remainSeconds, setRemainSeconds] = useState(() => getPendingRemainSeconds());

  useEffect(() => {
    // Asks for the remaining time afresh instead of subtracting one, so a late or skipped tick
    // does not make the countdown drift.
    const timer = setInterval(() => setRemainSeconds(getPendingRemainSeconds()), 1000);
    return () => clearInterval(timer);
  }, []);

  // Sits below the hooks, so the early return does not change their order. A record that
  // disappears is noticed at the next render, not at the moment it goes.
  const pending = getPendingQuickStart();
  if (!pending) return null;

  const handleCancel = async () => {
    try {
      await cancelPendingQuickStart({ cancel_source: 'panel' });
    } catch (error) {
      console.warn('[PendingQuickStartPanel] cancel failed', describeError(error));
      // The panel stays as it is after a failure and the host is not told, so the user can tap
      // again.
      return;
    }
    // Also reached when there was no record left to cancel, so the host can hide the panel in that
    // case too.
    onCancel?.();
  };

  // The note shows the delay chosen at the start and does not shrink with the countdown; a record
  // without one reads 0.
  return (
    <View style={styles.root} testID="pending-quick-start-panel">
      <View style={styles.heading}>
        <Ionicons name="time-outline" size={20} color={colors.primary} />
        <Text style={[styles.headingText, { color: colors.text2 }]}>等待开始</Text>
      </View>
      <Text style={styles.countdown} testID="pending-countdown">
        {formatPendingCountdown(remainSeconds)}
      </Text>
      <Text style={styles.title} numberOfLines={2}>
        {pending.title}
      </Text>
      <Text style={[styles.note, { color: colors.text2 }]}>{`${pending.delayMinutes ?? 0} 分钟后自动锁机`}</Text>
      <Pressable accessibilityRole="button" hitSlop={8} onPress={() => handleCancel()} style={styles.cancel}>
        <Text style={[styles.cancelText, { color: colors.warning }]} testID="pending-cancel">
          取消预约
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `tabular-nums` gives the digits equal width, so the centred countdown does not shift as they
 * change.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headingText: { fontSize: 16 },
  countdown: { fontSize: 64, fontWeight: '300', fontVariant: ['tabular-nums'] },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  note: { fontSize: 14 },
  cancel: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 8 },
  cancelText: { fontSize: 16, fontWeight: '500' },
});
