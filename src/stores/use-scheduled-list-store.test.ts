import * as adapter from '@/focus-lock/android-adapter';
import { syncGuardForSession } from '@/focus/scheduled-guards';
import { apiClient, type ApiReply } from '@/services/api-client';
import { storage } from '@/services/storage';

import { scheduledSessions, type StoredScheduledSession } from '../../local-server/routes/duo-scheduled-list';
import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../test/local-api';
import { seedScheduledSession } from '../../test/server-sessions';
import { resetSessionStores, sessionOf, signInDevice } from '../../test/session-device';
import { useDuoStore } from './use-duo-store';
import { usePlanStore } from './use-plan-store';
import {
  AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY,
  NEEDS_SCHEDULED_GUARD_SYNC_KEY,
  useScheduledListStore,
} from './use-scheduled-list-store';

// Jest hoists this call above the imports, so modules that import the toast get the mock from the
// start.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const api = setupLocalApi();
const native = setupFocusLockStandIn();
const LIST = '/duo/scheduled/list';
/**
 * Reads the state afresh on every call. Zustand swaps in a new state object on each set, so a
 * saved snapshot would keep showing the old values.
 */
const list = () => useScheduledListStore.getState();
const listedIds = () => list().sessions.map((session) => session.session_id);
const planIds = () => usePlanStore.getState().cus_plans.map((plan) => plan.id);
/**
 * Sorted, so comparisons do not depend on the order in which the guards were registered.
 */
const nativePlanIds = () => Object.keys(native.state().plans).sort();
const callsOf = (method: string) => native.calls().filter((call) => call.method === method);

