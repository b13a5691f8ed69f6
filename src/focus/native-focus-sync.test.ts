import { AppState, type AppStateStatus } from 'react-native';

import { Toast } from '@/components/ui/toast-api';
import { focusLockStandIn } from '@/focus-lock/stand-in';
import { storage } from '@/services/storage';
import { useDuoStore } from '@/stores/use-duo-store';
import { CUS_PLANS_KEY, EXIT_PLAN_IDS_KEY, FOCUS_LOCK_START_KEY, ONCE_PLANS_KEY, usePlanStore } from '@/stores/use-plan-store';
import { usePushStore } from '@/stores/use-push-store';
import { useRecordStore } from '@/stores/use-record-store';
import { useUserStore } from '@/stores/use-user-store';

import {
  eventually,
  fakeClockOnly,
  MINUTE,
  resetFocusState,
  runAdoptedLock,
  settle,
  setupEngineTest,
  signInAs,
  slowNextNativeCall,
} from '../../test/focus-end';
import { restartFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { seedActiveInstantSession, seedScheduledSession } from '../../test/server-sessions';
import * as certificateQueue from './certificate-queue';
import { getPendingCertificateSnapshot } from './certificate-queue';
import { hasFocusSyncPending } from './focus-sync';
import { FOCUS_TOO_SHORT_TIP } from '@/utils/focus-rules';
import { completeActiveFocus, tearActiveFocus } from './focus-terminal';
import * as scheduledGuards from './scheduled-guards';
import { type CusPlan } from '@/utils/scheduled-rules';
import { handleFocusStateChange, refreshNativeFocusStatus, setupFocusSync } from './native-focus-sync';

// Toasts are the UI kit's; here only the flow matters.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

/**
 * Permission is not granted by the set-up, so a test that starts its lock with startAsGuard calls
 * standIn.grant() first.
 */
const { api, standIn } = setupEngineTest({ quiet: ['log', 'warn'], grant: false });
// A Monday, 09:00:00 local time.
const START = new Date(2025, 5, 2, 9, 0, 0).getTime();

/**
 * Handlers the mocked AppState collects; a test changes the app's state by calling them through
 * moveApp.
 */
let foreground: ((state: AppStateStatus) => void)[];
/**
 * Clean-ups still owed. killApp runs and empties them, and afterEach runs whatever is left. A test
 * that also calls its clean-up by hand has it run twice, so a clean-up must bear that.
 */
let cleanups: (() => void)[];

/**
 * Registers the clean-up at once, so afterEach can stop the sync even when the test fails halfway.
 */
function install(): () => void {
  const cleanup = setupFocusSync();
  cleanups.push(cleanup);
  return cleanup;
}

/** Android kills the app: the stores start empty, the native side runs on without listeners. */
function killApp(): void {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
  resetFocusState();
  restartFocusLockStandIn();
}

/** The next start: what start-up restores from storage comes back, then the focus sync starts. */
function coldStart(): void {
  useUserStore.setState({ uInfo: { id: 1, username: '岑禾用户' } });
  const plans = usePlanStore.getState();
  plans.setOncePlans(storage.getObject<CusPlan[]>(ONCE_PLANS_KEY, []) ?? []);
  plans.setCusPlans(storage.getObject<CusPlan[]>(CUS_PLANS_KEY, []) ?? []);
  // The exits are stored as one comma-separated text with entries such as 2025-06-02:session_77.
  // Empty pieces of the split are dropped, so none of them passes for an exit.
  plans.setExitPlanIds((storage.getString(EXIT_PLAN_IDS_KEY, '') ?? '').split(',').filter(Boolean));
  plans.hydrateDuoFocus();
  // Comes last because setting up the sync starts a status read, which should already find the
  // plans, the exits and the pair identity restored.
  install();
}

/**
 * Returns as soon as the handlers do; what they started is still running then, so the caller has
 * to wait for it.
 */
function moveApp(state: AppStateStatus): void {
  for (const handler of foreground) handler(state);
}

/** The user leaves the app and comes back; the status sync of the return and what it sent run out. */
async function returnToApp(): Promise<void> {
  moveApp('background');
  moveApp('active');
  // The handlers give nothing to await, so the test awaits a refresh of its own before it lets the
  // remaining requests run out.
  await refreshNativeFocusStatus();
  await settle();
}

/**
 * These are requests made, not reports accepted. The test with a failing server reads the server's
 * own list instead.
 */
function syncBodies() {
  return api.requests('/focus/sync').map((r) => r.body as Record<string, unknown>);
}

function nativeCalls(method: string): number {
  return standIn.calls().filter((c) => c.method === method).length;
}

beforeEach(() => {
  foreground = [];
  cleanups = [];
  // The remove function handed back does nothing, so a collected handler stays in the list until
  // the next test begins with a new one.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    foreground.push(handler as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  for (const cleanup of cleanups) cleanup();
});

describe('adopting a running lock', () => {
  test('12 minutes in with record 88: minute 12, the progress report, and 13 at the next full minute', async () => {
    // Timers are faked so the ticker can be moved by hand. setImmediate stays real because untilIo
    // waits with it while the fake server answers.
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    signInAs(api);
    standIn.grant();
    standIn.startAsGuard({ planId: 'once_12', minutes: 25 });
    // The id is given to the native side alone, so the 88 found in the store below can only have
    // come in with the adopted status.
    await getNative().setRecordId!('88');
    // 12 minutes and 30 seconds have passed; only full minutes count, so the adopted minute is 12.
    jest.setSystemTime(START + 12 * MINUTE + 30_000);

    await refreshNativeFocusStatus();
    expect(usePlanStore.getState().curplan_minute).toBe(12);
    expect(useRecordStore.getState().record_id).toBe('88');
    // The refresh may resolve before the progress report has gone out, so the request is waited
    // for separately.
    await untilIo(() => api.requests('/record/update').length > 0);
    expect(api.requests('/record/update').map((r) => [r.path, r.body])).toEqual([['/record/update/88', { actual_min: 12 }]]);

    // 09:12:30 now: the first tick falls on 09:13:00, not a minute after the sync.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(usePlanStore.getState().curplan_minute).toBe(12);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(usePlanStore.getState().curplan_minute).toBe(13);
    // From the first aligned tick on, the ticks are a full minute apart: 09:13:00 gave 13 and
    // 09:14:00 gives 14.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(usePlanStore.getState().curplan_minute).toBe(14);
  });

  test('a native side that fails to take the record id back still has its minute adopted', async () => {
    fakeClockOnly(START);
    standIn.grant();
    standIn.startAsGuard({ planId: 'once_12', minutes: 25 });
    await getNative().setRecordId!('88');
    // Mocked only after the real call above has stored 88, so the rejection meets the app's own
    // write during the refresh and not the set-up.
    jest.spyOn(getNative(), 'setRecordId').mockRejectedValue(new Error('bridge busy'));
    jest.setSystemTime(START + 12 * MINUTE + 30_000);

    await refreshNativeFocusStatus();
    expect(useRecordStore.getState().record_id).toBe('88');
    expect(usePlanStore.getState().curplan_minute).toBe(12);
  });

  test('a record id the native side gives as a number is adopted as its text', async () => {
    fakeClockOnly(START);
    standIn.grant();
    standIn.startAsGuard({ planId: 'once_12', minutes: 25 });
    const status = standIn.status();
    // The declared type has no numeric record id, hence the cast. The rest of the status is a real
    // one from the running lock.
    jest.spyOn(getNative(), 'getFocusStatus').mockResolvedValue({ ...status, active: true, record_id: 88 as never });

    await refreshNativeFocusStatus();
    expect(useRecordStore.getState().record_id).toBe('88');
    // Store and storage must both hold the text: a number left in one of them would fail a strict
    // comparison with the other.
    expect(storage.getString('record_id')).toBe('88');
  });

  test("the set-up's clean-up stops the ticker", async () => {
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const cleanup = install();
    standIn.grant();
    standIn.startAsGuard({ planId: 'once_1', minutes: 25 });
    await refreshNativeFocusStatus();
    // The lock was adopted at minute 0. A ticker still alive would bring the store to 2 over the
    // next two minutes, so the 0 below shows that its timer is gone.
    cleanup();
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    expect(usePlanStore.getState().curplan_minute).toBe(0);
  });

  test('a lock that starts while a read is under way is adopted by its "started" event', async () => {
    standIn.grant();
    // The start-up read is taken before the lock begins and answers after it.
    slowNextNativeCall('getFocusStatus', 50);
    // Must come before the lock starts. Otherwise the start-up read would already show once_9 and
    // the test would pass without the event doing anything.
    install();
    standIn.startAsGuard({ planId: 'once_9', minutes: 25 });
    await eventually(() => expect(usePlanStore.getState().native_focus).toMatchObject({ active: true, plan_id: 'once_9' }));
  });

  test('a "paused" event during a running sync starts no second pass', async () => {
    standIn.grant();
    standIn.startAsGuard({ planId: 'once_1', minutes: 25 });
    const before = nativeCalls('getFocusStatus');
    // Left unawaited on purpose, so the event on the next line falls inside this pass. If the
    // event began a pass of its own, the difference counted below would be 2.
    const pass = refreshNativeFocusStatus();
    handleFocusStateChange({ state: 'paused' });
    await pass;
    expect(nativeCalls('getFocusStatus') - before).toBe(1);
  });
});

describe('ends the native side reports', () => {
  beforeEach(() => fakeClockOnly(START));

  // The rows lie one minute either side of the 30-minute minimum. The lock itself is planned for
  // 720 minutes, so its planned end plays no part in the outcome.
  test.each([
    ['after 31 minutes it completes', 31, 'SUCCESS'],
    ['after 29 minutes it is torn, without a native tear', 29, 'VIOLATION'],
  ])('leaving a count-up with a 30-minute minimum at the overlay: %s', async (_name, minutes, result) => {
    signInAs(api);
    await runAdoptedLock({ planId: 'once_30', minutes: 720, timerMode: 'countup', minDurationMin: 30 });
    install();
    jest.setSystemTime(START + minutes * MINUTE);

    standIn.endFromOverlay();
    await eventually(() => expect(syncBodies()).toEqual([expect.objectContaining({ client_key: 'solo_plan_once_30', result })]));
    // The native side has already ended this lock itself, which is why the tear is made with
    // skipNativeStop and must not reach the native side again.
    expect(nativeCalls('tearAppLimits')).toBe(0);
    expect(usePlanStore.getState().has_active_task()).toBe(false);
  });

  test('"ended" of a once lock inside a weekly plan\'s window completes the once lock', async () => {
    signInAs(api);
    usePlanStore.getState().setCusPlans([weeklyPlanAroundNow('session_77')]);
    // Checks the set-up: unless the weekly plan is the active one, there is no second candidate
    // for the ended lock and the test proves nothing.
    expect(usePlanStore.getState().active_plan?.id).toBe('session_77');
    await runAdoptedLock({ planId: 'once_5', minutes: 25, title: '专注5分钟' });
    install();
    usePlanStore.getState().resetPlan();
    // One minute short of the planned 25, so the completion has to follow from the native report
    // and not from the app's clock reaching the end.
    jest.setSystemTime(START + 24 * MINUTE);

    // When the held plan id is empty, reconcileInactiveNativeFocus falls back to the active plan's
    // id. That would be session_77 here, whose session_ prefix leads to releasing a window and not
    // to completing once_5.
    const scheduledRelease = jest.spyOn(scheduledGuards, 'clearScheduledActivationTracking');
    standIn.runOut();
    await eventually(() => expect(syncBodies()).toEqual([expect.objectContaining({ client_key: 'solo_plan_once_5', result: 'SUCCESS' })]));
    // The app completed the once lock itself; the weekly plan was not taken for a finished window.
    // The native copy is dropped once the report's reply is in, a moment after the server saw the request.
    await eventually(() => expect(nativeCalls('clearPendingOnceComplete')).toBe(1));
    expect(scheduledRelease).not.toHaveBeenCalled();
  });

  test.each([
    ['a solo once lock', 'once_30', 'solo_plan_once_30'],
    ['a pair lock', 'duo_77', 'session_77'],
  ])('%s left at the overlay is reported once, not again at each return to the foreground', async (_name, planId, clientKey) => {
    signInAs(api);
    // The server's session carries the plan id without its prefix: duo_77 becomes 77, which is
    // also the number in the expected key session_77.
    if (planId.startsWith('duo_')) seedActiveInstantSession(api, { session_id: planId.slice('duo_'.length) });
    await runAdoptedLock({ planId, minutes: 25 });
    install();
    jest.setSystemTime(START + 10 * MINUTE);
    standIn.endFromOverlay();
    await eventually(() => expect(syncBodies()).toEqual([expect.objectContaining({ client_key: clientKey, result: 'VIOLATION' })]));
    // Lets the rest of the tear finish, so the returns below meet an exit that has been dealt with
    // and not one still in progress.
    await settle();

    // The native status still describes that exit; the app has handled it already.
    for (let returns = 0; returns < 2; returns += 1) {
      await returnToApp();
    }
    expect(syncBodies()).toHaveLength(1);
    // Nor is the stale exit torn again as a session too short to count.
    expect(jest.mocked(Toast)).not.toHaveBeenCalledWith(FOCUS_TOO_SHORT_TIP, 'info');
    expect(usePlanStore.getState().has_active_task()).toBe(false);
  });

  test('a weekly night left at the overlay after midnight is reported once, not again at the next foreground return', async () => {
    // Tuesday 01:00, in Monday night's 22:00-06:00 window.
    fakeClockOnly(new Date(2025, 5, 3, 1, 0).getTime());
    signInAs(api);
    // The repeat names Monday and Tuesday. At 01:00 on Tuesday the running window is the one that
    // opened on Monday at 22:00, so the exit is booked under 2025-06-02 although the calendar
    // already says 2025-06-03.
    seedScheduledSession(api, { session_id: '77', schedule_start: '22:00', schedule_end: '06:00', schedule_repeat: '1,2' });
    // The plan has to be in the store before the lock is adopted, since the window's times come
    // from it.
    await usePlanStore.getState().getPlans();
    await runAdoptedLock({ planId: 'session_77', minutes: 300 });
    install();
    jest.setSystemTime(new Date(2025, 5, 3, 1, 10));
    standIn.endFromOverlay();
    await eventually(() => expect(syncBodies()).toEqual([expect.objectContaining({ client_key: 'session_77', result: 'VIOLATION' })]));
    // The tear belongs to Monday night: Tuesday night still locks.
    expect(usePlanStore.getState().exit_plan_ids).toEqual(['2025-06-02:session_77']);
    await settle();

    await returnToApp();
    expect(syncBodies()).toHaveLength(1);
    expect(usePlanStore.getState().has_active_task()).toBe(false);
  });

  test.each([
    // Each its own session: a partner's end is handled once per session id for the whole process.
    { end: 'a breach', type: 'duo_breach', kind: 'shame', order: 'before', eventFirst: true, session: '81' },
    { end: 'a completion', type: 'duo_complete', kind: 'honor', order: 'before', eventFirst: true, session: '82' },
    { end: 'a breach', type: 'duo_breach', kind: 'shame', order: 'after', eventFirst: false, session: '83' },
  ])("$end from the partner's side keeps its certificate when the native side reports the lock failed $order its answer", async ({ type, kind, eventFirst, session }) => {
    signInAs(api);
    await runAdoptedLock({ planId: `duo_${session}`, minutes: 25 });
    // Checks the set-up: adopting duo_81, for example, must have left session id 81 in the store,
    // the id that the partner's push names.
    expect(usePlanStore.getState().duo_session_id).toBe(session);
    install();
    jest.setSystemTime(START + 10 * MINUTE);
    // The native side's "failed" event may come in before its answer to the hand-over.
    if (eventFirst) slowNextNativeCall('handleDuoPushPayload', 50);

    // The push releases the lock for the partner's end, and the native side reports that same
    // release as a failure. The two must be taken as one end, whichever comes first.
    await usePushStore.getState().handlePayload({ type, session_id: session, violator_name: '小岑' });
    await settle();
    expect(getPendingCertificateSnapshot()).toMatchObject({ kind });
    expect(usePlanStore.getState().has_active_task()).toBe(false);
    // The session ended on the partner's side, so this side reports nothing. A body here would
    // mean the native failure had been booked as the user's own tear.
    expect(syncBodies()).toEqual([]);
  });

  test("at a cold start, a pair lock whose partner ended it while the app was gone is handed over once it is known", async () => {
    signInAs(api);
    standIn.grant();
    // Started before any sync exists, so the app first hears of the pair session from its start-up
    // read.
    standIn.startAsGuard({ planId: 'duo_90', minutes: 25 });
    const handlePartnerBreach = jest.fn(async () => undefined);
    useDuoStore.setState({
      getSession: jest.fn(async () => ({ statusCode: 200, data: { session_id: '90', type: 'instant', status: 'breached', title: '刷题' } })),
      handlePartnerBreach,
    });

    try {
      install();
      await eventually(() => expect(handlePartnerBreach).toHaveBeenCalledWith(expect.objectContaining({ session_id: '90', status: 'breached' })));
    } finally {
      // The second argument replaces the whole state where a plain setState would merge. It stands
      // in finally so that the mocked calls do not leak into later tests when the expectation
      // fails.
      useDuoStore.setState(useDuoStore.getInitialState(), true);
    }
  });

  test('the quota lock running out with the app open reaches the server once, with one honor certificate', async () => {
    // The native side keeps the start in milliseconds; its status gives it in seconds.
    jest.setSystemTime(START + 123);
    signInAs(api);
    const honor = jest.spyOn(certificateQueue, 'queueHonorCertificateFromLock');
    // The odd 123 milliseconds give one lock two possible keys: START when the start is read from
    // whole seconds, START + 123 when it is read from milliseconds. Comparing keys alone would
    // therefore not catch the double report.
    await runAdoptedLock({ planId: 'once_cycle', minutes: 30 });
    install();
    await settle();
    jest.setSystemTime(START + 123 + 30 * MINUTE);

    standIn.runOut();
    await eventually(() => expect(nativeCalls('clearPendingOnceComplete')).toBeGreaterThan(0));
    // The extra wait gives a second report time to show itself; without it the test could pass
    // just before the duplicate is sent.
    await settle(100);
    // Either side's key may be the one that goes out, whichever was queued first; never both.
    expect(syncBodies()).toEqual([
      expect.objectContaining({
        client_key: expect.stringMatching(new RegExp(`^solo_plan_once_cycle_(${START}|${START + 123})$`)),
        result: 'SUCCESS',
        plan_id: 'once_cycle',
        title: '娱乐限额',
      }),
    ]);
    expect(honor).toHaveBeenCalledTimes(1);
    // An entry still waiting in the queue would go out later as a second report, so the queue has
    // to be empty as well.
    expect(hasFocusSyncPending()).toBe(false);
  });

  test('a once lock the stand-in finished while the app was away is imported at the next foreground return', async () => {
    signInAs(api);
    install();
    moveApp('background');
    // The app's script is asleep in the background: the native side's events of this lock never reach
    // it, as after a restart of the native side.
    restartFocusLockStandIn();
    standIn.grant();
    standIn.startAsGuard({ planId: 'once_cycle', minutes: 30 });
    jest.setSystemTime(START + 30 * MINUTE);
    standIn.runOut();
    // Confirms that no event reached the app, so the report checked below must come from the
    // return to the foreground.
    expect(syncBodies()).toEqual([]);

    moveApp('active');
    // The key ends in the lock's start, so two runs of once_cycle that begin at different times do
    // not share a key.
    await eventually(() =>
      expect(syncBodies()).toEqual([
        expect.objectContaining({ client_key: `solo_plan_once_cycle_${START}`, plan_id: 'once_cycle', title: '娱乐限额' }),
      ]),
    );
    await eventually(() => expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'honor' }));
    expect(usePlanStore.getState().has_active_task()).toBe(false);
  });
});

