import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PostHog, PostHogOptions } from 'posthog-react-native';

import { getAppInfo } from './device';
import { APP_ENV, POSTHOG_API_KEY, POSTHOG_HOST } from './env';
import { describeError } from './errors';
import { afterFirstScreen } from './perf';
import { DEVICE_ID_KEY, readAccessToken, storage, USER_INFO_KEY } from './storage';

// Every analytics event of the app goes through this module. Without a registered client
// (before the fonts load, or after the provider unmounts) events are dropped with a warning.

const TAG = '[PostHog]';
const EVENT_PREFIX = 'focus_';

export type AnalyticsProperties = Record<string, unknown>;

/** The part of the PostHog client this module uses; a caller may pass its own. */
export type AnalyticsClient = Pick<PostHog, 'capture' | 'identify' | 'reset'>;

export type AnalyticsBaseProperties = {
  user_id: string;
  app_version: string;
  app_env: string;
  platform: 'android';
  event_origin: 'app_js';
  is_logged_in: boolean;
};

let registeredClient: AnalyticsClient | null = null;

export function setGlobalPostHogInstance(client: AnalyticsClient | null): void {
  registeredClient = client;
}

export function getPostHogClient(): AnalyticsClient | null {
  return registeredClient;
}

/** The installed version name, else the build configuration's version, else "unknown". */
export function getAppVersion(): string {
  const { nativeVersion, configVersion } = getAppInfo();
  return nativeVersion || configVersion || 'unknown';
}

export function getAppEnv(): string {
  return APP_ENV;
}

export function getTrackingUserId(): string {
  const userInfo = storage.getString(USER_INFO_KEY, '') ?? '';
  if (userInfo) {
    try {
      const parsed = JSON.parse(userInfo) as { id?: unknown } | null;
      const id = parsed && typeof parsed === 'object' ? parsed.id : undefined;
      if (id !== undefined && id !== null && String(id) !== '') return String(id);
    } catch (error) {
      console.warn(`${TAG} 解析 user_info 失败:`, describeError(error));
    }
  }
  // An older app version kept the id under its own key; nothing writes it any more.
  const legacyId = storage.getString('user_id', '') ?? '';
  if (legacyId) return legacyId;
  const deviceId = storage.getString(DEVICE_ID_KEY, '') ?? '';
  if (deviceId) return deviceId;
  return 'anonymous';
}

function baseProperties(): AnalyticsBaseProperties {
  return {
    user_id: getTrackingUserId(),
    app_version: getAppVersion(),
    app_env: getAppEnv(),
    platform: 'android',
    event_origin: 'app_js',
    is_logged_in: readAccessToken() !== '',
  };
}

function eventName(name: string): string {
  return name.startsWith(EVENT_PREFIX) ? name : `${EVENT_PREFIX}${name}`;
}

type CaptureProperties = Parameters<PostHog['capture']>[1];

export function trackEvent(name: string, properties: AnalyticsProperties = {}, client?: AnalyticsClient | null): void {
  const target = client ?? registeredClient;
  if (!target) {
    console.warn(`${TAG} 客户端未初始化，事件未记录:`, name);
    return;
  }
  target.capture(eventName(name), { ...baseProperties(), ...properties } as CaptureProperties);
  console.log(`${TAG} 事件记录:`, name, properties);
}

/** Hands the tracking identity to the native side; the native module takes none yet. */
export function syncNativeTrackingContext(_userId?: string): void {}

export async function identifyUser(
  userId: string,
  personProperties: AnalyticsProperties = {},
  client?: AnalyticsClient | null,
): Promise<void> {
  const target = client ?? registeredClient;
  if (target) {
    target.identify(userId, {
      user_id: userId,
      app_version: getAppVersion(),
      app_env: getAppEnv(),
      platform: 'android',
      ...personProperties,
    } as CaptureProperties);
    console.log(`${TAG} 用户识别:`, userId);
  } else {
    console.warn(`${TAG} 客户端未初始化`);
  }
  syncNativeTrackingContext(userId);
}

export async function resetUser(client?: AnalyticsClient | null): Promise<void> {
  const target = client ?? registeredClient;
  if (!target) return;
  target.reset();
  console.log(`${TAG} 用户重置`);
}

// Tracking functions of the recurring events: their own properties first, the caller's laid over them.

type Extra = AnalyticsProperties;
type Client = AnalyticsClient | null;

export function trackLoginCompleted(loginMethod: string, properties: Extra = {}, client?: Client): void {
  trackEvent('login_completed', { login_method: loginMethod, ...properties }, client);
}
export const trackLogin = trackLoginCompleted;

export function trackRegisterCompleted(registerMethod: string, properties: Extra = {}, client?: Client): void {
  trackEvent('register_completed', { register_method: registerMethod, ...properties }, client);
}
export const trackRegister = trackRegisterCompleted;

export function trackLoginStarted(loginMethod: string, properties: Extra = {}, client?: Client): void {
  trackEvent('login_started', { login_method: loginMethod, ...properties }, client);
}

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const asText = String(value);
  return asText === '' ? fallback : asText;
}

export function trackLoginFailed(loginMethod: string, properties: Extra = {}, client?: Client): void {
  trackEvent(
    'login_failed',
    {
      login_method: loginMethod,
      ...properties,
      error_code: textOr(properties.error_code, 'LOGIN_FAILED'),
      error_message: textOr(properties.error_message, 'login_failed'),
    },
    client,
  );
}

