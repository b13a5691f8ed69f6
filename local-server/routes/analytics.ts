/*
 * Answers the analytics client's calls locally: posted events are appended to the server state,
 * while the flag and config routes reply with fixed, empty settings.
 */
import { type Route, type Reply } from '../http';

// The analytics client posts batches to {API}/i/batch/ and may ask for flags; the app uses none.
function batch(events: unknown): Record<string, unknown>[] {
  // A bare array is taken as it is, an object holding a batch array yields that array, and another
  // object counts as one event. Null or text yields none.
  if (Array.isArray(events)) return events as Record<string, unknown>[];
  if (events && typeof events === 'object') {
    const b = (events as { batch?: unknown }).batch;
    if (Array.isArray(b)) return b as Record<string, unknown>[];
    return [events as Record<string, unknown>];
  }
  return [];
}

const accepted: Reply = { status: 200, body: { status: 1 } };

export const routes: Route[] = [
  {
    method: 'POST',
    pattern: '/i/batch',
    handler: (req, state) => {
      state.analyticsEvents.push(...batch(req.body));
      return accepted;
    },
  },
  { method: 'POST', pattern: '/i/flags', handler: () => ({ status: 200, body: { featureFlags: {}, flags: {} } }) },
  { method: 'POST', pattern: '/i/decide', handler: () => ({ status: 200, body: { featureFlags: {} } }) },
  { method: 'GET', pattern: '/i/array/:key/config', handler: () => ({ status: 200, body: {} }) },
];
