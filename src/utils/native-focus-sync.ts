// Keeps the app in step with the native lock; installs nothing until the lock engine is built.
export function setupFocusSync(): () => void {
  return () => undefined;
}
