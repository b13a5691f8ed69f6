import { useLocalSearchParams } from 'expo-router';

import { OrgDetailPage } from '@/components/org/org-detail-page';
import { resolveParam } from '@/components/org/org-rules';

export default function Route() {
  const { id } = useLocalSearchParams();
  return <OrgDetailPage id={resolveParam(id)} />;
}
