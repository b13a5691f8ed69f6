import { Text } from 'react-native';
import { act, fireEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { Toast } from '@/components/ui/toast-api';
import { GUEST_SOLO_FOCUS_USED_KEY } from '@/focus/guest-solo-gate';
import { getFocusLockModule } from '@/focus-lock/focus-lock';
import { setGlobalPostHogInstance } from '@/services/analytics';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useQuickTaskStore } from '@/stores/use-quick-task-store';
import { OPEN_QUICK_TASK_TAB_ONCE_KEY, PENDING_QUICK_START_KEY } from '@/utils/quick-start';

import { eventually, fakeClockOnly, settle, setupEngineTest, signInAs } from '../../../test/focus-end';
import { loadIconFont } from '../../../test/render-ui';
import QuickStartRoute from '../../routes/quick-start/index';

// Only the toast text matters here; its host is the UI kit's.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const { api, standIn } = setupEngineTest({ quiet: ['log'] });
const toast = jest.mocked(Toast);
const analytics = { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() };
/**
 * A fixed local Monday, 2 June 2025 at 09:00, so results do not depend on the day the tests run.
 */
const MONDAY_NINE = new Date(2025, 5, 2, 9, 0, 0).getTime();

beforeAll(loadIconFont);

beforeEach(() => {
  // Passing `true` replaces the whole state instead of merging, so no field from an earlier test
  // survives.
  useQuickTaskStore.setState(useQuickTaskStore.getInitialState(), true);
  // This selected app is what the save test later expects in its request body.
  useAppStore.setState({ android_selected_apps: [{ packageName: 'com.sample.reader', name: '阅读' }] });
  toast.mockReset();
  analytics.capture.mockReset();
  setGlobalPostHogInstance(analytics);
  fakeClockOnly(MONDAY_NINE);
});

afterEach(() => setGlobalPostHogInstance(null));

/**
 * The query string sets up the form as a link into the screen would. The quick-start route is the
 * initial URL, so no earlier screen lies behind it; the index, login and plans routes are plain
 * texts that serve as destinations.
 */
function openQuickStart(query = '') {
  const view = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>专注页</Text>,
      'quick-start/index': QuickStartRoute,
      'login/index': () => <Text>登录页</Text>,
      '(tabs)/plans': () => <Text>任务页</Text>,
    },
    { initialUrl: `/quick-start${query}` },
  );
  // renderRouter fakes every timer; the stand-in's events and the sockets run on real ones.
  fakeClockOnly(Date.now());
  return view;
}

const typeTitle = (title: string) => fireEvent.changeText(screen.getByPlaceholderText('今天要完成什么？'), title);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Counts the calls that reach the native side, so a test can prove that a focus did or did not
 * start whatever the screen shows.
 */
const nativeStarts = () => standIn.calls().filter((call) => call.method === 'startAppLimits');

