/*
 * Opens the in-app web page with different url parameters and checks which address its frame gets
 * and what the framed page can do to the app. Requests to outside hosts are answered by the test
 * itself, and their addresses are collected in a list the tests read afterwards. The interception
 * must be in place before the web page route loads, which openWebPage takes care of.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type BrowserContext, type Page } from 'playwright-core';

import { expectNoSeriousA11yViolations, openApp, scriptsLoadedOnDemand } from './harness';

// The build's default policy page (EXPO_PUBLIC_PRIVACY_POLICY_URL is not set for the browser tests).
const POLICY_URL = 'https://www.maravel.cn/privacy';

// The policy page as the product might write it: a link that tries to take over the app, and one for a new window.
const POLICY_PAGE = `<!doctype html><html lang="zh"><title>隐私政策</title>
<a id="top" href="https://evil.example/top" target="_top">top</a>
<a id="blank" href="https://other.example/blank" target="_blank">blank</a>`;

// Outside pages never reach the network: each one is answered with a small stand-in page.
async function answerOutsidePages(context: BrowserContext): Promise<string[]> {
  // Returned by reference and filled as requests arrive, so a test sees later ones in it too.
  const asked: string[] = [];
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, async (route) => {
    const url = route.request().url();
    asked.push(url);
    const body = url === POLICY_URL ? POLICY_PAGE : '<!doctype html><title>page</title><p>page</p>';
    await route.fulfill({ contentType: 'text/html', body });
  });
  return asked;
}

async function openWebPage(url: string | null): Promise<{ page: Page; context: BrowserContext; asked: string[] }> {
  // The welcome page comes first to learn the app's origin and to set up the interception before
  // any frame loads.
  const { page, context } = await openApp('/others/welcome');
  const asked = await answerOutsidePages(context);
  const query = url === null ? '' : `?url=${encodeURIComponent(url)}`;
  await page.goto(page.url().replace(/\/others\/welcome.*$/, `/others/webview${query}`));
  return { page, context, asked };
}

/**
 * Gives the address the app assigned to the frame, not where the frame may have navigated since.
 */
async function frameSource(page: Page): Promise<string | null> {
  const frame = page.getByTestId('web-screen-frame');
  await frame.waitFor();
  return frame.getAttribute('src');
}

describe('in-app web page', () => {
  test('a foreign url is replaced by the default policy page', async () => {
    const { page, context, asked } = await openWebPage('https://evil.example/phish');
    assert.equal(await frameSource(page), POLICY_URL);
    await page.getByText('隐私政策').first().waitFor();
    assert.ok(!asked.some((address) => address.includes('evil.example')), 'the foreign page was never requested');
    await context.close();
  });

  test('a cold link opens the page, its code loaded on demand', async () => {
    const { page, context } = await openWebPage(null);
    await page.getByTestId('web-screen-frame').waitFor();
    await page.getByText('隐私政策').first().waitFor();
    const onDemand = await scriptsLoadedOnDemand(page);
    // The screen's code sits in a script of its own with a hex hash in its name, for example
    // '/webview-3fa9.js'.
    assert.ok(onDemand.some((entry) => /\/webview-[0-9a-f]+\.js$/.test(entry.path)));
    await expectNoSeriousA11yViolations(page, 'in-app web page');
    await context.close();
  });

  test('no url shows the policy page; a page of the product loads as given', async () => {
    const first = await openWebPage(null);
    assert.equal(await frameSource(first.page), POLICY_URL);
    await first.context.close();

    const own = 'https://maravel.cn/terms?from=about';
    const second = await openWebPage(own);
    assert.equal(await frameSource(second.page), own);
    await second.context.close();
  });

  test('the page cannot navigate the app away; its new-window links open a tab of their own', async () => {
    const { page, context, asked } = await openWebPage(null);
    const appUrl = page.url();
    const frame = page.frameLocator('[data-testid="web-screen-frame"]');
    await frame.locator('#top').click();
    // A navigation that does not happen raises no event to wait for, so a fixed pause gives it
    // time to show.
    await page.waitForTimeout(300);
    assert.equal(page.url(), appUrl);
    assert.ok(!asked.some((address) => address.includes('evil.example')), 'the app was never navigated away');

    // The wait for the new tab starts together with the click, so a tab that opens quickly is not
    // missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), frame.locator('#blank').click()]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), 'https://other.example/blank');
    assert.equal(page.url(), appUrl);
    await expectNoSeriousA11yViolations(page, 'in-app web page');
    await context.close();
  });
});
