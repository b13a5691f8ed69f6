/*
 * Holds the denied Android packages in a zustand store and refreshes them from the server's static
 * configuration. A successful benefit request starts that refresh; a failed request is logged
 * instead of rejecting, and the last list stays.
 */
import { create } from 'zustand';

import { apiClient } from '@/services/api-client';
import { describeError } from '@/services/errors';

/** The `data` of GET "/config/static"; every part may be missing. */
export type StaticConfig = {
  android_whitelist_deny?: { short_video?: string[]; game?: string[] };
  app_update?: { latest_version_android?: string };
  duo?: { online_match_wait_min_sec?: number | string; online_match_wait_max_sec?: number | string };
};

type BenefitState = {
  /** Packages that may not go on a focus allow list; empty until the first refresh of a start. */
  androidWhitelistDeny: string[];
  syncStaticConfig: () => Promise<void>;
  getBenefit: () => Promise<void>;
};

export const useBenefitStore = create<BenefitState>()((set, get) => ({
  androidWhitelistDeny: [],
  syncStaticConfig: async () => {
    try {
      const reply = await apiClient.get<StaticConfig | null>('/config/static');
      const deny = reply?.statusCode === 200 ? reply.data?.android_whitelist_deny : undefined;
      // A missing deny part returns before `set` and keeps the old list, whereas an empty object
      // goes on and replaces it with [].
      if (!deny || typeof deny !== 'object') return;
      const shortVideo = Array.isArray(deny.short_video) ? deny.short_video : [];
      const games = Array.isArray(deny.game) ? deny.game : [];
      set({ androidWhitelistDeny: [...shortVideo, ...games] });
    } catch (error) {
      console.warn('[BenefitStore] syncStaticConfig failed', describeError(error));
    }
  },
  getBenefit: async () => {
    try {
      const reply = await apiClient.get('/benefit');
      // Not awaited, so the caller is not held up by the refresh; `syncStaticConfig` catches its
      // own request errors, which keeps the dropped promise from rejecting unhandled.
      if (reply?.statusCode === 200) void get().syncStaticConfig();
    } catch (error) {
      console.warn('[BenefitStore] getBenefit failed', describeError(error));
    }
  },
}));
