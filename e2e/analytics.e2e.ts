import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Page } from 'playwright-core';

import { localServer, openApp, readStored, serverRequests } from './harness';

type CapturedEvent = { event: string; distinct_id?: string; properties?: Record<string, unknown> };

async function analyticsEvents(): Promise<CapturedEvent[]> {
  const res = await fetch(`${localServer().url}/__test/analytics`);
  return ((await res.json()) as { data: CapturedEvent[] }).data;
}

/** The phone sends the app to the background: the analytics client flushes its queue. */
async function sendToBackground(page: Page): Promise<void> {
  // A script text, so the test runner's helpers for function names stay out of the page.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return 'hidden'; } });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 10000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() - started > timeoutMs) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('analytics', () => {
  test('events are batched, not sent one by one, and arrive prefixed with the base properties', async () => {
    const { page, context } = await openApp('/');
    await page.getByText('真锁机，不靠意志力').waitFor();

    // The view event is queued: nothing goes out before 20 events or 30 s.
    await page.waitForTimeout(1500);
    assert.equal((await serverRequests('/i/batch')).length, 0);

    await sendToBackground(page);
    const events = await waitFor(analyticsEvents, (list) => list.some((e) => !e.event.startsWith('$')));
    const deviceId = await readStored(page, 'device_id');
    assert.ok(deviceId);
    // In the browser the fonts count as loaded at the first render, so start-up finds the client registered
    // when it identifies the guest's device.
    const identify = events.find((e) => e.event === '$identify');
    assert.equal(identify?.distinct_id, deviceId);
    assert.deepEqual(identify?.properties?.$set, { user_id: deviceId, device_id: deviceId, is_anonymous: true });
    const ownEvents = events.filter((e) => !e.event.startsWith('$'));
    assert.deepEqual(ownEvents.map((e) => e.event), ['focus_welcome_viewed']);

    assert.deepEqual(
      Object.fromEntries(
        ['user_id', 'app_version', 'app_env', 'platform', 'event_origin', 'is_logged_in'].map((k) => [k, ownEvents[0]!.properties?.[k]]),
      ),
      {
        user_id: deviceId,
        app_version: '1.0.0',
        app_env: 'production',
        platform: 'android',
        event_origin: 'app_js',
        is_logged_in: false,
      },
    );

    // One batch, sent with the build's project key.
    const batches = await serverRequests('/i/batch');
    assert.equal(batches.length, 1);
    assert.match(String((batches[0]?.body as { api_key?: unknown }).api_key), /^phc_[A-Za-z0-9]{43}$/);
    await context.close();
  });
});
