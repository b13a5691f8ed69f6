/*
 * Runs executeSoloQuickStart against the native side and api that setupEngineTest provides, then
 * checks what a start or a refusal leaves in the plan store, native state, toasts and start
 * reports. The clock is set to Monday 09:00 before each test, so plan times can be given as
 * minutes from NINE. Tests grant the permissions, arrange a running lock, weekly plan or app list
 * where they need one, make the request and read the results. Start reports are polled for, while
 * the stores and native status are read as soon as the call resolves.
 */
import { Toast } from '@/components/ui/toast-api';
import { setGlobalPostHogInstance } from '@/services/analytics';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { type CusPlan } from '@/utils/scheduled-rules';

import { fakeClockOnly, settle, setupEngineTest } from '../../test/focus-end';
import { executeSoloQuickStart } from './solo-quick-start';

// Only the toast text matters here; its host is the UI kit's.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

/**
 * The permissions begin ungranted, so each test calls standIn.grant() itself before it starts a
 * focus.
 */
const { api, standIn } = setupEngineTest({ quiet: ['log'], grant: false });
const toast = jest.mocked(Toast);
const analytics = { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() };
/**
 * Months count from 0, so 5 is June. The date is built in local time, which keeps it at 09:00 on a
 * Monday in any time zone and matches the repeat day of weekly().
 */
const MONDAY_NINE = new Date(2025, 5, 2, 9, 0, 0).getTime();
const NINE = 9 * 60;

/**
 * The spaces around the title are deliberate: the expected plan name and reported title are
 * without them.
 */
const request = { title: ' 背单词 ', minute: 30, timerMode: 'countdown', mode: 'allow', noStop: false };

/**
 * A Monday-only plan whose window is given by its minute fields alone; the text times stay empty.
 */
function weekly(id: string, startMin: number, endMin: number): CusPlan {
  return { id, name: id, start: '', end: '', start_min: startMin, end_min: endMin, repeat: [1], mode: 'allow', apps: [], flags: '' };
}

/**
 * The report may come after the start has resolved, so this polls for up to 100 rounds. If none
 * arrives it returns an empty list, and the caller's expectation fails instead of hanging.
 */
async function startReports(): Promise<Record<string, unknown>[]> {
  for (let i = 0; i < 100 && api.requests('/focus/started').length === 0; i += 1) await settle(10);
  return api.requests('/focus/started').map((r) => r.body as Record<string, unknown>);
}

// The toast mock and the stores are shared by the whole module, so calls left from an earlier test
// would break the checks that no toast was shown.
beforeEach(() => {
  useAppStore.setState({ android_selected_apps: [{ packageName: 'com.sample.reader', name: '阅读' }] });
  toast.mockReset();
  setGlobalPostHogInstance(analytics);
  fakeClockOnly(MONDAY_NINE);
  storage.set('device_id', 'device_1');
});

afterEach(() => setGlobalPostHogInstance(null));

