/*
 * Exercises the sign-up step in two ways: rendered in a small router, where taps drive it against
 * the local server, and through direct calls of onSignupReply with hand-made or fetched replies.
 * Outcomes are read from the onContinue mock, the recorded analytics events, the server's request
 * log and the session kept in the stores and storage. Delays and failures are queued on the server
 * before the request they are meant to hit, and the flag refresh starts as soon as the step
 * mounts.
 */
import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { apiClient, type ApiReply } from '@/services/api-client';
import { asyncStore } from '@/services/async-store';
import { storage } from '@/services/storage';
import { usePushStore } from '@/stores/use-push-store';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { useUserStore } from '@/stores/use-user-store';

import { DialogStack, setupSignInTest, setupWechatStandIn } from '../../../test/sign-in-screens';
import { InviteLogin, onSignupReply } from './invite-login';

// The sign-up step against the local server, the WeChat stand-in answering the authorisation.

jest.mock('@/services/device');

const { api, events } = setupSignInTest();
const wechatStandIn = setupWechatStandIn('test.invite-login.wechat');
const onContinue = jest.fn();

// One mock serves the whole file, so its calls are cleared to let the counts below start from zero
// in each test.
beforeEach(() => onContinue.mockClear());

/**
 * The registration route is an empty screen: it gives the e-mail button a real target, and the
 * returned view lets a test read the path and search parameters reached.
 */
function openStep() {
  return renderRouter(
    {
      _layout: DialogStack,
      index: () => <InviteLogin onContinue={onContinue} />,
      'login/register': () => null,
    },
    { initialUrl: '/' },
  );
}

/**
 * A function rather than a value, so that waitFor reads the request log afresh on each attempt.
 */
const flagsAsked = () => api.requests('/config/feature-flags').length;

describe('the skip link', () => {
  test('waits for the flag refresh, hides under the keyboard, and a confirmed skip goes on "focus_first"', async () => {
    // The delay keeps the refresh pending while the absence of the link is checked; it applies to
    // one request.
    api.server().state.faults.push({ path: '/config/feature-flags', delayMs: 300, times: 1 });
    openStep();
    await screen.findByText('邮箱注册');
    // The e-mail button is already on screen here, so the missing link is due to the pending
    // refresh and not to a step that has yet to render.
    expect(screen.queryByText('去专注')).toBeNull();
    await waitFor(() => expect(flagsAsked()).toBe(1));
    expect(await screen.findByText('去专注')).toBeOnTheScreen();

    // No real keyboard opens in a test, so its event is emitted by hand; act applies the re-render
    // before the next line looks for the link.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 } }));
    expect(screen.queryByText('去专注')).toBeNull();
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));

    await userEvent.press(screen.getByText('去专注'));
    expect(events('onboarding_skip_modal_shown')).toHaveLength(1);
    // The close control shows an icon without text, so it is found by its role and accessibility
    // label.
    await userEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(events('onboarding_skip_modal_dismissed')[0]).toMatchObject({ action: 'close' });
    expect(onContinue).not.toHaveBeenCalled();

    // Opening the dialog a second time shows that closing it left the link usable and did not
    // finish the step.
    await userEvent.press(screen.getByText('去专注'));
    await userEvent.press(await screen.findByText('先去专注'));
    expect(onContinue).toHaveBeenCalledWith({ onboarding_path: 'focus_first' });
    expect(events('signup_benefit_continued')[0]).toMatchObject({ action: 'skip', onboarding_path: 'focus_first' });
    expect(events('signup_benefit_continued')[0]).not.toHaveProperty('login_method');
  });

  // The rows reach the same held list by different ways. In the first, nothing is held and the
  // server sends "ob_login_skip"; in the second, the server would send an empty list but answers
  // 400, so the list held before stays.
  test.each([
    ['the server switches the skip off', ['ob_login_skip'], []],
    ['a failed refresh keeps the skip switched off', [], ['ob_login_skip']],
  ])('%s', async (_name, serverOff, heldOff) => {
    api.server().state.featuresOff = serverOff;
    if (heldOff.length) api.server().state.faults.push({ path: '/config/feature-flags', status: 400, times: 1 });
    useFeatureFlagStore.setState({ featuresOff: heldOff });
    // The spy is set before mounting because the step calls the refresh in its mount effect. It
    // still runs the real refresh, whose promise is awaited below.
    const sync = jest.spyOn(useFeatureFlagStore.getState(), 'syncFeatureFlags');
    openStep();
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    // Past the refresh's settling: the link would show now if the flags let it.
    await act(async () => {
      await sync.mock.results[0]!.value;
    });
    expect(useFeatureFlagStore.getState().featuresOff).toEqual(['ob_login_skip']);
    expect(screen.getByText('邮箱注册')).toBeOnTheScreen();
    expect(screen.queryByText('去专注')).toBeNull();
  });

  // The consent box is left unticked, and the registration route still opens at once. The step
  // reports the choice as an event but leaves onContinue uncalled, because the run has not
  // finished this step yet.
  test('e-mail registration opens the registration screen without the privacy question or a continue', async () => {
    const view = openStep();
    await userEvent.press(await screen.findByText('邮箱注册'));
    await waitFor(() => expect(view.getPathname()).toBe('/login/register'));
    expect(view.getSearchParams()).toEqual({ from: 'onboarding_signup_benefit' });
    expect(onContinue).not.toHaveBeenCalled();
    expect(events('signup_benefit_continued')[0]).toMatchObject({ action: 'email_register', login_method: 'email' });
  });
});

