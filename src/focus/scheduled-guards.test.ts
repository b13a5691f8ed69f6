import { Toast } from '@/components/ui/toast-api';
import * as adapter from '@/focus-lock/android-adapter';
import * as analytics from '@/services/analytics';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { useStatsStore } from '@/stores/use-stats-store';
import { useUserStore } from '@/stores/use-user-store';

import { type StoredScheduledSession } from '../../local-server/routes/duo-scheduled-list';
import { advanceStandInTime, setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../test/local-api';
import { seedScheduledSession } from '../../test/server-sessions';
import { waitUntil } from '../../test/wait-until';
import { resetSessionStores, sessionOf, signInDevice } from '../../test/session-device';
import * as guards from './scheduled-guards';
import {
  clearAllScheduledGuardOnLogout,
  confirmAndroidScheduleAlarm,
  flushPendingScheduledCompletion,
  reconcileScheduledCovenantActivation,
  syncAllScheduledGuardStrategies,
  syncGuardForSession,
  syncScheduledGuardsManually,
} from './scheduled-guards';

jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const api = setupLocalApi();
const native = setupFocusLockStandIn();
/**
 * Sorted so that the expectations do not depend on the order in which plans were registered.
 */
const nativePlanIds = () => Object.keys(native.state().plans).sort();
const callsOf = (method: string) => native.calls().filter((call) => call.method === method);

beforeEach(() => {
  resetSessionStores();
  jest.mocked(Toast).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Puts a session on the server, where the list request can find it. The scheduled helper below
 * only builds the client's view of one, for tests that hand sessions over directly.
 */
function seedSession(fields: Partial<StoredScheduledSession> = {}): StoredScheduledSession {
  return seedScheduledSession(api, { initiator_apps: ['com.sample.reader:application'], ...fields });
}

const scheduled = (fields: Record<string, unknown>) => sessionOf({ type: 'scheduled', status: 'scheduled', ...fields });

describe('the manual sync', () => {
  test('clears the phone, then registers the guard of every live session on the list', async () => {
    signInDevice(api, 1);
    native.grant();
    seedSession({ session_id: '41' });
    seedSession({ session_id: '42', status: 'cancelled' });
    // User 2 started this one and user 1 has no part in it, so it must appear neither on the phone
    // nor in the plan store.
    seedSession({ session_id: '43', initiator_id: 2 });
    await adapter.updatePlan({ id: 'session_42', name: '旧', start: 0, end: 60, days: [1], apps: [], mode: 'allow', start_date: null, end_date: null, flags: '' });
    // Not a session plan, so it shows that the manual sync wipes every plan on the phone and not
    // just outdated session guards.
    await adapter.updatePlan({ id: 'once_9', name: '旧', start: 0, end: 60, days: [], apps: [], mode: 'allow', start_date: null, end_date: null, flags: '' });
    const track = jest.spyOn(analytics, 'trackEvent');

    const result = await syncScheduledGuardsManually();

    expect(result).toEqual({ ok: true, message: '定时契约屏时策略已同步' });
    expect(nativePlanIds()).toEqual(['session_41']);
    // Start and end are minutes of the day: 420 is 07:00 and 480 is 08:00. Days run from Monday as
    // 1, so this guard covers the working week.
    expect(native.state().plans.session_41?.payload).toMatchObject({ start: 420, end: 480, days: [1, 2, 3, 4, 5], apps: ['com.sample.reader:application'] });
    // The store mirrors the whole list, cancelled session 42 included, while the phone holds a
    // guard for the live one only.
    expect(usePlanStore.getState().cus_plans.map((plan) => plan.id)).toEqual(['session_41', 'session_42']);
    const common = { sync_source: 'manual', screen_name: 'plans', platform: 'android' };
    // The start event counts 0 because the list has not been loaded yet. The closing event counts
    // the 2 sessions on the list, not the single guard written.
    expect(track.mock.calls).toEqual([
      ['scheduled_guard_sync_started', { ...common, session_count: 0 }],
      ['scheduled_guard_sync_completed', { ...common, session_count: 2 }],
    ]);
  });

  test('a list that cannot be fetched answers a failure with its message instead of rejecting', async () => {
    signInDevice(api, 1);
    // The fault covers two requests, so a single repeat of the fetch fails as well.
    api.server().state.faults.push({ path: '/duo/scheduled/list', drop: true, times: 2 });
    await expect(syncScheduledGuardsManually()).resolves.toEqual({
      ok: false,
      message: '获取契约列表失败，暂未同步本机屏时策略',
    });
  });

  test('without a stored token it asks for a sign-in and records nothing', async () => {
    const track = jest.spyOn(analytics, 'trackEvent');
    expect(await syncScheduledGuardsManually()).toEqual({ ok: false, message: '请先登录' });
    expect(track).not.toHaveBeenCalled();
    // The token check has to come before the wipe, or a call without a sign-in would strip the
    // phone of its plans.
    expect(callsOf('removeAllPlans')).toHaveLength(0);
  });

  test('a list the server refuses stops it with the server message', async () => {
    signInDevice(api, 1);
    // Here the load resolves with a 500 instead of rejecting, so the sync has to look at the
    // status. With null data there is no text to pass on, and the fixed message is used.
    jest.spyOn(useScheduledListStore.getState(), 'loadAll').mockResolvedValueOnce({ statusCode: 500, data: null });
    expect(await syncScheduledGuardsManually()).toEqual({ ok: false, message: '获取契约列表失败，暂未同步本机屏时策略' });
  });

  test('a sign-out during the sync stops it, and the sign-out clears after it', async () => {
    signInDevice(api, 1);
    seedSession();
    // Holding the reply fixes the interleaving: the sync has sent its request, the sign-out
    // begins, and only then does the list arrive. Without the hold the sync could finish first and
    // the test would prove nothing.
    const reply = api.hold('/duo/scheduled/list');

    const cleared = jest.spyOn(guards, 'clearAllScheduledGuardOnLogout');
    const sync = syncScheduledGuardsManually();
    await reply.arrived();
    // Not awaited yet, because the held reply must be released while the sign-out is under way.
    const signOut = useUserStore.getState().logout();
    reply.release();

    expect(await sync).toEqual({ ok: false, message: '登录态已变更，已中止屏时策略同步' });
    await signOut;
    // The spy keeps the promise that the clearing returned, so the test can wait for the
    // clearing's own result.
    expect(await cleared.mock.results[0]?.value).toEqual({ ok: true, message: '已移除全部屏时策略' });
    expect(nativePlanIds()).toEqual([]);
    // A sign-out alone makes one such call, as a later test shows; the other belongs to the sync.
    // No updatePlan may follow, since the list arrived for a user who had left.
    expect(callsOf('removeAllPlans')).toHaveLength(2);
    expect(callsOf('updatePlan')).toHaveLength(0);
  });
});

describe('sign-out', () => {
  test('ends the running lock, removes every guard and empties the list', async () => {
    signInDevice(api, 1);
    native.grant();
    seedSession({ session_id: '41' });
    await syncScheduledGuardsManually();
    // Starts the lock the way the native guard does, without the app's own start path, so sign-out
    // has to end a lock that the app did not begin.
    native.startAsGuard({ planId: 'session_41', minutes: 60 });
    const cleared = jest.spyOn(guards, 'clearAllScheduledGuardOnLogout');

    await useUserStore.getState().logout();

    expect(await cleared.mock.results[0]?.value).toEqual({ ok: true, message: '已移除全部屏时策略' });
    expect(native.status().active).toBe(false);
    expect(nativePlanIds()).toEqual([]);
    expect(useScheduledListStore.getState().sessions).toEqual([]);
    expect(await syncScheduledGuardsManually()).toEqual({ ok: false, message: '请先登录' });
  });

  test("the signed-out user's finished window is forgotten and never sent as the next user's", async () => {
    signInDevice(api, 1);
    seedSession({ session_id: '41' });
    native.startAsGuard({ planId: 'session_41', minutes: 60 });
    native.runOut();

    // The pending id names a session but no user. If it outlived the sign-out, the next flush
    // would report user 1's window under user 2's account.
    await useUserStore.getState().logout();
    expect(native.state().pendingScheduledSessionId).toBeNull();

    signInDevice(api, 2);
    // True with nothing pending: the result says that nothing is left to send, not that something
    // was sent.
    expect(await flushPendingScheduledCompletion()).toBe(true);
    expect(api.requests('/duo/scheduled/41/complete-window')).toHaveLength(0);
  });

  test('a guard write that waits out the push spacing and lands after the sign-out is taken back', async () => {
    signInDevice(api, 1);
    // A push recorded just now makes the next write wait for its turn, which leaves room for the
    // sign-out to overtake it. Other tests set this to 0 to skip the wait.
    usePlanStore.setState({ _lastNativeSyncTime: Date.now() });
    const write = syncGuardForSession(scheduled({ session_id: '8' }));

    await useUserStore.getState().logout();
    expect(callsOf('removeAllPlans')).toHaveLength(1);

    expect(await write).toBe(false);
    // The write did reach the phone, after the sign-out's only wipe had already run. So the write
    // itself must notice the change of user, remove its plan and answer false.
    expect(callsOf('updatePlan')).toHaveLength(1);
    expect(nativePlanIds()).toEqual([]);
  });

  test('a removal the native side refuses is reported', async () => {
    jest.spyOn(adapter, 'removeAllPlans').mockResolvedValueOnce(false);
    expect(await clearAllScheduledGuardOnLogout()).toEqual({ ok: false, message: '移除本机屏时策略失败' });
  });
});

describe('guards of single sessions', () => {
  beforeEach(() => usePlanStore.setState({ _lastNativeSyncTime: 0 }));

  test('only scheduled sessions that are waiting or running keep a guard', async () => {
    const statuses = ['scheduled', 'active', 'cancelled', 'completed', 'failed', 'breached', 'expired'];
    // The index gives the ids, so s0 is waiting, s1 is running and s2 to s6 are over. The instant
    // session is active but must get no guard because of its type.
    const sessions = [
      ...statuses.map((status, index) => scheduled({ session_id: `s${index}`, status })),
      sessionOf({ session_id: 'i1', type: 'instant', status: 'active' }),
    ];
    // Leftover guards for two ended sessions and the instant one, which the sync has to remove.
    for (const id of ['s2', 's3', 'i1']) {
      await adapter.updatePlan({ id: `session_${id}`, name: '', start: 0, end: 60, days: [1], apps: [], mode: 'allow', start_date: null, end_date: null, flags: '' });
    }
    // The guard writes go through this store method on Android too, despite its name. Mocked, it
    // puts nothing on the phone, so the empty plan list at the end shows the clean-up alone.
    const writes = jest.spyOn(usePlanStore.getState(), 'updateIOSPlan').mockResolvedValue(true);

    expect(await syncAllScheduledGuardStrategies(sessions, { silent: true })).toEqual({ ok: true, message: '定时契约屏时策略已同步' });
    expect(writes.mock.calls.map(([plan]) => plan.id)).toEqual(['session_s0', 'session_s1']);
    expect(nativePlanIds()).toEqual([]);
  });

  test('failed writes are counted; a failed clean-up wins over the count', async () => {
    const sessions = ['a', 'b', 'c'].map((id) => scheduled({ session_id: id }));
    // Only session_b fails, hence a count of 1. The mock stays for the second sync, where that
    // failed write and the failed clean-up happen together and the clean-up message is the one
    // returned.
    jest.spyOn(usePlanStore.getState(), 'updateIOSPlan').mockImplementation(async (plan) => plan.id !== 'session_b');
    expect(await syncAllScheduledGuardStrategies(sessions, { silent: true })).toEqual({ ok: false, message: '1 条定时契约屏时策略同步失败' });
    expect(Toast).not.toHaveBeenCalled();
    jest.spyOn(adapter, 'pruneSessionPlans').mockResolvedValueOnce(false);
    expect(await syncAllScheduledGuardStrategies(sessions, { silent: true })).toEqual({ ok: false, message: '部分过期定时契约屏时策略清理失败' });
  });

  test('a session without apps for this phone locks every app', async () => {
    await syncGuardForSession(scheduled({ session_id: '8', mode: 'shield', my_apps: ['0123456789abcdef01234567:application'] }));
    // Mode and list must change together. An empty allow list lets no app through, which is what
    // locks everything; the session's own shield mode is not kept once its list is empty.
    expect(native.state().plans.session_8?.payload).toMatchObject({ apps: [], mode: 'allow' });
  });

  test('a failed write tells the user unless the caller asked for silence', async () => {
    jest.spyOn(adapter, 'updatePlan').mockRejectedValue(new Error('native down'));
    expect(await syncGuardForSession(scheduled({ session_id: '8' }), { silent: true })).toBe(false);
    expect(Toast).not.toHaveBeenCalled();
    // Lets the second write go out at once instead of waiting behind the first.
    usePlanStore.setState({ _lastNativeSyncTime: 0 });
    expect(await syncGuardForSession(scheduled({ session_id: '8' }))).toBe(false);
    expect(Toast).toHaveBeenCalledWith('本机屏时策略未同步，到点可能无法正常锁机', 'error');
  });

  // 2026-12-28 is a Monday; the session locks Monday and Tuesday nights, 22:00 to 06:00.
  test.each<[string, Date, string, string, [number, boolean][]]>([
    // Tuesday 22:00 locks.
    ['Tuesday 01:00, in Monday night', new Date(2026, 11, 29, 1, 0), '2026-12-28', '2026-12-29', [[21, true]]],
    // Wednesday 01:00 stays unlocked; the next Monday 22:00 locks.
    ['Tuesday 23:00, in Tuesday night', new Date(2026, 11, 29, 23, 0), '2026-12-29', '2026-12-30', [[2, false], [5 * 24 + 21, true]]],
  ])('torn at %s: that night stays unlocked, the next night locks', async (_name, tornAt, marked, startDate, steps) => {
    // A night belongs to the day on which it began. At Tuesday 01:00 the running window is
    // Monday's, so the mark carries 2026-12-28; at Tuesday 23:00 it is Tuesday's own and carries
    // 2026-12-29.
    jest.useFakeTimers({ now: tornAt });
    native.grant();
    const session = scheduled({ session_id: '5', schedule_start: '22:00', schedule_end: '06:00', schedule_repeat: '1,2' });
    usePlanStore.getState().syncFromScheduledSessions([session]);
    usePlanStore.getState().addExitPlanIds('session_5');
    usePlanStore.setState({ _lastNativeSyncTime: 0 });
    expect(usePlanStore.getState().exit_plan_ids).toEqual([`${marked}:session_5`]);

    expect(await syncGuardForSession(session)).toBe(true);
    // The weekdays stay as they were; the start date alone moves to the day after the marked
    // night. Without it, the guard written inside the running window could lock the phone again
    // straight away.
    expect(native.state().plans.session_5?.payload).toMatchObject({ days: [1, 2], start_date: startDate });
    expect(await storage.getGroup('exit_plan_ids')).toBe(`${marked}:session_5`);
    // Hours add up from step to step. From Tuesday 23:00, 2 hours lead to Wednesday 01:00; another
    // 5 * 24 + 21 = 141 hours lead to the next Monday at 22:00.
    for (const [hours, locked] of steps) {
      await advanceStandInTime(hours * 3_600_000);
      // The hours are part of the compared value so that a failure shows which step broke.
      expect([hours, native.status().active === true, native.status().plan_id ?? '']).toEqual([hours, locked, locked ? 'session_5' : '']);
    }
  });

  test('the alarm check warns when the guard has no working alarm', async () => {
    usePlanStore.setState({ _lastNativeSyncTime: 0 });
    // The permissions are not granted yet, so the plan is written but has no working alarm behind
    // it.
    await syncGuardForSession(scheduled({ session_id: '6' }));
    await confirmAndroidScheduleAlarm('6');
    expect(Toast).toHaveBeenLastCalledWith('定时任务未生效，请检查权限', 'error');

    jest.mocked(Toast).mockClear();
    native.grant();
    // The guard is not written again in between; granting the permissions is enough for the same
    // check to pass.
    await confirmAndroidScheduleAlarm('6');
    expect(Toast).not.toHaveBeenCalled();
    // With every permission granted, a session that has no guard on the phone still has to warn.
    await confirmAndroidScheduleAlarm('unknown');
    expect(Toast).toHaveBeenCalledWith('定时任务未生效，请检查权限', 'error');
  });
});

describe('what the native side did on its own', () => {
  // Leaves the state of a window that ran to its end without the app. The plan id has the session_
  // prefix, while the pending id is the bare session id.
  async function leavePendingCompletion(sessionId: string): Promise<void> {
    native.startAsGuard({ planId: `session_${sessionId}`, minutes: 60 });
    native.runOut();
    expect(native.state().pendingScheduledSessionId).toBe(sessionId);
  }

  test('a window finished while the app was away is sent once, however many ask', async () => {
    signInDevice(api, 1);
    seedSession({ session_id: '41' });
    await leavePendingCompletion('41');
    const reload = jest.spyOn(useStatsStore.getState(), 'reload');

    // Both calls start before either has finished. The second answers false at once because the
    // first is still sending, so false does not always mean that the server failed.
    expect(await Promise.all([flushPendingScheduledCompletion(), flushPendingScheduledCompletion()])).toEqual([true, false]);
    // The app never saw this window start, so the activation is sent along with the completion,
    // each exactly once.
    expect(api.requests('/duo/scheduled/41/activate')).toHaveLength(1);
    expect(api.requests('/duo/scheduled/41/complete-window')).toHaveLength(1);
    expect(native.state().pendingScheduledSessionId).toBeNull();
    expect(api.requests('/duo/scheduled/list')).toHaveLength(1);
    expect(reload).toHaveBeenCalled();
    expect(await flushPendingScheduledCompletion()).toBe(true);
  });

  test('a completion the server could not take stays for the next try', async () => {
    signInDevice(api, 1);
    seedSession({ session_id: '41' });
    await leavePendingCompletion('41');
    api.server().state.faults.push({ path: '/duo/scheduled/41/complete-window', status: 503, times: 1 });

    expect(await flushPendingScheduledCompletion()).toBe(false);
    // A 503 says nothing about the session itself, so the id must stay on the native side.
    // Dropping it here would lose the finished window.
    expect(native.state().pendingScheduledSessionId).toBe('41');
    expect(await flushPendingScheduledCompletion()).toBe(true);
    expect(api.requests('/duo/scheduled/41/complete-window')).toHaveLength(2);
    expect(native.state().pendingScheduledSessionId).toBeNull();
  });

  // Asked again at every start and foreground return, such a window would be refused for ever.
  test.each<[string, Partial<StoredScheduledSession> | null]>([
    ['a covenant cancelled meanwhile', { status: 'cancelled' }],
    ['a session the server does not know', null],
  ])('%s: the refused completion is dropped after one try', async (_name, fields) => {
    signInDevice(api, 1);
    // With null nothing is seeded, so the server has no session 41 to complete.
    if (fields) seedSession({ session_id: '41', ...fields });
    await leavePendingCompletion('41');

    // A refusal is final, unlike the 503 above: the id is dropped and the flush counts as done.
    // The second flush then finds nothing, which keeps the request count at 1.
    expect(await flushPendingScheduledCompletion()).toBe(true);
    expect(native.state().pendingScheduledSessionId).toBeNull();
    expect(await flushPendingScheduledCompletion()).toBe(true);
    expect(api.requests('/duo/scheduled/41/complete-window')).toHaveLength(1);
  });

  test('nobody signed in: nothing is asked of the native side', async () => {
    expect(await flushPendingScheduledCompletion()).toBe(false);
    expect(callsOf('getPendingScheduledSessionId')).toHaveLength(0);
  });

  test('a window the guard started is reported active once, with its record and partner', async () => {
    signInDevice(api, 2);
    // User 2 is the partner here, so the nickname expected below is that of the user who started
    // the covenant.
    seedSession({ session_id: '41', participation_mode: 'duo', expects_duo: true, partner_id: 2 });
    native.startAsGuard({ planId: 'session_41', minutes: 60 });
    // The calls below pass no status, so they depend on the native state copied into the store
    // here.
    usePlanStore.getState().setNativeFocus(native.status());

    // Two calls at once check that an activation in flight is not doubled; the third, made
    // afterwards, checks that a finished one is remembered.
    await Promise.all([reconcileScheduledCovenantActivation(), reconcileScheduledCovenantActivation()]);
    await reconcileScheduledCovenantActivation();

    expect(api.requests('/duo/scheduled/41/activate')).toHaveLength(1);
    expect(useRecordStore.getState().record_id).not.toBe('');
    expect(usePlanStore.getState()).toMatchObject({ duo_session_id: '41', participation_mode: 'duo', duo_partner_nickname: '岑禾用户' });
    expect(useScheduledListStore.getState().sessions.map((s) => s.session_id)).toEqual(['41']);
  });

  test('an activation the server refuses is tried again next time', async () => {
    signInDevice(api, 1);
    // Session 99 was never seeded, so the server refuses it. A refusal must not be remembered as
    // reported, or the second call would send nothing.
    await reconcileScheduledCovenantActivation({ active: true, plan_id: 'session_99' });
    await reconcileScheduledCovenantActivation({ active: true, plan_id: 'session_99' });
    expect(api.requests('/duo/scheduled/99/activate')).toHaveLength(2);
  });
});

describe('after a sign-in', () => {
  test('a sign-in only offers the sync; the user\'s tap registers the guards on the phone', async () => {
    native.grant();
    seedSession({ session_id: '41' });
    await useUserStore.getState().login({ email: 'demo@maravel.test', password: 'maravel-demo-1' });
    // The check after sign-in runs in the background. It is over once this flag turns false, and
    // only then does the other flag tell whether a sync is to be offered.
    await waitUntil(() => storage.getBoolean('awaiting_scheduled_guard_sync_check') === false);

    expect(storage.getBoolean('needs_scheduled_guard_sync')).toBe(true);
    expect(nativePlanIds()).toEqual([]);

    expect(await syncScheduledGuardsManually()).toEqual({ ok: true, message: '定时契约屏时策略已同步' });
    expect(nativePlanIds()).toEqual(['session_41']);
    // The sign-in's own follow-up requests finish before the next test resets the server.
    await waitUntil(() => useUserStore.getState().uInfo !== null);
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
});
