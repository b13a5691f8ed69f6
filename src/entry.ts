// The app's entry: the router, and at once the first route's code. The web build loads each route's code
// on demand, and the router would ask for the first route's only once the root layout is in; asked for
// here, it arrives while the router sets itself up.
import 'expo-router/entry';

import('./routes/index').catch(() => undefined);
