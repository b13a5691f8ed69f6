import { AppState, type AppStateStatus } from 'react-native';

import { getFocusStatus } from '@/focus-lock/android-adapter';
import { type FocusStateEvent, type NativeFocusStatus } from '@/focus-lock/types';
import { describeError } from '@/services/errors';
import { useBenefitStore } from '@/stores/use-benefit-store';
import { localFocusEndCount, usePlanStore } from '@/stores/use-plan-store';
import { usePushStore } from '@/stores/use-push-store';
import { recordIdText, useRecordStore } from '@/stores/use-record-store';
import { useUserStore } from '@/stores/use-user-store';

import {
  getPendingCertificateSnapshot,
  isFreshCertificatePending,
  tryPresentCertificateGuide,
} from './certificate-queue';
import {
  isActiveDuoFocusStatus,
  isPastCountupMinimum,
  resolveDuoFocusTitle,
  resolveDuoSessionIdFromStatus,
  resolveSessionIdFromPlanId,
} from '@/utils/focus-rules';
import { flushFocusSyncPending } from './focus-sync';
import {
  completeActiveFocus,
  isHandledNativeEnd,
  redirectToHomeIfFocusActive,
  releaseLocalFocusAfterOrgLeave,
  releaseLocalScheduledFocusAfterNativeComplete,
  tearActiveFocus,
} from './focus-terminal';
import { flushNativePendingHonorCertificate } from './native-credentials';
import {
  createExtensionLogListener,
  createFocusStateListener,
  reconcileInactiveNativeFocus,
  type ExtensionLogBatch,
} from './native-focus-listener';
import { resetToTabs } from '@/utils/navigation';
import { saveOrgClassroomMeta } from '@/utils/org-classroom';
import { exitOrgClassroomFocus, reconcileOrgClassroomOnForeground } from './org-classroom';
import { syncAndroidOverlayDisplayMeta } from './overlay-display-meta';
import { checkAndRequestOverlayRestore, requestOverlayRestorePrompt } from './overlay-restore';
import { localDateText, isScheduledTornToday, tornMarkerDate } from '@/utils/scheduled-rules';
import { flushPendingScheduledCompletion, reconcileScheduledCovenantActivation } from './scheduled-guards';

// The native module owns the running lock; the app only mirrors it. This keeps the mirror true: it adopts
// the native status, turns a lock the native side no longer runs into the right end, handles the
// "focus-state" events, runs the flushes and checks of every return to the foreground, and counts the
// running focus's minutes on the clock's full minutes.

const TAG = '[FocusSync]';
const SYNC_FAILED = '【同步专注状态失败】';
// A bare "not active" proves nothing about a lock the app still holds; it is read again a few times.
const RECHECK_DELAY_MS = 5000;
const RECHECK_LIMIT = 3;

function logFailure(what: string) {
  return (error: unknown) => console.warn(`${TAG} ${what}`, describeError(error));
}

// ---- the minute ticker -------------------------------------------------------------------------

let tickTimer: ReturnType<typeof setTimeout> | null = null;
let tickCount = 0;

function scheduleTick(): void {
  const second = new Date().getSeconds();
  const waitSec = second === 0 ? 60 : 60 - second;
  tickTimer = setTimeout(() => {
    tickTimer = null;
    // A lock ended without a native event (a stop from the panel) must not keep counting.
    if (!usePlanStore.getState().has_active_task()) return;
    tickCount += 1;
    usePlanStore.getState().setCurPlanMinute(tickCount);
    scheduleTick();
  }, waitSec * 1000);
}

/** Counts on from `startMinute`, one more at each full minute of the clock. */
export function startElapsedTimer(startMinute: number): void {
  stopFocusTimer();
  tickCount = Math.max(0, Math.floor(Number(startMinute) || 0));
  scheduleTick();
}

export function stopFocusTimer(): void {
  if (tickTimer) clearTimeout(tickTimer);
  tickTimer = null;
}

// ---- the status sync ---------------------------------------------------------------------------

let passUnderWay: Promise<void> | null = null;
let readAfterPass: Promise<void> | null = null;
let recheckTimer: ReturnType<typeof setTimeout> | null = null;
let recheckCount = 0;

function cancelRecheck(): void {
  if (recheckTimer) clearTimeout(recheckTimer);
  recheckTimer = null;
}

/**
 * Whether an inactive status says the held lock really ended: an end reason, a stopped or failed state,
 * a plan id, or a planned end that has passed. The bare fallback (no module, or a native answer of
 * nothing) says none of these.
 */
