import { DeviceEventEmitter, Text } from 'react-native';
import { act, fireEvent } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { useStackScreenOptions } from '@/components/ui/navigation-chrome';
import { SelectApps } from '@/components/ui/select-apps';
import { Toast } from '@/components/ui/toast-api';
import { CYCLE_GUARD_APPS_PICKED, loadCycleGuardConfig, saveCycleGuardConfig, createDefaultCycleGuardConfig } from '@/focus/cycle-guard';
import * as bridge from '@/focus-lock/focus-lock';
import { setGlobalPostHogInstance } from '@/services/analytics';
import { useAppStore } from '@/stores/use-app-store';

import { eventually, fakeClockOnly, settle, slowNextNativeCall } from '../../../test/focus-end';
import { setupFocusLockStandIn } from '../../../test/focus-lock-stand-in';
import { nextFrame } from '../../../test/frames';
import { setupLocalApi } from '../../../test/local-api';
import { loadIconFont } from '../../../test/render-ui';
import PickerRoute from '../../routes/apps/android-picker';

// Only the toast text matters here; its host is the UI kit's.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const api = setupLocalApi();
const standIn = setupFocusLockStandIn();
const toast = jest.mocked(Toast);
/**
 * Takes the place of the analytics client. The tests read what was sent from `capture`, whose
 * calls are cleared before each test so that counts start from zero.
 */
const analytics = { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() };

// The stand-in's sample apps; the local server refuses the short-video and the game package.
const READER = { packageName: 'com.sample.reader', name: '阅读' };
const CHAT = { packageName: 'com.sample.chat', name: '聊天' };
const MUSIC = { packageName: 'com.sample.music', name: '音乐' };
const SHORT_VIDEO = { packageName: 'com.sample.shortvideo', name: '短视频' };
const MINIGAME = { packageName: 'com.sample.minigame', name: '小游戏' };

beforeAll(loadIconFont);

beforeEach(() => {
  useAppStore.setState({ android_selected_apps: [] });
  toast.mockReset();
  analytics.capture.mockReset();
  setGlobalPostHogInstance(analytics);
  api.signIn(1);
  // The screen logs a warning when the list fails to load or a save is rejected; this keeps such
  // output quiet until `restoreAllMocks` puts the real method back.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Real timers come back before the wait, since the search test ends on fake ones. The analytics
  // mock is dropped only after the wait, so work still finishing has something to report to.
  jest.useRealTimers();
  await settle();
  setGlobalPostHogInstance(null);
  jest.restoreAllMocks();
});

/**
 * The picker places "完成" in the stack's header, so a layout without one would leave the tests no
 * button to press. It is a component because the options come from a hook.
 */
function StackWithHeader() {
  return <Stack screenOptions={useStackScreenOptions()} />;
}

/** Opens the picker over a form screen, so that "完成" has somewhere to go back to; waits for the list. */
async function openPicker(query: string, { waitForList = true } = {}) {
  const view = renderRouter(
    { _layout: StackWithHeader, index: () => <Text>表单页</Text>, 'apps/android-picker': PickerRoute },
    { initialUrl: '/' },
  );
  // renderRouter fakes every timer; the stand-in and the sockets run on real ones.
  fakeClockOnly(Date.now());
  act(() => router.push(`/apps/android-picker${query}`));
  // The count line is drawn only once loading has ended, so its opening text marks that moment.
  // Callers that need the loading state, or expect the load to fail, turn this wait off.
  if (waitForList) await screen.findByText(/^已选 /);
  return view;
}

/**
 * `getByRole` throws unless exactly one row has the name, so tapping an app that is not shown
 * fails the test at once.
 */
const row = (app: { name: string }) => screen.getByRole('checkbox', { name: app.name });
const tap = (app: { name: string }) => fireEvent.press(row(app));
/**
 * Reads the rows on screen, not the selection itself: a selected app that is no longer installed
 * has no row and is missing here, though the count line includes it.
 */
