/*
 * Tests what a start of the app shows for different stored values, when code loaded on demand
 * arrives, and how layout, theme and stored values behave. Each test seeds storage through
 * openApp, waits for a text or tab that proves the screen is drawn, and then compares the address,
 * the computed layout or the timings. The timing tests rely on the performance mark
 * maravel:first-screen, which the app sets in the page, and on the start times of the scripts
 * fetched later.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectNoSeriousA11yViolations, openApp, readStored, scriptsLoadedOnDemand, until } from './harness';

const TAB_TITLES = ['专注', '任务', '统计', '我的'];

/**
 * The query is part of the result because the resumed onboarding cases differ only in it; a bare
 * /onboarding also proves that no query was added.
 */
async function pathOf(page: import('playwright-core').Page): Promise<string> {
  return page.evaluate(() => window.location.pathname + window.location.search);
}

describe('first route', () => {
  test('empty storage waits, then lands on the welcome screen', async () => {
    const { page, context } = await openApp('/');
    await page.getByText('真锁机，不靠意志力').waitFor();
    assert.equal(await pathOf(page), '/others/welcome');
    // A mark's startTime counts milliseconds from the start of the page's navigation. A missing
    // mark gives -1, so the assertion below fails with a readable number instead of an error
    // inside the page.
    const waited = await page.evaluate(() => {
      const mark = performance.getEntriesByName('maravel:first-screen')[0];
      return mark ? mark.startTime : -1;
    });
    assert.ok(waited >= 100, `first screen drawn at ${waited} ms`);
    await context.close();
  });

  test('a finished onboarding opens the four tabs', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    for (const title of TAB_TITLES) await page.getByRole('tab', { name: title }).waitFor();
    assert.equal(await pathOf(page), '/');
    await context.close();
  });

  // The query follows from who the user is and what is known: an old user at step 4 without an
  // identity gets perm_only=1, an old user at step 5 with one gets only the from value, and a new
  // user gets no query. All three land on the permissions step.
  for (const [name, progress, expected] of [
    ['old user without identity', { step: 4, via_old_user: true }, '/onboarding?from=welcome_old_user&perm_only=1'],
    ['old user with identity', { step: 5, via_old_user: true, identity: 'college' }, '/onboarding?from=welcome_old_user'],
    ['new user at step 5', { step: 5, via_old_user: false }, '/onboarding'],
  ] as const) {
    test(`onboarding left half-way resumes: ${name}`, async () => {
      const { page, context } = await openApp('/', {
        storage: { onboarding_progress_v1: { ...progress, updated_at: Date.now() } },
      });
      await page.getByText('需要权限').waitFor();
      assert.equal(await pathOf(page), expected);
      await context.close();
    });
  }
});

describe('routes', () => {
  test('an unknown address shows the not-found screen and its way home', async () => {
    const { page, context } = await openApp('/no/such/page', { storage: { onboarding_completed: true } });
    await page.getByText('This screen does not exist.').waitFor();
    await page.getByText('GO HOME').click();
    await page.getByRole('tab', { name: '专注' }).waitFor();
    assert.equal(await pathOf(page), '/');
    await context.close();
  });

  test("a tab's code comes after the first screen, and the tab opens with its content", async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    // The hash in a script's file name changes with its content, so the pattern fixes only the
    // name before it. This is a function because until calls it again on each poll.
    const recordTabCode = async () => {
      const fetched = await scriptsLoadedOnDemand(page);
      return fetched.filter((entry) => /\/record-[0-9a-f]+\.js$/.test(entry.path));
    };
    const firstScreenAt = await page.evaluate(() => performance.getEntriesByName('maravel:first-screen')[0]?.startTime ?? -1);
    assert.ok(firstScreenAt > 0);
    // The script is awaited before the tab is clicked, so this proves that the app fetches it by
    // itself after the first screen, not on the user's tap.
    const fetched = await until(recordTabCode, (list) => list.length > 0);
    assert.equal(fetched.length, 1);
    assert.ok(fetched[0]!.startTime > firstScreenAt, 'the statistics tab came with the start');

    await page.getByRole('tab', { name: '统计' }).click();
    await page.getByText('登录后可查看履约荣誉墙与耻辱柱').waitFor();
    assert.equal(await pathOf(page), '/record');
    await expectNoSeriousA11yViolations(page, 'statistics tab');
    await context.close();
  });

  // The screens no start opens share one file: whichever screen a start lands on, the next one the user
  // opens (sign-in from the welcome, say) finds it in.
  for (const [start, storage, firstText] of [
    ['the tabs', { onboarding_completed: true }, '专注'],
    ['the welcome', {}, '真锁机，不靠意志力'],
  ] as const) {
    // Both starts must fetch the shared file exactly once, and later than their first screen. A
    // start time below the mark would mean that the file delays the first drawing.
    test(`the screens' shared code comes after the first screen on a start to ${start}`, async () => {
      const { page, context } = await openApp('/', { storage });
      // The text can occur more than once on the screen, and waiting on several matches is an
      // error in Playwright, hence first().
      await page.getByText(firstText).first().waitFor();
      const screensCode = async () => {
        const fetched = await scriptsLoadedOnDemand(page);
        return fetched.filter((entry) => /\/screens-[0-9a-f]+\.js$/.test(entry.path));
      };
      const fetched = await until(screensCode, (list) => list.length > 0);
      assert.equal(fetched.length, 1, `the screens' file was not fetched after ${start} came up`);
      const firstScreenAt = await page.evaluate(() => performance.getEntriesByName('maravel:first-screen')[0]?.startTime ?? -1);
      assert.ok(firstScreenAt > 0 && fetched[0]!.startTime > firstScreenAt, 'the screens came with the start');
      await context.close();
    });
  }

  // The address /debug is asked for directly, and the app must end on the focus tab at / instead
  // of drawing a developer page.
  test('developer pages are not reachable in a production build', async () => {
    const { page, context } = await openApp('/debug', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    assert.equal(await pathOf(page), '/');
    await context.close();
  });
});

