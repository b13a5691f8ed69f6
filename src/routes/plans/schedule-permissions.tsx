/*
 * Shows the schedule permissions page and sets its header title here; it takes no parameters.
 */
import { Stack } from 'expo-router';

import { lazyScreen } from '@/components/app/lazy-screen';

const SchedulePermissionsPage = lazyScreen('SchedulePermissionsPage');

export default function Route() {
  return (
    <>
      <Stack.Screen options={{ title: '检查权限' }} />
      <SchedulePermissionsPage />
    </>
  );
}
