/*
 * Drives account deletion at three depths: the phrase and label helpers alone, the page through
 * taps on a test router, and the deletion and wipe functions called directly. The local API
 * records requests in order and takes injected faults, so the tests can compare what reached the
 * server with what is left in storage. The reload is a mock, which lets a test look at storage at
 * the moment the app asks to restart. Storage and the user store are shared by the tests, so each
 * one signs in first and only then seeds keys, opens the page or calls the deletion.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import LogoffRoute from '@/routes/setting/logoff';
import {
  FOCUS_SYNC_BACKLOG_KEY,
  FOCUS_SYNC_PENDING_KEY,
  FOCUS_SYNC_PENDING_OWNER_KEY,
  flushFocusSyncPending,
  hasFocusSyncPending,
  type FocusSyncPending,
} from '@/focus/focus-sync';
import {
  createDefaultCycleGuardConfig,
  CYCLE_GUARD_CONFIG_KEY,
  loadCycleGuardConfig,
  saveCycleGuardConfig,
  syncCycleGuardNative,
} from '@/focus/cycle-guard';
import { getCycleGuardStatus } from '@/focus-lock/focus-lock';
import { reloadApp } from '@/services/app-reload';
import { asyncStore } from '@/services/async-store';
import { storage } from '@/services/storage';
import { ANDROID_SELECTED_APPS_KEY, useAppStore } from '@/stores/use-app-store';
import { useUserStore } from '@/stores/use-user-store';

import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../../test/local-api';
import { waitUntil } from '../../../test/wait-until';
import { loadIconFont } from '../../../test/render-ui';
import { captureToasts, pageRoutes, signInAs, stub } from '../../../test/user-pages';
import { accountLabel, deleteAccountWithPendingResults, matchesLogoffPhrase, resetLocalData } from './account-deletion';

// Our wrapper of the app reload: jest cannot restart its scripts; the test sees when the reload is asked for.
jest.mock('@/services/app-reload', () => ({ reloadApp: jest.fn(async () => undefined) }));

const api = setupLocalApi();
const standIn = setupFocusLockStandIn();
/**
 * Replaced in "beforeEach". The exact list comparisons below depend on a capture that holds only
 * the current test's toasts.
 */
let toasts: ReturnType<typeof captureToasts>;

/**
 * The stubs give the navigation somewhere real to go: "/setting" lies under the log-off page, and
 * "(tabs)/index" answers "/", since a group in parentheses adds nothing to the path.
 */
const ROUTES = pageRoutes({ '(tabs)/index': stub, 'setting/index': stub, 'setting/logoff': LogoffRoute });

beforeAll(loadIconFont);

beforeEach(() => {
  useUserStore.setState({ uInfo: null, sessionUserId: '' });
  toasts = captureToasts();
  // The reset drops both the recorded calls and any implementation a test installed, such as the
  // rejecting one; after it the mock needs its resolved promise back.
  jest.mocked(reloadApp).mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The router's test render switches fake timers on; the queue's tests talk to the server in real time.
  jest.useRealTimers();
});

// Blanks around the phrase are forgiven, but the rest has to be the whole phrase: an inner blank
// or a closing full stop is enough to refuse it.
test.each([
  ['确认注销', true],
  ['  确认注销 ', true],
  ['确认 注销', false],
  ['确认注销。', false],
  ['', false],
])('the phrase "%s" matches: %s', (typed, matches) => {
  expect(matchesLogoffPhrase(typed)).toBe(matches);
});

// The label falls through in a fixed order: phone, username, id, then a general wording. With both
// strings empty and id 1 it reads "1"; without an id, or without a user, it reads "当前账号".
test.each([
  [{ phone: '13800000000', username: '岑禾用户', id: 1 }, '13800000000'],
  [{ phone: '', username: '岑禾用户', id: 1 }, '岑禾用户'],
  [{ phone: '', username: '', id: 1 }, '1'],
  [{ phone: '', username: '' }, '当前账号'],
  [null, '当前账号'],
])('the account of %j reads "%s"', (user, label) => {
  expect(accountLabel(user)).toBe(label);
});

/**
 * Starts on "/setting" and pushes, so that the page opens on top of another one as it does from
 * the settings. It resolves once the page's text is there, so callers may query at once.
 */
