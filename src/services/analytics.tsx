import { type ReactNode } from 'react';
import type { PostHog } from 'posthog-react-native';

// Analytics provider; events are not sent until the analytics client is built.
export function PostHogProviderWrapper({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

type Properties = Record<string, unknown>;

export function trackEvent(_name: string, _properties: Properties = {}, _client?: PostHog | null): void {}

/** The registered analytics client; none until the provider mounts. */
export function getPostHogClient(): PostHog | null {
  return null;
}

/** Hands the tracking identity to the native side; the native side takes nothing yet. */
export function syncNativeTrackingContext(_userId?: string | number): void {}

export async function identifyUser(userId: string, _properties: Properties = {}, _client?: PostHog | null): Promise<void> {
  syncNativeTrackingContext(userId);
}

export async function resetUser(_client?: PostHog | null): Promise<void> {}

export function trackLoginCompleted(login_method: string, properties: Properties = {}, client?: PostHog | null): void {
  trackEvent('login_completed', { login_method, ...properties }, client);
}

export function trackRegisterCompleted(register_method: string, properties: Properties = {}, client?: PostHog | null): void {
  trackEvent('register_completed', { register_method, ...properties }, client);
}

export const trackLogin = trackLoginCompleted;
export const trackRegister = trackRegisterCompleted;

export function trackLogout(properties: Properties = {}, client?: PostHog | null): void {
  trackEvent('logout', properties, client);
  void resetUser(client);
}
