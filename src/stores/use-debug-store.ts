import { create, type StateCreator } from 'zustand';

import { asyncStore } from '@/services/async-store';

export const DEBUG_ENVIRONMENT_KEY = 'debug_environment';

/** The labels the debug panel offers; `debugUtils` may set any text. */
export type DebugEnvironment = 'development' | 'staging' | 'production';

type DebugState = {
  /** Bookkeeping of the developer tools only: requests and analytics follow the build's own settings. */
  environment: string;
  showDebugBall: boolean;
  setEnvironment: (environment: string) => void;
  getEnvironment: () => string;
  setShowDebugBall: (show: boolean) => void;
  init: () => Promise<void>;
};

/** The debug store's start values and actions, from which `useDebugStore` is made. */
export const DebugStore: StateCreator<DebugState> = (set, get) => ({
  environment: 'development',
  showDebugBall: true,
  setEnvironment: (environment) => {
    set({ environment });
    // The label in memory stands even when the write fails.
    asyncStore.setItem(DEBUG_ENVIRONMENT_KEY, environment).catch(() => undefined);
  },
  getEnvironment: () => get().environment,
  setShowDebugBall: (showDebugBall) => set({ showDebugBall }),
  init: async () => {
    const environment = await asyncStore.getItem(DEBUG_ENVIRONMENT_KEY);
    if (environment) set({ environment });
  },
});

export const useDebugStore = create<DebugState>()(DebugStore);
