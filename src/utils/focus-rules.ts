import type { NativeFocusStatus } from '@/focus-lock/types';

// How the engine classifies a lock: what a plan id stands for, which title a pair focus shows, how long
// the native lock runs for a timer mode, and when a finished lock is too short to count. Pure rules.

export const ONCE_PLAN_PREFIX = 'once_';
export const DUO_PLAN_PREFIX = 'duo_';
export const SESSION_PLAN_PREFIX = 'session_';
export const ORG_CLASSROOM_PLAN_PREFIX = 'org_cls_';

/** Minutes the native lock runs for an open count-up; the chosen minutes are only its minimum. */
export const COUNTUP_OPEN_LOCK_MIN = 720;
/** The open count-up length of older native versions; still read as a count-up. */
export const LEGACY_COUNTUP_OPEN_LOCK_MIN = 1380;
/** A count-down's length when no positive length is given. */
export const DEFAULT_COUNTDOWN_LOCK_MIN = 25;

export const MIN_VALID_FOCUS_MS = 30000;
export const FOCUS_TOO_SHORT_TIP = '专注不足 30 秒，本次不计时';

/** The name of a once plan started without a title; never a real title of a pair focus. */
export const UNTITLED_ONCE_PLAN_NAME = '一次性任务';
export const DEFAULT_DUO_FOCUS_TITLE = '搭子互督';
/** The title of a solo lock that has none of its own: the app's name. */
export const DEFAULT_FOCUS_TITLE = '岑禾';

/** The entertainment quota's lock: its plan ids begin with this, and it always shows this title. */
export const CYCLE_PLAN_ID_PREFIX = 'once_cycle';
/** The plan id a quota lock's result is reported under. */
export const CYCLE_GUARD_PLAN_ID = CYCLE_PLAN_ID_PREFIX;
export const CYCLE_GUARD_TITLE = '娱乐限额';

export function isCycleGuardPlanId(planId?: string | null): boolean {
  return typeof planId === 'string' && planId !== '' && planId.startsWith(CYCLE_PLAN_ID_PREFIX);
}

export type TimerModeName = 'countup' | 'countdown';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function hasPrefix(planId: unknown, prefix: string): boolean {
  return text(planId).startsWith(prefix);
}

export function isDuoPlanId(planId?: string | null): boolean {
  return hasPrefix(planId, DUO_PLAN_PREFIX) || hasPrefix(planId, SESSION_PLAN_PREFIX);
}

/** Quick starts, delayed starts and the entertainment quota ("once_cycle"). */
export function isSoloOncePlanId(planId?: string | null): boolean {
  return hasPrefix(planId, ONCE_PLAN_PREFIX);
}

export function isActiveDuoFocusStatus(status?: NativeFocusStatus | null): boolean {
  const planId = text(status?.plan_id);
  if (planId.startsWith(DUO_PLAN_PREFIX)) return true;
  return planId.startsWith(SESSION_PLAN_PREFIX) && status?.duo_participation_mode === 'duo';
}

/** The server session id behind a "session_" or "duo_" plan id; empty for any other id. */
export function resolveSessionIdFromPlanId(planId?: string | null): string {
  const id = text(planId);
  if (id.startsWith(SESSION_PLAN_PREFIX)) return id.slice(SESSION_PLAN_PREFIX.length);
  if (id.startsWith(DUO_PLAN_PREFIX)) return id.slice(DUO_PLAN_PREFIX.length);
  return '';
}

/** The session the native side names, else the one inside the plan id. */
export function resolveDuoSessionIdFromStatus(status?: NativeFocusStatus | null): string {
  return text(status?.duo_session_id) || resolveSessionIdFromPlanId(status?.plan_id);
}

export type DuoFocusSessionFacts = {
  isDuoFocus?: boolean;
  planId?: string | null;
  nativeFocus?: NativeFocusStatus | null;
  participationMode?: string | null;
};

export function isActiveDuoFocusSession({ isDuoFocus, planId, nativeFocus, participationMode }: DuoFocusSessionFacts): boolean {
  if (isDuoFocus || hasPrefix(planId, DUO_PLAN_PREFIX)) return true;
  if (hasPrefix(planId, SESSION_PLAN_PREFIX)) return isActiveDuoFocusStatus(nativeFocus) || participationMode === 'duo';
  return false;
}

/** Trimmed; nothing for an absent or blank name or the text "null". */
export function normalizePlanName(name?: unknown): string | undefined {
  const trimmed = text(name).trim();
  return trimmed && trimmed !== 'null' ? trimmed : undefined;
}

/** A usable pair-focus title: a real name that is not the untitled once plan's. */
function usableDuoTitle(name: unknown): string | undefined {
  const normalized = normalizePlanName(name);
  return normalized === UNTITLED_ONCE_PLAN_NAME ? undefined : normalized;
}

export function resolveDuoFocusTitle(
  status?: NativeFocusStatus | null,
  fallback: { duoTitle?: string | null; planName?: string | null } = {},
): string {
  return (
    usableDuoTitle(status?.duo_title) ??
    usableDuoTitle(fallback.duoTitle) ??
    usableDuoTitle(status?.plan_name) ??
    usableDuoTitle(fallback.planName) ??
    DEFAULT_DUO_FOCUS_TITLE
  );
}

/** Exactly "countup" counts as a count-up; anything else, capitals included, is a count-down. */
export function normalizeTimerMode(timerMode?: string | null): TimerModeName {
  return timerMode === 'countup' ? 'countup' : 'countdown';
}

export function isCountupMode(timerMode?: string | null): boolean {
  return normalizeTimerMode(timerMode) === 'countup';
}

/** Where only a lock's total length is known, 720 or 1380 minutes mark an open count-up. */
export function isOpenCountupTotal(totalMinutes?: number | null): boolean {
  return totalMinutes === COUNTUP_OPEN_LOCK_MIN || totalMinutes === LEGACY_COUNTUP_OPEN_LOCK_MIN;
}

/** The native lock length of a focus started now: 720 for a count-up; never below 1, never NaN. */
export function resolveInstantLockMinutes(minutes?: number | null, timerMode?: string | null): number {
  if (isCountupMode(timerMode)) return COUNTUP_OPEN_LOCK_MIN;
  const given = typeof minutes === 'number' && Number.isFinite(minutes) && minutes !== 0 ? minutes : DEFAULT_COUNTDOWN_LOCK_MIN;
  return Math.max(1, given);
}

function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function isPastCountupMinimum(
  startMs?: number | null,
  minDurationMin?: number | null,
  nowMs: number = Date.now(),
): boolean {
  if (!isPositive(startMs) || !isPositive(minDurationMin)) return false;
  return nowMs - startMs >= minDurationMin * 60000;
}

/** Missing or non-increasing times never count. */
export function isFocusTooShort(startMs?: number | null, endMs?: number | null): boolean {
  if (!isPositive(startMs) || !isPositive(endMs) || endMs <= startMs) return true;
  return endMs - startMs < MIN_VALID_FOCUS_MS;
}

/** Whole minutes, halves rounded up, at least 1; 0 for a lock too short to count. */
export function resolveCountedActualMin(startMs?: number | null, endMs?: number | null): number {
  if (isFocusTooShort(startMs, endMs)) return 0;
  return Math.max(1, Math.floor(((endMs as number) - (startMs as number)) / 60000 + 0.5));
}
