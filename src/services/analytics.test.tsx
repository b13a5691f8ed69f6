import { useEffect } from 'react';
import { render } from '@testing-library/react-native';
import { PostHog } from 'posthog-react-native';

import { waitUntil } from '../../test/wait-until';

import {
  getPostHogClient,
  identifyUser,
  PostHogProviderWrapper,
  setGlobalPostHogInstance,
  trackActivationCompleted,
  trackEvent,
  trackLoginFailed,
  trackLogout,
  trackPlanCreated,
  trackStartClicked,
} from './analytics';
import { getAppInfo } from './device';
import { POSTHOG_HOST } from './env';
import { markFirstScreenShown } from './perf';
import { storage } from './storage';

// Application information comes from a native module that jest does not have (fixed phone in __mocks__).
jest.mock('./device');

/**
 * Holds just the three methods the module calls. A client passed as the last argument wins over
 * the registered one.
 */
function fakeClient() {
  return { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() };
}

let warnings: string[];

beforeEach(() => {
  storage.clearAll();
  // The registered client outlives a test, so one left in place would take the events that should
  // be dropped.
  setGlobalPostHogInstance(null);
  // With no native version the reported app_version falls back to configVersion, hence the '1.0.0'
  // expected below.
  (getAppInfo as jest.Mock).mockReturnValue({ nativeVersion: null, configVersion: '1.0.0', applicationId: null });
  warnings = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // The arguments are joined with spaces, so a warning and the event name logged after it are
    // compared as one text.
    warnings.push(args.map(String).join(' '));
  });
});

afterEach(() => jest.restoreAllMocks());

describe('events', () => {
  test('names gain the "focus_" prefix once, over the base properties', () => {
    const client = fakeClient();
    trackPlanCreated('repeat', { plan_id: 'p1' }, client);
    trackActivationCompleted({ plan_id: 'p1' }, client);
    // 'plan_created' gains the prefix, while 'focus_activation_completed' already starts with it
    // and is sent unchanged.
    expect(client.capture.mock.calls.map(([name]) => name)).toEqual(['focus_plan_created', 'focus_activation_completed']);
    expect(client.capture.mock.calls[0]![1]).toEqual({
      user_id: 'anonymous',
      app_version: '1.0.0',
      app_env: 'production',
      platform: 'android',
      event_origin: 'app_js',
      is_logged_in: false,
      focus_type: 'repeat',
      plan_id: 'p1',
    });
  });

  test("a caller's property replaces the base value for that event only", () => {
    const client = fakeClient();
    // The stored token is what makes is_logged_in true. The first event overrides it with false;
    // the second shows that the override wasn't kept.
    storage.set('access_token', 'tok');
    trackEvent('session_started', { event_origin: 'js', is_logged_in: false }, client);
    trackEvent('session_finished', {}, client);
    expect(client.capture.mock.calls[0]![1]).toMatchObject({ event_origin: 'js', is_logged_in: false });
    expect(client.capture.mock.calls[1]![1]).toMatchObject({ event_origin: 'app_js', is_logged_in: true });
  });

  // The rows walk down the fallbacks: the id in the user info, the legacy user_id, the device id,
  // then 'anonymous'. In the third row the JSON fails to parse, and the legacy key still wins over
  // the device id that is also stored.
  test.each<[string, Record<string, string>, string]>([
    ['the signed-in user', { user_info: JSON.stringify({ id: 42 }), device_id: 'device_1_abc' }, '42'],
    ['the device for a record without an id', { user_info: JSON.stringify({ username: 'x' }), device_id: 'device_1_abc' }, 'device_1_abc'],
    ['the legacy id behind broken user info', { user_info: '{not json', user_id: 'u-9', device_id: 'device_1_abc' }, 'u-9'],
    ['nobody at all', {}, 'anonymous'],
  ])('user_id is %s', (_name, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) storage.set(key, value);
    const client = fakeClient();
    trackEvent('welcome_viewed', {}, client);
    expect(client.capture.mock.calls[0]![1]).toMatchObject({ user_id: expected });
  });

  test('broken user info is reported', () => {
    storage.set('user_info', '{not json');
    trackEvent('welcome_viewed', {}, fakeClient());
    expect(warnings.some((w) => w.startsWith('[PostHog] 解析 user_info 失败:'))).toBe(true);
  });

  // An empty message counts as missing and gets the default, as the absent code does. The number
  // 500 is sent as the text '500'.
  test.each<[Record<string, unknown>, string, string]>([
    [{ error_message: '' }, 'LOGIN_FAILED', 'login_failed'],
    [{ error_code: 500, error_message: '密码错误' }, '500', '密码错误'],
  ])('login_failed with %j sends %s / %s', (extra, code, message) => {
    const client = fakeClient();
    trackLoginFailed('email', extra, client);
    expect(client.capture).toHaveBeenCalledWith(
      'focus_login_failed',
      expect.objectContaining({ login_method: 'email', error_code: code, error_message: message }),
    );
  });

  test('start_clicked fills an empty plan id and the once focus type', () => {
    const client = fakeClient();
    // Null becomes an empty plan id, and undefined lets the parameter's default 'once' apply.
    trackStartClicked(null, undefined, { duration_minutes: 25 }, client);
    expect(client.capture.mock.calls[0]![1]).toMatchObject({ plan_id: '', focus_type: 'once', duration_minutes: 25 });
  });

  test('logout records the event, then resets the identity', async () => {
    const client = fakeClient();
    await trackLogout({}, client);
    expect(client.capture).toHaveBeenCalledWith('focus_logout', expect.any(Object));
    expect(client.reset).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the two numbers can be compared. A reset that came
    // first would detach the logout event from the user it belongs to.
    expect(client.capture.mock.invocationCallOrder[0]!).toBeLessThan(client.reset.mock.invocationCallOrder[0]!);
  });

  test('identifying lays the given person properties over the base ones', async () => {
    const client = fakeClient();
    // The given app_env replaces 'production', while user_id, app_version and platform keep their
    // base values.
    await identifyUser('7', { username: '岑禾', app_env: 'staging' }, client);
    expect(client.identify).toHaveBeenCalledWith('7', {
      user_id: '7',
      app_version: '1.0.0',
      app_env: 'staging',
      platform: 'android',
      username: '岑禾',
    });
  });

  test('without a client events are dropped with a warning, and identifying only warns', async () => {
    trackEvent('plan_created', { plan_id: 'p1' });
    await identifyUser('7');
    expect(warnings).toEqual(['[PostHog] 客户端未初始化，事件未记录: plan_created', '[PostHog] 客户端未初始化']);
  });
});

