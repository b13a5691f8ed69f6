/*
 * Drives the bridge and the Android adapter against the simulated native module and checks what
 * the app would see: answers, events, status and leftovers. A frozen clock is moved by hand
 * through `advanceStandInTime`, so windows, delays and ends fall on exact minutes. One listener
 * per test collects the state events in `events`, while the `standIn` controls play what the user
 * or the system does. Times in the status are epoch seconds; those in leftovers and alarms are
 * milliseconds.
 */
import { Toast } from '@/components/ui/toast-api';
import { storage } from '@/services/storage';

import { advanceStandInTime, restartFocusLockStandIn, setupFocusLockStandIn } from '../../test/focus-lock-stand-in';

import * as adapter from './android-adapter';
import * as bridge from './focus-lock';
import type { FocusStateEvent, NativePlanPayload } from './types';

// Only the toast text is read here; the host is another module's concern.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const standIn = setupFocusLockStandIn();
const MINUTE = 60_000;
// A Monday morning; the stand-in reads the local clock like a phone does.
const MONDAY = new Date(2025, 5, 2, 8, 0, 0).getTime();

let events: FocusStateEvent[];
let subscription: { remove(): void };

// The clock is set before anything else because plans, starts and alarms are all measured from
// `Date.now()`. The listener closes over the variable `events`, not over one array, so each test
// collects into its own new list.
beforeEach(() => {
  jest.useFakeTimers({ now: MONDAY });
  events = [];
  subscription = bridge.addFocusStateListener((event) => events.push(event));
});

afterEach(() => {
  subscription.remove();
  jest.useRealTimers();
  (Toast as unknown as jest.Mock).mockReset();
});

/**
 * Builds a plan for today's weekday whose window begins some minutes from the current fake time.
 * At 08:00 an offset of 2 and a length of 30 give start 482 and end 512, in minutes since
 * midnight. Only the end wraps at 1440, so the offset has to keep the start within today.
 */
function weeklyPlan(id: string, startOffsetMin: number, lengthMin: number, extra: Partial<NativePlanPayload> = {}) {
  const now = new Date();
  const start = now.getHours() * 60 + now.getMinutes() + startOffsetMin;
  const plan: NativePlanPayload = {
    id,
    name: '晨读契约',
    start,
    end: (start + lengthMin) % 1440,
    days: [now.getDay()],
    apps: [],
    mode: 'allow',
    start_date: null,
    end_date: null,
    flags: '',
    ...extra,
  };
  return plan;
}

