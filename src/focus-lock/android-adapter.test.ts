import { Toast } from '@/components/ui/toast-api';

import * as adapter from './android-adapter';
import { FOCUS_LOCK_STAND_IN_SLOT, type FocusLockNativeModule, type NativePlanPayload } from './types';

// The toast host is not what is under test; we only read which text the adapter raised.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

const toast = Toast as unknown as jest.Mock;
/**
 * The bridge reads this slot on every call, before it asks expo, so a fake installed after the
 * import still takes effect.
 */
const slot = globalThis as { [FOCUS_LOCK_STAND_IN_SLOT]?: FocusLockNativeModule | null };

function useNative(focusLock: FocusLockNativeModule): void {
  slot[FOCUS_LOCK_STAND_IN_SLOT] = focusLock;
}

// A fake left in the slot would answer in the "without the module" case, and leftover toast calls
// would break the checks that nothing was shown.
afterEach(() => {
  delete slot[FOCUS_LOCK_STAND_IN_SLOT];
  toast.mockReset();
  jest.restoreAllMocks();
});

describe('startAppLimits refusals', () => {
  // A refusal is recognised by its code or by words in its message, so rows with only one of them
  // must still match. With code E_NO_OVERLAY and message "overlay", the first two table entries
  // fail and the third matches on the code alone.
  test.each([
    [{ code: 'ACTIVE_ERROR', message: 'busy' }, '专注进行中，不可创建新任务'],
    [{ message: '已有任务进行中' }, '专注进行中，不可创建新任务'],
    [{ code: 'E_NO_USAGE' }, '请先开启应用使用情况权限'],
    [{ code: 'E_NO_OVERLAY', message: 'overlay' }, '请先开启悬浮窗权限'],
    [{ message: '缺少悬浮窗权限' }, '请先开启悬浮窗权限'],
    [{ code: 'ALARM_ERROR' }, '请开启精确闹钟权限后再预约开始'],
    [{ message: '精确闹钟设置失败' }, '请开启精确闹钟权限后再预约开始'],
    // Both words: the usage test comes first.
    [{ message: '请授予使用情况和悬浮窗权限' }, '请先开启应用使用情况权限'],
  ])('%p shows %p and answers false', async (failure, text) => {
    useNative({ startAppLimits: jest.fn(async () => Promise.reject(failure)) });
    await expect(adapter.startAppLimits(25, 'once_1', 'allow', 0)).resolves.toBe(false);
    // Comparing the whole call list also proves that the toast was raised exactly once.
    expect(toast.mock.calls).toEqual([[text, 'info']]);
  });

  // Failures without a usable code or message read as empty strings, which match no refusal. The
  // thrown text "boom" is not an object, so it takes that path too.
  test.each([
    ['an unknown code', Object.assign(new Error('weird'), { code: 'E_OTHER' })],
    ['no message at all', {}],
    ['a thrown text', 'boom'],
  ])('%s shows nothing, is logged and answers false', async (_name, failure) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    useNative({ startAppLimits: jest.fn(async () => Promise.reject(failure)) });
    await expect(adapter.startAppLimits(25, null)).resolves.toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(warn.mock.calls[0]?.[0]).toBe('[FocusLock.startAppLimits]');
  });

  test('an accepted start passes the native answer and the defaults on', async () => {
    const start = jest.fn(async () => true);
    useNative({ startAppLimits: start });
    await expect(adapter.startAppLimits(30, 'once_2')).resolves.toBe(true);
    expect(start).toHaveBeenCalledWith(30, 'once_2', 'shield', 0);
  });

  // Neither row rejects: the bridge replaces a missing module or a null answer with false, so the
  // adapter's catch block is not entered.
  test.each([
    ['without the module', undefined],
    ['when the native start answers nothing', { startAppLimits: jest.fn(async () => null) }],
  ])('%s the start answers false and shows nothing', async (_name, focusLock) => {
    if (focusLock) useNative(focusLock);
    await expect(adapter.startAppLimits(25, null)).resolves.toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the other operations', () => {
  const payload: NativePlanPayload = {
    id: 'session_8',
    name: '晨读',
    start: 480,
    end: 540,
    days: [1, 2, 3],
    apps: ['com.sample.reader:application'],
    mode: 'allow',
    start_date: null,
    end_date: null,
    flags: '',
  };

  test('updatePlan sends the JSON text, the same with quiet', async () => {
    const updatePlan = jest.fn(async () => true);
    useNative({ updatePlan });
    await adapter.updatePlan(payload);
    await adapter.updatePlan(payload, { quiet: true });
    // Each inner array holds a single argument, which shows that the quiet option stops at the
    // adapter.
    expect(updatePlan.mock.calls).toEqual([[JSON.stringify(payload)], [JSON.stringify(payload)]]);
  });

  test('pruneSessionPlans sends the ids as JSON', async () => {
    const prune = jest.fn(async () => true);
    useNative({ pruneSessionPlans: prune });
    await expect(adapter.pruneSessionPlans(['8', '9'])).resolves.toBe(true);
    expect(prune).toHaveBeenCalledWith('["8","9"]');
  });

  // The first column is the native method name, which can differ from the adapter's:
  // setNativeRecordId ends up at setRecordId.
  test.each([
    ['stopAppLimits', () => adapter.stopAppLimits()],
    ['tearAppLimits', () => adapter.tearAppLimits()],
    ['getFocusStatus', () => adapter.getFocusStatus()],
    ['updatePlan', () => adapter.updatePlan(payload)],
    ['deletePlan', () => adapter.deletePlan('session_8')],
    ['removeAllPlans', () => adapter.removeAllPlans()],
    ['setRecordId', () => adapter.setNativeRecordId('r1')],
    ['handleDuoPushPayload', () => adapter.handleNativeDuoPush({ type: 'duo_complete', session_id: '3' })],
  ] as const)('%s lets a native failure through without a toast', async (method, call) => {
    // Only the named method exists on this fake. If the adapter called another one, the bridge
    // would answer its fallback and the expected rejection would not come.
    useNative({ [method]: jest.fn(async () => Promise.reject(new Error('native failed'))) });
    await expect(call()).rejects.toThrow('native failed');
    expect(toast).not.toHaveBeenCalled();
  });
});
