import { DeviceEventEmitter } from 'react-native';

import { Toast } from '@/components/ui/toast-api';
import * as bridge from '@/focus-lock/focus-lock';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';

import { setupStandInTest } from '../../test/focus-end';
import {
  applyCycleGuardPickerApps,
  CYCLE_GUARD_APPS_PICKED,
  createDefaultCycleGuardConfig,
  fetchCycleGuardStatus,
  formatCycleGuardConfigSummary,
  formatCycleGuardStatusText,
  isCycleGuardPlanId,
  loadCycleGuardConfig,
  normalizeCycleGuardStatus,
  normalizeCycleMinutes,
  notifyCycleGuardSync,
  redirectIfCycleGuardLockActive,
  saveCycleGuardConfig,
  syncCycleGuardNative,
  type CycleGuardConfig,
} from './cycle-guard';
import * as focusTerminal from './focus-terminal';

// Jest hoists this above the imports, so the quota code receives the mock too and each toast can
// be read back as a text and a type.
jest.mock('@/components/ui/toast-api', () => ({ Toast: jest.fn() }));

/**
 * One name padded with blanks and one app without a package name: the hand-over must trim the
 * first and drop the second from `packages`, while both still count as picked.
 */
const apps = [
  { packageName: ' com.sample.shortvideo ', name: '短视频', type: 'application' },
  { packageName: '', name: '无包名', type: 'application' },
];
/**
 * `fields` is spread last, so a test can override anything, including `configured` and the two
 * sample apps.
 */
const config = (fields: Partial<CycleGuardConfig> = {}): CycleGuardConfig => ({
  ...createDefaultCycleGuardConfig(),
  configured: true,
  apps,
  ...fields,
});

/**
 * Usage access starts out refused; a test that needs the quota to be watched calls
 * `native.grant()` itself.
 */
const native = setupStandInTest({ quiet: ['warn', 'error'], grant: false });

beforeEach(() => jest.mocked(Toast).mockClear());

describe('stored configuration', () => {
  // Clamping to 5–180 comes before rounding to the step: 62 / 5 = 12.4 gives 12 steps, or 60,
  // while 63 / 5 = 12.6 gives 13, or 65. Text that is no number counts as 0 and is lifted to 5.
  test.each([
    [0, 5],
    [7, 5],
    [8, 10],
    [62, 60],
    [63, 65],
    [500, 180],
    ['45', 45],
    ['many', 5],
    [undefined, 5],
  ])('%p minutes are kept as %p', (value, minutes) => {
    expect(normalizeCycleMinutes(value)).toBe(minutes);
  });

  // A missing lock length falls back to 25, whereas a stored 2 or 181 is pulled to the nearest
  // bound. Only a literal `true` enables, so 'yes' reads as off, and `configured` follows from
  // `enabled` when the record lacks it.
  test('out-of-bounds and wrongly typed values load normalised', () => {
    storage.setObject('cycle_guard_config', { enabled: true, quotaMinutes: '61', apps: 'none' });
    expect(loadCycleGuardConfig()).toEqual({ enabled: true, quotaMinutes: 60, lockMinutes: 25, apps: [], configured: true });
    storage.setObject('cycle_guard_config', { enabled: 'yes', quotaMinutes: 2, lockMinutes: 181 });
    expect(loadCycleGuardConfig()).toMatchObject({ enabled: false, quotaMinutes: 5, lockMinutes: 180, configured: false });
    storage.set('cycle_guard_config', 'not json');
    expect(loadCycleGuardConfig()).toEqual(createDefaultCycleGuardConfig());
  });

  // The cast lets the record omit `configured`. Saving writes that as false; it is loading that
  // infers the flag from `enabled`. 33 rounds up to 35 and 12 down to 10.
  test('saving does not count an enabled quota as configured', () => {
    const saved = saveCycleGuardConfig({ enabled: true, quotaMinutes: 33, lockMinutes: 12, apps } as CycleGuardConfig);
    expect(saved).toEqual({ enabled: true, quotaMinutes: 35, lockMinutes: 10, apps, configured: false });
    expect(storage.getObject('cycle_guard_config')).toEqual(saved);
  });

  // The event is emitted synchronously before `applyCycleGuardPickerApps` returns, so the listener
  // may be removed right after. The quota of 90 shows that only the apps are replaced.
  test('picked apps are stored at once and announced to the edit screen', () => {
    saveCycleGuardConfig(config({ quotaMinutes: 90 }));
    const heard = jest.fn();
    const subscription = DeviceEventEmitter.addListener(CYCLE_GUARD_APPS_PICKED, heard);
    const picked = [{ packageName: 'com.sample.minigame', name: '小游戏', type: 'application' }];
    const saved = applyCycleGuardPickerApps(picked);
    subscription.remove();
    expect(saved).toMatchObject({ quotaMinutes: 90, apps: picked });
    expect(heard).toHaveBeenCalledWith(saved);
    expect(loadCycleGuardConfig().apps).toEqual(picked);
  });

  test('the summary and the plan id of the quota lock', () => {
    expect(formatCycleGuardConfigSummary(config({ quotaMinutes: 90, lockMinutes: 60 }))).toEqual({
      appLabel: '已选 2 个娱乐应用',
      quotaLabel: '娱乐总时长：1 小时 30 分',
      lockLabel: '锁定最短时长：1 小时',
    });
    expect(formatCycleGuardConfigSummary(config({ apps: [] })).appLabel).toBe('未选择娱乐应用');
    expect([isCycleGuardPlanId('once_cycle_1'), isCycleGuardPlanId('once_1'), isCycleGuardPlanId('')]).toEqual([true, false, false]);
  });
});

