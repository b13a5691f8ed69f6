import { Linking } from 'react-native';

import { getNotificationPermission, isNotificationGranted } from '@/services/notifications';

// Permission checks of the lock; the native module is not wired yet, so nothing is supported.
export async function checkScreenTimePermission(): Promise<string> {
  return 'notSupported';
}

/** True when notifications are allowed; a failing query counts as not allowed. */
export async function checkNotify(): Promise<boolean> {
  try {
    return isNotificationGranted(await getNotificationPermission());
  } catch (error) {
    console.log('检查通知权限失败:', error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** Until the lock module's own notification page is reachable, the app's system settings page serves. */
export async function openNotificationSettings(): Promise<void> {
  await Linking.openSettings();
}
