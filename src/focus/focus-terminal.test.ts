import { Dialog } from '@/components/ui/dialog-api';
import { Toast } from '@/components/ui/toast-api';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';
import { useStatsStore } from '@/stores/use-stats-store';
import { useUserStore } from '@/stores/use-user-store';

import { eventually, fakeClockOnly, MINUTE, runAdoptedLock, setupEngineTest, signInAs, slowNextNativeCall } from '../../test/focus-end';
import { createFocusRecord } from '../../local-server/routes/record';
import { seedActiveInstantSession, seedScheduledSession } from '../../test/server-sessions';
import { getPendingCertificateSnapshot } from './certificate-queue';
import { flushFocusSyncPending, hasFocusSyncPending, loadFocusSyncPending } from './focus-sync';
import { completeActiveFocus, tearActiveFocus } from './focus-terminal';
import { refreshNativeFocusStatus } from './native-focus-sync';
import { getPendingQuickStart, PENDING_QUICK_START_KEY } from '@/utils/quick-start';
import { localDateText, type CusPlan } from '@/utils/scheduled-rules';

// Only the toast text matters here; its host is the UI kit's.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));
// The guest's sign-in invitation is answered at once; no dialog host is mounted in these tests.
jest.mock('@/components/ui/dialog-api', () => ({ Dialog: { confirm: jest.fn(async () => 'cancel') } }));

/**
 * The lock permission starts out not granted; the weekly-plan case calls standIn.grant() itself
 * once its plan is registered.
 */
const { api, standIn } = setupEngineTest({ quiet: ['log'], grant: false });
const toast = Toast as unknown as jest.Mock;
/**
 * Monday 2 June 2025, 09:00 local time, as months count from 0. The weekday and the hour both
 * matter to the weekly-plan case, whose window opens at 09:00 on repeat days 1 to 5.
 */
const START = new Date(2025, 5, 2, 9, 0, 0).getTime();

function syncBodies() {
  return api.requests('/focus/sync').map((r) => r.body as Record<string, unknown>);
}

/**
 * Taken while the module loads, before beforeEach swaps in the stub, so afterEach has the real
 * function to put back.
 */
const realStatsReload = useStatsStore.getState().reload;

beforeEach(() => {
  toast.mockReset();
  // The statistics loads have their own tests; here their GETs (each sending what waits in the focus-sync
  // queue first) would outlive a test and post into the next one's server.
  useStatsStore.setState({ reload: jest.fn(async () => undefined) });
  // Each test begins at START and moves time only with jest.setSystemTime, so a session's length
  // is exactly the offset the test adds.
  fakeClockOnly(START);
});

afterEach(() => {
  useStatsStore.setState({ reload: realStatsReload });
});

