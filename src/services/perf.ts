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

export const FIRST_SCREEN_MARK = 'maravel:first-screen';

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

/**
 * Called when the screen a start lands on has been committed. The frame callback runs before that
 * frame is painted and marks it; the timer it sets runs after the paint and starts the waiting jobs.
 */
export function markFirstScreenShown(): void {
  if (firstScreenAsked) return;
  firstScreenAsked = true;
  const release = () => {
    firstScreenSeen = true;
    waitingJobs.splice(0).forEach(runJob);
  };
  const painted = () => {
    markPerformance(FIRST_SCREEN_MARK);
    setTimeout(release, 0);
  };
  const raf = (globalThis as { requestAnimationFrame?: (callback: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(painted);
  else painted();
}
