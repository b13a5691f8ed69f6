/*
 * Drives the plans routes through a test router, and renders the task area alone where navigation
 * does not matter. Most route tests sign in, put sessions on the test server or straight into the
 * list store, open a route and then wait for the text that proves the load or the navigation has
 * finished. Toasts are mocked and checked by their calls. The stores are shared by all tests, so
 * the list store is put back to its initial state before each one.
 */
import { Text } from 'react-native';
import { fireEvent, render, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { Toast } from '@/components/ui/toast-api';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { NEEDS_SCHEDULED_GUARD_SYNC_KEY, useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { parseDuoSessionView, type DuoSessionView } from '@/utils/session-parsers';

import { eventually, fakeClockOnly, setupEngineTest, signInAs } from '../../../test/focus-end';
import { loadIconFont } from '../../../test/render-ui';
import { seedScheduledSession } from '../../../test/server-sessions';
import PlansTabRoute from '../../routes/(tabs)/plans';
import PlanAddRoute from '../../routes/plans/add';
import PlanItemRoute from '../../routes/plans/item';
import { TaskArea } from './task-area';

// Jest hoists this call above the imports, so the components under test receive the mock as well.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const { api, standIn } = setupEngineTest({ quiet: ['log', 'warn'] });
const toast = jest.mocked(Toast);
// A Monday, 09:00 local time.
const MONDAY_NINE = new Date(2025, 5, 2, 9, 0, 0).getTime();

beforeAll(loadIconFont);

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so nothing a former test
  // added to the store survives.
  useScheduledListStore.setState(useScheduledListStore.getInitialState(), true);
  useAppStore.setState({ android_selected_apps: [] });
  toast.mockReset();
});

/**
 * The plans, form and list routes are the real ones. The detail and sign-in routes are plain
 * texts, enough to show that a press arrived there.
 */
function openTab(initialUrl = '/plans') {
  renderRouter(
    {
      _layout: () => <Stack />,
      '(tabs)/plans': PlansTabRoute,
      'plans/add': PlanAddRoute,
      'plans/item': PlanItemRoute,
      'plans/detail': () => <Text>契约详情页</Text>,
      'login/index': () => <Text>登录页</Text>,
    },
    { initialUrl },
  );
  fakeClockOnly(MONDAY_NINE);
}

/**
 * Goes through the real parser so that the cards get the shape they have in the app. The given
 * fields come last and override the defaults; the assertion at the end relies on the parser
 * accepting them.
 */
function session(fields: Record<string, unknown>): DuoSessionView {
  return parseDuoSessionView({ session_id: 's1', type: 'scheduled', status: 'scheduled', title: '晨读', ...fields })!;
}