describe('the quick-start screen', () => {
  test('opens as an immediate start, records its view, and follows the timer mode', async () => {
    openQuickStart('?minute=8&from_onboarding=1');

    // The query asked for 8 minutes, but the form opens at 10.
    expect(screen.getByTestId('time-slider-label')).toHaveTextContent('10分钟');
    expect(screen.getByText('开始专注')).toBeTruthy();
    expect(screen.queryByText('开始时间')).toBeNull();
    expect(analytics.capture).toHaveBeenCalledWith(
      'focus_quick_start_viewed',
      expect.objectContaining({ is_first_focus: true, from_onboarding: true, entry_source: 'onboarding', screen_name: 'quick_start' }),
    );

    // The switch is turned on here and then disappears in count-up mode. The note shown again
    // after returning to count-down proves that the choice was kept while hidden.
    fireEvent(screen.getByTestId('no-stop-switch'), 'valueChange', true);
    expect(screen.getByText('开启后，专注期间无法手动结束，只能等待时间自然结束')).toBeTruthy();
    press('正计时');
    expect(screen.queryByText('全程专注')).toBeNull();
    expect(screen.getByText('最短专注时长')).toBeTruthy();
    expect(screen.getByText('满最短时长后可随时正常结束。')).toBeTruthy();
    press('倒计时');
    expect(screen.getByText('专注时长')).toBeTruthy();
    expect(screen.getByText('开启后，专注期间无法手动结束，只能等待时间自然结束')).toBeTruthy();
  });

  test('the length slider is named after its field and tells its value in minutes', () => {
    openQuickStart('?minute=40');
    const slider = () => screen.getByTestId('time-slider');

    expect(slider()).toHaveProp('accessibilityLabel', '专注时长');
    expect(slider()).toHaveProp('accessibilityValue', expect.objectContaining({ text: '40分钟' }));
    press('正计时');
    expect(slider()).toHaveProp('accessibilityLabel', '最短专注时长');
  });

  test('a delayed start offers 5 to 60 minutes and says when the focus begins', async () => {
    openQuickStart('?delay=3');

    // The requested 3 minutes lies below the offered range, so 5 is used both in the wheel and in
    // the note.
    expect(screen.getByText('5 分钟后')).toBeTruthy();
    expect(screen.getByText('安心玩一会手机，5分钟后自动进入专注')).toBeTruthy();
    expect(screen.getByText('预约开始')).toBeTruthy();
  });

  // The same submit button starts a focus or saves a task, depending on whether saving was
  // switched on first; both paths must reject a title made only of spaces.
  test.each([
    ['the start', false],
    ['the save', true],
  ])('%s refuses a blank title', async (_case, save) => {
    openQuickStart();
    typeTitle('   ');
    if (save) fireEvent.press(screen.getByTestId('save-as-task'));
    fireEvent.press(screen.getByTestId('quick-start-submit'));

    expect(toast).toHaveBeenCalledWith('请先填写本次契约要做什么', 'info');
    // Waiting before the negative checks gives a wrongly started focus or request time to show up.
    await settle();
    expect(nativeStarts()).toEqual([]);
    expect(api.requests('/quick-task')).toEqual([]);
  });

  test('a double tap starts one focus, and the button stays busy until the lock is adopted', async () => {
    // The encoded spaces around the title must be gone from the running lock's plan name checked
    // below.
    openQuickStart('?title=%20背单词%20&minute=30');

    press('开始专注');
    press('开始专注');

    await eventually(() => expect(toast).toHaveBeenCalledWith('专注已开始', 'success'));
    // The native call and the stored plan are both counted, since a second tap could duplicate
    // either one.
    expect(nativeStarts()).toHaveLength(1);
    expect(usePlanStore.getState().once_plans).toHaveLength(1);
    expect(standIn.status()).toEqual(expect.objectContaining({ active: true, total_minutes: 30, plan_name: '背单词' }));
    expect(await screen.findByText('启动中...')).toBeTruthy();
  });

  test('a permission read that fails leaves the button ready for another try', async () => {
    const native = getFocusLockModule() as unknown as Record<string, () => Promise<unknown>>;
    const reads = jest.fn(async () => {
      throw new Error('native bridge gone');
    });
    // Replaces the method on the shared native module, so the permission read rejects before any
    // lock can start.
    native.getPermissionDetail = reads;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    openQuickStart('?title=背单词');

    press('开始专注');
    await eventually(() => expect(reads).toHaveBeenCalledTimes(1));
    // The first attempt has to finish failing before the second press; a press while the button is
    // still busy would not start another read.
    await settle();
    press('开始专注');

    await eventually(() => expect(reads).toHaveBeenCalledTimes(2));
    expect(nativeStarts()).toEqual([]);
  });

  test('a guest who has had the one guest focus is sent to sign in and nothing starts', async () => {
    storage.set(GUEST_SOLO_FOCUS_USED_KEY, true);
    const view = openQuickStart('?title=背单词');

    press('开始专注');

    await eventually(() => expect(view.getPathname()).toBe('/login'));
    // The login route receives where the user came from.
    expect(view.getSearchParams()).toEqual({ from: 'quick_start' });
    expect(nativeStarts()).toEqual([]);
  });

  // Each case arranges its state after the screen has opened, so the check must read the current
  // state on the press and not a value taken at mount.
  test.each([
    [
      'a lock runs',
      () => {
        standIn.startAsGuard({ planId: 'session_5', minutes: 60 });
        usePlanStore.getState().setNativeFocus(standIn.status());
      },
      '已有专注任务正在进行中',
    ],
    [
      'a delayed start is pending',
      () => storage.set(PENDING_QUICK_START_KEY, JSON.stringify({ planId: 'once_1', title: '读书', startAtMs: 1, minute: 25 })),
      '已有预约中的专注，请等待开始',
    ],
  ])('refuses while %s', async (_case, arrange, message) => {
    openQuickStart('?title=背单词');
    arrange();

    press('开始专注');

    await eventually(() => expect(toast).toHaveBeenCalledWith(message, 'info'));
    // The button returns to its normal label after a refusal, so the user can try again.
    expect(await screen.findByText('开始专注')).toBeTruthy();
    expect(nativeStarts()).toEqual([]);
  });

  test('a delayed start is scheduled and the screen closes to the tabs when nothing lies behind it', async () => {
    const view = openQuickStart('?delay=10&title=读书');

    press('预约开始');

    await eventually(() => expect(toast).toHaveBeenCalledWith('10 分钟后开始专注', 'success'));
    // With nothing to go back to, closing the screen has to lead to the root path.
    await eventually(() => expect(view.getPathname()).toBe('/'));
    expect(JSON.parse(storage.getString(PENDING_QUICK_START_KEY)!)).toEqual(
      expect.objectContaining({ title: '读书', delayMinutes: 10, entrySource: 'quick_start_delayed' }),
    );
    // The pending start is held in storage and flagged in the store, and both are expected after
    // scheduling.
    expect(usePlanStore.getState().has_pending_quick_start).toBe(true);
  });
});

