import type { RawValueType } from '@/services/storage';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:debug-texts';

// What the debug panel shows of stored values; plain functions so the rules are tested without the screens.

export const SYNC_ENGINE_NAME = 'MMKV';
export const ASYNC_ENGINE_NAME = 'AsyncStorage';

export const ASYNC_VALUE_CUT = 100;
export const SYNC_VALUE_CUT = 80;

/** The panel's own dark palette, whatever the app's theme. */
export const DEBUG_PALETTE = {
  background: '#111827',
  surface: '#1F2937',
  raised: '#374151',
  border: '#4B5563',
  text: '#F9FAFB',
  dim: '#D1D5DB',
  accent: '#60A5FA',
  danger: '#F87171',
  green: '#22C55E',
} as const;

export const TYPE_COLORS: Record<string, string> = {
  string: '#22c55e',
  number: '#3b82f6',
  boolean: '#f59e0b',
  object: '#a855f7',
};

export function typeColor(type: string): string {
  return TYPE_COLORS[type] ?? '#6b7280';
}

/** The first `limit` characters and "..." when the text is longer. */
export function cutText(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/** Whether `key` contains the search text, letter case aside. */
export function matchesSearch(key: string, search: string): boolean {
  return key.toLowerCase().includes(search.toLowerCase());
}

/** Keys that hold a credential: their values are never shown whole. */
export function isSecretKey(key: string): boolean {
  return key.toLowerCase().includes('token');
}

/** A credential as its first and last four characters around "…"; a short one only as "…". */
export function maskSecret(value: string): string {
  return value.length > 8 ? `${value.slice(0, 4)}…${value.slice(-4)}` : '…';
}

/** The value as the panel may show it: masked under a credential's key, else as it is. */
export function shownValue(key: string, value: string): string {
  return isSecretKey(key) ? maskSecret(value) : value;
}

/** A raw value of the synchronous store as text: objects as JSON indented by two spaces. */
export function displayValueOf(value: unknown, type: RawValueType): string {
  if (type === 'object') return JSON.stringify(value, null, 2) ?? String(value);
  if (value === undefined) return 'undefined';
  return String(value);
}

export function environmentLabel(id: string): string {
  if (id === 'development') return '开发';
  if (id === 'staging') return '测试';
  return '生产';
}
