import { Text } from 'react-native';
import { fireEvent } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { DateTimePickerManager } from '@/components/ui/date-time-picker';
import { Toast } from '@/components/ui/toast-api';
import { getFocusLockModule } from '@/focus-lock/focus-lock';
import { setGlobalPostHogInstance } from '@/services/analytics';
import { useAppStore } from '@/stores/use-app-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { clockText } from '@/utils/plan-form';
import { parseDuoSessionView } from '@/utils/session-parsers';

import { eventually, fakeClockOnly, setupEngineTest, signInAs } from '../../../test/focus-end';
import { nextFrame } from '../../../test/frames';
import { loadIconFont } from '../../../test/render-ui';
import { seedScheduledSession } from '../../../test/server-sessions';
import PlanAddRoute from '../../routes/plans/add';
import { initialPlanForm } from './plan-form-state';

// Only the toast text matters here; its host is the UI kit's.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const { api, standIn } = setupEngineTest({ quiet: ['log', 'warn'] });
const toast = jest.mocked(Toast);
const analytics = { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() };
// A Monday, 09:00 local time.
const MONDAY_NINE = new Date(2025, 5, 2, 9, 0, 0).getTime();
/**
 * The form in which the seeded device app appears in request bodies: its package name followed by
 * `:application`.
 */
const READER = 'com.sample.reader:application';
/**
 * A valid preset used as the plain good case: every weekday, 19:30 to 22:00, which is 150 minutes.
 */
const STUDY = '?presetName=学习&presetStart=19:30&presetEnd=22:00&presetRepeat=[1,2,3,4,5,6,7]';

beforeAll(loadIconFont);

// The stores outlive a single test, so a leftover session could clash with the next plan or a
// leftover hand-over could open the form in edit mode. Passing true replaces the whole list state
// instead of merging into it.
beforeEach(() => {
  useScheduledListStore.setState(useScheduledListStore.getInitialState(), true);
  useAppStore.setState({ android_selected_apps: [{ packageName: 'com.sample.reader', name: '阅读' }], ios_all_apps: [] });
  toast.mockReset();
  analytics.capture.mockReset();
  setGlobalPostHogInstance(analytics);
  signInAs(api);
});

// The analytics instance is module-wide, so it is taken out again after each test.
afterEach(() => setGlobalPostHogInstance(null));

/** The plans tab with the form pushed over it, so that leaving the form shows where it went. */
async function openForm(query = '', now = MONDAY_NINE) {
  // The routes other than the form are bare texts. Finding one of them is how a test proves that
  // the form closed and where it led.
  renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>专注页</Text>,
      'plans/index': () => <Text>契约列表</Text>,
      'plans/add': PlanAddRoute,
      'plans/target': () => <Text>目标页</Text>,
      'plans/schedule-permissions': () => <Text>权限页</Text>,
    },
    { initialUrl: '/plans' },
  );
  // Set before the push, so that the form mounts with this time as its "now".
  fakeClockOnly(now);
  router.push(`/plans/add${query}`);
  await screen.findByTestId('plan-form-page');
}

const submit = () => fireEvent.press(screen.getByTestId('plan-submit'));
const chip = (day: number) => fireEvent.press(screen.getByTestId(`repeat-chip-${day}`));
/**
 * Analytics names arrive with a `focus_` prefix, so `events('plan_created')` selects
 * `focus_plan_created` and returns just the properties, in call order.
 */
const events = (name: string) =>
  analytics.capture.mock.calls.filter(([event]) => event === `focus_${name}`).map(([, props]) => props as Record<string, unknown>);
const creates = () => api.requests('/duo/scheduled/create');

