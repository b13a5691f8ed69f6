import { Toast } from '@/components/ui/toast-api';
import { setGlobalPostHogInstance } from '@/services/analytics';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { getPendingQuickStart, PENDING_QUICK_START_KEY, type QuickStartRequest } from '@/utils/quick-start';

import { fakeClockOnly, MINUTE, settle, setupEngineTest } from '../../test/focus-end';
import { waitUntil } from '../../test/wait-until';
import * as permissions from './permissions';
import { cancelPendingQuickStart, reconcilePendingQuickStart, schedulePendingQuickStart } from './delayed-quick-start';

// Only the toast text matters here; its host is the UI kit's.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const { api, standIn } = setupEngineTest({ quiet: ['log'] });
const toast = jest.mocked(Toast);
const analytics = { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() };
/**
 * The month argument counts from zero, so 5 is June. The time is local, which lets the once plan's
 * minutes of the day be compared with NINE (540).
 */
const MONDAY_NINE = new Date(2025, 5, 2, 9, 0, 0).getTime();
const NINE = 9 * 60;

/**
 * The spaces around the title are deliberate: the pending record keeps them, while the once plan's
 * name and the start report carry the trimmed title.
 */
const request: QuickStartRequest = {
  title: ' 读书 ',
  minute: 25,
  timerMode: 'countdown',
  mode: 'allow',
  noStop: false,
  delayMinutes: 5,
  fromOnboarding: true,
};

/**
 * Captured names carry a `focus_` prefix, so callers pass the name without it. The result holds
 * just the properties, in the order of capture.
 */
function events(name: string): Record<string, unknown>[] {
  return analytics.capture.mock.calls.filter(([event]) => event === `focus_${name}`).map(([, properties]) => properties);
}

function nativeCalls(method: string): number {
  return standIn.calls().filter((call) => call.method === method).length;
}

/**
 * The start report may go out after the reconcile has resolved, so this waits for the first one
 * before reading the bodies.
 */
async function startReports(): Promise<Record<string, unknown>[]> {
  await waitUntil(() => api.requests('/focus/started').length > 0);
  return api.requests('/focus/started').map((r) => r.body as Record<string, unknown>);
}

/** Schedules the request and moves the clock to its due time. */
async function scheduledAndDue(fields: Partial<QuickStartRequest> = {}): Promise<string> {
  // Overrides are spread last and win over the base request. Moving the clock does not by itself
  // play the native alarm: a test calls `standIn.checkClock()` for that, or `standIn.reset()` to
  // lose it.
  const record = await schedulePendingQuickStart({ ...request, ...fields });
  if (!record) throw new Error('not scheduled');
  jest.setSystemTime(record.startAtMs);
  return record.planId;
}

/**
 * Gathers what a start leaves in the app: once plans, timer mode, the stored record and the
 * store's flag. The record and the flag are written separately, so both are looked at.
 */
function leftBehind() {
  const { once_plans, timer_mode, has_pending_quick_start } = usePlanStore.getState();
  return { oncePlans: once_plans.length, timerMode: timer_mode, pending: getPendingQuickStart(), flag: has_pending_quick_start };
}

const NOTHING_LEFT = { oncePlans: 0, timerMode: '', pending: null, flag: false };

beforeEach(() => {
  // `mockReset` drops implementations as well as calls. `cancelAt` installs one on `capture`, and
  // it must not fire a cancel in a later test.
  toast.mockReset();
  analytics.capture.mockReset();
  setGlobalPostHogInstance(analytics);
  fakeClockOnly(MONDAY_NINE);
});

afterEach(() => setGlobalPostHogInstance(null));

