/*
 * Opens the real home route in an in-memory router and checks what it shows, asks and opens, with
 * named placeholders for the screens it leads to. A test first prepares consent, sign-in and store
 * or storage facts, then calls `openHome`, since what the tab does as it mounts depends on them.
 * Taps, pushes and clock steps follow, and the result is read from the path, the requests the fake
 * `api` received, and the stores. The stores, storage and router are shared module state, so the
 * setup before each test puts back what an earlier one may have changed.
 */
import { DeviceEventEmitter, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { probeInviteClipboard } from '@/components/duo/invite-clipboard';
import { Toast } from '@/components/ui/toast-api';
import * as analytics from '@/services/analytics';
import { apiClient } from '@/services/api-client';
import { asyncStore } from '@/services/async-store';
import { storage } from '@/services/storage';
import { useDuoStore } from '@/stores/use-duo-store';
import { useInboxStore } from '@/stores/use-inbox-store';
import { usePermisStore } from '@/stores/use-permis-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { DUO_PUSH_EVENT, usePushStore } from '@/stores/use-push-store';
import { useUserStore } from '@/stores/use-user-store';
import { ONBOARDING_ACTIVATION_MODAL_PENDING_KEY } from '@/utils/activation';
import HomeRoute from '@/routes/(tabs)/index';
import { OPEN_SCHEDULED_TASK_TAB_ONCE_KEY } from '@/utils/quick-start';

import { setupAppStateEvents } from '../../../test/app-state';
import { ALWAYS_REAL, eventually, fakeIntervals, settle, setupEngineTest, signInAs } from '../../../test/focus-end';
import { loadIconFont } from '../../../test/render-ui';
import { pageRoutes } from '../../../test/user-pages';

// Jest lifts this call above the imports, so the tab already gets the mock when it is loaded. The
// rest of the module stays real; only the `Toast` function is replaced, to read its calls.
jest.mock('@/components/ui/toast-api', () => ({ ...jest.requireActual('@/components/ui/toast-api'), Toast: jest.fn() }));
// Reading the clipboard is the pair screens' work; here only when the tab asks for it matters.
jest.mock('@/components/duo/invite-clipboard', () => ({ probeInviteClipboard: jest.fn(async () => undefined) }));

const { api, standIn } = setupEngineTest({ quiet: ['warn', 'log'] });
const appState = setupAppStateEvents();
const toast = jest.mocked(Toast);
const probe = jest.mocked(probeInviteClipboard);

/**
 * The text gives a test something to wait for once the screen has opened, as the inbox page does
 * in the consent tests.
 */
function named(name: string) {
  return function Named() {
    return <Text>{name}</Text>;
  };
}
/**
 * Only the home is a real page. A tap can therefore be judged by the path and search parameters
 * alone, and no target screen sends requests or uses up storage flags of its own.
 */
const ROUTES = pageRoutes({
  '(tabs)/index': HomeRoute,
  '(tabs)/plans': named('任务页'),
  login: named('登录页'),
  'quick-start': named('快速开始页'),
  'duo/create': named('发起页'),
  'duo/join': named('加入页'),
  'duo/wait': named('等待页'),
  'cycle-guard': named('限额页'),
  'others/webview': named('网页'),
  inbox: named('消息页'),
  org: named('组织页'),
});

beforeAll(loadIconFont);

beforeEach(async () => {
  // The `true` replaces the whole state instead of merging into it, which also removes the
  // `getSession` wrapper that `countSessionAsks` may have left in the store.
  useDuoStore.setState(useDuoStore.getInitialState(), true);
  useInboxStore.setState({ unreadCount: 0, importantCount: 0 });
  usePermisStore.setState({ pm_notify: false, pm_notify_checked: false });
  toast.mockReset();
  // Cleared, not reset: a reset would also drop the mock's async implementation, and the probe
  // would then return undefined instead of a promise.
  probe.mockClear();
  await asyncStore.removeItem('privacy_readed');
});

/**
 * Must be awaited before `openHome`; a tab that opens without this value shows the privacy dialog
 * by itself.
 */
const consent = () => asyncStore.setItem('privacy_readed', '1');

/** The router fakes every timer as it renders: the tab opens once the test's own timers are in place. */
function openHome(timers: 'real' | 'intervals' = 'real') {
  // Starting on a neutral page keeps the home unmounted while the timers are switched. Had it been
  // the initial page, its first timers would belong to the router's fake clock and not to the one
  // the test controls.
  const view = renderRouter({ ...ROUTES, boot: named('启动') }, { initialUrl: '/boot' });
  if (timers === 'real') jest.useRealTimers();
  else fakeIntervals();
  // Replacing the boot page leaves no entry under the home, which is what lets the double-tap test
  // expect that there is nothing to go back to.
  act(() => router.replace('/'));
  return view;
}

/**
 * Gives promises already under way a short time to end, with their state updates inside `act`. It
 * matters most before a check that something did not happen, because such a check would pass at
 * once if made too early.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await settle(20);
  });
}

const sessionGets = () => api.requests('/duo/session').filter((request) => request.method === 'GET');

// A pass runs one at a time, so a test waits for each to be over before it triggers the next.
let asksInFlight = 0;
/**
 * Wraps the store's `getSession` to count calls that have begun but not ended. The count falls in
 * `finally`, so a failed ask does not leave it stuck above zero. Call it before the home mounts,
 * so that the first pass is counted too.
 */
function countSessionAsks(): void {
  const original = useDuoStore.getState().getSession;
  asksInFlight = 0;
  useDuoStore.setState({
    getSession: (id: string) => {
      asksInFlight += 1;
      return original(id).finally(() => {
        asksInFlight -= 1;
      });
    },
  });
}

/** Waits until the server got `count` session asks and every pass is over. */
async function passesDone(count: number): Promise<void> {
  // `count` is the total since the test began, not the number of new asks. This wait comes first
  // because the in-flight count is also zero before a pass has begun; waiting on that alone could
  // return before the pass had started.
  await eventually(() => expect(sessionGets()).toHaveLength(count));
  await eventually(() => expect(asksInFlight).toBe(0));
  await flush();
}

describe('the idle home', () => {
  test('a guest sees the greeting, today\'s counters and every action, and the tab keeps the inbox empty', async () => {
    await consent();
    // Starting from non-zero counters shows that the tab itself clears them for a guest; with
    // zeros the later check would hold even if it did nothing.
    useInboxStore.setState({ unreadCount: 4, importantCount: 2 });
    openHome();
    await screen.findByText(/，朋友 👋$/);
    for (const text of ['今日专注', '专注次数', '成功率', '毁约次数', '搭子互督', '单人专注', '帮我戒手机', '发起互督', '加入互督', '立即开始', '延时开始', '定时锁机', '娱乐限额']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(useInboxStore.getState()).toMatchObject({ unreadCount: 0, importantCount: 0 });
    expect(screen.queryByTestId('inbox-badge-count')).toBeNull();
  });

  test('a signed-in user gets the counters from the server on focus and the badge shows them', async () => {
    signInAs(api, 1);
    await consent();
    openHome();
    // The setup left the counter at 0, so the 1 can only have come from the server's answer.
    await eventually(() => expect(screen.getByTestId('inbox-badge-count')).toHaveTextContent('1'));
    expect(screen.getByText(/，岑禾用户 👋$/)).toBeTruthy();
  });

  test.each([
    ['组织', '/org'],
    ['消息', '/inbox'],
  ])('a guest tapping %s is told to sign in and lands on "/login"', async (label, _path) => {
    await consent();
    const view = openHome();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(toast).toHaveBeenCalledWith('请先登录', 'info');
    await eventually(() => expect(view.getPathname()).toBe('/login'));
  });

  test('the notice bar waits for the first check of the notification permission', async () => {
    await consent();
    openHome();
    await screen.findByText('立即开始');
    // Lets the work started by the mount finish before the flags are set by hand, so that a late
    // result does not overwrite them.
    await flush();
    // Both flags are false here, yet no bar may show: a permission that has not been checked is
    // unknown, not refused.
    act(() => usePermisStore.setState({ pm_notify_checked: false, pm_notify: false }));
    expect(screen.queryByText('请打开通知权限')).toBeNull();
    act(() => usePermisStore.setState({ pm_notify_checked: true }));
    expect(screen.getByText('请打开通知权限')).toBeTruthy();
    act(() => usePermisStore.setState({ pm_notify: true }));
    expect(screen.queryByText('请打开通知权限')).toBeNull();
  });

  test('the launch check of the permission runs once the tab is painted, then the push start, though the tab has gone', async () => {
    // The setup before each test resets only the two permission flags, not these functions. The
    // originals are kept here and put back in `finally`, or later tests would run with the
    // recording versions.
    const { ensureNotifyOnLaunch } = usePermisStore.getState();
    const { startAfterPrivacy } = usePushStore.getState();
    const calls: string[] = [];
    usePermisStore.setState({ ensureNotifyOnLaunch: jest.fn(async () => void calls.push('check')) });
    usePushStore.setState({ startAfterPrivacy: jest.fn(async () => void calls.push('push')) });
    try {
      const view = openHome();
      expect(screen.getByText('立即开始')).toBeTruthy();
      expect(calls).toEqual([]);
      // Leaves while the list of calls is still empty, so both calls must come from work that
      // outlives the tab's time on screen.
      act(() => router.replace('/login'));
      expect(view.getPathname()).toBe('/login');
      await eventually(() => expect(calls).toEqual(['check', 'push']));
    } finally {
      usePermisStore.setState({ ensureNotifyOnLaunch });
      usePushStore.setState({ startAfterPrivacy });
    }
  });

  test('a pull to refresh asks today\'s figures, the app list and the counters, and the spinner hides after', async () => {
    signInAs(api, 1);
    await consent();
    openHome();
    await screen.findByText('立即开始');
    // The tab already asks for the counters when it gains focus, so the refresh is measured as one
    // more than this number.
    const before = api.requests('/inbox/unread-count').length;
    const scroll = screen.getByTestId('home-scroll');
    await act(async () => {
      scroll.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(true);
    await eventually(() => expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false));
    expect(api.requests('/record/statis').length).toBeGreaterThan(0);
    expect(api.requests('/iosapp/list').length).toBeGreaterThan(0);
    expect(api.requests('/inbox/unread-count').length).toBe(before + 1);
  });

  test('a signed-in record that arrives looks at the clipboard 800 ms later, once', async () => {
    await consent();
    openHome();
    await screen.findByText('立即开始');
    expect(probe).not.toHaveBeenCalled();
    act(() => void signInAs(api, 1));
    // 500 ms is short of the 800 ms delay, so a probe made right at sign-in would be caught by the
    // next check.
    await settle(500);
    expect(probe).not.toHaveBeenCalled();
    await eventually(() => expect(probe).toHaveBeenCalledWith(true));
    expect(probe).toHaveBeenCalledTimes(1);
  });

  test('a new record of the same user looks no more; another account looks once, a sign-out never', async () => {
    await consent();
    openHome();
    await screen.findByText('立即开始');
    act(() => void signInAs(api, 1));
    const user = useUserStore.getState().uInfo!;
    // The first account's probe has to be over before the clock is faked; its timer was started on
    // the real clock and would not be moved by the fake one.
    await eventually(() => expect(probe).toHaveBeenCalledTimes(1));
    // Only the probe's one-shot timer is played by the clock from here on.
    jest.useFakeTimers({ doNotFake: [...ALWAYS_REAL.filter((name) => name !== 'setTimeout' && name !== 'clearTimeout'), 'Date'] });
    // Puts in a user record, plays the full 800 ms and returns the number of probes since the test
    // began. The expected 1, 1, 2, 2 are therefore running totals: a copy and a renamed user add
    // none, id 2 adds one, and null adds none.
    const next = (uInfo: typeof user | null) => {
      act(() => useUserStore.setState({ uInfo }));
      act(() => jest.advanceTimersByTime(800));
      return probe.mock.calls.length;
    };
    try {
      expect(next({ ...user })).toBe(1);
      expect(next({ ...user, username: '新名字', avatar: 'https://example.test/a.png' })).toBe(1);
      expect(next({ ...user, id: 2, username: '搭子' })).toBe(2);
      expect(next(null)).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the action cards', () => {
  const track = () => jest.spyOn(analytics, 'trackHomeEntryClicked');

  // Each row holds the label, the tracking key, the path when signed in and the path as a guest.
  // "立即开始" has the same path twice because a guest may start a solo focus, while the other three
  // lead a guest to sign in.
  test.each([
    ['发起互督', 'duo_create', '/duo/create', '/login'],
    ['加入互督', 'duo_join', '/duo/join', '/login'],
    ['娱乐限额', 'cycle_guard', '/cycle-guard', '/login'],
    ['立即开始', 'solo_immediate', '/quick-start', '/quick-start'],
  ])('%s records %s, then opens %s signed in and %s as a guest', async (label, entryKey, signedInPath, guestPath) => {
    await consent();
    const clicked = track();
    const guest = openHome();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    // Checked right after the press without waiting, so the tap must be recorded in the press
    // itself, before the tab decides between the screen and the sign-in page.
    expect(clicked).toHaveBeenCalledWith(entryKey);
    await eventually(() => expect(guest.getPathname()).toBe(guestPath));
    // Unlike the organisation and inbox buttons, the cards send a guest to sign in without a
    // message.
    expect(toast).not.toHaveBeenCalled();
    guest.unmount();

    signInAs(api, 1);
    const member = openHome();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await eventually(() => expect(member.getPathname()).toBe(signedInPath));
  });

  test.each([
    ['立即开始', '/quick-start'],
    ['延时开始', '/quick-start'],
    ['发起互督', '/duo/create'],
    ['加入互督', '/duo/join'],
    ['娱乐限额', '/cycle-guard'],
  ])('"%s" tapped twice in one frame opens one %s: one back is home again', async (label, path) => {
    await consent();
    signInAs(api, 1);
    const view = openHome();
    const card = await screen.findByRole('button', { name: label });
    // Nothing is awaited between the two presses, so the second comes before the first navigation
    // can have taken the card away.
    fireEvent.press(card);
    fireEvent.press(card);
    await eventually(() => expect(view.getPathname()).toBe(path));
    // Gives a second, late navigation time to arrive. With two copies of the screen open, the
    // single step back below would land on the same path instead of the home.
    await flush();
    act(() => router.back());
    await eventually(() => expect(view.getPathname()).toBe('/'));
    expect(router.canGoBack()).toBe(false);
  });

  test('"延时开始" opens the quick-start screen with a delay of 5', async () => {
    await consent();
    const view = openHome();
    fireEvent.press(await screen.findByRole('button', { name: '延时开始' }));
    await eventually(() => expect(view.getPathname()).toBe('/quick-start'));
    expect(view.getSearchParams()).toEqual({ delay: '5' });
  });

  test('a guest who used the guest focus is sent to sign in from "home_solo"', async () => {
    await consent();
    // Without this flag the same card takes a guest straight to the quick-start screen, as the
    // table of cards above shows.
    storage.set('guest_solo_focus_used', true);
    const view = openHome();
    fireEvent.press(await screen.findByRole('button', { name: '立即开始' }));
    await eventually(() => expect(view.getPathname()).toBe('/login'));
    expect(view.getSearchParams()).toEqual({ from: 'home_solo' });
  });

  test('"定时锁机" opens the plans tab on its scheduled page, for a guest too', async () => {
    await consent();
    const view = openHome();
    fireEvent.press(await screen.findByRole('button', { name: '定时锁机' }));
    await eventually(() => expect(view.getPathname()).toBe('/plans'));
    // The plans page is a placeholder that does not read the flag, so it is still there to check
    // after the navigation.
    expect(storage.getBoolean(OPEN_SCHEDULED_TASK_TAB_ONCE_KEY)).toBe(true);
  });
});

describe('the privacy consent gate', () => {
  test('without consent the dialog shows by itself; after two taps, agreeing runs the second only', async () => {
    const clicked = jest.spyOn(analytics, 'trackHomeEntryClicked');
    const view = openHome();
    await screen.findByText('隐私政策');
    fireEvent.press(screen.getByRole('button', { name: '发起互督' }));
    fireEvent.press(screen.getByRole('button', { name: '立即开始' }));
    await flush();
    // Both taps are recorded although consent still holds back their actions: tracking does not
    // wait for the dialog.
    expect(clicked.mock.calls.map(([key]) => key)).toEqual(['duo_create', 'solo_immediate']);
    expect(view.getPathname()).toBe('/');

    fireEvent.press(screen.getByText('同意并继续'));
    // Only the latest tap is kept. Had the first one run, this guest would have landed on the
    // sign-in page, so reaching quick start shows that the second replaced it.
    await eventually(() => expect(view.getPathname()).toBe('/quick-start'));
    expect(await asyncStore.getItem('privacy_readed')).toBe('1');
  });

  test('after "不同意" nothing runs and a return to the tab shows no dialog; the next tap asks again', async () => {
    const view = openHome();
    await screen.findByText('隐私政策');
    fireEvent.press(screen.getByRole('button', { name: '加入互督' }));
    await flush();
    fireEvent.press(screen.getByText('不同意'));
    await flush();
    expect(screen.queryByText('同意并继续')).toBeNull();
    expect(view.getPathname()).toBe('/');

    // Leaving and returning gives the tab focus again. A refusal must survive that, unlike a visit
    // to the policy page, after which the dialog comes back.
    act(() => router.push('/inbox'));
    await screen.findByText('消息页');
    act(() => router.back());
    await screen.findByText('立即开始');
    await flush();
    expect(screen.queryByText('同意并继续')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '立即开始' }));
    await screen.findByText('同意并继续');
  });

  test('the policy link opens the policy; back on the tab the dialog returns and agreeing runs the waiting action', async () => {
    const view = openHome();
    await screen.findByText('隐私政策');
    fireEvent.press(screen.getByRole('button', { name: '延时开始' }));
    await flush();
    fireEvent.press(screen.getByText('《隐私政策》'));
    await eventually(() => expect(view.getPathname()).toBe('/others/webview'));
    act(() => router.back());
    await screen.findByText('同意并继续');
    fireEvent.press(screen.getByText('同意并继续'));
    await eventually(() => expect(view.getPathname()).toBe('/quick-start'));
    // The delay shows that the very action tapped before the detour was kept; the immediate card
    // opens the same path without it.
    expect(view.getSearchParams()).toEqual({ delay: '5' });
  });
});

describe('the pair-wait passes of the home', () => {
  // Steps one second at a time and lets promises finish in between. One large jump could fire a
  // beat while the previous pass is still running. It needs the home to be opened with
  // 'intervals', since real timers cannot be advanced.
  async function seconds(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await flush();
    }
  }

  // Creates a real session on the fake server and puts it in the store as the one being waited on.
  // It must finish before `openHome`, so that the home mounts in its waiting state and its first
  // pass is counted.
  async function waitOnInvitation(): Promise<{ session_id: string; token: string }> {
    signInAs(api, 1);
    await consent();
    const created = (await useDuoStore.getState().instantCreate('一起读书', 30)).data as {
      session_id: string;
      token: string;
      invite_text: string;
      expire_at: string;
    };
    useDuoStore.getState().setInstantWait({
      sessionId: created.session_id,
      title: '',
      inviteText: created.invite_text,
      durationMin: 30,
      expireAt: created.expire_at,
    });
    countSessionAsks();
    return created;
  }

  test('run at mount and every five seconds, on "duo_joined" but not "inbox", and stop at unmount', async () => {
    await waitOnInvitation();
    const view = openHome('intervals');
    await screen.findByText('等待搭子加入');
    expect(screen.getByText('搭子互督 · 点击进入发给搭子')).toBeTruthy();
    await passesDone(1);

    // Four seconds bring nothing and the fifth brings the second ask, which pins the interval at
    // five seconds and not merely at some repeated beat.
    await seconds(4);
    expect(sessionGets()).toHaveLength(1);
    await seconds(1);
    await passesDone(2);
    await seconds(5);
    await passesDone(3);

    act(() => void DeviceEventEmitter.emit(DUO_PUSH_EVENT, { extra: { type: 'inbox' } }));
    await flush();
    expect(sessionGets()).toHaveLength(3);
    // The interval clock stands still unless `seconds` moves it, so the fourth ask can only come
    // from this push, and the fifth below from the return to the foreground.
    act(() => void DeviceEventEmitter.emit(DUO_PUSH_EVENT, { extra: { type: 'duo_joined' } }));
    await passesDone(4);

    act(() => appState.returnToForeground());
    await passesDone(5);

    view.unmount();
    // Ten seconds would hold two more beats, so an interval left running after the unmount would
    // raise the total above five.
    await seconds(10);
    expect(sessionGets()).toHaveLength(5);
  });

  test('a change of state mounts the content afresh, with a pass of its own', async () => {
    await waitOnInvitation();
    openHome();
    await screen.findByText('等待搭子加入');
    await passesDone(1);
    // The record is written before the store flag is raised, so that the content mounted by the
    // flag finds it. Its start lies five minutes ahead, which keeps it pending for the whole test.
    storage.set('pending_quick_start', JSON.stringify({
      title: '背单词',
      minute: 25,
      timerMode: 'countdown',
      mode: 'allow',
      noStop: false,
      delayMinutes: 5,
      planId: 'once_88',
      startAtMs: Date.now() + 5 * 60_000,
      entrySource: 'quick_start_delayed',
    }));
    act(() => usePlanStore.getState().setHasPendingQuickStart(true));
    await screen.findByText('等待开始');
    expect(screen.getByText('岑禾')).toBeTruthy();
    await passesDone(2);
  });

  test('the partner\'s join starts the lock; the tab turns to the running panel with the pair header', async () => {
    const { session_id, token } = await waitOnInvitation();
    openHome();
    await screen.findByText('等待搭子加入');
    // The mount's pass must end before the partner joins; otherwise that pass could find the join
    // itself and the push would prove nothing.
    await passesDone(1);

    // The fake server answers as whoever is signed in, so the test becomes the partner for the
    // join request and turns back to the first user before the push makes the home ask again.
    api.signIn(2);
    await apiClient.post('/duo/instant/join', { token, app_count: 0 });
    signInAs(api, 1);
    act(() => void DeviceEventEmitter.emit(DUO_PUSH_EVENT, { extra: { type: 'duo_joined', session_id } }));

    await eventually(() => expect(standIn.status()).toMatchObject({ active: true, plan_id: `duo_${session_id}` }));
    await screen.findByText('共同专注中');
    expect(screen.queryByText('等待搭子加入')).toBeNull();
    expect(screen.queryByText('岑禾')).toBeNull();
    await eventually(() => expect(useDuoStore.getState().wait_session_id).toBe(''));
    // The start is reported once, even though both the push and the five-second beat can lead to a
    // pass.
    expect(api.requests('/focus/started')).toHaveLength(1);
  });
});

describe('the activation prompt', () => {
  // The last two values tell whether the prompt shows and whether it is still armed afterwards.
  // Showing it uses up the arming. A user who has focused or has not finished onboarding sees
  // nothing but stays armed, while a home opened with nobody signed in drops the arming without
  // showing anything.
  test.each([
    ['armed, completed, no focus yet, signed in', { completed: true, count: 0, armed: true, signedIn: true }, true, false],
    ['a user who has focused once', { completed: true, count: 1, armed: true, signedIn: true }, false, true],
    ['onboarding not completed', { completed: false, count: 0, armed: true, signedIn: true }, false, true],
    ['not armed', { completed: true, count: 0, armed: false, signedIn: true }, false, false],
    ['armed while nobody is signed in', { completed: true, count: 0, armed: true, signedIn: false }, false, false],
  ])('%s', async (_name, facts, shown, armingLeft) => {
    await consent();
    storage.set('onboarding_completed', facts.completed);
    storage.set('focus_count', facts.count);
    if (facts.armed) storage.set(ONBOARDING_ACTIVATION_MODAL_PENDING_KEY, true);
    if (facts.signedIn) signInAs(api, 1);
    openHome();
    await screen.findByText('立即开始');
    // Rows that expect no prompt need this pause, or the check would pass before the prompt had a
    // chance to appear.
    await flush();
    expect(screen.queryByText('恭喜，准备工作已完成') !== null).toBe(shown);
    expect(storage.getBoolean(ONBOARDING_ACTIVATION_MODAL_PENDING_KEY, false)).toBe(armingLeft);
  });

  test('"开始 5 分钟专注" opens the first focus; the prompt does not come back', async () => {
    await consent();
    storage.set('onboarding_completed', true);
    storage.set(ONBOARDING_ACTIVATION_MODAL_PENDING_KEY, true);
    signInAs(api, 1);
    const view = openHome();
    fireEvent.press(await screen.findByText('开始 5 分钟专注'));
    await eventually(() => expect(view.getPathname()).toBe('/quick-start'));
    expect(view.getSearchParams()).toEqual({ title: '专注5分钟', minute: '5', from_onboarding: '1' });
    // Quick start is a placeholder here, so no focus has run and the focus count has not moved.
    // What keeps the prompt away on the second opening is the used-up arming.
    view.unmount();
    openHome();
    await screen.findByText('立即开始');
    await flush();
    expect(screen.queryByText('恭喜，准备工作已完成')).toBeNull();
    // Rules out the other reason for a missing prompt: the user is still signed in.
    expect(useUserStore.getState().uInfo).not.toBeNull();
  });
});
