// Rules about scheduled sessions, weekly clock windows and the apps of a session. Pure functions of
// their arguments and the local clock.

import {
  getScheduledSessionStatusLabel,
  getScheduleRepeatDays,
  resolveDuoCounterpartName,
  scheduledSessionPlanId,
  type DuoSessionView,
} from './session-parsers';
import { parseDateText, parseRepeat, type RepeatValue } from './time';

/** An app of a session: its key, optionally ":application", ":webDomain" or ":category". */
export type AppRef = string;

export type SessionAppPlatform = 'android' | 'ios' | 'harmony' | 'unknown';

export type PlanMode = 'allow' | 'shield';

/** A plan as the plan store holds it: weekly plans from scheduled sessions, one-off plans of each start. */
export type CusPlan = {
  id: string;
  name: string;
  start: string;
  end: string;
  start_min: number;
  end_min: number;
  start_sec?: number;
  end_sec?: number;
  start_date?: string;
  end_date?: string;
  repeat: RepeatValue | string;
  mode: PlanMode | string;
  apps: AppRef[];
  flags: string;
  participation_mode?: string;
  partner_nickname?: string;
  duo_session_id?: string;
  status?: string;
  /**
   * Weekly plans of a session that runs once: its window is placed on the weekday of its date, but it is
   * no weekly plan for the plan form's overlap test.
   */
  runs_once?: boolean;
  /**
   * One-off plans: the absolute end in epoch ms, stamped when the plan is added, so a plan left over from
   * an earlier day is told apart from one that runs today.
   */
  end_at_ms?: number;
};

export type OncePlan = CusPlan & { repeat: 'once' };

/** An app record as the pickers and the native selection know it. */
export type SessionApp = {
  packageName?: string;
  stableId?: string;
  name?: string;
  type?: string;
  iconUri?: string;
  [key: string]: unknown;
};

export const MINUTES_PER_DAY = 1440;
export const DEFAULT_SCHEDULE_START = '09:00';
export const DEFAULT_SCHEDULE_END = '18:00';
export const DEFAULT_WIRE_REPEAT = '1,2,3,4,5';

const APP_REF_TYPES = new Set(['application', 'webDomain', 'category']);
const IOS_KEY = /^[0-9a-f]{24}$/i;
const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'];
const TORN_TOMORROW_HINT = '今日已经撕毁，明日正常生效';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local calendar date "YYYY-MM-DD". */
export function localDateText(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The same instant's local date `days` days away. */
export function shiftedDateText(days: number, from: Date = new Date()): string {
  return localDateText(new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, 12));
}

// ---- Clock rules ----

function readNumber(piece: string | undefined): number | undefined {
  if (piece === undefined || piece.trim() === '') return undefined;
  const n = Number(piece);
  return Number.isFinite(n) ? n : undefined;
}

/** Minutes of "HH:mm"; the fallback when either part does not read as a number. No range check. */
export function parseMinutesFromClock(value: unknown, fallback = 0): number {
  if (typeof value !== 'string') return fallback;
  const parts = value.split(':');
  const hours = readNumber(parts[0]);
  const minutes = parts.length > 1 ? readNumber(parts[1]) : 0;
  if (hours === undefined || minutes === undefined) return fallback;
  return hours * 60 + minutes;
}

export function clockDurationMinutes(start: number, end: number): number {
  if (end > start) return end - start;
  if (end < start) return MINUTES_PER_DAY - start + end;
  return 0;
}

export function prevJsWeekday(weekday: number): number {
  return (weekday + 6) % 7;
}

export function inScheduledClockWindow(
  start: number,
  end: number,
  weekdays: readonly number[],
  nowMinute: number,
  todayWeekday: number,
): boolean {
  if (weekdays.length === 0) return false;
  if (end > start) return weekdays.includes(todayWeekday) && start <= nowMinute && nowMinute < end;
  if (end === start) return false;
  if (nowMinute >= start) return weekdays.includes(todayWeekday);
  return weekdays.includes(prevJsWeekday(todayWeekday)) && nowMinute < end;
}

/** The clock fields of a weekly plan that place its window on a day. */
export type WindowPlan = Pick<CusPlan, 'id' | 'start_min' | 'end_min' | 'repeat'>;

function minuteOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** True in the part after midnight of the plan's window that began the day before. */
export function inWindowTail(plan: Omit<WindowPlan, 'id'>, now: Date = new Date()): boolean {
  if (!(plan.end_min < plan.start_min && minuteOfDay(now) < plan.end_min)) return false;
  const repeat = parseRepeat(plan.repeat);
  return repeat !== 'once' && repeat.includes(prevJsWeekday(now.getDay()));
}