describe('scheduling a delayed start', () => {
  test('stores the record, arms the native start, and reports nothing yet', async () => {
    const record = await schedulePendingQuickStart(request);

    // The due time is exact because the fake clock stands still while scheduling runs. A real
    // clock would add a few milliseconds to it.
    expect(record).toEqual({
      title: ' 读书 ',
      minute: 25,
      timerMode: 'countdown',
      mode: 'allow',
      noStop: false,
      delayMinutes: 5,
      fromOnboarding: true,
      planId: expect.stringMatching(/^once_\d+$/),
      startAtMs: MONDAY_NINE + 5 * MINUTE,
      entrySource: 'quick_start_delayed',
    });
    expect(JSON.parse(storage.getString(PENDING_QUICK_START_KEY)!)).toEqual(record);
    expect(usePlanStore.getState().has_pending_quick_start).toBe(true);
    // `lock: null` beside a filled `armed` shows that the native side has accepted the start but
    // locks nothing yet.
    expect(standIn.state()).toEqual(
      expect.objectContaining({
        armed: { minutes: 25, planId: record!.planId, mode: 'allow', atMs: MONDAY_NINE + 5 * MINUTE },
        pendingEntrySource: 'quick_start_delayed',
        lock: null,
      }),
    );
    // The window begins at the due time, not at the tap: 540 + 5 = 545, and 545 + 25 = 570, so
    // 9:05 to 9:30.
    expect(usePlanStore.getState().once_plans).toEqual([
      expect.objectContaining({ id: record!.planId, name: '读书', start_min: NINE + 5, end_min: NINE + 30, flags: 'delayed' }),
    ]);
    expect(events('quick_start_delayed_scheduled')).toEqual([
      expect.objectContaining({
        focus_mode: 'delayed',
        plan_id: record!.planId,
        delay_minutes: 5,
        duration_minutes: 25,
        timer_mode: 'countdown',
        mode: 'allow',
        from_onboarding: true,
      }),
    ]);
    // Lets outstanding async work finish first; otherwise a report still on its way would make the
    // empty list meaningless.
    await settle();
    expect(api.requests('/focus/started')).toEqual([]);
  });

  test('a quick task waits under its own entry source', async () => {
    const record = await schedulePendingQuickStart({ ...request, entrySource: 'quick_task' });
    expect(record?.entrySource).toBe('quick_task_delayed');
    expect(standIn.state().pendingEntrySource).toBe('quick_task_delayed');
  });

  test('refused without exact alarms: nothing is stored and nothing stays behind', async () => {
    // Scheduling sets the timer mode and registers the once plan before it asks for the native
    // start, so a refusal has to undo both. The record is written after acceptance and never comes
    // into being here.
    standIn.setPermissions({ exactAlarm: false });

    await expect(schedulePendingQuickStart(request)).resolves.toBeNull();

    expect(toast).toHaveBeenCalledWith('请开启精确闹钟权限后再预约开始', expect.anything());
    expect(leftBehind()).toEqual(NOTHING_LEFT);
    expect(events('quick_start_delayed_scheduled')).toEqual([]);
  });

  test('a delay longer than the focus keeps its once plan until the lock has run', async () => {
    // The window runs from 10:00 to 10:05. Counted from the tap it would be 9:00 to 9:05, and the
    // pruning at 9:30 below would drop the plan.
    const record = await schedulePendingQuickStart({ ...request, minute: 5, delayMinutes: 60 });

    // The plan store prunes once plans whose window has passed; this one's window begins at the due time.
    jest.setSystemTime(MONDAY_NINE + 30 * MINUTE);
    usePlanStore.getState().resetPlan();
    expect(usePlanStore.getState().once_plans.map((plan) => plan.id)).toEqual([record!.planId]);
    expect(usePlanStore.getState().active_plan).toBeNull();

    jest.setSystemTime(record!.startAtMs);
    await expect(reconcilePendingQuickStart()).resolves.toBe(true);
    expect(usePlanStore.getState().native_focus).toEqual(expect.objectContaining({ active: true, plan_id: record!.planId }));
    usePlanStore.getState().resetPlan();
    expect(usePlanStore.getState().active_plan?.id).toBe(record!.planId);
  });
});

