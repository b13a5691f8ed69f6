/*
 * Takes one challenge through its life in the browser: claimed with a weekly plan, shown as in
 * progress, then given up. The plan is made through the local API first, because claiming needs a
 * plan to choose. After each step the screen text confirms what the user sees, and the recorded
 * requests confirm what the server was told.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_USER, expectNoSeriousA11yViolations, localServer, openPhone, resetServer, serverRequests, until, userToken } from './harness';

/** A weekly plan of the demo user, made through the local API as the plan form makes one; its session id. */
async function weeklyPlanViaApi(): Promise<string> {
  // The plan has to belong to the same demo user the phone is later opened with, or the claim
  // dialog would not list it.
  const token = await userToken(DEMO_USER);
  const res = await fetch(`${localServer().apiBaseUrl}/duo/scheduled/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ title: '晨读', start: '07:00', end: '08:00', repeat: '1,2,3,4,5' }),
  });
  return ((await res.json()) as { data: { session_id: string } }).data.session_id;
}

describe('challenges in the browser', () => {
  test('a challenge is claimed with a weekly plan, listed as in progress and given up', async () => {
    // The reset comes before the plan is created, so that the plan survives it and the request
    // lists compared below start without entries from other tests.
    await resetServer();
    const sessionId = await weeklyPlanViaApi();
    const { page, context } = await openPhone('/challenges', DEMO_USER);
    try {
      await page.getByRole('heading', { name: '挑战活动' }).waitFor();
      await page.getByText('七日晨读').waitFor();
      await expectNoSeriousA11yViolations(page, 'challenge list');
      // The plans reach the plan store with the start-up sync.
      await until(
        () => serverRequests('/duo/scheduled/list'),
        (list) => list.length > 0,
      );

      await page.getByText('七日晨读').click();
      await page.getByRole('button', { name: '领取挑战' }).waitFor();
      await expectNoSeriousA11yViolations(page, 'challenge detail');
      await page.getByRole('button', { name: '领取挑战' }).click();
      await page.getByText('选择契约').waitFor();
      await page.getByRole('checkbox').first().click();
      // The dialog takes its role and name once its fade-in is over.
      await page.getByRole('dialog', { name: '选择契约' }).waitFor();
      await expectNoSeriousA11yViolations(page, 'claim dialog');
      await page.getByText('确认领取').click();
      await page.getByText('领取成功！').waitFor();

      const claims = await serverRequests('/challenge/claim/1');
      // The app names a plan by the server's session id with a prefix: session 12 would be claimed
      // as session_12. Comparing the full list also proves that the claim was sent once.
      assert.deepEqual(claims.map((c) => c.body), [{ plan_ids: [`session_${sessionId}`] }]);
      await page.getByText('挑战进度').waitFor();
      await expectNoSeriousA11yViolations(page, 'my challenge detail');

      // This is a full page load, so the list cannot rest on what the detail screen still held in
      // memory.
      await page.goto(new URL('/challenges/my-list', page.url()).toString());
      // The record's id is not known here, so the card is found by the start of its test id. The
      // click below needs exactly one match, which holds while the user has a single claimed
      // challenge.
      const card = page.getByTestId(/^my-challenge-/);
      await card.getByText('七日晨读').waitFor();
      await card.getByText('进行中').waitFor();
      await expectNoSeriousA11yViolations(page, 'my challenges');

      await card.click();
      await page.getByText('放弃挑战').click();
      await page.getByLabel('放弃原因').fill('时间不够');
      await page.getByText('确认放弃').click();
      await page.getByText('操作完成').waitFor();
      const finishes = await serverRequests('/challenge/finish');
      assert.deepEqual(finishes.map((f) => f.body), [{ status: 'cancelled', reason: '时间不够' }]);
      // The record now reads as given up, and its in-progress controls are gone.
      await page.getByTestId('page-safe-area').getByTestId('challenge-tag').filter({ hasText: '取消' }).waitFor();
      // The count is read once without waiting, so it depends on the cancelled tag above having
      // appeared first.
      assert.equal(await page.getByRole('button', { name: '放弃挑战' }).count(), 0);
    } finally {
      // Closing in finally frees the browser context even when a step above fails.
      await context.close();
    }
  });
});