describe('the provider', () => {
  // React runs a child's effects before its parent's, so this event is tracked before the
  // wrapper's effect registers a client.
  function TracksOnMount() {
    useEffect(() => trackEvent('welcome_viewed'), []);
    return null;
  }

  test('registers its client after the screens inside have mounted, and withdraws it on unmount', async () => {
    // Jest builds have no project key, so the client says it is disabled.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Spying on the prototype catches the calls of an instance the provider creates later, out of
    // the test's reach.
    const delivered = jest.spyOn(PostHog.prototype, 'capture');
    const view = render(
      <PostHogProviderWrapper>
        <TracksOnMount />
      </PostHogProviderWrapper>,
    );
    // The screen's first event came before the registration and is lost.
    expect(warnings).toContain('[PostHog] 客户端未初始化，事件未记录: welcome_viewed');
    expect(getPostHogClient()).not.toBeNull();

    // Until the first screen is up the client's package is not loaded; what is recorded meanwhile waits.
    trackEvent('plan_created');
    // Gives a package load started too early the time to finish, so that the next check would
    // notice it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(getPostHogClient()).not.toBeInstanceOf(PostHog);
    markFirstScreenShown();
    // The dynamic import settles some time after the first screen is marked, so the swap is polled
    // for.
    await waitUntil(() => getPostHogClient() instanceof PostHog);
    // Batches of 20 or every 30 s, to the app's own server.
    expect(getPostHogClient()).toMatchObject({ host: POSTHOG_HOST, flushAt: 20, flushInterval: 30000 });
    expect(delivered).toHaveBeenCalledTimes(1);
    expect(delivered).toHaveBeenCalledWith(
      'focus_plan_created',
      expect.objectContaining({ event_origin: 'app_js' }),
      expect.objectContaining({ timestamp: expect.any(Date) }),
    );
    trackEvent('plan_created');
    // With the real client registered, the event reaches capture directly, within the same call.
    expect(delivered).toHaveBeenCalledTimes(2);

    view.unmount();
    expect(getPostHogClient()).toBeNull();
    trackEvent('plan_created');
    // The count stays at 2: after unmount the event finds no registered client and is dropped.
    expect(delivered).toHaveBeenCalledTimes(2);
  });
});
