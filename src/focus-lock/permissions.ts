import { stopAppLimits as adapterStopAppLimits } from './android-adapter';

// Permission checks of the lock; the native module is not wired yet, so nothing is supported.
export async function checkScreenTimePermission(): Promise<string> {
  return 'notSupported';
}

/** Ends the running lock normally; failures reach the caller. */
export async function stopAppLimits(): Promise<boolean> {
  const result = await adapterStopAppLimits();
  console.log('[FocusLock] 停止任务结果：', result);
  return result;
}
