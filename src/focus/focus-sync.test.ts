/*
 * Follows finished sessions from the moment they are saved until the server has taken them. A save
 * turns a lock snapshot into a record and puts it in a slot, moving an older waiting one to a
 * backlog beside it; a flush also takes up what the native side left behind, then sends oldest
 * first. The tests arrange failures, held replies and changes of user around those two calls. They
 * judge by the server's request log, by the list of sessions it accepted and by what is still
 * queued. Storage carries the queue from one step to the next, so the order of sign-in, save and
 * flush matters in each test.
 */
import * as toastApi from '@/components/ui/toast-api';
import * as analytics from '@/services/analytics';
import { apiClient } from '@/services/api-client';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';

import { fakeClockOnly, MINUTE, runAdoptedLock, setupEngineTest, signInAs, signOutLocally } from '../../test/focus-end';
import { soloLockSnapshot } from '../../test/lock-snapshots';
import * as certificateQueue from './certificate-queue';
import { getPendingCertificateSnapshot } from './certificate-queue';
import {
  buildCycleGuardClientKey,
  buildOrgClassroomClientKey,
  buildSessionTerminalClientKey,
  buildSoloInstantClientKey,
  flushFocusSyncPending,
  hasFocusSyncPending,
  loadFocusSyncPending,
  saveFocusSyncPendingFromLock,
} from './focus-sync';
import { type FocusLockSnapshot } from './focus-snapshot';
import { completeActiveFocus } from './focus-terminal';

/**
 * api stands for the server, with its request log, armed faults and held replies. standIn plays
 * the native side and can leave a finished once lock for the next flush to import.
 */
const { api, standIn } = setupEngineTest({ quiet: ['warn', 'log'], grant: false });
/**
 * Start of the default lock. Keys built from a start time therefore end in this number.
 */
const T0 = 1718000000000;

/**
 * Without overrides the tests expect a 25-minute count-down under plan once_1, whose client key is
 * solo_plan_once_1.
 */
const lock = (overrides: Partial<FocusLockSnapshot> = {}) => soloLockSnapshot(T0, overrides);

/**
 * Lists attempts, not successes: a result that failed and was sent again appears once per request.
 * What the server accepted is read from its focusSync bucket instead.
 */
function sentKeys(): string[] {
  return api.requests('/focus/sync').map((r) => (r.body as { client_key: string }).client_key);
}

/**
 * One request uses the fault up unless times says otherwise, so the flush after it normally meets
 * a working server.
 */
function armFault(fault: { status?: number; drop?: boolean; times?: number }): void {
  api.server().state.faults.push({ path: '/focus/sync', times: 1, ...fault });
}