describe('the plan form refuses a submit at its first fault', () => {
  // Each row gives the query, an optional setup step, the expected block reason and the toast. The
  // second row has two faults, no name and a five-minute window, and so pins that the name is
  // checked first. The permission row has no message: the form itself must show no error toast
  // there.
  test.each([
    ['a blank name', '?presetName=%20%20&presetStart=10:00&presetEnd=10:00&presetRepeat=[1]', undefined, 'empty_name', '请输入契约名称'],
    ['a blank name before a bad window', '?presetStart=10:00&presetEnd=10:05&presetRepeat=[1]', undefined, 'empty_name', '请输入契约名称'],
    ['no overlay permission', `${STUDY}`, 'no-overlay', 'permissions_missing', undefined],
    ['equal start and end', '?presetName=读书&presetStart=10:00&presetEnd=10:00&presetRepeat=[1]', undefined, 'duration_too_short', '开始时间和结束时间不能相同'],
    ['a five-minute window', '?presetName=读书&presetStart=10:00&presetEnd=10:05&presetRepeat=[1]', undefined, 'duration_too_short', '时间间隔最少10分钟'],
    ['no weekday', '?presetName=读书&presetStart=10:00&presetEnd=11:00&presetRepeat=[1]', 'no-days', 'empty_repeat', '请至少选择一天'],
    ['a clash with another plan', '?presetName=读书&presetStart=07:30&presetEnd=09:00&presetRepeat=[2]', 'seed', 'time_overlap', '与其他契约时间重叠'],
  ])('%s', async (_case, query, setup, reason, message) => {
    if (setup === 'no-overlay') standIn.setPermissions({ overlay: false });
    if (setup === 'seed') seedScheduledSession(api);
    await openForm(query);
    // The query opens the form with Monday alone; pressing that chip switches it off and leaves no
    // day, a state reached here by hand.
    if (setup === 'no-days') chip(1);

    submit();

    // The checks contain awaits, so the event may come some time after the press. The whole array
    // is compared, which also proves that there was exactly one block.
    await eventually(() => expect(events('plan_submit_blocked')).toEqual([expect.objectContaining({ reason })]));
    expect(events('plan_submit_finished')).toEqual([
      expect.objectContaining({ result: 'blocked', blocked_reason: reason, mode: 'create', screen_name: 'plans_add' }),
    ]);
    if (message) expect(toast).toHaveBeenCalledWith(message, 'error');
    else expect(toast).not.toHaveBeenCalledWith(expect.anything(), 'error');
    expect(creates()).toHaveLength(0);
    // The lock is released: a corrected form can go out.
    expect(screen.getByText('签定契约')).toBeTruthy();
  });
});

