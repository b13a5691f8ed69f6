/*
 * Reduces the id segment of the path with resolveParam and opens the detail page of that
 * organisation.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';
import { resolveParam } from '@/components/org/org-rules';

const OrgDetailPage = lazyScreen('OrgDetailPage');

export default function Route() {
  const { id } = useLocalSearchParams();
  return <OrgDetailPage id={resolveParam(id)} />;
}
