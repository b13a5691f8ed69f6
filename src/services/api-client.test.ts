/*
 * Runs the API client for real against a local HTTP server and judges it from outside: by the
 * requests the server recorded, the captured console lines, the toast mock and the stored session.
 * Most cases arm a fault for a path, send a request through the client, and then count attempts or
 * read headers and logs. Device data, the toast and the console are mocked and set up again before
 * each test, so a case only overrides what it is about. A few cases swap the shared axios adapter
 * to produce transport failures the local server cannot give, and must put it back afterwards.
 */
import { AxiosError, isAxiosError, type AxiosAdapter } from 'axios';

import { Toast } from '@/components/ui/toast-api';
import * as focusLockBridge from '@/focus-lock/focus-lock';
import { useUserStore } from '@/stores/use-user-store';

import { setupLocalApi } from '../../test/local-api';
import {
  apiClient,
  apiInstance,
  getApiErrorMessage,
  getClientDeviceLabel,
  getClientOsVersion,
  pickApiMessage,
  registerFocusSyncFlush,
} from './api-client';
import { getAppInfo, getDeviceInfo, type DeviceInfo } from './device';
import { storage } from './storage';

// The toast host is UI; here we only need to know what the client asked it to show.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));
// Device information comes from native modules that jest does not have (fixed phone in __mocks__).
jest.mock('./device');

const toast = Toast as unknown as jest.Mock;
const deviceInfo = getDeviceInfo as jest.Mock;
const appInfo = getAppInfo as jest.Mock;
let nativeLabel: jest.SpyInstance<string | undefined>;

/**
 * Base for the device cases: each spreads its own fields over this, so whatever a case does not
 * name is null instead of coming from the default phone.
 */
const NO_DEVICE: DeviceInfo = {
  brand: null,
  manufacturer: null,
  modelName: null,
  modelId: null,
  osVersion: null,
  platformModel: null,
  platformVersion: null,
};

const api = setupLocalApi();

let logs: string[] = [];

