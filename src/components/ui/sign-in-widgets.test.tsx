/*
 * Tests the pieces of the sign-in screen: the privacy row with its spacing rule, and the WeChat
 * button. The WeChat service and the API client are mocked, so a test plays both outside parties:
 * it decides what the authorisation answers and what the server replies. The button tests follow a
 * tap along its path, from onBeforeAuth through the install check and authorisation to the POST
 * and onSuccess, and check what is left uncalled when a step stops it.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { apiClient } from '@/services/api-client';
import { ensureWechatInstalled, ensureWechatRegistered, sendWechatAuthRequest } from '@/services/wechat';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';

import { loadIconFont } from '../../../test/render-ui';

import { getPrivacyBottomPadding, Privicy } from './privicy';
import { Wechat } from './wechat-button';

// The scope constant has to be supplied too, because this factory replaces the whole module; a
// test below checks that it reaches the request.
jest.mock('@/services/wechat', () => ({
  ensureWechatRegistered: jest.fn(async () => true),
  ensureWechatInstalled: jest.fn(async () => true),
  sendWechatAuthRequest: jest.fn(),
  WECHAT_AUTH_SCOPE: 'snsapi_userinfo',
}));
jest.mock('@/services/api-client', () => ({ apiClient: { post: jest.fn() } }));

const registered = jest.mocked(ensureWechatRegistered);
const installed = jest.mocked(ensureWechatInstalled);
const authorise = jest.mocked(sendWechatAuthRequest);
const post = jest.mocked(apiClient.post);

beforeAll(loadIconFont);

describe('getPrivacyBottomPadding', () => {
  test.each([
    [34, false, 34],
    [0, false, 12],
    [34, true, 12],
    [8, undefined, 12],
  ])('inset %d, compact %p gives %d', (inset, compact, padding) => {
    expect(getPrivacyBottomPadding(inset, compact)).toBe(padding);
  });
});

describe('Privicy', () => {
  test('follows agree from the screen without reporting it, and reports each tap', async () => {
    const onChange = jest.fn();
    const view = render(<Privicy agree={false} onChange={onChange} />);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    view.rerender(<Privicy agree onChange={onChange} />);
    expect(screen.getByRole('checkbox')).toBeChecked();
    // The tick changed because the prop did, and that must not be echoed back to the screen that
    // set it.
    expect(onChange).not.toHaveBeenCalled();

    await userEvent.press(screen.getByRole('checkbox'));
    expect(onChange).toHaveBeenLastCalledWith(false);
    // agree is still true here. The tap's own state stands, because only a change of the prop
    // overwrites it.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  test('the policy link opens the in-app web page without an address', () => {
    // A small in-memory router with both routes, so the tap performs a real navigation whose path
    // and parameters can be read back.
    const result = renderRouter(
      { index: () => <Privicy agree={false} />, 'others/webview': () => null },
      { initialUrl: '/' },
    );
    fireEvent.press(screen.getByText('《隐私政策》'));
    expect(result.getPathname()).toBe('/others/webview');
    expect(result.getSearchParams()).toEqual({});
  });
});

describe('Wechat', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // The store is shared between tests, so a flag switched off in one would otherwise hide the
    // button in the next.
    useFeatureFlagStore.setState({ featuresOff: [] });
    // Clearing mocks forgets their calls but not their implementations, so the usual answer is set
    // again after a test that made it false.
    installed.mockResolvedValue(true);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // WeChat hands back the state it was given, as a genuine answer does.
  function answerWith(code: string | undefined, state?: (sent: string) => string) {
    // Echoes the state sent unless a test passes a function to alter it. An undefined code stands
    // for an authorisation the user did not complete.
    authorise.mockImplementation(async (_scope, sent = '') => ({ data: { code, state: state ? state(sent) : sent } }));
  }

  async function tap() {
    await userEvent.press(screen.getByTestId('wechat-login-button'));
  }

  test('switched off by the feature flag it takes no space and does not register the SDK', () => {
    useFeatureFlagStore.setState({ featuresOff: ['wechat_login'] });
    render(<Wechat />);
    expect(screen.queryByTestId('wechat-login-button')).toBeNull();
    // The whole rendered tree is empty, so not even a wrapper remains to take up space.
    expect(screen.toJSON()).toBeNull();
    expect(registered).not.toHaveBeenCalled();
  });

  test('shown, it registers the SDK and reads its default label', () => {
    render(<Wechat />);
    expect(registered).toHaveBeenCalledTimes(1);
    expect(screen.getByText('微信登录/注册')).toBeTruthy();
  });

  test('onBeforeAuth answering false leaves WeChat closed and sends nothing', async () => {
    render(<Wechat onBeforeAuth={async () => false} />);
    await tap();
    // onBeforeAuth comes first: a refusal stops the tap before the install check is made.
    expect(installed).not.toHaveBeenCalled();
    expect(authorise).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  test('WeChat missing: no authorisation request and no server call', async () => {
    installed.mockResolvedValue(false);
    render(<Wechat />);
    await tap();
    expect(authorise).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  test.each([200, 20003])('a reply with statusCode %d reaches onSuccess', async (statusCode) => {
    answerWith('wx-code-1');
    const reply = { statusCode, data: { openid: 'o-1' } };
    post.mockResolvedValue(reply);
    const onSuccess = jest.fn();
    render(<Wechat onSuccess={onSuccess} />);
    await tap();
    // The reply is handed over whole, statusCode included, so the caller can tell the two accepted
    // codes apart.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(reply));
    // Thirty-two hex digits are 16 bytes of state.
    expect(authorise).toHaveBeenCalledWith('snsapi_userinfo', expect.stringMatching(/^[0-9a-f]{32}$/));
    // Only the code goes to the server; the state serves the comparison on the device.
    expect(post).toHaveBeenCalledWith('/user/wechat-app', { code: 'wx-code-1' });
  });

  // The phone's engine has no Web Crypto; the state must not come from the guessable Math.random there.
  test.each([
    ['with Web Crypto', false],
    ['on an engine without Web Crypto', true],
  ])('each request carries a fresh secure random state, %s', async (_case, withoutWebCrypto) => {
    // Saving the descriptor rather than the value lets the property be put back exactly as it was,
    // whether a getter or a plain value.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // configurable has to be true, or the property could not be redefined in the finally block.
    if (withoutWebCrypto) Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    // The spy still calls the real function; it is there to show that nothing used it.
    const random = jest.spyOn(Math, 'random');
    try {
      // With no code the first attempt ends at once, so the second tap makes a second request.
      answerWith(undefined);
      render(<Wechat />);
      await tap();
      await tap();
    } finally {
      // Runs even when a step above throws, so later tests do not lose crypto.
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
    const states = authorise.mock.calls.map(([, state]) => state);
    expect(states).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(states[0]).not.toBe(states[1]);
    expect(random).not.toHaveBeenCalled();
  });

  test.each([
    ['another state', (sent: string) => `${sent}x`],
    ['no state', () => ''],
  ])('an answer that comes back with %s is refused', async (_case, state) => {
    // The answer does carry a code, so the state is the only reason left for nothing being posted.
    answerWith('forged-code', state);
    const onSuccess = jest.fn();
    render(<Wechat onSuccess={onSuccess} />);
    await tap();
    expect(post).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('a cancelled authorisation stops quietly, with a log line only', async () => {
    answerWith(undefined);
    render(<Wechat />);
    await tap();
    expect(post).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('[Wechat] 微信授权取消或失败', expect.anything());
  });

  test('a failed POST leaves the busy state and does not call onSuccess', async () => {
    answerWith('wx-code-2');
    post.mockRejectedValue(new Error('网络连接失败'));
    const onSuccess = jest.fn();
    render(<Wechat onSuccess={onSuccess} />);
    await tap();
    // The default label coming back shows that the button has left its busy state.
    await waitFor(() => expect(screen.getByText('微信登录/注册')).toBeTruthy());
    expect(onSuccess).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('[Wechat] 微信登录失败', '网络连接失败');
  });

  test('busy, it shows 登录中... at full opacity and takes no taps', async () => {
    answerWith('wx-code-3');
    // Starts as a no-op and is replaced by the promise's own resolver when post is called, which
    // lets the test hold the button busy for as long as it needs.
    let finish: (reply: unknown) => void = () => undefined;
    post.mockImplementation(() => new Promise((resolve) => (finish = resolve)) as never);
    render(<Wechat />);
    await tap();
    expect(await screen.findByText('登录中...')).toBeTruthy();
    // 0.45 is the look of a disabled button; a busy one refuses taps without fading.
    expect(screen.getByRole('button')).not.toHaveStyle({ opacity: 0.45 });
    await tap();
    expect(post).toHaveBeenCalledTimes(1);
    // Settles the pending request inside act, so the state updates it causes are applied before
    // the test ends.
    await act(async () => finish({ statusCode: 200, data: {} }));
  });

  test('a tap while WeChat has not answered starts over, and the stale answer is dropped', async () => {
    // One resolver per request, in the order of the taps. Each answer echoes the state of its own
    // request, and the test chooses which arrives first.
    const answers: ((code: string) => void)[] = [];
    authorise.mockImplementation(
      (_scope, sent = '') => new Promise((resolve) => answers.push((code) => resolve({ data: { code, state: sent } }))),
    );
    post.mockResolvedValue({ statusCode: 200, data: {} });
    const onSuccess = jest.fn();
    render(<Wechat onSuccess={onSuccess} />);
    await tap();
    // Waiting for WeChat is not the busy state: the label stays and the button still takes taps.
    // Busy begins with the server call.
    expect(screen.queryByText('登录中...')).toBeNull();
    await tap();
    expect(authorise).toHaveBeenCalledTimes(2);

    await act(async () => answers[1]?.('wx-code-new'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The first request answers last, after the second has already signed in; its code must reach
    // neither the server nor onSuccess.
    await act(async () => answers[0]?.('wx-code-old'));
    expect(post.mock.calls).toEqual([['/user/wechat-app', { code: 'wx-code-new' }]]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  test('a disabled button ignores taps and keeps its 45 % opacity', async () => {
    render(<Wechat disabled />);
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.45 });
    await tap();
    // The install check is the first service call after a tap, so its absence shows that the tap
    // never started the flow.
    expect(installed).not.toHaveBeenCalled();
  });
});
