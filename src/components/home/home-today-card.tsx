/*
 * Turns the plan, record and user stores into a gradient card. A one-second timer and each focus
 * of the screen make the plan store work out its next plan again, and the card keeps only the
 * resulting countdown text as state. Today's minutes are the record store's total plus the part of
 * a running focus that this total lacks, worked out by the helpers in `home-today-rules`.
 * `resetPlan` has to run before `next_plan` is read, or the countdown would describe the earlier
 * plan.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect } from 'expo-router';

import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { trackHomeEntryClicked } from '@/services/analytics';
import { usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';
import { useUserStore } from '@/stores/use-user-store';
import { openAppStoreDetail, useAppUpdateAvailable } from '@/utils/app-update';
import { pushRoute } from '@/utils/navigation';

import { HomeGlassSurface } from './home-glass-surface';
import {
  addLiveFocusDelta,
  formatNextPlanCountdown,
  formatSuccessRate,
  getGreeting,
  getLiveFocusDelta,
  getNextPlanSecondsLeft,
  getPlanSessionId,
  homeTodayCardColors,
  type NextPlanLike,
} from './home-today-rules';

const WHITE = '#FFFFFF';

/** "今日专注" with the minutes in large digits, as hours and minutes from an hour on. */
export function HomeTodayFocusLine({ minutes }: { minutes: number }) {
  // NaN and infinities become 0, negatives are raised to 0 and fractions are cut, so 59.9 still
  // reads as 59 minutes.
  const value = Math.max(0, Math.floor(Number.isFinite(minutes) ? minutes : 0));
  // 59 gives one part (59 分钟), 60 gives 1 小时 with no zero minutes after it, and 125 gives 2 小时 and
  // 5 分钟. Each unit occurs at most once, so it can serve as the React key.
  const parts: [string, string][] =
    value < 60
      ? [[String(value), '分钟']]
      : [[String(Math.floor(value / 60)), '小时'], ...(value % 60 > 0 ? ([[String(value % 60), '分钟']] as [string, string][]) : [])];
  // `accessible` joins the separate texts into one element, so a screen reader speaks the whole
  // label instead of stopping at each digit and unit.
  return (
    <View style={styles.focusLine} accessible accessibilityLabel={`今日专注 ${parts.map((p) => p.join(' ')).join(' ')}`}>
      <Text style={styles.focusLabel} numberOfLines={1}>
        今日专注
      </Text>
      {parts.map(([digits, unit]) => (
        <View key={unit} style={styles.focusPart}>
          <Text style={styles.focusDigits} numberOfLines={1}>
            {digits}
          </Text>
          <Text style={styles.focusUnit} numberOfLines={1}>
            {unit}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The countdown's text, empty once the plan has begun: kept as text, a second that leaves it unchanged redraws nothing. */
function nextPlanCountdownText(plan: NextPlanLike | null): string {
  // No plan counts as 0 seconds and so gives the empty text too. A plan with `start_min` 600 seen
  // at 09:30:15 has 1785 seconds left, which rounds up to "30m".
  const seconds = plan ? getNextPlanSecondsLeft(plan) : 0;
  return seconds > 0 ? formatNextPlanCountdown(seconds) : '';
}

/**
 * Calls `getState()` a second time after `resetPlan`, because a store update replaces the state
 * object and the first reference could still hold the old `next_plan`.
 */
function refreshNextPlanCountdown(): string {
  usePlanStore.getState().resetPlan();
  return nextPlanCountdownText(usePlanStore.getState().next_plan);
}

/** The head of the idle home: next plan's countdown or a greeting, today's time and three counters. */
export function HomeTodayCard() {
  const { isDark } = useCustomTheme();
  // A missing or blank name ends up as '', which the greeting replaces with 朋友.
  const username = useUserStore((s) => (s.uInfo?.username ?? '').trim());
  const nextPlan = usePlanStore((s) => s.next_plan);
  const active = usePlanStore((s) => s.has_active_task());
  const paused = usePlanStore((s) => s.is_pause());
  const curplanMinute = usePlanStore((s) => s.curplan_minute);
  const recordId = useRecordStore((s) => s.record_id);
  // These two say which focus, and which minute of it, the total in `actual_mins` already covers.
  // With a total of 40 taken at minute 10 of the current record and the plan now at minute 25, the
  // card shows 40 + 15 = 55.
  const snapshotRecordId = useRecordStore((s) => s.actual_mins_snapshot_record_id);
  const snapshotMinute = useRecordStore((s) => s.actual_mins_snapshot_curplan_minute);
  const actualMins = useRecordStore((s) => s.actual_mins);
  const taskCount = useRecordStore((s) => s.task_count);
  const successRate = useRecordStore((s) => s.success_rate);
  const failCount = useRecordStore((s) => s.fail_count);
  const { available: updateAvailable } = useAppUpdateAvailable();
  // The initial text comes from the plan already in the store, so the first frame can show a
  // countdown without waiting for a tick.
  const [countdown, setCountdown] = useState(() => nextPlanCountdownText(nextPlan));

  // The first tick comes a second after mount. The interval belongs to the mounted card, not to
  // focus, and must be cleared on unmount or it would go on resetting the plan store.
  useEffect(() => {
    usePlanStore.getState().resetPlan();
    const timer = setInterval(() => setCountdown(refreshNextPlanCountdown()), 1000);
    return () => clearInterval(timer);
  }, []);
  // Brings the text up to date as soon as the screen gains focus instead of at the next tick.
  // Setting an equal string leaves the state unchanged.
  useFocusEffect(useCallback(() => setCountdown(refreshNextPlanCountdown()), []));

  // The session id is the duo id if there is one, else the plan's id without its `session_`
  // prefix: `session_42` opens 42. An empty id opens nothing.
  const openPlan = () => {
    if (!nextPlan) return;
    const sessionId = getPlanSessionId(nextPlan);
    if (sessionId) pushRoute({ pathname: '/plans/detail', params: { sessionId } } as never);
  };
  const openUpdate = () => {
    trackHomeEntryClicked('app_update');
    void openAppStoreDetail();
  };

  // A plan with a missing or blank name gets a general label, so the line never ends in a bare
  // separator.
  const planName = (nextPlan?.name ?? '').trim() || '定时契约';
  // The labels double as React keys below and must stay distinct. A rate that already contains "%"
  // is shown as it is, while a number such as 66.6 becomes "67%".
  const counters: [string, string][] = [
    ['专注次数', String(taskCount)],
    ['成功率', formatSuccessRate(successRate)],
    ['毁约次数', String(failCount)],
  ];

  // The countdown line needs both a plan and a text. The text is state that is renewed once a
  // second, so for a moment it can outlive a plan that the store has just dropped; the greeting
  // then shows at once.
  return (
    <View style={styles.card} testID="home-today-card">
      <LinearGradient colors={homeTodayCardColors(isDark)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <View pointerEvents="none" style={[styles.circle, styles.circleTop]} />
      <View pointerEvents="none" style={[styles.circle, styles.circleBottom]} />
      <View style={styles.topLine}>
        {nextPlan && countdown ? (
          <Pressable
            accessibilityRole="button"
            onPress={openPlan}
            style={({ pressed }) => [styles.topLeft, pressed && styles.pressed]}
            testID="home-next-plan"
          >
            <Ionicons name="alarm-outline" size={16} color={WHITE} />
            <Text style={styles.topText} numberOfLines={1} ellipsizeMode="tail">
              {`${countdown} 后开始任务 · ${planName}`}
            </Text>
            <Ionicons name="chevron-forward" size={14} color={WHITE} />
          </Pressable>
        ) : (
          <Text style={[styles.topText, styles.topLeft]} numberOfLines={1} testID="home-greeting">
            {`${getGreeting()}，${username || '朋友'} 👋`}
          </Text>
        )}
        {updateAvailable ? (
          <Pressable accessibilityRole="button" onPress={openUpdate} style={styles.updatePill} hitSlop={8}>
            <Text style={styles.updateText}>更新</Text>
          </Pressable>
        ) : null}
      </View>
      <HomeTodayFocusLine
        minutes={addLiveFocusDelta(
          actualMins,
          getLiveFocusDelta({
            active,
            paused,
            curplanMinute,
            currentRecordId: recordId,
            snapshotRecordId,
            snapshotCurplanMinute: snapshotMinute,
          }),
        )}
      />
      <HomeGlassSurface isDark={isDark} backgroundColor="rgba(255, 255, 255, 0.16)" style={styles.counters} contentStyle={styles.counterRow}>
        {counters.map(([label, value]) => (
          <View key={label} style={styles.counter}>
            <Text style={styles.counterLabel}>{label}</Text>
            <Text style={styles.counterValue}>{value}</Text>
          </View>
        ))}
      </HomeGlassSurface>
    </View>
  );
}

/**
 * The card's `overflow: 'hidden'` cuts the gradient to the rounded corners and trims the two
 * circles, whose negative offsets push them past the edges. `flexShrink` on `topText` lets a long
 * plan name end in an ellipsis and leaves room for the icons.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 24, overflow: 'hidden', padding: 20, gap: 16 },
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  circleTop: { width: 180, height: 180, top: -60, right: -40 },
  circleBottom: { width: 120, height: 120, bottom: -50, left: -30 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  topLeft: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  pressed: { opacity: 0.85 },
  topText: { flexShrink: 1, color: WHITE, fontSize: 15, fontWeight: '500' },
  updatePill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999, backgroundColor: 'rgba(255, 255, 255, 0.24)' },
  updateText: { color: WHITE, fontSize: 12, fontWeight: '600' },
  focusLine: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'nowrap', gap: 6 },
  focusPart: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  focusLabel: { color: WHITE, fontSize: 16, fontWeight: '600' },
  focusDigits: { color: WHITE, fontSize: 34, fontWeight: '600' },
  focusUnit: { color: WHITE, fontSize: 16, fontWeight: '600' },
  counters: { borderRadius: 16, overflow: 'hidden' },
  counterRow: { flexDirection: 'row', paddingVertical: 12 },
  counter: { flex: 1, alignItems: 'center', gap: 4 },
  counterLabel: { color: WHITE, fontSize: 12, opacity: 0.85 },
  counterValue: { color: WHITE, fontSize: 18, fontWeight: '600' },
});
