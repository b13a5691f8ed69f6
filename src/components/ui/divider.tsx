/*
 * Picks the line's colour from the theme and passes on the caller's view props, with their style
 * last so it can override colour or height.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

import { useCustomTheme } from './theme';

/** A hairline across its parent. */
export function Divider({ style, ...props }: ViewProps) {
  const { isDark } = useCustomTheme();
  return <View {...props} style={[styles.line, { backgroundColor: isDark ? '#232323' : '#E0E3E8' }, style]} />;
}

const styles = StyleSheet.create({
  line: { height: 0.5, alignSelf: 'stretch' },
});
