/*
 * Keeps plans as mutable entries of one list in the server state and answers each request with the
 * view built for the caller, except a leave, which answers null. Create and the initiator's update
 * pass their body through readSchedule, which yields either clean fields or an error text, and the
 * error is returned before the list or a session changes. The routes that carry a session id are
 * built by sessionRoute, which finds the session and tells the handler which side is calling.
 * Joining goes by token instead, since the caller is no participant yet. Joining and activating
 * both need a plan that is still open.
 */
import { fail, ok, type Request, type Route } from '../http';
import { type ServerState } from '../state';
import { newInviteToken } from './duo-instant';
import { isOpenScheduled, scheduledSessions, scheduledSessionView, type StoredScheduledSession } from './duo-scheduled-list';
import { createFocusRecord, focusRecords } from './record';

// Scheduled sessions (weekly plans, solo or shared with a partner): created and edited by the plan form,
// joined by a partner with the invite token, cancelled by the initiator, left by the partner, and
// activated when the phone's own guard starts a window.

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * A schedule title over this length is refused, while the partner's own title is cut to it on
 * joining.
 */
const MAX_TITLE_LENGTH = 20;

type Body = Record<string, unknown>;

function bodyOf(req: Request): Body {
  // A missing, primitive or array body becomes an empty object, so field reads give undefined and
  // the checks below can answer with their own message.
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function appList(value: unknown): string[] {
  // Blank and non-string entries are dropped and the rest kept as sent, without trimming. Anything
  // but an array gives an empty list, so where a handler assigns this directly, leaving the field
  // out clears the stored apps.
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item.trim() !== '') : [];
}

/** "once", or the wire weekdays 1 to 7 (Sunday 7) without repeats, in the order given. */
function wireRepeat(value: unknown): string | undefined {
  const raw = text(value);
  if (raw === 'once') return 'once';
  const days: number[] = [];
  for (const piece of raw.split(',')) {
    const day = Number(piece.trim());
    // Number('') is 0, so an empty text or a trailing comma fails the range check, and one bad day
    // rejects the whole value. "3, 1,3" becomes "3,1", while "1,8" gives undefined.
    if (!Number.isInteger(day) || day < 1 || day > 7) return undefined;
    if (!days.includes(day)) days.push(day);
  }
  return days.length > 0 ? days.join(',') : undefined;
}

/**
 * Uses the server's local calendar day; toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from 0, hence the added 1.
 */
function localDate(ms: number = Date.now()): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Both month and day need two digits, so "2026-01-03" matches and "2026-1-3" does not. Text that
 * does not match is treated as no date, not as an error.
 */
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** A last day the body names ("YYYY-MM-DD"), or nothing. */
function endDateOf(body: Body): string | undefined {
  const value = text(body.end_date);
  return DATE.test(value) ? value : undefined;
}

/**
 * These are the fields an edit overwrites as a block. Token, participants, app lists and end date
 * stay outside it, so Object.assign in the update cannot touch them.
 */
type Schedule = Pick<StoredScheduledSession, 'title' | 'schedule_start' | 'schedule_end' | 'schedule_repeat' | 'mode'>;

/** The schedule fields of a create or an update, or the first problem with them. */
function readSchedule(body: Body): Schedule | { error: string } {
  const title = text(body.title);
  if (!title) return { error: '请填写契约名称' };
  if (title.length > MAX_TITLE_LENGTH) return { error: '契约名称过长' };
  const start = text(body.start);
  const end = text(body.end);
  if (!CLOCK.test(start) || !CLOCK.test(end)) return { error: '时间格式错误' };
  // Just equal times are refused. An end earlier than the start passes, for example 23:00 to
  // 07:00.
  if (start === end) return { error: '开始和结束时间不能相同' };
  const repeat = wireRepeat(body.repeat);
  if (!repeat) return { error: '请选择重复日期' };
  return { title, schedule_start: start, schedule_end: end, schedule_repeat: repeat, mode: body.mode === 'shield' ? 'shield' : 'allow' };
}

function inviteText(token: string, title: string): string {
  // The outer dollar signs are literal text around the placeholder, so token 550000 appears as
  // $550000$.
  return `【岑禾】邀请你一起履约「${title}」，复制口令 $${token}$ 打开岑禾加入定时互督`;
}

