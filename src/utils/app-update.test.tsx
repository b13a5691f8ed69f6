/*
 * Exercises the update check and the market links against a local API server and a mocked device
 * wrapper. The version tests flow one way: the server's static config gives the latest version,
 * storage keeps the last good one, and the mocked app info gives the client side of the
 * comparison. The link tests put a brand into the mocked device info and record which URLs reach
 * Linking. Server state, storage and mocks are shared between tests, so each test arranges its own
 * values before it calls the code.
 */
import { Linking, Text } from 'react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { MOCK_APP, MOCK_DEVICE } from '@/services/__mocks__/device';
import { getAppInfo, getDeviceInfo } from '@/services/device';
import { markFirstScreenShown } from '@/services/perf';
import { storage } from '@/services/storage';

import { setupLocalApi } from '../../test/local-api';

import {
  APP_UPDATE_LATEST_VERSION_KEY,
  buildAppStoreLinks,
  fetchLatestAppVersion,
  getClientAppVersion,
  isAppUpdateAvailable,
  isVersionOlder,
  openAppStoreDetail,
  openAppStoreSearch,
  resolveBrandGroup,
  useAppUpdateAvailable,
  type BrandGroup,
} from './app-update';

// jest has no phone: the device wrapper's mock plays one, set per test.
jest.mock('@/services/device');

const api = setupLocalApi();

/**
 * Replaces the whole static config, so app_update is its only key. The parameter is unknown so
 * that a test can also pass undefined, which the fetch treats as no answer.
 */
function serveLatest(appUpdate: unknown): void {
  api.server().state.staticConfig = { app_update: appUpdate };
}

/**
 * The default for configVersion applies only when the argument is left out; an explicit null stays
 * null, which the "neither says" case needs to reach 0.0.0.
 */
function setClientVersion(nativeVersion: string | null, configVersion: string | null = '1.0.0'): void {
  jest.mocked(getAppInfo).mockReturnValue({ ...MOCK_APP, nativeVersion, configVersion });
}

// Sets both return values anew before each test, so a version or brand chosen in one test cannot
// leak into the next.
beforeEach(() => {
  jest.mocked(getAppInfo).mockReturnValue({ ...MOCK_APP });
  jest.mocked(getDeviceInfo).mockReturnValue({ ...MOCK_DEVICE });
});

// Puts the spied Linking.openURL back and drops recorded calls, so a call count covers a single
// test case.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  // renderRouter switches to fake timers.
  jest.useRealTimers();
});

describe('isVersionOlder', () => {
  // Pieces compare as numbers, so 1.2.9 is older than 1.10 because 2 < 10, where a text comparison
  // would say the opposite. A piece without leading digits counts as 0: "V2.0" becomes 0.0, which
  // equals "0.0" but is older than "0.0.1". Blanks before the digits are skipped, so "1. 5" is 1.5
  // and not older than 1.4.
  test.each([
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.9', '1.10', true],
    ['1.10', '1.2.9', false],
    ['2.0.1-beta', '2.0.1', false],
    ['2.0.0', '2.0.1-beta', true],
    ['V2.0', '0.0', false],
    ['V2.0', '0.0.1', true],
    [' 1.4.0 ', '1.4.1', true],
    ['1. 5', '1.4', false],
    ['', '0.0.1', true],
    [null, undefined, false],
    ['1.-1', '1.0', false],
    ['3', '2.99.99', false],
  ])('%p older than %p: %p', (a, b, expected) => {
    expect(isVersionOlder(a, b)).toBe(expected);
  });
});

describe('client version', () => {
  test.each([
    ['the installed version', '1.4.0', '1.0.0', '1.4.0'],
    ['the build configuration when the package says nothing', null, '1.3.0', '1.3.0'],
    ['0.0.0 when neither says', null, null, '0.0.0'],
  ])('%s', (_name, nativeVersion, configVersion, expected) => {
    setClientVersion(nativeVersion, configVersion);
    expect(getClientAppVersion()).toBe(expected);
  });
});

