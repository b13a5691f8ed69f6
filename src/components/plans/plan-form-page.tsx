/*
 * Holds the form that signs a new weekly plan or edits the session left in the scheduled list
 * store. Fields live in local state as minutes of the day, weekdays, mode and app refs, filled
 * once from the session or the route params. Submitting runs checks that throw on the first fault,
 * sends the create or update, then registers the guard and reloads the list before leaving. A lock
 * held in a ref covers that whole run, and the point at which the server accepts the plan divides
 * failures that may be retried from those that may not. The edited session is cleared from the
 * store when the page unmounts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { router, Stack, useFocusEffect } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AppRecord } from '@/components/ui/app-token';
import { Button } from '@/components/ui/button';
import { DateTimePicker } from '@/components/ui/date-time-picker';
import { FeatureIntroCard } from '@/components/ui/feature-intro-card';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { SelectApps } from '@/components/ui/select-apps';
import { SelectedApps } from '@/components/ui/selected-apps';
import { Switch } from '@/components/ui/switch';
import { Tag } from '@/components/ui/tag';
import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { ensureTaskPermission } from '@/focus/permissions';
import { confirmAndroidScheduleAlarm, syncGuardForSession } from '@/focus/scheduled-guards';
import { trackEvent, trackOnboardingFinished, trackPlanCreated } from '@/services/analytics';
import { pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { useAppStore, type CatalogueApp } from '@/stores/use-app-store';
import { useBenefitStore } from '@/stores/use-benefit-store';
import { parseSessionResponse, useDuoStore, type ScheduledSessionRequest } from '@/stores/use-duo-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import {
  clearOnboardingOptionalTargetState,
  clearOnboardingTargetPendingState,
  markOnboardingCompleted,
  markPlanCreated,
} from '@/utils/activation';
import { pushRoute, resetToTabs } from '@/utils/navigation';
import {
  clockMinutesOf,
  clockText,
  collectCompletedTargets,
  dateAtClock,
  MIN_PLAN_WINDOW_MINUTES,
  NEW_PLAN_LENGTH_MINUTES,
  newSubmitId,
  repeatDayCount,
  resolvePlanEntrySource,
  toggleRepeatDay,
  wrapDayMinute,
} from '@/utils/plan-form';
import { presetEndDate } from '@/utils/plan-targets';
import {
  clockDurationMinutes,
  formRepeatToSessionRepeat,
  getRawSessionApps,
  getSessionApps,
  matchAppsBySessionRefs,
  mergeSessionAppsForCurrentPlatform,
  scheduledRangesOverlap,
} from '@/utils/scheduled-rules';
import { parseRepeat, repeats } from '@/utils/time';

import { deviceAppRecords, initialPlanForm, type PlanForm, type PlanFormParams } from './plan-form-state';

const TAG = '[PlanForm]';
const SCREEN_NAME = 'plans_add';

export type PlanFormPageProps = { params: PlanFormParams };

/**
 * These strings go out in analytics as `reason` and `blocked_reason`, so renaming one changes the
 * recorded data.
 */
type BlockReason =
  | 'submitting_in_progress'
  | 'empty_name'
  | 'permissions_missing'
  | 'duration_too_short'
  | 'empty_repeat'
  | 'time_overlap';

/** Thrown out of the checks with the reason and the toast of a refused submit. */
class SubmitBlocked extends Error {
  /**
   * `toast` is optional: a refusal without it is recorded but shows nothing from this form, as
   * with missing permissions.
   */
  constructor(
    readonly reason: BlockReason,
    readonly toast?: string,
  ) {
    super(reason);
  }
}

