import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { act } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { usePlanStore } from '@/stores/use-plan-store';

import { setupStandInTest } from '../../test/focus-end';
import { redirectIfCycleGuardLockActive } from './cycle-guard';

// The quota screen as it will use the guard: it looks once when it shows, and queries its own status
// only when no focus runs.
function QuotaScreen() {
  const [shown, setShown] = useState('查询中');
  useEffect(() => {
    void redirectIfCycleGuardLockActive().then((active) => setShown(active ? '专注进行中' : '娱乐限额状态'));
  }, []);
  return <Text>{shown}</Text>;
}

const routes = {
  '(tabs)/index': () => <Text>专注首页</Text>,
  'cycle-guard/index': QuotaScreen,
};

// After each test the adopted lock's minute ticker stops with the stores' reset.
const native = setupStandInTest({ quiet: ['log', 'warn'], grant: false });

describe('the quota screen guard', () => {
  test('a lock the native side started and the app has not taken over yet is adopted, and the user goes home', async () => {
    native.grant();
    native.startAsGuard({ planId: 'once_cycle', minutes: 25 });
    expect(usePlanStore.getState().has_active_task()).toBe(false);

    const view = renderRouter(routes, { initialUrl: '/cycle-guard' });
    expect(await screen.findByText('专注首页')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
    expect(usePlanStore.getState().native_focus).toMatchObject({ active: true, plan_id: 'once_cycle' });
  });

  test('with no lock the screen stays and goes on to its own status', async () => {
    const view = renderRouter(routes, { initialUrl: '/cycle-guard' });
    expect(await screen.findByText('娱乐限额状态')).toBeTruthy();
    await act(async () => undefined);
    expect(view.getPathname()).toBe('/cycle-guard');
  });
});
