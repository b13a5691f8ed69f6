import { fail, ok, type Route } from '../http';
import { type ServerState } from '../state';

/** One session result as the app reports it, kept per user under its client key. */
export type FocusSyncRecord = Record<string, unknown> & {
  user_id: number;
  kind: string;
  client_key: string;
  result: string;
  received_at: number;
};

export function focusSyncRecords(state: ServerState): FocusSyncRecord[] {
  return state.bucket('focusSync', () => [] as FocusSyncRecord[]);
}

const KINDS = ['session_terminal', 'solo_instant'];
const RESULTS = ['SUCCESS', 'VIOLATION'];

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const routes: Route[] = [
  {
    // A session's result; the same client key twice is the same session, answered as skipped.
    method: 'POST',
    pattern: '/focus/sync',
    auth: true,
    handler: (req, state) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const kind = text(body.kind);
      const clientKey = text(body.client_key);
      const result = text(body.result);
      if (!KINDS.includes(kind) || !clientKey || !RESULTS.includes(result) || !Number.isFinite(body.ended_at)) {
        return fail(400, '参数错误');
      }
      const userId = req.user!.id;
      const records = focusSyncRecords(state);
      if (records.some((r) => r.user_id === userId && r.client_key === clientKey)) {
        return ok({ skipped: true, client_key: clientKey });
      }
      const { user_id: _ignored, ...fields } = body;
      records.push({ ...fields, user_id: userId, kind, client_key: clientKey, result, received_at: Date.now() });
      return ok({ skipped: false, client_key: clientKey });
    },
  },
];
