// Waits of the tests. A wait ends when its condition holds, however long the machine takes to get there;
// its deadline only catches a hang, and a wait that hits it, or that a test's own limit cuts short, fails
// with the name of what it was waiting for.

/** How long one wait may last before it counts as a hang; the test limit in jest.config.js is longer. */
export const WAIT_LIMIT_MS = 30_000;

// Taken before any test fakes the clock: a wait on the fake clock would never end.
const realSetTimeout = setTimeout;
const realPerformanceNow = performance.now.bind(performance);

/** A real-time pause that fake timers do not stop. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Milliseconds since this was called, on the real clock. */
export function stopwatch(): () => number {
  const started = realPerformanceNow();
  return () => realPerformanceNow() - started;
}

type Wait = { what: string; ended: boolean };

/** The waits under way, shared by every copy of this module in a test file (jest.isolateModules makes copies). */
const underWay: Set<Wait> = ((globalThis as { __testWaits?: Set<Wait> }).__testWaits ??= new Set());

/**
 * The waits still under way when a test ends, by name. They stop polling (their test is over and nobody
 * awaits them any more); the after-each hook of the jest setup fails on them.
 */
export function takeUnfinishedWaits(): string[] {
  const waits = [...underWay];
  underWay.clear();
  for (const wait of waits) wait.ended = true;
  return waits.map((wait) => wait.what);
}

/** What a condition checks, from its source: `() => api.requests('/x').length === 1`. */
function nameOf(condition: () => unknown): string {
  return condition.toString().replace(/\s+/g, ' ').slice(0, 200);
}

async function poll(what: string, tryOnce: () => unknown): Promise<void> {
  const elapsed = stopwatch();
  const wait: Wait = { what, ended: false };
  underWay.add(wait);
  try {
    for (;;) {
      const failure = tryOnce();
      if (failure === undefined) return;
      if (elapsed() > WAIT_LIMIT_MS) {
        const detail = failure instanceof Error ? `\n${failure.message}` : '';
        throw new Error(`waited ${WAIT_LIMIT_MS / 1000} s for ${what}${detail}`);
      }
      await pause(5);
      // Cut short by the test's own limit: stay pending, as nothing awaits this any more.
      if (wait.ended) await new Promise<never>(() => undefined);
    }
  } finally {
    underWay.delete(wait);
  }
}

/** Waits until the condition holds; `what` names it in a failure (the condition's source by default). */
export function waitUntil(condition: () => boolean, what = nameOf(condition)): Promise<void> {
  return poll(what, () => (condition() ? undefined : false));
}

/** Waits until `check` stops throwing; a failure names the check and gives its last error. */
export function eventually(check: () => void, what = nameOf(check)): Promise<void> {
  return poll(what, () => {
    try {
      check();
      return undefined;
    } catch (error) {
      return error;
    }
  });
}