describe('the record a session leaves', () => {
  // Elapsed time is rounded to the nearest minute: 47 min 40 s gives 48, and 20 s gives 0. A
  // count-up's duration_min is its minimum, here 30, or at least 1 when it has none. A plan of 720
  // minutes is taken for an open count-up even under the name countdown, so its duration is the 40
  // minutes that really ran.
  test.each([
    ['a count-down of 25 min completed', lock(), 'SUCCESS', 25 * MINUTE, { duration_min: 25, actual_min: 25, fail_reason: '' }],
    ['the same torn after 10 min 20 s', lock(), 'VIOLATION', 10 * MINUTE + 20_000, { duration_min: 25, actual_min: 10, fail_reason: 'tear' }],
    [
      'a count-up with a 30 min minimum completed after 47 min 40 s',
      lock({ timerMode: 'countup', minDurationMin: 30, endAt: T0 + 720 * MINUTE }),
      'SUCCESS',
      47 * MINUTE + 40_000,
      { duration_min: 30, actual_min: 48 },
    ],
    [
      'a count-up without minimum torn after 20 s',
      lock({ timerMode: 'countup', endAt: T0 + 720 * MINUTE }),
      'VIOLATION',
      20_000,
      { duration_min: 1, actual_min: 0 },
    ],
    [
      'a lock of 720 planned minutes with no timer mode known',
      lock({ timerMode: 'countdown', endAt: T0 + 720 * MINUTE }),
      'SUCCESS',
      40 * MINUTE,
      { duration_min: 40, actual_min: 40 },
    ],
  ] as const)('%s', (_name, snapshot, result, elapsed, expected) => {
    // Signing in comes first because a torn solo focus is not kept for a guest, and two of the
    // rows are torn.
    signInAs(api);
    expect(saveFocusSyncPendingFromLock(snapshot, result, T0 + elapsed)).toBe(true);
    expect(loadFocusSyncPending()).toMatchObject({ ...expected, started_at: T0, ended_at: T0 + elapsed });
  });

  test('the default titles are left out, the quota lock gets its own title, key and plan id', () => {
    signInAs(api);
    saveFocusSyncPendingFromLock(lock({ title: '一次性任务' }), 'SUCCESS', T0 + MINUTE);
    expect(loadFocusSyncPending()).not.toHaveProperty('title');
    // This save takes over the slot, so the next load shows the quota lock. Its given title is a
    // default one, yet the record gets the quota title, and since the plan id once_cycle is the
    // same for each such lock, the start time goes into the key.
    saveFocusSyncPendingFromLock(lock({ planId: 'once_cycle', title: '岑禾' }), 'SUCCESS', T0 + 2 * MINUTE);
    expect(loadFocusSyncPending()).toMatchObject({
      title: '娱乐限额',
      client_key: 'solo_plan_once_cycle_1718000000000',
      plan_id: 'once_cycle',
    });
  });

  // A plan id and a start time lead to different solo keys: the text once_1718000000000 gives
  // solo_plan_once_1718000000000, the bare number gives solo_1718000000000. Fractions of a
  // millisecond are rounded off before they reach a key.
  test.each([
    [buildSessionTerminalClientKey('8812'), 'session_8812'],
    [buildCycleGuardClientKey(1718000000000.4), 'solo_plan_once_cycle_1718000000000'],
    [buildSoloInstantClientKey('once_1718000000000'), 'solo_plan_once_1718000000000'],
    [buildSoloInstantClientKey(1718000000000), 'solo_1718000000000'],
    [buildOrgClassroomClientKey('31', 1007), '31_1007'],
    [buildOrgClassroomClientKey('31'), 'org_cls_31'],
  ])('client key %s', (key, expected) => {
    expect(key).toBe(expected);
  });

  test("a guest's torn solo focus is not kept; a guest's completion waits for a sign-in", async () => {
    const track = jest.spyOn(analytics, 'trackEvent');
    expect(saveFocusSyncPendingFromLock(lock(), 'VIOLATION', T0 + MINUTE)).toBe(false);
    expect(hasFocusSyncPending()).toBe(false);
    expect(track).toHaveBeenCalledWith('guest_focus_failed', expect.objectContaining({ pending_saved: false, reason: 'tear' }));

    // Unlike the torn focus, a completion is kept without a user. The flush then answers false and
    // leaves it queued until someone has signed in.
    expect(saveFocusSyncPendingFromLock(lock(), 'SUCCESS', T0 + 25 * MINUTE)).toBe(true);
    await expect(flushFocusSyncPending()).resolves.toBe(false);
    expect(hasFocusSyncPending()).toBe(true);

    signInAs(api);
    await expect(flushFocusSyncPending()).resolves.toBe(true);
    expect(sentKeys()).toEqual(['solo_plan_once_1']);
    expect(hasFocusSyncPending()).toBe(false);
  });
});

