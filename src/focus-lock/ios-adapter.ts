/*
 * Answers the lock, plan and quota operations with fixed results that mean nothing happened. No
 * call reads its arguments, keeps state or reaches native code, so calls can come in any order and
 * as often as a caller likes. A refusal arrives as a resolved false, null or inactive status, not
 * as a rejection.
 */
import type { NativeCycleGuardStatus, NativeFocusStatus, NativePlanPayload, NativeRemoteEnd } from './types';

// The screen-time paths are not part of this build: every operation answers a constant.

export type AppSelectionResult = { success: boolean; reason?: string };

export async function startAppLimits(
  _minutes: number,
  _planId: string | null,
  _mode: string = 'shield',
  _delayMinutes: number = 0,
): Promise<boolean> {
  return false;
}

export async function stopAppLimits(): Promise<boolean> {
  return false;
}

export async function tearAppLimits(): Promise<boolean> {
  return false;
}

export async function getFocusStatus(): Promise<NativeFocusStatus> {
  return { active: false };
}

export async function checkScreenTimePermission(..._ignored: unknown[]): Promise<string> {
  return 'notSupported';
}

/**
 * The refusal carries a reason as well, so a caller can branch on `reason` and not only on
 * `success`.
 */
export async function selectApps(): Promise<AppSelectionResult> {
  return { success: false, reason: 'error' };
}

export async function updatePlan(_payload: NativePlanPayload, _options?: { quiet?: boolean }): Promise<boolean> {
  return false;
}

export async function deletePlan(_planId: string): Promise<boolean> {
  return false;
}

export async function removeAllPlans(): Promise<boolean> {
  return false;
}

export async function pruneSessionPlans(_keepSessionIds: readonly string[]): Promise<boolean> {
  return false;
}

/**
 * Resolves with nothing, so unlike the boolean operations it gives the caller no sign that the id
 * was dropped.
 */
export async function setNativeRecordId(_recordId: string): Promise<void> {}

export async function handleNativeDuoPush(_payload: NativeRemoteEnd): Promise<void> {}

export async function syncCycleGuardConfig(_configJson: string): Promise<NativeCycleGuardStatus> {
  return { ok: false };
}

export async function getCycleGuardStatus(): Promise<NativeCycleGuardStatus | null> {
  return null;
}