const ticked = () =>
  screen.queryAllByRole('checkbox', { checked: true }).map((element) => element.props.accessibilityLabel as string);
// The test renderer also draws the header's right element in the native header config: press the one shown.
const pressDone = () => fireEvent.press(screen.getAllByTestId('picker-done')[0]!);

describe('tapping a row', () => {
  // The columns are the case, the query, the taps in order, the toast (null for none), the count
  // line and the names left ticked. With a limit of 3, the fourth new app meets 3 selected and is
  // turned away, while a second tap on 聊天 removes it and leaves 2.
  test.each([
    ['a refused package on a focus pick', '', [SHORT_VIDEO], '该类型应用不支持加白', '已选 0 个', []],
    ['a game on a focus pick', '?target=focus', [MINIGAME], '该类型应用不支持加白', '已选 0 个', []],
    ['a refused package for the quota', '?target=cycle', [SHORT_VIDEO], null, '已选 1 个', ['短视频']],
    ['a fourth app past a limit of 3', '?target=cycle&maxCount=3', [READER, CHAT, MUSIC, MINIGAME], '最多选择 3 个应用', '已选 3 个 / 最多 3 个', ['阅读', '聊天', '音乐']],
    ['a ticked app at the limit, which is removed', '?target=cycle&maxCount=3', [READER, CHAT, MUSIC, CHAT], null, '已选 2 个 / 最多 3 个', ['阅读', '音乐']],
    ['a limit of 0, which is none', '?target=cycle&maxCount=0', [READER, CHAT, MUSIC, MINIGAME], null, '已选 4 个', ['阅读', '聊天', '音乐', '小游戏']],
  ])('%s', async (_case, query, taps, message, countLine, expected) => {
    await openPicker(query);
    for (const app of taps) {
      tap(app);
      await nextFrame();
    }

    if (message) expect(toast).toHaveBeenCalledWith(message, 'info');
    else expect(toast).not.toHaveBeenCalled();
    expect(screen.getByText(countLine)).toBeTruthy();
    // Both sides are sorted because rows are read in list order, which need not be the order of
    // the taps.
    expect(ticked().sort()).toEqual([...expected].sort());
  });

  test('a refused package already stored stays ticked: a tap refuses, "完成" saves it again', async () => {
    // The stored choice is not filtered by the refusals, so this app starts ticked. The tap
    // handler looks at the refusal before the tick, which is why the tap cannot remove it either.
    useAppStore.setState({ android_selected_apps: [SHORT_VIDEO] });
    await openPicker('');

    tap(SHORT_VIDEO);
    expect(toast).toHaveBeenCalledWith('该类型应用不支持加白', 'info');
    expect(ticked()).toEqual(['短视频']);

    pressDone();
    await eventually(() => expect(standIn.state().selectedApps).toEqual([SHORT_VIDEO]));
  });
});

test('the search waits 200 ms, trims and ignores case, and matches the name or the package', async () => {
  // The first app matches "wechat" by its name alone, the second by its package alone, and the
  // reader by neither, so the expected pair needs both comparisons.
  standIn.setInstalledApps([
    { packageName: 'com.tencent.mm', name: 'WeChat' },
    { packageName: 'com.sample.wechatreader', name: '读书' },
    READER,
  ]);
  await openPicker('');
  // The list is in; from here on only the search's own timer runs.
  jest.useFakeTimers();
  const rows = () => screen.getAllByRole('checkbox').map((element) => element.props.accessibilityLabel as string);

  fireEvent.changeText(screen.getByPlaceholderText('搜索应用名称或包名'), '  WE');
  act(() => jest.advanceTimersByTime(150));
  fireEvent.changeText(screen.getByPlaceholderText('搜索应用名称或包名'), '  WECHAT ');
  // This is 349 ms after the first text. Its timer was due at 200 ms but was cancelled by the
  // second text at 150; otherwise "we" would already have cut the list to two rows. One more
  // millisecond completes the second text's own 200.
  act(() => jest.advanceTimersByTime(199));
  expect(rows()).toEqual(['WeChat', '读书', '阅读']);
  act(() => jest.advanceTimersByTime(1));
  expect(rows()).toEqual(['WeChat', '读书']);

  // Emptying the field goes through the same delay, after which an empty query shows the whole
  // list again.
  fireEvent.changeText(screen.getByPlaceholderText('搜索应用名称或包名'), '');
  act(() => jest.advanceTimersByTime(200));
  expect(rows()).toEqual(['WeChat', '读书', '阅读']);
});

