import { getFocusLockModule } from '@/focus-lock/focus-lock';
import { type GuardStart } from '@/focus-lock/stand-in';
import { type FocusLockNativeModule } from '@/focus-lock/types';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';
import { useUserStore } from '@/stores/use-user-store';
import { refreshNativeFocusStatus, stopFocusTimer } from '@/focus/native-focus-sync';

import { focusLockStandIn, setupFocusLockStandIn } from './focus-lock-stand-in';
import { setupLocalApi, type LocalApi } from './local-api';
import { requestsSettled } from './requests-in-flight';
import { eventually, pause } from './wait-until';

export { eventually };

// Helpers of the focus-end tests and of the screens and stores on the local server: a signed-in fixture
// user, a lock the stand-in runs and the app has adopted, a clock that can jump while timers and sockets
// stay real, and the set-up each test file of them shares.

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

type ConsoleLine = 'log' | 'warn' | 'error';
type FreshTests = { quiet?: ConsoleLine[]; grant?: boolean };

/**
 * Before each test fresh focus stores, the stand-in granted when `grant` is given and the console lines in
 * `quiet` silenced; after it the work it started run out, then real timers, mocks and the stores back.
 */
function freshEachTest({ quiet = [] }: FreshTests, grant?: () => void): void {
  beforeEach(() => {
    resetFocusState();
    grant?.();
    for (const method of quiet) jest.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await settle();
    resetFocusState();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** The set-up of a test of a store or screen on the local server alone: see `freshEachTest`. */
export function setupApiTest(options: Omit<FreshTests, 'grant'> = {}): LocalApi {
  const api = setupLocalApi();
  freshEachTest(options);
  return api;
}

/**
 * The set-up of a test on the FocusLock stand-in without a server: empty storage and the stand-in
 * installed (granted unless `grant` is false) before each test, the rest as `freshEachTest`.
 */
export function setupStandInTest({ grant = true, ...options }: FreshTests = {}): typeof focusLockStandIn {
  beforeEach(() => storage.clearAll());
  const standIn = setupFocusLockStandIn();
  freshEachTest(options, grant ? () => standIn.grant() : undefined);
  return standIn;
}

/** The set-up of a test of the engine or of a screen on it: the local server and the stand-in, as above. */
export function setupEngineTest(options: FreshTests = {}): { api: LocalApi; standIn: typeof focusLockStandIn } {
  const api = setupLocalApi();
  const standIn = setupStandInTest(options);
  return { api, standIn };
}
