import { fail, ok, type Request, type Route } from '../http';
import { type ServerState } from '../state';
import { isOpenScheduled, scheduledSessions, scheduledSessionView } from './duo-scheduled-list';
import { createFocusRecord } from './record';

// Instant pair sessions ("搭子互督"): one user creates an invitation with a six-digit token, another
// joins it before it expires; both then lock together until the session's end time.

export type InstantStatus = 'waiting' | 'active' | 'cancelled' | 'expired' | 'breached' | 'completed';

export type StoredInstantSession = {
  session_id: string;
  token: string;
  title: string;
  duration_min: number;
  timer_mode: 'countup' | 'countdown';
  status: InstantStatus;
  created_at: number;
  expire_at: number;
  start_at: number | null;
  end_at: number | null;
  initiator_id: number;
  partner_id: number | null;
  partner_title: string;
  partner_app_count: number;
  initiator_record_id: string;
  partner_record_id: string;
};

export const INSTANT_WAIT_MS = 600_000;
const COUNTUP_LOCK_MIN = 720;
const DEFAULT_LOCK_MIN = 25;
const MINUTE_MS = 60_000;
const MAX_TITLE_LENGTH = 20;
const MAX_DURATION_MIN = 720;

export function instantSessions(state: ServerState): StoredInstantSession[] {
  return state.bucket('duo_instant', () => [] as StoredInstantSession[]);
}

/** A waiting invitation past its expiry reads as expired from then on. */
export function settleInstantExpiry(session: StoredInstantSession, now: number = Date.now()): StoredInstantSession {
  if (session.status === 'waiting' && now >= session.expire_at) session.status = 'expired';
  return session;
}

export function findInstantSession(state: ServerState, sessionId: string): StoredInstantSession | undefined {
  const session = instantSessions(state).find((item) => item.session_id === sessionId);
  return session ? settleInstantExpiry(session) : undefined;
}

export function isInstantParticipant(session: StoredInstantSession, userId: number): boolean {
  return session.initiator_id === userId || session.partner_id === userId;
}

function lockMinutes(session: Pick<StoredInstantSession, 'duration_min' | 'timer_mode'>): number {
  if (session.timer_mode === 'countup') return COUNTUP_LOCK_MIN;
  return Math.max(1, session.duration_min || DEFAULT_LOCK_MIN);
}

function personOf(state: ServerState, userId: number | null) {
  const user = userId === null ? undefined : state.users.find((u) => u.id === userId);
  return user ? { id: user.id, nickname: user.username } : null;
}