describe('a lock started by the app', () => {
  test('runs with its status, refuses a second start and ends by itself with "ended"', async () => {
    standIn.grant();
    await expect(adapter.startAppLimits(25, 'once_1', 'allow', 0)).resolves.toBe(true);
    // Events are delivered a promise turn after the call that caused them, so the test advances by
    // zero before it reads the list.
    await advanceStandInTime(0);
    expect(events).toEqual([{ state: 'started' }]);

    await advanceStandInTime(3 * MINUTE);
    expect(await bridge.getFocusStatus()).toMatchObject({
      active: true,
      plan_id: 'once_1',
      focus_type: 'once',
      mode: 'allow',
      timer_mode: 'countdown',
      start_at: MONDAY / 1000,
      end_at: MONDAY / 1000 + 25 * 60,
      total_minutes: 25,
      actual_mins: 3,
    });

    // The simulated module rejects a second start with the code ACTIVE_ERROR; through the adapter
    // this comes out as false and an info toast.
    await expect(adapter.startAppLimits(10, 'once_2', 'allow', 0)).resolves.toBe(false);
    expect(Toast).toHaveBeenCalledWith('专注进行中，不可创建新任务', 'info');

    // 3 and 22 minutes make up the full 25, so the lock reaches its planned end on its own. The
    // leftover is therefore dated at that end, and a second consume finds nothing.
    await advanceStandInTime(22 * MINUTE);
    expect(events.map((event) => event.state)).toEqual(['started', 'ended']);
    expect(await bridge.getFocusStatus()).toMatchObject({ active: false, end_reason: 'completed', failed: false });
    expect(await bridge.consumePendingOnceComplete()).toMatchObject({
      planId: 'once_1',
      startedAt: MONDAY,
      endAt: MONDAY + 25 * MINUTE,
      endedAt: MONDAY + 25 * MINUTE,
      actualMin: 25,
    });
    await expect(bridge.consumePendingOnceComplete()).resolves.toBeNull();
  });

  // Each row leaves out just the permission under test, so the toast can be traced to one check.
  // The exact match on the status also shows that the refused start left no lock and no record of
  // an ended one.
  test.each([
    ['no overlay permission', { overlay: false, exactAlarm: true }, 0, '请先开启悬浮窗权限'],
    ['a delayed start without exact alarms', { overlay: true, exactAlarm: false }, 10, '请开启精确闹钟权限后再预约开始'],
  ])('%s is refused as the native side refuses it', async (_name, permissions, delay, toast) => {
    standIn.setPermissions(permissions);
    await expect(adapter.startAppLimits(25, 'once_1', 'allow', delay)).resolves.toBe(false);
    expect(Toast).toHaveBeenCalledWith(toast, 'info');
    expect(standIn.status()).toEqual({ active: false });
  });

  test('a count-up takes its timing from the overlay meta sent before the start', async () => {
    standIn.grant();
    // 720 minutes would be taken for a count-up by its length alone, so it is the minimum of 15
    // that shows the meta was used. Ending a lock clears the meta, which is why the 25-minute lock
    // falls back to a count-down with no minimum.
    await bridge.syncOverlayDisplayMeta(null, null, null, 'countup', 15);
    await bridge.startAppLimits(720, 'once_3', 'allow', 0);
    expect(standIn.status()).toMatchObject({ timer_mode: 'countup', min_duration_min: 15, total_minutes: 720 });
    await bridge.stopAppLimits();
    // The next count-down must not inherit the count-up timing.
    await bridge.startAppLimits(25, 'once_4', 'allow', 0);
    expect(standIn.status()).toMatchObject({ timer_mode: 'countdown', min_duration_min: 0 });
  });

  test('a delayed start fires on its alarm with its entry source; a stop drops an armed one', async () => {
    standIn.grant();
    // The entry source waits with the armed start and reaches the app group only when the lock
    // begins, ten minutes later. `start_at` is 600 seconds after the call because it is the alarm
    // time and not the time of the call.
    await bridge.savePendingEntrySource('quick_start_delayed');
    await expect(bridge.startAppLimits(25, 'once_5', 'shield', 10)).resolves.toBe(true);
    expect(standIn.status().active).toBe(false);
    expect((await bridge.getScheduledAlarms()).alarms).toEqual([{ planId: 'once_5', at: MONDAY + 10 * MINUTE, via: 'exact' }]);

    await advanceStandInTime(10 * MINUTE);
    expect(events).toEqual([{ state: 'started' }]);
    expect(standIn.status()).toMatchObject({ active: true, plan_id: 'once_5', start_at: MONDAY / 1000 + 600 });
    await expect(storage.getGroup('Maravel.FocusEntrySource')).resolves.toBe('quick_start_delayed');

    await bridge.stopAppLimits();
    await bridge.startAppLimits(25, 'once_6', 'shield', 5);
    // No lock runs here, yet the answer is true because an armed start counts as something to
    // stop. The status afterwards still names once_5: that was the last lock to run, and an armed
    // start that never fires does not replace its record.
    await expect(bridge.stopAppLimits()).resolves.toBe(true);
    await advanceStandInTime(10 * MINUTE);
    expect(standIn.status()).toMatchObject({ active: false, plan_id: 'once_5' });
  });

  test('tear and stop end the lock without an event; with nothing running they answer false', async () => {
    standIn.grant();
    await bridge.startAppLimits(25, 'once_7', 'allow', 0);
    await expect(bridge.tearAppLimits()).resolves.toBe(true);
    expect(standIn.status()).toMatchObject({ active: false, failed: true, plan_id: 'once_7' });
    await expect(bridge.tearAppLimits()).resolves.toBe(false);
    await expect(bridge.stopAppLimits()).resolves.toBe(false);
    // Moves past the planned end of the torn lock, to show that neither a late "ended" event nor a
    // leftover follows.
    await advanceStandInTime(30 * MINUTE);
    expect(events.map((event) => event.state)).toEqual(['started']);
    await expect(bridge.consumePendingOnceComplete()).resolves.toBeNull();
  });
});

