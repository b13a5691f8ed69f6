/*
 * Reduces the id segment of the path with resolveParam and opens the member page of that
 * organisation.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';
import { resolveParam } from '@/components/org/org-rules';

const OrgMembersPage = lazyScreen('OrgMembersPage');

export default function Route() {
  const { id } = useLocalSearchParams();
  return <OrgMembersPage id={resolveParam(id)} />;
}
