import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { ToastManager } from '@/components/ui/toast-api';
import BindEmailRoute from '@/routes/login/bind-email';
import BindWechatRoute from '@/routes/login/bind-wechat';
import EmailRoute from '@/routes/login/email';
import LoginRoute from '@/routes/login/index';
import RegisterRoute from '@/routes/login/register';
import WxRoute from '@/routes/login/wx';
import { apiClient } from '@/services/api-client';
import { asyncStore } from '@/services/async-store';
import { storage } from '@/services/storage';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { useUserStore } from '@/stores/use-user-store';

import { DialogStack, setupSignInTest, setupWechatStandIn } from '../../../test/sign-in-screens';

// The sign-in screens in the real router, against the local server, with the WeChat and FocusLock
// stand-ins playing the native side.

const { api, events } = setupSignInTest();
const wechatStandIn = setupWechatStandIn('test.sign-in-screens.wechat');
/**
 * Replaced before each test by the spy that shownToasts reads.
 */
let toasts: jest.SpyInstance;

/**
 * Stands in for destinations whose content does not matter here; the tests look at the path that
 * was reached.
 */
const stub = () => null;
/**
 * The keys are route file names. A group in parentheses is left out of the URL, so "(tabs)/index"
 * is the "/" that the tests wait for.
 */
const ROUTES = {
  _layout: DialogStack,
  '(tabs)/index': stub,
  'onboarding/index': stub,
  'user/edit': stub,
  'login/index': LoginRoute,
  'login/email': EmailRoute,
  'login/register': RegisterRoute,
  'login/bind-email': BindEmailRoute,
  'login/bind-wechat': BindWechatRoute,
  'login/wx': WxRoute,
};

beforeEach(() => {
  // The mocked method draws nothing, so toast texts have to be looked up in its calls and not on
  // the screen.
  toasts = jest.spyOn(ToastManager, 'show').mockImplementation(() => undefined);
});

function openAt(url: string) {
  return renderRouter(ROUTES, { initialUrl: url });
}

const shownToasts = () => toasts.mock.calls.map(([options]) => (options as { message?: string }).message);

/**
 * findBy waits for the button, so a caller may press right after opening the route.
 */
async function pressWechat() {
  await userEvent.press(await screen.findByTestId('wechat-login-button'));
}