describe('the controls', () => {
  test('ending from the overlay reports "failed" with the pair session of a pair lock', async () => {
    standIn.grant();
    // With no weekdays the plan has no window and can't lock by itself; it is stored only so that
    // the lock started under the same id finds its title. The session id 7 comes from the part of
    // the id after `duo_`.
    await adapter.updatePlan({ ...weeklyPlan('duo_7', 0, 30), days: [], name: '一起读书' });
    await bridge.startAppLimits(30, 'duo_7', 'allow', 0);
    expect(standIn.status()).toMatchObject({ duo_session_id: '7', duo_participation_mode: 'duo', duo_title: '一起读书' });

    expect(standIn.endFromOverlay()).toBe(true);
    await advanceStandInTime(0);
    expect(events[1]).toEqual({ state: 'failed', from_overlay: true, reason: 'user_exit', duo_session_id: '7' });
    expect(standIn.status()).toMatchObject({ active: false, failed: true, end_reason: 'user_exit', duo_session_id: '7' });
    expect(standIn.state().pendingOverlayTear).toBe(true);
    await bridge.clearPendingOverlayTear();
    expect(standIn.state().pendingOverlayTear).toBe(false);
    expect(standIn.endFromOverlay()).toBe(false);
  });

  test('a guard start runs like a scheduled lock and is refused while another lock runs', async () => {
    // No permissions are granted in this test: a guard start doesn't ask for them. The `session_`
    // prefix makes the lock periodic, and it later decides that a session id and a certificate are
    // left behind.
    expect(standIn.startAsGuard({ planId: 'session_12', minutes: 45, title: '夜读', mode: 'shield' })).toBe(true);
    expect(standIn.startAsGuard({ planId: 'once_x', minutes: 5 })).toBe(false);
    await advanceStandInTime(0);
    expect(events).toEqual([{ state: 'started' }]);
    expect(standIn.status()).toMatchObject({
      active: true,
      plan_id: 'session_12',
      plan_name: '夜读',
      focus_type: 'periodic',
      window_locked: true,
      mode: 'shield',
      total_minutes: 45,
    });
    expect(standIn.runOut()).toBe(true);
    await advanceStandInTime(0);
    expect(events.map((event) => event.state)).toEqual(['started', 'ended']);
    await expect(bridge.getPendingScheduledSessionId()).resolves.toBe('12');
    expect(await bridge.consumePendingHonorCertificate()).toMatchObject({ planId: 'session_12', title: '夜读' });
  });

  test('losing the overlay permission during a lock is reported', async () => {
    standIn.grant();
    await bridge.startAppLimits(25, 'once_8', 'allow', 0);
    // Only the change from granted to denied during a lock raises the event. The detail that
    // follows has five fields, because the notification permission is kept in the state but not
    // reported there.
    standIn.setPermissions({ overlay: false });
    await advanceStandInTime(0);
    expect(events.map((event) => event.state)).toEqual(['started', 'overlay_permission_lost']);
    expect(await bridge.getPermissionDetail()).toEqual({
      usage: true,
      overlay: false,
      exactAlarm: true,
      batteryOpt: true,
      autostart: true,
    });
  });

  // The record is handed over as given, with most fields absent and a blank title, so this also
  // covers an incomplete leftover.
  test('leftovers are handed out once', async () => {
    standIn.leaveHonorCertificate({ planId: 'once_9', title: '  ', startedAt: 1, endAt: 2, endedAt: 2 });
    expect(await bridge.consumePendingHonorCertificate()).toMatchObject({ planId: 'once_9' });
    await expect(bridge.consumePendingHonorCertificate()).resolves.toBeNull();
  });

  test('calls are recorded oldest first, with the token kept out', async () => {
    await bridge.syncAuthCredentials('secret-token', 'http://127.0.0.1/api');
    await bridge.openPermissionSettings('usage');
    await storage.setGroup('access_token', 'secret-token');
    const calls = standIn.calls();
    expect(calls.map((call) => call.method)).toEqual(['syncAuthCredentials', 'openPermissionSettings', 'setAppGroupValue']);
    // Only the log hides the token. The app group must still hold the real value, or the app could
    // not read its own token back, as the last expectation checks.
    expect(JSON.stringify(calls)).not.toContain('secret-token');
    expect(calls[0]).toEqual({ method: 'syncAuthCredentials', args: ['<token>', 'http://127.0.0.1/api'], at: MONDAY });
    expect(standIn.state().openedSettings).toEqual(['usage']);
    await expect(storage.getGroup('access_token')).resolves.toBe('secret-token');
  });
});

