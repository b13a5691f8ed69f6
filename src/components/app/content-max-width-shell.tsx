/*
 * Centres the app's content in a column as wide as the window's shorter side, so a landscape
 * window gets margins instead of stretched content. The window size is read through a hook, so a
 * rotation or resize recomputes the width.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

/** The content column is never wider than the window's shorter side. */
export function resolveContentMaxWidth(width: number, height: number): number {
  // A side that is not positive cannot be compared: 0 by 700 gives 700, 700 by 0 gives 700, and 0
  // by 0 stays 0.
  if (width <= 0 || height <= 0) {
    if (width !== 0) return width;
    return height;
  }
  return Math.min(width, height);
}

type Props = { children: ReactNode; backgroundColor: string; style?: StyleProp<ViewStyle> };

export function ContentMaxWidthShell({ children, backgroundColor, style }: Props) {
  const { width, height } = useWindowDimensions();
  const columnWidth = resolveContentMaxWidth(width, height);
  return (
    <View style={[styles.outer, { backgroundColor }, style]}>
      <View style={[styles.column, { width: columnWidth, backgroundColor }]} testID="content-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, width: '100%', alignItems: 'center' },
  column: { flex: 1, maxWidth: '100%' },
});
