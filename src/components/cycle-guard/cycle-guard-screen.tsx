/*
 * Shows the entertainment quota and switches it on or off. Each time the page gains focus it
 * reloads the stored configuration and reads the native status, unless an active lock redirects it
 * away. Switching on goes through the permission checks and switching off through a confirmation;
 * both end in one step that stores the choice, syncs it to the native side and falls back to off
 * if that is not confirmed. Status reads are numbered, so that an answer older than a switch move
 * can't overwrite the newer status.
 */
import { useCallback, useRef, useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect } from 'expo-router';

import { ConfirmationModal } from '@/components/ui/confirmation-modal';
import { FeatureIntroCard } from '@/components/ui/feature-intro-card';
import { FieldGroup } from '@/components/ui/field-group';
import { FieldItem } from '@/components/ui/field-item';
import { Pressable } from '@/components/ui/pressable';
import { SelectedApps } from '@/components/ui/selected-apps';
import { Switch } from '@/components/ui/switch';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import {
  fetchCycleGuardStatus,
  formatCycleGuardConfigSummary,
  formatCycleGuardStatusText,
  isCycleGuardConfigured,
  loadCycleGuardConfig,
  notifyCycleGuardSync,
  redirectIfCycleGuardLockActive,
  saveCycleGuardConfig,
  syncCycleGuardNative,
  type CycleGuardConfig,
  type CycleGuardStatus,
} from '@/focus/cycle-guard';
import { describeError } from '@/services/errors';
import { useLatestRequests } from '@/services/latest-request';
import { pushRoute } from '@/utils/navigation';

import { ensureCycleGuardReady } from './cycle-guard-permissions';

const TAG = '[CycleGuard]';
/**
 * Adding and editing open the same page, which picks its wording from the stored configuration.
 */
const EDIT_PATH = '/cycle-guard/edit';

/**
 * Sums up a configured quota. While the quota is on, editable is false and the edit button is
 * missing, which matches the editor's refusal to save an enabled quota.
 */
function ConfigCard({ config, editable }: { config: CycleGuardConfig; editable: boolean }) {
  const { colors } = useCustomTheme();
  const summary = formatCycleGuardConfigSummary(config);
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <View style={styles.cardHeader}>
        <Text style={[styles.cardTitle, { color: colors.text }]}>娱乐限额配置</Text>
        {editable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="编辑"
            hitSlop={8}
            onPress={() => pushRoute(EDIT_PATH)}
            style={styles.edit}
          >
            <Ionicons name="create-outline" size={16} color={colors.primary} />
            <Text style={[styles.editText, { color: colors.primary }]}>编辑</Text>
          </Pressable>
        ) : null}
      </View>
      {[summary.quotaLabel, summary.lockLabel, summary.appLabel].map((line) => (
        <Text key={line} style={[styles.summaryLine, { color: colors.text2 }]}>
          {line}
        </Text>
      ))}
      <View style={styles.strip}>
        <SelectedApps apps={config.apps} />
      </View>
    </View>
  );
}

/**
 * Takes the place of the configuration card until a quota has been set up.
 */
function AddCard() {
  const { colors } = useCustomTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="添加娱乐限额"
      onPress={() => pushRoute(EDIT_PATH)}
      style={[styles.addCard, { borderColor: colors.border, backgroundColor: colors.card }]}
    >
      <Ionicons name="add-circle-outline" size={28} color={colors.primary} />
      <Text style={[styles.addTitle, { color: colors.text }]}>添加娱乐限额</Text>
      <Text style={[styles.addHint, { color: colors.text2 }]}>选择要管的应用，设定能用多久</Text>
    </Pressable>
  );
}

