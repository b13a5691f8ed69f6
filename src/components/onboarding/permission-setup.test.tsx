import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { setGlobalPostHogInstance, type AnalyticsClient } from '@/services/analytics';
import { storage } from '@/services/storage';
import { ANDROID_USAGE_PERMISSION_SKIPPED_KEY } from '@/focus/permissions';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { patchOnboardingMeta, resetOnboardingMeta } from '@/utils/activation';

import { setupAppStateEvents } from '../../../test/app-state';
import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../../test/local-api';
import { loadIconFont } from '../../../test/render-ui';
import { PermissionSetup } from './permission-setup';

jest.mock('@/services/device');

const api = setupLocalApi();
const standIn = setupFocusLockStandIn();
const appState = setupAppStateEvents();
const capture = jest.fn();
const analytics = { capture, identify: jest.fn(), reset: jest.fn() } as unknown as AnalyticsClient;
const onNext = jest.fn();

beforeAll(loadIconFont);

// The mocks, the onboarding meta and the flag store live at module level, so they are put back
// before each test to keep one case from deciding another's buttons.
beforeEach(() => {
  capture.mockClear();
  onNext.mockClear();
  setGlobalPostHogInstance(analytics);
  resetOnboardingMeta();
  useFeatureFlagStore.setState({ featuresOff: [] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setGlobalPostHogInstance(null);
  jest.restoreAllMocks();
});

/**
 * Keeps requests whose path is exactly '/onboarding' and returns their bodies in order.
 */
const records = () => api.requests('/onboarding').filter((r) => r.path === '/onboarding').map((r) => r.body as Record<string, unknown>);
/**
 * The component passes `permission_result` to `trackEvent`, while the analytics client is expected
 * to receive `focus_permission_result`. Each call is shortened to a pair such as 'usage:skipped'.
 */
const results = () =>
  capture.mock.calls.filter(([event]) => event === 'focus_permission_result').map(([, props]) => {
    const { permission_type, result } = props as Record<string, unknown>;
    return `${String(permission_type)}:${String(result)}`;
  });

/** The button labels, top to bottom, once the first permission read has been taken over. */
async function buttons(): Promise<string[]> {
  // Lets the permission read started on mount settle, so the labels are not those of the initial
  // "nothing held" state.
  await act(async () => undefined);
  return screen
    .getAllByRole('button')
    .map((button) => button.findAll((node) => (node.type as unknown) === 'Text').map((text) => String(text.props.children)).join(''));
}

/**
 * The async `act` gives the foreground listener and the read it starts time to update the
 * component.
 */
async function returnFromSettings() {
  await act(async () => appState.returnToForeground());
}

describe('the permission step', () => {
  // Columns are the case name, the permissions held, the features switched off and the expected
  // labels. Only the required overlay with nothing held offers no way to finish.
  test.each<[string, { overlay?: boolean; usage?: boolean }, string[], string[]]>([
    ['overlay held, usage not', { overlay: true }, [], ['去开启使用情况', '完成']],
    ['both held', { overlay: true, usage: true }, [], ['完成']],
    ['overlay required, nothing held', {}, [], ['去开启']],
    ['overlay not required', {}, ['skip_overlay'], ['去开启', '完成']],
  ])('%s: %j', async (_name, held, featuresOff, expected) => {
    standIn.setPermissions(held);
    useFeatureFlagStore.setState({ featuresOff });
    render(<PermissionSetup onNext={onNext} />);
    await waitFor(async () => expect(await buttons()).toEqual(expected));
    expect(screen.getByText(featuresOff.length ? '建议开启悬浮窗，专注体验更完整。也可稍后在开始专注时再授权。' : '开始专注之前，先开一下必要权限')).toBeOnTheScreen();
  });

  // No return from the settings is simulated here: pressing the button already counts as an
  // attempt, and that alone brings up the refusal and the finish button.
  test('a refused overlay can still be finished: "已拒绝", the red box, "再试一次" and "完成" with "denied"', async () => {
    render(<PermissionSetup onNext={onNext} />);
    expect(await screen.findByText('未开启')).toBeOnTheScreen();
    await userEvent.press(screen.getByText('去开启'));
    expect(standIn.state().openedSettings).toEqual(['overlay']);
    expect(await buttons()).toEqual(['再试一次', '完成']);
    expect(screen.getByText('已拒绝')).toBeOnTheScreen();
    expect(screen.getByText('悬浮窗权限没开成功。请点击下面重试。')).toBeOnTheScreen();

    await userEvent.press(screen.getByText('完成'));
    expect(onNext).toHaveBeenCalledWith({ overlay_status: 'denied', usage_status: 'skipped', screen_time_status: '' });
    expect(storage.getString(ANDROID_USAGE_PERMISSION_SKIPPED_KEY)).toBe('1');
    // The overlay result is reported on a return from the settings, which did not happen, so only
    // the skipped usage access appears.
    expect(results()).toEqual(['usage:skipped']);
    await waitFor(() => expect(records()).toEqual([expect.objectContaining({ current_step: 'permission', overlay_status: 'denied', usage_status: 'skipped' })]));
  });

  // Follows one mounted component through a plain return and then a settings visit, to show that
  // only the second produces events and a record.
  test('a return from the settings re-reads, reports and records; a plain return only re-reads', async () => {
    render(<PermissionSetup onNext={onNext} />);
    await screen.findByText('去开启');

    // Granted elsewhere, no settings visit from here: the buttons follow, nothing is reported.
    standIn.setPermissions({ overlay: true });
    await returnFromSettings();
    await waitFor(async () => expect(await buttons()).toEqual(['去开启使用情况', '完成']));
    expect(results()).toEqual([]);
    expect(records()).toEqual([]);

    await userEvent.press(screen.getByText('去开启使用情况'));
    expect(standIn.state().openedSettings).toEqual(['usage']);
    standIn.setPermissions({ usage: true });
    await returnFromSettings();
    await waitFor(async () => expect(await buttons()).toEqual(['完成']));
    // A return reports the overlay again even when the visit was for usage access, hence two
    // results from one visit.
    expect(results()).toEqual(['overlay:approved', 'usage:approved']);
    await waitFor(() =>
      expect(records()).toEqual([expect.objectContaining({ current_step: 'permission', overlay_status: 'approved', usage_status: 'approved' })]),
    );
    expect(screen.getAllByText('已开启')).toHaveLength(2);

    await userEvent.press(screen.getByText('完成'));
    expect(onNext).toHaveBeenCalledWith({ overlay_status: 'approved', usage_status: 'approved', screen_time_status: '' });
    expect(storage.getString(ANDROID_USAGE_PERMISSION_SKIPPED_KEY)).toBeUndefined();
  });

  // Usage access was neither granted nor skipped yet, so the record carries an empty string and no
  // usage event is sent. 'skipped' belongs to the finish button.
  test('a return from a refused overlay visit reports "denied" and records an empty usage status', async () => {
    render(<PermissionSetup onNext={onNext} />);
    await userEvent.press(await screen.findByText('去开启'));
    await returnFromSettings();
    await waitFor(() => expect(records()).toHaveLength(1));
    expect(records()[0]).toMatchObject({ overlay_status: 'denied', usage_status: '' });
    expect(results()).toEqual(['overlay:denied']);
  });

  // The path is set before rendering because the label is read from the meta during render.
  // Switching the overlay requirement off makes the finish button visible without an attempt.
  test('after a skipped sign-up every continue button reads "开始第一次专注"', async () => {
    patchOnboardingMeta({ onboarding_path: 'focus_first' });
    useFeatureFlagStore.setState({ featuresOff: ['skip_overlay'] });
    render(<PermissionSetup onNext={onNext} />);
    await waitFor(async () => expect(await buttons()).toEqual(['去开启', '开始第一次专注']));
  });
});
