import { DeviceEventEmitter, Text } from 'react-native';
import { act, fireEvent } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { AndroidFocusPermissionHost } from '@/components/focus/permission-dialog-host';
import { useStackScreenOptions } from '@/components/ui/navigation-chrome';
import { Toast } from '@/components/ui/toast-api';
import {
  CYCLE_GUARD_APPS_PICKED,
  createDefaultCycleGuardConfig,
  loadCycleGuardConfig,
  saveCycleGuardConfig,
  type CycleGuardConfig,
} from '@/focus/cycle-guard';
import * as bridge from '@/focus-lock/focus-lock';
import { type StandInPermissions } from '@/focus-lock/stand-in';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';

import { eventually, fakeClockOnly, settle, setupStandInTest } from '../../../test/focus-end';
import { HIDDEN, loadIconFont } from '../../../test/render-ui';
import CycleGuardEditRoute from '../../routes/cycle-guard/edit';
import CycleGuardRoute from '../../routes/cycle-guard/index';

// Only the toast text matters here; its host is the UI kit's.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

/**
 * Tests start without permissions and set those they need. Warnings are quieted because failed
 * status reads log one.
 */
const standIn = setupStandInTest({ quiet: ['warn'], grant: false });
const toast = jest.mocked(Toast);

/**
 * Two apps, which is where the "2" in the expected summary and status lines comes from.
 */
const APPS = [
  { packageName: 'com.sample.shortvideo', name: '短视频', type: 'application' },
  { packageName: 'com.sample.minigame', name: '小游戏', type: 'application' },
];
/**
 * What switching on asks for in full. Saving in the editor needs the first two only.
 */
const READY: Partial<StandInPermissions> = { overlay: true, usage: true, exactAlarm: true };

/**
 * Stores a configured quota with both apps on top of the defaults. The given fields are spread
 * last, so a test can take even those away, as with an empty app list or configured set to false.
 */
const store = (fields: Partial<CycleGuardConfig>) =>
  saveCycleGuardConfig({ ...createDefaultCycleGuardConfig(), configured: true, apps: APPS, ...fields });

beforeAll(loadIconFont);

// Calls left over from an earlier test would otherwise satisfy a toHaveBeenCalledWith here.
beforeEach(() => toast.mockReset());

/**
 * Mounts the permission host next to the pages, because the tests press buttons in the dialogs it
 * shows.
 */
function Layout() {
  return (
    <>
      <Stack screenOptions={useStackScreenOptions()} />
      <AndroidFocusPermissionHost />
    </>
  );
}

/**
 * Starts at the root and pushes the wanted page on top, so there is a page to go back to, as the
 * editor's return after a save expects.
 */
function open(path: '/cycle-guard' | '/cycle-guard/edit') {
  const view = renderRouter(
    {
      _layout: Layout,
      // Plain texts stand for the neighbouring pages; a test can tell from them where a redirect
      // ended.
      index: () => <Text>首页</Text>,
      '(tabs)/index': () => <Text>专注页</Text>,
      'cycle-guard/index': CycleGuardRoute,
      'cycle-guard/edit': CycleGuardEditRoute,
      'apps/android-picker': () => <Text>选择应用页</Text>,
    },
    { initialUrl: '/' },
  );
  // renderRouter fakes every timer; the stand-in's calls run on real ones.
  fakeClockOnly(Date.now());
  act(() => router.push(path));
  return view;
}

/**
 * The configurations handed to the native side, in order and parsed from their JSON. An empty list
 * proves that a flow stopped before the sync.
 */
const nativeSyncs = () =>
  standIn
    .calls()
    .filter((call) => call.method === 'syncCycleGuardConfig')
    .map((call) => JSON.parse(call.args[0] as string) as { enabled: boolean; packages: string[] });
/**
 * Only reports the move to the screen. Whether it was taken up shows in switchValue, which reads
 * what was drawn afterwards.
 */
const flip = (value: boolean) => fireEvent(screen.getByTestId('cycle-guard-switch'), 'valueChange', value);
// The Android switch's own props: `on` for its value, `enabled` for whether it takes a move.
const switchValue = () => screen.getByTestId('cycle-guard-switch').props.on as boolean;
const switchEnabled = () => screen.getByTestId('cycle-guard-switch').props.enabled as boolean;

