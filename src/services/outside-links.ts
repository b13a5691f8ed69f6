import { Platform } from 'react-native';
import { router } from 'expo-router';

import { getOnboardingProgress, getUserActivationState } from '@/utils/activation';
import { pushRoute } from '@/utils/navigation';

import { publishStandInControls } from './stand-ins';

// Links from outside the app (another app, a web page, the browser) and the route of a tapped notification.
// Any app may send a link, so a link opens only the content screens a link is for; a screen that acts as
// it opens (matching, starting, joining) needs the in-app step that leads to it, and every other address
// opens the tabs. A link or notification that starts the app must still pass the first route's decision:
// a user who never finished onboarding belongs on the welcome or onboarding screen, not on the linked
// screen. So the app starts on the first route, which opens the held route over the tabs once it has sent
// the user there, or drops it. A link that arrives while the app runs passes the same decision.

const TAG = '[StartLink]';
const TABS = '/(tabs)';
const FIRST_ROUTE = 'index';
const ROUTER_ROOT = '__root';

/** The tabs: "/" is the focus tab. */
const TAB_PATHS = new Set(['/', '/plans', '/record', '/user']);
/** Screens that only show something until the user acts: the inbox, the join pages, the in-app web page. */
const LINKED_SCREENS = [/^\/inbox$/, /^\/inbox\/[^/]+$/, /^\/duo\/join$/, /^\/org\/join$/, /^\/others\/webview$/];

type NavigationState = { index?: number; routes: readonly { name: string; state?: NavigationState }[] };

/** The navigation container, as far as opening a route needs it (expo-router's container ref). */
export type LinkNavigation = {
  isReady(): boolean;
  getRootState?(): NavigationState | undefined;
  addListener(event: 'state', listener: () => void): () => void;
};

let navigation: LinkNavigation | null = null;
// Waits for the stack or for the first route's decision; only the latest one is kept.
let heldRoute: string | null = null;

/** The in-app path an address opens ("maravel://duo/join?x=1" is "/duo/join?x=1"); '' for the app's start. */
export function startLinkPath(address: string): string {
  const text = address.trim();
  const withScheme = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(text);
  let rest = text;
  if (withScheme) {
    const [, scheme = '', afterScheme = ''] = withScheme;
    // A web address (an app link) names the host first; a custom scheme's address is all path.
    if (/^https?$/i.test(scheme)) rest = afterScheme.replace(/^[^/?#]*/, '');
    else if (/^expo-development-client(?:[/?#]|$)/.test(afterScheme)) return '';
    else rest = afterScheme;
  }
  const path = `/${rest.replace(/^\/+/, '')}`;
  const route = path.split(/[?#]/)[0];
  return route === '/' ? '' : path;
}

/** Where a link to `path` may lead: the path itself for a screen a link is for, else the tabs ("/"). */
export function outsideLinkTarget(path: string): string {
  const cut = path.search(/[?#]/);
  const route = cut < 0 ? path : path.slice(0, cut);
  const query = cut < 0 ? '' : path.slice(cut).split('#')[0];
  const segments = route.split('/').filter((segment) => segment !== '' && segment !== '(tabs)');
  if (segments.some((segment) => segment === '.' || segment === '..')) return '/';
  const normal = `/${segments.join('/')}`;
  if (TAB_PATHS.has(normal)) return normal;
  return LINKED_SCREENS.some((pattern) => pattern.test(normal)) ? `${normal}${query}` : '/';
}

/** True once this device has sent the user past onboarding, where the first route opens the tabs. */
function isPastOnboarding(): boolean {
  return !getOnboardingProgress() && getUserActivationState().onboardingCompleted;
}

/** What the root stack shows: the first route (still deciding), another screen, or nothing yet. */
function stackTop(): 'first' | 'other' | 'none' {
  if (!navigation?.isReady()) return 'none';
  let state = navigation.getRootState?.();
  if (!navigation.getRootState) return 'other';
  // expo-router wraps the root stack in a route of its own.
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route) return 'none';
    if (route.name !== ROUTER_ROOT) return route.name === FIRST_ROUTE ? 'first' : 'other';
    state = route.state;
  }
  return 'none';
}

/**
 * The router hands every outside address over here (`redirectSystemPath`); the answer is the address to
 * open, '' for none. `initial` is true for the address the app starts with, which always starts on the
 * first route.
 */
export function redirectOutsideLink(address: string, initial: boolean): string {
  const path = startLinkPath(address);
  const target = path ? outsideLinkTarget(path) : '/';
  if (path && target === '/') console.log(`${TAG} 外部链接不能打开此页面，改为打开首页`);
  if (initial) {
    if (!path) return address;
    if (target !== '/') heldRoute = target;
    console.log(`${TAG} 启动链接先经过首屏判断`);
    return '/';
  }
  if (stackTop() !== 'other') {
    if (target !== '/') heldRoute = target;
    return '';
  }
  if (!isPastOnboarding()) {
    console.log(`${TAG} 尚未完成引导，忽略外部链接`);
    return '';
  }
  return target === '/' ? TABS : target;
}

/** A route the app opens for a tapped notification: now, or once the start has decided where to go. */
export function openNotificationRoute(path: string): void {
  if (stackTop() !== 'other') {
    heldRoute = path;
    return;
  }
  if (!isPastOnboarding()) {
    console.log(`${TAG} 尚未完成引导，忽略通知页面`);
    return;
  }
  pushRoute(path as never);
}

/** The held route, given out once; the first route calls this as it decides. */
export function takeColdStartLink(): string | null {
  const link = heldRoute;
  heldRoute = null;
  return link;
}

function releaseHeldRoute(): boolean {
  const top = stackTop();
  if (top === 'none') return false;
  // The first route takes it once it has decided.
  if (top === 'first') return true;
  const path = takeColdStartLink();
  if (path) openNotificationRoute(path);
  return true;
}

/** Lets routes wait until the navigation stack has mounted; returns the cleanup. */
export function attachLinkNavigation(container: LinkNavigation): () => void {
  navigation = container;
  if (releaseHeldRoute()) return () => undefined;
  const unsubscribe = container.addListener('state', () => {
    if (releaseHeldRoute()) unsubscribe();
  });
  return unsubscribe;
}

// On the phone the system hands a running app a link through the router's own subscription; the web build
// has no such way in, so with the stand-ins on a browser test plays the system: `links.open(address)` takes
// the address as the router would and answers what it opened ('' for nothing).
if (Platform.OS === 'web') {
  publishStandInControls('links', {
    open: (address: string) => {
      const href = redirectOutsideLink(String(address), false);
      if (href) router.navigate(href as never);
      return href;
    },
  });
}
