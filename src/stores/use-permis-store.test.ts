/*
 * Checks how the permission store records the notification permission and when it asks for it, on
 * launch and from a screen. The permission read and request are mocks that answer "denied" unless
 * a test says otherwise, while consent and storage are real. A launch is played by resetting the
 * store's fields and calling `ensureNotifyOnLaunch`; what is in storage carries over, which is how
 * a second launch knows the automatic request was already made. The dialog, the settings opener
 * and the toast are spied on to see what the user would be shown.
 */
import { Dialog } from '@/components/ui/dialog-api';
import * as toast from '@/components/ui/toast-api';
import * as lockPermissions from '@/focus/permissions';
import { getNotificationPermission, requestNotificationPermission } from '@/services/notifications';
import { grantPrivacyConsent } from '@/services/privacy-consent';
import { asyncStore } from '@/services/async-store';
import { storage } from '@/services/storage';

import { NOTIFY_PERMISSION_AUTO_ASKED_KEY, usePermisStore } from './use-permis-store';

// The platform permission is played by our wrapper; the store, the consent flag and the storage are real.
jest.mock('@/services/notifications', () => ({
  ...jest.requireActual('@/services/notifications'),
  getNotificationPermission: jest.fn(),
  requestNotificationPermission: jest.fn(),
}));

/**
 * The module factory has already made these functions `jest.fn()`; the casts only give TypeScript
 * the mock methods.
 */
const getPermission = getNotificationPermission as jest.Mock;
const requestPermission = requestNotificationPermission as jest.Mock;
const DENIED = { status: 'denied', granted: false };
const GRANTED = { status: 'granted', granted: true };

let confirm: jest.SpyInstance;
let openSettings: jest.SpyInstance;
let toastSpy: jest.SpyInstance;

/** A new launch: the store starts from its initial fields, storage and consent stay. */
function relaunch(): void {
  // Without the replace flag `setState` merges, so the store's actions stay in place. Storage is
  // left alone, which is what lets a test play a second launch.
  usePermisStore.setState({ pm_notify: false, pm_notify_checked: false, pm_battery: false });
}