describe('layout and theme', () => {
  // Measures the icon and the label of the focus tab inside the page. The rectangles go through
  // toJSON because evaluate hands back only serialisable data. A leaf that is not found gives
  // undefined, which the callers rule out before comparing.
  async function tabBoxes(page: import('playwright-core').Page) {
    const tab = page.getByRole('tab', { name: '专注' });
    await tab.waitFor();
    return tab.evaluate((el) => {
      const leaves = [...el.querySelectorAll('*')].filter((n) => n.children.length === 0);
      const label = leaves.find((n) => n.textContent === '专注');
      // The icon is the glyph leaf that is not the label.
      const icon = leaves.find((n) => n !== label && (n.textContent ?? '').length > 0);
      return { icon: icon?.getBoundingClientRect().toJSON(), label: label?.getBoundingClientRect().toJSON() };
    });
  }

  test('a landscape window centres a column as wide as it is high, labels beside icons', async () => {
    const { page, context } = await openApp('/', {
      storage: { onboarding_completed: true },
      viewport: { width: 800, height: 400 },
    });
    const { icon, label } = await tabBoxes(page);
    const column = await page.getByTestId('content-column').first().boundingBox();
    assert.ok(column && icon && label);
    // In a window of 800 by 400 the column is as wide as the window is high, 400, which leaves
    // (800 - 400) / 2 = 200 on its left.
    assert.equal(Math.round(column.width), 400);
    assert.equal(Math.round(column.x), 200);
    // The allowance of 1 pixel absorbs fractional positions, so touching boxes still count as side
    // by side.
    assert.ok(label.left >= icon.right - 1, 'label stands right of the icon');
    assert.ok(label.top < icon.bottom, 'label on the icon row');
    await context.close();
  });

  test('a portrait window uses the full width with labels under the icons', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    const { icon, label } = await tabBoxes(page);
    const column = await page.getByTestId('content-column').first().boundingBox();
    assert.ok(column && icon && label);
    // No viewport is passed here, so the expected 400 is the width of the harness's default window
    // and has to change together with it.
    assert.equal(Math.round(column.width), 400);
    assert.ok(label.top >= icon.bottom - 1, 'label below the icon');
    await context.close();
  });

  test('a stored dark theme colours the first screen', async () => {
    const { page, context } = await openApp('/', {
      storage: { onboarding_completed: true },
      asyncStorage: { mythem: 'dark' },
    });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    // The focus tab draws the dark theme's starry background.
    const background = await page
      .getByTestId('background-decoration')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours are reported in rgb() form however the style is written; this one equals
    // #0d0d12.
    assert.equal(background, 'rgb(13, 13, 18)');
    await context.close();
  });

  test('a reload keeps the device id and stored values', async () => {
    const { page, context } = await openApp('/');
    await page.getByText('真锁机，不靠意志力').waitFor();
    const deviceId = await readStored(page, 'device_id');
    // A missing id becomes an empty string and fails the pattern. The id itself is device_,
    // digits, and one to eight lowercase letters or digits.
    assert.match(deviceId ?? '', /^device_\d+_[0-9a-z]{1,8}$/);
    await page.reload();
    // The welcome text is awaited again so that the reloaded app has got through its start, where
    // a new id would have replaced the old one.
    await page.getByText('真锁机，不靠意志力').waitFor();
    assert.equal(await readStored(page, 'device_id'), deviceId);
    await context.close();
  });
});
