import { router } from 'expo-router';

/** Leaves whatever flow is open and shows the tabs (the focus tab unless told otherwise). */
export function resetToTabs(path: string = '/(tabs)'): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path as never);
}

/** Closes the current screen; opened from a link or after a reload there is nothing behind it, so the tabs show. */
export function goBackOrHome(): void {
  if (router.canGoBack()) router.back();
  else resetToTabs();
}
