import { UMENG_START_OPTIONS } from '@/services/push-bridge';

// The start flag lives for the whole process, so every test loads the push store afresh: a new
// process, with the push stand-in as its native side (or none).

type Modules = {
  /**
   * `typeof import(...)` is a type query that is erased, so naming the modules here loads none of
   * them outside the isolated registry.
   */
  usePushStore: typeof import('./use-push-store').usePushStore;
  pushStandIn: typeof import('@/services/push-stand-in').pushStandIn;
  storage: typeof import('@/services/storage').storage;
  asyncStore: typeof import('@/services/async-store').asyncStore;
  markOnboardingCompleted: typeof import('@/utils/activation').markOnboardingCompleted;
  markFirstScreenShown: typeof import('@/services/perf').markFirstScreenShown;
};

let m: Modules;

// The gate never draws or navigates; keeping the UI kit and the router out makes each fresh load cheap.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));
// Mocks registered with a factory at file level also hold for the `require` calls inside
// `jest.isolateModules`.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), navigate: jest.fn() } }));

function loadApp({ bridge = true } = {}): Modules {
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry is only reachable through require */
    m = {
      usePushStore: require('./use-push-store').usePushStore,
      pushStandIn: require('@/services/push-stand-in').pushStandIn,
      storage: require('@/services/storage').storage,
      asyncStore: require('@/services/async-store').asyncStore,
      markOnboardingCompleted: require('@/utils/activation').markOnboardingCompleted,
      markFirstScreenShown: require('@/services/perf').markFirstScreenShown,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  m.storage.clearAll();
  if (bridge) {
    m.pushStandIn.install();
    m.pushStandIn.reset();
  }
  return m;
}

/**
 * The defaults describe an onboarded user who has answered nothing: a null consent writes no key
 * at all, which differs from storing "0", and an empty token is not written either.
 */
async function arrange({ consent = null as string | null, token = '', onboarded = true } = {}) {
  if (consent !== null) await m.asyncStore.setItem('privacy_readed', consent);
  if (token) m.storage.set('access_token', token);
  if (onboarded) m.markOnboardingCompleted();
}

const methods = () => m.pushStandIn.calls().map((call) => call.method);
/**
 * One timer turn, which lets promise callbacks already queued run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let warn: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // `m` is unset if the very first `loadApp` threw, hence the optional access.
  m?.pushStandIn.uninstall();
  jest.restoreAllMocks();
});

describe('start gate', () => {
  // Together the rows say that consent "1" or a stored token opens the gate, and that consent
  // alone is not enough while onboarding is unfinished.
  test.each([
    ['consent given', { consent: '1' }, true],
    ['a stored access token without any consent value', { token: 'tok-1' }, true],
    ['a consent value other than "1"', { consent: '0' }, false],
    ['neither consent nor token', {}, false],
    ['consent given but onboarding unfinished', { consent: '1', onboarded: false }, false],
  ])('%s', async (_name, state, starts) => {
    loadApp();
    await arrange(state);
    await m.usePushStore.getState().ensureUmengStarted();
    // The expected options come from the outer registry and the store uses its own copy, so this
    // must compare by value, not by identity.
    expect(m.pushStandIn.calls().map(({ method, args }) => [method, args])).toEqual(
      starts ? [['init', [UMENG_START_OPTIONS]], ['start', []]] : [],
    );
  });

  test('overlapping first calls start the SDK once', async () => {
    loadApp();
    await arrange({ consent: '1' });
    const push = m.usePushStore.getState();
    // All four calls are made before any of them is awaited. `bindAlias` needs a started SDK, so
    // its `setAlias` must come after the single `init` and `start`.
    await Promise.all([push.ensureUmengStarted(), push.startAfterPrivacy(), push.startAfterPrivacy(), push.bindAlias('7')]);
    expect(methods()).toEqual(['init', 'start', 'setAlias']);

    await push.startAfterPrivacy();
    expect(methods()).toEqual(['init', 'start', 'setAlias']);
  });

  test('a gate that found no consent opens for the next caller once consent is given', async () => {
    loadApp();
    await arrange();
    // This refusal must not be remembered as a finished start, or the call after consent would do
    // nothing.
    await m.usePushStore.getState().startAfterPrivacy();
    expect(methods()).toEqual([]);
    await m.asyncStore.setItem('privacy_readed', '1');
    await m.usePushStore.getState().startAfterPrivacy();
    expect(methods()).toEqual(['init', 'start']);
  });

  test('a native start that fails leaves push off, and the next caller tries again', async () => {
    loadApp();
    await arrange({ consent: '1' });
    const start = jest.spyOn(m.pushStandIn.native(), 'start').mockImplementationOnce(() => {
      throw new Error('sdk not ready');
    });
    await expect(m.usePushStore.getState().ensureUmengStarted()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[UmengPush] start failed:', 'sdk not ready');
    await m.usePushStore.getState().ensureUmengStarted();
    expect(start).toHaveBeenCalledTimes(2);
    expect(methods()).toEqual(['init', 'init', 'start']);
  });
});

describe('alias', () => {
  test('an unfinished onboarding still gets the alias after sign-in', async () => {
    loadApp();
    await arrange({ consent: '1', token: 'tok-1', onboarded: false });
    // The log holds `setAlias` without `init` or `start`: the closed gate holds back the SDK
    // start, not the alias. The numeric 12 arrives as the text "12".
    await m.usePushStore.getState().bindAlias(12);
    expect(m.pushStandIn.calls().map(({ method, args }) => [method, args])).toEqual([['setAlias', ['12', 'kestrune']]]);
  });

  test('an empty id binds and clears nothing', async () => {
    loadApp();
    await arrange({ consent: '1' });
    // Consent is given here, so an empty log shows that an empty id returns before the SDK would
    // be started for it.
    await m.usePushStore.getState().bindAlias('');
    await m.usePushStore.getState().clearAlias(null);
    expect(methods()).toEqual([]);
  });

  test('clearing the alias does not start push', async () => {
    loadApp();
    await arrange({ consent: '1' });
    await m.usePushStore.getState().clearAlias('12');
    expect(m.pushStandIn.calls().map(({ method, args }) => [method, args])).toEqual([['removeAlias', ['12', 'kestrune']]]);
  });

  test('alias failures are logged, never raised', async () => {
    loadApp();
    await arrange({ consent: '1' });
    // Async, so the failure arrives as a rejected promise, unlike the `start` failure above, which
    // throws at once.
    const refuse = async () => {
      throw new Error('alias refused');
    };
    jest.spyOn(m.pushStandIn.native(), 'setAlias').mockImplementation(refuse);
    jest.spyOn(m.pushStandIn.native(), 'removeAlias').mockImplementation(refuse);
    await expect(m.usePushStore.getState().bindAlias('12')).resolves.toBeUndefined();
    await expect(m.usePushStore.getState().clearAlias('12')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[UmengPush] bind alias failed', 'alias refused');
    expect(warn).toHaveBeenCalledWith('[UmengPush] clear alias failed', 'alias refused');
  });

  test('without a push bridge everything answers quietly and the bridge is looked for once', async () => {
    loadApp({ bridge: false });
    await arrange({ consent: '1', token: 'tok-1' });
    const push = m.usePushStore.getState();
    await expect(push.ensureUmengStarted()).resolves.toBeUndefined();
    await push.bindAlias('12');
    await push.clearAlias('12');
    const cleanup = push.setup();
    cleanup();
    // Matches only the beginning of the line, then expects one such warning for all the store
    // calls above together.
    const unavailable = warn.mock.calls.filter(([line]) => String(line).startsWith('[UmengPush] native bridge unavailable'));
    expect(unavailable).toHaveLength(1);
  });

  test.each([
    ['a stored user binds the alias after the device registers', JSON.stringify({ id: 12, username: '岑禾用户' }), ['init', 'start', 'setAlias']],
    ['stored user info that does not parse is ignored', '{id: 12', ['init', 'start']],
    ['stored user info without an id binds nothing', JSON.stringify({ username: '岑禾用户' }), ['init', 'start']],
  ])('%s', async (_name, userInfo, expected) => {
    loadApp();
    await arrange({ consent: '1' });
    m.storage.set('user_info', userInfo);
    const cleanup = m.usePushStore.getState().setup();
    // Several turns, because setup works through a chain of awaits; a start that came too early
    // would have time to show up in the log.
    for (let i = 0; i < 5; i += 1) await settle();
    // The SDK starts only once the first screen is up.
    expect(methods()).toEqual([]);
    m.markFirstScreenShown();
    for (let i = 0; i < 8; i += 1) await settle();
    expect(methods()).toEqual(expected);
    // The stored id is the number 12 and the alias is the text "12".
    if (expected.includes('setAlias')) expect(m.pushStandIn.state().alias).toEqual({ alias: '12', aliasType: 'kestrune' });
    cleanup();
  });
});
