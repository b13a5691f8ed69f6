/*
 * Runs the record store against the local server and checks three things: how today's figures are
 * taken in, how progress and pause calls are sent, and where the running record's id is written.
 * The plan store takes part because a statistics reply is stored together with the focus minute
 * and record id of that moment. Late replies are released by hand to show which ones are dropped.
 * Only the native side is mocked throughout; single tests replace a client call where they need a
 * particular reply.
 */
import { setNativeRecordId } from '@/focus-lock/android-adapter';
import { apiClient } from '@/services/api-client';
import { beginSessionEpoch } from '@/services/session-epoch';
import { storage } from '@/services/storage';

import { createFocusRecord, focusRecords } from '../../local-server/routes/record';
import { setupLocalApi } from '../../test/local-api';
import { usePlanStore } from './use-plan-store';
import { useRecordStore } from './use-record-store';

// The native hand-over is ours to play; the requests go to the local server through the real client.
jest.mock('@/focus-lock/android-adapter', () => ({ setNativeRecordId: jest.fn(async () => undefined), updatePlan: jest.fn() }));

const local = setupLocalApi();
/**
 * Captured at load, before a test can change it, so each reset restores the same figures and
 * methods.
 */
const initial = useRecordStore.getState();
const record = () => useRecordStore.getState();
const server = () => local.server();
/**
 * Matches by prefix, so '/record' covers the update and pause calls as well as the statistics.
 */
const requestsTo = (prefix: string) => server().state.requests.filter((r) => r.path.startsWith(prefix));