test('two sessions that end while the server is down survive a restart and arrive in order once it is back', async () => {
  fakeClockOnly(START);
  signInAs(api);
  // Enough failures to outlast any tries made during the first run, so both reports are still
  // waiting at the restart.
  api.server().state.faults.push({ path: '/focus/sync', status: 503, times: 100 });
  await runAdoptedLock({ planId: 'once_1', minutes: 25, title: '第一次' });
  jest.setSystemTime(START + 20 * MINUTE);
  // The lock is finished locally, but the result is false because the server refused the report.
  await expect(completeActiveFocus()).resolves.toBe(false);
  // Starts at minute 20 and is torn at minute 35, so it lasts 15 minutes and ends after the first
  // one. The delivery order below rests on that.
  await runAdoptedLock({ planId: 'once_2', minutes: 25, title: '第二次' });
  jest.setSystemTime(START + 35 * MINUTE);
  await tearActiveFocus();
  expect(getPendingCertificateSnapshot()).toBeNull();

  // The app restarts: the stores are empty again, the session comes back from storage.
  resetFocusState();
  restartFocusLockStandIn();
  useUserStore.setState({ uInfo: { id: 1, username: '岑禾用户' } });
  // The server recovers only after the restart, so both deliveries must come from what storage
  // kept.
  api.server().state.faults = [];
  install();

  const accepted = () => api.server().state.bucket('focusSync', () => [] as Record<string, unknown>[]);
  await eventually(() => expect(accepted()).toHaveLength(2));
  expect(accepted().map((r) => [r.client_key, r.result])).toEqual([
    ['solo_plan_once_1', 'SUCCESS'],
    ['solo_plan_once_2', 'VIOLATION'],
  ]);
});

