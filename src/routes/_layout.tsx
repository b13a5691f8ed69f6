import { RootLayout, trackCodeLoad } from '@/components/app/root-layout';
import { wrapRoot } from '@/services/crash-reporting';

// The web build loads each route's code on demand; the root shows its stack once the first route's is in
// (the app's entry asked for it already, so this finds it loaded or on its way).
const firstRoute = trackCodeLoad(import('./index'));

function Layout() {
  return <RootLayout firstRoute={firstRoute} />;
}

export default wrapRoot(Layout);