describe('the scheduled plans panel', () => {
  test('the sync block waits for a plan, and a successful sync puts it away for good', async () => {
    signInAs(api);
    // The flag must be set before the tab opens: the sync block reads storage when it mounts and
    // again only when the sign-in or the number of plans changes.
    storage.set(NEEDS_SCHEDULED_GUARD_SYNC_KEY, true);
    openTab();
    expect(await screen.findByText('还没有定时任务')).toBeTruthy();
    // The user is signed in and the flag is set, so the empty list alone keeps the block hidden
    // here.
    expect(screen.queryByText('同步定时任务')).toBeNull();

    seedScheduledSession(api);
    // Loading again takes the count from 0 to 1, which is what brings the block up.
    await useScheduledListStore.getState().loadAll();
    await screen.findByText('同步定时任务');
    expect(screen.getByText('登录后需要点击同步，否则定时任务不生效')).toBeTruthy();

    fireEvent.press(screen.getByText('同步定时任务'));

    // The toast comes after the flag is cleared, so once it has been seen the checks below need no
    // waiting of their own.
    await eventually(() => expect(toast).toHaveBeenCalledWith('已同步到本机', 'success'));
    expect(screen.queryByText('同步定时任务')).toBeNull();
    expect(storage.getBoolean(NEEDS_SCHEDULED_GUARD_SYNC_KEY)).toBe(false);
    // Shows that the plan was really registered and that the sync did not just clear the flag.
    expect(Object.keys(standIn.state().plans)).toEqual(['session_41']);
  });

  // The two rows sit on either side of the limit: two plans still leave room for the scene cards,
  // a third removes them.
  test.each([
    [2, 3],
    [3, 0],
  ])('with %i plans, %i scene cards follow the list', async (count, cards) => {
    signInAs(api);
    for (let i = 0; i < count; i += 1) seedScheduledSession(api, { session_id: String(50 + i), title: `计划${i}` });
    openTab();
    await screen.findByText('计划0');
    expect(screen.getByText('我的任务')).toBeTruthy();
    // The query form is needed because the getAll form throws on no match, and the second row
    // expects none.
    expect(screen.queryAllByTestId(/^scene-card-/)).toHaveLength(cards);
  });

  test('without plans: the scenes and the pill; a scene opens the form with its window and days', async () => {
    signInAs(api);
    openTab();
    await screen.findByText('我要自定义');
    expect(screen.getByText('到点自动锁机，不用每次手动点开启')).toBeTruthy();

    fireEvent.press(screen.getByTestId('scene-card-early_sleep'));

    await screen.findByTestId('plan-form-page');
    expect(screen.getByDisplayValue('早睡')).toBeTruthy();
    // The preset's times and days reach the form as route parameters; its end is written "5:00"
    // and shows padded as "05:00".
    expect(screen.getByText('22:30')).toBeTruthy();
    expect(screen.getByText('05:00')).toBeTruthy();
    expect(screen.getByText('已选7天')).toBeTruthy();
  });

  test('signed out, the create sends to the sign-in', async () => {
    openTab();
    fireEvent.press(await screen.findByText('我要自定义'));
    expect(await screen.findByText('登录页')).toBeTruthy();
  });

  test('a running focus keeps the form closed', async () => {
    signInAs(api);
    // The store merges only at the top level, so the rest of native_focus is spread in and just
    // the active flag differs.
    usePlanStore.setState({ native_focus: { ...usePlanStore.getState().native_focus, active: true } });
    openTab();
    fireEvent.press(await screen.findByTestId('scene-card-study'));
    expect(toast).toHaveBeenCalledWith('专注进行中，不可以创建契约', 'info');
    expect(screen.queryByTestId('plan-form-page')).toBeNull();
  });

  test('"plans/item" shows the plans the store holds', async () => {
    useScheduledListStore.setState({ sessions: [session({ title: '夜读' })], dirty: false });
    openTab('/plans/item');
    expect(await screen.findByText('夜读')).toBeTruthy();
  });
});

describe('a plan card', () => {
  // The overnight row counts 90 minutes to midnight and 300 after it, 390 in all, or 6 小时 30 分.
  // Equal times give zero, not a full day, and a missing window falls back to the defaults. Days
  // "6,7" are listed with Sunday first, and the partner's name loses its outer spaces.
  test.each([
    ['an overnight window', { schedule_start: '22:30', schedule_end: '05:00' }, '22:30 - 05:00 · 6 小时 30 分'],
    ['equal start and end', { schedule_start: '08:00', schedule_end: '08:00' }, '08:00 - 08:00 · 0 分钟'],
    ['no window', {}, '09:00 - 18:00 · 9 小时'],
    ['weekends', { schedule_repeat: '6,7' }, '周日、周六 · 单人专注'],
    ['a pair plan waiting', { schedule_repeat: 'once', expects_duo: true }, '仅一次 · 搭子互督（等待搭子）'],
    ['a partner', { participation_mode: 'duo', expects_duo: true, partner: { nickname: ' 小林 ' } }, '搭子：小林'],
    ['a last date', { end_date: '2025-06-30' }, '截止 2025-06-30'],
  ])('%s', (_case, fields, line) => {
    fakeClockOnly(MONDAY_NINE);
    render(<TaskArea sessions={[session(fields)]} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('a cancelled plan is faded and still opens its detail', async () => {
    useScheduledListStore.setState({ sessions: [session({ status: 'cancelled' })], dirty: false });
    openTab('/plans/item');
    const card = await screen.findByTestId('scheduled-card-s1');
    expect(card).toHaveStyle({ opacity: 0.55 });
    expect(within(card).getByText('已作废')).toBeTruthy();
    fireEvent.press(card);
    expect(await screen.findByText('契约详情页')).toBeTruthy();
  });

  // Neither callbacks nor a total are passed, so the create pill and the scene cards have to stay
  // away even though the list is empty.
  test('the list route without actions shows only the empty texts', () => {
    render(<TaskArea sessions={[]} />);
    expect(screen.getByText('还没有定时任务')).toBeTruthy();
    expect(screen.queryByText('我要自定义')).toBeNull();
    expect(screen.queryByText('新建定时任务')).toBeNull();
    expect(screen.queryAllByTestId(/^scene-card-/)).toHaveLength(0);
  });
});
