import { router } from 'expo-router';

import { resetToTabs } from '@/utils/navigation';

/** A pair screen opened with no wait to show: back where the user came from, or the tabs when it was opened fresh. */
export function leaveWithoutWait(): void {
  if (router.canGoBack()) router.back();
  else resetToTabs();
}
