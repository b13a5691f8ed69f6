import { StartRedirect } from '@/components/app/start-redirect';
import { warmTabLayout } from '@/components/app/tab-layout';
import { type StartTarget } from '@/focus/start-target';
import { afterNextPaint } from '@/services/perf';

// The web build loads each route's code on demand. Once this route's spinner is on screen, the code of the
// screen the start will most likely open is fetched and the modules its first frame draws are evaluated, in
// the wait rather than in that screen's first render (each route's screen carries its warm-up).
const PREFETCH: Record<StartTarget['kind'], () => Promise<unknown>> = {
  tabs: () =>
    import('./(tabs)/index').then((home) => {
      warmTabLayout();
      home.default.warmUp();
    }),
  welcome: () => import('./others/welcome').then((welcome) => welcome.default.warmUp()),
  onboarding: () => import('./onboarding/index'),
};

function prefetch(likely: StartTarget['kind']): void {
  afterNextPaint(() => {
    PREFETCH[likely]().catch(() => undefined);
  });
}

export default function Index() {
  return <StartRedirect prefetch={prefetch} />;
}
