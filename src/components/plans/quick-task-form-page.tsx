/*
 * Holds the fields of a quick task and saves them as a new task or over an existing one. The
 * fields start from the stored task, or from defaults when there is none, and stay local until the
 * save. The app choice is shared with the picker through the app store, so the form takes it over
 * again when it regains focus. Saving checks sign-in, then the title, then duplicates, reloads an
 * outdated list if needed, and leaves the page only after a successful reply.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Stack, useFocusEffect } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DelayNote, FormGroup, LengthGroup, NoStopGroup } from '@/components/quick-start/focus-form-groups';
import { StartDelayPicker } from '@/components/quick-start/start-delay-picker';
import { type AppRecord } from '@/components/ui/app-token';
import { Button } from '@/components/ui/button';
import { FieldGroup } from '@/components/ui/field-group';
import { FieldItem } from '@/components/ui/field-item';
import { FocusTitleField } from '@/components/ui/focus-title-field';
import { Page } from '@/components/ui/page';
import { SelectApps } from '@/components/ui/select-apps';
import { SelectedApps } from '@/components/ui/selected-apps';
import { useCustomTheme } from '@/components/ui/theme';
import { TimerModeSegmented, type TimerMode } from '@/components/ui/timer-mode-segmented';
import { Toast } from '@/components/ui/toast-api';
import { pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { useAppStore, type SelectedApp } from '@/stores/use-app-store';
import { useQuickTaskStore } from '@/stores/use-quick-task-store';
import { useUserStore } from '@/stores/use-user-store';
import { goBackOrHome, pushRoute } from '@/utils/navigation';
import { normalizeDelayMinutes } from '@/utils/quick-start';
import { type QuickTask, type QuickTaskBody } from '@/utils/quick-task';
import { matchAppsBySessionRefs, mergeSessionAppsForCurrentPlatform, type AppRef, type SessionApp } from '@/utils/scheduled-rules';

const TAG = '[QuickTaskForm]';
const NO_STOP_TAG_COLOR = '#FF6B00';

/**
 * Without an id, or with one that the loaded list does not hold, the form creates a new task.
 */
export type QuickTaskFormPageProps = { id?: string };

/** The chosen apps as the form draws them: the selection's records, typed and keyed. */
function asChosen(apps: readonly SelectedApp[]): SessionApp[] {
  // A missing name falls back to appName. Type and stableId use || instead, so an empty string is
  // replaced too: a record with packageName 'com.example.reader' and an empty stableId gets
  // 'com.example.reader' as its stableId.
  return apps.map((app) => ({
    ...app,
    name: app.name ?? app.appName,
    type: app.type || 'application',
    stableId: app.stableId || app.packageName,
  }));
}

/**
 * Builds the references that are saved: packageName 'com.example.reader' becomes
 * 'com.example.reader:application'. The stable id stands in when there is no package name, and an
 * app with neither is dropped, since it would otherwise yield a reference with nothing before the
 * colon.
 */
function chosenRefs(apps: readonly SessionApp[]): AppRef[] {
  return apps
    .map((app) => app.packageName || app.stableId || '')
    .filter((key) => key !== '')
    .map((key) => `${key}:application`);
}

