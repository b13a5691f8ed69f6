import { router } from 'expo-router';

import { Toast } from '@/components/ui/toast-api';
import { setGlobalPostHogInstance } from '@/services/analytics';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { PENDING_QUICK_START_KEY } from '@/utils/quick-start';
import { parseTask, type QuickTask } from '@/utils/quick-task';

import { fakeClockOnly, setupEngineTest, signInAs } from '../../test/focus-end';
import { GUEST_SOLO_FOCUS_USED_KEY } from './guest-solo-gate';
import { startQuickTask } from './quick-task-start';

// Only the toast text matters here; its host is the UI kit's.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));
// The guest gate opens the sign-in screen; no navigator is mounted in these tests.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canDismiss: () => false, canGoBack: () => false },
}));

const { api, standIn } = setupEngineTest({ quiet: ['log'] });
const toast = jest.mocked(Toast);
/**
 * Months count from 0, so this is 2 June 2025, a Monday, at 09:00 local time.
 */
const MONDAY_NINE = new Date(2025, 5, 2, 9, 0, 0).getTime();

/**
 * The overrides are spread last, so they win over the defaults. They pass through parseTask like a
 * saved task, so its handling of the raw fields is part of what is tested.
 */
function task(fields: Record<string, unknown> = {}): QuickTask {
  return parseTask({ id: 5, title: '晨读', duration_min: 25, apps: ['com.sample.reader:application'], ...fields })!;
}

const nativeStarts = () => standIn.calls().filter((call) => call.method === 'startAppLimits');

beforeEach(() => {
  toast.mockReset();
  jest.mocked(router.push).mockReset();
  setGlobalPostHogInstance({ capture: jest.fn(), identify: jest.fn(), reset: jest.fn() });
  // The clock has to stand still, since the delay tests compare startAtMs with an exact
  // millisecond value.
  fakeClockOnly(MONDAY_NINE);
  storage.set('device_id', 'device_1');
});

afterEach(() => setGlobalPostHogInstance(null));

describe('starting a quick task', () => {
  test('a guest whose one solo focus is used goes to sign-in and nothing starts', async () => {
    storage.set(GUEST_SOLO_FOCUS_USED_KEY, true);

    await expect(startQuickTask(task())).resolves.toBe(false);

    expect(router.push).toHaveBeenCalledWith({ pathname: '/login', params: { from: 'quick_task' } });
    // Pins the order of the gates: a guest who is turned away must not be asked about permissions
    // first.
    expect(standIn.calls().map((call) => call.method)).not.toContain('getPermissionDetail');
    expect(nativeStarts()).toEqual([]);
  });

  test('without the overlay permission the permission flow refuses and nothing starts', async () => {
    signInAs(api);
    standIn.setPermissions({ overlay: false, usage: false });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    // No permission dialog is mounted, so the flow ends as a refusal.
    await expect(startQuickTask(task())).resolves.toBe(false);

    expect(toast).toHaveBeenCalledWith('请开启悬浮窗权限后再继续', 'info');
    expect(nativeStarts()).toEqual([]);
  });

  test('with a focus running it says so and starts nothing', async () => {
    signInAs(api);
    // Only the two fields needed for a running focus are given, hence the cast.
    usePlanStore.setState({ native_focus: { active: true, plan_id: 'once_1' } as never });

    await expect(startQuickTask(task())).resolves.toBe(false);

    expect(toast).toHaveBeenCalledWith('已有专注任务正在进行中', 'info');
    expect(nativeStarts()).toEqual([]);
  });

  test('with a delayed start waiting it says so and starts nothing', async () => {
    signInAs(api);
    // Only the stored record is written, not the store's flag, so the refusal has to come from
    // storage. The start lies one minute after the fixed clock and is therefore still ahead.
    storage.set(PENDING_QUICK_START_KEY, JSON.stringify({ planId: 'once_2', title: '读书', startAtMs: MONDAY_NINE + 60_000, minute: 25 }));

    await expect(startQuickTask(task())).resolves.toBe(false);

    expect(toast).toHaveBeenCalledWith('已有预约中的专注，请等待开始', 'info');
    expect(nativeStarts()).toEqual([]);
  });

  test('an instant task starts its lock at once with its own title, length and apps', async () => {
    signInAs(api);

    // The blank title must end as the fallback name 快捷任务, and 40 minutes differs from the helper's
    // 25, so a default slipping through would show.
    await expect(startQuickTask(task({ title: '  ', duration_min: 40, mode: 'shield' }))).resolves.toBe(true);

    expect(toast).toHaveBeenCalledWith('专注已开始', 'success');
    expect(nativeStarts()).toHaveLength(1);
    expect(standIn.status()).toEqual(expect.objectContaining({ active: true, total_minutes: 40, plan_name: '快捷任务' }));
    expect(usePlanStore.getState().once_plans[0]).toEqual(expect.objectContaining({ mode: 'shield', apps: ['com.sample.reader:application'] }));
  });

  // Each row is the stored delay and the delay used. 7 and 8 lie on either side of 7.5, so they go
  // to 5 and 10; 60 is kept and 90 is cut to 60.
  test.each([
    [7, 5],
    [8, 10],
    [60, 60],
    [90, 60],
  ])('a stored delay of %i minutes schedules the start %i minutes ahead', async (stored, minutes) => {
    signInAs(api);

    await expect(startQuickTask(task({ delay_min: stored }))).resolves.toBe(true);

    expect(toast).toHaveBeenCalledWith(`${minutes} 分钟后开始专注`, 'success');
    const pending = JSON.parse(storage.getString(PENDING_QUICK_START_KEY, '') ?? '');
    // A stored 8 becomes 10, so startAtMs is 09:10. The request went in with quick_task as its
    // source, and the record carries the delayed variant.
    expect(pending).toEqual(
      expect.objectContaining({ title: '晨读', delayMinutes: minutes, startAtMs: MONDAY_NINE + minutes * 60_000, entrySource: 'quick_task_delayed' }),
    );
    expect(usePlanStore.getState().has_pending_quick_start).toBe(true);
  });

  test('a negative delay starts at once', async () => {
    signInAs(api);
    await expect(startQuickTask(task({ delay_min: -3 }))).resolves.toBe(true);
    expect(toast).toHaveBeenCalledWith('专注已开始', 'success');
    // No record may be left behind, or the next quick task would be refused as already waiting.
    expect(storage.getString(PENDING_QUICK_START_KEY)).toBeUndefined();
  });
});