describe('weekly plans', () => {
  test('a plan locks by itself when its window begins and leaves its scheduled completion', async () => {
    // The window begins at 08:02. After one minute nothing may run; after the second the timer
    // reaches the start and locks without any call from the app. The 120 in the expected times is
    // those two minutes in seconds.
    await adapter.updatePlan(weeklyPlan('session_9', 2, 30));
    await advanceStandInTime(MINUTE);
    expect(standIn.status().active).toBe(false);

    await advanceStandInTime(MINUTE);
    expect(events).toEqual([{ state: 'started' }]);
    expect(standIn.status()).toMatchObject({
      active: true,
      plan_id: 'session_9',
      plan_name: '晨读契约',
      focus_type: 'periodic',
      window_locked: true,
      start_at: MONDAY / 1000 + 120,
      end_at: MONDAY / 1000 + 120 + 30 * 60,
    });

    await advanceStandInTime(30 * MINUTE);
    expect(events.map((event) => event.state)).toEqual(['started', 'ended']);
    await expect(bridge.getPendingScheduledSessionId()).resolves.toBe('9');
    await bridge.clearPendingScheduledSessionId();
    await expect(bridge.getPendingScheduledSessionId()).resolves.toBeNull();
  });

  test('a plan torn today or removed does not lock', async () => {
    await adapter.updatePlan(weeklyPlan('session_1', 1, 30));
    await adapter.updatePlan(weeklyPlan('session_2', 1, 30));
    // The marker's day is built from local date parts, since the simulated module compares it with
    // the local day and not the UTC one. session_1 is held back by this marker, session_2 by the
    // pruning, which takes ids without their prefix.
    const today = new Date(MONDAY);
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await storage.setGroup('exit_plan_ids', `${date}:session_1`);
    await adapter.pruneSessionPlans(['1']);
    await advanceStandInTime(5 * MINUTE);
    expect(standIn.status()).toEqual({ active: false });
    expect(Object.keys(standIn.state().plans)).toEqual(['session_1']);
  });

  test('the alarms show a plan as failed without the exact-alarm permission', async () => {
    await adapter.updatePlan(weeklyPlan('session_3', 60, 30));
    // Without the permission the plan stays in the list with time 0, so the app can show which
    // plan has no alarm. After the grant the same window is listed at 09:00.
    expect((await bridge.getScheduledAlarms()).alarms).toEqual([{ planId: 'session_3', at: 0, via: 'failed' }]);
    standIn.grant();
    expect(await bridge.getScheduledAlarms()).toMatchObject({
      exactAlarm: true,
      alarms: [{ planId: 'session_3', at: MONDAY + 60 * MINUTE, via: 'exact' }],
      systemNextAlarmAt: MONDAY + 60 * MINUTE,
    });
  });
});

describe('across an app restart', () => {
  test('the lock keeps running and, ended while the app was away, leaves its leftover', async () => {
    standIn.grant();
    await bridge.startAppLimits(20, 'once_10', 'allow', 0);
    await bridge.setNativeRecordId('rec-10');
    await advanceStandInTime(0);

    // Removing the listener first plays the app going away. The lock, its record id and its
    // planned end must then come from the saved state.
    subscription.remove();
    restartFocusLockStandIn();
    expect(standIn.status()).toMatchObject({ active: true, plan_id: 'once_10', record_id: 'rec-10' });

    // Nobody listens while the app is away: the end shows only in the status and the leftover.
    await advanceStandInTime(20 * MINUTE);
    expect(events.map((event) => event.state)).toEqual(['started']);
    expect(standIn.status()).toMatchObject({ active: false, plan_id: 'once_10', end_reason: 'completed' });
    expect(await bridge.consumePendingOnceComplete()).toMatchObject({ planId: 'once_10', recordId: 'rec-10' });
  });
});

describe('remote ends and the quota', () => {
  test('a partner breach releases the running pair lock; another session is ignored', async () => {
    standIn.grant();
    await bridge.startAppLimits(30, 'duo_5', 'allow', 0);
    // Session 6 does not match the running duo_5, so the push must leave the lock alone; the same
    // push for session 5 ends it as failed.
    await adapter.handleNativeDuoPush({ type: 'duo_breach', session_id: '6' });
    expect(standIn.status().active).toBe(true);
    await adapter.handleNativeDuoPush({ type: 'duo_breach', session_id: '5' });
    expect(standIn.status()).toMatchObject({ active: false, failed: true, duo_session_id: '5' });
  });

  // Permissions are added to a state in which all are denied, so each row grants just enough to
  // reach its own check. The status is asked for again after the sync, since both must give the
  // same answer for a stored configuration.
  test.each([
    ['switched off', { enabled: false, packages: ['a.b'] }, {}, { ok: true, watching: false, reason: 'disabled' }],
    ['without usage access', { enabled: true, packages: ['a.b'] }, { overlay: true }, { ok: false, reason: 'no_usage_access' }],
    ['without apps', { enabled: true, packages: [] }, { usage: true, overlay: true }, { ok: false, reason: 'no_selection' }],
    ['ready', { enabled: true, packages: ['a.b', 'c.d'], quotaMinutes: 45 }, { usage: true, overlay: true }, { ok: true, watching: true, appCount: 2, quotaMinutes: 45, hasUsageAccess: true }],
  ])('the quota %s', async (_name, config, permissions, expected) => {
    standIn.setPermissions(permissions);
    expect(await bridge.syncCycleGuardConfig(JSON.stringify(config))).toMatchObject(expected);
    expect(await bridge.getCycleGuardStatus()).toMatchObject(expected);
  });

  // Unreadable text is answered with a value and not with a rejection, and it is not stored, so
  // the later status is still null.
  test('a quota configuration that is not JSON is answered with its reason', async () => {
    expect(await bridge.syncCycleGuardConfig('{')).toEqual({ ok: false, reason: 'invalid_json' });
    await expect(bridge.getCycleGuardStatus()).resolves.toBeNull();
  });
});
