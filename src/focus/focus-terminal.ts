import { router } from 'expo-router';

import { Toast } from '@/components/ui/toast-api';
import { getFocusStatus, tearAppLimits } from '@/focus-lock/android-adapter';
import { clearPendingOnceComplete, clearPendingOverlayTear, setOrgClassroomAllowExit } from '@/focus-lock/focus-lock';
import { stopAppLimits } from '@/focus/permissions';
import { type NativeFocusStatus } from '@/focus-lock/types';
import { trackEvent } from '@/services/analytics';
import { apiClient } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { useBenefitStore } from '@/stores/use-benefit-store';
import { useDuoStore } from '@/stores/use-duo-store';
import { keptLockStartMs, usePlanStore } from '@/stores/use-plan-store';
import { recordRequestPath, useRecordStore } from '@/stores/use-record-store';
import { useStatsStore } from '@/stores/use-stats-store';
import { useUserStore } from '@/stores/use-user-store';

import { getOnboardingMeta, getUserActivationState } from '@/utils/activation';
import {
  presentCertificateGuideAfterTerminal,
  queueHonorCertificateFromLock,
  queueShameCertificateFromLock,
} from './certificate-queue';
import { resolveFocusMode } from './focus-start-report';
import { FOCUS_TOO_SHORT_TIP, isFocusTooShort, isSoloOncePlanId } from '@/utils/focus-rules';
import { captureFocusLockSnapshot, isFocusLockStartKnown, type FocusLockSnapshot } from './focus-snapshot';
import {
  captureResultOwner,
  flushFocusSyncPending,
  saveFocusSyncPendingFromLock,
  type FocusSyncResult,
  type ResultOwner,
} from './focus-sync';
import { resetToTabs } from '@/utils/navigation';
import { saveOrgClassroomMeta } from '@/utils/org-classroom';
import { lastPlanStartAtOrBefore, localDateText } from '@/utils/scheduled-rules';
import { parseRepeat } from '@/utils/time';
import { afterGuestSoloFocusEnded } from './guest-solo-gate';
import { clearPendingQuickStart } from './quick-start';
import { clearScheduledActivationTracking, reloadScheduledList } from './scheduled-guards';

// Every end of a focus comes through here: release the native lock, clear the local focus state and go
// back to the tabs first, then report the result, queue the certificate and reload the statistics.
// Completing and tearing share one lock, so the first of several end signals for a session wins.

const TAG = '[FocusTerminal]';
const MINUTE_MS = 60_000;

function warn(what: string, error: unknown): void {
  console.warn(`${TAG} ${what}`, describeError(error));
}

function signedInUser() {
  return useUserStore.getState().uInfo;
}

/** "session_42" is the scheduled session "42"; anything else has none. */
export function scheduledSessionIdFromPlanId(planId: string): string {
  if (!planId.startsWith('session_')) return '';
  return planId.slice('session_'.length).trim();
}

// ---- the terminal lock -------------------------------------------------------------------------

let terminalBusy = false;

/** Runs one complete or tear at a time; a call while one runs answers false at once. */
async function withTerminalLock<T>(body: () => Promise<T>): Promise<T | false> {
  if (terminalBusy) return false;
  terminalBusy = true;
  try {
    return await body();
  } finally {
    terminalBusy = false;
  }
}

// ---- local clean-up and navigation -------------------------------------------------------------

// The native status keeps describing the lock that ended last until the next one starts. The app
// remembers which end it handled, so a later sync does not take a stale "user_exit" for a new one.
// Weekly plans and classrooms come back under the same plan id: the lock's start tells their ends apart.
const HANDLED_NATIVE_END_KEY = 'focus.native_end.handled';

type HandledNativeEnd = { planId: string; startAt?: number };

function isOneOffPlanId(planId: string): boolean {
  return planId.startsWith('duo_') || planId.startsWith('once_') || planId.startsWith('org_cls_');
}