describe('a plan signed from the form', () => {
  test('a double tap sends one create with the device apps and the days in chip order, and registers its guard', async () => {
    await openForm(STUDY);
    expect(screen.getByText('签定契约')).toBeTruthy();
    expect(screen.getByDisplayValue('学习')).toBeTruthy();
    expect(screen.getByText('19:30')).toBeTruthy();
    expect(screen.getByText('22:00')).toBeTruthy();
    expect(screen.getByText('已选7天')).toBeTruthy();
    // Off and on again moves Wednesday to the end of the list: 1,2,3,4,5,6,7 becomes 1,2,4,5,6,7
    // and then 1,2,4,5,6,7,3. The request below expects that order.
    chip(3);
    expect(screen.getByText('已选6天')).toBeTruthy();
    await nextFrame();
    chip(3);

    submit();
    // The button passes on taps that come after the first frame. Waiting one frame makes the
    // second tap reach the form's own lock, which is what this test is about.
    await nextFrame();
    submit();

    await screen.findByText('契约列表');
    expect(creates()).toHaveLength(1);
    // The minutes restate the clock texts: 19 × 60 + 30 = 1170 and 22 × 60 = 1320. `toEqual`
    // compares the full body, so an unexpected extra field such as `end_date` with a value would
    // fail here.
    expect(creates()[0]!.body).toEqual({
      title: '学习',
      start: '19:30',
      start_min: 1170,
      end: '22:00',
      end_min: 1320,
      repeat: '1,2,4,5,6,7,3',
      mode: 'allow',
      participation_mode: 'solo',
      initiator_apps: [READER],
    });
    const [session] = useScheduledListStore.getState().sessions;
    expect(session?.title).toBe('学习');
    // The guard's key is the session id with a `session_` prefix, which ties the plan on the phone
    // to the one on the server.
    expect(Object.keys(standIn.state().plans)).toEqual([`session_${session!.session_id}`]);
    expect(toast).toHaveBeenCalledWith('契约已签订，请务必遵守', 'success');
    // This single block comes from the second tap. The first submit ran on undisturbed, as the one
    // create and the success toast show.
    expect(events('plan_submit_blocked')).toEqual([expect.objectContaining({ reason: 'submitting_in_progress' })]);
    expect(events('plan_created')).toEqual([
      expect.objectContaining({ focus_type: 'repeat', plan_id: session!.session_id, duration_minutes: 150, app_count: 1 }),
    ]);
  });

  test('a guard the phone refuses and an alarm check that fails still end in one stored plan and a closed form', async () => {
    // Both native calls used after the create are made to throw. By then the server holds the
    // plan, so the outcome must still be a success, with a separate toast about the phone and none
    // that asks for a retry.
    const native = getFocusLockModule() as unknown as Record<string, unknown>;
    native.updatePlan = () => {
      throw new Error('native refused');
    };
    native.getScheduledAlarms = () => {
      throw new Error('native failed');
    };
    await openForm(STUDY);

    submit();

    await screen.findByText('契约列表');
    expect(creates()).toHaveLength(1);
    expect(useScheduledListStore.getState().sessions).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith('本机屏时策略未同步，到点可能无法正常锁机', 'error');
    expect(toast).toHaveBeenCalledWith('契约已签订，请务必遵守', 'success');
    expect(toast).not.toHaveBeenCalledWith('网络不佳，请重试', 'error');
    expect(events('plan_submit_finished')).toEqual([expect.objectContaining({ result: 'success' })]);
  });

  test('a create that got no reply keeps the form, and the retry signs one plan', async () => {
    await openForm(STUDY);
    // The fault is used up by one request, so the first create fails and the second goes through.
    // That the second press works also shows that the lock was released after the failure.
    api.server().state.faults.push({ path: '/duo/scheduled/create', status: 503, times: 1 });

    submit();

    await eventually(() => expect(toast).toHaveBeenCalledWith('网络不佳，请重试', 'error'));
    expect(events('plan_submit_finished')).toEqual([expect.objectContaining({ result: 'failed', failure_stage: 'network' })]);
    submit();
    await screen.findByText('契约列表');
    expect(useScheduledListStore.getState().sessions).toHaveLength(1);
  });
});

describe('editing a plan', () => {
  test('a partner edits only the apps: the merged list goes out as partner_apps, with no participation', async () => {
    // The signed-in user is on the partner side here. The window crosses midnight, so the end
    // minute, 300, is smaller than the start minute, 1350.
    seedScheduledSession(api, {
      initiator_id: 2,
      partner_id: 1,
      participation_mode: 'duo',
      expects_duo: true,
      schedule_start: '22:30',
      schedule_end: '05:00',
      schedule_repeat: '6,7',
      partner_apps: ['ABCDEFGH', 'com.old.app:application'],
    });
    // The list has to be loaded first, since the hand-over takes its session object from the
    // store.
    await useScheduledListStore.getState().loadAll();
    useScheduledListStore.getState().setEditingSession(useScheduledListStore.getState().sessions[0]!);
    await openForm();

    expect(screen.getByText('修改契约')).toBeTruthy();
    expect(screen.queryByText('起始时间')).toBeNull();
    expect(screen.queryByText('每周几重复')).toBeNull();
    expect(screen.queryByText('全程专注')).toBeNull();
    submit();

    await screen.findByText('契约列表');
    const [update] = api.requests('/duo/scheduled/41/update');
    // The merge keeps the first stored entry and replaces `com.old.app:application` with the app
    // now chosen on this device. There is no `participation_mode` and no `initiator_apps`: the
    // partner must not change the other side's data.
    expect(update?.body).toEqual({
      title: '晨读',
      start: '22:30',
      start_min: 1350,
      end: '05:00',
      end_min: 300,
      repeat: '6,7',
      mode: 'allow',
      partner_apps: ['ABCDEFGH', READER],
    });
    expect(useScheduledListStore.getState().editing_session).toBeNull();
    expect(toast).not.toHaveBeenCalledWith(expect.anything(), 'success');
  });

  // The stored plan overlaps itself completely, so the edit gets through only because the clash
  // check leaves out the plan with the edited session's id.
  test('an edit never clashes with its own window', async () => {
    seedScheduledSession(api, { initiator_apps: [READER] });
    await useScheduledListStore.getState().loadAll();
    useScheduledListStore.getState().setEditingSession(useScheduledListStore.getState().sessions[0]!);
    await openForm();

    submit();

    await screen.findByText('契约列表');
    expect(api.requests('/duo/scheduled/41/update')[0]?.body).toEqual(
      expect.objectContaining({ repeat: '1,2,3,4,5', initiator_apps: [READER] }),
    );
  });
});