/** The entertainment quota's page: what is set up, and the switch that hands it to the native watch. */
export function CycleGuardScreen() {
  const { colors } = useCustomTheme();
  const [config, setConfig] = useState(loadCycleGuardConfig);
  // Covers the store and sync step only. The permission checks before it run with busy still
  // false, and changingRef is what holds off a second move then.
  const [busy, setBusy] = useState(false);
  // Null until the first answer, from a focus read or from a sync; the status text is worked out
  // from null as well.
  const [status, setStatus] = useState<CycleGuardStatus | null>(null);
  // The dialog's onClose clears this. Its cancel handler does nothing, so keeping the quota on
  // touches neither storage nor the native side.
  const [confirming, setConfirming] = useState(false);
  // A switch move is taken up at once: the checks and the native call must not run twice.
  const changingRef = useRef(false);
  // A status read sent before the switch moved describes the quota as it was: the sync's answer is newer.
  const reads = useLatestRequests<'status'>('cycle guard');
  const configured = isCycleGuardConfigured(config);

  useFocusEffect(
    useCallback(() => {
      // Belongs to one visit of the page: the cleanup sets it false, so an answer that arrives
      // after leaving is dropped.
      let focused = true;
      // Picks up what the editor stored, since this page may have stayed mounted underneath it.
      setConfig(loadCycleGuardConfig());
      void (async () => {
        // Once redirected the page is being left, so no status is asked for.
        if (await redirectIfCycleGuardLockActive()) return;
        try {
          // Begun just before the request, so that any switch move from here on makes this read
          // outdated.
          const read = reads.begin('status');
          const next = await fetchCycleGuardStatus();
          // Two separate reasons to drop an answer: the page lost focus, or a newer read or a
          // switch move has overtaken this one.
          if (focused && read.isLatest()) setStatus(next);
        } catch (error) {
          // The line keeps the last status the native side gave.
          console.warn(`${TAG} status read failed:`, describeError(error));
        }
      })();
      return () => {
        focused = false;
      };
    }, [reads]),
  );

  // Stores the new switch position, syncs it and shows the outcome. It assumes that the caller has
  // done the checks or the confirmation.
  const apply = async (enabled: boolean) => {
    setBusy(true);
    // Drops a read that is already on its way, as it describes the quota before this move.
    reads.invalidate('status');
    // Starts from the stored configuration rather than the copy in state, so only enabled changes
    // and no stale apps or times are written back.
    const saved = saveCycleGuardConfig({ ...loadCycleGuardConfig(), enabled });
    setConfig(saved);
    const result = await syncCycleGuardNative(saved);
    // Repeated because the page can regain focus during the sync and begin another read, which the
    // first call could not have covered.
    reads.invalidate('status');
    setBusy(false);
    // The sync answers with a status of its own, so the line is up to date without another read.
    setStatus(result);
    // Whichever way the switch moved, a quota the native side did not confirm is off.
    if (!notifyCycleGuardSync(result, enabled ? 'enable' : 'disable')) {
      // If switching on with 60 minutes and two apps is refused, the stored quota ends as off with
      // those 60 minutes and two apps kept, ready for another try.
      setConfig(saveCycleGuardConfig({ ...saved, enabled: false }));
    }
  };

  // Lets one switch move run from its first check to the end of the sync and ignores moves made
  // meanwhile. The finally frees it when the work returns early or throws.
  const change = async (work: () => Promise<void>) => {
    if (changingRef.current) return;
    changingRef.current = true;
    try {
      await work();
    } finally {
      changingRef.current = false;
    }
  };

  // Switching off asks first. The switch is drawn from config.enabled, so it stays on behind the
  // dialog until apply stores the change.
  const onSwitch = (next: boolean) => {
    if (busy || !configured) return;
    if (!next) {
      setConfirming(true);
      return;
    }
    void change(async () => {
      // Being configured does not imply having apps: the list can have been emptied since. This is
      // tested before the permissions, so the user isn't sent through dialogs for nothing.
      if (config.apps.length === 0) {
        Toast('请先添加娱乐限额配置', 'info');
        return;
      }
      // A refusal has already told the user why, so nothing more is shown and the quota stays off.
      if (await ensureCycleGuardReady()) await apply(true);
    });
  };

  const statusText = formatCycleGuardStatusText(status, config.enabled, config.quotaMinutes);

  return (
    <ScrollView style={[styles.screen, { backgroundColor: colors.background }]} contentContainerStyle={styles.content}>
      <FeatureIntroCard
        id="cycle_guard"
        title="给娱乐 App 设个上限"
        description="抖音、游戏刷到停不下来？别拍，把它们加到限额，设置可用时长，用满了就自动锁住，帮你及时收手"
        confirmTitle="确定关闭功能介绍？"
        confirmMessage="如果了解了娱乐限额功能，可以点击确认关闭，关闭后不再显示此介绍"
      />
      <FieldGroup>
        <FieldItem
          title="启用娱乐限额"
          showArrow={false}
          rightElement={
            <Switch value={config.enabled} disabled={busy || !configured} onChange={onSwitch} testID="cycle-guard-switch" />
          }
        />
      </FieldGroup>
      {!configured ? <Text style={[styles.hint, { color: colors.text2 }]}>先添加限额，再开启开关</Text> : null}
      {statusText ? (
        <Text
          style={[styles.status, { color: status?.watching ? colors.primary : colors.text2 }]}
          testID="cycle-guard-status"
        >
          {statusText}
        </Text>
      ) : null}
      {configured ? <ConfigCard config={config} editable={!config.enabled} /> : <AddCard />}
      <ConfirmationModal
        visible={confirming}
        iconVariant="warning"
        title="关闭娱乐限额？"
        message="关闭后额度监控会立即停止，可能控制不住无限刷短视频或玩游戏。"
        confirmText="确认关闭"
        cancelText="保持开启"
        onConfirm={() => change(() => apply(false))}
        onCancel={() => undefined}
        onClose={() => setConfirming(false)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  hint: { fontSize: 13, paddingHorizontal: 4 },
  status: { fontSize: 13, paddingHorizontal: 4 },
  card: { borderRadius: 12, padding: 16, gap: 6 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  cardTitle: { fontSize: 16, fontWeight: '600' },
  edit: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  editText: { fontSize: 14 },
  summaryLine: { fontSize: 14 },
  strip: { marginTop: 8 },
  addCard: {
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    paddingVertical: 24,
    alignItems: 'center',
    gap: 6,
  },
  addTitle: { fontSize: 16, fontWeight: '600' },
  addHint: { fontSize: 13 },
});
