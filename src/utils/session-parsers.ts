// Normalisers of the server's session, statistics and push records. Every reader goes through these,
// so the defaults here are the app's defaults. Pure functions: no state, storage or requests.

import { isRecord, readEach, readNumber, readRecords, readText, readTexts } from './reply-readers';

type Raw = Record<string, unknown>;

/** A person of a session as the server sends it; the app reads `nickname`. */
export type DuoPerson = { id?: string | number; nickname?: string; [key: string]: unknown };

/**
 * A session after parsing. Required texts are empty when the server sent none, unless
 * parseDuoSessionView names another default. The optional keys are left off altogether, so readers
 * test them for undefined.
 */
export type DuoSessionView = {
  session_id: string;
  token: string;
  type: string;
  status: string;
  title: string;
  duration_min: number;
  timer_mode: 'countup' | 'countdown';
  mode: string;
  participation_mode: string;
  expire_at?: string;
  end_at?: string;
  end_date?: string;
  my_record_id: string;
  record_id: string;
  invite_text: string;
  viewer_role: string;
  initiator?: DuoPerson;
  partner?: DuoPerson;
  expects_duo: boolean;
  editable: boolean;
  initiator_apps: string[];
  partner_apps: string[];
  my_apps: string[];
  schedule_start: string;
  schedule_end: string;
  /**
   * The wire form, kept as text: "once" or days "1,...,7" with Sunday as 7. Test for "once" before
   * calling getScheduleRepeatDays, which would turn it into Monday to Friday.
   */
  schedule_repeat: string;
};

export type DuoScheduledList = { items: DuoSessionView[] };

/** The period of a statistics report. */
export type StatsPeriod = 'today' | 'week' | 'month';

export type DuoStatsSummary = {
  period: string;
  start_at: string;
  end_at: string;
  completed_count: number;
  failed_count: number;
  actual_mins: number;
  success_rate: number;
  streak_days: number;
  best_streak_days: number;
  total_completed_count: number;
  total_actual_mins: number;
  duo_success_rate: number;
  solo_completed_count: number;
  solo_failed_count: number;
  duo_completed_count: number;
  duo_violator_count: number;
  duo_cohort_count: number;
};

export type TimelineRecord = {
  id: string;
  duo_session_id: string;
  title: string;
  session_type: string;
  participation_mode: string;
  total_min: number;
  actual_min: number;
  completed_at?: string;
  partner?: DuoPerson;
};

export type ShameRecord = TimelineRecord & { breach_role: string; failed_reason: string };

/**
 * Generic over the record, so that timeline and shame reports share one day shape and one parser,
 * parseDays.
 */
export type TimelineDay<R extends TimelineRecord = TimelineRecord> = { date: string; records: R[] };

export type DuoStatsTimeline = { period: string; items: TimelineDay[] };

export type DuoStatsShame = { period: string; items: TimelineDay<ShameRecord>[] };

export type TaskDurationItem = { title: string; actual_mins: number; task_count: number; success_count: number };

export type DuoStatsByTask = { period: string; start_at: string; end_at: string; items: TaskDurationItem[] };

/** One push message: a flat map of texts; keys the app does not read are carried along. */
export type PushPayload = {
  type: string;
  session_id?: string;
  message?: string;
  violator_name?: string;
  /** A nested custom text keeps its JSON type: read it with `isPushFlagSet`. */
  too_short?: string | number | boolean;
  partner_name?: string;
  message_id?: string;
  classroom_id?: string;
  [key: string]: unknown;
};

export type StatusTagTone = 'active' | 'pending';

export const DEFAULT_PARTNER_NAME = '搭子';
export const UNTITLED_TASK = '未命名任务';
export const FOCUS_INVITE_MARKER = '【岑禾】';

/**
 * Statuses without an entry here are shown as the raw status text by
 * getScheduledSessionStatusLabel.
 */
const STATUS_LABELS: Record<string, string> = {
  active: '进行中',
  scheduled: '待开始',
  cancelled: '已作废',
  completed: '已完成',
  failed: '已失败',
  breached: '已撕毁',
  expired: '已过期',
};

const PENDING_TAG = { color: '#2563EB', backgroundColor: '#EEF5FF' };

const WORKDAYS = [1, 2, 3, 4, 5];

