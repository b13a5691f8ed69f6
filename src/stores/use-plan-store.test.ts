/*
 * Drives the real plan store on a fake clock and checks its state, what it leaves in storage and
 * what it pushes to the mocked native adapter. Before each test the clock goes to Monday
 * 2024-05-06 at noon, storage is emptied and both stores return to their initial state. A test
 * then moves the clock, calls store actions and reads the result through state(). Moving the clock
 * recomputes nothing by itself: the active and next plan change only when an action runs
 * resetPlan, and today's list only when it is rebuilt.
 */
import { updatePlan } from '@/focus-lock/android-adapter';
import { storage } from '@/services/storage';
import { resetToTabs } from '@/utils/navigation';
import { localDateText, type CusPlan } from '@/utils/scheduled-rules';

import { useBenefitStore } from './use-benefit-store';
import { buildNativePlanPayload, usePlanStore } from './use-plan-store';
import { useRecordStore } from './use-record-store';

// The native side and the router are ours to play: the store's spacing and clean-up are what is tested.
jest.mock('@/focus-lock/android-adapter', () => ({
  updatePlan: jest.fn(async () => true),
  setNativeRecordId: jest.fn(async () => undefined),
}));
// Jest lifts these mocks above the imports, so the store module already loads with the mocked
// functions.
jest.mock('@/utils/navigation', () => ({ resetToTabs: jest.fn() }));

const updatePlanMock = updatePlan as jest.MockedFunction<typeof updatePlan>;
/**
 * Captured before any test runs, actions included, so beforeEach can restore the complete state.
 */
const initialPlanState = usePlanStore.getState();
const initialRecordState = useRecordStore.getState();

// 2024-05-05 is a Sunday; weekday n of that week is 5 + n.
const SUN = 0;
const MON = 1;
const TUE = 2;
/**
 * Months count from zero, so 4 is May, and the result is local time, as the store reads it.
 * on(TUE, 1, 30) is day 5 + 2, 01:30 on 2024-05-07; week = 1 adds seven days.
 */
const on = (weekday: number, hh: number, mm = 0, week = 0) => new Date(2024, 4, 5 + weekday + week * 7, hh, mm);

/**
 * Times are minutes after midnight. An end below the start means the window crosses midnight: 1320
 * to 360 runs from 22:00 to 06:00 and belongs to the weekday it began on.
 */
function weekly(id: string, start: number, end: number, repeat: number[], extra: Partial<CusPlan> = {}): CusPlan {
  return { id, name: id, start: '', end: '', start_min: start, end_min: end, repeat, mode: 'allow', apps: [], flags: '', ...extra };
}

/**
 * Unlike a weekly plan, a one-off plan that passes midnight has an end above 1440 rather than one
 * below its start. addOncePlan adds the absolute end stamp, reckoned from the clock at that
 * moment.
 */
function once(id: string, start: number, end: number): CusPlan {
  return { id, name: id, start: '', end: '', start_min: start, end_min: end, repeat: 'once', mode: 'allow', apps: [], flags: 'no-stop' };
}

/**
 * Read afresh on each call, because every set replaces the state object and a kept reference would
 * go on showing old values.
 */
const state = () => usePlanStore.getState();

function at(date: Date): void {
  jest.setSystemTime(date);
}

