/*
 * Reduces the id segment of the path with resolveParam, as the other organisation routes do, and
 * opens the classroom join page for it.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';
import { resolveParam } from '@/components/org/org-rules';

const OrgClassroomJoinPage = lazyScreen('OrgClassroomJoinPage');

export default function Route() {
  const { id } = useLocalSearchParams();
  return <OrgClassroomJoinPage id={resolveParam(id)} />;
}