// The first stretch of non-"$" characters between two "$" signs.
const DOLLAR_RUN = /\$([^$]+)\$/;

/**
 * Only null and undefined are missing; an empty text or 0 counts as sent. The record id fallback
 * and the null results of the statistics parsers depend on that difference.
 */
function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

// Texts and numbers by type (`reply-readers`): a number becomes its digits, an object no text at all; a
// value that does not read as a number takes the default, so no screen ever shows NaN.
const text = readText;
const num = readNumber;

/**
 * Stricter than isPushFlagSet: the text "1" is false here.
 */
function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1;
}

/** Date-like fields: absent unless the server sent something other than empty or 0. */
function optionalDateText(value: unknown): string | undefined {
  // Reading as text first lets one comparison catch both the number 0 and the text "0".
  const date = readText(value);
  if (date === '' || date === '0') return undefined;
  return date;
}

/** A person as sent, with the nickname read as text (a number as its digits, none as empty). */
function person(value: unknown): DuoPerson | undefined {
  if (!isRecord(value)) return undefined;
  // The nickname comes after the spread so that the cleaned text replaces the raw one; other keys
  // pass through unchecked.
  return { ...value, nickname: readText(value.nickname) };
}

export function parseStringArray(value: unknown): string[] {
  return readTexts(value);
}

export function parseDuoSessionView(raw: unknown): DuoSessionView | null {
  if (!isRecord(raw)) return null;
  // A my_record_id sent as an empty text stays empty and does not borrow record_id. With only
  // record_id 55 sent, both ids become "55".
  const myRecordId = isMissing(raw.my_record_id) ? text(raw.record_id) : text(raw.my_record_id);
  const rawRecordId = text(raw.record_id);
  // The fallback the other way also covers an empty text: record_id "" with my_record_id "m1"
  // gives "m1" for both.
  const recordId = rawRecordId !== '' ? rawRecordId : myRecordId;
  const sessionId = text(raw.session_id);
  // One id is enough, so a record without a session still parses, with an empty session_id.
  if (sessionId === '' && recordId === '') return null;

  const view: DuoSessionView = {
    session_id: sessionId,
    token: text(raw.token),
    type: text(raw.type, 'instant'),
    status: text(raw.status),
    title: text(raw.title),
    duration_min: num(raw.duration_min),
    timer_mode: raw.timer_mode === 'countup' ? 'countup' : 'countdown',
    mode: text(raw.mode, 'allow'),
    participation_mode: text(raw.participation_mode, 'solo'),
    my_record_id: myRecordId,
    record_id: recordId,
    invite_text: text(raw.invite_text),
    viewer_role: text(raw.viewer_role),
    expects_duo: flag(raw.expects_duo),
    editable: flag(raw.editable),
    initiator_apps: parseStringArray(raw.initiator_apps),
    partner_apps: parseStringArray(raw.partner_apps),
    my_apps: parseStringArray(raw.my_apps),
    schedule_start: text(raw.schedule_start),
    schedule_end: text(raw.schedule_end),
    schedule_repeat: text(raw.schedule_repeat),
  };
  // Optional keys are added only when they hold a value, so an absent date never appears as a key
  // set to undefined.
  const expireAt = optionalDateText(raw.expire_at);
  if (expireAt !== undefined) view.expire_at = expireAt;
  const endAt = optionalDateText(raw.end_at);
  if (endAt !== undefined) view.end_at = endAt;
  const endDate = optionalDateText(raw.end_date);
  if (endDate !== undefined) view.end_date = endDate;
  const initiator = person(raw.initiator);
  if (initiator) view.initiator = initiator;
  const partner = person(raw.partner);
  if (partner) view.partner = partner;
  return view;
}

export function parseDuoScheduledList(data: unknown): DuoScheduledList {
  // Entries for which parseDuoSessionView returns null are left out, so the list can be shorter
  // than the one sent.
  return { items: readEach(isRecord(data) ? data.items : undefined, parseDuoSessionView) };
}

