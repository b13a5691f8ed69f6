/*
 * Covers the plan detail page at two levels. planEditRefusal is called directly with a parsed
 * plan, a running flag and a moment, and must return the refusal text or null. The page itself is
 * opened through the router against the local API: a test seeds plan 41 on the server, openDetail
 * sets the clock and pushes the page over the plan list, and the result is read from texts,
 * toasts, requests and stores.
 */
import { Text } from 'react-native';
import { fireEvent } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { Dialog } from '@/components/ui/dialog-api';
import { Toast } from '@/components/ui/toast-api';
import { useAppStore } from '@/stores/use-app-store';
import { useDuoStore } from '@/stores/use-duo-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { parseDuoSessionView } from '@/utils/session-parsers';

import { eventually, fakeClockOnly, setupEngineTest, signInAs } from '../../../test/focus-end';
import { loadIconFont } from '../../../test/render-ui';
import { seedScheduledSession } from '../../../test/server-sessions';
import PlanDetailRoute from '../../routes/plans/detail';
import { planEditRefusal } from './plan-detail-page';

// jest lifts this call above the imports, so the page receives the mock too and its toasts can be
// read as calls.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const { api } = setupEngineTest({ quiet: ['log', 'warn'] });
const toast = jest.mocked(Toast);
// 2025-06-02 is a Monday.
const at = (day: number, hour: number, minute = 0) => new Date(2025, 5, day, hour, minute);

beforeAll(loadIconFont);

beforeEach(() => {
  useScheduledListStore.setState(useScheduledListStore.getInitialState(), true);
  useAppStore.setState({ android_selected_apps: [] });
  toast.mockReset();
  signInAs(api);
});

/**
 * The default moment is Monday 09:00, outside the 07:00 - 08:00 window of the seeded plan.
 */
async function openDetail(query = '?sessionId=41', now = at(2, 9)) {
  renderRouter(
    {
      // The stack keeps the list beneath the pushed page, so a page that closes itself reveals
      // 契约列表.
      _layout: () => <Stack />,
      'plans/index': () => <Text>契约列表</Text>,
      'plans/detail': PlanDetailRoute,
      'plans/add': () => <Text>契约表单</Text>,
      'duo/wait': () => <Text>等待页</Text>,
    },
    { initialUrl: '/plans' },
  );
  // The clock is set before the push, so the page's first render already sees the chosen moment.
  fakeClockOnly(now.getTime());
  router.push(`/plans/detail${query}`);
}

describe('the edit gate', () => {
  // Runs on Mondays ("1") from 22:30 to 05:00, so its second half falls on Tuesday's date.
  const night = parseDuoSessionView({
    session_id: '7',
    status: 'active',
    editable: true,
    schedule_start: '22:30',
    schedule_end: '05:00',
    schedule_repeat: '1',
  })!;

  // Tuesday 01:00 is before 05:00 and belongs to the night that began on Monday, so editing is
  // refused. Monday 01:00 would belong to Sunday's night, which is not a plan day. The last two
  // cases are set at noon, outside the window, so the refusal comes from the server's flag or the
  // running focus alone.
  test.each([
    ['01:00 on Tuesday, inside Monday night', night, false, at(3, 1), '当前处于契约执行时间内，无法修改'],
    ['01:00 on Monday, Sunday not a plan day', night, false, at(2, 1), null],
    ['an active plan outside its window', night, false, at(3, 12), null],
    ['a scheduled plan inside its window', { ...night, status: 'scheduled' }, false, at(2, 23), null],
    ['a plan the server locked', { ...night, editable: false }, false, at(3, 12), '当前契约不可编辑'],
    ['a running focus', night, true, at(3, 12), '专注进行中，不可以修改契约'],
  ])('%s', (_case, session, running, now, refusal) => {
    expect(planEditRefusal(session, running, now)).toBe(refusal);
  });
});