beforeEach(() => {
  toast.mockClear();
  deviceInfo.mockReturnValue({ ...NO_DEVICE, brand: 'Xiaomi', manufacturer: 'Xiaomi', modelName: '23127PN0CC' });
  // The two versions differ on purpose: the header test expects 2.3.4, which shows that the native
  // version wins over the configured one.
  appInfo.mockReturnValue({ nativeVersion: '2.3.4', configVersion: '1.0.0', applicationId: 'com.maravel.app' });
  // The lock module's own name for the phone; none unless a case gives one.
  nativeLabel = jest.spyOn(focusLockBridge, 'getDeviceDisplayLabel').mockReturnValue(undefined);
  // The registered flush outlives a single test, so it is cleared here; otherwise a flush left by
  // an earlier case would run before later authenticated requests.
  registerFocusSyncFlush(null);
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Objects are serialised instead of dropped, so a secret hidden inside a logged object would
      // still be found by the text searches below.
      logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The default of one use comes before the spread, so a case can override it. A GET may consume two
 * faults, one per attempt: with a single 503 the retry gets the normal answer, with two both
 * attempts fail.
 */
const armFault = (fault: { path: string; status?: number; delayMs?: number; drop?: boolean; times?: number }) =>
  api.server().state.faults.push({ times: 1, ...fault });
const logsWith = (text: string) => logs.filter((line) => line.includes(text));
/**
 * Turns a rejection into a value, so a test can go on to inspect requests, logs and toasts after a
 * failure. The error's shape is only a cast, which is why its fields are optional.
 */
const settle = <T,>(promise: Promise<T>) => promise.then(
  (value) => ({ ok: true as const, value }),
  (error: unknown) => ({ ok: false as const, error: error as { config?: { timeout?: number }; response?: { status: number } } }),
);

describe('what every request carries', () => {
  test('the bearer token and the client headers', async () => {
    storage.set('access_token', 'tok-1');
    const reply = await apiClient.get('/config/static', { signupPath: '  onboarding ' });
    expect(reply.statusCode).toBe(200);
    const [sent] = api.requests('/config/static');
    // Node lowercases incoming header names, hence the lowercase keys. The device value is brand
    // and model joined by a hyphen and lowercased: "Xiaomi" and "23127PN0CC" give
    // "xiaomi-23127pn0cc". The sign-up path arrives without its surrounding blanks.
    expect(sent?.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      os: 'android',
      'x-platform': 'android',
      'device-model': 'xiaomi-23127pn0cc',
      'x-device-model': 'xiaomi-23127pn0cc',
      'app-version': '2.3.4',
      'x-app-version': '2.3.4',
      'project-tag': 'maravel',
      'x-signup-path': 'onboarding',
    });
  });

  test('without a token "Bearer " goes alone, and a blank sign-up path is left out', async () => {
    appInfo.mockReturnValue({ nativeVersion: null, configVersion: null, applicationId: null });
    await apiClient.get('/config/static', { signupPath: '   ' });
    const [sent] = api.requests('/config/static');
    // Node's parser trims the blank after "Bearer".
    expect(sent?.headers.authorization).toBe('Bearer');
    expect(sent?.headers['app-version']).toBe('unknown');
    expect(sent?.headers).not.toHaveProperty('x-signup-path');
  });

  test('the server address goes to the app group for the lock service', async () => {
    await apiClient.get('/config/static');
    expect(await storage.getGroup('http_base_url')).toMatch(/\/api$/);
  });

  // Reads hold a shorter default than writes, 12 against 20 seconds, and a timeout given by the
  // caller replaces the default.
  test.each([
    ['GET', 12000, undefined],
    ['POST', 20000, undefined],
    ['PUT', 20000, undefined],
    ['PATCH', 20000, undefined],
    ['DELETE', 20000, undefined],
    ['POST', 5000, 5000],
  ] as const)('%s times out after %i ms (caller gave %s)', async (method, expected, given) => {
    const options = given ? { timeout: given } : {};
    // get and delete take the options as second argument, while post, put and patch take a body
    // first; mixing them up would send the options as the body.
    const call =
      method === 'GET' || method === 'DELETE'
        ? apiClient[method === 'GET' ? 'get' : 'delete']('/no/such/path', options)
        : apiClient[method.toLowerCase() as 'post' | 'put' | 'patch']('/no/such/path', {}, options);
    const result = await settle(call);
    expect(result.ok).toBe(false);
    // The effective timeout is read from the config attached to the failed request, so no case has
    // to wait for 12 or 20 seconds.
    if (!result.ok) expect(result.error.config?.timeout).toBe(expected);
  });
});

describe('the pending focus result goes first', () => {
  test('an authenticated request waits for the flush, then sends the token the flush left', async () => {
    storage.set('access_token', 'old-token');
    let flushedAt = 0;
    // The flush is slow and swaps the token before it ends. A client that did not wait would reach
    // the server before flushedAt, and one that read the token too early would send "Bearer
    // old-token".
    const flush = jest.fn(async () => {
      await sleep(80);
      storage.set('access_token', 'new-token');
      flushedAt = Date.now();
      return true;
    });
    registerFocusSyncFlush(flush);
    await apiClient.get('/config/static');
    expect(flush).toHaveBeenCalledWith({ silent: true });
    const [sent] = api.requests('/config/static');
    expect(sent!.at).toBeGreaterThanOrEqual(flushedAt);
    expect(sent!.headers.authorization).toBe('Bearer new-token');
  });

  // These paths must go out at once even with a token stored. If a flush itself posted to one of
  // them, waiting would make it wait for its own end.
  test.each(['/focus/sync', '/focus/started', '/user/login', '/user/login-by-code'])(
    '%s never waits for the flush',
    async (path) => {
      storage.set('access_token', 'tok');
      const flush = jest.fn(async () => true);
      registerFocusSyncFlush(flush);
      await settle(apiClient.post(path, {}));
      expect(flush).not.toHaveBeenCalled();
    },
  );

  test('without a token there is no flush; a failing flush does not stop the request', async () => {
    const flush = jest.fn(async () => {
      throw new Error('queue broke');
    });
    registerFocusSyncFlush(flush);
    await apiClient.get('/config/static');
    // The flush was registered before this request, so the missing token alone is what kept it
    // from running.
    expect(flush).not.toHaveBeenCalled();

    storage.set('access_token', 'tok');
    await apiClient.get('/config/static');
    expect(flush).toHaveBeenCalledTimes(1);
    // One request from each half: the second went out although its flush threw.
    expect(api.requests('/config/static')).toHaveLength(2);
  });
});

describe('retrying once', () => {
  // Only GET is repeated here, and only for 408, 429 and the listed 5xx answers. Other 4xx answers
  // are final, and writes are not repeated, since the server may already have acted on them.
  test.each([
    ['GET', 503, 2],
    ['GET', 408, 2],
    ['GET', 429, 2],
    ['GET', 500, 2],
    ['GET', 502, 2],
    ['GET', 504, 2],
    ['GET', 404, 1],
    ['GET', 400, 1],
    ['GET', 401, 1],
    ['POST', 503, 1],
    ['PUT', 503, 1],
    ['PATCH', 503, 1],
    ['DELETE', 503, 1],
  ] as const)('%s answered %i is sent %i time(s)', async (method, status, attempts) => {
    // Two uses keep the retry failing as well; with one, the second GET would succeed and the
    // check for a failed result would break.
    armFault({ path: '/config/static', status, times: 2 });
    const path = '/config/static';
    const call =
      method === 'GET' ? apiClient.get(path) : method === 'DELETE' ? apiClient.delete(path) : apiClient[method.toLowerCase() as 'post'](path, {});
    expect((await settle(call)).ok).toBe(false);
    expect(api.requests(path)).toHaveLength(attempts);
    // The first attempt writes no retry line, so there is one line fewer than there are attempts.
    expect(logsWith('[重试]')).toHaveLength(attempts - 1);
  });

  test('a GET that fails with 503 once is sent again 200 to 240 ms later and succeeds quietly', async () => {
    armFault({ path: '/config/static', status: 503 });
    const reply = await apiClient.get('/config/static');
    expect(reply.statusCode).toBe(200);
    const [first, second] = api.requests('/config/static');
    const gap = second!.at - first!.at;
    expect(gap).toBeGreaterThanOrEqual(200);
    // The upper bound leaves room for a loaded machine's loopback; the jitter's range has its own test.
    expect(gap).toBeLessThan(400);
    expect(logsWith('[重试]')).toEqual(['[重试] GET /config/static 第1/1次，错误: Request failed with status code 503']);
    // A failure that the retry repairs stays out of the error log and shows the user nothing; only
    // the final outcome is reported.
    expect(logsWith('【请求错误】')).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  test('a GET that times out twice gets a fresh timeout for the retry, then logs and toasts once', async () => {
    // The 400 ms delay outlasts the 150 ms timeout on both attempts. The second request reaching
    // the server, and the final error again naming 150 ms, show that the retry does not inherit an
    // already spent timeout.
    armFault({ path: '/config/static', delayMs: 400, times: 2 });
    const result = await settle(apiClient.get('/config/static', { timeout: 150 }));
    expect(result.ok).toBe(false);
    expect(api.requests('/config/static')).toHaveLength(2);
    expect(logsWith('[重试] GET /config/static 第1/1次，错误: timeout of 150ms exceeded')).toHaveLength(1);
    expect(logsWith('【网络错误】')).toHaveLength(1);
    expect(logsWith('【网络错误】')[0]).toMatch(/^【网络错误】 GET \/config\/static \d+ms ECONNABORTED timeout of 150ms exceeded$/);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('网络连接失败', 'info');
  });

  test('with the random part at its top the retry waits nearly 240 ms, not a fixed 200 ms', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.999);
    armFault({ path: '/config/static', status: 503 });
    await apiClient.get('/config/static');
    const [first, second] = api.requests('/config/static');
    // The wait is 200 ms plus up to 40 ms of jitter: 200 + 0.999 × 40 = 239.96, so a fixed 200 ms
    // wait would fall short of this bound.
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(239);
  });

  test('a GET that loses its connection ("Network Error" on the phone) is sent again', async () => {
    // The phone's transport names a connection lost without reply "Network Error" (code ERR_NETWORK);
    // the node adapter under jest says "socket hang up", so it is renamed here as the phone would say it.
    const nodeHttp = apiInstance.defaults.adapter as AxiosAdapter;
    apiInstance.defaults.adapter = async (config) => {
      try {
        return await nodeHttp(config);
      } catch (error) {
        // Errors with a reply and timeouts pass through unchanged; only a connection lost without
        // an answer is renamed, so the other retry rules still see their own errors.
        if (!isAxiosError(error) || error.response || error.code === 'ECONNABORTED') throw error;
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, error.request);
      }
    };
    try {
      armFault({ path: '/config/static', drop: true });
      const reply = await apiClient.get('/config/static');
      expect(reply.statusCode).toBe(200);
      expect(api.requests('/config/static')).toHaveLength(2);
      expect(logsWith('[重试]')).toEqual(['[重试] GET /config/static 第1/1次，错误: Network Error']);
    } finally {
      // The adapter is set by plain assignment, which restoreAllMocks does not undo. Without this
      // step every later test in the file would run through the wrapper.
      apiInstance.defaults.adapter = nodeHttp;
    }
  });

  test('a retried silent lookup by token leaves no log line with its token', async () => {
    // With both attempts failing, the retry line and the final error line each get a chance to
    // print the path, and neither may.
    armFault({ path: '/duo/instant/by-token/482913', status: 503, times: 2 });
    await settle(apiClient.get('/duo/instant/by-token/482913', { silent: true }));
    expect(api.requests('/duo/instant/by-token/482913')).toHaveLength(2);
    expect(logsWith('482913')).toEqual([]);
  });

  test('a POST that times out is not retried', async () => {
    // A GET would be sent again after this same timeout, so the single recorded request shows that
    // the method decides, not the kind of error.
    armFault({ path: '/config/static', delayMs: 400, times: 2 });
    await settle(apiClient.post('/config/static', {}, { timeout: 150 }));
    expect(api.requests('/config/static')).toHaveLength(1);
  });
});

