/*
 * Lays out a full-height screen root and stacks decoration, overlay and content inside it. With
 * safe set, the content is wrapped in a view padded on the edges listed in safeEdges; without it
 * the children go in directly and no inset applies. The padding touches the content alone, so
 * background, decoration and overlay still reach the screen's edges.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { BackgroundDecoration } from './background-decoration';
import { getAndroidTopInset } from './insets';
import { useCustomTheme } from './theme';

export type PageProps = {
  children?: ReactNode;
  safe?: boolean;
  safeEdges?: readonly Edge[];
  decoration?: boolean;
  overlay?: ReactNode;
  bgcolor?: string;
  testID?: string;
};

/**
 * With safe alone only the top is padded; a caller who also wants the bottom has to list both
 * edges.
 */
const TOP_ONLY: readonly Edge[] = ['top'];

/** The shell of a screen: background, optional decoration and overlay, and the safe-area rule. */
export function Page({
  children,
  safe = false,
  safeEdges = TOP_ONLY,
  decoration = false,
  overlay,
  bgcolor,
  testID,
}: PageProps) {
  const { colors } = useCustomTheme();
  const insets = useSafeAreaInsets();
  // An explicit bgcolor wins even with decoration. Without one, a decorated page is transparent
  // and a plain page takes the theme's background.
  const backgroundColor = bgcolor ?? (decoration ? 'transparent' : colors.background);

  let content = children;
  if (safe) {
    // The translucent status bar may reach further down than the safe area says: start below it.
    const padding = {
      paddingTop: safeEdges.includes('top') ? Math.max(insets.top, getAndroidTopInset(insets)) : 0,
      paddingBottom: safeEdges.includes('bottom') ? insets.bottom : 0,
      paddingLeft: safeEdges.includes('left') ? insets.left : 0,
      paddingRight: safeEdges.includes('right') ? insets.right : 0,
    };
    content = (
      <View style={[styles.fill, padding]} testID="page-safe-area">
        {children}
      </View>
    );
  }

  // Later siblings draw over earlier ones, so the overlay covers the decoration and the content
  // lies on top of both.
  return (
    <View testID={testID} style={[styles.root, { backgroundColor }]}>
      {decoration ? <BackgroundDecoration /> : null}
      {overlay}
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, position: 'relative' },
  fill: { flex: 1 },
});
