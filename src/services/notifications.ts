import * as Notifications from 'expo-notifications';

// The notification permission until the notifications module lands.
export type NotificationPermission = { status: string; granted: boolean; canAskAgain?: boolean };

export function isNotificationGranted(permission: NotificationPermission): boolean {
  return permission.status === 'granted' || permission.granted;
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  const answer = await Notifications.getPermissionsAsync();
  return { status: String(answer.status ?? 'undetermined'), granted: answer.granted === true };
}
