/*
 * Handles a focus ending from outside and the way back to the tabs. Both partner handlers share
 * one helper, which reads the native status, stops the native limits if needed and then clears the
 * pair state in the plan store. The redirect changes navigation alone and does nothing without an
 * active task.
 */
import { router } from 'expo-router';

import { getFocusStatus } from '@/focus-lock/android-adapter';
import { stopAppLimits } from '@/focus-lock/permissions';
import { usePlanStore } from '@/stores/use-plan-store';

import { type FocusLockSnapshot } from './focus-snapshot';
import { resetToTabs } from './navigation';

// The ends of a focus until the terminal actions land: a partner's end releases the native lock and
// clears the local pair focus; no certificate, no report.

export type PartnerEndOptions = { tooShort?: boolean; nativeAlreadyReleased?: boolean };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function releaseAfterPartnerEnd(tag: string, options: PartnerEndOptions): Promise<void> {
  // The caller's flag decides only when the status read fails, since a successful read overwrites
  // it: with nativeAlreadyReleased true but a lock still shielding, the limits are stopped.
  let stop = !options.nativeAlreadyReleased;
  try {
    const status = await getFocusStatus();
    stop = Boolean(status.active || status.is_shielding);
  } catch (error) {
    console.warn(`[FocusTerminal] ${tag} status read failed:`, describe(error));
  }
  if (stop) {
    try {
      await stopAppLimits();
    } catch (error) {
      console.warn(`[FocusTerminal] ${tag} stopAppLimits`, describe(error));
    }
  }
  // Runs last and outside both try blocks, so a failed native call cannot keep the pair focus
  // alive; a rejection here does reach the caller.
  await usePlanStore.getState().clearDuoFocusAfterRemoteEnd();
}

export async function handlePartnerBreachLocal(
  _lock?: FocusLockSnapshot | null,
  options: PartnerEndOptions = {},
): Promise<void> {
  await releaseAfterPartnerEnd('handlePartnerBreachLocal', options);
}

export async function handlePartnerCompleteLocal(
  _lock?: FocusLockSnapshot | null,
  options: PartnerEndOptions = {},
): Promise<void> {
  await releaseAfterPartnerEnd('handlePartnerCompleteLocal', options);
}

export function redirectToHomeIfFocusActive(force: boolean = false): void {
  if (!usePlanStore.getState().has_active_task()) return;
  try {
    // Without force, a user with no screen to dismiss stays where they are.
    if (force || router.canDismiss()) resetToTabs();
  } catch (error) {
    console.warn('[FocusTerminal] redirectToHomeIfFocusActive', describe(error));
  }
}

export type CompleteActiveFocusOptions = { scheduledSessionId?: string };
export type ReleaseAfterOrgLeaveOptions = { skipNativeStop?: boolean };

/** Until the terminal actions land nothing is completed here. */
export async function completeActiveFocus(_options: CompleteActiveFocusOptions = {}): Promise<boolean> {
  return false;
}

export async function releaseLocalFocusAfterOrgLeave(
  _planId: string,
  _options: ReleaseAfterOrgLeaveOptions = {},
): Promise<void> {}
