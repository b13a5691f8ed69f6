import { createElement, lazy, type ComponentType } from 'react';

import type * as Screens from './screens';

type ScreenName = keyof typeof Screens;

let screens: Promise<typeof Screens> | undefined;

// One request for all of them: their file arrives once, however many routes ask.
function loadScreens(): Promise<typeof Screens> {
  screens ??= import('./screens').catch((error: unknown) => {
    // A failed load (the network dropped) is asked again by the next screen that needs it.
    screens = undefined;
    throw error;
  });
  return screens;
}

/**
 * A route's screen from the module of screens no start opens: the route's own file stays small, and the
 * screen's code comes with the shared file of all such screens. While that file loads, the route shows
 * what it shows while its own code loads.
 */
export function lazyScreen<K extends ScreenName>(name: K): (typeof Screens)[K] {
  const Loaded = lazy(() => loadScreens().then((loaded) => ({ default: loaded[name] as ComponentType<object> })));
  // A plain component around the lazy one: the router wraps each route's own file in a lazy component, and a
  // lazy component may not resolve to another.
  function Screen(props: object) {
    return createElement(Loaded, props);
  }
  Screen.displayName = name;
  return Screen as unknown as (typeof Screens)[K];
}

/** Fetches the screens' file ahead of its first use, once the first screen is up. */
export function preloadScreens(): void {
  loadScreens().catch(() => undefined);
}
