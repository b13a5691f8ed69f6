import { useEffect } from 'react';

import { TabLayout } from '@/components/app/tab-layout';
import { afterFirstScreen } from '@/services/perf';

// The web build loads each route's code on demand. Once the first screen is up, the other tabs' code is
// fetched, so that the first switch to a tab finds it in rather than waiting on an empty scene (the screens'
// shared file, which the tabs but the home draw from, is fetched by the root layout).
function prefetchOtherTabs(): void {
  for (const load of [() => import('./plans'), () => import('./record'), () => import('./user')]) {
    load().catch(() => undefined);
  }
}

export default function Route() {
  useEffect(() => afterFirstScreen(prefetchOtherTabs), []);
  return <TabLayout />;
}