/** Epoch seconds of the held lock's start: the native status's, else the one the app kept. */
function heldStartSeconds(planId: string): number | undefined {
  const native = Number(usePlanStore.getState().native_focus.start_at) || 0;
  if (native > 0) return native;
  const kept = keptLockStartMs(planId);
  return kept > 0 ? Math.round(kept / 1000) : undefined;
}

function rememberHandledNativeEnd(planId: string): void {
  if (!planId) return;
  const handled: HandledNativeEnd = { planId, startAt: heldStartSeconds(planId) };
  storage.setObject(HANDLED_NATIVE_END_KEY, handled);
}

/** Whether a window of the weekly plan `planId` began after `afterMs`: its lock may have run since. */
function weeklyWindowBeganSince(planId: string, afterMs: number): boolean {
  const plan = usePlanStore.getState().cus_plans.find((p) => p.id === planId);
  if (!plan || parseRepeat(plan.repeat) === 'once') return false;
  const lastStart = lastPlanStartAtOrBefore(plan, Date.now());
  return lastStart !== undefined && lastStart > afterMs;
}

/** True when `status` describes the end of a lock the app has already ended itself. */
export function isHandledNativeEnd(status: NativeFocusStatus): boolean {
  const planId = status.plan_id ?? '';
  const handled = storage.getObject<HandledNativeEnd | null>(HANDLED_NATIVE_END_KEY, null);
  if (!handled || typeof handled.planId !== 'string' || handled.planId !== planId) return false;
  if (handled.startAt === undefined) return true;
  // An ended lock's status carries no start; a later lock of the same plan that the app saw running
  // left its start behind, and then the status describes that lock.
  const statusStart = Number(status.start_at) || 0;
  const kept = keptLockStartMs(planId);
  const startAt = statusStart > 0 ? statusStart : kept > 0 ? Math.round(kept / 1000) : undefined;
  if (startAt !== undefined) return handled.startAt === startAt;
  // Nor did the app see a later lock: a weekly window that began since may have locked, and ended, while
  // the app was not running.
  return !weeklyWindowBeganSince(planId, handled.startAt * 1000);
}

/**
 * Marks a weekly plan torn for the day its lock began. An exit settled after midnight (the app was not
 * running, or the window runs past midnight) belongs to that day's window, not to today's.
 */
function markTorn(planId: string, startedAt: number | undefined): void {
  const plans = usePlanStore.getState();
  const startDay = startedAt && startedAt > 0 ? localDateText(new Date(startedAt)) : '';
  if (!startDay || startDay >= localDateText()) {
    plans.addExitPlanIds(planId);
    return;
  }
  const marker = `${startDay}:${planId}`;
  if (!plans.exit_plan_ids.includes(marker)) plans.setExitPlanIds([...plans.exit_plan_ids, marker]);
}

type CleanupOptions = { markTorn: boolean; startedAt?: number };

async function cleanupLocalFocusAfterTerminal(planId: string, options: CleanupOptions): Promise<void> {
  rememberHandledNativeEnd(planId);
  const plans = usePlanStore.getState();
  if (isOneOffPlanId(planId)) {
    if (planId.startsWith('once_')) clearPendingQuickStart();
    plans.rmOncePlan(planId);
  } else if (planId && options.markTorn) {
    markTorn(planId, options.startedAt);
  }
  if (planId.startsWith('org_cls_')) {
    saveOrgClassroomMeta(null);
    setOrgClassroomAllowExit(true).catch((error: unknown) => warn('setOrgClassroomAllowExit', error));
  }

  usePlanStore.getState().clearNativeFocus();
  await useRecordStore.getState().removeRecordId();
  await usePlanStore.getState().pauseCurPlan(false);
  usePlanStore.getState().setCurPlanMinute(0);
  usePlanStore.getState().clearDuoFocus();
  usePlanStore.getState().clearTimerMode();
  usePlanStore.getState().resetPlan();

  useRecordStore
    .getState()
    .getStatis()
    .catch((error: unknown) => warn('getStatis', error));
  useBenefitStore
    .getState()
    .getBenefit()
    .catch((error: unknown) => warn('getBenefit', error));
}

