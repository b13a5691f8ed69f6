/*
 * Sends finished focus sessions to the test server and checks that the statistics screens add them
 * up correctly. The main test seeds three sessions before it opens the tab, then moves from the
 * summary to the detail page, a certificate and back, and on to the weekly view. Its expected
 * figures all follow from those three sessions, so changing a seed means changing the texts waited
 * for. The logged requests for `/duo/stats` show which period the app asked for, and that a guest
 * asks for none.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { demoToken, expectNoSeriousA11yViolations, localServer, openApp, openSignedIn, serverRequests, until } from './harness';

/** Reports a solo session that ended now for the demo user, as the app does. */
async function seedResult(token: string, key: string, title: string, result: 'SUCCESS' | 'VIOLATION', actual: number, planned = actual) {
  const endedAt = Date.now();
  const res = await fetch(`${localServer().apiBaseUrl}/focus/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      kind: 'solo_instant',
      client_key: key,
      result,
      started_at: endedAt - actual * 60000,
      ended_at: endedAt,
      title,
      duration_min: planned,
      actual_min: actual,
      participation_mode: 'solo',
      fail_reason: result === 'VIOLATION' ? 'tear' : '',
    }),
  });
  assert.equal(((await res.json()) as { statusCode: number }).statusCode, 200);
}

async function statsPeriods(): Promise<string[]> {
  const requests = (await serverRequests('/duo/stats')) as unknown as { query: { period?: string } }[];
  // One entry for each request in the logged order. A request without a period shows up as the
  // text 'undefined', so it is not lost from the list.
  return requests.map((request) => String(request.query.period));
}

describe('statistics', () => {
  test("today's report from the sessions sent: cards, chart, donut, lists, detail, certificate, week, share", async () => {
    const { page, close } = await openSignedIn('/');
    await page.getByRole('tab', { name: '专注' }).waitFor();
    const token = await demoToken();
    await seedResult(token, 'solo_e2e_1', '晨读', 'SUCCESS', 25);
    await seedResult(token, 'solo_e2e_2', '写作', 'SUCCESS', 40);
    await seedResult(token, 'solo_e2e_3', '背单词', 'VIOLATION', 10, 25);

    await page.getByRole('tab', { name: '统计' }).click();
    await page.getByText('守约率').waitFor();
    // 25 + 40 = 65 minutes. The 10 minutes of the broken session are left out, as they would make
    // it 1h15m.
    await page.getByLabel('1h5m', { exact: true }).waitFor();
    await page.getByLabel('1次', { exact: true }).waitFor();
    await page.getByText('首犯可谅').waitFor();
    // The focus tab behind shows today's rate too.
    await page.getByTestId('stats-scroll').getByText('67%', { exact: true }).waitFor();
    const writing = await page.getByText('写作', { exact: true }).first().boundingBox();
    const reading = await page.getByText('晨读', { exact: true }).first().boundingBox();
    // A smaller y lies higher on the page, so this checks that the longer session comes first.
    assert.ok(writing && reading && writing.y < reading.y, '写作 (40 minutes) is drawn above 晨读 (25)');
    await page.getByText('查看全部(1)').waitFor();
    await expectNoSeriousA11yViolations(page, 'the statistics tab');

    // The link with 2 belongs to the two kept sessions, the one with 1 to the broken session.
    await page.getByText('查看全部(2)').click();
    await page.waitForURL((url) => url.pathname === '/stats/detail');
    await page.getByText('今日履约荣誉墙').first().waitFor();
    // The pattern fixes only how the name begins, with title and minutes, and leaves the rest of
    // the label open.
    await page.getByRole('button', { name: /^写作，40分钟，/ }).waitFor();
    await page.getByRole('button', { name: /^晨读，25分钟，/ }).waitFor();
    await expectNoSeriousA11yViolations(page, 'the statistics detail');

    await page.getByRole('button', { name: /^晨读，/ }).click();
    await page.waitForURL((url) => url.pathname === '/certificate/preview');
    await page.getByText('履约证书', { exact: true }).first().waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/stats/detail');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/record');

    // Requests made so far are counted first, so that the slice below holds just those caused by
    // switching to the week.
    const before = (await statsPeriods()).length;
    await page.getByRole('tab', { name: '本周' }).click();
    const periods = await until(statsPeriods, (all) => all.length >= before + 4);
    assert.deepEqual(periods.slice(before), ['week', 'week', 'week', 'week']);
    await page.getByText('本周成功专注').waitFor();

    await page.getByRole('button', { name: '分享战报' }).click();
    const alert = page.getByRole('dialog', { name: '分享不可用' });
    await alert.waitFor();
    await close();
  });

  test('a guest is asked to sign in', async () => {
    const { page, context } = await openApp('/record', { storage: { onboarding_completed: true } });
    await page.getByText('登录后可查看履约荣誉墙与耻辱柱').waitFor();
    await page.getByText('去登录').waitFor();
    await expectNoSeriousA11yViolations(page, 'the statistics tab of a guest');
    // Read after the sign-in prompt is on screen, so the page has already settled on its guest
    // view.
    assert.deepEqual(await statsPeriods(), []);
    await context.close();
  });
});
