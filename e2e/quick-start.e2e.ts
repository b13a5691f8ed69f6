/*
 * Walks the quick-start form through an immediate start, a delayed start and a guest's two
 * attempts. Each test fills in the form in the page, then compares three views of the result: what
 * the screen shows, what the focus-lock hook reports as its status, and which start reports or
 * stored records exist. The plan id links these views, since the same id appears in the lock
 * status, the report's `client_key` and the pending record. Permissions have to be granted before
 * a start is pressed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ALL_PERMISSIONS_GRANTED,
  expectNoSeriousA11yViolations,
  focusLockHook as focusLock,
  openApp,
  openSignedIn,
  readStored,
  serverRequests,
  until,
} from './harness';

/**
 * Thumb width in pixels that `slideTo` assumes. If the drawn thumb had another size, presses would
 * drift off the wanted minute.
 */
const THUMB_SIZE = 20;

async function tabBarShown(page: Page): Promise<boolean> {
  return page.getByRole('tab', { name: '任务' }).isVisible();
}

/** Opens the quick-start screen of a signed-in demo user, with every stand-in permission granted. */
async function openQuickStart(path: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const opened = await openSignedIn(path);
  // Once the title field is there, callers can fill in the form straight away.
  await opened.page.getByPlaceholder('今天要完成什么？').waitFor();
  return opened;
}

/** The web slider takes a press at a point of its track: 5 minutes at the left end, 180 at the right. */
async function slideTo(page: Page, minutes: number): Promise<void> {
  const box = await page.getByTestId('time-slider').boundingBox();
  assert.ok(box, 'the time slider is on screen');
  // The thumb's centre travels the track width less one thumb, and 175 is the span from 5 to 180
  // minutes. On a track 370 wide, 30 minutes lies at 10 + 350 * 25 / 175 = 60 from the left edge,
  // 5 minutes at 10 and 180 at 360.
  const x = box.x + THUMB_SIZE / 2 + ((box.width - THUMB_SIZE) * (minutes - 5)) / 175;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
  await until(() => page.getByTestId('time-slider-label').textContent(), (text) => text === `${minutes}分钟`);
}

describe('quick start', () => {
  test('a signed-in user starts a 30-minute focus: one start report, and the tab bar hides', async () => {
    const { page, close } = await openQuickStart('/quick-start');
    await page.getByText('立即专注').first().waitFor();
    await expectNoSeriousA11yViolations(page, '/quick-start');

    await page.getByPlaceholder('今天要完成什么？').fill('背单词');
    await slideTo(page, 30);
    assert.equal(await page.getByTestId('time-slider-label').textContent(), '30分钟');
    await page.getByText('开始专注', { exact: true }).click();

    await page.getByText('专注已开始').waitFor();
    // `isVisible` answers for the current moment only, so the check is repeated until the bar has
    // gone.
    assert.equal(await until(() => tabBarShown(page), (shown) => !shown), false, 'the tab bar hides while the lock runs');
    const status = await focusLock<{ active: boolean; plan_id: string; total_minutes: number }>(page, 'status');
    assert.equal(status.active, true);
    assert.equal(status.total_minutes, 30);

    const reports = await until(() => serverRequests('/focus/started'), (list) => list.length > 0);
    // A duplicate report could arrive just after the first, so the count is taken after a short
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal((await serverRequests('/focus/started')).length, 1, 'the start is reported once');
    const body = reports[0]!.body as Record<string, unknown>;
    // The key is built from the plan id read from the lock, which ties the report to the focus
    // that is really running.
    assert.deepEqual(
      { scene: body.scene, duration_min: body.duration_min, entry_source: body.entry_source, client_key: body.client_key },
      { scene: 'solo_start', duration_min: 30, entry_source: 'quick_start', client_key: `solo_plan_${status.plan_id}` },
    );
    assert.match(status.plan_id, /^once_\d+$/);
    await close();
  });

  test('a delayed start waits five minutes without a report, then the native side runs its lock', async () => {
    const { page, close } = await openQuickStart('/quick-start?delay=5');
    // The page's clock is replaced before the start is scheduled, so that `fastForward` below can
    // move the time the start waits on.
    await page.clock.install();
    await page.getByText('延时专注').first().waitFor();
    await page.getByText('安心玩一会手机，5分钟后自动进入专注').waitFor();
    await expectNoSeriousA11yViolations(page, '/quick-start?delay=5');

    await page.getByPlaceholder('今天要完成什么？').fill('读书');
    await page.getByText('预约开始', { exact: true }).click();

    await page.getByText('5 分钟后开始专注').waitFor();
    // Opened straight from an address, the screen has nothing to go back to: it closes to the tabs.
    await page.waitForURL((url) => url.pathname === '/');
    assert.equal(await until(() => tabBarShown(page), (shown) => !shown), false, 'the tab bar hides while the start waits');
    // With no stored record the plan id ends up empty and fails the pattern on the next line,
    // which gives a clear assertion error.
    const pending = JSON.parse((await readStored(page, 'pending_quick_start')) ?? '{}') as { planId?: string };
    assert.match(pending.planId ?? '', /^once_\d+$/);
    assert.equal((await focusLock<{ active: boolean }>(page, 'status')).active, false);
    assert.equal((await serverRequests('/focus/started')).length, 0, 'a delayed start is not reported when scheduled');

    // The format is minutes and seconds: five minutes, the same as `delay=5` in the address.
    await page.clock.fastForward('05:00');
    const status = await until(
      () => focusLock<{ active: boolean; plan_id?: string }>(page, 'status'),
      (value) => value.active,
    );
    // The lock must run the plan that was stored while waiting, not a new one.
    assert.equal(status.plan_id, pending.planId);
    assert.equal(await tabBarShown(page), false, 'the tab bar stays hidden once the lock runs');
    await close();
  });

  test('a guest has one solo focus, is invited to sign in at its end, and signs in for the next', async () => {
    const { page, context } = await openApp('/quick-start', { storage: { onboarding_completed: true } });
    await page.getByPlaceholder('今天要完成什么？').waitFor();
    // `openQuickStart` serves signed-in users, so the guest's permissions are granted here, before
    // the first start.
    await focusLock(page, 'setPermissions', ALL_PERMISSIONS_GRANTED);

    await page.getByPlaceholder('今天要完成什么？').fill('第一次专注');
    await page.getByText('开始专注', { exact: true }).click();
    await page.getByText('专注已开始').waitFor();
    // The lock has to be active before it can be ended from the overlay below.
    await until(() => focusLock<{ active: boolean }>(page, 'status'), (status) => status.active);

    await focusLock(page, 'endFromOverlay');
    await page.getByRole('dialog', { name: '登录后查看统计' }).waitFor();
    await expectNoSeriousA11yViolations(page, 'the guest sign-in invitation');
    await page.getByText('稍后再说').click();
    await until(() => page.getByText('登录后查看统计').count(), (count) => count === 0);

    // This is a full page load, so whatever turns the second start away must have outlived the
    // page's memory.
    await page.goto(new URL('/quick-start', page.url()).toString());
    await page.getByPlaceholder('今天要完成什么？').fill('第二次专注');
    await page.getByText('开始专注', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    assert.equal(new URL(page.url()).searchParams.get('from'), 'quick_start');
    // Being sent to sign in is not enough: the refused start must not have set the lock running
    // either.
    assert.equal((await focusLock<{ active: boolean }>(page, 'status')).active, false, 'nothing started');
    await context.close();
  });
});