function showsLockEnded(status: NativeFocusStatus, held: NativeFocusStatus): boolean {
  if (status.end_reason || status.session_state === 'stopped' || status.failed === true || status.plan_id) return true;
  const heldEnd = Number(held.end_at) || 0;
  return heldEnd > 0 && Date.now() >= heldEnd * 1000;
}

function scheduleRecheck(): void {
  if (recheckTimer || recheckCount >= RECHECK_LIMIT) return;
  recheckCount += 1;
  recheckTimer = setTimeout(() => {
    recheckTimer = null;
    void syncNativeFocusStatus();
  }, RECHECK_DELAY_MS);
}

async function clearLeftoverFocus(status?: NativeFocusStatus): Promise<void> {
  const plans = usePlanStore.getState();
  if (status) plans.setNativeFocus(status);
  stopFocusTimer();
  usePlanStore.getState().clearNativeFocus();
  if (useRecordStore.getState().record_id) await useRecordStore.getState().removeRecordId();
  usePlanStore.getState().setCurPlanMinute(0);
  usePlanStore.getState().resetPlan();
}

/**
 * A pair identity restored from storage can belong to a session that ended while the app was away; a solo
 * lock of another plan must not be taken for that pair session (its end would be handled as the partner's).
 */
function holdsOtherPairSession(planId: string): boolean {
  const held = usePlanStore.getState().duo_session_id;
  return held !== '' && held !== resolveSessionIdFromPlanId(planId);
}

async function adoptActiveStatus(status: NativeFocusStatus, activePlanBefore: string | undefined): Promise<void> {
  const plans = usePlanStore.getState();
  plans.setNativeFocus(status);
  if (status.timer_mode === 'countup' || status.timer_mode === 'countdown') {
    plans.setTimerMode({ timerMode: status.timer_mode, minDurationMin: Number(status.min_duration_min) || 0 });
  }
  const recordId = recordIdText(status.record_id);
  if (recordId && recordId !== useRecordStore.getState().record_id) {
    // A failed hand-back of the id to the native side must not stop the adoption (minute, ticker, pair).
    await useRecordStore.getState().setRecordId(recordId).catch(logFailure('setRecordId'));
  }

  const minute = Number(status.actual_mins) || 0;
  usePlanStore.getState().setCurPlanMinute(minute);
  startElapsedTimer(minute);

  const planId = status.plan_id ?? '';
  if (planId) usePlanStore.getState().syncActivePlanWithNative(planId);
  if (activePlanBefore === undefined) usePlanStore.getState().resetPlan();
  if (activePlanBefore !== undefined && activePlanBefore === planId) {
    await usePlanStore.getState().pauseCurPlan(Boolean(status.paused));
  }

  const duoSessionId = isActiveDuoFocusStatus(status) ? resolveDuoSessionIdFromStatus(status) : '';
  if (duoSessionId) {
    const store = usePlanStore.getState();
    store.setDuoFocus({
      sessionId: duoSessionId,
      title: resolveDuoFocusTitle(status, { duoTitle: store.duo_title, planName: store.focus_plan()?.name }),
      participationMode: 'duo',
      partnerNickname: (status.duo_partner_nickname ?? '').trim() || store.duo_partner_nickname,
    });
  } else if (planId.startsWith('once_') || holdsOtherPairSession(planId)) {
    usePlanStore.getState().clearDuoFocus();
  }

  const actualMins = Number(status.actual_mins) || 0;
  if (recordId && actualMins > 0) {
    useRecordStore
      .getState()
      .updateActualMins(recordId, actualMins)
      .catch(logFailure('updateActualMins'));
  }
  syncAndroidOverlayDisplayMeta().catch(logFailure('syncAndroidOverlayDisplayMeta error'));
  if (planId.startsWith('session_')) {
    reconcileScheduledCovenantActivation(status).catch(logFailure('reconcileScheduledCovenantActivation'));
  }
  redirectToHomeIfFocusActive(false);
}

function startStatusPass(): Promise<void> {
  const pass = runStatusPass().finally(() => {
    if (passUnderWay === pass) passUnderWay = null;
  });
  passUnderWay = pass;
  return pass;
}

/** One pass; a pass asked for while another runs is dropped, not queued. */
function syncNativeFocusStatus(): Promise<void> {
  if (passUnderWay) return Promise.resolve();
  return startStatusPass();
}

/**
 * A pass whose read is taken after this call, for a lock that has just started: a read under way may
 * predate the start, so this waits for it and reads again. Callers that ask meanwhile share that pass.
 */
function syncNativeFocusStatusAfterCurrent(): Promise<void> {
  const current = passUnderWay;
  if (!current) return startStatusPass();
  readAfterPass ??= current.then(() => {
    readAfterPass = null;
    // A pass begun since then has read after this call too.
    return passUnderWay ?? startStatusPass();
  });
  return readAfterPass;
}

