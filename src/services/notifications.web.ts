// The browser's own notification permission; the native notification package stays out of the web bundle.
export type NotificationPermission = { status: string; granted: boolean; canAskAgain?: boolean };

type BrowserNotification = { permission: string; requestPermission: () => Promise<string> };

/**
 * Looked up on each call; undefined where the browser has no Notification object, which the
 * callers below handle.
 */
function browserNotification(): BrowserNotification | undefined {
  return (globalThis as { Notification?: BrowserNotification }).Notification;
}

/**
 * Any state besides 'granted' and 'denied' becomes 'undetermined'. The browser's 'default' can
 * still be asked, so canAskAgain is true; undefined means there is no API to ask, so it is false.
 */
function toPermission(state: string | undefined): NotificationPermission {
  if (state === 'granted') return { status: 'granted', granted: true, canAskAgain: false };
  if (state === 'denied') return { status: 'denied', granted: false, canAskAgain: false };
  return { status: 'undetermined', granted: false, canAskAgain: state !== undefined };
}

export function isNotificationGranted(permission: NotificationPermission): boolean {
  return permission.status === 'granted' || permission.granted;
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return toPermission(browserNotification()?.permission);
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  const api = browserNotification();
  // Without the API no prompt can show, so this resolves to 'undetermined' with canAskAgain false
  // instead of throwing.
  if (!api) return toPermission(undefined);
  return toPermission(await api.requestPermission());
}
