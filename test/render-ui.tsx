import { type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { useHomeStore } from '@/stores/use-home-store';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Renders kit components inside a safe-area provider with the given device insets. */
export function renderWithInsets(ui: ReactElement, insets: Partial<EdgeInsets> = {}) {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { ...NO_INSETS, ...insets } };
  return render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
}

/** Switches the app theme for a test; the theme store starts light. */
export function setThemeForTest(theme: 'light' | 'dark'): void {
  useHomeStore.setState({ them: theme, followSystem: false });
}

/** The style a host element ends up with. */
export function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  return (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
}

/**
 * Icons load their font on first mount and redraw once it is there; loading it up front keeps that
 * late redraw out of the tests. Call from beforeAll.
 */
export async function loadIconFont(): Promise<void> {
  await Font.loadAsync(Ionicons.font);
}

/** Query option for parts hidden from screen readers that a finger still reaches (a modal's backdrop). */
export const HIDDEN = { includeHiddenElements: true };
