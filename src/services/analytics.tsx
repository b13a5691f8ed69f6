import { type ReactNode } from 'react';

// Analytics provider; events are not sent until the analytics client is built.
export function PostHogProviderWrapper({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function trackEvent(_name: string, _properties: Record<string, unknown> = {}): void {}
