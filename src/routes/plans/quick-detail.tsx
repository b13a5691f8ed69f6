/*
 * Opens a quick task by id: the first entry of an array counts, and a missing id becomes ''.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const QuickTaskDetailPage = lazyScreen('QuickTaskDetailPage');

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <QuickTaskDetailPage id={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}
