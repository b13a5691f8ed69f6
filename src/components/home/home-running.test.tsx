import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { apiClient } from '@/services/api-client';
import { useDuoStore } from '@/stores/use-duo-store';
import { usePlanStore } from '@/stores/use-plan-store';
import HomeRoute from '@/routes/(tabs)/index';

import { eventually, resetFocusState, runAdoptedLock, settle, signInAs } from '../../../test/focus-end';
import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../../test/local-api';
import { loadIconFont } from '../../../test/render-ui';
import { pageRoutes } from '../../../test/user-pages';
import { DuoFocusHeader } from './duo-focus-header';

// Counting wrappers: every render of the tab (it asks for the tab bar's height each time), of the home
// content and of the pair header.
const mockRenders = { tab: 0, content: 0, header: 0 };
// Jest lifts this call above the imports and lets its factory name an outer variable only if the
// name starts with "mock", hence `mockRenders`. The counter is touched when the hook runs, by
// which time the object exists.
jest.mock('@/components/ui/navigation-chrome', () => {
  const actual = jest.requireActual('@/components/ui/navigation-chrome');
  return {
    ...actual,
    useTabBarOverlapHeight: () => {
      mockRenders.tab += 1;
      return actual.useTabBarOverlapHeight();
    },
  };
});
jest.mock('./focus-home-content', () => {
  const actual = jest.requireActual('./focus-home-content');
  return {
    ...actual,
    // Calls the real component as a plain function, so its hooks belong to this wrapper and a
    // state change inside it counts as a render here. Wrapping it as a child element would miss
    // those.
    FocusHomeContent: () => {
      mockRenders.content += 1;
      return actual.FocusHomeContent();
    },
  };
});
jest.mock('./duo-focus-header', () => {
  const actual = jest.requireActual('./duo-focus-header');
  return {
    ...actual,
    DuoFocusHeader: () => {
      mockRenders.header += 1;
      return actual.DuoFocusHeader();
    },
  };
});

const api = setupLocalApi();
const standIn = setupFocusLockStandIn();

beforeAll(loadIconFont);

beforeEach(() => {
  resetFocusState();
  // `true` replaces the whole state instead of merging, so nothing a test added survives.
  useDuoStore.setState(useDuoStore.getInitialState(), true);
  standIn.grant();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Real timers come back before the wait, and the state is cleared after it, so late replies cannot
// write into the next test's state.
afterEach(async () => {
  jest.useRealTimers();
  await settle();
  resetFocusState();
  jest.restoreAllMocks();
});

/** An instant pair session that the partner, renamed "小林", has joined; gives its id. */
async function joinedPairSession(): Promise<string> {
  // User 1 creates the session, user 2 joins with the token, and user 1 signs in again so the
  // header reads it as the creator.
  signInAs(api, 1);
  const partner = api.server().state.users.find((user) => user.id === 2)!;
  partner.username = '小林';
  const created = (await apiClient.post<{ session_id: string; token: string }>('/duo/instant/create', {
    title: '一起读书',
    duration_min: 30,
    timer_mode: 'countdown',
  })).data;
  api.signIn(2);
  await apiClient.post('/duo/instant/join', { token: created.token, app_count: 0 });
  signInAs(api, 1);
  return created.session_id;
}

/**
 * Writes a running pair lock straight into the store without starting one. The nickname is blank,
 * which leaves the header to fetch it.
 */
function runPairLock(sessionId: string, title = ''): void {
  usePlanStore.setState({
    native_focus: { active: true, plan_id: `duo_${sessionId}` } as never,
    participation_mode: 'duo',
    duo_session_id: sessionId,
    duo_title: title,
    duo_partner_nickname: '',
  });
}

const sessionGets = () => api.requests('/duo/session').filter((request) => request.method === 'GET');

describe('the pair-focus header', () => {
  test('shows both names, then takes the partner\'s name from the server and keeps a title it had', async () => {
    const sessionId = await joinedPairSession();
    runPairLock(sessionId, '晚自习');
    render(<DuoFocusHeader />);
    expect(screen.getByText('岑禾用户')).toBeTruthy();
    expect(screen.getByText('搭子')).toBeTruthy();
    expect(screen.getByText('共同专注中')).toBeTruthy();
    await eventually(() => expect(screen.getByText('小林')).toBeTruthy());
    // The session was created as "一起读书", so finding "晚自习" here shows that the reply filled in the
    // name without overwriting the title.
    expect(usePlanStore.getState()).toMatchObject({ duo_title: '晚自习', duo_partner_nickname: '小林', duo_session_id: sessionId });
    expect(sessionGets()).toHaveLength(1);
  });

  test('a reply that comes after the lock changed to another session is dropped', async () => {
    const sessionId = await joinedPairSession();
    // Holds one reply back for 300 ms. The lock changes once the request has been recorded, and
    // the 500 ms wait outlasts the delay, so the old reply arrives while session 999 is current.
    api.server().state.faults.push({ path: '/duo/session', delayMs: 300, times: 1 });
    runPairLock(sessionId);
    render(<DuoFocusHeader />);
    await eventually(() => expect(sessionGets()).toHaveLength(1));
    act(() => runPairLock('999'));
    await settle(500);
    expect(usePlanStore.getState()).toMatchObject({ duo_session_id: '999', duo_partner_nickname: '', duo_title: '' });
    expect(screen.getByText('搭子')).toBeTruthy();
  });

  // "session_" has the prefix but no id after it, and the store's session id is blank too: the duo
  // mode still draws the header, but there is nothing to ask for.
  test.each([
    ['a solo focus', 'once_5', '', false],
    ['a pair focus whose session cannot be told', 'session_', 'duo', true],
  ])('%s (plan id "%s"): no request', async (_name, planId, mode, drawn) => {
    signInAs(api, 1);
    usePlanStore.setState({ native_focus: { active: true, plan_id: planId } as never, participation_mode: mode, duo_session_id: '' });
    render(<DuoFocusHeader />);
    await settle(50);
    expect(screen.queryByText('共同专注中') !== null).toBe(drawn);
    expect(sessionGets()).toHaveLength(0);
  });
});

describe('the running tab', () => {
  test('ten seconds of a pair lock redraw neither the tab, its content nor the header', async () => {
    const sessionId = await joinedPairSession();
    await runAdoptedLock({ planId: `duo_${sessionId}`, minutes: 30, title: '一起读书', mode: 'allow' });
    usePlanStore.setState({ participation_mode: 'duo', duo_session_id: sessionId });
    renderRouter(pageRoutes({ '(tabs)/index': HomeRoute, boot: () => <Text>启动</Text> }), { initialUrl: '/boot' });
    // Intervals stay fake, so their ticks come from the loop below; timeouts and Date stay real so
    // that `settle` and the queries can still wait.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask', 'Date'] });
    act(() => router.replace('/'));
    await screen.findByText('共同专注中');
    await act(async () => {
      await settle(300);
    });
    const before = { ...mockRenders };
    // Advances one second per `act`, because ten ticks inside a single `act` could be batched into
    // one render.
    for (let second = 0; second < 10; second += 1) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    expect(mockRenders).toEqual(before);
  });
});
