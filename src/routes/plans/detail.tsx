import { useLocalSearchParams } from 'expo-router';

import { PlanDetailPage } from '@/components/plans/plan-detail-page';

export default function Route() {
  const { sessionId } = useLocalSearchParams<{ sessionId?: string | string[] }>();
  const id = Array.isArray(sessionId) ? sessionId[0] : sessionId;
  return <PlanDetailPage sessionId={id ?? ''} />;
}
