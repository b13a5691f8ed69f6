import { Stack, useLocalSearchParams } from 'expo-router';

import { AndroidPickerScreen, parseAndroidPickerParams, type AndroidPickerParams } from '@/components/apps/android-picker-screen';

export default function Route() {
  const params = parseAndroidPickerParams(useLocalSearchParams<AndroidPickerParams>());
  return (
    <>
      <Stack.Screen options={{ title: '选择应用' }} />
      <AndroidPickerScreen {...params} />
    </>
  );
}
