import { type NativeFocusStatus } from '@/focus-lock/types';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';

// Placeholder until the scheduled guards land: nothing is pending, no guard is written or removed.
export async function flushPendingScheduledCompletion(): Promise<boolean> {
  return true;
}

export async function reconcileScheduledCovenantActivation(_status?: NativeFocusStatus): Promise<void> {}

export function clearScheduledActivationTracking(_sessionId?: string): void {}

export async function removeGuardForSession(_sessionId: string): Promise<void> {}

export async function reloadScheduledList(): Promise<void> {
  await useScheduledListStore.getState().loadAll();
}
