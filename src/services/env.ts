// Build-time settings. EXPO_PUBLIC_* values are inlined by the bundler, so nothing here changes at run time.

const PRODUCTION_API_BASE_URL = 'https://api.maravel.cn/api';

function readSetting(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const APP_ENV = 'production' as const;

export const API_BASE_URL: string =
  readSetting(process.env.EXPO_PUBLIC_API_BASE_URL).replace(/\/+$/, '') || PRODUCTION_API_BASE_URL;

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

/** Hosts of the product's own web pages; the in-app web page loads https pages on these only. */
export const WEB_PAGE_HOSTS: readonly string[] = (
  readSetting(process.env.EXPO_PUBLIC_WEB_PAGE_HOSTS) || 'www.maravel.cn,maravel.cn'
)
  .split(',')
  .map((host) => host.trim().toLowerCase())
  .filter(Boolean);

/** Sentry's DSN; empty means crash reporting stays off (no DSN is built into the bundle). */
export const SENTRY_DSN: string = readSetting(process.env.EXPO_PUBLIC_SENTRY_DSN);

/** Web store pages opened when no market app takes the link (the maker's store, Google Play). */
export const HUAWEI_WEB_STORE_URL: string = (
  readSetting(process.env.EXPO_PUBLIC_HUAWEI_WEB_STORE_URL) || 'https://appgallery.huawei.com'
).replace(/\/+$/, '');
export const GOOGLE_PLAY_WEB_URL: string = (
  readSetting(process.env.EXPO_PUBLIC_GOOGLE_PLAY_WEB_URL) || 'https://play.google.com'
).replace(/\/+$/, '');
