/*
 * Shows the statistics detail; no query value is handed over as a prop.
 */
import { lazyScreen } from '@/components/app/lazy-screen';

const StatsDetailScreen = lazyScreen('StatsDetailScreen');

export default function Route() {
  return <StatsDetailScreen />;
}
