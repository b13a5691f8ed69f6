/*
 * Draws the running focus and the idle home ring, and switches between them on the plan store's
 * has_active_task(). While a focus runs, store fields are gathered into one PanelInput, the rules
 * module turns that into a description, and a clock adds the flags that depend on time. Together
 * they pick a single stop control, whose press opens a dialog or shows a toast. Confirming a
 * dialog calls the matching asynchronous action, whose errors are logged and not shown. The
 * running face leaves when the store stops reporting an active task, not when a dialog closes.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { ConfirmationModal } from '@/components/ui/confirmation-modal';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { completeActiveFocus, tearActiveFocus } from '@/focus/focus-terminal';
import { exitOrgClassroomFocus, showOrgClassroomToast } from '@/focus/org-classroom';
import { isDevEnvironment } from '@/services/env';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';
import { getOrgClassroomExitCopy, loadOrgClassroomMeta, type OrgClassroomMeta } from '@/utils/org-classroom';

import {
  describeRunningFocus,
  finishMessage,
  FOCUS_ENTRY_SOURCE_GROUP_KEY,
  isFinishOffered,
  modeChipText,
  readClockFlags,
  resolveAppCount,
  resolveKindLine,
  resolvePanelTitle,
  resolveStopControl,
  resolveTearSessionId,
  type ClockFlags,
  type PanelInput,
} from './focus-panel-rules';
import { InputConfirmModal } from './input-confirm-modal';
import { TimeFlow } from './time-flow';

/** Typed to tear a solo focus. */
export const TEAR_CONFIRM_REQUIRED_TEXT = '我确认撕毁契约，并生成耻辱证';
/** Typed to tear a pair focus. */
export const TEAR_CONFIRM_REQUIRED_TEXT_DUO = '我确认撕毁契约，并连累搭子';

const TAG = '[FocusButton]';

/**
 * One value covers every dialog, so two can't be open at once. The tear kinds must match those in
 * TEAR_DIALOGS, because visibility is decided by comparing the two.
 */
type PanelDialog = 'none' | 'finish' | 'solo-tear' | 'pair-tear' | 'classroom-exit';

/**
 * The entries differ in wording only. Both dialogs confirm through the same tear function, and
 * whether a pair session is named depends on the focus itself, not on which dialog was open.
 */
const TEAR_DIALOGS = [
  {
    kind: 'solo-tear',
    message: '撕毁后将生成耻辱证，本次专注记为违约，且无法撤销。',
    requiredText: TEAR_CONFIRM_REQUIRED_TEXT,
    cancelText: '我再坚持一下',
  },
  {
    kind: 'pair-tear',
    message: '撕毁后本次立即失败，搭子也会连坐失败，且无法撤销。',
    requiredText: TEAR_CONFIRM_REQUIRED_TEXT_DUO,
    cancelText: '继续专注',
  },
] as const;

/** What the panel's clock decides: the flags that move with time and the classroom record's leave state. */
type PanelClock = ClockFlags & { classroom: OrgClassroomMeta | null };

/**
 * Works from plain store fields and reads Date.now() itself, so two calls with equal arguments can
 * differ. The classroom field is null for a focus that isn't a classroom, and also when a
 * classroom has no stored record.
 */
function readPanelClock(input: PanelInput, minDurationMin: number): PanelClock {
  const focus = describeRunningFocus(input);
  return {
    ...readClockFlags(focus, input.nativeFocus, minDurationMin, Date.now()),
    classroom: focus.classroom ? loadOrgClassroomMeta() : null,
  };
}

/**
 * Compares field by field, since each read builds a new object and an identity check would never
 * match. The null test is separate because a missing record and one with both fields undefined
 * look alike through optional chaining. A record field that the panel starts to depend on must be
 * added here, or its change won't cause a redraw.
 */
function samePanelClock(a: PanelClock, b: PanelClock): boolean {
  return (
    a.endReached === b.endReached &&
    a.pastMinimum === b.pastMinimum &&
    (a.classroom === null) === (b.classroom === null) &&
    a.classroom?.allowExit === b.classroom?.allowExit &&
    a.classroom?.exitRequestPending === b.classroom?.exitRequestPending
  );
}

