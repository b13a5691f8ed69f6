/*
 * Lets the user try a real two-minute lock during onboarding, then confirm it and move on. A tap
 * creates a one-off plan, writes a recovery record, asks the native side to lock, and switches
 * from the ready view to the active one with its countdown. On mount the same record is checked
 * against the native lock status, so a restart either resumes the active view or drops the record.
 * Refusal, failure and confirmation all undo both the plan and the record, which have to come and
 * go together.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Button } from '@/components/ui/button';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast';
import { getIOSFocusStatus, startAppLimits } from '@/focus/permissions';
import { describeError } from '@/services/errors';
import { useAppStore } from '@/stores/use-app-store';
import { useHomeStore } from '@/stores/use-home-store';
import { usePlanStore } from '@/stores/use-plan-store';
import {
  clearOnboardingRecoveryState,
  getOnboardingRecoveryState,
  setOnboardingQuickExperienceRecovery,
} from '@/utils/activation';

import { appName, AppTokenRow } from './app-tokens';
import { StepHeading } from './choice-steps';
import { buildExperienceOncePlan, EXPERIENCE_MINUTES } from './experience-plan';

const TAG = '[QuickExperience]';
const EXPERIENCE_MS = EXPERIENCE_MINUTES * 60_000;
/** A start that answers quickly still shows its busy state this long, so the tap reads as taken. */
export const MIN_LOCKING_MS = 1000;

/**
 * There is no phase for a start in progress: that is the loading flag within 'ready'.
 */
export type ExperiencePhase = 'ready' | 'active';

/**
 * Keyed by the problem prop; a missing or unlisted problem falls back to a general sentence in the
 * ready view.
 */
const SUBTITLES: Record<string, string> = {
  video: '点击后，短视频应用将立即被锁定',
  game: '点击后，游戏应用将立即被锁定',
  study: '点击后，干扰应用将立即被锁定',
};

/** A native end time in milliseconds: ten digits are seconds, thirteen are milliseconds; 0 or none is none. */
export function nativeEndMs(endAt: unknown): number | undefined {
  // Strings, NaN, infinities and negative numbers also count as no end, which lets the caller fall
  // back with ??.
  if (typeof endAt !== 'number' || !Number.isFinite(endAt) || endAt <= 0) return undefined;
  // For example 1_750_000_000 is below the threshold and becomes 1_750_000_000_000, while a value
  // already in milliseconds is above it and passes unchanged.
  return endAt > 1_000_000_000_000 ? endAt : endAt * 1000;
}

/**
 * Rounds up, so 0 appears only once the end is reached: 29_001 ms left reads as 30, and 1 ms left
 * still reads as 1. A past end gives 0, not a negative number.
 */
const secondsLeft = (endAt: number) => Math.max(0, Math.ceil((endAt - Date.now()) / 1000));

/**
 * Expects whole, non-negative seconds: 65 gives "1:05". Minutes are not folded into hours, so 3600
 * gives "60:00".
 */
export function formatCountdown(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export type QuickExperienceProps = {
  problem?: string;
  onNext: () => void;
  setSelectedAppName: (name: string) => void;
  onPhaseChange?: (phase: ExperiencePhase) => void;
};

/** One tap locks the chosen apps for two minutes; a restart while it runs finds its way back here. */
/** The lock's countdown and its note: the one part of the step that the one-second tick redraws. */
function ExperienceCountdown({ endAt }: { endAt: number }) {
  const { colors } = useCustomTheme();
  const [remaining, setRemaining] = useState(() => secondsLeft(endAt));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each tick measures again from the clock instead of subtracting one, so a late timer or a
    // pause in the background cannot make the countdown drift. The chain ends by itself at 0.
    const tick = () => {
      const left = secondsLeft(endAt);
      setRemaining(left);
      if (left > 0) timer = setTimeout(tick, 1000);
    };
    // Runs at once so that a changed endAt shows without waiting a second.
    tick();
    // The variable holds the latest timeout of the chain, so clearing it stops the chain on
    // unmount or when endAt changes.
    return () => clearTimeout(timer);
  }, [endAt]);
  return (
    <>
      <Text accessibilityRole="timer" style={[styles.countdown, { color: colors.text }]}>
        {remaining > 0 ? formatCountdown(remaining) : '0:00'}
      </Text>
      <Text style={[styles.note, { color: colors.text2 }]}>{remaining > 0 ? '倒计时结束后，自动解锁' : '已解锁'}</Text>
    </>
  );
}

