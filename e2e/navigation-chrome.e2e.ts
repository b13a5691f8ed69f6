import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp } from './harness';

describe('navigation chrome', () => {
  test('a stack screen draws the themed header: its title on a 36-high toolbar, no back chevron as the first screen', async () => {
    const { page, context, logs } = await openApp('/setting', { storage: { onboarding_completed: true } });
    const header = page.getByTestId('stack-header');
    await header.waitFor();
    assert.equal(await header.getByText('设置', { exact: true }).count(), 1);
    assert.equal(await page.getByTestId('header-back').count(), 0);
    // The browser has no status bar to keep clear of, so the header is the toolbar alone.
    assert.equal((await header.boundingBox())?.height, 36);
    assert.deepEqual(logs.filter((line) => line.startsWith('pageerror')), []);
    await context.close();
  });
});
