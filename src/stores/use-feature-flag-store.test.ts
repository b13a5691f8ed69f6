/*
 * Exercises the list of switched-off feature keys: how it comes back from storage when the module
 * loads, how a lookup matches, and how a sync replaces the list or leaves it alone. Requests go to
 * a local API set up once for the whole file, and a test edits that server's state before it
 * syncs. The store starts each test with one key in it, so a list that was kept can be told from
 * one that was cleared.
 */
import { Toast } from '@/components/ui/toast-api';
import { storage } from '@/services/storage';

import { setupLocalApi } from '../../test/local-api';
import { FEATURE_FLAGS_OFF_KEY, FEATURE_KEYS, isFeatureOff, useFeatureFlagStore } from './use-feature-flag-store';

// The toast host is UI; a silent sync must not reach it.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));
// Device and app information come from native modules that jest does not have (fixed phone in __mocks__).
jest.mock('@/services/device');

const api = setupLocalApi();

beforeEach(() => {
  useFeatureFlagStore.setState({ featuresOff: ['wechat_login'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the cached list restores when the store is created', () => {
  // In the first row String() turns the three entries into 'wechat_login', '' and '3', and the
  // empty one is dropped, which leaves two keys.
  test.each<[string, string | undefined, string[]]>([
    ['a list of keys', JSON.stringify(['wechat_login', '', 3]), ['wechat_login', '3']],
    ['text that is not JSON', 'wechat_login', []],
    ['JSON that is not a list', JSON.stringify({ wechat_login: true }), []],
    ['nothing', undefined, []],
  ])('%s', (_name, cached, expected) => {
    // The restore runs while the store is being created, so the copy imported at the top has
    // already read storage and cannot show these cases.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry is reached only by require */
      // A fresh module registry holds its own storage instance; seed that one.
      const { storage: freshStorage } = require('@/services/storage') as typeof import('@/services/storage');
      // The seed has to come before the require below, because that require creates the store.
      // With undefined the key stays unset.
      if (cached !== undefined) freshStorage.set(FEATURE_FLAGS_OFF_KEY, cached);
      const fresh = require('./use-feature-flag-store') as typeof import('./use-feature-flag-store');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(fresh.useFeatureFlagStore.getState().featuresOff).toEqual(expected);
      expect(fresh.isFeatureOff(FEATURE_KEYS.SKIP_OVERLAY)).toBe(false);
    });
  });
});

test('isFeatureOff compares the key text exactly', () => {
  expect(isFeatureOff(FEATURE_KEYS.WECHAT_LOGIN)).toBe(true);
  // This is the constant's name and not its value; the lookup is case-sensitive, so it finds
  // nothing.
  expect(isFeatureOff('WECHAT_LOGIN')).toBe(false);
  expect(useFeatureFlagStore.getState().isFeatureOff(FEATURE_KEYS.OB_LOGIN_SKIP)).toBe(false);
});

describe('syncFeatureFlags', () => {
  test('takes the server list for this platform and version and caches it', async () => {
    api.server().state.featuresOff = ['skip_overlay', ''];
    await useFeatureFlagStore.getState().syncFeatureFlags();
    expect(useFeatureFlagStore.getState().featuresOff).toEqual(['skip_overlay']);
    expect(storage.getString(FEATURE_FLAGS_OFF_KEY)).toBe('["skip_overlay"]');
    expect(api.requests('/config/feature-flags')[0]?.query).toEqual({ platform: 'android', version: '1.0.0' });
  });

  test('a reply whose list is not a list clears the switches', async () => {
    // A reply that says nothing usable about the list counts as "nothing is off", and that empty
    // list is cached as well, so the next start does not bring the old keys back.
    api.server().state.featuresOff = null as unknown as string[];
    await useFeatureFlagStore.getState().syncFeatureFlags();
    expect(useFeatureFlagStore.getState().featuresOff).toEqual([]);
    expect(storage.getString(FEATURE_FLAGS_OFF_KEY)).toBe('[]');
  });

  test('a failed sync keeps the list, quietly', async () => {
    api.server().state.faults.push({ path: '/config/feature-flags', status: 503, times: 2 });
    // The sync catches its own failure, so a caller may leave the promise without a handler.
    await expect(useFeatureFlagStore.getState().syncFeatureFlags()).resolves.toBeUndefined();
    expect(useFeatureFlagStore.getState().featuresOff).toEqual(['wechat_login']);
    expect(Toast).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('[FeatureFlag] sync failed', 'Request failed with status code 503');
  });
});
