import { type NativeFocusStatus } from '@/focus-lock/types';
import {
  CYCLE_GUARD_TITLE,
  isActiveDuoFocusSession,
  isCountupMode,
  isCycleGuardPlanId,
  isPastCountupMinimum,
  normalizePlanName,
  ORG_CLASSROOM_PLAN_PREFIX,
  resolveSessionIdFromPlanId,
  SESSION_PLAN_PREFIX,
  UNTITLED_ONCE_PLAN_NAME,
} from '@/utils/focus-rules';
import { clockDurationMinutes, type CusPlan } from '@/utils/scheduled-rules';
import { minutesToHours } from '@/utils/time';

// What the running focus panel and its ring show and offer, from the plan store's picture of the lock and
// the clock. Plain functions: the components only read the stores, keep the clock and draw.

/** The app-group key under which the native module keeps the entry source of a delayed start. */
export const FOCUS_ENTRY_SOURCE_GROUP_KEY = 'Maravel.FocusEntrySource';

const SECOND_MS = 1000;

function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function hasFlag(plan: CusPlan | null | undefined, flag: string): boolean {
  const flags = typeof plan?.flags === 'string' ? plan.flags : '';
  return flags.split(',').some((entry) => entry.trim() === flag);
}

function planWindowMinutes(plan: CusPlan | null | undefined): number {
  return Math.max(0, clockDurationMinutes(plan?.start_min || 0, plan?.end_min || 0));
}

/** The native status's plan id, else the focus plan's. */
export function resolveFocusPlanId(nativeFocus: NativeFocusStatus, focusPlan: CusPlan | null | undefined): string {
  return nativeFocus.plan_id || focusPlan?.id || '';
}

/**
 * The length of the running focus in minutes: the native total, else the plan's window, else the whole
 * minutes between the status's start and end.
 */
export function resolvePanelPlannedMinutes(nativeFocus: NativeFocusStatus, focusPlan: CusPlan | null | undefined): number {
  const window = planWindowMinutes(focusPlan);
  const planned = Math.max(0, nativeFocus.total_minutes || window);
  if (planned > 0) return planned;
  const startAt = positive(nativeFocus.start_at);
  const endAt = positive(nativeFocus.end_at);
  return startAt > 0 && endAt > startAt ? Math.floor((endAt - startAt) / 60) : planned;
}

export type PanelInput = {
  nativeFocus: NativeFocusStatus;
  focusPlan: CusPlan | null;
  timerMode: string;
  isDuoFocus: boolean;
};

/** The facts of the running focus that do not move with the clock. */
export type RunningFocus = {
  active: boolean;
  planId: string;
  classroom: boolean;
  cycleGuard: boolean;
  pair: boolean;
  countup: boolean;
  /** The plan carries "no-stop", or the focus is a pair focus. */
  noStop: boolean;
  startMs: number;
  plannedMinutes: number;
  allowMode: boolean;
};

export function describeRunningFocus({ nativeFocus, focusPlan, timerMode, isDuoFocus }: PanelInput): RunningFocus {
  const planId = resolveFocusPlanId(nativeFocus, focusPlan);
  const pair = isActiveDuoFocusSession({ isDuoFocus, planId, nativeFocus });
  return {
    active: Boolean(nativeFocus.active),
    planId,
    classroom: planId.startsWith(ORG_CLASSROOM_PLAN_PREFIX),
    cycleGuard: isCycleGuardPlanId(planId),
    pair,
    countup: isCountupMode(timerMode),
    noStop: hasFlag(focusPlan, 'no-stop') || pair,
    startMs: Math.round(positive(nativeFocus.start_at) * SECOND_MS),
    plannedMinutes: resolvePanelPlannedMinutes(nativeFocus, focusPlan),
    allowMode: (nativeFocus.mode || focusPlan?.mode || 'allow') === 'allow',
  };
}

/** A count-down whose end (the native end, else its start plus its length) has come. */
export function isFocusEndReached(focus: RunningFocus, nativeFocus: NativeFocusStatus, nowMs: number): boolean {
  if (focus.countup || !focus.active) return false;
  const nowSec = nowMs / SECOND_MS;
  const endAt = positive(nativeFocus.end_at);
  if (endAt > 0) return nowSec >= endAt;
  const startAt = positive(nativeFocus.start_at);
  if (startAt > 0 && focus.plannedMinutes > 0) return nowSec >= startAt + focus.plannedMinutes * 60;
  return false;
}

