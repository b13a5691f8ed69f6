// Rules of the weekly plan form: its starting values, its weekday chips and the texts of a plan's days.

import { getScheduleRepeatDays } from './session-parsers';
import { getRepeatDaysLabel, repeats, type RepeatValue } from './time';

const TAG = '[PlanForm]';

/** The chips' order, Monday first and Sunday (0) last. */
export const ALL_WEEKDAYS_IN_CHIP_ORDER: readonly number[] = repeats.map((option) => option.value);

export const NEW_PLAN_LENGTH_MINUTES = 20;
export const MIN_PLAN_WINDOW_MINUTES = 10;

export type PlanEntrySource = 'onboarding' | 'target' | 'presets' | 'normal';

export function resolvePlanEntrySource(from: string | undefined): PlanEntrySource {
  if (from === 'onboarding' || from === 'target' || from === 'presets') return from;
  return 'normal';
}

/** "仅一次" for a plan that runs once, else its days as "周一～周五" or "每日生效". */
export function summarizeRepeatDays(scheduleRepeat: string | null | undefined): string {
  if (scheduleRepeat === 'once') return '仅一次';
  return getRepeatDaysLabel(getScheduleRepeatDays(scheduleRepeat ?? ''));
}

function allDays(): number[] {
  return [...ALL_WEEKDAYS_IN_CHIP_ORDER];
}

/**
 * The weekdays of a preset link: a JSON list of whole numbers 0 to 7 (7 and 0 both Sunday), each day
 * kept once in the order given, or "once". Anything else (a lone number, a text, a list with another
 * value or no day at all) would leave the form without a usable week, so it gives every day.
 */
export function parsePresetRepeat(raw: string): RepeatValue {
  if (raw.trim() === 'once') return 'once';
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    console.warn(`${TAG} 解析预设重复参数失败:`, error instanceof Error ? error.message : String(error));
    return allDays();
  }
  if (parsed === 'once') return 'once';
  const days: number[] = [];
  const valid =
    Array.isArray(parsed) &&
    parsed.every((item) => {
      if (typeof item !== 'number' || !Number.isInteger(item) || item < 0 || item > 7) return false;
      const day = item === 7 ? 0 : item;
      if (!days.includes(day)) days.push(day);
      return true;
    });
  if (!valid || days.length === 0) {
    console.warn(`${TAG} 解析预设重复参数失败:`, raw);
    return allDays();
  }
  return days;
}

/** A chip tap: the day leaves the list when present and joins at its end when absent; "once" stays. */
export function toggleRepeatDay(repeat: RepeatValue, day: number): RepeatValue {
  if (repeat === 'once') return repeat;
  return repeat.includes(day) ? repeat.filter((value) => value !== day) : [...repeat, day];
}

export function repeatDayCount(repeat: RepeatValue): number {
  return repeat === 'once' ? 0 : repeat.length;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

const MINUTES_PER_DAY = 1440;

/** A minute count wrapped into one day, 0 to 1439. */
export function wrapDayMinute(minute: number): number {
  return ((Math.trunc(minute) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

/** "HH:mm" of a minute of the day, or of a date's local clock. */
export function clockText(value: Date | number): string {
  const minute = typeof value === 'number' ? wrapDayMinute(value) : clockMinutesOf(value);
  return `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`;
}

export function clockMinutesOf(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/**
 * A date whose local clock reads the minute of the day, for a time picker: today's when that time exists,
 * else the nearest day's (a clock time skipped by a daylight-saving change exists the day before or after).
 */
export function dateAtClock(minute: number, base: Date = new Date()): Date {
  const wanted = wrapDayMinute(minute);
  for (const offset of [0, 1, -1, 2, -2]) {
    const date = new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, 0, wanted, 0, 0);
    if (clockMinutesOf(date) === wanted) return date;
  }
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), 0, wanted, 0, 0);
}

/** A submit's analytics id: the time in ms, "_" and up to six random base-36 characters. */
export function newSubmitId(now: number = Date.now()): string {
  return `${now}_${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The targets done after a create from the target page: `completedTasks` then `taskId`, split at ",",
 * trimmed, blanks and repeats dropped (the first kept).
 */
export function collectCompletedTargets(completedTasks: string | undefined, taskId: string | undefined): string[] {
  const items: string[] = [];
  for (const piece of `${completedTasks ?? ''},${taskId ?? ''}`.split(',')) {
    const item = piece.trim();
    if (item && !items.includes(item)) items.push(item);
  }
  return items;
}
