/*
 * Opens the quick task form; the first id of an array counts, and a missing one stays undefined,
 * unlike on the detail route.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const QuickTaskFormPage = lazyScreen('QuickTaskFormPage');

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <QuickTaskFormPage id={Array.isArray(id) ? id[0] : id} />;
}
