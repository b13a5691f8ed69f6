import { create } from 'zustand';

/** An app chosen for focus sessions, as the installed-app picker returns it. */
export type SelectedApp = {
  packageName?: string;
  stableId?: string;
  name?: string;
  appName?: string;
  iconUri?: string;
};

type AppState = {
  android_selected_apps: SelectedApp[];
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
