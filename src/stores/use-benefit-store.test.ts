/*
 * Runs the benefit store's two actions against a local API server and checks what each leaves in
 * `androidWhitelistDeny`. The first suite changes or breaks the static configuration the server
 * returns. The second checks that a benefit request starts a refresh of that configuration after a
 * 200 reply and not after a refusal or a server error.
 */
import { Toast } from '@/components/ui/toast-api';

import { setupLocalApi } from '../../test/local-api';
import { requestsSettled } from '../../test/requests-in-flight';
import { waitUntil } from '../../test/wait-until';
import { useBenefitStore } from './use-benefit-store';

// The toast host is UI; here we only need to know what the client asked it to show.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));
// Device and app information come from native modules that jest does not have (fixed phone in __mocks__).
jest.mock('@/services/device');

const api = setupLocalApi();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  (Toast as unknown as jest.Mock).mockClear();
  // The store lives as long as the module, so the list is set again before each test. A known
  // entry rather than an empty list lets a test tell "kept" from "emptied".
  useBenefitStore.setState({ androidWhitelistDeny: ['com.previous'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('syncStaticConfig', () => {
  // An empty deny object still counts as an answer and empties the list, while a reply without
  // that part leaves 'com.previous' standing. In the first row ['a', 'b'] followed by ['a'] gives
  // ['a', 'b', 'a'].
  test.each<[string, Record<string, unknown>, string[]]>([
    ['short videos then games, repeats kept', { android_whitelist_deny: { short_video: ['a', 'b'], game: ['a'] } }, ['a', 'b', 'a']],
    ['games alone', { android_whitelist_deny: { game: ['com.example.game'] } }, ['com.example.game']],
    ['the deny part without lists', { android_whitelist_deny: {} }, []],
    ['no deny part', { app_update: { latest_version_android: '2.0.0' } }, ['com.previous']],
  ])('%s', async (_name, config, expected) => {
    api.server().state.staticConfig = config;
    await useBenefitStore.getState().syncStaticConfig();
    expect(useBenefitStore.getState().androidWhitelistDeny).toEqual(expected);
  });

  test('a failure keeps the list and shows the client toast', async () => {
    api.server().state.faults.push({ path: '/config/static', status: 503, times: 2 });
    await expect(useBenefitStore.getState().syncStaticConfig()).resolves.toBeUndefined();
    expect(useBenefitStore.getState().androidWhitelistDeny).toEqual(['com.previous']);
    expect(Toast).toHaveBeenCalledWith('服务暂不可用', 'info');
  });
});

describe('getBenefit', () => {
  test('a 200 reply refreshes the static configuration afterwards', async () => {
    api.signIn(1);
    await useBenefitStore.getState().getBenefit();
    // `getBenefit` resolves without waiting for the refresh it starts, so the test has to poll
    // until the old entry is gone.
    await waitUntil(() => useBenefitStore.getState().androidWhitelistDeny[0] !== 'com.previous');
    expect(useBenefitStore.getState().androidWhitelistDeny).toEqual(['com.sample.shortvideo', 'com.sample.minigame']);
  });

  test.each([
    ['a guest, whom the server refuses', false],
    ['a server failure', true],
  ])('%s does not refresh it and never rejects', async (_name, fault) => {
    // Only the failure row signs in, so that it meets the injected 500 and not the refusal a guest
    // gets.
    if (fault) {
      api.signIn(1);
      api.server().state.faults.push({ path: '/benefit', status: 500, times: 2 });
    }
    await expect(useBenefitStore.getState().getBenefit()).resolves.toBeUndefined();
    // A refresh the reply started would be sent by then, and answered once the client is idle.
    await sleep(30);
    await requestsSettled();
    expect(api.requests('/config/static')).toHaveLength(0);
    expect(useBenefitStore.getState().androidWhitelistDeny).toEqual(['com.previous']);
  });
});