describe('completing and tearing a solo focus', () => {
  // The report carries the 30-minute minimum as duration_min, not the 720 minutes the lock was
  // given. The 47 min 40 s that ran are rounded to the nearest minute, giving actual_min 48.
  test('a count-up completed past its minimum reaches /focus/sync once and earns the honor certificate', async () => {
    signInAs(api);
    await runAdoptedLock({ planId: 'once_1718', minutes: 720, title: '晨读', timerMode: 'countup', minDurationMin: 30 });
    jest.setSystemTime(START + 47 * MINUTE + 40_000);

    await expect(completeActiveFocus()).resolves.toBe(true);

    expect(syncBodies()).toEqual([
      {
        kind: 'solo_instant',
        client_key: 'solo_plan_once_1718',
        result: 'SUCCESS',
        started_at: START,
        ended_at: START + 47 * MINUTE + 40_000,
        title: '晨读',
        duration_min: 30,
        actual_min: 48,
        mode: 'allow',
        participation_mode: 'solo',
      },
    ]);
    // Queued only because the flush reported success and a user is still signed in; completeBody
    // checks both after the report returns.
    expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'honor', lock: { planId: 'once_1718' } });
    expect(hasFocusSyncPending()).toBe(false);
    expect(usePlanStore.getState().has_active_task()).toBe(false);
    expect(standIn.status().active).toBe(false);
  });

  test('a count-down torn after 10 min 20 s reaches /focus/sync once as a tear with the shame certificate', async () => {
    signInAs(api);
    await runAdoptedLock({ planId: 'once_42', minutes: 25, title: '写作' });
    // 10 min 20 s rounds down to actual_min 10, the counterpart of 47 min 40 s becoming 48 in the
    // count-up case.
    jest.setSystemTime(START + 10 * MINUTE + 20_000);

    await expect(tearActiveFocus()).resolves.toBe(true);

    expect(syncBodies()).toEqual([
      expect.objectContaining({
        client_key: 'solo_plan_once_42',
        result: 'VIOLATION',
        duration_min: 25,
        actual_min: 10,
        fail_reason: 'tear',
      }),
    ]);
    expect(standIn.calls().map((c) => c.method)).toContain('tearAppLimits');
    // The certificate needs three things in tearBody: the native tear worked, the result was
    // synced and a user is signed in.
    expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'shame', breachRole: 'violator', failedReason: 'tear' });
  });

  test('the clean-up requests that run before the report do not take its answer away', async () => {
    // Completing fires the statistics and benefit reloads, whose own flushes pick the result up while
    // the completion's flush still waits on its native step; the completion must still learn that the
    // server took the result, and queue the certificate.
    signInAs(api);
    await runAdoptedLock({ planId: 'once_7', minutes: 25 });
    slowNextNativeCall('consumePendingOnceComplete', 80);
    // Five minutes before the planned end. completeBody tests only whether the session is too
    // short, so ending early still counts as SUCCESS.
    jest.setSystemTime(START + 20 * MINUTE);

    await expect(completeActiveFocus()).resolves.toBe(true);
    expect(syncBodies()).toHaveLength(1);
    expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'honor' });
  });

  // The figures are read twice: once in the clean-up, before the report goes out, and again in
  // reloadStats after it. Without the second read the store would keep figures that lack this
  // session.
  test('today\'s figures, read again once the server has the result, count the completed session', async () => {
    signInAs(api);
    await runAdoptedLock({ planId: 'once_15', minutes: 15, title: '读书' });
    jest.setSystemTime(START + 15 * MINUTE);

    await expect(completeActiveFocus()).resolves.toBe(true);
    expect(syncBodies()).toHaveLength(1);
    const lastRead = api.requests('/record/statis').at(-1);
    const accepted = api.requests('/focus/sync').at(-1);
    expect(lastRead && accepted && lastRead.at >= accepted.at).toBe(true);
    // reloadStats starts getStatis without waiting for it, so the store may be filled only after
    // completeActiveFocus has resolved.
    await eventually(() => expect(useRecordStore.getState()).toMatchObject({ task_count: 1, actual_mins: 15 }));
  });

  test('a session of 29 s is not counted: the toast, no report and no certificate', async () => {
    signInAs(api);
    await runAdoptedLock({ planId: 'once_9', minutes: 25 });
    jest.setSystemTime(START + 29_000);

    // True although nothing was reported: the too-short branch ends with a plain true, whatever
    // became of a report. Only a pair session is reported from that branch, so this solo one
    // leaves no trace on the server.
    await expect(completeActiveFocus()).resolves.toBe(true);
    expect(toast).toHaveBeenCalledWith('专注不足 30 秒，本次不计时', 'info');
    expect(syncBodies()).toEqual([]);
    expect(getPendingCertificateSnapshot()).toBeNull();
    expect(hasFocusSyncPending()).toBe(false);
  });

  test('a second complete or tear while one runs answers false and reports nothing more', async () => {
    signInAs(api);
    await runAdoptedLock({ planId: 'once_5', minutes: 25 });
    jest.setSystemTime(START + 20 * MINUTE);

    // Deliberately not awaited. The terminal lock is taken synchronously, before the first await
    // inside, so it is already held when the next line makes its two calls.
    const first = completeActiveFocus();
    const [second, third] = await Promise.all([completeActiveFocus(), tearActiveFocus()]);
    await expect(first).resolves.toBe(true);
    expect([second, third]).toEqual([false, false]);
    expect(syncBodies()).toHaveLength(1);
    // With nothing left running both answer false too.
    await expect(completeActiveFocus()).resolves.toBe(false);
    await expect(tearActiveFocus()).resolves.toBe(false);
  });
});

