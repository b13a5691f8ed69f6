/*
 * Serves the feature switches and static configuration held in the server state; neither route
 * sets auth.
 */
import { ok, type Route } from '../http';

export const routes: Route[] = [
  { method: 'GET', pattern: '/config/feature-flags', handler: (_req, state) => ok({ features_off: state.featuresOff }) },
  { method: 'GET', pattern: '/config/static', handler: (_req, state) => ok(state.staticConfig) },
];
