import { useLocalSearchParams } from 'expo-router';

import { QuickTaskFormPage } from '@/components/plans/quick-task-form-page';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <QuickTaskFormPage id={Array.isArray(id) ? id[0] : id} />;
}
