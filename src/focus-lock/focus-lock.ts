import { requireOptionalNativeModule } from 'expo';

import { STAND_INS_ENABLED } from '@/services/env';
import { describeError } from '@/services/errors';

import {
  FOCUS_LOCK_STAND_IN_SLOT,
  type FocusLockNativeModule,
  type FocusLockSubscription,
  type FocusStateEvent,
  type InstalledApp,
  type NativeCycleGuardStatus,
  type NativeFocusStatus,
  type NativeOnceComplete,
  type NativePendingHonorCertificate,
  type NativeRemoteEnd,
  type NativeSelectedApp,
  type PermissionDetail,
  type PermissionKind,
  type ScheduledAlarms,
} from './types';

// Thin wrappers over the FocusLock native module. The module is looked up on every call, so a build
// or device without it runs with nothing locked: each wrapper then answers its fixed fallback.
// Native failures are not caught here; the callers decide what a failure means.

export const FOCUS_LOCK_MODULE_NAME = 'FocusLock';

type StandInSlot = { [FOCUS_LOCK_STAND_IN_SLOT]?: FocusLockNativeModule | null };

function installedStandIn(): FocusLockNativeModule | null {
  return (globalThis as StandInSlot)[FOCUS_LOCK_STAND_IN_SLOT] ?? null;
}

export function getFocusLockModule(): FocusLockNativeModule | null {
  try {
    return installedStandIn() ?? requireOptionalNativeModule<FocusLockNativeModule>(FOCUS_LOCK_MODULE_NAME) ?? null;
  } catch {
    return null;
  }
}

type MethodName = {
  [K in keyof FocusLockNativeModule]-?: NonNullable<FocusLockNativeModule[K]> extends (...args: never[]) => unknown
    ? K
    : never;
}[keyof FocusLockNativeModule];

async function callNative<T>(method: MethodName, fallback: () => T, ...args: unknown[]): Promise<T> {
  const focusLock = getFocusLockModule();
  const fn = focusLock?.[method] as ((...callArgs: unknown[]) => Promise<unknown>) | undefined;
  if (!focusLock || typeof fn !== 'function') return fallback();
  const answer = await fn.apply(focusLock, args);
  return answer === null || answer === undefined ? fallback() : (answer as T);
}

async function callNativeVoid(method: MethodName, ...args: unknown[]): Promise<void> {
  await callNative(method, () => undefined, ...args);
}

const inactiveStatus = (): NativeFocusStatus => ({ active: false });
const noPermissions = (): PermissionDetail => ({
  usage: false,
  overlay: false,
  exactAlarm: false,
  batteryOpt: false,
  autostart: false,
});
const noAlarms = (): ScheduledAlarms => ({ exactAlarm: false, batteryOpt: false, alarms: [], systemNextAlarmAt: 0 });
const no = () => false;
const none = () => null;

export function getPermissionDetail(): Promise<PermissionDetail> {
  return callNative('getPermissionDetail', noPermissions);
}

/** "approved" when the lock has what it needs, "error" when the check failed; "notSupported" without the module. */
export function checkScreenTimePermission(): Promise<string> {
  return callNative('checkScreenTimePermission', () => 'notSupported');
}

export function listInstalledApps(): Promise<InstalledApp[]> {
  return callNative('listInstalledApps', () => []);
}

export function saveSelectedApps(apps: NativeSelectedApp[]): Promise<void> {
  return callNativeVoid('saveSelectedApps', JSON.stringify(apps));
}

/**
 * Starts a lock now (delay 0) or arms a delayed start. Refusals reject with `code` "ACTIVE_ERROR",
 * "E_NO_USAGE", "E_NO_OVERLAY" or "ALARM_ERROR"; the Android adapter turns them into toasts.
 */
export function startAppLimits(
  minutes: number = 0,
  planId: string | null = null,
  mode: string = 'shield',
  delayMinutes: number = 0,
): Promise<boolean> {
  return callNative('startAppLimits', no, minutes, planId, mode, delayMinutes);
}

export function stopAppLimits(): Promise<boolean> {
  return callNative('stopAppLimits', no);
}

export function tearAppLimits(): Promise<boolean> {
  return callNative('tearAppLimits', no);
}

export function getFocusStatus(): Promise<NativeFocusStatus> {
  return callNative('getFocusStatus', inactiveStatus);
}

export function openPermissionSettings(kind: PermissionKind): Promise<void> {
  return callNativeVoid('openPermissionSettings', kind);
}

export function handleDuoPushPayload(payload: NativeRemoteEnd): Promise<void> {
  return callNativeVoid('handleDuoPushPayload', JSON.stringify(payload));
}

export function setNativeRecordId(recordId: string): Promise<void> {
  return callNativeVoid('setRecordId', recordId);
}

export function savePendingEntrySource(entrySource: string | null): Promise<void> {
  return callNativeVoid('savePendingEntrySource', entrySource);
}

export function syncOverlayDisplayMeta(
  title: string | null,
  partnerName: string | null,
  selfName: string | null,
  timerMode: string | null,
  minDurationMin: number | null,
): Promise<void> {
  return callNativeVoid('syncOverlayDisplayMeta', title, partnerName, selfName, timerMode, minDurationMin);
}