describe('a status read that began before the app let go of the lock does not bring it back', () => {
  test('after a tear', async () => {
    fakeClockOnly(START);
    signInAs(api);
    await runAdoptedLock({ planId: 'once_6', minutes: 25 });
    jest.setSystemTime(START + 10 * MINUTE);
    slowNextNativeCall('getFocusStatus', 80);
    // The read is held for 80 ms and not awaited yet, so its answer still describes a running lock
    // but arrives after the tear. Awaiting it here would remove the overlap that is being tested.
    const pass = refreshNativeFocusStatus();
    await tearActiveFocus();
    await pass;
    expect(usePlanStore.getState().has_active_task()).toBe(false);
    // One report, from the tear. Had the late answer been adopted, the store would hold a lock
    // again that the user has already left.
    expect(syncBodies()).toEqual([expect.objectContaining({ client_key: 'solo_plan_once_6', result: 'VIOLATION' })]);
  });

  test("after a pair lock's release for an end on the partner's side", async () => {
    fakeClockOnly(START);
    signInAs(api);
    await runAdoptedLock({ planId: 'duo_95', minutes: 25 });
    slowNextNativeCall('getFocusStatus', 80);
    const pass = refreshNativeFocusStatus();
    // This release goes through the plan store and not through tearActiveFocus, so the protection
    // against a late answer has to hold on this path too.
    await usePlanStore.getState().clearDuoFocusAfterRemoteEnd();
    await pass;
    expect(usePlanStore.getState().has_active_task()).toBe(false);
  });
});

