import { create } from 'zustand';

import { apiClient } from '@/services/api-client';
import { describeError } from '@/services/errors';

// Per-app usage figures of a period, kept as the server sends them.

type StatisticState = {
  app_statis: unknown;
  setAppStatis: (value: unknown) => void;
  /** The figures on success, else null with the state left as it was; never rejects. */
  fetchAppStatis: (period?: string) => Promise<unknown>;
};

export const useStatisticStore = create<StatisticState>()((set) => ({
  app_statis: null,
  setAppStatis: (value) => set({ app_statis: value }),
  fetchAppStatis: async (period = 'today') => {
    try {
      const reply = await apiClient.get('/record/statis/apps', { params: { period } });
      if (reply.statusCode !== 200) return null;
      set({ app_statis: reply.data });
      return reply.data;
    } catch (error) {
      console.warn('[StatisticStore] fetchAppStatis failed', describeError(error));
      return null;
    }
  },
}));
