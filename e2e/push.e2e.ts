import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp } from './harness';

type PushCall = { method: string; args: unknown[] };
/**
 * `deliver` answers whether the message was taken: the tests assert a true, and the cold start
 * keeps calling until it gets one.
 */
type PushHooks = {
  deliver: (payload: Record<string, unknown>, options?: { clicked?: boolean }) => boolean;
  calls: () => PushCall[];
};

function pushCalls(page: Page): Promise<PushCall[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { maravelStandIns: { push: PushHooks } }).maravelStandIns.push.calls(),
  );
}

/**
 * Playwright passes a single serialisable argument into the page, so payload and flag travel as
 * one tuple. The callback runs in the page and can't read this function's variables directly.
 */
function deliver(page: Page, payload: Record<string, unknown>, clicked = false): Promise<boolean> {
  return page.evaluate(
    ([message, tapped]) =>
      (globalThis as unknown as { maravelStandIns: { push: PushHooks } }).maravelStandIns.push.deliver(message, {
        clicked: tapped,
      }),
    [payload, clicked] as const,
  );
}

/**
 * Polls every 100 ms and returns what it has at the time limit instead of throwing, so the
 * caller's own comparison shows which calls are missing. More than `count` calls may come back.
 */
async function waitForCalls(page: Page, count: number, timeoutMs = 10000): Promise<PushCall[]> {
  const started = Date.now();
  for (;;) {
    const calls = await pushCalls(page);
    if (calls.length >= count || Date.now() - started > timeoutMs) return calls;
    await page.waitForTimeout(100);
  }
}

/**
 * The user id stored here is the alias '1' that the first test expects. Waiting for the tab means
 * the app has rendered before a caller delivers anything.
 */
async function openSignedInTabs() {
  const app = await openApp('/', {
    storage: { onboarding_completed: true, user_info: { id: 1, username: '岑禾用户' } },
    asyncStorage: { privacy_readed: '1' },
  });
  await app.page.getByRole('tab', { name: '专注' }).waitFor();
  return app;
}

describe('push messages in the browser', () => {
  test('offers exactly the agreed hooks; push starts after consent and onboarding and binds the alias', async () => {
    const { page, context } = await openSignedInTabs();
    const names = await page.evaluate(() =>
      Object.keys((globalThis as unknown as { maravelStandIns: { push: PushHooks } }).maravelStandIns.push).sort(),
    );
    assert.deepEqual(names, ['calls', 'deliver']);

    const calls = await waitForCalls(page, 3);
    // The whole list is compared, so the order counts and an extra call seen by then fails too.
    assert.deepEqual(
      calls.map((call) => call.method),
      ['init', 'start', 'setAlias'],
    );
    assert.deepEqual(calls[2]?.args, ['1', 'kestrune']);
    assert.equal((calls[0]?.args[0] as { resourcePackageName?: string }).resourcePackageName, 'com.maravel');
    await context.close();
  });

  test('without consent push stays off', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true }, privacyConsent: false });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    // An absence can't be waited for, so the app gets one second after the tabs appear in which a
    // call could still show up.
    await page.waitForTimeout(1000);
    assert.deepEqual(await pushCalls(page), []);
    await context.close();
  });

  test('a partner joining a scheduled session shows its toast, with the default name when none is given', async () => {
    const { page, context } = await openSignedInTabs();
    assert.equal(await deliver(page, { type: 'duo_scheduled_joined', session_id: '41', partner_name: '小林' }), true);
    await page.getByText('小林 加入了你的定时搭子互督').waitFor();

    // This message has no `partner_name`, so the toast falls back to 搭子, and the `message` text it
    // carries must not appear.
    assert.equal(await deliver(page, { type: 'duo_scheduled_joined', session_id: '41', message: '不显示' }, true), true);
    await page.getByText('搭子 加入了你的定时搭子互督').waitFor();
    // `count()` answers at once without waiting, so it has to come after the toast is known to be
    // up.
    assert.equal(await page.getByText('不显示').count(), 0);
    await context.close();
  });

  // The app is closed when the user taps the notification: the push SDK hands the tap over as soon as the
  // app listens, while the first route is still deciding where the start goes.
  async function coldStartByTap(page: Page, messageId: string): Promise<void> {
    // An init script runs in documents loaded after it is registered, before their own scripts, so
    // this must precede the `goto`.
    await page.addInitScript((id) => {
      type Hooks = { push?: PushHooks };
      const timer = setInterval(() => {
        const push = (globalThis as unknown as { maravelStandIns?: Hooks }).maravelStandIns?.push;
        if (!push?.deliver({ type: 'inbox', message_id: id }, { clicked: true })) return;
        clearInterval(timer);
        (globalThis as unknown as { coldTapHeard?: boolean }).coldTapHeard = true;
      }, 1);
    }, messageId);
    // The app starts at its root, as the phone starts it.
    await page.goto(new URL('/', page.url()).toString());
    // This ends when the tap is taken, not when the route has settled, so callers still wait for
    // the screen they expect.
    await page.waitForFunction(() => (globalThis as unknown as { coldTapHeard?: boolean }).coldTapHeard === true);
  }

  test('a notification tapped at a cold start opens its message over the tabs', async () => {
    const { page, context } = await openSignedInTabs();
    await coldStartByTap(page, 'm-cold');
    await page.getByText('消息详情').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/inbox/m-cold');
    // Beneath it the tabs, where going back lands.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '专注' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await context.close();
  });

  test('a notification tapped at a cold start before onboarding is dropped for the welcome screen', async () => {
    const { page, context } = await openApp('/', { storage: {} });
    await page.waitForURL(/\/others\/welcome$/);
    await coldStartByTap(page, 'm-new');
    await page.waitForURL(/\/others\/welcome$/);
    // The tap was heard and the start decided: nothing opened over the welcome screen.
    assert.equal(new URL(page.url()).pathname, '/others/welcome');
    await context.close();
  });

  test('a tapped inbox notification opens that message, its id kept whole', async () => {
    const { page, context } = await openSignedInTabs();
    assert.equal(await deliver(page, { type: 'inbox', message_id: 'a/b' }, true), true);
    await page.getByText('消息详情').first().waitFor();
    // The slash is encoded as %2F, which keeps the id in one path segment. Left as it is, it would
    // give `/inbox/a/b`.
    assert.equal(new URL(page.url()).pathname, '/inbox/a%2Fb');
    await context.close();
  });
});