describe('the overview', () => {
  // Each row gives the stored fields, the texts shown, the texts hidden and whether the switch is
  // disabled.
  test.each([
    ['nothing is set up', null, ['添加娱乐限额', '先添加限额，再开启开关'], ['娱乐限额配置'], true],
    ['a quota is saved and off', { enabled: false }, ['娱乐限额配置', '编辑', '娱乐总时长：1 小时', '锁定最短时长：25 分钟', '已选 2 个娱乐应用'], ['添加娱乐限额', '先添加限额，再开启开关'], false],
    ['the quota is on', { enabled: true }, ['娱乐限额配置', '已选 2 个娱乐应用'], ['编辑', '添加娱乐限额'], false],
  ] as const)('%s', async (_case, fields, shown, hidden, switchDisabled) => {
    // Null stores nothing at all, which is how the page looks before the first quota.
    if (fields) store(fields);
    open('/cycle-guard');

    // No waiting is needed, as the configuration is read during the first render.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(switchEnabled()).toBe(!switchDisabled);
    expect(switchValue()).toBe(fields?.enabled === true);
    // Lets the status read begun by the focus finish inside this test instead of running into the
    // next one.
    await settle();
  });

  // Each row leaves out one of the two permissions and names the dialog and the toast that follow.
  test.each([
    ['without the overlay permission', { usage: true, exactAlarm: true }, '开启悬浮窗权限', '请开启悬浮窗权限后再继续'],
    ['without usage access, which cannot be skipped', { overlay: true, exactAlarm: true }, '开启应用使用情况权限', '请开启悬浮窗和使用情况权限'],
  ])('switching on %s stops at the permission dialog and leaves the quota off', async (_case, granted, dialog, message) => {
    store({});
    standIn.setPermissions(granted);
    open('/cycle-guard');

    flip(true);
    await screen.findByText(dialog);
    // No "later" button may appear, since the quota asks for the permissions with skipping
    // disallowed.
    expect(screen.queryByText('稍后再说')).toBeNull();
    fireEvent.press(screen.getByText('取消'));

    await eventually(() => expect(toast).toHaveBeenCalledWith(message, 'info'));
    expect(nativeSyncs()).toEqual([]);
    expect(loadCycleGuardConfig().enabled).toBe(false);
  });

  // Runs the same switch twice: first with exact alarms missing, then with them granted.
  test('without exact alarms it opens their settings and stays off; with them it switches on and shows the watch', async () => {
    store({});
    standIn.setPermissions({ overlay: true, usage: true });
    open('/cycle-guard');

    flip(true);
    await eventually(() => expect(toast).toHaveBeenCalledWith('请开启精确闹钟权限后再启用', 'info'));
    expect(standIn.state().openedSettings).toContain('alarm');
    expect(nativeSyncs()).toEqual([]);
    expect(switchValue()).toBe(false);

    // Adds to the permissions given above, so overlay and usage access still hold for the second
    // try.
    standIn.setPermissions({ exactAlarm: true });
    flip(true);
    await eventually(() => expect(toast).toHaveBeenCalledWith('娱乐限额已启用，开始累计娱乐时长', 'success'));
    // One entry in all: the first try never reached the native side.
    expect(nativeSyncs()).toEqual([expect.objectContaining({ enabled: true, packages: ['com.sample.shortvideo', 'com.sample.minigame'] })]);
    // The toast comes from the same step that sets the status; the screen draws it on its next commit.
    expect(await screen.findByText('生效中：已选 2 项，累计满 60 分钟后上锁')).toBeTruthy();
    expect(switchValue()).toBe(true);
    expect(loadCycleGuardConfig().enabled).toBe(true);
    // An enabled quota offers no edit button.
    expect(screen.queryByText('编辑')).toBeNull();
  });

  test('a quota whose apps were emptied cannot be switched on', async () => {
    store({ apps: [] });
    // With every permission granted, the empty app list is the one thing left that can stop the
    // switch.
    standIn.setPermissions(READY);
    open('/cycle-guard');

    flip(true);
    // Checked without waiting, because the app test runs before the first await of the switch's
    // work.
    expect(toast).toHaveBeenCalledWith('请先添加娱乐限额配置', 'info');
    await settle();
    expect(nativeSyncs()).toEqual([]);
  });

  // Each row gives the direction, the stored switch before the move, the native answer and the
  // toast.
  test.each([
    ['on', false, { ok: false, reason: 'excessive_activities' }, '屏幕时间监控已满，请先结束其他专注或定时任务'],
    ['off', true, { ok: false }, '娱乐限额停止失败'],
  ])('switching %s refused natively leaves the quota off', async (direction, enabled, answer, message) => {
    store({ enabled });
    standIn.setPermissions(READY);
    // Replaces one answer only, the one for the sync that this move causes.
    jest.spyOn(bridge, 'syncCycleGuardConfig').mockResolvedValueOnce(answer);
    open('/cycle-guard');

    flip(direction === 'on');
    // Switching off does not reach the sync until the dialog is confirmed.
    if (direction === 'off') fireEvent.press(await screen.findByText('确认关闭', HIDDEN));

    await eventually(() => expect(toast).toHaveBeenCalledWith(message, 'info'));
    // Holds for both rows: a refused start is rolled back, and a refused stop still ends as off.
    // Being configured survives either way.
    expect(loadCycleGuardConfig()).toMatchObject({ enabled: false, configured: true });
    expect(switchValue()).toBe(false);
  });

  test('switching off asks first: "保持开启" keeps it on, "确认关闭" stops it', async () => {
    store({ enabled: true });
    standIn.setPermissions(READY);
    open('/cycle-guard');

    flip(false);
    expect(await screen.findByText('关闭娱乐限额？', HIDDEN)).toBeTruthy();
    fireEvent.press(screen.getByText('保持开启', HIDDEN));
    await settle();
    // Declining must cause no native call, not even one that repeats the current state.
    expect(nativeSyncs()).toEqual([]);
    expect(switchValue()).toBe(true);

    flip(false);
    fireEvent.press(await screen.findByText('确认关闭', HIDDEN));
    await eventually(() => expect(toast).toHaveBeenCalledWith('娱乐限额已停止', 'success'));
    // Just one sync, although the switch was moved twice: the declined move left no trace.
    expect(nativeSyncs()).toEqual([expect.objectContaining({ enabled: false })]);
    expect(loadCycleGuardConfig().enabled).toBe(false);
    expect(screen.getByText('编辑')).toBeTruthy();
  });

  // The opening read is held back until after the switch has moved, then answered with the old
  // state.
  test('a status read sent before the switch moved and answered after it leaves the newer status', async () => {
    store({});
    standIn.setPermissions(READY);
    // The read of the page's opening describes the quota as it was then: off.
    const before = await bridge.getCycleGuardStatus();
    // Filled in with the resolver when the page makes its read; until then calling it does
    // nothing.
    let answerLate: (status: unknown) => void = () => undefined;
    // Replaced before the page opens, so that it is the focus read which hangs.
    jest
      .spyOn(bridge, 'getCycleGuardStatus')
      .mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)) as never);
    open('/cycle-guard');

    flip(true);
    await eventually(() => expect(toast).toHaveBeenCalledWith('娱乐限额已启用，开始累计娱乐时长', 'success'));
    // This says "not watching", so accepting it would visibly change the status line checked
    // below.
    await act(async () => answerLate({ ...before, ok: true, watching: false, hasUsageAccess: true, reason: 'disabled' }));
    await settle();
    expect(screen.getByTestId('cycle-guard-status').props.children).toBe('生效中：已选 2 项，累计满 60 分钟后上锁');
  });

  test('a status read that fails keeps the last status line', async () => {
    store({ enabled: true });
    standIn.setPermissions(READY);
    // The native side watches this quota already.
    await bridge.syncCycleGuardConfig(JSON.stringify({ enabled: true, quotaMinutes: 60, packages: ['a', 'b'] }));
    open('/cycle-guard');
    await screen.findByText('生效中：已选 2 项，累计满 60 分钟后上锁');

    // Put in place after the first read has been drawn, so there is a line to keep and it is the
    // second read that fails.
    jest.spyOn(bridge, 'getCycleGuardStatus').mockRejectedValueOnce(new Error('service restarting'));
    // Leaving and returning makes the overview gain focus again, which starts the second read.
    act(() => router.push('/cycle-guard/edit'));
    act(() => router.back());
    await eventually(() => expect(bridge.getCycleGuardStatus).toHaveBeenCalled());
    await settle();
    expect(screen.getByText('生效中：已选 2 项，累计满 60 分钟后上锁')).toBeTruthy();
  });

  test('while a focus runs it returns to the tabs and reads no quota status', async () => {
    store({});
    standIn.grant();
    standIn.startAsGuard({ planId: 'once_1', minutes: 30 });
    // Tells the plan store about the running focus before the page opens, so the redirect has it
    // to go by.
    usePlanStore.getState().setNativeFocus(standIn.status());
    const view = open('/cycle-guard');

    await eventually(() => expect(view.getPathname()).toBe('/'));
    expect(screen.getByText('专注页')).toBeTruthy();
    // The page returns as soon as it has been redirected, before its status request.
    expect(standIn.calls().filter((call) => call.method === 'getCycleGuardStatus')).toEqual([]);
  });
});

