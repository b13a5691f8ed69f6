import { Stack } from 'expo-router';

import { SchedulePermissionsPage } from '@/components/plans/schedule-permissions-page';

export default function Route() {
  return (
    <>
      <Stack.Screen options={{ title: '检查权限' }} />
      <SchedulePermissionsPage />
    </>
  );
}