describe('sending', () => {
  test('two sessions that end while the server is down both arrive, in order, once it is back', async () => {
    signInAs(api);
    // Two faults, one for each of the next two flushes.
    armFault({ status: 503, times: 2 });
    saveFocusSyncPendingFromLock(lock({ planId: 'once_1' }), 'SUCCESS', T0 + 25 * MINUTE);
    await expect(flushFocusSyncPending()).resolves.toBe(false);
    saveFocusSyncPendingFromLock(lock({ planId: 'once_2', startedAt: T0 + 30 * MINUTE }), 'VIOLATION', T0 + 40 * MINUTE);
    await expect(flushFocusSyncPending()).resolves.toBe(false);
    // The newest waits in the slot, the older one beside it.
    expect(loadFocusSyncPending()?.client_key).toBe('solo_plan_once_2');

    await expect(flushFocusSyncPending()).resolves.toBe(true);
    // The second flush tries once_1 again, meets the second 503 and stops there, so once_2 isn't
    // tried. The third sends both. That makes three requests for once_1 and one for once_2.
    expect(sentKeys()).toEqual(['solo_plan_once_1', 'solo_plan_once_1', 'solo_plan_once_1', 'solo_plan_once_2']);
    expect(api.server().state.bucket('focusSync', () => [] as { client_key: string }[]).map((r) => r.client_key)).toEqual([
      'solo_plan_once_1',
      'solo_plan_once_2',
    ]);
    expect(hasFocusSyncPending()).toBe(false);
  });

  test('a result saved while an older one is on its way stays after the older one is accepted', async () => {
    signInAs(api);
    const reply = api.hold('/focus/sync');
    saveFocusSyncPendingFromLock(lock({ planId: 'once_1' }), 'SUCCESS', T0 + 25 * MINUTE);
    const first = flushFocusSyncPending();
    // The newer result must be saved after the first request has left. Saved earlier, it could
    // already be part of the queue the flush started with, and the test would prove nothing about
    // a save in between.
    await reply.arrived();
    saveFocusSyncPendingFromLock(lock({ planId: 'once_2' }), 'SUCCESS', T0 + 26 * MINUTE);
    reply.release();

    // The flush that was under way goes on to send the newer result as well.
    await expect(first).resolves.toBe(true);
    expect(sentKeys()).toEqual(['solo_plan_once_1', 'solo_plan_once_2']);
    expect(hasFocusSyncPending()).toBe(false);
  });

  test.each([
    ['in its reply', 'UNKNOWN', undefined],
    ['with an HTTP 422', 'SUCCESS', 422],
  ])('a result the server refuses %s stays queued but does not hold back the ones after it', async (_how, result, status) => {
    signInAs(api);
    // The first row arms no fault: there the record's own result, UNKNOWN, makes the server refuse
    // it inside a normal reply.
    if (status) armFault({ status });
    // Written straight into the backlog under owner 1, the user signed in here. It ended at T0,
    // before the lock saved next, and so it is sent first.
    const refused = { kind: 'solo_instant', client_key: 'solo_1', result, ended_at: T0 };
    storage.setObject('focus.sync.backlog', [{ record: refused, owner: '1' }]);
    saveFocusSyncPendingFromLock(lock(), 'SUCCESS', T0 + 25 * MINUTE);

    // The answer is true because the later result got through, even though the refused one is
    // still queued.
    await expect(flushFocusSyncPending()).resolves.toBe(true);
    expect(sentKeys()).toEqual(['solo_1', 'solo_plan_once_1']);
    expect(loadFocusSyncPending()?.client_key).toBe('solo_1');
  });

  // The second call joins the send already under way instead of starting its own, which would put
  // the same key in the log twice.
  test('two flushes started together send one request and both learn the answer', async () => {
    signInAs(api);
    saveFocusSyncPendingFromLock(lock(), 'SUCCESS', T0 + 25 * MINUTE);
    await expect(Promise.all([flushFocusSyncPending(), flushFocusSyncPending()])).resolves.toEqual([true, true]);
    expect(sentKeys()).toEqual(['solo_plan_once_1']);
  });

  test('an empty queue with no native leftover sends nothing and answers true', async () => {
    signInAs(api);
    await expect(flushFocusSyncPending()).resolves.toBe(true);
    expect(api.requests('/focus/sync')).toEqual([]);
  });

  // The server already holds this key from the first flush, so the second copy is skipped. False
  // therefore doesn't mean that something is still waiting: the slot is empty afterwards.
  test('a reply saying "skipped" empties the slot and answers false', async () => {
    signInAs(api);
    saveFocusSyncPendingFromLock(lock(), 'SUCCESS', T0 + 25 * MINUTE);
    await flushFocusSyncPending();
    saveFocusSyncPendingFromLock(lock(), 'SUCCESS', T0 + 25 * MINUTE);
    await expect(flushFocusSyncPending()).resolves.toBe(false);
    expect(hasFocusSyncPending()).toBe(false);
  });

  test('a lost connection keeps the result, and the next authenticated request sends it first', async () => {
    signInAs(api);
    armFault({ drop: true });
    saveFocusSyncPendingFromLock(lock(), 'SUCCESS', T0 + 25 * MINUTE);
    await expect(flushFocusSyncPending()).resolves.toBe(false);
    expect(hasFocusSyncPending()).toBe(true);

    // An ordinary signed-in request sets off a flush and waits for it, so the queued result
    // reaches the server ahead of the request itself.
    await apiClient.get('/record/statis');
    const paths = api.requests().map((r) => r.path);
    expect(paths.slice(-2)).toEqual(['/focus/sync', '/record/statis']);
    expect(hasFocusSyncPending()).toBe(false);
  });

  test('a request made while a result is on its way goes out without waiting for that send', async () => {
    signInAs(api);
    const reply = api.hold('/focus/sync');
    saveFocusSyncPendingFromLock(lock(), 'SUCCESS', T0 + 25 * MINUTE);
    const sending = flushFocusSyncPending();
    await reply.arrived();

    // The reply to the result is still held at this point. If the request waited for that send,
    // this line would not come back until the release further down.
    await apiClient.get('/record/statis');
    expect(api.requests().map((r) => r.path).slice(-2)).toEqual(['/focus/sync', '/record/statis']);
    // The request came back while the result was still on its way.
    expect(hasFocusSyncPending()).toBe(true);
    reply.release();
    await expect(sending).resolves.toBe(true);
    expect(sentKeys()).toEqual(['solo_plan_once_1']);
  });

  test("a result saved under one user is never sent under another user's token", async () => {
    // Pairs each attempt with the user whose token carried it, found by looking the bearer token
    // up on the server.
    const senders = () =>
      api.requests('/focus/sync').map((r) => {
        const token = String(r.headers.authorization).replace(/^Bearer\s*/, '');
        return [api.server().state.userForToken(token)?.id, (r.body as { client_key: string }).client_key];
      });
    signInAs(api, 1);
    armFault({ status: 503 });
    saveFocusSyncPendingFromLock(lock({ planId: 'once_1' }), 'SUCCESS', T0 + 25 * MINUTE);
    await flushFocusSyncPending();

    signOutLocally();
    signInAs(api, 2);
    saveFocusSyncPendingFromLock(lock({ planId: 'once_2' }), 'SUCCESS', T0 + 60 * MINUTE);
    await expect(flushFocusSyncPending()).resolves.toBe(true);
    // The first entry is user 1's own failed attempt. User 2's flush adds just the second one and
    // still answers true, while user 1's result stays queued.
    expect(senders()).toEqual([
      [1, 'solo_plan_once_1'],
      [2, 'solo_plan_once_2'],
    ]);
    expect(hasFocusSyncPending()).toBe(true);

    signOutLocally();
    signInAs(api, 1);
    await expect(flushFocusSyncPending()).resolves.toBe(true);
    expect(senders().at(-1)).toEqual([1, 'solo_plan_once_1']);
    expect(hasFocusSyncPending()).toBe(false);
  });

  test("a guest's result saved after another user's waits for no one and goes with the next sign-in", async () => {
    signInAs(api, 1);
    armFault({ status: 503 });
    saveFocusSyncPendingFromLock(lock({ planId: 'once_1' }), 'SUCCESS', T0 + 25 * MINUTE);
    await flushFocusSyncPending();

    signOutLocally();
    storage.delete('access_token');
    // The guest's result takes the slot; user 1's moves beside it.
    saveFocusSyncPendingFromLock(lock({ planId: 'once_guest' }), 'SUCCESS', T0 + 60 * MINUTE);

    signInAs(api, 2);
    await expect(flushFocusSyncPending()).resolves.toBe(true);
    // The first key is the attempt that failed under user 1. Under user 2 only the guest's result
    // goes out, since a result saved by a guest has no owner to wait for.
    expect(sentKeys()).toEqual(['solo_plan_once_1', 'solo_plan_once_guest']);
  });
});

