import dayjs, { type Dayjs } from 'dayjs';

// Plan repeat and time helpers. Weekdays are 0 to 6 with 0 for Sunday; every function reads the
// local clock through dayjs and keeps no state.

export type RepeatValue = 'once' | number[];

/** Weekday options of the plan form, Monday first. */
export const repeats: readonly { value: number; label: string }[] = [
  { value: 1, label: '一' },
  { value: 2, label: '二' },
  { value: 3, label: '三' },
  { value: 4, label: '四' },
  { value: 5, label: '五' },
  { value: 6, label: '六' },
  { value: 0, label: '日' },
];

const isWeekday = (n: number) => Number.isInteger(n) && n >= 0 && n <= 6;

// Number('') and Number(null) are 0: a blank or missing entry must not turn into Sunday.
function listDay(item: unknown): number {
  if (typeof item === 'number') return item;
  if (typeof item === 'string' && item.trim() !== '') return Number(item);
  return Number.NaN;
}

/** "once", or the weekdays of a list or of an older comma-separated text (order and repeats kept). */
export function parseRepeat(value: unknown): RepeatValue {
  if (value === 'once') return 'once';
  if (Array.isArray(value)) return value.map(listDay).filter(isWeekday);
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .map((piece) => Number(piece))
      .filter(isWeekday);
  }
  return [];
}

/** Minute of the local day; with `ceil` a started minute counts whole (so 23:59:30 gives 1440). */
export function getCurrentMinute(ceil = false): number {
  const now = dayjs();
  const minute = now.hour() * 60 + now.minute();
  return ceil && now.second() > 0 ? minute + 1 : minute;
}

export type WeekDate = { date: Date; dayName: string; dayNumber: number; isToday: boolean };

function mondayOf(day: Dayjs): Dayjs {
  const weekday = day.day();
  return day.subtract(weekday === 0 ? 6 : weekday - 1, 'day');
}

function dayLabel(weekday: number): string {
  return repeats.find((option) => option.value === weekday)?.label ?? '?';
}

/** The seven days of this week, Monday first, each at the current time of day. */
export function getWeekDates(): WeekDate[] {
  const now = dayjs();
  const monday = mondayOf(now);
  return Array.from({ length: 7 }, (_, i) => {
    const day = monday.add(i, 'day');
    return {
      date: day.toDate(),
      dayName: `周${dayLabel(day.day())}`,
      dayNumber: day.date(),
      isToday: day.isSame(now, 'day'),
    };
  });
}

/** 75 gives "01:15"; no wrapping past 24 hours. */
export function minToTimeStr(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

function dayOf(value: unknown): Dayjs | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : dayjs(value);
  const date = parseDateText(value);
  return date ? dayjs(date) : undefined;
}

export function getPlanEndDisplay(repeat: unknown, endDate?: string | number | Date | null): string {
  if (parseRepeat(repeat) === 'once') return '一次性';
  // An end date that does not parse reads as none rather than "Invalid Date".
  const end = dayOf(endDate);
  if (!end) return '长期有效';
  if (end.isAfter(dayjs().add(5, 'year'))) return '长期有效';
  return `至 ${end.format('YYYY-MM-DD')}`;
}

/** "周一～周五", "周日、周六", "每日生效"; the empty text for "once" or no days. */
export function getRepeatDaysLabel(repeat: unknown): string {
  const parsed = parseRepeat(repeat);
  if (parsed === 'once') return '';
  const days = [...parsed].sort((a, b) => a - b);
  if (days.length === 0) return '';
  if (days.length === 7) return '每日生效';
  const runs: number[][] = [];
  for (const day of days) {
    const run = runs[runs.length - 1];
    if (run && day === run[run.length - 1]! + 1) run.push(day);
    else runs.push([day]);
  }
  return runs
    .map((run) => {
      const first = `周${dayLabel(run[0]!)}`;
      return run.length === 1 ? first : `${first}～周${dayLabel(run[run.length - 1]!)}`;
    })
    .join('、');
}

export type PlanPeriod = 'today' | 'week' | 'month';

export type PeriodPlan = {
  repeat: unknown;
  start_date?: string | number | Date | null;
  end_date?: string | number | Date | null;
};

