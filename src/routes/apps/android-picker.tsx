/*
 * Parses the route's parameters and spreads the result into the picker as props, under a fixed
 * title, so the reading of query strings stays in the parser.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';
import { parseAndroidPickerParams, type AndroidPickerParams } from '@/components/apps/android-picker-params';

const AndroidPickerScreen = lazyScreen('AndroidPickerScreen');

export default function Route() {
  const params = parseAndroidPickerParams(useLocalSearchParams<AndroidPickerParams>());
  return (
    <>
      <Stack.Screen options={{ title: '选择应用' }} />
      <AndroidPickerScreen {...params} />
    </>
  );
}