/** Weekdays 0 to 6 (Sunday 0) of a wire repeat "1,...,7"; Monday to Friday when none is left. */
export function getScheduleRepeatDays(repeat: unknown): number[] {
  const days: number[] = [];
  for (const piece of text(repeat).split(',')) {
    const item = piece.trim();
    if (item === '') continue;
    // Number("x") is NaN and fails the integer test below, so the piece is dropped. A fraction is
    // rounded down first: "2.9" counts as 2.
    const n = Math.floor(Number(item));
    // The wire's Sunday is 7 and JavaScript's getDay gives 0, so "7,1" becomes [0, 1]. The wire
    // order is kept and repeated days are not merged.
    const day = n === 7 ? 0 : n;
    if (Number.isInteger(day) && day >= 0 && day <= 6) days.push(day);
  }
  // A fresh copy is returned, so a caller that changes its list does not alter the shared default.
  return days.length > 0 ? days : [...WORKDAYS];
}

export function getScheduledSessionStatusLabel(session: Pick<DuoSessionView, 'status'>): string {
  return STATUS_LABELS[session.status] ?? session.status;
}

export function getScheduledSessionStatusTagTone(session: Pick<DuoSessionView, 'status'>): StatusTagTone {
  return session.status === 'active' ? 'active' : 'pending';
}

export function getScheduledSessionStatusTagColors(
  session: Pick<DuoSessionView, 'status'>,
  palette: { primary: string },
): { color: string; backgroundColor: string } {
  if (getScheduledSessionStatusTagTone(session) === 'active') {
    // Two more hex digits are appended as alpha, "#7A5AF8" giving "#7A5AF818", so the palette's
    // primary must be a six-digit hex colour.
    return { color: palette.primary, backgroundColor: `${palette.primary}18` };
  }
  return { ...PENDING_TAG };
}

export function getDuoPartnerDisplayName(somebody?: DuoPerson | null): string {
  // Trimmed before the default is chosen, so a nickname of spaces gives 搭子.
  const name = readText(somebody?.nickname).trim();
  return name || DEFAULT_PARTNER_NAME;
}

export function resolveDuoCounterpartName(
  session: Pick<DuoSessionView, 'viewer_role' | 'initiator' | 'partner'>,
): string {
  if (session.viewer_role === 'partner') return getDuoPartnerDisplayName(session.initiator);
  // Any viewer role other than 'partner' is shown the partner. Until one has joined this falls
  // back to the initiator, who may be the viewer.
  return getDuoPartnerDisplayName(session.partner ?? session.initiator);
}

export function scheduledSessionPlanId(sessionId: string): string {
  // The scheduled rules look up torn markers as "date:" followed by this id. With another prefix,
  // markers already stored would stop matching and torn sessions would count as locked again.
  return `session_${sessionId}`;
}

export function parseDuoStatsSummary(data: unknown): DuoStatsSummary | null {
  if (isMissing(data)) return null;
  // Data that is present but not a record is read as an empty one, so the caller gets a full set
  // of defaults and not null.
  const raw = isRecord(data) ? data : {};
  return {
    period: text(raw.period, 'today'),
    start_at: text(raw.start_at),
    end_at: text(raw.end_at),
    completed_count: num(raw.completed_count),
    failed_count: num(raw.failed_count),
    actual_mins: num(raw.actual_mins),
    success_rate: num(raw.success_rate),
    streak_days: num(raw.streak_days),
    best_streak_days: num(raw.best_streak_days),
    total_completed_count: num(raw.total_completed_count),
    total_actual_mins: num(raw.total_actual_mins),
    duo_success_rate: num(raw.duo_success_rate),
    solo_completed_count: num(raw.solo_completed_count),
    solo_failed_count: num(raw.solo_failed_count),
    duo_completed_count: num(raw.duo_completed_count),
    duo_violator_count: num(raw.duo_violator_count),
    duo_cohort_count: num(raw.duo_cohort_count),
  };
}

export function parseDuoTimelineRecord(data: unknown): TimelineRecord | null {
  // Null tells readEach to leave the entry out of its day.
  if (!isRecord(data)) return null;
  const raw = data;
  const record: TimelineRecord = {
    id: text(raw.id),
    duo_session_id: text(raw.duo_session_id),
    title: text(raw.title),
    session_type: text(raw.session_type),
    participation_mode: text(raw.participation_mode),
    total_min: num(raw.total_min),
    actual_min: num(raw.actual_min),
  };
  const completedAt = text(raw.completed_at);
  if (completedAt !== '') record.completed_at = completedAt;
  const partner = person(raw.partner);
  if (partner) record.partner = partner;
  return record;
}

