/*
 * Keeps the list of feature keys that the server has switched off and answers whether a key is on
 * it. The list starts from the stored copy, and a successful sync replaces it in memory and then
 * in storage, while a failed one touches neither. Stored text and server replies pass through the
 * same cleaning before they reach the store.
 */
import { create } from 'zustand';

import { getAppVersion } from '@/services/analytics';
import { apiClient } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';

/** Keys the server lists when that switch is off. */
export const FEATURE_KEYS = {
  WECHAT_LOGIN: 'wechat_login',
  SKIP_OVERLAY: 'skip_overlay',
  OB_LOGIN_SKIP: 'ob_login_skip',
} as const;

export const FEATURE_FLAGS_OFF_KEY = 'feature_flags_off';

type FeatureFlagState = {
  featuresOff: string[];
  isFeatureOff: (key: string) => boolean;
  syncFeatureFlags: () => Promise<void>;
};

/**
 * Anything but an array gives an empty list, so no feature is off; ['a', '', 3] gives ['a', '3'].
 */
function toKeyList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => String(item)).filter((item) => item !== '');
}

/** The last list the server gave, so a switch stays off from the first moment of a start. */
function restoreFeaturesOff(): string[] {
  const text = storage.getString(FEATURE_FLAGS_OFF_KEY, '') ?? '';
  if (!text) return [];
  try {
    return toKeyList(JSON.parse(text));
  } catch {
    console.warn(`[FeatureFlag] ${FEATURE_FLAGS_OFF_KEY} 不是 JSON，按空列表处理`);
    return [];
  }
}

export const useFeatureFlagStore = create<FeatureFlagState>()((set, get) => ({
  featuresOff: restoreFeaturesOff(),
  isFeatureOff: (key) => get().featuresOff.includes(key),
  syncFeatureFlags: async () => {
    try {
      const reply = await apiClient.get<{ features_off?: unknown } | null>('/config/feature-flags', {
        params: { platform: 'android', version: getAppVersion() },
        silent: true,
      });
      // Without status 200 and a body the last list stays in force. A body that lacks features_off
      // does go on, and clears it.
      if (reply?.statusCode !== 200 || !reply.data) return;
      const featuresOff = toKeyList(reply.data.features_off);
      set({ featuresOff });
      storage.setObject(FEATURE_FLAGS_OFF_KEY, featuresOff);
    } catch (error) {
      console.warn('[FeatureFlag] sync failed', describeError(error));
    }
  },
}));

/**
 * Reads the list at the moment of the call and does not subscribe, so a component using it is not
 * rendered again after a sync.
 */
export function isFeatureOff(key: string): boolean {
  return useFeatureFlagStore.getState().isFeatureOff(key);
}
