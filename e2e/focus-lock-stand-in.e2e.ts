import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { focusLockHook as focusLock, openApp } from './harness';

/**
 * Without a lock only `active` is present. After a lock has ended, `plan_id` stays and
 * `end_reason` is added.
 */
type Status = { active: boolean; plan_id?: string; start_at?: number; end_at?: number; end_reason?: string };
type Hooks = Record<string, (arg?: unknown) => unknown>;

const HOOKS = [
  'calls',
  'endFromOverlay',
  'leaveHonorCertificate',
  'leaveOnceComplete',
  'reset',
  'runOut',
  'setPermissions',
  'startAsGuard',
  'status',
];

async function openTabs() {
  const app = await openApp('/', { storage: { onboarding_completed: true } });
  await app.page.getByRole('tab', { name: '专注' }).waitFor();
  return app;
}

describe('FocusLock stand-in in the browser', () => {
  test('offers exactly the agreed hooks, from a clean native side', async () => {
    const { page, context } = await openTabs();
    const names = await page.evaluate(() =>
      Object.keys((globalThis as unknown as { maravelStandIns: { focusLock: Hooks } }).maravelStandIns.focusLock).sort(),
    );
    assert.deepEqual(names, HOOKS);
    assert.deepEqual(await focusLock(page, 'status'), { active: false });
    await context.close();
  });

  test('a lock keeps running across a page reload and ends when it runs out', async () => {
    const { page, context } = await openTabs();
    const guard = { planId: 'once_e2e', minutes: 30, title: '浏览器专注', mode: 'allow' };
    assert.equal(await focusLock(page, 'startAsGuard', guard), true);
    const before = await focusLock<Status>(page, 'status');
    assert.equal(before.active, true);
    assert.equal(before.plan_id, 'once_e2e');
    // The times are in seconds: 30 minutes must give a difference of 1800.
    assert.equal((before.end_at ?? 0) - (before.start_at ?? 0), 30 * 60);

    await page.reload();
    // The app adopts the running lock after the reload and hides the tab bar, so wait for the stand-in.
    await page.waitForFunction('Boolean(globalThis.maravelStandIns && globalThis.maravelStandIns.focusLock)');
    // The reload threw away the page's memory, so equal start and end times show that the lock was
    // restored and not started anew.
    const after = await focusLock<Status>(page, 'status');
    assert.equal(after.active, true);
    assert.equal(after.plan_id, 'once_e2e');
    assert.equal(after.start_at, before.start_at);
    assert.equal(after.end_at, before.end_at);
    // A second guard start is refused while the first lock still runs.
    assert.equal(await focusLock(page, 'startAsGuard', { ...guard, planId: 'once_other' }), false);

    // Ends the lock at once, so the test need not wait out the 30 minutes.
    assert.equal(await focusLock(page, 'runOut'), true);
    const ended = await focusLock<Status>(page, 'status');
    assert.equal(ended.active, false);
    assert.equal(ended.plan_id, 'once_e2e');
    assert.equal(ended.end_reason, 'completed');
    await context.close();
  });
});
