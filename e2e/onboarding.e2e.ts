/*
 * Plays a first run in a browser page, from the welcome screen through identity, goal and a
 * skipped sign-up to the permission step. Both tests share that walk. One then loads the root
 * again and grants two permissions in turn through the focus lock hook, the other goes straight on
 * to a first focus. Progress is judged from what the page shows and from the bodies the server
 * received. Accessibility checks follow a wait for some text of the screen concerned, so they do
 * not run on the screen before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations, focusLockHook, openApp, returnToPage, serverRequests, until } from './harness';

async function pathOf(page: Page): Promise<string> {
  return page.evaluate(() => window.location.pathname);
}

/** The bodies the app wrote to its onboarding record, oldest first. */
async function records(): Promise<Record<string, unknown>[]> {
  // A path such as /onboarding/welcome-view fails the endsWith test, so a reported welcome view is
  // not taken for a record.
  const requests = await serverRequests('/onboarding');
  return requests.filter((r) => r.method === 'POST' && r.path.endsWith('/onboarding')).map((r) => r.body as Record<string, unknown>);
}

/** Waits until `text` is drawn at full opacity: a fading dialog would be checked in passing colours. */
async function shownInFull(page: Page, text: string): Promise<void> {
  const opacity = () =>
    page.getByText(text, { exact: true }).evaluate((node) => {
      // An element's computed opacity leaves out that of its ancestors, so the values are
      // multiplied up to the root: a text at 1 inside a dialog at 0.5 gives 0.5, not yet fully
      // drawn.
      let product = 1;
      for (let el: Element | null = node; el; el = el.parentElement) product *= Number(getComputedStyle(el).opacity);
      return product;
    });
  await until(opacity, (value) => value === 1);
}

/** From a fresh start to the permission step of a run whose sign-up step was skipped. */
async function walkToPermissions(page: Page): Promise<void> {
  await page.getByText('真锁机，不靠意志力').waitFor();
  // The wait ends at the first welcome view to reach the server; the length check then fails if
  // two had arrived by then.
  assert.equal((await until(() => serverRequests('/onboarding/welcome-view'), (list) => list.length > 0)).length, 1);
  await expectNoSeriousA11yViolations(page, 'welcome screen');

  await page.getByText('新用户探索').click();
  await page.getByText('你的身份是？').waitFor();
  await expectNoSeriousA11yViolations(page, 'onboarding identity step');
  await page.getByText('大学生').click();
  await page.getByText('你的专注目标是？').waitFor();
  await expectNoSeriousA11yViolations(page, 'onboarding goal step');
  await page.getByText('考研').click();

  // Playwright matches substrings by default, and the dialog's "先去专注" contains "去专注". The exact
  // match keeps the two buttons apart.
  await page.getByText('去专注', { exact: true }).waitFor();
  await expectNoSeriousA11yViolations(page, 'onboarding sign-up step');
  await page.getByText('去专注', { exact: true }).click();
  await page.getByText('先去专注').waitFor();
  await shownInFull(page, '先去专注');
  await expectNoSeriousA11yViolations(page, 'onboarding skip dialog');
  await page.getByText('先去专注').click();

  await page.getByText('需要权限').waitFor();
  await page.getByText('去开启', { exact: true }).click();
  // Nothing has been granted in this walk, so the step must show the refusal, a retry and the way
  // on to a first focus together.
  for (const text of ['已拒绝', '再试一次', '开始第一次专注']) await page.getByText(text, { exact: true }).waitFor();
  await expectNoSeriousA11yViolations(page, 'onboarding permission step');
}

describe('first run', () => {
  test('a run left at the permission step resumes there after a restart and ends on the tabs', async () => {
    const { page, context } = await openApp('/');
    await walkToPermissions(page);

    // Loading the root in the same browser context starts the app afresh but keeps what it stored,
    // which is how a restart is played.
    await page.goto(new URL('/', page.url()).toString());
    await page.getByText('需要权限').waitFor();
    assert.equal(await pathOf(page), '/onboarding');
    await page.getByText('去开启', { exact: true }).waitFor();
    // count() does not wait, so the zero means something only because the line above has seen the
    // step drawn. "完成" is expected once the overlay is granted, not before.
    assert.equal(await page.getByText('完成', { exact: true }).count(), 0);

    await page.getByText('去开启', { exact: true }).click();
    // The grant is set before returnToPage, so the app finds it when it comes back to the
    // foreground, as after a visit to the system settings.
    await focusLockHook(page, 'setPermissions', { overlay: true });
    await returnToPage(page);
    await page.getByText('去开启使用情况').waitFor();
    await page.getByText('完成', { exact: true }).waitFor();
    await expectNoSeriousA11yViolations(page, 'onboarding permission step, overlay granted');

    await page.getByText('去开启使用情况').click();
    await focusLockHook(page, 'setPermissions', { usage: true });
    await returnToPage(page);
    await until(() => page.getByText('去开启使用情况').count(), (n) => n === 0);
    await page.getByText('完成', { exact: true }).click();

    await page.getByRole('tab', { name: '专注' }).waitFor();
    assert.equal(await pathOf(page), '/');
    // With no record yet, at(-1) is undefined and the optional access keeps the wait going instead
    // of throwing. Only the newest record has to be at "done".
    const done = (await until(records, (list) => list.at(-1)?.current_step === 'done')).at(-1);
    // Comparing picked fields lets the record carry others without failing. The walk chose an
    // identity and a goal only, yet the record must also hold the problem "study".
    assert.deepEqual(
      {
        current_step: done?.current_step,
        finished: done?.finished,
        identity: done?.identity,
        goal: done?.goal,
        problem: done?.problem,
        overlay_status: done?.overlay_status,
        usage_status: done?.usage_status,
      },
      {
        current_step: 'done',
        finished: true,
        identity: 'college',
        goal: 'kaoyan',
        problem: 'study',
        overlay_status: 'approved',
        usage_status: 'approved',
      },
    );
    await context.close();
  });

  test('a run that skipped the sign-up ends on the suggested five-minute focus', async () => {
    const { page, context } = await openApp('/');
    await walkToPermissions(page);
    // No permission is granted in this test: the first focus has to be reachable with both still
    // refused.
    await page.getByText('开始第一次专注').click();
    const title = page.getByPlaceholder('今天要完成什么？');
    await title.waitFor();
    assert.equal(await pathOf(page), '/quick-start');
    assert.equal(await title.inputValue(), '专注5分钟');
    await context.close();
  });
});
