/*
 * Runs the quick task form and detail routes in a test router against a local API, with the real
 * stores in between. A test usually signs in, saves a task through the store if it needs one,
 * starts capturing toasts and then opens a path on top of a stub first page. It reads the outcome
 * from toasts, recorded requests and store state, and takes the stub's text "任务页" as the sign that
 * the page under test has closed. The stores outlive a single test, so they are reset before the
 * next one.
 */
import { Text } from 'react-native';
import { act, fireEvent, userEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { usePlanStore } from '@/stores/use-plan-store';
import { useQuickTaskStore } from '@/stores/use-quick-task-store';
import { useUserStore } from '@/stores/use-user-store';
import { useAppStore } from '@/stores/use-app-store';
import { parseTask, type QuickTaskBody } from '@/utils/quick-task';

import { eventually, settle } from '../../../test/focus-end';
import { nextFrame } from '../../../test/frames';
import { setupLocalApi } from '../../../test/local-api';
import { loadIconFont } from '../../../test/render-ui';
import { captureToasts, pageRoutes, signInAs } from '../../../test/user-pages';
import QuickDetailRoute from '../../routes/plans/quick-detail';
import QuickTaskRoute from '../../routes/plans/quick-task';

const api = setupLocalApi();
const IOS_REF = '0123456789abcdef01234567:application';
const READER = { packageName: 'com.sample.reader', name: '阅读' };

/**
 * Serves both as the body that is saved and as the base of the expected request bodies, so a
 * changed default here moves fixtures and expectations together.
 */
const base: QuickTaskBody = {
  title: '背单词',
  duration_min: 30,
  timer_mode: 'countdown',
  mode: 'allow',
  delay_min: 0,
  no_stop: false,
  apps: [],
};

beforeAll(loadIconFont);

beforeEach(() => {
  // The second argument makes setState replace the whole state instead of merging, so nothing a
  // test put into the store survives. The user and app stores below are merged, which resets just
  // the named field.
  useQuickTaskStore.setState(useQuickTaskStore.getInitialState(), true);
  usePlanStore.setState(usePlanStore.getInitialState(), true);
  useUserStore.setState({ uInfo: null });
  // A new task takes its apps from this choice: the first test expects READER to be sent as
  // "com.sample.reader:application".
  useAppStore.setState({ android_selected_apps: [READER] });
});

afterEach(async () => {
  // Comes before the restore so that work still finishing meets the spies its test installed, not
  // the real functions.
  await settle();
  jest.restoreAllMocks();
});

/** Opens a path over a first screen, so that leaving it shows "任务页". */
async function openOver(path: string) {
  // The sign-in and app picker pages are plain texts, which makes arriving there visible without
  // running those screens.
  renderRouter(
    pageRoutes({
      index: () => <Text>任务页</Text>,
      'plans/quick-task': QuickTaskRoute,
      'plans/quick-detail': QuickDetailRoute,
      'login/index': () => <Text>登录页</Text>,
      'apps/android-picker': () => <Text>选择应用页</Text>,
    }),
    { initialUrl: '/' },
  );
  const { router } = await import('expo-router');
  // Pushing, rather than starting at the path, leaves the first page underneath, so a page that
  // closes itself has somewhere to go back to.
  act(() => router.push(path as never));
  // renderRouter turns on fake timers; the local API's replies and the polling in the tests need
  // real ones.
  jest.useRealTimers();
}

/** Saves a task on the server as the signed-in user and puts the list into the store. */
async function savedTask(body: Partial<QuickTaskBody> = {}) {
  // This goes through the real request, so it counts as one "/quick-task/add" in later assertions
  // on the number of requests.
  const reply = await useQuickTaskStore.getState().createTask({ ...base, ...body });
  // Marks the list as current. With dirty left true, a save would first load the list again, as
  // the stale list test shows.
  useQuickTaskStore.setState({ dirty: false });
  return parseTask(reply.data)!;
}

const typeTitle = (title: string) => fireEvent.changeText(screen.getByPlaceholderText('每天要完成什么？'), title);
const save = () => fireEvent.press(screen.getByTestId('quick-task-save'));
/**
 * Gives undefined when nothing was sent to the path, so comparing it with a body fails plainly
 * instead of throwing.
 */
const lastBody = (path: string) => api.requests(path).at(-1)?.body;

describe('the quick task form', () => {
  test('a new task starts at 25 minutes, counting down, now, without no-stop, with the chosen apps', async () => {
    signInAs(api);
    const toasts = captureToasts();
    await openOver('/plans/quick-task');

    expect(screen.getByText('创建')).toBeTruthy();
    expect(screen.getByTestId('time-slider-label')).toHaveTextContent('25分钟');
    expect(screen.getByText('立即')).toBeTruthy();
    expect(screen.getByText('允许使用的应用')).toBeTruthy();
    // The blanks around the title are deliberate: both the request and the stored task must carry
    // "晨读" without them.
    typeTitle(' 晨读 ');
    save();

    await eventually(() => expect(screen.getByText('任务页')).toBeTruthy());
    expect(toasts.texts()).toEqual(['快捷任务已创建']);
    expect(lastBody('/quick-task/add')).toEqual({ ...base, title: '晨读', duration_min: 25, apps: ['com.sample.reader:application'] });
    expect(useQuickTaskStore.getState().tasks.map((task) => task.title)).toEqual(['晨读']);
  });

  // The list is empty after the reset, so 404 matches nothing and the form falls back to an empty
  // title and the create button.
  test('an id that is not in the list gives the create form', async () => {
    signInAs(api);
    await openOver('/plans/quick-task?id=404');
    expect(screen.getByText('创建')).toBeTruthy();
    expect(screen.getByPlaceholderText('每天要完成什么？')).toHaveProp('value', '');
  });

  // handleSave's checks in order; each stops before the request.
  test.each([
    ['signed out: to sign-in', false, '晨读', undefined, '登录页'],
    ['a blank title', true, '  ', '请先填写任务名称', undefined],
    ['a title taken once both are trimmed', true, ' 背单词', '已有同名快捷任务，请修改名称', undefined],
  ])('%s', async (_case, signedIn, title, toast, page) => {
    if (signedIn) {
      signInAs(api);
      // Puts "背单词" into the list, which is what makes " 背单词" a duplicate in the last case.
      await savedTask();
    }
    const toasts = captureToasts();
    await openOver('/plans/quick-task');
    typeTitle(title);
    save();
    // Two of the cases end with the form still open, so there is no page change to wait for;
    // pending work is given time to finish instead.
    await act(() => settle());

    expect(toasts.texts()).toEqual(toast ? [toast] : []);
    if (page) expect(screen.getByText(page)).toBeTruthy();
    // The single request in the signed-in cases is the one savedTask made; the form itself must
    // add none.
    expect(api.requests('/quick-task/add')).toHaveLength(signedIn ? 1 : 0);
  });

  test('a stale list is reloaded before the save, and a title taken on the server is refused then', async () => {
    signInAs(api);
    await savedTask();
    // The server keeps the task while the local list forgets it, so the duplicate can be found
    // only after a reload.
    useQuickTaskStore.setState({ tasks: [], dirty: true });
    const toasts = captureToasts();
    await openOver('/plans/quick-task');
    typeTitle('背单词');
    save();

    await eventually(() => expect(toasts.texts()).toEqual(['已有同名快捷任务，请修改名称']));
    // One list request proves the reload took place, and the single add below is again savedTask's
    // own.
    expect(api.requests('/quick-task/list')).toHaveLength(1);
    expect(api.requests('/quick-task/add')).toHaveLength(1);
    expect(screen.getByText('创建')).toBeTruthy();
  });

  test("a server refusal shows the server's message and keeps the form", async () => {
    signInAs(api);
    const toasts = captureToasts();
    await openOver('/plans/quick-task');
    typeTitle('晨读');
    // The refusal arrives as a resolved reply with status 400, not as a thrown error, so the form
    // has to look at the status.
    jest.spyOn(useQuickTaskStore.getState(), 'createTask').mockResolvedValue({ statusCode: 400, data: null, message: '任务名称过长' });
    save();
    await eventually(() => expect(toasts.texts()).toEqual(['任务名称过长']));
    expect(screen.getByText('创建')).toBeTruthy();
  });

  test("an edit opens with the task's values, keeps other platforms' apps first and saves under its own title", async () => {
    signInAs(api);
    // A delay of 7 minutes is not kept: the form shows 5 and saves 5 although the test never
    // touches that field. The list mixes a reference from another platform with an app that the
    // later choice leaves out.
    const task = await savedTask({ title: '午读', delay_min: 7, apps: [IOS_REF, 'com.old.app:application'] });
    const toasts = captureToasts();
    await openOver(`/plans/quick-task?id=${task.id}`);

    expect(screen.getByText('保存')).toBeTruthy();
    expect(screen.getByText('5 分钟后')).toBeTruthy();
    expect(screen.getByText('安心玩一会手机，5分钟后自动进入专注')).toBeTruthy();

    // The app picker stores a new choice and goes back; the form takes it over.
    const { router } = await import('expo-router');
    act(() => router.push('/apps/android-picker'));
    act(() => useAppStore.setState({ android_selected_apps: [READER, { packageName: 'com.sample.notes', name: '笔记' }] }));
    act(() => router.back());
    // The unchanged title "午读" is already in the list under this very id, and that must not count
    // as a duplicate.
    save();

    await eventually(() => expect(screen.getByText('任务页')).toBeTruthy());
    expect(toasts.texts()).toEqual(['已保存']);
    // The new choice replaces "com.old.app" but not IOS_REF, which stays in front: [IOS_REF, old]
    // with reader and notes chosen becomes [IOS_REF, reader, notes].
    expect(lastBody(`/quick-task/edit/${task.id}`)).toEqual({
      ...base,
      title: '午读',
      delay_min: 5,
      apps: [IOS_REF, 'com.sample.reader:application', 'com.sample.notes:application'],
    });
  });

  test('count-up hides the no-stop group but keeps its value in the saved task', async () => {
    signInAs(api);
    await openOver('/plans/quick-task');
    typeTitle('练琴');
    // The switch has to be flipped before count-up is chosen, because its group is gone from the
    // screen afterwards.
    fireEvent(screen.getByTestId('no-stop-switch'), 'valueChange', true);
    expect(screen.getByText('开启后，专注期间无法手动结束，只能等待时间自然结束')).toBeTruthy();
    fireEvent.press(screen.getByText('正计时'));

    expect(screen.queryByText('全程专注')).toBeNull();
    expect(screen.getByText('最短专注时长')).toBeTruthy();
    expect(screen.getByText('满最短时长后可随时正常结束。')).toBeTruthy();
    save();
    await eventually(() => expect(api.requests('/quick-task/add')).toHaveLength(1));
    expect(lastBody('/quick-task/add')).toEqual(expect.objectContaining({ timer_mode: 'countup', no_stop: true }));
    // The saved form closes itself; a back still on its way would reach the next test's router.
    await eventually(() => expect(screen.getByText('任务页')).toBeTruthy());
  });
});

describe('the quick task detail', () => {
  test('shows the task, counts its apps of this phone and shows at most five icons', async () => {
    signInAs(api);
    // Eight apps of this phone plus IOS_REF make nine saved, yet the page counts 8. Five icons and
    // a "+3" for the rest give the six children checked at the end.
    const apps = Array.from({ length: 8 }, (_, i) => `com.sample.app${i}:application`);
    const task = await savedTask({ title: '晚读', duration_min: 90, timer_mode: 'countup', delay_min: 60, no_stop: true, apps: [...apps, IOS_REF] });
    await openOver(`/plans/quick-detail?id=${task.id}`);

    // Unlike the form, the detail page shows the no-stop setting for a count-up task too.
    for (const text of ['晚读', '延时', '1 小时 30 分', '正计时', '1 小时后', '8 个', '+3', '放行模式', '全程专注', '已开启']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('quick-task-app-icons').children).toHaveLength(6);
  });

  test('the edit icon refuses during a focus, else opens the form on the task', async () => {
    signInAs(api);
    const task = await savedTask();
    const toasts = captureToasts();
    await openOver(`/plans/quick-detail?id=${task.id}`);
    expect(screen.getByText('即时')).toBeTruthy();

    // The cast allows a partial focus record; active is the one field the test supplies.
    usePlanStore.setState({ native_focus: { active: true } as never });
    fireEvent.press(screen.getByTestId('quick-task-edit'));
    expect(toasts.texts()).toEqual(['专注进行中，不可以修改任务']);

    usePlanStore.setState({ native_focus: { active: false } as never });
    await nextFrame();
    fireEvent.press(screen.getByTestId('quick-task-edit'));
    expect(await screen.findByText('保存')).toBeTruthy();
  });

  test('a task missing from the list and from a fresh load closes the page', async () => {
    signInAs(api);
    const toasts = captureToasts();
    await openOver('/plans/quick-detail?id=77');
    await eventually(() => expect(screen.getByText('任务页')).toBeTruthy());
    expect(toasts.texts()).toEqual(['任务不存在']);
    // One list request shows that the page asked the server before it gave up on the id.
    expect(api.requests('/quick-task/list')).toHaveLength(1);
  });

  test('voiding asks first, then removes the task and closes the page', async () => {
    signInAs(api);
    const task = await savedTask();
    const toasts = captureToasts();
    await openOver(`/plans/quick-detail?id=${task.id}`);

    fireEvent.press(screen.getByTestId('quick-task-void'));
    expect(await screen.findByText('作废后任务将无法恢复，确认作废吗？')).toBeTruthy();
    // Pressing the void button only opens the question; the removal request follows this
    // confirmation.
    await userEvent.press(screen.getByText('确认作废'));

    await eventually(() => expect(screen.getByText('任务页')).toBeTruthy());
    expect(toasts.texts()).toEqual(['任务已作废']);
    expect(useQuickTaskStore.getState().tasks).toEqual([]);
    expect(api.requests('/quick-task/remove')).toHaveLength(1);
  });
});
