import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { focusRecords } from '../local-server/routes/record';
import { demoToken, focusLockHook as focusLock, localServer, openApp, restartSignedIn, serverRequests, until } from './harness';

const MINUTE = 60_000;

/** The page leaves or comes back to the screen, as the app does when the user switches away and back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // Written as page source: the test runner's transform would add helpers the page does not have.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: ${visible ? "'visible'" : "'hidden'"} });
    Object.defineProperty(document, 'hidden', { configurable: true, value: ${!visible} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** The user's weekly plan on the server, whose window the native guard then runs; gives its id. */
async function createWeeklyPlan(token: string): Promise<string> {
  const res = await fetch(`${localServer().apiBaseUrl}/duo/scheduled/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ title: '晨读契约', start: '07:00', end: '08:00', repeat: '1,2,3,4,5', mode: 'allow', participation_mode: 'solo' }),
  });
  const reply = (await res.json()) as { data: { session_id: string } };
  return reply.data.session_id;
}

async function tabBarShown(page: Page): Promise<boolean> {
  return page.getByRole('tab', { name: '任务' }).isVisible();
}

describe('a lock the native side starts and the user leaves at the overlay', () => {
  test('is adopted on the return to the foreground, then its tear reaches the server once', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    const token = await demoToken();
    const planId = `session_${await createWeeklyPlan(token)}`;
    await restartSignedIn(page, token);
    assert.equal(await tabBarShown(page), true);

    const start = Date.now();
    await page.clock.setFixedTime(start);
    await setVisible(page, false);
    const started = await focusLock<boolean>(page, 'startAsGuard', {
      planId,
      minutes: 60,
      title: '晨读契约',
      mode: 'allow',
    });
    assert.equal(started, true);

    await setVisible(page, true);
    assert.equal(await until(() => tabBarShown(page), (shown) => !shown), false, 'the tab bar hides while the lock runs');

    await page.clock.setFixedTime(start + 10 * MINUTE);
    await focusLock(page, 'endFromOverlay');
    const reports = await until(
      () => serverRequests('/focus/sync'),
      (list) => list.length > 0,
    );
    assert.equal(reports.length, 1);
    const report = reports[0]!.body as Record<string, unknown>;
    assert.deepEqual(
      { ...report, ended_at: undefined, started_at: undefined, record_id: undefined },
      {
        kind: 'session_terminal',
        client_key: planId,
        result: 'VIOLATION',
        title: '晨读契约',
        duration_min: 60,
        actual_min: 10,
        mode: 'allow',
        participation_mode: 'solo',
        fail_reason: 'tear',
        duo_session_id: planId.slice('session_'.length),
        ended_at: undefined,
        started_at: undefined,
        record_id: undefined,
      },
    );
    // The window's record, which the app took from the plan's activation, ends as torn.
    assert.equal(focusRecords(localServer().state).get(String(report.record_id))?.status, 'failed');
    assert.equal(await until(() => tabBarShown(page), (shown) => shown), true, 'the tabs come back');
    // The accepted tear earns the shame certificate, offered at once; "稍后再说" leaves it unopened.
    const guide = page.getByRole('dialog', { name: '违约耻辱证已生成' });
    await guide.getByText('「晨读契约」本次未守完全程，违约记录已生成。可保存到相册。').waitFor();
    await guide.getByText('稍后再说').click();
    await until(() => guide.count(), (count) => count === 0);
    assert.equal(new URL(page.url()).pathname, '/');
    // Nothing is sent twice, also not by the flushes of the requests that followed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal((await serverRequests('/focus/sync')).length, 1);
    await context.close();
  });
});
