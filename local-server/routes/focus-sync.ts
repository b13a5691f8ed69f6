import { fail, ok, type Reply, type Route } from '../http';
import { type ServerState } from '../state';
import { findInstantSession, isInstantParticipant, type StoredInstantSession } from './duo-instant';
import { scheduledSessions, type StoredScheduledSession } from './duo-scheduled-list';
import { closeScheduledWindow, windowRecordKey } from './duo-scheduled-window';
import { createFocusRecord, focusRecords, type FocusRecord } from './record';

// A finished session's result. It is the only report of a pair session's end and of a solo focus, so an
// accepted result ends what it names: a pair session as breached or completed, a weekly plan's window, and
// the sender's focus record of it (a new one for a solo focus), which is what the figures count. A weekly
// plan's results carry one client key in every window, so a result is known by its key and its window (the
// record it names, else its start): the same result twice is answered as skipped and changes nothing, the
// next window's result counts.

/** One session result as the app reports it, kept per user under its client key. */
export type FocusSyncRecord = Record<string, unknown> & {
  user_id: number;
  kind: string;
  client_key: string;
  /** Which window of the key's session: "record:" and the record id, "start:" and the start, or empty. */
  window: string;
  result: string;
  received_at: number;
};

export function focusSyncRecords(state: ServerState): FocusSyncRecord[] {
  return state.bucket('focusSync', () => [] as FocusSyncRecord[]);
}

const KINDS = ['session_terminal', 'solo_instant'];
const RESULTS = ['SUCCESS', 'VIOLATION'];

type Body = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Absent, or a number of minutes from 0 up. */
function isMinutes(value: unknown): boolean {
  return value === undefined || (typeof value === 'number' && Number.isFinite(value) && value >= 0);
}

/** The window of a weekly plan's result; every other key names one session, and one lock, of its own. */
function windowOf(state: ServerState, body: Body): string {
  const sessionId = text(body.duo_session_id);
  if (!sessionId || !scheduledSessions(state).some((s) => s.session_id === sessionId)) return '';
  const recordId = text(body.record_id);
  if (recordId) return `record:${recordId}`;
  return Number.isFinite(body.started_at) ? `start:${Math.round(body.started_at as number)}` : '';
}

type NamedSession = { instant: StoredInstantSession } | { scheduled: StoredScheduledSession };

/** The pair or scheduled session a result names, only when the sender takes part in it. */
function senderSession(state: ServerState, userId: number, sessionId: string): NamedSession | undefined {
  const instant = findInstantSession(state, sessionId);
  if (instant) return isInstantParticipant(instant, userId) ? { instant } : undefined;
  const scheduled = scheduledSessions(state).find((s) => s.session_id === sessionId);
  if (scheduled && (scheduled.initiator_id === userId || scheduled.partner_id === userId)) return { scheduled };
  return undefined;
}

function sessionRecordId(named: NamedSession, userId: number): string {
  if ('instant' in named) {
    return named.instant.partner_id === userId ? named.instant.partner_record_id : named.instant.initiator_record_id;
  }
  return named.scheduled[windowRecordKey(named.scheduled, userId)];
}

/** What an accepted result ends, or the refusal of a result that names someone else's session or record. */
function resolveTargets(
  state: ServerState,
  userId: number,
  body: Body,
): { session?: NamedSession; record?: FocusRecord } | { refusal: Reply } {
  const sessionId = text(body.duo_session_id);
  const session = sessionId ? senderSession(state, userId, sessionId) : undefined;
  if (sessionId && !session) return { refusal: fail(404, '互督不存在') };
  const recordId = text(body.record_id) || (session ? sessionRecordId(session, userId) : '');
  const record = recordId ? focusRecords(state).get(recordId) : undefined;
  if (text(body.record_id) && (!record || record.user_id !== userId)) return { refusal: fail(404, '记录不存在') };
  return { session, record };
}

function endRecord(state: ServerState, userId: number, body: Body, success: boolean, record?: FocusRecord): void {
  const endedAt = Math.round(body.ended_at as number);
  const target =
    record ??
    createFocusRecord(state, userId, {
      title: text(body.title),
      started_at: Number.isFinite(body.started_at) ? Math.round(body.started_at as number) : endedAt,
    });
  target.status = success ? 'completed' : 'failed';
  target.ended_at = endedAt;
  target.paused_at = null;
  if (typeof body.actual_min === 'number') target.actual_min = Math.round(body.actual_min);
  if (typeof body.duration_min === 'number') target.total_min = Math.round(body.duration_min);
}

function endSession(named: NamedSession, userId: number, success: boolean): void {
  if ('instant' in named) {
    // The first end of a pair session decides how it ended.
    if (named.instant.status === 'active') named.instant.status = success ? 'completed' : 'breached';
    return;
  }
  closeScheduledWindow(named.scheduled, windowRecordKey(named.scheduled, userId), success ? 'completed' : 'breached');
}

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/focus/sync',
    auth: true,
    handler: (req, state) => {
      const body = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Body;
      const kind = text(body.kind);
      const clientKey = text(body.client_key);
      const result = text(body.result);
      if (
        !KINDS.includes(kind) ||
        !clientKey ||
        !RESULTS.includes(result) ||
        !Number.isFinite(body.ended_at) ||
        !isMinutes(body.actual_min) ||
        !isMinutes(body.duration_min)
      ) {
        return fail(400, '参数错误');
      }
      const userId = req.user!.id;
      const records = focusSyncRecords(state);
      const window = windowOf(state, body);
      if (records.some((r) => r.user_id === userId && r.client_key === clientKey && r.window === window)) {
        return ok({ skipped: true, client_key: clientKey });
      }
      const targets = resolveTargets(state, userId, body);
      if ('refusal' in targets) return targets.refusal;

      const success = result === 'SUCCESS';
      endRecord(state, userId, body, success, targets.record);
      if (targets.session) endSession(targets.session, userId, success);
      const { user_id: _ignored, ...fields } = body;
      records.push({ ...fields, user_id: userId, kind, client_key: clientKey, window, result, received_at: Date.now() });
      return ok({ skipped: false, client_key: clientKey });
    },
  },
];
