/*
 * Pins down when the first route runs its checks: it renders the app at '/', lets the route mount
 * without moving the clock, then steps the timers to either side of the wait's end. The target
 * check is spied on but still runs, so the redirect to the tabs is the real one.
 */
import { ActivityIndicator } from 'react-native';
import { act, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import * as startTarget from '@/focus/start-target';
import { storage } from '@/services/storage';

describe('the first route', () => {
  beforeEach(() => {
    storage.clearAll();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  test('runs its checks once its wait after the first render is over, never sooner, then opens the tabs', async () => {
    storage.set('onboarding_completed', true);
    const resolve = jest.spyOn(startTarget, 'resolveStartTarget');
    const view = renderRouter('./src/routes', { initialUrl: '/' });
    // The stack mounts once the fonts and the first route's code are in; no time passes meanwhile.
    for (let i = 0; i < 10 && view.UNSAFE_queryAllByType(ActivityIndicator).length === 0; i += 1) {
      // An empty `act` lets settled promises and renders through while the fake clock stands
      // still.
      await act(async () => undefined);
    }
    // Proves the route has mounted; without it the "not called" check below could pass with no
    // timer set.
    expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);

    await act(async () => {
      jest.advanceTimersByTime(startTarget.START_WAIT_MS - 1);
    });
    expect(resolve).not.toHaveBeenCalled();

    // This last millisecond completes START_WAIT_MS exactly.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(resolve).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(view.getSegments()[0]).toBe('(tabs)'));
  });
});
