/*
 * Lets tests look into and steer the running server: read an e-mail code, plant faults, inspect
 * recorded requests and analytics events, and reset the state. None of these routes asks for a
 * signed-in user.
 */
import { ok, type Route } from '../http';

// Controls for tests only; they live under /__test, outside the app's API.
export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/__test/email-code',
    // The address is lowercased before the lookup, and an address without a code gives null.
    handler: (req, state) => ok({ code: state.emailCodes.get((req.query.get('email') ?? '').toLowerCase()) ?? null }),
  },
  {
    method: 'POST',
    pattern: '/__test/faults',
    handler: (req, state) => {
      const body = (req.body ?? {}) as { path?: string; status?: number; delayMs?: number; drop?: boolean; times?: number };
      // A fault with no count applies once, and a count of 0 is raised to 1.
      state.faults.push({
        path: String(body.path ?? ''),
        status: body.status,
        delayMs: body.delayMs,
        drop: body.drop === true,
        times: Math.max(1, Number(body.times ?? 1)),
      });
      return ok(null);
    },
  },
  {
    method: 'GET',
    pattern: '/__test/requests',
    handler: (req, state) => {
      const path = req.query.get('path');
      // Matches whole path segments: "/record" finds "/record/statis" but not "/records". Without
      // a path, all requests are returned.
      return ok(path ? state.requests.filter((r) => r.path === path || r.path.startsWith(`${path}/`)) : state.requests);
    },
  },
  { method: 'GET', pattern: '/__test/analytics', handler: (_req, state) => ok(state.analyticsEvents) },
  {
    method: 'POST',
    pattern: '/__test/reset',
    handler: (_req, state) => {
      state.reset();
      return ok(null);
    },
  },
];