describe('other kinds of session', () => {
  // Unlike the 29-second solo session, this one has a partner, so completeBody sends a VIOLATION
  // even though it was asked to complete. The pair session id is the part of the plan id after
  // "duo_": "duo_8812" gives 8812.
  test('a pair session too short is still reported, as a violation "too_short"', async () => {
    signInAs(api);
    await runAdoptedLock({ planId: 'duo_8812', minutes: 25 });
    jest.setSystemTime(START + 20_000);

    await completeActiveFocus();
    expect(syncBodies()).toEqual([
      expect.objectContaining({
        kind: 'session_terminal',
        client_key: 'session_8812',
        duo_session_id: '8812',
        result: 'VIOLATION',
        fail_reason: 'too_short',
      }),
    ]);
  });

  test('a scheduled plan torn after ten minutes is marked torn today and reported as its session', async () => {
    signInAs(api);
    seedScheduledSession(api, { session_id: '42' });
    await runAdoptedLock({ planId: 'session_42', minutes: 60 });
    jest.setSystemTime(START + 10 * MINUTE);

    // With skipNativeStop tearAppLimits is not called and the native step counts as successful.
    await tearActiveFocus({ skipNativeStop: true });
    // The marker joins the day and the plan id. This lock began today, so markTorn uses today's
    // date; a lock begun on an earlier day would be marked under that day.
    expect(usePlanStore.getState().exit_plan_ids).toContain(`${localDateText()}:session_42`);
    // tearBody passes no failReason for a tear of countable length; "tear" is filled in between
    // saving the result and sending it.
    expect(syncBodies()).toEqual([
      expect.objectContaining({ client_key: 'session_42', result: 'VIOLATION', fail_reason: 'tear' }),
    ]);
  });

  test('a scheduled completion whose window report cannot reach the server is kept as a session result', async () => {
    signInAs(api);
    seedScheduledSession(api, { session_id: '42' });
    await runAdoptedLock({ planId: 'session_42', minutes: 60 });
    jest.setSystemTime(START + 60 * MINUTE);
    // A dropped request makes completeScheduledWindow reject, which leads to the catch that saves
    // the result and flushes it at once. The fault applies to one request on this path only, so
    // /focus/sync still gets through and the completion answers true.
    api.server().state.faults.push({ path: '/duo/scheduled/42/complete-window', drop: true, times: 1 });

    await expect(completeActiveFocus({ scheduledSessionId: '42' })).resolves.toBe(true);
    expect(api.requests('/duo/scheduled/42/complete-window')).toHaveLength(1);
    expect(syncBodies()).toEqual([expect.objectContaining({ client_key: 'session_42', result: 'SUCCESS' })]);
  });

  test('a classroom completed with record 77 goes to /record/complete/77 without a body', async () => {
    signInAs(api);
    await runAdoptedLock({ planId: 'org_cls_31', minutes: 720 });
    // completeBody reads the record id before the clean-up calls removeRecordId; reading it
    // afterwards would lose the id the request path needs.
    useRecordStore.setState({ record_id: '77' });
    jest.setSystemTime(START + 40 * MINUTE);

    await completeActiveFocus();
    const complete = api.requests('/record/complete');
    expect(complete.map((r) => [r.path, r.body])).toEqual([['/record/complete/77', null]]);
    expect(syncBodies()).toEqual([]);
  });
});

