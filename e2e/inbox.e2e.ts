/*
 * Checks the inbox in a browser signed in as the demo user: one message read from the list, and
 * one that arrives by push. Read state is followed on both sides, as the title's font weight on
 * the page and as read requests on the server. The push test first adds its message on the server,
 * because the payload carries only the id and the app opens the message from that. Both tests
 * start from a reset server, so the counts and the seeded messages hold.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_USER, expectNoSeriousA11yViolations, localServer, openPhone, resetServer, serverRequests, until } from './harness';

type PushHooks = { deliver: (payload: Record<string, unknown>, options?: { clicked?: boolean }) => boolean };

/**
 * The function runs inside the page and cannot see the test's variables, so the payload travels as
 * evaluate's argument.
 */
function deliver(page: Page, payload: Record<string, unknown>): Promise<boolean> {
  return page.evaluate(
    (message) => (globalThis as unknown as { maravelStandIns: { push: PushHooks } }).maravelStandIns.push.deliver(message),
    payload,
  );
}

async function addMessage(message: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${localServer().url}/__test/inbox`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(message),
  });
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/**
 * Weight is how the list marks read state: 600 before the message is opened, 400 after. The title
 * must match a single row, since evaluate rejects a locator with several matches.
 */
function rowWeight(page: Page, title: string): Promise<string> {
  return page
    .getByTestId('inbox-row-title')
    .filter({ hasText: title })
    .evaluate((element) => getComputedStyle(element).fontWeight);
}

describe('the inbox in the browser', () => {
  test('a message opens with its formatted body, is marked read once, and reads regular back in the list', async () => {
    await resetServer();
    const { page, context } = await openPhone('/inbox', DEMO_USER);
    try {
      await page.getByText('消息中心').first().waitFor();
      await page.getByText('本周专注小结').waitFor();
      await page.getByText('重要', { exact: true }).waitFor();
      await page.getByText('全部已读').waitFor();
      assert.equal(await rowWeight(page, '本周专注小结'), '600');
      await expectNoSeriousA11yViolations(page, 'inbox list');

      await page.getByText('本周专注小结').click();
      await page.getByText('本周表现').waitFor();
      await page.getByText('• 完成', { exact: false }).waitFor();
      await page.getByText('查看详情').waitFor();
      await expectNoSeriousA11yViolations(page, 'inbox message');
      const reads = await until(
        () => serverRequests('/inbox/2/read'),
        (list) => list.length > 0,
      );
      assert.equal(reads.length, 1);
      assert.equal(reads[0]?.method, 'POST');

      // The link's host is made up: the new tab gets a stand-in page.
      await context.route('https://maravel.test/**', (route) => route.fulfill({ body: 'weekly', contentType: 'text/html' }));
      // The listener is set before the click; set afterwards, it could miss the new tab's event
      // and wait in vain.
      const popup = context.waitForEvent('page');
      await page.getByText('查看详情').click();
      const tab = await popup;
      await tab.waitForLoadState();
      assert.equal(tab.url(), 'https://maravel.test/weekly');
      await tab.close();

      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText('本周专注小结').waitFor();
      await until(
        () => rowWeight(page, '本周专注小结'),
        (weight) => weight === '400',
      );
      // Going back to the list must not report the message as read a second time.
      assert.equal((await serverRequests('/inbox/2/read')).length, 1);
    } finally {
      await context.close();
    }
  });

  test('a pushed message opens by its id and then stands in the list; a javascript: link opens nothing', async () => {
    await resetServer();
    const { page, context } = await openPhone('/', DEMO_USER);
    try {
      await page.getByRole('tab', { name: '专注' }).waitFor();
      const id = await addMessage({
        title: '新的通知',
        body: '点 [这里](javascript:document.title="hacked") 查看',
        link: 'javascript:document.title="hacked"',
      });
      assert.equal(await deliver(page, { type: 'inbox', message_id: String(id) }), true);
      await page.waitForURL(new RegExp(`/inbox/${id}$`));
      await page.getByText('新的通知').last().waitFor();

      // The handler is attached once the app's own page exists, so it counts only tabs opened from
      // here on.
      let opened = 0;
      context.on('page', () => (opened += 1));
      const before = page.url();
      await page.getByText('查看详情').click();
      await page.getByRole('link', { name: '这里' }).click();
      // There is no event to wait for when nothing should happen, so a short pause gives a tab or
      // a script time to show itself.
      await page.waitForTimeout(300);
      assert.equal(opened, 0);
      assert.equal(page.url(), before);
      // Both links would set this title if their script ran, which neither the tab count nor the
      // address would show.
      assert.notEqual(await page.title(), 'hacked');

      // A full page load drops what the page held in memory, so the list has to be built afresh.
      await page.goto(new URL('/inbox', page.url()).toString());
      await page.getByText('新的通知').waitFor();
      await page.getByText('本周专注小结').waitFor();
    } finally {
      await context.close();
    }
  });
});
