/*
 * Renders the user tab, the settings page and the about page in a test router against a local API,
 * then checks the text shown, the path reached, the requests sent and the values stored. The pages
 * these screens lead to are mostly stubs, so a test can assert on the path without needing the
 * target's content. Stores outlive a single test, so beforeEach puts the fields used here back to
 * a guest with no organisations and no focus. Tests seed the server and sign in before rendering,
 * because the tab asks for its list as soon as it gains focus.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import UserTabRoute from '@/routes/(tabs)/user';
import SettingsRoute from '@/routes/setting/index';
import { asyncStore } from '@/services/async-store';
import { storage } from '@/services/storage';
import { isStoreReviewAvailable, requestStoreReview } from '@/services/store-review';
import { useHomeStore } from '@/stores/use-home-store';
import { useOrgStore } from '@/stores/use-org-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useUserStore } from '@/stores/use-user-store';

import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../../test/local-api';
import { loadIconFont } from '../../../test/render-ui';
import { captureToasts, pageRoutes, signInAs, stub } from '../../../test/user-pages';
import { ORG_BUCKET, type StoredOrg } from '../../../local-server/routes/org';
import { AboutScreen } from './about-screen';

// Our wrapper of the in-app review: jest has no review prompt, so each test says whether the phone offers one.
jest.mock('@/services/store-review', () => ({
  isStoreReviewAvailable: jest.fn(async () => false),
  requestStoreReview: jest.fn(async () => undefined),
}));

/**
 * api.requests(path) lists what was sent, and api.server().state is where a test plants data and
 * faults.
 */
const api = setupLocalApi();
const focusLock = setupFocusLockStandIn();
/**
 * Replaced in beforeEach, so texts() tells of the current test alone.
 */
let toasts: ReturnType<typeof captureToasts>;

/**
 * An index key serves its folder's path: 'setting/index' answers "/setting" and 'login/index'
 * answers "/login".
 */
const ROUTES = pageRoutes({
  '(tabs)/user': UserTabRoute,
  'setting/index': SettingsRoute,
  'setting/permission': stub,
  'setting/feedback': stub,
  'setting/about': stub,
  'setting/logoff': stub,
  'org/manage': stub,
  'user/edit': stub,
  'login/index': stub,
  'others/webview': stub,
});

beforeAll(loadIconFont);

