import { fail, ok, type Route } from '../http';

// Start reports of focus locks. A guest's first solo focus is reported too, so no sign-in is required;
// the user, when there is one, comes from the bearer token.

export type FocusStartedEntry = {
  id: number;
  userId: number | null;
  body: Record<string, unknown>;
  receivedAt: number;
};

export const FOCUS_STARTED_BUCKET = 'focus_started';

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/focus/started',
    handler: (req, state) => {
      const body = req.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(400, '参数错误');
      const report = body as Record<string, unknown>;
      if (!isText(report.scene) || !isFiniteNumber(report.duration_min) || !isFiniteNumber(report.started_at)) {
        return fail(400, '参数错误');
      }
      const entries = state.bucket<FocusStartedEntry[]>(FOCUS_STARTED_BUCKET, () => []);
      const entry: FocusStartedEntry = { id: state.newId(), userId: req.user?.id ?? null, body: report, receivedAt: Date.now() };
      entries.push(entry);
      return ok({ id: entry.id });
    },
  },
];