/** A session route for its participants only; anyone else finds nothing. */
function sessionRoute(
  action: string,
  handle: (session: StoredScheduledSession, req: Request, state: ServerState, isInitiator: boolean) => ReturnType<typeof ok>,
): Route {
  return {
    method: 'POST',
    pattern: `/duo/scheduled/:id/${action}`,
    auth: true,
    handler: (req, state) => {
      const viewerId = req.user!.id;
      const session = scheduledSessions(state).find((s) => s.session_id === req.params.id);
      // An unknown id and someone else's session get the same 404, so the reply does not tell an
      // outsider that the id exists. A session without a partner has partner_id null, which
      // matches no signed-in user.
      if (!session || (session.initiator_id !== viewerId && session.partner_id !== viewerId)) return fail(404, '契约不存在');
      return handle(session, req, state, session.initiator_id === viewerId);
    },
  };
}

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/duo/scheduled/create',
    auth: true,
    handler: (req, state) => {
      const body = bodyOf(req);
      const schedule = readSchedule(body);
      // The 'error' key tells the two result shapes apart and narrows the type for the spread
      // below. Leaving here means no token or id is drawn for a refused plan.
      if ('error' in schedule) return fail(400, schedule.error);
      const token = newInviteToken(state);
      // A plan starts as solo even when a partner is expected; expects_duo records the wish and
      // joining switches participation_mode. A one-off plan gets today as its last day whatever
      // the body says, while a weekly plan takes a valid end_date or null.
      const session: StoredScheduledSession = {
        ...schedule,
        session_id: String(state.newId()),
        token,
        status: 'scheduled',
        participation_mode: 'solo',
        expects_duo: body.participation_mode === 'duo',
        end_date: schedule.schedule_repeat === 'once' ? localDate() : (endDateOf(body) ?? null),
        invite_text: inviteText(token, schedule.title),
        initiator_id: req.user!.id,
        partner_id: null,
        initiator_apps: appList(body.initiator_apps),
        partner_apps: [],
        initiator_record_id: '',
        partner_record_id: '',
      };
      scheduledSessions(state).push(session);
      return ok(scheduledSessionView(state, session, req.user!.id));
    },
  },
  {
    method: 'POST',
    pattern: '/duo/scheduled/join',
    auth: true,
    handler: (req, state) => {
      const body = bodyOf(req);
      const token = text(body.token);
      // Closed plans are skipped, so the token of a cancelled plan answers like an unknown one.
      const session = scheduledSessions(state).find((s) => s.token === token && isOpenScheduled(s));
      if (!token || !session) return fail(404, '口令无效或已过期');
      if (session.initiator_id === req.user!.id) return fail(400, '不能加入自己发起的契约');
      // The present partner may join again, which replaces their apps and title; another user is
      // refused while the place is taken.
      if (session.partner_id !== null && session.partner_id !== req.user!.id) return fail(400, '该契约已有搭子');
      session.partner_id = req.user!.id;
      session.partner_apps = appList(body.partner_apps);
      // A blank title is stored as an empty string, and activate then falls back to the plan's
      // title.
      session.partner_title = text(body.title).slice(0, MAX_TITLE_LENGTH);
      session.participation_mode = 'duo';
      session.expects_duo = true;
      return ok(scheduledSessionView(state, session, req.user!.id));
    },
  },
  sessionRoute('update', (session, req, state, isInitiator) => {
    const body = bodyOf(req);
    // Returning before readSchedule means schedule fields sent by the partner are ignored, even
    // invalid ones.
    if (!isInitiator) {
      // The partner only chooses the apps of their own phone.
      session.partner_apps = appList(body.partner_apps);
      return ok(scheduledSessionView(state, session, req.user!.id));
    }
    const schedule = readSchedule(body);
    if ('error' in schedule) return fail(400, schedule.error);
    // Must be read before Object.assign replaces schedule_repeat. It lets a one-off plan turned
    // weekly drop its single day: with end_date 2026-01-03 and a new repeat of "1,2", the plan
    // gets null unless the body names a last day.
    const wasOnce = session.schedule_repeat === 'once';
    Object.assign(session, schedule);
    // Unlike the schedule fields, the app list may be left out of an edit, which keeps the stored
    // one; an empty list clears it.
    if (body.initiator_apps !== undefined) session.initiator_apps = appList(body.initiator_apps);
    // A weekly plan keeps its last day through edits unless the body names a new one.
    if (session.schedule_repeat === 'once') session.end_date = session.end_date ?? localDate();
    else session.end_date = endDateOf(body) ?? (wasOnce ? null : session.end_date);
    return ok(scheduledSessionView(state, session, req.user!.id));
  }),
  sessionRoute('cancel', (session, req, state, isInitiator) => {
    if (!isInitiator) return fail(403, '只有发起人可以作废契约');
    // Cancelling a plan that is no longer open changes nothing and still answers with its view, so
    // a repeated request does no harm.
    if (isOpenScheduled(session)) session.status = 'cancelled';
    return ok(scheduledSessionView(state, session, req.user!.id));
  }),
  sessionRoute('leave', (session, req, state, isInitiator) => {
    if (isInitiator) return fail(400, '发起人请作废契约');
    // The token is left as it is, so while the plan is open the freed place can be taken again
    // through join. The caller stops being a participant here, which is why the reply carries no
    // view.
    session.partner_id = null;
    session.partner_apps = [];
    session.partner_record_id = '';
    session.partner_title = '';
    session.participation_mode = 'solo';
    return ok(null);
  }),
  sessionRoute('activate', (session, req, state, isInitiator) => {
    if (!isOpenScheduled(session)) return fail(400, '契约已失效');
    session.status = 'active';
    // Each side has a record of its own, so one phone starting its window does not create or
    // replace the other's record.
    const recordKey = isInitiator ? 'initiator_record_id' : 'partner_record_id';
    const current = focusRecords(state).get(session[recordKey]);
    // One record per window: a window that already has a running record keeps it.
    if (!current || current.status !== 'running') {
      const title = (!isInitiator && session.partner_title) || session.title;
      session[recordKey] = createFocusRecord(state, req.user!.id, { title }).id;
    }
    return ok(scheduledSessionView(state, session, req.user!.id));
  }),
];
