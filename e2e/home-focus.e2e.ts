/*
 * Runs the focus tab in a browser against the test server, in two states that hide the tab bar: a
 * running lock and a delayed start that is still waiting. The first test makes a plan on the
 * server, starts the lock through the guard hook and tears it up in the UI, then compares what the
 * lock reports with what the server received. The second seeds a waiting start into storage and
 * cancels it. Page time is frozen while exact times are read and runs again before any sheet
 * opens.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demoToken,
  expectNoSeriousA11yViolations,
  focusLockHook as focusLock,
  localServer,
  openApp,
  readStored,
  restartSignedIn,
  serverRequests,
  until,
} from './harness';

const MINUTE = 60_000;
/**
 * The comma is the full-width one. The test swaps it for an ASCII comma to get a near miss; with
 * an ASCII comma here the replace would find nothing and both fills would type the same text.
 */
const SOLO_PHRASE = '我确认撕毁契约，并生成耻辱证';

/**
 * isVisible answers at once without waiting, so a check that expects the bar to change polls this
 * through until.
 */
async function tabBarShown(page: Page): Promise<boolean> {
  return page.getByRole('tab', { name: '任务' }).isVisible();
}

/** The user's weekly plan on the server, whose window the native guard then runs; gives its plan id. */
async function createWeeklyPlan(token: string): Promise<string> {
  const res = await fetch(`${localServer().apiBaseUrl}/duo/scheduled/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ title: '晨读契约', start: '07:00', end: '08:00', repeat: '1,2,3,4,5', mode: 'allow', participation_mode: 'solo' }),
  });
  const reply = (await res.json()) as { data: { session_id: string } };
  // A session id of 12 gives session_12. The tear report's client_key is compared with this whole
  // string, prefix included.
  return `session_${reply.data.session_id}`;
}

/** The shame certificate's guide that follows an accepted tear; it is not what this test looks at. */
async function dismissCertificateGuide(page: Page): Promise<void> {
  const guide = page.getByRole('dialog', { name: '违约耻辱证已生成' });
  // The guide gets three seconds to appear. If it does not, there is nothing to close and the test
  // goes on.
  if (!(await until(() => guide.isVisible(), (visible) => visible, 3000))) return;
  await guide.getByText('稍后再说').click();
  await until(() => guide.count(), (count) => count === 0);
}

describe('the focus tab while a lock runs', () => {
  test('shows the weekly plan on its ring; a tear needs the exact phrase and reaches the server once', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    const token = await demoToken();
    const planId = await createWeeklyPlan(token);
    await restartSignedIn(page, token);

    // On a whole second, as the native side counts its start and end.
    const start = Math.ceil(Date.now() / 1000) * 1000;
    // Rounding up puts start less than a second ahead of real time: 12,345 ms becomes 13,000.
    // Freezing the page there before the lock starts keeps the later times exact.
    await page.clock.setFixedTime(start);
    assert.equal(await focusLock<boolean>(page, 'startAsGuard', { planId, minutes: 60, title: '晨读契约', mode: 'allow' }), true);
    assert.equal(await until(() => tabBarShown(page), (shown) => !shown), false, 'the tab bar hides while the lock runs');

    // Ten of the 60 minutes have passed, which leaves 50:00. The clock stands still, so the ring
    // cannot tick on while the texts below are checked.
    await page.clock.setFixedTime(start + 10 * MINUTE);
    await page.getByText('50:00', { exact: true }).waitFor();
    for (const text of ['晨读契约', '单人定时契约 · 共 1 小时', '剩余时间 (分钟)', '已专注 10 分钟']) {
      assert.equal(await page.getByText(text, { exact: true }).isVisible(), true, text);
    }
    await expectNoSeriousA11yViolations(page, 'the running focus tab');
    // From here the clock runs on, so the sheets' motions (timed by the clock) can play.
    await page.clock.setSystemTime(start + 10 * MINUTE);

    // The phrase with an ASCII comma is not the phrase.
    await page.getByRole('button', { name: '撕毁契约' }).click();
    const input = page.getByPlaceholder('在此输入确认文字');
    await input.waitFor();
    await input.fill(SOLO_PHRASE.replace('，', ','));
    const confirm = page.getByRole('button', { name: '确认撕毁' });
    assert.equal(await confirm.isDisabled(), true);
    await expectNoSeriousA11yViolations(page, 'the tear dialog');

    // Holding on keeps the lock and sends nothing.
    await page.getByRole('button', { name: '我再坚持一下' }).click();
    await input.waitFor({ state: 'detached' });
    assert.equal((await focusLock<{ active: boolean }>(page, 'status')).active, true);
    // An empty list here proves that the single report counted at the end comes from the second,
    // exact attempt.
    assert.deepEqual(await serverRequests('/focus/sync'), []);

    // Reopened, the input starts empty; the exact phrase tears.
    await page.getByRole('button', { name: '撕毁契约' }).click();
    await input.waitFor();
    assert.equal(await input.inputValue(), '');
    await input.fill(SOLO_PHRASE);
    await confirm.click();

    const reports = await until(() => serverRequests('/focus/sync'), (list) => list.length > 0);
    const report = reports[0]!.body as Record<string, unknown>;
    // Picks out three fields, so other fields in the report cannot break the comparison.
    assert.deepEqual({ result: report.result, fail_reason: report.fail_reason, client_key: report.client_key }, {
      result: 'VIOLATION',
      fail_reason: 'tear',
      client_key: planId,
    });
    assert.equal((await focusLock<{ active: boolean }>(page, 'status')).active, false);
    await dismissCertificateGuide(page);
    assert.equal(await until(() => tabBarShown(page), (shown) => shown), true, 'the tabs come back');
    // A second send would come after the first, so the count is taken only after half a second;
    // counted at once, it could miss a repeat.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal((await serverRequests('/focus/sync')).length, 1, 'the tear is sent once');
    await context.close();
  });
});

describe('the focus tab while a delayed start waits', () => {
  test('counts down to it, and 取消预约 removes it', async () => {
    const pending = {
      title: '背单词',
      minute: 25,
      timerMode: 'countdown',
      mode: 'allow',
      noStop: false,
      delayMinutes: 5,
      planId: 'once_88',
      startAtMs: Date.now() + 5 * MINUTE,
      entrySource: 'quick_start_delayed',
    };
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true, pending_quick_start: pending } });
    await page.getByText('等待开始').waitFor();
    assert.equal(await page.getByText('5 分钟后自动锁机').isVisible(), true);
    assert.equal(await page.getByText('背单词').isVisible(), true);
    // Loading uses up part of the five minutes, so 5:00 and 4:37 both pass, while 3:59 would fail.
    assert.match((await page.getByTestId('pending-countdown').textContent()) ?? '', /^[45]:\d\d$/);
    assert.equal(await tabBarShown(page), false, 'the tab bar hides while a start waits');
    await expectNoSeriousA11yViolations(page, 'the pending focus tab');

    await page.getByRole('button', { name: '取消预约' }).click();
    await page.getByText('等待开始').waitFor({ state: 'detached' });
    // The stored entry is what brought up the waiting state when the app opened, so it must be
    // gone as well as the text on screen.
    assert.equal(await readStored(page, 'pending_quick_start'), null);
    assert.equal(await until(() => tabBarShown(page), (shown) => shown), true, 'the tabs come back');
    await context.close();
  });
});