export function navigateToHomeIfNeeded(): void {
  try {
    resetToTabs();
  } catch (error) {
    warn('navigateToHomeIfNeeded', error);
  }
}

export function redirectToHomeIfFocusActive(force: boolean = false): void {
  try {
    if (!usePlanStore.getState().has_active_task()) return;
    if (force || router.canDismiss()) resetToTabs();
  } catch (error) {
    warn('redirectToHomeIfFocusActive', error);
  }
}

function reloadStats(): void {
  // Today's figures once more: the clean-up's read went out before the result reached the server, so
  // the home card would otherwise keep the figures from before this session.
  useRecordStore
    .getState()
    .getStatis()
    .catch((error: unknown) => warn('getStatis', error));
  useStatsStore
    .getState()
    .reload()
    .catch((error: unknown) => warn('stats reload', error));
}

function clearAndroidPendingOverlayTear(): void {
  clearPendingOverlayTear().catch((error: unknown) => warn('clearPendingOverlayTear', error));
}

// ---- analytics ---------------------------------------------------------------------------------

function trackAndroidSessionFinished(
  lock: FocusLockSnapshot,
  endedAt: number,
  result: 'completed' | 'failed',
  reason?: 'user_exit' | 'too_short',
): void {
  const planId = lock.planId || '';
  const entrySource = lock.kind === 'duo_instant' ? 'duo' : lock.kind === 'covenant' ? 'scheduled' : 'quick_start';
  trackEvent('session_finished', {
    plan_id: planId,
    focus_type: lock.kind === 'covenant' || planId.startsWith('session_') ? 'repeat' : 'once',
    entry_source: entrySource,
    focus_mode: resolveFocusMode({ planId, entrySource }),
    result,
    reason,
    unlock_path: reason,
    is_first_focus: getUserActivationState().focusCount === 0,
    platform: 'android',
    participation_mode: lock.participationMode,
    elapsed_minutes: Math.max(0, Math.floor((endedAt - lock.startedAt) / MINUTE_MS)),
    event_origin: 'js',
  });
}

function trackGuestSoloTooShortFailed(lock: FocusLockSnapshot): void {
  if (signedInUser() || lock.duoSessionId || !isSoloOncePlanId(lock.planId)) return;
  const meta = getOnboardingMeta();
  trackEvent('guest_focus_failed', {
    reason: 'too_short',
    plan_id: lock.planId,
    pending_saved: false,
    onboarding_path: meta.onboarding_path,
    journey_entry_source: meta.entry_source,
  });
}

// ---- the server report -------------------------------------------------------------------------

/** `owner` is whose result it is, taken when the end began: a request failing on the way may sign out. */
type ReportOptions = { owner: ResultOwner; scheduledSessionId?: string; failReason?: string };

async function saveAndFlush(
  lock: FocusLockSnapshot,
  result: FocusSyncResult,
  endedAt: number,
  recordId: string,
  { owner, failReason }: ReportOptions,
): Promise<boolean> {
  saveFocusSyncPendingFromLock(lock, result, endedAt, recordId, { failReason, owner });
  return flushFocusSyncPending({ silent: true });
}

