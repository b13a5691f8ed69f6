/*
 * Shows the statistics tab through a screen obtained by name from lazyScreen.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const StatsTabScreen = lazyScreen('StatsTabScreen');

export default function Route() {
  return <StatsTabScreen />;
}
