import { getFocusStatus } from '@/focus-lock/android-adapter';
import { getPermissionDetail } from '@/focus-lock/focus-lock';
import type { NativeFocusStatus } from '@/focus-lock/types';
import { describeError } from '@/services/errors';
import { usePlanStore } from '@/stores/use-plan-store';

import { getIOSFocusStatus } from './permissions';

// The lock overlay needs the permission to draw over other apps. While a focus runs without it, the
// restore dialog mounted at the root insists on it; this holds that dialog's opener and its checks.

const TAG = '[OverlayRestore]';

type Opener = () => void;

let hostOpener: Opener | null = null;

/** The mounted host hands in its opener; the returned detach empties the slot only while it is still its own. */
export function attachOverlayRestoreHost(opener: Opener): () => void {
  hostOpener = opener;
  return () => {
    if (hostOpener === opener) hostOpener = null;
  };
}

/** Opens the dialog without any check; dropped while no host is mounted (its own check on mount covers it). */
export function requestOverlayRestorePrompt(): void {
  hostOpener?.();
}

/**
 * Whether the dialog is wanted now: a focus runs, by the native status or by the plan store, and the
 * overlay permission is off. A failing native read rejects.
 */
export async function needsOverlayRestore(
  readStatus: () => Promise<NativeFocusStatus> = getFocusStatus,
): Promise<boolean> {
  const status = await readStatus();
  if (!status?.active && !usePlanStore.getState().has_active_task()) return false;
  const detail = await getPermissionDetail();
  return !detail.overlay;
}

/** Opens the dialog when a running focus lacks the overlay permission; only ever opens. Never fails. */
export async function checkAndRequestOverlayRestore(): Promise<void> {
  try {
    if (await needsOverlayRestore(getIOSFocusStatus)) requestOverlayRestorePrompt();
  } catch (error) {
    console.warn(`${TAG} check failed`, describeError(error));
  }
}
