/*
 * Runs `debugUtils` against the asynchronous and the synchronous store and checks what each helper
 * changes and what it leaves alone. Most cases seed a store directly, call one helper, then read
 * the stores back without going through `debugUtils`. The stores, the environment label and the
 * analytics client outlive a single test, so all of them are reset before each one. Console output
 * is captured in `logs`, which is how printed results and failures are checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setGlobalPostHogInstance, type AnalyticsClient } from '@/services/analytics';
import { storage } from '@/services/storage';
import { useDebugStore } from '@/stores/use-debug-store';
import { debugUtils } from '@/utils';

/**
 * Each entry is the argument list of one console call, with `log` and `warn` mixed in call order.
 */
let logs: unknown[][];

// The spies read the `logs` variable when they are called, so each test collects into its own
// fresh array.
beforeEach(async () => {
  await AsyncStorage.clear();
  storage.clearAll();
  useDebugStore.setState({ environment: 'development' });
  setGlobalPostHogInstance(null);
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
  jest.spyOn(console, 'warn').mockImplementation((...args) => void logs.push(args));
});

// Gives the real console back, and the real `getAllKeys` after the test that makes it fail.
afterEach(() => jest.restoreAllMocks());

describe('debugUtils on the asynchronous store', () => {
  // Decoding goes by the text alone: '42' comes back as the number 42 even if it was stored as a
  // text, while 'not json' fails to parse and is returned unchanged.
  test('getStorageItem decodes what it finds', async () => {
    await AsyncStorage.multiSet([
      ['plain', 'not json'],
      ['record', '{"a":1}'],
      ['digits', '42'],
    ]);
    expect(await debugUtils.getStorageItem('missing')).toBeNull();
    expect(await debugUtils.getStorageItem('plain')).toBe('not json');
    expect(await debugUtils.getStorageItem('record')).toEqual({ a: 1 });
    expect(await debugUtils.getStorageItem('digits')).toBe(42);
    expect(logs).toContainEqual(['[DEBUG] record:', { a: 1 }]);
  });

  // Read back through `AsyncStorage` itself, because `getStorageItem` would decode '5' to 5 and
  // hide what was written.
  test('setStorageItem keeps a text as it is and writes anything else as JSON', async () => {
    await debugUtils.setStorageItem('name', 'plain');
    await debugUtils.setStorageItem('count', 5);
    expect(await AsyncStorage.multiGet(['name', 'count'])).toEqual([
      ['name', 'plain'],
      ['count', '5'],
    ]);
  });

  test('getAllStorage decodes each value; an empty store gives a summary count of 0', async () => {
    expect(await debugUtils.getAllStorage()).toEqual({});
    expect(await debugUtils.printDebugSummary()).toEqual({ environment: 'development', storageCount: 0, posthogInitialized: false });
    await AsyncStorage.multiSet([
      ['theme', 'dark'],
      ['list', '[1,2]'],
    ]);
    expect(await debugUtils.getAllStorage()).toEqual({ theme: 'dark', list: [1, 2] });
  });

  // The rejection applies to the next `getAllKeys` call only. The helper catches it and resolves
  // to an empty map, so a caller can tell a failed read from an empty store only by the printed
  // line.
  test('a failed read gives an empty map and prints the failure', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('locked'));
    expect(await debugUtils.getAllStorage()).toEqual({});
    expect(logs.some(([line]) => line === '[DEBUG] 获取存储数据失败:')).toBe(true);
  });

  // The extra fields are spread after the defaults, so '小明' replaces 'Mock User 7', while the
  // phone, which isn't given, is still built from the id.
  test('setMockUser writes the old asynchronous copy only; given fields win', async () => {
    await debugUtils.setMockUser(7, { nickname: '小明' });
    const user = JSON.parse((await AsyncStorage.getItem('user_info')) ?? '{}');
    expect(user).toMatchObject({ id: 7, nickname: '小明' });
    expect(user.phone).toContain('7');
    expect(storage.getString('user_info')).toBeUndefined();
    await debugUtils.clearUserInfo();
    expect(await AsyncStorage.getItem('user_info')).toBeNull();
  });

  // `has_created_plan` and `privacy_readed` are the controls, one in each store: a reset that
  // cleared a whole store would remove them and fail here.
  test('resetOnboarding deletes its three markers and the old guide state, nothing more', async () => {
    storage.set('onboarding_completed', true);
    storage.set('focus_count', 3);
    storage.set('first_focus_prompt_dismissed_at', 1);
    storage.set('has_created_plan', true);
    await AsyncStorage.multiSet([
      ['onboarding_state', '{}'],
      ['privacy_readed', '1'],
    ]);
    await debugUtils.resetOnboarding();
    expect(storage.getAllKeys()).toEqual(['has_created_plan']);
    expect(await AsyncStorage.getAllKeys()).toEqual(['privacy_readed']);
  });

  test('clearAllStorage empties the asynchronous store and leaves the synchronous one', async () => {
    storage.set('access_token', 'tok');
    await AsyncStorage.setItem('theme', 'dark');
    await debugUtils.clearAllStorage();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(storage.getString('access_token')).toBe('tok');
  });

  // The group address is set beforehand, so an unwanted write by the switch would show up as a
  // changed value.
  test('switchEnvironment sets the label and its key, and leaves the app group', async () => {
    await storage.setGroup('http_base_url', 'http://keep.test/api');
    debugUtils.switchEnvironment('my-lab');
    // `switchEnvironment` returns nothing to wait for, so this lets the pending write of the label
    // finish before the key is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(debugUtils.getCurrentEnvironment()).toBe('my-lab');
    expect(await AsyncStorage.getItem('debug_environment')).toBe('my-lab');
    expect(await storage.getGroup('http_base_url')).toBe('http://keep.test/api');
  });

  test('resetPostHogUser: a warning without a client, the reset with one', () => {
    debugUtils.resetPostHogUser();
    expect(logs).toContainEqual(['[DEBUG] PostHog 客户端未初始化']);
    const client = { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() } as unknown as AnalyticsClient;
    setGlobalPostHogInstance(client);
    debugUtils.resetPostHogUser();
    expect(client.reset).toHaveBeenCalledTimes(1);
  });
});
