import { create } from 'zustand';

type AppState = {
  android_selected_apps: string[];
  initIosSelectedApps: () => Promise<void>;
  initAndroidSelectedApps: () => Promise<void>;
  getCurapp: () => Promise<void>;
  setFocusApps: (names: string[]) => void;
  setShieldApps: (names: string[]) => void;
};

// Minimal app-selection store until the app picker lands.
export const useAppStore = create<AppState>()(() => ({
  android_selected_apps: [],
  initIosSelectedApps: async () => undefined,
  initAndroidSelectedApps: async () => undefined,
  getCurapp: async () => undefined,
  setFocusApps: () => undefined,
  setShieldApps: () => undefined,
}));
