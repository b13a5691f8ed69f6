import { Text } from 'react-native';
import { act } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { Toast } from '@/components/ui/toast-api';
import { useDuoStore } from '@/stores/use-duo-store';

import { eventually, resetFocusState, signInAs } from '../../../test/focus-end';
import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../../test/local-api';
import { loadIconFont } from '../../../test/render-ui';
import MatchRoute from '../../routes/duo/match';

jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const api = setupLocalApi();
const standIn = setupFocusLockStandIn();

beforeAll(loadIconFont);

beforeEach(() => {
  resetFocusState();
  // The second argument replaces the whole state instead of merging, so no key of an earlier wait
  // survives.
  useDuoStore.setState(useDuoStore.getInitialState(), true);
  jest.mocked(Toast).mockReset();
  standIn.grant();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Starts on the wait page and pushes the match on top, so the router has a page to go back to;
 * opened directly, the screen would fall back to the tabs root instead.
 */
function openMatch(path: string) {
  const view = renderRouter(
    {
      _layout: () => <Stack />,
      '(tabs)/index': () => <Text>首页</Text>,
      'duo/wait': () => <Text>等待页</Text>,
      'duo/match': MatchRoute,
    },
    { initialUrl: '/duo/wait' },
  );
  act(() => router.push(path as never));
  return view;
}

/**
 * The session exists on the local server as well as in the store, so the id returned here can be
 * used both for the request path and for the lock's plan id.
 */
async function waitOnServer(): Promise<string> {
  signInAs(api, 1);
  const created = (await useDuoStore.getState().instantCreate('一起读书', 45)).data as { session_id: string; invite_text: string };
  useDuoStore.getState().setInstantWait({ sessionId: created.session_id, title: '一起读书', inviteText: created.invite_text, durationMin: 45 });
  return created.session_id;
}

describe('the online match', () => {
  test('the preview runs its clock and texts and never asks the server', async () => {
    openMatch('/duo/match?preview=1');
    expect(screen.getByText('调试预览契约')).toBeTruthy();
    expect(screen.getByTestId('duo-match-clock')).toHaveTextContent('00:00');

    // Eight seconds are 32 ticks of 250 ms, and the floor of 8000 / 1000 gives 00:08.
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(screen.getByTestId('duo-match-clock')).toHaveTextContent('00:08');
    expect(screen.getByTestId('duo-match-status')).toHaveTextContent('继续扩大匹配范围…');
    await act(async () => {
      jest.advanceTimersByTime(12000);
    });
    expect(screen.getByTestId('duo-match-status')).toHaveTextContent('马上就好，请稍候…');
    expect(screen.getByText('取消匹配')).toBeTruthy();
    expect(api.requests()).toEqual([]);
  });

  test('a match request that gets no answer ends "failed" and goes back to the wait', async () => {
    const sessionId = await waitOnServer();
    // A range of one second keeps the search short; a random wait from the default 10 to 45
    // seconds could outlast the test's 30 second limit.
    api.server().state.staticConfig.duo = { online_match_wait_min_sec: 1, online_match_wait_max_sec: 1 };
    api.server().state.faults.push({ path: `/duo/instant/${sessionId}/online-match`, drop: true, times: 1 });
    const view = openMatch('/duo/match');
    // Real timers from here: the configuration request and the dropped socket.
    jest.useRealTimers();
    expect(screen.getByText('一起读书')).toBeTruthy();

    await eventually(() => expect(api.requests(`/duo/instant/${sessionId}/online-match`)).toHaveLength(1));
    await eventually(() => expect(view.getPathname()).toBe('/duo/wait'));
    // A failed match leaves the wait alone, so the wait screen can carry on with the same session.
    expect(useDuoStore.getState().wait_session_id).toBe(sessionId);
  }, 30000);

  test('a match that finds a partner starts the lock up to the server\'s end and clears the wait', async () => {
    const sessionId = await waitOnServer();
    api.server().state.staticConfig.duo = { online_match_wait_min_sec: 1, online_match_wait_max_sec: 1 };
    const view = openMatch('/duo/match');
    jest.useRealTimers();

    await eventually(() => expect(standIn.status()).toMatchObject({ active: true, plan_id: `duo_${sessionId}` }));
    await eventually(() => expect(useDuoStore.getState().wait_session_id).toBe(''));
    await eventually(() => expect(view.getPathname()).toBe('/'));
  }, 30000);

  test('opened fresh with no wait it goes to the tabs root', async () => {
    const view = renderRouter(
      { _layout: () => <Stack />, '(tabs)/index': () => <Text>首页</Text>, 'duo/match': MatchRoute },
      { initialUrl: '/duo/match' },
    );
    jest.useRealTimers();
    await eventually(() => expect(view.getPathname()).toBe('/'));
    expect(api.requests()).toEqual([]);
  });
});
