import { type NativeFocusStatus } from '@/focus-lock/types';

// Scheduled-session guards; nothing is pending until they are built.
export async function flushPendingScheduledCompletion(): Promise<boolean> {
  return true;
}

export async function reconcileScheduledCovenantActivation(_status?: NativeFocusStatus): Promise<void> {}

export function clearScheduledActivationTracking(_sessionId?: string): void {}

export async function reloadScheduledList(): Promise<void> {}
