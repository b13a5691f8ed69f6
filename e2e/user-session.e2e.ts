import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { armFault, demoToken, openApp, readStored, restartSignedIn, serverRequests, until } from './harness';

describe('signed-in session in the browser', () => {
  test('a restart restores the user from storage and the re-sync sends the stored token', async () => {
    const { page, context, logs } = await openApp('/', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    const token = await demoToken();
    await restartSignedIn(page, token);

    const requests = await until(() => serverRequests('/user/info/self'), (r) => r.length > 0);
    assert.equal(requests[0]?.headers.authorization, `Bearer ${token}`);
    assert.ok(logs.some((line) => line.includes('[UserStore] 恢复已登录用户: 1')), 'session restored');
    assert.equal(await readStored(page, 'access_token'), token);
    await context.close();
  });

  test('a 401 to the re-sync of the stored token clears the token and the user record', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    const token = await demoToken();
    await armFault({ path: '/user/info/self', status: 401, times: 1 });
    await restartSignedIn(page, token);

    const stored = await until(() => readStored(page, 'access_token'), (value) => value === null);
    assert.equal(stored, null);
    assert.equal(await readStored(page, 'user_info'), null);
    await context.close();
  });
});
