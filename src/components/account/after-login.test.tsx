/*
 * Checks on which screen the app ends after a sign-in, a registration or an e-mail binding, and
 * which stored marks and analytics events that leaves behind. Each test prepares the server
 * record, permissions, flags or storage first, then opens a start screen with the router, runs one
 * landing function inside `act`, and compares the resulting path and parameters. The order
 * matters, because the landing functions read the stores, the server and the permissions at the
 * moment they run. The shared `capture` mock collects the events, and the stores are put back
 * before each test.
 */
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { setGlobalPostHogInstance, type AnalyticsClient } from '@/services/analytics';
import { storage } from '@/services/storage';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { useUserStore } from '@/stores/use-user-store';

import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../../test/local-api';
import {
  handleBindEmailSuccess,
  handleRegisterSuccess,
  navigateAfterOnboardingLogin,
  routeAfterWelcomeOldUserLogin,
} from './after-login';

// Where a sign-in lands, against the local server's onboarding records, the FocusLock stand-in's
// permissions and the real router.

const api = setupLocalApi();
const focusLock = setupFocusLockStandIn();

const capture = jest.fn();
/**
 * The double cast is needed because only these three methods exist here; code that calls another
 * client method would fail in these tests.
 */
const analytics = { capture, identify: jest.fn(), reset: jest.fn() } as unknown as AnalyticsClient;

/**
 * The screens render nothing: only the route names count, so no screen's own effects can navigate
 * and blur the result.
 */
const stub = () => null;
const ROUTES = {
  '(tabs)/index': stub,
  'login/index': stub,
  'login/bind-email': stub,
  'login/bind-wechat': stub,
  'onboarding/index': stub,
  'user/edit': stub,
};

function openAt(url: string) {
  return renderRouter(ROUTES, { initialUrl: url });
}

