/*
 * Drives the user store's actions from sign-in to account deletion and checks the outcome in
 * storage, in the store and in the local server's request log. Many actions report through a
 * callback, which one helper turns into a promise that yields undefined when the action failed.
 * The user record is fetched separately after a sign-in, so the sign-in helper also waits for it.
 * Spies on other stores sit on their current state objects and must be in place before the action
 * under test runs. Faults and held replies are likewise queued before the request they are meant
 * for.
 */
import * as toast from '@/components/ui/toast-api';
import * as analytics from '@/services/analytics';
import { apiClient, type ApiReply } from '@/services/api-client';
import { asyncStore } from '@/services/async-store';
import * as picker from '@/services/image-picker';
import { StorageManager, storage } from '@/services/storage';
import * as wechat from '@/services/wechat';
import { createWechatStandIn } from '@/services/wechat-stand-in';
import * as guards from '@/focus/scheduled-guards';

import { uploads } from '../../local-server/routes/extend';
import { setupLocalApi } from '../../test/local-api';
import { waitUntil } from '../../test/wait-until';
import { useAppStore } from './use-app-store';
import { useDuoStore } from './use-duo-store';
import { useHomeStore } from './use-home-store';
import { useInboxStore } from './use-inbox-store';
import { usePlanStore } from './use-plan-store';
import { usePushStore } from './use-push-store';
import { useQuickTaskStore } from './use-quick-task-store';
import { useScheduledListStore } from './use-scheduled-list-store';
import { useStatsStore } from './use-stats-store';
import * as userStore from './use-user-store';

// The user store against the local server, through the real HTTP client.
const api = setupLocalApi();
/**
 * The namespace import stays in use beside this, for the module's plain functions such as
 * getSessionUserId and sendEmailCode.
 */
const { useUserStore } = userStore;

const DEMO = { email: 'demo@maravel.test', password: 'maravel-demo-1' };
const PARTNER_EMAIL = 'partner@maravel.test';

/**
 * Holds data fields only; setState merges them, so the store's actions stay in place.
 */
const initialState = () => ({ uInfo: null, wxInfo: null, appleInfo: null, sessionUserId: '' });

let toastSpy: jest.SpyInstance;
let identifySpy: jest.SpyInstance;

