import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { renderRouter } from 'expo-router/testing-library';

import { AndroidFocusPermissionHost } from '@/components/focus/permission-dialog-host';
import PermissionRoute from '@/routes/setting/permission';
import { usePermisStore } from '@/stores/use-permis-store';

import { setupAppStateEvents } from '../../../test/app-state';
import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { loadIconFont } from '../../../test/render-ui';
import { pageRoutes } from '../../../test/user-pages';

const focusLock = setupFocusLockStandIn();
const appState = setupAppStateEvents();

/**
 * The host is rendered beside the page because the permission dialog appears through it and not
 * inside the page itself.
 */
const ROUTES = pageRoutes({
  'setting/permission': () => (
    <>
      <PermissionRoute />
      <AndroidFocusPermissionHost />
    </>
  ),
});

const GRANTED = { status: 'granted', granted: true, canAskAgain: true };
const UNDECIDED = { status: 'undetermined', granted: false, canAskAgain: true };

function notificationsAre(answer: typeof GRANTED) {
  // The answer holds for every read until the next call, so a test changes it first and then
  // triggers the recheck.
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(answer as never);
}

beforeAll(loadIconFont);

beforeEach(() => {
  usePermisStore.setState({ pm_notify: false, pm_notify_checked: false });
  notificationsAre(UNDECIDED);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Looked up anew at each call, as the assertions need the switch's current props.
 */
const focusSwitch = () => screen.getByLabelText('专注权限');
const notifySwitch = () => screen.getByLabelText('通知权限');

async function openPage() {
  renderRouter(ROUTES, { initialUrl: '/setting/permission' });
  await screen.findByText('使用情况与悬浮窗用于专注锁屏；通知用于提醒。');
}

test('with both permissions held, both switches are on and inert, and "横幅通知" shows', async () => {
  focusLock.grant();
  notificationsAre(GRANTED);
  await openPage();
  await waitFor(() => expect(focusSwitch().props.on).toBe(true));
  await waitFor(() => expect(notifySwitch().props.on).toBe(true));
  expect(focusSwitch()).toBeDisabled();
  expect(notifySwitch()).toBeDisabled();

  await userEvent.press(screen.getByText('横幅通知'));
  // Nothing but the "notify" settings may have been opened: the comparison covers every call of
  // that method.
  await waitFor(() =>
    expect(focusLock.calls().filter((c) => c.method === 'openPermissionSettings').map((c) => c.args)).toEqual([['notify']]),
  );
});

test('permissions granted in the system settings turn the switches on at the return, without a tap', async () => {
  await openPage();
  // Waits for the first check to finish. Without this, the switch being off could just be its
  // initial state.
  await waitFor(() => expect(usePermisStore.getState().pm_notify_checked).toBe(true));
  expect(focusSwitch().props.on).toBe(false);
  expect(screen.queryByText('横幅通知')).toBeNull();

  focusLock.grant({ usage: true, overlay: true });
  notificationsAre(GRANTED);
  // The system has already changed; only this event makes the page notice, with no tap on a
  // switch.
  act(() => appState.returnToForeground());
  await waitFor(() => expect(focusSwitch().props.on).toBe(true));
  await waitFor(() => expect(screen.getByText('横幅通知')).toBeOnTheScreen());
});

test('a notification permission revoked meanwhile turns its switch off and hides "横幅通知"', async () => {
  notificationsAre(GRANTED);
  await openPage();
  // The row must be seen first, otherwise its absence later would say nothing about the
  // revocation.
  expect(await screen.findByText('横幅通知')).toBeOnTheScreen();

  notificationsAre(UNDECIDED);
  act(() => appState.returnToForeground());
  await waitFor(() => expect(screen.queryByText('横幅通知')).toBeNull());
  expect(notifySwitch().props.on).toBe(false);
});

test('the focus switch opens the permission dialog; cancelling it leaves the switch off', async () => {
  await openPage();
  // Sends the change event directly. The switch is controlled, so its "on" prop stays false until
  // a permission check says otherwise.
  fireEvent(focusSwitch(), 'valueChange', true);
  expect(await screen.findByText('开启悬浮窗权限')).toBeOnTheScreen();
  await userEvent.press(screen.getByText('取消'));
  await waitFor(() => expect(screen.queryByText('开启悬浮窗权限')).toBeNull());
  expect(focusSwitch().props.on).toBe(false);
});

test('granting through the dialog turns the focus switch on', async () => {
  await openPage();
  fireEvent(focusSwitch(), 'valueChange', true);
  await screen.findByText('开启悬浮窗权限');
  // The permission is granted outside the app while the dialog is open. The return to the
  // foreground then has to close the dialog and turn the switch on.
  focusLock.grant({ usage: true, overlay: true });
  act(() => appState.returnToForeground());
  await waitFor(() => expect(focusSwitch().props.on).toBe(true));
  expect(screen.queryByText('开启悬浮窗权限')).toBeNull();
});
