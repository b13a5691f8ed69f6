/*
 * Lays out a titled panel with a ruled header above a padded body; the colours of surface, title
 * and rule follow the theme.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './text';
import { useCustomTheme } from './theme';

export type CardProps = {
  title?: string;
  desc?: string;
  /**
   * Placed beside the heading as it is given; the caller brings any styling and press handling.
   */
  action?: ReactNode;
  children?: ReactNode;
  /**
   * Goes on the outer card after its own styles, so it can replace the background or add margins.
   */
  style?: StyleProp<ViewStyle>;
};

/** A card with a header line (title, optional description, action at the right) and a body. */
export function Card({ title, desc, action, children, style }: CardProps) {
  const { colors } = useCustomTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.card }, style]}>
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <View style={styles.heading}>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          {desc ? (
            <Text style={styles.desc} testID="card-desc">
              {desc}
            </Text>
          ) : null}
        </View>
        {action}
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * `flexShrink` on the heading lets a long title wrap instead of pushing the action out of the row.
 * `overflow: 'hidden'` clips the content to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 14,
    borderBottomWidth: 0.5,
  },
  heading: { flexShrink: 1 },
  title: { fontSize: 15, fontWeight: 'bold' },
  desc: { fontSize: 12, color: '#888', marginTop: 2 },
  body: { padding: 14 },
});
