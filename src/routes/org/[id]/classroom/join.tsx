import { useLocalSearchParams } from 'expo-router';

import { OrgClassroomJoinPage } from '@/components/org/org-classroom-join-page';
import { resolveParam } from '@/components/org/org-rules';

export default function Route() {
  const { id } = useLocalSearchParams();
  return <OrgClassroomJoinPage id={resolveParam(id)} />;
}
