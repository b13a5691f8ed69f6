/*
 * Checks the challenge store against a local API server: the queries and bodies it sends, and how
 * replies change its two lists. Tests seed a list with `setState`, run one action and compare the
 * order of ids afterwards, because a returned record has to land in the right place. Claims need a
 * real plan on the server, which `weeklyPlan` creates first.
 */
import { apiClient } from '@/services/api-client';

import { setupApiTest } from '../../test/focus-end';

import { useChallengeStore, type UserChallenge } from './use-challenge-store';

jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const api = setupApiTest({ quiet: ['warn'] });
const store = () => useChallengeStore.getState();

beforeEach(() => useChallengeStore.setState({ challenges: [], my_challenges: [] }));

/** A weekly plan of the signed-in user, made as the plan form makes one; its plan id. */
async function weeklyPlan(): Promise<string> {
  const reply = await apiClient.post<{ session_id: string }>('/duo/scheduled/create', {
    title: '晨读',
    start: '07:00',
    end: '08:00',
    repeat: '1,2,3',
  });
  // Claims name a plan by this prefixed form, not by the bare session id the server returned.
  return `session_${reply.data.session_id}`;
}

const mine = (id: number, challenge_id: number, status: string): UserChallenge => ({ id, challenge_id, status });

describe('published challenges', () => {
  // An omitted flag and a false one differ: undefined leaves the parameter out, while false is
  // sent as '0' and true as '1'.
  test.each<[[boolean?, boolean?], Record<string, string>]>([
    [[], {}],
    [[false, true], { is_active: '0', ongoing: '1' }],
    [[true, undefined], { is_active: '1' }],
  ])('fetchChallenges(%p) sends the query %p', async (args, query) => {
    api.signIn();
    await store().fetchChallenges(...args);
    expect(api.requests('/challenge/list').at(-1)?.query).toEqual(query);
  });

  test('the active ongoing list leaves the inactive challenge out; by id gives one or null', async () => {
    api.signIn();
    const reply = await store().fetchActiveChallenges();
    expect(reply.statusCode).toBe(200);
    expect(store().challenges.map((c) => c.id)).toEqual([1, 2]);
    await expect(store().fetchChallengeById('3')).resolves.toMatchObject({ id: 3, is_active: false });
    // The slash in the id is encoded, so '9/9' stays one path segment instead of becoming two.
    await expect(store().fetchChallengeById('9/9')).resolves.toBeNull();
    expect(api.requests('/challenge').at(-1)?.path).toBe('/challenge/9%2F9');
  });

  test('a failed load logs its line, rejects and keeps the list', async () => {
    api.signIn();
    // Seeds an entry the server did not send, so an unchanged list proves that the failed load
    // wrote nothing.
    useChallengeStore.setState({ challenges: [{ id: 5 }] });
    api.server().state.faults.push({ path: '/challenge/list', status: 503, times: 2 });
    await expect(store().fetchChallenges()).rejects.toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith('fetchChallenges error:', expect.anything());
    expect(store().challenges).toEqual([{ id: 5 }]);
  });
});

describe('claims and own challenges', () => {
  test('a claim replaces the in-progress entry of the same challenge where it stands', async () => {
    api.signIn();
    const plan = await weeklyPlan();
    // Only entry 81 is both of challenge 1 and in progress: 80 belongs to another challenge and 82
    // has failed. The id is passed as the text '1' and still matches the number 1, so the new
    // record takes the middle place.
    useChallengeStore.setState({ my_challenges: [mine(80, 2, 'in_progress'), mine(81, 1, 'in_progress'), mine(82, 1, 'failed')] });
    const record = await store().claimChallenge('1', [plan]);
    expect(record).toMatchObject({ challenge_id: 1, status: 'in_progress', plan_ids: [plan] });
    expect(store().my_challenges.map((r) => r.id)).toEqual([80, record!.id, 82]);
    expect(api.requests('/challenge/claim/1')[0]?.body).toEqual({ plan_ids: [plan] });
  });

  test('with no in-progress entry of that challenge the claim goes to the front; a refused claim is null', async () => {
    api.signIn();
    const plan = await weeklyPlan();
    useChallengeStore.setState({ my_challenges: [mine(81, 1, 'succeeded')] });
    const record = await store().claimChallenge(1, [plan]);
    // Entry 81 is of the same challenge but already succeeded, so nothing is replaced and the new
    // record is put before it.
    expect(store().my_challenges.map((r) => r.id)).toEqual([record!.id, 81]);

    // Challenge 3 is inactive, and the next call names a plan this user did not create. Both give
    // null, and the action returns before it touches the list, which keeps its two entries.
    await expect(store().claimChallenge(3, [plan])).resolves.toBeNull();
    await expect(store().claimChallenge(1, ['session_someone-else'])).resolves.toBeNull();
    expect(store().my_challenges).toHaveLength(2);
  });

  test('progress and finish replace the record in place; a record not listed leaves the list as it was', async () => {
    api.signIn();
    const plan = await weeklyPlan();
    const record = (await store().claimChallenge(1, [plan]))!;
    // The record stands second here, so an update written to the front or appended would be
    // noticed.
    useChallengeStore.setState({ my_challenges: [mine(70, 2, 'in_progress'), record] });

    await expect(store().updateChallengeProgress(String(record.id), 33.333)).resolves.toMatchObject({ progress_percent: 33.333 });
    expect(store().my_challenges[1]).toMatchObject({ id: record.id, progress_percent: 33.333 });

    // Takes the record out of the local list while the server still has it. The finish succeeds
    // and returns the record, but with no matching id the list is not written.
    useChallengeStore.setState({ my_challenges: [mine(70, 2, 'in_progress')] });
    await expect(store().finishChallenge(record.id, 'cancelled', '')).resolves.toMatchObject({ status: 'cancelled' });
    expect(store().my_challenges).toEqual([mine(70, 2, 'in_progress')]);
    // The empty reason is falsy and is left out of the body instead of being sent as ''.
    expect(api.requests(`/challenge/finish/${record.id}`)[0]?.body).toEqual({ status: 'cancelled' });
  });

  test('the own list filters by status only when one is given', async () => {
    api.signIn();
    const plan = await weeklyPlan();
    const record = (await store().claimChallenge(1, [plan]))!;
    await store().finishChallenge(record.id, 'succeeded', '读完了');
    // The only record has just been finished as succeeded, so this filter must give an empty list;
    // the call without a status then brings it back.
    await store().fetchUserChallenges('in_progress');
    expect(store().my_challenges).toEqual([]);
    await store().fetchUserChallenges();
    expect(store().my_challenges).toMatchObject([{ id: record.id, status: 'succeeded', result_reason: '读完了' }]);
    expect(api.requests('/challenge/user/list').map((r) => r.query)).toEqual([{ status: 'in_progress' }, {}]);
  });
});