describe('"完成"', () => {
  test('saves the focus choice once, however often it is pressed, and goes back', async () => {
    const view = await openPicker('?entrySource=quick_start');
    tap(READER);
    // Two presses before the screen has closed.
    const done = screen.getAllByTestId('picker-done')[0]!;
    fireEvent.press(done);
    fireEvent.press(done);

    await eventually(() => expect(api.requests('/user-apps/upsert')).toHaveLength(1));
    // The check above passes as soon as one request is in. This pause gives a second one time to
    // arrive before the count is taken again.
    await settle(50);
    expect(api.requests('/user-apps/upsert')).toHaveLength(1);
    expect(api.requests('/user-apps/upsert')[0]?.body).toMatchObject({
      platform: 'android',
      replace_selected: true,
      apps: [{ app_key: 'com.sample.reader', display_name: '阅读' }],
    });
    expect(standIn.calls().filter((call) => call.method === 'saveSelectedApps')).toHaveLength(1);
    expect(useAppStore.getState().android_selected_apps).toEqual([READER]);
    const events = analytics.capture.mock.calls.filter(([name]) => name === 'focus_apps_selected');
    expect(events).toEqual([['focus_apps_selected', expect.objectContaining({ selected_app_count: 1, entry_source: 'quick_start' })]]);
    expect(view.getPathname()).toBe('/');
  });

  test('starts from the stored choice, keyed by package or stable id, and saves it unchanged with apps no longer installed', async () => {
    const gone = { packageName: 'com.sample.removed', name: '已卸载' };
    // Four records are stored and three survive: the last has neither a package nor a stable id
    // and is dropped. Of those three, only two have a row to tick, since the removed app is not in
    // the installed list.
    useAppStore.setState({
      android_selected_apps: [{ stableId: 'com.sample.chat', name: '聊天' }, READER, gone, { name: '无标识' }],
    });
    await openPicker('');

    expect(ticked().sort()).toEqual(['聊天', '阅读'].sort());
    expect(screen.getByText('已选 3 个')).toBeTruthy();
    pressDone();

    await eventually(() => expect(api.requests('/user-apps/upsert')).toHaveLength(1));
    // Records come back in their stored order and shape; the one with only a `stableId` is not
    // rewritten from the installed app.
    expect(useAppStore.getState().android_selected_apps).toEqual([{ stableId: 'com.sample.chat', name: '聊天' }, READER, gone]);
    // The query names no entry source, so the picker's own default is reported.
    expect(analytics.capture).toHaveBeenCalledWith(
      'focus_apps_selected',
      expect.objectContaining({ selected_app_count: 3, entry_source: 'android_picker' }),
    );
  });

  test('for the quota stores the apps as applications in its configuration and tells the editor', async () => {
    // The 90 minutes are there to show that saving the apps leaves the other settings of the
    // configuration as they were.
    saveCycleGuardConfig({ ...createDefaultCycleGuardConfig(), quotaMinutes: 90, apps: [{ ...CHAT, type: 'application' }] });
    const picked = jest.fn();
    const subscription = DeviceEventEmitter.addListener(CYCLE_GUARD_APPS_PICKED, picked);
    await openPicker('?target=cycle&entrySource=cycle_guard');

    expect(ticked()).toEqual(['聊天']);
    tap(SHORT_VIDEO);
    pressDone();

    const expected = [
      { ...CHAT, type: 'application' },
      { ...SHORT_VIDEO, type: 'application' },
    ];
    // Checked right after the press, without polling: the quota choice is written in the handler
    // itself and waits for no server.
    expect(loadCycleGuardConfig()).toMatchObject({ quotaMinutes: 90, apps: expected });
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ apps: expected }));
    // A quota pick must not touch the focus choice, which `beforeEach` left empty.
    expect(useAppStore.getState().android_selected_apps).toEqual([]);
    // The emitter is shared by the whole process, so the listener would otherwise stay on for
    // later tests.
    subscription.remove();
  });
});