describe('the editor', () => {
  // Nothing is stored beforehand, so the sliders show the defaults of 60 and 25 minutes.
  test('a fresh quota is added with its defaults; saving without apps refuses and stores nothing', async () => {
    open('/cycle-guard/edit');

    expect(screen.getAllByText('添加娱乐限额').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('time-slider-label').map((label) => label.props.children)).toEqual(['1小时', '25分钟']);
    fireEvent.press(screen.getByText('添加'));

    expect(toast).toHaveBeenCalledWith('请先选择娱乐应用', 'info');
    await settle();
    // The key itself must be missing: a default configuration written by mistake would also look
    // like a quota without apps when loaded.
    expect(storage.getString('cycle_guard_config')).toBeUndefined();
    expect(nativeSyncs()).toEqual([]);
  });

  test('saving stores the quota configured and off, tells the native side and returns to the overview', async () => {
    // Has apps but is not configured, so the overview offers adding while the editor has enough to
    // save.
    store({ configured: false });
    standIn.setPermissions(READY);
    // Opened by way of the overview, so that going back after the save lands there.
    const view = open('/cycle-guard');
    fireEvent.press(screen.getByText('添加娱乐限额'));
    await screen.findByText('选择娱乐应用并设置总时长。用满后自动锁定，结束锁定后额度归零继续累计。');
    fireEvent(screen.getByLabelText('娱乐总时长'), 'valueChange', 90);

    fireEvent.press(screen.getByText('添加'));
    await eventually(() => expect(toast).toHaveBeenCalledWith('配置已保存', 'success'));
    // The 90 minutes come from the slider, and the 25 were left at their default.
    expect(loadCycleGuardConfig()).toMatchObject({ enabled: false, configured: true, quotaMinutes: 90, lockMinutes: 25 });
    expect(nativeSyncs()).toEqual([expect.objectContaining({ enabled: false, quotaMinutes: 90 })]);
    await eventually(() => expect(view.getPathname()).toBe('/cycle-guard'));
    // 90 minutes read as 1 hour 30, which also shows that the overview reloaded the stored quota
    // on regaining focus.
    expect(screen.getByText('娱乐总时长：1 小时 30 分')).toBeTruthy();
  });

  test('a native refusal keeps the editor open with the quota stored configured and off', async () => {
    store({ configured: false });
    standIn.setPermissions(READY);
    // A rejected call rather than an answer of refusal; the editor has to survive both.
    jest.spyOn(bridge, 'syncCycleGuardConfig').mockRejectedValueOnce(new Error('service gone'));
    const view = open('/cycle-guard/edit');

    fireEvent.press(screen.getByText('添加'));
    await eventually(() => expect(toast).toHaveBeenCalledWith('同步失败，请稍后重试', 'info'));
    expect(view.getPathname()).toBe('/cycle-guard/edit');
    // Storing comes before the sync, so the quota is kept although the native side failed.
    expect(loadCycleGuardConfig()).toMatchObject({ enabled: false, configured: true });
    // The title changes to editing because the stored quota now counts as configured.
    await eventually(() => expect(screen.getAllByText('编辑娱乐限额').length).toBeGreaterThan(0));
  });

  test('an enabled quota cannot be saved, and missing permissions stop a save before anything is stored', async () => {
    store({ enabled: true });
    open('/cycle-guard/edit');
    expect(screen.getAllByText('编辑娱乐限额').length).toBeGreaterThan(0);
    // The button is disabled while the quota is on, so this press must lead nowhere.
    fireEvent.press(screen.getByText('保存'));
    await settle();
    expect(nativeSyncs()).toEqual([]);

    act(() => router.back());
    // Built from the defaults again, so the enabled flag of the first half does not carry over.
    store({ configured: true, quotaMinutes: 30 });
    // Overlay alone leaves usage access missing, which brings up the dialog cancelled below.
    standIn.setPermissions({ overlay: true });
    act(() => router.push('/cycle-guard/edit'));
    fireEvent(screen.getByLabelText('娱乐总时长'), 'valueChange', 120);
    fireEvent.press(screen.getByText('保存'));
    fireEvent.press(await screen.findByText('取消'));

    await eventually(() => expect(toast).toHaveBeenCalledWith('请开启悬浮窗和使用情况权限', 'info'));
    // Still the stored 30, not the 120 on the slider: the save stopped at the permissions, before
    // writing.
    expect(loadCycleGuardConfig().quotaMinutes).toBe(30);
    expect(nativeSyncs()).toEqual([]);
  });

  test('apps picked in the picker replace the values being edited with the stored ones', () => {
    store({ quotaMinutes: 45 });
    open('/cycle-guard/edit');
    // 150 minutes are a draft that was not saved, while storage still holds 45.
    fireEvent(screen.getByLabelText('娱乐总时长'), 'valueChange', 150);
    expect(screen.getAllByTestId('time-slider-label')[0]).toHaveTextContent('2小时30分钟');

    act(() => {
      // Sends the stored configuration with one app, in the shape the picker's event carries. The
      // editor takes it whole, so the slider falls back from 150 to 45 along with the new app
      // list.
      DeviceEventEmitter.emit(CYCLE_GUARD_APPS_PICKED, { ...loadCycleGuardConfig(), apps: APPS.slice(0, 1) });
    });
    expect(screen.getAllByTestId('time-slider-label')[0]).toHaveTextContent('45分钟');
    expect(screen.getByText('已选择 1 个应用')).toBeTruthy();
  });
});
