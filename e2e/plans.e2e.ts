/*
 * Follows a weekly plan from a scene card to the moment the phone locks by itself, and checks the
 * page that lists the permissions such a plan needs. The first test opens the page at a chosen
 * time, signs the plan, compares it with the request the server received and moves the clock to
 * the start of the window. The second changes permissions through the focus lock hook and comes
 * back to the page, since the return is when the new state must show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_USER,
  expectNoSeriousA11yViolations,
  focusLockHook as focusLock,
  openPhone,
  PLANS_TAB,
  resetServer,
  returnToPage,
  serverRequests,
  until,
} from './harness';

async function tabBarShown(page: Page): Promise<boolean> {
  // Answers for this instant without waiting, so a caller expecting a change has to poll it.
  return page.getByRole('tab', PLANS_TAB).isVisible();
}

/** A local day's 19:25, five minutes before the study scene's window opens. */
function todayAt(hour: number, minute: number): number {
  const now = new Date();
  // Built from the local calendar with seconds and milliseconds at zero, so todayAt(19, 25) is
  // exactly five minutes short of 19:30, whenever the test runs.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0).getTime();
}

describe('weekly plans', () => {
  test('the study scene signs a plan that the phone locks by itself at 19:30', async () => {
    await resetServer();
    const { page, context } = await openPhone('/', DEMO_USER, { clockAt: todayAt(19, 25) });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    await focusLock(page, 'setPermissions', { overlay: true, usage: true, exactAlarm: true });

    await page.getByRole('tab', PLANS_TAB).click();
    await page.getByRole('tab', { name: '定时任务', exact: true }).click();
    await page.getByText('到点自动锁机', { exact: true }).waitFor();
    await page.getByText('还没有定时任务').waitFor();
    assert.equal(await page.getByTestId(/^scene-card-/).count(), 3);
    await expectNoSeriousA11yViolations(page, 'tab 任务 (no plans)');

    await page.getByTestId('scene-card-study').click();
    await page.getByText('创建定时契约').first().waitFor();
    assert.equal(await page.getByLabel('契约名称').inputValue(), '学习');
    await page.getByRole('button', { name: '开始时间 19:30' }).waitFor();
    await page.getByRole('button', { name: '结束时间 22:00' }).waitFor();
    // Counts ticked boxes over the whole page. The seven come back in the request below as the
    // repeat "1,2,3,4,5,6,7".
    assert.equal(await page.locator('[role="checkbox"][aria-checked="true"]').count(), 7, 'every weekday chip is on');
    await expectNoSeriousA11yViolations(page, '/plans/add');

    await page.getByText('签定契约', { exact: true }).click();
    await page.getByText('契约已签订，请务必遵守').waitFor();

    // From 19:30 to 22:00 is 150 minutes, shown as 2 hours 30 minutes.
    await page.getByText('19:30 - 22:00 · 2 小时 30 分').waitFor();
    await page.getByText('学习', { exact: true }).first().waitFor();
    await page.getByText('每日生效 · 单人专注').waitFor();
    await page.getByText('待开始').waitFor();
    await expectNoSeriousA11yViolations(page, 'tab 任务 (one plan)');

    // A plan for one person is also created on the duo path; participation_mode "solo" is what
    // marks it.
    const creates = await serverRequests('/duo/scheduled/create');
    assert.equal(creates.length, 1, 'one create reached the server');
    const body = creates[0]!.body as Record<string, unknown>;
    assert.equal(body.repeat, '1,2,3,4,5,6,7');
    assert.equal(body.participation_mode, 'solo');
    const list = await serverRequests('/duo/scheduled/list');
    assert.ok(list.length > 0);

    // "05:00" means five minutes, not five hours: it takes the page from 19:25 to 19:30 and fires
    // the timers due on the way. Nothing is tapped afterwards, so the lock must come from the plan
    // itself.
    await page.clock.fastForward('05:00');
    const status = await until(
      () => focusLock<{ active: boolean; plan_id: string }>(page, 'status'),
      (s) => s.active,
    );
    assert.equal(status.active, true, 'the guard locks at 19:30');
    assert.match(status.plan_id, /^session_\d+$/);
    assert.equal(await until(() => tabBarShown(page), (shown) => !shown), false, 'the tab bar hides while the plan locks');
    await context.close();
  });

  test('the permissions page offers what is missing and shows a grant made meanwhile on return', async () => {
    await resetServer();
    const { page, context } = await openPhone('/plans/schedule-permissions', DEMO_USER);
    await page.getByText('定时契约到点自动锁机，请提前开启以下权限。').waitFor();
    await focusLock(page, 'setPermissions', { overlay: false, usage: false, batteryOpt: false });
    await returnToPage(page);
    await page.getByText('悬浮窗和使用情况为必开项，未开启时契约可能无法生效。').waitFor();
    // One button for each of the three permissions just switched off.
    assert.equal(await page.getByText('去开启').count(), 3);
    await expectNoSeriousA11yViolations(page, '/plans/schedule-permissions');

    await focusLock(page, 'setPermissions', { overlay: true, usage: true });
    await returnToPage(page);

    // batteryOpt is left out of the second grant and stays off, so two entries turn to "已开启", not
    // three.
    await until(() => page.getByText('已开启').count(), (count) => count === 2);
    assert.equal(await page.getByText('已开启').count(), 2);
    // The warning concerns the overlay and usage permissions only, so it must go although the
    // battery one is still off.
    assert.equal(await page.getByText('悬浮窗和使用情况为必开项，未开启时契约可能无法生效。').count(), 0);
    await context.close();
  });
});