describe('reconciling a due start', () => {
  test('before the due time changes nothing', async () => {
    const record = await schedulePendingQuickStart(request);
    // One of the five minutes remains. The reconcile returns before its `try`, so the `finally`
    // that clears the record does not run.
    jest.setSystemTime(MONDAY_NINE + 4 * MINUTE);

    await expect(reconcilePendingQuickStart()).resolves.toBe(false);
    expect(getPendingQuickStart()).toEqual(record);
    expect(standIn.status().active).toBe(false);
  });

  test('adopts the lock the native alarm started', async () => {
    const planId = await scheduledAndDue();
    standIn.checkClock();

    await expect(reconcilePendingQuickStart()).resolves.toBe(true);

    expect(usePlanStore.getState().native_focus).toEqual(expect.objectContaining({ active: true, plan_id: planId }));
    expect(events('delayed_quick_start_fired')).toEqual([expect.objectContaining({ fired_by: 'native', plan_id: planId })]);
    // The once plan stays because the running lock belongs to it; just the waiting record and its
    // flag go.
    expect(leftBehind()).toEqual(expect.objectContaining({ pending: null, flag: false, oncePlans: 1 }));
    // The app's own start begins with a stop, so a count of zero shows the adopted lock was not
    // interrupted.
    expect(nativeCalls('stopAppLimits')).toBe(0);
  });

  test('drops a start the user already left at the lock overlay', async () => {
    await scheduledAndDue();
    standIn.checkClock();
    // The native status now reports a user exit under this start's own plan id, which is what
    // makes the reconcile drop it.
    standIn.endFromOverlay();

    await expect(reconcilePendingQuickStart()).resolves.toBe(false);

    expect(getPendingQuickStart()).toBeNull();
    expect(standIn.status().active).toBe(false);
    // The one call is the arming at scheduling. A second would mean the app had locked the user
    // again after they left.
    expect(nativeCalls('startAppLimits')).toBe(1);
  });

  test('starts the lock from the app when the native alarm was lost, reported as a delayed solo start', async () => {
    const planId = await scheduledAndDue({ entrySource: 'quick_task' });
    // A restart of the phone loses the armed alarm.
    standIn.reset();
    // The reset takes the permissions away too, so they must be granted again or the app's own
    // start is refused.
    standIn.grant();

    await expect(reconcilePendingQuickStart()).resolves.toBe(true);

    // `arrayContaining` checks that these calls were made, not their order.
    expect(standIn.calls().map((call) => call.method)).toEqual(
      expect.arrayContaining(['getFocusStatus', 'stopAppLimits', 'startAppLimits']),
    );
    expect(standIn.status()).toEqual(expect.objectContaining({ active: true, plan_id: planId, total_minutes: 25 }));
    expect(events('delayed_quick_start_fired')).toEqual([expect.objectContaining({ fired_by: 'js_reconcile' })]);
    // The client key is built from the plan id, and the title arrives trimmed although the record
    // still holds the spaces.
    expect(await startReports()).toEqual([
      expect.objectContaining({
        scene: 'delayed_solo_start',
        plan_id: planId,
        entry_source: 'quick_task_delayed',
        client_key: `solo_plan_${planId}`,
        title: '读书',
      }),
    ]);
    expect(getPendingQuickStart()).toBeNull();
  });

  test("an earlier lock's overlay exit left in the native status does not drop this start", async () => {
    const planId = await scheduledAndDue();
    standIn.reset();
    standIn.grant();
    // Leaves a user exit in the native status under another plan id. Without the plan id
    // comparison in the reconcile, this start would be taken for one the user had already left.
    standIn.startAsGuard({ planId: 'once_earlier', minutes: 10 });
    standIn.endFromOverlay();

    await expect(reconcilePendingQuickStart()).resolves.toBe(true);
    expect(standIn.status()).toEqual(expect.objectContaining({ active: true, plan_id: planId }));
  });

  test("a refused start from the app answers false and undoes the start's preparations", async () => {
    await scheduledAndDue();
    standIn.reset();
    // No permissions and no dialog to ask for them: the orchestrator refuses.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(reconcilePendingQuickStart()).resolves.toBe(false);

    expect(leftBehind()).toEqual(NOTHING_LEFT);
    // The stored timer mode is checked as well as the store's, since a leftover there would
    // outlive the store's state.
    expect(storage.getString('focus_timer_mode')).toBeUndefined();
  });

  test('a start whose once plan is gone is dropped without starting', async () => {
    const planId = await scheduledAndDue();
    // With the plan gone the reconcile clears the record and returns before it asks the native
    // side anything.
    usePlanStore.getState().rmOncePlan(planId);
    standIn.reset();
    standIn.grant();

    await expect(reconcilePendingQuickStart()).resolves.toBe(false);
    expect(getPendingQuickStart()).toBeNull();
    expect(nativeCalls('startAppLimits')).toBe(0);
  });

  test('a lock the store already shows settles the record at once', async () => {
    const planId = await scheduledAndDue();
    // The store check comes first in the reconcile, so it answers true without a native status
    // query.
    usePlanStore.getState().setNativeFocus({ active: true, plan_id: planId });

    await expect(reconcilePendingQuickStart()).resolves.toBe(true);
    expect(leftBehind()).toEqual(expect.objectContaining({ pending: null, flag: false }));
  });

  test('runs one pass at a time, so a second call starts nothing', async () => {
    await scheduledAndDue();
    standIn.reset();
    standIn.grant();

    // The first call sets the `reconciling` flag before its first `await`, so the second finds it
    // set and answers false at once. False here means that this call started nothing, not that no
    // lock runs.
    const [first, second] = await Promise.all([reconcilePendingQuickStart(), reconcilePendingQuickStart()]);

    expect([first, second]).toEqual([true, false]);
    expect(nativeCalls('startAppLimits')).toBe(1);
  });
});

