/*
 * Covers quick tasks on the plans tab, the page of presets and the signing of a one-week target.
 * The quick-task tests enter through the tab bar, while the other two open their page by address.
 * Actions are made in the page, and their effect is read from the screen, from the requests the
 * server logged, from stored values or from the focus lock. The plans tab is a pager, so its tests
 * check both the selected title and which page's content lies inside the window. Two date helpers
 * at the end supply the clock setting and the expected last day of the target.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ALL_PERMISSIONS_GRANTED,
  DEMO_USER,
  expectNoSeriousA11yViolations,
  focusLockHook as focusLock,
  openPhone,
  openSignedIn,
  PLANS_TAB,
  resetServer,
  readStored,
  serverRequests,
  until,
} from './harness';

// The plans tab is the second tab (its path "/plans" is the plan list's): the roads open it from the tab bar.

/** Whether the page title of the plans tab is the selected one. */
async function titleSelected(page: Page, title: string): Promise<boolean> {
  // The match is exact, and a tab without the attribute counts as not selected.
  return (await page.getByRole('tab', { name: title, exact: true }).getAttribute('aria-selected')) === 'true';
}

/** Whether an element's left edge lies inside the window (the pager shows one page at a time). */
async function onScreen(page: Page, text: string): Promise<boolean> {
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // A page scrolled away still has a box, so only its position tells. In a window 400 wide, text
  // at x = 16 is on screen, while x = 416 or x = -384 is not. An element without a box, or a page
  // without a viewport size, gives false.
  return !!box && box.x >= 0 && box.x < width;
}

describe('quick tasks on the plans tab', () => {
  test('a new quick task is saved, listed and started with one tap', async () => {
    const { page, close } = await openSignedIn('/');
    await page.getByRole('tab', PLANS_TAB).click();
    await page.getByText('还没有快捷任务').waitFor();
    assert.equal(await titleSelected(page, '快捷任务'), true);
    await expectNoSeriousA11yViolations(page, '/plans (empty)');

    await page.getByText('新建快捷任务', { exact: true }).click();
    await page.getByPlaceholder('每天要完成什么？').waitFor();
    await expectNoSeriousA11yViolations(page, '/plans/quick-task');
    await page.getByPlaceholder('每天要完成什么？').fill('晨读');
    await page.getByText('创建', { exact: true }).click();
    await page.getByText('快捷任务已创建').waitFor();

    await page.getByText('即时任务').waitFor();
    // The home tab stays mounted behind this one with its own "立即开始": read the card itself.
    const card = page.getByRole('button', { name: '晨读 25 分钟 · 倒计时 立即开始', exact: true });
    for (const text of ['晨读', '25 分钟 · 倒计时', '立即开始']) await card.getByText(text, { exact: true }).waitFor();
    await expectNoSeriousA11yViolations(page, '/plans (one task)');
    const adds = await serverRequests('/quick-task/add');
    assert.equal(adds.length, 1);
    // Only the title was typed into the form, so these are the values a new task gets by default.
    // Picking four fields leaves the rest of the body out of the comparison.
    assert.deepEqual(
      (({ duration_min, delay_min, no_stop, timer_mode }) => ({ duration_min, delay_min, no_stop, timer_mode }))(
        adds[0]!.body as Record<string, unknown>,
      ),
      { duration_min: 25, delay_min: 0, no_stop: false, timer_mode: 'countdown' },
    );

    await page.getByText('晨读', { exact: true }).click();
    await page.getByText('作废任务').waitFor();
    await page.getByText('25 分钟', { exact: true }).waitFor();
    await expectNoSeriousA11yViolations(page, '/plans/quick-detail');
    await page.getByTestId('header-back').click();

    await page.getByRole('button', { name: '开始', exact: true }).click();
    await page.getByText('专注已开始').waitFor();
    const status = await focusLock<{ active: boolean; plan_id: string; total_minutes: number }>(page, 'status');
    assert.equal(status.active, true);
    // 25 is the default length from the saved task, carried through to the lock.
    assert.equal(status.total_minutes, 25);
    assert.match(status.plan_id, /^once_\d+$/);
    const tabBarShown = () => page.getByRole('tab', PLANS_TAB).isVisible();
    assert.equal(await until(tabBarShown, (shown) => !shown), false, 'the tab bar hides while the lock runs');
    await close();
  });

  test('a one-shot flag opens the scheduled page once; a title tap and a swipe change pages', async () => {
    const { page, close } = await openSignedIn('/');
    // The flag is written straight into the browser's storage, under a key with a `default\`
    // prefix (the doubled backslash is one character). The reload then starts the app with the
    // flag already set.
    await page.evaluate(() => localStorage.setItem('default\\open_scheduled_task_tab_once', 'true'));
    await page.reload();
    await page.getByRole('tab', PLANS_TAB).click();
    await page.getByRole('tab', { name: '定时任务', exact: true }).waitFor();

    assert.equal(await until(() => titleSelected(page, '定时任务'), (on) => on), true);
    // The title alone could change without the pager moving, so the first page's text must have
    // left the window as well.
    assert.equal(await until(() => onScreen(page, '还没有快捷任务'), (shown) => !shown), false);
    // The flag is turned to 'false' once used, which is what keeps a later visit from opening the
    // scheduled page again.
    assert.equal(await until(() => readStored(page, 'open_scheduled_task_tab_once'), (v) => v === 'false'), 'false');
    await expectNoSeriousA11yViolations(page, '/plans (scheduled page)');

    await page.getByRole('tab', { name: '快捷任务', exact: true }).click();
    assert.equal(await until(() => onScreen(page, '还没有快捷任务'), (shown) => shown), true);
    assert.equal(await until(() => titleSelected(page, '快捷任务'), (on) => on), true);

    // A sideways swipe (the pager's own scroller moved one page, smoothly) settles on the other page, and
    // its title follows.
    await page
      .getByTestId('plans-pager')
      .locator(':scope > div')
      .first()
      .evaluate((scroller) => scroller.scrollBy({ left: scroller.clientWidth, behavior: 'smooth' }));
    assert.equal(await until(() => titleSelected(page, '定时任务'), (on) => on), true);
    assert.equal(await until(() => onScreen(page, '还没有快捷任务'), (shown) => !shown), false);
    await close();
  });
});