describe('the window pickers', () => {
  // 23:50 plus 20 minutes is minute 1450, which wraps to 10, shown as 00:10. An end of 23:55 would
  // leave 5 minutes, so the toast appears and the end stays at 00:10.
  test('a new start moves the end 20 minutes on; an end under 10 minutes away is refused', async () => {
    await openForm(STUDY);

    fireEvent.press(screen.getByLabelText('开始时间 19:30'));
    DateTimePickerManager.hide('confirm', new Date(2025, 5, 2, 23, 50));
    expect(await screen.findByText('23:50')).toBeTruthy();
    expect(screen.getByText('00:10')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('结束时间 00:10'));
    DateTimePickerManager.hide('confirm', new Date(2025, 5, 2, 23, 55));
    await eventually(() => expect(toast).toHaveBeenCalledWith('时长至少10分钟', 'error'));
    expect(screen.getByText('00:10')).toBeTruthy();
  });

  // `presetRepeat=5` parses to a number instead of a list, and the form falls back to all seven
  // days. The end given as 5:00 is shown padded, as 05:00.
  test('a preset weekday that is no list opens the form with every day', async () => {
    await openForm('?presetName=早睡&presetStart=22:30&presetEnd=5:00&presetRepeat=5');
    expect(screen.getByText('已选7天')).toBeTruthy();
    expect(screen.getByText('05:00')).toBeTruthy();
  });
});

describe('a one-week target', () => {
  // Sunday is written as 0 in this preset and leaves the form as 7, which the create below checks
  // with `1,2,3,4,5,6,7`.
  const TARGET =
    '?from=target&problem=video&taskId=short_video&taskIndex=0&completedTasks=&presetName=一周不刷短视频' +
    '&presetStart=20:00&presetEnd=21:00&presetRepeat=[1,2,3,4,5,6,0]&appSelectHint=选择让你上瘾的短视频应用';

  test('ends on its seventh day: the create, the plan and its guard carry that last day', async () => {
    await openForm(`${TARGET}&presetDuration=7d`);
    submit();

    await screen.findByText('目标页');
    // The Monday 2 June 2025 counts as the first of seven days.
    expect(creates()[0]?.body).toEqual(expect.objectContaining({ title: '一周不刷短视频', repeat: '1,2,3,4,5,6,7', end_date: '2025-06-08' }));
    expect(useScheduledListStore.getState().sessions[0]?.end_date).toBe('2025-06-08');
    // The guard may be written more than once, so the last call counts. Its first argument is a
    // JSON string and has to be parsed before comparing.
    const guard = standIn.calls().filter((call) => call.method === 'updatePlan').at(-1)?.args[0] as string;
    expect(JSON.parse(guard)).toEqual(expect.objectContaining({ id: expect.stringMatching(/^session_/), end_date: '2025-06-08' }));
  });

  test('a plan from anywhere else runs on without a last day', async () => {
    await openForm(`${STUDY}&presetDuration=soon`);
    submit();

    await screen.findByText('契约列表');
    expect(creates()[0]?.body).not.toHaveProperty('end_date');
  });
});

describe('a plan that runs once', () => {
  // Both dates are Wednesdays, and 07:00 to 08:00 shares half an hour with the new 07:30 to 08:30
  // plan. An ordinary weekly plan there would be a clash; one that runs once must not be, whether
  // its day is ahead or past.
  test.each([
    ['this Wednesday', '2025-06-04'],
    ['last Wednesday, already run', '2025-05-28'],
  ])('on %s blocks no Wednesday weekly plan in its window', async (_case, endDate) => {
    seedScheduledSession(api, { schedule_repeat: 'once', end_date: endDate, schedule_start: '07:00', schedule_end: '08:00' });
    await useScheduledListStore.getState().loadAll();
    await openForm('?presetName=晨练&presetStart=07:30&presetEnd=08:30&presetRepeat=[3]');

    submit();

    await screen.findByText('契约列表');
    expect(events('plan_submit_blocked')).toEqual([]);
    expect(creates().map((request) => request.body)).toEqual([expect.objectContaining({ repeat: '3', start: '07:30' })]);
  });
});