export function showDuoWaitBubble(expireAtSec: number, inviteToken: string = ''): Promise<boolean> {
  return callNative('showDuoWaitBubble', no, expireAtSec, inviteToken);
}

export function hideDuoWaitBubble(): Promise<boolean> {
  return callNative('hideDuoWaitBubble', no);
}

export function showSoloDelayedWaitBubble(startAtSec: number, title: string = '', delayMinutes: number = 0): Promise<boolean> {
  return callNative('showSoloDelayedWaitBubble', no, startAtSec, title, delayMinutes);
}

export function hideSoloDelayedWaitBubble(): Promise<boolean> {
  return callNative('hideSoloDelayedWaitBubble', no);
}

/** Takes the plan's JSON text (the Android adapter encodes it). */
export function updatePlan(planJson: string): Promise<boolean> {
  return callNative('updatePlan', no, planJson);
}

export function deletePlan(planId: string): Promise<boolean> {
  return callNative('deletePlan', no, planId);
}

export function removeAllPlans(): Promise<boolean> {
  return callNative('removeAllPlans', no);
}

/** Takes the JSON text of the scheduled-session ids whose plans stay. */
export function pruneSessionPlans(keepSessionIdsJson: string): Promise<boolean> {
  return callNative('pruneSessionPlans', no, keepSessionIdsJson);
}

export function getScheduledAlarms(): Promise<ScheduledAlarms> {
  return callNative('getScheduledAlarms', noAlarms);
}

export function registerAllScheduledAlarms(): Promise<boolean> {
  return callNative('registerAllScheduledAlarms', no);
}

export function flushPendingScheduledCompletion(): Promise<boolean> {
  return callNative('flushPendingScheduledCompletion', no);
}

export function syncAuthCredentials(token: string, baseUrl: string): Promise<boolean> {
  return callNative('syncAuthCredentials', no, token, baseUrl);
}

export function getPendingScheduledSessionId(): Promise<string | null> {
  return callNative<string | null>('getPendingScheduledSessionId', none);
}

export function clearPendingScheduledSessionId(): Promise<boolean> {
  return callNative('clearPendingScheduledSessionId', no);
}

export function consumePendingHonorCertificate(): Promise<NativePendingHonorCertificate | null> {
  return callNative<NativePendingHonorCertificate | null>('consumePendingHonorCertificate', none);
}

export function consumePendingOnceComplete(): Promise<NativeOnceComplete | null> {
  return callNative<NativeOnceComplete | null>('consumePendingOnceComplete', none);
}

export function clearPendingOnceComplete(): Promise<boolean> {
  return callNative('clearPendingOnceComplete', no);
}

export function clearPendingOverlayTear(): Promise<boolean> {
  return callNative('clearPendingOverlayTear', no);
}

export function setOrgClassroomAllowExit(allow: boolean): Promise<boolean> {
  return callNative('setOrgClassroomAllowExit', no, allow);
}

/** `allowExit` true: leaving the classroom needs the organiser's approval. */
export function setOrgClassroomSession(orgId: string, classroomId: string, allowExit: boolean): Promise<boolean> {
  return callNative('setOrgClassroomSession', no, orgId, classroomId, allowExit);
}

export function showOverlayInfoSheet(title: string, message: string): Promise<boolean> {
  return callNative('showOverlayInfoSheet', no, title, message);
}

/** Takes the quota settings' JSON text (its caller encodes it). */
export function syncCycleGuardConfig(configJson: string): Promise<NativeCycleGuardStatus> {
  return callNative<NativeCycleGuardStatus>('syncCycleGuardConfig', () => ({ ok: false }), configJson);
}

export function getCycleGuardStatus(): Promise<NativeCycleGuardStatus | null> {
  return callNative<NativeCycleGuardStatus | null>('getCycleGuardStatus', none);
}

/** The module's device label, trimmed; undefined when absent, blank or unreadable. */
export function getDeviceDisplayLabel(): string | undefined {
  try {
    const label = getFocusLockModule()?.deviceDisplayLabel;
    if (typeof label !== 'string') return undefined;
    return label.trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Subscribes to "focus-state"; without the module the subscription does nothing. */
export function addFocusStateListener(handler: (event: FocusStateEvent) => void): FocusLockSubscription {
  try {
    const subscription = getFocusLockModule()?.addListener?.('focus-state', handler);
    if (subscription && typeof subscription.remove === 'function') return subscription;
  } catch (error) {
    console.warn('[FocusLock] focus-state subscription failed:', describeError(error));
  }
  return { remove: () => undefined };
}

// With the stand-ins switched on, the stand-in plays the native module from the bridge's first import.
// The literal test on the inlined setting lets the bundler leave the stand-in out of other builds.
if (process.env.EXPO_PUBLIC_STAND_INS === '1' && STAND_INS_ENABLED && !installedStandIn()) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when the stand-ins are on
  (require('./stand-in') as typeof import('./stand-in')).installFocusLockStandIn();
}
