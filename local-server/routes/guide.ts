import { fail, ok, type Request, type Route } from '../http';
import { type ServerState } from '../state';

// The old onboarding guide's record: the problem category, the apps picked and the step reached.
// A record belongs to the user who created it; its id and owner are the server's, never the body's.

type GuideRecord = {
  id: number;
  user_id: number;
  problem: string | null;
  selected_apps: unknown[];
  current_step: string;
};

function guides(state: ServerState): Map<number, GuideRecord> {
  return state.bucket('guides', () => new Map<number, GuideRecord>());
}

function bodyOf(req: Request): Record<string, unknown> {
  const body = req.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The fields a body may change; anything missing or of the wrong type keeps its value. */
function applyFields(record: GuideRecord, body: Record<string, unknown>): GuideRecord {
  return {
    ...record,
    problem: typeof body.problem === 'string' ? body.problem : record.problem,
    selected_apps: Array.isArray(body.selected_apps) ? body.selected_apps : record.selected_apps,
    current_step: typeof body.current_step === 'string' ? body.current_step : record.current_step,
  };
}

function ownGuide(req: Request, state: ServerState, id: unknown): GuideRecord | undefined {
  const found = guides(state).get(Number(id));
  return found && found.user_id === req.user!.id ? found : undefined;
}

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/guide',
    auth: true,
    handler: (req, state) => {
      const body = bodyOf(req);
      // A body naming one of the user's own records updates it; any other id starts a new record.
      const existing = body.id === undefined ? undefined : ownGuide(req, state, body.id);
      const base: GuideRecord = existing ?? {
        id: state.newId(),
        user_id: req.user!.id,
        problem: null,
        selected_apps: [],
        current_step: 'step0',
      };
      const record = applyFields(base, body);
      guides(state).set(record.id, record);
      return ok(record);
    },
  },
  {
    method: 'PUT',
    pattern: '/guide/:id',
    auth: true,
    handler: (req, state) => {
      const found = ownGuide(req, state, req.params.id);
      if (!found) return fail(404, '记录不存在', 404);
      const record = applyFields(found, bodyOf(req));
      guides(state).set(record.id, record);
      return ok(record);
    },
  },
];
