import { StorageManager } from './storage';

// Each test loads the WeChat module afresh: its registration is remembered for the whole run.
type WechatModuleApi = typeof import('./wechat');
type StandInApi = typeof import('./wechat-stand-in');

// Only what the module asks the toast host to show matters here, not the UI kit itself.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

let toastSpy: jest.Mock;

/**
 * The environment has to be in place before the require: `./wechat` reads its settings into
 * constants while it loads, so a later change to `process.env` would not reach them.
 */
function loadFresh(env: Record<string, string> = {}): { wechat: WechatModuleApi; standIn: StandInApi } {
  jest.resetModules();
  // Settings of an earlier load stay in `process.env`; without this loop a test that passes no
  // corporation id would still see the one from `CORP`.
  for (const key of ['EXPO_PUBLIC_WECOM_CORP_ID', 'EXPO_PUBLIC_WECOM_CUSTOMER_SERVICE_URL', 'EXPO_PUBLIC_STAND_INS']) {
    delete process.env[key];
  }
  Object.assign(process.env, env);
  // The fresh registry made a fresh mock: the one the module about to load will call.
  toastSpy = jest.requireMock<{ Toast: jest.Mock }>('@/components/ui/toast-api').Toast;
  return {
    wechat: jest.requireActual<WechatModuleApi>('./wechat'),
    standIn: jest.requireActual<StandInApi>('./wechat-stand-in'),
  };
}

/**
 * Counts up for the whole file, giving "test.wechat.1", "test.wechat.2" and so on, so no two tests
 * share a store.
 */
let storeCount = 0;
function freshStore(): StorageManager {
  storeCount += 1;
  return new StorageManager(`test.wechat.${storeCount}`);
}

const CORP = { EXPO_PUBLIC_WECOM_CORP_ID: 'ww0123456789abcdef', EXPO_PUBLIC_WECOM_CUSTOMER_SERVICE_URL: 'https://kf.test/kfid/kfc0123456789abcdef' };

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Resetting the module registry does not touch `globalThis`, so controls published by an earlier
  // test would otherwise still be found here.
  delete (globalThis as { maravelStandIns?: unknown }).maravelStandIns;
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => {
  delete process.env.EXPO_PUBLIC_STAND_INS;
});

test('WeChat not installed: one toast, and the customer-service opener adds none', async () => {
  const { wechat, standIn } = loadFresh(CORP);
  const { module } = standIn.createWechatStandIn(freshStore());
  wechat.installWechatModule(module);

  expect(await wechat.ensureWechatInstalled()).toBe(false);
  expect(toastSpy.mock.calls).toEqual([['请先安装微信', 'info']]);

  // Cleared so that the next expectation counts the opener's toasts alone; it returns at the gate,
  // before its own messages.
  toastSpy.mockClear();
  expect(await wechat.openWecomCustomerService()).toBe(false);
  expect(toastSpy.mock.calls).toEqual([['请先安装微信', 'info']]);
});

// The rejection is caught inside the stored promise, which settles as false and stays stored.
// Three calls therefore reach `registerApp` once, and the installed check goes on despite the
// false.
test('a failed registration is not retried; the installed check then rests on the SDK answer alone', async () => {
  const { wechat } = loadFresh();
  const module = {
    registerApp: jest.fn().mockRejectedValue(new Error('bad app id')),
    isWXAppInstalled: jest.fn().mockResolvedValue(true),
    sendAuthRequest: jest.fn(),
    openCustomerServiceChat: jest.fn(),
  };
  wechat.installWechatModule(module);

  expect(await wechat.ensureWechatRegistered()).toBe(false);
  expect(await wechat.ensureWechatRegistered()).toBe(false);
  expect(await wechat.ensureWechatInstalled()).toBe(true);
  expect(module.registerApp).toHaveBeenCalledTimes(1);
  expect(module.registerApp).toHaveBeenCalledWith(wechat.WECHAT_APP_ID, wechat.WECHAT_UNIVERSAL_LINK);
  expect(toastSpy).not.toHaveBeenCalled();
});

// The promise is stored before anything is awaited, so the second call finds it and waits on the
// same registration.
test('concurrent first calls share one registration', async () => {
  const { wechat } = loadFresh();
  const registerApp = jest.fn().mockResolvedValue(true);
  wechat.installWechatModule({ registerApp, isWXAppInstalled: jest.fn(), sendAuthRequest: jest.fn(), openCustomerServiceChat: jest.fn() });
  expect(await Promise.all([wechat.ensureWechatRegistered(), wechat.ensureWechatRegistered()])).toEqual([true, true]);
  expect(registerApp).toHaveBeenCalledTimes(1);
});