/**
 * Once a second the panel rereads the clock and the classroom record, and redraws only when what it
 * offers changes; the ring keeps its own clock for the time shown.
 */
function usePanelClock(input: PanelInput, minDurationMin: number): PanelClock {
  // The caller builds a new input object on each render. The effect therefore depends on the
  // separate fields; depending on the object would restart both timers at each redraw.
  const { nativeFocus, focusPlan, timerMode, isDuoFocus } = input;
  // The initializer runs at mount only, so the first draw already has the right flags, while later
  // changes of input reach the state through the effect.
  const [clock, setClock] = useState(() => readPanelClock(input, minDurationMin));
  useEffect(() => {
    const refresh = () => {
      const next = readPanelClock({ nativeFocus, focusPlan, timerMode, isDuoFocus }, minDurationMin);
      // Handing back the current object lets React skip the redraw, which is what keeps a
      // one-second timer cheap.
      setClock((current) => (samePanelClock(current, next) ? current : next));
    };
    // Brings the state up to date right after an input change. Without it the old flags would stay
    // for up to a second, or for good when the lock isn't active, as no interval is set then.
    const first = setTimeout(refresh, 0);
    const timer = nativeFocus.active ? setInterval(refresh, 1000) : undefined;
    return () => {
      clearTimeout(first);
      // The timer is undefined for an inactive lock; clearInterval ignores that.
      clearInterval(timer);
    };
  }, [nativeFocus, focusPlan, timerMode, isDuoFocus, minDurationMin]);
  return clock;
}

