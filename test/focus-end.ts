import { getFocusLockModule } from '@/focus-lock/focus-lock';
import { type GuardStart } from '@/focus-lock/stand-in';
import { type FocusLockNativeModule } from '@/focus-lock/types';
import { usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';
import { useUserStore } from '@/stores/use-user-store';
import { refreshNativeFocusStatus, stopFocusTimer } from '@/focus/native-focus-sync';

import { focusLockStandIn, setupFocusLockStandIn } from './focus-lock-stand-in';
import { setupLocalApi, type LocalApi } from './local-api';
import { requestsSettled } from './requests-in-flight';
import { eventually, pause } from './wait-until';

export { eventually };

// Helpers of the focus-end tests: a signed-in fixture user, a lock the stand-in runs and the app has
// adopted, and a clock that can jump while timers and sockets stay real.

export const MINUTE = 60_000;

// What stays real whenever these tests fake a timer: stand-in events, HTTP sockets and navigation run on it.
export const ALWAYS_REAL = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
] as const;

/** Fakes only the clock: stand-in events, HTTP sockets and the client's timers keep running for real. */
export function fakeClockOnly(now: number): void {
  jest.useFakeTimers({ now, doNotFake: [...ALWAYS_REAL, 'setInterval', 'clearInterval'] });
}

/** Fakes a screen's one-second intervals, and the clock from `now` when given; timeouts stay real. */
export function fakeIntervals(now?: number): void {
  jest.useFakeTimers(now === undefined ? { doNotFake: [...ALWAYS_REAL, 'Date'] } : { now, doNotFake: [...ALWAYS_REAL] });
}

export function signInAs(api: LocalApi, userId = 1): string {
  const token = api.signIn(userId);
  useUserStore.setState({ uInfo: { id: userId, username: userId === 1 ? '岑禾用户' : '搭子' } });
  return token;
}

export function signOutLocally(): void {
  useUserStore.setState({ uInfo: null });
}

/** Back to a fresh process: empty stores, no ticker. */
export function resetFocusState(): void {
  stopFocusTimer();
  usePlanStore.setState(usePlanStore.getInitialState(), true);
  useRecordStore.setState(useRecordStore.getInitialState(), true);
  useUserStore.setState({ uInfo: null });
}

/**
 * The native side starts a lock by itself and the app adopts it from the status (by this sync, or by the
 * one its "started" event runs when another pass was under way). Needs real timers.
 */
export async function runAdoptedLock(start: GuardStart): Promise<void> {
  focusLockStandIn.grant();
  focusLockStandIn.startAsGuard(start);
  // Let the "started" event arrive first, so its own sync is over before the test goes on.
  await pause(0);
  await refreshNativeFocusStatus();
  await eventually(() => expect(usePlanStore.getState().native_focus.plan_id).toBe(start.planId));
}

/**
 * Lets the work that events and end actions started without waiting run out: at least `ms` of real time
 * for the stand-in's events, then until every request that work sent has answered.
 */
export async function settle(ms = 30): Promise<void> {
  await pause(ms);
  await requestsSettled();
}

/** A real bridge answers on a later turn: the next call of `method` takes `ms`, later ones answer at once. */
export function slowNextNativeCall(method: keyof FocusLockNativeModule, ms: number): void {
  const native = getFocusLockModule() as Record<string, (...args: unknown[]) => unknown>;
  const original = native[method]!.bind(native);
  let slow = true;
  native[method] = async (...args: unknown[]) => {
    const wait = slow;
    slow = false;
    // The answer is taken now, as the native side would; only its arrival is late.
    const answer = original(...args);
    if (wait) await new Promise((resolve) => setTimeout(resolve, ms));
    return answer;
  };
}

/**
 * The set-up of a test of the engine or of a screen on it: the local server and the FocusLock stand-in
 * for the file, granted unless `grant` is false; before each test fresh focus stores and the console lines
 * in `quiet` silenced; after it the work it started run out, then real timers, mocks and the stores back.
 */
export function setupEngineTest({ quiet = [], grant = true }: { quiet?: ('log' | 'warn')[]; grant?: boolean } = {}): {
  api: LocalApi;
  standIn: typeof focusLockStandIn;
} {
  const api = setupLocalApi();
  const standIn = setupFocusLockStandIn();
  beforeEach(() => {
    resetFocusState();
    if (grant) standIn.grant();
    for (const method of quiet) jest.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await settle();
    resetFocusState();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return { api, standIn };
}