test('"先去专注" tapped twice in one frame goes on once', async () => {
  openStep();
  await userEvent.press(await screen.findByText('去专注'));
  const confirm = await screen.findByText('先去专注');
  // Both presses sit in one act, so the second arrives before a re-render can take the dialog
  // away. Comparing the full list of calls then proves a single continue with the right result.
  act(() => {
    fireEvent.press(confirm);
    fireEvent.press(confirm);
  });
  await waitFor(() => expect(onContinue).toHaveBeenCalled());
  expect(onContinue.mock.calls).toEqual([[{ onboarding_path: 'focus_first' }]]);
});

describe('a WeChat sign-in', () => {
  // With the box unticked, the tap brings up the privacy question before the authorisation. The
  // identity has no account, so the reply leads to a create request, and the step continues after
  // that request has succeeded.
  test('asks for the privacy agreement first, records the consent and creates a missing account', async () => {
    wechatStandIn.controls.setInstalled(true);
    wechatStandIn.controls.answerNextAuth('fresh');
    openStep();
    await userEvent.press(await screen.findByTestId('wechat-login-button'));
    await userEvent.press(await screen.findByText('同意并继续'));
    await waitFor(() => expect(onContinue).toHaveBeenCalledWith({ onboarding_path: 'register_first', login_method: 'wechat' }));
    expect(await asyncStore.getItem('privacy_readed')).toBe('1');
    expect(api.requests('/user/wechat-create')).toHaveLength(1);
    // The profile was held during the creation; null shows that it was let go afterwards.
    expect(useUserStore.getState().wxInfo).toBeNull();
    expect(storage.getString('access_token')).toBeTruthy();
    expect(events('signup_benefit_continued')[0]).toMatchObject({ action: 'login', login_method: 'wechat', onboarding_path: 'register_first' });
  });

  test('a second tap while the new account is being created starts no second sign-up', async () => {
    wechatStandIn.controls.setInstalled(true);
    // With the consent stored and the box ticked below, the tap goes to the authorisation with no
    // dialog in between.
    await asyncStore.setItem('privacy_readed', '1');
    api.server().state.faults.push({ path: '/user/wechat-create', delayMs: 400, times: 1 });
    openStep();
    // The local server's delay runs on real timers.
    jest.useRealTimers();
    await userEvent.press(await screen.findByRole('checkbox'));
    wechatStandIn.controls.answerNextAuth('fresh-1');
    await userEvent.press(await screen.findByTestId('wechat-login-button'));
    await waitFor(() => expect(api.requests('/user/wechat-create')).toHaveLength(1));
    // Still creating: the button is busy, and a tap now changes nothing.
    expect(screen.getByText('登录中...')).toBeTruthy();
    // Another answer is queued so that a second authorisation could succeed if the busy button let
    // it start. The single request counted below therefore comes from the ignored tap, not from a
    // missing answer.
    wechatStandIn.controls.answerNextAuth('fresh-1');
    await userEvent.press(screen.getByTestId('wechat-login-button'));
    await waitFor(() => expect(onContinue).toHaveBeenCalled());
    expect(api.requests('/user/wechat-app')).toHaveLength(1);
    expect(api.requests('/user/wechat-create')).toHaveLength(1);
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  // These replies go straight to onSignupReply without a screen. The last column tells whether the
  // step continues, and the token must be stored in just those cases: a 200 with only a user_id
  // neither signs in nor continues, while is_new, 0 or 1, makes no difference to that.
  test.each<[string, { statusCode: number; data: unknown }, boolean]>([
    ['an unbound identity without an openid', { statusCode: 20003, data: { nickname: '无' } }, false],
    ['a 200 reply without a token', { statusCode: 200, data: { user_id: 1 } }, false],
    ['another code', { statusCode: 40030, data: null }, false],
    ['a 200 reply with a token of an existing account', { statusCode: 200, data: { token: 'tok-1', is_new: 0 } }, true],
    ['a 200 reply with a token of a new account', { statusCode: 200, data: { token: 'tok-2', is_new: 1 } }, true],
  ])('%s', async (_name, reply, continues) => {
    await onSignupReply(reply, 'wechat', onContinue);
    expect(onContinue).toHaveBeenCalledTimes(continues ? 1 : 0);
    expect(storage.getString('access_token')).toBe(continues ? (reply.data as { token: string }).token : undefined);
  });

  // The openid is present, so the local check passes and the create request goes out. The refusal
  // ends the callback before the held profile is cleared, which is why wxInfo still has it.
  test('an account the server refuses to create leaves the user on the step with the profile held', async () => {
    // An openid the server never issued is refused.
    await onSignupReply({ statusCode: 20003, data: { openid: 'wx-openid-refused' } }, 'wechat', onContinue);
    expect(onContinue).not.toHaveBeenCalled();
    expect(api.requests('/user/wechat-create')).toHaveLength(1);
    expect(storage.getString('access_token')).toBeUndefined();
    expect(useUserStore.getState().wxInfo).toMatchObject({ openid: 'wx-openid-refused' });
  });

  test('the same account signed in again after going back to the step stays signed in, untouched', async () => {
    // The same code stands for the same identity on both calls: the first reply has no account
    // behind it, the second carries the account made in between.
    const wechatReply = () => apiClient.post('/user/wechat-app', { code: 'again' }, { silent: true }) as Promise<ApiReply<unknown>>;
    // The first pass creates the account; the back control brings the step again, and the same identity signs in.
    await onSignupReply(await wechatReply(), 'wechat', onContinue);
    // The profile arrives after the sign-in itself, so the snapshot compared at the end must wait
    // for it.
    await waitFor(() => expect(useUserStore.getState().uInfo).not.toBeNull());
    const user = useUserStore.getState().uInfo!;
    const again = await wechatReply();
    expect(again).toMatchObject({ statusCode: 200, data: { user_id: user.id } });
    // Spied on after the first sign-in, so that calls made by the second one alone are counted;
    // clearing the alias or a logout event would mean that the account was treated as a different
    // one.
    const clearAlias = jest.spyOn(usePushStore.getState(), 'clearAlias');

    await onSignupReply(again, 'wechat', onContinue);

    expect(useUserStore.getState().uInfo).toEqual(user);
    expect(useUserStore.getState().sessionUserId).toBe(String(user.id));
    expect(clearAlias).not.toHaveBeenCalled();
    expect(events('logout')).toEqual([]);
  });
});