export async function trackLogout(properties: Extra = {}, client?: Client): Promise<void> {
  trackEvent('logout', properties, client);
  await resetUser(client);
}

export function trackPlanCreated(focusType: 'repeat' | 'once' | string, properties: Extra = {}, client?: Client): void {
  trackEvent('plan_created', { focus_type: focusType, ...properties }, client);
}

export function trackPermissionRequestClicked(permissionType: string, properties: Extra = {}, client?: Client): void {
  trackEvent('permission_request_clicked', { permission_type: permissionType, ...properties }, client);
}

export function trackPermissionResult(
  permissionType: string,
  result: 'approved' | 'denied' | string,
  properties: Extra = {},
  client?: Client,
): void {
  trackEvent('permission_result', { permission_type: permissionType, result, ...properties }, client);
}

export function trackBlockAppsSelected(selectedAppCount: number, properties: Extra = {}, client?: Client): void {
  trackEvent('apps_selected', { selected_app_count: selectedAppCount, ...properties }, client);
}

export function trackStartClicked(
  planId: string | null | undefined,
  focusType: string = 'once',
  properties: Extra = {},
  client?: Client,
): void {
  trackEvent('start_clicked', { plan_id: planId ?? '', focus_type: focusType, ...properties }, client);
}

export function trackHomeEntryClicked(entryKey: string, properties: Extra = {}, client?: Client): void {
  trackEvent('home_entry_clicked', { entry_key: entryKey, ...properties }, client);
}

export function trackDuoCreated(properties: Extra = {}, client?: Client): void {
  trackEvent('duo_created', properties, client);
}

export function trackDuoJoined(properties: Extra = {}, client?: Client): void {
  trackEvent('duo_joined', properties, client);
}

export function trackDuoActivated(properties: Extra = {}, client?: Client): void {
  trackEvent('duo_activated', properties, client);
}

export function trackOnboardingFinished(properties: Extra = {}, client?: Client): void {
  trackEvent('onboarding_finished', properties, client);
}

export function trackActivationCompleted(properties: Extra = {}, client?: Client): void {
  trackEvent('focus_activation_completed', properties, client);
}

export function trackGuestFocusFailed(properties: Extra = {}, client?: Client): void {
  trackEvent('guest_focus_failed', properties, client);
}

export function trackGuestFocusPendingSaved(properties: Extra = {}, client?: Client): void {
  trackEvent('guest_focus_pending_saved', properties, client);
}

export function trackGuestFocusLoginDeferred(properties: Extra = {}, client?: Client): void {
  trackEvent('guest_focus_login_deferred', properties, client);
}

const CLIENT_OPTIONS: PostHogOptions = {
  host: POSTHOG_HOST,
  enableSessionReplay: false,
  // Queued events go out at 20 or after 30 s, never one by one.
  flushInterval: 30000,
  flushAt: 20,
  // The app reads no PostHog flags (its switches come from /config/feature-flags), so none are fetched.
  preloadFeatureFlags: false,
  disableRemoteFeatureFlags: true,
  // Only the app's own named events are sent: no lifecycle events either.
  captureAppLifecycleEvents: false,
};

type WaitingClient = AnalyticsClient & { handOver: (client: AnalyticsClient) => void };

/**
 * Stands in for the PostHog client while its package loads: calls keep their order and reach the
 * client when it arrives, events with the moment they were recorded.
 */
function createWaitingClient(): WaitingClient {
  let calls: ((client: AnalyticsClient) => void)[] = [];
  return {
    capture: (event, properties, options) => {
      const timestamp = new Date();
      calls.push((client) => client.capture(event, properties, { timestamp, ...options }));
    },
    identify: (distinctId, properties, options) => {
      calls.push((client) => client.identify(distinctId, properties, options));
    },
    reset: (propertiesToKeep) => {
      calls.push((client) => client.reset(propertiesToKeep));
    },
    handOver: (client) => {
      const waiting = calls;
      calls = [];
      waiting.forEach((call) => call(client));
    },
  };
}

/**
 * Registers the analytics client while mounted: at once a stand-in that holds every call, then the
 * PostHog client itself, whose package loads only once the first screen is up so that it stays out
 * of the start-up script. Registration runs after the mount steps of the screens inside, whose first
 * events are dropped, as they are before the fonts load.
 */
export function PostHogProviderWrapper({ children }: { children: ReactNode }) {
  useEffect(() => {
    let mounted = true;
    const waiting = createWaitingClient();
    setGlobalPostHogInstance(waiting);
    console.log(`${TAG} 全局实例已设置`);
    afterFirstScreen(() => {
      import('posthog-react-native')
        .then(({ PostHog }) => {
          if (!mounted) return;
          const client = new PostHog(POSTHOG_API_KEY, CLIENT_OPTIONS);
          waiting.handOver(client);
          setGlobalPostHogInstance(client);
        })
        .catch((error: unknown) => {
          // Without a client, events from here on are dropped with the usual warning.
          console.warn(`${TAG} 客户端加载失败:`, describeError(error));
          if (mounted) setGlobalPostHogInstance(null);
        });
    });
    return () => {
      mounted = false;
      setGlobalPostHogInstance(null);
    };
  }, []);
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
