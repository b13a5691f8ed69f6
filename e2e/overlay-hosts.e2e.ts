/*
 * Checks what the app asks of the native focus lock as it leaves and regains the foreground. The
 * hook sets permissions and can start a lock without a tap; setPageVisible plays the user going
 * away and coming back; the list of recorded calls then shows how the app reacted. State is
 * prepared before the page is hidden or shown again, because that change is the moment under test.
 * The two bubble tests start from a wait already in storage, as if the app had been closed during
 * it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations, focusLockHook as focusLock, openApp, setPageVisible, until } from './harness';

type Call = { method: string; args: unknown[] };

const ALL_GRANTED = { usage: true, overlay: true, exactAlarm: true, batteryOpt: true, autostart: true, notify: true };

async function callsOf(page: Page, method: string): Promise<unknown[][]> {
  const calls = await focusLock<Call[]>(page, 'calls');
  // Gives one inner list per call, oldest first. Comparing with [['overlay']] therefore checks the
  // argument and also that there was just one call.
  return calls.filter((call) => call.method === method).map((call) => call.args);
}

/** The last bubble call of one kind: "show" or "hide". */
async function lastBubbleCall(page: Page, kind: 'Duo' | 'SoloDelayed'): Promise<string | undefined> {
  const calls = await focusLock<Call[]>(page, 'calls');
  const names = [`show${kind}WaitBubble`, `hide${kind}WaitBubble`];
  // Only the latest of the pair counts, so a hide made before the show cannot pass for the one
  // expected on return. Undefined means neither was called.
  return calls.filter((call) => names.includes(call.method)).at(-1)?.method;
}

async function returnToApp(page: Page): Promise<void> {
  // Hiding comes first because a page that is already visible has no return to notice.
  await setPageVisible(page, false);
  await setPageVisible(page, true);
}

describe('the overlay permission during a focus', () => {
  test('a native lock without the permission asks for it back until it is granted', async () => {
    const { page, context } = await openApp('/', { storage: { onboarding_completed: true } });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    // The spread stands first so that the later overlay: false replaces its true.
    await focusLock(page, 'setPermissions', { ...ALL_GRANTED, overlay: false });
    // The lock starts through the hook, not through the app's own screens. The tab bar going away
    // shows that the app has taken it up.
    await focusLock(page, 'startAsGuard', { planId: 'once_31', minutes: 25, title: '读书', mode: 'allow' });
    await until(() => page.getByRole('tab', { name: '任务' }).isVisible(), (shown) => !shown);

    await returnToApp(page);
    const dialog = page.getByRole('dialog', { name: '悬浮窗权限已关闭' });
    await dialog.waitFor();
    await page.getByText('开启后返回本应用，锁屏会自动恢复。').waitFor();
    await expectNoSeriousA11yViolations(page, 'the overlay restore dialog');

    await page.getByText('去开启', { exact: true }).click();
    assert.deepEqual(await until(() => callsOf(page, 'openPermissionSettings'), (calls) => calls.length > 0), [['overlay']]);
    await returnToApp(page);
    // The user came back without granting anything, so the return alone must not close the dialog.
    assert.equal(await dialog.isVisible(), true, 'still off: the dialog stays');

    await focusLock(page, 'setPermissions', { overlay: true });
    await returnToApp(page);
    // Counts elements instead of asking for visibility: the dialog has to leave the page, not
    // merely be hidden.
    assert.equal(await until(() => dialog.count(), (count) => count === 0), 0, 'granted: the dialog closes');
    await context.close();
  });
});

describe('the floating wait bubbles', () => {
  test('a delayed start floats its countdown while the app is away and hides it on return', async () => {
    const startAtMs = Date.now() + 5 * 60_000;
    const { page, context } = await openApp('/', {
      storage: {
        onboarding_completed: true,
        pending_quick_start: { planId: 'once_32', title: '背单词', minute: 25, timerMode: 'countdown', mode: 'allow', delayMinutes: 5, startAtMs, entrySource: 'quick_start_delayed' },
      },
    });
    // The focus tab shows the waiting start once start-up has restored it, and the tab bar hides.
    await page.getByTestId('pending-quick-start-panel').waitFor();
    assert.equal(await until(() => page.getByRole('tab', { name: '任务' }).isVisible(), (visible) => !visible), false);
    await focusLock(page, 'setPermissions', ALL_GRANTED);

    await setPageVisible(page, false);
    const shown = await until(() => callsOf(page, 'showSoloDelayedWaitBubble'), (calls) => calls.length > 0);
    // The bubble takes its start in whole seconds, rounded down: 1,700,000,300,750 ms becomes
    // 1,700,000,300. The last value is the delay in minutes.
    assert.deepEqual(shown, [[Math.floor(startAtMs / 1000), '背单词', 5]]);
    await setPageVisible(page, true);
    // The earlier show is still in the list, so the wait goes on until a hide has followed it.
    assert.equal(await until(() => lastBubbleCall(page, 'SoloDelayed'), (m) => m === 'hideSoloDelayedWaitBubble'), 'hideSoloDelayedWaitBubble');
    await context.close();
  });

  test("a partner's invitation floats its deadline and token while the app is away", async () => {
    // Already in seconds, unlike the delayed start above, so the bubble must receive this very
    // number.
    const expireAtSec = Math.floor(Date.now() / 1000) + 600;
    const { page, context } = await openApp('/', {
      storage: {
        onboarding_completed: true,
        duo_wait_session_id: '7',
        duo_wait_title: '自习',
        duo_wait_invite_text: '和我一起专注吧，复制口令 $123456$ 打开岑禾',
        duo_wait_duration_min: 25,
        duo_wait_is_scheduled: false,
        duo_wait_expire_at_sec: expireAtSec,
      },
    });
    await page.getByRole('tab', { name: '专注' }).waitFor();
    await focusLock(page, 'setPermissions', ALL_GRANTED);

    await setPageVisible(page, false);
    const shown = await until(() => callsOf(page, 'showDuoWaitBubble'), (calls) => calls.length > 0);
    // The token is not stored on its own. The app has to take 123456 from between the dollar signs
    // of the invitation text.
    assert.deepEqual(shown, [[expireAtSec, '123456']]);
    await setPageVisible(page, true);
    assert.equal(await until(() => lastBubbleCall(page, 'Duo'), (m) => m === 'hideDuoWaitBubble'), 'hideDuoWaitBubble');
    await context.close();
  });
});