describe('the sign-in entry screen', () => {
  test('an unbound WeChat identity, after the privacy dialog, goes on to binding an e-mail', async () => {
    wechatStandIn.controls.setInstalled(true);
    // The scripted code decides the identity: the server answers "new-1" with the openid
    // "wx-openid-new-1", which no account holds.
    wechatStandIn.controls.answerNextAuth('new-1');
    // A leftover Apple identity shows that the WeChat branch clears it; without this line the null
    // check below would prove nothing.
    useUserStore.getState().setAppleInfo({ apple_id: 'apple-stale' });
    const view = openAt('/login?from=welcome_old_user');

    await pressWechat();
    expect(await screen.findByText('请阅读并同意《隐私政策》后继续')).toBeOnTheScreen();
    await userEvent.press(screen.getByText('同意并继续'));

    await waitFor(() => expect(view.getPathname()).toBe('/login/bind-email'));
    // The pathname comes without its query, so the entry source is checked separately.
    expect(view.getSearchParams()).toEqual({ from: 'welcome_old_user' });
    expect(useUserStore.getState().wxInfo?.openid).toBe('wx-openid-new-1');
    expect(useUserStore.getState().appleInfo).toBeNull();
    expect(await asyncStore.getItem('privacy_readed')).toBe('1');
    // Comparing the whole list also proves that the code was exchanged just once.
    expect(api.requests('/user/wechat-app').map((r) => r.body)).toEqual([{ code: 'new-1' }]);
  });

  test('a bound WeChat identity signs in and, from the guest gate, lands on the tabs', async () => {
    // Giving the first seeded user the openid that belongs to the code "known" turns the same
    // WeChat reply into that of a bound account.
    api.server().state.users[0]!.openid = 'wx-openid-known';
    wechatStandIn.controls.setInstalled(true);
    wechatStandIn.controls.answerNextAuth('known');
    const view = openAt('/login?from=guest_solo_ended');

    // An already ticked box skips the dialog but still records the consent.
    await userEvent.press(await screen.findByRole('checkbox'));
    await pressWechat();

    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(screen.queryByText('阅读隐私政策')).toBeNull();
    expect(await asyncStore.getItem('privacy_readed')).toBe('1');
    expect(storage.getString('access_token')).toBeTruthy();
    // The profile may arrive after the landing, hence a second wait. Id 1 is the user that was
    // given the openid above.
    await waitFor(() => expect(useUserStore.getState().uInfo?.id).toBe(1));
    // The one-element array demands a single completed sign-in, with the source from the URL and
    // the screen name that signInContext sets.
    expect(events('login_completed')).toEqual([
      expect.objectContaining({ login_method: 'wechat', entry_source: 'guest_solo_ended', screen_name: 'login' }),
    ]);
  });

  test('declining the privacy dialog opens no WeChat and sends nothing', async () => {
    wechatStandIn.controls.setInstalled(true);
    // An answer is ready although none should be asked for: if the decline were ignored, the
    // exchange would go through and the checks below would fail.
    wechatStandIn.controls.answerNextAuth('new-2');
    openAt('/login');
    await pressWechat();
    await userEvent.press(await screen.findByText('取消'));
    // An absence cannot be waited for, so pending promise callbacks get a turn before the checks.
    await act(() => Promise.resolve());
    expect(wechatStandIn.controls.calls().map((c) => c.method)).not.toContain('sendAuthRequest');
    expect(api.requests('/user/wechat-app')).toEqual([]);
    expect(await asyncStore.getItem('privacy_readed')).toBeNull();
  });

  test('with WeChat sign-in switched off only the e-mail way shows, until it is switched on again', async () => {
    useFeatureFlagStore.setState({ featuresOff: ['wechat_login'] });
    const view = openAt('/login');
    expect(await screen.findByText('使用邮箱账号登录')).toBeOnTheScreen();
    expect(screen.queryByTestId('wechat-login-button')).toBeNull();

    // The store changes outside a user event, so act is needed to have the re-render applied. The
    // screen must follow the switch without being reopened.
    act(() => useFeatureFlagStore.setState({ featuresOff: [] }));
    expect(await screen.findByText('微信一键登录，也可使用邮箱账号')).toBeOnTheScreen();
    expect(screen.getByTestId('wechat-login-button')).toBeOnTheScreen();

    await userEvent.press(screen.getByText('邮箱登录'));
    await waitFor(() => expect(view.getPathname()).toBe('/login/email'));
    // With no entry source in the URL, the e-mail route must get no "from" at all, not an empty
    // one.
    expect(view.getSearchParams()).toEqual({});
  });

  test('"/login/wx" leads to the sign-in screen', async () => {
    const view = openAt('/login/wx');
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });
});

describe('the e-mail sign-in screen', () => {
  async function fill(email: string, password: string) {
    await userEvent.type(screen.getByPlaceholderText('邮箱'), email);
    await userEvent.type(screen.getByPlaceholderText('密码（至少 6 位）'), password);
  }

  test('a wrong password shows the server message, records the failure and keeps the screen usable', async () => {
    const view = openAt('/login/email?from=quick_start');
    // Ticking the box first keeps the privacy dialog from coming between the press and the
    // request.
    await userEvent.press(await screen.findByRole('checkbox'));
    await fill('demo@maravel.test', 'wrong-password');
    await userEvent.press(screen.getByText('登录'));

    await waitFor(() => expect(shownToasts()).toContain('邮箱或密码错误'));
    expect(view.getPathname()).toBe('/login/email');
    // An enabled button shows that the callback lowered the busy flag, so the user can try again.
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
    // The recorded error_message is "login_failed", not the text the toast shows; the exact list
    // also rules out a second failure event.
    expect(events('login_failed')).toEqual([
      expect.objectContaining({
        login_method: 'email',
        entry_source: 'quick_start',
        screen_name: 'login_email',
        error_code: 'LOGIN_FAILED',
        error_message: 'login_failed',
      }),
    ]);
    expect(events('login_started')).toHaveLength(1);
  });

  test('two taps on 登录 in one frame send one sign-in', async () => {
    openAt('/login/email');
    await userEvent.press(await screen.findByRole('checkbox'));
    await fill('demo@maravel.test', 'wrong-password');
    const button = screen.getByText('登录');
    // Both presses happen inside one act, before React renders again. The second therefore runs
    // the same handler as the first and still sees busy as false, so that flag alone could not
    // stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });

    await waitFor(() => expect(shownToasts()).toContain('邮箱或密码错误'));
    expect(api.requests('/user/login')).toHaveLength(1);
    expect(events('login_started')).toHaveLength(1);
  });

  test('the button stays off for an address without a dot in its domain', async () => {
    openAt('/login/email');
    // The password is long enough, which leaves the address as the reason for the disabled button:
    // "maravel" has no dot.
    await fill('demo@maravel', 'maravel-demo-1');
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
  });

  // The two rows cover both outcomes of the source filter: one journey is carried over to
  // registration, the other leaves the query empty.
  test.each([
    ['welcome_old_user', { from: 'welcome_old_user' }],
    ['quick_start', {}],
  ])('from %p the registration link passes on %p', async (from, params) => {
    const view = openAt(`/login/email?from=${from}`);
    await userEvent.press(await screen.findByText('还没有账号？去注册'));
    await waitFor(() => expect(view.getPathname()).toBe('/login/register'));
    expect(view.getSearchParams()).toEqual(params);
  });
});

