import { focusLockStandIn } from '@/focus-lock/stand-in';

export { focusLockStandIn };

/**
 * Installs the FocusLock stand-in around each test of the file, from a clean native side.
 * Returns the controls; fake timers are the test's own choice.
 */
export function setupFocusLockStandIn(): typeof focusLockStandIn {
  beforeEach(() => {
    focusLockStandIn.install();
    focusLockStandIn.reset();
  });
  afterEach(() => {
    focusLockStandIn.reset();
    focusLockStandIn.uninstall();
  });
  return focusLockStandIn;
}

/** Moves the fake clock on, lets the stand-in's timers and events run, and settles promises. */
export async function advanceStandInTime(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  focusLockStandIn.checkClock();
  await jest.advanceTimersByTimeAsync(0);
}

/** Plays an app restart: the native side keeps its saved state, timers and listeners are gone. */
export function restartFocusLockStandIn(): void {
  focusLockStandIn.uninstall();
  focusLockStandIn.install();
}