// The stores and `capture` live as long as the module, so a user, a flag or an event from one test
// would otherwise show up in the next.
beforeEach(() => {
  capture.mockClear();
  setGlobalPostHogInstance(analytics);
  useFeatureFlagStore.setState({ featuresOff: [] });
  useUserStore.setState({ uInfo: null, wxInfo: null, appleInfo: null, sessionUserId: '' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Besides the console spies, this undoes the rejected `getPermissionDetail` of the
// failing-permission scene, which would otherwise turn later landings into the permission step.
afterEach(() => {
  setGlobalPostHogInstance(null);
  jest.restoreAllMocks();
});

/** The demo user's record, written on another phone and bound to the account. */
function seedRecord(record: Record<string, unknown>) {
  // `user_id` 1 matches `api.signIn(1)`, so the record is found through the account although
  // another device wrote it. `record` is spread last and can therefore override the defaults.
  api.server().state.onboarding.set('device:other-phone', { id: 7, device_id: 'other-phone', user_id: 1, ...record });
}

function onboardingEvents() {
  // Filtering by name keeps other captured events out of the comparison; an empty array means that
  // the onboarding was not reported as finished.
  return capture.mock.calls.filter(([name]) => name === 'focus_onboarding_finished').map(([, props]) => props);
}

function where(view: ReturnType<typeof openAt>) {
  return { path: view.getPathname(), params: view.getSearchParams() };
}

/**
 * The group name `(tabs)` is not part of a URL, so the tabs' index shows up as "/".
 */
const TABS = { path: '/', params: {} };
const RETURNING = { path: '/onboarding', params: { from: 'welcome_old_user' } };
/**
 * Search parameters come back as strings, hence '1' and not the number 1.
 */
const PERMISSION_ONLY = { path: '/onboarding', params: { from: 'welcome_old_user', perm_only: '1' } };

/**
 * One row's starting conditions. A field left out means the condition is absent, so an omitted
 * `overlay` is a permission not held.
 */
type Scene = {
  record?: Record<string, unknown>;
  /** The id the caller passes; without it the routine falls back to the loaded user. */
  userId?: number;
  /**
   * Puts the user with id 1 into the user store, the fallback when no `userId` is passed.
   */
  loadedUser?: boolean;
  overlay?: boolean;
  skipOverlayOff?: boolean;
  permissionReadFails?: boolean;
  fetchFails?: boolean;
};

describe('routeAfterWelcomeOldUserLogin', () => {
  const profile = { identity: 'student', goal: 'exam' };

  test.each<[string, Scene, { at: typeof TABS; completed: boolean; progress: boolean; event: boolean }]>([
    ['no id and no user record: no request', {}, { at: RETURNING, completed: false, progress: false, event: false }],
    [
      'a finished record without identity or goal counts as a profile',
      { record: { finished: true }, userId: 1, overlay: true },
      { at: TABS, completed: true, progress: false, event: true },
    ],
    [
      'an identity without a goal is no profile',
      { record: { identity: 'student' }, userId: 1, overlay: true },
      { at: RETURNING, completed: false, progress: false, event: false },
    ],
    [
      'a profile with the overlay held, found through the loaded user',
      { record: profile, loadedUser: true, overlay: true },
      { at: TABS, completed: true, progress: false, event: true },
    ],
    [
      'a profile without the overlay passes the permission step',
      { record: profile, userId: 1, overlay: false },
      { at: PERMISSION_ONLY, completed: true, progress: true, event: false },
    ],
    [
      'a profile with "skip_overlay" switched off needs no overlay',
      { record: profile, userId: 1, overlay: false, skipOverlayOff: true },
      { at: TABS, completed: true, progress: false, event: true },
    ],
    [
      'a failing permission read counts as a missing permission',
      { record: profile, userId: 1, overlay: true, permissionReadFails: true },
      { at: PERMISSION_ONLY, completed: true, progress: true, event: false },
    ],
    [
      'a failed fetch counts as no record',
      { record: profile, userId: 1, overlay: true, fetchFails: true },
      { at: RETURNING, completed: false, progress: false, event: false },
    ],
  ])('%s', async (_name, scene, expected) => {
    // Signing in alone leaves `uInfo` null, which is why the first row, with neither id nor loaded
    // user, has nothing to look up.
    api.signIn(1);
    if (scene.record) seedRecord(scene.record);
    if (scene.loadedUser) useUserStore.setState({ uInfo: { id: 1 } });
    focusLock.setPermissions({ overlay: scene.overlay === true });
    if (scene.skipOverlayOff) useFeatureFlagStore.setState({ featuresOff: ['skip_overlay'] });
    if (scene.permissionReadFails) {
      jest.spyOn(focusLock.install(), 'getPermissionDetail').mockRejectedValue(new Error('binder died'));
    }
    // The row using this also seeds a full profile, so landing on RETURNING can only come from the
    // failed request and not from an absent record.
    if (scene.fetchFails) api.server().state.faults.push({ path: '/onboarding', drop: true, times: 2 });
    const view = openAt('/login');

    await act(() => routeAfterWelcomeOldUserLogin(scene.userId));

    expect(where(view)).toEqual(expected.at);
    // An unwritten key reads as undefined; `=== true` turns that into false so it can be compared
    // with the row's boolean.
    expect(storage.getBoolean('onboarding_completed') === true).toBe(expected.completed);
    // Both marks are written as soon as a profile is found, before the permission is read. The
    // permission-only rows therefore expect them too, although their user still has a step to
    // pass.
    expect(storage.getNumber('first_focus_prompt_dismissed_at') !== undefined).toBe(expected.completed);
    const progress = storage.getObject<Record<string, unknown> | null>('onboarding_progress_v1', null);
    // Progress is stored only when the permission is missing, so the onboarding can open at step
    // 4; a direct landing on the tabs must leave none.
    if (expected.progress) expect(progress).toMatchObject({ step: 4, via_old_user: true, updated_at: expect.any(Number) });
    else expect(progress).toBeNull();
    // The event belongs to the direct landing on the tabs. The permission-only rows expect none,
    // because the onboarding is still open there.
    expect(onboardingEvents()).toEqual(
      expected.event
        ? [
            expect.objectContaining({
              with_login: true,
              entry_source: 'welcome_old_user',
              journey_entry_source: 'welcome_old_user',
              via_old_user: true,
              skipped_profile: true,
            }),
          ]
        : [],
    );
    // Without an id the fetch is skipped altogether, so the landing must come from the null record
    // and not from an empty reply.
    if (!scene.userId && !scene.loadedUser) expect(api.requests('/onboarding')).toEqual([]);
    // With the flag off the permission is not even read; a result that was read and then ignored
    // would fail here.
    if (scene.skipOverlayOff) expect(focusLock.calls().map((c) => c.method)).not.toContain('getPermissionDetail');
  });
});

describe('navigateAfterOnboardingLogin', () => {
  test.each([
    ['with the resume records present', true],
    ['with nothing to clear', false],
  ])('finishes the onboarding and opens the tabs, %s', async (_name, seeded) => {
    // Present in both rows, because the check below that it survives would prove nothing without
    // it.
    storage.setObject('onboarding_progress_v1', { step: 4, updated_at: Date.now() });
    // The unseeded row shows that clearing keys that were never written does not stop the landing.
    if (seeded) {
      storage.setObject('onboarding_recovery_state', { step: 3, phase: 'active', updated_at: Date.now() });
      storage.setObject('onboarding_target_pending_state', { problem: 'video', updated_at: Date.now() });
    }
    const view = openAt('/login');

    await act(() => navigateAfterOnboardingLogin('onboarding_register'));

    expect(where(view)).toEqual(TABS);
    expect(storage.getBoolean('onboarding_completed')).toBe(true);
    expect(storage.getString('onboarding_recovery_state')).toBeUndefined();
    expect(storage.getString('onboarding_target_pending_state')).toBeUndefined();
    // The progress record and the server record are left alone.
    expect(storage.getString('onboarding_progress_v1')).toBeDefined();
    expect(api.requests('/onboarding')).toEqual([]);
    expect(onboardingEvents()).toEqual([
      expect.objectContaining({
        with_login: true,
        entry_source: 'onboarding',
        screen_name: 'onboarding_register',
        skipped_target: true,
      }),
    ]);
  });
});

describe('after a registration', () => {
  // The columns are the start, whether WeChat sign-in is off, and the landing. The benefit start
  // ignores the switch; 'quick_start' loses its `from`, as only two starts travel on to the
  // binding step.
  test.each<[string | undefined, boolean, { path: string; params: Record<string, string> }]>([
    ['onboarding_signup_benefit', false, { path: '/onboarding', params: { after_register: '1' } }],
    ['onboarding_signup_benefit', true, { path: '/onboarding', params: { after_register: '1' } }],
    ['welcome_old_user', false, { path: '/login/bind-wechat', params: { from: 'welcome_old_user' } }],
    ['onboarding', false, { path: '/login/bind-wechat', params: { from: 'onboarding' } }],
    ['quick_start', false, { path: '/login/bind-wechat', params: {} }],
    ['onboarding', true, TABS],
    ['welcome_old_user', true, RETURNING],
    [undefined, true, TABS],
  ])('from %p with WeChat sign-in off %p', async (from, wechatOff, expected) => {
    // No onboarding record is seeded in this table, so 'welcome_old_user' with WeChat off goes
    // through the onboarding again.
    api.signIn(1);
    const view = openAt('/login');
    await act(() => handleRegisterSuccess(from, wechatOff));
    expect(where(view)).toEqual(expected);
    // With WeChat on, finishing is left to the end of the binding step, so even the 'onboarding'
    // start is not marked completed yet.
    expect(storage.getBoolean('onboarding_completed') === true).toBe(from === 'onboarding' && wechatOff);
  });
});

describe('after the bind-e-mail screen', () => {
  // The two 'welcome_old_user' rows differ only in the id: with 1 the finished record is found,
  // while undefined falls back to an empty user store and ends at RETURNING despite the seeded
  // record.
  test.each<[string | undefined, number | undefined, { path: string; params: Record<string, string> }]>([
    ['onboarding', undefined, TABS],
    ['welcome_old_user', 1, TABS],
    ['welcome_old_user', undefined, RETURNING],
    ['guest_solo_ended', undefined, TABS],
    [undefined, undefined, TABS],
  ])('from %p with the user id %p', async (from, userId, expected) => {
    api.signIn(1);
    seedRecord({ finished: true });
    // Granted so that the row with id 1 reaches the tabs instead of stopping at the permission
    // step.
    focusLock.setPermissions({ overlay: true });
    const view = openAt('/login/bind-email');
    await act(() => handleBindEmailSuccess(from, { profileMode: false, userId }));
    expect(where(view)).toEqual(expected);
  });

  test('in profile mode the user record is fetched again and the screen goes back', async () => {
    api.signIn(1);
    const screen = openAt('/user/edit');
    // Pushed, not opened directly, because the landing goes back only when the router has a screen
    // to return to.
    act(() => router.push('/login/bind-email?from=profile'));
    await act(() => handleBindEmailSuccess('profile', { profileMode: true }));
    expect(screen.getPathname()).toBe('/user/edit');
    // `beforeEach` emptied `uInfo`, so an address here proves that the record was fetched.
    expect(useUserStore.getState().uInfo).toMatchObject({ id: 1, email: 'demo@maravel.test' });
  });
});