async function runStatusPass(): Promise<void> {
  try {
    const endsBefore = localFocusEndCount();
    const status = await getFocusStatus();
    if (localFocusEndCount() !== endsBefore) {
      // The app ended the lock while the native side was answering: this answer is older than that end.
      console.log(`${TAG} 专注已在本地结束，忽略结束前读取的原生状态`);
      return;
    }
    const before = usePlanStore.getState();
    const held = before.native_focus;
    const had = Boolean(held.active || held.is_shielding || held.plan_id);

    if (status.active) {
      cancelRecheck();
      recheckCount = 0;
      await adoptActiveStatus(status, before.active_plan?.id);
      return;
    }

    if (had) {
      if (!showsLockEnded(status, held)) {
        console.log(`${TAG} 原生状态未说明专注已结束，保留当前专注稍后再查`);
        scheduleRecheck();
        return;
      }
      cancelRecheck();
      recheckCount = 0;
      await reconcileInactiveNativeFocus(status);
      return;
    }

    const planId = status.plan_id ?? '';
    const unhandledExit = status.end_reason === 'user_exit' && Boolean(planId || status.duo_session_id);
    if (!unhandledExit) {
      if (!useRecordStore.getState().record_id && usePlanStore.getState().curplan_minute === 0) return;
      await clearLeftoverFocus(status);
      return;
    }

    const sessionId = status.duo_session_id || (planId.startsWith('session_') ? planId.slice('session_'.length) : '');
    const { exit_plan_ids: markers, cus_plans } = usePlanStore.getState();
    // A night torn after midnight carries the date it began: the plan's window says which day that was.
    const plan = cus_plans.find((candidate) => candidate.id === planId);
    const tornNow = plan ? tornMarkerDate(plan, markers) !== undefined : markers.includes(`${localDateText()}:${planId}`);
    const tornToday = tornNow || (sessionId !== '' && isScheduledTornToday(sessionId, markers));
    // An exit of an earlier day's window (an evening's seen the next morning) is past its marker, and a
    // one-off lock leaves none: the app's memory of the end it handled covers both.
    if (tornToday || isHandledNativeEnd(status)) {
      await clearLeftoverFocus();
      return;
    }
    usePlanStore.getState().setNativeFocus(status);
    await reconcileInactiveNativeFocus(status);
  } catch (error) {
    console.warn(SYNC_FAILED, describeError(error));
  }
}

/**
 * Reads the native status and adopts it; resolves when that pass has finished. Never dropped: the lock
 * start answers only once the lock it started is adopted.
 */
export function refreshNativeFocusStatus(): Promise<void> {
  return syncNativeFocusStatusAfterCurrent();
}

// ---- the "focus-state" events ------------------------------------------------------------------

function heldPlanIdFirst(): string {
  const { native_focus, active_plan } = usePlanStore.getState();
  return native_focus.plan_id || active_plan?.id || '';
}

function handleFailed(event: FocusStateEvent): void {
  const store = usePlanStore.getState();
  const held = store.native_focus;
  if (event.from_overlay === true && event.reason === 'user_exit') {
    const planId = heldPlanIdFirst();
    const duoSessionId = event.duo_session_id || resolveDuoSessionIdFromStatus(held);
    const start = Math.round((Number(held.start_at) || 0) * 1000);
    const pastCountUp = store.timer_mode === 'countup' && isPastCountupMinimum(start, store.min_duration_min);
    const heldEnd = Number(held.end_at) || 0;
    const countDownOver = store.timer_mode === 'countdown' && heldEnd > 0 && Date.now() / 1000 >= heldEnd;
    if (planId.startsWith('org_cls_')) {
      if (pastCountUp || countDownOver) void completeActiveFocus().catch(logFailure('overlay exit complete'));
      else void exitOrgClassroomFocus(planId).catch(logFailure('exitOrgClassroomFocus'));
      return;
    }
    if (pastCountUp) void completeActiveFocus().catch(logFailure('overlay exit complete'));
    else {
      void tearActiveFocus({ skipNativeStop: true, ...(duoSessionId ? { duoSessionId } : {}) }).catch(
        logFailure('overlay exit tear'),
      );
    }
    return;
  }
  if (store.isDuoFocus()) {
    void store.clearDuoFocusAfterRemoteEnd().catch(logFailure('clearDuoFocusAfterRemoteEnd'));
    return;
  }
  if (event.reason !== 'user_exit') void tearActiveFocus().catch(logFailure('native failed tear'));
}

/** A scheduled window the native lock finished: its completion and certificate first, then the release. */
async function endScheduledFocus(planId: string): Promise<void> {
  await flushPendingScheduledCompletion();
  const queued = await flushNativePendingHonorCertificate();
  await releaseLocalScheduledFocusAfterNativeComplete(planId);
  if (queued) await tryPresentCertificateGuide();
}

