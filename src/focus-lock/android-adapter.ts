import { Toast } from '@/components/ui/toast-api';

import * as bridge from './focus-lock';
import type { NativeFocusStatus, NativePlanPayload, NativeRemoteEnd } from './types';

// The lock calls of the Android app: JSON encoding for the native side, and the refusals of the
// native start shown as toasts. Everything but the start lets failures through to its caller.

type StartRefusal = { code: string; words: string; toast: string };

// Checked in this order; the first match decides.
const START_REFUSALS: readonly StartRefusal[] = [
  { code: 'ACTIVE_ERROR', words: '已有任务进行中', toast: '专注进行中，不可创建新任务' },
  { code: 'E_NO_USAGE', words: '使用情况', toast: '请先开启应用使用情况权限' },
  { code: 'E_NO_OVERLAY', words: '悬浮窗', toast: '请先开启悬浮窗权限' },
  { code: 'ALARM_ERROR', words: '精确闹钟', toast: '请开启精确闹钟权限后再预约开始' },
];

function readErrorField(error: unknown, field: 'code' | 'message'): string {
  if (!error || typeof error !== 'object') return '';
  const value = (error as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

export async function startAppLimits(
  minutes: number,
  planId: string | null,
  mode: string = 'shield',
  delayMinutes: number = 0,
): Promise<boolean> {
  try {
    return await bridge.startAppLimits(minutes, planId, mode, delayMinutes);
  } catch (error) {
    const code = readErrorField(error, 'code');
    const message = readErrorField(error, 'message');
    const refusal = START_REFUSALS.find((item) => code === item.code || message.includes(item.words));
    if (refusal) {
      Toast(refusal.toast, 'info');
    } else {
      console.warn('[FocusLock.startAppLimits]', code || message || String(error));
    }
    return false;
  }
}

export function stopAppLimits(): Promise<boolean> {
  return bridge.stopAppLimits();
}

export function tearAppLimits(): Promise<boolean> {
  return bridge.tearAppLimits();
}

export function getFocusStatus(): Promise<NativeFocusStatus> {
  return bridge.getFocusStatus();
}

/** Any argument is ignored: Android has one permission state. */
export function checkScreenTimePermission(..._ignored: unknown[]): Promise<string> {
  return bridge.checkScreenTimePermission();
}

/** `quiet` only matters to other platforms; the native side gets the same JSON text either way. */
export function updatePlan(payload: NativePlanPayload, _options?: { quiet?: boolean }): Promise<boolean> {
  return bridge.updatePlan(JSON.stringify(payload));
}

export function deletePlan(planId: string): Promise<boolean> {
  return bridge.deletePlan(planId);
}

export function removeAllPlans(): Promise<boolean> {
  return bridge.removeAllPlans();
}

export function pruneSessionPlans(keepSessionIds: readonly string[]): Promise<boolean> {
  return bridge.pruneSessionPlans(JSON.stringify([...keepSessionIds]));
}

export function setNativeRecordId(recordId: string): Promise<void> {
  return bridge.setNativeRecordId(recordId);
}

export function handleNativeDuoPush(payload: NativeRemoteEnd): Promise<void> {
  return bridge.handleDuoPushPayload(payload);
}
