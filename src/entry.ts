// The app's entry: the router, and with it the code the router needs before the first frame: the root layout,
// the layouts it reads while it builds its route table, and the first route. The web build loads every
// other route's code on demand; imported here, these come in the entry's own file instead of one request
// each, which the router would make one after another.
import 'expo-router/entry';

import * as rootLayout from './routes/_layout';
import * as tabsLayout from './routes/(tabs)/_layout';
import * as debugLayout from './routes/debug/_layout';
import * as firstRoute from './routes/index';
import * as testLayout from './routes/test/_layout';
import { markPerformance, START_MARKS } from './services/perf';

// Read, so that the imports stay; the router evaluates each module when it first needs it.
export const startModules = () => [rootLayout, tabsLayout, debugLayout, testLayout, firstRoute];

markPerformance(START_MARKS.entry);
