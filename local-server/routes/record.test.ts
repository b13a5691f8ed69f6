import { apiClient as api } from '@/services/api-client';
import { storage } from '@/services/storage';

import { setupLocalApi } from '../../test/local-api';
import { scheduledSessions, type StoredScheduledSession } from './duo-scheduled-list';
import { createFocusRecord, focusRecords } from './record';

const local = setupLocalApi();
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
    const endedAt = focusRecords(state()).get(mine.id)?.ended_at;
    await api.post(`/record/complete/${mine.id}`);
    expect(focusRecords(state()).get(mine.id)).toMatchObject({ status: 'completed', ended_at: endedAt });
  });

  test.each([
    ["another user's record", 2, 'running', 404],
    ['a torn record', 1, 'failed', 400],
  ] as const)('refuses %s', async (_name, owner, status, statusCode) => {
    const other = createFocusRecord(state(), owner, { status });
    await expect(api.post(`/record/complete/${other.id}`)).resolves.toMatchObject({ statusCode });
    expect(focusRecords(state()).get(other.id)?.status).toBe(status);
  });

  test('needs a signed-in user', async () => {
    storage.delete('access_token');
    await expect(api.get('/record/statis')).rejects.toMatchObject({ response: { status: 401 } });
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
    scheduledSessions(state()).push(base, { ...base, session_id: 's2', initiator_id: 2, partner_id: null });

    const reply = await api.get<{ items: Record<string, unknown>[] }>('/duo/scheduled/list');

    expect(reply.data.items).toHaveLength(1);
    expect(reply.data.items[0]).toMatchObject({
      session_id: 's1',
      type: 'scheduled',
      viewer_role: 'partner',
      editable: false,
      my_apps: ['com.c.d'],
      my_record_id: 'r1',
      initiator: { id: 2, nickname: '搭子' },
    });
    expect(reply.data.items[0]).not.toHaveProperty('initiator_id');
  });
});
