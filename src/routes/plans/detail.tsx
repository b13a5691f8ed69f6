/*
 * Opens a plan by its sessionId: when the parameter arrives as an array the first entry counts,
 * and a missing one becomes ''.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const PlanDetailPage = lazyScreen('PlanDetailPage');

export default function Route() {
  const { sessionId } = useLocalSearchParams<{ sessionId?: string | string[] }>();
  const id = Array.isArray(sessionId) ? sessionId[0] : sessionId;
  return <PlanDetailPage sessionId={id ?? ''} />;
}