describe('a list that fails to load', () => {
  test.each([
    ['the focus choice', ''],
    ['the quota apps', '?target=cycle'],
  ])('shows the error, and "完成" only goes back, leaving %s as stored', async (_case, query) => {
    // Both stores hold one app before the picker opens. Saving the empty selection of a failed
    // load would wipe one of them, and the checks below would see it.
    useAppStore.setState({ android_selected_apps: [READER] });
    saveCycleGuardConfig({ ...createDefaultCycleGuardConfig(), apps: [{ ...CHAT, type: 'application' }] });
    // Rejects a single call, the one the picker makes when it mounts.
    jest.spyOn(bridge, 'listInstalledApps').mockRejectedValueOnce(new Error('package manager gone'));
    const view = await openPicker(query, { waitForList: false });

    expect(screen.getByText('正在加载应用列表…')).toBeTruthy();
    await eventually(() => expect(toast).toHaveBeenCalledWith('加载应用列表失败', 'error'));
    expect(screen.getByText('已选 0 个')).toBeTruthy();
    pressDone();
    await settle(50);

    expect(view.getPathname()).toBe('/');
    expect(useAppStore.getState().android_selected_apps).toEqual([READER]);
    expect(loadCycleGuardConfig().apps).toEqual([{ ...CHAT, type: 'application' }]);
    expect(standIn.calls().filter((call) => call.method === 'saveSelectedApps')).toEqual([]);
    expect(api.requests('/user-apps/upsert')).toEqual([]);
    expect(analytics.capture).not.toHaveBeenCalledWith('focus_apps_selected', expect.anything());
  });

  test('"完成" before the list has loaded also leaves the stored choice alone', async () => {
    useAppStore.setState({ android_selected_apps: [READER] });
    // The list takes 300 ms and the wait below 400, so the press comes while it is loading and the
    // late result arrives after the picker has closed. Neither may change the stored choice.
    slowNextNativeCall('listInstalledApps', 300);
    const view = await openPicker('', { waitForList: false });

    pressDone();
    await settle(400);
    expect(view.getPathname()).toBe('/');
    expect(useAppStore.getState().android_selected_apps).toEqual([READER]);
    expect(standIn.calls().filter((call) => call.method === 'saveSelectedApps')).toEqual([]);
  });
});

describe('the app selector opening the picker', () => {
  test('two taps in one frame open one picker, and its "完成" keeps the new choice', async () => {
    const view = renderRouter(
      {
        _layout: StackWithHeader,
        index: () => <SelectApps entrySource="quick_start" pickerTarget="focus" />,
        'apps/android-picker': PickerRoute,
      },
      { initialUrl: '/' },
    );
    fakeClockOnly(Date.now());
    const pill = await screen.findByRole('button', { name: '选择' });
    // Both presses share one `act`, so no render comes between them and the second cannot rely on
    // state changed by the first.
    act(() => {
      fireEvent.press(pill);
      fireEvent.press(pill);
    });
    await screen.findByText(/^已选 /);
    tap(READER);
    pressDone();
    await eventually(() => expect(view.getPathname()).toBe('/'));
    await settle(50);
    // A second picker under the first would still be open, and its "完成" would put back the empty choice.
    expect(view.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
    expect(useAppStore.getState().android_selected_apps).toEqual([READER]);
  });
});
