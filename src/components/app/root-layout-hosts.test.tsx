import { act } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { buildSoloOncePlan, PENDING_QUICK_START_KEY, type PendingQuickStart } from '@/utils/quick-start';

import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';

// Hands the opening path back unchanged, so the router opens '/record' itself.
jest.mock('@/routes/+native-intent', () => ({ redirectSystemPath: ({ path }: { path: string }) => path }));

const standIn = setupFocusLockStandIn();

describe('the global hosts at a cold start', () => {
  beforeEach(() => {
    storage.clearAll();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  test('a delayed start that fell due while the app was closed asks for the lost permission on the first screen', async () => {
    const now = Date.now();
    // `startAtMs` lies one second before `now`, so the five-minute delay has already run out when
    // the app renders.
    const record: PendingQuickStart = {
      title: '读书',
      minute: 25,
      timerMode: 'countdown',
      mode: 'shield',
      noStop: false,
      delayMinutes: 5,
      planId: 'once_1',
      startAtMs: now - 1000,
      entrySource: 'quick_start_delayed',
    };
    storage.set(PENDING_QUICK_START_KEY, JSON.stringify(record));
    usePlanStore.setState({
      native_focus: { active: false },
      has_pending_quick_start: true,
      once_plans: [buildSoloOncePlan(record, record.planId, [], { lockMinutes: 25 })],
    });
    // The overlay permission was taken away meanwhile: the app's own start must ask for it.
    standIn.grant({ usage: true, overlay: false, exactAlarm: true, batteryOpt: true, autostart: true, notify: true });

    renderRouter('./src/routes', { initialUrl: '/record' });
    // At most 40 steps of 50 ms, so 2000 ms of timer time; the loop ends early once the text
    // shows, and the assertion after it decides the result.
    for (let i = 0; i < 40 && !screen.queryByText('开启悬浮窗权限'); i += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });
    }

    expect(screen.queryByText('开启悬浮窗权限')).not.toBeNull();
  });
});