/** The first day of 2025 whose local clock skips an hour, with that hour; without one, an ordinary Sunday. */
function dayThatSkipsAnHour(): { noon: number; hour: number } {
  // A local time inside the gap does not exist, so `Date` moves it and `getHours` returns another
  // hour than the one asked for. With clocks going from 02:00 to 03:00, asking for 02:30 gives
  // 03:30 and the search stops at hour 2. Probing at half past keeps clear of the edges of the
  // gap.
  for (let day = 0; day < 365; day += 1) {
    for (let hour = 0; hour < 24; hour += 1) {
      if (new Date(2025, 0, 1 + day, hour, 30).getHours() !== hour) return { noon: new Date(2025, 0, 1 + day, 12).getTime(), hour };
    }
  }
  return { noon: new Date(2025, 2, 9, 12).getTime(), hour: 2 };
}

describe('a day whose clocks skip an hour (also in the time zones that have none)', () => {
  const { noon, hour } = dayThatSkipsAnHour();
  // Adding 24 before the remainder keeps an hour of -1 valid: it becomes 23. That matters for
  // `hour - 1` when the gap is at midnight.
  const clock = (h: number, m: number) => `${String((h + 24) % 24).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  const inGap = clock(hour, 30);

  // The cases place the skipped time at the start, at the end after midnight, and at both ends of
  // a preset. Each must come back as the clock time it names, not moved by the gap.
  test.each([
    ['an edit', { schedule_start: inGap, schedule_end: clock(hour + 1, 30) }, {}, [inGap, clock(hour + 1, 30)]],
    ['an edit past midnight', { schedule_start: '22:30', schedule_end: inGap }, {}, ['22:30', inGap]],
    ['a preset', null, { presetStart: clock(hour, 0), presetEnd: clock(hour, 40), presetRepeat: '[7]' }, [clock(hour, 0), clock(hour, 40)]],
  ])('%s opens with the clock times it names', (_case, times, params, expected) => {
    // `times` is null in the preset row, so `editing` is null too and the form is built from the
    // params.
    const editing = times && parseDuoSessionView({ session_id: '41', schedule_repeat: '7', ...times });
    const form = initialPlanForm(editing, params, [], new Date(noon));
    expect([form.start, form.end].map(clockText)).toEqual(expected);
  });

  test('a partner who changes only the apps sends the window as the session had it', async () => {
    seedScheduledSession(api, { initiator_id: 2, partner_id: 1, participation_mode: 'duo', schedule_start: '22:30', schedule_end: inGap });
    await useScheduledListStore.getState().loadAll();
    useScheduledListStore.getState().setEditingSession(useScheduledListStore.getState().sessions[0]!);
    await openForm('', noon);

    submit();

    await screen.findByText('契约列表');
    // With a gap at hour 2 the end is 02:30, minute 150. Sending it unchanged shows that the form
    // holds minutes of the day and does not pass the window through a real date.
    expect(api.requests('/duo/scheduled/41/update')[0]?.body).toEqual(
      expect.objectContaining({ start: '22:30', start_min: 1350, end: inGap, end_min: hour * 60 + 30 }),
    );
  });

  test('a start just before the skipped hour moves the end 20 minutes of the clock on', async () => {
    await openForm(STUDY, noon);

    fireEvent.press(screen.getByLabelText('开始时间 19:30'));
    // With a gap at hour 2 this picks 01:50. Twenty real minutes later the wall clock would read
    // 03:10, but the form counts on the clock face and must show 02:10.
    DateTimePickerManager.hide('confirm', new Date(new Date(noon).setHours(hour - 1, 50, 0, 0)));

    expect(await screen.findByText(clock(hour - 1, 50))).toBeTruthy();
    expect(screen.getByText(clock(hour, 10))).toBeTruthy();
  });
});
