import { Stack, useLocalSearchParams } from 'expo-router';

import { QuickStartPage } from '@/components/quick-start/quick-start-page';
import { parseQuickStartParams } from '@/utils/quick-start';

export default function Route() {
  const params = parseQuickStartParams(useLocalSearchParams());
  return (
    <>
      <Stack.Screen options={{ title: params.delay > 0 ? '延时专注' : '立即专注' }} />
      <QuickStartPage {...params} />
    </>
  );
}
