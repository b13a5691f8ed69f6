/*
 * Joins the route arrays of the neighbouring modules into two flat lists, one for the app's API
 * and one for test hooks. Those modules export their array under the same name, `routes`, hence
 * the aliases. Spreading keeps the order inside an array, so the order a module gives its own
 * patterns carries over into the list. A new module's routes join a list only when they are spread
 * here.
 */
import { type Route } from '../http';
import { routes as analytics } from './analytics';
import { routes as apps } from './apps';
import { routes as benefit } from './benefit';
import { routes as challenge } from './challenge';
import { routes as config } from './config';
import { routes as duoInstant } from './duo-instant';
import { routes as duoScheduled } from './duo-scheduled';
import { routes as duoScheduledList } from './duo-scheduled-list';
import { routes as duoScheduledWindow } from './duo-scheduled-window';
import { routes as duoSession } from './duo-session';
import { routes as extend } from './extend';
import { routes as feedback } from './feedback';
import { routes as focusStarted } from './focus-started';
import { routes as focusSync } from './focus-sync';
import { routes as guide } from './guide';
import { routes as inbox, testRoutes as inboxTestHooks } from './inbox';
import { routes as onboarding } from './onboarding';
import { routes as org } from './org';
import { routes as quickTask } from './quick-task';
import { routes as record } from './record';
import { routes as stats } from './stats';
import { routes as user } from './user';
import { routes as testHooks } from './test-hooks';

/** Every route family of the app's API, under /api. Specific paths come before patterns that could shadow them. */
export const apiRoutes: Route[] = [
  ...config,
  ...onboarding,
  ...analytics,
  ...benefit,
  ...user,
  ...extend,
  ...focusStarted,
  ...focusSync,
  ...stats,
  ...record,
  ...quickTask,
  ...duoScheduledList,
  ...duoScheduledWindow,
  ...duoScheduled,
  ...duoInstant,
  ...duoSession,
  ...apps,
  ...guide,
  ...feedback,
  ...org,
  ...inbox,
  ...challenge,
];

/**
 * Kept out of `apiRoutes`; the inbox module feeds both lists, its test hook going here.
 */
export const testRoutes: Route[] = [...testHooks, ...inboxTestHooks];
