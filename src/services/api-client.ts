// The HTTP client, the main module of src/services (beside it storage, environment, analytics, push, platform wrappers).
import {
  create,
  isAxiosError,
  type AxiosError,
  type AxiosRequestConfig,
  type AxiosRequestHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';
import axiosRetry from 'axios-retry';

import { Toast } from '@/components/ui/toast-api';
import { getDeviceDisplayLabel } from '@/focus-lock/focus-lock';

import { getAppVersion } from './analytics';
import { getDeviceInfo } from './device';
import { API_BASE_URL } from './env';
import { describeError } from './errors';
import { ACCESS_TOKEN_KEY, readAccessToken, storage, USER_INFO_KEY } from './storage';

export type ApiReply<T = unknown> = { statusCode: number; data: T; message?: string | string[]; msg?: string };

export type ApiRequestOptions = Omit<AxiosRequestConfig, 'url' | 'method' | 'data'> & {
  /** No toast, no sign-out on a 401, and a failed "/by-token/" lookup is not logged. */
  silent?: boolean;
  /** Sent trimmed as "x-signup-path" with the calls that can create an account. */
  signupPath?: string;
};

export const DEFAULT_ERROR_MESSAGE = '操作失败，请稍后重试';
export const NETWORK_ERROR_MESSAGE = '网络连接失败';

const DEFAULT_TIMEOUT_MS = 12000;
const WRITE_TIMEOUT_MS = 20000;
const SLOW_REQUEST_MS = 5000;
const RETRIES = 1;
const RETRY_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const RETRY_STATUSES = new Set([408, 429, 500, 502, 503, 504]);
// These calls are the focus-sync queue's own, or come before a session exists: they never wait for it.
const FLUSH_EXEMPT_PATHS = ['/focus/sync', '/focus/started', '/user/login'];

type AppConfig = InternalAxiosRequestConfig & { silent?: boolean; signupPath?: string; startTime?: number };

// The focus-sync queue and the user store both import this client, so they register here
// instead of being imported: the queue its flush, the user store how it forgets the signed-in user.
type FocusSyncFlush = (options: { silent: boolean }) => Promise<unknown>;
let focusSyncFlush: FocusSyncFlush | null = null;
let sessionClear: (() => void) | null = null;

export function registerFocusSyncFlush(flush: FocusSyncFlush | null): void {
  focusSyncFlush = flush;
}

export function registerSessionClear(clear: (() => void) | null): void {
  sessionClear = clear;
}

// ---- device label ------------------------------------------------------------------------------

/** Keeps the printable ASCII characters (codes 32 to 126), then trims. */
export function toAsciiSafe(value: string): string {
  let out = '';
  for (const ch of value) {
    const code = ch.charCodeAt(0);
    if (ch.length === 1 && code >= 32 && code <= 126) out += ch;
  }
  return out.trim();
}

const BRAND_ROWS: { test: (v: string) => boolean; brand: string }[] = [
  { test: (v) => v.includes('huawei') || v.includes('华为'), brand: 'huawei' },
  { test: (v) => v.includes('honor') || v.includes('荣耀'), brand: 'honor' },
  {
    test: (v) => v.includes('xiaomi') || v.includes('redmi') || v === 'poco' || v.includes('小米') || v.includes('红米'),
    brand: 'xiaomi',
  },
  { test: (v) => v.includes('oppo') || v.includes('欧珀'), brand: 'oppo' },
  { test: (v) => v.includes('oneplus') || v.includes('一加'), brand: 'oneplus' },
  { test: (v) => v.includes('oplus'), brand: 'oppo' },
  { test: (v) => v.includes('realme') || v.includes('真我'), brand: 'realme' },
  { test: (v) => v.includes('vivo') || v.includes('iqoo') || v.includes('维沃'), brand: 'vivo' },
  { test: (v) => v.includes('samsung') || v.includes('三星'), brand: 'samsung' },
  { test: (v) => v.includes('google'), brand: 'google' },
  { test: (v) => v.includes('meizu') || v.includes('魅族'), brand: 'meizu' },
  { test: (v) => v.includes('motorola'), brand: 'motorola' },
  { test: (v) => v.includes('lenovo') || v.includes('联想'), brand: 'lenovo' },
  { test: (v) => v.includes('nubia') || v.includes('努比亚'), brand: 'nubia' },
  { test: (v) => v.includes('zte') || v.includes('中兴'), brand: 'zte' },
  { test: (v) => v.includes('sony'), brand: 'sony' },
  { test: (v) => v.includes('asus'), brand: 'asus' },
];

/** One maker name for the many ways phones spell their brand and manufacturer. */
export function normalizeAndroidBrand(brand: string | null | undefined, manufacturer: string | null | undefined): string {
  const b = (brand ?? '').trim();
  const m = (manufacturer ?? '').trim();
  const value = (b || m).toLowerCase();
  if (!value) return '';
  const row = BRAND_ROWS.find((r) => r.test(value));
  if (row) return row.brand;
  return toAsciiSafe(b || m).toLowerCase();
}

const collapseSpaces = (value: string) => value.replace(/\s+/g, ' ');

/** Drops a repeated brand from the model part ("xiaomi-xiaomi 14" becomes "xiaomi-14"). */
export function normalizeBrandModelLabel(label: string): string {
  const text = label.trim().toLowerCase();
  if (!text) return text;
  const dash = text.indexOf('-');
  if (dash <= 0) return collapseSpaces(text);
  const brand = text.slice(0, dash);
  let model = text.slice(dash + 1);
  for (const prefix of [brand, 'huawei', 'honor', 'xiaomi', 'redmi']) {
    if (prefix && model.startsWith(prefix)) {
      model = model.slice(prefix.length).replace(/^\s+/, '').trim();
      break;
    }
  }
  model = collapseSpaces(model).trim();
  return model ? `${brand}-${model}` : brand;
}

export function getAndroidDeviceLabel(): string {
  const native = getDeviceDisplayLabel();
  if (native) return native;
  const info = getDeviceInfo();
  const brand = normalizeAndroidBrand(info.brand, info.manufacturer);
  const model = toAsciiSafe(info.modelName ?? '') || info.modelId || info.platformModel || '';
  if (brand && model) return `${brand}-${model}`;
  return model || brand || 'Android';
}

/** The lower-case ASCII device label of the device-model headers. */
export function getClientDeviceLabel(): string {
  const label = toAsciiSafe(getAndroidDeviceLabel().trim()).toLowerCase() || 'android-unknown';
  return normalizeBrandModelLabel(label);
}

export function getClientOsVersion(): string {
  const info = getDeviceInfo();
  return info.osVersion || info.platformVersion || '';
}

// ---- messages ----------------------------------------------------------------------------------

/** The text of a reply's `message` worth showing: a non-blank text other than "bad request", or a list's first non-blank text. */
export function pickApiMessage(message: unknown): string | undefined {
  if (typeof message === 'string') {
    const text = message.trim();
    if (!text || text.toLowerCase() === 'bad request') return undefined;
    return text;
  }
  if (Array.isArray(message)) {
    for (const item of message) {
      if (typeof item === 'string' && item.trim()) return item.trim();
    }
  }
  return undefined;
}

const TRANSPORT_WORDS = ['status code', 'network error', 'timeout', 'failed'];

/** The text to show for a failed call: the server's message, else the error's own, else the fallback. */
export function getApiErrorMessage(error: unknown, fallback: string = DEFAULT_ERROR_MESSAGE): string {
  const reply = (error as { response?: { data?: unknown } } | null | undefined)?.response?.data;
  if (reply && typeof reply === 'object') {
    const { message, msg } = reply as { message?: unknown; msg?: unknown };
    const picked = pickApiMessage(message !== undefined ? message : msg);
    if (picked) return picked;
  }
  const own = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof own === 'string') {
    const lower = own.toLowerCase();
    if (TRANSPORT_WORDS.some((word) => lower.includes(word))) return fallback;
    if (own.trim()) return own.trim();
  }
  return fallback;
}