function inviteText(token: string, title: string): string {
  return `【岑禾】邀请你一起专注「${title || '搭子互督'}」，复制口令 $${token}$ 打开岑禾加入互督`;
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** The session as one viewer sees it: their role, their own record and their own title. */
export function instantSessionView(state: ServerState, session: StoredInstantSession, viewerId: number | null) {
  const isPartner = viewerId !== null && session.partner_id === viewerId;
  const myRecordId = isPartner ? session.partner_record_id : session.initiator_record_id;
  return {
    session_id: session.session_id,
    token: session.token,
    type: 'instant',
    status: session.status,
    title: isPartner && session.partner_title ? session.partner_title : session.title,
    duration_min: session.duration_min,
    timer_mode: session.timer_mode,
    mode: 'allow',
    participation_mode: 'duo',
    expire_at: iso(session.expire_at),
    start_at: iso(session.start_at),
    end_at: iso(session.end_at),
    invite_text: inviteText(session.token, session.title),
    // Someone who only holds the code takes no part yet.
    viewer_role: viewerId === null ? '' : isPartner ? 'partner' : 'initiator',
    initiator: personOf(state, session.initiator_id),
    partner: personOf(state, session.partner_id),
    my_record_id: viewerId === null ? '' : myRecordId,
    record_id: viewerId === null ? '' : myRecordId,
    my_apps: [],
  };
}

function bodyOf(req: Request): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

/**
 * A six-digit invite token that no waiting invitation and no open weekly plan holds: both kinds share one
 * pool, so a code names one session and the preview can tell which kind it is.
 */
export function newInviteToken(state: ServerState): string {
  const taken = new Set([
    ...instantSessions(state)
      .map((session) => settleInstantExpiry(session))
      .filter((session) => session.status === 'waiting')
      .map((session) => session.token),
    ...scheduledSessions(state)
      .filter(isOpenScheduled)
      .map((session) => session.token),
  ]);
  for (;;) {
    const token = String(Math.floor(100000 + Math.random() * 900000));
    if (!taken.has(token)) return token;
  }
}

/** Both sides start now and share one end time; each gets a record of their own. */
function activate(state: ServerState, session: StoredInstantSession, partnerId: number, now: number = Date.now()): void {
  const minutes = lockMinutes(session);
  session.status = 'active';
  session.partner_id = partnerId;
  session.start_at = now;
  session.end_at = now + minutes * MINUTE_MS;
  const fields = { total_min: minutes, started_at: now };
  session.initiator_record_id = createFocusRecord(state, session.initiator_id, { ...fields, title: session.title }).id;
  session.partner_record_id = createFocusRecord(state, partnerId, {
    ...fields,
    title: session.partner_title || session.title,
  }).id;
}

function findWaitingByToken(state: ServerState, token: string): StoredInstantSession | undefined {
  return instantSessions(state)
    .map((session) => settleInstantExpiry(session))
    .find((session) => session.token === token && session.status === 'waiting');
}

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/duo/instant/create',
    auth: true,
    handler: (req, state) => {
      const body = bodyOf(req);
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      const duration = Number(body.duration_min);
      if (!title) return fail(400, '请先填写本次契约要做什么');
      if (title.length > MAX_TITLE_LENGTH) return fail(400, '标题过长');
      if (!Number.isInteger(duration) || duration < 1 || duration > MAX_DURATION_MIN) return fail(400, '专注时长无效');
      const now = Date.now();
      const session: StoredInstantSession = {
        session_id: String(state.newId()),
        token: newInviteToken(state),
        title,
        duration_min: duration,
        timer_mode: body.timer_mode === 'countup' ? 'countup' : 'countdown',
        status: 'waiting',
        created_at: now,
        expire_at: now + INSTANT_WAIT_MS,
        start_at: null,
        end_at: null,
        initiator_id: req.user!.id,
        partner_id: null,
        partner_title: '',
        partner_app_count: 0,
        initiator_record_id: '',
        partner_record_id: '',
      };
      instantSessions(state).push(session);
      return ok(instantSessionView(state, session, req.user!.id));
    },
  },
  {
    method: 'GET',
    pattern: '/duo/instant/by-token/:token',
    auth: true,
    // Every invite code is previewed here, a weekly plan's too; the answer's `type` tells the kinds apart.
    // Anyone holding the code may look at the invitation, but sees no record of it.
    handler: (req, state) => {
      const token = (req.params.token ?? '').trim();
      const viewerId = req.user!.id;
      const instant = findWaitingByToken(state, token);
      if (instant) return ok(instantSessionView(state, instant, isInstantParticipant(instant, viewerId) ? viewerId : null));
      const plan = scheduledSessions(state).find((s) => s.token === token && isOpenScheduled(s));
      if (!plan) return fail(404, '口令无效或已过期');
      const isParticipant = plan.initiator_id === viewerId || plan.partner_id === viewerId;
      // Answered as the join would answer it: a plan someone else already joined is taken.
      if (!isParticipant && plan.partner_id !== null) return fail(400, '该契约已有搭子');
      return ok(scheduledSessionView(state, plan, isParticipant ? viewerId : null));
    },
  },
  {
    method: 'POST',
    pattern: '/duo/instant/join',
    auth: true,
    handler: (req, state) => {
      const body = bodyOf(req);
      const token = typeof body.token === 'string' ? body.token.trim() : '';
      const session = findWaitingByToken(state, token);
      if (!session) return fail(404, '口令无效或已过期');
      if (session.initiator_id === req.user!.id) return fail(400, '不能加入自己发起的互督');
      const title = typeof body.title === 'string' ? body.title.trim().slice(0, MAX_TITLE_LENGTH) : '';
      session.partner_title = title;
      session.partner_app_count = Math.max(0, Math.floor(Number(body.app_count) || 0));
      activate(state, session, req.user!.id);
      return ok(instantSessionView(state, session, req.user!.id));
    },
  },
  {
    method: 'POST',
    pattern: '/duo/instant/:id/online-match',
    auth: true,
    handler: (req, state) => {
      const session = findInstantSession(state, req.params.id ?? '');
      if (!session || session.initiator_id !== req.user!.id) return fail(404, '互督不存在');
      if (session.status !== 'waiting') return fail(400, '邀请已失效');
      // This server has no crowd to match from: the other fixture user plays the stranger.
      const stranger = state.users.find((user) => user.id !== req.user!.id);
      if (!stranger) return fail(400, '暂无可匹配的搭子');
      activate(state, session, stranger.id);
      return ok(instantSessionView(state, session, req.user!.id));
    },
  },
];
