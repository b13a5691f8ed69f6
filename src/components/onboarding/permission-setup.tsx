/*
 * Guides the user through granting two Android permissions and hands the outcome to the parent.
 * Permissions are read on mount and again whenever the app becomes active; the result drives the
 * item states and the choice of buttons. A ref marks a visit to the system settings, so only a
 * return from there is reported and recorded. Finishing turns the current flags into statuses,
 * records them and then calls `onNext`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Button } from '@/components/ui/button';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { getPermissionDetail, openPermissionSettings } from '@/focus-lock/focus-lock';
import { markAndroidUsagePermissionSkipped } from '@/focus/permissions';
import { trackEvent } from '@/services/analytics';
import { describeError } from '@/services/errors';
import { FEATURE_KEYS, useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { getOnboardingMeta, upsertOnboardingRecord } from '@/utils/activation';

import { StepHeading } from './choice-steps';

const TAG = '[OnboardingPermission]';
const SCENE = 'onboarding';

/**
 * In what this step writes, an empty usage status means no decision yet, after a settings visit
 * without a grant; 'skipped' means the user finished without it. The screen time status has no
 * other value than the empty string.
 */
export type PermissionStatuses = {
  overlay_status: 'approved' | 'denied';
  usage_status: 'approved' | 'skipped' | '';
  screen_time_status: '';
};

type Flags = { overlay: boolean; usage: boolean };

/**
 * Returns undefined when the read fails, which callers can tell apart from "nothing held": the
 * flags on screen then stay as they were.
 */
async function readFlags(): Promise<Flags | undefined> {
  try {
    const detail = await getPermissionDetail();
    // Only a literal `true` counts as granted, so a missing or undefined field reads as not held.
    return { overlay: detail.overlay === true, usage: detail.usage === true };
  } catch (error) {
    console.warn(`${TAG} 读取权限失败`, describeError(error));
    return undefined;
  }
}

type ItemProps = { index: number; title: string; desc: string; granted: boolean; refused: boolean; extra: string };

function PermissionStepItem({ index, title, desc, granted, refused, extra }: ItemProps) {
  const { colors } = useCustomTheme();
  // A grant outranks a refusal, and a refusal outranks the neutral text. When all three are absent
  // the status is empty and no text is drawn.
  const status = granted ? '已开启' : refused ? '已拒绝' : extra;
  const statusColor = granted ? colors.green : refused ? colors.danger : colors.text2;
  return (
    <View style={styles.item}>
      <View style={[styles.badge, { backgroundColor: granted ? `${colors.green}1F` : colors.surfaceSecondary }]}>
        <Text style={[styles.badgeText, { color: granted ? colors.green : colors.text2 }]}>{granted ? '✓' : index}</Text>
      </View>
      <View style={styles.itemBody}>
        <Text style={[styles.itemTitle, { color: granted ? colors.green : colors.text }]}>{title}</Text>
        <Text style={[styles.itemDesc, { color: colors.text2 }]}>{desc}</Text>
      </View>
      {status ? <Text style={[styles.itemStatus, { color: statusColor }]}>{status}</Text> : null}
    </View>
  );
}