describe('a solo quick start now', () => {
  test('records a once plan of the chosen apps, starts the lock and reports it', async () => {
    standIn.grant();

    await expect(executeSoloQuickStart({ ...request, noStop: true, entrySource: 'quick_start' })).resolves.toBe(true);

    const [plan] = usePlanStore.getState().once_plans;
    // The request names no apps, so the plan takes the app store's selection. Its window runs from
    // minute 540 to 570, 09:00 to 09:30.
    expect(plan).toEqual(
      expect.objectContaining({
        name: '背单词',
        apps: ['com.sample.reader:application'],
        start: '09:00',
        start_min: NINE,
        end: '09:30',
        end_min: NINE + 30,
        flags: 'no-stop',
      }),
    );
    expect(plan!.id).toMatch(/^once_\d+$/);
    expect(usePlanStore.getState()).toEqual(expect.objectContaining({ timer_mode: 'countdown', active_plan: plan }));
    expect(standIn.status()).toEqual(expect.objectContaining({ active: true, plan_id: plan!.id, total_minutes: 30 }));
    // The native side holds the plan as well, because registerSoloOncePlan pushes it before the
    // lock starts. A once plan has no repeat days.
    expect(standIn.state().plans[plan!.id]?.payload).toEqual(expect.objectContaining({ start: NINE, end: NINE + 30, days: [] }));
    // Without apps of its own the start keeps the native selection as it is.
    expect(standIn.calls().map((call) => call.method)).not.toContain('saveSelectedApps');
    expect(await startReports()).toEqual([
      expect.objectContaining({
        scene: 'solo_start',
        duration_min: 30,
        timer_mode: 'countdown',
        plan_id: plan!.id,
        title: '背单词',
        entry_source: 'quick_start',
        client_key: `solo_plan_${plan!.id}`,
      }),
    ]);
  });

  test('a count-up locks 720 minutes, is tested and reported over its minimum, and ignores no-stop', async () => {
    standIn.grant();
    // Begins 20 minutes from now: inside the 720-minute lock, after the 15-minute minimum.
    usePlanStore.getState().setCusPlans([weekly('session_9', NINE + 20, NINE + 80)]);

    await expect(executeSoloQuickStart({ ...request, minute: 15, timerMode: 'countup', noStop: true })).resolves.toBe(true);

    const [plan] = usePlanStore.getState().once_plans;
    // The plan ends at minute 540 + 720 = 1260, which is 21:00, and its flags hold no "no-stop"
    // although the request asked for it.
    expect(plan).toEqual(expect.objectContaining({ end_min: NINE + 720, flags: 'countup' }));
    expect(usePlanStore.getState()).toEqual(expect.objectContaining({ timer_mode: 'countup', min_duration_min: 15 }));
    expect(standIn.status()).toEqual(expect.objectContaining({ active: true, total_minutes: 720 }));
    expect(await startReports()).toEqual([expect.objectContaining({ duration_min: 15, timer_mode: 'countup' })]);
  });

  test("a request's own apps go to the native selection, the app store's selection stays", async () => {
    standIn.grant();
    // Three forms of reference: one with a type suffix, one bare and one that the platform filter
    // drops, so two remain in both the native selection and the plan.
    const apps = ['com.sample.chat:application', 'com.unknown.app', '0123456789abcdef01234567:application'];

    await expect(executeSoloQuickStart({ ...request, apps, entrySource: 'quick_task' })).resolves.toBe(true);

    // The app store does not know the second package, so its package name also serves as its
    // display name.
    expect(standIn.state().selectedApps).toEqual([
      expect.objectContaining({ packageName: 'com.sample.chat', stableId: 'com.sample.chat', type: 'application' }),
      { packageName: 'com.unknown.app', stableId: 'com.unknown.app', name: 'com.unknown.app', type: 'application' },
    ]);
    expect(usePlanStore.getState().once_plans[0]!.apps).toEqual(['com.sample.chat:application', 'com.unknown.app']);
    expect(useAppStore.getState().android_selected_apps).toEqual([{ packageName: 'com.sample.reader', name: '阅读' }]);
    expect(await startReports()).toEqual([expect.objectContaining({ entry_source: 'quick_task' })]);
  });

  // The first two cases return before anything is written. The third passes both checks and has
  // already set the timer mode and added the plan when startAppLimits refuses, so it relies on
  // undoSoloStart to take them back.
  test.each([
    [
      'a lock already runs',
      () => standIn.startAsGuard({ planId: 'session_5', minutes: 60 }),
      '已有专注任务正在进行中',
    ],
    [
      'a weekly plan begins in 10 minutes',
      () => usePlanStore.getState().setCusPlans([weekly('session_9', NINE + 10, NINE + 70)]),
      '10分钟后契约开始，不可超时',
    ],
    [
      // With no permission dialog to ask, the orchestrator refuses.
      'the focus permissions are missing',
      () => standIn.setPermissions({ overlay: false }),
      '请开启悬浮窗权限后再开始专注',
    ],
  ])('refused when %s: no once plan and no timer mode stay behind', async (_case, arrange, message) => {
    // Granting comes first because the last case then withdraws the overlay permission; the other
    // order would undo its arrangement.
    standIn.grant();
    arrange();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(executeSoloQuickStart(request)).resolves.toBe(false);

    expect(toast).toHaveBeenCalledWith(message, 'info');
    expect(usePlanStore.getState().once_plans).toEqual([]);
    expect(usePlanStore.getState()).toEqual(expect.objectContaining({ timer_mode: '', min_duration_min: 0 }));
    expect(storage.getString('focus_timer_mode')).toBeUndefined();
    // Gives a late report time to show up, otherwise the empty list below could pass too early.
    await settle();
    expect(api.requests('/focus/started')).toEqual([]);
  });

  // The status check hands what it read to setNativeFocus before it returns false, so the store
  // now names the plan that holds the lock.
  test('the running lock that refused the start is learnt by the plan store', async () => {
    standIn.grant();
    standIn.startAsGuard({ planId: 'session_5', minutes: 60 });

    await executeSoloQuickStart(request);

    expect(usePlanStore.getState().native_focus).toEqual(expect.objectContaining({ active: true, plan_id: 'session_5' }));
  });
});

