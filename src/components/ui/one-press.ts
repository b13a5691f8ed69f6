import { useCallback, useRef } from 'react';

/** What an action control does on a press; a returned promise keeps the control taken until it settles. */
export type PressAction<Args extends unknown[] = []> = (...args: Args) => unknown;

type Hold = { current: boolean };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (run) => requestAnimationFrame(run) : (run) => setTimeout(run, 16);

/**
 * Runs `action` unless the hold is taken, and gives back what it returned; a press that finds the hold
 * taken is dropped without a trace (and gives back nothing).
 */
export function runOnePress<Args extends unknown[], R>(hold: Hold, action: (...args: Args) => R, ...args: Args): R | undefined {
  if (hold.current) return undefined;
  hold.current = true;
  const release = () => {
    hold.current = false;
  };
  let result: unknown;
  try {
    result = action(...args);
  } catch (error) {
    nextFrame(release);
    throw error;
  }
  if (isThenable(result)) {
    // Actions catch their own failures; one that slips through is logged here, not left unhandled.
    result.then(release, (error: unknown) => {
      release();
      console.warn('[OnePress] 按键操作失败', error instanceof Error ? error.message : String(error));
    });
  } else {
    // A quick action (a step, a toggle) takes the next press in the next frame: a bounce within one
    // frame is the same touch.
    nextFrame(release);
  }
  return result as R;
}

/**
 * One press at a time for a control: a press that arrives while the previous press's action still runs
 * (its promise has not settled) or within the same frame is dropped. The kit's action controls use it,
 * so a screen never writes a guard of its own.
 */
export function useOnePressAtATime(): <Args extends unknown[], R>(action: (...args: Args) => R, ...args: Args) => R | undefined {
  const hold = useRef(false);
  return useCallback((action, ...args) => runOnePress(hold, action, ...args), []);
}
