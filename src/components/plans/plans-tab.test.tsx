import { Text } from 'react-native';
import { act, fireEvent, within } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { Toast } from '@/components/ui/toast-api';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { useQuickTaskStore } from '@/stores/use-quick-task-store';
import { parseTask } from '@/utils/quick-task';
import { OPEN_SCHEDULED_TASK_TAB_ONCE_KEY } from '@/utils/quick-start';

import { eventually, fakeClockOnly, settle, setupEngineTest, signInAs } from '../../../test/focus-end';
import { nextFrame } from '../../../test/frames';
import { loadIconFont } from '../../../test/render-ui';
import PlansRoute from '../../routes/(tabs)/plans';

// Only the toast text matters here; its host is the UI kit's.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const { api, standIn } = setupEngineTest({ quiet: ['log'] });
const toast = jest.mocked(Toast);

beforeAll(loadIconFont);

// Puts the quick task store back to its initial state, replacing it whole, and forgets earlier
// toast calls, so neither tasks nor messages leak into the next test.
beforeEach(() => {
  useQuickTaskStore.setState(useQuickTaskStore.getInitialState(), true);
  toast.mockReset();
});

function openPlansTab() {
  const view = renderRouter(
    {
      '(tabs)/index': () => <Text>专注页</Text>,
      '(tabs)/plans': PlansRoute,
      'plans/quick-task': () => <Text>快捷任务表单</Text>,
      'plans/quick-detail': () => <Text>任务详情页</Text>,
      'plans/add': () => <Text>契约表单</Text>,
      'login/index': () => <Text>登录页</Text>,
    },
    { initialUrl: '/plans' },
  );
  // renderRouter fakes every timer; the stand-in's events and the sockets run on real ones.
  fakeClockOnly(Date.now());
  return view;
}

const pager = () => screen.getByTestId('plans-pager');
/**
 * Fires the pager's page event directly with the page index as its position; no scrolling takes
 * place, and the tab learns the page from the event alone.
 */
const swipeTo = (page: number) => fireEvent(pager(), 'pageSelected', { nativeEvent: { position: page } });
const pressAdd = () => fireEvent.press(screen.getByTestId('plans-add'));

/**
 * Records pass through parseTask, so a test may leave fields out. Clearing dirty marks the list as
 * up to date.
 */
function storeTasks(...records: Record<string, unknown>[]) {
  useQuickTaskStore.setState({ tasks: records.map((record) => parseTask(record)!), dirty: false });
}

describe('the plans tab', () => {
  test('opens on the page its flag asks for', async () => {
    storage.set(OPEN_SCHEDULED_TASK_TAB_ONCE_KEY, true);
    openPlansTab();
    // The pager must start on page 1 at the first render, rather than open on page 0 and move.
    expect(pager()).toHaveProp('initialPage', 1);
    expect(screen.getByRole('tab', { name: '定时任务' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '快捷任务' })).not.toBeSelected();
    await act(() => settle());
    // Creation only reads the flag; the focus effect is what sets it to false.
    expect(storage.getBoolean(OPEN_SCHEDULED_TASK_TAB_ONCE_KEY)).toBe(false);
  });

  test.each([0, 1])('signed out, the add button on page %i asks for sign-in', async (page) => {
    // Nobody is signed in here. The sign-in check comes first in the add handler, so both pages
    // lead to the login route instead of a form.
    openPlansTab();
    act(() => swipeTo(page));
    pressAdd();
    expect(screen.getByText('登录页')).toBeTruthy();
  });

  test.each([
    [0, '专注进行中，不可以创建任务', '快捷任务表单'],
    [1, '专注进行中，不可以创建契约', '契约表单'],
  ])('on page %i the add button refuses during a focus, else opens its form', async (page, refusal, form) => {
    signInAs(api);
    openPlansTab();
    await act(() => settle());
    act(() => swipeTo(page));
    // Only the active field matters for the refusal, so the partial object is cast to fit the
    // store's type.
    usePlanStore.setState({ native_focus: { active: true } as never });
    pressAdd();
    expect(toast).toHaveBeenCalledWith(refusal, 'info');

    // With the focus over, the same button on the same page now opens its form, which shows the
    // refusal depended on the focus alone.
    usePlanStore.setState({ native_focus: { active: false } as never });
    await nextFrame();
    pressAdd();
    expect(screen.getByText(form)).toBeTruthy();
  });
});