/** Creates a weekly plan, or edits the one the plan detail handed over. */
export function PlanFormPage({ params }: PlanFormPageProps) {
  const { colors } = useCustomTheme();
  const insets = useSafeAreaInsets();
  // This value alone decides between create and edit. Without a session the page is a create form,
  // whatever the route params say.
  const editing = useScheduledListStore((s) => s.editing_session);
  const deviceApps = useAppStore((s) => s.android_selected_apps);
  const isEdit = editing !== null;
  const asPartner = editing?.viewer_role === 'partner';
  const entrySource = resolvePlanEntrySource(params.from);

  // The initialiser runs on mount only, so a later change of the session or params does not reset
  // what the user has typed.
  const [form, setForm] = useState<PlanForm>(() =>
    initialPlanForm(editing, params, useAppStore.getState().getPlatformSelectedAppRefs()),
  );
  // A preset name wins over the session's title. `??` lets an empty preset through as an empty
  // name, which submit then refuses.
  const [name, setName] = useState(() => params.presetName ?? editing?.title ?? '');
  const [loading, setLoading] = useState(false);
  // Set synchronously before the first wait, so a second tap during the checks is turned away.
  const submitLock = useRef(false);
  // Mirrors `loading` for reads that cannot wait for a render. It is set once the checks have
  // passed, later than the submit lock, and the two are released together.
  const loadingRef = useRef(false);
  const viewed = useRef(false);

  const editingId = editing?.session_id;
  // The strip shows the device's choice; an edit shows the session's own apps, matched to it.
  const shownApps = useMemo<AppRecord[]>(
    () => (editing ? matchAppsBySessionRefs(getSessionApps(editing), deviceApps) : deviceAppRecords(deviceApps)),
    [editing, deviceApps],
  );

  useFocusEffect(
    useCallback(() => {
      // Runs on every focus, so a selection changed on another screen is picked up on return. The
      // functional update replaces the apps alone and keeps edits made to the other fields.
      const refs = useAppStore.getState().getPlatformSelectedAppRefs();
      setForm((current) => ({ ...current, apps: refs }));
    }, []),
  );

  useEffect(() => {
    // The dependencies may change while the page is open, for example when the edited session is
    // cleared. The ref keeps it to one view event per mount.
    if (viewed.current) return;
    viewed.current = true;
    trackEvent('plan_form_viewed', {
      mode: isEdit ? 'edit' : 'create',
      screen_name: SCREEN_NAME,
      entry_source: entrySource,
      plan_id: editingId,
    });
  }, [isEdit, entrySource, editingId]);

  // However the screen closes, the hand-over from the plan detail ends with it.
  useEffect(() => () => useScheduledListStore.getState().clearEditingSession(), []);

  // Changes one field while keeping the window rules. A new start always moves the end along; a
  // new end is refused if it breaks a rule; other fields are simply written.
  const setInfo = <K extends keyof PlanForm>(field: K, value: PlanForm[K]) => {
    if (field === 'start') {
      const start = value as number;
      // The end wraps at midnight: a start of 23:50 is minute 1430, and 20 more minutes give 1450,
      // which becomes 10, or 00:10. An end chosen earlier is overwritten.
      setForm((current) => ({ ...current, start, end: wrapDayMinute(start + NEW_PLAN_LENGTH_MINUTES) }));
      return;
    }
    if (field === 'end') {
      const end = value as number;
      // A refused end leaves the form as it was, so the old time stays on screen. The same rules
      // are checked again in submit, because presets and stored sessions fill the window without
      // passing through here.
      if (form.start === end) {
        Toast('开始时间和结束时间不能相同', 'error');
        return;
      }
      if (clockDurationMinutes(form.start, end) < MIN_PLAN_WINDOW_MINUTES) {
        Toast('时长至少10分钟', 'error');
        return;
      }
    }
    setForm((current) => ({ ...current, [field]: value }));
  };

  const pickTime = async (field: 'start' | 'end') => {
    // The picker works with dates while the form keeps minutes, so the value is converted on the
    // way in and back out. Anything but a confirm changes nothing.
    const answer = await DateTimePicker.show({
      mode: 'time',
      value: dateAtClock(form[field]),
      title: field === 'start' ? '开始时间' : '结束时间',
    });
    if (answer.action === 'confirm') setInfo(field, clockMinutesOf(answer.value));
  };

  // Called on the paths where the user may try again: a refused check, a reply without a session,
  // or a failed request. It is not called once the server has accepted the plan.
  const release = () => {
    submitLock.current = false;
    loadingRef.current = false;
    setLoading(false);
  };

  // Decides what follows a signed target plan. The finished targets are those from the params
  // together with the current task.
  const navigateToTarget = () => {
    const completed = collectCompletedTargets(params.completedTasks, params.taskId);
    // No earlier targets in the params but at least one now means this is the first, and that is
    // what completes onboarding. Later targets skip this block, so the finished event is not sent
    // again for them.
    if (completed.length > 0 && !params.completedTasks) {
      markOnboardingCompleted();
      clearOnboardingTargetPendingState();
      trackOnboardingFinished({
        with_login: true,
        entry_source: 'onboarding',
        screen_name: SCREEN_NAME,
        completed_target_count: completed.length,
      });
    }
    if (completed.length >= 2) clearOnboardingOptionalTargetState();
    if (params.afterCreate === 'home') {
      resetToTabs();
      return;
    }
    // `replace` takes the form out of the history, so going back from the target screen does not
    // return to a plan that is already signed.
    router.replace({
      pathname: '/plans/target',
      params: { from: 'onboarding', problem: params.problem || 'other', completedTasks: completed.join(',') },
    });
  };

  // Runs the whole submit in a fixed order: lock, checks, preparation, request, follow-up,
  // navigation. It works on the form values of the render in which it was pressed, so later
  // changes to the fields do not reach a submit already under way.
  const submit = async () => {
    const began = Date.now();
    // Shared by the submit events. `submit_id` ties the click, the block and the finish of one
    // attempt together, and a rejected second tap gets an id of its own.
    const base = {
      submit_id: newSubmitId(began),
      mode: isEdit ? 'edit' : 'create',
      screen_name: SCREEN_NAME,
      entry_source: entrySource,
      plan_id: editing?.session_id,
    };
    const finished = (properties: Record<string, unknown>) =>
      trackEvent('plan_submit_finished', { ...base, ...properties, duration_ms: Date.now() - began });
    // Sends two events for a refusal, the block itself and a finish with the result `blocked`, so
    // each attempt that gets this far has an end in the data.
    const block = (reason: BlockReason, toast?: string) => {
      trackEvent('plan_submit_blocked', { ...base, reason });
      finished({ result: 'blocked', blocked_reason: reason });
      if (toast) Toast(toast, 'error');
    };

    // Returns without releasing: the lock belongs to the submit that is still running, and freeing
    // it here would let a third tap send the plan again.
    if (submitLock.current || loadingRef.current) {
      block('submitting_in_progress');
      return;
    }
    submitLock.current = true;
    trackEvent('plan_submit_clicked', base);

    // Turns true once the server has returned a session. The catch block reads it to tell whether
    // a retry could create a second plan.
    let accepted = false;
    try {
      // A name of blanks counts as empty, and the trimmed text is what gets sent. This is the
      // first check, ahead of the permission step, so a missing name does not trigger any
      // permission handling.
      const title = name.trim();
      if (!title) throw new SubmitBlocked('empty_name', '请输入契约名称');
      if (!(await ensureTaskPermission({ entry_source: entrySource, screen_name: SCREEN_NAME }))) {
        throw new SubmitBlocked('permissions_missing');
      }
      const apps = useAppStore.getState();
      // Read from the store after the permission step instead of from the form, so the request
      // carries the device's selection as it stands now.
      const deviceRefs = apps.getPlatformSelectedAppRefs();
      const list = useScheduledListStore.getState();
      // The clash check below uses the plans in the store, so a list marked stale is reloaded
      // before a create. If the reload throws, the submit ends as a failed attempt and nothing is
      // sent.
      if (!isEdit && list.dirty) await list.loadAll();

      const startMin = form.start;
      const endMin = form.end;
      // Equal times are caught ahead of the length check because they have a message of their own;
      // both faults share the reason `duration_too_short`.
      if (startMin === endMin) throw new SubmitBlocked('duration_too_short', '开始时间和结束时间不能相同');
      const durationMinutes = clockDurationMinutes(startMin, endMin);
      if (durationMinutes < MIN_PLAN_WINDOW_MINUTES) throw new SubmitBlocked('duration_too_short', '时间间隔最少10分钟');
      // No day at all would go out as an empty repeat, which every reader takes for Monday to Friday.
      if (form.repeat !== 'once' && form.repeat.length === 0) throw new SubmitBlocked('empty_repeat', '请至少选择一天');
      if (form.repeat !== 'once') {
        // A separate constant keeps the narrowed list type inside the callback below, where
        // TypeScript would no longer apply the check made on `form.repeat`.
        const weekdays = form.repeat;
        // Looks for a weekly plan that overlaps in both time and weekday. The edited session's own
        // plan is left out, otherwise saving without a change would always clash. A plan from
        // 07:30 to 08:30 on Wednesday clashes with a weekly Wednesday plan from 07:00 to 08:00.
        const clash = usePlanStore
          .getState()
          .all_plans()
          // A session that runs once is placed on its date's weekday, yet it never blocks a weekly plan.
          .filter((plan) => Array.isArray(plan.repeat) && !plan.runs_once)
          .filter((plan) => !editing || plan.duo_session_id !== editing.session_id)
          .some((plan) => {
            const days = parseRepeat(plan.repeat);
            return days !== 'once' && scheduledRangesOverlap(startMin, endMin, weekdays, plan.start_min, plan.end_min, days);
          });
        if (clash) throw new SubmitBlocked('time_overlap', '与其他契约时间重叠');
      }

      // The button shows its loading state from here on. During the checks above only the submit
      // lock is held, so a refusal does not make the button flicker.
      loadingRef.current = true;
      setLoading(true);
      if (entrySource === 'target' && shownApps.length > 0) await apps.addIosApps(shownApps as CatalogueApp[]);
      // Reads the store afresh, since the step before may have added to the catalogue and `apps`
      // is a snapshot from before that.
      if (useAppStore.getState().ios_all_apps.length === 0) await useAppStore.getState().getIosApps();
      await useBenefitStore.getState().getBenefit();
      usePlanStore.getState().getTodayPlans();

      // The times go out both as text and as minutes, derived from the same numbers so that they
      // cannot disagree: 1170 goes with 19:30.
      const request: ScheduledSessionRequest = {
        title,
        start: clockText(startMin),
        start_min: startMin,
        end: clockText(endMin),
        end_min: endMin,
        repeat: formRepeatToSessionRepeat(form.repeat),
        mode: form.mode,
      };
      let sentApps = deviceRefs;
      if (editing) {
        // The stored list may hold entries that this device's selection must not wipe out, so it
        // is merged rather than replaced. The result goes into the field of the viewer's own side,
        // and a viewer with neither role sends no app list.
        sentApps = mergeSessionAppsForCurrentPlatform(getRawSessionApps(editing), deviceRefs);
        if (editing.viewer_role === 'initiator') request.initiator_apps = sentApps;
        if (editing.viewer_role === 'partner') request.partner_apps = sentApps;
      } else {
        request.participation_mode = 'solo';
        request.initiator_apps = deviceRefs;
        // A one-week target ends on its seventh day, today counting as the first.
        const endDate = presetEndDate(params.presetDuration);
        if (endDate) request.end_date = endDate;
      }
      const duo = useDuoStore.getState();
      const reply = editing ? await duo.scheduledUpdate(editing.session_id, request) : await duo.scheduledCreate(request);
      const session = parseSessionResponse(reply);
      // A reply came back but holds no session, so the plan counts as not accepted. The server's
      // own message is preferred, the form stays open with its values, and the lock is released
      // for another try.
      if (!session) {
        finished({ result: 'failed', failure_stage: 'unknown' });
        Toast(pickApiMessage(reply?.message) ?? (isEdit ? '契约更新失败，请稍后重试' : '网络不佳，请重试'), 'error');
        release();
        return;
      }

      // The server holds the plan now: a retry would sign it twice, so what follows reports its own
      // trouble and the submit still ends as a success.
      accepted = true;
      // The two follow-ups are wrapped separately, so trouble with the guard or the alarm check
      // does not keep the list from being reloaded.
      await finishAccepted(session.session_id, async () => {
        // The guard is written before the alarm check, because the check looks up this session's
        // schedule on the phone. If the sync throws, the check is skipped.
        await syncGuardForSession(session);
        await confirmAndroidScheduleAlarm(session.session_id);
      });
      await finishAccepted(session.session_id, async () => {
        const store = useScheduledListStore.getState();
        // Flagged stale ahead of the reload, as the stored list does not yet contain what the
        // server has just accepted.
        store.markDirty();
        await store.loadAll();
      });

      if (isEdit) {
        // Clearing makes the page render as a create form, but this run still holds the `editing`
        // and `isEdit` it started with, so the events below are still reported as an edit.
        useScheduledListStore.getState().clearEditingSession();
        trackEvent('plan_updated', {
          mode: 'edit',
          screen_name: SCREEN_NAME,
          entry_source: entrySource,
          plan_id: session.session_id,
          duration_minutes: durationMinutes,
          app_count: sentApps.length,
          plan_mode: form.mode,
        });
        finished({ result: 'success' });
        // A form opened directly, for instance from a link, has no screen to go back to, so it
        // lands on the plans tab instead.
        if (router.canGoBack()) router.back();
        else resetToTabs('/(tabs)/plans');
        return;
      }

      Toast('契约已签订，请务必遵守', 'success');
      // A new plan reports the device's whole selection as its app count, while an edit reports
      // the merged list it sent. The first argument separates plans that run once from weekly
      // ones.
      trackPlanCreated(form.repeat === 'once' ? 'once' : 'repeat', {
        plan_id: session.session_id,
        duration_minutes: durationMinutes,
        app_count: deviceRefs.length,
        mode: form.mode,
        entry_source: entrySource,
        screen_name: SCREEN_NAME,
      });
      markPlanCreated();
      finished({ result: 'success' });
      // The way out depends on where the form was opened from: a target moves on to the next step,
      // onboarding and presets end at the tabs, and anything else returns to the previous screen.
      if (entrySource === 'target') navigateToTarget();
      else if (entrySource === 'onboarding' || entrySource === 'presets') resetToTabs();
      else if (router.canGoBack()) router.back();
      else resetToTabs('/(tabs)/plans');
    } catch (error) {
      // A refused check is an expected outcome: it is recorded as blocked, not failed, and the
      // form can be sent again at once.
      if (error instanceof SubmitBlocked) {
        block(error.reason, error.toast);
        release();
        return;
      }
      // Something after the acceptance threw, such as the navigation. The lock stays held on
      // purpose of the rule above: one more tap must not sign the plan a second time.
      if (accepted) {
        console.warn(`${TAG} 契约已签订，收尾失败：`, describeError(error));
        return;
      }
      // Whatever else was thrown before the acceptance lands here and is labelled `network`,
      // including a failure in the preparation steps ahead of the request.
      finished({ result: 'failed', failure_stage: 'network' });
      Toast('网络不佳，请重试', 'error');
      console.warn('契约签订失败：', describeError(error));
      release();
    }
  };

  // The radius is half of this value, which makes each chip a circle: 18 for 36.
  const chipSize = 36;
  const repeatList = form.repeat;

  return (
    <Page testID="plan-form-page">
      <Stack.Screen options={{ title: isEdit ? '编辑契约' : '创建定时契约' }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.group, { backgroundColor: colors.card }]}>
          <View style={styles.row}>
            <Text style={[styles.label, { color: colors.text }]}>契约名称</Text>
            <TextInput
              value={name}
              onChange={setName}
              placeholder="请输入"
              placeholderTextColor={colors.text3}
              accessibilityLabel="契约名称"
              style={[styles.nameInput, { color: colors.text }]}
              testID="plan-name-input"
            />
          </View>
          {asPartner ? null : (
            <View style={[styles.row, styles.divided, { borderTopColor: colors.border }]}>
              <Text style={[styles.label, { color: colors.text }]}>起始时间</Text>
              <View style={styles.times}>
                <TimeButton label="开始时间" value={clockText(form.start)} onPress={() => pickTime('start')} />
                <Text style={[styles.until, { color: colors.text2 }]}>至</Text>
                <TimeButton label="结束时间" value={clockText(form.end)} onPress={() => pickTime('end')} />
              </View>
            </View>
          )}
        </View>

        <View style={[styles.group, { backgroundColor: colors.card }]}>
          <View style={styles.row}>
            <Text style={[styles.label, { color: colors.text }]}>
              {form.mode === 'allow' ? '允许使用的应用' : '要锁定的应用'}
            </Text>
            <SelectApps apps={shownApps} entrySource={entrySource === 'onboarding' || entrySource === 'presets' ? entrySource : 'normal'} />
          </View>
          <View style={styles.apps}>
            <SelectedApps apps={shownApps} hint={params.appSelectHint} />
          </View>
        </View>

        {asPartner ? null : (
          <View style={[styles.group, { backgroundColor: colors.card }]}>
            <View style={styles.row}>
              <Text style={[styles.label, { color: colors.text }]}>每周几重复</Text>
              <Text style={[styles.rightText, { color: colors.text2 }]}>{`已选${repeatDayCount(repeatList)}天`}</Text>
            </View>
            <View style={styles.chips}>
              {repeats.map((option) => {
                // A form set to run once lights no chip, because its repeat is a word and not a
                // list of days.
                const on = repeatList !== 'once' && repeatList.includes(option.value);
                return (
                  <Pressable
                    key={option.value}
                    accessibilityRole="checkbox"
                    accessibilityLabel={`周${option.label}`}
                    aria-checked={on}
                    onPress={() => setInfo('repeat', toggleRepeatDay(repeatList, option.value))}
                    style={[
                      styles.chip,
                      { width: chipSize, height: chipSize, borderRadius: chipSize / 2 },
                      { backgroundColor: on ? colors.primary : colors.muted },
                    ]}
                    testID={`repeat-chip-${option.value}`}
                  >
                    <Text style={[styles.chipText, { color: on ? colors.primaryForeground : colors.text2 }]}>{option.label}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        )}

        {asPartner ? null : (
          <View style={[styles.group, { backgroundColor: colors.card }]}>
            <View style={styles.row}>
              <View style={styles.rowTitle}>
                <Text style={[styles.label, { color: colors.text }]}>全程专注</Text>
                <Tag color={colors.accentOrange} style={styles.tag}>
                  NEW
                </Tag>
              </View>
              <Switch
                value={form.flags.includes('no-stop')}
                onChange={(on) => setInfo('flags', on ? 'no-stop' : '')}
                accessibilityLabel="全程专注"
                testID="plan-no-stop-switch"
              />
            </View>
            {form.flags.includes('no-stop') ? (
              <Text style={[styles.note, { color: colors.text2 }]}>开启后，专注期间无法手动结束，只能等待时间自然结束</Text>
            ) : null}
          </View>
        )}

        <FeatureIntroCard
          id="scheduled_plan_add_perm"
          confirmTitle="确定权限已开？"
          confirmMessage="如果确认自启动权限已经开启，点击确认即可关闭，关闭后不再显示此提醒"
        >
          <Text style={[styles.note, styles.flat, { color: colors.text2 }]}>
            请再次确认「自启动」「关联启动」已开启，否则到点无法自动锁机。{' '}
            <Text
              accessibilityRole="link"
              onPress={() => pushRoute('/plans/schedule-permissions')}
              style={[styles.link, { color: colors.primary }]}
            >
              去检查
            </Text>
          </Text>
        </FeatureIntroCard>
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + 12, backgroundColor: colors.background }]}>
        <Button
          text={isEdit ? '修改契约' : '签定契约'}
          loading={loading}
          loadingText="生效中..."
          // The form's own submit lock answers a tap during the submit (it records the block), so the
          // button hands on every tap after the first frame instead of holding them back.
          onPress={() => void submit()}
          testID="plan-submit"
        />
      </View>
    </Page>
  );
}