function parseShameRecord(data: unknown): ShameRecord | null {
  // Builds on the timeline record, so a field added there also reaches the shame list.
  const record = parseDuoTimelineRecord(data);
  if (!record) return null;
  // A non-null record already implies that data is one; the check is repeated to narrow the type.
  const raw = isRecord(data) ? data : {};
  return { ...record, breach_role: text(raw.breach_role), failed_reason: text(raw.failed_reason) };
}

function parseDays<R extends TimelineRecord>(items: unknown, parseRecord: (raw: unknown) => R | null): TimelineDay<R>[] {
  // An unreadable record is dropped from its day, but the day itself stays even when its list ends
  // up empty.
  return readRecords(items).map((day) => ({ date: text(day.date), records: readEach(day.records, parseRecord) }));
}

export function parseDuoStatsTimeline(data: unknown): DuoStatsTimeline | null {
  if (isMissing(data)) return null;
  const raw = isRecord(data) ? data : {};
  return { period: text(raw.period), items: parseDays(raw.items, parseDuoTimelineRecord) };
}

export function parseDuoStatsShame(data: unknown): DuoStatsShame | null {
  if (isMissing(data)) return null;
  const raw = isRecord(data) ? data : {};
  return { period: text(raw.period), items: parseDays(raw.items, parseShameRecord) };
}

export function parseDuoStatsByTask(data: unknown): DuoStatsByTask | null {
  if (isMissing(data)) return null;
  const raw = isRecord(data) ? data : {};
  return {
    period: text(raw.period, 'today'),
    start_at: text(raw.start_at),
    end_at: text(raw.end_at),
    items: readRecords(raw.items).map((entry) => {
      // The title is trimmed before the default applies, so a title of spaces becomes 未命名任务.
      return {
        title: text(entry.title).trim() || UNTITLED_TASK,
        actual_mins: num(entry.actual_mins),
        task_count: num(entry.task_count),
        success_count: num(entry.success_count),
      };
    }),
  };
}

/** The token of an invite text (between two "$"), or the whole text: a bare typed code comes back as is. */
export function extractDuoInviteToken(value: string): string {
  // The pattern has no g flag, so it keeps no position between calls and can be shared with
  // isFocusInviteClipboardText.
  const match = DOLLAR_RUN.exec(value);
  // "a $x$ b $y$" gives "x", the first run. "$$" has no character between its signs, so it does
  // not match and is returned whole.
  return (match?.[1] ?? value).trim();
}

export function isFocusInviteClipboardText(value: string): boolean {
  const trimmed = value.trim();
  if (trimmed === '') return false;
  if (trimmed.includes(FOCUS_INVITE_MARKER)) return true;
  // The phrases are ordinary words that can turn up in other copied text, so they count only
  // together with a dollar run that holds a token.
  return (trimmed.includes('重载口令') || trimmed.includes('复制口令')) && DOLLAR_RUN.test(trimmed);
}

/** Copies own keys only, as data: a "__proto__" key stays a plain key and never reaches a prototype. */
function layOver(target: Raw, source: Raw): void {
  for (const key of Object.keys(source)) {
    // Assigning target["__proto__"] would call the inherited setter and replace the target's
    // prototype; defining the property stores it as data.
    Object.defineProperty(target, key, { value: source[key], enumerable: true, writable: true, configurable: true });
  }
}

function parsePushCustom(custom: string): Raw | undefined {
  try {
    const parsed: unknown = JSON.parse(custom);
    // Valid JSON that is no record, such as a bare number, is treated like unreadable text.
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function parseDuoPushPayload(extra?: Record<string, unknown> | null, custom?: string | null): PushPayload {
  const base: Raw = {};
  // Works on a copy, so merging the custom text below leaves the caller's extra untouched.
  layOver(base, extra ?? {});
  // A typed extra is complete by itself. Returning before the custom text is read keeps that text
  // from overriding its type or other keys.
  if (text(base.type) !== '') return base as PushPayload;
  if (isMissing(custom) || custom === '') return { type: '' };
  const parsed = parsePushCustom(custom);
  // Custom keys win over the extra's: session_id "1" in the extra and "2" in the custom text gives
  // "2". Keys found only in the extra remain.
  if (parsed) layOver(base, parsed);
  return base as PushPayload;
}

/** A yes/no field of a push: true for true, 1, "1" and "true", whichever form the message carried it in. */
export function isPushFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