/** The local date of the day on which the plan's window holding now began: the day a torn marker carries. */
export function windowDateText(plan: Omit<WindowPlan, 'id'>, now: Date = new Date()): string {
  return inWindowTail(plan, now) ? shiftedDateText(-1, now) : localDateText(now);
}

/**
 * The date of the torn marker that keeps the plan unlocked now: today's, or yesterday's while the
 * part after midnight of a window that crosses it lasts. Undefined when no marker does.
 */
export function tornMarkerDate(plan: WindowPlan, markers: readonly string[], now: Date = new Date()): string | undefined {
  const today = localDateText(now);
  if (markers.includes(`${today}:${plan.id}`)) return today;
  if (!(plan.end_min < plan.start_min && minuteOfDay(now) < plan.end_min)) return undefined;
  const yesterday = shiftedDateText(-1, now);
  return markers.includes(`${yesterday}:${plan.id}`) ? yesterday : undefined;
}

type Slot = { day: number; from: number; to: number };

// A window laid out as half-open slots per weekday; a span past midnight (or past 1440) goes on the next day.
function weeklySlots(start: number, end: number, weekdays: readonly number[]): Slot[] {
  if (end === start) return [];
  const until = end < start ? end + MINUTES_PER_DAY : end;
  const slots: Slot[] = [];
  for (const weekday of weekdays) {
    for (let offset = Math.floor(start / MINUTES_PER_DAY); offset * MINUTES_PER_DAY < until; offset += 1) {
      const dayStart = offset * MINUTES_PER_DAY;
      const from = Math.max(start, dayStart) - dayStart;
      const to = Math.min(until, dayStart + MINUTES_PER_DAY) - dayStart;
      if (to > from) slots.push({ day: (((weekday + offset) % 7) + 7) % 7, from, to });
    }
  }
  return slots;
}

export function scheduledRangesOverlap(
  start1: number,
  end1: number,
  weekdays1: readonly number[],
  start2: number,
  end2: number,
  weekdays2: readonly number[],
): boolean {
  const second = weeklySlots(start2, end2, weekdays2);
  return weeklySlots(start1, end1, weekdays1).some((a) =>
    second.some((b) => a.day === b.day && a.from < b.to && b.from < a.to),
  );
}

// ---- App rules ----

function appRefKey(ref: AppRef): string {
  const value = ref.trim();
  const colon = value.lastIndexOf(':');
  if (colon > 0 && APP_REF_TYPES.has(value.slice(colon + 1))) return value.slice(0, colon);
  return value;
}

export function classifySessionAppRef(ref: AppRef): SessionAppPlatform {
  const key = appRefKey(ref);
  if (key === '') return 'unknown';
  if (key.includes('.')) return 'android';
  if (IOS_KEY.test(key)) return 'ios';
  if (key.length === 8) return 'harmony';
  return 'unknown';
}

export function currentSessionAppPlatform(): SessionAppPlatform {
  return 'android';
}

export function filterSessionAppsForCurrentPlatform(list?: readonly AppRef[] | null): AppRef[] {
  if (!list) return [];
  const platform = currentSessionAppPlatform();
  return list.filter((ref) => classifySessionAppRef(ref) === platform);
}

/** Keeps the other platforms' entries of a list when this device writes its own apps back. */
export function mergeSessionAppsForCurrentPlatform(
  existing: readonly AppRef[] | null | undefined,
  current: readonly AppRef[] | null | undefined,
): AppRef[] {
  const platform = currentSessionAppPlatform();
  const others = (existing ?? []).filter((ref) => classifySessionAppRef(ref) !== platform);
  const merged: AppRef[] = [];
  for (const ref of [...others, ...(current ?? [])]) {
    if (ref.trim() !== '' && !merged.includes(ref)) merged.push(ref);
  }
  return merged;
}

export function matchAppsBySessionRefs(refs: readonly AppRef[], known: readonly SessionApp[]): SessionApp[] {
  return refs.map((ref) => {
    const key = appRefKey(ref);
    const app = known.find((candidate) => (candidate.packageName || candidate.stableId) === key);
    if (!app) return { stableId: key, packageName: key, name: key, type: 'application' };
    return {
      ...app,
      type: app.type || 'application',
      stableId: app.stableId || key,
      packageName: app.packageName || key,
    };
  });
}

// ---- Session rules ----

