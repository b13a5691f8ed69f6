import { HomeTabScreen } from '@/components/home/home-tab-screen';
import { warmHomeTab } from '@/components/home/warm-home-tab';

export default function Route() {
  return <HomeTabScreen />;
}

// The first route's wait evaluates the home's modules through this, so the list loads with this route's code.
// A property of the screen rather than an export of its own: a route file that exports only components keeps
// its state across an edit in development.
Route.warmUp = warmHomeTab;