describe('saving the setup as a quick task', () => {
  // Switching saving on changes the submit button's text, which is why the press looks for the
  // save label. The async `act` lets the work begun by the press update the screen.
  const saveAs = async (title: string) => {
    typeTitle(title);
    fireEvent.press(screen.getByTestId('save-as-task'));
    await act(async () => press('保存到快捷任务'));
  };

  test('a guest is told to sign in first and stays', async () => {
    const view = openQuickStart();
    await saveAs('背单词');
    expect(toast).toHaveBeenCalledWith('登录后才能保存到快捷任务', 'info');
    expect(view.getPathname()).toBe('/quick-start');
  });

  test('loads the stale list, refuses a duplicate title, then saves and opens the quick tasks once', async () => {
    signInAs(api);
    // Seeds the server, not the local store, so the duplicate can be found only after the list has
    // been fetched.
    api.server().state.bucket('quick_tasks', () => new Map()).set(1, [
      { id: 5, title: '背单词', duration_min: 25, timer_mode: 'countdown', mode: 'allow', delay_min: 0, no_stop: false, apps: [] },
    ]);
    const view = openQuickStart('?delay=15&minute=45');

    // The blanks around the title show that the comparison uses the trimmed form.
    await saveAs(' 背单词 ');
    await eventually(() => expect(toast).toHaveBeenCalledWith('已有同名快捷任务，请修改名称', 'info'));
    expect(api.requests('/quick-task/add')).toEqual([]);

    typeTitle('晨读');
    // The save switch stays on after the refusal, so changing the title and pressing again is
    // enough.
    await act(async () => press('保存到快捷任务'));

    await eventually(() => expect(view.getPathname()).toBe('/plans'));
    expect(toast).toHaveBeenCalledWith('已保存到快捷任务', 'success');
    expect(storage.getBoolean(OPEN_QUICK_TASK_TAB_ONCE_KEY)).toBe(true);
    // The second attempt reuses the list loaded by the first.
    expect(api.requests('/quick-task/list')).toHaveLength(1);
    // The 45 minutes and the delay of 15 come from the query, and the app entry is the selected
    // package name with `:application` appended.
    expect(api.requests('/quick-task/add').map((r) => r.body)).toEqual([
      {
        title: '晨读',
        duration_min: 45,
        timer_mode: 'countdown',
        mode: 'allow',
        delay_min: 15,
        no_stop: false,
        apps: ['com.sample.reader:application'],
      },
    ]);
    expect(nativeStarts()).toEqual([]);
  });

  // One case has the server refuse a title of 21 characters; the other makes a single add request
  // fail with status 503. In both the setup must remain on screen for another attempt.
  test.each([
    ['a refusal shows the reply\'s message', 'x'.repeat(21), () => undefined, '任务名称过长'],
    [
      'a failed request leaves the toast to the HTTP client',
      '晨读',
      () => api.server().state.faults.push({ path: '/quick-task/add', status: 503, times: 1 }),
      '服务暂不可用',
    ],
  ])('%s and keeps the screen', async (_case, title, arrange, message) => {
    signInAs(api);
    useQuickTaskStore.setState({ dirty: false });
    arrange();
    const view = openQuickStart();

    await saveAs(title);

    await eventually(() => expect(toast).toHaveBeenCalledWith(message, expect.anything()));
    expect(view.getPathname()).toBe('/quick-start');
    expect(screen.getByText('保存到快捷任务')).toBeTruthy();
    // `undefined` means the key was never written, so a failed save cannot make the quick-task tab
    // open later.
    expect(storage.getBoolean(OPEN_QUICK_TASK_TAB_ONCE_KEY)).toBeUndefined();
  });
});
