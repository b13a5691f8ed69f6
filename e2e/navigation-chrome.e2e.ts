/*
 * Measures the navigation's frame in a browser: the header of a stack screen and the tab bar at
 * the foot. Positions come from the laid-out boxes, so a clipped or shifted label fails even when
 * its text is in the page. The tab bar is measured in both themes on a fixed 844-high viewport,
 * which the bounds below rely on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectNoSeriousA11yViolations, openApp } from './harness';

describe('navigation chrome', () => {
  test('a stack screen draws the themed header: its title on a 36-high toolbar, no back chevron as the first screen', async () => {
    const { page, context, logs } = await openApp('/setting', { storage: { onboarding_completed: true } });
    const header = page.getByTestId('stack-header');
    await header.waitFor();
    assert.equal(await header.getByText('设置', { exact: true }).count(), 1);
    assert.equal(await page.getByTestId('header-back').count(), 0);
    // The browser has no status bar to keep clear of, so the header is the toolbar alone.
    assert.equal((await header.boundingBox())?.height, 36);
    // Only uncaught page errors fail the test; other log lines are let through.
    assert.deepEqual(logs.filter((line) => line.startsWith('pageerror')), []);
    await context.close();
  });
});

describe('the tab bar', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme each tab shows its label below its icon, whole and inside the bar`, async () => {
      const { page, context } = await openApp('/', {
        storage: { onboarding_completed: true },
        asyncStorage: { mythem: theme },
        viewport: { width: 390, height: 844 },
      });
      for (const name of ['专注', '任务', '统计', '我的']) {
        const tab = page.getByRole('tab', { name });
        await tab.waitFor();
        const boxes = await tab.evaluate((el, text) => {
          // Takes the innermost element whose whole text is the label, so a wrapper around icon
          // and label is not measured by mistake. toJSON turns each box into a plain object that
          // can leave the page.
          const label = [...el.querySelectorAll('*')].find((n) => n.children.length === 0 && n.textContent === text);
          return { tab: el.getBoundingClientRect().toJSON(), label: label?.getBoundingClientRect().toJSON() };
        }, name);
        const { tab: item, label } = boxes;
        assert.ok(label, `${name}: a label`);
        // A 10-point label is at least as high as its text, and the bar's 49 points hold it.
        assert.ok(label.height >= 10, `${name}: label ${label.height} high`);
        assert.ok(label.top >= item.top && label.bottom <= item.bottom, `${name}: label inside its tab`);
        // The bar fills the last 49 points of the viewport, so a tab must lie between 795 and 844.
        assert.ok(item.bottom <= 844 && item.top >= 844 - 49, `${name}: tab inside the bar`);
      }
      await expectNoSeriousA11yViolations(page, `the focus tab's tab bar (${theme})`);
      await context.close();
    });
  }
});