describe('a bare "not active" while the app holds a lock', () => {
  test('keeps the lock and looks again later; an answer that shows the end then completes it', async () => {
    fakeClockOnly(START);
    signInAs(api);
    await runAdoptedLock({ planId: 'once_8', minutes: 25 });
    jest.setSystemTime(START + 10 * MINUTE);

    // The module is gone for a moment: the bridge answers its fallback { active: false }.
    focusLockStandIn.uninstall();
    // reconcileInactiveNativeFocus would count this answer as a completion, because it is not
    // active and has no failed flag. At minute 10 of 25 the sync must hold it back before it gets
    // there.
    await refreshNativeFocusStatus();
    expect(usePlanStore.getState().has_active_task()).toBe(true);
    expect(syncBodies()).toEqual([]);

    focusLockStandIn.install();
    // Now the status says how the lock ended, so the next pass may settle it although the clock
    // still stands at minute 10.
    standIn.runOut();
    await refreshNativeFocusStatus();
    expect(usePlanStore.getState().has_active_task()).toBe(false);
    expect(syncBodies()).toEqual([expect.objectContaining({ client_key: 'solo_plan_once_8', result: 'SUCCESS' })]);
  });

  test('the later look comes by itself', async () => {
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    standIn.grant();
    standIn.startAsGuard({ planId: 'once_8', minutes: 25 });
    await refreshNativeFocusStatus();
    focusLockStandIn.uninstall();
    // The first refresh adopted the lock; this one meets the missing module, and it is what plans
    // the later look.
    await refreshNativeFocusStatus();
    // Back before the timer fires, so the later look finds the lock still running.
    focusLockStandIn.install();
    const before = nativeCalls('getFocusStatus');
    await jest.advanceTimersByTimeAsync(5_000);
    // Exactly one more read within five seconds: the look happens without a new event, and an
    // answer that shows the running lock does not lead to another.
    expect(nativeCalls('getFocusStatus')).toBe(before + 1);
    expect(usePlanStore.getState().has_active_task()).toBe(true);
  });
});

