/*
 * Keeps the light or dark theme along with a few app-wide values, and carries the theme to storage
 * and to React Native's colour scheme. init starts the stored-theme read and registers the
 * appearance listener. A choice goes through setThem, which counts it, shows it and stores it,
 * whereas a system change alters memory only, and only while the system is being followed. The
 * count lets a slow start-up read notice that a newer choice was made and give way to it.
 */
import { Appearance, type ColorSchemeName } from 'react-native';
import { create } from 'zustand';

import { asyncStore } from '@/services/async-store';
import { describeError } from '@/services/errors';

import { usePlanStore } from './use-plan-store';

export const THEME_KEY = 'mythem';
export const FOLLOW_SYSTEM_KEY = 'followSystem';

export type ThemeWord = 'light' | 'dark';

type HomeState = {
  them: ThemeWord;
  followSystem: boolean;
  ios_screen_time_permission: boolean;
  app_state: string;
  all_apps: unknown[];
  init: () => void;
  initTheme: () => Promise<void>;
  setThem: (them: ThemeWord, followSystem?: boolean) => void;
  handleThemeChange: (preferences: { colorScheme: ColorSchemeName }) => void;
  setIOSScreenTimePermission: (granted: boolean) => void;
  setAppState: (state: string) => void;
  setApps: (apps: unknown[]) => void;
  stopVpn: () => void;
  loadApps: () => void;
  startVpn: () => void;
  checkVpn: () => void;
  setVpnState: (state?: unknown) => void;
  is_vpnstart: () => boolean;
  not_vpnopen: () => boolean;
  checkIOSScreenTimePermission: () => Promise<boolean>;
};

/**
 * Lives outside the store so that resetting the state does not lead a second init to add another
 * listener.
 */
let appearanceSubscribed = false;
// Counts theme choices, so the start-up read can tell that the user switched while it was pending.
let themeChoices = 0;

function applyColorScheme(scheme: ThemeWord | null): void {
  // Not every platform offers the app-wide override (react-native-web lacks it).
  const setter = (Appearance as { setColorScheme?: (s: ColorSchemeName | 'unspecified') => void }).setColorScheme;
  if (typeof setter !== 'function') return;
  try {
    // null stands for following the system, and 'unspecified' removes the app's own override so
    // that the system's scheme shows through.
    setter(scheme ?? 'unspecified');
  } catch (error) {
    console.warn('[Theme] setColorScheme failed:', describeError(error));
  }
}

/** The theme in memory and the toolkit's override, without storing it. */
function showTheme(them: ThemeWord, followSystem: boolean): void {
  useHomeStore.setState({ them, followSystem });
  applyColorScheme(followSystem ? null : them);
}

export const useHomeStore = create<HomeState>()((set, get) => ({
  them: 'light',
  followSystem: false,
  ios_screen_time_permission: true,
  app_state: 'unknown',
  all_apps: [],

  init: () => {
    void get().initTheme();
    if (!appearanceSubscribed) {
      appearanceSubscribed = true;
      Appearance.addChangeListener((preferences) => get().handleThemeChange(preferences));
    }
  },

  initTheme: async () => {
    // Taken before the await, for comparison afterwards. If it is 0 here and the user switches
    // during the read, the counter is 1 and the stored word is dropped.
    const choicesBefore = themeChoices;
    let stored: string | null;
    try {
      stored = await asyncStore.getItem(THEME_KEY);
    } catch (error) {
      console.warn('[Theme] read failed:', describeError(error));
      // Light for this run only: writing "light" back would lose a stored dark choice for good.
      if (themeChoices === choicesBefore) showTheme('light', false);
      return;
    }
    // A switch made while the read was pending is newer than what the read found.
    if (themeChoices !== choicesBefore) return;
    // Any word but 'dark', or none at all, becomes light. Going through setThem also writes the
    // cleaned word back.
    get().setThem(stored === 'dark' ? 'dark' : 'light', false);
  },

  // followSystem defaults to false, so choosing a theme without the second argument also ends
  // following the system.
  setThem: (them, followSystem = false) => {
    themeChoices += 1;
    showTheme(them, followSystem);
    // The writes are not awaited, and a failed one is ignored: the theme is already showing, and
    // only the next start would miss it.
    void asyncStore.setItem(THEME_KEY, them).catch(() => undefined);
    void asyncStore.setItem(FOLLOW_SYSTEM_KEY, followSystem ? 'true' : 'false').catch(() => undefined);
  },

  handleThemeChange: ({ colorScheme }) => {
    // An explicit choice outranks the system, so its changes count only while following. They are
    // not stored.
    if (!get().followSystem) return;
    set({ them: colorScheme === 'dark' ? 'dark' : 'light' });
  },

  setIOSScreenTimePermission: (granted) => {
    // Zustand's set builds a new state object and notifies subscribers even when the value is
    // equal, so the check spares them an empty update.
    if (get().ios_screen_time_permission === granted) return;
    set({ ios_screen_time_permission: granted });
  },

  setAppState: (app_state) => set({ app_state }),
  setApps: (all_apps) => set({ all_apps }),

  stopVpn: () => usePlanStore.getState().clearPlans(),

  loadApps: () => undefined,
  startVpn: () => undefined,
  checkVpn: () => undefined,
  setVpnState: () => undefined,
  is_vpnstart: () => false,
  not_vpnopen: () => true,
  checkIOSScreenTimePermission: async () => false,
}));
