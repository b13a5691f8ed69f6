import { useLocalSearchParams } from 'expo-router';

import { QuickTaskDetailPage } from '@/components/plans/quick-task-detail-page';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <QuickTaskDetailPage id={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}
