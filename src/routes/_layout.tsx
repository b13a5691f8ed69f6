import { RootLayout, trackCodeLoad } from '@/components/app/root-layout';
import { wrapRoot } from '@/services/crash-reporting';

// The web build loads each route's code on demand: the first route's is asked for as the root loads.
const firstRoute = trackCodeLoad(import('./index'));

function Layout() {
  return <RootLayout firstRoute={firstRoute} />;
}

export default wrapRoot(Layout);
