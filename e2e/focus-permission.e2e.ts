/*
 * Checks the order in which the app asks for missing permissions when a pair session starts. Both
 * users act through the API, one inviting and one joining, and a push to the open page then sets
 * off the start. From there the test grants one permission, plays a return to the app and expects
 * the next dialog.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoToken, focusLockHook, localServer, openApp, restartSignedIn, returnToPage, until } from './harness';

/**
 * The HTTP status is not looked at; callers compare the `statusCode` inside the reply body.
 */
async function api(path: string, token: string, body: unknown): Promise<{ statusCode: number; data: Record<string, unknown> }> {
  const res = await fetch(`${localServer().apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { statusCode: number; data: Record<string, unknown> };
}

async function partnerToken(): Promise<string> {
  const reply = await api('/user/login', '', { email: 'partner@maravel.test', password: 'maravel-demo-1' });
  return String((reply.data as { token: string }).token);
}

function deliverPush(page: Page, payload: Record<string, unknown>): Promise<unknown> {
  return page.evaluate(
    (message) =>
      (globalThis as unknown as { maravelStandIns: { push: { deliver: (m: unknown) => unknown } } }).maravelStandIns.push.deliver(message),
    payload,
  );
}

describe('focus permission dialog', () => {
  test('a pair start without permissions asks for the overlay first, then for usage access once granted', async () => {
    const { page, context } = await openApp('/', {
      storage: { onboarding_completed: true },
      asyncStorage: { privacy_readed: '1' },
    });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    const token = await demoToken();
    await restartSignedIn(page, token);
    // Set once the signed-in app is up, but before the push, because the push triggers the
    // permission check.
    await focusLockHook(page, 'setPermissions', { overlay: false, usage: false });

    // The demo user invites, the partner joins on the other phone; the server tells this phone by push.
    const created = await api('/duo/instant/create', token, { title: '一起背单词', duration_min: 25 });
    assert.equal(created.statusCode, 200);
    // The `token` in the body is the invitation's, taken from the create reply; the partner's
    // sign-in token travels in the header.
    const joined = await api('/duo/instant/join', await partnerToken(), { token: created.data.token, title: '背单词' });
    assert.equal(joined.statusCode, 200);
    await deliverPush(page, { type: 'duo_joined', session_id: String(created.data.session_id) });

    await page.getByText('开启悬浮窗权限').waitFor();
    // Counted only after the overlay dialog is on screen; earlier, a page with no dialog yet would
    // pass as well.
    assert.equal(await page.getByText('开启应用使用情况权限').count(), 0);

    // Only the overlay is named here; the test relies on usage access staying refused, or there
    // would be no second dialog to wait for.
    await focusLockHook(page, 'setPermissions', { overlay: true });
    // Hiding and showing the page fires `visibilitychange`, as coming back from the system
    // settings would.
    await returnToPage(page);
    await page.getByText('开启应用使用情况权限').waitFor();
    assert.equal(await until(() => page.getByText('开启悬浮窗权限').count(), (n) => n === 0), 0);
    await context.close();
  });
});
