import { type AxiosAdapter } from 'axios';

import * as bridge from '@/focus-lock/focus-lock';
import {
  createDefaultCycleGuardConfig,
  loadCycleGuardConfig,
  saveCycleGuardConfig,
  syncCycleGuardNative,
} from '@/focus/cycle-guard';
import { apiInstance } from '@/services/api-client';
import { storage } from '@/services/storage';
import { fetchOnboardingRecordByUserId } from '@/utils/activation';

import { createFocusRecord } from '../../local-server/routes/record';
import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../test/local-api';
import { waitUntil } from '../../test/wait-until';
import { useAppStore } from './use-app-store';
import { usePushStore } from './use-push-store';
import { useRecordStore } from './use-record-store';
import { useUserStore } from './use-user-store';

// What of an account stays on the phone when it signs out or another account signs in: the quota's
// native watch, the chosen apps, today's figures and the user record, against the local server and the
// FocusLock stand-in.
const api = setupLocalApi();
const standIn = setupFocusLockStandIn();

const DEMO = { id: 1, email: 'demo@maravel.test' };
const PARTNER = { id: 2, email: 'partner@maravel.test' };
const PASSWORD = 'maravel-demo-1';
const APP = { packageName: 'com.sample.shortvideo', name: '短视频', type: 'application' };