describe('the bind-e-mail screen', () => {
  test('without a pending identity it gives way to the sign-in screen', async () => {
    const view = openAt('/login/bind-email?from=welcome_old_user');
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  // Profile mode opens without a pending identity instead of giving way to "/login", so the
  // missing identity comes to light when the user submits. The empty request list shows that the
  // check happens before anything is sent.
  test('in profile mode while signed out, binding finds no WeChat identity', async () => {
    openAt('/login/bind-email?from=profile');
    expect(screen.queryByText('暂时跳过')).toBeNull();
    await userEvent.type(await screen.findByPlaceholderText('邮箱'), 'new@maravel.test');
    await userEvent.type(screen.getByPlaceholderText('邮箱验证码'), '1234');
    await userEvent.press(screen.getByText('绑定并继续'));
    expect(shownToasts()).toContain('微信信息缺失，请重新登录');
    expect(api.requests('/user')).toEqual([]);
  });

  test('skipping creates the WeChat account, lands on the tabs and forgets the identity', async () => {
    wechatStandIn.controls.setInstalled(true);
    // The pending profile is the server's own reply to a code, so it has the shape that a real
    // WeChat sign-in would store.
    const reply = await apiClient.post<Record<string, unknown>>('/user/wechat-app', { code: 'skip-1' });
    // Must precede openAt, or the screen would find no pending identity and leave for "/login".
    useUserStore.getState().setWxInfo(reply.data);
    const view = openAt('/login/bind-email?from=onboarding');

    await userEvent.press(await screen.findByText('暂时跳过'));

    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(api.requests('/user/wechat-create')).toHaveLength(1);
    expect(api.requests('/user/wechat-create')[0]?.headers['x-signup-path']).toBe('register');
    // The openid built from "skip-1" ties the new account to the identity stored above.
    expect(api.server().state.users.some((u) => u.openid === 'wx-openid-skip-1')).toBe(true);
    expect(storage.getBoolean('onboarding_completed')).toBe(true);
    expect(useUserStore.getState().wxInfo).toBeNull();
  });
});

describe('the bind-e-mail screen under a double tap', () => {
  test('two taps on 暂时跳过 in one frame create one account', async () => {
    wechatStandIn.controls.setInstalled(true);
    const reply = await apiClient.post<Record<string, unknown>>('/user/wechat-app', { code: 'skip-2' });
    useUserStore.getState().setWxInfo(reply.data);
    const view = openAt('/login/bind-email');
    const skip = await screen.findByText('暂时跳过');
    // Two presses in one act reach the same rendered handler, as with a very fast double tap. The
    // request count afterwards must be one, even though a single landing would look the same
    // either way.
    act(() => {
      fireEvent.press(skip);
      fireEvent.press(skip);
    });

    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(api.requests('/user/wechat-create')).toHaveLength(1);
  });
});

describe('the bind-WeChat screen', () => {
  test('an account that already holds WeChat goes on without opening WeChat', async () => {
    // An openid in the profile is what marks WeChat as already bound, so the button has nothing
    // left to do but move on.
    useUserStore.setState({ uInfo: { id: 1, openid: 'wx-openid-old' } });
    const view = openAt('/login/bind-wechat');
    await userEvent.press(await screen.findByRole('button', { name: '绑定微信' }));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(wechatStandIn.controls.calls().map((c) => c.method)).not.toContain('sendAuthRequest');
  });

  test('a tap while WeChat has not answered starts over; the latest answer binds and the step ends', async () => {
    api.signIn(1);
    wechatStandIn.controls.setInstalled(true);
    // The first call never settles, like a user who left WeChat without answering. The second
    // returns the state it was given, which the screen needs to accept the answer.
    const authorise = jest
      .spyOn(wechatStandIn.module, 'sendAuthRequest')
      .mockImplementationOnce(() => new Promise(() => undefined))
      .mockImplementationOnce(async (_scope, state) => ({ data: { code: 'second', state } }));
    const view = openAt('/login/bind-wechat?from=quick_start');
    const bind = await screen.findByRole('button', { name: '绑定微信' });

    await userEvent.press(bind);
    await waitFor(() => expect(authorise).toHaveBeenCalledTimes(1));
    // This press works only if the button is still usable while the first request hangs.
    await userEvent.press(bind);

    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // Just the second code may reach the server; the abandoned attempt must leave no request
    // behind.
    expect(api.requests('/user/wechat-bind-code').map((r) => r.body)).toEqual([{ code: 'second' }]);
    expect(api.server().state.users[0]?.openid).toBe('wx-openid-second');
  });

  test('an answer that does not carry our request state binds nothing', async () => {
    api.signIn(1);
    wechatStandIn.controls.setInstalled(true);
    // The code looks usable but comes with a state that this app did not create, so the state
    // comparison is what has to reject it.
    const forged = jest
      .spyOn(wechatStandIn.module, 'sendAuthRequest')
      .mockResolvedValue({ data: { code: 'forged', state: 'someone-else' } });
    const view = openAt('/login/bind-wechat');
    await userEvent.press(await screen.findByRole('button', { name: '绑定微信' }));
    await waitFor(() => expect(forged).toHaveBeenCalled());
    // Gives the handler time to process the answer, so that the empty request list is not simply
    // read too early.
    await act(() => Promise.resolve());
    expect(api.requests('/user/wechat-bind-code')).toEqual([]);
    expect(view.getPathname()).toBe('/login/bind-wechat');
  });
});

describe('a double tap', () => {
  // Skipping ends differently in the two journeys, so each table row brings the counter that would
  // show a repeat: finished-onboarding events, or reads of the onboarding record. The method
  // filter leaves writes to the same path out of the count.
  const finishedOnboardings = () => events('onboarding_finished').length;
  const recordLookups = () => api.requests('/onboarding').filter((r) => r.method === 'GET').length;
  test.each([
    ['"暂时跳过" after a registration from the onboarding', '/login/bind-wechat?from=onboarding', '/', finishedOnboardings],
    ['"暂时跳过" of a returning user, which asks for the onboarding record', '/login/bind-wechat?from=welcome_old_user', '/onboarding', recordLookups],
  ])('on %s ends the step once', async (_name, url, next, doneCount) => {
    // The signed-in user is set directly in the store, with the session id as a string and the
    // profile id as a number.
    useUserStore.setState({ uInfo: { id: 7, username: '岑禾用户' }, sessionUserId: '7' });
    const view = openAt(url);
    const skip = await screen.findByText('暂时跳过', {});
    act(() => {
      fireEvent.press(skip);
      fireEvent.press(skip);
    });
    await waitFor(() => expect(view.getPathname()).toBe(next));
    // Lets work started by a possible second press finish before counting; the path is already
    // reached after the first.
    await act(async () => undefined);
    expect(doneCount()).toBe(1);
  });

  test('on "邮箱登录" opens one e-mail sign-in', async () => {
    const view = openAt('/login');
    const mail = await screen.findByText('邮箱登录');
    act(() => {
      fireEvent.press(mail);
      fireEvent.press(mail);
    });
    await waitFor(() => expect(view.getPathname()).toBe('/login/email'));
    // The path would read "/login/email" with one or two screens open. Going back tells them
    // apart: a second copy underneath would keep the path there instead of returning to "/login".
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });
});
