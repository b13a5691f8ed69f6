/*
 * Drives the home's pair-wait pass against a local server: each test stores a wait, changes what
 * the server knows of the session, runs the pass and looks at the wait, the lock and the requests
 * sent. User 1 is the one who invites, user 2 the partner who joins. Faults queued on the server
 * stand for refusals and slow answers.
 */
import { Toast } from '@/components/ui/toast-api';
import { apiClient } from '@/services/api-client';
import { useDuoStore } from '@/stores/use-duo-store';

import { instantSessions } from '../../../local-server/routes/duo-instant';
import { eventually, setupEngineTest, signInAs } from '../../../test/focus-end';
import { reconcileDuoWait } from './duo-wait';

jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const { api, standIn } = setupEngineTest({ quiet: ['warn'] });
const toast = jest.mocked(Toast);

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so no field of an earlier
  // test's wait survives.
  useDuoStore.setState(useDuoStore.getInitialState(), true);
  toast.mockReset();
});

/**
 * Without the filter, a request of another method on the same path would count as a pass.
 */
const sessionGets = () => api.requests('/duo/session').filter((request) => request.method === 'GET');

async function instantWait(): Promise<{ session_id: string; token: string }> {
  signInAs(api, 1);
  const created = (await useDuoStore.getState().instantCreate('一起读书', 30)).data as {
    session_id: string;
    token: string;
    invite_text: string;
    expire_at: string;
  };
  useDuoStore.getState().setInstantWait({
    sessionId: created.session_id,
    title: '一起读书',
    inviteText: created.invite_text,
    durationMin: 30,
    expireAt: created.expire_at,
  });
  return created;
}

async function scheduledWait(): Promise<{ session_id: string; token: string }> {
  signInAs(api, 1);
  // start_min and end_min repeat the clock times as minutes since midnight: 07:00 is 7 × 60 = 420
  // and 08:00 is 480.
  const created = (
    await apiClient.post<{ session_id: string; token: string; invite_text: string }>('/duo/scheduled/create', {
      title: '晨读',
      start: '07:00',
      end: '08:00',
      start_min: 420,
      end_min: 480,
      repeat: '1,2,3',
      mode: 'allow',
      participation_mode: 'duo',
      initiator_apps: [],
    })
  ).data;
  useDuoStore.getState().setScheduledWait({ sessionId: created.session_id, title: '晨读', inviteText: created.invite_text, scheduleLabel: '' });
  return created;
}

/**
 * The finally signs user 1 back in even when the join throws, so the pass that follows asks as the
 * inviting user.
 */
async function asPartner<T>(run: () => Promise<T>): Promise<T> {
  api.signIn(2);
  try {
    return await run();
  } finally {
    signInAs(api, 1);
  }
}

const waitId = () => useDuoStore.getState().wait_session_id;

describe('the home pair-wait pass', () => {
  test('without a stored wait it asks nothing', async () => {
    signInAs(api, 1);
    await reconcileDuoWait();
    expect(sessionGets()).toHaveLength(0);
  });

  test('a partner who has not joined yet leaves the wait as it is', async () => {
    const { session_id } = await instantWait();
    await reconcileDuoWait();
    expect(waitId()).toBe(session_id);
    expect(standIn.status().active).toBe(false);
  });

  test('a cancelled invitation clears the wait', async () => {
    await instantWait();
    instantSessions(api.server().state)[0]!.status = 'cancelled';
    await reconcileDuoWait();
    expect(waitId()).toBe('');
  });

  test('an instant session the partner joined starts the lock, once, up to the server\'s end', async () => {
    const { session_id, token } = await instantWait();
    await asPartner(() => apiClient.post('/duo/instant/join', { token, app_count: 0 }));
    // This pass reads the session twice: once to find it active, then again in
    // startInstantFromHome for the session the lock starts with.
    await reconcileDuoWait();
    await eventually(() => expect(standIn.status()).toMatchObject({ active: true, plan_id: `duo_${session_id}` }));
    expect(waitId()).toBe('');
    expect(api.requests('/focus/started')).toHaveLength(1);
  });

  test('a scheduled invitation the partner joined clears the wait and starts no lock', async () => {
    const { token } = await scheduledWait();
    await asPartner(() => apiClient.post('/duo/scheduled/join', { token, partner_apps: [] }));
    // The scheduled flag skips the branch that starts a lock, and the joined partner then clears
    // the wait.
    await reconcileDuoWait();
    expect(waitId()).toBe('');
    expect(standIn.status().active).toBe(false);
  });

  test.each([
    ['the envelope says 404', { status: undefined, envelope: true }, ''],
    ['HTTP 404', { status: 404, envelope: false }, ''],
    ['HTTP 400', { status: 400, envelope: false }, ''],
    ['HTTP 503', { status: 503, envelope: false }, 'kept'],
  ])('%s: the wait is cleared unless the server may come back', async (_name, fault, outcome) => {
    const { session_id } = await instantWait();
    // The extra digit makes the asked id unknown to the server, which answers with a 404 inside
    // the reply, so the pass takes its path without an exception. The other rows make the request
    // itself fail.
    if (fault.envelope) instantSessions(api.server().state)[0]!.session_id = `${session_id}0`;
    else api.server().state.faults.push({ path: '/duo/session', status: fault.status, times: 2 });
    await reconcileDuoWait();
    expect(waitId()).toBe(outcome === 'kept' ? session_id : '');
    // The client shows this toast, so exactly one means the pass adds none of its own.
    if (!fault.envelope) expect(toast).toHaveBeenCalledTimes(1);
  });

  test('triggers while a pass is on its way lead to one more pass after it, never two at once', async () => {
    await instantWait();
    api.server().state.faults.push({ path: '/duo/session', delayMs: 300, times: 1 });
    const first = reconcileDuoWait();
    const second = reconcileDuoWait();
    const third = reconcileDuoWait();
    // No request has gone out yet when the three calls return. The first ask gets its own pass and
    // the other two share the next, which makes two reads for three asks.
    expect(sessionGets()).toHaveLength(0);
    await Promise.all([first, second, third]);
    expect(sessionGets()).toHaveLength(2);
    // Once both are over, the next trigger asks again.
    await reconcileDuoWait();
    expect(sessionGets()).toHaveLength(3);
  });

  test('a late "cancelled" about an invitation the user has left leaves the newer invitation waiting', async () => {
    const old = await instantWait();
    await useDuoStore.getState().cancelSession(old.session_id);
    api.server().state.faults.push({ path: '/duo/session', delayMs: 300, times: 1 });
    const pass = reconcileDuoWait();
    // The old invitation's request has to be on its way before the store changes, or the pass
    // could read the new id and the late answer would never be tested.
    await eventually(() => expect(sessionGets()).toHaveLength(1));
    useDuoStore.getState().clearWaitContext();
    const fresh = await instantWait();
    await pass;
    // The pass's clearWait compares its own session id with the stored one and finds the newer
    // invitation there, so it clears nothing.
    expect(waitId()).toBe(fresh.session_id);
  });
});