describe('a sign-out while the result is on its way', () => {
  // A 401 to a request that carried the current token signs the user out; the result stays the user's own.
  test.each([
    {
      name: 'a classroom whose record completion is refused while a clean-up request signs out',
      planId: 'org_cls_31',
      clientKey: '31_1',
      // The order is forced by the delay: the clean-up starts its /record/statis read without
      // waiting, and its 401 signs the user out while the record completion is held for 150 ms.
      // When the 503 arrives, the result must be saved for the owner captured at the start of the
      // end, as nobody is signed in by then.
      prepare: () => {
        const record = createFocusRecord(api.server().state, 1, { total_min: 720 });
        useRecordStore.setState({ record_id: record.id });
        api.server().state.faults.push(
          { path: `/record/complete/${record.id}`, status: 503, delayMs: 150, times: 1 },
          { path: '/record/statis', status: 401, times: 1 },
        );
      },
      scheduledSessionId: undefined,
    },
    {
      name: 'a scheduled completion whose window report itself answers 401',
      planId: 'session_42',
      clientKey: 'session_42',
      // Here the report itself causes the sign-out. The result is still saved under the owner
      // taken before the request, not under whoever is signed in when it fails.
      prepare: () => {
        seedScheduledSession(api, { session_id: '42' });
        api.server().state.faults.push({ path: '/duo/scheduled/42/complete-window', status: 401, times: 1 });
      },
      scheduledSessionId: '42',
    },
  ])('$name goes out only under its own user', async ({ planId, clientKey, prepare, scheduledSessionId }) => {
    signInAs(api, 1);
    await runAdoptedLock({ planId, minutes: planId.startsWith('org_cls_') ? 720 : 60 });
    prepare();
    jest.setSystemTime(START + 40 * MINUTE);

    // The result was saved but could not be flushed with nobody signed in, so the completion does
    // not count as synced and no certificate is queued.
    await expect(completeActiveFocus({ scheduledSessionId })).resolves.toBe(false);
    expect(useUserStore.getState().uInfo).toBeNull();
    expect(getPendingCertificateSnapshot()).toBeNull();

    // Another user signs in on this phone: the result waits.
    signInAs(api, 2);
    await flushFocusSyncPending();
    expect(syncBodies()).toEqual([]);

    const token = signInAs(api, 1);
    await expect(flushFocusSyncPending()).resolves.toBe(true);
    const sent = api.requests('/focus/sync');
    // The bearer token proves whose account the result went out under; the client key alone would
    // not show that.
    expect(sent.map((r) => [(r.body as { client_key: string }).client_key, r.headers.authorization])).toEqual([
      [clientKey, `Bearer ${token}`],
    ]);
  });
});

describe('a guest', () => {
  // For a guest, syncTerminalToServer saves a solo result without flushing it and answers true.
  // The certificate is withheld separately, by the check for a signed-in user.
  test("a guest's completed solo focus waits unsent and earns nothing; the tear of one is not kept", async () => {
    await runAdoptedLock({ planId: 'once_3', minutes: 25 });
    jest.setSystemTime(START + 25 * MINUTE - 1000);
    await completeActiveFocus();
    expect(loadFocusSyncPending()).toMatchObject({ client_key: 'solo_plan_once_3', result: 'SUCCESS' });
    expect(getPendingCertificateSnapshot()).toBeNull();
    expect(api.requests('/focus/sync')).toEqual([]);
    expect(storage.getBoolean('guest_solo_focus_used')).toBe(true);
    expect(jest.mocked(Dialog.confirm)).toHaveBeenCalledWith(expect.objectContaining({ title: '登录后查看统计' }));

    // Drops the first session's waiting result, so the later check of the queue can only see what
    // the tear leaves.
    storage.delete('focus.sync.pending');
    await runAdoptedLock({ planId: 'once_4', minutes: 25 });
    // The second lock starts where the clock stood, at 24 min 59 s, so this tear comes 15 min 1 s
    // in and is not refused for being too short.
    jest.setSystemTime(START + 40 * MINUTE);
    await tearActiveFocus();
    expect(hasFocusSyncPending()).toBe(false);
    expect(useUserStore.getState().uInfo).toBeNull();
  });
});

