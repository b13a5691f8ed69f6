import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { armFault, localServer, openApp, readStored, serverRequests } from './harness';

const DEMO = { email: 'demo@maravel.test', password: 'maravel-demo-1' };

/** Signs the demo user in on the server, as the sign-in screen would, and returns the token. */
async function demoToken(): Promise<string> {
  const res = await fetch(`${localServer().apiBaseUrl}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const reply = (await res.json()) as { data: { token: string } };
  return reply.data.token;
}

/** Stores a session the way the app keeps it, then restarts the app. */
async function restartSignedIn(page: Page, token: string): Promise<void> {
  const user = JSON.stringify({ id: 1, username: '岑禾用户', email: DEMO.email });
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('default\\access_token', t!);
      localStorage.setItem('default\\user_info', u!);
    },
    [token, user],
  );
  await page.reload();
  await page.getByRole('tab', { name: '专注' }).waitFor();
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}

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