/** Whether the result counts as synced. */
async function syncTerminalToServer(
  lock: FocusLockSnapshot,
  result: FocusSyncResult,
  endedAt: number,
  recordId: string,
  options: ReportOptions,
): Promise<boolean> {
  const { owner, scheduledSessionId } = options;
  if (!owner.signedIn) {
    if (isSoloOncePlanId(lock.planId) && !lock.duoSessionId && !scheduledSessionId) {
      saveFocusSyncPendingFromLock(lock, result, endedAt, recordId, { failReason: options.failReason, owner });
    }
    return true;
  }
  if (scheduledSessionId) {
    if (result === 'SUCCESS') {
      try {
        const reply = await useDuoStore.getState().completeScheduledWindow(scheduledSessionId);
        return reply?.statusCode === 200;
      } catch (error) {
        // Unreached server: the result waits in the queue as a session result rather than being lost.
        warn('complete-window failed', error);
        return saveAndFlush(lock, result, endedAt, recordId, options);
      }
    }
    return saveAndFlush(lock, result, endedAt, recordId, options);
  }
  if (lock.duoSessionId || isSoloOncePlanId(lock.planId)) {
    return saveAndFlush(lock, result, endedAt, recordId, options);
  }
  if (recordId && result === 'SUCCESS') {
    try {
      const reply = await apiClient.post(recordRequestPath('complete', recordId), undefined, { silent: true });
      if (reply?.statusCode === 200) return true;
      // The server answered without taking it: the result waits in the queue for a later flush.
      saveFocusSyncPendingFromLock(lock, result, endedAt, recordId, { failReason: options.failReason, owner });
      return false;
    } catch (error) {
      warn('record complete failed', error);
      return saveAndFlush(lock, result, endedAt, recordId, options);
    }
  }
  if (recordId) return saveAndFlush(lock, result, endedAt, recordId, options);
  return true;
}

async function afterScheduledEnd(scheduledSessionId: string | undefined): Promise<void> {
  if (!scheduledSessionId) return;
  clearScheduledActivationTracking(scheduledSessionId);
  await reloadScheduledList();
}

// ---- complete and tear -------------------------------------------------------------------------

/**
 * The native side keeps a copy of a once plan's end for when the app is away. It is dropped only once this
 * end has been reported or queued, so an app killed in between still finds it at the next start.
 */
function clearNativeOnceCopy(planId: string): void {
  if (!isSoloOncePlanId(planId)) return;
  clearPendingOnceComplete().catch((error: unknown) => warn('clearPendingOnceComplete', error));
}

export type CompleteActiveFocusOptions = { scheduledSessionId?: string };

async function completeBody(options: CompleteActiveFocusOptions): Promise<boolean> {
  const now = Date.now();
  const snapshot = captureFocusLockSnapshot(now);
  if (!snapshot) return false;
  const owner = captureResultOwner();

  const tooShort = isFocusTooShort(snapshot.startedAt, now);
  const recordId = useRecordStore.getState().record_id || '';
  const firstFocus = getUserActivationState().focusCount === 0;
  const scheduledSessionId = options.scheduledSessionId;
  const guestSoloOnce = !snapshot.duoSessionId && !scheduledSessionId && isSoloOncePlanId(snapshot.planId);

  try {
    await stopAppLimits();
  } catch (error) {
    warn('completeActiveFocus stopAppLimits', error);
  }
  await cleanupLocalFocusAfterTerminal(snapshot.planId, { markTorn: false });
  navigateToHomeIfNeeded();

  if (tooShort) {
    Toast(FOCUS_TOO_SHORT_TIP, 'info');
    trackAndroidSessionFinished(snapshot, now, 'failed', 'too_short');
    trackGuestSoloTooShortFailed(snapshot);
    if (snapshot.duoSessionId && owner.signedIn) {
      await syncTerminalToServer(snapshot, 'VIOLATION', now, recordId, { owner, scheduledSessionId, failReason: 'too_short' });
    }
    clearNativeOnceCopy(snapshot.planId);
    await afterGuestSoloFocusEnded(guestSoloOnce);
    reloadStats();
    await afterScheduledEnd(scheduledSessionId);
    return true;
  }

  trackAndroidSessionFinished(snapshot, now, 'completed');
  const synced = await syncTerminalToServer(snapshot, 'SUCCESS', now, recordId, { owner, scheduledSessionId });
  clearNativeOnceCopy(snapshot.planId);
  if (synced && signedInUser()) {
    queueHonorCertificateFromLock(snapshot, now);
    await presentCertificateGuideAfterTerminal();
  }
  await afterGuestSoloFocusEnded(guestSoloOnce);
  if (firstFocus && synced) {
    const user = signedInUser();
    trackEvent('focus_activation_completed', {
      is_logged_in: Boolean(user && user.id !== undefined && user.id !== null && user.id !== ''),
      plan_id: snapshot.planId,
    });
  }
  reloadStats();
  await afterScheduledEnd(scheduledSessionId);
  return synced;
}

