import { type Route } from '../http';
import { routes as analytics } from './analytics';
import { routes as config } from './config';
import { routes as onboarding } from './onboarding';
import { routes as testHooks } from './test-hooks';

/** Every route family of the app's API, under /api. Test controls sit outside it. */
export const apiRoutes: Route[] = [...config, ...onboarding, ...analytics];

export const testRoutes: Route[] = testHooks;
