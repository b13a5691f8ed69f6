import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { type EdgeInsets } from 'react-native-safe-area-context';

import { useCustomTheme } from './theme';

// Minimal chrome until the themed headers and tab bar are built.
export const TAB_BAR_BASE_HEIGHT = 49;

export function getTabBarBottomInset(insets: Pick<EdgeInsets, 'bottom'>): number {
  return Math.max(0, insets.bottom);
}

export function useStackScreenOptions() {
  const { colors } = useCustomTheme();
  return {
    headerStyle: { backgroundColor: colors.background },
    headerTintColor: colors.text,
    headerShadowVisible: false,
    contentStyle: { backgroundColor: colors.background },
  };
}

export const BottomTabOptions = { headerShown: false } as const;

export function TabBarBackground({ children }: { children?: ReactNode }) {
  const { colors } = useCustomTheme();
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.card }]}>{children}</View>;
}