/**
 * install() also returns the module. It is called here while a lock runs, so it must leave an
 * installed module's lock as it is.
 */
function getNative() {
  return focusLockStandIn.install();
}

/**
 * Gives up silently after 500 turns, so the caller must follow it with an expect of its own.
 */
async function untilIo(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Needs the fake clock set first, because the window is built around the current minute. At 09:00
 * that is minute 540, giving 480 to 720, which agrees with the fixed texts 08:00 and 12:00; at
 * another hour the texts and the minutes would differ. The id must start with session_, since the
 * session id is what follows that prefix.
 */
function weeklyPlanAroundNow(id: string): CusPlan {
  const now = new Date();
  const minute = now.getHours() * 60 + now.getMinutes();
  return {
    id,
    name: '晨间契约',
    start: '08:00',
    end: '12:00',
    start_min: minute - 60,
    end_min: minute + 180,
    repeat: [now.getDay()],
    mode: 'allow',
    apps: [],
    flags: '',
    participation_mode: 'solo',
    duo_session_id: id.slice('session_'.length),
  };
}

describe('a weekly plan left at the overlay in the evening', () => {
  // Monday 2 June 2025, 21:50 local time; the plan locks every day from 22:00 to 23:00.
  const MONDAY_EVENING = new Date(2025, 5, 2, 21, 50).getTime();
  // A moment in June 2025 in local time; the month index 5 is June.
  const at = (day: number, hour: number, minute = 0) => new Date(2025, 5, day, hour, minute).getTime();

  // Brings the scheduled lock about as the app would: the plan comes from the server, is handed to
  // the native side at 21:50, and the window opens at 22:00. It returns once the store holds
  // session_42, so a test can end the lock straight away.
  async function lockMondayWindow(): Promise<void> {
    fakeClockOnly(MONDAY_EVENING);
    signInAs(api);
    seedScheduledSession(api, { session_id: '42', schedule_start: '22:00', schedule_end: '23:00', schedule_repeat: '0,1,2,3,4,5,6' });
    await usePlanStore.getState().getPlans();
    const plan = usePlanStore.getState().cus_plans.find((p) => p.id === 'session_42')!;
    await usePlanStore.getState().updateIOSPlan(plan);
    standIn.grant();
    // Installed before 22:00, so the sync is already listening when the window opens.
    install();

    jest.setSystemTime(at(2, 22));
    standIn.checkClock();
    // The "started" event's own read may meet the start-up pass still under way; a later read adopts it.
    await settle();
    await refreshNativeFocusStatus();
    await eventually(() => expect(usePlanStore.getState().native_focus.plan_id).toBe('session_42'));
  }

  // Shows that Monday's exit counts for Monday only. It reads the native status and not the store,
  // because the app need not have adopted the new lock yet.
  function expectTuesdayWindowLocks(): void {
    jest.setSystemTime(at(3, 22));
    standIn.checkClock();
    expect(standIn.status()).toMatchObject({ active: true, plan_id: 'session_42' });
  }

  test('is torn once: the next morning changes nothing, and that evening its window locks again', async () => {
    await lockMondayWindow();
    jest.setSystemTime(at(2, 22, 10));
    standIn.endFromOverlay();
    await eventually(() => expect(syncBodies()).toEqual([expect.objectContaining({ client_key: 'session_42', result: 'VIOLATION', fail_reason: 'tear' })]));
    // The tear is over once its certificate is queued (a killed app would not carry a tear half-done).
    await eventually(() => expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'shame' }));

    // Tuesday morning: the native status still describes Monday's exit.
    jest.setSystemTime(at(3, 8));
    await returnToApp();
    expect(syncBodies()).toHaveLength(1);
    expect(jest.mocked(Toast)).not.toHaveBeenCalledWith(FOCUS_TOO_SHORT_TIP, 'info');
    expectTuesdayWindowLocks();

    // Tuesday's window is left at the overlay while the app is not running: that exit is new, and is
    // reported on Wednesday morning as Tuesday evening's.
    killApp();
    jest.setSystemTime(at(3, 22, 10));
    standIn.endFromOverlay();
    jest.setSystemTime(at(4, 8));
    coldStart();
    await eventually(() => expect(syncBodies()).toHaveLength(2));
    // The start is Tuesday 22:00, although the report goes out on Wednesday at 08:00 and Monday's
    // exit of the same plan was reported before. Plan id alone cannot tell the two exits apart.
    expect(syncBodies()[1]).toMatchObject({ client_key: 'session_42', result: 'VIOLATION', fail_reason: 'tear', started_at: at(3, 22) });
    jest.setSystemTime(at(4, 22));
    standIn.checkClock();
    expect(standIn.status()).toMatchObject({ active: true, plan_id: 'session_42' });
  });

  test('left while the app was not running, it is torn the next morning as the evening it was, and that evening locks again', async () => {
    await lockMondayWindow();
    // Killed before the exit, so no listener hears it and only the native status can tell the next
    // start about it.
    killApp();
    jest.setSystemTime(at(2, 22, 10));
    standIn.endFromOverlay();

    jest.setSystemTime(at(3, 8));
    coldStart();
    // The start is Monday 22:00, not the morning of the report, and duration_min is the window's
    // planned 60 minutes, not the 10 that were spent in it.
    await eventually(() =>
      expect(syncBodies()).toEqual([
        expect.objectContaining({ client_key: 'session_42', result: 'VIOLATION', fail_reason: 'tear', started_at: at(2, 22), duration_min: 60 }),
      ]),
    );
    await settle();
    expect(jest.mocked(Toast)).not.toHaveBeenCalledWith(FOCUS_TOO_SHORT_TIP, 'info');
    expectTuesdayWindowLocks();
  });
});

