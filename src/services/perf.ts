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

let firstScreenMarked = false;

/** Called by the first real screen a start lands on; only the first call marks. */
export function markFirstScreenDrawn(): void {
  if (firstScreenMarked) return;
  firstScreenMarked = true;
  // After the next frame, so the mark follows the paint rather than the render.
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => void }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => markPerformance(FIRST_SCREEN_MARK));
  else markPerformance(FIRST_SCREEN_MARK);
}
