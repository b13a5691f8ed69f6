import { DeviceEventEmitter } from 'react-native';

import { Toast } from '@/components/ui/toast-api';
import { getFocusStatus } from '@/focus-lock/android-adapter';
import { getCycleGuardStatus, syncCycleGuardConfig } from '@/focus-lock/focus-lock';
import { type InstalledApp } from '@/focus-lock/types';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { resetToTabs } from '@/utils/navigation';
import { minutesToHours } from '@/utils/time';

import { redirectToHomeIfFocusActive } from './focus-terminal';
import { refreshNativeFocusStatus } from './native-focus-sync';

export { CYCLE_GUARD_PLAN_ID, CYCLE_GUARD_TITLE, CYCLE_PLAN_ID_PREFIX, isCycleGuardPlanId } from '@/utils/focus-rules';

// The entertainment quota: picked apps, a total time of use and a lock length. The native side counts
// the use and locks by itself; the app keeps the settings, hands them over and words the answers.

export const CYCLE_GUARD_CONFIG_KEY = 'cycle_guard_config';
export const CYCLE_GUARD_APPS_PICKED = 'cycle_guard_apps_picked';

const MIN_MINUTES = 5;
const MAX_MINUTES = 180;
const STEP_MINUTES = 5;
const DEFAULT_QUOTA_MINUTES = 60;
const DEFAULT_LOCK_MINUTES = 25;

export type CycleGuardApp = InstalledApp & { type?: string };

export type CycleGuardConfig = {
  enabled: boolean;
  quotaMinutes: number;
  lockMinutes: number;
  apps: CycleGuardApp[];
  configured: boolean;
};

export type CycleGuardStatus = {
  ok: boolean;
  watching: boolean;
  reason?: string;
  appCount?: number;
  quotaMinutes?: number;
  screenTimeApproved: boolean;
  hasActiveSession: boolean;
  isMac: boolean;
};

export type CycleGuardSyncAction = 'save' | 'enable' | 'disable';

export type CycleGuardConfigSummary = { appLabel: string; quotaLabel: string; lockLabel: string };

const REASON_TEXTS: Record<string, string> = {
  screen_time_not_approved: '请先授权屏幕使用时间',
  no_selection: '请先选择娱乐应用',
  active_session: '当前有其他专注进行中',
  is_mac: 'Mac 版不支持循环监控',
  monitor_failed: '系统监控注册失败，请稍后重试',
  monitor_not_registered: '监控未挂上，请重开开关',
  excessive_activities: '屏幕时间监控已满，请先结束其他专注或定时任务',
  disabled: '娱乐限额未开启',
  no_usage_access: '请开启使用情况访问权限',
  no_exact_alarm: '请开启精确闹钟权限',
  no_overlay: '请开启悬浮窗权限',
  alarm_failed: '闹钟注册失败，请稍后重试',
  lock_failed: '上锁失败，请稍后重试',
  invalid_json: '配置格式错误',
  sync_failed: '同步失败，请稍后重试',
};

const SYNC_TOASTS: Record<CycleGuardSyncAction, { ok: string; failed: string }> = {
  save: { ok: '配置已保存', failed: '配置保存失败' },
  enable: { ok: '娱乐限额已启用，开始累计娱乐时长', failed: '娱乐限额启用失败' },
  disable: { ok: '娱乐限额已停止', failed: '娱乐限额停止失败' },
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whole minutes within 5 to 180 on a 5-minute step; anything that is no number counts as 0. */
export function normalizeCycleMinutes(value: unknown): number {
  const n = Number(value);
  const whole = Number.isFinite(n) ? Math.round(n) : 0;
  const clamped = Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, whole));
  return Math.round(clamped / STEP_MINUTES) * STEP_MINUTES;
}

export function createDefaultCycleGuardConfig(): CycleGuardConfig {
  return {
    enabled: false,
    quotaMinutes: DEFAULT_QUOTA_MINUTES,
    lockMinutes: DEFAULT_LOCK_MINUTES,
    apps: [],
    configured: false,
  };
}

export function loadCycleGuardConfig(): CycleGuardConfig {
  const stored = storage.getObject<unknown>(CYCLE_GUARD_CONFIG_KEY);
  if (!isRecord(stored)) return createDefaultCycleGuardConfig();
  const enabled = stored.enabled === true;
  return {
    enabled,
    quotaMinutes: normalizeCycleMinutes(stored.quotaMinutes ?? DEFAULT_QUOTA_MINUTES),
    lockMinutes: normalizeCycleMinutes(stored.lockMinutes ?? DEFAULT_LOCK_MINUTES),
    apps: Array.isArray(stored.apps) ? (stored.apps as CycleGuardApp[]) : [],
    // A quota that was switched on was configured, also when an older record lacks the flag.
    configured: stored.configured === true || enabled,
  };
}

export function saveCycleGuardConfig(config: CycleGuardConfig): CycleGuardConfig {
  const normalized: CycleGuardConfig = {
    enabled: config.enabled === true,
    quotaMinutes: normalizeCycleMinutes(config.quotaMinutes),
    lockMinutes: normalizeCycleMinutes(config.lockMinutes),
    apps: Array.isArray(config.apps) ? config.apps : [],
    configured: config.configured === true,
  };
  storage.setObject(CYCLE_GUARD_CONFIG_KEY, normalized);
  return normalized;
}

