import { HomeTabScreen } from '@/components/home/home-tab-screen';

// The first route's wait evaluates the home's modules through this, so they load with this route's code.
export { warmHomeTab } from '@/components/home/warm-home-tab';

export default function Route() {
  return <HomeTabScreen />;
}
