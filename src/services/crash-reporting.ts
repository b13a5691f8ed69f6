import * as Sentry from '@sentry/react-native';
import { type ComponentType } from 'react';

import { SENTRY_DSN } from './env';

type CrashEvent = { platform?: string; exception?: { values?: { mechanism?: { type?: string } }[] } };

/** Script errors are handled in the app; only native crashes go to the crash service. */
export function isScriptErrorEvent(event: CrashEvent): boolean {
  return event.platform === 'javascript' || event.platform === 'node';
}

let started = false;

export function startCrashReporting(): void {
  if (started || !SENTRY_DSN) return;
  started = true;
  Sentry.init({
    dsn: SENTRY_DSN,
    sendDefaultPii: false,
    enableLogs: false,
    beforeSend: (event) => (isScriptErrorEvent(event as CrashEvent) ? null : event),
  });
}

export function wrapRoot<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return SENTRY_DSN ? (Sentry.wrap(component as ComponentType<Record<string, unknown>>) as ComponentType<P>) : component;
}