beforeEach(async () => {
  // Clears the automatic-request mark; `privacy_readed` lives in the other store and needs its own
  // removal.
  storage.clearAll();
  await asyncStore.removeItem('privacy_readed');
  relaunch();
  // Has to come before the new spies below, or it would undo them.
  jest.restoreAllMocks();
  // `mockReset` also drops one-time answers a previous test left unused, then "denied" becomes the
  // default again.
  getPermission.mockReset().mockResolvedValue(DENIED);
  requestPermission.mockReset().mockResolvedValue(DENIED);
  // The settings offer is declined by default, so a test that wants the settings opened must
  // answer `confirm` itself.
  confirm = jest.spyOn(Dialog, 'confirm').mockResolvedValue('cancel');
  openSettings = jest.spyOn(lockPermissions, 'openNotificationSettings').mockResolvedValue(undefined);
  toastSpy = jest.spyOn(toast, 'Toast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const fields = () => {
  const { pm_notify, pm_notify_checked } = usePermisStore.getState();
  return { pm_notify, pm_notify_checked };
};

describe('launch check', () => {
  test('after consent with notifications off: one automatic request without the dialog, later launches only record', async () => {
    await grantPrivacyConsent();
    await usePermisStore.getState().ensureNotifyOnLaunch();

    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    // This stored mark outlives `relaunch` and keeps the second launch from asking.
    expect(storage.getBoolean(NOTIFY_PERMISSION_AUTO_ASKED_KEY)).toBe(true);
    expect(fields()).toEqual({ pm_notify: false, pm_notify_checked: true });

    relaunch();
    await usePermisStore.getState().ensureNotifyOnLaunch();
    // The count is not cleared between the two launches, so 1 means the second launch added no
    // request.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(fields()).toEqual({ pm_notify: false, pm_notify_checked: true });
  });

  test('the automatic request is marked before it is made, so an interrupted one is not repeated', async () => {
    await grantPrivacyConsent();
    // Only the first request fails. The launch call must still resolve, set `pm_notify_checked`
    // and show no toast.
    requestPermission.mockRejectedValueOnce(new Error('activity gone'));
    await usePermisStore.getState().ensureNotifyOnLaunch();
    expect(storage.getBoolean(NOTIFY_PERMISSION_AUTO_ASKED_KEY)).toBe(true);
    expect(fields().pm_notify_checked).toBe(true);
    expect(toastSpy).not.toHaveBeenCalled();

    relaunch();
    await usePermisStore.getState().ensureNotifyOnLaunch();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  test('without consent the permission is recorded and nothing is asked', async () => {
    getPermission.mockResolvedValue(GRANTED);
    await asyncStore.setItem('privacy_readed', 'true');
    await usePermisStore.getState().ensureNotifyOnLaunch();

    expect(requestPermission).not.toHaveBeenCalled();
    // Undefined, not false: the mark was never written, so the one automatic request is not used
    // up.
    expect(storage.getBoolean(NOTIFY_PERMISSION_AUTO_ASKED_KEY)).toBeUndefined();
    expect(fields()).toEqual({ pm_notify: true, pm_notify_checked: true });
  });

  test('a granted permission is recorded without a request', async () => {
    await grantPrivacyConsent();
    getPermission.mockResolvedValue(GRANTED);
    await usePermisStore.getState().ensureNotifyOnLaunch();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(fields()).toEqual({ pm_notify: true, pm_notify_checked: true });
  });

  test('a failing permission read counts as not granted', async () => {
    getPermission.mockRejectedValue(new Error('no activity'));
    // The rejection becomes an ordinary `false`, and the check still counts as done.
    expect(await usePermisStore.getState().checkNotify()).toBe(false);
    expect(fields()).toEqual({ pm_notify: false, pm_notify_checked: true });
  });
});

describe('asking from a screen', () => {
  test('without the request flag nothing happens', async () => {
    await usePermisStore.getState().openNotify();
    // Without the flag not even the current permission is read, so `pm_notify_checked` stays false
    // as well.
    expect(getPermission).not.toHaveBeenCalled();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(fields()).toEqual({ pm_notify: false, pm_notify_checked: false });
  });

  test('an already granted permission shows no dialog and sets both fields', async () => {
    getPermission.mockResolvedValue(GRANTED);
    await usePermisStore.getState().openNotify(true);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    expect(fields()).toEqual({ pm_notify: true, pm_notify_checked: true });
  });

  test('granted at the prompt: recorded, no dialog', async () => {
    // The status and the `granted` flag disagree on purpose: the store has to go by `granted`.
    requestPermission.mockResolvedValue({ status: 'undetermined', granted: true });
    await usePermisStore.getState().openNotify(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(fields()).toEqual({ pm_notify: true, pm_notify_checked: true });
  });

  // Each row fills the title and the arguments: `confirm` expects the settings opened once,
  // `cancel` not at all. `as const` keeps the answers as literal types.
  test.each([
    ['confirm', 1],
    ['cancel', 0],
  ] as const)('refused at the prompt: the settings offer answered %s opens the settings %i times', async (answer, opened) => {
    confirm.mockResolvedValue(answer);
    await usePermisStore.getState().openNotify(true);

    expect(confirm).toHaveBeenCalledWith({
      title: '通知权限提醒',
      message: '请在系统设置中开启「岑禾」的通知权限，以便专注提醒与前台服务正常运行。',
      confirmButtonText: '去设置',
      cancelButtonText: '取消',
    });
    expect(openSettings).toHaveBeenCalledTimes(opened);
    // The same for both answers: opening the settings grants nothing by itself, so `pm_notify`
    // stays false.
    expect(fields()).toEqual({ pm_notify: false, pm_notify_checked: true });
  });

  test('a failing request toasts', async () => {
    // Asked from a screen, a failed request is reported to the user, while the same failure at
    // launch stays quiet. `openNotify` resolves either way.
    requestPermission.mockRejectedValue(new Error('boom'));
    await usePermisStore.getState().openNotify(true);
    expect(toastSpy).toHaveBeenCalledWith('请求通知权限失败，请稍后重试');
  });
});

test('the battery flag is set once asked', () => {
  // Nothing is awaited, so the flag must be set synchronously; `relaunch` in `beforeEach` has put
  // it to false.
  usePermisStore.getState().checkBattery();
  expect(usePermisStore.getState().pm_battery).toBe(true);
});
