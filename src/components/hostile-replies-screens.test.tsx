/*
 * Opens one route per table row against a mocked `apiClient.get` that answers from `HOSTILE`. Each
 * run signs in if needed, installs the mock, renders the route, performs the row's optional action
 * and waits for its `ready` check. Only then are the drawn strings collected and searched for
 * leaked values. The stores are shared by all rows, so they are put back before each run.
 */
import { fireEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { apiClient, type ApiReply } from '@/services/api-client';
import { useChallengeStore } from '@/stores/use-challenge-store';
import { useDuoStore } from '@/stores/use-duo-store';
import { useInboxStore } from '@/stores/use-inbox-store';
import { useOrgStore } from '@/stores/use-org-store';
import { useQuickTaskStore } from '@/stores/use-quick-task-store';
import { useStatsStore } from '@/stores/use-stats-store';

import { eventually } from '../../test/focus-end';
import { setupLocalApi } from '../../test/local-api';
import { loadIconFont } from '../../test/render-ui';
import { captureToasts, pageRoutes, signInAs, stub } from '../../test/user-pages';
import RecordRoute from '../routes/(tabs)/record';
import ChallengeListRoute from '../routes/challenges/index';
import MyChallengesRoute from '../routes/challenges/my-list';
import DuoJoinRoute from '../routes/duo/join';
import InboxRoute from '../routes/inbox/index';
import OrgDetailRoute from '../routes/org/[id]/index';
import OrgMembersRoute from '../routes/org/[id]/members';
import QuickTaskDetailRoute from '../routes/plans/quick-detail';

// One screen of each feature drawn from a reply whose fields come in the wrong types (a name as digits,
// minutes as text, nulls, objects, lists that are no lists, null entries): nothing crashes, and no text on
// screen reads "undefined", "null" or "NaN".

const api = setupLocalApi();

beforeAll(loadIconFont);

// Stores are module singletons that outlive a rendered screen. Without these resets, data left by
// an earlier row could satisfy a later row's `ready` check.
beforeEach(() => {
  useChallengeStore.setState({ challenges: [], my_challenges: [] });
  useInboxStore.getState().reset();
  // The second argument replaces the whole state instead of merging into it. The initial state
  // contains the store's actions too, so they survive.
  useOrgStore.setState(useOrgStore.getInitialState(), true);
  useStatsStore.getState().reset();
  useDuoStore.setState(useDuoStore.getInitialState(), true);
  useQuickTaskStore.setState({ tasks: [], dirty: true, loading: false });
  captureToasts();
  // Keeps warnings and logs raised by the bad replies out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts back the console methods and `apiClient.get`, so that each row starts from the real ones.
afterEach(() => jest.restoreAllMocks());

const ORG = 'org_x';
/**
 * Stands where a plain value is expected. Turned into text it reads "[object Object]", which the
 * final pattern catches, and React throws when it is given such an object as a child.
 */
const odd = { nested: true };

/**
 * Keys are the exact paths passed to `apiClient.get`, and each value becomes the reply's `data`.
 * Several lists mix broken entries with usable ones, so a screen has to drop the former and still
 * draw the latter. An entry that a `ready` check looks for must therefore keep its usable id.
 */
const HOSTILE: Record<string, unknown> = {
  [`/org/${ORG}`]: {
    id: ORG, name: 5, intro: null, avatar: odd, theme_color: 7, member_count: 'many', invite_code: 12345678, owner_id: 2, is_member: true,
    members: [{ user_id: 3, username: 13800001111, role: null, today_mins: '90', week_mins: odd }, null, 4, { user_id: 4, username: null }],
  },
  [`/org/${ORG}/rank`]: { items: [{ rank: '1', user_id: 3, username: 99, avatar: null, actual_mins: '90' }, null], my_rank: 'none' },
  [`/org/${ORG}/live`]: { duo_active: [{ user_id: 3, username: null, title: 7, peer_username: odd }], solo_active: 3 },
  [`/org/${ORG}/classroom/active`]: { classroom: { id: 1, status: 'active', title: 8, active_at: 'never' }, members: 'x' },
  '/challenge/list': [
    { id: 1, title: 12, description: odd, difficulty: 5, starts_at: null, ends_at: odd, entry_coins: 'x', reward_apps: '2', goal_total_mins: null, goal_repeat_times: '3' },
    null,
    { title: 'no id' },
  ],
  '/challenge/user/list': [
    { id: 2, challenge_id: 1, status: 5, progress_percent: 'abc', deadline_at: odd, entry_coins: null, plan_ids: 3, result_reason: 42, challenge: { title: 77 } },
    null,
  ],
  '/inbox': { items: [{ id: 5, title: 100, subtitle: null, body: odd, created_at: odd, kind: 3 }, null, { id: null }], unread_count: '2', important_count: odd },
  '/duo/instant/by-token/246810': { session_id: 7, token: 246810, type: null, status: 'waiting', title: 12, duration_min: 'abc', initiator: { nickname: null } },
  '/quick-task/list': [
    { id: 7, title: 12, duration_min: 'long', timer_mode: 5, mode: null, delay_min: odd, no_stop: 'true', apps: [null, 'com.a:application', odd] },
    null,
    { id: odd, title: '无编号' },
  ],
  '/duo/stats/summary': { period: 3, streak_days: '3', best_streak_days: null, actual_mins: 'x', failed_count: odd, completed_count: '2' },
  '/duo/stats/timeline': { items: [{ date: 5, records: [{ id: 1, title: 9, actual_min: 'x', total_min: null, partner: 'x' }, null] }, null] },
  '/duo/stats/shame': { items: 3 },
  '/duo/stats/by-task': { items: [{ title: 5, actual_mins: '20', task_count: null }, null, 'x'] },
};

/** Every text drawn on screen. */
function drawnTexts(): string[] {
  const out: string[] = [];
  // Visits strings, arrays and the children of elements. Props are not followed, so accessibility
  // labels and placeholders are not checked. A null tree or an element without children adds
  // nothing.
  const walk = (node: unknown): void => {
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') walk((node as { children?: unknown }).children ?? []);
  };
  walk(screen.toJSON());
  return out;
}

/**
 * `ready` proves that the hostile data reached the screen, not merely that the page opened. Of the
 * four member entries, null and 4 are dropped, which leaves 2 rows. The minutes sent as the text
 * '90' must read "1h 30m", and the quick task's numeric title 12 must appear as "12".
 */
const ROWS: [string, { url: string; ready: () => unknown; act?: () => void; signedIn?: boolean }][] = [
  ['the members of an organisation', { url: `/org/${ORG}/members`, signedIn: true, ready: () => expect(screen.getAllByTestId('org-member-row')).toHaveLength(2) }],
  ["an organisation's detail with its ranking", { url: `/org/${ORG}`, signedIn: true, ready: () => screen.getByText('1h 30m') }],
  ['the published challenges', { url: '/challenges', ready: () => screen.getByTestId('challenge-card-1') }],
  ['the own challenges', { url: '/challenges/my-list', ready: () => screen.getByTestId('my-challenge-2') }],
  ['the inbox', { url: '/inbox', signedIn: true, ready: () => screen.getByTestId('inbox-row-5') }],
  [
    'the pair join preview',
    {
      url: '/duo/join',
      signedIn: true,
      act: () => {
        // These digits must match the token at the end of the `/duo/instant/by-token/` key in
        // `HOSTILE`, or the lookup gets a 404 and no preview is drawn.
        fireEvent.changeText(screen.getByTestId('digit-code-field'), '246810');
        fireEvent.press(screen.getByTestId('duo-join-lookup'));
      },
      ready: () => screen.getByTestId('duo-join-preview'),
    },
  ],
  ['a quick task', { url: '/plans/quick-detail?id=7', signedIn: true, ready: () => screen.getByText('12') }],
  ['the statistics tab', { url: '/record', signedIn: true, ready: () => screen.getByText('履约荣誉墙') }],
];

test.each(ROWS)('%s drawn from a hostile reply shows no undefined, null or NaN', async (_name, row) => {
  // Comes before the render, so the screen already finds a user when it first draws.
  if (row.signedIn) signInAs(api, 1);
  // Also set before the render, since a screen may request its data as soon as it mounts.
  jest.spyOn(apiClient, 'get').mockImplementation((async (path: string) => {
    // The match is exact: a path that differs from its key in any character, a query string
    // included, gets a 404 with null data.
    if (!(path in HOSTILE)) return { statusCode: 404, message: '', data: null };
    // Status 200 presents the malformed data as a success, so it takes the screen's normal path
    // instead of its error handling. `satisfies` checks the envelope only, as the table's values
    // are typed unknown.
    return { statusCode: 200, message: '', data: HOSTILE[path] } satisfies ApiReply;
  }) as typeof apiClient.get);
  // The login stub gives a redirect to the login route somewhere to land.
  renderRouter(
    pageRoutes({
      'org/[id]/members': OrgMembersRoute,
      'org/[id]/index': OrgDetailRoute,
      'challenges/index': ChallengeListRoute,
      'challenges/my-list': MyChallengesRoute,
      'inbox/index': InboxRoute,
      'duo/join': DuoJoinRoute,
      '(tabs)/record': RecordRoute,
      'plans/quick-detail': QuickTaskDetailRoute,
      'login/index': stub,
    }),
    { initialUrl: row.url },
  );
  // Rendering the router installs fake timers, so real ones are restored after it. The waits below
  // need time to pass by itself.
  jest.useRealTimers();
  // `getByTestId` throws while the field is not drawn yet, so the action goes through `eventually`
  // just as the `ready` check does.
  if (row.act) await eventually(() => row.act!());
  await eventually(() => row.ready());
  const texts = drawnTexts();
  // An empty screen would pass the next check without proving anything.
  expect(texts.length).toBeGreaterThan(0);
  // Comparing the filtered list with an empty one makes a failure print the offending texts. The
  // pattern matches anywhere in a string, so "NaN 分钟" is caught as well as a bare "NaN".
  expect(texts.filter((text) => /undefined|null|NaN|\[object Object\]/.test(text))).toEqual([]);
});
