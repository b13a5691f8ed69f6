/*
 * Holds the form of a solo focus in local state, seeded from the props, and turns a press of the
 * footer button into one request. handleStart checks the title and takes the press lock, then
 * hands the trimmed title to saveQuickTask or startFocus. Those two read the stores through
 * getState at press time, so they see current data without re-rendering the form. The lock is the
 * pair of pressing and busy: a path that ends without success has to pass through release, while a
 * successful one keeps the lock because the user is about to leave the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/ui/button';
import { Checkbox } from '@/components/ui/checkbox';
import { FocusAppPicker } from '@/components/ui/focus-app-picker';
import { FocusTitleField } from '@/components/ui/focus-title-field';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { TimerModeSegmented, type TimerMode } from '@/components/ui/timer-mode-segmented';
import { Toast } from '@/components/ui/toast-api';
import { schedulePendingQuickStart } from '@/focus/delayed-quick-start';
import { ensureSoloFocusAccess } from '@/focus/guest-solo-gate';
import { ensureTaskPermission } from '@/focus/permissions';
import { executeSoloQuickStart } from '@/focus/solo-quick-start';
import { trackEvent } from '@/services/analytics';
import { pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useQuickTaskStore } from '@/stores/use-quick-task-store';
import { useUserStore } from '@/stores/use-user-store';
import { getUserActivationState } from '@/utils/activation';
import { goBackOrHome, resetToTabs } from '@/utils/navigation';
import { hasPendingQuickStart, OPEN_QUICK_TASK_TAB_ONCE_KEY, type QuickStartParams } from '@/utils/quick-start';

import { DelayNote, FormGroup, LengthGroup, NoStopGroup } from './focus-form-groups';
import { StartDelayPicker } from './start-delay-picker';

export type QuickStartPageProps = QuickStartParams;

// The quick-start screen always locks everything but the chosen apps.
const MODE = 'allow';

/** Sets up a solo focus, then starts it now, schedules it, or saves it as a quick task. */
export function QuickStartPage({ title: initialTitle, minute, delay, fromOnboarding }: QuickStartPageProps) {
  const { colors } = useCustomTheme();
  const insets = useSafeAreaInsets();
  // The props only seed these fields on the first render; a later change of title, minute or delay
  // does not overwrite what the user has entered.
  const [title, setTitle] = useState(initialTitle);
  const [minutes, setMinutes] = useState(minute);
  const [timerMode, setTimerMode] = useState<TimerMode>('countdown');
  const [noStop, setNoStop] = useState(false);
  // The delay picker is rendered only when the delay prop is above 0. Opened with delay 0, the
  // page therefore keeps 0 here and a start is immediate.
  const [delayMinutes, setDelayMinutes] = useState(delay);
  const [saveAsTask, setSaveAsTask] = useState(false);
  const [busy, setBusy] = useState(false);
  // A press is taken up at once, before the busy state redraws the button, so a double tap starts one focus.
  const pressing = useRef(false);
  // Keeps the view event to one per mount, even if the effect runs again because fromOnboarding
  // changed.
  const viewed = useRef(false);
  const countup = timerMode === 'countup';

  useEffect(() => {
    if (viewed.current) return;
    viewed.current = true;
    trackEvent('quick_start_viewed', {
      is_first_focus: getUserActivationState().focusCount === 0,
      from_onboarding: fromOnboarding,
      entry_source: fromOnboarding ? 'onboarding' : 'quick_start',
      screen_name: 'quick_start',
    });
  }, [fromOnboarding]);

  // Undoes both halves of the lock together. Clearing busy alone would show an enabled button
  // whose presses handleStart still ignores.
  const release = () => {
    pressing.current = false;
    setBusy(false);
  };

  const saveQuickTask = async (trimmed: string) => {
    setBusy(true);
    try {
      const tasks = useQuickTaskStore.getState();
      // The duplicate check below looks at the store's list, so a list marked dirty is loaded
      // first; otherwise a title could be compared with outdated tasks.
      if (tasks.dirty) await tasks.loadAll();
      // The state is fetched again because the tasks snapshot was taken before loadAll and may not
      // show what it loaded.
      if (useQuickTaskStore.getState().titleExists(trimmed)) {
        Toast('已有同名快捷任务，请修改名称', 'info');
        release();
        return;
      }
      // The form's values go in as they stand, with the delay stored as a number of minutes, so 0
      // means no delay.
      const reply = await useQuickTaskStore.getState().createTask({
        title: trimmed,
        duration_min: minutes,
        timer_mode: timerMode,
        mode: MODE,
        delay_min: delayMinutes,
        no_stop: noStop,
        apps: useAppStore.getState().getPlatformSelectedAppRefs(),
      });
      // A reply other than 200 does not throw, so it needs its own toast and release; the catch
      // below covers rejected calls.
      if (reply?.statusCode === 200) {
        Toast('已保存到快捷任务', 'success');
        // The flag is written before the navigation so that it is already in storage when the
        // plans tab opens.
        storage.set(OPEN_QUICK_TASK_TAB_ONCE_KEY, true);
        resetToTabs('/(tabs)/plans');
        return;
      }
      Toast(pickApiMessage(reply?.message) ?? '保存快捷任务失败', 'error');
      release();
    } catch (error) {
      // The HTTP client has shown its toast already.
      console.warn('[QuickStart] 保存快捷任务失败:', describeError(error));
      release();
    }
  };

  // Runs the checks in order and stops at the first that fails: access, permission, a running
  // task, a pending start. Each early return releases the lock, since handleStart has already
  // taken it.
  const startFocus = async (trimmed: string) => {
    if (!ensureSoloFocusAccess('quick_start')) return release();
    // This wait may be long, and busy is still false during it; the pressing ref is what blocks a
    // second press meanwhile.
    if (!(await ensureTaskPermission({ entry_source: 'quick_start', screen_name: 'quick_start' }))) return release();
    if (usePlanStore.getState().has_active_task()) {
      Toast('已有专注任务正在进行中', 'info');
      return release();
    }
    if (hasPendingQuickStart()) {
      Toast('已有预约中的专注，请等待开始', 'info');
      return release();
    }
    // Both the delayed and the immediate start are built from this one object, so a new setting
    // added here reaches both.
    const request = { title: trimmed, minute: minutes, timerMode, mode: MODE, noStop, fromOnboarding };
    setBusy(true);
    // With delayMinutes 15 the focus is scheduled, the toast reads "15 分钟后开始专注" and the page is
    // left; with 0 this block is skipped and the focus starts below.
    if (delayMinutes > 0) {
      try {
        const record = await schedulePendingQuickStart({ ...request, delayMinutes });
        // Without a record nothing was scheduled, so the user stays on the form and can press
        // again.
        if (!record) return release();
        Toast(`${delayMinutes} 分钟后开始专注`, 'success');
        goBackOrHome();
      } catch (error) {
        console.warn('[QuickStart] 预约专注失败:', describeError(error));
        release();
      }
      return;
    }
    try {
      // Once started, the screen stays busy until the native "started" event takes the user to the tabs.
      if (await executeSoloQuickStart({ ...request, entrySource: 'quick_start' })) Toast('专注已开始', 'success');
      else release();
    } catch (error) {
      console.log('启动专注失败:', error);
      Toast('启动专注失败，请检查权限设置', 'error');
      release();
    }
  };

  const handleStart = async () => {
    // The ref is read rather than busy because a state value stays the same within one render, and
    // two quick taps can share a render.
    if (pressing.current) return;
    const trimmed = title.trim();
    if (!trimmed) {
      Toast('请先填写本次契约要做什么', 'info');
      return;
    }
    // This check and the title check come before the lock is taken, which is why they return
    // without release.
    if (saveAsTask && !useUserStore.getState().uInfo) {
      Toast('登录后才能保存到快捷任务', 'info');
      return;
    }
    pressing.current = true;
    try {
      // The await matters: without it a rejection would escape the catch below and the lock would
      // stay held.
      if (saveAsTask) await saveQuickTask(trimmed);
      else await startFocus(trimmed);
    } catch (error) {
      // A check that failed outright (a native permission read) must not leave the button dead.
      console.warn('[QuickStart] 开始前的检查失败:', describeError(error));
      release();
    }
  };

  // Saving wins over the delay, as in handleStart: with the box ticked and a delay of 15 the
  // button still reads "保存到快捷任务", and the delay is stored with the task.
  const buttonText = saveAsTask ? '保存到快捷任务' : delayMinutes > 0 ? '预约开始' : '开始专注';
  return (
    <Page testID="quick-start-page">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.segments}>
          <TimerModeSegmented value={timerMode} onChange={setTimerMode} />
        </View>
        <FocusTitleField value={title} onChangeText={setTitle} placeholder="今天要完成什么？" />
        <FocusAppPicker mode={MODE} entrySource="quick_start" />

        <LengthGroup minutes={minutes} setMinutes={setMinutes} countup={countup} />

        {delay > 0 ? (
          <FormGroup flush>
            <StartDelayPicker excludeImmediate value={delayMinutes} onChange={setDelayMinutes} />
            <DelayNote minutes={delayMinutes} />
          </FormGroup>
        ) : null}

        {countup ? null : <NoStopGroup value={noStop} onChange={setNoStop} tagColor={colors.accentOrange} />}

        <Pressable
          style={styles.checkRow}
          onPress={() => setSaveAsTask((on) => !on)}
          accessibilityRole="checkbox"
          aria-checked={saveAsTask}
          testID="save-as-task"
        >
          <Checkbox.Icon active={saveAsTask} size={18} />
          <Text style={[styles.checkText, { color: colors.text2 }]}>保存到快捷任务，下次一键开启专注</Text>
        </Pressable>
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + 12, backgroundColor: colors.background }]}>
        <Button
          text={buttonText}
          loading={busy}
          disabled={busy}
          loadingText={saveAsTask ? '保存中...' : '启动中...'}
          onPress={() => handleStart()}
          testID="quick-start-submit"
        />
      </View>
    </Page>
  );
}

/**
 * The footer has no bottom padding here because it depends on the device: the page adds 12 to the
 * safe-area inset, so an inset of 34 gives 46.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24 },
  segments: { alignItems: 'center', marginBottom: 16 },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 4 },
  checkText: { marginLeft: 8, fontSize: 14 },
  footer: { paddingHorizontal: 16, paddingTop: 12 },
});
