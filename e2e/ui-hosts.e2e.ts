import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { armFault, demoToken, openApp, restartSignedIn, serverRequests, until } from './harness';

describe('toast host', () => {
  test('a failed request at start-up shows one toast with the server message, then goes away', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    const token = await demoToken();
    // The benefit refresh of a signed-in start fails, retry included.
    await armFault({ path: '/benefit', status: 503, times: 2 });
    await restartSignedIn(page, token);

    const toast = page.getByText('服务暂不可用');
    await toast.waitFor();
    assert.equal(await toast.count(), 1);
    const attempts = await until(() => serverRequests('/benefit'), (r) => r.length >= 2);
    assert.equal(attempts.length, 2, 'the read was retried once');
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  });
});