/** The onboarding's last step: the overlay permission, then usage access, each granted in the system settings. */
export function PermissionSetup({ onNext }: { onNext: (statuses: PermissionStatuses) => void }) {
  const { colors } = useCustomTheme();
  // The overlay is required unless the skip feature is listed as off, so an empty list means
  // required.
  const overlayRequired = !useFeatureFlagStore((state) => state.featuresOff.includes(FEATURE_KEYS.SKIP_OVERLAY));
  const [flags, setFlags] = useState<Flags>({ overlay: false, usage: false });
  // Turns true when an overlay request is started or the app returns from a settings visit.
  // Together with a missing overlay it means "refused", and it unlocks finishing.
  const [attempted, setAttempted] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set just before a settings page opens: the next return to the app is a return from it.
  const settingsVisit = useRef(false);
  // Stops reads that settle after unmounting from updating state or reporting a result.
  const alive = useRef(true);

  // Returns the existing object when both flags are unchanged, so a plain return to the app causes
  // no needless render.
  const takeOver = useCallback((next: Flags) => {
    setFlags((current) => (current.overlay === next.overlay && current.usage === next.usage ? current : next));
  }, []);

  useEffect(() => {
    // Set again here because the cleanup turns it off, and an effect can be run again on the same
    // component instance.
    alive.current = true;
    void readFlags().then((next) => {
      if (next && alive.current) takeOver(next);
    });
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      const fromSettings = settingsVisit.current;
      // Consumed before the asynchronous read, so one settings visit is reported at most once even
      // if the app becomes active again meanwhile.
      settingsVisit.current = false;
      if (fromSettings) setAttempted(true);
      void readFlags().then((next) => {
        if (!alive.current) return;
        if (next) takeOver(next);
        if (!fromSettings) return;
        // A failed read leaves the flags on screen untouched, but for the report it counts as no
        // permission: overlay 'denied', usage empty.
        const overlay = next?.overlay === true;
        const usage = next?.usage === true;
        trackEvent('permission_result', { permission_type: 'overlay', result: overlay ? 'approved' : 'denied', scene: SCENE });
        // Only a grant is reported for usage access here; a missing one stays undecided until the
        // user finishes.
        if (usage) trackEvent('permission_result', { permission_type: 'usage', result: 'approved', scene: SCENE });
        void upsertOnboardingRecord({
          current_step: 'permission',
          overlay_status: overlay ? 'approved' : 'denied',
          usage_status: usage ? 'approved' : '',
        });
      });
    });
    return () => {
      alive.current = false;
      subscription.remove();
    };
  }, [takeOver]);

  // With the overlay required, the user must hold it or have tried once. A refusal therefore does
  // not block the onboarding.
  const canContinue = !overlayRequired || flags.overlay || attempted;

  // Requests one permission per press, overlay before usage. With the overlay held and usage
  // missing, `kind` is 'usage'. The `finally` block clears the busy state even when nothing is
  // left to request.
  const handleAuthorize = async () => {
    setBusy(true);
    const kind = !flags.overlay ? 'overlay' : !flags.usage ? 'usage' : undefined;
    try {
      if (!kind) return;
      // Set before the settings open, so the retry and finish buttons appear even if opening them
      // fails.
      if (kind === 'overlay') setAttempted(true);
      trackEvent('permission_request_clicked', {
        permission_type: kind,
        scene: SCENE,
        entry_source: 'onboarding',
        screen_name: 'onboarding_permission_setup',
      });
      // Has to precede the call: the app may leave and become active again before the promise
      // settles, and that return must be recognised.
      settingsVisit.current = true;
      await openPermissionSettings(kind);
    } catch (error) {
      console.warn(`${TAG} 打开设置失败`, describeError(error));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const handleContinue = () => {
    if (!canContinue) return;
    // Finishing without usage access is stored as a skip and reported. With access held, neither
    // happens.
    if (!flags.usage) {
      markAndroidUsagePermissionSkipped();
      trackEvent('permission_result', { permission_type: 'usage', result: 'skipped', scene: SCENE });
    }
    const statuses: PermissionStatuses = {
      overlay_status: flags.overlay ? 'approved' : 'denied',
      usage_status: flags.usage ? 'approved' : 'skipped',
      screen_time_status: '',
    };
    // Sent before `onNext`, because the parent then writes its own 'done' record and leaves the
    // screen.
    void upsertOnboardingRecord({
      current_step: 'permission',
      overlay_status: statuses.overlay_status,
      usage_status: statuses.usage_status,
    });
    onNext(statuses);
  };

  // Matches what the parent does afterwards: after a skipped sign-up, finishing leads to the first
  // focus session, and the label says so.
  const continueText = getOnboardingMeta().onboarding_path === 'focus_first' ? '开始第一次专注' : '完成';
  const overlayRefused = attempted && !flags.overlay;
  const grant = (text: string) => (
    <Button key="grant" text={text} loading={busy} loadingText="授权中..." onPress={handleAuthorize} />
  );
  const finish = (type: 'primary' | 'ghost') => <Button key="finish" text={continueText} type={type} onPress={handleContinue} />;

  // The order of the branches matters: the later ones can assume the overlay is missing. Required
  // and not yet tried falls to the last branch, the only one without a finish button, in line with
  // `canContinue`. After a refused try the same user gets the retry button and a ghost finish
  // button.
  let buttons;
  if (flags.overlay && flags.usage) buttons = finish('primary');
  else if (flags.overlay) buttons = [grant('去开启使用情况'), finish('ghost')];
  else if (overlayRequired && attempted) buttons = [grant('再试一次'), finish('ghost')];
  else if (!overlayRequired) buttons = [grant('去开启'), finish('ghost')];
  else buttons = grant('去开启');

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <StepHeading
          title="需要权限"
          subtitle={
            overlayRequired ? '开始专注之前，先开一下必要权限' : '建议开启悬浮窗，专注体验更完整。也可稍后在开始专注时再授权。'
          }
        />
        <View style={[styles.box, { backgroundColor: `${colors.primary}14` }]}>
          <Ionicons name="information-circle" size={18} color={colors.primary} />
          <Text style={[styles.boxText, { color: colors.text }]}>这些权限只用于专注锁机，已通过应用商店安全检测</Text>
        </View>
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <PermissionStepItem
            index={1}
            title="悬浮窗"
            desc="专注时显示全屏遮罩和倒计时"
            granted={flags.overlay}
            refused={overlayRefused}
            extra={!attempted && !flags.overlay ? '未开启' : ''}
          />
          <View style={[styles.separator, { backgroundColor: colors.border }]} />
          <PermissionStepItem
            index={2}
            title="应用使用情况"
            desc="专注时识别当前应用，离开白名单后回到锁屏"
            granted={flags.usage}
            refused={false}
            extra=""
          />
        </View>
        {overlayRefused ? (
          <View accessibilityRole="alert" style={[styles.box, { backgroundColor: `${colors.danger}14` }]}>
            <Ionicons name="alert-circle" size={18} color={colors.danger} />
            <Text style={[styles.boxText, { color: colors.text }]}>悬浮窗权限没开成功。请点击下面重试。</Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>{buttons}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderRadius: 12, padding: 12, marginBottom: 16 },
  boxText: { flexShrink: 1, fontSize: 13, lineHeight: 19 },
  card: { borderRadius: 16, paddingHorizontal: 16, marginBottom: 16 },
  separator: { height: StyleSheet.hairlineWidth },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 16 },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 14, fontWeight: '700' },
  itemBody: { flex: 1, gap: 4 },
  itemTitle: { fontSize: 16, fontWeight: '600' },
  itemDesc: { fontSize: 13, lineHeight: 18 },
  itemStatus: { fontSize: 13, fontWeight: '600' },
  footer: { paddingHorizontal: 24, paddingBottom: 24, gap: 12 },
});
