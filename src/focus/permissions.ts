// The focus engine's entry (src/focus): a lock starts here after its permission checks; its neighbours run and end it.
import { Linking } from 'react-native';

import { Toast } from '@/components/ui/toast-api';
import {
  trackEvent,
  trackPermissionRequestClicked,
  trackPermissionResult,
  trackStartClicked,
} from '@/services/analytics';
import { getDeviceInfo } from '@/services/device';
import { describeError } from '@/services/errors';
import { getNotificationPermission, isNotificationGranted } from '@/services/notifications';
import { storage } from '@/services/storage';
import { clearPendingCertificateSnapshot } from '@/focus/certificate-pending';
import { FEATURE_KEYS, isFeatureOff } from '@/stores/use-feature-flag-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { isCountupMode } from '@/utils/focus-rules';
import {
  buildFocusStartReport,
  isReportedFocusStart,
  normalizeFocusEntrySource,
  reportFocusStarted,
  resolveFocusMode,
} from '@/focus/focus-start-report';
import { loadNativeFocusSync } from '@/focus/engine-loaders';
import { syncAndroidOverlayDisplayMeta } from '@/focus/overlay-display-meta';

import * as androidAdapter from '@/focus-lock/android-adapter';
import { getPermissionDetail, openPermissionSettings, savePendingEntrySource, syncOverlayDisplayMeta } from '@/focus-lock/focus-lock';
import type { NativeFocusStatus, PermissionDetail } from '@/focus-lock/types';

// Whether the phone is ready to lock, and the one way a lock starts. Callers prepare the plan, the timer
// mode and their own refusals first, and undo them when the start answers false.

const TAG = '[FocusStart]';

export const ANDROID_USAGE_PERMISSION_SKIPPED_KEY = 'android_usage_permission_skipped';

/** Where a lock start comes from; the whole record also travels with the start and permission events. */
export type FocusStartContext = {
  entry_source?: string;
  screen_name?: string;
  /** "once" when absent. */
  focus_type?: string;
  title?: string;
  /** Whole minutes until the lock starts (a numeric text counts, a fraction is cut); absent, 0 or negative means now. */
  delay_minutes?: number | string;
  prefer_skip_usage?: boolean;
  /** True unless given as false. */
  allow_skip_usage?: boolean;
  /** True unless given as false. */
  skip_usage_only_after_settings_visit?: boolean;
  focus_start_scene?: string;
  session_id?: string;
};

export type ScreenTimePermissionOptions = {
  allow_skip_usage?: boolean;
  skip_usage_only_after_settings_visit?: boolean;
  prefer_skip_usage?: boolean;
  [property: string]: unknown;
};

// ---------------------------------------------------------------------------------------------------
// The permission dialog's request slot. The host mounted at the root serves one request at a time.

export type FocusPermissionOptions = {
  allowSkipUsage?: boolean;
  skipUsageOnlyAfterSettingsVisit?: boolean;
  preferSkipUsage?: boolean;
};

export type FocusPermissionRequest = {
  options: Required<FocusPermissionOptions>;
  /** Answers once; later calls do nothing. */
  answer: (granted: boolean) => void;
};

type FocusPermissionOpener = (request: FocusPermissionRequest) => void;

let pendingRequest: FocusPermissionRequest | null = null;
let hostOpener: FocusPermissionOpener | null = null;

/** True when the flow ends with the overlay permission held; false when the user cancels. */
export function requestAndroidFocusPermissions(options: FocusPermissionOptions = {}): Promise<boolean> {
  if (!hostOpener) {
    // Nothing can ask the user, so the caller hears "not granted" instead of waiting for ever.
    console.warn('[FocusPermission] no permission dialog host is mounted');
    return Promise.resolve(false);
  }
  let resolveAnswer: (granted: boolean) => void = () => undefined;
  const granted = new Promise<boolean>((resolve) => {
    resolveAnswer = resolve;
  });
  let answered = false;
  const request: FocusPermissionRequest = {
    options: {
      allowSkipUsage: options.allowSkipUsage === true,
      skipUsageOnlyAfterSettingsVisit: options.skipUsageOnlyAfterSettingsVisit === true,
      preferSkipUsage: options.preferSkipUsage === true,
    },
    answer: (value) => {
      if (answered) return;
      answered = true;
      if (pendingRequest === request) pendingRequest = null;
      resolveAnswer(value);
    },
  };
  const replaced = pendingRequest;
  pendingRequest = request;
  // A newer request takes the dialog over (a second tap on a start, say): the earlier caller hears how
  // the flow the user goes through ends, never a refusal the user did not give.
  if (replaced) void granted.then(replaced.answer);
  hostOpener(request);
  return granted;
}

export function isPendingFocusPermissionRequest(request: FocusPermissionRequest): boolean {
  return pendingRequest === request;
}