export function getRawSessionApps(
  session: Pick<DuoSessionView, 'my_apps' | 'partner_apps' | 'initiator_apps' | 'viewer_role'>,
): AppRef[] {
  if (session.my_apps?.length) return session.my_apps;
  if (session.viewer_role === 'partner' && session.partner_apps?.length) return session.partner_apps;
  return session.initiator_apps ?? [];
}

export function getSessionApps(
  session: Pick<DuoSessionView, 'my_apps' | 'partner_apps' | 'initiator_apps' | 'viewer_role'>,
): AppRef[] {
  return filterSessionAppsForCurrentPlatform(getRawSessionApps(session));
}

function planStatusOf(status: string): string {
  if (status === 'completed') return 'finished';
  if (status === 'failed') return 'failed';
  if (status === 'active') return 'active';
  return 'inactive';
}

/** A plan's date as a local day (noon, clear of DST edges); undefined when it is not a date. */
export function parseLocalDate(value: unknown): Date | undefined {
  return parseDateText(value);
}

// A session that runs once locks on its last date only; without a date it cannot be placed on a day and
// stays "once", which no weekly check takes for today.
function onceSessionRepeat(session: DuoSessionView): Pick<CusPlan, 'repeat' | 'start_date' | 'runs_once'> {
  const day = parseLocalDate(session.end_date);
  if (!day) return { repeat: 'once' };
  return { repeat: [day.getDay()], start_date: session.end_date, runs_once: true };
}

export function sessionToCusPlan(session: DuoSessionView): CusPlan {
  const start = session.schedule_start || DEFAULT_SCHEDULE_START;
  const end = session.schedule_end || DEFAULT_SCHEDULE_END;
  const startMin = parseMinutesFromClock(start, 0);
  const endMin = parseMinutesFromClock(end, startMin + 60);
  const isDuo = session.participation_mode === 'duo';
  const repeat =
    session.schedule_repeat === 'once'
      ? onceSessionRepeat(session)
      : { repeat: getScheduleRepeatDays(session.schedule_repeat || DEFAULT_WIRE_REPEAT) };
  const plan: CusPlan = {
    id: scheduledSessionPlanId(session.session_id),
    duo_session_id: session.session_id,
    name: session.title,
    status: planStatusOf(session.status),
    start,
    end,
    start_min: startMin,
    end_min: endMin,
    end_date: session.end_date,
    ...repeat,
    mode: session.mode === 'shield' ? 'shield' : 'allow',
    apps: getSessionApps(session),
    flags: '',
    participation_mode: isDuo ? 'duo' : 'solo',
  };
  if (isDuo) plan.partner_nickname = resolveDuoCounterpartName(session);
  return plan;
}

export function isInactiveSession(session: Pick<DuoSessionView, 'status'>): boolean {
  return session.status === 'completed' || session.status === 'failed' || session.status === 'cancelled';
}

export function isScheduledTornToday(sessionId: string, markers: readonly string[], now: Date = new Date()): boolean {
  return markers.includes(`${localDateText(now)}:${scheduledSessionPlanId(sessionId)}`);
}

/**
 * The date of the torn marker that keeps the session's window unlocked now, dated as the engine dates a
 * tear: a night torn after midnight carries the day it began. Undefined when the session is not torn.
 */
function sessionTornDate(session: DuoSessionView, markers: readonly string[], now: Date): string | undefined {
  return tornMarkerDate(sessionToCusPlan(session), markers, now);
}

export function sessionMatchesToday(session: DuoSessionView, now: Date = new Date()): boolean {
  const repeat = parseRepeat(sessionToCusPlan(session).repeat);
  if (repeat === 'once') return false;
  return repeat.includes(now.getDay());
}

export function getScheduledListStatusLabel(
  session: DuoSessionView,
  markers: readonly string[],
  now: Date = new Date(),
): string {
  if (sessionTornDate(session, markers, now) !== undefined || session.status === 'breached') return '今日已撕毁';
  if (session.schedule_repeat !== 'once' && (session.status === 'scheduled' || session.status === 'active')) {
    const plan = sessionToCusPlan(session);
    const minute = now.getHours() * 60 + now.getMinutes();
    const weekdays = getScheduleRepeatDays(session.schedule_repeat);
    if (inScheduledClockWindow(plan.start_min, plan.end_min, weekdays, minute, now.getDay())) {
      return getScheduledSessionStatusLabel(session);
    }
    if (!sessionMatchesToday(session, now)) return '今日不生效';
    if (plan.end_min > plan.start_min && minute >= plan.end_min) return '今日已完成';
  }
  return getScheduledSessionStatusLabel(session);
}