export function handleFocusStateChange(event?: FocusStateEvent | null): void {
  if (!event || typeof event !== 'object') return;
  switch (event.state) {
    case 'started':
      // A read under way may predate the start; the lock that began must be adopted all the same.
      void syncNativeFocusStatusAfterCurrent().then(() => {
        try {
          resetToTabs();
        } catch (error) {
          logFailure('resetToTabs after focus started failed')(error);
        }
      });
      return;
    case 'paused':
    case 'resumed':
      stopFocusTimer();
      void syncNativeFocusStatus();
      return;
    case 'overlay_permission_lost':
      requestOverlayRestorePrompt();
      return;
    case 'failed':
      stopFocusTimer();
      handleFailed(event);
      return;
    case 'org_classroom_end':
      stopFocusTimer();
      void completeActiveFocus()
        .catch((error: unknown) => console.warn('[org-classroom] native end complete failed', describeError(error)))
        .finally(() => saveOrgClassroomMeta(null));
      return;
    case 'org_exit_approved': {
      stopFocusTimer();
      const planId = heldPlanIdFirst();
      if (planId.startsWith('org_cls_')) {
        void releaseLocalFocusAfterOrgLeave(planId, { skipNativeStop: true }).catch(logFailure('org exit release'));
      }
      return;
    }
    case 'ended': {
      stopFocusTimer();
      // The plan the native side ended: a once lock can run inside a weekly plan's window, where the
      // store's active plan is the weekly one.
      const planId = heldPlanIdFirst();
      if (planId.startsWith('session_')) void endScheduledFocus(planId).catch(logFailure('scheduled end'));
      else void completeActiveFocus().catch(logFailure('native end complete'));
      return;
    }
    default:
  }
}

// ---- set-up and the foreground batch -----------------------------------------------------------

function logExtensionEntries(batch: ExtensionLogBatch): void {
  for (const entry of batch?.logs ?? []) {
    console.log(`[Native扩展 ${entry.level ?? 'info'}]`, entry.message ?? '', entry.data ?? '');
  }
}

async function offerNativeHonorCertificate(): Promise<void> {
  if (await flushNativePendingHonorCertificate()) {
    await tryPresentCertificateGuide();
    return;
  }
  const pending = getPendingCertificateSnapshot();
  if (pending && isFreshCertificatePending(pending)) await tryPresentCertificateGuide();
}

/** Starts every task of a return to the foreground; none waits for another. */
function runForegroundBatch(fromForeground: boolean): void {
  if (useUserStore.getState().uInfo) {
    useBenefitStore.getState().getBenefit().catch(logFailure('getBenefit'));
  }
  void flushFocusSyncPending({ silent: true });
  flushPendingScheduledCompletion().catch(logFailure('flushPendingScheduledCompletion'));
  offerNativeHonorCertificate().catch(logFailure('native honor certificate'));
  const statusSynced = syncNativeFocusStatus();
  statusSynced.then(() => checkAndRequestOverlayRestore()).catch(logFailure('checkAndRequestOverlayRestore'));
  if (!fromForeground) {
    // At a cold start the push store's own pair check runs before any lock is known; a partner's end
    // missed while the app was gone is only found once the running pair lock has been adopted.
    void statusSynced.then(() => usePushStore.getState().syncBreachIfNeeded());
    return;
  }
  reconcileScheduledCovenantActivation().catch(logFailure('reconcileScheduledCovenantActivation'));
  usePushStore.getState().syncActiveDuoSessionIfNeeded().catch(logFailure('syncActiveDuoSessionIfNeeded'));
  // After the status read: a class lock not yet adopted would look like a stale record.
  statusSynced
    .then(() => reconcileOrgClassroomOnForeground())
    .catch(logFailure('reconcileOrgClassroomOnForeground'));
}

/** Installs the listeners and runs the start-up batch; the returned clean-up removes them again. */
export function setupFocusSync(): () => void {
  const focusState = createFocusStateListener(handleFocusStateChange);
  const extensionLogs = createExtensionLogListener(logExtensionEntries);
  let lastState: AppStateStatus = AppState.currentState;
  const appState = AppState.addEventListener('change', (next) => {
    const returned = next === 'active' && lastState !== 'active';
    lastState = next;
    if (returned) runForegroundBatch(true);
  });
  runForegroundBatch(false);
  return () => {
    focusState.remove();
    extensionLogs.remove();
    appState.remove();
    stopFocusTimer();
    cancelRecheck();
  };
}

export const setupIOSFocusSync = setupFocusSync;
