import * as Notifications from 'expo-notifications';

// The app's one door to the notification permission; screens and stores never import the package.
export type NotificationPermission = { status: string; granted: boolean; canAskAgain?: boolean };

function toPermission(answer: { status?: unknown; granted?: unknown; canAskAgain?: unknown }): NotificationPermission {
  return {
    status: typeof answer.status === 'string' ? answer.status : 'undetermined',
    granted: answer.granted === true,
    canAskAgain: typeof answer.canAskAgain === 'boolean' ? answer.canAskAgain : undefined,
  };
}

export function isNotificationGranted(permission: NotificationPermission): boolean {
  return permission.status === 'granted' || permission.granted;
}

/** Reads the current permission without asking. Rejects when the platform query fails. */
export async function getNotificationPermission(): Promise<NotificationPermission> {
  return toPermission(await Notifications.getPermissionsAsync());
}

/** Asks the user through the system prompt (a no-op answer where the system no longer asks). */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return toPermission(await Notifications.requestPermissionsAsync());
}
