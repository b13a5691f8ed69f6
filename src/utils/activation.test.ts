/*
 * Drives the activation and onboarding helpers against storage and a local API, then checks what
 * was left behind: stored keys, request bodies, return values and console warnings. State tests
 * arrange through the helpers themselves, while the expiry tests write raw records so that each
 * age and shape can be chosen exactly. Tests where time matters pin the clock first and leave
 * socket timers real. The journey facts live in a module variable and outlast a test, so they are
 * cleared before each one. Failures must surface as a warning and an empty result, with the toast
 * mock untouched.
 */
import { Toast } from '@/components/ui/toast-api';
import { apiClient } from '@/services/api-client';
import * as storageModule from '@/services/storage';
import { storage } from '@/services/storage';

import { setupLocalApi } from '../../test/local-api';
import {
  bindOnboardingToUser,
  fetchOnboardingRecord,
  fetchOnboardingRecordByUserId,
  getActivationDays,
  getOnboardingMeta,
  getOnboardingOptionalTargetState,
  getOnboardingProgress,
  getOnboardingRecoveryState,
  getOnboardingTargetPendingState,
  getUserActivationState,
  hasOnboardingProfile,
  incrementFocusCount,
  markOnboardingCompleted,
  markPlanCreated,
  patchOnboardingMeta,
  reportWelcomeView,
  resetOnboardingMeta,
  resetUserActivation,
  resolveSignupPath,
  setOnboardingOptionalTargetState,
  setOnboardingProgress,
  setOnboardingQuickExperienceRecovery,
  setOnboardingTargetPendingState,
  upsertOnboardingRecord,
  USER_ACTIVATION_KEYS,
} from './activation';

// Record calls are silent: the toast host must never be reached. Mocked to watch for it.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));
// Device and app information come from native modules that jest does not have (fixed phone in __mocks__).
jest.mock('@/services/device');

/**
 * Shared by the whole file: `requests` lists what reached an endpoint, `signIn` sets the current
 * user, and the server's `faults` list makes chosen paths fail.
 */
const api = setupLocalApi();

/**
 * Record ages are written as offsets from this instant, which makes a limit such as `NOW - 7 * DAY
 * - 1` exact to the millisecond once the clock is pinned here.
 */
const NOW = new Date('2025-03-12T10:00:00.000Z').getTime();
const HOUR = 3600000;
const DAY = 24 * HOUR;

