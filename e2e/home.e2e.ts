/*
 * Checks the home tab in a browser: a guest's first actions, a pair invitation that waits for its
 * partner, and the notice bar that lies over the list. The pair tests reset the server, make the
 * invitation there and seed the matching storage keys, so the app starts up already waiting;
 * keepServer is passed so that this session is still there when the app opens. After that the test
 * changes only the server's side, by a join or an armed 404, and watches what the app's own
 * polling makes of it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe, test } from 'node:test';

import {
  ALL_PERMISSIONS_GRANTED,
  armFault,
  DEMO_USER,
  demoToken,
  expectNoSeriousA11yViolations,
  focusLockHook,
  localServer,
  openApp,
  PARTNER_USER,
  resetServer,
  serverRequests,
  until,
  userToken,
} from './harness';

/**
 * plan_id is optional, so the test reads it only after it has seen active as true.
 */
type LockStatus = { active: boolean; plan_id?: string };

/**
 * Posts as the user who owns the token and unwraps the reply's data field. T is the caller's word
 * for the shape; nothing checks it at run time.
 */
async function api<T>(path: string, token: string, body: unknown): Promise<T> {
  const res = await fetch(`${localServer().apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/** The demo user's instant invitation, made on the server, and the wait keys the app keeps for it. */
async function demoInvitation(): Promise<{ sessionId: string; token: string; storage: Record<string, string | number | boolean | object> }> {
  const userTokenText = await demoToken();
  const created = await api<{ session_id: string; token: string; invite_text: string; expire_at: string }>(
    '/duo/instant/create',
    userTokenText,
    { title: '一起读书', duration_min: 30, timer_mode: 'countdown' },
  );
  // The stored access_token is the one that created the invitation, so the app polls as its owner.
  // The token beside sessionId is the invitation's own, which the partner joins with. The expiry
  // turns from a date text into whole seconds, rounded down: 90,900 ms becomes 90.
  return {
    sessionId: created.session_id,
    token: created.token,
    storage: {
      onboarding_completed: true,
      access_token: userTokenText,
      user_info: { id: DEMO_USER.id, username: DEMO_USER.username, email: DEMO_USER.email },
      duo_wait_session_id: created.session_id,
      duo_wait_title: '一起读书',
      duo_wait_invite_text: created.invite_text,
      duo_wait_duration_min: 30,
      duo_wait_is_scheduled: false,
      duo_wait_expire_at_sec: Math.floor(Date.parse(created.expire_at) / 1000),
    },
  };
}

describe('the home tab', () => {
  test('a guest without consent: the greeting and figures, the consent before an action, then the action', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true }, privacyConsent: false });
    // An afternoon on the page's clock; the page starts again under it.
    const afternoon = new Date();
    // Fixes the hour at 15:00 in the test process's time zone, so the expected greeting does not
    // depend on when the suite runs.
    afternoon.setHours(15, 0, 0, 0);
    await page.clock.setFixedTime(afternoon);
    await page.reload();

    await page.getByText('下午好，朋友 👋').waitFor();
    assert.equal(await page.getByText('毁约次数').isVisible(), true);
    // Without consent the dialog asks by itself.
    const agree = page.getByText('同意并继续');
    // The dialog role comes once the fade-in has ended, so axe sees it settled.
    await page.getByRole('dialog', { name: '隐私政策' }).waitFor();
    await expectNoSeriousA11yViolations(page, 'the home tab with the privacy dialog');
    await page.getByText('不同意').click();
    // The dialog must be gone before the next scan, or axe would check it again instead of the
    // idle tab.
    await agree.waitFor({ state: 'detached' });
    await expectNoSeriousA11yViolations(page, 'the idle home tab');

    // Refusing leaves the question open: the first action brings the dialog back, and agreeing
    // then carries that same action through to /quick-start.
    await page.getByRole('button', { name: '立即开始' }).click();
    await page.getByText('隐私政策', { exact: true }).waitFor();
    await agree.click();
    await until(() => Promise.resolve(new URL(page.url()).pathname), (path) => path === '/quick-start');
    assert.equal(new URL(page.url()).pathname, '/quick-start');

    await page.goBack();
    // Consent is given by now, so this action meets no dialog; a guest is sent to the login page
    // instead.
    await page.getByRole('button', { name: '发起互督' }).click();
    const path = await until(() => Promise.resolve(new URL(page.url()).pathname), (p) => p === '/login');
    assert.equal(path, '/login');
    await context.close();
  });

  test('the partner\'s join, seen by the home\'s poll, starts the lock of the demo user\'s invitation', async () => {
    await resetServer();
    const invitation = await demoInvitation();
    const { page, context } = await openApp('/', { keepServer: true, storage: invitation.storage });
    await page.waitForFunction(() => 'maravelStandIns' in globalThis);
    await focusLockHook(page, 'setPermissions', ALL_PERMISSIONS_GRANTED);
    await page.getByText('等待搭子加入').waitFor();
    assert.equal(await page.getByText('一起读书 · 点击进入发给搭子').isVisible(), true);
    await expectNoSeriousA11yViolations(page, 'the home tab with the pair-wait banner');

    // The join goes straight from the test to the server, so the page can learn of it only by
    // asking.
    await api('/duo/instant/join', await userToken(PARTNER_USER), { token: invitation.token, app_count: 0 });
    const joinedAt = Date.now();
    // The wait is longer than the six seconds allowed below. A lock that starts after 6.5 seconds
    // is still seen as active here and then fails on the time check, with its own message.
    const status = await until(() => focusLockHook<LockStatus>(page, 'status'), (s) => s.active, 7000);
    assert.equal(status.active, true);
    assert.equal(status.plan_id, `duo_${invitation.sessionId}`);
    assert.ok(Date.now() - joinedAt < 6000, 'the lock starts within a pass or two');
    await page.getByText('共同专注中').waitFor();
    await expectNoSeriousA11yViolations(page, 'the running focus tab of a pair focus');
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal((await serverRequests('/focus/started')).length, 1);
    await context.close();
  });

  test('a session the server answers with HTTP 404 ends the wait and its banner for good', async () => {
    await resetServer();
    const invitation = await demoInvitation();
    // The start-up pair sync asks about the awaited session too: the server answers 404 to every ask.
    await armFault({ path: `/duo/session/${invitation.sessionId}`, status: 404, times: 20 });
    const { page, context } = await openApp('/', { keepServer: true, storage: invitation.storage });
    // Waiting for this button shows that the tab has rendered, so a count of zero banners cannot
    // come from a page that is still empty.
    await page.getByRole('button', { name: '立即开始' }).waitFor();
    const gone = await until(() => page.getByText('等待搭子加入').count(), (count) => count === 0, 7000);
    assert.equal(gone, 0);
    // The number of asks so far is the baseline. Six quiet seconds, the same span the join test
    // allows for the poll to act, must leave it unchanged.
    const asked = (await serverRequests(`/duo/session/${invitation.sessionId}`)).length;
    await new Promise((resolve) => setTimeout(resolve, 6000));
    assert.equal(await page.getByText('等待搭子加入').count(), 0);
    assert.equal((await serverRequests(`/duo/session/${invitation.sessionId}`)).length, asked, 'no further asks');
    await context.close();
  });
});

describe('the notification notice bar', () => {
  // Notifications stay off in this browser, so the bar shows over the idle tab.
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme it is solid and the list ends above it, so the last cards stay reachable`, async () => {
      const { page, context } = await openApp('/', {
        storage: { onboarding_completed: true },
        asyncStorage: { mythem: theme },
        viewport: { width: 390, height: 844 },
      });
      const message = page.getByText('请打开通知权限');
      await message.waitFor();
      await page.getByText('娱乐限额').waitFor();
      const bar = await message.evaluate((el) => {
        // The bar is the nearest box under the message that paints a fill.
        let node: Element | null = el;
        // A computed style gives a fully transparent background as exactly this text, so the loop
        // climbs until a parent paints something. Past the root element node is null, and the
        // assertion below fails.
        while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
        return node ? { top: node.getBoundingClientRect().top, fill: getComputedStyle(node).backgroundColor } : null;
      });
      assert.ok(bar, 'the bar paints a fill');
      // Browsers write an opaque colour as rgb(...) and a see-through one as rgba(...), so a fill
      // such as rgba(255, 255, 255, 0.9) fails here.
      assert.match(bar.fill, /^rgb\(/, `an opaque fill, not ${bar.fill}`);
      const cardsEndAbove = async () => {
        // Scrolled to the very end each time: the list's end moves once the bar has been measured.
        await page.getByTestId('home-scroll').evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        const bottoms = await Promise.all(
          ['定时锁机', '娱乐限额'].map(async (label) => {
            const box = await page.getByText(label, { exact: true }).boundingBox();
            // A label without a box counts as infinitely low, so a missing card keeps the poll
            // going and fails at the end instead of passing unseen.
            return box ? box.y + box.height : Infinity;
          }),
        );
        return Math.max(...bottoms);
      };
      // Each try scrolls and measures again. With the bar's top at 750, labels that end at 760
      // lead to another try and labels that end at 740 pass.
      const lastBottom = await until(cardsEndAbove, (bottom) => bottom <= bar.top);
      assert.ok(lastBottom <= bar.top, `the last card labels end at ${lastBottom}, the bar starts at ${bar.top}`);
      mkdirSync('test-results', { recursive: true });
      // The theme in the name keeps the second run from overwriting the first run's picture.
      await page.screenshot({ path: `test-results/home-notice-bar-${theme}.png` });
      await expectNoSeriousA11yViolations(page, `the focus tab scrolled to its end under the notice bar (${theme})`);
      await context.close();
    });
  }
});
