import { useLocalSearchParams } from 'expo-router';

import { OrgMembersPage } from '@/components/org/org-members-page';
import { resolveParam } from '@/components/org/org-rules';

export default function Route() {
  const { id } = useLocalSearchParams();
  return <OrgMembersPage id={resolveParam(id)} />;
}
