import { addFocusStateListener } from '@/focus-lock/focus-lock';
import { type FocusLockSubscription, type FocusStateEvent, type NativeFocusStatus } from '@/focus-lock/types';
import { keptLockStartMs, usePlanStore } from '@/stores/use-plan-store';

import { isPastCountupMinimum, resolveDuoSessionIdFromStatus, resolveSessionIdFromPlanId } from '@/utils/focus-rules';
import {
  completeActiveFocus,
  releaseLocalScheduledFocusAfterNativeComplete,
  tearActiveFocus,
} from './focus-terminal';

export type ExtensionLogEntry = { level?: string; message?: string; data?: unknown };
export type ExtensionLogBatch = { logs?: ExtensionLogEntry[] };

/** Subscribes to the native "focus-state" event; without the native module the subscription does nothing. */
export function createFocusStateListener(handler: (event: FocusStateEvent) => void): FocusLockSubscription {
  return addFocusStateListener(handler);
}

/** Native extension logs do not reach the app on this platform: nothing is subscribed. */
export function createExtensionLogListener(_handler: (batch: ExtensionLogBatch) => void): FocusLockSubscription {
  return { remove: () => undefined };
}

const isUnset = (value: unknown) => value === undefined || value === null;

/**
 * A count-up left at the overlay past its minimum is finished, not torn, as when the app sees the exit
 * itself. After a restart the timer mode and minimum come from storage, the start from what the app
 * kept while the lock ran.
 */
function exitPastCountupMinimum(planId: string): boolean {
  const store = usePlanStore.getState();
  if (store.timer_mode !== 'countup') return false;
  const heldStart = Math.round((Number(store.native_focus.start_at) || 0) * 1000);
  return isPastCountupMinimum(heldStart || keptLockStartMs(planId), store.min_duration_min);
}

/**
 * Settles the app's side of a lock that the native side no longer runs: a user exit or a failure tears
 * (a user exit past a count-up's minimum completes), anything else completes (a scheduled window is only
 * released here: its completion is sent separately).
 */
export async function reconcileInactiveNativeFocus(status: NativeFocusStatus): Promise<void> {
  usePlanStore.getState().hydrateDuoFocus();
  const store = usePlanStore.getState();
  const planId = store.native_focus.plan_id || store.active_plan?.id || status.plan_id || '';

  if (status.end_reason === 'user_exit') {
    if (exitPastCountupMinimum(planId)) {
      await completeActiveFocus();
      return;
    }
    const duoSessionId = resolveDuoSessionIdFromStatus(status) || resolveSessionIdFromPlanId(planId);
    await tearActiveFocus({ skipNativeStop: true, ...(duoSessionId ? { duoSessionId } : {}) });
    return;
  }
  if (status.failed === true || status.end_reason === 'quota_insufficient') {
    const duoSessionId = resolveSessionIdFromPlanId(planId) || resolveDuoSessionIdFromStatus(status);
    await tearActiveFocus(duoSessionId ? { duoSessionId } : {});
    return;
  }
  const ended =
    status.end_reason === 'completed' ||
    (status.session_state === 'stopped' && isUnset(status.failed)) ||
    (!status.active && isUnset(status.failed));
  if (!ended) return;
  if (planId.startsWith('session_')) await releaseLocalScheduledFocusAfterNativeComplete(planId);
  else await completeActiveFocus();
}
