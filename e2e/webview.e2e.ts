import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type BrowserContext, type Page } from 'playwright-core';

import { openApp } from './harness';

// The build's default policy page (EXPO_PUBLIC_PRIVACY_POLICY_URL is not set for the browser tests).
const POLICY_URL = 'https://www.maravel.cn/privacy';

// Outside pages never reach the network: each one is answered with a small stand-in page.
async function answerOutsidePages(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>page</title><p>page</p>' });
  });
  return asked;
}

async function openWebPage(url: string | null): Promise<{ page: Page; context: BrowserContext; asked: string[] }> {
  const { page, context } = await openApp('/others/welcome');
  const asked = await answerOutsidePages(context);
  const query = url === null ? '' : `?url=${encodeURIComponent(url)}`;
  await page.goto(page.url().replace(/\/others\/welcome.*$/, `/others/webview${query}`));
  return { page, context, asked };
}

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

  test('no url shows the policy page; a page of the product loads as given', async () => {
    const first = await openWebPage(null);
    assert.equal(await frameSource(first.page), POLICY_URL);
    await first.context.close();

    const own = 'https://maravel.cn/terms?from=about';
    const second = await openWebPage(own);
    assert.equal(await frameSource(second.page), own);
    await second.context.close();
  });
});