/**
 * Ends the running focus as completed. False when another end runs or nothing runs; true for a session too
 * short to count; otherwise whether the server took the result.
 */
export async function completeActiveFocus(options: CompleteActiveFocusOptions = {}): Promise<boolean> {
  const result = await withTerminalLock(() => completeBody(options));
  clearAndroidPendingOverlayTear();
  return result === true;
}

async function tearBody(options: { duoSessionId?: string; skipNativeStop?: boolean }): Promise<boolean> {
  const now = Date.now();
  const snapshot = captureFocusLockSnapshot(now);
  if (!snapshot) return false;
  const owner = captureResultOwner();
  // A lock whose start nothing tells (it ended while the app was away) is still a tear, not too short.
  const startKnown = isFocusLockStartKnown();

  if (isSoloOncePlanId(snapshot.planId)) clearPendingQuickStart();

  const tooShort = startKnown && isFocusTooShort(snapshot.startedAt, now);
  const recordId = useRecordStore.getState().record_id || '';
  const scheduledId = scheduledSessionIdFromPlanId(snapshot.planId) || undefined;

  const reportLock: FocusLockSnapshot =
    !snapshot.duoSessionId && options.duoSessionId
      ? { ...snapshot, duoSessionId: options.duoSessionId, participationMode: snapshot.participationMode || 'duo' }
      : snapshot;

  let nativeOk = true;
  if (!options.skipNativeStop) {
    try {
      nativeOk = await tearAppLimits();
    } catch (error) {
      warn('tearActiveFocus stopAppLimits', error);
      nativeOk = false;
    }
  }
  // Also after a failed native tear: the user is let out of the app's side of the lock either way.
  await cleanupLocalFocusAfterTerminal(snapshot.planId, { markTorn: true, startedAt: snapshot.startedAt });
  navigateToHomeIfNeeded();
  const guestSoloOnce = !reportLock.duoSessionId && isSoloOncePlanId(snapshot.planId);

  if (!tooShort) {
    trackAndroidSessionFinished(reportLock, now, 'failed', 'user_exit');
    const synced = await syncTerminalToServer(reportLock, 'VIOLATION', now, recordId, { owner, scheduledSessionId: scheduledId });
    await afterScheduledEnd(scheduledId);
    if (nativeOk && synced && signedInUser()) {
      queueShameCertificateFromLock(snapshot, 'violator', 'tear', now);
      await presentCertificateGuideAfterTerminal();
    }
    await afterGuestSoloFocusEnded(guestSoloOnce);
    reloadStats();
    return nativeOk;
  }

  Toast(FOCUS_TOO_SHORT_TIP, 'info');
  trackAndroidSessionFinished(reportLock, now, 'failed', 'too_short');
  trackGuestSoloTooShortFailed(reportLock);
  if ((reportLock.duoSessionId && owner.signedIn) || scheduledId) {
    await syncTerminalToServer(reportLock, 'VIOLATION', now, recordId, {
      owner,
      scheduledSessionId: scheduledId,
      failReason: 'too_short',
    });
  }
  await afterScheduledEnd(scheduledId);
  await afterGuestSoloFocusEnded(guestSoloOnce);
  reloadStats();
  return nativeOk;
}

/**
 * Ends the running focus as torn. False when another end runs, nothing runs or the native tear failed;
 * otherwise true.
 */
export async function tearActiveFocus(options: { duoSessionId?: string; skipNativeStop?: boolean } = {}): Promise<boolean> {
  const result = await withTerminalLock(() => tearBody(options));
  // A refused tear, or one whose native tear failed, leaves the overlay's pending tear for a later try.
  if (result !== false) clearAndroidPendingOverlayTear();
  return result;
}

