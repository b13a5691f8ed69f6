/*
 * Edits the entertainment quota in a local copy of the stored configuration and writes it back on
 * save. Sliders change the copy alone, while apps picked elsewhere arrive by an event that
 * replaces the whole copy. A save passes the checks and permissions first, then stores the quota
 * switched off, then hands it to the native side, and leaves the page only if that was confirmed.
 */
import { useCallback, useEffect, useState } from 'react';
import { DeviceEventEmitter, ScrollView, StyleSheet, View } from 'react-native';
import { router, Stack, useFocusEffect } from 'expo-router';

import { Button } from '@/components/ui/button';
import { FieldGroup } from '@/components/ui/field-group';
import { FieldItem } from '@/components/ui/field-item';
import { SelectApps } from '@/components/ui/select-apps';
import { SelectedApps } from '@/components/ui/selected-apps';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { TimeSlider } from '@/components/ui/time-slider';
import { Toast } from '@/components/ui/toast-api';
import {
  CYCLE_GUARD_APPS_PICKED,
  isCycleGuardConfigured,
  loadCycleGuardConfig,
  notifyCycleGuardSync,
  redirectIfCycleGuardLockActive,
  saveCycleGuardConfig,
  syncCycleGuardNative,
  type CycleGuardConfig,
} from '@/focus/cycle-guard';

import { ensureCycleGuardPermissions } from './cycle-guard-permissions';

/**
 * With no page behind it, for example when the editor was the first route opened, going back is
 * impossible, so the overview takes its place.
 */
function backToOverview(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/cycle-guard');
}

/** Adds or edits the quota: its apps, the total time and the lock length; saved switched off. */
export function CycleGuardEditScreen() {
  const { colors } = useCustomTheme();
  // The draft on screen. A slider move lives here until save, and the sliders build on the current
  // value so that two quick changes don't undo each other.
  const [config, setConfig] = useState(loadCycleGuardConfig);
  const [saving, setSaving] = useState(false);
  // Chooses between the adding and the editing wording of the title and button; saving takes the
  // same path for both.
  const configured = isCycleGuardConfigured(config);

  useFocusEffect(
    useCallback(() => {
      // Coming back into focus reloads the stored values, so slider moves that were not saved are
      // dropped.
      setConfig(loadCycleGuardConfig());
      void redirectIfCycleGuardLockActive();
    }, []),
  );

  // The picker stores the apps in the configuration at once and announces it; the stored values win.
  useEffect(() => {
    const subscription = DeviceEventEmitter.addListener(CYCLE_GUARD_APPS_PICKED, (picked: CycleGuardConfig) =>
      setConfig(picked),
    );
    return () => subscription.remove();
  }, []);

  // The order matters: each refusal returns before anything is stored, so a failed check leaves
  // the saved quota as it was.
  const save = async () => {
    // The button is disabled for an enabled quota as well; this keeps the rule in the save itself.
    if (config.enabled) {
      Toast('请先关闭娱乐限额开关后再编辑', 'info');
      return;
    }
    if (config.apps.length === 0) {
      Toast('请先选择娱乐应用', 'info');
      return;
    }
    if (!(await ensureCycleGuardPermissions('cycle_guard_edit'))) return;
    // Set after the permission step, so the button does not show its saving text while a
    // permission dialog is open.
    setSaving(true);
    // Saved switched off: the overview's switch turns it on after its own checks.
    const saved = saveCycleGuardConfig({ ...config, enabled: false, configured: true });
    // The returned configuration is both shown and synced, so the screen and the native side work
    // from what was stored.
    setConfig(saved);
    const result = await syncCycleGuardNative(saved);
    setSaving(false);
    // When the sync is not confirmed the page stays open. The quota is already stored as
    // configured by then, so the title and button have switched to the editing wording.
    if (notifyCycleGuardSync(result, 'save')) backToOverview();
  };

  return (
    <ScrollView style={[styles.screen, { backgroundColor: colors.background }]} contentContainerStyle={styles.content}>
      <Stack.Screen options={{ title: configured ? '编辑娱乐限额' : '添加娱乐限额' }} />
      <Text style={[styles.intro, { color: colors.text2 }]}>
        选择娱乐应用并设置总时长。用满后自动锁定，结束锁定后额度归零继续累计。
      </Text>
      <FieldGroup divider={false}>
        <FieldItem
          title="要限制的娱乐应用"
          showArrow={false}
          rightElement={<SelectApps apps={config.apps} entrySource="cycle_guard" pickerTarget="cycle" />}
        />
        <View style={styles.apps}>
          <SelectedApps apps={config.apps} />
        </View>
      </FieldGroup>
      <View style={[styles.block, { backgroundColor: colors.card }]}>
        <Text style={[styles.label, { color: colors.text }]}>娱乐总时长</Text>
        <TimeSlider
          minute={config.quotaMinutes}
          setMinute={(quotaMinutes) => setConfig((current) => ({ ...current, quotaMinutes }))}
          accessibilityLabel="娱乐总时长"
        />
      </View>
      <View style={[styles.block, { backgroundColor: colors.card }]}>
        <Text style={[styles.label, { color: colors.text }]}>锁定最短时长</Text>
        <TimeSlider
          minute={config.lockMinutes}
          setMinute={(lockMinutes) => setConfig((current) => ({ ...current, lockMinutes }))}
          accessibilityLabel="锁定最短时长"
        />
      </View>
      <Button
        text={configured ? '保存' : '添加'}
        loading={saving}
        loadingText="保存中..."
        disabled={config.enabled || saving}
        onPress={() => save()}
        testID="cycle-guard-save"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  intro: { fontSize: 14, lineHeight: 20 },
  apps: { paddingHorizontal: 16, paddingBottom: 16 },
  block: { borderRadius: 12, padding: 16 },
  label: { fontSize: 15, fontWeight: '500', marginBottom: 12 },
});