/** Creates a quick task, or edits the one whose id the route names when the list holds it. */
export function QuickTaskFormPage({ id }: QuickTaskFormPageProps) {
  const { colors } = useCustomTheme();
  const insets = useSafeAreaInsets();
  // The task is looked up once: the form's fields are set when the screen is created.
  const [task] = useState<QuickTask | undefined>(() => useQuickTaskStore.getState().tasks.find((item) => item.id === id));
  // Follows from the lookup, not from the id, so it stays the same for the life of the screen.
  const editing = task !== undefined;
  const [title, setTitle] = useState(task?.title ?? '');
  // A new task starts as a 25-minute countdown with no delay.
  const [minutes, setMinutes] = useState(task?.duration_min ?? 25);
  const [timerMode, setTimerMode] = useState<TimerMode>(task?.timer_mode ?? 'countdown');
  // Not a state, because no field here changes it: an edited task keeps its mode and a new one is
  // saved as 'allow'.
  const mode = task?.mode ?? 'allow';
  const [noStop, setNoStop] = useState(task?.no_stop ?? false);
  // A stored delay goes through the same normalizing as the default of 0 before the picker gets
  // it.
  const [delayMinutes, setDelayMinutes] = useState(() => normalizeDelayMinutes(task?.delay_min ?? 0));
  // An edit starts from the task's own apps as found in the phone's selection; a new task starts
  // from the whole selection.
  const [apps, setApps] = useState<SessionApp[]>(() => {
    const selection = useAppStore.getState().android_selected_apps;
    return task ? matchAppsBySessionRefs(task.apps, selection) : asChosen(selection);
  });
  const [saving, setSaving] = useState(false);
  // Taken up at once, before the spinner redraws the button, so a double tap saves once.
  const savingNow = useRef(false);
  // Tells the focus that comes with opening the screen from later ones. A ref is enough, since
  // nothing drawn depends on it.
  const focusedOnce = useRef(false);
  const countup = timerMode === 'countup';

  // An edit shows the task's apps matched to this phone's selection, again whenever that selection grows or shrinks.
  useEffect(() => {
    if (!task) return;
    // Returning the unsubscribe function ends the listening when the form goes away. A new task
    // needs no listener, as the focus effect below takes over the selection.
    return useAppStore.subscribe((state, previous) => {
      if (state.android_selected_apps.length === previous.android_selected_apps.length) return;
      setApps(matchAppsBySessionRefs(task.apps, state.android_selected_apps));
    });
  }, [task]);

  // Back from the app picker, the form takes over the selection it stored.
  useFocusEffect(
    useCallback(() => {
      const first = !focusedOnce.current;
      focusedOnce.current = true;
      // On opening an edit, the phone's general selection must not replace the task's own apps
      // that were just matched. For a new task the first focus merely sets the same selection
      // again.
      if (first && editing) return;
      setApps(asChosen(useAppStore.getState().android_selected_apps));
    }, [editing]),
  );

  // The checks before the lock send nothing and change no field, so the user can correct the form
  // and press again. From the lock onwards, every path ends in the finally block.
  const handleSave = async () => {
    if (savingNow.current) return;
    if (!useUserStore.getState().uInfo) {
      pushRoute('/login');
      return;
    }
    // Blanks around the title are dropped before both the duplicate check and the save, so a title
    // of spaces counts as empty.
    const trimmed = title.trim();
    if (!trimmed) {
      Toast('请先填写任务名称', 'info');
      return;
    }
    // Reports a clash and tells the caller to stop. The id of the edited task is passed so that it
    // can be left out of the comparison; otherwise saving under an unchanged name would clash with
    // itself. The store state is fetched on each call, so the second check sees the reloaded list.
    const duplicate = () => {
      if (!useQuickTaskStore.getState().titleExists(trimmed, task?.id)) return false;
      Toast('已有同名快捷任务，请修改名称', 'info');
      return true;
    };
    if (duplicate()) return;
    Keyboard.dismiss();
    savingNow.current = true;
    setSaving(true);
    try {
      const store = useQuickTaskStore.getState();
      // The first check ran on a list marked as outdated. After the reload the name is checked
      // again, since the fresh list may hold a task that the old one lacked. A failed reload goes
      // to the catch, and nothing is saved.
      if (store.dirty) {
        await store.loadAll();
        if (duplicate()) return;
      }
      // Built only now, from the values of the render in which the button was pressed. The task's
      // earlier app references are merged with the chosen ones; a new task has none and passes an
      // empty list.
      const body: QuickTaskBody = {
        title: trimmed,
        duration_min: minutes,
        timer_mode: timerMode,
        mode,
        delay_min: delayMinutes,
        no_stop: noStop,
        apps: mergeSessionAppsForCurrentPlatform(task?.apps ?? [], chosenRefs(apps)),
      };
      const reply = task ? await store.updateTask(task.id, body) : await store.createTask(body);
      // Only a 200 closes the form. Any other reply keeps it open with the values in place.
      if (reply?.statusCode === 200) {
        Toast(task ? '已保存' : '快捷任务已创建', 'success');
        goBackOrHome();
        return;
      }
      // Shows the server's own message when one can be picked from the reply, else a general
      // failure text.
      Toast(pickApiMessage(reply?.message) ?? '保存失败', 'error');
    } catch (error) {
      // The HTTP client has shown its message; the form keeps its values.
      console.warn(`${TAG} 保存快捷任务失败:`, describeError(error));
    } finally {
      // Runs after the early returns above as well, so a duplicate name, a refused save or an
      // error leaves the button ready for another try.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // With keyboardShouldPersistTaps set to 'handled', a tap on a control in the scroll view works
  // while the keyboard is open, instead of only closing it. The footer stays outside the scroll
  // view, so the save button remains in place, and it adds the bottom inset to its padding to
  // clear the system bar.
  return (
    <Page testID="quick-task-form">
      <Stack.Screen options={{ title: editing ? '编辑快捷任务' : '新建快捷任务' }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.segments}>
          <TimerModeSegmented value={timerMode} onChange={setTimerMode} />
        </View>
        <FocusTitleField value={title} onChangeText={setTitle} placeholder="每天要完成什么？" />

        <FieldGroup divider={false} style={styles.appsGroup}>
          <FieldItem
            title={mode === 'allow' ? '允许使用的应用' : '要锁定的应用'}
            showArrow={false}
            style={styles.appsTitle}
            rightElement={<SelectApps apps={apps as AppRecord[]} entrySource="quick_task" pickerTarget="focus" />}
          />
          <View style={styles.apps}>
            <SelectedApps apps={apps as AppRecord[]} />
          </View>
        </FieldGroup>

        <LengthGroup minutes={minutes} setMinutes={setMinutes} countup={countup} />

        <FormGroup flush>
          <StartDelayPicker value={delayMinutes} onChange={setDelayMinutes} />
          <DelayNote minutes={delayMinutes} />
        </FormGroup>

        {countup ? null : <NoStopGroup value={noStop} onChange={setNoStop} tagColor={NO_STOP_TAG_COLOR} />}
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + 12, backgroundColor: colors.background }]}>
        <Button
          text={editing ? '保存' : '创建'}
          loading={saving}
          loadingText="保存中..."
          onPress={() => handleSave()}
          testID="quick-task-save"
        />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24 },
  segments: { alignItems: 'center', marginBottom: 16 },
  appsGroup: { borderRadius: 12, marginBottom: 16 },
  appsTitle: { paddingTop: 12, paddingBottom: 8 },
  apps: { paddingHorizontal: 16, paddingBottom: 16 },
  footer: { paddingHorizontal: 16, paddingTop: 12 },
});