// ---- the other ends ----------------------------------------------------------------------------

export type PartnerEndOptions = { tooShort?: boolean; nativeAlreadyReleased?: boolean };
export type ReleaseAfterOrgLeaveOptions = { skipNativeStop?: boolean };

async function nativeStopAfterPartnerEnd(what: string, nativeAlreadyReleased?: boolean): Promise<void> {
  let stop: boolean;
  try {
    const status = await getFocusStatus();
    stop = Boolean(status.active || status.is_shielding);
  } catch {
    stop = !nativeAlreadyReleased;
  }
  if (!stop) return;
  try {
    await stopAppLimits();
  } catch (error) {
    warn(`${what} stopAppLimits`, error);
  }
}

/** A weekly covenant's next window is a new activation of the session; a failed list reload only logs. */
async function afterPartnerEndOfScheduled(planId: string): Promise<void> {
  await afterScheduledEnd(scheduledSessionIdFromPlanId(planId) || undefined).catch((error: unknown) =>
    warn('scheduled list reload after a partner end', error),
  );
}

/** The partner tore the pair session: the victim's shame certificate, no report. */
export async function handlePartnerBreachLocal(
  snapshot?: FocusLockSnapshot | null,
  options: PartnerEndOptions = {},
): Promise<void> {
  const lock = snapshot ?? captureFocusLockSnapshot();
  if (!lock) return;
  const now = Date.now();
  if (options.tooShort) Toast(FOCUS_TOO_SHORT_TIP, 'info');
  else queueShameCertificateFromLock(lock, 'victim', 'partner_breach', now);
  await nativeStopAfterPartnerEnd('handlePartnerBreachLocal', options.nativeAlreadyReleased);
  await cleanupLocalFocusAfterTerminal(lock.planId, { markTorn: true, startedAt: lock.startedAt });
  navigateToHomeIfNeeded();
  await afterPartnerEndOfScheduled(lock.planId);
  await useStatsStore.getState().reload();
}

/** The pair session was completed from the partner's side: the honor certificate, no report. */
export async function handlePartnerCompleteLocal(
  snapshot?: FocusLockSnapshot | null,
  options: Pick<PartnerEndOptions, 'nativeAlreadyReleased'> = {},
): Promise<void> {
  const lock = snapshot ?? captureFocusLockSnapshot();
  if (!lock) return;
  queueHonorCertificateFromLock(lock, Date.now());
  await nativeStopAfterPartnerEnd('handlePartnerCompleteLocal', options.nativeAlreadyReleased);
  await cleanupLocalFocusAfterTerminal(lock.planId, { markTorn: false });
  navigateToHomeIfNeeded();
  await afterPartnerEndOfScheduled(lock.planId);
  await useStatsStore.getState().reload();
}

/** The user left a classroom (or the organiser let them): no report, no certificate. */
export async function releaseLocalFocusAfterOrgLeave(
  planId: string,
  options: ReleaseAfterOrgLeaveOptions = {},
): Promise<void> {
  if (!options.skipNativeStop) {
    try {
      await tearAppLimits();
    } catch (error) {
      warn('releaseLocalFocusAfterOrgLeave stop', error);
    }
  }
  await cleanupLocalFocusAfterTerminal(planId, { markTorn: true });
  saveOrgClassroomMeta(null);
  navigateToHomeIfNeeded();
}

/** The native lock finished a scheduled window by itself; its completion reaches the server separately. */
export async function releaseLocalScheduledFocusAfterNativeComplete(planId: string): Promise<void> {
  const scheduledId = scheduledSessionIdFromPlanId(planId);
  await cleanupLocalFocusAfterTerminal(planId, { markTorn: false });
  navigateToHomeIfNeeded();
  await afterScheduledEnd(scheduledId || undefined);
  reloadStats();
}
