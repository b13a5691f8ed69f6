/*
 * Runs the accessibility check over the welcome page, the in-app web page, the time slider, the
 * four tabs and a confirmation dialog raised by the native side, and tests which button of that
 * dialog takes the keyboard. Each test opens the app with onboarding stored as finished, waits for
 * a text, role or path that shows the wanted screen is up, and only then runs the check, because
 * the check judges the page as it stands at that moment. The tabs and the dialog are checked in
 * both themes, since their colours differ.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type BrowserContext, type Page } from 'playwright-core';

import { expectNoSeriousA11yViolations, openApp, runOutGuestSoloFocus, until } from './harness';

const SIGNED_OUT = { onboarding_completed: true };
const TABS = [
  { title: '专注', path: '/' },
  { title: '任务', path: '/plans' },
  { title: '统计', path: '/record' },
  { title: '我的', path: '/user' },
];

// The in-app web page's outside address is answered here, as a page of the product would be.
async function answerOutsidePages(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="zh-CN"><title>隐私政策</title><p>隐私政策</p></html>',
    }),
  );
}

async function pathOf(page: Page): Promise<string> {
  return page.evaluate(() => window.location.pathname);
}

describe('accessibility of the UI kit', () => {
  test('the welcome page, the in-app web page and the time slider pass the check', async () => {
    const { page, context } = await openApp('/others/welcome', { storage: SIGNED_OUT });
    // The handler has to be in place before the web page is opened below, or its frame would ask
    // the real address.
    await answerOutsidePages(context);
    await page.getByText('真锁机，不靠意志力').waitFor();
    await expectNoSeriousA11yViolations(page, '/others/welcome');

    // Cutting the address at the path keeps the origin the harness chose and drops any query
    // behind it.
    await page.goto(page.url().replace(/\/others\/welcome.*$/, '/others/webview'));
    await page.getByTestId('web-screen-frame').waitFor();
    // The frame element exists before its content does, so the text inside is awaited too;
    // otherwise an empty frame could be checked.
    await page.frameLocator('[data-testid="web-screen-frame"]').getByText('隐私政策').waitFor();
    await expectNoSeriousA11yViolations(page, '/others/webview');

    await page.goto(page.url().replace(/\/others\/webview.*$/, '/quick-start/time-slider'));
    const slider = page.getByRole('slider');
    await slider.waitFor();
    assert.equal(await slider.getAttribute('aria-valuenow'), '25');
    await expectNoSeriousA11yViolations(page, '/quick-start/time-slider');
    await context.close();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`every tab passes the check in the ${theme} theme`, async () => {
      const { page, context } = await openApp('/', { storage: SIGNED_OUT, asyncStorage: { mythem: theme } });
      for (const tab of TABS) {
        await page.getByRole('tab', { name: tab.title }).click();
        // The click returns before the route has to have changed. Without this wait the check
        // could run on the tab just left and report it under the new tab's name.
        await until(() => pathOf(page), (path) => path === tab.path);
        await expectNoSeriousA11yViolations(page, `tab ${tab.title} (${theme})`);
      }
      await context.close();
    });
  }

  for (const theme of ['light', 'dark'] as const) {
    test(`a confirmation raised by the native side is named and passes the check (${theme})`, async () => {
      const { page, context } = await openApp('/', { storage: SIGNED_OUT, asyncStorage: { mythem: theme } });
      await runOutGuestSoloFocus(page);
      // The dialog role comes once the fade-in has ended, so axe sees its settled colours.
      await page.getByRole('dialog', { name: '登录后查看统计' }).waitFor();
      await expectNoSeriousA11yViolations(page, `confirmation (${theme})`);
      await context.close();
    });
  }

  test('Enter on a freshly opened confirmation does not cancel it: focus starts on its confirm button', async () => {
    const { page, context } = await openApp('/', { storage: SIGNED_OUT });
    await runOutGuestSoloFocus(page);
    await page.getByRole('dialog', { name: '登录后查看统计' }).waitFor();
    // Focus may move a moment after the dialog appears, so the focused element is polled instead
    // of read once.
    const focused = await until(
      () => page.evaluate(() => document.activeElement?.textContent ?? ''),
      (text) => text === '去登录',
    );
    assert.equal(focused, '去登录');

    await page.keyboard.press('Enter');
    // Landing on /login tells the two buttons apart: cancelling would not open the sign-in screen.
    await until(() => pathOf(page), (path) => path === '/login');
    assert.equal(await pathOf(page), '/login', 'Enter confirmed, the sign-in screen opened');
    await context.close();
  });
});
