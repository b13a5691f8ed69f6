/*
 * Tests the presets and target pages inside an in-memory router, with stub screens for the start
 * page, the tabs and the form. A test pushes one page over the start screen, presses its buttons,
 * and checks the texts, the query handed to the form, the stored record or the analytics events. A
 * mock analytics object records those events; it and the storage are emptied before each test, so
 * nothing carries over.
 */
import { Text } from 'react-native';
import { fireEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { useStackScreenOptions } from '@/components/ui/navigation-chrome';
import { setGlobalPostHogInstance } from '@/services/analytics';
import { storage } from '@/services/storage';
import { ONBOARDING_OPTIONAL_TARGET_KEY } from '@/utils/activation';

import { loadIconFont } from '../../../test/render-ui';
import PresetsRoute from '../../routes/plans/presets';
import TargetRoute from '../../routes/plans/target';

const analytics = { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() };

beforeAll(loadIconFont);

beforeEach(() => {
  // The skip test below leaves a record in storage, and the event checks compare whole lists, so
  // leftovers of either kind would upset a later test.
  storage.clearAll();
  analytics.capture.mockReset();
  setGlobalPostHogInstance(analytics);
});

// The mock is installed globally, so it is taken out again once a test ends.
afterEach(() => setGlobalPostHogInstance(null));

/** The app's own header, which draws the back button. */
function AppStack() {
  return <Stack screenOptions={useStackScreenOptions()} />;
}

function open() {
  return renderRouter(
    {
      _layout: AppStack,
      // This screen and the tabs screen both answer to "/", since a group name in parentheses is
      // not part of the URL. Their different texts show which of the two a press led to.
      index: () => <Text>首页</Text>,
      '(tabs)/index': () => <Text>专注页</Text>,
      'plans/presets': PresetsRoute,
      'plans/target': TargetRoute,
      'plans/add': () => <Text>契约表单</Text>,
    },
    { initialUrl: '/' },
  );
}

/**
 * Starts at "/" and pushes the path, so there is a screen underneath to go back to. A missing back
 * button is then the page's own choice, not the result of an empty stack.
 */
async function openOver(path: string) {
  const view = open();
  const { router } = await import('expo-router');
  const { act } = await import('@testing-library/react-native');
  act(() => router.push(path as never));
  return view;
}

/**
 * Takes the name without its "focus_" prefix and returns the properties of each matching call, in
 * call order. Comparing the result with a one-element list therefore also checks that the event
 * fired exactly once.
 */
const events = (name: string) => analytics.capture.mock.calls.filter(([event]) => event === `focus_${name}`).map(([, props]) => props);

describe('the presets page', () => {
  test('outside onboarding it keeps its back button, lists nine plans and opens the form with one', async () => {
    const view = await openOver('/plans/presets');
    expect(screen.getByText('为你推荐以下场景，选一个快速开始')).toBeTruthy();
    expect(screen.getByText('周六、周日 · 9:00-21:00')).toBeTruthy();
    // Counts the rows by their ending, a separator followed by a time range such as "9:00-21:00",
    // so the names of the presets do not matter here.
    expect(screen.getAllByText(/ · \d+:\d+-\d+:\d+$/)).toHaveLength(9);
    expect(screen.getByTestId('header-back')).toBeTruthy();
    expect(screen.queryByText('稍后创建')).toBeNull();

    fireEvent.press(screen.getByText('周末自律'));
    expect(screen.getByText('契约表单')).toBeTruthy();
    // The row shows 9:00, but the form receives 09:00. The repeat travels as text, with 6 and 7
    // for Saturday and Sunday.
    expect(view.getSearchParams()).toEqual({
      from: 'presets',
      presetName: '周末自律',
      presetStart: '09:00',
      presetEnd: '21:00',
      presetRepeat: '[6,7]',
    });
    expect(events('preset_selected')).toEqual([
      expect.objectContaining({ preset_id: 'weekend_discipline', preset_name: '周末自律', entry_source: 'normal' }),
    ]);
  });

  test('in onboarding it has no back button; a custom plan carries only its origin; later goes to the tabs', async () => {
    const view = await openOver('/plans/presets?from=onboarding');
    expect(screen.queryByTestId('header-back')).toBeNull();

    fireEvent.press(screen.getByText('自定义契约'));
    expect(view.getSearchParams()).toEqual({ from: 'onboarding' });
    expect(events('custom_plan_clicked')).toEqual([expect.objectContaining({ entry_source: 'onboarding' })]);

    const { router } = await import('expo-router');
    const { act } = await import('@testing-library/react-native');
    // Leaves the form for the presets page, which is still in the stack, so that its skip button
    // can be pressed.
    act(() => router.back());
    fireEvent.press(screen.getByText('稍后创建'));
    expect(screen.getByText('专注页')).toBeTruthy();
    expect(events('plan_creation_skipped')).toEqual([expect.objectContaining({ entry_source: 'presets', step: 'preset_selection' })]);
  });
});

describe('the target page', () => {
  test('with nothing done, step 1 is current without a skip, and its button opens the form for a week', async () => {
    const view = await openOver('/plans/target?from=onboarding&problem=video');
    expect(screen.getByText('一周不刷短视频')).toBeTruthy();
    expect(screen.getByText('每天 · 20:00 - 21:00 · 持续一周')).toBeTruthy();
    expect(screen.queryByText('先进入首页，稍后再加')).toBeNull();

    fireEvent.press(screen.getByText('创建第 1 个契约'));
    expect(screen.getByText('契约表单')).toBeTruthy();
    // The index counts from zero, so step 1 sends '0', and with nothing done the completed list is
    // sent as an empty text. Sunday is 0 in this repeat, where the weekend preset writes 7.
    expect(view.getSearchParams()).toEqual({
      from: 'target',
      problem: 'video',
      taskId: 'short_video',
      taskIndex: '0',
      completedTasks: '',
      presetName: '一周不刷短视频',
      presetStart: '20:00',
      presetEnd: '21:00',
      presetRepeat: '[1,2,3,4,5,6,0]',
      presetDuration: '7d',
      appSelectHint: '选择让你上瘾的短视频应用',
    });
    expect(events('target_task_clicked')).toEqual([
      expect.objectContaining({ task_id: 'short_video', task_name: '一周不刷短视频', entry_source: 'onboarding', completed_count: 0, problem: 'video' }),
    ]);
  });

  test('after the first target, onboarding offers to skip the second; the skip is remembered', async () => {
    await openOver('/plans/target?from=onboarding&problem=sleepless&completedTasks=short_video');
    expect(screen.getByText('第 2 个契约')).toBeTruthy();
    expect(screen.getByText('一周不熬夜玩手机')).toBeTruthy();
    // The query's 'sleepless' is reported as 'other', here and in the stored record below, whereas
    // 'video' in the previous test passes through unchanged.
    expect(events('target_page_view')).toEqual([
      expect.objectContaining({ entry_source: 'onboarding', problem: 'other', completed_count: 1, current_task_id: 'sleep' }),
    ]);

    fireEvent.press(screen.getByText('先进入首页，稍后再加'));
    expect(screen.getByText('专注页')).toBeTruthy();
    expect(storage.getObject(ONBOARDING_OPTIONAL_TARGET_KEY)).toEqual(
      expect.objectContaining({ problem: 'other', completed_tasks: 'short_video' }),
    );
  });

  test('outside onboarding a done first target offers no skip', async () => {
    await openOver('/plans/target?completedTasks=short_video');
    expect(screen.getByText('创建第 2 个契约')).toBeTruthy();
    expect(screen.queryByText('先进入首页，稍后再加')).toBeNull();
  });

  test('with both done it shows the all-done card', async () => {
    // The ids stand in the reverse of the step order, so the all-done state must not depend on
    // which target was finished first.
    await openOver('/plans/target?from=onboarding&completedTasks=sleep,short_video');
    expect(screen.getByText('2 个契约已生效')).toBeTruthy();
    expect(screen.getByText('接下来一周，它们会按时自动锁定你的应用')).toBeTruthy();
    expect(events('target_page_view')).toEqual([expect.objectContaining({ completed_count: 2, current_task_id: 'all_completed' })]);

    fireEvent.press(screen.getByText('进入首页'));
    expect(screen.getByText('专注页')).toBeTruthy();
  });
});