describe('cancelling a pending start', () => {
  test('before it is due: the native start, the once plan and the timer mode go', async () => {
    const record = await schedulePendingQuickStart(request);
    // Two of the five minutes have passed, so three remain: the 180 seconds in the event below.
    jest.setSystemTime(MONDAY_NINE + 2 * MINUTE);

    await cancelPendingQuickStart();

    expect(leftBehind()).toEqual(NOTHING_LEFT);
    expect(standIn.state().armed).toBeNull();
    expect(events('delayed_quick_start_cancelled')).toEqual([
      expect.objectContaining({ plan_id: record!.planId, remain_seconds: 180, cancel_source: 'panel' }),
    ]);
  });

  test('just after the alarm started the lock: the lock is adopted and left running', async () => {
    const planId = await scheduledAndDue();
    // The native lock runs but the store does not know it, so the cancel learns of it from the
    // native status and must not call stop.
    standIn.checkClock();

    await cancelPendingQuickStart({ cancel_source: 'bubble' });

    expect(standIn.status()).toEqual(expect.objectContaining({ active: true, plan_id: planId }));
    expect(nativeCalls('stopAppLimits')).toBe(0);
    expect(usePlanStore.getState().native_focus).toEqual(expect.objectContaining({ active: true, plan_id: planId }));
    expect(leftBehind()).toEqual(expect.objectContaining({ oncePlans: 1, pending: null, flag: false }));
    // The event is sent before the cancel finds out that the lock runs, so it appears although the
    // focus goes on.
    expect(events('delayed_quick_start_cancelled')).toEqual([expect.objectContaining({ cancel_source: 'bubble' })]);
  });
});

describe('a cancel and a due start at the same moment', () => {
  test('a cancel tapped while the app itself starts the due lock leaves no lock running', async () => {
    await scheduledAndDue();
    // The alarm was lost, so the app starts the lock itself; the user cancels meanwhile.
    standIn.reset();
    standIn.grant();

    const reconcile = reconcilePendingQuickStart();
    // The reconcile has got as far as its native status query, so there is no app start yet for
    // the cancel to wait on. The cancel clears the record in its first synchronous stretch, and
    // the reconcile later finds the record gone and does not lock.
    const cancel = cancelPendingQuickStart({ cancel_source: 'bubble' });
    await Promise.all([reconcile, cancel]);
    await settle();

    expect(standIn.status().active).toBe(false);
    expect(leftBehind()).toEqual(NOTHING_LEFT);
  });
});