describe('with the native side', () => {
  // `packages` is the cleaned list; `apps` travels untouched, blanks included. `configured` stays
  // in the app and is not part of the payload.
  test('the native side gets the package names of the apps that have one, and the records as stored', async () => {
    native.grant();
    await syncCycleGuardNative(config({ enabled: true }));
    expect(native.state().cycleGuardConfig).toEqual({
      enabled: true,
      quotaMinutes: 60,
      lockMinutes: 25,
      packages: ['com.sample.shortvideo'],
      apps,
    });
  });

  // With the quota enabled, the formatter gives null only when there is no status at all, which is
  // the case before the first sync. After that, missing access outranks the other lines.
  test('the status lines follow what the native side reports', async () => {
    const enabled = config({ enabled: true, quotaMinutes: 45 });
    expect(formatCycleGuardStatusText(await fetchCycleGuardStatus(), true, 45)).toBeNull();

    let status = await syncCycleGuardNative(enabled);
    expect(formatCycleGuardStatusText(status, true, 45)).toBe('请开启使用情况访问权限');

    native.grant();
    status = await syncCycleGuardNative(enabled);
    expect(status).toMatchObject({ ok: true, watching: true, appCount: 1, quotaMinutes: 45, screenTimeApproved: true });
    expect(formatCycleGuardStatusText(await fetchCycleGuardStatus(), true, 45)).toBe('生效中：已选 1 项，累计满 45 分钟后上锁');

    // With no apps the sync is not ok, and its reason text replaces the general failure toast of
    // 'enable'.
    status = await syncCycleGuardNative({ ...enabled, apps: [] });
    expect(formatCycleGuardStatusText(status, true, 45)).toBe('已开启但未挂上监控：请先选择娱乐应用');
    expect(notifyCycleGuardSync(status, 'enable')).toBe(false);
    expect(Toast).toHaveBeenLastCalledWith('请先选择娱乐应用', 'info');

    status = await syncCycleGuardNative({ ...enabled, enabled: false });
    expect(formatCycleGuardStatusText(status, false, 45)).toBeNull();
    expect(notifyCycleGuardSync(status, 'disable')).toBe(true);
    expect(Toast).toHaveBeenLastCalledWith('娱乐限额已停止', 'success');
  });

  // The rejection is caught inside the sync, so callers get a status instead of an exception. Its
  // `sync_failed` text wins over the failure toast of 'save'.
  test('a failing native call reads as a failed sync', async () => {
    jest.spyOn(bridge, 'syncCycleGuardConfig').mockRejectedValueOnce(new Error('boom'));
    const status = await syncCycleGuardNative(config());
    expect(status).toMatchObject({ ok: false, reason: 'sync_failed' });
    notifyCycleGuardSync(status, 'save');
    expect(Toast).toHaveBeenLastCalledWith('同步失败，请稍后重试', 'info');
  });

  // A lock the app has not taken over yet is played through the real router beside this file.
  test('the quota screens send the user home while a focus the app holds runs', async () => {
    // Stubbed so that no navigation runs here; only the call and its argument matter.
    const redirect = jest.spyOn(focusTerminal, 'redirectToHomeIfFocusActive').mockImplementation(() => undefined);
    expect(await redirectIfCycleGuardLockActive()).toBe(false);
    // A focus held in the store is enough: the guard returns before it asks the native side.
    usePlanStore.setState({ native_focus: { active: true, plan_id: 'once_cycle' } });
    expect(await redirectIfCycleGuardLockActive()).toBe(true);
    expect(redirect).toHaveBeenCalledWith(true);
    usePlanStore.setState({ native_focus: { active: false } });
  });
});