/** One step after the server took the plan: its failure is logged, never shown as a failed submit. */
async function finishAccepted(sessionId: string, step: () => Promise<void>): Promise<void> {
  // Swallows the error by design. The caller has already marked the plan as accepted, and a throw
  // from here would skip the success toast and the navigation that follow.
  try {
    await step();
  } catch (error) {
    console.warn(`${TAG} 契约 ${sessionId} 已签订，后续步骤失败：`, describeError(error));
  }
}

/**
 * Name and time are joined into one accessibility label, such as "开始时间 19:30", so a screen reader
 * announces both. The tests find the buttons by that label, so changing its format breaks them.
 */
function TimeButton({ label, value, onPress }: { label: string; value: string; onPress: () => void }) {
  const { colors } = useCustomTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      style={[styles.timeButton, { backgroundColor: colors.muted }]}
    >
      <Text style={[styles.timeText, { color: colors.text }]}>{value}</Text>
    </Pressable>
  );
}

/**
 * In style arrays the later entry wins: `flat` works only after `note`, whose bottom padding it
 * sets back to 0. The footer's bottom padding is added inline because it depends on the device's
 * safe area.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24 },
  group: { borderRadius: 12, paddingHorizontal: 16, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 52 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  rowTitle: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 16, fontWeight: '500' },
  rightText: { fontSize: 14 },
  nameInput: { flex: 1, marginLeft: 16, textAlign: 'right', fontSize: 15 },
  times: { flexDirection: 'row', alignItems: 'center' },
  until: { marginHorizontal: 8, fontSize: 14 },
  timeButton: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  timeText: { fontSize: 15, fontWeight: '600' },
  apps: { paddingBottom: 12 },
  chips: { flexDirection: 'row', justifyContent: 'space-between', paddingBottom: 14 },
  chip: { alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 14, fontWeight: '600' },
  tag: { marginLeft: 8 },
  note: { fontSize: 13, lineHeight: 19, paddingBottom: 12 },
  flat: { paddingBottom: 0 },
  link: { textDecorationLine: 'underline', fontWeight: '600' },
  footer: { paddingHorizontal: 16, paddingTop: 12 },
});