describe('latest version', () => {
  test('the server value, trimmed, is returned and cached', async () => {
    serveLatest({ latest_version_android: ' 1.5.0 ' });
    await expect(fetchLatestAppVersion()).resolves.toBe('1.5.0');
    expect(storage.getString(APP_UPDATE_LATEST_VERSION_KEY)).toBe('1.5.0');
    // A good reply takes exactly one request.
    expect(api.requests('/config/static')).toHaveLength(1);
  });

  // The rows hold functions, so each fault or reply is arranged inside its own test after the
  // cache is seeded, not while the table is built.
  test.each([
    ['an empty latest version', () => serveLatest({ latest_version_android: '' })],
    ['a reply without app_update', () => serveLatest(undefined)],
    ['a failing server', () => api.server().state.faults.push({ path: '/config/static', status: 503, times: 2 })],
    ['a reply other than 200', () => api.server().state.faults.push({ path: '/config/static', status: 400, times: 1 })],
  ])('%s keeps the cached value', async (_name, arrange) => {
    storage.set(APP_UPDATE_LATEST_VERSION_KEY, '1.4.2');
    arrange();
    await expect(fetchLatestAppVersion()).resolves.toBe('1.4.2');
    // A useless reply must also leave the stored value alone; writing the empty text over it would
    // lose the last known version.
    expect(storage.getString(APP_UPDATE_LATEST_VERSION_KEY)).toBe('1.4.2');
  });

  // Needs a storage without a version from an earlier test, since the failed fetch returns
  // whatever is cached.
  test('with nothing known the latest version is empty and no update is offered', async () => {
    api.server().state.faults.push({ path: '/config/static', status: 503, times: 2 });
    await expect(fetchLatestAppVersion()).resolves.toBe('');
    await expect(isAppUpdateAvailable()).resolves.toBe(false);
  });

  // The missing piece of "1.4" counts as 0, so it equals 1.4.0 and offers nothing; 1.4.1 differs
  // in the third piece, 0 < 1, and does.
  test.each([
    ['1.4', false],
    ['1.4.1', true],
    ['1.3.9', false],
  ])('client 1.4.0 against latest %s: update %p', async (latest, expected) => {
    setClientVersion('1.4.0');
    serveLatest({ latest_version_android: latest });
    await expect(isAppUpdateAvailable()).resolves.toBe(expected);
  });

  // The three blanks trim to an empty text, so the cached 1.5 is used: 4 < 5 in the second piece
  // makes 1.4.0 older.
  test('an empty latest version compares against the cached one', async () => {
    setClientVersion('1.4.0');
    storage.set(APP_UPDATE_LATEST_VERSION_KEY, '1.5');
    serveLatest({ latest_version_android: '   ' });
    await expect(isAppUpdateAvailable()).resolves.toBe(true);
  });

  test('the screen hook shows the update once its screen has focus and the first screen is up', async () => {
    setClientVersion('1.4.0');
    serveLatest({ latest_version_android: '1.4.1' });
    function Chip() {
      const { available } = useAppUpdateAvailable();
      return <Text>{available ? '更新' : '最新'}</Text>;
    }
    // As the index route the chip's screen has focus, which is what lets the hook's focus effect
    // run.
    renderRouter({ index: Chip });
    // The hook starts with false, so the chip shows this text until a check has finished. It has
    // to be read before the first screen is marked, as that mark releases the waiting check.
    expect(screen.getByText('最新')).toBeTruthy();
    markFirstScreenShown();
    // The check awaits a request before it sets state, so the new text is waited for rather than
    // read at once.
    expect(await screen.findByText('更新')).toBeTruthy();
  });
});