describe("the native side's finished once lock", () => {
  test('the quota lock is imported, sent with its title, key and plan id, and earns the honor certificate', async () => {
    signInAs(api);
    // The title is empty, so the quota title in the request must come from the plan id. The key
    // combines that id with startedAt.
    standIn.leaveOnceComplete({
      planId: 'once_cycle',
      startedAt: T0,
      endedAt: T0 + 30 * MINUTE,
      endAt: T0 + 30 * MINUTE,
      title: '',
      durationMin: 30,
      actualMin: 30,
      mode: 'shield',
      recordId: '',
      timerMode: 'countdown',
      minDurationMin: 0,
    });
    await expect(flushFocusSyncPending()).resolves.toBe(true);
    expect(api.requests('/focus/sync').map((r) => r.body)).toEqual([
      expect.objectContaining({
        kind: 'solo_instant',
        client_key: 'solo_plan_once_cycle_1718000000000',
        plan_id: 'once_cycle',
        title: '娱乐限额',
        result: 'SUCCESS',
        duration_min: 30,
      }),
    ]);
    // The certificate may be queued after the flush has already resolved, so one timer turn is let
    // pass before looking for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The certificate's lock carries a different title from the record sent to the server.
    expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'honor', lock: { planId: 'once_cycle', title: '快捷任务' } });
  });

  test('a leftover found while another result waits is kept beside it, not thrown away', async () => {
    signInAs(api);
    armFault({ status: 503 });
    saveFocusSyncPendingFromLock(lock({ planId: 'once_1' }), 'SUCCESS', T0 + 25 * MINUTE);
    await flushFocusSyncPending();
    standIn.leaveOnceComplete({ planId: 'once_9', startedAt: T0 + 60 * MINUTE, endedAt: T0 + 85 * MINUTE, title: '阅读' });

    await expect(flushFocusSyncPending()).resolves.toBe(true);
    // once_1 appears twice, for the 503 and for the retry. The imported once_9 ended later and
    // follows it.
    expect(sentKeys()).toEqual(['solo_plan_once_1', 'solo_plan_once_1', 'solo_plan_once_9']);
  });

  test('a leftover that ended before a waiting result is sent ahead of it', async () => {
    signInAs(api);
    armFault({ status: 503 });
    saveFocusSyncPendingFromLock(lock({ planId: 'once_2', startedAt: T0 + 60 * MINUTE }), 'SUCCESS', T0 + 85 * MINUTE);
    await flushFocusSyncPending();
    standIn.leaveOnceComplete({ planId: 'once_9', startedAt: T0, endedAt: T0 + 25 * MINUTE, title: '阅读' });

    await expect(flushFocusSyncPending()).resolves.toBe(true);
    // The waiting once_2 ended 85 minutes after T0 and the leftover 25 minutes after it. The queue
    // goes by end time, not by time of arrival, so the leftover overtakes once_2 when that is
    // tried again.
    expect(sentKeys()).toEqual(['solo_plan_once_2', 'solo_plan_once_9', 'solo_plan_once_2']);
  });

  test("the app's own result of the same session wins over the native copy", async () => {
    signInAs(api);
    armFault({ status: 503 });
    saveFocusSyncPendingFromLock(lock({ planId: 'once_1', title: '晨读' }), 'SUCCESS', T0 + 25 * MINUTE);
    await flushFocusSyncPending();
    // Same plan and times but another title, which shows which of the two records is sent. Both
    // requests, the failed one and its retry, carry the app's title.
    standIn.leaveOnceComplete({ planId: 'once_1', startedAt: T0, endedAt: T0 + 25 * MINUTE, title: '别的' });

    await flushFocusSyncPending();
    expect(api.requests('/focus/sync').map((r) => (r.body as { title?: string }).title)).toEqual(['晨读', '晨读']);
  });
});

