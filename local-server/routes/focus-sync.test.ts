/*
 * Posts focus results to the sync route and then looks at what they changed: the reply, the stored
 * sync records, each side's focus record and the session as a participant reads it. Helpers build
 * an active pair session and a result body, and the single tests vary who sends it and which ids
 * it names. The last groups use plans, where one session id covers several windows and each
 * window's result has to count once.
 */
import { apiClient as api } from '@/services/api-client';

import { setupLocalApi } from '../../test/local-api';
import { instantSessions } from './duo-instant';
import { focusSyncRecords } from './focus-sync';
import { focusRecords } from './record';

// A pair session's end travels only as its result, so the server must end the session and the sender's
// record from it, and must not let a result end someone else's session or record.

const local = setupLocalApi();
/**
 * Looked up on each call, so assertions see the state after the latest request.
 */
const state = () => local.server().state;
const MINUTE = 60_000;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

type View = { session_id: string; token: string; status: string; my_record_id: string };

/** User 1 invites, user 2 joins: an active session with a running record on each side. */
async function activePairSession() {
  local.signIn(1);
  const created = await api.post<View>('/duo/instant/create', { title: '自习', duration_min: 30, timer_mode: 'countdown' });
  local.signIn(2);
  const joined = await api.post<View>('/duo/instant/join', { token: created.data.token, app_count: 1 });
  // The join reply shows user 2 their own record alone, so the initiator's id is taken from the
  // state. User 2 stays signed in afterwards and is therefore the sender in tests that do not sign
  // in again.
  const initiatorRecord = instantSessions(state())[0]!.initiator_record_id;
  return { sessionId: joined.data.session_id, partnerRecord: joined.data.my_record_id, initiatorRecord };
}

/**
 * Lets the refusal cases below build their fields from ids that exist only once the test has set
 * up its session.
 */
type Ids = Awaited<ReturnType<typeof activePairSession>>;

/**
 * Describes 12 minutes kept out of a planned 30, with started_at placed to match. The extra fields
 * are spread last, so a test can override a default; record_id is absent unless a test passes it.
 */
function pairResult(sessionId: string, result: string, fields: Record<string, unknown> = {}) {
  return {
    kind: 'session_terminal',
    client_key: `session_${sessionId}`,
    result,
    started_at: Date.now() - 12 * MINUTE,
    ended_at: Date.now(),
    duration_min: 30,
    actual_min: 12,
    mode: 'allow',
    participation_mode: 'duo',
    fail_reason: result === 'VIOLATION' ? 'tear' : undefined,
    duo_session_id: sessionId,
    ...fields,
  };
}

describe('a pair result', () => {
  test.each([
    ['a tear', 'VIOLATION', 'breached', 'failed'],
    ['a completion', 'SUCCESS', 'completed', 'completed'],
  ])("%s ends the session for both sides and the sender's record", async (_name, result, sessionStatus, recordStatus) => {
    const { sessionId, partnerRecord, initiatorRecord } = await activePairSession();

    const reply = await api.post('/focus/sync', pairResult(sessionId, result, { record_id: partnerRecord }));

    expect(reply).toMatchObject({ statusCode: 200, data: { skipped: false } });
    // Both kinds of end store the minutes actually kept, so a completion here also has 12 of 30.
    expect(focusRecords(state()).get(partnerRecord)).toMatchObject({ status: recordStatus, actual_min: 12, total_min: 30 });
    // Only the sender's record ends.
    expect(focusRecords(state()).get(initiatorRecord)?.status).toBe('running');
    // Reading as user 1 shows that the partner's result ended the session for the other side too.
    local.signIn(1);
    await expect(api.get(`/duo/session/${sessionId}`)).resolves.toMatchObject({ data: { status: sessionStatus } });
  });

  test("without a record id it ends the sender's record of the session; a later end changes nothing", async () => {
    const { sessionId, partnerRecord, initiatorRecord } = await activePairSession();
    // Names no record, so the server must find user 2's through the session and the sender.
    await api.post('/focus/sync', pairResult(sessionId, 'VIOLATION'));
    local.signIn(1);
    // Both results carry the same client_key, yet this one must not pass for a repeat, as it comes
    // from the other participant. It completes user 1's own record, while the session keeps the
    // first end, breached.
    await api.post('/focus/sync', pairResult(sessionId, 'SUCCESS'));

    expect(focusRecords(state()).get(partnerRecord)?.status).toBe('failed');
    expect(focusRecords(state()).get(initiatorRecord)?.status).toBe('completed');
    await expect(api.get(`/duo/session/${sessionId}`)).resolves.toMatchObject({ data: { status: 'breached' } });
  });

  // The middle column is the sender: user 3 is a stranger to the session, and user 2 is a real
  // participant naming a wrong session or record.
  test.each([
    ["a stranger's result naming the session", 3, (ids: Ids) => ({ duo_session_id: ids.sessionId })],
    ['a session that does not exist', 2, () => ({ duo_session_id: '999', client_key: 'session_999' })],
    ["the partner's record in the sender's result", 2, (ids: Ids) => ({ record_id: ids.initiatorRecord })],
    ['a record that does not exist', 2, () => ({ record_id: '999' })],
  ])('refuses %s and changes nothing', async (_name, sender, fields) => {
    const ids = await activePairSession();
    state().users.push({ ...state().users[0]!, id: 3, email: 'third@maravel.test' });
    local.signIn(sender);

    const reply = await api.post('/focus/sync', pairResult(ids.sessionId, 'VIOLATION', fields(ids)));

    expect(reply).toMatchObject({ statusCode: 404 });
    // The refusal must come before anything is stored; a leftover sync record could make a later,
    // correct result look like a repeat.
    expect(focusSyncRecords(state())).toEqual([]);
    expect([ids.partnerRecord, ids.initiatorRecord].map((id) => focusRecords(state()).get(id)?.status)).toEqual([
      'running',
      'running',
    ]);
    // The sender may be the stranger, who cannot read the session, so its status is checked as
    // user 1.
    local.signIn(1);
    await expect(api.get(`/duo/session/${ids.sessionId}`)).resolves.toMatchObject({ data: { status: 'active' } });
  });
});

