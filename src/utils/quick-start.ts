import { APP_ENV } from '@/services/env';
import { storage } from '@/services/storage';

import { UNTITLED_ONCE_PLAN_NAME } from './focus-rules';
import {
  planDatesHold,
  scheduledRangesOverlap,
  shiftedDateText,
  type AppRef,
  type CusPlan,
  type OncePlan,
} from './scheduled-rules';
import { parseRepeat } from './time';

// The rules of a solo quick start, now or after a delay: the request, the pending record kept while a
// delayed start waits, the delay choices, the once plan a start registers and the weekly-plan test.
// Plain functions of their arguments, the clock and storage; the start itself lives in the focus engine.

export const PENDING_QUICK_START_KEY = 'pending_quick_start';
export const FIRST_FOCUS_PROMPT_KEY = 'first_focus_prompt_dismissed_at';
/** Set by a quick task saved on the quick-start screen: the plans tab then opens on its quick tasks once. */
export const OPEN_QUICK_TASK_TAB_ONCE_KEY = 'open_quick_task_tab_once';
/** Set by the home screen's scheduled-lock card: the plans tab then opens once on its scheduled plans. */
export const OPEN_SCHEDULED_TASK_TAB_ONCE_KEY = 'open_scheduled_task_tab_once';

/** The suggested first focus, opened as "/quick-start" with these and `from_onboarding` "1". */
export const FIRST_FOCUS_TITLE = '专注5分钟';
export const FIRST_FOCUS_MINUTES = 5;

export type QuickStartEntrySource = 'quick_start' | 'quick_task';

export type QuickStartRequest = {
  title: string;
  /** A count-down's length, or a count-up's minimum, in minutes. */
  minute: number;
  timerMode: string;
  mode: string;
  noStop: boolean;
  /** Absent means the app store's current selection. */
  apps?: AppRef[];
  entrySource?: QuickStartEntrySource | string;
  fromOnboarding?: boolean;
  /** A "once_" id to use instead of a new one. */
  planId?: string;
  delayMinutes?: number;
};

/** The one delayed start waiting, stored as JSON under "pending_quick_start". */
export type PendingQuickStart = Omit<QuickStartRequest, 'entrySource' | 'planId'> & {
  planId: string;
  startAtMs: number;
  entrySource: 'quick_start_delayed' | 'quick_task_delayed' | string;
};

const MINUTE_MS = 60_000;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A stored value counts only with a plan id, a title, and numbers in `startAtMs` and `minute`. */
export function parsePendingQuickStart(value: unknown): PendingQuickStart | null {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const fields = record as Record<string, unknown>;
  if (!isText(fields.planId) || !isText(fields.title)) return null;
  if (!isFiniteNumber(fields.startAtMs) || !isFiniteNumber(fields.minute)) return null;
  return fields as PendingQuickStart;
}

/** Reads storage each time, so every reader sees the record as it stands. */
export function getPendingQuickStart(): PendingQuickStart | null {
  return parsePendingQuickStart(storage.getString(PENDING_QUICK_START_KEY, '') ?? '');
}

export function hasPendingQuickStart(): boolean {
  return getPendingQuickStart() !== null;
}

/** Whole seconds until the pending start is due, rounded up; 0 when due or when none waits. */
export function getPendingRemainSeconds(nowMs: number = Date.now()): number {
  const pending = getPendingQuickStart();
  if (!pending) return 0;
  return Math.max(0, Math.ceil((pending.startAtMs - nowMs) / 1000));
}

export function markFirstFocusPromptDone(): void {
  storage.set(FIRST_FOCUS_PROMPT_KEY, Date.now());
}

export function hasFirstFocusPromptMark(): boolean {
  return storage.getNumber(FIRST_FOCUS_PROMPT_KEY) !== undefined;
}

// ---- delays ------------------------------------------------------------------------------------

/** The delay choices of a build; outside production a one-minute delay helps trying it out. */
export function delayOptionsFor(appEnv: string): readonly number[] {
  return appEnv === 'production' ? [0, 5, 10, 15, 20, 30, 45, 60] : [0, 1, 5, 10, 15, 20, 30, 45, 60];
}

export const QUICK_START_DELAY_OPTIONS: readonly number[] = delayOptionsFor(APP_ENV);

/** One of the choices; the nearest positive one otherwise (a tie goes to the smaller); 0 or less is 0. */
export function normalizeDelayMinutes(minutes: unknown, options: readonly number[] = QUICK_START_DELAY_OPTIONS): number {
  const value = typeof minutes === 'number' ? minutes : Number.NaN;
  if (options.includes(value)) return value;
  if (value <= 0) return 0;
  const positive = options.filter((option) => option > 0);
  let nearest = positive[0] ?? 0;
  if (Number.isNaN(value)) return nearest;
  for (const option of positive) {
    if (Math.abs(option - value) < Math.abs(nearest - value)) nearest = option;
  }
  return nearest;
}

export function getStartDelayLabel(minutes: number): string {
  if (minutes === 0) return '立即';
  if (minutes === 60) return '1 小时后';
  return `${minutes} 分钟后`;
}

// ---- the quick-start screen's parameters ---------------------------------------------------------

