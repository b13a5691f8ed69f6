import { trackEvent } from '@/services/analytics';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { resolveInstantLockMinutes } from '@/utils/focus-rules';
import {
  getPendingQuickStart,
  getPendingRemainSeconds,
  newOncePlanId,
  PENDING_QUICK_START_KEY,
  type PendingQuickStart,
  type QuickStartRequest,
} from '@/utils/quick-start';

import { getIOSFocusStatus, startAppLimits, stopAppLimits } from './permissions';
import { clearPendingQuickStart } from './quick-start';
import { applyFocusAppsForStart, registerSoloOncePlan, undoSoloStart } from './solo-quick-start';

// A solo focus that begins after a delay. Scheduling registers the once plan and arms the native start;
// the app keeps one pending record meanwhile. Once the start is due, the reconcile adopts the lock the
// native alarm started, or starts it from the app when the alarm did not.

const TAG = '[DelayedQuickStart]';
const MINUTE_MS = 60_000;

function delayedEntrySource(entrySource: string | undefined): PendingQuickStart['entrySource'] {
  return entrySource === 'quick_task' ? 'quick_task_delayed' : 'quick_start_delayed';
}

function analyticsOf(record: PendingQuickStart): Record<string, unknown> {
  return {
    focus_mode: 'delayed',
    plan_id: record.planId,
    delay_minutes: record.delayMinutes,
    duration_minutes: record.minute,
    timer_mode: record.timerMode,
    mode: record.mode,
    from_onboarding: record.fromOnboarding === true,
  };
}

/** The stored record, or nothing when the orchestrator refused (its toast shown). */
export async function schedulePendingQuickStart(request: QuickStartRequest): Promise<PendingQuickStart | null> {
  const entrySource = delayedEntrySource(request.entrySource);
  const planId = newOncePlanId();
  const lockMinutes = resolveInstantLockMinutes(request.minute, request.timerMode);
  const delayMinutes = Math.max(0, request.delayMinutes ?? 0);

  usePlanStore.getState().setTimerMode({ timerMode: request.timerMode, minDurationMin: request.minute });
  if (request.apps) await applyFocusAppsForStart(request.apps);
  await registerSoloOncePlan({ ...request, delayMinutes, delayed: true }, planId);

  let accepted = false;
  try {
    accepted = await startAppLimits(lockMinutes, planId, request.mode, {
      entry_source: entrySource,
      screen_name: 'quick_start',
      focus_type: 'once',
      title: request.title.trim(),
      delay_minutes: delayMinutes,
    });
  } finally {
    if (!accepted) undoSoloStart(planId);
  }
  if (!accepted) return null;

  const { planId: _ownId, entrySource: _ownSource, ...fields } = request;
  const record: PendingQuickStart = {
    ...fields,
    delayMinutes,
    planId,
    startAtMs: Date.now() + delayMinutes * MINUTE_MS,
    entrySource,
  };
  storage.set(PENDING_QUICK_START_KEY, JSON.stringify(record));
  usePlanStore.getState().setHasPendingQuickStart(true);
  trackEvent('quick_start_delayed_scheduled', analyticsOf(record));
  return record;
}

export type CancelPendingOptions = { cancel_source?: string };

/** Drops the waiting start; a lock that has already begun is left running. */
export async function cancelPendingQuickStart({ cancel_source = 'panel' }: CancelPendingOptions = {}): Promise<void> {
  const record = getPendingQuickStart();
  if (record) {
    trackEvent('delayed_quick_start_cancelled', {
      ...analyticsOf(record),
      remain_seconds: getPendingRemainSeconds(),
      cancel_source,
    });
  }
  clearPendingQuickStart();
  if (!record) return;
  // The app's own start of this record settles first: it sees the cancel and locks nothing, or its lock
  // already runs and is left alone. The cancel and the start never both go through.
  if (appStart?.planId === record.planId) await appStart.settled;
  if (usePlanStore.getState().has_active_task()) return;

  // The alarm may have started the lock a moment ago, before the app heard of it: stopping now would end
  // a running focus without a record. The native side is asked first, and a running lock is adopted.
  const status = await getIOSFocusStatus();
  if (status.active) {
    usePlanStore.getState().setNativeFocus(status);
    return;
  }
  try {
    await stopAppLimits();
  } catch (error) {
    console.warn(`${TAG} stopAppLimits failed:`, describeError(error));
  }
  undoSoloStart(record.planId);
}

let reconciling = false;
// The app's own start of a due record, while it runs: a cancel waits for it to settle.
let appStart: { planId: string; settled: Promise<void> } | null = null;

/** The app starts a due record itself (its alarm was lost); a cancel tapped meanwhile wins up to the native start. */
async function startDueRecord(record: PendingQuickStart): Promise<boolean> {
  // A cancel takes the record (and undoes the start's preparations itself).
  const stillWanted = () => getPendingQuickStart()?.planId === record.planId;
  let settle: () => void = () => undefined;
  appStart = { planId: record.planId, settled: new Promise<void>((resolve) => (settle = resolve)) };
  let started = false;
  try {
    try {
      await stopAppLimits();
    } catch (error) {
      console.warn(`${TAG} stopAppLimits before the app's own start failed:`, describeError(error));
    }
    if (!stillWanted()) return false;
    trackEvent('delayed_quick_start_fired', { ...analyticsOf(record), fired_by: 'js_reconcile' });
    started = await startAppLimits(
      resolveInstantLockMinutes(record.minute, record.timerMode),
      record.planId,
      record.mode,
      {
        entry_source: record.entrySource || 'quick_start_delayed',
        screen_name: 'quick_start',
        focus_type: 'once',
        title: record.title.trim(),
      },
      { stillWanted },
    );
    return started;
  } finally {
    if (!started) undoSoloStart(record.planId);
    appStart = null;
    settle();
  }
}

/** True when the pending start became (or already was) a running lock. One pass at a time. */
export async function reconcilePendingQuickStart(): Promise<boolean> {
  const record = getPendingQuickStart();
  if (!record || reconciling) return false;
  const plans = usePlanStore.getState();
  if (plans.has_active_task()) {
    clearPendingQuickStart();
    return true;
  }
  if (getPendingRemainSeconds() > 0) return false;
  if (!plans.once_plans.some((plan) => plan.id === record.planId)) {
    clearPendingQuickStart();
    return false;
  }

  reconciling = true;
  try {
    const status = await getIOSFocusStatus();
    if (status.active) {
      usePlanStore.getState().setNativeFocus(status);
      trackEvent('delayed_quick_start_fired', { ...analyticsOf(record), fired_by: 'native' });
      return true;
    }
    // The native status keeps describing the last lock that ended: only this start's own plan id says
    // that the user already left it at the overlay.
    if (status.failed && status.end_reason === 'user_exit' && status.plan_id === record.planId) return false;
    return await startDueRecord(record);
  } finally {
    clearPendingQuickStart();
    reconciling = false;
  }
}
