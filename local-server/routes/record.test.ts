/*
 * Tests the focus record routes, today's figures and the scheduled duo list through the app's own
 * API client against a local server. Tests either plant data straight into the server state or
 * send it through the API, then check both the replies and what the state holds. User 1 is the
 * default caller, so data planted for user 2 stands for somebody else.
 */
import { apiClient as api } from '@/services/api-client';
import { storage } from '@/services/storage';

import { setupLocalApi } from '../../test/local-api';
import { scheduledSessions, type StoredScheduledSession } from './duo-scheduled-list';
import { createFocusRecord, focusRecords } from './record';

const local = setupLocalApi();
/**
 * Looks the state up on each call, so a test reads the server that exists at that moment and not
 * one captured when the module loaded.
 */
const state = () => local.server().state;

beforeEach(() => {
  local.signIn();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('/record/complete/:id', () => {
  test('completes the caller own record once', async () => {
    const mine = createFocusRecord(state(), 1, { actual_min: 30 });
    await expect(api.post(`/record/complete/${mine.id}`)).resolves.toMatchObject({ statusCode: 200 });
    // Remembers the end time of the first completion; the second call below must leave it as it
    // is.
    const endedAt = focusRecords(state()).get(mine.id)?.ended_at;
    await api.post(`/record/complete/${mine.id}`);
    expect(focusRecords(state()).get(mine.id)).toMatchObject({ status: 'completed', ended_at: endedAt });
  });

  // The first row fails on ownership and answers 404, although the record is running. The second
  // is the caller's own record, but its failed status is final, so it answers 400.
  test.each([
    ["another user's record", 2, 'running', 404],
    ['a torn record', 1, 'failed', 400],
  ] as const)('refuses %s', async (_name, owner, status, statusCode) => {
    const other = createFocusRecord(state(), owner, { status });
    await expect(api.post(`/record/complete/${other.id}`)).resolves.toMatchObject({ statusCode });
    // A refusal must leave the stored status untouched as well as return the right code.
    expect(focusRecords(state()).get(other.id)?.status).toBe(status);
  });

  // A missing token makes the client reject with HTTP status 401, whereas the refusals above
  // resolve and carry their code in statusCode.
  test('needs a signed-in user', async () => {
    storage.delete('access_token');
    await expect(api.get('/record/statis')).rejects.toMatchObject({ response: { status: 401 } });
  });
});

describe('/record/statis', () => {
  const MINUTE = 60_000;
  // Builds the body of a solo result. The client_key tells results apart, so sending the same key
  // again is what makes a repeat.
  const solo = (client_key: string, result: string, actual_min: number) => ({
    kind: 'solo_instant',
    client_key,
    result,
    // Never before midnight, or a run just after it would count the result for yesterday.
    started_at: Math.max(new Date().setHours(0, 0, 0, 0), Date.now() - actual_min * MINUTE),
    ended_at: Date.now(),
    duration_min: 25,
    actual_min,
    mode: 'allow',
    participation_mode: 'solo',
    fail_reason: result === 'VIOLATION' ? 'tear' : '',
  });

  test("accepted solo results count in today's figures with the minutes they report; a repeat does not", async () => {
    await api.post('/focus/sync', solo('solo_plan_once_1', 'SUCCESS', 25));
    await api.post('/focus/sync', solo('solo_plan_once_2', 'VIOLATION', 10));
    await expect(api.post('/focus/sync', solo('solo_plan_once_1', 'SUCCESS', 25))).resolves.toMatchObject({
      data: { skipped: true },
    });

    // The completed run gives 25 actual minutes, and the torn one adds 10 for a total of 35. One
    // success out of two finished records is 50%, and a task_count of 2 shows that the repeat
    // added nothing.
    await expect(api.get('/record/statis')).resolves.toMatchObject({
      statusCode: 200,
      data: { actual_mins: 25, total_mins: 35, task_count: 2, fail_count: 1, success_rate: '50%' },
    });
    // The figures belong to the caller, so a second user starts from zero on the same server.
    local.signIn(2);
    await expect(api.get('/record/statis')).resolves.toMatchObject({ data: { task_count: 0, actual_mins: 0 } });
  });
});

describe('/duo/scheduled/list', () => {
  test("lists the viewer's sessions with their own side's apps and record", async () => {
    const base: StoredScheduledSession = {
      session_id: 's1',
      token: '123456',
      title: '晨读',
      status: 'scheduled',
      mode: 'allow',
      participation_mode: 'duo',
      expects_duo: true,
      schedule_start: '07:00',
      schedule_end: '08:00',
      schedule_repeat: '1,2,3,4,5',
      end_date: null,
      invite_text: '',
      initiator_id: 2,
      partner_id: 1,
      initiator_apps: ['com.a.b'],
      partner_apps: ['com.c.d'],
      initiator_record_id: 'r2',
      partner_record_id: 'r1',
    };
    // User 1 is the partner in s1 but has no part in s2, so only s1 may be listed.
    scheduledSessions(state()).push(base, { ...base, session_id: 's2', initiator_id: 2, partner_id: null });

    const reply = await api.get<{ items: Record<string, unknown>[] }>('/duo/scheduled/list');

    expect(reply.data.items).toHaveLength(1);
    // The viewer is the partner here, so the apps and the record id must come from the partner's
    // side, and the initiator appears as a small profile.
    expect(reply.data.items[0]).toMatchObject({
      session_id: 's1',
      type: 'scheduled',
      viewer_role: 'partner',
      editable: false,
      my_apps: ['com.c.d'],
      my_record_id: 'r1',
      initiator: { id: 2, nickname: '搭子' },
    });
    // The raw id field of the stored session must not leak into the reply beside that profile.
    expect(reply.data.items[0]).not.toHaveProperty('initiator_id');
  });
});