describe('store links', () => {
  // Brand and manufacturer are searched as one lower-case text and the first matching row wins.
  // HONOR made by HUAWEI contains both words and gives huawei, because that row comes first; two
  // nulls match nothing and give google.
  test.each<[string | null, string | null, BrandGroup]>([
    ['HONOR', 'HUAWEI', 'huawei'],
    ['HONOR', 'HONOR', 'honor'],
    ['Redmi', 'Xiaomi', 'xiaomi'],
    ['POCO', null, 'xiaomi'],
    ['blackshark', 'blackshark', 'xiaomi'],
    ['realme', 'realme', 'oppo'],
    ['OnePlus', 'OnePlus', 'oppo'],
    ['iQOO', 'vivo', 'vivo'],
    ['samsung', 'samsung', 'samsung'],
    ['Pixel', 'Google', 'google'],
    [null, null, 'google'],
  ])('brand %p, manufacturer %p: %s', (brand, manufacturer, group) => {
    expect(resolveBrandGroup(brand, manufacturer)).toBe(group);
  });

  // The order matters as much as the links: the opener stops at the first one that works, so the
  // brand's own market must come before the general one.
  test.each<[BrandGroup, string[]]>([
    [
      'huawei',
      [
        'appmarket://details?id=com.maravel.app',
        'market://details?id=com.maravel.app',
        'https://appgallery.huawei.com/app/detail?id=com.maravel.app',
      ],
    ],
    [
      'honor',
      [
        'appmarket://details?id=com.maravel.app',
        'market://details?id=com.maravel.app',
        'https://appgallery.huawei.com/app/detail?id=com.maravel.app',
      ],
    ],
    ['xiaomi', ['mimarket://details?id=com.maravel.app', 'market://details?id=com.maravel.app']],
    ['oppo', ['oppomarket://details?packagename=com.maravel.app', 'market://details?id=com.maravel.app']],
    ['vivo', ['vivomarket://details?id=com.maravel.app', 'market://details?id=com.maravel.app']],
    ['samsung', ['samsungapps://ProductDetail/com.maravel.app', 'market://details?id=com.maravel.app']],
    ['google', ['market://details?id=com.maravel.app', 'https://play.google.com/store/apps/details?id=com.maravel.app']],
  ])('%s tries its links in order', (group, links) => {
    expect(buildAppStoreLinks(group, 'com.maravel.app')).toEqual(links);
  });

  test('the first link that opens ends the attempt', async () => {
    jest.mocked(getDeviceInfo).mockReturnValue({ ...MOCK_DEVICE, brand: 'OPPO', manufacturer: 'OPPO' });
    const opened: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
      // Recorded before the throw, so the list holds failed attempts too: oppomarket fails, market
      // follows and opens.
      opened.push(url);
      if (url.startsWith('oppomarket:')) throw new Error('No Activity found to handle Intent');
      return true;
    });
    await expect(openAppStoreDetail()).resolves.toBe(true);
    expect(opened).toEqual(['oppomarket://details?packagename=com.maravel.app', 'market://details?id=com.maravel.app']);
  });

  test('without an application id the app falls back to com.maravel', async () => {
    jest.mocked(getAppInfo).mockReturnValue({ ...MOCK_APP, applicationId: null });
    const opened: string[] = [];
    // The mock resolves to undefined, and that still counts as opened: the opener only looks at
    // whether the call rejects. Hence a single link is recorded.
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => void opened.push(url));
    await openAppStoreSearch();
    expect(opened).toEqual(['mimarket://details?id=com.maravel']);
  });

  test.each([
    ['openAppStoreDetail', openAppStoreDetail],
    ['openAppStoreSearch', openAppStoreSearch],
  ])('%s answers false when every link fails', async (_name, open) => {
    // The huawei group has three links, which is where the three expected calls come from; a
    // rejection is swallowed per link and only the end of the list gives false.
    jest.mocked(getDeviceInfo).mockReturnValue({ ...MOCK_DEVICE, brand: 'HUAWEI', manufacturer: 'HUAWEI' });
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('cannot open'));
    await expect(open()).resolves.toBe(false);
    expect(openURL).toHaveBeenCalledTimes(3);
  });
});