/** The host puts its opener here while mounted; the returned function takes it out again. */
export function attachFocusPermissionHost(opener: FocusPermissionOpener): () => void {
  hostOpener = opener;
  return () => {
    if (hostOpener !== opener) return;
    hostOpener = null;
    pendingRequest?.answer(false);
  };
}

// ---------------------------------------------------------------------------------------------------

export function isXiaomiLikeDevice(): boolean {
  const { brand, manufacturer } = getDeviceInfo();
  const maker = `${brand ?? ''} ${manufacturer ?? ''}`.toLowerCase();
  return ['xiaomi', 'redmi', 'poco', 'blackshark'].some((name) => maker.includes(name));
}

export function markAndroidUsagePermissionSkipped(): void {
  storage.set(ANDROID_USAGE_PERMISSION_SKIPPED_KEY, '1');
}

export function isAndroidUsagePermissionSkipped(): boolean {
  return storage.getString(ANDROID_USAGE_PERMISSION_SKIPPED_KEY, '') === '1';
}

export async function getScreenTimePermission(options: ScreenTimePermissionOptions = {}): Promise<boolean> {
  trackPermissionRequestClicked('screen_time', options);
  const granted = await requestAndroidFocusPermissions({
    allowSkipUsage: options.allow_skip_usage === true,
    skipUsageOnlyAfterSettingsVisit: options.skip_usage_only_after_settings_visit === true,
    preferSkipUsage: options.prefer_skip_usage === true,
  });
  trackPermissionResult('screen_time', granted ? 'approved' : 'denied', options);
  return granted;
}

/** The full check before a lock. The dialog runs even when the overlay is not required. */
export async function ensureFocusLockPermissions(context: FocusStartContext = {}): Promise<boolean> {
  let state = '';
  try {
    state = await androidAdapter.checkScreenTimePermission();
  } catch (error) {
    // An unreadable state is treated as missing permissions: the dialog checks them one by one.
    console.warn(`${TAG} permission state check failed:`, describeError(error));
  }
  if (state === 'approved') return true;

  const overlayRequired = !isFeatureOff(FEATURE_KEYS.SKIP_OVERLAY);
  const preferSkipUsage =
    context.prefer_skip_usage === true || isXiaomiLikeDevice() || isAndroidUsagePermissionSkipped();
  const granted = await getScreenTimePermission({
    ...context,
    entry_source: context.entry_source ?? 'start_focus',
    screen_name: context.screen_name ?? 'start_focus',
    allow_skip_usage: context.allow_skip_usage !== false,
    prefer_skip_usage: preferSkipUsage,
    skip_usage_only_after_settings_visit: preferSkipUsage ? false : context.skip_usage_only_after_settings_visit !== false,
  });
  if (!granted && overlayRequired) Toast('请开启悬浮窗权限后再开始专注', 'info');
  return overlayRequired ? granted : true;
}

/** True when the overlay permission is held or not required; a failing native read counts as not held. */
export async function hasRequiredFocusPermission(): Promise<boolean> {
  if (isFeatureOff(FEATURE_KEYS.SKIP_OVERLAY)) return true;
  try {
    const detail: PermissionDetail = await getPermissionDetail();
    return detail.overlay === true;
  } catch (error) {
    console.warn(`${TAG} permission detail read failed:`, describeError(error));
    return false;
  }
}

/** The lighter check before a quick start, a plan save, the quota or the scheduled sync: overlay only. */
export async function ensureTaskPermission(
  _context: { entry_source?: string; screen_name?: string } = {},
): Promise<boolean> {
  if (await hasRequiredFocusPermission()) return true;
  const granted = await requestAndroidFocusPermissions({ allowSkipUsage: true, preferSkipUsage: true });
  if (!granted) Toast('请开启悬浮窗权限后再继续', 'info');
  return granted;
}

export async function checkScreenTimePermission(): Promise<string> {
  const state = await androidAdapter.checkScreenTimePermission();
  console.log('屏幕时间权限：', state);
  return state;
}

export async function stopAppLimits(): Promise<boolean> {
  const result = await androidAdapter.stopAppLimits();
  console.log('停止任务结果：', result);
  return result;
}

/** The native status on Android too, whatever the name says. */
export async function getIOSFocusStatus(): Promise<NativeFocusStatus> {
  try {
    return await androidAdapter.getFocusStatus();
  } catch (error) {
    console.warn(`${TAG} focus status read failed:`, describeError(error));
    return { active: false };
  }
}

export async function checkNotify(): Promise<boolean> {
  try {
    return isNotificationGranted(await getNotificationPermission());
  } catch (error) {
    console.log('检查通知权限失败:', describeError(error));
    return false;
  }
}

export async function openNotificationSettings(): Promise<void> {
  try {
    await openPermissionSettings('notify');
  } catch (error) {
    console.log('打开 Android 通知管理失败，回退到应用设置', describeError(error));
    await Linking.openSettings();
  }
}

function finiteNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The native side takes whole minutes; a route parameter brings the delay as text. */
function wholeDelayMinutes(value: unknown): number {
  const minutes = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return Math.max(0, Math.floor(finiteNumber(minutes)));
}

// One start of a plan at a time: a second tap on the same start while the first still runs (its
// permission dialog up, say) takes the first one's answer instead of starting, or refusing, again.
const startsInFlight = new Map<string, Promise<boolean>>();

/**
 * Starts a lock now, or arms a delayed start. True when the lock started or the delayed start was
 * scheduled; false when the permissions are missing or the native side refused (its toast shown).
 * An immediate start answers once the running lock is adopted.
 */
export type StartLockOptions = {
  /**
   * Asked right before the native start: false drops the start there (the user cancelled it meanwhile),
   * so nothing locks after the cancel.
   */
  stillWanted?: () => boolean;
};

export async function startAppLimits(
  minutes: number,
  planId: string | null = null,
  mode: string = 'shield',
  context: FocusStartContext = {},
  options: StartLockOptions = {},
): Promise<boolean> {
  if (!planId) return startLock(minutes, planId, mode, context, options);
  const key = `${planId}:${wholeDelayMinutes(context.delay_minutes)}`;
  const inFlight = startsInFlight.get(key);
  if (inFlight) {
    console.log(`${TAG} 同一专注正在启动，沿用它的结果`, planId);
    return inFlight;
  }
  const start = startLock(minutes, planId, mode, context, options);
  startsInFlight.set(key, start);
  try {
    return await start;
  } finally {
    if (startsInFlight.get(key) === start) startsInFlight.delete(key);
  }
}

async function startLock(
  minutes: number,
  planId: string | null,
  mode: string,
  context: FocusStartContext,
  { stillWanted }: StartLockOptions,
): Promise<boolean> {
  const rawEntrySource = typeof context.entry_source === 'string' ? context.entry_source : '';
  const delayMinutes = wholeDelayMinutes(context.delay_minutes);
  const entrySource = normalizeFocusEntrySource(rawEntrySource);
  const focusMode = resolveFocusMode({ planId, entrySource, delayMinutes });
  const focusType = typeof context.focus_type === 'string' && context.focus_type ? context.focus_type : 'once';
  const { entry_source: _rawSource, ...contextProperties } = context;
  const entrySourceProperty = entrySource ? { entry_source: entrySource } : {};

  trackStartClicked(planId, focusType, {
    ...contextProperties,
    focus_type: focusType,
    duration_minutes: minutes,
    mode,
    focus_mode: focusMode,
    ...entrySourceProperty,
    start_delay_minutes: delayMinutes,
  });

  if (!(await ensureFocusLockPermissions(context))) {
    console.log(`${TAG} startAppLimits blocked: focus permissions not granted`);
    return false;
  }

  const { timer_mode: timerMode, min_duration_min: minDurationMin } = usePlanStore.getState();
  const countup = isCountupMode(timerMode);
  const minimum = finiteNumber(minDurationMin);
  if (countup || delayMinutes > 0) {
    try {
      await syncOverlayDisplayMeta(null, null, null, countup ? 'countup' : 'countdown', countup && minimum > 0 ? minimum : null);
    } catch (error) {
      console.warn(`${TAG} markAndroidTimerMode error`, describeError(error));
    }
  }

  if (delayMinutes > 0 && rawEntrySource) {
    try {
      await savePendingEntrySource(rawEntrySource);
    } catch (error) {
      console.warn(`${TAG} savePendingEntrySource error`, describeError(error));
    }
  }

  if (stillWanted && !stillWanted()) {
    console.log(`${TAG} startAppLimits dropped: the start was cancelled meanwhile`, planId);
    return false;
  }
  const started = await androidAdapter.startAppLimits(minutes, planId, mode, delayMinutes);
  console.log(`${TAG} startAppLimits result`, started);

  if (started && delayMinutes === 0) {
    clearPendingCertificateSnapshot();
    trackEvent('session_started', {
      plan_id: planId ?? '',
      focus_type: focusType,
      focus_mode: focusMode,
      duration_minutes: minutes,
      mode,
      ...entrySourceProperty,
      start_delay_minutes: delayMinutes,
      platform: 'android',
      event_origin: 'js',
    });
    if (isReportedFocusStart(planId, entrySource)) {
      reportFocusStarted(buildFocusStartReport({ minutes, planId, context, timerMode, minDurationMin: minimum }));
    }
    await loadNativeFocusSync().refreshNativeFocusStatus();
    try {
      await syncAndroidOverlayDisplayMeta();
    } catch (error) {
      console.warn(`${TAG} syncAndroidOverlayDisplayMeta error`, describeError(error));
    }
  }
  return started;
}