describe('the quick page', () => {
  test('an empty list offers the first task, and loads the list when shown', async () => {
    signInAs(api);
    openPlansTab();
    expect(screen.getByText('还没有快捷任务')).toBeTruthy();
    expect(screen.getByText('把常用的专注存成模版，每天点一下就开始。')).toBeTruthy();
    await eventually(() => expect(api.requests('/quick-task/list')).toHaveLength(1));

    fireEvent.press(screen.getByText('新建快捷任务'));
    expect(screen.getByText('快捷任务表单')).toBeTruthy();
  });

  test('instant tasks come first, then delayed ones, each with its length and start line', () => {
    // The order is mixed on purpose: task 1 is delayed by 60 minutes and stored first, yet must be
    // drawn after task 2, which has no delay. Task 2 also has an empty title and no timer mode, so
    // it checks the fallback name and the countdown label.
    storeTasks(
      { id: 1, title: '午读', duration_min: 90, timer_mode: 'countup', delay_min: 60 },
      { id: 2, title: '', duration_min: 25 },
      { id: 3, title: '背单词', duration_min: 30, delay_min: 5 },
    );
    openPlansTab();

    const panel = within(screen.getByTestId('quick-tasks-panel'));
    // Picks the section headings, the fallback name, the length and start lines and the two named
    // titles in the order drawn, so one comparison covers grouping, order and wording.
    const texts = panel.getAllByText(/任务$|.+开始$|计时$|^午读$|^背单词$/).map((node) => node.props.children);
    expect(texts).toEqual([
      '即时任务',
      '快捷任务',
      '25 分钟 · 倒计时',
      '立即开始',
      '延时任务',
      '午读',
      '1 小时 30 分 · 正计时',
      '1 小时后开始',
      '背单词',
      '30 分钟 · 倒计时',
      '5 分钟后开始',
    ]);
  });

  test('a list of delayed tasks only shows only their section; a card opens its detail', () => {
    // This record has no duration or timer mode; only the delay of 10 decides its section.
    storeTasks({ id: 4, title: '晚读', delay_min: 10 });
    openPlansTab();
    expect(screen.queryByText('即时任务')).toBeNull();
    expect(screen.getByText('延时任务')).toBeTruthy();

    fireEvent.press(screen.getByText('晚读'));
    expect(screen.getByText('任务详情页')).toBeTruthy();
  });

  test('two fast taps on two cards start only the first, and a start leads to the focus tab', async () => {
    signInAs(api);
    storeTasks({ id: 5, title: '晨读', duration_min: 25 }, { id: 6, title: '夜读', duration_min: 40 });
    openPlansTab();

    fireEvent.press(screen.getByTestId('quick-task-start-5'));
    // Pressed with no await after the first tap, so the first start is still under way when the
    // second comes.
    fireEvent.press(screen.getByTestId('quick-task-start-6'));

    await eventually(() => expect(screen.getByText('专注页')).toBeTruthy());
    expect(standIn.calls().filter((call) => call.method === 'startAppLimits')).toHaveLength(1);
    // The name and the 25 minutes belong to task 5, so the start that went through was the first
    // tap's and not the 40-minute one.
    expect(standIn.status()).toEqual(expect.objectContaining({ plan_name: '晨读', total_minutes: 25 }));
    expect(toast).toHaveBeenCalledWith('专注已开始', 'success');
  });
});
