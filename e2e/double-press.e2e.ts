import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ALL_PERMISSIONS_GRANTED,
  expectNoSeriousA11yViolations,
  focusLockHook,
  localServer,
  openPhone,
  PARTNER_USER,
  resetServer,
  serverRequests,
  until,
  userToken,
} from './harness';

// One press, one action, on every screen a signed-in user reaches from the tabs: each enabled control in
// view is clicked twice within one frame (two click events in one script turn), and afterwards the local
// server has received no request twice and the page's history has grown by at most one entry. A new screen
// joins the sweep by a line in SCREENS.

type Sweep = { name: string; path: string };

// The partner fixture user owns the private organisation, so the management screen is reachable too.
const ORG_ID = 'org_partner';

const SCREENS: Sweep[] = [
  { name: 'focus tab', path: '/' },
  { name: 'plans tab', path: '/plans' },
  { name: 'statistics tab', path: '/record' },
  { name: 'user tab', path: '/user' },
  { name: 'quick start', path: '/quick-start' },
  { name: 'app picker', path: '/apps/android-picker?target=focus&maxCount=0&entrySource=quick_start' },
  { name: 'quota', path: '/cycle-guard' },
  { name: 'quota editor', path: '/cycle-guard/edit' },
  { name: 'sign-in', path: '/login' },
  { name: 'e-mail sign-in', path: '/login/email' },
  { name: 'registration', path: '/login/register' },
  { name: 'onboarding', path: '/onboarding' },
  { name: 'plan form', path: '/plans/add' },
  { name: 'plan detail', path: '/plans/detail?sessionId=' },
  { name: 'quick task form', path: '/plans/quick-task' },
  { name: 'pair create', path: '/duo/create' },
  { name: 'pair join', path: '/duo/join' },
  { name: 'pair wait', path: '/duo/wait' },
  { name: 'organisation list', path: '/org' },
  { name: 'organisation detail', path: `/org/${ORG_ID}` },
  { name: 'organisation management', path: `/org/manage?id=${ORG_ID}` },
  { name: 'organisation join', path: '/org/join' },
  { name: 'inbox', path: '/inbox' },
  { name: 'challenges', path: '/challenges' },
  { name: 'settings', path: '/setting' },
  { name: 'feedback', path: '/setting/feedback' },
  { name: 'log-off', path: '/setting/logoff' },
];

const CONTROLS = '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], a[href]';

/** A weekly plan of the user, made through the local API as the plan form makes one; its session id. */
async function weeklyPlanViaApi(token: string): Promise<string> {
  const res = await fetch(`${localServer().apiBaseUrl}/duo/scheduled/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ title: '晨读', start: '07:00', end: '08:00', repeat: '1,2,3,4,5' }),
  });
  return ((await res.json()) as { data: { session_id: string } }).data.session_id;
}

/** The enabled controls in view, by their names, in document order (the topmost modal's, when one is open). */
function controlsInView(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    const scope = modals.length > 0 ? modals[modals.length - 1]! : document.body;
    return Array.from(scope.querySelectorAll<HTMLElement>(selector))
      .filter((el) => {
        if (el.closest('[aria-disabled="true"], [disabled], [aria-hidden="true"]')) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      })
      .map((el) => (el.getAttribute('aria-label') || el.textContent || el.getAttribute('data-testid') || el.tagName).trim().slice(0, 30));
  }, CONTROLS);
}

/** Clicks the control at `index` of the list above twice, in one script turn, so both land in one frame. */
function doubleClick(page: Page, index: number): Promise<boolean> {
  return page.evaluate(
    ([selector, at]) => {
      const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
      const scope = modals.length > 0 ? modals[modals.length - 1]! : document.body;
      const el = Array.from(scope.querySelectorAll<HTMLElement>(selector)).filter((node) => {
        if (node.closest('[aria-disabled="true"], [disabled], [aria-hidden="true"]')) return false;
        const box = node.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      })[at as number];
      if (!el) return false;
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      return true;
    },
    [CONTROLS, index] as const,
  );
}

type Seen = { method: string; path: string; body: unknown };

/** The app's own requests (analytics batches go out on their own clock and are left out). */
async function appRequests(): Promise<Seen[]> {
  return (await serverRequests('')).filter((r) => !r.path.startsWith('/i/') && !r.path.startsWith('/__test'));
}

/**
 * Waits until the server has heard nothing new for `reads` polls in a row (50 ms apart): the app has done
 * what the clicks asked, or, after a load, its start-up work (some of it waits for the first screen).
 */
async function quiet(reads = 6): Promise<Seen[]> {
  let last = -1;
  let stableReads = 0;
  return until(
    async () => {
      const seen = await appRequests();
      stableReads = seen.length === last ? stableReads + 1 : 0;
      last = seen.length;
      return seen;
    },
    () => stableReads >= reads,
    10000,
  );
}

function twice(requests: Seen[]): string[] {
  const counts = new Map<string, number>();
  for (const r of requests) {
    const key = `${r.method} ${r.path} ${JSON.stringify(r.body ?? null)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].filter(([, n]) => n > 1).map(([key]) => key);
}

async function openScreen(page: Page, url: string): Promise<string[]> {
  await page.goto(url);
  await quiet(20);
  // The screen is there once its controls have stopped changing.
  let previous = '';
  return until(
    async () => {
      const names = await controlsInView(page);
      const same = names.join('|') === previous;
      previous = names.join('|');
      return same ? names : [];
    },
    (names) => names.length > 0,
    8000,
  );
}

describe('one press, one action', () => {
  test('every enabled control of every screen, clicked twice in one frame, acts once', async () => {
    await resetServer();
    const token = await userToken(PARTNER_USER);
    const sessionId = await weeklyPlanViaApi(token);
    const { page, context } = await openPhone('/', PARTNER_USER);
    const clicked: string[] = [];
    try {
      await page.getByRole('tab', { name: '专注' }).waitFor();
      for (const screen of SCREENS) {
        const url = new URL(screen.path.endsWith('sessionId=') ? `${screen.path}${sessionId}` : screen.path, page.url()).toString();
        await focusLockHook(page, 'setPermissions', ALL_PERMISSIONS_GRANTED);
        let names = await openScreen(page, url);
        await expectNoSeriousA11yViolations(page, screen.name);
        const total = names.length;
        for (let index = 0; index < total; index += 1) {
          if (index >= names.length) break;
          const before = await appRequests();
          const historyBefore = await page.evaluate(() => history.length);
          const name = names[index]!;
          if (!(await doubleClick(page, index))) continue;
          clicked.push(`${screen.name}: ${name}`);
          const after = await quiet();
          const historyAfter = await page.evaluate(() => history.length);
          const fresh = after.slice(before.length);
          assert.deepEqual(twice(fresh), [], `${screen.name}, "${name}" sent a request twice`);
          assert.ok(historyAfter - historyBefore <= 1, `${screen.name}, "${name}" added ${historyAfter - historyBefore} history entries`);
          // Whatever the click opened or changed, the next control is clicked on the screen as it loads.
          const unchanged = page.url() === url && (await controlsInView(page)).join('|') === names.join('|');
          if (!unchanged) names = await openScreen(page, url);
        }
      }
      console.log(`clicked twice in one frame:\n  ${clicked.join('\n  ')}`);
      assert.ok(clicked.length > SCREENS.length, 'the sweep found controls to click');
    } finally {
      await context.close();
    }
  });
});
