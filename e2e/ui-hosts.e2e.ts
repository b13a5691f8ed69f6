import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { armFault, demoToken, openApp, readStored, restartSignedIn, runOutGuestSoloFocus, serverRequests, until } from './harness';

describe('toast host', () => {
  test('a failed request at start-up shows one toast with the server message, then goes away', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    const token = await demoToken();
    // The statistics refresh of a signed-in start fails, retry included. (The benefit record is read
    // twice at such a start, by the re-sync and by the focus-state sync, so it would not fail alone.)
    await armFault({ path: '/record/statis', status: 503, times: 2 });
    await restartSignedIn(page, token);

    const toast = page.getByText('服务暂不可用');
    await toast.waitFor();
    assert.equal(await toast.count(), 1);
    const attempts = await until(() => serverRequests('/record/statis'), (r) => r.length >= 2);
    assert.equal(attempts.length, 2, 'the read was retried once');
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  });
});

describe('dialog host', () => {
  test("a guest's finished solo focus asks to sign in, and a click on the cancel button answers it", async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    await runOutGuestSoloFocus(page);
    await page.getByText('登录后查看统计').waitFor();
    await page.getByText('本次专注已保存在本地。登录后会自动同步记录，即可查看时长与履约证明。').waitFor();
    await page.getByText('稍后再说').click();
    await page.getByText('登录后查看统计').waitFor({ state: 'detached' });

    // Answered, not navigated: the guest stays on the tabs and the result waits for a sign-in.
    assert.equal(await page.evaluate(() => window.location.pathname), '/');
    assert.match((await readStored(page, 'focus.sync.pending')) ?? '', /"client_key":"solo_plan_once_21"/);
    assert.equal(await readStored(page, 'guest_solo_focus_used'), 'true');
    await context.close();
  });
});
