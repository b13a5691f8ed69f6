import { Text } from 'react-native';
import { act, fireEvent, render, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { Toast } from '@/components/ui/toast-api';
import { getDeviceInfo, type DeviceInfo } from '@/services/device';
import { storage } from '@/services/storage';
import { NEEDS_SCHEDULED_GUARD_SYNC_KEY, useScheduledListStore } from '@/stores/use-scheduled-list-store';

import { eventually, fakeClockOnly, settle, setupEngineTest, signInAs } from '../../../test/focus-end';
import { setupAppStateEvents } from '../../../test/app-state';
import { loadIconFont } from '../../../test/render-ui';
import { seedScheduledSession } from '../../../test/server-sessions';
import PlanListRoute from '../../routes/plans/index';
import { deriveSchedulePermState, resolvePermBrand } from './schedule-permission-state';
import { SchedulePermissionsPage } from './schedule-permissions-page';

// Jest lifts these calls above the imports, so the modules under test already receive the mocks.
// In the device module only getDeviceInfo is replaced; the rest stays real.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));
// The phone's maker decides the autostart guide; the tests give the app one phone after another.
jest.mock('@/services/device', () => ({ ...jest.requireActual('@/services/device'), getDeviceInfo: jest.fn() }));

const { api, standIn } = setupEngineTest({ quiet: ['log', 'warn'], grant: false });
const appState = setupAppStateEvents();
const toast = jest.mocked(Toast);
const device = jest.mocked(getDeviceInfo);

/**
 * Only the two names matter for the maker lookup, so the other fields are null.
 */
function phone(brand: string | null, manufacturer: string | null = null): DeviceInfo {
  return { brand, manufacturer, modelName: null, modelId: null, osVersion: null, platformModel: null, platformVersion: null };
}

beforeAll(loadIconFont);

beforeEach(() => {
  useScheduledListStore.setState(useScheduledListStore.getInitialState(), true);
  // Drops the calls of earlier tests, so a check on a toast can be met only by the current one.
  toast.mockReset();
  // Samsung belongs to none of the maker families, so the default phone resolves to null.
  device.mockReturnValue(phone('samsung', 'samsung'));
});

// Only an exact true counts as granted: overlay 1 is blocked although truthy, and batteryOpt
// "true" gives caution. A missing autostart is treated like a refused one, and a refused
// exactAlarm still leaves the plan ready.
test.each([
  [{ overlay: true, usage: false, batteryOpt: true, autostart: true }, 'blocked'],
  [{ overlay: 1, usage: true, batteryOpt: true, autostart: true }, 'blocked'],
  [{}, 'blocked'],
  [{ overlay: true, usage: true, batteryOpt: false, autostart: true }, 'caution'],
  [{ overlay: true, usage: true, batteryOpt: true }, 'caution'],
  [{ overlay: true, usage: true, batteryOpt: 'true', autostart: true }, 'caution'],
  [{ overlay: true, usage: true, batteryOpt: true, autostart: true, exactAlarm: false }, 'ready'],
])('the permissions %j are %s for a weekly plan', (detail, state) => {
  expect(deriveSchedulePermState(detail)).toBe(state);
});

// Brand and maker are joined and lowercased before the search: "HONOR" by "HUAWEI" becomes "honor
// huawei", which holds both words, and the order of the families decides for honor. A null name
// adds nothing, so "POCO" alone is enough for xiaomi.
test.each([
  ['HONOR', 'HUAWEI', 'honor'],
  ['HUAWEI', 'HUAWEI', 'huawei'],
  ['Redmi', 'Xiaomi', 'xiaomi'],
  ['POCO', null, 'xiaomi'],
  ['OnePlus', 'OnePlus', 'oppo'],
  ['realme', 'realme', 'oppo'],
  ['iQOO', 'vivo', 'vivo'],
  [null, '荣耀', 'honor'],
  ['samsung', 'samsung', null],
  [null, null, null],
])('a phone of brand %s by %s gets the %s guide', (brand, manufacturer, family) => {
  expect(resolvePermBrand(phone(brand, manufacturer))).toBe(family);
});

describe('the schedule permissions page', () => {
  test('offers the missing ones with the warning, and shows a grant made in the settings on return', async () => {
    standIn.setPermissions({ overlay: false, usage: false, batteryOpt: false });
    render(<SchedulePermissionsPage />);
    await screen.findByTestId('schedule-permissions-banner');
    // The three are overlay, usage access and battery optimisation; autostart has its own button,
    // checked on the next line.
    expect(screen.getAllByText('去开启')).toHaveLength(3);
    expect(screen.getByText('打开设置')).toBeTruthy();
    expect(screen.getByTestId('autostart-hint')).toBeTruthy();

    fireEvent.press(screen.getByText('悬浮窗'));
    expect(standIn.calls().filter((call) => call.method === 'openPermissionSettings').map((call) => call.args)).toEqual([['overlay']]);
    // Battery optimisation is left out and keeps its refused state, as the last assertion
    // confirms.
    standIn.setPermissions({ overlay: true, usage: true });
    // The check answers on a later turn; the redraw belongs to the return.
    await act(async () => {
      appState.returnToForeground();
      await settle();
    });
    // With overlay and usage granted the state moves from blocked to caution, and the warning goes
    // although one permission is still missing.
    expect(screen.queryByTestId('schedule-permissions-banner')).toBeNull();
    expect(within(screen.getByTestId('perm-field-悬浮窗')).getByText('已开启')).toBeTruthy();
    expect(within(screen.getByTestId('perm-field-应用使用情况')).getByText('已开启')).toBeTruthy();
    expect(within(screen.getByTestId('perm-field-关闭电池优化')).getByText('去开启')).toBeTruthy();
  });

  // The counts must follow AUTOSTART_GUIDE_PICTURES: four for honor, three for xiaomi and four for
  // vivo. A picture added there needs its number changed here.
  test.each([
    ['HONOR', 'HUAWEI', 4],
    ['Redmi', 'Xiaomi', 3],
    ['iQOO', 'vivo', 4],
  ])('a %s phone by %s shows its %i guide pictures', async (brand, manufacturer, count) => {
    device.mockReturnValue(phone(brand, manufacturer));
    render(<SchedulePermissionsPage />);
    expect(await screen.findAllByTestId('autostart-guide-picture')).toHaveLength(count);
  });
});

describe('the plan list route', () => {
  // The Stack layout keeps the list beneath the permissions page, so the test can go back to it.
  function openList() {
    renderRouter(
      {
        _layout: () => <Stack />,
        'plans/index': PlanListRoute,
        'plans/schedule-permissions': () => <Text>权限页</Text>,
      },
      { initialUrl: '/plans' },
    );
    // renderRouter fakes every timer; the HTTP client and the stand-in run on real ones.
    fakeClockOnly(Date.now());
  }

  test('the sync opens the permissions page while overlay or usage is missing, and runs once they are there', async () => {
    signInAs(api);
    // The stored flag asks for the sync block; it takes a signed-in user as well, as the last test
    // shows.
    storage.set(NEEDS_SCHEDULED_GUARD_SYNC_KEY, true);
    seedScheduledSession(api);
    standIn.setPermissions({ overlay: true, usage: false });
    openList();
    // A secondary button with the sync glyph before its text.
    const syncButton = await screen.findByRole('button', { name: '同步定时任务' });
    expect(within(syncButton).UNSAFE_queryByProps({ name: 'sync' })).not.toBeNull();
    fireEvent.press(await screen.findByText('同步定时任务'));

    expect(await screen.findByText('权限页')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('请先开启悬浮窗和使用情况', 'info');
    // The refused attempt must leave the flag in place, since the button is looked for again after
    // going back.
    act(() => router.back());

    // Overlay stays granted from before. Battery optimisation is refused on purpose: that is
    // merely caution, and the sync has to run all the same.
    standIn.setPermissions({ usage: true, batteryOpt: false });
    fireEvent.press(await screen.findByText('同步定时任务'));
    await eventually(() => expect(toast).toHaveBeenCalledWith('已同步到本机', 'success'));
    // After a successful sync the block disappears, so the same sync is not offered twice.
    expect(screen.queryByText('同步定时任务')).toBeNull();
  });

  test('without a signed-in user the stored flag shows no sync block', async () => {
    // A token without a user record: the list loads, yet nobody is signed in on the screens.
    api.signIn();
    storage.set(NEEDS_SCHEDULED_GUARD_SYNC_KEY, true);
    seedScheduledSession(api);
    openList();
    // Waiting for the plan's title first makes the next check meaningful; on a list still loading
    // the block would be absent anyway.
    expect(await screen.findByText('晨读')).toBeTruthy();
    expect(screen.queryByText('同步定时任务')).toBeNull();
  });
});
