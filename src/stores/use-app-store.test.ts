import * as bridge from '@/focus-lock/focus-lock';
import { asyncStore } from '@/services/async-store';
import { storage } from '@/services/storage';

import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../test/local-api';
import { resetSessionStores, signInDevice } from '../../test/session-device';
import { androidAppsToUserAppPayload, iosAppsToUserAppPayload, useAppStore } from './use-app-store';
import { useHomeStore } from './use-home-store';

const api = setupLocalApi();
const native = setupFocusLockStandIn();
/**
 * A function and not a constant: the store swaps its state object on each change, so a kept one
 * would show old lists.
 */
const apps = () => useAppStore.getState();

beforeEach(() => {
  resetSessionStores();
  signInDevice(api, 1);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The upsert is sent without being awaited; wait until the server has it. */
async function upsertRequests(count = 1) {
  // Polls every 10 ms for up to 100 rounds, about a second, then returns whatever has arrived,
  // leaving it to the caller's expectation to fail.
  for (let i = 0; i < 100 && api.requests('/user-apps/upsert').length < count; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return api.requests('/user-apps/upsert');
}

describe('choosing apps for focus', () => {
  test('a pick replaces the choice in the store, storage, the native side and the server', async () => {
    // This earlier pick causes the first upsert, which is why the test waits for two and looks at
    // the second. 'com.old.app' must be gone from all four places afterwards.
    await apps().addAndroidApps([{ packageName: 'com.old.app', name: '旧' }]);
    const picked = [
      { packageName: 'com.sample.reader', name: '阅读', iconUri: 'file://r.png' },
      { packageName: 'com.sample.music', name: '音乐' },
    ];
    await apps().addAndroidApps(picked);

    expect(apps().android_selected_apps).toEqual(picked);
    expect(storage.getObject('android_selected_apps')).toEqual(picked);
    expect(native.state().selectedApps).toEqual(picked);
    expect(apps().getPlatformSelectedAppRefs()).toEqual(['com.sample.reader:application', 'com.sample.music:application']);

    const [, latest] = await upsertRequests(2);
    expect(latest?.body).toEqual({
      platform: 'android',
      replace_selected: true,
      apps: [
        { app_key: 'com.sample.reader', app_type: 'application', display_name: '阅读', token_payload: null, is_selected: true, meta: { packageName: 'com.sample.reader' } },
        { app_key: 'com.sample.music', app_type: 'application', display_name: '音乐', token_payload: null, is_selected: true, meta: { packageName: 'com.sample.music' } },
      ],
    });
  });

  // An empty list is normally not sent; `replace_selected` is what lets it through, so the
  // server's selection is cleared as well.
  test('picking no apps still replaces the selection everywhere', async () => {
    await apps().addAndroidApps([]);
    expect(native.state().selectedApps).toEqual([]);
    const [request] = await upsertRequests();
    expect(request?.body).toEqual({ platform: 'android', apps: [], replace_selected: true });
  });

  test('a native failure rejects after the local choice is kept and before the server hears of it', async () => {
    // Fails the native step, which sits between the local save and the upsert. The choice is thus
    // already stored while the server has not been told.
    jest.spyOn(bridge, 'saveSelectedApps').mockRejectedValueOnce(new Error('native down'));
    await expect(apps().addAndroidApps([{ packageName: 'com.a.b', name: 'A' }])).rejects.toThrow('native down');
    expect(storage.getObject('android_selected_apps')).toEqual([{ packageName: 'com.a.b', name: 'A' }]);
    // Nothing can be polled for when no request is expected, so a stray upsert gets 50 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.requests('/user-apps/upsert')).toHaveLength(0);
  });

  test('the stored choice comes back at start-up; a broken one leaves it empty', () => {
    storage.set('android_selected_apps', JSON.stringify([{ packageName: 'com.a.b', name: 'A' }]));
    apps().initAndroidSelectedApps();
    expect(apps().android_selected_apps).toEqual([{ packageName: 'com.a.b', name: 'A' }]);

    // Resets the stores so that an empty list after the broken text cannot be confused with the
    // one restored just before.
    resetSessionStores();
    storage.set('android_selected_apps', '[{broken');
    apps().initAndroidSelectedApps();
    expect(apps().android_selected_apps).toEqual([]);

    // Null and the bare text are dropped and the one record is kept, so a partly damaged list
    // still gives back what it can.
    storage.set('android_selected_apps', JSON.stringify([null, 'com.x', { packageName: 'com.a.b', name: 'A' }]));
    apps().initAndroidSelectedApps();
    expect(apps().android_selected_apps).toEqual([{ packageName: 'com.a.b', name: 'A' }]);
  });

  test('an upsert with nothing to say sends nothing', async () => {
    expect(await apps().upsertUserApps([])).toEqual([]);
    expect(api.requests('/user-apps/upsert')).toHaveLength(0);
  });

  test('a refused upsert answers an empty list and never rejects', async () => {
    // One 500 answer is queued for the upsert; the action has to turn it into [] because its
    // callers inside the store do not catch anything.
    api.server().state.faults.push({ path: '/user-apps/upsert', status: 500, times: 1 });
    const items = androidAppsToUserAppPayload([{ packageName: 'com.a.b' }]);
    await expect(apps().upsertUserApps(items, { replace_selected: true })).resolves.toEqual([]);
  });
});

describe('user-app payloads', () => {
  // The key is trimmed from `stableId` when there is no package name, `appName` wins over `name`,
  // and the record with no key is left out instead of being sent with an empty one.
  test('older records and records without a key', () => {
    expect(androidAppsToUserAppPayload([{ stableId: ' legacy.key ', appName: '旧名', name: '新名' }, { name: '无键' }], false)).toEqual([
      { app_key: 'legacy.key', app_type: 'application', display_name: '旧名', token_payload: null, is_selected: false, meta: { packageName: 'legacy.key' } },
    ]);
  });

  // A missing type becomes 'application' and a missing token null, while a token that is already
  // text goes out without added quotes.
  test('catalogue records default their type and token', () => {
    expect(iosAppsToUserAppPayload([{ stableId: 'abc', displayName: '书' }, { stableId: 'def', type: 'category', name: '游戏', tokenData: 'tok' }])).toEqual([
      { app_key: 'abc', app_type: 'application', display_name: '书', token_payload: null, is_selected: true },
      { app_key: 'def', app_type: 'category', display_name: '游戏', token_payload: 'tok', is_selected: true },
    ]);
  });
});

describe('the app catalogue', () => {
  // The empty catalogue makes the first call fetch the list and then post 'abc' as new. The second
  // call finds 'abc' known, so both request counts stay at 1 while the selection is still saved.
  test('new apps are added to the catalogue, known ones only selected', async () => {
    await apps().addIosApps([{ stableId: 'abc', name: '书' }]);
    expect(api.requests('/iosapp/list')).toHaveLength(1);
    expect(apps().ios_stableids()).toEqual(['abc']);
    expect(await storage.getGroup('ios_all_apps')).toBe(JSON.stringify(apps().ios_all_apps));

    await apps().addIosApps([{ stableId: 'abc', name: '书' }]);
    expect(api.requests('/iosapp/add')).toHaveLength(1);
    expect(api.requests('/iosapp/list')).toHaveLength(1);
    expect(apps().ios_selected_apps).toEqual([{ stableId: 'abc', name: '书' }]);
    expect(await storage.getGroup('ios_selected_apps')).toBe(JSON.stringify([{ stableId: 'abc', name: '书' }]));
  });

  // Start-up writes the stored text to the shared group again, so that copy is brought back even
  // when it was missing.
  test('the stored catalogue selection is restored and shared again', async () => {
    storage.set('ios_selected_apps', JSON.stringify([{ stableId: 'x' }]));
    await apps().initIosSelectedApps();
    expect(apps().ios_selected_apps).toEqual([{ stableId: 'x' }]);
    expect(await storage.getGroup('ios_selected_apps')).toBe(JSON.stringify([{ stableId: 'x' }]));
  });
});

describe('legacy package lists', () => {
  // With no lists on the server, `getCurapp` creates the empty pair itself instead of leaving the
  // account without a record.
  test('a user without lists gets empty ones on the server', async () => {
    await apps().getCurapp();
    expect(api.requests('/osapp/add')[0]?.body).toEqual({ focus_apps: [], shield_apps: [] });
  });

  test('saved lists come back as package names and stay in the older store', async () => {
    // The home store supplies the readable name; 'com.unknown' is not in it and is sent with the
    // package as its own name.
    useHomeStore.setState({ all_apps: [{ packageName: 'com.tencent.mm', appName: '微信' }] });
    expect(await apps().updateApps({ focus_apps: ['com.tencent.mm', 'com.unknown'] })).toBe(true);
    expect(api.requests('/osapp/update')[0]?.body).toEqual({ focus_apps: ['com.tencent.mm:微信', 'com.unknown:com.unknown'] });

    // Empties the list in memory and in the older store, so the names seen next must come from the
    // server, with the part after the colon removed.
    apps().setFocusApps([]);
    await apps().getCurapp();
    expect(apps().focus_apps).toEqual(['com.tencent.mm', 'com.unknown']);
    expect(apps().shield_apps).toEqual([]);
    // The setter does not wait for its write to the older store, so one timer turn passes before
    // reading it back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await asyncStore.getItem('focus_apps')).toBe(JSON.stringify(['com.tencent.mm', 'com.unknown']));
  });
});
