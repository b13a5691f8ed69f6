import { useCallback, useState } from 'react';
import { Linking } from 'react-native';
import { useFocusEffect } from 'expo-router';

import { apiClient } from '@/services/api-client';
import { getAppInfo, getDeviceInfo } from '@/services/device';
import { GOOGLE_PLAY_WEB_URL, HUAWEI_WEB_STORE_URL } from '@/services/env';
import { afterFirstScreen } from '@/services/perf';
import { storage } from '@/services/storage';
import { type StaticConfig } from '@/stores/use-benefit-store';

// Whether a newer Android version exists, and the way to the app's page in the phone maker's market.

export const APP_UPDATE_LATEST_VERSION_KEY = 'app_update_latest_version';

const FALLBACK_CLIENT_VERSION = '0.0.0';
const FALLBACK_APPLICATION_ID = 'com.maravel';

export type BrandGroup = 'huawei' | 'honor' | 'xiaomi' | 'oppo' | 'vivo' | 'samsung' | 'google';

// The first row whose words occur in the phone's brand and manufacturer decides; anything else is google.
const BRAND_GROUPS: readonly { group: BrandGroup; words: readonly string[] }[] = [
  { group: 'huawei', words: ['huawei'] },
  { group: 'honor', words: ['honor'] },
  { group: 'xiaomi', words: ['xiaomi', 'redmi', 'poco', 'blackshark'] },
  { group: 'oppo', words: ['oppo', 'realme', 'oneplus'] },
  { group: 'vivo', words: ['vivo', 'iqoo'] },
  { group: 'samsung', words: ['samsung'] },
];

function versionPieces(version: unknown): number[] {
  const textValue = version === undefined || version === null ? '' : String(version);
  return textValue
    .trim()
    .split('.')
    .map((piece) => {
      const digits = /^\s*(\d+)/.exec(piece);
      return digits?.[1] ? Number(digits[1]) : 0;
    });
}

/** True when a is older than b, compared piece by piece; "1.2" equals "1.2.0", "V2.0" counts as 0.0. */
export function isVersionOlder(a: unknown, b: unknown): boolean {
  const left = versionPieces(a);
  const right = versionPieces(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** The installed version name, else the build configuration's version, else "0.0.0". */
export function getClientAppVersion(): string {
  const { nativeVersion, configVersion } = getAppInfo();
  return nativeVersion || configVersion || FALLBACK_CLIENT_VERSION;
}

export function getApplicationId(): string {
  return getAppInfo().applicationId || FALLBACK_APPLICATION_ID;
}

function cachedLatestVersion(): string {
  return storage.getString(APP_UPDATE_LATEST_VERSION_KEY, '') ?? '';
}

/** The latest Android version the server names; the last one seen when the server cannot say. */
export async function fetchLatestAppVersion(): Promise<string> {
  try {
    const reply = await apiClient.get<StaticConfig | null>('/config/static', { silent: true });
    const update = reply?.statusCode === 200 ? reply.data?.app_update : undefined;
    if (!update) return cachedLatestVersion();
    const raw = update.latest_version_android;
    const latest = raw === undefined || raw === null ? '' : String(raw).trim();
    if (!latest) return cachedLatestVersion();
    storage.set(APP_UPDATE_LATEST_VERSION_KEY, latest);
    return latest;
  } catch {
    return cachedLatestVersion();
  }
}

export async function isAppUpdateAvailable(): Promise<boolean> {
  const latest = await fetchLatestAppVersion();
  if (!latest) return false;
  return isVersionOlder(getClientAppVersion(), latest);
}

/**
 * For the home screen's update chip: rechecked each time the screen gains focus; the first check waits
 * until the first screen of the start is up.
 */
export function useAppUpdateAvailable(): { available: boolean; refresh: () => Promise<void> } {
  const [available, setAvailable] = useState(false);
  const refresh = useCallback(async () => {
    setAvailable(await isAppUpdateAvailable());
  }, []);
  useFocusEffect(
    useCallback(() => {
      afterFirstScreen(() => void refresh());
    }, [refresh]),
  );
  return { available, refresh };
}

export function resolveBrandGroup(brand?: string | null, manufacturer?: string | null): BrandGroup {
  const phone = `${brand ?? ''} ${manufacturer ?? ''}`.toLowerCase();
  return BRAND_GROUPS.find((row) => row.words.some((word) => phone.includes(word)))?.group ?? 'google';
}

function details(scheme: string, queryKey: string, applicationId: string): string {
  return `${scheme}://details?${queryKey}=${encodeURIComponent(applicationId)}`;
}

/** The market links of a brand group, in the order they are tried. */
export function buildAppStoreLinks(group: BrandGroup, applicationId: string): string[] {
  const id = encodeURIComponent(applicationId);
  const defaultMarket = details('market', 'id', applicationId);
  switch (group) {
    case 'huawei':
    case 'honor':
      return [details('appmarket', 'id', applicationId), defaultMarket, `${HUAWEI_WEB_STORE_URL}/app/detail?id=${id}`];
    case 'xiaomi':
      return [details('mimarket', 'id', applicationId), defaultMarket];
    case 'oppo':
      return [details('oppomarket', 'packagename', applicationId), defaultMarket];
    case 'vivo':
      return [details('vivomarket', 'id', applicationId), defaultMarket];
    case 'samsung':
      return [`samsungapps://ProductDetail/${id}`, defaultMarket];
    default:
      return [defaultMarket, `${GOOGLE_PLAY_WEB_URL}/store/apps/details?id=${id}`];
  }
}

async function openFirstAppStoreLink(): Promise<boolean> {
  const { brand, manufacturer } = getDeviceInfo();
  const links = buildAppStoreLinks(resolveBrandGroup(brand, manufacturer), getApplicationId());
  for (const link of links) {
    try {
      await Linking.openURL(link);
      return true;
    } catch {
      // This phone has no app for the link: try the next one.
    }
  }
  return false;
}

/** True when one of the brand's market links opened. */
export function openAppStoreDetail(): Promise<boolean> {
  return openFirstAppStoreLink();
}

/** The same links and result as `openAppStoreDetail`; the settings screen's rating fallback. */
export function openAppStoreSearch(): Promise<boolean> {
  return openFirstAppStoreLink();
}
