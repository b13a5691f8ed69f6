import { StatsTabScreen } from '@/components/stats/stats-tab-screen';

export default function Route() {
  return <StatsTabScreen />;
}
