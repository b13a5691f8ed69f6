// Build-time settings. EXPO_PUBLIC_* values are inlined by the bundler, so nothing here changes at run time.

const PRODUCTION_API_BASE_URL = 'https://api.maravel.cn/api';

function readSetting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

export type AppEnv = 'development' | 'staging' | 'production';

/** "development" and "staging" are the two non-production builds; anything else, or nothing, is production. */
export function resolveAppEnv(value: string | undefined): AppEnv {
  const name = readSetting(value);
  return name === 'development' || name === 'staging' ? name : 'production';
}

export const APP_ENV: AppEnv = resolveAppEnv(process.env.EXPO_PUBLIC_APP_ENV);

/** The local server of `npm run web`, which a non-production build talks to unless told otherwise. */
export const LOCAL_API_BASE_URL = 'http://127.0.0.1:4010/api';

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

// The device itself (the local server of the browser tests): a request there never crosses a network.
const LOOPBACK_URL = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?(?:[/?#]|$)/i;

/**
 * The server a build talks to. The bearer token goes with every request, so a production build takes
 * only an https address (or one on the device itself) and refuses to start with any other.
 */
export function resolveApiBaseUrl(setting: string | undefined, appEnv: AppEnv): string {
  const url = trimSlashes(readSetting(setting));
  if (!url) return appEnv === 'production' ? PRODUCTION_API_BASE_URL : LOCAL_API_BASE_URL;
  if (appEnv === 'production' && !/^https:\/\//i.test(url) && !LOOPBACK_URL.test(url)) {
    throw new Error(`[Env] 生产构建只接受 https 服务器地址，EXPO_PUBLIC_API_BASE_URL 为 ${url}`);
  }
  return url;
}

function apiBaseUrlOrStop(): string {
  try {
    return resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, APP_ENV);
  } catch (error) {
    // The build is misconfigured: it stops here, with the reason in the log, rather than send in the clear.
    console.error(error instanceof Error ? error.message : String(error));
    throw error;
  }
}

export const API_BASE_URL: string = apiBaseUrlOrStop();

/**
 * The server addresses the debug panel's environment switch hands to the lock service, one setting each
 * and none built in: an environment without one switches only the label.
 */
export const DEBUG_SERVER_URLS: Readonly<Record<AppEnv, string>> = {
  development: trimSlashes(readSetting(process.env.EXPO_PUBLIC_DEBUG_DEV_API_URL)),
  staging: trimSlashes(readSetting(process.env.EXPO_PUBLIC_DEBUG_STAGING_API_URL)),
  production: trimSlashes(readSetting(process.env.EXPO_PUBLIC_DEBUG_PRODUCTION_API_URL)),
};

export const POSTHOG_HOST = `${API_BASE_URL}/i`;

/** The analytics project key ("phc_" and 43 letters and digits); empty leaves the analytics client disabled. */
export const POSTHOG_API_KEY: string = readSetting(process.env.EXPO_PUBLIC_POSTHOG_KEY);

export function isDevEnvironment(): boolean {
  return false;
}

/** Native stand-ins replace the missing native modules on this machine (web try-out, browser tests). */
export const STAND_INS_ENABLED: boolean = readSetting(process.env.EXPO_PUBLIC_STAND_INS) === '1';

/** The public privacy policy page, opened in the in-app web page. */
export const PRIVACY_POLICY_URL: string =
  readSetting(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL) || 'https://www.maravel.cn/privacy';

/** The website filing number shown on the about page; nothing shows when unset. */
export const FILING_NUMBER: string = readSetting(process.env.EXPO_PUBLIC_FILING_NUMBER);

/** The public filing lookup site the filing number links to; the number is plain text when unset. */
export const FILING_LOOKUP_URL: string = readSetting(process.env.EXPO_PUBLIC_FILING_LOOKUP_URL);

/** The maker's copyright line under the about page's links; nothing shows when unset. */
export const COPYRIGHT_TEXT: string = readSetting(process.env.EXPO_PUBLIC_COPYRIGHT_TEXT);

/**
 * The hosts the in-app web page may load: the configured ones, plus the host of a configured https page
 * the app itself links to (the filing lookup site of the about page).
 */
export function buildWebPageHosts(configured: string, linkedPages: readonly string[] = []): string[] {
  const hosts = configured
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  for (const page of linkedPages) {
    const host = /^https:\/\/([^/?#:\s\\@]+)(?:[/?#]|$)/i.exec(page.trim())?.[1]?.toLowerCase();
    if (host && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** Hosts of the product's own web pages; the in-app web page loads https pages on these only. */
export const WEB_PAGE_HOSTS: readonly string[] = buildWebPageHosts(
  readSetting(process.env.EXPO_PUBLIC_WEB_PAGE_HOSTS) || 'www.maravel.cn,maravel.cn',
  [FILING_LOOKUP_URL],
);

/** Sentry's DSN; empty means crash reporting stays off (no DSN is built into the bundle). */
export const SENTRY_DSN: string = readSetting(process.env.EXPO_PUBLIC_SENTRY_DSN);

/** Web store pages opened when no market app takes the link (the maker's store, Google Play). */
export const HUAWEI_WEB_STORE_URL: string = (
  readSetting(process.env.EXPO_PUBLIC_HUAWEI_WEB_STORE_URL) || 'https://appgallery.huawei.com'
).replace(/\/+$/, '');
export const GOOGLE_PLAY_WEB_URL: string = (
  readSetting(process.env.EXPO_PUBLIC_GOOGLE_PLAY_WEB_URL) || 'https://play.google.com'
).replace(/\/+$/, '');