beforeEach(() => {
  jest.useFakeTimers();
  // The clock can only be set once fake timers are on. Tests that do not call at() run at this
  // noon.
  at(on(MON, 12));
  storage.clearAll();
  // With true the state is replaced instead of merged, which also puts back actions a test swapped
  // for mocks, such as resetPlan. It returns _lastNativeSyncTime to 0 too, so the first push of
  // each test does not wait for one from the test before.
  usePlanStore.setState(initialPlanState, true);
  useRecordStore.setState(initialRecordState, true);
  // The reset also drops the implementation, hence the resolved value given again on the next
  // line.
  updatePlanMock.mockReset();
  updatePlanMock.mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("today's plans, the active plan and the next plan", () => {
  const night = weekly('session_night', 22 * 60, 6 * 60, [MON]);
  const day = weekly('session_day', 9 * 60, 18 * 60, [MON]);

  // Each row gives the time, today's list, the active plan and the next plan. On Monday at 08:00
  // both plans lie ahead and the earlier start wins, 540 before 1320. On Tuesday at 01:00 the
  // night plan is listed although its weekday is Monday, because its window is still open.
  test.each([
    ['Tuesday 01:00, in the tail of Monday night', on(TUE, 1), ['session_night'], 'session_night', null],
    ['Tuesday 07:00, after it', on(TUE, 7), [], null, null],
    ['Monday 21:00, before it', on(MON, 21), ['session_night', 'session_day'], null, 'session_night'],
    ['Monday 08:00, both ahead', on(MON, 8), ['session_night', 'session_day'], null, 'session_day'],
    ['Monday 10:00, in the day plan', on(MON, 10), ['session_night', 'session_day'], 'session_day', 'session_night'],
    ['Sunday 23:00, no plan today', on(SUN, 23), [], null, null],
  ])('%s', (_name, now, todayIds, activeId, nextId) => {
    at(now);
    // setCusPlans rebuilds today's list and runs resetPlan in one go, so the clock has to be set
    // before it.
    state().setCusPlans([night, day]);
    expect(state().today_plans.map((p) => p.id)).toEqual(todayIds);
    expect(state().active_plan?.id ?? null).toBe(activeId);
    expect(state().next_plan?.id ?? null).toBe(nextId);
  });

  // Both date limits include their own day, and a limit that cannot be read as a date does not
  // restrict the plan.
  test.each([
    ['ended yesterday', { end_date: '2024-05-05' }, false],
    ['ends today', { end_date: '2024-05-06' }, true],
    ['starts tomorrow', { start_date: '2024-05-07' }, false],
    ['starts today', { start_date: '2024-05-06' }, true],
    // 1714910400 is 2024-05-05 12:00 UTC, yesterday in every zone the tests run in.
    ['ended yesterday, sent as an epoch', { end_date: 1714910400 as never }, false],
    ['ended yesterday, sent as epoch text', { end_date: '1714910400' }, false],
    ['ends at "12", which is no date', { end_date: '12' }, true],
  ])('a plan that %s is among today\'s plans: %p', (_name, dates, expected) => {
    state().setCusPlans([weekly('session_x', 9 * 60, 18 * 60, [MON], dates)]);
    expect(state().today_plans.length === 1).toBe(expected);
  });

  test('of two weekly plans in their window the earlier in the list is active', () => {
    // Both windows are open at noon. session_a began an hour earlier, yet list order decides and
    // not the start time.
    state().setCusPlans([weekly('session_b', 11 * 60, 13 * 60, [MON]), weekly('session_a', 10 * 60, 14 * 60, [MON])]);
    expect(state().active_plan?.id).toBe('session_b');
  });

  test('a running one-off plan is active when no weekly plan is', () => {
    state().setCusPlans([weekly('session_a', 14 * 60, 15 * 60, [MON])]);
    state().addOncePlan(once('once_1', 12 * 60, 12 * 60 + 25));
    // addOncePlan only stores the plan; it takes this pass to make it active.
    state().resetPlan();
    expect(state().active_plan?.id).toBe('once_1');
  });

  test('a plan torn on Monday night is not active in its tail on Tuesday', () => {
    at(on(MON, 23));
    state().setCusPlans([night]);
    expect(state().active_plan?.id).toBe('session_night');
    state().addExitPlanIds('session_night');
    expect(state().active_plan).toBeNull();
    at(on(TUE, 1));
    state().getTodayPlans();
    // Tearing does not take a plan off today's list. Only resetPlan looks at the markers, when it
    // chooses the active and the next plan.
    expect(state().today_plans.map((p) => p.id)).toEqual(['session_night']);
    expect(state().active_plan).toBeNull();
  });

  test('a night torn after midnight is dated to the night it began, so the next night still runs', () => {
    const nights = weekly('session_nights', 22 * 60, 6 * 60, [MON, TUE]);
    at(on(TUE, 1));
    state().setCusPlans([nights]);
    expect(state().active_plan?.id).toBe('session_nights');
    state().addExitPlanIds('session_nights');
    // At 01:00 on Tuesday the open window began on Monday, so the marker carries 05-06 and leaves
    // Tuesday's own window untouched.
    expect(state().exit_plan_ids).toEqual(['2024-05-06:session_nights']);
    // At 05:59 the torn Monday window still blocks the plan, while Tuesday's start at 1320 lies
    // ahead and makes it next. At 22:00 the window is dated 05-07, which no marker names, so the
    // plan is active and no longer next.
    const steps: [Date, string | null, string | null][] = [
      [on(TUE, 5, 59), null, 'session_nights'],
      [on(TUE, 21), null, 'session_nights'],
      [on(TUE, 22), 'session_nights', null],
    ];
    for (const [now, activeId, nextId] of steps) {
      at(now);
      state().getTodayPlans();
      // The hour is compared along with the ids so that a failure shows which step it came from.
      expect([now.getHours(), state().active_plan?.id ?? null, state().next_plan?.id ?? null]).toEqual([
        now.getHours(),
        activeId,
        nextId,
      ]);
    }
  });

  test.each([
    ['ended at 06:00', undefined, on(TUE, 7)],
    ['torn in its tail', on(TUE, 1), on(TUE, 1, 30)],
  ])('after a Monday-only night %s, Tuesday has no next plan', (_name, tornAt, now) => {
    at(on(TUE, 0, 30));
    state().setCusPlans([night]);
    expect(state().today_plans.map((p) => p.id)).toEqual(['session_night']);
    if (tornAt) {
      at(tornAt);
      state().addExitPlanIds('session_night');
    }
    at(now);
    // Today's list was built at 00:30 and is not rebuilt here, so it still holds Monday's plan. At
    // 07:00 its start, 1320, is later than minute 420, and only the weekday check keeps it from
    // becoming the next plan.
    state().resetPlan();
    expect(state().active_plan).toBeNull();
    expect(state().next_plan).toBeNull();
  });

  // 2024-05-08 is a Wednesday: the last night runs until 02:00 on Thursday.
  const WED = 3;
  const THU = 4;
  test.each([
    ['a one-off night', { start_date: '2024-05-08', end_date: '2024-05-08' }, [WED]],
    ['a weekly night ending that Wednesday', { end_date: '2024-05-08' }, [WED, THU]],
  ])('%s keeps its active plan through its tail and never runs after it', (_name, dates, days) => {
    const last = weekly('session_last', 22 * 60, 2 * 60, days, dates);
    // The end minute is already outside the window: active at 01:59, gone at 02:00. The weekly
    // case also lists Thursday, so at 22:30 its weekday and hours match, but a window that begins
    // on 05-09 is past the end date.
    const steps: [Date, string | null, string | null][] = [
      [on(WED, 21), null, 'session_last'],
      [on(WED, 23), 'session_last', null],
      [on(THU, 0, 30), 'session_last', null],
      [on(THU, 1, 59), 'session_last', null],
      [on(THU, 2), null, null],
      [on(THU, 21), null, null],
      [on(THU, 22, 30), null, null],
    ];
    for (const [now, activeId, nextId] of steps) {
      at(now);
      // Setting the plans at every step rebuilds today's list for that time.
      state().setCusPlans([last]);
      expect([now.toString(), state().active_plan?.id ?? null, state().next_plan?.id ?? null]).toEqual([
        now.toString(),
        activeId,
        nextId,
      ]);
    }
  });

  test('the night before a plan\'s first date does not run into it', () => {
    // The hour after midnight belongs to a window that would have begun on Monday 05-06, a day
    // before the start date. The plan is still listed for Tuesday itself, hence it is next.
    at(on(TUE, 1));
    state().setCusPlans([weekly('session_new', 22 * 60, 6 * 60, [MON, TUE], { start_date: '2024-05-07' })]);
    expect(state().active_plan).toBeNull();
    expect(state().next_plan?.id).toBe('session_new');
    at(on(TUE, 22));
    state().getTodayPlans();
    expect(state().active_plan?.id).toBe('session_new');
  });

  test('the plans are stored with their repeat read as weekdays', () => {
    // Repeat may arrive as comma-separated text; the stored copy must hold the parsed array.
    state().setCusPlans([weekly('session_a', 60, 120, '1,3' as never)]);
    expect(storage.getObject<CusPlan[]>('cus_plans', [])[0]?.repeat).toEqual([1, 3]);
  });
});

describe('one-off plans', () => {
  test('two ended plans go one per pass', () => {
    at(on(MON, 8, 30));
    state().addOncePlan(once('once_1', 8 * 60, 9 * 60));
    state().addOncePlan(once('once_2', 8 * 60 + 10, 9 * 60 + 10));
    at(on(MON, 9, 15));
    // Both ended by 09:15, at 09:00 and 09:10, but a pass removes just the first ended plan it
    // finds.
    state().resetPlan();
    expect(state().once_plans.map((p) => p.id)).toEqual(['once_2']);
    state().resetPlan();
    expect(state().once_plans).toEqual([]);
    // The fallback is deliberately not empty: getting an empty list back proves that one was
    // stored, not that the key is absent.
    expect(storage.getObject<CusPlan[]>('once_plans', [{} as CusPlan])).toEqual([]);
  });

  test('a plan begun at 23:50 for 30 minutes runs past midnight and then goes', () => {
    at(on(MON, 23, 50));
    // The window is 1430 to 1460. Minute 1460 of Monday rolls over to 00:20 on Tuesday, and that
    // moment becomes the stamped end. It is exclusive, so at 00:20 the plan is already dropped.
    state().addOncePlan(once('once_late', 23 * 60 + 50, 23 * 60 + 50 + 30));
    const steps: [Date, string | null, boolean][] = [
      [on(MON, 23, 59), 'once_late', true],
      [on(TUE, 0, 10), 'once_late', true],
      [on(TUE, 0, 20), null, false],
    ];
    for (const [now, activeId, kept] of steps) {
      at(now);
      state().resetPlan();
      expect([now.toISOString(), state().active_plan?.id ?? null]).toEqual([now.toISOString(), activeId]);
      expect(state().once_plans.some((p) => p.id === 'once_late')).toBe(kept);
    }
  });

  test('a plan left over from an earlier day is dropped at start-up and never comes back as active', () => {
    at(on(MON, 10, 5));
    state().addOncePlan(once('once_old', 10 * 60, 11 * 60));
    const stored = storage.getObject<CusPlan[]>('once_plans', []);
    // Plays a restart: memory goes back to its initial state while storage keeps the plan.
    usePlanStore.setState(initialPlanState, true);
    // Exactly a week later, at 10:30. Judged by minutes alone, 630 lies between 600 and 660 and
    // the plan would look as if it were running; only its stamped end on 05-06 shows that it is
    // over.
    at(on(MON, 10, 30, 1));
    state().setOncePlans(stored);
    expect(state().once_plans).toEqual([]);
    expect(state().active_plan).toBeNull();
    expect(storage.getObject<CusPlan[]>('once_plans', [{} as CusPlan])).toEqual([]);
  });

  test('a plan still running across a restart is kept', () => {
    at(on(MON, 10, 5));
    state().addOncePlan(once('once_now', 10 * 60, 11 * 60));
    const stored = storage.getObject<CusPlan[]>('once_plans', []);
    usePlanStore.setState(initialPlanState, true);
    at(on(MON, 10, 40));
    state().setOncePlans(stored);
    expect(state().active_plan?.id).toBe('once_now');
  });

  test("clearPlans empties the lists in memory, with today's, the active and the next plan", () => {
    state().setCusPlans([weekly('session_now', 11 * 60, 13 * 60, [MON]), weekly('session_later', 14 * 60, 15 * 60, [MON])]);
    expect([state().active_plan?.id, state().next_plan?.id]).toEqual(['session_now', 'session_later']);
    state().clearPlans();
    state().resetPlan();
    expect(state()).toMatchObject({ cus_plans: [], once_plans: [], today_plans: [], active_plan: null, next_plan: null });
    // clearPlans works on memory alone, so the two stored plans remain for a later load.
    expect(storage.getObject<CusPlan[]>('cus_plans', [])).toHaveLength(2);
  });
});

describe('torn-today markers', () => {
  test('only today\'s and yesterday\'s markers stay, without repeats, in storage and the app group', async () => {
    // On 05-06 the 05-05 marker must stay, since a night torn then may still be open. Tomorrow's
    // marker goes as well as the old one, and the order of the rest is kept.
    const markers = ['2024-05-06:a', '2024-05-05:b', '2024-04-24:c', '2024-05-06:a', '2024-05-07:d'];
    state().setExitPlanIds(markers);
    expect(state().exit_plan_ids).toEqual(['2024-05-06:a', '2024-05-05:b']);
    expect(storage.getString('exit_plan_ids')).toBe('2024-05-06:a,2024-05-05:b');
    await expect(storage.getGroup('exit_plan_ids')).resolves.toBe('2024-05-06:a,2024-05-05:b');
  });

  test('stale markers in storage are rewritten even when none is left', () => {
    storage.set('exit_plan_ids', '2024-04-24:c');
    // The list in memory is empty before and after, so comparing it alone would skip the write.
    // The stored text is compared first and rewritten.
    state().setExitPlanIds(['2024-04-24:c']);
    expect(storage.getString('exit_plan_ids')).toBe('');
  });

  test('writing the same markers again changes nothing and does not run resetPlan', () => {
    state().setExitPlanIds(['2024-05-06:a']);
    const resetPlan = jest.fn();
    // The store calls resetPlan through get(), so the mock put here is the one it reaches. It is
    // installed before subscribing so that this change does not count as a wake-up.
    usePlanStore.setState({ resetPlan });
    const listener = jest.fn();
    const unsubscribe = usePlanStore.subscribe(listener);
    state().setExitPlanIds(['2024-05-06:a']);
    // No weekly plan has the id a, so the marker is dated today and equals the one already held.
    state().addExitPlanIds('a');
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(resetPlan).not.toHaveBeenCalled();
    state().addExitPlanIds('b');
    expect(state().exit_plan_ids).toEqual(['2024-05-06:a', `${localDateText()}:b`]);
    expect(resetPlan).toHaveBeenCalledTimes(1);
  });
});

describe('updateIOSPlan', () => {
  const plan = weekly('session_a', 60, 120, [MON, 3], { end_date: 'not a date', participation_mode: 'duo' });

  test('pushes at once, then spaces the next push 2000 ms after the previous one ended', async () => {
    await expect(state().updateIOSPlan(plan, { quiet: true })).resolves.toBe(true);
    expect(updatePlanMock).toHaveBeenCalledTimes(1);
    // Dates are sent as text or null, so an unreadable end date goes out as null, like the start
    // date that is not set.
    expect(updatePlanMock).toHaveBeenLastCalledWith(
      {
        id: 'session_a',
        name: 'session_a',
        start: 60,
        end: 120,
        days: [MON, 3],
        apps: [],
        mode: 'allow',
        start_date: null,
        end_date: null,
        participation_mode: 'duo',
        flags: '',
      },
      { quiet: true },
    );

    const second = state().updateIOSPlan(once('once_1', 60, 90));
    await jest.advanceTimersByTimeAsync(1999);
    expect(updatePlanMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(second).resolves.toBe(true);
    expect(updatePlanMock).toHaveBeenCalledTimes(2);
    // A one-off plan has no weekdays and sends an empty list. Participation fields are left out
    // when the plan has none, not sent as null.
    expect(updatePlanMock.mock.calls[1]?.[0]).toMatchObject({ id: 'once_1', days: [] });
    expect(updatePlanMock.mock.calls[1]?.[0]).not.toHaveProperty('participation_mode');
  });

  test.each([
    ['2024-05-31', '2024-05-31'],
    ['2024-05-31T08:00:00+08:00', '2024-05-31'],
    // 1717156800 is 2024-05-31 12:00 UTC.
    [1717156800, '2024-05-31'],
    ['1717156800000', '2024-05-31'],
    ['12', null],
  ])('an end date of %j is pushed as %j', (endDate, pushed) => {
    // Seconds and milliseconds since the epoch both come out as the same plain local date.
    expect(buildNativePlanPayload({ ...plan, end_date: endDate as never }).end_date).toBe(pushed);
  });

  test('a push after the last-push time was reset to 0 goes at once', async () => {
    await state().updateIOSPlan(plan);
    // A zero means there is no push to space from, so the wait is skipped although one has just
    // ended.
    usePlanStore.setState({ _lastNativeSyncTime: 0 });
    void state().updateIOSPlan(plan);
    // Advancing by 0 ms lets the queued promise callbacks run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(updatePlanMock).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['back an hour', -3_600_000],
    ['forward an hour', 3_600_000],
  ])('with the phone clock set %s, pushes keep 2000 ms apart and reach the native side in order', async (_name, shift) => {
    await state().updateIOSPlan(plan);
    const first = state().updateIOSPlan(once('once_first', 60, 90));
    // The waiting push works out its delay in a promise callback, after this shift. Measured on
    // the wall clock, an hour forward would give 2000 - 3600000, below zero, and the push would go
    // at once.
    at(new Date(Date.now() + shift));
    const second = state().updateIOSPlan(once('once_second', 60, 90));
    await jest.advanceTimersByTimeAsync(1999);
    expect(updatePlanMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toBe(true);
    // The second wait is counted from the end of the first queued push, not from the time it was
    // requested.
    await jest.advanceTimersByTimeAsync(1999);
    expect(updatePlanMock).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    await expect(second).resolves.toBe(true);
    expect(updatePlanMock.mock.calls.map(([payload]) => payload.id)).toEqual(['session_a', 'once_first', 'once_second']);
  });

  test('a failed push answers false and still counts for the spacing', async () => {
    updatePlanMock.mockRejectedValueOnce(new Error('native down'));
    await expect(state().updateIOSPlan(plan)).resolves.toBe(false);
    // The time is written in a finally block, so a failure sets it too. The fake clock has not
    // moved, which allows an exact comparison.
    expect(state()._lastNativeSyncTime).toBe(Date.now());
    void state().updateIOSPlan(plan);
    await jest.advanceTimersByTimeAsync(1500);
    expect(updatePlanMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(updatePlanMock).toHaveBeenCalledTimes(2);
  });
});

describe('compare-first setters', () => {
  test('setters given what the store already holds wake nobody', () => {
    state().setCusPlans([weekly('session_a', 9 * 60, 18 * 60, [MON])]);
    state().setCurPlanMinute(3);
    const listener = jest.fn();
    const unsubscribe = usePlanStore.subscribe(listener);
    state().setCurPlanMinute(3);
    state().setHasPendingQuickStart(false);
    state().clearNativeFocus();
    // Nothing has changed since the last pass, so it finds the same plan object again, and
    // resetPlan compares by identity before it writes.
    state().resetPlan();
    expect(listener).not.toHaveBeenCalled();
    state().setCurPlanMinute(4);
    state().setHasPendingQuickStart(true);
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('clearNativeFocus drops a status that still names a plan', () => {
    // Not active, but with a plan id left behind. The id alone must trigger the clearing, because
    // focus_plan looks at it without checking active.
    state().setNativeFocus({ active: false, plan_id: 'once_1' });
    state().clearNativeFocus();
    expect(state().native_focus).toEqual({ active: false });
  });
});

describe('running focus state', () => {
  // Negative minimums are raised to 0, and a 0 deletes the key instead of storing it, so reading
  // it back gives undefined.
  test.each([
    ['countdown', 25, 25],
    ['countup', 0, undefined],
    ['countup', -5, undefined],
  ])('setTimerMode %s with minimum %p keeps %p', (timerMode, minDurationMin, stored) => {
    state().setTimerMode({ timerMode, minDurationMin });
    expect(state().min_duration_min).toBe(Math.max(0, minDurationMin));
    expect(storage.getString('focus_timer_mode')).toBe(timerMode);
    expect(storage.getNumber('focus_min_duration_min')).toBe(stored);
  });

  test('a blank partner name is not stored', () => {
    storage.set('duo_partner_nickname', 'old');
    state().setDuoFocus({ sessionId: 's1', title: '自习', participationMode: 'duo', partnerNickname: '   ' });
    expect(state().duo_partner_nickname).toBe('');
    // The name is trimmed to nothing, which removes the old stored name, so a later hydrate cannot
    // show the previous partner.
    expect(storage.getString('duo_partner_nickname')).toBeUndefined();
    expect(storage.getString('duo_session_id')).toBe('s1');
  });

  test('hydrating while a solo lock runs restores the timer mode but no pair identity', () => {
    storage.set('focus_timer_mode', 'countup');
    storage.set('focus_min_duration_min', 15);
    storage.set('duo_session_id', 's1');
    storage.set('duo_participation_mode', 'duo');
    // The once_ prefix marks a solo lock. It has to be known before hydrating, since
    // hydrateDuoFocus checks it after restoring the timer mode and before reading the pair
    // identity.
    state().setNativeFocus({ active: true, plan_id: 'once_1' });
    state().hydrateDuoFocus();
    expect(state()).toMatchObject({ timer_mode: 'countup', min_duration_min: 15, duo_session_id: '' });
  });

  test('a stored participation mode other than duo restores as empty', () => {
    storage.set('duo_session_id', 's1');
    storage.set('duo_participation_mode', 'solo');
    storage.set('duo_title', '自习');
    state().hydrateDuoFocus();
    // The session id and title are still restored. isDuoFocus needs both the id and the mode duo,
    // so the pair counts as inactive.
    expect(state()).toMatchObject({ duo_session_id: 's1', participation_mode: '', duo_title: '自习' });
    expect(state().isDuoFocus()).toBe(false);
  });

  test('a solo lock is no pair focus even with a pair identity set', () => {
    state().setDuoFocus({ sessionId: 's1', title: 't', participationMode: 'duo' });
    state().setNativeFocus({ active: true, plan_id: 'duo_s1' });
    expect(state().isDuoFocus()).toBe(true);
    state().setNativeFocus({ active: true, plan_id: 'once_1' });
    expect(state().isDuoFocus()).toBe(false);
  });

  test('focus_plan answers the native plan when known, else the active plan', () => {
    state().setCusPlans([weekly('session_a', 9 * 60, 18 * 60, [MON])]);
    state().addOncePlan(once('once_1', 12 * 60, 13 * 60));
    state().setNativeFocus({ active: true, plan_id: 'once_1' });
    expect(state().focus_plan()?.id).toBe('once_1');
    // An id found in neither list falls back to the active plan. That is session_a, as weekly
    // plans are preferred to one-off ones.
    state().setNativeFocus({ active: true, plan_id: 'once_unknown' });
    expect(state().focus_plan()?.id).toBe('session_a');
  });

  test('pausing twice reports one pause; resuming clears the marker', async () => {
    const pauseRecord = jest.fn(async () => undefined);
    // pauseCurPlan reports only when there is a record id, so the test has to supply one.
    useRecordStore.setState({ record_id: 'r1', pauseRecord });
    state().setCusPlans([weekly('session_a', 9 * 60, 18 * 60, [MON])]);
    await state().pauseCurPlan(true);
    // The plan is already marked as paused, so this call returns before it reaches the record
    // store.
    await state().pauseCurPlan(true);
    expect(pauseRecord).toHaveBeenCalledTimes(1);
    expect(pauseRecord).toHaveBeenCalledWith('r1');
    expect(state().is_pause()).toBe(true);
    expect(storage.getString('paused_plan_id')).toBe('session_a');
    await state().pauseCurPlan(false);
    expect(state().is_pause()).toBe(false);
  });

  test('a pair focus ended by the other side is released locally and the user goes home', async () => {
    const getStatis = jest.fn(async () => undefined);
    // The mock must return a promise, because the store attaches a catch to the result.
    const getBenefit = jest.fn(async () => undefined);
    useRecordStore.setState({ getStatis });
    await useRecordStore.getState().setRecordId('r9');
    useBenefitStore.setState({ getBenefit });
    state().addOncePlan(once('duo_s1', 12 * 60, 12 * 60 + 30));
    // Makes duo_s1 the active plan, whose id the clean-up prefers to the one in the native status.
    state().resetPlan();
    state().setDuoFocus({ sessionId: 's1', title: 't', participationMode: 'duo', timerMode: 'countdown', minDurationMin: 30 });
    state().setNativeFocus({ active: true, plan_id: 'duo_s1' });
    state().setCurPlanMinute(7);

    // The one-off plan is removed before the closing resetPlan. At 12:00 its window of 12:00 to
    // 12:30 is open, so a plan still in the list would become active again.
    await state().clearDuoFocusAfterRemoteEnd();

    expect(state()).toMatchObject({
      once_plans: [],
      active_plan: null,
      native_focus: { active: false },
      curplan_minute: 0,
      duo_session_id: '',
      timer_mode: '',
    });
    expect(useRecordStore.getState().record_id).toBe('');
    expect(storage.getString('record_id')).toBeUndefined();
    expect(getStatis).toHaveBeenCalled();
    expect(getBenefit).toHaveBeenCalled();
    expect(resetToTabs).toHaveBeenCalled();
  });
});

describe('a one-off plan whose lock began late', () => {
  // Added at 12:00 for 25 minutes; its lock began only at 12:10 (a late start, a slow permission dialog).
  const lateLock = (fields: Record<string, unknown> = {}) => ({
    active: true,
    plan_id: 'once_late',
    start_at: on(MON, 12, 10).getTime() / 1000,
    end_at: on(MON, 12, 35).getTime() / 1000,
    ...fields,
  });

  beforeEach(() => {
    // Runs after the outer beforeEach, at noon, so the stamped end is 12:25, ten minutes before
    // the end of the lock.
    state().addOncePlan(once('once_late', 12 * 60, 12 * 60 + 25));
  });

  test('keeps the plan to the end of its lock, also across a restart, and lets it go after', () => {
    // The status gives seconds. Its end, 12:35, is later than the stamped 12:25, so the plan takes
    // it over and is stored again.
    state().setNativeFocus(lateLock());
    at(on(MON, 12, 30));
    state().resetPlan();
    expect(state().focus_plan()?.id).toBe('once_late');

    // A restart reads the plans back before it knows of the lock.
    usePlanStore.setState({ once_plans: [], native_focus: { active: false } });
    // The native status is inactive here, so the running lock cannot protect the plan. It survives
    // 12:30 only because the stored copy carries the moved end, 12:35.
    state().setOncePlans(storage.getObject<CusPlan[]>('once_plans', []) ?? []);
    expect(state().once_plans.map((plan) => plan.id)).toEqual(['once_late']);

    at(on(MON, 12, 36));
    // The status is cleared first, since an ended plan is not removed while its own lock is
    // active.
    state().setNativeFocus({ active: false });
    state().resetPlan();
    expect(state().once_plans).toEqual([]);
  });

  test('a lock whose status tells no end keeps its plan while it runs', () => {
    // Without an end in the status the stamp stays at 12:25, so at 12:30 the plan counts as ended.
    // Only the active lock with the same id keeps it from removal, in both passes.
    state().setNativeFocus(lateLock({ end_at: undefined }));
    at(on(MON, 12, 30));
    state().resetPlan();
    state().resetPlan();
    expect(state().once_plans.map((plan) => plan.id)).toEqual(['once_late']);
  });
});
