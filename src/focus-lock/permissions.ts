// Permission checks of the lock; the native module is not wired yet, so nothing is supported.
export async function checkScreenTimePermission(): Promise<string> {
  return 'notSupported';
}
