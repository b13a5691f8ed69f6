import { type ComponentType } from 'react';

// The browser build has no native side to crash, so the crash SDK stays out of the web bundle.
export function startCrashReporting(): void {}

export function wrapRoot<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return component;
}