export function getTornTodayResumeHint(
  session: DuoSessionView,
  markers: readonly string[],
  now: Date = new Date(),
): string | null {
  const tornDay = parseLocalDate(sessionTornDate(session, markers, now));
  if (!tornDay) return null;
  const weekdays = getScheduleRepeatDays(session.schedule_repeat);
  // Counted from the day the torn window began, so a night torn after midnight reads as that night's.
  const today = tornDay.getDay();
  if (weekdays.includes((today + 1) % 7)) return TORN_TOMORROW_HINT;
  for (let ahead = 2; ahead <= 7; ahead += 1) {
    const day = (today + ahead) % 7;
    if (weekdays.includes(day)) return `今日已经撕毁，周${WEEKDAY_NAMES[day]}正常生效`;
  }
  return TORN_TOMORROW_HINT;
}

export function isDuoWaitPartnerJoined(
  session: Pick<DuoSessionView, 'participation_mode' | 'partner' | 'status' | 'type'>,
  scheduledOnly = false,
): boolean {
  const joined = session.participation_mode === 'duo' && Boolean(session.partner);
  if (joined || scheduledOnly) return joined;
  return session.status === 'active' && session.type !== 'scheduled';
}

export function getScheduledParticipationLabel(session: DuoSessionView): string {
  if (!session.expects_duo) return '单人专注';
  return isDuoWaitPartnerJoined(session, true) ? '搭子互督（搭子已加入）' : '搭子互督（等待搭子）';
}

export function parseSessionRepeatForForm(session: Pick<DuoSessionView, 'schedule_repeat'>): RepeatValue {
  if (session.schedule_repeat === 'once') return 'once';
  return getScheduleRepeatDays(session.schedule_repeat || DEFAULT_WIRE_REPEAT);
}

export function formRepeatToSessionRepeat(repeat: RepeatValue): string {
  if (repeat === 'once') return 'once';
  return repeat.map((day) => (day === 0 ? 7 : day)).join(',');
}

const WEEK_DAYS_BACK = 7;

/** Whether `day` ("YYYY-MM-DD") lies within the plan's first and last dates; a missing date bounds nothing. */
export function planDatesHold(plan: Pick<CusPlan, 'start_date' | 'end_date'>, day: string): boolean {
  const first = parseLocalDate(plan.start_date);
  const last = parseLocalDate(plan.end_date);
  return (!first || day >= localDateText(first)) && (!last || day <= localDateText(last));
}

function withinPlanDates(plan: Pick<CusPlan, 'start_date' | 'end_date'>, day: Date): boolean {
  return planDatesHold(plan, localDateText(day));
}

/**
 * Whether now lies in one of the plan's windows that began on a day within its dates (the window after
 * midnight belongs to the day before). A session that runs once is placed on its date this way.
 */
export function planWindowHoldsNow(
  plan: Pick<CusPlan, 'start_min' | 'end_min' | 'repeat' | 'start_date' | 'end_date'>,
  now: Date = new Date(),
): boolean {
  const repeat = parseRepeat(plan.repeat);
  if (repeat === 'once') return false;
  const minute = now.getHours() * 60 + now.getMinutes();
  if (!inScheduledClockWindow(plan.start_min, plan.end_min, repeat, minute, now.getDay())) return false;
  return planDatesHold(plan, windowDateText(plan, now));
}

/**
 * When the plan's window last began, at `nowMs` or before: for a weekly plan the latest start on one of
 * its days within its dates, up to a week back; for a one-off plan its start minute today, or yesterday
 * when today's still lies ahead. Nothing when the plan has no start minute or no weekly start was found.
 */
export function lastPlanStartAtOrBefore(
  plan: Pick<CusPlan, 'start_min' | 'repeat' | 'start_date' | 'end_date'>,
  nowMs: number,
): number | undefined {
  if (typeof plan.start_min !== 'number' || !Number.isFinite(plan.start_min)) return undefined;
  const now = new Date(nowMs);
  const startOn = (daysBack: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, 0, plan.start_min);
  const repeat = parseRepeat(plan.repeat);
  if (repeat === 'once' || repeat.length === 0) {
    const today = startOn(0);
    return (today.getTime() <= nowMs ? today : startOn(1)).getTime();
  }
  for (let back = 0; back <= WEEK_DAYS_BACK; back += 1) {
    const start = startOn(back);
    if (start.getTime() <= nowMs && repeat.includes(start.getDay()) && withinPlanDates(plan, start)) return start.getTime();
  }
  return undefined;
}