/** Stores the picker's apps and tells the open edit screen, which takes the configuration over. */
export function applyCycleGuardPickerApps(apps: CycleGuardApp[]): CycleGuardConfig {
  const saved = saveCycleGuardConfig({ ...loadCycleGuardConfig(), apps });
  DeviceEventEmitter.emit(CYCLE_GUARD_APPS_PICKED, saved);
  return saved;
}

export function isCycleGuardConfigured(config: CycleGuardConfig): boolean {
  return config.configured === true;
}

export function normalizeCycleGuardStatus(answer: unknown): CycleGuardStatus {
  if (!isRecord(answer)) {
    return { ok: false, watching: false, screenTimeApproved: false, hasActiveSession: false, isMac: false };
  }
  const status: CycleGuardStatus = {
    ok: answer.ok === true,
    watching: answer.watching === true,
    screenTimeApproved: answer.hasUsageAccess === true,
    hasActiveSession: answer.hasActiveSession === true,
    isMac: answer.isMac === true,
  };
  if (typeof answer.reason === 'string') status.reason = answer.reason;
  if (typeof answer.appCount === 'number') status.appCount = answer.appCount;
  if (typeof answer.quotaMinutes === 'number') status.quotaMinutes = answer.quotaMinutes;
  return status;
}

export async function syncCycleGuardNative(config: CycleGuardConfig): Promise<CycleGuardStatus> {
  const apps = Array.isArray(config.apps) ? config.apps : [];
  const payload = {
    enabled: config.enabled === true,
    quotaMinutes: config.quotaMinutes,
    lockMinutes: config.lockMinutes,
    packages: apps.map((app) => String(app?.packageName ?? '').trim()).filter((name) => name !== ''),
    apps,
  };
  try {
    return normalizeCycleGuardStatus(await syncCycleGuardConfig(JSON.stringify(payload)));
  } catch (error) {
    console.warn('[CycleGuard] sync failed:', describeError(error));
    return { ...normalizeCycleGuardStatus(null), reason: 'sync_failed' };
  }
}

/**
 * Switches the quota off when its account leaves the phone (sign-out, log-off): stored off first, so a
 * native "off" that fails still leaves it off here, then the native side stops counting. Never rejects.
 */
export async function switchOffCycleGuard(): Promise<CycleGuardStatus | null> {
  const stored = loadCycleGuardConfig();
  // Nothing was ever handed over: the native side has nothing to stop.
  if (!stored.enabled && !stored.configured) return null;
  const off = saveCycleGuardConfig({ ...stored, enabled: false });
  const status = await syncCycleGuardNative(off);
  if (!status.ok) console.warn('[CycleGuard] 关闭娱乐限额失败:', status.reason ?? '');
  return status;
}

/** The native status, or null when the native side has none; a failing native call rejects. */
export async function fetchCycleGuardStatus(): Promise<CycleGuardStatus | null> {
  const answer = await getCycleGuardStatus();
  return answer === null ? null : normalizeCycleGuardStatus(answer);
}

export function formatCycleGuardReason(code?: string | null): string {
  if (!code) return '';
  return REASON_TEXTS[code] ?? code;
}

export function notifyCycleGuardSync(status: CycleGuardStatus, action: CycleGuardSyncAction | string): boolean {
  const texts = SYNC_TOASTS[action as CycleGuardSyncAction] ?? SYNC_TOASTS.disable;
  if (status.ok) {
    Toast(texts.ok, 'success');
    return true;
  }
  Toast(formatCycleGuardReason(status.reason) || texts.failed, 'info');
  return false;
}

export function formatCycleGuardStatusText(
  status: CycleGuardStatus | null | undefined,
  enabled: boolean,
  configuredQuotaMinutes: number,
): string | null {
  if (!status) return null;
  if (status.isMac) return 'Mac 版不支持循环监控';
  if (!status.screenTimeApproved) return '请开启使用情况访问权限';
  if (!enabled) return null;
  if (status.watching) {
    const minutes = status.quotaMinutes ?? configuredQuotaMinutes;
    return `生效中：已选 ${status.appCount ?? 0} 项，累计满 ${minutes} 分钟后上锁`;
  }
  const reason = formatCycleGuardReason(status.reason);
  if (reason) return `已开启但未挂上监控：${reason}`;
  return '已开启但未挂上监控，请重开开关';
}

export function formatCycleGuardConfigSummary(config: CycleGuardConfig): CycleGuardConfigSummary {
  const count = config.apps.length;
  return {
    appLabel: count > 0 ? `已选 ${count} 个娱乐应用` : '未选择娱乐应用',
    quotaLabel: `娱乐总时长：${minutesToHours(config.quotaMinutes)}`,
    lockLabel: `锁定最短时长：${minutesToHours(config.lockMinutes)}`,
  };
}

/** The quota screens stay closed while a focus runs: true (after going home) when one does. */
export async function redirectIfCycleGuardLockActive(): Promise<boolean> {
  if (usePlanStore.getState().has_active_task()) {
    redirectToHomeIfFocusActive(true);
    return true;
  }
  try {
    if ((await getFocusStatus()).active !== true) return false;
  } catch (error) {
    console.warn('[CycleGuard] focus status read failed:', describeError(error));
    return false;
  }
  // The native side runs a lock the app has not taken over yet (a guard or the quota started it while
  // the app was away): adopt it, so home shows its panel, and go there even if another pass adopts it.
  await refreshNativeFocusStatus().catch((error: unknown) =>
    console.warn('[CycleGuard] focus status adoption failed:', describeError(error)),
  );
  try {
    resetToTabs();
  } catch (error) {
    console.warn('[CycleGuard] going home failed:', describeError(error));
  }
  return true;
}