async function openLogoff() {
  const view = renderRouter(ROUTES, { initialUrl: '/setting' });
  act(() => router.push('/setting/logoff'));
  await screen.findByText('注销后将删除以下数据');
  return view;
}

/** Through "我要注销" and "继续注销" to the final dialog. */
async function openFinalDialog() {
  await userEvent.press(screen.getByRole('button', { name: '我要注销' }));
  await userEvent.press(await screen.findByText('继续注销'));
  // The result is the text field, not the dialog: callers type into it or read its "value" prop.
  return screen.findByLabelText('确认注销');
}

/**
 * A function, because the button's disabled state changes between renders and each assertion needs
 * the current element.
 */
const confirmButton = () => screen.getByRole('button', { name: '立即注销' });

/**
 * Fills the plain, async and group storage. Despite the name, two of these entries are expected to
 * survive the wipe: "device_id" and "mythem". The plain writes are done when the function returns,
 * the others only when its promise resolves, so it must be awaited before the page opens.
 */
function seedWipedKeys() {
  storage.set('device_id', 'device_1_abcdefgh');
  storage.set('onboarding_completed', true);
  storage.set('focus_count', 3);
  for (const key of ['record_id', 'cus_plans', 'once_plans', 'exit_plan_ids', 'paused_plan_id']) storage.set(key, 'x');
  return Promise.all([
    asyncStore.setItem('onboarding_state', '{}'),
    asyncStore.setItem('focus_apps', '[]'),
    asyncStore.setItem('shield_apps', '[]'),
    asyncStore.setItem('mythem', 'dark'),
    storage.setGroup('record_id', 'rec-9'),
  ]);
}

describe('the log-off page', () => {
  test('cancelling the first dialog changes nothing; the final dialog always opens empty', async () => {
    signInAs(api);
    await openLogoff();
    expect(screen.getByText('岑禾用户')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: '我要注销' }));
    await userEvent.press(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('确认注销账号')).toBeNull());
    expect(screen.queryByText('最后确认')).toBeNull();
    // "我要注销" answers again once the dialog has finished closing and its answer is in.
    await act(() => jest.advanceTimersByTimeAsync(200));

    // Half the phrase is left in the field before cancelling, so the empty value at the next
    // opening shows that the text was really cleared and not just untouched.
    fireEvent.changeText(await openFinalDialog(), '确认');
    await userEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('最后确认')).toBeNull());
    expect((await openFinalDialog()).props.value).toBe('');
    expect(confirmButton()).toBeDisabled();
  });

  test('a failed deletion keeps the dialog, the typed text and the session', async () => {
    signInAs(api);
    // One 503 only: the first deletion request fails, and a later one would go through.
    api.server().state.faults.push({ path: '/user/delete-account', status: 503, times: 1 });
    await openLogoff();
    fireEvent.changeText(await openFinalDialog(), '确认注销');
    await userEvent.press(confirmButton());

    await waitFor(() => expect(toasts.texts()).toEqual(['服务暂不可用']));
    // Enabled again means two things at once: the busy flag was cleared after the failure, and the
    // typed phrase still matches. The user can retry without typing.
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    expect(screen.getByLabelText('确认注销').props.value).toBe('确认注销');
    expect(useUserStore.getState().uInfo).not.toBeNull();
    expect(storage.getString('access_token')).toBeTruthy();
    expect(jest.mocked(reloadApp)).not.toHaveBeenCalled();
  });

  test('a deletion shows its toast, wipes the account\'s keys a second later and reloads the app', async () => {
    signInAs(api);
    await seedWipedKeys();
    let reloadedAfter = 0;
    // Starts as "unread" so that the later check for undefined cannot pass unless the reload mock
    // ran and found no token.
    let tokenAtReload: string | undefined = 'unread';
    // Notes the state at the instant of the reload, which later assertions could not recover. If
    // no toast had been shown, the difference would be about 0 and the check for 1000 ms would
    // fail.
    jest.mocked(reloadApp).mockImplementation(async () => {
      reloadedAfter = Date.now() - (toasts.times()[0] ?? Date.now());
      tokenAtReload = storage.getString('access_token');
    });
    await openLogoff();
    // The blanks around the phrase take the trimming rule through the whole page, not just through
    // the helper.
    fireEvent.changeText(await openFinalDialog(), ' 确认注销 ');
    await userEvent.press(confirmButton());

    await waitFor(() => expect(toasts.texts()).toEqual(['账号已注销']));
    // The toast shows first; the wipe waits a second.
    expect(screen.queryByText('最后确认')).toBeNull();
    // A flag that is still set proves that the wipe has not begun while the toast is up.
    expect(storage.getBoolean('onboarding_completed')).toBe(true);

    await waitFor(() => expect(jest.mocked(reloadApp)).toHaveBeenCalledTimes(1));
    expect(reloadedAfter).toBeGreaterThanOrEqual(1000);
    expect(tokenAtReload).toBeUndefined();
    expect(api.server().state.users.some((u) => u.id === 1)).toBe(false);
    for (const key of ['user_info', 'onboarding_completed', 'focus_count', 'record_id', 'cus_plans', 'once_plans', 'exit_plan_ids', 'paused_plan_id']) {
      // The keys were stored as strings, a boolean and a number, so all three getters are tried:
      // "focus_count" would show up as 3 through the last one. Pairing the value with its key
      // makes a failure say which key was left.
      expect([key, storage.getString(key) ?? storage.getBoolean(key) ?? storage.getNumber(key)]).toEqual([key, undefined]);
    }
    for (const key of ['onboarding_state', 'focus_apps', 'shield_apps']) expect(await asyncStore.getItem(key)).toBeNull();
    // The theme and, below, the device id belong to the phone rather than the account, and must
    // outlive the wipe.
    expect(await asyncStore.getItem('mythem')).toBe('dark');
    expect(await storage.getGroup('access_token')).toBe('');
    expect(await storage.getGroup('record_id')).toBe('');
    expect(storage.getString('device_id')).toBe('device_1_abcdefgh');
    expect(useUserStore.getState().uInfo).toBeNull();
  });

  test('a reload that fails lands on the focus tab, signed out', async () => {
    signInAs(api);
    // A rejection stands for a platform that cannot restart. The wipe has to be complete by then,
    // because the app goes on running with the same stores.
    jest.mocked(reloadApp).mockRejectedValue(new Error('no reload here'));
    const view = await openLogoff();
    fireEvent.changeText(await openFinalDialog(), '确认注销');
    await userEvent.press(confirmButton());
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(useUserStore.getState().uInfo).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[Logoff] 重载应用失败，回退到首页路由', expect.anything());
  });
});

