/*
 * Gives components the current theme, choosing between two objects from the device's colour scheme
 * and two settings in the home store. The hook subscribes to all three, so a change that flips the
 * choice reaches its callers by a re-render.
 */
import { useColorScheme } from 'react-native';
import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import { useHomeStore } from '@/stores/use-home-store';

import { Colors, NavThemes, type ThemeColors } from './colors';

export type CustomTheme = { isDark: boolean; colors: ThemeColors; navigation: Theme };

const navigationThemes: { light: Theme; dark: Theme } = {
  light: { ...DefaultTheme, dark: NavThemes.light.dark, colors: NavThemes.light.colors },
  dark: { ...DarkTheme, dark: NavThemes.dark.dark, colors: NavThemes.dark.colors },
};

export function resolveIsDark(followSystem: boolean, them: string, systemScheme: string | null | undefined): boolean {
  return followSystem ? systemScheme === 'dark' : them === 'dark';
}

/**
 * Built once at module level, so the hook returns the same object until the choice flips and its
 * fields can sit in dependency lists.
 */
const themes: { light: CustomTheme; dark: CustomTheme } = {
  light: { isDark: false, colors: Colors.light, navigation: navigationThemes.light },
  dark: { isDark: true, colors: Colors.dark, navigation: navigationThemes.dark },
};

export function useCustomTheme(): CustomTheme {
  const systemScheme = useColorScheme();
  const followSystem = useHomeStore((s) => s.followSystem);
  const them = useHomeStore((s) => s.them);
  return resolveIsDark(followSystem, them, systemScheme) ? themes.dark : themes.light;
}
