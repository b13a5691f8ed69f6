/*
 * Opens the app selection in one of two modes with a title to match; a mode other than 'focus', or
 * none, means 'shield'.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const AppsAddScreen = lazyScreen('AppsAddScreen');

export default function Route() {
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  const focus = mode === 'focus';
  return (
    <>
      <Stack.Screen options={{ title: focus ? '添加专注的APP' : '添加限制的APP' }} />
      <AppsAddScreen mode={focus ? 'focus' : 'shield'} />
    </>
  );
}