/** The flags that move with the clock; the panel redraws only when one of them changes. */
export type ClockFlags = { endReached: boolean; pastMinimum: boolean };

export function readClockFlags(
  focus: RunningFocus,
  nativeFocus: NativeFocusStatus,
  minDurationMin: number,
  nowMs: number,
): ClockFlags {
  return {
    endReached: isFocusEndReached(focus, nativeFocus, nowMs),
    pastMinimum: focus.countup && isPastCountupMinimum(focus.startMs, minDurationMin, nowMs),
  };
}

export function isFinishOffered(focus: RunningFocus, flags: ClockFlags): boolean {
  return !focus.classroom && (flags.pastMinimum || flags.endReached);
}

/** Hidden only for a solo count-down with "no-stop" before its end. */
export function isStopRowShown(focus: RunningFocus, flags: ClockFlags): boolean {
  return focus.active && (focus.classroom || focus.countup || focus.pair || !focus.noStop || flags.endReached);
}

export type StopAction = 'finish' | 'await-approval' | 'classroom-exit' | 'pair-tear' | 'solo-tear';

export type StopControl = { action: StopAction; label: string };

/** What the classroom record says about leaving; `waiting` also covers a request made from this panel. */
export type ClassroomExitState = { allowExit: boolean; waiting: boolean };

/** The one stop control of the running focus, or none. */
export function resolveStopControl(
  focus: RunningFocus,
  flags: ClockFlags,
  classroom: ClassroomExitState,
): StopControl | null {
  if (!isStopRowShown(focus, flags)) return null;
  if (isFinishOffered(focus, flags)) return { action: 'finish', label: '结束专注' };
  if (focus.classroom) {
    if (classroom.waiting) return { action: 'await-approval', label: '等待审批' };
    return { action: 'classroom-exit', label: classroom.allowExit ? '申请退出' : '退出' };
  }
  return focus.pair ? { action: 'pair-tear', label: '撕毁契约' } : { action: 'solo-tear', label: '撕毁契约' };
}

export type TitleSources = {
  duoTitle: string;
  focusPlan: CusPlan | null;
  nativeFocus: NativeFocusStatus;
};

export function resolvePanelTitle(focus: RunningFocus, { duoTitle, focusPlan, nativeFocus }: TitleSources): string {
  if (focus.cycleGuard) return CYCLE_GUARD_TITLE;
  return (
    normalizePlanName(duoTitle) ??
    normalizePlanName(focusPlan?.name) ??
    normalizePlanName(nativeFocus.plan_name) ??
    (nativeFocus.focus_type !== 'once' ? '进行中的任务' : UNTITLED_ONCE_PLAN_NAME)
  );
}

function kindLabel(
  focus: RunningFocus,
  nativeFocus: NativeFocusStatus,
  focusPlan: CusPlan | null,
  entrySource: string | undefined,
): string {
  if (focus.cycleGuard) return '娱乐限额 · 正计时';
  if (focus.classroom) return '正在上课中';
  if (focus.pair) return focus.countup ? '搭子互督 · 正计时' : '搭子互督';
  if (focus.planId.startsWith(SESSION_PLAN_PREFIX) || nativeFocus.focus_type === 'periodic') return '单人定时契约';
  const delayed =
    hasFlag(focusPlan, 'delayed') || (nativeFocus.focus_type === 'once' && entrySource === 'quick_start_delayed');
  if (delayed) return focus.countup ? '单人延时 · 正计时' : '单人延时契约';
  return focus.countup ? '单人即时 · 正计时' : '单人即时契约';
}

/**
 * The kind of focus, with its length for a count-down. `entrySource` is the app group's latest answer,
 * none until it has answered.
 */
export function resolveKindLine(
  focus: RunningFocus,
  nativeFocus: NativeFocusStatus,
  focusPlan: CusPlan | null,
  entrySource: string | undefined,
): string {
  const label = kindLabel(focus, nativeFocus, focusPlan, entrySource);
  if (focus.countup || focus.plannedMinutes <= 0) return label;
  return `${label} · 共 ${minutesToHours(focus.plannedMinutes)}`;
}

