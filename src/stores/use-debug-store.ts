import { create } from 'zustand';

import { asyncStore } from '@/services/async-store';
import { describeError } from '@/services/errors';

export const DEBUG_ENVIRONMENT_KEY = 'debug_environment';

type DebugState = {
  environment: string;
  hidden: boolean;
  init: () => Promise<void>;
};

export const useDebugStore = create<DebugState>()((set) => ({
  environment: '',
  hidden: false,
  init: async () => {
    try {
      const environment = await asyncStore.getItem(DEBUG_ENVIRONMENT_KEY);
      if (environment) set({ environment });
    } catch (error) {
      console.warn('[DebugStore] init failed:', describeError(error));
    }
  },
}));
