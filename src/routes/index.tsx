import { StartRedirect } from '@/components/app/start-redirect';
import { type StartTarget } from '@/focus/start-target';

// The web build loads each route's code on demand; the screen a start will open is fetched while this
// route waits.
const PREFETCH: Partial<Record<StartTarget['kind'], () => Promise<unknown>>> = {
  tabs: () => import('./(tabs)/index'),
  welcome: () => import('./others/welcome'),
  onboarding: () => import('./onboarding/index'),
};

function prefetch(likely: StartTarget['kind']): void {
  PREFETCH[likely]?.().catch(() => undefined);
}

export default function Index() {
  return <StartRedirect prefetch={prefetch} />;
}