/** The native module's note of a delayed start, read at mount and for each new plan id; none until it answers. */
function useFocusEntrySource(planId: string): string | undefined {
  // The answer is kept with the plan id it was asked for, so a value read for one plan can't
  // describe the next.
  const [answer, setAnswer] = useState<{ planId: string; value: string | undefined } | null>(null);
  useEffect(() => {
    // A promise can't be cancelled, so this flag drops an answer that arrives after unmount or
    // after the plan id has changed.
    let live = true;
    storage.getGroup(FOCUS_ENTRY_SOURCE_GROUP_KEY).then(
      (value) => {
        if (live) setAnswer({ planId, value });
      },
      () => {
        // A failed read is stored as an answer without a value, and the kind line then does
        // without the note.
        if (live) setAnswer({ planId, value: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [planId]);
  // While the state still holds the answer for once_1 and the panel shows once_2, this gives
  // undefined rather than the old value.
  return answer?.planId === planId ? answer.value : undefined;
}

async function finishFocus(): Promise<void> {
  // Asked again at the moment of confirming, because the focus may have ended while the dialog was
  // open.
  if (!usePlanStore.getState().has_active_task()) return;
  try {
    await completeActiveFocus();
  } catch (error) {
    // The error stops here, so the promise given to the dialog resolves even when finishing
    // failed; the focus then stays on screen as long as the store reports it.
    console.warn(`${TAG} finishFocus error`, describeError(error));
  }
}

/** Tears the running focus; a pair focus names its session when one can be found. */
async function stopFocus(planId: string, pair: boolean): Promise<void> {
  // The session fields are read fresh from the store, while planId and pair come from the render
  // in which the button was pressed.
  const plans = usePlanStore.getState();
  if (!plans.has_active_task()) return;
  // The plan id is tried first, then the store, then the native status: session_5 gives 5 even if
  // the store holds another id.
  const duoSessionId = pair ? resolveTearSessionId(planId, plans.duo_session_id, plans.native_focus) : undefined;
  try {
    await (duoSessionId ? tearActiveFocus({ duoSessionId }) : tearActiveFocus());
  } catch (error) {
    console.warn(`${TAG} stopFocus error`, describeError(error));
  }
}

function RunningFace() {
  // The primary colour must be six-digit hex, because the chip appends 14 to it as an alpha byte:
  // 20 of 255, about 8 percent.
  const { colors } = useCustomTheme();
  const nativeFocus = usePlanStore((s) => s.native_focus);
  // The result is compared by identity and is also a dependency of the clock's effect, so
  // focus_plan() has to return the same object while the plan is unchanged.
  const focusPlan = usePlanStore((s) => s.focus_plan());
  const timerMode = usePlanStore((s) => s.timer_mode);
  // An unset minimum becomes 0, and a count-up focus with minimum 0 is not offered a finish, even
  // hours in.
  const minDurationMin = usePlanStore((s) => s.min_duration_min || 0);
  const duoTitle = usePlanStore((s) => s.duo_title);
  const isDuoFocus = usePlanStore((s) => s.isDuoFocus());
  const selectedAppCount = useAppStore((s) => s.getPlatformSelectedApps().length);

  const input: PanelInput = { nativeFocus, focusPlan, timerMode, isDuoFocus };
  const focus = describeRunningFocus(input);
  const clock = usePanelClock(input, minDurationMin);
  const entrySource = useFocusEntrySource(focus.planId);
  const [dialog, setDialog] = useState<PanelDialog>('none');
  // Set once a request that needs approval has gone through, so the control shows the wait without
  // depending on the next read of the stored record.
  const [exitRequested, setExitRequested] = useState(false);

  const classroomRecord = clock.classroom;
  // The strict comparisons turn a missing record into neither allowed nor waiting. A null result
  // means no way out is offered now, as for a solo no-stop plan before its end.
  const control = resolveStopControl(focus, clock, {
    allowExit: classroomRecord?.allowExit === true,
    waiting: exitRequested || classroomRecord?.exitRequestPending === true,
  });
  const finishOffered = isFinishOffered(focus, clock);
  // This button tears at once, without a dialog or typed sentence. It needs an existing control,
  // so it stays hidden for a no-stop plan too.
  const showDevTear = isDevEnvironment() && control !== null && !finishOffered && !focus.classroom;
  const exitCopy = getOrgClassroomExitCopy(classroomRecord);
  const close = () => setDialog('none');

  const onStopPress = () => {
    // A null control matches no case, so the press does nothing.
    switch (control?.action) {
      case 'finish':
        return setDialog('finish');
      case 'await-approval':
        return void showOrgClassroomToast('退出申请审核中，请等待发起人处理', 'info');
      case 'classroom-exit':
        return setDialog('classroom-exit');
      case 'pair-tear':
        return setDialog('pair-tear');
      case 'solo-tear':
        return setDialog('solo-tear');
    }
  };

  const tear = () => void stopFocus(focus.planId, focus.pair);

  const confirmOrgExit = async () => {
    close();
    // Taken before the await, so the answer is judged by the rule that held when the user
    // confirmed.
    const needsApproval = classroomRecord?.allowExit === true;
    try {
      // The exit call stands first in the condition so that it runs whether or not approval is
      // needed; only the waiting mark depends on needsApproval.
      if ((await exitOrgClassroomFocus(focus.planId)) && needsApproval) setExitRequested(true);
    } catch (error) {
      console.warn(`${TAG} exitOrgClassroomFocus error`, describeError(error));
    }
  };

  const finishing = control?.action === 'finish';
  // The larger of the two counts wins: two apps in the plan and one selected gives 2.
  const appCount = resolveAppCount(focusPlan, selectedAppCount);

  return (
    <View style={styles.face} testID="focus-button">
      <TimeFlow variant={focus.pair ? 'duo' : 'default'} />

      <View style={[styles.chip, { backgroundColor: `${colors.primary}14` }]} testID="focus-mode-chip">
        <Ionicons name={focus.allowMode ? 'checkmark-circle' : 'lock-closed'} size={14} color={colors.primary} />
        <Text style={[styles.chipText, { color: colors.primary }]}>{modeChipText(focus.allowMode, appCount)}</Text>
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {resolvePanelTitle(focus, { duoTitle, focusPlan, nativeFocus })}
      </Text>
      <Text style={[styles.kind, { color: colors.text2 }]}>{resolveKindLine(focus, nativeFocus, focusPlan, entrySource)}</Text>

      {control ? (
        <View style={styles.stopRow}>
          <Pressable
            accessibilityRole="button"
            onPress={onStopPress}
            style={[styles.stopButton, { borderColor: finishing ? colors.primary : colors.border }]}
            testID="focus-stop-control"
          >
            <Text style={[styles.stopLabel, { color: finishing ? colors.primary : colors.text3 }]}>{control.label}</Text>
          </Pressable>
          {showDevTear ? (
            <Pressable
              accessibilityRole="button"
              onPress={tear}
              style={[styles.stopButton, { borderColor: colors.danger }]}
            >
              <Text style={[styles.stopLabel, { color: colors.danger }]}>立即撕毁</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      <ConfirmationModal
        visible={dialog === 'finish'}
        iconVariant="info"
        title="结束专注？"
        message={finishMessage(clock.endReached, focus.pair)}
        confirmText="确认结束"
        cancelText="继续专注"
        onConfirm={() => finishFocus()}
        onCancel={() => undefined}
        onClose={close}
      />
      {TEAR_DIALOGS.map((tearDialog) => (
        <InputConfirmModal
          key={tearDialog.kind}
          visible={dialog === tearDialog.kind}
          title="撕毁契约"
          message={tearDialog.message}
          requiredText={tearDialog.requiredText}
          inputHint="请输入以下文字确认："
          confirmText="确认撕毁"
          cancelText={tearDialog.cancelText}
          onConfirm={tear}
          onClose={close}
        />
      ))}
      <ConfirmationModal
        visible={dialog === 'classroom-exit'}
        iconVariant="warning"
        title={exitCopy.title}
        message={exitCopy.message}
        confirmText={exitCopy.confirmText}
        cancelText="继续专注"
        onConfirm={() => confirmOrgExit()}
        onCancel={() => undefined}
        onClose={close}
      />
    </View>
  );
}

/** No focus runs: the idle ring, the next weekly plan or an invitation, and the quick-start button. */
function IdleFace() {
  const { colors } = useCustomTheme();
  const nextPlan = usePlanStore((s) => s.next_plan);
  // Selecting a boolean instead of the user object limits redraws to signing in or out.
  const signedIn = useUserStore((s) => s.uInfo !== null);

  return (
    <View style={styles.face} testID="focus-button-idle">
      <TimeFlow />
      {nextPlan ? (
        <Text style={[styles.idleText, { color: colors.text2 }]}>
          下一个契约 <Text style={styles.bold}>{nextPlan.start}</Text> 开始
        </Text>
      ) : (
        <Text style={[styles.idleText, { color: colors.text2 }]}>{signedIn ? '单人专注或搭子互督' : '登录后立即开始专注'}</Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="开始专注"
        onPress={() => pushRoute('/quick-start')}
        style={[styles.play, { backgroundColor: colors.ring }]}
      >
        <Ionicons name="play" size={28} color={colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * The running face of the focus tab: the ring, what is locked, the title and kind of the focus, and the
 * one way out this focus allows. Ending is left to the terminal actions; the panel only offers and asks.
 */
export function FocusButton() {
  // The two faces are separate components, so a switch discards the dialog and exit-request state,
  // and the next focus starts with none open.
  const active = usePlanStore((s) => s.has_active_task());
  return active ? <RunningFace /> : <IdleFace />;
}

/**
 * The sheet is built once at load, outside the theme hook, so theme colours are added inline. A
 * stopButton has a border width but no colour; each use must supply borderColor.
 */
const styles = StyleSheet.create({
  face: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16, gap: 12 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14 },
  chipText: { fontSize: 13, fontWeight: '500' },
  title: { fontSize: 22, fontWeight: '600', textAlign: 'center' },
  kind: { fontSize: 14, textAlign: 'center' },
  stopRow: { flexDirection: 'row', gap: 12, marginTop: 8 },
  stopButton: {
    height: 40,
    minWidth: 140,
    paddingHorizontal: 24,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopLabel: { fontSize: 15, fontWeight: '500' },
  idleText: { fontSize: 15, textAlign: 'center' },
  bold: { fontWeight: '700' },
  play: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
});
