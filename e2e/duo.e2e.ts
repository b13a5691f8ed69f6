import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_USER,
  expectNoSeriousA11yViolations,
  focusLockHook,
  localServer,
  openApp,
  openPhone,
  PARTNER_USER,
  readStored,
  resetServer,
  serverRequests,
  until,
  userToken,
} from './harness';

type LockStatus = { active: boolean; plan_id?: string; end_at?: number };

// Headless Chromium has no share target: the page gets a share sheet that only records what it was given.
async function recordShares(page: Page): Promise<void> {
  // An init script runs only in documents loaded after this call, so a page that is already open
  // must be reloaded before its share button reaches the recorder.
  await page.addInitScript(`(() => {
    window.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data) => { window.__shared.push(data); return Promise.resolve(); },
    });
  })()`);
}

async function grantFocusPermissions(page: Page): Promise<void> {
  await page.waitForFunction(() => 'maravelStandIns' in globalThis);
  await focusLockHook(page, 'setPermissions', { usage: true, overlay: true });
}

function deliverPush(page: Page, payload: Record<string, unknown>): Promise<boolean> {
  return page.evaluate(
    (message) =>
      (globalThis as unknown as { maravelStandIns: { push: { deliver: (p: unknown) => boolean } } }).maravelStandIns.push.deliver(
        message,
      ),
    payload,
  );
}

describe('pair focus in the browser, on two phones', () => {
  test('A creates and shares a code, B types it and joins, both lock until the server\'s end', async () => {
    // `openPhone` leaves the server as it is, so without this reset the request counts at the end
    // would include earlier tests.
    await resetServer();
    const a = await openPhone('/duo/create', DEMO_USER);
    await recordShares(a.page);
    await a.page.reload();
    // Granted after the reload, on the page that goes on to lock, and before anything can start
    // the lock.
    await grantFocusPermissions(a.page);
    await a.page.getByText('邀请搭子一起开始；一人撕毁，两人失败。').waitFor();
    await expectNoSeriousA11yViolations(a.page, 'duo create');

    await a.page.getByPlaceholder('今天要完成什么？').fill('一起读书');
    await a.page.getByText('生成口令').click();
    await a.page.getByText('等待搭子加入').waitFor();
    assert.equal(new URL(a.page.url()).pathname, '/duo/wait');
    const clock = (await a.page.getByTestId('duo-wait-clock').textContent()) ?? '';
    // One digit before the colon is the point: 9:58 passes, 10:00 does not.
    assert.match(clock, /^\d:\d\d$/, `a countdown under 10:00, got ${clock}`);
    // The code is drawn as two groups of three digits; 123 and 456 join to 123456, the form B
    // types and the server sees in the request path.
    const groups = await a.page.getByTestId('duo-wait-code').locator('div[dir="auto"]').allTextContents();
    assert.equal(groups.length, 2);
    groups.forEach((group) => assert.match(group, /^\d{3}$/));
    const code = groups.join('');
    const sessionId = (await readStored(a.page, 'duo_wait_session_id')) ?? '';
    assert.ok(sessionId);
    await expectNoSeriousA11yViolations(a.page, 'duo wait');

    await a.page.getByTestId('duo-wait-share').click();
    const shared = await until(
      () => a.page.evaluate(() => (window as unknown as { __shared: { text?: string }[] }).__shared),
      (list) => list.length > 0,
    );
    // The outer dollar signs are literal text, so code 123456 has to appear as $123456$.
    assert.ok(shared[0]?.text?.includes(`$${code}$`), 'the share sheet gets the server\'s invite text');

    const b = await openPhone('/duo/join', PARTNER_USER);
    await grantFocusPermissions(b.page);
    await b.page.getByText('输入搭子分享的 6 位口令').waitFor();
    await expectNoSeriousA11yViolations(b.page, 'duo join entry');
    await b.page.getByLabel('邀请口令').fill(code);
    await b.page.getByText('识别口令').click();
    await b.page.getByText('一起读书').waitFor();
    await b.page.getByText('时长 45 分钟 · 白名单模式').waitFor();
    await b.page.getByText('发起人：岑禾用户').waitFor();
    await expectNoSeriousA11yViolations(b.page, 'duo join preview');

    await b.page.getByText('确认加入并开始').click();
    // `until` gives its last value even when the 10 seconds are over, so a lock that never starts
    // shows up as a wrong plan id in the next assertion.
    const bLock = await until(
      () => focusLockHook<LockStatus>(b.page, 'status'),
      (status) => status.active,
      10000,
    );
    assert.equal(bLock.plan_id, `duo_${sessionId}`);
    await until(() => b.page.getByRole('tab', { name: '任务' }).isVisible(), (shown) => !shown);
    assert.equal(await b.page.getByRole('tab', { name: '任务' }).isVisible(), false, 'the tab bar hides during the lock');

    // The local server sends no push: the stand-in delivers the one the real server would.
    assert.equal(await deliverPush(a.page, { type: 'duo_joined', session_id: sessionId }), true);
    // A's own screen did nothing since sharing; its lock follows from the push alone.
    const aLock = await until(
      () => focusLockHook<LockStatus>(a.page, 'status'),
      (status) => status.active,
      10000,
    );
    assert.equal(aLock.plan_id, `duo_${sessionId}`);
    const token = await userToken(DEMO_USER);
    const view = (await (
      await fetch(`${localServer().apiBaseUrl}/duo/session/${sessionId}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { end_at: string } };
    // The lock counts in epoch seconds and the server sends a date string, hence the factor 1000.
    // With a minute of tolerance, a session ending at 10:45:00 allows a lock until 10:46:00 at the
    // latest.
    assert.ok((aLock.end_at ?? 0) * 1000 <= Date.parse(view.data.end_at) + 60_000, 'A locks no longer than the session');

    assert.equal((await serverRequests('/duo/instant/create')).length, 1);
    assert.equal((await serverRequests(`/duo/instant/by-token/${code}`)).length, 1);
    const joins = await serverRequests('/duo/instant/join');
    assert.equal(joins.length, 1);
    const body = joins[0]!.body as Record<string, unknown>;
    assert.equal(body.token, code);
    assert.equal(typeof body.app_count, 'number');
    assert.equal('title' in body, false);
    // One start report from each phone.
    assert.equal((await serverRequests('/focus/started')).length, 2);

    await a.context.close();
    await b.context.close();
  });

  test('the match preview runs its clock and asks the server nothing', async () => {
    const { page, context } = await openApp('/duo/match?preview=1', { storage: { onboarding_completed: true } });
    await page.getByText('调试预览契约').waitFor();
    await page.getByText('00:02').waitFor({ timeout: 5000 });
    await page.getByText('取消匹配').waitFor();
    await expectNoSeriousA11yViolations(page, 'duo match preview');
    // Asked last, so that requests sent while the clock ran are counted too; `openApp` reset the
    // server before loading the page.
    assert.equal((await serverRequests('/duo')).length, 0);
    await context.close();
  });
});
