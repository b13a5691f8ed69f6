/*
 * Sends requests through the app's own API client to the local server and checks the replies. Each
 * test plays several people by signing in again, so the last signIn before a request decides whose
 * rights and whose view are being tested. The server state is touched directly just for what the
 * tests do not do over a route: adding a third user and ageing an invitation.
 */
import { apiClient as api } from '@/services/api-client';

import { setupLocalApi } from '../../test/local-api';
import { instantSessions } from './duo-instant';

// The pair-session families as a test double must still refuse what the real server refuses: strangers,
// joining one's own invitation, used or expired tokens.

const local = setupLocalApi();
/**
 * A function, so the server is looked up when a test asks for it and not while the module loads.
 */
const state = () => local.server().state;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Also removes the Math.random spy set inside one test, which would otherwise keep feeding fixed
// numbers to the tests after it.
afterEach(() => jest.restoreAllMocks());

/**
 * Leaves userId signed in, so requests that follow come from the initiator until the test signs in
 * someone else.
 */
async function createAs(userId: number) {
  local.signIn(userId);
  const reply = await api.post<{ session_id: string; token: string }>('/duo/instant/create', {
    title: '自习',
    duration_min: 30,
    timer_mode: 'countdown',
  });
  return reply.data;
}

describe('instant sessions', () => {
  test('one invitation, one partner: the initiator cannot join, a used token is gone', async () => {
    const { session_id, token } = await createAs(1);
    // User 1 is still signed in, so this is the initiator trying their own token.
    await expect(api.post('/duo/instant/join', { token })).resolves.toMatchObject({ statusCode: 400 });

    local.signIn(2);
    const joined = await api.post<{ status: string; end_at: string }>('/duo/instant/join', { token, app_count: 2 });
    expect(joined).toMatchObject({ statusCode: 200, data: { status: 'active', viewer_role: 'partner' } });
    // The session lasts 30 minutes; asking for more than 29 leaves a minute for the time the test
    // itself takes.
    expect(Date.parse(joined.data.end_at) - Date.now()).toBeGreaterThan(29 * 60_000);

    await expect(api.get(`/duo/instant/by-token/${token}`)).resolves.toMatchObject({ statusCode: 404 });
    // User 2 is a participant by now, yet gets 404 and not 403, because the cancel route answers
    // just the initiator.
    await expect(api.post(`/duo/session/${session_id}/cancel`, {})).resolves.toMatchObject({ statusCode: 404 });
  });

  test('strangers see nothing of a session', async () => {
    const { session_id } = await createAs(1);
    // Copying the first user fills the remaining fields of a stored user; id and email are
    // replaced so that the copy is a separate person.
    state().users.push({ ...state().users[0]!, id: 3, email: 'third@maravel.test' });
    local.signIn(3);
    await expect(api.get(`/duo/session/${session_id}`)).resolves.toMatchObject({ statusCode: 404 });
    await expect(api.post(`/duo/instant/${session_id}/online-match`, {})).resolves.toMatchObject({ statusCode: 404 });
  });

  test('an invitation past its expiry reads as expired and cannot be joined', async () => {
    const { session_id, token } = await createAs(1);
    // Moves the expiry one millisecond into the past, which saves waiting or faking the clock.
    instantSessions(state())[0]!.expire_at = Date.now() - 1;
    await expect(api.get(`/duo/session/${session_id}`)).resolves.toMatchObject({ data: { status: 'expired' } });
    local.signIn(2);
    await expect(api.post('/duo/instant/join', { token })).resolves.toMatchObject({ statusCode: 404 });
  });

  test('the initiator may cancel an invitation nobody joined', async () => {
    const { session_id } = await createAs(1);
    await expect(api.post(`/duo/session/${session_id}/cancel`, {})).resolves.toMatchObject({ data: { status: 'cancelled' } });
  });
});