describe('a weekly plan result', () => {
  const plan = { title: '晨读', start: '07:00', end: '08:00', start_min: 420, end_min: 480, mode: 'allow', initiator_apps: [] };

  // The same torn window has two outcomes: a weekly plan goes back to scheduled because more
  // windows follow, while a one-off plan has none left and ends as breached.
  test.each([
    ['a weekly plan waits for its next window', '1,2,3', 'scheduled'],
    ['a one-off plan is over', 'once', 'breached'],
  ])("a torn window fails the window's record and %s", async (_name, repeat, status) => {
    local.signIn(1);
    const created = await api.post<View>('/duo/scheduled/create', { ...plan, repeat, participation_mode: 'solo' });
    const id = created.data.session_id;
    const window = await api.post<View>(`/duo/scheduled/${id}/activate`, {});

    await expect(api.post('/focus/sync', pairResult(id, 'VIOLATION', { participation_mode: 'solo' }))).resolves.toMatchObject({
      statusCode: 200,
    });

    // The result carried no record id, so this also shows that the window's record was found
    // through the plan.
    expect(focusRecords(state()).get(window.data.my_record_id)).toMatchObject({ status: 'failed', actual_min: 12 });
    // The plan must let go of the finished record, so that the view does not offer it as the
    // current one.
    await expect(api.get(`/duo/session/${id}`)).resolves.toMatchObject({ data: { status, my_record_id: '' } });
  });
});

describe('the windows of one weekly plan', () => {
  const plan = { title: '晨读', start: '07:00', end: '08:00', start_min: 420, end_min: 480, mode: 'allow', initiator_apps: [] };

  async function weeklyPlan(): Promise<string> {
    local.signIn(1);
    const created = await api.post<View>('/duo/scheduled/create', { ...plan, repeat: '1,2,3', participation_mode: 'solo' });
    return created.data.session_id;
  }

  // Every window of a plan sends the same client_key, so the key alone cannot separate two
  // windows. The first case tells them apart by record id, the second has just started_at to go
  // by.
  test.each([
    ['the record of each window', true],
    ['the start of each window', false],
  ])("count each window's result once, told apart by %s", async (_name, withRecord) => {
    const id = await weeklyPlan();
    const sendWindow = async (result: string, startedAt: number) => {
      // Activating again works because the previous result returned the plan to scheduled; the
      // finished record is no longer running, so a new one is created for this window.
      const window = await api.post<View>(`/duo/scheduled/${id}/activate`, {});
      const fields = { participation_mode: 'solo', started_at: startedAt, ...(withRecord ? { record_id: window.data.my_record_id } : {}) };
      const first = await api.post('/focus/sync', pairResult(id, result, fields));
      // The same result again (its reply was lost, say) is the same window.
      const again = await api.post('/focus/sync', pairResult(id, result, fields));
      return { recordId: window.data.my_record_id, replies: [first, again].map((reply) => reply.data) };
    };

    // The two starts lie about a week apart, so the case without record ids has clearly different
    // windows.
    const monday = await sendWindow('VIOLATION', Date.now() - 7 * 24 * 60 * MINUTE);
    const tuesday = await sendWindow('SUCCESS', Date.now() - 12 * MINUTE);

    expect([monday.replies, tuesday.replies]).toEqual([
      [expect.objectContaining({ skipped: false }), expect.objectContaining({ skipped: true })],
      [expect.objectContaining({ skipped: false }), expect.objectContaining({ skipped: true })],
    ]);
    // Four results were sent and two are stored, in the order of the windows, so the repeats left
    // no trace.
    expect(focusSyncRecords(state()).map((record) => record.result)).toEqual(['VIOLATION', 'SUCCESS']);
    // Each result reached its own window's record; the later success must not turn the earlier
    // failure into a completion.
    expect([monday.recordId, tuesday.recordId].map((recordId) => focusRecords(state()).get(recordId)?.status)).toEqual([
      'failed',
      'completed',
    ]);
  });
});
