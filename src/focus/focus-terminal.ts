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
import { usePlanStore } from '@/stores/use-plan-store';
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
import { captureFocusLockSnapshot, type FocusLockSnapshot } from './focus-snapshot';
import { flushFocusSyncPending, saveFocusSyncPendingFromLock, type FocusSyncResult } from './focus-sync';
import { resetToTabs } from '@/utils/navigation';
import { saveOrgClassroomMeta } from '@/utils/org-classroom';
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
const HANDLED_NATIVE_END_KEY = 'focus.native_end.handled';

type HandledNativeEnd = { planId: string; startAt?: number };

function isOneOffPlanId(planId: string): boolean {
  return planId.startsWith('duo_') || planId.startsWith('once_') || planId.startsWith('org_cls_');
}

function rememberHandledNativeEnd(planId: string): void {
  // Weekly plans come back under the same id; their ends are known by the torn marker of the day.
  if (!isOneOffPlanId(planId)) return;
  const startAt = Number(usePlanStore.getState().native_focus.start_at) || undefined;
  const handled: HandledNativeEnd = { planId, startAt };
  storage.setObject(HANDLED_NATIVE_END_KEY, handled);
}

/** True when `status` describes the end of a lock the app has already ended itself. */
export function isHandledNativeEnd(status: NativeFocusStatus): boolean {
  const handled = storage.getObject<HandledNativeEnd | null>(HANDLED_NATIVE_END_KEY, null);
  if (!handled || typeof handled.planId !== 'string' || handled.planId !== (status.plan_id ?? '')) return false;
  // A plan id can come back for a later lock (a classroom's): then the start time tells them apart.
  const startAt = Number(status.start_at) || undefined;
  return handled.startAt === undefined || startAt === undefined || handled.startAt === startAt;
}

async function cleanupLocalFocusAfterTerminal(planId: string, options: { markTorn: boolean }): Promise<void> {
  rememberHandledNativeEnd(planId);
  const plans = usePlanStore.getState();
  if (isOneOffPlanId(planId)) {
    if (planId.startsWith('once_')) clearPendingQuickStart();
    plans.rmOncePlan(planId);
  } else if (planId && options.markTorn) {
    plans.addExitPlanIds(planId);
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

type ReportOptions = { scheduledSessionId?: string; failReason?: string };

async function saveAndFlush(
  lock: FocusLockSnapshot,
  result: FocusSyncResult,
  endedAt: number,
  recordId: string,
  failReason?: string,
): Promise<boolean> {
  saveFocusSyncPendingFromLock(lock, result, endedAt, recordId, { failReason });
  return flushFocusSyncPending({ silent: true });
}

/** Whether the result counts as synced. */
async function syncTerminalToServer(
  lock: FocusLockSnapshot,
  result: FocusSyncResult,
  endedAt: number,
  recordId: string,
  options: ReportOptions = {},
): Promise<boolean> {
  const { scheduledSessionId, failReason } = options;
  if (!signedInUser()) {
    if (isSoloOncePlanId(lock.planId) && !lock.duoSessionId && !scheduledSessionId) {
      saveFocusSyncPendingFromLock(lock, result, endedAt, recordId, { failReason });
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
        return saveAndFlush(lock, result, endedAt, recordId, failReason);
      }
    }
    return saveAndFlush(lock, result, endedAt, recordId, failReason);
  }
  if (lock.duoSessionId || isSoloOncePlanId(lock.planId)) {
    return saveAndFlush(lock, result, endedAt, recordId, failReason);
  }
  if (recordId && result === 'SUCCESS') {
    try {
      const reply = await apiClient.post(recordRequestPath('complete', recordId), undefined, { silent: true });
      return reply?.statusCode === 200;
    } catch (error) {
      warn('record complete failed', error);
      return saveAndFlush(lock, result, endedAt, recordId, failReason);
    }
  }
  if (recordId) return saveAndFlush(lock, result, endedAt, recordId, failReason);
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
    if (snapshot.duoSessionId && signedInUser()) {
      await syncTerminalToServer(snapshot, 'VIOLATION', now, recordId, { scheduledSessionId, failReason: 'too_short' });
    }
    clearNativeOnceCopy(snapshot.planId);
    await afterGuestSoloFocusEnded(guestSoloOnce);
    reloadStats();
    await afterScheduledEnd(scheduledSessionId);
    return true;
  }

  trackAndroidSessionFinished(snapshot, now, 'completed');
  const synced = await syncTerminalToServer(snapshot, 'SUCCESS', now, recordId, { scheduledSessionId });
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

  if (isSoloOncePlanId(snapshot.planId)) clearPendingQuickStart();

  const tooShort = isFocusTooShort(snapshot.startedAt, now);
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
  await cleanupLocalFocusAfterTerminal(snapshot.planId, { markTorn: true });
  navigateToHomeIfNeeded();
  const guestSoloOnce = !reportLock.duoSessionId && isSoloOncePlanId(snapshot.planId);

  if (!tooShort) {
    trackAndroidSessionFinished(reportLock, now, 'failed', 'user_exit');
    const synced = await syncTerminalToServer(reportLock, 'VIOLATION', now, recordId, { scheduledSessionId: scheduledId });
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
  if ((reportLock.duoSessionId && signedInUser()) || scheduledId) {
    await syncTerminalToServer(reportLock, 'VIOLATION', now, recordId, {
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
  await cleanupLocalFocusAfterTerminal(lock.planId, { markTorn: true });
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