beforeEach(() => {
  // setState merges, so fields not named here keep whatever an earlier test left in them. A test
  // that touches another field has to reset it too.
  useUserStore.setState({ uInfo: null, sessionUserId: '' });
  useOrgStore.setState({ list: [], mine: [], defaults: [], loading: false });
  usePlanStore.setState({ native_focus: { active: false } });
  useHomeStore.setState({ them: 'light', followSystem: false });
  toasts = captureToasts();
  // mockReset drops the implementation together with the call counts, so the defaults are given
  // again: no review prompt on the phone, and a request that succeeds.
  jest.mocked(isStoreReviewAvailable).mockReset().mockResolvedValue(false);
  jest.mocked(requestStoreReview).mockReset().mockResolvedValue(undefined);
  // React Native's jest setup makes openURL one mock for the whole file: each test starts it afresh.
  jest.mocked(Linking.openURL).mockReset();
  // The fallback paths under test log on purpose; silencing them keeps the test output readable.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Members are matched by user id, so an organisation listing userId 1 belongs to the user that
 * signInAs(api, 1) signs in. Call it before rendering, or the first list request may miss it.
 */
function addOrg(org: StoredOrg) {
  api.server().state.bucket<StoredOrg[]>(ORG_BUCKET, () => []).push(org);
}

/**
 * The titles shown to everybody, in screen order. The owner test cuts this list after the second
 * title, so the order matters here.
 */
const MENU = ['权限管理', '意见反馈', '关于我们', '设置'];

describe('the user tab', () => {
  test('a guest sees the sign-in header and the fixed menu, sends nothing, and the header opens sign-in', async () => {
    const view = renderRouter(ROUTES, { initialUrl: '/user' });
    expect(await screen.findByText('请登录')).toBeOnTheScreen();
    for (const title of MENU) expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByText('组织管理')).toBeNull();
    expect(screen.getByText('联系客服')).toBeOnTheScreen();

    await userEvent.press(screen.getByTestId('user-header'));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // Coming back focuses the tab a second time, so the check below covers two focuses by a guest.
    act(() => router.back());
    await screen.findByText('请登录');
    expect(api.requests('/org')).toEqual([]);
  });

  // One row for each branch of accountLine. Empty strings stand for missing values, since the
  // function tests for truthiness.
  test.each([
    ['an e-mail', { email: 'demo@maravel.test' }, 'demo@maravel.test'],
    ['a phone only', { email: '', phone: '13800000000' }, '13800000000'],
    ['neither', { email: '', phone: '' }, '账号已登录'],
  ])('a signed-in user with %s sees the right second line, and the header opens the profile', async (_case, changes, line) => {
    signInAs(api, 1, changes);
    const view = renderRouter(ROUTES, { initialUrl: '/user' });
    expect(await screen.findByText('岑禾用户')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    await userEvent.press(screen.getByTestId('user-header'));
    await waitFor(() => expect(view.getPathname()).toBe('/user/edit'));
  });

  test('"组织管理" shows for an owner once the list has answered, between feedback and about', async () => {
    addOrg({ id: '7', name: '晨读社', members: [{ userId: 1, role: 'owner' }] });
    signInAs(api, 1);
    const view = renderRouter(ROUTES, { initialUrl: '/user' });

    expect(await screen.findByText('组织管理')).toBeOnTheScreen();
    // slice(0, 2) gives "权限管理" and "意见反馈", and slice(2) gives "关于我们" and "设置", so the owner's
    // entry lands third of five.
    const titles = [...MENU.slice(0, 2), '组织管理', ...MENU.slice(2)];
    // The walk goes in tree order and can meet one title at several levels, as a component and as
    // its host node. The Set below drops the repeats but keeps first-seen order, so the comparison
    // checks order as well as presence.
    const shown = screen.UNSAFE_root.findAll((n) => typeof n.props.children === 'string' && titles.includes(n.props.children));
    expect([...new Set(shown.map((n) => n.props.children as string))]).toEqual(titles);

    await userEvent.press(screen.getByText('组织管理'));
    await waitFor(() => expect(view.getPathname()).toBe('/org/manage'));
    expect(useOrgStore.getState().mine).toEqual([expect.objectContaining({ id: '7', role: 'owner' })]);
  });

  // Each control is a function because the table is built before anything is rendered; it is
  // called once the screen exists.
  test.each([
    ['the header', () => screen.getByTestId('user-header'), '/user/edit'],
    ['"权限管理"', () => screen.getByText('权限管理'), '/setting/permission'],
    ['"意见反馈"', () => screen.getByText('意见反馈'), '/setting/feedback'],
    ['"关于我们"', () => screen.getByText('关于我们'), '/setting/about'],
    ['"设置"', () => screen.getByText('设置'), '/setting'],
  ])('%s tapped twice in one frame opens one screen', async (_name, control, path) => {
    signInAs(api, 1);
    const view = renderRouter(ROUTES, { initialUrl: '/user' });
    await screen.findByText('岑禾用户');
    const target = control();
    // Both presses share one act, so no re-render comes between them and a guard that relied on
    // rendered state would miss the second.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await waitFor(() => expect(view.getPathname()).toBe(path));
    // One step back must reach the tab. Had two screens been pushed, the path would still be the
    // target's.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/user'));
  });

  test('a member who owns nothing sees no "组织管理"', async () => {
    addOrg({ id: '8', name: '自习室', members: [{ userId: 1, role: 'member' }] });
    signInAs(api, 1);
    renderRouter(ROUTES, { initialUrl: '/user' });
    // Waits for the answer first; otherwise the absence check below could pass simply because the
    // list had not arrived.
    await waitFor(() => expect(useOrgStore.getState().list).toHaveLength(1));
    expect(screen.queryByText('组织管理')).toBeNull();
  });

  test('the list is asked again on every return to the tab and when the user record changes', async () => {
    signInAs(api, 1);
    renderRouter(ROUTES, { initialUrl: '/user' });
    await waitFor(() => expect(api.requests('/org/mine')).toHaveLength(1));

    await userEvent.press(screen.getByText('设置'));
    await screen.findByText('暗色模式');
    act(() => router.back());
    await waitFor(() => expect(api.requests('/org/mine')).toHaveLength(2));

    // A new object with another name: the tab's focus effect depends on the user reference, so
    // replacing the record sends a third request without leaving the tab.
    const user = useUserStore.getState().uInfo!;
    act(() => useUserStore.setState({ uInfo: { ...user, username: '改过的名字' } }));
    await waitFor(() => expect(api.requests('/org/mine')).toHaveLength(3));
  });

  test('a failed list keeps the organisations shown before', async () => {
    // Stands for a list loaded earlier, with an owner role so that the menu row is there to be
    // kept.
    useOrgStore.setState({ list: [{ id: '7', role: 'owner' }] });
    // The fault covers two requests because a failed one is expected to be sent once more. With
    // times: 1 the second would get a normal answer and the failure would not be tested.
    api.server().state.faults.push({ path: '/org/mine', status: 500, times: 2 });
    signInAs(api, 1);
    renderRouter(ROUTES, { initialUrl: '/user' });
    await waitFor(() => expect(api.requests('/org/mine')).toHaveLength(2));
    // Judged once loading has ended, so that the row is not merely still there from before the
    // failure was handled.
    await waitFor(() => expect(useOrgStore.getState().loading).toBe(false));
    expect(screen.getByText('组织管理')).toBeOnTheScreen();
  });
});

describe('the settings page', () => {
  test('a guest sees only the first four rows', async () => {
    renderRouter(ROUTES, { initialUrl: '/setting' });
    for (const title of ['暗色模式', '检查更新', '隐私', '去评价']) expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.queryByText('注销账号')).toBeNull();
    expect(screen.queryByText('退出登录')).toBeNull();
  });

  test('the dark-mode switch stores the word it shows, never the system scheme', async () => {
    renderRouter(ROUTES, { initialUrl: '/setting' });
    // The event goes to the switch itself, found by its row's title. Storage is written
    // asynchronously, hence the waits around the reads.
    fireEvent(await screen.findByLabelText('暗色模式'), 'valueChange', true);
    await waitFor(() => expect(useHomeStore.getState().them).toBe('dark'));
    await waitFor(async () => expect(await asyncStore.getItem('mythem')).toBe('dark'));
    // Kept as text, so the expected value is the string 'false'. It comes from the second argument
    // the page gives setThem.
    expect(await asyncStore.getItem('followSystem')).toBe('false');

    fireEvent(screen.getByLabelText('暗色模式'), 'valueChange', false);
    await waitFor(async () => expect(await asyncStore.getItem('mythem')).toBe('light'));
  });

  test.each([
    ['no focus runs', '确认退出登录吗？', false],
    ['a focus lock runs', '退出登录将会结束当前专注，是否继续？', true],
  ])('signing out while %s asks "%s", ends any lock and returns to a guest tab', async (_case, prompt, running) => {
    signInAs(api, 1);
    if (running) {
      focusLock.grant();
      focusLock.startAsGuard({ planId: 'once_42', minutes: 25, title: '读书', mode: 'allow' });
      // The prompt is chosen from the plan store, so the running lock's status has to be copied
      // there; starting the lock alone is not relied on.
      usePlanStore.setState({ native_focus: focusLock.status() });
    }
    // Starts on the tab and walks to the settings, so there is a page to go back to after the
    // logout.
    const view = renderRouter(ROUTES, { initialUrl: '/user' });
    await userEvent.press(await screen.findByText('设置'));
    await userEvent.press(await screen.findByText('退出登录'));
    expect(await screen.findByText(prompt)).toBeOnTheScreen();
    await userEvent.press(screen.getByText('确认'));

    await waitFor(() => expect(view.getPathname()).toBe('/user'));
    expect(await screen.findByText('请登录')).toBeOnTheScreen();
    expect(storage.getString('access_token')).toBeUndefined();
    expect(focusLock.status().active).toBe(false);
  });

  test('dismissing the sign-out sheet keeps the user signed in on the page', async () => {
    signInAs(api, 1);
    const view = renderRouter(ROUTES, { initialUrl: '/setting' });
    await userEvent.press(await screen.findByText('退出登录'));
    await userEvent.press(await screen.findByTestId('action-sheet-cancel'));
    // The sheet must be gone before the path and user are checked, so both are read after the
    // dismissal was handled.
    await waitFor(() => expect(screen.queryByText('确认退出登录吗？')).toBeNull());
    expect(view.getPathname()).toBe('/setting');
    expect(useUserStore.getState().uInfo).not.toBeNull();
  });

  // The last two columns count market links tried and failure toasts. When no link opens, two are
  // tried before a single toast, hence 2 and 1.
  test.each([
    ['the review prompt is offered', true, [], 0, 0],
    ['no review prompt, the market opens', false, [], 1, 0],
    ['no review prompt and no market', false, ['all'], 2, 1],
  ])('"去评价": %s', async (_case, available, failing, marketTries, failureToasts) => {
    jest.mocked(isStoreReviewAvailable).mockResolvedValue(available);
    // Any entry in failing makes each link throw; the entry's text is not read.
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(async () => {
      if (failing.length > 0) throw new Error('no app for the link');
      return true;
    });
    renderRouter(ROUTES, { initialUrl: '/setting' });
    await userEvent.press(await screen.findByText('去评价'));
    await waitFor(() => {
      expect(jest.mocked(requestStoreReview)).toHaveBeenCalledTimes(available ? 1 : 0);
      expect(open).toHaveBeenCalledTimes(marketTries);
      expect(toasts.texts().filter((text) => text === '无法打开应用市场')).toHaveLength(failureToasts);
    });
  });

  test('a failing review prompt falls back to the market page', async () => {
    jest.mocked(isStoreReviewAvailable).mockResolvedValue(true);
    // The prompt is offered but fails, which is the catch path of onEvaluate. One market link
    // opens, so no toast may follow.
    jest.mocked(requestStoreReview).mockRejectedValueOnce(new Error('prompt failed'));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderRouter(ROUTES, { initialUrl: '/setting' });
    await userEvent.press(await screen.findByText('去评价'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(toasts.texts()).toEqual([]);
  });
});

describe('the about page', () => {
  test('shows the filing number as a link only with its lookup address, and the copyright line when set', async () => {
    const view = renderRouter(
      pageRoutes({
        'setting/about': () => (
          <AboutScreen
            settings={{
              filingNumber: '某ICP备00000000号',
              filingLookupUrl: 'https://filing.example.test/',
              copyright: '© 岑禾',
            }}
          />
        ),
        'others/webview': stub,
      }),
      { initialUrl: '/setting/about' },
    );
    // Accepts any version without spaces, such as "版本 v1.2.3", so a new release does not break the
    // test.
    expect(await screen.findByText(/^版本 v\S+$/)).toBeOnTheScreen();
    expect(screen.getByText('© 岑禾')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('link', { name: '某ICP备00000000号' }));
    await waitFor(() => expect(view.getPathname()).toBe('/others/webview'));
    // The lookup address travels as the url parameter, and nothing else goes with it.
    expect(view.getSearchParams()).toEqual({ url: 'https://filing.example.test/' });
  });

  test('without the build settings there is no number and no copyright line, only the privacy link', async () => {
    renderRouter(
      pageRoutes({ 'setting/about': () => <AboutScreen settings={{ filingNumber: '', filingLookupUrl: '', copyright: '' }} /> }),
      { initialUrl: '/setting/about' },
    );
    expect(await screen.findByText('岑禾')).toBeOnTheScreen();
    // Comparing the whole list shows that the empty filing number left no blank link behind.
    expect(screen.getAllByRole('link').map((node) => node.props.children)).toEqual(['《隐私政策》']);
  });
});