describe('end-path rules of a quick start', () => {
  // Only a wait above 0 refuses. The 08:30 to 09:30 window is already running and lets the start
  // through, while one at 09:05 falls inside the requested 30 minutes.
  test.each([
    ['runs already (its wait is 0)', true, NINE - 30, NINE + 30],
    ['begins in 5 minutes', false, NINE + 5, NINE + 65],
  ])('a weekly plan that %s: started %s', async (_name, started, startMin, endMin) => {
    standIn.grant();
    usePlanStore.getState().setCusPlans([weekly('session_9', startMin, endMin)]);

    await expect(executeSoloQuickStart(request)).resolves.toBe(started);
    expect(standIn.status().active).toBe(started);
    if (started) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith('5分钟后契约开始，不可超时', 'info');
  });

  // registerSoloOncePlan tests the length of the list, so an empty one falls back to the app
  // store's references just as a missing one does.
  test("an empty app list leaves the user's selection to the once plan", async () => {
    standIn.grant();

    await expect(executeSoloQuickStart({ ...request, apps: [] })).resolves.toBe(true);
    expect(usePlanStore.getState().once_plans[0]!.apps).toEqual(['com.sample.reader:application']);
    expect(useAppStore.getState().android_selected_apps).toEqual([{ packageName: 'com.sample.reader', name: '阅读' }]);
  });
});

// The 10-minute wait lies inside the 30-minute request, so weekday and time alone would refuse
// every case and the dates decide. The end date is inclusive: a plan that ends today still blocks
// the start.
describe('a start now and the dates of a weekly plan', () => {
  // A Monday plan at 09:10, seen at 09:00 on Monday 2 June 2025.
  test.each([
    ['ended yesterday', { end_date: '2025-06-01' }, true],
    ['begins tomorrow', { start_date: '2025-06-03' }, true],
    ['runs today, its last day', { end_date: '2025-06-02' }, false],
  ])('a plan that %s', async (_case, dates, starts) => {
    standIn.grant();
    usePlanStore.getState().setCusPlans([{ ...weekly('session_9', NINE + 10, NINE + 70), ...dates }]);

    await expect(executeSoloQuickStart(request)).resolves.toBe(starts);

    expect(standIn.status().active).toBe(starts);
    if (starts) expect(toast).not.toHaveBeenCalledWith('10分钟后契约开始，不可超时', 'info');
    else expect(toast).toHaveBeenCalledWith('10分钟后契约开始，不可超时', 'info');
  });
});