function periodBounds(period: PlanPeriod, now: Dayjs): [Dayjs, Dayjs] {
  const today = now.startOf('day');
  if (period === 'today') return [today, today];
  if (period === 'week') {
    const monday = mondayOf(today);
    return [monday, monday.add(6, 'day')];
  }
  return [today.startOf('month'), today.endOf('month').startOf('day')];
}

/** The plans that run in today, this week (Monday to Sunday) or this month, in their given order. */
export function getPlansByPeriod<T extends PeriodPlan>(plans: T[], period: PlanPeriod | string): T[] {
  if (period !== 'today' && period !== 'week' && period !== 'month') return plans;
  const now = dayjs();
  const [first, last] = periodBounds(period, now);
  return plans.filter((plan) => {
    const start = dayOf(plan.start_date)?.startOf('day');
    const end = dayOf(plan.end_date)?.startOf('day');
    if (start && end && (start.isAfter(last) || end.isBefore(first))) return false;
    if (plan.repeat === 'once') return true;
    if (!Array.isArray(plan.repeat) || plan.repeat.length === 0) return false;
    const weekdays = plan.repeat as unknown[];
    if (period === 'today') return weekdays.includes(now.day());
    for (let day = first; !day.isAfter(last); day = day.add(1, 'day')) {
      if (weekdays.includes(day.day())) return true;
    }
    return false;
  });
}

/** 90 gives "1 小时 30 分", 45 gives "45 分钟", 120 gives "2 小时"; below 0 "0分钟". */
export function minutesToHours(minutes: number): string {
  if (minutes < 0) return '0分钟';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} 分钟`;
  if (rest === 0) return `${hours} 小时`;
  return `${hours} 小时 ${rest} 分`;
}

// Epoch seconds run to 11 digits until the year 5138, and epoch milliseconds passed 11 digits in 1973,
// so a number below this is taken as seconds.
const EPOCH_SECONDS_BELOW = 1e11;
const NUMERIC_TEXT = /^[+-]?\d+(\.\d+)?$/;

/**
 * Epoch ms of a server time: a number or a numeric text is epoch seconds, or milliseconds when it is
 * that large; any other text is read as a date. NaN when it is missing or reads as neither. (A date
 * library would read "1735689600" as a date in the year 1735.)
 */
export function parseServerTimeMs(value: unknown): number {
  let epoch: number;
  if (typeof value === 'number') epoch = value;
  else if (typeof value === 'string' && NUMERIC_TEXT.test(value.trim())) epoch = Number(value.trim());
  else if (typeof value === 'string' && value.trim() !== '') return dayjs(value.trim()).valueOf();
  else return Number.NaN;
  if (!Number.isFinite(epoch)) return Number.NaN;
  return Math.abs(epoch) < EPOCH_SECONDS_BELOW ? epoch * 1000 : epoch;
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/;
const EPOCH_TEXT = /^\d+$/;
// An epoch is at least this (1973 in seconds): a smaller number, such as "12", is no date at all.
const EPOCH_MIN = 1e8;

function localNoon(year: number, month: number, day: number): Date | undefined {
  const date = new Date(year, month, day, 12);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : undefined;
}

/**
 * The local day (at noon, clear of DST edges) of a date as the server writes one: "YYYY-MM-DD", alone or
 * followed by an ISO 8601 time (the written day counts), or an epoch in seconds or milliseconds, as a number
 * or a text of digits. Anything else is no date: the engine's own date parsing reads "12" as 2001-12-01.
 */
export function parseDateText(value: unknown): Date | undefined {
  const epoch = typeof value === 'string' && EPOCH_TEXT.test(value.trim()) ? Number(value) : value;
  if (typeof epoch === 'number') {
    if (!Number.isFinite(epoch) || epoch < EPOCH_MIN) return undefined;
    const instant = new Date(parseServerTimeMs(epoch));
    return localNoon(instant.getFullYear(), instant.getMonth(), instant.getDate());
  }
  if (typeof value !== 'string') return undefined;
  const match = DATE_TEXT.exec(value.trim());
  return match ? localNoon(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}
