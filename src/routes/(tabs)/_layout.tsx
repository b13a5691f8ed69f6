import { useEffect } from 'react';

import { preloadScreens } from '@/components/app/lazy-screen';
import { TabLayout } from '@/components/app/tab-layout';
import { afterFirstScreen } from '@/services/perf';

// The web build loads each route's code on demand. Once the first screen is up, the other tabs' code and the
// screens' shared file are fetched, so that the first switch to a tab finds them in rather than waiting on an
// empty scene.
function prefetchOtherTabs(): void {
  for (const load of [() => import('./plans'), () => import('./record'), () => import('./user')]) {
    load().catch(() => undefined);
  }
  preloadScreens();
}

export default function Route() {
  useEffect(() => afterFirstScreen(prefetchOtherTabs), []);
  return <TabLayout />;
}