beforeEach(() => {
  useUserStore.setState({ uInfo: null, wxInfo: null, appleInfo: null, sessionUserId: '' });
  useRecordStore.getState().resetStatis();
  useAppStore.setState({ android_selected_apps: [], ios_selected_apps: [] });
  standIn.grant();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Starts as a no-op so that afterEach can call it after tests that never wrapped the adapter.
 */
let restoreAdapter = () => undefined as void;

afterEach(() => {
  // The adapter is replaced by plain assignment, not by a Jest spy, so restoreAllMocks would not
  // put it back.
  restoreAdapter();
  jest.restoreAllMocks();
});

/** Today's completed focus of `minutes` for a user, as the server counts it. */
function focusedToday(userId: number, minutes: number): void {
  createFocusRecord(api.server().state, userId, { status: 'completed', actual_min: minutes, total_min: minutes });
}

/**
 * Resolves as soon as the completion callback fires, whatever it was called with. The user record
 * and the figures may still be on their way then.
 */
async function signIn(email: string): Promise<void> {
  await new Promise<void>((resolve) => {
    void useUserStore.getState().loginWithEmail(email, PASSWORD, () => resolve());
  });
}

async function signInAndSettle(user: { id: number; email: string }): Promise<void> {
  await signIn(user.email);
  // Compares the id instead of testing for non-null, so a record left from a previous account
  // cannot end the wait early.
  await waitUntil(() => useUserStore.getState().uInfo?.id === user.id);
}

async function switchQuotaOn(): Promise<void> {
  const on = saveCycleGuardConfig({ ...createDefaultCycleGuardConfig(), configured: true, enabled: true, apps: [APP] });
  // Proves the native watch really runs first; without this, a later check that it is off could
  // pass for a quota that never started.
  expect((await syncCycleGuardNative(on)).watching).toBe(true);
}

/**
 * The requests the client sends once the second sign-in's reply is handed over, as they leave (the first
 * account's requests already on their way are not counted).
 */
function recordRequestsFromSecondSignIn(): { url: string; authorization: string; body: string }[] {
  const sent: { url: string; authorization: string; body: string }[] = [];
  let handedOver = false;
  // The original is kept before the spy takes its place, since the spy has to call it for the
  // sign-in to go on.
  const loginSuccess = useUserStore.getState().loginSuccess;
  jest.spyOn(useUserStore.getState(), 'loginSuccess').mockImplementation((...args) => {
    // Set before the original runs, so requests that loginSuccess sends synchronously are recorded
    // too.
    handedOver = true;
    loginSuccess(...args);
  });
  // The cast matters because axios also accepts adapter names here, while the wrapper below needs
  // a function it can call.
  const adapter = apiInstance.defaults.adapter as AxiosAdapter;
  restoreAdapter = () => {
    apiInstance.defaults.adapter = adapter;
  };
  apiInstance.defaults.adapter = (config) => {
    if (handedOver) {
      // Recorded before the real adapter is called, so a request counts from the moment it leaves,
      // even if its reply is delayed. A body that is not a string is noted as empty text.
      sent.push({
        url: config.url ?? '',
        authorization: String(config.headers.Authorization ?? ''),
        body: typeof config.data === 'string' ? config.data : '',
      });
    }
    return adapter(config);
  };
  return sent;
}

/**
 * A null status reads as not watching, so callers get a plain boolean.
 */
const nativeWatching = async () => (await bridge.getCycleGuardStatus())?.watching === true;

const todayFigures = () => {
  const { actual_mins, task_count, fail_count, success_rate } = useRecordStore.getState();
  return { actual_mins, task_count, fail_count, success_rate };
};

const ZERO = { actual_mins: 0, task_count: 0, fail_count: 0, success_rate: '0%' };

describe('sign-out', () => {
  test("stops the account's quota, zeroes today's figures for the guest and keeps the chosen apps", async () => {
    focusedToday(DEMO.id, 25);
    await signInAndSettle(DEMO);
    // Waits for a non-zero count, otherwise the zeroes expected after sign-out would prove
    // nothing.
    await waitUntil(() => useRecordStore.getState().task_count === 1);
    await useAppStore.getState().setAndroidSelectedApps([{ packageName: 'com.sample.reader', name: '阅读' }]);
    await switchQuotaOn();

    await useUserStore.getState().logout();

    expect(await nativeWatching()).toBe(false);
    // Only the switch goes off: the quota stays configured with its app list, so the setup
    // survives the sign-out.
    expect(loadCycleGuardConfig()).toMatchObject({ enabled: false, configured: true, apps: [APP] });
    expect(todayFigures()).toEqual(ZERO);
    // The guest's own pull is refused by the server and must not bring anything back.
    await useRecordStore.getState().getStatis();
    expect(todayFigures()).toEqual(ZERO);
    expect(useAppStore.getState().android_selected_apps).toEqual([{ packageName: 'com.sample.reader', name: '阅读' }]);
    expect(standIn.state().selectedApps).toEqual([{ packageName: 'com.sample.reader', name: '阅读' }]);
  });

  test.each([
    ['rejects', () => jest.spyOn(bridge, 'syncCycleGuardConfig').mockRejectedValue(new Error('native gone'))],
    ['refuses', () => jest.spyOn(bridge, 'syncCycleGuardConfig').mockResolvedValue({ ok: false, reason: 'monitor_failed' })],
  ])('stores the quota off all the same when the native "off" %s', async (_how, breakNative) => {
    storage.set('access_token', api.signIn(DEMO.id));
    await switchQuotaOn();
    // Broken only now, because switchQuotaOn needs a working bridge to get the watch running.
    breakNative();

    await useUserStore.getState().logout();

    expect(loadCycleGuardConfig().enabled).toBe(false);
    // The failing call must still have been attempted with the quota off, and the sign-out goes on
    // to remove the token.
    expect(bridge.syncCycleGuardConfig).toHaveBeenCalledWith(expect.stringContaining('"enabled":false'));
    expect(storage.getString('access_token')).toBeUndefined();
  });

  test('sends nothing to the native side for a quota that was never set up', async () => {
    const sync = jest.spyOn(bridge, 'syncCycleGuardConfig');
    storage.set('access_token', api.signIn(DEMO.id));
    await useUserStore.getState().logout();
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('sign-in', () => {
  test("loads today's figures of the account that signed in", async () => {
    // Both accounts have records, so the 15 minutes expected below can only be the partner's own:
    // mixing the accounts would give 55, and the wrong one 40.
    focusedToday(PARTNER.id, 15);
    focusedToday(DEMO.id, 40);
    await signIn(PARTNER.email);
    await waitUntil(() => useRecordStore.getState().task_count === 1);
    expect(todayFigures()).toEqual({ actual_mins: 15, task_count: 1, fail_count: 0, success_rate: '100%' });
  });

  test('over another account still signed in, nothing of the first shows or is sent until the new one is in', async () => {
    focusedToday(DEMO.id, 25);
    focusedToday(PARTNER.id, 15);
    await signInAndSettle(DEMO);
    await waitUntil(() => useRecordStore.getState().task_count === 1);
    await switchQuotaOn();
    // Read before the second sign-in overwrites it; the recorded requests are compared with it
    // further down.
    const firstToken = storage.getString('access_token');
    const clearAlias = jest.spyOn(usePushStore.getState(), 'clearAlias');
    const sentSince = recordRequestsFromSecondSignIn();
    // The new account's user record is slow to come.
    api.server().state.faults.push({ path: '/user/info/self', delayMs: 300, drop: false, times: 1 });

    await signIn(PARTNER.email);

    // The partner's record is held back for 300 ms, so these checks look at the gap in which
    // neither account's data may show.
    expect(useUserStore.getState().uInfo).toBeNull();
    expect(storage.getString('user_info')).toBeUndefined();
    expect(todayFigures()).toEqual(ZERO);
    expect(clearAlias).toHaveBeenCalledWith(DEMO.id);

    await waitUntil(() => useUserStore.getState().uInfo?.id === PARTNER.id);
    expect(await nativeWatching()).toBe(false);
    expect(JSON.parse(storage.getString('user_info')!)).toMatchObject({ id: PARTNER.id });
    await waitUntil(() => useRecordStore.getState().task_count === 1);
    expect(todayFigures()).toMatchObject({ actual_mins: 15 });
    // Guards the two filters below, which would also come out empty if nothing had been recorded.
    expect(sentSince.length).toBeGreaterThan(0);
    expect(sentSince.filter((r) => r.authorization === `Bearer ${firstToken}`)).toEqual([]);
    expect(sentSince.filter((r) => r.body.includes(`"user_id":${DEMO.id}`))).toEqual([]);
  });

  test('of the account already signed in keeps its session data', async () => {
    await signInAndSettle(DEMO);
    await switchQuotaOn();
    const clearAlias = jest.spyOn(usePushStore.getState(), 'clearAlias');

    await signIn(DEMO.email);

    // Checked without waiting: the record was never dropped, so it is there the moment the sign-in
    // reports back.
    expect(useUserStore.getState().uInfo?.id).toBe(DEMO.id);
    expect(clearAlias).not.toHaveBeenCalled();
    expect(await nativeWatching()).toBe(true);
  });

  test('over another account, a request sent as soon as the sign-in is handed over goes out as the new account', async () => {
    await signInAndSettle(DEMO);
    // The partner went through the onboarding on another phone.
    api.server().state.onboarding.set('device:other-phone', { id: 900, device_id: 'other-phone', user_id: PARTNER.id, finished: true });

    // What the sign-in screen does once the reply is in: the returning user's road asks for the record.
    const record = await new Promise<unknown>((resolve) => {
      // The fetch starts inside the callback, at the earliest moment a caller could send anything.
      // Resolving with its promise makes the outer one settle with the fetched record.
      void useUserStore.getState().loginWithEmail(PARTNER.email, PASSWORD, () => resolve(fetchOnboardingRecordByUserId(PARTNER.id)));
    });

    expect(record).toMatchObject({ user_id: PARTNER.id, finished: true });
  });
});
