import { useLocalSearchParams } from 'expo-router';

import { TargetPage } from '@/components/plans/target-page';

export default function Route() {
  const { from, problem, completedTasks } = useLocalSearchParams<{ from?: string; problem?: string; completedTasks?: string }>();
  return <TargetPage from={from} problem={problem} completedTasks={completedTasks} />;
}