beforeEach(() => {
  // Clears earlier calls so that a "not called" check speaks for the current test alone.
  (Toast as unknown as jest.Mock).mockClear();
  resetOnboardingMeta();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this spy is what the server tests read to confirm which
  // warning was logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Undoes the pinned clock and the spies. A leftover stub of `ensureDeviceId` or `apiClient.get`
// would otherwise keep later tests from reaching the local API.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Time stands still until a test calls `jest.setSystemTime` again, so a write and the read after
 * it see the same millisecond.
 */
function onFixedClock(now = NOW) {
  // Only the clock is fixed; the loopback socket keeps real timers.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'setInterval', 'clearInterval', 'nextTick', 'queueMicrotask'] });
  jest.setSystemTime(now);
}

describe('activation', () => {
  // A missing count reads as 0 and missing flags as false. `isFirstTimeUser` stays false although
  // the count is 0, because it also requires a completed onboarding.
  test('nothing stored is a new user', () => {
    expect(getUserActivationState()).toEqual({
      focusCount: 0,
      hasCreatedPlan: false,
      onboardingCompleted: false,
      isNewUser: true,
      isFirstTimeUser: false,
      isTrialUser: false,
      isActiveUser: false,
    });
  });

  // Each arrange step runs the real writers in order through a comma expression. The rows sit
  // around the trial range of one or two focuses without a plan: a count of 0 is before it, 3 is
  // past it, and a plan ends it even at a count of 1.
  test.each<[string, () => void, Partial<ReturnType<typeof getUserActivationState>>]>([
    ['onboarded, no focus yet', () => markOnboardingCompleted(), { isFirstTimeUser: true, isTrialUser: false }],
    ['onboarded with one focus and no plan', () => (markOnboardingCompleted(), incrementFocusCount()), { isTrialUser: true, isFirstTimeUser: false }],
    ['three focuses', () => (markOnboardingCompleted(), [1, 2, 3].forEach(() => incrementFocusCount())), { isTrialUser: false, focusCount: 3 }],
    ['a plan created', () => (markOnboardingCompleted(), incrementFocusCount(), markPlanCreated()), { isTrialUser: false, isActiveUser: true }],
  ])('%s', (_name, arrange, expected) => {
    arrange();
    // `toMatchObject` compares just the fields named in the row, so the other flags are left
    // unchecked here.
    expect(getUserActivationState()).toMatchObject({ isNewUser: false, ...expected });
  });

  test('the first counted focus stamps its date once; days since are rounded up', () => {
    onFixedClock();
    // Without a stored first date the answer is 0, so this has to run before the first increment.
    expect(getActivationDays()).toBe(0);
    expect(incrementFocusCount()).toBe(1);
    expect(storage.getString(USER_ACTIVATION_KEYS.FIRST_FOCUS_DATE)).toBe('2025-03-12T10:00:00.000Z');
    // A day and a half later the difference is 1.5 days, which rounds up to the 2 expected below.
    // The second increment finds a previous count of 1 and therefore leaves the date alone.
    jest.setSystemTime(NOW + 1.5 * DAY);
    expect(incrementFocusCount()).toBe(2);
    expect(storage.getString(USER_ACTIVATION_KEYS.FIRST_FOCUS_DATE)).toBe('2025-03-12T10:00:00.000Z');
    expect(getActivationDays()).toBe(2);
  });

  // The final check compares the complete key list, so storage has to be empty on entry and any
  // extra key written by these helpers would fail it. Sorting removes any dependence on the order
  // in which keys are listed.
  test('reset forgets the activation keys and targets but keeps a resumable onboarding', () => {
    markOnboardingCompleted();
    incrementFocusCount();
    setOnboardingTargetPendingState('video');
    setOnboardingOptionalTargetState({ problem: 'study', completedTasks: 'a,b' });
    setOnboardingProgress({ step: 4 });
    setOnboardingQuickExperienceRecovery('once_1', Date.now() + 60000, Date.now());
    resetUserActivation();
    expect(storage.getAllKeys().sort()).toEqual(['onboarding_progress_v1', 'onboarding_recovery_state']);
  });
});

describe('expiring onboarding records', () => {
  // These write straight to storage because the real setters would stamp the current time and
  // could not produce an old or malformed record.
  const progress = (record: object) => storage.setObject('onboarding_progress_v1', record);
  const recovery = (record: object) => storage.setObject('onboarding_recovery_state', record);
  // Complete except for `updated_at`, which each row adds. A rejected row then differs from a good
  // record in one respect, and that respect is the reason for its rejection.
  const validRecovery = { step: 3, phase: 'active', once_plan_id: 'once_1', end_at: NOW + HOUR, started_at: NOW };

  // The columns are name, storage key, arrange step, reader, and whether the record survives.
  // Limits come in pairs: an age of exactly 7 days or 12 hours is kept, and one millisecond more
  // is dropped.
  test.each<[string, string, () => void, () => unknown, boolean]>([
    ['progress at step 4, 7 days old', 'onboarding_progress_v1', () => progress({ step: 4, updated_at: NOW - 7 * DAY }), getOnboardingProgress, true],
    ['progress 7 days and 1 ms old', 'onboarding_progress_v1', () => progress({ step: 5, updated_at: NOW - 7 * DAY - 1 }), getOnboardingProgress, false],
    ['progress at step 3', 'onboarding_progress_v1', () => progress({ step: 3, updated_at: NOW }), getOnboardingProgress, false],
    ['progress without a time', 'onboarding_progress_v1', () => progress({ step: 4, updated_at: '2025-03-12' }), getOnboardingProgress, false],
    ['recovery exactly 12 hours old', 'onboarding_recovery_state', () => recovery({ ...validRecovery, updated_at: NOW - 12 * HOUR }), getOnboardingRecoveryState, true],
    ['recovery 12 hours and 1 ms old', 'onboarding_recovery_state', () => recovery({ ...validRecovery, updated_at: NOW - 12 * HOUR - 1 }), getOnboardingRecoveryState, false],
    ['recovery without a plan id', 'onboarding_recovery_state', () => recovery({ ...validRecovery, once_plan_id: '', updated_at: NOW }), getOnboardingRecoveryState, false],
    ['recovery that is not active', 'onboarding_recovery_state', () => recovery({ ...validRecovery, phase: 'done', updated_at: NOW }), getOnboardingRecoveryState, false],
    ['a pending target of a known problem', 'onboarding_target_pending_state', () => storage.setObject('onboarding_target_pending_state', { problem: 'game', updated_at: NOW }), getOnboardingTargetPendingState, true],
    ['a pending target of an unknown problem', 'onboarding_target_pending_state', () => storage.setObject('onboarding_target_pending_state', { problem: 'music', updated_at: NOW }), getOnboardingTargetPendingState, false],
    ['an optional target without tasks', 'onboarding_optional_target_state', () => storage.setObject('onboarding_optional_target_state', { problem: 'study', completed_tasks: '', updated_at: NOW }), getOnboardingOptionalTargetState, false],
    ['an optional target 8 days old', 'onboarding_optional_target_state', () => storage.setObject('onboarding_optional_target_state', { problem: 'study', completed_tasks: 'a', updated_at: NOW - 8 * DAY }), getOnboardingOptionalTargetState, false],
    ['a record that is not JSON', 'onboarding_recovery_state', () => storage.set('onboarding_recovery_state', '{oops'), getOnboardingRecoveryState, false],
  ])('%s', (_name, key, arrange, read, kept) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Must come before the read: against the real date, the records meant to be fresh would count
    // as long expired.
    onFixedClock();
    arrange();
    const result = read();
    if (kept) {
      expect(result).toBeDefined();
      // Looking at the key as well as the result shows that a successful read leaves the record in
      // place, while a rejected one is removed and not merely hidden.
      expect(storage.getString(key)).toBeDefined();
    } else {
      expect(result).toBeUndefined();
      expect(storage.getString(key)).toBeUndefined();
    }
  });

  // With the clock pinned, the stamp equals `NOW` exactly and whole records can be compared.
  test('writes stamp the current time', () => {
    onFixedClock();
    setOnboardingProgress({ step: 5, via_old_user: true, identity: 'college' });
    setOnboardingQuickExperienceRecovery('once_9', NOW + HOUR, NOW);
    setOnboardingOptionalTargetState({ problem: 'video', completedTasks: 'quit_phone' });
    expect(getOnboardingProgress()).toEqual({ step: 5, via_old_user: true, identity: 'college', updated_at: NOW });
    // The setter receives only the plan id and the two times; `step` and `phase` must come from
    // the setter itself for this to match.
    expect(getOnboardingRecoveryState()).toEqual({ ...validRecovery, once_plan_id: 'once_9', updated_at: NOW });
    expect(getOnboardingOptionalTargetState()).toEqual({ problem: 'video', completed_tasks: 'quit_phone', updated_at: NOW });
  });
});

describe('the server record', () => {
  // Bodies of the POSTs to exactly this path, so reads of `/onboarding` and calls to its sub-paths
  // do not mix with the record writes.
  const sentTo = (path: string) => api.requests(path).filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);

  // The patch is laid over the base fields: the record write sends `android-test` as its platform,
  // while the welcome view, which has no patch, keeps `android`. The first fetch runs before any
  // write and so finds no record.
  test('writes carry the base fields under the patch, and the device reads its record back', async () => {
    expect(await fetchOnboardingRecord()).toBeNull();
    await reportWelcomeView();
    const meta = patchOnboardingMeta({ entry_source: 'new_explore' });
    await upsertOnboardingRecord({ current_step: 'identity', identity: 'college', platform: 'android-test', meta });
    const deviceId = storage.getString('device_id');
    const base = { device_id: deviceId, device: 'xiaomi-23127pn0cc', os_version: '14', app_version: '1.0.0' };
    expect(sentTo('/onboarding/welcome-view')).toEqual([{ ...base, platform: 'android' }]);
    expect(sentTo('/onboarding')[0]).toEqual({
      ...base,
      platform: 'android-test',
      current_step: 'identity',
      identity: 'college',
      meta: { entry_source: 'new_explore' },
    });
    expect(await fetchOnboardingRecord()).toMatchObject({ current_step: 'identity', identity: 'college' });
    // Checks that the read identifies itself by device id alone, using the same id that the writes
    // carried.
    expect(api.requests('/onboarding').find((r) => r.method === 'GET')?.query).toEqual({ device_id: deviceId });
  });

  test('a write without a device id sends nothing', async () => {
    // Replaced on the module object, so the call inside the helper under test gets the stub too.
    jest.spyOn(storageModule, 'ensureDeviceId').mockReturnValue('');
    await upsertOnboardingRecord({ current_step: 'identity', identity: 'college' });
    expect(api.requests('/onboarding')).toHaveLength(0);
    expect(console.warn).toHaveBeenCalledWith('[Onboarding] upsert skipped: no device id');
  });

  // The write comes first so that the device has a record to bind. `finished: true` is enough for
  // `hasOnboardingProfile`, although neither identity nor goal was sent.
  test('binding ties the record to the signed-in user, whose record then reads by id', async () => {
    api.signIn(1);
    await upsertOnboardingRecord({ current_step: 'done', finished: true });
    await bindOnboardingToUser(1);
    expect(sentTo('/onboarding/bind')).toEqual([
      { device_id: storage.getString('device_id'), user_id: 1, device: 'xiaomi-23127pn0cc' },
    ]);
    const record = await fetchOnboardingRecordByUserId(1);
    expect(hasOnboardingProfile(record)).toBe(true);
  });

  // Signed in as user 1, each call names user 2 and gets a 403. The writers then resolve to
  // undefined and the reader to null, which is why the shared check asks only for a value that is
  // not truthy.
  test.each<[string, () => Promise<unknown>, string]>([
    ['binding to another user', () => bindOnboardingToUser(2), '[Onboarding] bind failed'],
    ['reading another user', () => fetchOnboardingRecordByUserId(2), '[Onboarding] fetch failed'],
    ['claiming another user in a write', () => upsertOnboardingRecord({ user_id: 2 }), '[Onboarding] upsert failed'],
  ])('the server refuses %s; the app shows nothing', async (_name, call, log) => {
    api.signIn(1);
    await expect(call()).resolves.not.toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith(log, expect.stringContaining('403'));
    expect(Toast).not.toHaveBeenCalled();
    // A refusal must not sign the user out: the access token is still stored afterwards.
    expect(storage.getString('access_token')).toBeDefined();
  });

  test('nothing is asked without a user id, and a failed fetch gives null', async () => {
    await bindOnboardingToUser('');
    expect(await fetchOnboardingRecordByUserId(null)).toBeNull();
    // Counted before the failing fetch below, which does send a request to this path.
    expect(api.requests('/onboarding')).toHaveLength(0);
    api.server().state.faults.push({ path: '/onboarding', status: 503, times: 2 });
    expect(await fetchOnboardingRecord()).toBeNull();
    expect(Toast).not.toHaveBeenCalled();
  });

  // The status inside an envelope decides before its data does: the 404 row carries a record and
  // still reads as null. A reply without a status counts as a record only if it has at least one
  // known field.
  test.each<[string, unknown, object | null]>([
    ['a 200 envelope', { statusCode: 200, data: { id: 3, goal: 'gaokao' } }, { id: 3, goal: 'gaokao' }],
    ['a 200 envelope without a record', { statusCode: 200, data: null }, null],
    ['a 404 envelope', { statusCode: 404, data: { id: 3 } }, null],
    ['a bare record', { finished: true }, { finished: true }],
    ['a bare object of other fields', { ok: 1 }, null],
    ['a text', 'ok', null],
  ])('a reply of %s reads as %j', async (_name, reply, expected) => {
    // Stubbing the client leaves just the interpretation of the reply under test.
    jest.spyOn(apiClient, 'get').mockResolvedValue(reply as never);
    expect(await fetchOnboardingRecord()).toEqual(expected);
  });

  // Either `finished` is true, or identity and goal are both filled in. `finished: false` does not
  // veto a complete pair, and one half of the pair is not enough.
  test.each<[object | null, boolean]>([
    [null, false],
    [{ finished: true }, true],
    [{ identity: 'college', goal: 'kaoyan', finished: false }, true],
    [{ identity: 'college', finished: false }, false],
    [{ identity: '', goal: 'kaoyan' }, false],
  ])('hasOnboardingProfile(%j) is %s', (record, expected) => {
    expect(hasOnboardingProfile(record)).toBe(expected);
  });
});

describe('journey facts and sign-up path', () => {
  test('the meta is handed out as a copy and merged by patches', () => {
    patchOnboardingMeta({ entry_source: 'welcome_old_user' });
    const copy = getOnboardingMeta();
    // Changing the returned object must not reach the stored facts; the patch below still reports
    // `welcome_old_user`.
    copy.entry_source = 'changed';
    expect(patchOnboardingMeta({ onboarding_path: 'focus_first' })).toEqual({
      entry_source: 'welcome_old_user',
      onboarding_path: 'focus_first',
    });
    resetOnboardingMeta();
    expect(getOnboardingMeta()).toEqual({});
  });

  // Surrounding spaces are trimmed before matching, and any source other than the two known ones,
  // including a missing one, ends at `register`.
  test.each([
    ['onboarding_signup_benefit', 'onboarding'],
    ['  welcome_old_user ', 'welcome_old_user'],
    ['login_page', 'register'],
    ['', 'register'],
    [undefined, 'register'],
  ])('entry source %j signs up by %s', (source, expected) => {
    expect(resolveSignupPath(source)).toBe(expected);
  });
});