beforeEach(() => {
  local.signIn();
  useRecordStore.setState(initial, true);
  // The plan store is separate and is not covered by the reset above; a leftover minute would end
  // up in the next snapshot.
  usePlanStore.setState({ curplan_minute: 0 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this makes `console.warn` a mock that a later test can
  // inspect.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('getStatis', () => {
  test("stores today's figures and snapshots the running focus", async () => {
    const state = server().state;
    createFocusRecord(state, 1, { status: 'completed', actual_min: 25 });
    createFocusRecord(state, 1, { status: 'failed', actual_min: 5 });
    createFocusRecord(state, 1, { status: 'running', actual_min: 10 });
    // Belongs to another user: were it counted, the total would be 130 instead of 25 + 5 + 10 =
    // 40.
    createFocusRecord(state, 2, { status: 'completed', actual_min: 90 });
    await record().setRecordId('R');
    usePlanStore.getState().setCurPlanMinute(12);

    await record().getStatis();

    // The rate fits one completed out of two ended records; counting the running one too would
    // give a third.
    expect(record()).toMatchObject({
      actual_mins: 25,
      total_mins: 40,
      task_count: 3,
      fail_count: 1,
      success_rate: '50%',
      actual_mins_snapshot_curplan_minute: 12,
      actual_mins_snapshot_record_id: 'R',
    });
  });

  test('counts sent as text are read as numbers and a missing one as 0', async () => {
    jest.spyOn(apiClient, 'get').mockResolvedValueOnce({ statusCode: 200, data: { task_count: '3', success_rate: 80 } });
    await record().getStatis();
    // Counts go through `Number`, with a missing one taken as 0, while the rate is kept as sent,
    // whether text or number.
    expect(record()).toMatchObject({ task_count: 3, fail_count: 0, success_rate: 80 });
  });

  test('a refused or failed request changes nothing', async () => {
    useRecordStore.setState({ actual_mins: 7 });
    // Carries figures in spite of the 500, so a missing status check would show as 99.
    jest.spyOn(apiClient, 'get').mockResolvedValueOnce({ statusCode: 500, data: { actual_mins: 99 } });
    await record().getStatis();
    // The mocked reply is used up, so the next request really goes out, with a token the server
    // does not accept.
    storage.set('access_token', 'not-a-token');
    await record().getStatis();
    expect(record().actual_mins).toBe(7);
  });
});

describe('getStatis replies that arrive late', () => {
  type Reply = { statusCode: number; data: { actual_mins: number } };
  // The replies are let in by hand, in the order a slow network would deliver them.
  function heldReplies() {
    const releases: ((reply: Reply) => void)[] = [];
    jest.spyOn(apiClient, 'get').mockImplementation(() => new Promise((resolve) => releases.push(resolve as never)));
    // The index is the order in which requests were made; each one is registered before
    // `getStatis` first waits.
    return (index: number, minutes: number) => releases[index]?.({ statusCode: 200, data: { actual_mins: minutes } });
  }

  test("an older reply that lands last does not put back figures from before the latest request", async () => {
    const release = heldReplies();
    const before = record().getStatis();
    const after = record().getStatis();
    release(1, 50);
    await after;
    // Request 0 succeeds too, but its number is no longer the latest, so its 25 must not replace
    // the 50.
    release(0, 25);
    await before;
    expect(record().actual_mins).toBe(50);
  });

  test('a reply to a request sent before a sign-out changes nothing', async () => {
    const release = heldReplies();
    const pending = record().getStatis();
    // No newer request is made and the figures are not reset, so the session check alone has to
    // drop this reply.
    beginSessionEpoch();
    release(0, 25);
    await pending;
    expect(record().actual_mins).toBe(0);
  });
});

describe('record calls of a running focus', () => {
  test('an empty record id sends nothing', async () => {
    await expect(record().updateActualMins('', 5)).resolves.toBeUndefined();
    await record().pauseRecord('');
    expect(requestsTo('/record')).toEqual([]);
  });

  test('record ids are encoded into the path', async () => {
    const odd = createFocusRecord(server().state, 1);
    focusRecords(server().state).delete(odd.id);
    // Moves a server record under an id with reserved characters; sent raw, the slash would split
    // the path and the question mark would start a query.
    focusRecords(server().state).set('a/b?c', { ...odd, id: 'a/b?c' });

    const post = jest.spyOn(apiClient, 'post');
    const reply = await record().updateActualMins('a/b?c', 14);
    await record().pauseRecord('a/b?c');

    expect(reply?.statusCode).toBe(200);
    expect(post).toHaveBeenCalledWith('/record/update/a%2Fb%3Fc', { actual_min: 14 }, { silent: true });
    expect(requestsTo('/record').map((r) => r.path)).toEqual(['/record/update/a%2Fb%3Fc', '/record/pause/a%2Fb%3Fc']);
    // Shows that the server decoded both paths back to the same id; `pauseRecord` returns nothing,
    // so its effect is read here.
    expect(focusRecords(server().state).get('a/b?c')).toMatchObject({ actual_min: 14, status: 'paused' });
  });

  test('a refused progress report is logged and answers nothing', async () => {
    // Callers get undefined for a refusal just as for an empty id; only the log tells them apart.
    await expect(record().updateActualMins('missing', 3)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('【静默上报失败】'), 404, '记录不存在');
  });
});

describe('record id hand-over', () => {
  test('setRecordId writes storage, the app group and the native side', async () => {
    await record().setRecordId('77');
    expect(record().record_id).toBe('77');
    expect(storage.getString('record_id')).toBe('77');
    await expect(storage.getGroup('record_id')).resolves.toBe('77');
    expect(setNativeRecordId).toHaveBeenCalledWith('77');
  });

  test('an id the native side hands over as a number is kept as its text', async () => {
    await record().setRecordId(4521);
    expect(record().record_id).toBe('4521');
    expect(storage.getString('record_id')).toBe('4521');
    // A number is turned into text once, before the first write, so all four places hold the same
    // string.
    await expect(storage.getGroup('record_id')).resolves.toBe('4521');
    expect(setNativeRecordId).toHaveBeenCalledWith('4521');
  });

  test('a native failure reaches the caller after the other writes', async () => {
    // The native call comes last and is not caught, unlike a failed group write, which is only
    // logged.
    jest.mocked(setNativeRecordId).mockRejectedValueOnce(new Error('native down'));
    await expect(record().setRecordId('78')).rejects.toThrow('native down');
    expect(storage.getString('record_id')).toBe('78');
  });

  test('removeRecordId clears the app copies and leaves the native side alone', async () => {
    await record().setRecordId('79');
    // Forgets the call made by `setRecordId('79')`, so the last check looks at the removal alone.
    jest.mocked(setNativeRecordId).mockClear();
    await record().removeRecordId();
    expect(record().record_id).toBe('');
    expect(storage.getString('record_id')).toBeUndefined();
    // The group copy is overwritten with empty text rather than deleted, hence '' here and
    // undefined above.
    await expect(storage.getGroup('record_id')).resolves.toBe('');
    expect(setNativeRecordId).not.toHaveBeenCalled();
  });
});
