/*
 * Renders the organisation screens through the router against a local API server and judges them
 * by toasts, path, visible elements and the requests the server received. A typical test changes
 * the server's state (members, a class, a fault), signs a user in, opens a route and waits for the
 * result. User 1 starts outside the partner organisation and user 2 owns it, so the choice of user
 * decides which controls and screens are open. The client's organisation store, the chosen apps
 * and the toast record start fresh for each test.
 */
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import OrgDetailRoute from '@/routes/org/[id]/index';
import OrgMembersRoute from '@/routes/org/[id]/members';
import OrgClassroomJoinRoute from '@/routes/org/[id]/classroom/join';
import OrgClassroomRoute from '@/routes/org/classroom/create';
import OrgListRoute from '@/routes/org/index';
import OrgJoinRoute from '@/routes/org/join';
import OrgManageRoute from '@/routes/org/manage';
import { apiClient } from '@/services/api-client';
import { useAppStore } from '@/stores/use-app-store';
import { type OrgRank, useOrgStore } from '@/stores/use-org-store';
import { useUserStore } from '@/stores/use-user-store';

import { classrooms, orgs, PARTNER_ORG_CODE, PARTNER_ORG_ID, type StoredClassroom } from '../../../local-server/routes/org';
import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../../test/local-api';
import { holdNextReply } from '../../../test/held-reply';
import { loadIconFont } from '../../../test/render-ui';
import { captureToasts, pageRoutes, signInAs, stub } from '../../../test/user-pages';

const api = setupLocalApi();
setupFocusLockStandIn();
let toasts: ReturnType<typeof captureToasts>;

/**
 * The organisation routes are the real ones. Sign-in, permission and tabs are stubs, so a redirect
 * to one of them resolves to a path without drawing the real page.
 */
const ROUTES = pageRoutes({
  'org/index': OrgListRoute,
  'org/join': OrgJoinRoute,
  'org/manage': OrgManageRoute,
  'org/[id]/index': OrgDetailRoute,
  'org/[id]/members': OrgMembersRoute,
  'org/[id]/classroom/join': OrgClassroomJoinRoute,
  'org/classroom/create': OrgClassroomRoute,
  'login/index': stub,
  'setting/permission': stub,
  '(tabs)/index': stub,
});

beforeAll(loadIconFont);