// ---- the client --------------------------------------------------------------------------------

function methodOf(config: { method?: string } | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

function isMultipart(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

function setClientMetaHeaders(headers: AxiosRequestHeaders): void {
  const label = getClientDeviceLabel();
  const version = getAppVersion();
  headers.set('os', 'android');
  headers.set('x-platform', 'android');
  headers.set('device-model', label);
  headers.set('x-device-model', label);
  headers.set('app-version', version);
  headers.set('x-app-version', version);
  headers.set('project-tag', 'maravel');
}

/** A silent invitation lookup stays out of every log: its address carries the invite code. */
function isQuietRequest(silent: boolean | undefined, path: string | undefined): boolean {
  return silent === true && (path ?? '').includes('/by-token/');
}

function durationOf(config: AppConfig | undefined): number {
  return config?.startTime ? Date.now() - config.startTime : 0;
}

/** Exported for tests that point the client at a local server. */
export const apiInstance = create({
  baseURL: API_BASE_URL,
  timeout: DEFAULT_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
});

apiInstance.interceptors.request.use(async (request) => {
  const config = request as AppConfig;
  const method = methodOf(config);
  if (WRITE_METHODS.has(method) && config.timeout === DEFAULT_TIMEOUT_MS) config.timeout = WRITE_TIMEOUT_MS;
  config.startTime = Date.now();
  if (isMultipart(config.data)) config.headers.set('Content-Type', 'multipart/form-data');

  // The lock service reaches the server on its own and reads the address from the app group.
  storage.setGroup('http_base_url', API_BASE_URL).catch(() => undefined);

  const path = config.url ?? '';
  if (readAccessToken() && focusSyncFlush && !FLUSH_EXEMPT_PATHS.some((exempt) => path.includes(exempt))) {
    // An ended session's result must reach the server before anything that follows it.
    try {
      await focusSyncFlush({ silent: true });
    } catch {
      // The queue keeps its record and retries later; this request goes on regardless.
    }
  }
  config.headers.set('Authorization', `Bearer ${readAccessToken()}`);
  setClientMetaHeaders(config.headers);
  const signupPath = typeof config.signupPath === 'string' ? config.signupPath.trim() : '';
  if (signupPath) config.headers.set('x-signup-path', signupPath);
  return config;
});

/** Retry only reads, and only what a second try can fix: a busy server, a timeout or a lost network. */
function shouldRetry(error: AxiosError): boolean {
  if (!RETRY_METHODS.has(methodOf(error.config))) return false;
  if (error.response) return RETRY_STATUSES.has(error.response.status);
  const message = error.message ?? '';
  return error.code === 'ECONNABORTED' || message.includes('timeout') || message === 'Network Error';
}

/** 100 ms × 2^n plus up to 20 % of that: 200 to 240 ms for the one retry. */
function retryDelayMs(retryNumber: number): number {
  const base = 100 * 2 ** retryNumber;
  return base + base * 0.2 * Math.random();
}

axiosRetry(apiInstance, {
  retries: RETRIES,
  retryCondition: shouldRetry,
  retryDelay: (retryNumber) => retryDelayMs(retryNumber),
  shouldResetTimeout: true,
  onRetry: (retryCount, error, config) => {
    if (isQuietRequest((config as AppConfig).silent, config.url)) return;
    console.log(
      `[重试] ${methodOf(config)} ${config.url ?? ''} 第${retryCount}/${RETRIES}次，错误: ${error.message || '网络错误'}`,
    );
  },
});

function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string').join(' / ');
  return '';
}

/** Log, toast and the 401 rule, once per call after any retry. Logs never carry bodies or headers. */
function handleFailure(error: unknown, silent: boolean, method: string, path: string): void {
  const axiosError = isAxiosError(error) ? error : undefined;
  const config = axiosError?.config as AppConfig | undefined;
  const duration = durationOf(config);
  const quiet = isQuietRequest(silent, path);
  const response = axiosError?.response;

  if (response) {
    const reply = response.data as Partial<ApiReply> | undefined;
    if (!quiet) {
      console.warn(`【请求错误】 ${method} ${path} ${duration}ms ${response.status} ${logText(reply?.message)}`.trim());
    }
    if (response.status === 401) {
      if (silent) return;
      const stored = readAccessToken();
      const sent = config?.headers?.get('Authorization');
      // Only the token this request carried may be rejected: a newer sign-in stays.
      if (stored && sent === `Bearer ${stored}`) {
        storage.delete(ACCESS_TOKEN_KEY);
        storage.delete(USER_INFO_KEY);
        sessionClear?.();
      }
      return;
    }
    if (!silent) Toast(pickApiMessage(reply?.message) ?? DEFAULT_ERROR_MESSAGE, 'info');
    return;
  }

  if (!quiet) {
    const code = axiosError?.code ?? '';
    const message = describeError(error);
    console.warn(`【网络错误】 ${method} ${path} ${duration}ms ${code} ${message}`.trim());
  }
  if (!silent) Toast(NETWORK_ERROR_MESSAGE, 'info');
}

async function request<T>(method: string, path: string, data: unknown, options: ApiRequestOptions = {}): Promise<ApiReply<T>> {
  const { silent = false, signupPath, ...rest } = options;
  const config = { ...rest, method, url: path, data, silent, signupPath };
  try {
    const response = await apiInstance.request<ApiReply<T>>(config);
    const duration = durationOf(response.config as AppConfig);
    if (duration > SLOW_REQUEST_MS && !isQuietRequest(silent, path)) console.warn(`【慢请求】 ${method} ${path} ${duration}ms`);
    return response.data;
  } catch (error) {
    handleFailure(error, silent, method, path);
    throw error;
  }
}

export const apiClient = {
  get: <T = unknown>(path: string, options?: ApiRequestOptions) => request<T>('GET', path, undefined, options),
  delete: <T = unknown>(path: string, options?: ApiRequestOptions) => request<T>('DELETE', path, undefined, options),
  post: <T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions) => request<T>('POST', path, body, options),
  put: <T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions) => request<T>('PUT', path, body, options),
  patch: <T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions) => request<T>('PATCH', path, body, options),
};