beforeEach(async () => {
  // The group copy of the token survives a 401, so it is emptied here by hand to keep one test's
  // token out of the next.
  await storage.setGroup('access_token', '');
  useUserStore.setState(initialState());
  // Has to come before the spies below; afterwards it would remove the ones just installed.
  jest.restoreAllMocks();
  toastSpy = jest.spyOn(toast, 'Toast').mockImplementation(() => undefined);
  // Spied on without a replacement, so the real function still runs and only its calls are
  // recorded.
  identifySpy = jest.spyOn(analytics, 'identifyUser');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

type Reply = ApiReply;

/** Runs an action that reports through its completion callback and resolves with what it was called with. */
function completion(run: (callback: (reply?: Reply) => void) => unknown): Promise<Reply | undefined> {
  // An action that never calls back leaves this pending, and the test then ends in Jest's timeout.
  return new Promise((resolve) => {
    void run(resolve);
  });
}

async function signInDemo(email = DEMO.email): Promise<Reply | undefined> {
  // The spaces around the address are deliberate: the login body is later compared with the bare
  // address, which shows that the action trims it.
  const reply = await completion((cb) =>
    useUserStore.getState().loginWithEmail(` ${email} `, DEMO.password, cb, { entry_source: 'login_page' }),
  );
  // Only works when uInfo is null beforehand: a record already held would end the wait at once. A
  // sign-in that fails never satisfies it.
  await waitUntil(() => useUserStore.getState().uInfo !== null);
  return reply;
}

function requestsTo(path: string) {
  // Demands the exact path, so an expected count of zero or one is not disturbed by a longer path
  // with the same beginning.
  return api.requests(path).filter((r) => r.path === path);
}

function toasts(): string[] {
  // Takes the text of each toast and ignores its type.
  return toastSpy.mock.calls.map((call) => String(call[0]));
}

describe('e-mail sign-in', () => {
  test('stores the token in both stores, fetches the user and identifies them in analytics', async () => {
    const trackLogin = jest.spyOn(analytics, 'trackLogin');
    storage.set('device_id', 'device_fixture');
    const reply = await signInDemo();

    const token = storage.getString('access_token');
    expect(reply?.statusCode).toBe(200);
    expect(token).toBeTruthy();
    // Asks the server whose token it is, so a stored string that merely looks right would not
    // pass.
    expect(api.server().state.userForToken(token!)?.email).toBe(DEMO.email);
    expect(await storage.getGroup('access_token')).toBe(token);
    // The sign-in asks for the check; the first list load answers it (no plans: nothing to sync).
    await waitUntil(() => storage.getBoolean('awaiting_scheduled_guard_sync_check') === false);
    expect(storage.getBoolean('needs_scheduled_guard_sync')).toBe(false);

    expect(useUserStore.getState().uInfo).toMatchObject({ id: 1, email: DEMO.email });
    expect(JSON.parse(storage.getString('user_info')!)).toMatchObject({ id: 1, email: DEMO.email });
    expect(requestsTo('/user/login')[0]?.body).toEqual(DEMO);
    expect(requestsTo('/user/info/self')[0]?.headers.authorization).toBe(`Bearer ${token}`);

    expect(identifySpy).toHaveBeenCalledWith('1', {
      username: '岑禾用户',
      email: DEMO.email,
      phone: '',
      device_id: 'device_fixture',
    });
    // The sign-up path is derived from the entry source: "login_page" gives "register" here, while
    // the registration test below gets "onboarding" from "onboarding_signup_benefit".
    expect(trackLogin).toHaveBeenCalledWith('email', { entry_source: 'login_page', signup_path: 'register' });
  });

  test('a wrong password shows the server message and starts no session', async () => {
    // The refusal does not reach the callback as a reply; the caller gets undefined and the user
    // sees the server's text.
    const reply = await completion((cb) => useUserStore.getState().loginWithEmail(DEMO.email, 'wrong-password', cb));
    expect(reply).toBeUndefined();
    expect(toasts()).toEqual(['邮箱或密码错误']);
    expect(storage.getString('access_token')).toBeUndefined();
  });

  test('a 200 reply without a token is a failure: nothing stored, no session, caller told', async () => {
    const trackLogin = jest.spyOn(analytics, 'trackLogin');
    // Replaces one post only, the login itself; status 200 with a user id but no token must not
    // count as signed in.
    jest.spyOn(apiClient, 'post').mockResolvedValueOnce({ statusCode: 200, data: { user_id: 1 }, message: 'ok' });
    const reply = await completion((cb) => useUserStore.getState().loginWithEmail(DEMO.email, DEMO.password, cb));

    expect(reply).toBeUndefined();
    expect(toasts()).toEqual(['登录失败，请稍后重试']);
    expect(storage.getString('access_token')).toBeUndefined();
    // Undefined, not false: a finished list load leaves false, so this shows the flag was never
    // written.
    expect(storage.getBoolean('awaiting_scheduled_guard_sync_check')).toBeUndefined();
    expect(userStore.getSessionUserId()).toBe('');
    expect(trackLogin).not.toHaveBeenCalled();
  });

  test('a request that fails logs its message only, never the error with the credentials', async () => {
    const secret = 'p@ss-in-request-9';
    api.server().state.faults.push({ path: '/user/login', drop: true, times: 1 });
    const reply = await completion((cb) => useUserStore.getState().loginWithEmail(DEMO.email, secret, cb));

    expect(reply).toBeUndefined();
    // Flattens the arguments of both console methods into one list, so a value passed after the
    // message is examined as well.
    const logged = [...(console.log as jest.Mock).mock.calls, ...(console.warn as jest.Mock).mock.calls].flat();
    // An axios error carries its request config, and with it the posted password. That is why no
    // object may be logged at all, besides the text check on the next line.
    expect(logged.some((arg) => typeof arg === 'object' && arg !== null)).toBe(false);
    expect(logged.some((arg) => String(arg).includes(secret))).toBe(false);
  });
});

describe('session across restarts', () => {
  test('a restart restores the signed-in user at once and the re-sync sends the stored token', async () => {
    await signInDemo();
    const token = storage.getString('access_token');
    // Stands for the restart: the memory state is gone while storage keeps the token and the user
    // record.
    useUserStore.setState(initialState());
    // Drops the requests of the first sign-in, so the list compared below holds those of the
    // re-sync alone.
    api.server().state.requests = [];

    expect(await useUserStore.getState().init()).toBe(true);
    expect(useUserStore.getState().uInfo).toMatchObject({ id: 1 });
    // Known from the restored record, before the re-sync has sent anything.
    expect(userStore.getSessionUserId()).toBe('1');

    await useUserStore.getState().syncRemoteData();
    expect(requestsTo('/user/info/self').map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
    expect(useUserStore.getState().uInfo).toMatchObject({ id: 1 });
  });

  test.each([
    ['a token without user info', { access_token: 'tok' }],
    ['unparsable user info', { access_token: 'tok', user_info: '{not json' }],
    ['user info that is not a record', { access_token: 'tok', user_info: '"text"' }],
  ])('%s restores as signed out and keeps the stored keys', async (_case, stored) => {
    for (const [key, value] of Object.entries(stored)) storage.set(key, value);
    expect(await useUserStore.getState().init()).toBe(false);
    expect(useUserStore.getState().uInfo).toBeNull();
    // A failed restore must not delete anything: both the token and the unreadable record are
    // still there word for word.
    for (const [key, value] of Object.entries(stored)) expect(storage.getString(key)).toBe(value);
  });

  test('unparsable user info is logged as a failed restore', async () => {
    storage.set('access_token', 'tok');
    storage.set('user_info', '{not json');
    await useUserStore.getState().init();
    expect((console.warn as jest.Mock).mock.calls.some((c) => String(c[0]).includes('初始化用户状态失败:'))).toBe(true);
  });

  test('a guest start identifies the device on the analytics client only when one is registered', async () => {
    const identify = jest.fn();
    // Null for one call only, which makes this init run without an analytics client; the second
    // init gets one that has nothing but identify.
    jest.spyOn(analytics, 'getPostHogClient').mockReturnValueOnce(null);
    await useUserStore.getState().init();
    expect(identify).not.toHaveBeenCalled();

    jest.spyOn(analytics, 'getPostHogClient').mockReturnValueOnce({ identify } as never);
    await useUserStore.getState().init();
    const deviceId = storage.getString('device_id');
    expect(deviceId).toBeTruthy();
    // A guest has no account id, so the device id serves as the identity and as both id
    // properties.
    expect(identify).toHaveBeenCalledWith(deviceId, { user_id: deviceId, device_id: deviceId, is_anonymous: true });
  });

  test('a user record that arrives after the session changed is dropped', async () => {
    const first = api.server().state.issueToken(1);
    storage.set('access_token', first);
    // Holds the server's reply back, so the sign-out below can happen while the request is under
    // way.
    const reply = api.hold('/user/info/self');
    const pending = useUserStore.getState().getInfo();
    // Without this wait the sign-out could come before the request was sent, and no late reply
    // would be tested.
    await reply.arrived();
    await useUserStore.getState().logout();
    reply.release();
    await pending;
    expect(useUserStore.getState().uInfo).toBeNull();
    expect(storage.getString('user_info')).toBeUndefined();
  });
});

describe('a 401 from the server', () => {
  test('to the stored token clears the token and the user only', async () => {
    await signInDemo();
    const token = storage.getString('access_token')!;
    // The server forgets the token while the phone still holds it, so the next request is answered
    // with 401.
    api.server().state.tokens.delete(token);

    await useUserStore.getState().getInfo();
    expect(storage.getString('access_token')).toBeUndefined();
    expect(storage.getString('user_info')).toBeUndefined();
    expect(useUserStore.getState().uInfo).toBeNull();
    expect(userStore.getSessionUserId()).toBe('');
    // Only sign-out clears the rest.
    expect(await storage.getGroup('access_token')).toBe(token);
  });

  test('to a token that has since been replaced clears nothing', async () => {
    const old = api.signIn(1);
    // Revoked before the request goes out, so the reply being held is a 401 to the old token.
    api.server().state.tokens.delete(old);
    const reply = api.hold('/user/info/self');
    const stale = useUserStore.getState().getInfo();
    await reply.arrived();

    // The partner signs in while the old reply is still held, which makes the stored token differ
    // from the one the 401 is about.
    await signInDemo(PARTNER_EMAIL);
    const current = storage.getString('access_token');
    reply.release();
    await stale;
    // Confirms the first request really carried the old token; otherwise the unchanged session
    // below would show nothing.
    expect(requestsTo('/user/info/self')[0]?.headers.authorization).toBe(`Bearer ${old}`);
    expect(storage.getString('access_token')).toBe(current);
    expect(useUserStore.getState().uInfo).toMatchObject({ email: PARTNER_EMAIL });
  });
});

describe('who the stored token belongs to', () => {
  test('is known from the sign-in reply before any request goes out, and follows sign-out and a new sign-in', async () => {
    let idWhenFirstRequestStarts = '';
    // Replaces the list load that a sign-in starts and notes the id at that moment, before the
    // user record could have supplied it.
    jest.spyOn(useScheduledListStore.getState(), 'loadAll').mockImplementation(async () => {
      idWhenFirstRequestStarts = userStore.getSessionUserId();
      return { statusCode: 200, data: [] };
    });

    await signInDemo();
    // The id is text even though the user record holds the number 1.
    expect(idWhenFirstRequestStarts).toBe('1');

    await useUserStore.getState().logout();
    expect(userStore.getSessionUserId()).toBe('');

    await signInDemo(PARTNER_EMAIL);
    expect(userStore.getSessionUserId()).toBe('2');

    // The HTTP client's 401 rule drops the token and the user record only.
    storage.delete('access_token');
    useUserStore.setState({ uInfo: null });
    // Neither step above sets sessionUserId itself, yet the id reads empty: without a token there
    // is no session owner.
    expect(userStore.getSessionUserId()).toBe('');
  });
});

describe('sign-out', () => {
  // Values of three kinds that a sign-out must leave alone. The kinds matter because storage has a
  // separate getter for strings, numbers and booleans.
  const KEPT_SYNC = {
    device_id: 'device_fixture',
    'focus.sync.pending': '{"kind":"solo_instant","client_key":"solo_plan_once_1"}',
    'certificate.pending': '{"kind":"honor"}',
    exit_plan_ids: '["2026-01-01:once_1"]',
    once_plans: '[{"id":"once_1"}]',
    android_selected_apps: '[{"packageName":"com.example"}]',
    onboarding_completed: true,
    focus_count: 3,
  } as const;

  function seedKeptValues(): void {
    for (const [key, value] of Object.entries(KEPT_SYNC)) storage.set(key, value);
  }

  function expectKeptValues(): void {
    for (const [key, value] of Object.entries(KEPT_SYNC)) {
      // Picks the getter by the type of the expected value: focus_count holds 3 and is read with
      // getNumber, onboarding_completed holds true and is read with getBoolean.
      const stored =
        typeof value === 'string'
          ? storage.getString(key)
          : typeof value === 'number'
            ? storage.getNumber(key)
            : storage.getBoolean(key);
      // Compared as a pair with the key, so a failure names the entry that was lost or changed.
      expect([key, stored]).toEqual([key, value]);
    }
  }

  test('wipes the session and the user data, and leaves exactly what must stay', async () => {
    const stores = {
      scheduled: useScheduledListStore,
      quickTask: useQuickTaskStore,
      app: useAppStore,
      plan: usePlanStore,
      home: useHomeStore,
      duo: useDuoStore,
      stats: useStatsStore,
      inbox: useInboxStore,
      push: usePushStore,
    };
    const order: string[] = [];
    // Returns a function that can serve as a mock implementation and adds its name to the shared
    // list when called.
    const track = (name: string) => () => {
      order.push(name);
    };
    const clearGuards = jest.spyOn(guards, 'clearAllScheduledGuardOnLogout').mockImplementation(async () => {
      order.push('guards');
      return { ok: true };
    });
    // The spies replace actions on the current state objects. Zustand copies the properties into
    // each new state, so they stay in effect through the sign-in that follows.
    jest.spyOn(stores.scheduled.getState(), 'clearSessions').mockImplementation(track('clearSessions'));
    jest.spyOn(stores.quickTask.getState(), 'clearTasks').mockImplementation(track('clearTasks'));
    const setFocusApps = jest.spyOn(stores.app.getState(), 'setFocusApps').mockImplementation(track('setFocusApps'));
    const setShieldApps = jest.spyOn(stores.app.getState(), 'setShieldApps').mockImplementation(track('setShieldApps'));
    jest.spyOn(stores.plan.getState(), 'clearPlans').mockImplementation(track('clearPlans'));
    jest.spyOn(stores.home.getState(), 'stopVpn').mockImplementation(track('stopVpn'));
    jest.spyOn(stores.duo.getState(), 'clearWaitContext').mockImplementation(track('clearWaitContext'));
    jest.spyOn(stores.stats.getState(), 'reset').mockImplementation(track('statsReset'));
    jest.spyOn(stores.inbox.getState(), 'reset').mockImplementation(track('inboxReset'));
    // Not replaced and not part of the order list; only its argument is checked below.
    const clearAlias = jest.spyOn(stores.push.getState(), 'clearAlias');
    const trackLogout = jest.spyOn(analytics, 'trackLogout').mockImplementation(async () => track('trackLogout')());

    // Signs in after the spies are set and never empties the order list, so the exact comparison
    // below also shows that a sign-in calls none of the tracked steps.
    await signInDemo();
    seedKeptValues();
    storage.set('cus_plans', '[{"id":"session_9"}]');
    await asyncStore.setItem('privacy_readed', '1');
    // Set to true so that the false expected after the sign-out is a real change.
    storage.set('needs_scheduled_guard_sync', true);
    // Forgets the identification made by the sign-in, leaving only calls that the sign-out makes.
    identifySpy.mockClear();

    await useUserStore.getState().logout();

    expect(storage.getString('access_token')).toBeUndefined();
    expect(storage.getString('user_info')).toBeUndefined();
    expect(await storage.getGroup('access_token')).toBe('');
    expect(storage.getBoolean('awaiting_scheduled_guard_sync_check')).toBe(false);
    expect(storage.getBoolean('needs_scheduled_guard_sync')).toBe(false);
    expect(useUserStore.getState().uInfo).toBeNull();
    // The account's weekly plans go with it, so the next start does not bring them back.
    expect(storage.getString('cus_plans')).toBeUndefined();
    expectKeptValues();
    expect(await asyncStore.getItem('privacy_readed')).toBe('1');

    // The id has to be taken before the user record is wiped, as uInfo is null by the end.
    expect(clearAlias).toHaveBeenCalledWith(1);
    expect(clearGuards).toHaveBeenCalledTimes(1);
    // An exact list: a step added, dropped or moved in the sign-out fails here. The guards are
    // cleared first and the analytics event comes last.
    expect(order).toEqual([
      'guards',
      'clearSessions',
      'clearTasks',
      'setFocusApps',
      'setShieldApps',
      'clearPlans',
      'stopVpn',
      'clearWaitContext',
      'statsReset',
      'inboxReset',
      'trackLogout',
    ]);
    // The two app lists are emptied by setting them to an empty list, so the arguments are checked
    // and not just the calls.
    expect(setFocusApps).toHaveBeenCalledWith([]);
    expect(setShieldApps).toHaveBeenCalledWith([]);
    expect(trackLogout).toHaveBeenCalledTimes(1);
    // After the sign-out, analytics goes back to the anonymous device identity; the device id is
    // among the kept values seeded above.
    expect(identifySpy).toHaveBeenCalledWith('device_fixture', {
      user_id: 'device_fixture',
      device_id: 'device_fixture',
      is_anonymous: true,
    });
  });

  test('after the 401 rule cleared the user, it removes no alias and still runs every other step', async () => {
    const clearAlias = jest.spyOn(usePushStore.getState(), 'clearAlias');
    storage.set('device_id', 'device_fixture');
    // A token without a user record: there is no id whose alias could be removed, and the sign-out
    // has to cope with that.
    storage.set('access_token', 'stale');
    await useUserStore.getState().logout();

    expect(clearAlias).not.toHaveBeenCalled();
    expect(storage.getString('access_token')).toBeUndefined();
    expect(identifySpy).toHaveBeenLastCalledWith('device_fixture', expect.objectContaining({ is_anonymous: true }));
  });

  test('a failed guard clean-up does not stop the wipe and is warned at the end', async () => {
    // The failure comes as a resolved result with ok false, not as a rejection, and its message
    // ends up in the warning.
    jest.spyOn(guards, 'clearAllScheduledGuardOnLogout').mockResolvedValue({ ok: false, message: '移除本机屏时策略失败' });
    storage.set('access_token', 'tok');
    await useUserStore.getState().logout();

    expect(storage.getString('access_token')).toBeUndefined();
    const warnings = (console.warn as jest.Mock).mock.calls.map((c) => String(c[0]));
    // Must be the last warning, which shows that it is given after the other steps and does not
    // cut them short.
    expect(warnings.at(-1)).toBe('[UserStore] logout guard cleanup warning: 移除本机屏时策略失败');
  });
});

describe('registration with e-mail', () => {
  const NEW_EMAIL = 'new@maravel.test';

  async function sendCode(): Promise<string> {
    expect((await userStore.sendEmailCode(` ${NEW_EMAIL} `)).statusCode).toBe(200);
    // Looked up under the bare address although it was sent with spaces, so this finds a code only
    // if the address was trimmed.
    return api.server().state.emailCodes.get(NEW_EMAIL)!;
  }

  test('a wrong code stops the chain before the account is created', async () => {
    const code = await sendCode();
    // Makes sure the code is wrong: if the server happened to issue 000000, 111111 is used
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const reply = await completion((cb) =>
      useUserStore.getState().registerWithEmail(NEW_EMAIL, '新用户', 'secret-123', wrong, cb),
    );

    expect(reply).toBeUndefined();
    expect(toasts()).toEqual(['验证码错误或已过期']);
    // The code is checked in a request of its own, and its refusal ends the chain before any
    // registration is sent.
    expect(requestsTo('/user/register')).toHaveLength(0);
    expect(api.server().state.users.some((u) => u.email === NEW_EMAIL)).toBe(false);
  });

  test('the right code creates the account and signs in as a new user', async () => {
    const trackRegister = jest.spyOn(analytics, 'trackRegister');
    const code = await sendCode();
    const reply = await completion((cb) =>
      useUserStore
        .getState()
        .registerWithEmail(` ${NEW_EMAIL} `, ' 新用户 ', 'secret-123', ` ${code} `, cb, 'onboarding_signup_benefit'),
    );
    await waitUntil(() => useUserStore.getState().uInfo !== null);

    expect(reply?.statusCode).toBe(200);
    // The reply handed back is the one with the session token, so it comes from the sign-in that
    // follows the registration.
    expect(reply?.data).toMatchObject({ token: storage.getString('access_token') });
    // Address and name were passed with spaces and arrive trimmed. The entry source travels as the
    // shorter sign-up path, here in the body and below in a header.
    expect(requestsTo('/user/register')[0]?.body).toEqual({
      email: NEW_EMAIL,
      username: '新用户',
      password: 'secret-123',
      signup_path: 'onboarding',
    });
    expect(requestsTo('/user/register')[0]?.headers['x-signup-path']).toBe('onboarding');
    expect(useUserStore.getState().uInfo).toMatchObject({ email: NEW_EMAIL, username: '新用户' });
    expect(trackRegister).toHaveBeenCalledWith('email', {
      is_new: true,
      entry_source: 'onboarding_signup_benefit',
      signup_path: 'onboarding',
    });
  });

  test('an account created whose sign-in then fails leaves the user signed out', async () => {
    const code = await sendCode();
    // Hits the second request of the chain only: the registration goes through and the sign-in
    // after it is dropped.
    api.server().state.faults.push({ path: '/user/login', drop: true, times: 1 });
    const reply = await completion((cb) =>
      useUserStore.getState().registerWithEmail(NEW_EMAIL, '新用户', 'secret-123', code, cb),
    );

    expect(reply).toBeUndefined();
    // The account exists although the caller was told of a failure, so the user can still sign in
    // with it later.
    expect(api.server().state.users.some((u) => u.email === NEW_EMAIL)).toBe(true);
    expect(storage.getString('access_token')).toBeUndefined();
  });
});

describe('WeChat and Apple accounts', () => {
  test('a WeChat account created from a profile without nickname and picture sends its name and avatar', async () => {
    const trackRegister = jest.spyOn(analytics, 'trackRegister');
    // The server hands the identity out first, in its 20003 reply.
    await apiClient.post('/user/wechat-app', { code: 'abc' });
    const reply = await completion((cb) =>
      useUserStore
        .getState()
        .wechatCreate({ openid: 'wx-openid-abc', avatar: 'https://img.test/a.png', username: '阿禾', sex: 2 }, cb, {
          entry_source: 'welcome_old_user',
        }),
    );
    await waitUntil(() => useUserStore.getState().uInfo !== null);

    expect(reply?.statusCode).toBe(200);
    // The profile passed in has no unionid, and it goes out as empty text instead of being left
    // out.
    expect(requestsTo('/user/wechat-create')[0]?.body).toEqual({
      openid: 'wx-openid-abc',
      unionid: '',
      avatar: 'https://img.test/a.png',
      username: '阿禾',
      sex: 2,
    });
    // This entry source is passed on unchanged as the sign-up path.
    expect(requestsTo('/user/wechat-create')[0]?.headers['x-signup-path']).toBe('welcome_old_user');
    expect(useUserStore.getState().uInfo).toMatchObject({ username: '阿禾', openid: 'wx-openid-abc' });
    expect(trackRegister).toHaveBeenCalledWith('wechat', expect.objectContaining({ signup_path: 'welcome_old_user' }));
  });

  test('a WeChat sign-in answered by the stand-in: unbound at first, then signed in after the account is created', async () => {
    // Gets a storage of its own under a separate id, apart from the storage the stores use.
    const standIn = createWechatStandIn(new StorageManager('test.user-store.wechat'));
    wechat.installWechatModule(standIn.module);
    standIn.controls.setInstalled(true);

    const signInWithWechat = async () => {
      // The answer has to be queued before the request is made, since the request takes it from
      // there.
      standIn.controls.answerNextAuth('auth-77');
      const answer = await wechat.sendWechatAuthRequest();
      return apiClient.post<Record<string, unknown>>('/user/wechat-app', { code: answer.data?.code });
    };

    const unbound = await signInWithWechat();
    expect(unbound.statusCode).toBe(20003);
    // The 20003 reply carries the identity. It is kept in wxInfo, which then feeds the account
    // creation in the next step.
    useUserStore.getState().setWxInfo(unbound.data);
    const created = await completion((cb) => useUserStore.getState().wechatCreate(useUserStore.getState().wxInfo!, cb));
    expect(created?.statusCode).toBe(200);
    await useUserStore.getState().logout();

    // The same auth code as before, so the same identity; the account created in between turns
    // 20003 into 200.
    const bound = await signInWithWechat();
    expect(bound.statusCode).toBe(200);
    // Called directly with the reply, without a completion callback, so the test has to wait for
    // the user record itself.
    useUserStore.getState().loginSuccess(bound.data as never, 'wechat');
    await waitUntil(() => useUserStore.getState().uInfo !== null);
    expect(useUserStore.getState().uInfo).toMatchObject({ openid: 'wx-openid-auth-77', username: '微信用户' });
    // The module is installed for the whole process, so it is taken out again for the tests that
    // follow.
    wechat.installWechatModule(null);
  });

  test('binding WeChat to the signed-in account refreshes the user', async () => {
    await signInDemo();
    const reply = await completion((cb) => useUserStore.getState().wechatBind('code-1', cb));
    expect(reply?.statusCode).toBe(200);
    expect(toasts()).toContain('微信绑定成功');
    // Read without waiting: the refreshed record must already be in the store when the callback
    // fires.
    expect(useUserStore.getState().uInfo?.openid).toBe('wx-openid-code-1');
  });

  test.each([
    ['a lost connection', { drop: true }, ['网络连接失败']],
    ['a server fault', { status: 500 }, ['服务暂不可用']],
  ])('a WeChat binding that fails by %s says so, without blaming another account', async (_name, fault, expected) => {
    await signInDemo();
    // Drops toasts from the sign-in, because the comparison below wants the exact list.
    toastSpy.mockClear();
    api.server().state.faults.push({ path: '/user/wechat-bind-code', times: 1, ...fault });
    await expect(completion((cb) => useUserStore.getState().wechatBind('code-1', cb))).resolves.toBeUndefined();
    // Exactly one toast, which names the connection or the server; a second one about the binding
    // would fail the test.
    expect(toasts()).toEqual(expected);
  });

  test('an Apple identity of another account asks for a merge; the merge replaces the token', async () => {
    // Gives the partner the Apple id that the server derives from the identity token "id-token",
    // so the bind below meets an identity already taken.
    api.server().state.users.find((u) => u.email === PARTNER_EMAIL)!.apple_id = 'apple-id-token';
    await signInDemo();
    const oldToken = storage.getString('access_token');

    const ask = await completion((cb) => useUserStore.getState().appleBind({ identityToken: 'id-token' }, false, cb));
    // The conflict reaches the caller as a reply and shows no toast, because it is a question to
    // confirm and not an error.
    expect(ask?.statusCode).toBe(40003);
    expect(toasts()).toEqual([]);

    // The same identity again, now with the merge flag set to true.
    const merged = await completion((cb) => useUserStore.getState().appleBind({ identityToken: 'id-token' }, true, cb));
    const newToken = storage.getString('access_token');
    expect(merged?.statusCode).toBe(200);
    expect(newToken).not.toBe(oldToken);
    // The new token has to replace the old one in the group storage too, or the two copies would
    // differ.
    expect(await storage.getGroup('access_token')).toBe(newToken);
    expect(useUserStore.getState().uInfo?.apple_id).toBe('apple-id-token');
    // The token changes but its owner does not: the signed-in account takes over the identity and
    // stays user 1.
    expect(userStore.getSessionUserId()).toBe('1');
    expect(toasts()).toEqual(['账号已合并']);
  });
});

describe('profile', () => {
  test('an update keeps the fields the reply does not carry', async () => {
    await signInDemo();
    // The reply carries the name alone, so the id and the e-mail expected below can only come from
    // the record already held.
    jest.spyOn(apiClient, 'post').mockResolvedValueOnce({ statusCode: 200, data: { username: '新名字' }, message: 'ok' });
    expect(await useUserStore.getState().updateUser({ username: '新名字' })).toBe(true);
    expect(useUserStore.getState().uInfo).toMatchObject({ id: 1, email: DEMO.email, username: '新名字' });
    // The stored copy must be merged in the same way, as a restart restores the user from it.
    expect(JSON.parse(storage.getString('user_info')!)).toMatchObject({ email: DEMO.email, username: '新名字' });
  });

  // The upload name is the last part of the path, so IMG_0042.png is kept. A path ending in a
  // slash has no last part, and a data URI has no file name even though its base64 contains a
  // slash; both become avatar.jpg.
  test.each([
    ['file:///data/picked/IMG_0042.png', 'IMG_0042.png'],
    ['file:///data/picked/', 'avatar.jpg'],
    ['data:image/png;base64,iVBORw0KGgo/AAAA', 'avatar.jpg'],
  ])('the avatar picked at %s uploads as %s and becomes the user avatar', async (picked, name) => {
    const resize = jest.spyOn(picker, 'resizeImageToJpeg').mockResolvedValue('file:///cache/resized.jpg');
    // What the web build appends; the phone's {uri, name, type} part needs React Native's networking layer.
    jest.spyOn(picker, 'appendImageFile').mockImplementation(async (form, field, file) => {
      form.append(field, new Blob([Buffer.from('jpeg-bytes')], { type: file.type }), file.name);
    });
    await signInDemo();

    expect(await useUserStore.getState().uploadAvatar(picked)).toBe(true);
    expect(resize).toHaveBeenCalledWith(picked, 400, 0.7);
    const upload = uploads(api.server().state)[0];
    // The content type is JPEG even when the name ends in .png, because the resized picture is
    // uploaded and not the picked one.
    expect(upload).toMatchObject({ field: 'file', filename: name, contentType: 'image/jpeg', userId: 1 });
    expect(useUserStore.getState().uInfo?.avatar).toMatch(/\/uploads\/avatar-\d+\.jpg$/);
  });

  test('a failed avatar resize reports false and changes nothing', async () => {
    jest.spyOn(picker, 'resizeImageToJpeg').mockRejectedValue(new Error('decode failed'));
    await signInDemo();
    expect(await useUserStore.getState().uploadAvatar('file:///x.jpg')).toBe(false);
    // The resize comes before the upload, so its failure means no request was sent.
    expect(requestsTo('/extend/upload-uinfo-file')).toHaveLength(0);
  });

  test('binding an e-mail with a wrong code returns the reply; a failed request toasts and fails the caller', async () => {
    useUserStore.setState(initialState());
    // A token without a user record is enough here; the action does not need uInfo to be loaded.
    storage.set('access_token', api.server().state.issueToken(1));
    const wrong = await useUserStore.getState().bindEmailByCode('me@maravel.test', '123456');
    // A refusal resolves with its status code, so the caller can tell a wrong code from a request
    // that failed, which rejects below.
    expect(wrong.statusCode).toBe(40011);

    // An error status is toasted twice: by the HTTP client, then by the action itself.
    api.server().state.faults.push({ path: '/user/bind-email', status: 503, times: 1 });
    await expect(useUserStore.getState().bindEmailByCode('me@maravel.test', '123456')).rejects.toBeTruthy();
    expect(toasts()).toEqual(['服务暂不可用', '服务暂不可用']);
  });

  test('deleting the account reports success, and a refusal toasts its message', async () => {
    await signInDemo();
    expect(await useUserStore.getState().deleteAccount()).toBe(true);
    // Checks the server's own user list, since a true result alone would not show that the account
    // is gone.
    expect(api.server().state.users.some((u) => u.id === 1)).toBe(false);

    // The account is already gone, so the refusal is supplied by a mocked reply. It resolves with
    // status 500 instead of rejecting, which leads through the refusal path and its fallback text.
    jest.spyOn(apiClient, 'post').mockResolvedValueOnce({ statusCode: 500, data: null, message: '' });
    expect(await useUserStore.getState().deleteAccount()).toBe(false);
    expect(toasts()).toEqual(['注销失败']);
  });
});