describe('results waiting to be sent when the account is deleted', () => {
  // Builds a consistent 25-minute session: the two times differ by 1,500,000 ms, which is 1,500 s
  // or 25 minutes, as both minute fields say. Only the key varies, so a request can be traced back
  // to its result.
  const result = (key: string): FocusSyncPending => ({
    kind: 'solo_instant',
    client_key: key,
    result: 'SUCCESS',
    started_at: 1_700_000_000_000,
    ended_at: 1_700_001_500_000,
    duration_min: 25,
    actual_min: 25,
    participation_mode: 'solo',
  });

  /** The deleted user's result in the slot, the partner's (user 2) older one waiting beside it. */
  function seedQueue() {
    // A backlog entry carries its owner with it, while the slot keeps its owner under a separate
    // key. Both have to be written for the slot's result to count as user 1's.
    storage.setObject(FOCUS_SYNC_BACKLOG_KEY, [{ record: result('solo_partner'), owner: '2' }]);
    storage.setObject(FOCUS_SYNC_PENDING_KEY, result('solo_mine'));
    storage.set(FOCUS_SYNC_PENDING_OWNER_KEY, '1');
  }

  const syncedKeys = () => api.requests('/focus/sync').map((r) => (r.body as { client_key: string }).client_key);

  test('with the server up, the result reaches "/focus/sync" before the deletion', async () => {
    signInAs(api);
    seedQueue();
    expect(await deleteAccountWithPendingResults()).toBe(true);
    // Other requests may be made after signing in. Filtering to these two paths leaves just their
    // relative order to compare.
    const paths = api.requests().map((r) => r.path).filter((path) => path === '/focus/sync' || path === '/user/delete-account');
    expect(paths).toEqual(['/focus/sync', '/user/delete-account']);
    // The partner's waiting result must not go out under user 1's session.
    expect(syncedKeys()).toEqual(['solo_mine']);
  });

  test('a flush already on its way is waited for before the deletion goes out', async () => {
    signInAs(api);
    seedQueue();
    api.server().state.faults.push({ path: '/focus/sync', delayMs: 300, times: 1 });
    // Deliberately not awaited: this flush is still held up by the 300 ms delay when the deletion
    // starts.
    const earlier = flushFocusSyncPending({ silent: true });
    expect(await deleteAccountWithPendingResults()).toBe(true);
    await earlier;
    const sync = api.requests('/focus/sync')[0]!;
    const deletion = api.requests('/user/delete-account')[0]!;
    // The deletion left only once the slow answer had come.
    expect(deletion.at - sync.at).toBeGreaterThanOrEqual(250);
    // A single key also shows that the deletion joined the running flush and did not send the
    // result a second time.
    expect(syncedKeys()).toEqual(['solo_mine']);
  });

  test('with "/focus/sync" failing, the deleted account\'s result is dropped and never sent under the partner', async () => {
    signInAs(api);
    seedQueue();
    // Twenty failures rather than one, so that repeated attempts during the deletion fail as well.
    // The deletion must still succeed.
    api.server().state.faults.push({ path: '/focus/sync', status: 503, times: 20 });
    expect(await deleteAccountWithPendingResults()).toBe(true);
    await useUserStore.getState().logout();
    // What is still pending after the logout is the partner's result; the next steps show that it
    // is the only one left.
    expect(hasFocusSyncPending()).toBe(true);
    api.server().state.faults = [];

    const partner = api.server().state.issueToken(2);
    useUserStore.getState().loginSuccess({ token: partner, user_id: 2 }, 'email');
    await waitFor(() => expect(syncedKeys()).toContain('solo_partner'));
    await waitUntil(() => !hasFocusSyncPending());
    // Attempts made with the deleted account's token were recorded too, failures included.
    // Filtering by the partner's token leaves only what was sent after the second sign-in.
    const afterDeletion = api.requests('/focus/sync').filter((r) => r.headers.authorization === `Bearer ${partner}`);
    expect(afterDeletion.map((r) => (r.body as { client_key: string }).client_key)).toEqual(['solo_partner']);
  });
});