describe("the quota lock's own result and its native copy", () => {
  // The app's start comes from the native status in whole seconds, the copy's in milliseconds.
  const quotaLock = lock({ planId: 'once_cycle', title: '娱乐限额', endAt: T0 + 30 * MINUTE });
  // A start 123 ms later would by itself give a key ending in 123 instead of 000, and the server
  // would count two sessions. The two records have to be recognised as one despite that gap.
  const nativeCopy = { planId: 'once_cycle', startedAt: T0 + 123, endedAt: T0 + 30 * MINUTE + 123, durationMin: 30, actualMin: 30 };
  const accepted = () => api.server().state.bucket('focusSync', () => [] as Record<string, unknown>[]);

  // The last column counts certificates queued by the import. Saving a result directly queues
  // none, so the one expected call belongs to the copy that was imported and sent before the app's
  // own result existed.
  test.each([
    ['the copy turns up after the app saved its result', 'app first', 0],
    ['the copy was queued first', 'copy queued', 0],
    ['the copy was already sent and accepted', 'copy sent', 1],
  ])('reach the server as one session when %s', async (_name, order, importCertificates) => {
    const honor = jest.spyOn(certificateQueue, 'queueHonorCertificateFromLock');
    signInAs(api);
    if (order === 'copy sent') {
      standIn.leaveOnceComplete(nativeCopy);
      await flushFocusSyncPending();
    } else {
      // Offline for now: nothing is sent until the end.
      storage.delete('access_token');
      if (order === 'copy queued') {
        standIn.leaveOnceComplete(nativeCopy);
        // Without a token this flush still takes the native copy into the queue; it just can't
        // send it.
        await flushFocusSyncPending();
      }
    }
    saveFocusSyncPendingFromLock(quotaLock, 'SUCCESS', T0 + 30 * MINUTE);
    if (order === 'app first') {
      standIn.leaveOnceComplete(nativeCopy);
      await flushFocusSyncPending();
    }

    signInAs(api);
    await flushFocusSyncPending();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(accepted()).toHaveLength(1);
    // Counts distinct keys, not requests: after the copy was accepted, the app's result may be
    // sent again as long as it uses the copy's key.
    expect(new Set(sentKeys()).size).toBe(1);
    expect(hasFocusSyncPending()).toBe(false);
    expect(honor).toHaveBeenCalledTimes(importCertificates);
  });
});

