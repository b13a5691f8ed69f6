import { router } from 'expo-router';

/** Leaves whatever flow is open and shows the tabs (the focus tab unless told otherwise). */
export function resetToTabs(path: string = '/(tabs)'): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path as never);
}