describe('a lock left at the overlay while the app was not running', () => {
  beforeEach(() => fakeClockOnly(START));

  // A completed count-up reports its minimum of 30 as the duration and the 40 minutes spent as the
  // actual time. The planned 720 appears in neither field.
  test.each([
    ['past its minimum is completed', 40, { result: 'SUCCESS', duration_min: 30, actual_min: 40 }, 'honor'],
    ['before its minimum is torn', 20, { result: 'VIOLATION', fail_reason: 'tear', actual_min: 20 }, 'shame'],
  ])('a count-up with a 30-minute minimum %s at the next start', async (_name, minutes, fields, certificate) => {
    signInAs(api);
    await runAdoptedLock({ planId: 'once_30', minutes: 720, timerMode: 'countup', minDurationMin: 30 });
    killApp();
    jest.setSystemTime(START + minutes * MINUTE);
    standIn.endFromOverlay();

    // The restarted store may hold no start, in which case exitPastCountupMinimum turns to the
    // kept one. Measured from START, 40 minutes pass the minimum of 30 and complete, while 20 do
    // not and tear.
    coldStart();
    await eventually(() => expect(syncBodies()).toEqual([expect.objectContaining({ client_key: 'solo_plan_once_30', ...fields })]));
    await eventually(() => expect(getPendingCertificateSnapshot()).toMatchObject({ kind: certificate }));
    expect(nativeCalls('tearAppLimits')).toBe(0);
  });

  test.each([
    { name: 'a pair breach', planId: 'duo_7', clientKey: 'session_7', keepStart: true, actual: 10, certificate: 'shame' },
    { name: 'a solo tear', planId: 'once_42', clientKey: 'solo_plan_once_42', keepStart: true, actual: 10, certificate: 'shame' },
    // An app that kept no start (an older version ran the lock) still reports the breach as a tear.
    { name: 'a pair breach with no start kept', planId: 'duo_7', clientKey: 'session_7', keepStart: false, actual: 0, certificate: undefined },
  ])('$name after 10 minutes is reported as a tear, not as too short', async ({ planId, clientKey, keepStart, actual, certificate }) => {
    signInAs(api);
    if (planId.startsWith('duo_')) seedActiveInstantSession(api, { session_id: '7' });
    await runAdoptedLock({ planId, minutes: 25 });
    killApp();
    // The extra five seconds do not count: the actual time is still 10 full minutes.
    jest.setSystemTime(START + 10 * MINUTE + 5_000);
    standIn.endFromOverlay();
    // Without a kept start the time spent cannot be worked out, so the report gives 0 minutes.
    // That 0 must not turn the tear into a session too short to count.
    if (!keepStart) storage.delete(FOCUS_LOCK_START_KEY);

    coldStart();
    await eventually(() =>
      expect(syncBodies()).toEqual([
        expect.objectContaining({ client_key: clientKey, result: 'VIOLATION', fail_reason: 'tear', actual_min: actual }),
      ]),
    );
    await settle();
    expect(jest.mocked(Toast)).not.toHaveBeenCalledWith(FOCUS_TOO_SHORT_TIP, 'info');
    // The row without a kept start names no certificate, so nothing is claimed about one there.
    if (certificate) expect(getPendingCertificateSnapshot()).toMatchObject({ kind: certificate, lock: { planId } });
  });

  test('a classroom joined again is not taken for the one whose end the app handled before', async () => {
    signInAs(api);
    await runAdoptedLock({ planId: 'org_cls_31', minutes: 720 });
    jest.setSystemTime(START + 40 * MINUTE);
    await completeActiveFocus();
    expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'honor' });

    jest.setSystemTime(START + 60 * MINUTE);
    // The same plan id begins again an hour after the first run, so only the start tells the two
    // runs apart.
    await runAdoptedLock({ planId: 'org_cls_31', minutes: 720 });
    killApp();
    jest.setSystemTime(START + 90 * MINUTE);
    standIn.endFromOverlay();

    coldStart();
    // The first run left an honor certificate; a shame one for the same plan shows that the second
    // end was handled in its own right.
    await eventually(() => expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'shame', lock: { planId: 'org_cls_31' } }));
  });
});

