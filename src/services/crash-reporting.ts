import * as Sentry from '@sentry/react-native';
import { type Breadcrumb } from '@sentry/react-native';
import { type ComponentType } from 'react';

import { SENTRY_DSN } from './env';

type CrashEvent = { platform?: string; exception?: { values?: { mechanism?: { type?: string } }[] } };

/** Script errors are handled in the app; only native crashes go to the crash service. */
export function isScriptErrorEvent(event: CrashEvent): boolean {
  return event.platform === 'javascript' || event.platform === 'node';
}

// Invite codes travel in "/by-token/" addresses and device ids in query strings; breadcrumbs of console
// lines and requests would carry both to the crash service.
const BY_TOKEN_SEGMENT = /\/by-token\/[^/\s?#"'&]+/gi;
const QUERY_IN_TEXT = /\?[^\s"'#?]*=[^\s"'#]*/g;
const ADDRESS_KEYS = new Set(['url', 'to', 'from']);
const FILTERED = '[Filtered]';

// The session's log lines name the signed-in user or the device ("[UserStore] deviceId: device_…"); the crash
// service needs neither, so their breadcrumbs keep the line's text without the id. A device id is also
// taken out wherever else it shows.
const ID_LINES = [
  '[UserStore] deviceId:',
  '[UserStore] 恢复已登录用户:',
  '[UserStore] 匿名用户，deviceId:',
  '[UserStore] 退出登录，切换回匿名用户:',
  '[UmengPush] alias bound:',
  '[UmengPush] alias cleared:',
  '[PostHog] 用户识别:',
];
const DEVICE_ID = /\bdevice_\d+_[0-9a-z]+/gi;

function idLineOf(message: unknown): string | undefined {
  return typeof message === 'string' ? ID_LINES.find((line) => message.startsWith(line)) : undefined;
}

function scrubText(text: string, isAddress: boolean): string {
  const withoutCodes = text.replace(BY_TOKEN_SEGMENT, `/by-token/${FILTERED}`).replace(DEVICE_ID, FILTERED);
  if (isAddress) return withoutCodes.split(/[?#]/)[0] ?? '';
  return withoutCodes.replace(QUERY_IN_TEXT, '');
}

function scrubValue(value: unknown, isAddress: boolean, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value, isAddress);
  if (depth <= 0 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, false, depth - 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = scrubValue(item, ADDRESS_KEYS.has(key), depth - 1);
  return out;
}

/** A breadcrumb without invite codes, query strings and ids of the user or device, in its message and data. */
export function scrubBreadcrumb<T extends Breadcrumb>(breadcrumb: T): T {
  const scrubbed = { ...breadcrumb };
  const idLine = idLineOf(scrubbed.message);
  if (idLine) {
    scrubbed.message = idLine;
    if (scrubbed.data) scrubbed.data = { ...scrubbed.data, arguments: [idLine] };
  }
  if (typeof scrubbed.message === 'string') scrubbed.message = scrubText(scrubbed.message, false);
  if (scrubbed.data) scrubbed.data = scrubValue(scrubbed.data, false, 4) as T['data'];
  return scrubbed;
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
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
  });
}

export function wrapRoot<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return SENTRY_DSN ? (Sentry.wrap(component as ComponentType<Record<string, unknown>>) as ComponentType<P>) : component;
}