describe('failures', () => {
  test('an error reply toasts its message; a silent one toasts nothing', async () => {
    const result = await settle(apiClient.post('/onboarding', { current_step: 'welcome' }));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.response?.status).toBe(400);
    // The toast shows the server's own message, not the transport's "Request failed with status
    // code 400".
    expect(toast).toHaveBeenCalledWith('device_id 缺失', 'info');
    expect(logsWith('【请求错误】')[0]).toMatch(/^【请求错误】 POST \/onboarding \d+ms 400 device_id 缺失$/);

    toast.mockClear();
    await settle(apiClient.post('/onboarding', {}, { silent: true }));
    expect(toast).not.toHaveBeenCalled();
  });

  test('a dropped connection toasts "网络连接失败"', async () => {
    armFault({ path: '/benefit', drop: true });
    expect((await settle(apiClient.post('/benefit', {}))).ok).toBe(false);
    expect(toast).toHaveBeenCalledWith('网络连接失败', 'info');
    expect(logsWith('【网络错误】 POST /benefit')).toHaveLength(1);
  });

  test('a failed silent lookup by token is not even logged', async () => {
    await settle(apiClient.get('/duo/instant/by-token/123456', { silent: true }));
    expect(logsWith('【请求错误】')).toHaveLength(0);
    // The same lookup without the silent flag is logged, so the path alone does not suppress the
    // line; it takes both the flag and a lookup by token.
    await settle(apiClient.get('/duo/instant/by-token/123456'));
    expect(logsWith('【请求错误】 GET /duo/instant/by-token/123456')).toHaveLength(1);
  });

  test('no log line carries the body, the password, the token or the Authorization header', async () => {
    storage.set('access_token', 'secret-token-abc');
    armFault({ path: '/user/login', status: 500 });
    await settle(apiClient.post('/user/login', { email: 'demo@maravel.test', password: 'maravel-demo-1' }));
    // The first call took the path of an error with a reply; this one fails without a reply, so
    // both kinds of error line are searched for secrets.
    armFault({ path: '/config/static', drop: true, times: 2 });
    await settle(apiClient.get('/config/static'));
    // Guards the loop below: with no captured lines it would pass without checking anything.
    expect(logs.length).toBeGreaterThan(0);
    for (const line of logs) {
      expect(line).not.toMatch(/maravel-demo-1|secret-token-abc|demo@maravel\.test|authorization|bearer/i);
    }
  });
});