// A lock snapshot has no list of apps, so the record looks its plan up in the store by id.
test('a once plan still held by the store gives its apps to the record', () => {
  signInAs(api);
  usePlanStore.setState({
    once_plans: [
      {
        id: 'once_1',
        name: '晨读',
        start: '09:00',
        end: '09:25',
        start_min: 540,
        end_min: 565,
        repeat: 'once',
        mode: 'allow',
        apps: ['com.sample.reader:application'],
        flags: '',
      },
    ],
  });
  saveFocusSyncPendingFromLock(lock(), 'SUCCESS', T0 + 25 * MINUTE);
  expect(loadFocusSyncPending()?.apps).toEqual(['com.sample.reader:application']);
  // Reads the raw stored text, which shows that the apps were written to storage and not just
  // added while loading.
  expect(storage.getString('focus.sync.pending')).toContain('com.sample.reader');
});

describe('end-path rules of the queue', () => {
  const accepted = () => api.server().state.bucket('focusSync', () => [] as { client_key: string }[]).map((r) => r.client_key);
  const quotaLock = (startedAt: number) =>
    lock({ planId: 'once_cycle', title: '娱乐限额', startedAt, endAt: startedAt + 30 * MINUTE });

  test.each([
    ['both are the app\'s own results', false],
    ['the first was the native copy, already sent', true],
  ])('two quota locks whose starts lie 40 minutes apart are two sessions when %s', async (_name, firstImported) => {
    // Clear of the quota locks that earlier tests imported: this run remembers those.
    const LATER = T0 + 10 * 60 * MINUTE;
    signInAs(api);
    if (firstImported) {
      standIn.leaveOnceComplete({ planId: 'once_cycle', startedAt: LATER, endedAt: LATER + 30 * MINUTE, durationMin: 30, actualMin: 30 });
      await flushFocusSyncPending();
    } else {
      armFault({ status: 503 });
      saveFocusSyncPendingFromLock(quotaLock(LATER), 'SUCCESS', LATER + 30 * MINUTE);
      await flushFocusSyncPending();
    }
    // Starts 40 minutes after the first lock and so 10 minutes after that one ended. A gap this
    // wide must not be matched the way a difference of milliseconds is, whether the first is still
    // queued or already sent.
    saveFocusSyncPendingFromLock(quotaLock(LATER + 40 * MINUTE), 'SUCCESS', LATER + 70 * MINUTE);

    await expect(flushFocusSyncPending()).resolves.toBe(true);
    expect(accepted()).toEqual([buildCycleGuardClientKey(LATER), buildCycleGuardClientKey(LATER + 40 * MINUTE)]);
    expect(hasFocusSyncPending()).toBe(false);
  });

  test("a native copy queued before the app's own result of that once lock earns no second certificate", async () => {
    fakeClockOnly(T0);
    const honor = jest.spyOn(certificateQueue, 'queueHonorCertificateFromLock');
    try {
      signInAs(api);
      await runAdoptedLock({ planId: 'once_1', minutes: 25, title: '晨读' });
      // The native side's copy of the lock is taken up while the server is busy, and waits in the queue.
      standIn.leaveOnceComplete({ planId: 'once_1', startedAt: T0, endedAt: T0 + 25 * MINUTE, title: '晨读', durationMin: 25, actualMin: 25 });
      // Makes the next flush import the copy without getting rid of it, so the app's own result
      // meets it in the queue.
      armFault({ status: 503 });
      await expect(flushFocusSyncPending()).resolves.toBe(false);
      expect(hasFocusSyncPending()).toBe(true);

      // Moves the clock to the planned end, 25 minutes after the start, before the lock is
      // completed.
      jest.setSystemTime(T0 + 25 * MINUTE);
      await expect(completeActiveFocus()).resolves.toBe(true);
      expect(accepted()).toEqual(['solo_plan_once_1']);
      // The import and the completion could each queue a certificate for this session; together
      // they must come to one.
      expect(honor).toHaveBeenCalledTimes(1);
      expect(getPendingCertificateSnapshot()).toMatchObject({ kind: 'honor', lock: { planId: 'once_1' } });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a 25-minute count-down torn but settled three hours after its end counts no more than its plan', async () => {
    signInAs(api);
    // By the clock 25 + 180 = 205 minutes have passed since the start. A count-down can't run
    // longer than planned, so actual_min stops at 25.
    saveFocusSyncPendingFromLock(lock(), 'VIOLATION', T0 + 25 * MINUTE + 3 * 60 * MINUTE);
    await expect(flushFocusSyncPending()).resolves.toBe(true);
    expect(api.requests('/focus/sync').map((r) => r.body)).toEqual([
      expect.objectContaining({ duration_min: 25, actual_min: 25, fail_reason: 'tear' }),
    ]);
  });

  // The oldest result meets the fault; the one after it is sent only when the fault refuses that result alone.
  test.each([
    [400, 'refused', ['solo_1', 'solo_plan_once_1']],
    [404, 'refused', ['solo_1', 'solo_plan_once_1']],
    [401, 'transient', ['solo_1']],
    [408, 'transient', ['solo_1']],
    [429, 'transient', ['solo_1']],
    [500, 'server away', ['solo_1']],
  ] as const)('an HTTP %i to the oldest result is %s', async (status, kind, sent) => {
    signInAs(api);
    // The fault strikes the first request, which is the one for solo_1, as it has the earliest end
    // time.
    armFault({ status });
    const oldest = { kind: 'solo_instant', client_key: 'solo_1', result: 'SUCCESS', ended_at: T0 };
    storage.setObject('focus.sync.backlog', [{ record: oldest, owner: '1' }]);
    saveFocusSyncPendingFromLock(lock(), 'SUCCESS', T0 + 25 * MINUTE);

    // Silent, as every caller of the queue flushes: a 401 here signs no one out.
    await expect(flushFocusSyncPending({ silent: true })).resolves.toBe(kind === 'refused');
    expect(sentKeys()).toEqual(sent);
    expect(accepted()).toEqual(kind === 'refused' ? ['solo_plan_once_1'] : []);
    // The refused result stays queued, alone; otherwise both wait, the newest in the slot.
    expect(loadFocusSyncPending()?.client_key).toBe(kind === 'refused' ? 'solo_1' : 'solo_plan_once_1');
  });

  // Here no later result gets through, so the answer is false, whereas the refused cases above
  // answer true thanks to the one sent after. The record is kept in both.
  test.each([
    ['an HTTP 422', { status: 422 }],
    ['a reply of statusCode 500', { envelope: 500 }],
  ])('a flush whose only result meets %s answers false and keeps it', async (_name, fault) => {
    signInAs(api);
    // Pushed directly because armFault has no envelope field. Such a reply carries the failure in
    // the statusCode of its body.
    api.server().state.faults.push({ path: '/focus/sync', times: 1, ...fault });
    saveFocusSyncPendingFromLock(lock(), 'SUCCESS', T0 + 25 * MINUTE);

    await expect(flushFocusSyncPending()).resolves.toBe(false);
    expect(sentKeys()).toEqual(['solo_plan_once_1']);
    expect(loadFocusSyncPending()?.client_key).toBe('solo_plan_once_1');
  });

  test.each([
    ['the server is away', { drop: true }],
    ['"/focus/sync" answers 401', { status: 401 }],
  ])('a silent flush when %s shows nothing and keeps the session', async (_name, fault) => {
    const toast = jest.spyOn(toastApi, 'Toast');
    // The token is remembered so that the end of the test can show it unchanged: a 401 during a
    // silent flush must leave the user signed in, with no toast and the result still queued.
    const token = signInAs(api);
    armFault(fault);
    saveFocusSyncPendingFromLock(lock(), 'SUCCESS', T0 + 25 * MINUTE);

    await expect(flushFocusSyncPending({ silent: true })).resolves.toBe(false);
    expect(sentKeys()).toEqual(['solo_plan_once_1']);
    expect(toast).not.toHaveBeenCalled();
    expect(storage.getString('access_token')).toBe(token);
    expect(useUserStore.getState().uInfo).not.toBeNull();
    expect(hasFocusSyncPending()).toBe(true);
  });
});
