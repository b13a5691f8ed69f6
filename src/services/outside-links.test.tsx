/*
 * Follows an outside address from raw text to the screen it opens, in three stages: the pure
 * functions that turn an address into a path and a path into a permitted target, then
 * redirectOutsideLink against a hand-made navigation container, then whole cold starts that render
 * the routes under src/routes. The held route lives in a module variable and the onboarding state
 * in storage, so both outlast a test and are emptied before the next.
 */
import { waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { storage } from '@/services/storage';
import { useInboxStore } from '@/stores/use-inbox-store';
import { usePushStore } from '@/stores/use-push-store';
import * as activation from '@/utils/activation';

import {
  attachLinkNavigation,
  outsideLinkTarget,
  redirectOutsideLink,
  startLinkPath,
  takeColdStartLink,
} from './outside-links';

beforeEach(() => {
  storage.clearAll();
  // Taking the held route is also what empties it, so the result is thrown away here.
  takeColdStartLink();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the path an outside address opens', () => {
  test.each([
    ['maravel://duo/join?code=123456', '/duo/join?code=123456'],
    ['maravel:///plans/detail', '/plans/detail'],
    ['https://www.maravel.cn/record', '/record'],
    ['/user/edit', '/user/edit'],
    ['maravel://', ''],
    ['maravel:///', ''],
    ['maravel://?from=push', ''],
    ['https://www.maravel.cn/', ''],
    ['exp+maravel://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081', ''],
  ])('%s → %p', (address, path) => {
    expect(startLinkPath(address)).toBe(path);
  });

  // Segments are compared after empty ones and "(tabs)" are dropped, so "/record/" equals
  // "/record". Tabs lose their query, as "/user?x=1" shows. Dot segments are refused rather than
  // resolved, and matching is case-sensitive, which sends "/DUO/JOIN" to the tabs.
  test.each([
    // The screens a link is for keep their parameters.
    ['/inbox', '/inbox'],
    ['/inbox/42?from=push', '/inbox/42?from=push'],
    ['/duo/join?code=123456', '/duo/join?code=123456'],
    ['/org/join', '/org/join'],
    ['/others/webview?url=https%3A%2F%2Fwww.maravel.cn%2Fabout', '/others/webview?url=https%3A%2F%2Fwww.maravel.cn%2Fabout'],
    ['/(tabs)/plans', '/plans'],
    ['/record/', '/record'],
    ['/user?x=1', '/user'],
    // A screen that acts as it opens, or any other screen, gives way to the tabs.
    ['/duo/match', '/'],
    ['/duo/match?preview=1', '/'],
    ['/duo/create', '/'],
    ['/duo/wait', '/'],
    ['/quick-start', '/'],
    ['/org/7/classroom/join', '/'],
    ['/user/edit', '/'],
    ['/setting/logoff', '/'],
    ['/debug', '/'],
    ['/no/such/page', '/'],
    ['/inbox/1/2', '/'],
    ['/inbox/..', '/'],
    ['/inbox/../duo/match', '/'],
    ['/DUO/JOIN', '/'],
  ])('a link to %s opens %p', (path, target) => {
    expect(outsideLinkTarget(path)).toBe(target);
  });
});

type Top = 'index' | '(tabs)' | 'none';

/**
 * Mimics the router's shape: the root stack sits inside a "__root" route that stackTop has to step
 * through. With 'none' the container reports that it is not ready, so attaching only subscribes,
 * and this listener never fires.
 */
function attachAt(top: Top) {
  return attachLinkNavigation({
    isReady: () => top !== 'none',
    getRootState: () => ({ routes: [{ name: '__root', state: { index: 0, routes: [{ name: top }] } }] }),
    addListener: () => () => undefined,
  });
}

describe('a link while the app runs', () => {
  test.each([
    ['a screen a link is for', 'maravel://inbox/9', '/inbox/9'],
    ['a screen that acts as it opens', 'maravel://duo/match', '/(tabs)'],
    ['the app itself', 'maravel://', '/(tabs)'],
  ])('past onboarding, %s: opens %p', (_case, address, href) => {
    storage.set('onboarding_completed', true);
    attachAt('(tabs)');
    expect(redirectOutsideLink(address, false)).toBe(href);
    expect(takeColdStartLink()).toBeNull();
  });

  // The second case has the completed flag set as well: saved progress outweighs it, since
  // isPastOnboarding needs the flag and no progress.
  test.each([
    ['before onboarding', {}],
    ['in an onboarding left at step 4', { onboarding_completed: true, progress: { step: 4, via_old_user: true } }],
  ])('%s opens nothing', (_case, setup: { onboarding_completed?: boolean; progress?: object }) => {
    if (setup.onboarding_completed) storage.set('onboarding_completed', true);
    if (setup.progress) storage.setObject('onboarding_progress_v1', { ...setup.progress, updated_at: Date.now() });
    attachAt('(tabs)');
    expect(redirectOutsideLink('maravel://inbox/9', false)).toBe('');
    // Refused, not postponed: a route still held here could open later, after onboarding.
    expect(takeColdStartLink()).toBeNull();
  });

  test.each(['index', 'none'] as const)('with the stack at %p waits for the first route, which takes it', (top) => {
    storage.set('onboarding_completed', true);
    attachAt(top);
    expect(redirectOutsideLink('maravel://org/join', false)).toBe('');
    expect(takeColdStartLink()).toBe('/org/join');
  });
});

describe('a cold start by a link or a tapped notification', () => {
  beforeEach(() => {
    // The server's onboarding record is not asked for here: a device without one goes to the welcome screen.
    jest.spyOn(activation, 'fetchOnboardingRecord').mockResolvedValue(null);
  });

  async function startAt(initialUrl: string, expected: string, beforeDecision?: () => void) {
    const view = renderRouter('./src/routes', { initialUrl });
    // Nothing but the first route shows until it has decided.
    expect(view.getPathname()).toBe('/');
    // Runs synchronously after the first render, while the first route is still undecided, so a
    // notification tapped here has to wait.
    beforeDecision?.();
    await waitFor(() => expect(view.getPathname()).toBe(expected));
    return view;
  }

  // The first root route is the router's wrapper; the names come from the stack inside it, bottom
  // screen first.
  function stackOf(view: ReturnType<typeof renderRouter>) {
    return view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name);
  }

  test('after onboarding, a link opens its screen above the tabs', async () => {
    storage.set('onboarding_completed', true);
    const view = await startAt('/others/webview?url=https%3A%2F%2Fwww.maravel.cn%2Fabout', '/others/webview');
    expect(view.getSearchParams()).toEqual({ url: 'https://www.maravel.cn/about' });
    // Beneath it the tabs, where going back lands.
    expect(router.canGoBack()).toBe(true);
    expect(stackOf(view)).toEqual(['(tabs)', 'others/webview']);
  });

  test('a link to a screen that acts as it opens starts on the tabs alone', async () => {
    storage.set('onboarding_completed', true);
    const view = await startAt('/duo/match', '/');
    // The path "/" fits both the first route and the focus tab, so startAt can return before the
    // redirect; only the stack's names show that the tabs have replaced the first route.
    await waitFor(() => expect(stackOf(view)).toEqual(['(tabs)']));
    expect(takeColdStartLink()).toBeNull();
  });

  test('a notification tapped before the first route decided opens its message above the tabs', async () => {
    storage.set('onboarding_completed', true);
    useInboxStore.setState({ fetchUnread: jest.fn(async () => undefined), fetchOne: jest.fn(async () => null) });
    const view = await startAt('/', '/login', () => {
      void usePushStore.getState().handlePayload({ type: 'inbox', message_id: '7' });
    });
    // The message page, opened above the tabs, sends a signed-out user on to sign in.
    expect(stackOf(view)).toEqual(['(tabs)', 'login/index']);
  });

  test.each([
    ['without onboarding, lands on the welcome screen', undefined, '/others/welcome'],
    ['with onboarding left at step 5, resumes it', { step: 5, via_old_user: false }, '/onboarding'],
  ])('%s instead of the link or the notification', async (_case, progress, expected) => {
    if (progress) storage.setObject('onboarding_progress_v1', { ...progress, updated_at: Date.now() });
    // The link is held first and the notification then takes its place, as there is a single slot;
    // the first route must drop whatever it finds there.
    const view = await startAt('/inbox/3', expected, () => {
      void usePushStore.getState().handlePayload({ type: 'inbox', message_id: '7' });
    });
    // The onboarding screen is a folder's index route, so its stack name has a suffix that its
    // path lacks.
    expect(stackOf(view)).toEqual([expected.slice(1).replace(/^onboarding$/, 'onboarding/index')]);
    // Both are gone for good: nothing opens them once onboarding is done.
    expect(takeColdStartLink()).toBeNull();
  });
});