describe('the plan detail', () => {
  test('shows the plan, counts its apps past five, and hands it to the form for editing', async () => {
    // Seven apps: five are shown one by one and the other two are summed up as "+2".
    const refs = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((name) => `com.sample.${name}:application`);
    seedScheduledSession(api, { initiator_apps: refs, schedule_repeat: 'once', mode: 'shield', end_date: '2025-06-30' });
    await openDetail();

    expect(await screen.findByText('07:00 - 08:00（1 小时）')).toBeTruthy();
    expect(screen.getByText('仅一次')).toBeTruthy();
    expect(screen.getByText('7 个')).toBeTruthy();
    expect(screen.getByText('+2')).toBeTruthy();
    expect(screen.getByText('锁定模式')).toBeTruthy();
    expect(screen.getByText('单人专注')).toBeTruthy();
    expect(screen.getByText('2025-06-30')).toBeTruthy();
    expect(screen.getByText('作废契约')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('编辑契约'));

    expect(await screen.findByText('契约表单')).toBeTruthy();
    // The form finds its plan in this store, so the page has to write it there when it opens the
    // form.
    expect(useScheduledListStore.getState().editing_session?.session_id).toBe('41');
  });

  test('a partner leaves after confirming, and the page closes', async () => {
    // The roles are turned round: the signed-in user 1 is the partner, so the page offers 退出契约 in
    // place of the initiator's 作废契约.
    seedScheduledSession(api, { initiator_id: 2, partner_id: 1, participation_mode: 'duo', expects_duo: true });
    // Answers the question at once with "confirm"; no dialog has to be drawn or pressed.
    const confirm = jest.spyOn(Dialog, 'confirm').mockResolvedValue('confirm');
    await openDetail();
    expect(await screen.findByText('搭子已加入')).toBeTruthy();

    fireEvent.press(screen.getByText('退出契约'));

    expect(await screen.findByText('契约列表')).toBeTruthy();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '退出契约', confirmButtonText: '确认退出', cancelButtonText: '取消', buttonReverse: true }),
    );
    expect(api.requests('/duo/scheduled/41/leave')).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith('已退出契约', 'success');
  });

  test('the initiator of a pair plan without partner opens the wait screen from the partner card', async () => {
    seedScheduledSession(api, { expects_duo: true, invite_text: '口令 $123456$' });
    await openDetail();
    expect(await screen.findByText('搭子互督（等待搭子）')).toBeTruthy();
    expect(screen.getByText('搭子未加入时，到点会按照单人专注模式正常锁机')).toBeTruthy();

    fireEvent.press(screen.getByText('查看'));

    expect(await screen.findByText('等待页')).toBeTruthy();
    // The label carries the times without the length that the page adds in its own text.
    expect(useDuoStore.getState()).toEqual(
      expect.objectContaining({ wait_session_id: '41', wait_is_scheduled: true, wait_schedule_label: '07:00 - 08:00' }),
    );
  });

  test('a running plan offers neither leaving nor voiding', async () => {
    seedScheduledSession(api, { status: 'active' });
    await openDetail();
    // Waits for the plan's title first; on a page still loading, the two missing buttons would
    // prove nothing.
    await screen.findByText('晨读', { exact: true });
    expect(screen.queryByText('作废契约')).toBeNull();
    expect(screen.queryByText('退出契约')).toBeNull();
  });

  test('a plan the server does not know is reported and the page closes', async () => {
    await openDetail('?sessionId=404');
    expect(await screen.findByText('契约列表')).toBeTruthy();
    // The wording of the error is left open; what counts is that a message of kind "error"
    // appears.
    await eventually(() => expect(toast).toHaveBeenCalledWith(expect.any(String), 'error'));
  });

  test('a torn plan says when it locks again', async () => {
    seedScheduledSession(api, { schedule_repeat: '1,2,3,4,5' });
    // An entry joins the date of the tear and the plan's id. The page opens on that same Monday
    // and the plan also runs on Tuesday, hence 明日 in the hint.
    usePlanStore.setState({ exit_plan_ids: ['2025-06-02:session_41'] });
    await openDetail();
    expect(await screen.findByText('今日已经撕毁，明日正常生效')).toBeTruthy();
    expect(screen.getByText('今日已撕毁')).toBeTruthy();
  });
});

describe('the edit gate of a plan that runs once, and of a plan past its dates', () => {
  // The phone locks a one-off plan on its date, Saturday 7 June 2025.
  const once = parseDuoSessionView({
    session_id: '41',
    status: 'active',
    editable: true,
    schedule_start: '07:00',
    schedule_end: '08:00',
    schedule_repeat: 'once',
    end_date: '2025-06-07',
  })!;
  // Monday 07:30 is a plan day inside the window, so the end date of the day before is the one
  // thing that leaves this plan open to editing.
  const ended = { ...once, schedule_repeat: '1,2,3,4,5', end_date: '2025-06-01' };

  // For a plan that runs once, the date decides as well as the hour: 07:30 is refused on 7 June
  // and allowed on 2 June.
  test.each([
    ['the one-off plan on its Saturday, inside its window', once, at(7, 7, 30), '当前处于契约执行时间内，无法修改'],
    ['the one-off plan on the Monday before', once, at(2, 7, 30), null],
    ['the one-off plan on its Saturday, after its window', once, at(7, 8, 30), null],
    ['a weekday plan whose last day has passed', ended, at(2, 7, 30), null],
  ])('%s', (_case, session, now, refusal) => {
    expect(planEditRefusal(session, false, now)).toBe(refusal);
  });
});

describe('a night torn after midnight, on the detail page', () => {
  test('at 01:30 on Tuesday, Monday night torn reads torn, with its hint', async () => {
    seedScheduledSession(api, { schedule_start: '22:30', schedule_end: '05:00', schedule_repeat: '1' });
    // The tear dated as the engine dates it: by the night's start.
    usePlanStore.setState({ exit_plan_ids: ['2025-06-02:session_41'] });
    // The calendar already says 3 June, yet the running night began on 2 June, so the tear of that
    // date must still count. The plan runs on Mondays alone, so the hint names 周一 and not
    // tomorrow.
    await openDetail('?sessionId=41', at(3, 1, 30));

    expect(await screen.findByText('今日已经撕毁，周一正常生效')).toBeTruthy();
    expect(screen.getByText('今日已撕毁')).toBeTruthy();
  });
});