describe('WeCom customer service', () => {
  // Registration and the installed check both succeed here, so the outcome depends only on `open`
  // and on the corporation id in `env`.
  function installedWith(open: jest.Mock, env: Record<string, string> = CORP) {
    const { wechat } = loadFresh(env);
    wechat.installWechatModule({
      registerApp: jest.fn().mockResolvedValue(true),
      isWXAppInstalled: jest.fn().mockResolvedValue(true),
      sendAuthRequest: jest.fn(),
      openCustomerServiceChat: open,
    });
    return wechat;
  }

  // Only a bare true or an object whose `success` is exactly true counts as opened. `{ errCode: 0
  // }` does not, although a zero code often means success.
  test.each([
    ['true', true, true, []],
    ['a map with success true', { success: true }, true, []],
    ['a map without success', { errCode: 0 }, false, [['无法打开微信客服，请稍后重试', 'error']]],
    ['false', false, false, [['无法打开微信客服，请稍后重试', 'error']]],
  ])('an SDK answer of %s counts as opened: %s', async (_case, answer, opened, toasts) => {
    const open = jest.fn().mockResolvedValue(answer);
    const wechat = installedWith(open);
    expect(await wechat.openWecomCustomerService()).toBe(opened);
    expect(open).toHaveBeenCalledWith(CORP.EXPO_PUBLIC_WECOM_CORP_ID, CORP.EXPO_PUBLIC_WECOM_CUSTOMER_SERVICE_URL);
    expect(toastSpy.mock.calls).toEqual(toasts);
  });

  // A rejected call lands in the catch branch, whose toast differs from the "try again later" one
  // shown for a mere negative answer.
  test('an SDK failure asks to check the WeCom association', async () => {
    const wechat = installedWith(jest.fn().mockRejectedValue(new Error('not linked')));
    expect(await wechat.openWecomCustomerService()).toBe(false);
    expect(toastSpy.mock.calls).toEqual([['无法打开微信客服，请确认已在企业微信后台关联本 App', 'error']]);
  });

  test('without a corporation id it is not configured and the SDK is not asked', async () => {
    const open = jest.fn();
    // The empty environment leaves the corporation id as '', which is tested after the installed
    // gate and before the SDK call.
    const wechat = installedWith(open, {});
    expect(await wechat.openWecomCustomerService()).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(toastSpy.mock.calls).toEqual([['客服功能尚未配置', 'error']]);
  });
});

describe('without the native module', () => {
  // Nothing is installed and there is no native module here, so the lookup gives null and each
  // function falls back without throwing.
  test('every call answers its fallback', async () => {
    const { wechat } = loadFresh();
    expect(await wechat.ensureWechatRegistered()).toBe(false);
    expect(await wechat.ensureWechatInstalled()).toBe(false);
    expect(await wechat.sendWechatAuthRequest()).toEqual({ data: null });
  });

  test('with the stand-ins switched on, the stand-in plays WeChat and publishes its controls', async () => {
    const { wechat } = loadFresh({ EXPO_PUBLIC_STAND_INS: '1' });
    const controls = (globalThis as { maravelStandIns?: { wechat?: import('./wechat-stand-in').WechatStandInControls } })
      .maravelStandIns;
    expect(await wechat.ensureWechatRegistered()).toBe(true);
    expect(controls?.wechat).toBeDefined();
    controls!.wechat!.setInstalled(true);
    expect(await wechat.ensureWechatInstalled()).toBe(true);
  });
});

describe('stand-in', () => {
  test('answers a queued authorisation once, cancels otherwise, and records the calls', async () => {
    const { wechat, standIn } = loadFresh();
    const { module, controls } = standIn.createWechatStandIn(freshStore());
    wechat.installWechatModule(module);

    // The code is queued while WeChat counts as not installed: the request is answered as
    // cancelled, yet it still uses up 'code-1'.
    controls.answerNextAuth('code-1');
    expect(await wechat.sendWechatAuthRequest()).toMatchObject({ data: null });

    controls.setInstalled(true);
    controls.answerNextAuth('code-2');
    expect(await wechat.sendWechatAuthRequest('snsapi_userinfo', 'st-1')).toMatchObject({
      data: { code: 'code-2', state: 'st-1' },
    });
    // 'code-2' was spent by the request before, so with an empty queue this one is a cancel.
    expect(await wechat.sendWechatAuthRequest()).toMatchObject({ data: null });
    controls.answerNextAuth(null);
    expect(await wechat.sendWechatAuthRequest()).toMatchObject({ data: null });

    // Cancelled requests are recorded too, which makes four. The scope and the empty state are the
    // defaults `sendWechatAuthRequest` fills in, and no `registerApp` appears because that
    // function does not register first.
    expect(controls.calls().map((c) => [c.method, c.args])).toEqual([
      ['sendAuthRequest', ['snsapi_userinfo', '']],
      ['sendAuthRequest', ['snsapi_userinfo', 'st-1']],
      ['sendAuthRequest', ['snsapi_userinfo', '']],
      ['sendAuthRequest', ['snsapi_userinfo', '']],
    ]);
  });

  test('keeps its state across a reload, as the SDK does across a restart', async () => {
    const { standIn } = loadFresh();
    const store = freshStore();
    const before = standIn.createWechatStandIn(store);
    before.controls.setInstalled(true);
    before.controls.answerNextAuth('code-after-reload');

    const after = standIn.createWechatStandIn(store);
    expect(await after.module.isWXAppInstalled()).toBe(true);
    expect(await after.module.sendAuthRequest('snsapi_userinfo', '')).toMatchObject({ data: { code: 'code-after-reload' } });
  });
});
