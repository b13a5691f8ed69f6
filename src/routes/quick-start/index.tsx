/*
 * Spreads the parsed query into the quick start page as props; the title announces a delayed focus
 * when delay is above 0, an immediate one otherwise.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';
import { parseQuickStartParams } from '@/utils/quick-start';

const QuickStartPage = lazyScreen('QuickStartPage');

export default function Route() {
  const params = parseQuickStartParams(useLocalSearchParams());
  return (
    <>
      <Stack.Screen options={{ title: params.delay > 0 ? '延时专注' : '立即专注' }} />
      <QuickStartPage {...params} />
    </>
  );
}
