import { Modal } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Toast } from '@/components/ui/toast-api';
import { ensureFocusLockPermissions, ensureTaskPermission } from '@/focus/permissions';
import { getDeviceInfo } from '@/services/device';
import { MOCK_DEVICE } from '@/services/__mocks__/device';
import { storage } from '@/services/storage';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';

import { setupAppStateEvents } from '../../../test/app-state';
import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { primitive } from '../../../test/web-dom';
import { AndroidFocusPermissionHost, requestAndroidFocusPermissions } from './permission-dialog-host';

// The phone decides the usage tip and whether the usage step is offered at all.
jest.mock('@/services/device');
// Toasts are what the user sees of a refusal; the mock lets the tests read them.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const standIn = setupFocusLockStandIn();
const appState = setupAppStateEvents();

const OVERLAY_TITLE = '开启悬浮窗权限';
const USAGE_TITLE = '开启应用使用情况权限';
const DEFAULTS_OF_A_LOCK_START = { allowSkipUsage: true, skipUsageOnlyAfterSettingsVisit: true };

function usePhone(brand: string): void {
  jest.mocked(getDeviceInfo).mockReturnValue({ ...MOCK_DEVICE, brand, manufacturer: brand });
}

/** Settles the host's permission reads and renders. */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function returnToApp(): Promise<void> {
  await act(async () => {
    appState.returnToForeground();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

type Tracked<T> = { settled: () => boolean; value: () => T | undefined };

/** Starts a request inside act and lets the host open (or answer) before the test looks. */
async function ask<T>(run: () => Promise<T>): Promise<Tracked<T>> {
  let done = false;
  let result: T | undefined;
  await act(async () => {
    void run().then((value) => {
      done = true;
      result = value;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { settled: () => done, value: () => result };
}

beforeEach(() => {
  storage.clearAll();
  useFeatureFlagStore.setState({ featuresOff: [] });
  jest.mocked(Toast).mockClear();
  usePhone('HUAWEI');
});

describe('nothing missing', () => {
  test.each([
    ['both permissions held', { usage: true, overlay: true }, {}],
    ['the overlay held and the usage step left out', { overlay: true }, { preferSkipUsage: true }],
  ])('%s: true at once, no dialog', async (_name, permissions, options) => {
    standIn.setPermissions(permissions);
    render(<AndroidFocusPermissionHost />);
    expect((await ask(() => requestAndroidFocusPermissions(options))).value()).toBe(true);
    expect(screen.queryByText(OVERLAY_TITLE)).toBeNull();
    expect(screen.queryByText(USAGE_TITLE)).toBeNull();
  });
});

describe('walking through the steps', () => {
  test('overlay first, then usage after the settings; "稍后再说" only once the usage settings were opened', async () => {
    render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START));

    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();
    // Screen readers hear the dialog by the step it shows.
    expect(primitive(Modal).props['aria-label']).toBe(OVERLAY_TITLE);
    expect(screen.getByText('去系统设置开启后，返回本应用即可继续。')).toBeTruthy();
    fireEvent.press(screen.getByText('去开启'));
    await flush();
    expect(standIn.state().openedSettings).toEqual(['overlay']);
    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();

    // Back from the settings without the permission: the same step stays.
    await returnToApp();
    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();

    standIn.setPermissions({ overlay: true });
    await returnToApp();
    expect(screen.getByText(USAGE_TITLE)).toBeTruthy();
    expect(primitive(Modal).props['aria-label']).toBe(USAGE_TITLE);
    expect(screen.getByText('部分机型会提示风险，属系统正常提醒；选择本应用即可。')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();

    fireEvent.press(screen.getByText('去开启'));
    await flush();
    expect(standIn.state().openedSettings).toEqual(['overlay', 'usage']);
    fireEvent.press(screen.getByText('稍后再说'));
    await waitFor(() => expect(answer.settled()).toBe(true));
    expect(answer.value()).toBe(true);
    expect(storage.getString('android_usage_permission_skipped')).toBe('1');
    expect(screen.queryByText(USAGE_TITLE)).toBeNull();

    // Later lock starts leave the usage step out.
    expect((await ask(() => ensureFocusLockPermissions({ entry_source: 'quick_start' }))).value()).toBe(true);
    expect(screen.queryByText(USAGE_TITLE)).toBeNull();
  });

  test('granting everything in the settings closes the dialog with true on return', async () => {
    render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START));
    standIn.grant();
    await returnToApp();
    expect(answer.value()).toBe(true);
    expect(screen.queryByText(OVERLAY_TITLE)).toBeNull();
  });

  test('with the usage step not skippable, cancel answers false although the overlay is held', async () => {
    standIn.setPermissions({ overlay: true });
    render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => requestAndroidFocusPermissions({ allowSkipUsage: false }));
    fireEvent.press(screen.getByText('去开启'));
    await flush();
    expect(screen.queryByText('稍后再说')).toBeNull();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(answer.settled()).toBe(true));
    expect(answer.value()).toBe(false);
    expect(storage.getString('android_usage_permission_skipped')).toBeUndefined();
  });
});

describe('"skip_overlay" switched off', () => {
  test('the dialog still runs before a lock, and cancelling it lets the lock go ahead without a toast', async () => {
    useFeatureFlagStore.setState({ featuresOff: ['skip_overlay'] });
    render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => ensureFocusLockPermissions({ entry_source: 'quick_start' }));
    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(answer.settled()).toBe(true));
    expect(answer.value()).toBe(true);
    expect(Toast).not.toHaveBeenCalled();
  });
});

