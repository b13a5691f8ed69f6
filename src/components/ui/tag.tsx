/*
 * Draws a short label on a rounded background in one of two sizes. The colours derive from the
 * caller's `color` or, without one, from the theme's tokens; the caller's styles come last in both
 * lists, so they win.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from './text';
import { useCustomTheme } from './theme';

export type TagProps = {
  children?: ReactNode;
  /** A six-digit hex colour; the background is its translucent variant. */
  color?: string;
  size?: 's' | 'm';
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

const SIZES = {
  s: { paddingHorizontal: 8, paddingVertical: 2, fontSize: 12 },
  m: { paddingHorizontal: 12, paddingVertical: 4, fontSize: 14 },
} as const;

/** A small label that hugs its text. */
export function Tag({ children, color, size = 's', style, textStyle, testID }: TagProps) {
  const { colors, isDark } = useCustomTheme();
  const metrics = SIZES[size] ?? SIZES.s;
  // The suffix is the alpha byte: '#7A5AF8' becomes '#7A5AF833' (20%) in dark and '#7A5AF81A'
  // (about 10%) in light, so a shorthand or rgba() colour would give an invalid string.
  const backgroundColor = color ? `${color}${isDark ? '33' : '1A'}` : colors.muted;
  return (
    <View
      testID={testID}
      style={[
        styles.tag,
        { paddingHorizontal: metrics.paddingHorizontal, paddingVertical: metrics.paddingVertical, backgroundColor },
        style,
      ]}
    >
      <Text style={[styles.label, { fontSize: metrics.fontSize, color: color ?? colors.text }, textStyle]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { alignSelf: 'flex-start', borderRadius: 4 },
  label: { fontWeight: '500' },
});
