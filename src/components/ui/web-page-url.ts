import { PRIVACY_POLICY_URL, WEB_PAGE_HOSTS } from '@/services/env';

// https, a plain host name, no user part, no port other than the default, then a path, query or nothing.
const PAGE_ADDRESS = /^https:\/\/([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::443)?(?:[/?#]\S*)?$/i;

/** Whether an address is an https page on one of the product's own hosts. */
export function isProductPageUrl(address: string, hosts: readonly string[] = WEB_PAGE_HOSTS): boolean {
  if (address.includes('\\')) return false;
  const match = PAGE_ADDRESS.exec(address);
  const host = match?.[1]?.toLowerCase();
  return Boolean(host && hosts.includes(host));
}

/**
 * The page the in-app web page shows. Any outside link can open this route, so only the product's own
 * https pages load; everything else, and no address at all, shows the privacy policy.
 */
export function resolveWebPageUrl(param: string | string[] | undefined | null): string {
  const raw = Array.isArray(param) ? param[0] : param;
  const address = typeof raw === 'string' ? raw.trim() : '';
  if (!address) return PRIVACY_POLICY_URL;
  if (isProductPageUrl(address)) return address;
  console.warn('[WebScreen] 非本站页面，改为显示隐私政策');
  return PRIVACY_POLICY_URL;
}

/** What the in-app web page does with a navigation: show it, hand it to the system browser, or refuse it. */
export type WebNavigationDecision = 'load' | 'browser' | 'block';

/**
 * Links on the product's pages lead anywhere, so the page keeps only the product's own https pages (and
 * the blank page it resets itself with). Other web addresses open in the system browser; every other
 * scheme (javascript:, intent:, tel:, file: …) goes nowhere.
 */
export function decideWebNavigation(address: string, hosts: readonly string[] = WEB_PAGE_HOSTS): WebNavigationDecision {
  const url = address.trim();
  if (url === 'about:blank' || isProductPageUrl(url, hosts)) return 'load';
  if (/^https?:\/\/[^\s/?#\\]+/i.test(url) && !/\s/.test(url)) return 'browser';
  return 'block';
}
