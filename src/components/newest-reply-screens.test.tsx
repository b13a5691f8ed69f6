/*
 * Runs one scenario over a table of screens. A row says which route to open, which GET paths to
 * hold, what the two answers contain and how to start the second load. `apiClient.get` is replaced
 * so that a held request returns a promise whose resolver goes into `pending`, while other paths
 * reach the real method. The test then settles those promises by hand and looks at the titles on
 * screen.
 */
import { RefreshControl } from 'react-native';
import { act, fireEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { apiClient, type ApiReply } from '@/services/api-client';
import { useChallengeStore } from '@/stores/use-challenge-store';
import { useInboxStore } from '@/stores/use-inbox-store';
import { useOrgStore } from '@/stores/use-org-store';
import { useStatsStore } from '@/stores/use-stats-store';

import { PARTNER_ORG_ID } from '../../local-server/routes/org';
import { eventually } from '../../test/focus-end';
import { setupLocalApi } from '../../test/local-api';
import { loadIconFont } from '../../test/render-ui';
import { captureToasts, pageRoutes, signInAs, stub } from '../../test/user-pages';
import RecordRoute from '../routes/(tabs)/record';
import ChallengeListRoute from '../routes/challenges/index';
import MyChallengesRoute from '../routes/challenges/my-list';
import InboxRoute from '../routes/inbox/index';
import OrgDetailRoute from '../routes/org/[id]/index';
import OrgListRoute from '../routes/org/index';

// Every list or detail screen: two loads of the same thing, answered in the reverse order, leave the newer
// one on screen. The server's answers are held back by path and let go newest first.

const api = setupLocalApi();

beforeAll(loadIconFont);

beforeEach(() => {
  // The stores outlive a rendered screen, so entries from an earlier row could satisfy or spoil
  // the text checks. The `true` for the organisation store replaces its whole state instead of
  // merging into it.
  useChallengeStore.setState({ challenges: [], my_challenges: [] });
  useInboxStore.getState().reset();
  useOrgStore.setState(useOrgStore.getInitialState(), true);
  useStatsStore.getState().reset();
  captureToasts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// This also puts the real `apiClient.get` back, so the next row's `realGet` does not bind the
// previous row's mock.
afterEach(() => jest.restoreAllMocks());

/** Pulls the screen's list down, as the user's refresh does. */
function pullToRefresh(): void {
  // Throws while no refresh control is mounted; the test relies on that to retry until the list is
  // there.
  const control = screen.UNSAFE_getAllByType(RefreshControl)[0]!;
  // `void` drops whatever `onRefresh` returns, so `act` stays synchronous even if that is a
  // promise.
  act(() => void control.props.onRefresh());
}

type Row = {
  url: string;
  /** The requests whose answers are held back. */
  held: (path: string) => boolean;
  /** The answer's data for the first (0, older) and the second (1, newer) load. */
  data: (load: 0 | 1) => unknown;
  signedIn?: boolean;
  /** The screen offers its second load only once its opening load has landed: two of those overlap then. */
  afterOpening?: boolean;
  /**
   * Called again until it stops throwing, so it must throw before it has started a request;
   * otherwise the count of held requests would be off.
   */
  second: () => void;
  newer: string;
  older: string;
};

const ROWS: [string, Row][] = [
  [
    'the published challenges',
    {
      url: '/challenges',
      held: (path) => path === '/challenge/list',
      // `load` doubles as a flag: 0 gives id 1 with the older title, 1 gives id 2 with the newer
      // one.
      data: (load) => [{ id: load + 1, title: load ? '新一期挑战' : '上一期挑战', is_active: true }],
      second: pullToRefresh,
      newer: '新一期挑战',
      older: '上一期挑战',
    },
  ],
  [
    'the own challenges under a chip',
    {
      url: '/challenges/my-list',
      held: (path) => path === '/challenge/user/list',
      data: (load) => [{ id: load + 1, challenge_id: load + 1, status: load ? 'succeeded' : 'in_progress', challenge: { title: load ? '已成功的挑战' : '进行中的挑战' } }],
      // The third chip starts the second load, under the same path as the opening one, so both are
      // held.
      second: () => fireEvent.press(screen.getAllByTestId('status-chip')[2]!),
      newer: '已成功的挑战',
      older: '进行中的挑战',
    },
  ],
  [
    'the inbox',
    {
      url: '/inbox',
      signedIn: true,
      afterOpening: true,
      held: (path) => path === '/inbox',
      data: (load) => ({ items: [{ id: load + 1, title: load ? '新到的消息' : '早先的消息' }], unread_count: 1 }),
      second: pullToRefresh,
      newer: '新到的消息',
      older: '早先的消息',
    },
  ],
  [
    'the organisations',
    {
      url: '/org',
      signedIn: true,
      held: (path) => path === '/org/discover',
      data: (load) => ({ defaults: [{ id: `o${load}`, name: load ? '新的组织' : '旧的组织', member_count: 1 }], mine: [] }),
      second: pullToRefresh,
      newer: '新的组织',
      older: '旧的组织',
    },
  ],
  [
    "an organisation's ranking",
    {
      url: `/org/${PARTNER_ORG_ID}`,
      signedIn: true,
      afterOpening: true,
      // Matched by its ending because the organisation's id is part of the path; the screen's
      // other requests are answered as usual.
      held: (path) => path.endsWith('/rank'),
      data: (load) => ({ items: [{ rank: 1, user_id: 9, username: load ? '新的第一名' : '旧的第一名', actual_mins: 30 }] }),
      second: pullToRefresh,
      newer: '新的第一名',
      older: '旧的第一名',
    },
  ],
  [
    'the statistics tab',
    {
      url: '/record',
      signedIn: true,
      held: (path) => path === '/duo/stats/by-task',
      data: (load) => ({ period: load ? 'week' : 'today', items: [{ title: load ? '本周的任务' : '今天的任务', actual_mins: 25, task_count: 1 }] }),
      second: () => fireEvent.press(screen.getByText('本周')),
      newer: '本周的任务',
      older: '今天的任务',
    },
  ],
];

test.each(ROWS)('%s: two loads answered in reverse order leave the newer one on screen', async (_name, row) => {
  if (row.signedIn) signInAs(api, 1);
  const pending: ((reply: ApiReply) => void)[] = [];
  // Bound before the spy is installed: calling `apiClient.get` from inside the mock would call the
  // mock again.
  const realGet = apiClient.get.bind(apiClient);
  jest.spyOn(apiClient, 'get').mockImplementation(((path: string, config?: object) =>
    row.held(path)
      ? new Promise<ApiReply>((resolve) => pending.push(resolve))
      : realGet(path, config)) as typeof apiClient.get);
  renderRouter(
    pageRoutes({
      'challenges/index': ChallengeListRoute,
      'challenges/my-list': MyChallengesRoute,
      'inbox/index': InboxRoute,
      'org/index': OrgListRoute,
      'org/[id]/index': OrgDetailRoute,
      '(tabs)/record': RecordRoute,
      'login/index': stub,
    }),
    { initialUrl: row.url },
  );
  // The 50 ms pause at the end needs a clock that really runs.
  jest.useRealTimers();
  await eventually(() => expect(pending).toHaveLength(1));
  // Index in `pending` of the older request of the overlapping pair: 0 if that is the opening
  // load, 1 if the opening load has already been answered.
  let older = 0;
  if (row.afterOpening) {
    await act(async () => pending[0]!({ statusCode: 200, message: '', data: row.data(0) }));
    await eventually(() => expect(() => row.second()).not.toThrow());
    older = 1;
  }
  await eventually(() => expect(() => row.second()).not.toThrow());
  // Two held requests in the plain case. With `afterOpening` there are three: the answered opening
  // load at 0 and the overlapping pair at 1 and 2.
  await eventually(() => expect(pending).toHaveLength(older + 2));

  await act(async () => pending[older + 1]!({ statusCode: 200, message: '', data: row.data(1) }));
  await eventually(() => expect(screen.getByText(row.newer)).toBeOnTheScreen());
  await act(async () => pending[older]!({ statusCode: 200, message: '', data: row.data(0) }));
  // Gives the late answer time to reach the screen; without the pause the checks could pass before
  // a wrong title was drawn.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

  expect(screen.getByText(row.newer)).toBeOnTheScreen();
  expect(screen.queryByText(row.older)).toBeNull();
});
