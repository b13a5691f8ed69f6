/*
 * Builds the statistics replies from accepted focus results: a summary, a timeline of successes, a
 * list of failures and totals by task. One route builder reads the period, loads the caller's
 * results already filtered and sorted, and passes them to the function that shapes the reply. That
 * function narrows them to the period itself, because the summary also needs the full history for
 * streaks and lifetime totals. Days and times are formatted in the server's time zone.
 */
import { ok, type Route } from '../http';
import { type ServerState } from '../state';
import { focusSyncRecords, type FocusSyncRecord } from './focus-sync';

// The statistics of a period, counted from the user's accepted focus results by local day, newest first.
// A result too short to count ("too_short") is left out, as the app shows no certificate for it.

type Period = 'today' | 'week' | 'month';

/**
 * A missing or unknown period falls back to today instead of being refused.
 */
function periodOf(value: string | null): Period {
  return value === 'week' || value === 'month' ? value : 'today';
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The zero padding matters beyond display: it makes text order equal date order, which the sort in
 * streaks depends on.
 */
function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDay(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The first moment of the period (today, this week from Monday, this month) and now. */
function periodRange(period: Period, now: number): { start: number; end: number } {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  // getDay gives 0 for Sunday, so the shift counts days since Monday: Monday (1+6)%7 = 0,
  // Wednesday 2, Sunday 6. setDate rolls into the previous month when the result falls below 1.
  if (period === 'week') d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  if (period === 'month') d.setDate(1);
  return { start: d.getTime(), end: now };
}

/**
 * Stored results are read defensively: anything but a finite number counts as 0, including numeric
 * text such as "25".
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const isSuccess = (r: FocusSyncRecord) => r.result === 'SUCCESS';
const isDuo = (r: FocusSyncRecord) => r.participation_mode === 'duo';
const isPartnerBreach = (r: FocusSyncRecord) => r.fail_reason === 'partner_breach';

/** The user's counted results, newest first. */
function userResults(state: ServerState, userId: number): FocusSyncRecord[] {
  // filter returns a new array, so the sort leaves the stored order alone.
  return focusSyncRecords(state)
    .filter((r) => r.user_id === userId && r.fail_reason !== 'too_short')
    .sort((a, b) => num(b.ended_at) - num(a.ended_at));
}

/**
 * The end time places a result in a period, with both bounds included. A result without a numeric
 * end time reads as 0 and drops out of current periods.
 */
function inPeriod(results: FocusSyncRecord[], period: Period): FocusSyncRecord[] {
  const { start, end } = periodRange(period, Date.now());
  return results.filter((r) => num(r.ended_at) >= start && num(r.ended_at) <= end);
}

/**
 * Gives a whole percentage, and 0 when there is nothing to divide by: 2 of 3 is 67.
 */
function rate(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 100) : 0;
}

/** Consecutive days with a completion up to today (or up to yesterday while today has none yet), and the best run. */
function streaks(results: FocusSyncRecord[]): { streak: number; best: number } {
  // Several completions on one day collapse into a single entry, and failures neither add a day
  // nor break one.
  const days = new Set(results.filter(isSuccess).map((r) => localDay(num(r.ended_at))));
  const sorted = [...days].sort();
  let best = 0;
  let run = 0;
  let previous = '';
  for (const day of sorted) {
    // Stepping 24 hours from noon lands on the next date even when a clock change makes the day 23
    // or 25 hours long; from midnight it could stay on the same date or miss one.
    const expected = previous ? localDay(new Date(`${previous}T12:00:00`).getTime() + 86400000) : '';
    // Completions on the 1st, 2nd, 3rd and 5th give runs of 1, 2, 3 and then 1, so the best is 3.
    run = day === expected ? run + 1 : 1;
    best = Math.max(best, run);
    previous = day;
  }
  const cursor = new Date();
  cursor.setHours(12, 0, 0, 0);
  // Moves back one day at most. With the last completion two days ago, yesterday is missing too
  // and the streak is 0.
  if (!days.has(localDay(cursor.getTime()))) cursor.setDate(cursor.getDate() - 1);
  let streak = 0;
  while (days.has(localDay(cursor.getTime()))) {
    streak += 1;
    cursor.setDate(cursor.getDate() - 1);
  }
  return { streak, best };
}

/**
 * Combines two scopes: counts, minutes and rates cover the period, while the streaks and the two
 * totals cover all results. Failed duo results are split by reason, so a partner's breach goes to
 * the cohort count and any other failure to the violator count.
 */
function summary(all: FocusSyncRecord[], period: Period) {
  const results = inPeriod(all, period);
  const { start, end } = periodRange(period, Date.now());
  const completed = results.filter(isSuccess);
  const failed = results.filter((r) => !isSuccess(r));
  const solo = results.filter((r) => !isDuo(r));
  const duo = results.filter(isDuo);
  const duoCompleted = duo.filter(isSuccess).length;
  const { streak, best } = streaks(all);
  return {
    period,
    start_at: localDateTime(start),
    end_at: localDateTime(end),
    completed_count: completed.length,
    failed_count: failed.length,
    actual_mins: completed.reduce((sum, r) => sum + num(r.actual_min), 0),
    success_rate: rate(completed.length, results.length),
    streak_days: streak,
    best_streak_days: best,
    total_completed_count: all.filter(isSuccess).length,
    total_actual_mins: all.filter(isSuccess).reduce((sum, r) => sum + num(r.actual_min), 0),
    duo_success_rate: rate(duoCompleted, duo.length),
    solo_completed_count: solo.filter(isSuccess).length,
    solo_failed_count: solo.filter((r) => !isSuccess(r)).length,
    duo_completed_count: duoCompleted,
    duo_violator_count: duo.filter((r) => !isSuccess(r) && !isPartnerBreach(r)).length,
    duo_cohort_count: duo.filter((r) => !isSuccess(r) && isPartnerBreach(r)).length,
  };
}

/**
 * Shapes one result for both the timeline and the list of failures, so completed_at is simply the
 * end time, also for a failed one. Missing texts become empty and missing numbers 0.
 */
function timelineRecord(r: FocusSyncRecord) {
  return {
    id: r.client_key,
    duo_session_id: text(r.duo_session_id),
    title: text(r.title),
    session_type: isDuo(r) ? 'duo' : 'solo',
    participation_mode: text(r.participation_mode) || 'solo',
    total_min: num(r.duration_min),
    actual_min: num(r.actual_min),
    completed_at: localDateTime(num(r.ended_at)),
  };
}

/**
 * Groups neighbours only, by comparing with the last group. The input must already be in time
 * order, or one date would appear in several groups.
 */
function byDay<T>(results: FocusSyncRecord[], toRecord: (r: FocusSyncRecord) => T) {
  const days: { date: string; records: T[] }[] = [];
  for (const r of results) {
    const date = localDay(num(r.ended_at));
    const last = days[days.length - 1];
    if (last?.date === date) last.records.push(toRecord(r));
    else days.push({ date, records: [toRecord(r)] });
  }
  return days;
}

/**
 * Results with the same trimmed title form one task, and all untitled ones share the empty title.
 * Minutes of failed results are included, so a 25 minute success and a 10 minute failure give 35
 * minutes, 2 tasks and 1 success. The longest total comes first.
 */
function byTask(results: FocusSyncRecord[]) {
  const tasks = new Map<string, { title: string; actual_mins: number; task_count: number; success_count: number }>();
  for (const r of results) {
    const title = text(r.title).trim();
    const task = tasks.get(title) ?? { title, actual_mins: 0, task_count: 0, success_count: 0 };
    task.actual_mins += num(r.actual_min);
    task.task_count += 1;
    if (isSuccess(r)) task.success_count += 1;
    tasks.set(title, task);
  }
  return [...tasks.values()].sort((a, b) => b.actual_mins - a.actual_mins);
}

function statsRoute(path: string, build: (all: FocusSyncRecord[], period: Period) => Record<string, unknown>): Route {
  return {
    method: 'GET',
    pattern: path,
    auth: true,
    handler: (req, state) => {
      const period = periodOf(req.query.get('period'));
      // build receives the whole history, not the period's part, so each builder has to apply
      // inPeriod where it needs it. Its keys are spread last and win over the period set here.
      return ok({ period, ...build(userResults(state, req.user!.id), period) });
    },
  };
}

export const routes: Route[] = [
  statsRoute('/duo/stats/summary', summary),
  statsRoute('/duo/stats/timeline', (all, period) => ({
    items: byDay(inPeriod(all, period).filter(isSuccess), timelineRecord),
  })),
  statsRoute('/duo/stats/shame', (all, period) => ({
    items: byDay(
      inPeriod(all, period).filter((r) => !isSuccess(r)),
      (r) => ({
        ...timelineRecord(r),
        breach_role: isDuo(r) && isPartnerBreach(r) ? 'victim' : 'violator',
        failed_reason: text(r.fail_reason) || 'tear',
      }),
    ),
  })),
  statsRoute('/duo/stats/by-task', (all, period) => {
    const { start, end } = periodRange(period, Date.now());
    return { start_at: localDateTime(start), end_at: localDateTime(end), items: byTask(inPeriod(all, period)) };
  }),
  // Per-app usage needs the phone's usage records, which the local server has none of.
  statsRoute('/record/statis/apps', () => ({ items: [] })),
];
