/*
 * Exercises the polling waits and the request registry by leaving work unfinished on purpose, then
 * reading what the shared state on globalThis still holds. Waits are started without an await and
 * collected by takeUnfinishedWaits. Requests go through apiClient to the local server and are
 * drained by requestsSettled or endTestRequests.
 */
import { apiClient } from '@/services/api-client';

import { setupLocalApi } from './local-api';
import { endTestRequests, requestsInFlight, requestsSettled } from './requests-in-flight';
import { eventually, takeUnfinishedWaits, waitUntil } from './wait-until';

// The shared waits: they end on their condition, also under a fake clock; one a test leaves behind is
// named and stops; the requests a test sends are over before the next test.

const api = setupLocalApi();

describe('waits', () => {
  // The tests below sleep on the global setTimeout, which would not fire by itself if the fake
  // clock stayed on.
  afterEach(() => jest.useRealTimers());

  test('end when the condition holds, on real time even while the test fakes the clock', async () => {
    jest.useFakeTimers();
    let ready = false;
    // Set in a microtask, so the first poll still sees false and the wait has to get through one
    // real pause.
    Promise.resolve().then(() => (ready = true));
    await waitUntil(() => ready);
    let count = 0;
    // Throws at 1, 2 and 3 and passes at 4; a count of exactly 4 shows that polling stops at the
    // first success.
    await eventually(() => expect((count += 1)).toBeGreaterThan(3));
    expect(count).toBe(4);
  });

  test('one still under way when the test ends is given by name and stops polling', async () => {
    let polls = 0;
    let settled = false;
    void waitUntil(() => {
      polls += 1;
      return false;
    }, 'the task page').finally(() => (settled = true));
    void eventually(() => expect('任务页').toBe('首页'));
    // The first poll runs synchronously, so a second one proves the loop is going. This wait has
    // ended by the next line and is not in the list.
    await waitUntil(() => polls > 1);

    expect(takeUnfinishedWaits()).toEqual(['the task page', "() => expect('任务页').toBe('首页')"]);
    const stoppedAt = polls;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(polls).toBeLessThanOrEqual(stoppedAt + 1);
    // An ended wait stays pending for good: it neither resolves nor rejects.
    expect(settled).toBe(false);
    expect(takeUnfinishedWaits()).toEqual([]);
  });
});

describe('requests to the local server', () => {
  test('are counted until they answer, including the ones a reply starts', async () => {
    api.signIn();
    let secondAnswered = false;
    // The second request is sent only from the first one's reply, so the registry can be briefly
    // empty between them; the extra turns in requestsSettled cover that gap.
    void apiClient.get('/config/static').then(() => apiClient.get('/benefit').then(() => (secondAnswered = true)));
    await requestsSettled();
    expect(secondAnswered).toBe(true);
    expect(requestsInFlight()).toBe(0);
    expect(api.requests().map((request) => request.path)).toEqual(['/config/static', '/benefit']);
  });

  test('a reply the server holds arrives once let go, and the end of the test lets go of a forgotten one', async () => {
    const held = api.hold('/config/static');
    const first = apiClient.get('/config/static');
    await held.arrived();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(requestsInFlight()).toBe(1);
    held.release();
    await expect(first).resolves.toMatchObject({ statusCode: 200 });

    api.hold('/config/static');
    const forgotten = apiClient.get('/config/static');
    await endTestRequests();
    // Status 200 shows the reply was released, not aborted by the 5000 ms fallback.
    await expect(forgotten).resolves.toMatchObject({ statusCode: 200 });
    expect(requestsInFlight()).toBe(0);
  });
});