describe('plan presets and targets', () => {
  test('the presets page lists the everyday plans', async () => {
    const { page, close } = await openSignedIn('/plans/presets');
    await page.getByText('为你推荐以下场景，选一个快速开始').waitFor();
    await page.getByText('每天 · 6:30-7:30').waitFor();
    await expectNoSeriousA11yViolations(page, '/plans/presets');
    await close();
  });

  test('the first one-week target is signed with its last day, and the page goes on to the second', async () => {
    // Exactly one create request is expected further down, so the server is reset before the phone
    // opens.
    await resetServer();
    // 10:00, outside the target windows (20:00 and 22:00), so nothing locks meanwhile.
    const { page, context } = await openPhone('/plans/target?from=onboarding', DEMO_USER, { clockAt: todayAt(10, 0) });
    await page.getByText('一周不刷短视频').waitFor();
    await page.getByText('每天 · 20:00 - 21:00 · 持续一周').waitFor();
    // The way to skip is not offered with the first target. It appears with the second, where the
    // test waits for it.
    assert.equal(await page.getByText('先进入首页，稍后再加').count(), 0);
    await expectNoSeriousA11yViolations(page, '/plans/target');
    // Granted after the page has opened and before the contract is signed.
    await focusLock(page, 'setPermissions', ALL_PERMISSIONS_GRANTED);

    await page.getByText('创建第 1 个契约', { exact: true }).click();
    await page.getByText('选择让你上瘾的短视频应用').waitFor();
    await page.getByText('签定契约', { exact: true }).click();

    await page.getByText('一周不熬夜玩手机').waitFor();
    await page.getByText('先进入首页，稍后再加').waitFor();
    // The second contract on offer shows that the page moved on by itself after the signing.
    await page.getByText('第 2 个契约', { exact: true }).waitFor();
    const creates = await serverRequests('/duo/scheduled/create');
    assert.equal(creates.length, 1);
    const body = creates[0]!.body as Record<string, unknown>;
    assert.equal(body.title, '一周不刷短视频');
    // Six days after today makes seven days with today counted in, which is the one week the card
    // promises.
    assert.equal(body.end_date, dateAfterDays(todayAt(10, 0), 6));
    await context.close();
  });
});

/** Today's local time at the given hour and minute. */
function todayAt(hour: number, minute: number): number {
  // Built from local date parts, so the hour means the hour on the local clock. The result is in
  // epoch milliseconds with seconds and milliseconds at zero.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0).getTime();
}

/** The local date "YYYY-MM-DD" `days` days after the day of `ms`. */
function dateAfterDays(ms: number, days: number): string {
  const day = new Date(ms);
  // A day past the end of the month rolls over: the 28th plus 6 in a month of 30 days is day 34,
  // which becomes the 4th of the next month. Noon keeps the date clear of clock changes around
  // midnight.
  const later = new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, 12);
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from zero, hence the 1 added before padding.
  return `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}`;
}
