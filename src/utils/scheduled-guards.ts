// Scheduled-session guards; nothing is pending until they are built.
export type ScheduledGuardSyncResult = { ok: boolean; message?: string };

export async function flushPendingScheduledCompletion(): Promise<void> {}

/** Sign-out's clean-up of the native guards; there are none to remove yet. */
export async function clearAllScheduledGuardOnLogout(): Promise<ScheduledGuardSyncResult> {
  return { ok: true };
}