test("a pair identity left from an earlier run does not make a solo weekly lock's failure a partner's end", async () => {
  fakeClockOnly(START);
  signInAs(api);
  seedScheduledSession(api, { session_id: '9' });
  // A pair session that ended while the app was away left its identity in storage.
  usePlanStore.getState().setDuoFocus({ sessionId: '5', title: '自习', participationMode: 'duo' });
  killApp();
  coldStart();
  await settle();

  // A solo lock, while the pair identity of session 5 still lies in storage. Were the failure
  // matched to that pair, it would pass for the partner's end and no report would be sent.
  await runAdoptedLock({ planId: 'session_9', minutes: 60 });
  jest.setSystemTime(START + 10 * MINUTE);
  handleFocusStateChange({ state: 'failed', from_overlay: false, reason: 'lock_failed' });
  await eventually(() => expect(syncBodies()).toEqual([expect.objectContaining({ client_key: 'session_9', result: 'VIOLATION', fail_reason: 'tear' })]));
  // This failure is no user exit, so the tear also goes to the native side, once. After an overlay
  // exit the same count stays 0.
  expect(nativeCalls('tearAppLimits')).toBe(1);
});

describe('end-path rules', () => {
  beforeEach(() => fakeClockOnly(START));

  // Both rows expect 25 actual minutes: the time is capped at the planned end, so noticing the end
  // five minutes late adds nothing.
  test.each([
    ['at its planned end', 25 * MINUTE],
    ['five minutes after it', 30 * MINUTE],
  ])('a bare "not active" %s ends the held lock in that one pass', async (_name, elapsed) => {
    signInAs(api);
    await runAdoptedLock({ planId: 'once_8', minutes: 25 });
    // The module is gone for a moment: the bridge answers its fallback { active: false }.
    focusLockStandIn.uninstall();
    jest.setSystemTime(START + elapsed);

    // The answer is the same bare one that keeps a lock at minute 10. Here the planned end has
    // been reached, so the pass completes the lock without waiting for a later look.
    await refreshNativeFocusStatus();
    focusLockStandIn.install();
    expect(usePlanStore.getState().has_active_task()).toBe(false);
    expect(syncBodies()).toEqual([expect.objectContaining({ client_key: 'solo_plan_once_8', result: 'SUCCESS', actual_min: 25 })]);
  });

  test.each([
    ['says it is not from the overlay', { from_overlay: false }],
    ['does not say where it came from', {}],
  ])('a "failed" event with "user_exit" that %s is no overlay exit: the solo lock runs on', async (_name, origin) => {
    signInAs(api);
    await runAdoptedLock({ planId: 'once_30', minutes: 720, timerMode: 'countup', minDurationMin: 30 });
    // Past the 30-minute minimum, so an event wrongly taken for an overlay exit would complete the
    // lock and show up as a report.
    jest.setSystemTime(START + 40 * MINUTE);

    handleFocusStateChange({ state: 'failed', reason: 'user_exit', ...origin });
    await settle();
    expect(usePlanStore.getState().has_active_task()).toBe(true);
    expect(standIn.status()).toMatchObject({ active: true, plan_id: 'once_30' });
    expect(syncBodies()).toEqual([]);
    // The sum is 0 only if neither call was made, so the native lock was neither torn nor stopped.
    expect(nativeCalls('tearAppLimits') + nativeCalls('stopAppLimits')).toBe(0);
  });
});