export type QuickStartParams = { title: string; minute: number; delay: number; fromOnboarding: boolean };

type RouteParam = string | string[] | undefined;

function firstParam(value: RouteParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function readMinute(value: string | undefined): number {
  const parsed = value === undefined ? Number.NaN : Number(value);
  if (Number.isNaN(parsed)) return 15;
  const clamped = Math.min(180, Math.max(5, Math.round(parsed)));
  return Math.min(180, Math.floor(clamped / 5 + 0.5) * 5);
}

function readDelay(value: string | undefined): number {
  const parsed = value === undefined ? Number.NaN : Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? normalizeDelayMinutes(parsed) : 0;
}

export function parseQuickStartParams(params: Record<string, RouteParam>): QuickStartParams {
  const fromOnboarding = firstParam(params.from_onboarding);
  return {
    title: (firstParam(params.title) ?? '').trim(),
    minute: readMinute(firstParam(params.minute)),
    delay: readDelay(firstParam(params.delay)),
    fromOnboarding: fromOnboarding === '1' || fromOnboarding === 'true',
  };
}

// ---- the once plan of a start ------------------------------------------------------------------

/** "once_" and a whole number below 99999999. */
export function newOncePlanId(random: () => number = Math.random): string {
  return `once_${Math.floor(random() * 99999999)}`;
}

function clockText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export type OncePlanWindow = {
  /** The lock's length in minutes (720 for a count-up). */
  lockMinutes: number;
  /** A delayed start's plan is windowed from its due time, so the plan store keeps it until the lock has run. */
  delayMinutes?: number;
  now?: Date;
};

export function buildSoloOncePlan(
  request: Pick<QuickStartRequest, 'title' | 'timerMode' | 'mode' | 'noStop'> & { delayed?: boolean },
  planId: string,
  apps: AppRef[],
  { lockMinutes, delayMinutes = 0, now = new Date() }: OncePlanWindow,
): OncePlan {
  const countup = request.timerMode === 'countup';
  const flags = [
    !countup && request.noStop ? 'no-stop' : '',
    countup ? 'countup' : '',
    request.delayed ? 'delayed' : '',
  ].filter(Boolean);
  const lead = Math.max(0, delayMinutes);
  // Minutes and seconds count from today's midnight and may pass 1440, for the start as for the end.
  const startMin = now.getHours() * 60 + now.getMinutes() + lead;
  const startSec = startMin * 60 + now.getSeconds();
  const startAt = new Date(now.getTime() + lead * MINUTE_MS);
  const endAt = new Date(startAt.getTime() + lockMinutes * MINUTE_MS);
  return {
    id: planId,
    name: request.title.trim() || UNTITLED_ONCE_PLAN_NAME,
    apps,
    start: clockText(startAt),
    start_min: startMin,
    start_sec: startSec,
    end: clockText(endAt),
    end_min: startMin + lockMinutes,
    end_sec: startSec + lockMinutes * 60,
    repeat: 'once',
    mode: request.mode,
    flags: flags.join(','),
  };
}

// ---- the weekly-plan test of a start now -------------------------------------------------------

export type WeeklyPlanConflict = { plan: CusPlan; waitMinutes: number };

/**
 * The weekdays of the plan whose windows can meet a focus of today and tomorrow (a window of yesterday
 * runs on past midnight), kept only when that day lies within the plan's dates: a plan whose last day has
 * passed, or whose first day is still ahead, begins no window then.
 */
function datedWeekdaysNear(plan: CusPlan, repeat: readonly number[], now: Date): number[] {
  const days: number[] = [];
  for (const offset of [-1, 0, 1]) {
    const weekday = (now.getDay() + offset + 7) % 7;
    if (repeat.includes(weekday) && planDatesHold(plan, shiftedDateText(offset, now))) days.push(weekday);
  }
  return days;
}

/**
 * The first weekly plan, in list order, whose window overlaps a focus of `windowMinutes` from now, with
 * the minutes until it begins (0 once it has begun). Only a wait above 0 refuses the start.
 */
export function findWeeklyPlanConflict(
  plans: readonly CusPlan[],
  windowMinutes: number,
  now: Date = new Date(),
  readMinuteAgain: () => number = () => {
    const again = new Date();
    return again.getHours() * 60 + again.getMinutes();
  },
): WeeklyPlanConflict | null {
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  const endMinute = nowMinute + windowMinutes;
  const today = now.getDay();
  for (const plan of plans) {
    const repeat = parseRepeat(plan.repeat);
    if (repeat === 'once' || repeat.length === 0) continue;
    const days = datedWeekdaysNear(plan, repeat, now);
    if (!scheduledRangesOverlap(nowMinute, endMinute, [today], plan.start_min, plan.end_min, days)) continue;
    return { plan, waitMinutes: Math.max(0, plan.start_min - readMinuteAgain()) };
  }
  return null;
}

/** The minutes a start now is tested over: the length or minimum, 25 when absent or 0, at least 1. */
export function quickStartWindowMinutes(minute: number | undefined): number {
  const given = typeof minute === 'number' && Number.isFinite(minute) && minute !== 0 ? minute : 25;
  return Math.max(1, given);
}
