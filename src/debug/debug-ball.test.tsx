/*
 * Renders the ball under a switchable build name and drives its two gestures by test id, checking
 * what is drawn and whether the router is pushed. The gesture callbacks run for real, while the
 * route push is stubbed so no navigation happens. Tests of a tap must wait a turn after firing it,
 * because the panel opens through a scheduled call.
 */
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { useDebugStore } from '@/stores/use-debug-store';
import { renderWithInsets } from '../../test/render-ui';

import { DebugBall } from './debug-ball';

/**
 * Jest lets a hoisted mock factory use an outer variable only if its name starts with "mock".
 */
let mockAppEnv = 'production';
jest.mock('@/services/env', () => {
  const env = { ...jest.requireActual('@/services/env') };
  // A live binding, so each test chooses the build.
  Object.defineProperty(env, 'APP_ENV', { get: () => mockAppEnv });
  return env;
});

beforeEach(() => {
  // The store outlives a single test, so the flag is set again before each one.
  useDebugStore.setState({ showDebugBall: true });
  jest.spyOn(router, 'push').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // renderRouter turns fake timers on, which would also hold back the ball's hand-over to the main thread.
  jest.useRealTimers();
});

describe('the developer tools in a production build', () => {
  beforeEach(() => {
    mockAppEnv = 'production';
  });

  test('the ball draws nothing, so touches reach the screen below', () => {
    renderWithInsets(<DebugBall />);
    expect(screen.queryByTestId('debug-ball-layer')).toBeNull();
  });
});

describe('the debug ball outside production', () => {
  beforeEach(() => {
    mockAppEnv = 'development';
  });

  test('a tap opens the debug panel; the ball hides while the panel hides it', async () => {
    renderWithInsets(<DebugBall />, { top: 24 });
    expect(screen.getByRole('button', { name: '打开调试面板' })).toBeTruthy();
    fireGestureHandler(getByGestureTestId('debug-ball-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    // Opening the panel is handed back to the main thread.
    await act(async () => undefined);
    expect(router.push).toHaveBeenCalledWith('/debug');

    act(() => useDebugStore.getState().setShowDebugBall(false));
    expect(screen.queryByRole('button', { name: '打开调试面板' })).toBeNull();
    act(() => useDebugStore.getState().setShowDebugBall(true));
    expect(screen.getByRole('button', { name: '打开调试面板' })).toBeTruthy();
  });

  test('a touch that drags the ball never opens the panel', async () => {
    renderWithInsets(<DebugBall />);
    // A shift of exactly 2 leaves the drag flag unset; the step to -3 is what sets it.
    fireGestureHandler(getByGestureTestId('debug-ball-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: -2, translationY: 0 },
      { state: State.ACTIVE, translationX: -3, translationY: 0 },
      { state: State.END, translationX: -3, translationY: 0 },
    ]);
    // This tap is fired on its own and succeeds as a gesture, so the flag left by the pan is what
    // keeps the panel shut.
    fireGestureHandler(getByGestureTestId('debug-ball-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    await act(async () => undefined);
    expect(router.push).not.toHaveBeenCalled();
  });
});