describe('end-path rules of a delayed start', () => {
  test('a due start the app begins itself keeps its once plan and its timer mode', async () => {
    // The app's own start calls stop before start. The plan and the timer mode set at scheduling
    // have to survive that stop, or the lock would run without them.
    const planId = await scheduledAndDue({ timerMode: 'countup', minute: 15 });
    // The alarm was lost: the app starts the lock.
    standIn.reset();
    standIn.grant();

    await expect(reconcilePendingQuickStart()).resolves.toBe(true);
    expect(standIn.status()).toEqual(expect.objectContaining({ active: true, plan_id: planId }));
    expect(usePlanStore.getState().once_plans.map((plan) => plan.id)).toEqual([planId]);
    expect(usePlanStore.getState()).toEqual(expect.objectContaining({ timer_mode: 'countup', min_duration_min: 15 }));
    expect(leftBehind()).toEqual(expect.objectContaining({ pending: null, flag: false }));
  });

  test("a due start whose start throws takes its once plan and timer mode with it", async () => {
    await scheduledAndDue();
    standIn.reset();
    standIn.grant();
    // Mocked after scheduling, so the single rejection hits the reconcile's start and not the
    // arming call. The error still reaches the caller, after both `finally` blocks have cleaned
    // up.
    jest.spyOn(permissions, 'startAppLimits').mockRejectedValueOnce(new Error('bridge gone'));

    await expect(reconcilePendingQuickStart()).rejects.toThrow('bridge gone');
    expect(leftBehind()).toEqual(NOTHING_LEFT);
    expect(storage.getString('focus_timer_mode')).toBeUndefined();
  });

  test('a delayed start locks with the apps it was given', async () => {
    const record = await schedulePendingQuickStart({ ...request, apps: ['com.sample.chat:application'] });

    // The native selection holds the package name, the part before the colon; the plan and the
    // record keep the full string.
    expect(standIn.state().selectedApps).toEqual([expect.objectContaining({ packageName: 'com.sample.chat' })]);
    expect(usePlanStore.getState().once_plans).toEqual([
      expect.objectContaining({ id: record!.planId, apps: ['com.sample.chat:application'] }),
    ]);
    expect(record?.apps).toEqual(['com.sample.chat:application']);
  });
});

describe("a cancel while the app's own start of a due lock is under way", () => {
  // The cancel is tapped at a named moment of the app's own start (its analytics mark the moments).
  async function cancelAt(event: string) {
    const planId = await scheduledAndDue();
    standIn.reset(); // the armed alarm was lost: the app starts the lock itself
    standIn.grant();
    let cancel: Promise<void> | undefined;
    analytics.capture.mockImplementation((name: string) => {
      if (name === event && !cancel) cancel = cancelPendingQuickStart({ cancel_source: 'panel' });
    });
    await reconcilePendingQuickStart();
    await cancel;
    await settle();
    // Fails the test if the moment never came; otherwise a start that was never cancelled midway
    // could pass unnoticed.
    if (!cancel) throw new Error(`no ${event}`);
    return planId;
  }

  // The first moment lies before the app calls `startAppLimits`, the second inside it, where the
  // `stillWanted` callback handed over by the reconcile reveals the cancel.
  test.each([
    ['as the start is taken up', 'focus_delayed_quick_start_fired'],
    ['while the start checks its permissions', 'focus_start_clicked'],
  ])('tapped %s: the cancel wins and nothing locks', async (_moment, event) => {
    await cancelAt(event);

    expect(nativeCalls('startAppLimits')).toBe(0);
    expect(standIn.status().active).toBe(false);
    expect(leftBehind()).toEqual(NOTHING_LEFT);
  });

  // The cancel waits for the app's start to settle, then finds the lock running and leaves it and
  // its plan alone. The record is already cleared by then.
  test('tapped once the native side has started it: the lock runs on with its once plan', async () => {
    const planId = await cancelAt('focus_session_started');

    expect(standIn.status()).toMatchObject({ active: true, plan_id: planId });
    expect(usePlanStore.getState().once_plans.map((plan) => plan.id)).toEqual([planId]);
    expect(getPendingQuickStart()).toBeNull();
  });
});

describe('a due start the app takes up late', () => {
  test('a no-stop start taken up ten minutes late keeps its once plan, and its flags, to the end of its lock', async () => {
    const planId = await scheduledAndDue({ noStop: true });
    standIn.reset();
    standIn.grant();
    // The clock goes from 9:05 to 9:15, so the 25-minute lock runs until 9:40 while the plan's
    // window from scheduling ends at 9:30. The later check at 9:35 falls between the two.
    jest.setSystemTime(Date.now() + 10 * MINUTE);
    await expect(reconcilePendingQuickStart()).resolves.toBe(true);
    await settle();

    // Past the window the plan was given at scheduling (due time + 25 minutes), inside the lock's own.
    jest.setSystemTime(Date.now() + 20 * MINUTE);
    usePlanStore.getState().resetPlan();
    usePlanStore.getState().resetPlan();

    expect(standIn.status()).toMatchObject({ active: true, plan_id: planId });
    expect(usePlanStore.getState().focus_plan()).toMatchObject({ id: planId, flags: 'no-stop,delayed' });
  });
});