describe('scheduled sessions', () => {
  // The shared valid body, which tests spread and then override. start_min and end_min repeat the
  // clock times in minutes (7 × 60 = 420, 8 × 60 = 480); the create handler reads the texts and
  // ignores these two.
  const request = { title: '晨读', start: '07:00', end: '08:00', start_min: 420, end_min: 480, repeat: '1,2,3', mode: 'allow', participation_mode: 'solo', initiator_apps: [] };

  test('the partner joins with the token, may change only their apps and cannot cancel', async () => {
    local.signIn(1);
    const created = await api.post<{ session_id: string; token: string }>('/duo/scheduled/create', request);
    const { session_id, token } = created.data;

    local.signIn(2);
    await expect(api.post('/duo/scheduled/join', { token, partner_apps: ['com.a.b:application'] })).resolves.toMatchObject({
      data: { participation_mode: 'duo', viewer_role: 'partner', my_apps: ['com.a.b:application'] },
    });
    // The partner sends a full edit with a new title. The read after it shows the old title and an
    // emptied app list, so just partner_apps was applied.
    await api.post(`/duo/scheduled/${session_id}/update`, { ...request, title: '改名', partner_apps: [] });
    await expect(api.get(`/duo/session/${session_id}`)).resolves.toMatchObject({ data: { title: '晨读', my_apps: [] } });
    // A participant who lacks the right gets 403, whereas a stranger would get 404 from the same
    // route.
    await expect(api.post(`/duo/scheduled/${session_id}/cancel`, {})).resolves.toMatchObject({ statusCode: 403 });
  });

  test("the preview finds a weekly plan by its code, as a stranger's view; the partner's own name is kept", async () => {
    local.signIn(1);
    const created = await api.post<{ session_id: string; token: string }>('/duo/scheduled/create', {
      ...request,
      participation_mode: 'duo',
    });
    const { session_id, token } = created.data;
    // Starting a window gives the initiator a record, so the preview below has a record id that it
    // must keep from user 2.
    await api.post(`/duo/scheduled/${session_id}/activate`, {});

    local.signIn(2);
    const preview = await api.get<Record<string, unknown>>(`/duo/instant/by-token/${token}`, { silent: true });
    expect(preview).toMatchObject({ statusCode: 200, data: { session_id, type: 'scheduled', title: '晨读', my_record_id: '' } });
    expect(preview.data.record_id).toBe('');
    // The plan was already activated, so this also shows that a running plan can still be joined.
    await expect(api.post('/duo/scheduled/join', { token, partner_apps: [], title: '我的晨读' })).resolves.toMatchObject({
      data: { title: '我的晨读' },
    });
    // Back to the initiator, whose view must keep the plan's title although the partner now sees
    // their own.
    local.signIn(1);
    await expect(api.get(`/duo/session/${session_id}`)).resolves.toMatchObject({ data: { title: '晨读' } });

    state().users.push({ ...state().users[0]!, id: 3, email: 'third@maravel.test' });
    local.signIn(3);
    // The plan has its partner by now, so a third person gets 400 for a code that still exists,
    // not the 404 of an unknown one.
    await expect(api.get(`/duo/instant/by-token/${token}`, { silent: true })).resolves.toMatchObject({ statusCode: 400 });
  });

  test('an instant code never repeats an open weekly plan\'s code', async () => {
    local.signIn(1);
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const plan = await api.post<{ token: string }>('/duo/scheduled/create', request);
    // The first draw repeats the 0.5 that gave the plan 550000, so the server has to notice the
    // clash and draw again; 0.7 then gives 730000. Without the check against plans both tokens
    // would be equal.
    random.mockReturnValueOnce(0.5).mockReturnValue(0.7);
    const invitation = await api.post<{ token: string }>('/duo/instant/create', { title: '自习', duration_min: 30 });
    expect([plan.data.token, invitation.data.token]).toEqual(['550000', '730000']);
  });

  // Each case spoils one field of a valid body: the blank title trims to nothing, 25:00 fails the
  // clock pattern, an empty repeat is read as day 0, and "0,8" already fails at its first day.
  test.each([
    ['a blank title', { title: ' ' }],
    ['a clock that is no time', { start: '25:00' }],
    ['no weekdays', { repeat: '' }],
    ['a weekday out of range', { repeat: '0,8' }],
  ])('refuses %s', async (_name, change) => {
    local.signIn(1);
    await expect(api.post('/duo/scheduled/create', { ...request, ...change })).resolves.toMatchObject({ statusCode: 400 });
  });

  test('a weekly plan keeps the last day it was created with through edits, unless an edit names another', async () => {
    local.signIn(1);
    const created = await api.post<{ session_id: string; end_date: string | null }>('/duo/scheduled/create', {
      ...request,
      end_date: '2026-01-03',
    });
    const { session_id } = created.data;
    expect(created.data.end_date).toBe('2026-01-03');

    // This edit names no end_date, so the stored day has to survive while the title changes.
    await api.post(`/duo/scheduled/${session_id}/update`, { ...request, title: '改名' });
    await expect(api.get(`/duo/session/${session_id}`)).resolves.toMatchObject({ data: { title: '改名', end_date: '2026-01-03' } });
    await api.post(`/duo/scheduled/${session_id}/update`, { ...request, end_date: '2026-01-10' });
    await expect(api.get(`/duo/session/${session_id}`)).resolves.toMatchObject({ data: { end_date: '2026-01-10' } });

    // Text that is no date is dropped and the plan is still created, with null as its last day.
    // The 09:00 start before an 08:00 end is accepted too.
    const undated = await api.post<{ end_date: string | null }>('/duo/scheduled/create', { ...request, start: '09:00', end_date: '3 天' });
    expect(undated.data.end_date).toBeNull();
  });
});
