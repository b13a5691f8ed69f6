import { create } from 'zustand';

export const FEATURE_KEYS = {
  WECHAT_LOGIN: 'wechat_login',
  SKIP_OVERLAY: 'skip_overlay',
  OB_LOGIN_SKIP: 'ob_login_skip',
} as const;

type FeatureFlagState = {
  featuresOff: string[];
  syncFeatureFlags: () => Promise<void>;
};

// Feature flags before the server list is read: nothing is switched off.
export const useFeatureFlagStore = create<FeatureFlagState>()(() => ({
  featuresOff: [],
  syncFeatureFlags: async () => undefined,
}));

export function isFeatureOff(key: string): boolean {
  return useFeatureFlagStore.getState().featuresOff.includes(key);
}
