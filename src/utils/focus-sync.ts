// The pending focus result queue; nothing is pending until focus ends are built.
export async function flushFocusSyncPending(_options: { silent?: boolean } = {}): Promise<boolean> {
  return false;
}