describe('Xiaomi-family phones', () => {
  test('the check before a lock never shows the usage step', async () => {
    usePhone('Redmi');
    standIn.setPermissions({ overlay: true });
    render(<AndroidFocusPermissionHost />);
    expect((await ask(() => ensureFocusLockPermissions({}))).value()).toBe(true);
    expect(screen.queryByText(USAGE_TITLE)).toBeNull();
  });

  test('a usage step asked for directly carries the Xiaomi tip', async () => {
    usePhone('Xiaomi');
    standIn.setPermissions({ overlay: true });
    render(<AndroidFocusPermissionHost />);
    await ask(() => requestAndroidFocusPermissions({ allowSkipUsage: true }));
    expect(screen.getByText('小米可能弹出安全警告，属系统提示；仅用于判断是否在白名单，介意可稍后再说。')).toBeTruthy();
  });
});

describe('the overlay-only check', () => {
  test('asks for the overlay alone and toasts when refused', async () => {
    standIn.setPermissions({ usage: false, overlay: false });
    render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => ensureTaskPermission({ entry_source: 'quick_start', screen_name: 'quick_start' }));
    standIn.setPermissions({ overlay: true });
    await returnToApp();
    // The usage step is not part of this check.
    expect(answer.value()).toBe(true);
    expect(screen.queryByText(USAGE_TITLE)).toBeNull();

    standIn.setPermissions({ overlay: false });
    const refused = await ask(() => ensureTaskPermission());
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(refused.settled()).toBe(true));
    expect(refused.value()).toBe(false);
    expect(Toast).toHaveBeenCalledWith('请开启悬浮窗权限后再继续', 'info');
  });
});

describe('requests without a dialog to answer them', () => {
  test('no host mounted: false at once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START)).resolves.toBe(false);
    warn.mockRestore();
  });

  test('a request that replaces a pending one answers the earlier caller with false', async () => {
    render(<AndroidFocusPermissionHost />);
    const first = await ask(() => requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START));
    const second = await ask(() => requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START));
    expect(first.settled()).toBe(true);
    expect(first.value()).toBe(false);
    expect(second.settled()).toBe(false);
    expect(screen.getByText(OVERLAY_TITLE)).toBeTruthy();

    standIn.grant();
    await returnToApp();
    expect(second.value()).toBe(true);
  });

  test('a host that goes away answers its pending request with false', async () => {
    const view = render(<AndroidFocusPermissionHost />);
    const answer = await ask(() => requestAndroidFocusPermissions(DEFAULTS_OF_A_LOCK_START));
    view.unmount();
    await flush();
    expect(answer.value()).toBe(false);
  });
});
