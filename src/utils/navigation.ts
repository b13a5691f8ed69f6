import { router, type Href } from 'expo-router';
// The router keeps the stack and the links waiting for the next render in these two modules; a push
// looks at both to tell a second push of the same screen from a new one.
import { routingQueue } from 'expo-router/build/global-state/routing';
import { store } from 'expo-router/build/global-state/router-store';

/** Leaves whatever flow is open and shows the tabs (the focus tab unless told otherwise). */
export function resetToTabs(path: string = '/(tabs)'): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path as never);
}

/** Closes the current screen; opened from a link or after a reload there is nothing behind it, so the tabs show. */
export function goBackOrHome(): void {
  if (router.canGoBack()) router.back();
  else resetToTabs();
}

type NavRoute = { name: string; params?: object; state?: NavState };
type NavState = { index?: number; routes?: NavRoute[] };

/** The screens from the root to the focused one, as names, and the focused screen's own parameters. */
function focusedChain(state: NavState | undefined, focused: (s: NavState & { routes: NavRoute[] }) => number): string | null {
  const names: string[] = [];
  let params: object | undefined;
  let level = state;
  while (level?.routes?.length) {
    const route = level.routes[focused(level as NavState & { routes: NavRoute[] })];
    if (!route) break;
    names.push(route.name);
    params = route.params;
    level = route.state;
  }
  if (names.length === 0) return null;
  return `${names.join('>')}?${paramsKey(params)}`;
}

// What the router keeps of its own beside a screen's parameters (nested screens, animation flags).
const ROUTER_KEYS = new Set(['screen', 'params', 'initial', 'path', 'state']);

function paramsKey(params: object | undefined): string {
  return Object.entries(params ?? {})
    .filter(([key, value]) => !key.startsWith('__') && !ROUTER_KEYS.has(key) && value !== undefined)
    .map(([key, value]) => [key, Array.isArray(value) ? value.map(String).join(',') : String(value)])
    .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

/** The screen a link opens, in the terms of the stack; null when the router cannot tell (not mounted yet). */
function screenOfHref(href: Href): string | null {
  try {
    const state = store.getStateForHref(href) as NavState | undefined;
    return focusedChain(state, (level) => level.routes.length - 1);
  } catch {
    return null;
  }
}

function screenOnTop(): string | null {
  try {
    const state = store.navigationRef.current?.getRootState() as NavState | undefined;
    return focusedChain(state, (level) => level.index ?? level.routes.length - 1);
  } catch {
    return null;
  }
}

/** The screen that will be on top once the links waiting for the next render have run. */
function screenComingOnTop(): string | null {
  const waiting = routingQueue
    .snapshot()
    .flatMap((action) => {
      const href = action.type === 'ROUTER_LINK' ? (action.payload as { href?: Href } | undefined)?.href : undefined;
      return href === undefined ? [] : [screenOfHref(href)];
    })
    .filter((screen): screen is string => screen !== null);
  return waiting.at(-1) ?? screenOnTop();
}

/**
 * Opens a screen on the stack once: a push of the screen that is already on top (the same path and
 * parameters, whether its transition still runs or it shows), or that a push made a moment ago is about
 * to put there, is dropped; so neither a quick second tap nor a repeated push message stacks a copy.
 */
export function pushRoute(href: Href): void {
  const target = screenOfHref(href);
  if (target !== null && screenComingOnTop() === target) return;
  router.push(href);
}