beforeEach(() => {
  resetSessionStores();
  native.grant();
  usePlanStore.setState({ _lastNativeSyncTime: 0 });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts back the console methods and any spy on apiClient.get, so a faked reply cannot leak into
// the next test.
afterEach(() => jest.restoreAllMocks());

/** A weekly plan user 1 joined as the partner of user 2. */
function seedJoined(fields: Partial<StoredScheduledSession> = {}): StoredScheduledSession {
  // The caller's fields are spread last and can override the pair set here.
  return seedScheduledSession(api, { initiator_id: 2, partner_id: 1, participation_mode: 'duo', ...fields });
}

async function registerGuard(sessionId: string): Promise<void> {
  // The id must have the form session_<id>, because the removal tests look the guard up under that
  // key.
  await adapter.updatePlan({ id: `session_${sessionId}`, name: '晨读', start: 420, end: 480, days: [1], apps: [], mode: 'allow', start_date: null, end_date: null, flags: '' });
}

describe('loading the list', () => {
  test('signed out: the fake 401 "未登录", no request, an empty fresh list', async () => {
    // The starting values are the opposite of the expected ones, so the signed-out branch has to
    // write all three fields to pass.
    useScheduledListStore.setState({ sessions: [sessionOf({ session_id: '41' })], dirty: true, loading: true });
    await expect(list().loadAll()).resolves.toEqual({ statusCode: 401, data: null, message: '未登录' });
    expect(list()).toMatchObject({ sessions: [], dirty: false, loading: false });
    expect(api.requests(LIST)).toEqual([]);
  });

  test('a fresh list replaces the sessions and becomes the weekly plans', async () => {
    signInDevice(api, 1);
    seedScheduledSession(api, { session_id: '41' });
    seedJoined({ session_id: '42' });
    // Not awaited on purpose: loadAll runs synchronously up to its first await, so the loading
    // flag is already up on the next line.
    const pending = list().loadAll();
    expect(list().loading).toBe(true);
    const reply = await pending;
    expect(reply.statusCode).toBe(200);
    expect(listedIds()).toEqual(['41', '42']);
    expect(list()).toMatchObject({ dirty: false, loading: false });
    // The plans arrive through the callback that the plan store registers with
    // registerScheduledPlanSync; loadAll does not touch that store directly.
    expect(planIds()).toEqual(['session_41', 'session_42']);
  });

  test.each([
    { list: 'an empty list', count: 0, offered: false },
    { list: 'a session', count: 1, offered: true },
  ])('the first load after a sign-in with $list sets the guard-sync offer to $offered', async ({ count, offered }) => {
    signInDevice(api, 1);
    // Set by hand in place of a real sign-in. loadAll looks at this key after it has applied a
    // list, stores whether the list has sessions, and turns the key off.
    storage.set(AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY, true);
    if (count) seedScheduledSession(api, { session_id: '41' });
    await list().loadAll();
    expect(storage.getBoolean(NEEDS_SCHEDULED_GUARD_SYNC_KEY)).toBe(offered);
    expect(storage.getBoolean(AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY)).toBe(false);

    // Later loads leave the offer as it is.
    seedScheduledSession(api, { session_id: '43' });
    // Stores the opposite of what the first load wrote. In the second row that is false while the
    // list holds two sessions, so a load that decided again would write true and fail the check.
    storage.set(NEEDS_SCHEDULED_GUARD_SYNC_KEY, !offered);
    await list().loadAll();
    expect(storage.getBoolean(NEEDS_SCHEDULED_GUARD_SYNC_KEY)).toBe(!offered);
  });

  test('a reply other than 200 changes neither the list nor the weekly plans', async () => {
    signInDevice(api, 1);
    seedScheduledSession(api, { session_id: '41' });
    await list().loadAll();
    // A successful load would clear the flag, so finding it still set shows that the reply was not
    // applied.
    list().markDirty();
    // The body holds a valid empty list. Were it applied despite the 500, session 41 and its plan
    // would vanish.
    jest.spyOn(apiClient, 'get').mockResolvedValueOnce({ statusCode: 500, data: { items: [] }, message: '忙' });
    await expect(list().loadAll()).resolves.toMatchObject({ statusCode: 500 });
    expect(listedIds()).toEqual(['41']);
    expect(list()).toMatchObject({ dirty: true, loading: false });
    expect(planIds()).toEqual(['session_41']);
  });

  test('a failed request rejects and ends the loading', async () => {
    signInDevice(api, 1);
    api.server().state.faults.push({ path: LIST, status: 503, times: 2 });
    await expect(list().loadAll()).rejects.toBeTruthy();
    // The rejection skips the line that stores the list and clears dirty, while the finally block
    // still lowers loading.
    expect(list()).toMatchObject({ loading: false, dirty: true });
  });

  test('an older load answering after a newer one is handed back to its caller but not applied', async () => {
    signInDevice(api, 1);
    seedJoined({ session_id: '41' });
    // Taken while user 1 is still in the plan, so this reply lists session 41 and would bring it
    // back if it were applied later.
    const staleReply = await apiClient.get(LIST);
    let answerStale: () => void = () => undefined;
    // Just the next get is held open; the reload inside removeSession reaches the real client.
    jest.spyOn(apiClient, 'get').mockImplementationOnce(
      () => new Promise<ApiReply>((resolve) => (answerStale = () => resolve(staleReply))),
    );
    const older = list().loadAll();

    const left = await list().removeSession(sessionOf({ session_id: '41', viewer_role: 'partner' }));
    expect(left.statusCode).toBe(200);
    expect(listedIds()).toEqual([]);
    // The removal's reload is the newest load, so it lowers the flag although the older request is
    // still open.
    expect(list().loading).toBe(false);

    answerStale();
    // The very same object comes back: loadAll returns an overtaken reply before it looks at the
    // status or parses the data.
    await expect(older).resolves.toBe(staleReply);
    expect(listedIds()).toEqual([]);
    expect(planIds()).toEqual([]);
    expect(list().loading).toBe(false);
  });
});

describe('showing the list', () => {
  test('syncOnVisible loads a stale or empty list only, and never while signed out or loading', async () => {
    await list().syncOnVisible();
    expect(api.requests(LIST)).toHaveLength(0);

    signInDevice(api, 1);
    // An empty list is loaded even when it is not dirty; skipping needs both a clean flag and at
    // least one session.
    useScheduledListStore.setState({ dirty: false });
    await list().syncOnVisible();
    expect(api.requests(LIST)).toHaveLength(1);

    seedScheduledSession(api, { session_id: '41' });
    list().markDirty();
    await list().syncOnVisible();
    expect(api.requests(LIST)).toHaveLength(2);
    // The list is now clean and holds session 41, so the count stays at two.
    await list().syncOnVisible();
    expect(api.requests(LIST)).toHaveLength(2);

    list().markDirty();
    // The list is dirty here, so the loading flag alone has to stop the request.
    useScheduledListStore.setState({ loading: true });
    await list().syncOnVisible();
    expect(api.requests(LIST)).toHaveLength(2);
  });

  test('a failed load on focus is logged, not thrown at the screen', async () => {
    signInDevice(api, 1);
    // loadAll rejects on the dropped request; syncOnVisible catches that and warns, which keeps
    // the rejection away from a screen that does not handle it.
    api.server().state.faults.push({ path: LIST, drop: true, times: 2 });
    await expect(list().syncOnVisible()).resolves.toBeUndefined();
  });

  // Session 3 has no role and so shows under "all" alone. Any filter other than "all" and
  // "initiated" is matched against the partner role.
  test.each([
    ['all', ['1', '2', '3']],
    ['initiated', ['1']],
    ['joined', ['2']],
  ])('the filter "%s" shows %j', (filter, ids) => {
    useScheduledListStore.setState({
      sessions: [
        sessionOf({ session_id: '1', viewer_role: 'initiator' }),
        sessionOf({ session_id: '2', viewer_role: 'partner' }),
        sessionOf({ session_id: '3', viewer_role: '' }),
      ],
    });
    list().setFilter(filter);
    expect(list().getDisplaySessions().map((session) => session.session_id)).toEqual(ids);
  });

  test('patching an unknown session adds nothing; clearing keeps the filter and drops the edited session', () => {
    const known = sessionOf({ session_id: '1', title: '旧' });
    useScheduledListStore.setState({ sessions: [known] });
    list().patchSession(sessionOf({ session_id: '9', title: '新' }));
    expect(list().sessions).toEqual([known]);
    list().patchSession(sessionOf({ session_id: '1', title: '新' }));
    expect(list().sessions[0]?.title).toBe('新');

    // Sets a filter and an edited session first, so the check can tell which of the two
    // clearSessions resets.
    list().setFilter('joined');
    list().setEditingSession(known);
    list().clearSessions();
    expect(list()).toMatchObject({ sessions: [], dirty: false, editing_session: null, filter: 'joined' });
  });
});

describe('leaving or cancelling a session', () => {
  // Only the role "partner" leads to a leave; the initiator and an empty role both end in a
  // cancel.
  test.each([
    ['the partner leaves', 'partner', '/leave'],
    ['the initiator cancels', 'initiator', '/cancel'],
    ['a session without a role is cancelled', '', '/cancel'],
  ])('%s: the guard goes and the list reloads', async (_name, role, ending) => {
    signInDevice(api, 1);
    // The seeded side has to fit the role, since the server answers 400 when an initiator tries to
    // leave.
    if (role === 'partner') seedJoined({ session_id: '41' });
    else seedScheduledSession(api, { session_id: '41' });
    await list().loadAll();
    // Puts a guard in place so that its absence later proves a removal.
    await registerGuard('41');

    const reply = await list().removeSession(sessionOf({ session_id: '41', viewer_role: role }));

    expect(reply.statusCode).toBe(200);
    // The path also matches the list loads, so the filter on POST leaves just the leave or cancel
    // request.
    const posts = api.requests('/duo/scheduled').filter((request) => request.method === 'POST');
    expect(posts.map((request) => request.path)).toEqual([`/duo/scheduled/41${ending}`]);
    expect(posts[0]?.body).toEqual({});
    expect(native.state().plans.session_41).toBeUndefined();
    // One request from the load above and one from the reload inside removeSession.
    expect(api.requests(LIST)).toHaveLength(2);
    expect(list().dirty).toBe(false);
  });

  test('a refusal changes nothing here', async () => {
    signInDevice(api, 1);
    seedScheduledSession(api, { session_id: '41' });
    await list().loadAll();
    await registerGuard('41');
    // The initiator may not leave their own plan.
    const reply = await list().removeSession(sessionOf({ session_id: '41', viewer_role: 'partner' }));
    // On anything but 200 removeSession returns before it removes the guard, marks the list dirty
    // or reloads, so the checks below find one list request and the guard still there.
    expect(reply.statusCode).toBe(400);
    expect(native.state().plans.session_41).toBeDefined();
    expect(list()).toMatchObject({ dirty: false });
    expect(api.requests(LIST)).toHaveLength(1);
  });

  test('a reload that fails after the server took the leave still answers the reply and keeps the list stale', async () => {
    signInDevice(api, 1);
    seedJoined({ session_id: '41' });
    await list().loadAll();
    await registerGuard('41');
    // Added after the first load, so the faults hit the reload that follows the leave.
    api.server().state.faults.push({ path: LIST, status: 503, times: 2 });

    const reply = await list().removeSession(sessionOf({ session_id: '41', viewer_role: 'partner' }));

    expect(reply.statusCode).toBe(200);
    expect(native.state().plans.session_41).toBeUndefined();
    // The list is marked dirty before the reload starts. When the reload fails the flag stays up
    // and session 41 stays listed, although its guard is already gone.
    expect(list()).toMatchObject({ dirty: true, loading: false });
    expect(listedIds()).toEqual(['41']);
  });
});

/** The initiator's phone sends one request under its own sign-in; this phone's native side stays as it is. */
async function onInitiatorsPhone(request: () => Promise<unknown>): Promise<void> {
  const partnerToken = storage.getString('access_token') ?? '';
  api.signIn(1);
  try {
    await request();
  } finally {
    // Restored even when the request throws; otherwise the rest of the test would go on under the
    // initiator's token.
    storage.set('access_token', partnerToken);
  }
}

describe('a covenant cancelled while its push was missed', () => {
  test('loses its guard at the next list load; live guards stay and none is written', async () => {
    signInDevice(api, 2);
    const pair = { participation_mode: 'duo', expects_duo: true, partner_id: 2, partner_apps: ['com.sample.reader:application'] };
    // Four sessions are listed but 43 gets no guard below, so the test can also show that a load
    // does not create a missing one.
    for (const id of ['41', '42', '43', '99']) seedScheduledSession(api, { session_id: id, ...pair });
    await list().loadAll();
    for (const id of ['41', '42', '99']) {
      usePlanStore.setState({ _lastNativeSyncTime: 0 });
      await syncGuardForSession(list().sessions.find((s) => s.session_id === id)!);
    }
    // An id without the session_ prefix stands for a plan that belongs to no scheduled session;
    // the clean-up has to leave it alone.
    await adapter.updatePlan({ id: 'once_5', name: '', start: 0, end: 60, days: [], apps: [], mode: 'allow', start_date: null, end_date: null, flags: '' });

    // The initiator cancels 41 and session 99 is gone from the server; neither push reaches this phone.
    await onInitiatorsPhone(() => useDuoStore.getState().scheduledCancel('41'));
    const stored = scheduledSessions(api.server().state);
    stored.splice(stored.findIndex((s) => s.session_id === '99'), 1);
    // Counted after the guards are registered, so any later write would raise the number.
    const writes = callsOf('updatePlan').length;

    // A load that fails changes nothing.
    api.server().state.faults.push({ path: '/duo/scheduled/list', status: 503, times: 2 });
    await expect(list().loadAll()).rejects.toThrow();
    expect(nativePlanIds()).toEqual(['once_5', 'session_41', 'session_42', 'session_99']);

    expect((await list().loadAll()).statusCode).toBe(200);

    expect(list().sessions.find((s) => s.session_id === '41')?.status).toBe('cancelled');
    // Being listed is not enough to keep a guard: 41 is still in the list but cancelled, and 99 is
    // no longer listed, so both go. 42 is live and stays.
    expect(nativePlanIds()).toEqual(['once_5', 'session_42']);
    expect(callsOf('updatePlan')).toHaveLength(writes);
    // The single cancel is the one sent as the initiator; cleaning up the guard sends none from
    // this phone.
    expect(api.requests('/duo/scheduled/41/cancel')).toHaveLength(1);
  });

  test('overlapping loads clean up once, after the latest of them', async () => {
    signInDevice(api, 1);
    seedScheduledSession(api, { session_id: '41' });
    const reply = api.hold('/duo/scheduled/list');

    const older = list().loadAll();
    // Waits until the older request has reached the server, so that the hold catches that one and
    // the second load gets through.
    await reply.arrived();
    await list().loadAll();
    reply.release();
    await older;

    // The newer load prunes with the ids to keep, passed as one JSON string. The older one returns
    // at the isLatest check and never gets to the prune.
    expect(callsOf('pruneSessionPlans')).toEqual([expect.objectContaining({ args: [JSON.stringify(['41'])] })]);
  });
});
