/*
 * Forwards three query values as plain strings, so turning completedTasks into anything else is
 * left to the page.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const TargetPage = lazyScreen('TargetPage');

export default function Route() {
  const { from, problem, completedTasks } = useLocalSearchParams<{ from?: string; problem?: string; completedTasks?: string }>();
  return <TargetPage from={from} problem={problem} completedTasks={completedTasks} />;
}