describe('without the native module', () => {
  beforeEach(() => native.uninstall());
  // Puts the module back, so that the groups that follow find it again.
  afterEach(() => native.install());

  // No reason comes with this status, so each action falls back to its own failure text. Syncing
  // yields an all-false status, while fetching yields null.
  test.each([
    ['save', '配置保存失败'],
    ['enable', '娱乐限额启用失败'],
    ['disable', '娱乐限额停止失败'],
  ])('a failed %s shows its own toast and no status line', async (action, text) => {
    const status = await syncCycleGuardNative(config({ enabled: true }));
    expect(status).toEqual({ ok: false, watching: false, screenTimeApproved: false, hasActiveSession: false, isMac: false });
    expect(notifyCycleGuardSync(status, action)).toBe(false);
    expect(Toast).toHaveBeenLastCalledWith(text, 'info');
    expect(await fetchCycleGuardStatus()).toBeNull();
    expect(formatCycleGuardStatusText(status, true, 60)).toBe('请开启使用情况访问权限');
  });
});

describe('status texts', () => {
  // Both flags are needed: without `hasUsageAccess` the non-Mac cases would stop at the access
  // line.
  const base = { ok: true, hasUsageAccess: true };

  // Quota off gives null even while the native side reports watching, because `enabled` is checked
  // first. Missing counts read as 0 apps and the configured 60 minutes.
  test.each([
    ['a Mac', { ...base, isMac: true }, true, 'Mac 版不支持循环监控'],
    ['an unknown reason as it is', { ...base, reason: 'weird_code' }, true, '已开启但未挂上监控：weird_code'],
    ['no reason', { ...base }, true, '已开启但未挂上监控，请重开开关'],
    ['the configured total when the native side names none', { ...base, watching: true }, true, '生效中：已选 0 项，累计满 60 分钟后上锁'],
    ['a quota that is off', { ...base, watching: true }, false, null],
  ])('%s', (_name, answer, enabled, line) => {
    expect(formatCycleGuardStatusText(normalizeCycleGuardStatus(answer), enabled, 60)).toBe(line);
  });

  // The first code has a text of its own; the second has none and passes through unchanged.
  test('an unknown reason is also the toast as it is', () => {
    notifyCycleGuardSync(normalizeCycleGuardStatus({ ok: false, reason: 'excessive_activities' }), 'enable');
    expect(Toast).toHaveBeenLastCalledWith('屏幕时间监控已满，请先结束其他专注或定时任务', 'info');
    notifyCycleGuardSync(normalizeCycleGuardStatus({ ok: false, reason: 'weird_code' }), 'enable');
    expect(Toast).toHaveBeenLastCalledWith('weird_code', 'info');
    notifyCycleGuardSync(normalizeCycleGuardStatus({ ok: true }), 'save');
    expect(Toast).toHaveBeenLastCalledWith('配置已保存', 'success');
  });
});
