import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  ALL_PERMISSIONS_GRANTED,
  DEMO_USER,
  expectNoSeriousA11yViolations,
  focusLockHook,
  localServer,
  openPhone,
  resetServer,
  serverRequests,
  until,
  userToken,
} from './harness';

// Any app or web page can hand the phone a link to any route. While the user waits on a shared pair
// invitation, a link must open only a screen that merely shows something (the inbox, the join pages, the
// in-app web page, the tabs), never one that acts as it opens (the online match pairs the user with a
// stranger and locks the phone). The web build has no system to hand links over, so the stand-ins play it.

const ROUTES_DIR = join(process.cwd(), 'src/routes');
const SAMPLE_QUERY = `?id=7&code=123456&preview=1&url=${encodeURIComponent('https://evil.example/phish')}`;

/** Every route file as the address a link would name, route parameters filled with samples. */
function routeAddresses(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) files.push(relative(ROUTES_DIR, path));
    }
  };
  walk(ROUTES_DIR);
  return files
    .map((file) => file.replace(/\.tsx?$/, ''))
    .filter((route) => !/(^|\/)_layout$/.test(route) && route !== '+native-intent')
    .map((route) =>
      route
        .replace('+not-found', 'no/such/page')
        .split('/')
        .filter((segment) => segment !== '(tabs)' && segment !== 'index')
        .map((segment) => (/^\[.+\]$/.test(segment) ? '7' : segment))
        .join('/'),
    )
    .sort();
}

// What a link may open; everything else gives way to the tabs.
const LINKED = new Map([
  ['', '/'],
  ['plans', '/plans'],
  ['record', '/record'],
  ['user', '/user'],
  ['inbox', '/inbox'],
  ['inbox/7', '/inbox/7'],
  ['duo/join', '/duo/join'],
  ['org/join', '/org/join'],
  ['others/webview', '/others/webview'],
]);

// Requests a tap would send: starting, joining, matching, cancelling, saving.
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function openLink(page: Page, address: string): Promise<string> {
  return page.evaluate(
    (url) => (globalThis as unknown as { maravelStandIns: { links: { open: (u: string) => string } } }).maravelStandIns.links.open(url),
    address,
  );
}

const pathname = (page: Page) => page.evaluate(() => location.pathname);

/** Outside pages never reach the network: each is answered with a small page of its own. */
async function answerOutsidePages(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="zh"><title>隐私政策</title><p>隐私政策</p>' }),
  );
}

describe('links from outside the app', () => {
  test('with a pair wait stored, a link to each route opens only a screen a link is for, sends nothing a tap sends, starts no lock', async () => {
    await resetServer();
    const token = await userToken(DEMO_USER);
    const created = (await (
      await fetch(`${localServer().apiBaseUrl}/duo/instant/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ title: '一起读书', duration_min: 45, timer_mode: 'countdown' }),
      })
    ).json()) as { data: { session_id: string | number; invite_text: string } };
    const sessionId = String(created.data.session_id);
    const { page, context } = await openPhone('/', DEMO_USER, {
      storage: {
        duo_wait_session_id: sessionId,
        duo_wait_title: '一起读书',
        duo_wait_invite_text: created.data.invite_text,
        duo_wait_duration_min: 45,
        duo_wait_is_scheduled: false,
        duo_wait_expire_at_sec: Math.floor(Date.now() / 1000) + 600,
      },
    });
    await answerOutsidePages(context);
    await page.getByRole('tab', { name: '专注' }).waitFor();
    // Every permission granted: a lock that something tried to start would start.
    await focusLockHook(page, 'setPermissions', ALL_PERMISSIONS_GRANTED);
    await page.waitForLoadState('networkidle');
    const before = (await serverRequests('')).length;

    const addresses = routeAddresses();
    assert.ok(addresses.includes('duo/match') && addresses.includes('inbox/7'), `routes found: ${addresses.join(' ')}`);
    const opened: string[] = [];
    for (const route of addresses) {
      const expected = LINKED.get(route) ?? '/';
      const href = await openLink(page, `maravel://${route}${SAMPLE_QUERY}`);
      assert.equal(href === '/(tabs)' ? '/' : href.split('?')[0], expected, `the link to ${route}`);
      assert.equal(await until(() => pathname(page), (path) => path === expected), expected, `the screen of ${route}`);
      if (expected !== '/' && !['/plans', '/record', '/user'].includes(expected)) {
        opened.push(route);
        await expectNoSeriousA11yViolations(page, `${route} opened by a link`);
      }
      await openLink(page, 'maravel://');
      await until(() => pathname(page), (path) => path === '/');
    }
    assert.deepEqual(opened, ['duo/join', 'inbox', 'inbox/7', 'org/join', 'others/webview']);

    // The in-app web page kept to the product's own pages.
    await openLink(page, `maravel://others/webview?url=${encodeURIComponent('https://evil.example/phish')}`);
    assert.equal(await page.getByTestId('web-screen-frame').last().getAttribute('src'), 'https://www.maravel.cn/privacy');

    await page.waitForLoadState('networkidle');
    const sent = (await serverRequests('')).slice(before).filter((request) => WRITES.has(request.method) && request.path !== '/i/batch');
    assert.deepEqual(sent.map((request) => `${request.method} ${request.path}`), []);
    const calls = await focusLockHook<{ method: string }[]>(page, 'calls');
    assert.deepEqual(calls.filter((call) => /start/i.test(call.method)).map((call) => call.method), []);
    assert.equal((await focusLockHook<{ active: boolean }>(page, 'status')).active, false);
    // The wait itself is untouched.
    assert.equal(await page.evaluate(() => localStorage.getItem('default\\duo_wait_session_id')), sessionId);
    await context.close();
  });

  test('before onboarding a link opens nothing', async () => {
    const { page, context } = await openPhone('/others/welcome', DEMO_USER, { storage: { onboarding_completed: false } });
    await page.getByText('老用户登录').waitFor();
    assert.equal(await openLink(page, 'maravel://inbox'), '');
    assert.equal(await pathname(page), '/others/welcome');
    await context.close();
  });
});
