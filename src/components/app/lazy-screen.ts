import { createElement, type ComponentType } from 'react';

import type * as Screens from './screens';

type ScreenName = keyof typeof Screens;

/* eslint-disable @typescript-eslint/no-require-imports -- the screens' module is required when a route first draws */

/**
 * A route's screen from the module of screens no start opens. The phone's bundle holds every module, so the
 * screen is the module's own component, evaluated when the route first draws it.
 */
export function lazyScreen<K extends ScreenName>(name: K): (typeof Screens)[K] {
  function Screen(props: object) {
    const screen = (require('./screens') as typeof Screens)[name] as ComponentType<object>;
    return createElement(screen, props);
  }
  Screen.displayName = name;
  return Screen as unknown as (typeof Screens)[K];
}

/** Asks for the screens' code ahead of its first use; the phone's bundle has it already. */
export function preloadScreens(): void {}