describe('the 401 rule', () => {
  // Fills all the places a session lives in: the stored token, the stored user and the in-memory
  // store. A 401 has to clear them together, or the app would be left half signed in.
  function signedInAs(token: string) {
    storage.set('access_token', token);
    storage.set('user_info', JSON.stringify({ id: 7, username: '岑禾' }));
    useUserStore.setState({ uInfo: { id: 7, username: '岑禾' } });
  }

  test('a 401 to the current token forgets the session without a toast', async () => {
    signedInAs('expired-token');
    expect((await settle(apiClient.get('/benefit'))).ok).toBe(false);
    expect(storage.getString('access_token')).toBeUndefined();
    expect(storage.getString('user_info')).toBeUndefined();
    expect(useUserStore.getState().uInfo).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  test('a silent 401 changes nothing', async () => {
    signedInAs('expired-token');
    await settle(apiClient.get('/benefit', { silent: true }));
    expect(storage.getString('access_token')).toBe('expired-token');
    expect(useUserStore.getState().uInfo).toEqual({ id: 7, username: '岑禾' });
  });

  test('a 401 to a request sent with a token since replaced leaves the new session', async () => {
    signedInAs('old-token');
    armFault({ path: '/benefit', delayMs: 150 });
    const call = settle(apiClient.get('/benefit'));
    // Waits until the server holds the request, so it has surely left with the old token. Signing
    // in earlier could let it pick up the new one, and the case would no longer test a late 401.
    while (api.requests('/benefit').length === 0) await sleep(5);
    const fresh = api.signIn(1);
    await call;
    // The delayed 401 belongs to a token that is no longer current, so it must not sign out the
    // session that replaced it.
    expect(storage.getString('access_token')).toBe(fresh);
    expect(storage.getString('user_info')).toBeDefined();
    expect(useUserStore.getState().uInfo).not.toBeNull();
  });
});

describe('slow requests', () => {
  // A request of exactly 5000 ms does not yet count as slow.
  test.each([
    [6000, 1],
    [5000, 0],
  ])('a request taking %i ms logs "【慢请求】" %i time(s)', async (tookMs, count) => {
    // A fixed clock: the request leaves at 1000 and its reply is read at 1000 + tookMs.
    let now = 1000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    // The real 60 ms delay leaves time to move the fake clock while the request is in flight. The
    // loop below makes sure the start was read at 1000 before the clock jumps; sleep uses real
    // timers and is not affected by the mocked Date.now.
    armFault({ path: '/config/static', delayMs: 60 });
    const call = apiClient.get('/config/static');
    while (api.requests('/config/static').length === 0) await sleep(5);
    now = 1000 + tookMs;
    await call;
    expect(logsWith('【慢请求】')).toEqual(count ? [`【慢请求】 GET /config/static ${tookMs}ms`] : []);
  });

  test('a slow silent lookup by token logs nothing of its code; the same lookup not silent is logged', async () => {
    let now = 1000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    api.signIn(1);
    // An invitation that is gone answers with HTTP success, so the reply reaches the slow-request log.
    const path = '/duo/instant/by-token/654321';
    const lookUp = async (silent: boolean) => {
      armFault({ path, delayMs: 60 });
      // The path is requested twice in this test, so waiting for a non-empty list would end at
      // once on the second call; comparing with the earlier count waits for the new request.
      const before = api.requests(path).length;
      const call = settle(apiClient.get(path, { silent }));
      while (api.requests(path).length === before) await sleep(5);
      // Moves on from the current value, so each lookup takes 6000 ms: the first runs from 1000 to
      // 7000, the second from 7000 to 13000.
      now += 6000;
      await call;
    };

    await lookUp(true);
    expect(logs.filter((line) => line.includes('654321'))).toEqual([]);
    await lookUp(false);
    expect(logsWith('【慢请求】')).toEqual([`【慢请求】 GET ${path} 6000ms`]);
  });
});

describe('messages', () => {
  // A plain string is trimmed, and "bad request" in any case counts as no message. In a list the
  // first non-blank text wins, and there "bad request" is kept. Anything without usable text gives
  // undefined, which leaves the choice to the caller.
  test.each([
    [' Bad Request ', undefined],
    ['BAD REQUEST', undefined],
    ['   ', undefined],
    [' 名额已满 ', '名额已满'],
    [['', ' 名额已满 '], '名额已满'],
    [['  ', 'bad request'], 'bad request'],
    [[1, null], undefined],
    [42, undefined],
    [undefined, undefined],
  ])('the reply message %j toasts as %j', (message, expected) => {
    expect(pickApiMessage(message)).toBe(expected);
  });

  // Text from the reply comes first, with msg standing in for message. Timeouts, lost networks and
  // texts with "failed" in any case are technical, so the user gets the fallback instead; other
  // thrown messages are shown trimmed.
  test.each<[string, unknown, string]>([
    ['a list message', { response: { data: { message: ['', '课堂已满'] } } }, '课堂已满'],
    ['msg in place of message', { response: { data: { msg: ' 请先登录 ' } } }, '请先登录'],
    ['bad request over a transport message', { response: { data: { message: 'bad request' } }, message: 'Request failed with status code 400' }, '保存失败'],
    ['a timeout', new Error('timeout of 12000ms exceeded'), '保存失败'],
    ['a lost network', new Error('Network Error'), '保存失败'],
    ['a transport failure in capitals', new Error('Upload FAILED'), '保存失败'],
    ['a plain thrown message', new Error(' 课堂已结束 '), '课堂已结束'],
    ['a blank message', { message: '  ' }, '保存失败'],
    ['nothing', null, '保存失败'],
  ])('getApiErrorMessage of %s gives %s', (_name, error, expected) => {
    expect(getApiErrorMessage(error, '保存失败')).toBe(expected);
  });

  test('the fallback defaults to the general failure text', () => {
    expect(getApiErrorMessage(new Error('timeout'))).toBe('操作失败，请稍后重试');
  });
});

describe('device label', () => {
  // The native label wins over the device fields. A brand repeated at the start of the model is
  // cut, so "Xiaomi-Xiaomi 14" becomes "xiaomi-14", and sub-brands go under their maker: Redmi and
  // POCO become xiaomi, oplus becomes oppo. Chinese text is dropped, leaving the brand alone or
  // "android-unknown", while no information at all gives plain "android". Runs of blanks shrink to
  // one.
  test.each<[string, Partial<DeviceInfo>, string | undefined, string]>([
    ['the native label', {}, 'Xiaomi-Xiaomi 14', 'xiaomi-14'],
    ['a prefix without a blank', {}, 'Xiaomi-XiaomiMix 4', 'xiaomi-mix 4'],
    ['Redmi made by Xiaomi', { brand: 'Redmi', manufacturer: 'Xiaomi', modelName: 'Redmi K70' }, undefined, 'xiaomi-k70'],
    ['HONOR', { brand: 'HONOR', modelName: 'HONOR Magic5 Pro' }, undefined, 'honor-magic5 pro'],
    ['a Chinese model name', { brand: 'HUAWEI', modelName: '华为畅享' }, undefined, 'huawei'],
    ['no device information', {}, undefined, 'android'],
    ['a Chinese native label', {}, '小米手机', 'android-unknown'],
    // A blank label of the module reaches the client as none (the bridge trims it away).
    ['no native label', { brand: 'samsung', modelName: 'SM-S9210' }, undefined, 'samsung-sm-s9210'],
    ['POCO', { brand: 'POCO', modelName: 'F6' }, undefined, 'xiaomi-f6'],
    ['the manufacturer when the brand is blank', { brand: ' ', manufacturer: 'OnePlus', modelName: 'CPH2581' }, undefined, 'oneplus-cph2581'],
    ['OPLUS builds', { brand: 'oplus', modelName: 'PHB110' }, undefined, 'oppo-phb110'],
    ['an unlisted maker', { brand: 'Fairphone', modelName: 'FP5' }, undefined, 'fairphone-fp5'],
    ['the platform model', { brand: 'HONOR', platformModel: 'PGT-AN10' }, undefined, 'honor-pgt-an10'],
    ['spaces in the model', { brand: 'vivo', modelName: 'X100   Pro' }, undefined, 'vivo-x100 pro'],
  ])('%s', (_name, info, native, expected) => {
    // Replaces the default phone as a whole, so its brand and model cannot leak into a case that
    // leaves them out.
    deviceInfo.mockReturnValue({ ...NO_DEVICE, ...info });
    nativeLabel.mockReturnValue(native);
    expect(getClientDeviceLabel()).toBe(expected);
  });

  // osVersion is preferred, platformVersion fills in when it is null, and with neither the result
  // is an empty string, not null.
  test.each<[Partial<DeviceInfo>, string]>([
    [{ osVersion: '14', platformVersion: '34' }, '14'],
    [{ platformVersion: '34' }, '34'],
    [{}, ''],
  ])('OS version of %j is %j', (info, expected) => {
    deviceInfo.mockReturnValue({ ...NO_DEVICE, ...info });
    expect(getClientOsVersion()).toBe(expected);
  });
});

describe('end-path rules of retrying', () => {
  // Timeouts, aborts and a lost network are worth a second try; a cancelled request is not,
  // because the caller gave it up. A connection reset as Node words it is final too, which is why
  // the earlier lost-connection test renames that error.
  test.each([
    ['a cancelled request', 'ERR_CANCELED', 1, 'canceled'],
    ['a connection reset', 'ECONNRESET', 1, 'socket hang up'],
    ['an aborted request', 'ECONNABORTED', 2, 'aborted'],
    ['a timeout', 'ETIMEDOUT', 2, 'timeout of 12000ms exceeded'],
    ['a lost network', 'ERR_NETWORK', 2, 'Network Error'],
  ])('a GET that fails without a reply by %s (%s) is tried %i time(s)', async (_name, code, attempts, message) => {
    // The first attempt fails in the transport before it reaches the server; any retry goes out for real.
    const nodeHttp = apiInstance.defaults.adapter as AxiosAdapter;
    let tried = 0;
    apiInstance.defaults.adapter = async (config) => {
      tried += 1;
      if (tried === 1) throw new AxiosError(message, code, config);
      return nodeHttp(config);
    };
    try {
      await settle(apiClient.get('/config/static'));
    } finally {
      apiInstance.defaults.adapter = nodeHttp;
    }
    expect(tried).toBe(attempts);
    // The first attempt is thrown before anything is sent, so the server sees one request fewer
    // than the adapter: two tries leave one request, one try leaves none.
    expect(api.requests('/config/static')).toHaveLength(attempts - 1);
  });

  test.each([
    [0, 200],
    [0.5, 220],
  ])('with the random part at %d the retry waits %i ms', async (random, waitMs) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    // The spy still runs the real timers. Checking the requested delay instead of the elapsed time
    // makes the figures exact: 200 + 0.5 × 40 = 220. Other code sets timers as well, so the list
    // only has to contain the value.
    const timers = jest.spyOn(global, 'setTimeout');
    armFault({ path: '/config/static', status: 503 });
    await apiClient.get('/config/static');
    expect(api.requests('/config/static')).toHaveLength(2);
    expect(timers.mock.calls.map(([, ms]) => ms)).toContain(waitMs);
  });

  test.each([
    ['GET', 2],
    ['HEAD', 2],
    ['OPTIONS', 2],
    ['POST', 1],
  ])('%s answered 503 is tried %i time(s)', async (method, attempts) => {
    // The local server takes OPTIONS for a browser's preflight, so the transport answers here.
    const nodeHttp = apiInstance.defaults.adapter as AxiosAdapter;
    const tried: string[] = [];
    apiInstance.defaults.adapter = async (config) => {
      tried.push(String(config.method).toUpperCase());
      const response = { status: 503, statusText: '', headers: {}, config, data: { statusCode: 503, data: null } };
      throw new AxiosError('Request failed with status code 503', AxiosError.ERR_BAD_RESPONSE, config, null, response);
    };
    try {
      // Goes through the axios instance because the method is a parameter here, including HEAD and
      // OPTIONS.
      expect((await settle(apiInstance.request({ method, url: '/config/static' }))).ok).toBe(false);
    } finally {
      apiInstance.defaults.adapter = nodeHttp;
    }
    // Comparing the whole list checks the number of tries and also that the retry keeps the
    // original method.
    expect(tried).toEqual(Array(attempts).fill(method));
  });

  test('a silent request that loses its connection shows no toast', async () => {
    armFault({ path: '/benefit', drop: true });
    expect((await settle(apiClient.post('/benefit', {}, { silent: true }))).ok).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    // Silent only hides the toast here; the network error is still logged, unlike a silent lookup
    // by token, which leaves no line.
    expect(logsWith('【网络错误】 POST /benefit')).toHaveLength(1);
  });
});
