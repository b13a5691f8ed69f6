/*
 * Stores focus records in one map shared through the server state and lets their owner read
 * today's figures or update, pause and complete a record. Other route modules add records through
 * the exported creator. The three changing routes share one wrapper that finds the record and
 * checks its owner, so their own code only decides on the change and edits the stored object in
 * place.
 */
import { fail, ok, type Reply, type Request, type Route } from '../http';
import { type ServerState } from '../state';

export type FocusRecordStatus = 'running' | 'paused' | 'completed' | 'failed';

/** One focus record on the server; the families that start a focus create them with `createFocusRecord`. */
export type FocusRecord = {
  id: string;
  user_id: number;
  title: string;
  status: FocusRecordStatus;
  total_min: number;
  actual_min: number;
  started_at: number;
  ended_at: number | null;
  paused_at: number | null;
};

/**
 * The map is keyed by record id and holds the live objects, so a changed field is seen by every
 * later reader.
 */
export function focusRecords(state: ServerState): Map<string, FocusRecord> {
  return state.bucket('records', () => new Map<string, FocusRecord>());
}

export function createFocusRecord(
  state: ServerState,
  userId: number,
  fields: Partial<Omit<FocusRecord, 'id' | 'user_id'>> = {},
): FocusRecord {
  // The id and owner come after the spread, so the given fields can replace the defaults but never
  // these two.
  const record: FocusRecord = {
    title: '',
    status: 'running',
    total_min: 0,
    actual_min: 0,
    started_at: Date.now(),
    ended_at: null,
    paused_at: null,
    ...fields,
    id: String(state.newId()),
    user_id: userId,
  };
  focusRecords(state).set(record.id, record);
  return record;
}

/**
 * Compares calendar days in the server's time zone: 23:59 and 00:01 are two minutes apart but
 * count as different days.
 */
function sameLocalDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/**
 * Today's figures: minutes of completed sessions, all minutes, sessions, torn sessions, success share. Every
 * accepted focus result ends one of these records, so a finished focus counts here as it was reported.
 */
function todayStatis(state: ServerState, userId: number) {
  const now = Date.now();
  // The start time decides the day, so a session begun at 23:50 yesterday and finished today is
  // not in today's figures.
  const today = [...focusRecords(state).values()].filter((r) => r.user_id === userId && sameLocalDay(r.started_at, now));
  const completed = today.filter((r) => r.status === 'completed');
  const failed = today.filter((r) => r.status === 'failed');
  // Running and paused records count as sessions but not towards the share. Two completed, one
  // failed and one running give 4 sessions and 67%.
  const finished = completed.length + failed.length;
  return {
    actual_mins: completed.reduce((sum, r) => sum + r.actual_min, 0),
    total_mins: today.reduce((sum, r) => sum + r.actual_min, 0),
    task_count: today.length,
    fail_count: failed.length,
    success_rate: finished > 0 ? `${Math.round((completed.length / finished) * 100)}%` : '0%',
  };
}

/** A POST on one of the caller's own records; anyone else's record reads as missing. */
function ownRecordRoute(pattern: string, apply: (record: FocusRecord, req: Request) => Reply): Route {
  return {
    method: 'POST',
    pattern,
    auth: true,
    handler: (req, state) => {
      const record = focusRecords(state).get(req.params.id ?? '');
      if (!record || record.user_id !== req.user!.id) return fail(404, '记录不存在');
      return apply(record, req);
    },
  };
}

export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/record/statis',
    auth: true,
    handler: (req, state) => ok(todayStatis(state, req.user!.id)),
  },
  ownRecordRoute('/record/update/:id', (record, req) => {
    // A missing body or field becomes NaN and is refused. Numeric text is converted, so "12.6" is
    // stored as 13.
    const minutes = Number((req.body as { actual_min?: unknown } | undefined)?.actual_min);
    if (!Number.isFinite(minutes) || minutes < 0) return fail(400, '专注时长无效');
    record.actual_min = Math.round(minutes);
    return ok({ id: record.id, actual_min: record.actual_min });
  }),
  ownRecordRoute('/record/pause/:id', (record) => {
    // Pausing a record in any other state changes nothing and returns its current status, so a
    // repeated pause keeps the first paused_at.
    if (record.status === 'running') {
      record.status = 'paused';
      record.paused_at = Date.now();
    }
    return ok({ id: record.id, status: record.status });
  }),
  ownRecordRoute('/record/complete/:id', (record) => {
    // A failed record can't be completed. A running or paused one can, and completing it again
    // succeeds without moving ended_at.
    if (record.status === 'failed') return fail(400, '专注已结束');
    if (record.status !== 'completed') {
      record.status = 'completed';
      record.ended_at = Date.now();
    }
    return ok({ id: record.id, status: record.status });
  }),
];
