import { type NativeFocusStatus } from '@/focus-lock/types';

// Stand-in for the focus identity and timer rules until the focus-start work lands; same names and results.

export const COUNTUP_OPEN_LOCK_MIN = 720;
export const LEGACY_COUNTUP_OPEN_LOCK_MIN = 1380;
export const MIN_VALID_FOCUS_MS = 30000;
export const FOCUS_TOO_SHORT_TIP = '专注不足 30 秒，本次不计时';

const ONCE_DEFAULT_NAME = '一次性任务';
const DUO_DEFAULT_TITLE = '搭子互督';

export function isDuoPlanId(planId?: string | null): boolean {
  return Boolean(planId) && (planId!.startsWith('duo_') || planId!.startsWith('session_'));
}

export function isSoloOncePlanId(planId?: string | null): boolean {
  return Boolean(planId) && planId!.startsWith('once_');
}

export function isActiveDuoFocusStatus(status: NativeFocusStatus): boolean {
  const planId = status.plan_id ?? '';
  return planId.startsWith('duo_') || (planId.startsWith('session_') && status.duo_participation_mode === 'duo');
}

export function resolveSessionIdFromPlanId(planId?: string | null): string {
  if (!planId) return '';
  if (planId.startsWith('session_')) return planId.slice('session_'.length);
  if (planId.startsWith('duo_')) return planId.slice('duo_'.length);
  return '';
}

export function resolveDuoSessionIdFromStatus(status: NativeFocusStatus): string {
  return status.duo_session_id || resolveSessionIdFromPlanId(status.plan_id);
}

export function normalizePlanName(name?: string | null): string | undefined {
  if (typeof name !== 'string') return undefined;
  const trimmed = name.trim();
  return trimmed && trimmed !== 'null' ? trimmed : undefined;
}

export function resolveDuoFocusTitle(
  status: NativeFocusStatus,
  fallback: { duoTitle?: string | null; planName?: string | null } = {},
): string {
  for (const candidate of [status.duo_title, fallback.duoTitle, status.plan_name, fallback.planName]) {
    const name = normalizePlanName(candidate);
    if (name && name !== ONCE_DEFAULT_NAME) return name;
  }
  return DUO_DEFAULT_TITLE;
}

export function isCountupMode(timerMode?: string | null): boolean {
  return timerMode === 'countup';
}

export function isPastCountupMinimum(startMs: number, minimumMin: number, now: number = Date.now()): boolean {
  if (!startMs || !(minimumMin > 0)) return false;
  return now - startMs >= minimumMin * 60000;
}

export function isFocusTooShort(startMs?: number | null, endMs?: number | null): boolean {
  if (!startMs || !endMs || endMs <= startMs) return true;
  return endMs - startMs < MIN_VALID_FOCUS_MS;
}

export function resolveCountedActualMin(startMs?: number | null, endMs?: number | null): number {
  if (isFocusTooShort(startMs, endMs)) return 0;
  return Math.max(1, Math.round((endMs! - startMs!) / 60000));
}