describe('what the wipe leaves of the deleted account', () => {
  const READER = { packageName: 'com.sample.reader', name: '阅读' };
  const QUOTA_APP = { packageName: 'com.sample.shortvideo', name: '短视频', type: 'application' };

  test('no quota watching, no chosen apps here or natively, so the next account starts without them', async () => {
    signInAs(api);
    standIn.grant();
    await useAppStore.getState().setAndroidSelectedApps([READER]);
    // Waits for the upload of the chosen apps, so that the count of one at the end is settled
    // before the wipe and a second request could only come from it.
    await waitUntil(() => api.requests('/user-apps/upsert').length === 1);
    const quota = saveCycleGuardConfig({ ...createDefaultCycleGuardConfig(), configured: true, enabled: true, apps: [QUOTA_APP] });
    // Watching must be on first, or finding it off after the wipe would prove nothing.
    expect((await syncCycleGuardNative(quota)).watching).toBe(true);

    // Only the local wipe runs here, without a deletion request or a reload, so whatever changes
    // below is its doing.
    await resetLocalData();

    expect((await getCycleGuardStatus())?.watching).toBe(false);
    expect(storage.getString(CYCLE_GUARD_CONFIG_KEY)).toBeUndefined();
    expect(loadCycleGuardConfig()).toMatchObject({ enabled: false, configured: false, apps: [] });
    expect(storage.getString(ANDROID_SELECTED_APPS_KEY)).toBeUndefined();
    expect(standIn.state().selectedApps).toEqual([]);
    // What the next start restores, and what the quick-start screen reads.
    useAppStore.setState({ android_selected_apps: [] });
    useAppStore.getState().initAndroidSelectedApps();
    expect(useAppStore.getState().getPlatformSelectedApps()).toEqual([]);
    // The deleted account is not told: its token is gone.
    expect(api.requests('/user-apps/upsert')).toHaveLength(1);
  });
});