export function QuickExperience({ problem, onNext, setSelectedAppName, onPhaseChange }: QuickExperienceProps) {
  const { colors } = useCustomTheme();
  const apps = useAppStore((state) => state.ios_selected_apps);
  const [phase, setPhase] = useState<ExperiencePhase>('ready');
  const [loading, setLoading] = useState(false);
  const [endAt, setEndAt] = useState(0);
  // A ref, because the handlers need the id but nothing on screen shows it. Both recovery and a
  // new start fill it, and removing the plan empties it.
  const oncePlanId = useRef<string | undefined>(undefined);

  // Resumes a lock that outlived the screen. The callback is a dependency, so a parent that passes
  // a new function on each render makes this lookup run again.
  useEffect(() => {
    const record = getOnboardingRecoveryState();
    if (!record) return;
    // Lowered by the cleanup, so a status that arrives after unmount or after a rerun changes
    // neither state nor record.
    let open = true;
    void getIOSFocusStatus().then((status) => {
      if (!open) return;
      // A lock that reports no plan_id is accepted as the recorded one; an inactive lock or a
      // different id discards the record.
      if (!status.active || (status.plan_id && status.plan_id !== record.once_plan_id)) {
        clearOnboardingRecoveryState();
        return;
      }
      // The native end wins when usable, since it describes the running lock; the record's own end
      // is the fallback.
      const end = nativeEndMs(status.end_at) ?? record.end_at;
      oncePlanId.current = record.once_plan_id;
      setEndAt(end);
      setPhase('active');
      onPhaseChange?.('active');
    });
    return () => {
      open = false;
    };
  }, [onPhaseChange]);

  // Does nothing without an id, so a repeated call is harmless.
  const clearOnboardingOncePlan = () => {
    const id = oncePlanId.current;
    if (!id) return;
    const store = usePlanStore.getState();
    store.rmOncePlan(id);
    oncePlanId.current = undefined;
    store.resetPlan();
  };

  const handleStart = async () => {
    setLoading(true);
    // One reading of the clock serves the plan, the end and the record, so the three agree.
    const startedAt = Date.now();
    try {
      const plan = buildExperienceOncePlan(new Date(startedAt));
      usePlanStore.getState().addOncePlan(plan);
      oncePlanId.current = plan.id;
      const end = startedAt + EXPERIENCE_MS;
      // Written before the native call is awaited, so a restart during that wait still finds a
      // record to check.
      setOnboardingQuickExperienceRecovery(plan.id, end, startedAt);
      try {
        const started = await startAppLimits(EXPERIENCE_MINUTES, plan.id, 'shield', {
          entry_source: 'onboarding',
          screen_name: 'onboarding_quick_experience',
          focus_type: 'once',
        });
        // A refusal undoes the plan and the record without a message; a thrown error takes the
        // catch below, which also shows a toast.
        if (!started) {
          clearOnboardingOncePlan();
          clearOnboardingRecoveryState();
          return;
        }
        if (apps.length > 0) setSelectedAppName(appName(apps[0]));
        const spent = Date.now() - startedAt;
        // Waits out the rest of the busy second: an answer after 200 ms waits 800 more, one after
        // 1500 ms none. The end was fixed earlier, so this wait comes out of the countdown.
        if (spent < MIN_LOCKING_MS) await new Promise((resolve) => setTimeout(resolve, MIN_LOCKING_MS - spent));
        setEndAt(end);
        setPhase('active');
        onPhaseChange?.('active');
      } catch (error) {
        console.warn(`${TAG} 启动锁定失败`, describeError(error));
        clearOnboardingOncePlan();
        clearOnboardingRecoveryState();
        Toast('启动锁定失败，请重试', 'error');
      }
    } finally {
      // Also reached by the early return of a refusal, so the button becomes usable again after
      // each outcome.
      setLoading(false);
    }
  };

  const handleConfirm = () => {
    // The experience's plan goes first: emptying the lists in memory first would leave it stored.
    clearOnboardingOncePlan();
    // A throw from stopVpn is logged and the step still moves on, so the user is not held on this
    // screen.
    try {
      useHomeStore.getState().stopVpn();
    } catch (error) {
      console.warn(`${TAG} stopVpn failed`, describeError(error));
    }
    clearOnboardingRecoveryState();
    setEndAt(0);
    onPhaseChange?.('ready');
    onNext();
  };

  if (phase === 'active') {
    return (
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.centre}>
            <Ionicons name="checkmark-circle" size={72} color={colors.green} />
          </View>
          <StepHeading title="🎉 恭喜，应用锁定成功！" />
          <AppTokenRow apps={apps} max={6} />
          <ExperienceCountdown endAt={endAt} />
          <View style={[styles.card, { backgroundColor: colors.card }]}>
            <Text style={[styles.cardTitle, { color: colors.text }]}>建议在 30 秒内完成验证并返回</Text>
            <Text style={[styles.tip, { color: colors.text2 }]}>1. 切到桌面，尝试打开任一被锁定应用</Text>
            <Text style={[styles.tip, { color: colors.text2 }]}>2. 验证后请立即回到本页，避免体验中断</Text>
          </View>
        </ScrollView>
        <View style={styles.footer}>
          <Button text="已验证，继续下一步" type="ghost" onPress={handleConfirm} />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <StepHeading title="一切准备就绪" subtitle={SUBTITLES[problem ?? ''] ?? '点击后，选中的应用将立即被锁定'} />
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <Text style={[styles.cardTitle, { color: colors.text }]}>即将锁定的应用</Text>
          <AppTokenRow apps={apps} max={9} />
        </View>
        <Text style={[styles.duration, { color: colors.text }]}>
          锁定时长：<Text style={styles.strong}>{EXPERIENCE_MINUTES}</Text> 分钟
        </Text>
      </ScrollView>
      <View style={styles.footer}>
        <Button text="立即锁定" loading={loading} loadingText="锁定中" onPress={() => handleStart()} />
      </View>
    </View>
  );
}

/**
 * The countdown's tabular-nums gives the digits equal width, so the centred text does not shift as
 * it ticks.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  centre: { alignItems: 'center', marginTop: 24 },
  card: { borderRadius: 16, padding: 16, gap: 12, marginTop: 16 },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  duration: { fontSize: 15, marginTop: 20, textAlign: 'center' },
  strong: { fontWeight: '700' },
  countdown: { fontSize: 44, fontWeight: '700', textAlign: 'center', marginTop: 24, fontVariant: ['tabular-nums'] },
  note: { fontSize: 14, textAlign: 'center', marginTop: 4 },
  tip: { fontSize: 13, lineHeight: 20 },
  footer: { paddingHorizontal: 24, paddingBottom: 24 },
});
