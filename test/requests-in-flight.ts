import { pause, stopwatch } from './wait-until';

// The app's requests to the local server that have not answered yet, and the replies a test holds on the
// server. One registry for the whole test file (globalThis), so that every copy of this module sees it.

type Registry = { inFlight: Map<Promise<unknown>, AbortController>; held: Set<() => void> };

const registry: Registry = ((globalThis as { __testRequests?: Registry }).__testRequests ??= {
  inFlight: new Map(),
  held: new Set(),
});

/** Counts a request from when it is sent until it answers; `abort` ends it early. */
export function trackRequest(request: Promise<unknown>, abort: AbortController): void {
  registry.inFlight.set(request, abort);
  const forget = () => registry.inFlight.delete(request);
  request.then(forget, forget);
}

/** Keeps the release of a reply the server holds, so that the end of the test can let it go. */
export function trackHeldReply(release: () => void): () => void {
  const once = () => {
    registry.held.delete(once);
    release();
  };
  registry.held.add(once);
  return once;
}

/** How many of the app's requests to the local server have not answered yet. */
export function requestsInFlight(): number {
  return registry.inFlight.size;
}

/**
 * Waits until the app has no request left under way, including the ones that replies start. With
 * `abortAfterMs`, what still has not answered by then (a reply the server holds on a fake clock) is aborted.
 */
export async function requestsSettled(abortAfterMs?: number): Promise<void> {
  const elapsed = stopwatch();
  // Two turns: the replies that came in are handled, and what they start has been sent.
  const turns = async () => {
    await pause(0);
    await pause(0);
  };
  await turns();
  while (registry.inFlight.size > 0) {
    if (abortAfterMs !== undefined && elapsed() > abortAfterMs) {
      for (const abort of registry.inFlight.values()) abort.abort();
    }
    await Promise.race([Promise.allSettled([...registry.inFlight.keys()]), pause(50)]);
    await turns();
  }
}

/**
 * The end of each test: held replies let go, then every request the test started awaited while its screen
 * is still mounted, so that no reply lands in the next test or after the file. One still under way after
 * a while is aborted.
 */
export async function endTestRequests(): Promise<void> {
  [...registry.held].forEach((release) => release());
  await requestsSettled(5000);
}