beforeEach(() => {
  // The second argument replaces the whole state instead of merging into it. An organisation
  // detail, a ranking, or an action that a test has swapped, such as getRank, is therefore gone
  // before the next test.
  useOrgStore.setState(useOrgStore.getInitialState(), true);
  // With no apps chosen, the join screen's refusal of an empty list can be checked from its first
  // press.
  useAppStore.setState({ android_selected_apps: [] });
  toasts = captureToasts();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts back the silenced console methods and also apiClient.get, which the test with broken
// ranking entries replaces.
afterEach(() => jest.restoreAllMocks());

/**
 * The result has to be the server's own object: demoJoinsPartnerOrg pushes into its members and
 * expects the next request to see the change.
 */
function partnerOrg() {
  return orgs(api.server().state).find((org) => org.id === PARTNER_ORG_ID)!;
}

/**
 * Pushes without looking for an existing entry, so a second call within one test would list user 1
 * twice.
 */
function demoJoinsPartnerOrg() {
  partnerOrg().members.push({ userId: 1, role: 'member', todayMins: 20 });
}

/**
 * Puts a class on the server that started now and ends in 3600_000 ms, which agrees with its 60
 * minutes. The changes are spread last, so they win over the defaults. The limit of 2 apps and the
 * id 601 are relied on by the join tests below.
 */
function seedClass(changes: Partial<StoredClassroom> = {}) {
  classrooms(api.server().state).push({
    id: '601',
    orgId: PARTNER_ORG_ID,
    title: '晚自习',
    status: 'active',
    activeAt: new Date().toISOString(),
    endAt: new Date(Date.now() + 3600_000).toISOString(),
    maxApps: 2,
    allowExit: false,
    durationMin: 60,
    members: [],
    exitRequests: [],
    ...changes,
  });
}

/**
 * Serves both as the screen's route and as the start of the API paths whose requests are counted,
 * because the two have the same shape.
 */
const DETAIL = `/org/${PARTNER_ORG_ID}`;

describe('the join screen', () => {
  test('keeps the typed code normalised; seven characters leave the button off', async () => {
    signInAs(api, 1);
    renderRouter(ROUTES, { initialUrl: '/org/join' });
    const field = await screen.findByLabelText('邀请码');
    // Eight characters go in: the full-width ones become ASCII, the hyphen is dropped and the
    // letters turn upper case. That leaves STUDY02, seven characters and one short of a complete
    // code, so seven dots are filled and the button stays disabled.
    await userEvent.type(field, 'ｓｔｕ-ｄｙ０2');
    expect(field.props.value).toBe('STUDY02');
    expect(screen.getAllByTestId('org-join-dot-filled')).toHaveLength(7);
    expect(screen.getByTestId('org-join-submit')).toBeDisabled();
  });
});

describe('a double tap', () => {
  test('on "加入组织" sends one join, says "加入成功" once and opens the organisation once', async () => {
    signInAs(api, 1);
    const view = renderRouter(ROUTES, { initialUrl: '/org/join' });
    await userEvent.type(await screen.findByLabelText('邀请码'), PARTNER_ORG_CODE);
    const join = screen.getByTestId('org-join-submit');
    // Both presses share one act, so React does not render between them. A button that is merely
    // drawn as disabled after the first press could not stop the second; the handler itself has to
    // notice that a join is under way.
    act(() => {
      fireEvent.press(join);
      fireEvent.press(join);
    });
    await waitFor(() => expect(toasts.texts()).toContain('加入成功'));
    await waitFor(() => expect(view.getPathname()).toBe(DETAIL));
    // Counted after the toast and the change of path, when the join has run its course and a
    // second request would have been recorded.
    expect(api.requests('/org/join')).toHaveLength(1);
    expect(toasts.texts().filter((text) => text === '加入成功')).toHaveLength(1);
  });

  test.each([
    ['组织名称', '夜读小组'],
    ['组织介绍', '每晚九点见'],
  ])('on the "保存" of the %s dialog saves once', async (row, text) => {
    signInAs(api, 2);
    renderRouter(ROUTES, { initialUrl: '/org/manage' });
    await userEvent.press(await screen.findByText(row));
    // The dialog's field carries the row's name too; it is the one that takes text.
    await waitFor(() => expect(screen.getAllByLabelText(row).length).toBeGreaterThan(1));
    // Picks the element by its onChangeText, as the row that opened the dialog answers to the same
    // label.
    const field = screen.getAllByLabelText(row).find((element) => element.props.onChangeText)!;
    fireEvent.changeText(field, text);
    const save = screen.getByText('保存');
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    // The two dialogs announce different names but share this ending, so one check serves both
    // rows of the table.
    await waitFor(() => expect(toasts.texts().some((shown) => shown?.endsWith('已更新'))).toBe(true));
    // Filters by method so that reads of the same address do not count as saves.
    expect(api.requests(`/org/${PARTNER_ORG_ID}`).filter((r) => r.method === 'PATCH')).toHaveLength(1);
  });
});

describe('the detail screen', () => {
  // The columns are the user, whether user 1 is first made a member, and which of the two controls
  // must be visible. An owner can neither join nor leave, hence two times false.
  test.each([
    ['a user outside sees the join pill', 1, false, { join: true, more: false }],
    ['a member sees the leave control', 1, true, { join: false, more: true }],
    ['the owner sees neither', 2, false, { join: false, more: false }],
  ])('%s', async (_name, userId, join, shown) => {
    if (join) demoJoinsPartnerOrg();
    // The private organisation shows its detail only to members: an outsider sees the public one instead.
    const id = userId === 1 && !join ? 'org_public' : PARTNER_ORG_ID;
    signInAs(api, userId);
    renderRouter(ROUTES, { initialUrl: `/org/${id}` });
    await screen.findByText('🌟 排行榜');
    // Some of the checks below are for absence, and those would pass too early on a screen that
    // has no detail yet. Waiting for the right id in the store makes them count.
    await waitFor(() => expect(useOrgStore.getState().detail?.id).toBe(id));
    expect(screen.queryByTestId('org-detail-join') !== null).toBe(shown.join);
    expect(screen.queryByLabelText('更多') !== null).toBe(shown.more);
  });

  // User 1 is no member here, so the private organisation's detail is refused. The screen then
  // falls back to the default introduction, a generic name and a count of 0.
  test('a failed first load shows the fallback header and offers to join', async () => {
    signInAs(api, 1);
    renderRouter(ROUTES, { initialUrl: DETAIL });
    await screen.findByText('一起专注，互相看见');
    expect(screen.getByText('组织')).toBeOnTheScreen();
    expect(screen.getByText('0 位成员')).toBeOnTheScreen();
    expect(screen.getByText('加入')).toBeOnTheScreen();
  });

  test('shows 50 of 60 places, medals by place value, and my place 0', async () => {
    demoJoinsPartnerOrg();
    // The places run 1, 1, 3, 4 and so on up to 60: the second entry shares place 1, so place 2
    // does not exist. A medal chosen by row index would wrongly give the second row silver. The
    // user ids start at 100, which keeps user 1 out of the list.
    const items = Array.from({ length: 60 }, (_v, i) => ({ rank: i === 1 ? 1 : i + 1, user_id: 100 + i, username: `成员${i}`, actual_mins: 90 }));
    // Place 0 is falsy, yet it must be shown as a place and not treated as "no place".
    const rank: OrgRank = { items, my_rank: 0 };
    useOrgStore.setState({
      // Writes the ranking to the store and also returns it as a reply, so the screen receives the
      // same data whichever of the two it reads.
      getRank: async () => {
        useOrgStore.setState({ rank });
        return { statusCode: 200, data: rank };
      },
    });
    signInAs(api, 1);
    renderRouter(ROUTES, { initialUrl: DETAIL });
    await screen.findByText('我的第 0 名');
    expect(screen.getAllByTestId('org-rank-row')).toHaveLength(50);
    // Two entries share place 1: both get the gold medal.
    expect(screen.getAllByLabelText('第1名')).toHaveLength(2);
    expect(screen.getAllByLabelText('第3名')).toHaveLength(1);
    expect(screen.queryByLabelText('第2名')).toBeNull();
    // 90 minutes read as "1h 30m", once for each of the 50 rows drawn.
    expect(screen.getAllByText('1h 30m').length).toBe(50);
  });

  test('a ranking with entries that are no entries shows the others', async () => {
    demoJoinsPartnerOrg();
    // The original method is taken before the spy is installed. Calling apiClient.get inside the
    // replacement would call the replacement again without end.
    const get = apiClient.get.bind(apiClient);
    jest.spyOn(apiClient, 'get').mockImplementation((path, config) =>
      path.endsWith('/rank')
        ? Promise.resolve({ statusCode: 200, data: { items: [null, 7, { rank: 1, user_id: 2, username: '搭子', actual_mins: 90 }], my_rank: null } })
        : get(path, config),
    );
    signInAs(api, 1);
    renderRouter(ROUTES, { initialUrl: DETAIL });
    // null and 7 are not objects with a user, so they must be skipped without breaking the row of
    // the one real entry.
    await screen.findByText('搭子');
    expect(screen.getAllByTestId('org-rank-row')).toHaveLength(1);
  });

  test('the pair tab fetches the live board; back on the ranking nothing is fetched again', async () => {
    demoJoinsPartnerOrg();
    signInAs(api, 1);
    renderRouter(ROUTES, { initialUrl: DETAIL });
    await screen.findByText('🌟 排行榜');
    await waitFor(() => expect(api.requests(`${DETAIL}/rank`)).toHaveLength(1));
    // The live board may already have been requested while the screen opened, so the test compares
    // with this count instead of expecting a fixed number.
    const lives = api.requests(`${DETAIL}/live`).length;
    await userEvent.press(screen.getByText('搭子互督中'));
    await screen.findByText('暂无进行中的互督');
    expect(api.requests(`${DETAIL}/live`)).toHaveLength(lives + 1);
    await userEvent.press(screen.getByText('🌟 排行榜'));
    // Still the one request from opening the screen: returning to the ranking tab shows what was
    // loaded before.
    expect(api.requests(`${DETAIL}/rank`)).toHaveLength(1);
  });

  test('a member sees the running class card, which leads to the join screen', async () => {
    demoJoinsPartnerOrg();
    seedClass();
    signInAs(api, 1);
    const view = renderRouter(ROUTES, { initialUrl: DETAIL });
    const card = await screen.findByTestId('org-classroom-card');
    expect(screen.getByText('正在上课中')).toBeOnTheScreen();
    await userEvent.press(card);
    await waitFor(() => expect(view.getPathname()).toBe(`${DETAIL}/classroom/join`));
  });
});

describe('the members screen', () => {
  test('puts owners first and matches a query in any letter case', async () => {
    demoJoinsPartnerOrg();
    // The name is lower case while the query below is upper case with a blank on each side, so the
    // match needs both trimming and case folding.
    api.server().state.users.find((u) => u.id === 1)!.username = 'yoyo';
    signInAs(api, 1);
    renderRouter(ROUTES, { initialUrl: `${DETAIL}/members` });
    await waitFor(() => expect(screen.getAllByTestId('org-member-row')).toHaveLength(2));
    expect(screen.getAllByTestId('org-member-row')[0]).toHaveTextContent(/搭子.*创建者/);
    await userEvent.type(screen.getByLabelText('搜索成员'), ' YO ');
    await waitFor(() => expect(screen.getAllByTestId('org-member-row')).toHaveLength(1));
    expect(screen.getByText('yoyo')).toBeOnTheScreen();
    // Typing adds to the text already in the field, so the query now matches neither member.
    await userEvent.type(screen.getByLabelText('搜索成员'), 'x');
    expect(await screen.findByText('没有匹配的成员')).toBeOnTheScreen();
  });
});

describe("the owner's classroom screen", () => {
  test('a user who owns nothing is told and sent back', async () => {
    signInAs(api, 1);
    // Starting on another screen gives the history an entry to go back to; the last check expects
    // exactly that path.
    const view = renderRouter(ROUTES, { initialUrl: '/org/join' });
    await act(async () => router.push('/org/classroom/create'));
    await waitFor(() => expect(toasts.texts()).toContain('仅组织创建者可管理课堂'));
    await waitFor(() => expect(view.getPathname()).toBe('/org/join'));
  });

  test('refuses an empty title or app count, and bounds the count to 20', async () => {
    signInAs(api, 2);
    renderRouter(ROUTES, { initialUrl: '/org/classroom/create' });
    const create = await screen.findByTestId('org-classroom-create');
    await userEvent.press(create);
    expect(toasts.texts()).toContain('请填写课堂标题');
    await userEvent.type(screen.getByLabelText('课堂标题'), '晚自习');
    // Typing appends to the field's text, so the default has to be cleared before each new count.
    await userEvent.clear(screen.getByLabelText('可用应用数量'));
    await userEvent.type(screen.getByLabelText('可用应用数量'), '0');
    await userEvent.press(create);
    expect(toasts.texts()).toContain('请填写可用应用数量');
    await userEvent.clear(screen.getByLabelText('可用应用数量'));
    await userEvent.type(screen.getByLabelText('可用应用数量'), '25');
    await userEvent.press(create);
    await screen.findByText('正在上课中');
    const [post] = api.requests(`${DETAIL}/classroom`).filter((r) => r.method === 'POST');
    // A count of 0 was refused above, while 25 is accepted and cut to the upper bound of 20. The
    // duration of 60 and the ban on leaving are the form's untouched defaults.
    expect(post!.body).toEqual({ title: '晚自习', duration_min: 60, max_apps: 20, allow_exit: false });
    expect(screen.getByText('20 个')).toBeOnTheScreen();
  });
});

describe('the owner ends a class while a refresh is on its way', () => {
  test('the refresh sent before "确认结束" and answered after it does not bring the class back', async () => {
    signInAs(api, 2);
    seedClass();
    renderRouter(ROUTES, { initialUrl: '/org/classroom/create' });
    // The test later waits on a real 50 ms timeout, which would never fire under fake timers that
    // nobody advances.
    jest.useRealTimers();
    await screen.findByText('正在上课中');
    // The pull's read of the class is answered by the server at once (still running) but arrives late.
    const release = holdNextReply();
    const scroll = screen.UNSAFE_getAllByType(RefreshControl)[0]!;
    // void drops whatever the refresh returns, so act does not wait for a reply that is held back
    // until release() is called.
    act(() => void scroll.props.onRefresh());
    // The first request is the screen's own load and the second is the pull. Waiting for both
    // ensures that the server has answered the pull before the class is ended, so the held reply
    // still describes a running class.
    await waitFor(() => expect(api.requests(`${DETAIL}/classroom/active`).length).toBeGreaterThanOrEqual(2));

    await userEvent.press(screen.getByText('结束课堂'));
    await userEvent.press(await screen.findByText('确认结束'));
    await waitFor(() => expect(toasts.texts()).toContain('课堂已结束'));
    await act(async () => release());
    // Gives the late reply time to pass through the client and the store. Without the pause the
    // checks could run before the outdated class had any chance to reappear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('正在上课中')).toBeNull();
    expect(screen.getByTestId('org-classroom-create')).toBeOnTheScreen();
  });
});

describe('the management screen', () => {
  test('a first list that fails keeps the screen with its message and a retry that loads it', async () => {
    const { default: OrgManageRoute } = await import('@/routes/org/manage');
    signInAs(api, 2);
    api.server().state.faults.push({ path: '/org/discover', status: 503, times: 2 });
    // The organisation list is a stub here because the real one requests /org/discover itself and
    // would use up the prepared failures before the management screen opens.
    const view = renderRouter(pageRoutes({ 'org/index': stub, 'org/manage': OrgManageRoute, 'login/index': stub }), {
      initialUrl: '/org',
    });
    await act(async () => router.push('/org/manage'));
    const retry = await screen.findByTestId('org-manage-retry', {});
    expect(screen.getByText('服务暂不可用')).toBeOnTheScreen();
    // A failed list says nothing about ownership. If it were treated like an empty one, the owner
    // would be told that the screen is not for them and sent away.
    expect(toasts.texts()).not.toContain('仅组织创建者可管理');
    expect(view.getPathname()).toBe('/org/manage');

    // The fault has run out by now, so this request succeeds and the rows appear on the same
    // screen.
    await userEvent.press(retry);
    await screen.findByText('组织名称');
  });
});

describe('the classroom join screen', () => {
  test('without a class it says so and closes', async () => {
    demoJoinsPartnerOrg();
    signInAs(api, 1);
    // Opens the join form first, so that the class screen has something beneath it when it closes.
    const view = renderRouter(ROUTES, { initialUrl: '/org/join' });
    await act(async () => router.push(`${DETAIL}/classroom/join`));
    await waitFor(() => expect(toasts.texts()).toContain('当前没有可加入的课堂'));
    await waitFor(() => expect(view.getPathname()).toBe('/org/join'));
  });

  test('warns once per excess of apps and refuses a join with none', async () => {
    demoJoinsPartnerOrg();
    seedClass();
    signInAs(api, 1);
    renderRouter(ROUTES, { initialUrl: `${DETAIL}/classroom/join` });
    await userEvent.press(await screen.findByTestId('org-classroom-join-submit'));
    // Comparing the whole list shows that the empty choice brought one refusal and no other
    // message.
    expect(toasts.texts()).toEqual(['请先选择白名单应用']);

    const app = (name: string) => ({ packageName: `com.sample.${name}`, name });
    // Writes straight to the app store while the screen stays mounted, so the screen has to react
    // to the changed choice without a press.
    const choose = (names: string[]) => act(async () => useAppStore.setState({ android_selected_apps: names.map(app) }));
    await choose(['a', 'b', 'c']);
    expect(toasts.texts()).toEqual(['请先选择白名单应用', '最多选择 2 个应用']);
    // One more over the limit says nothing new; back within it and over again warns again.
    await choose(['a', 'b', 'c', 'd']);
    expect(toasts.texts()).toHaveLength(2);
    await choose(['a']);
    await choose(['a', 'b', 'c']);
    // With a limit of 2 the counts run 3, 4, 1, 3. The warning belongs to crossing the limit, so
    // it comes at the first and the last of them: two in all.
    await waitFor(() => expect(toasts.texts().filter((t) => t === '最多选择 2 个应用')).toHaveLength(2));
    // The one press in this test was refused on the client, so no join reached the server.
    expect(api.requests(`${DETAIL}/classroom/601/join`)).toEqual([]);
  });
});

describe('a first class load that brings no reply', () => {
  test.each([
    ['the join screen', 1, `${DETAIL}/classroom/join`],
    ["the owner's classroom screen", 2, '/org/classroom/create'],
  ])('ends the spinner on %s: the reason shows and the screen closes', async (_name, userId, path) => {
    // User 2 owns the organisation and needs no membership; user 1 must be a member so that the
    // fault is the reason for the failure.
    if (userId === 1) demoJoinsPartnerOrg();
    signInAs(api, userId);
    // An HTTP error status: the client rejects, with no envelope for the screen to read.
    api.server().state.faults.push({ path: `${DETAIL}/classroom/active`, status: 503, times: 2 });
    const view = renderRouter(ROUTES, { initialUrl: '/org/join' });
    await act(async () => router.push(path));
    await waitFor(() => expect(toasts.texts()).toContain('服务暂不可用'));
    await waitFor(() => expect(view.getPathname()).toBe('/org/join'));
  });
});

describe('opening a screen straight at its address', () => {
  test('waits for the stored session to be restored instead of sending the user to sign in', async () => {
    const user = signInAs(api, 1);
    // Signing in and then clearing uInfo imitates the moment at start-up when a session is stored
    // but its user has not been read yet.
    useUserStore.setState({ uInfo: null });
    const view = renderRouter(ROUTES, { initialUrl: '/org' });
    // An empty act lets pending effects run, so a redirect that was already due would show in the
    // path checked next.
    await act(async () => undefined);
    expect(view.getPathname()).toBe('/org');
    expect(api.requests('/org/discover')).toEqual([]);

    // Once the user arrives, the waiting screen loads its list, and does so once.
    await act(async () => useUserStore.setState({ uInfo: user }));
    await waitFor(() => expect(api.requests('/org/discover')).toHaveLength(1));
  });

  test('without a stored session it goes to sign in', async () => {
    // signInAs is not called here, so there is no session to wait for and the screen redirects.
    useUserStore.setState({ uInfo: null });
    const view = renderRouter(ROUTES, { initialUrl: '/org' });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });
});
