import { describeError } from './errors';

/** Marks a moment for the start-up benchmark; free where the Performance API is missing. */
export function markPerformance(name: string): void {
  const perf = (globalThis as { performance?: { mark?: (n: string) => unknown } }).performance;
  if (typeof perf?.mark !== 'function') return;
  try {
    perf.mark(name);
  } catch {
    // A mark is only a measurement aid.
  }
}

/** The moments of a start that the benchmark reads, in the order a start passes them. */
export const START_MARKS = {
  /** The entry script has been evaluated (the router registered, the first route's code asked for). */
  entry: 'maravel:entry',
  /** The root layout's first render. */
  rootLayout: 'maravel:root-layout',
  /** The first route's first render. */
  firstRoute: 'maravel:first-route',
  /** The first route has decided and replaces itself. */
  redirect: 'maravel:redirect',
} as const;

export const FIRST_SCREEN_MARK = 'maravel:first-screen';

/**
 * Runs `run` just after the next frame has been painted: the frame callback runs before the paint, the
 * timer it sets after it. Gives a function that cancels the run if it has not happened yet.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const painted = () => {
    setTimeout(() => {
      if (!cancelled) run();
    }, 0);
  };
  const raf = (globalThis as { requestAnimationFrame?: (callback: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(painted);
  else painted();
  return () => {
    cancelled = true;
  };
}

// Start-up work that the first screen does not need (the analytics client, requests to the server, the
// push SDK's start) waits here until the screen a start lands on has been painted, so none of it stands
// between the user and that screen. Jobs start in the order they were asked for.
let firstScreenSeen = false;
let firstScreenAsked = false;
const waitingJobs: (() => void)[] = [];

function runJob(job: () => void): void {
  try {
    job();
  } catch (error) {
    // Each job logs its own failures; this keeps one job's slip from stopping the next.
    console.warn('[Startup] 首屏后任务失败:', describeError(error));
  }
}

/** Starts `job` once the first screen has been painted; at once after that. */
export function afterFirstScreen(job: () => void): void {
  if (firstScreenSeen) runJob(job);
  else waitingJobs.push(job);
}

/** Called when the screen a start lands on has been committed: once it is painted, marks it and starts the jobs. */
export function markFirstScreenShown(): void {
  if (firstScreenAsked) return;
  firstScreenAsked = true;
  afterNextPaint(() => {
    markPerformance(FIRST_SCREEN_MARK);
    firstScreenSeen = true;
    waitingJobs.splice(0).forEach(runJob);
  });
}