export function modeChipText(allowMode: boolean, appCount: number): string {
  return allowMode ? `已放行 ${appCount} 个应用 · 白名单模式` : `已限制 ${appCount} 个应用 · 黑名单模式`;
}

/** The larger of the plan's app count and the user's selection. */
export function resolveAppCount(focusPlan: CusPlan | null, selectedAppCount: number): number {
  return Math.max(focusPlan?.apps?.length ?? 0, selectedAppCount);
}

export function finishMessage(endReached: boolean, pair: boolean): string {
  if (endReached) return pair ? '专注时长已到。结束后你与搭子都将记为成功完成。' : '专注时长已到，确认结束本次专注？';
  return pair ? '已满最短时长。结束后你与搭子都将记为成功完成。' : '已满最短时长，确认结束本次专注？';
}

/** The pair session a tear names: from the plan id, else the store's, else the native status's. */
export function resolveTearSessionId(
  planId: string,
  storeDuoSessionId: string,
  nativeFocus: NativeFocusStatus,
): string | undefined {
  return resolveSessionIdFromPlanId(planId) || storeDuoSessionId || nativeFocus.duo_session_id || undefined;
}

// ---- the ring ------------------------------------------------------------------------------------

export type RingInput = {
  nativeFocus: NativeFocusStatus;
  focusPlan: CusPlan | null;
  active: boolean;
  countup: boolean;
  minDurationMin: number;
  /** Elapsed whole minutes as the focus-state sync keeps them. */
  curplanMinute: number;
};

export type RingState = {
  planId: string;
  elapsedSeconds: number;
  remainingSeconds: number;
  /** 0 to 1. */
  progress: number;
  elapsedMinutes: number;
};

export function computeTimeFlow(
  { nativeFocus, focusPlan, active, countup, minDurationMin, curplanMinute }: RingInput,
  nowMs: number,
): RingState {
  const planId = resolveFocusPlanId(nativeFocus, focusPlan);
  const plannedMinutes = Math.max(0, nativeFocus.total_minutes || planWindowMinutes(focusPlan));
  const startAt = positive(nativeFocus.start_at);
  const endAt = positive(nativeFocus.end_at);
  const minimum = Math.max(0, minDurationMin || 0);
  const nowSec = nowMs / SECOND_MS;
  const elapsedMinuteCount = Math.max(0, curplanMinute || 0);

  let elapsedSeconds = 0;
  let remainingSeconds = 0;
  if (active) {
    elapsedSeconds = startAt > 0 ? Math.max(0, Math.floor(nowSec - startAt)) : elapsedMinuteCount * 60;
    if (endAt > 0) remainingSeconds = Math.max(0, Math.floor(endAt - nowSec));
    else if (startAt > 0 && plannedMinutes > 0) remainingSeconds = Math.max(0, Math.floor(startAt + plannedMinutes * 60 - nowSec));
    else remainingSeconds = Math.max(0, (plannedMinutes - elapsedMinuteCount) * 60);
  }

  let fullRingSeconds: number;
  if (countup && minimum > 0) fullRingSeconds = minimum * 60;
  else if (startAt > 0 && endAt > startAt) fullRingSeconds = Math.floor(endAt - startAt);
  else fullRingSeconds = plannedMinutes * 60;

  const progress = !active || fullRingSeconds <= 0 ? 0 : Math.min(1, Math.max(0, elapsedSeconds / fullRingSeconds));
  return {
    planId,
    elapsedSeconds,
    remainingSeconds,
    progress,
    elapsedMinutes: Math.max(0, Math.floor(elapsedSeconds / 60)),
  };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "MM:SS", or "H:MM:SS" from an hour on; negative and fractional seconds are dropped. */
export function formatRemainingSeconds(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}`;
  return `${twoDigits(minutes)}:${twoDigits(rest)}`;
}

/** The pending start's countdown: whole minutes without hours or a leading zero, so an hour reads 60:00. */
export function formatPendingCountdown(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(total / 60)}:${twoDigits(total % 60)}`;
}
