/*
 * Drives the organisation store against a local API and checks the state it keeps. Before each
 * test the store goes back to its initial state, user 1 is signed in and the toast mock is
 * cleared. Tests then call store actions, read state afterwards and look at the API's request log.
 * Failures come from fault entries pushed into the server state, late answers from held replies,
 * and a few odd bodies from a one-time stub of `apiClient.get`. The toast is mocked because its
 * call count tells a silent request from one that reports its failure.
 */
import { Toast } from '@/components/ui/toast-api';
import { apiClient } from '@/services/api-client';

import { orgs, PARTNER_ORG_CODE, PARTNER_ORG_ID, PUBLIC_ORG_ID } from '../../local-server/routes/org';
import { setupLocalApi } from '../../test/local-api';
import { useOrgStore } from './use-org-store';

// The client's own toast for a failed request that is not silent is part of what is checked.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const api = setupLocalApi();
const toast = jest.mocked(Toast);

beforeEach(() => {
  // The `true` replaces the whole state instead of merging into it. The initial state includes the
  // actions, so they survive the replacement.
  useOrgStore.setState(useOrgStore.getInitialState(), true);
  toast.mockClear();
  api.signIn(1);
  // A failed refresh after a join is reported through `console.warn`, so the spy keeps expected
  // failures out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Writes the membership straight into the server state, so the store's `join` does not run: no
 * list is refreshed and no request is logged. User 1 is the account `beforeEach` signs in.
 */
function joinPublicAsDemo() {
  orgs(api.server().state)
    .find((org) => org.id === PUBLIC_ORG_ID)!
    .members.push({ userId: 1, role: 'member' });
}

describe('the lists', () => {
  test('discover puts the public ones before the own ones; one in both lists shows twice', async () => {
    joinPublicAsDemo();
    await useOrgStore.getState().listDiscover();
    const { defaults, mine, list, loading } = useOrgStore.getState();
    expect(defaults.map((o) => o.id)).toEqual([PUBLIC_ORG_ID]);
    expect(mine.map((o) => o.id)).toEqual([PUBLIC_ORG_ID]);
    // `list` is `defaults` followed by `mine` with no removal of duplicates, so one public
    // organisation the user belongs to gives 1 + 1 = 2 entries.
    expect(list.map((o) => o.id)).toEqual([PUBLIC_ORG_ID, PUBLIC_ORG_ID]);
    expect(mine[0]).toEqual(expect.objectContaining({ role: 'member', member_count: 1 }));
    expect(loading).toBe(false);
  });

  test('listMine empties the public list; a discover reply without lists gives empty ones', async () => {
    await useOrgStore.getState().listDiscover();
    expect(useOrgStore.getState().defaults).toHaveLength(1);
    await useOrgStore.getState().listMine();
    expect(useOrgStore.getState()).toEqual(expect.objectContaining({ defaults: [], mine: [], list: [] }));

    // Replaces just the next `get`. Its data has neither `defaults` nor `mine`, and the parser has
    // to turn each missing list into an empty one.
    jest.spyOn(apiClient, 'get').mockResolvedValueOnce({ statusCode: 200, data: {} });
    await useOrgStore.getState().listDiscover();
    expect(useOrgStore.getState()).toEqual(expect.objectContaining({ defaults: [], mine: [], list: [] }));
  });

  test('an older listing that lands while a newer one is on its way leaves loading on until the newer lands', async () => {
    // Resolvers of the held requests in the order they were sent: index 0 is the discover listing,
    // index 1 the user's own.
    const answers: (() => void)[] = [];
    // Taken before the spy goes in; looked up afterwards, `apiClient.get` would be the mock and
    // would call itself.
    const send = apiClient.get.bind(apiClient);
    jest.spyOn(apiClient, 'get').mockImplementation(async (path, config) => {
      await new Promise<void>((resolve) => answers.push(resolve));
      return send(path, config);
    });
    const older = useOrgStore.getState().listDiscover();
    const newer = useOrgStore.getState().listMine();
    // Nothing is awaited since the two calls, so both must reach `apiClient.get` synchronously for
    // their resolvers to be here.
    answers[0]!();
    await older;
    // Both listings share one flag: two are running, the older one ends and one remains, so it
    // stays on until that one ends too.
    expect(useOrgStore.getState().loading).toBe(true);
    answers[1]!();
    await newer;
    expect(useOrgStore.getState().loading).toBe(false);
  });

  test('a failed listing clears loading and keeps the lists', async () => {
    await useOrgStore.getState().listDiscover();
    api.server().state.faults.push({ path: '/org/discover', status: 500, times: 2 });
    await expect(useOrgStore.getState().listDiscover()).rejects.toBeTruthy();
    // The one-element array matcher demands exactly one entry, the public organisation loaded by
    // the first listing.
    expect(useOrgStore.getState()).toEqual(expect.objectContaining({ loading: false, defaults: [expect.anything()] }));
  });
});

describe('join and leave', () => {
  test('joining by code refreshes the lists; a refresh that fails still gives the accepted join', async () => {
    // The fault hits the refresh inside `join`, not the join request. Both faults have to be spent
    // there, since the listing further down is expected to succeed.
    api.server().state.faults.push({ path: '/org/discover', status: 503, times: 2 });
    const reply = await useOrgStore.getState().join(PARTNER_ORG_CODE);
    expect(reply).toEqual(expect.objectContaining({ statusCode: 200, data: { id: PARTNER_ORG_ID } }));
    // Silent join: the only toast is the failed (not silent) refresh's own.
    expect(toast).toHaveBeenCalledTimes(1);

    await useOrgStore.getState().listDiscover();
    expect(useOrgStore.getState().mine.map((o) => o.id)).toEqual([PARTNER_ORG_ID]);
  });

  test('a wrong code comes back as the reply, without a toast', async () => {
    const reply = await useOrgStore.getState().join('WRONG123');
    // A refused join resolves with the server's envelope instead of rejecting, so the caller can
    // show `message` itself.
    expect(reply.statusCode).not.toBe(200);
    expect(reply.message).toBe('邀请码无效');
    expect(toast).not.toHaveBeenCalled();
  });

  test('leaving clears the detail only when it is the organisation left', async () => {
    joinPublicAsDemo();
    await useOrgStore.getState().join(PARTNER_ORG_CODE);
    await useOrgStore.getState().getDetail(PARTNER_ORG_ID);
    await useOrgStore.getState().getRank(PARTNER_ORG_ID);

    await useOrgStore.getState().leave(PUBLIC_ORG_ID);
    // The held detail is the partner's, so leaving the public organisation keeps it. The ranking
    // stays with it because the store clears detail, ranking and board together under the same id
    // check.
    expect(useOrgStore.getState().detail?.id).toBe(PARTNER_ORG_ID);
    expect(useOrgStore.getState().rank).not.toBeNull();

    await useOrgStore.getState().leave(PARTNER_ORG_ID);
    expect(useOrgStore.getState()).toEqual(expect.objectContaining({ detail: null, rank: null, live: null }));
    expect(useOrgStore.getState().mine).toEqual([]);
  });

  test('joinById reloads the detail only of the organisation held', async () => {
    await useOrgStore.getState().join(PARTNER_ORG_CODE);
    await useOrgStore.getState().getDetail(PARTNER_ORG_ID);
    const before = api.requests(`/org/${PARTNER_ORG_ID}`).length;
    await useOrgStore.getState().joinById(PUBLIC_ORG_ID);
    // The filter counts only GETs of the detail path itself, not its sub-paths. The joined id
    // differs from the held one, so the number stays what it was before `joinById`.
    expect(api.requests(`/org/${PARTNER_ORG_ID}`).filter((r) => r.method === 'GET' && r.path === `/org/${PARTNER_ORG_ID}`)).toHaveLength(before);
    expect(useOrgStore.getState().mine.map((o) => o.id).sort()).toEqual([PARTNER_ORG_ID, PUBLIC_ORG_ID].sort());
  });
});

describe('detail, ranking and live board', () => {
  // Runs after the file-level `beforeEach`, so the join is made as user 1 on a fresh store.
  beforeEach(async () => {
    await useOrgStore.getState().join(PARTNER_ORG_CODE);
  });

  test('the ranking asks for today unless told; the live board always holds two lists', async () => {
    await useOrgStore.getState().getRank(PARTNER_ORG_ID);
    await useOrgStore.getState().getRank(PARTNER_ORG_ID, 'week');
    expect(api.requests(`/org/${PARTNER_ORG_ID}/rank`).map((r) => r.query.period)).toEqual(['today', 'week']);
    // User 2 leads with 430 minutes against 0 for user 1, so user 1 is second and `my_rank` is 2.
    expect(useOrgStore.getState().rank).toEqual({
      items: [
        expect.objectContaining({ rank: 1, user_id: 2, actual_mins: 430 }),
        expect.objectContaining({ rank: 2, user_id: 1, actual_mins: 0 }),
      ],
      my_rank: 2,
    });

    // One list is null and the other absent; the parser has to give an empty array for both.
    jest.spyOn(apiClient, 'get').mockResolvedValueOnce({ statusCode: 200, data: { duo_active: null } });
    await useOrgStore.getState().getLive(PARTNER_ORG_ID);
    expect(useOrgStore.getState().live).toEqual({ duo_active: [], solo_active: [] });
  });

  test('a ranking or board that answers after a newer ask of the same kind is dropped', async () => {
    joinPublicAsDemo();
    await useOrgStore.getState().getRank(PARTNER_ORG_ID);
    // Holds back one request: the week's ranking goes to the same path below and is answered
    // before the release.
    const todayReply = api.hold(`/org/${PARTNER_ORG_ID}/rank`);
    const store = useOrgStore.getState();
    // The user turns to the week while today's ranking is on its way, then opens another organisation.
    const today = store.getRank(PARTNER_ORG_ID, 'today');
    // Waits until today's request has reached the server, so the week is certain to be the newer
    // ask.
    await todayReply.arrived();
    const week = await store.getRank(PARTNER_ORG_ID, 'week');
    expect(useOrgStore.getState().rank).toEqual(week.data);
    todayReply.release();
    // The older call still settles for its caller; what is dropped is its write to the store.
    await today;
    expect(useOrgStore.getState().rank).toEqual(week.data);

    const partnerReply = api.hold(`/org/${PARTNER_ORG_ID}/live`);
    const partnerLive = store.getLive(PARTNER_ORG_ID);
    await partnerReply.arrived();
    const publicLive = await store.getLive(PUBLIC_ORG_ID);
    partnerReply.release();
    await partnerLive;
    // The newer board's data laid over two empty lists, so a list it lacked would be expected as
    // empty.
    expect(useOrgStore.getState().live).toEqual({ duo_active: [], solo_active: [], ...(publicLive.data as object) });
  });

  test('a reply that is not 200 leaves the held detail; the class check is not silent unless asked', async () => {
    await useOrgStore.getState().getDetail(PARTNER_ORG_ID);
    const held = useOrgStore.getState().detail;
    expect(held).toEqual(expect.objectContaining({ id: PARTNER_ORG_ID, is_member: true, invite_code: PARTNER_ORG_CODE }));
    const reply = await useOrgStore.getState().getDetail('missing');
    expect(reply.statusCode).toBe(404);
    // `toBe` compares the reference: the 404 must not replace the held object, not even with an
    // equal one.
    expect(useOrgStore.getState().detail).toBe(held);

    // The four faults have to last for both classroom calls below.
    api.server().state.faults.push({ path: `/org/${PARTNER_ORG_ID}/classroom/active`, status: 500, times: 4 });
    await expect(useOrgStore.getState().getActiveClassroom(PARTNER_ORG_ID)).rejects.toBeTruthy();
    expect(toast).toHaveBeenCalledTimes(1);
    await expect(useOrgStore.getState().getActiveClassroom(PARTNER_ORG_ID, { silent: true })).rejects.toBeTruthy();
    // Still 1, the toast of the first call: passing `silent` adds none, though the request is
    // rejected just the same.
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
