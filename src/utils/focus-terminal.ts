// Placeholder until the focus terminal actions land: nothing runs, so nothing is completed or released.
export type CompleteActiveFocusOptions = { scheduledSessionId?: string };
export type ReleaseAfterOrgLeaveOptions = { skipNativeStop?: boolean };

export async function completeActiveFocus(_options: CompleteActiveFocusOptions = {}): Promise<boolean> {
  return false;
}

export async function releaseLocalFocusAfterOrgLeave(
  _planId: string,
  _options: ReleaseAfterOrgLeaveOptions = {},
): Promise<void> {}
