import { Toast } from '@/components/ui/toast-api';
import { storage } from '@/services/storage';
import { CERTIFICATE_PENDING_KEY } from '@/focus/certificate-queue';
import { useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';

import { setupFocusLockStandIn } from '../../test/focus-lock-stand-in';
import { setupLocalApi } from '../../test/local-api';
import { requestsSettled } from '../../test/requests-in-flight';
import { pause, waitUntil } from '../../test/wait-until';
import { getFocusLockModule } from '@/focus-lock/focus-lock';
import { getIOSFocusStatus, startAppLimits } from './permissions';

// Toasts are what the user sees of a refusal; the mock lets the tests read them.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const standIn = setupFocusLockStandIn();
const api = setupLocalApi();
/**
 * Taken at load, before any test changes the stores, so these hold the untouched state together
 * with the store's actions.
 */
const initialPlanState = usePlanStore.getState();
const initialRecordState = useRecordStore.getState();

/**
 * Stored before each test so that the device_id in a report can be compared exactly.
 */
const DEVICE_ID = 'device_1718000000000_ab12';

beforeEach(() => {
  jest.mocked(Toast).mockClear();
  // The true replaces the whole state instead of merging, which also removes fields a test added.
  usePlanStore.setState(initialPlanState, true);
  useRecordStore.setState(initialRecordState, true);
  // With no feature off, the overlay permission is required; the "skip_overlay" test changes
  // exactly this.
  useFeatureFlagStore.setState({ featuresOff: [] });
  storage.set('device_id', DEVICE_ID);
});

/**
 * Waits for at least the given count but returns everything received, so comparing with a
 * one-element list also fails on a surplus report that has already arrived.
 */
async function reports(count: number): Promise<unknown[]> {
  await waitUntil(() => api.requests('/focus/started').length >= count, `${count} reports of a started focus`);
  return api.requests('/focus/started').map((request) => request.body);
}

/** Lets a report that should not come have its chance to arrive: a moment, then until every request sent has answered. */
async function noReports(): Promise<void> {
  // The pause comes first because a report may not have been sent yet when the start answers;
  // waiting for open requests alone could then return at once.
  await pause(100);
  await requestsSettled();
  expect(api.requests('/focus/started')).toHaveLength(0);
}

function nativeMethods(): string[] {
  return standIn.calls().map((call) => call.method);
}

/** The real lock service creates the server record itself; the stand-in only keeps what it is told. */
function nativeAssignsRecordId(recordId: string): void {
  // The original read is bound and kept before the method is replaced; looking it up inside the
  // replacement would make it call itself. Inactive statuses pass through without a record id.
  const native = getFocusLockModule();
  const read = native?.getFocusStatus?.bind(native);
  if (!native || !read) throw new Error('stand-in not installed');
  native.getFocusStatus = async () => {
    const status = await read();
    return status?.active ? { ...status, record_id: recordId } : status;
  };
}

describe('an immediate start', () => {
  test('is reported to the server, then the running lock and its record id are read back', async () => {
    standIn.grant();
    nativeAssignsRecordId('88');
    // Left over from an earlier focus, so the test can see that an immediate start clears it.
    storage.set(CERTIFICATE_PENDING_KEY, JSON.stringify({ kind: 'honor' }));

    const started = await startAppLimits(25, 'once_1718000000000', 'allow', {
      entry_source: 'quick_start',
      screen_name: 'quick_start',
      title: '  背单词 ',
    });

    expect(started).toBe(true);
    // The list is compared in full, so an added or dropped report field fails here. The title
    // arrives trimmed, and the client key is "solo_plan_" followed by the plan id.
    expect(await reports(1)).toEqual([
      {
        scene: 'solo_start',
        device_id: DEVICE_ID,
        duration_min: 25,
        timer_mode: 'countdown',
        plan_id: 'once_1718000000000',
        session_type: 'solo_once',
        title: '背单词',
        entry_source: 'quick_start',
        client_key: 'solo_plan_once_1718000000000',
        started_at: expect.any(Number),
      },
    ]);
    // No waiting is needed for the stores: the start awaits the status refresh before it answers.
    expect(useRecordStore.getState().record_id).toBe('88');
    expect(usePlanStore.getState().native_focus).toEqual(
      expect.objectContaining({ active: true, plan_id: 'once_1718000000000', mode: 'allow' }),
    );
    expect(storage.getString(CERTIFICATE_PENDING_KEY)).toBeUndefined();
    expect(Toast).not.toHaveBeenCalled();
  });

  test('of a count-up tells the overlay its timing first and reports the lock minutes when no minimum is set', async () => {
    standIn.grant();
    usePlanStore.getState().setTimerMode({ timerMode: 'countup', minDurationMin: 0 });

    expect(await startAppLimits(720, 'once_3', 'allow', { entry_source: 'quick_start' })).toBe(true);

    // find and indexOf both take the first overlay call, the timing sent before the lock with its
    // three texts null. A second call with the resolved texts follows once the lock runs. The
    // minimum of 0 becomes null here, while the report falls back to the 720 lock minutes.
    const overlayCall = standIn.calls().find((call) => call.method === 'syncOverlayDisplayMeta');
    expect(overlayCall?.args).toEqual([null, null, null, 'countup', null]);
    expect(nativeMethods().indexOf('syncOverlayDisplayMeta')).toBeLessThan(nativeMethods().indexOf('startAppLimits'));
    expect(await reports(1)).toEqual([expect.objectContaining({ duration_min: 720, timer_mode: 'countup' })]);
  });

  test('of the partner of a pair focus carries its scene and session', async () => {
    standIn.grant();
    const started = await startAppLimits(30, 'duo_42', 'allow', {
      entry_source: 'duo_instant',
      screen_name: 'duo_focus',
      focus_start_scene: 'duo_join_start',
      session_id: '42',
      title: '考研互督',
    });

    expect(started).toBe(true);
    const [body] = await reports(1);
    expect(body).toEqual(expect.objectContaining({ scene: 'duo_join_start', session_type: 'instant', session_id: '42' }));
    expect(body).not.toHaveProperty('client_key');
  });

  // The entry source matches that of the reported starts; the "session_" plan id makes the
  // difference.
  test('of a weekly plan is not reported here, but its status is still read', async () => {
    standIn.grant();
    expect(await startAppLimits(60, 'session_7', 'allow', { entry_source: 'quick_start' })).toBe(true);
    await noReports();
    expect(usePlanStore.getState().native_focus.plan_id).toBe('session_7');
  });
});

describe('a delayed start', () => {
  test('only schedules: the overlay timing and entry source go to the native side, nothing is reported or read', async () => {
    standIn.grant();
    // A count-down sends its timing only when delayed; an immediate one skips this early overlay
    // call.
    usePlanStore.getState().setTimerMode({ timerMode: 'countdown', minDurationMin: 0 });
    storage.set(CERTIFICATE_PENDING_KEY, JSON.stringify({ kind: 'honor' }));

    const started = await startAppLimits(25, 'once_2', 'allow', {
      entry_source: 'quick_start_delayed',
      delay_minutes: 10,
    });

    expect(started).toBe(true);
    const native = standIn.state();
    expect(native.armed).toEqual(expect.objectContaining({ minutes: 25, planId: 'once_2', mode: 'allow' }));
    expect(native.pendingEntrySource).toBe('quick_start_delayed');
    expect(native.overlayMeta).toEqual(expect.objectContaining({ timerMode: 'countdown', minDurationMin: null }));
    expect(nativeMethods()).not.toContain('getFocusStatus');
    expect(usePlanStore.getState().native_focus.active).toBe(false);
    // The pending certificate survives because clearing it belongs to the immediate branch, and no
    // focus has begun yet.
    expect(storage.getString(CERTIFICATE_PENDING_KEY)).toBeDefined();
    await noReports();
  });

  // A route parameter brings the delay as text; the native side arms its alarm in whole minutes.
  test.each([
    ['the text "5" is armed as 5 minutes', '5', 5],
    ['2.5 minutes is armed as 2 whole minutes', 2.5, 2],
  ])('a delay given as %s', async (_name, delay, minutes) => {
    standIn.grant();
    const started = await startAppLimits(25, 'once_2', 'allow', { entry_source: 'quick_start_delayed', delay_minutes: delay });

    expect(started).toBe(true);
    // The delay is floored before anything branches on it: 2.5 becomes 2 and stays a delayed
    // start, whereas 0.5 would become 0 and lock at once.
    expect(standIn.calls().find((call) => call.method === 'startAppLimits')?.args).toEqual([25, 'once_2', 'allow', minutes]);
    expect(standIn.state().armed).toEqual(expect.objectContaining({ planId: 'once_2' }));
    expect(nativeMethods()).not.toContain('getFocusStatus');
    await noReports();
  });
});

describe('refusals', () => {
  test('a refused native start shows its toast and answers false, with nothing reported', async () => {
    standIn.grant();
    // Another lock is already running on the native side, so the permission check passes and the
    // refusal comes from the native start itself.
    standIn.startAsGuard({ planId: 'once_running', minutes: 30 });
    // Yields one timer turn so that promise callbacks already queued by that start run first.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(await startAppLimits(25, 'once_4', 'allow', { entry_source: 'quick_start' })).toBe(false);
    expect(Toast).toHaveBeenCalledWith('专注进行中，不可创建新任务', 'info');
    await noReports();
  });

  test('missing permissions with no dialog to ask through answer false and never reach the native start', async () => {
    // Silences the expected warning about the missing dialog host. Permissions are not granted and
    // no host is attached, so the request answers false immediately instead of waiting for a user.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await startAppLimits(25, 'once_5', 'allow', { entry_source: 'quick_start' })).toBe(false);
    expect(Toast).toHaveBeenCalledWith('请开启悬浮窗权限后再开始专注', 'info');
    expect(nativeMethods()).not.toContain('startAppLimits');
    warn.mockRestore();
  });

  test('with "skip_overlay" switched off a refused dialog does not stop the start and shows no permission toast', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Switching "skip_overlay" off lifts the overlay requirement: the dialog is still requested
    // and still refused, but ensureFocusLockPermissions then answers true whatever it returned.
    useFeatureFlagStore.setState({ featuresOff: ['skip_overlay'] });
    standIn.setPermissions({ overlay: true });

    expect(await startAppLimits(25, 'once_6', 'allow', { entry_source: 'quick_start' })).toBe(true);
    expect(Toast).not.toHaveBeenCalledWith('请开启悬浮窗权限后再开始专注', expect.anything());
    expect(await reports(1)).toHaveLength(1);
    warn.mockRestore();
  });
});

describe('getIOSFocusStatus', () => {
  // Callers get a plain inactive status rather than a rejection, so from the result alone they
  // cannot tell a failed read from no focus running.
  test('answers the native status, and an inactive one when the read fails', async () => {
    standIn.grant();
    standIn.startAsGuard({ planId: 'once_7', minutes: 30 });
    expect(await getIOSFocusStatus()).toEqual(expect.objectContaining({ active: true, plan_id: 'once_7' }));

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const native = getFocusLockModule();
    if (!native) throw new Error('stand-in not installed');
    native.getFocusStatus = async () => {
      throw new Error('native status unavailable');
    };
    expect(await getIOSFocusStatus()).toEqual({ active: false });
    warn.mockRestore();
  });
});
