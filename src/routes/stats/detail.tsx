import { StatsDetailScreen } from '@/components/stats/stats-detail-screen';

export default function Route() {
  return <StatsDetailScreen />;
}