describe('end-path rules', () => {
  const DAY = 24 * 60 * MINUTE;
  const nativeCalls = (method: string) => standIn.calls().filter((c) => c.method === method).length;

  /** A classroom lock of user 1 whose record the server keeps. */
  async function classroomWithRecord(): Promise<string> {
    await runAdoptedLock({ planId: 'org_cls_31', minutes: 720 });
    const record = createFocusRecord(api.server().state, 1, { total_min: 720, started_at: START });
    useRecordStore.setState({ record_id: record.id });
    // The helper also moves the clock, so a caller can end a 40-minute session straight away. The
    // user must be signed in before it is called.
    jest.setSystemTime(START + 40 * MINUTE);
    return record.id;
  }

  // Only a SUCCESS with a record id goes to /record/complete; a VIOLATION takes the focus-sync
  // queue and carries the record id in its body.
  test('a torn classroom posts no record completion: its result goes out as a violation with its record', async () => {
    signInAs(api);
    const recordId = await classroomWithRecord();

    await tearActiveFocus();
    expect(api.requests('/record/complete')).toEqual([]);
    expect(syncBodies()).toEqual([
      expect.objectContaining({ client_key: '31_1', result: 'VIOLATION', fail_reason: 'tear', record_id: recordId }),
    ]);
  });

  // With no pair session, solo plan or record id there is nothing to send, and
  // syncTerminalToServer falls through to true. That answer is what allows the honor certificate.
  test('a classroom completed without a record id posts nothing and still counts as synced', async () => {
    signInAs(api);
    await runAdoptedLock({ planId: 'org_cls_31', minutes: 720 });
    expect(useRecordStore.getState().record_id).toBe('');
    jest.setSystemTime(START + 40 * MINUTE);

    await expect(completeActiveFocus()).resolves.toBe(true);
    expect(api.requests('/record/complete')).toEqual([]);
    expect(syncBodies()).toEqual([]);
    expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'honor' });
  });

  test('a record completion answered with statusCode 500 is no sync: no certificate, and the result waits for a retry', async () => {
    signInAs(api);
    const recordId = await classroomWithRecord();
    // The request gets an answer, but its statusCode is 500, so no exception is thrown. This
    // branch saves the result without flushing, whereas a rejected request would flush at once.
    api.server().state.faults.push({ path: `/record/complete/${recordId}`, envelope: 500, times: 1 });

    await expect(completeActiveFocus()).resolves.toBe(false);
    expect(api.requests('/record/complete').map((r) => r.path)).toEqual([`/record/complete/${recordId}`]);
    expect(getPendingCertificateSnapshot()).toBeNull();
    expect(loadFocusSyncPending()).toMatchObject({ client_key: '31_1', result: 'SUCCESS', record_id: recordId });

    // The retry goes through /focus/sync with the same record id; /record/complete is not called
    // again.
    await expect(flushFocusSyncPending()).resolves.toBe(true);
    expect(syncBodies()).toEqual([expect.objectContaining({ client_key: '31_1', result: 'SUCCESS', record_id: recordId })]);
  });

  test('a completed weekly plan is not marked torn and locks again at its next window', async () => {
    signInAs(api);
    seedScheduledSession(api, { session_id: '42', schedule_start: '09:00', schedule_end: '10:00', schedule_repeat: '1,2,3,4,5' });
    await usePlanStore.getState().getPlans();
    await usePlanStore.getState().updateIOSPlan(usePlanStore.getState().cus_plans.find((p) => p.id === 'session_42')!);
    standIn.grant();
    standIn.checkClock();
    await refreshNativeFocusStatus();
    expect(usePlanStore.getState().native_focus.plan_id).toBe('session_42');
    jest.setSystemTime(START + 59 * MINUTE);

    // No scheduledSessionId is passed, so the window report is not tried and the result goes
    // through the focus-sync queue.
    await expect(completeActiveFocus()).resolves.toBe(true);
    expect(syncBodies()).toEqual([expect.objectContaining({ client_key: 'session_42', result: 'SUCCESS' })]);
    expect(usePlanStore.getState().exit_plan_ids).toEqual([]);
    // The native side keeps its own list of torn plans, so an empty list in the store alone would
    // not prove that the plan can lock again.
    expect(standIn.state().group.exit_plan_ids ?? '').toBe('');

    // Tuesday 09:00, the opening of the next window.
    jest.setSystemTime(START + DAY);
    standIn.checkClock();
    expect(standIn.status()).toMatchObject({ active: true, plan_id: 'session_42' });
  });

  function oncePlan(id: string): CusPlan {
    // start_min and end_min are minutes since midnight and must agree with the texts: 9 × 60 =
    // 540, and 25 more make 565.
    return { id, name: '读书', start: '09:00', end: '09:25', start_min: 540, end_min: 565, repeat: 'once', mode: 'allow', apps: [], flags: 'delayed' };
  }

  // One-off plans are removed instead of marked torn, so even the tearing rows expect an empty
  // exit_plan_ids. The stored list is checked as well as the store, since a plan left in storage
  // could outlast the one in memory.
  test.each([
    ['completing', 'once_8'],
    ['tearing', 'once_8'],
    ['completing', 'duo_8'],
    ['tearing', 'duo_8'],
  ])('%s %s takes its plan out of the store, and a pending start of it with it', async (how, planId) => {
    signInAs(api);
    if (planId.startsWith('duo_')) seedActiveInstantSession(api, { session_id: '8' });
    usePlanStore.getState().addOncePlan(oncePlan(planId));
    if (planId.startsWith('once_')) {
      // The delayed start whose alarm began this lock, not yet taken up.
      storage.set(PENDING_QUICK_START_KEY, JSON.stringify({ planId, title: '读书', minute: 25, startAtMs: START, timerMode: 'countdown', mode: 'allow' }));
      usePlanStore.getState().setHasPendingQuickStart(true);
    }
    await runAdoptedLock({ planId, minutes: 25 });
    jest.setSystemTime(START + 20 * MINUTE);

    await (how === 'completing' ? completeActiveFocus() : tearActiveFocus());
    expect(usePlanStore.getState().once_plans).toEqual([]);
    expect(storage.getString('once_plans')).toBe('[]');
    expect(getPendingQuickStart()).toBeNull();
    expect(usePlanStore.getState().has_pending_quick_start).toBe(false);
    expect(usePlanStore.getState().exit_plan_ids).toEqual([]);
  });

  test('a tear that names a pair session the lock did not carry goes out as that pair session', async () => {
    signInAs(api);
    seedActiveInstantSession(api, { session_id: 's1' });
    await runAdoptedLock({ planId: 'once_7', minutes: 25 });
    jest.setSystemTime(START + 10 * MINUTE);

    // tearBody adds the given session id to a copy of the snapshot used for the report. That turns
    // a solo plan's result into a session_terminal one, keyed by s1 instead of by once_7.
    await expect(tearActiveFocus({ duoSessionId: 's1' })).resolves.toBe(true);
    expect(syncBodies()).toEqual([
      expect.objectContaining({ kind: 'session_terminal', client_key: 'session_s1', duo_session_id: 's1', result: 'VIOLATION' }),
    ]);
  });

  test.each([
    ['refused while another end runs', true],
    ['whose native tear fails', false],
  ])("a tear %s leaves the overlay's pending tear", async (_name, refused) => {
    signInAs(api);
    await runAdoptedLock({ planId: 'once_9', minutes: 25 });
    jest.setSystemTime(START + 10 * MINUTE);
    // Left at the overlay: the native lock is gone and a tear waits there, which the app has not yet heard of.
    standIn.endFromOverlay();
    expect(standIn.state().pendingOverlayTear).toBe(true);

    // In the refused row the completion is left running so that it holds the terminal lock when
    // the tear is tried. In the other row the tear gets the lock and fails at its native step.
    const running = refused ? completeActiveFocus() : undefined;
    await expect(tearActiveFocus()).resolves.toBe(false);
    // Must be checked before the completion is awaited: completeActiveFocus clears the overlay's
    // pending tear itself when it finishes.
    expect(nativeCalls('clearPendingOverlayTear')).toBe(0);
    expect(standIn.state().pendingOverlayTear).toBe(true);
    await running;
  });
});
