/*
 * Small building blocks for the challenge screens: a progress bar, a labelled row, a card section,
 * an empty text and a shared style sheet. They hold no state and take their neutral colours from
 * the theme at render time, so the style sheets carry layout and type sizes only.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';

import { barWidth } from './challenge-texts';

/** A thin bar filled to `value` percent. */
export function ProgressBar({ value, color }: { value: number; color: string }) {
  // barWidth limits the drawn share to 0 to 100 percent, while aria-valuenow gets the value as
  // passed in: 130 draws a full bar and is announced as 130.
  const { colors } = useCustomTheme();
  return (
    <View
      style={[styles.track, { backgroundColor: colors.surfaceSecondary }]}
      accessibilityRole="progressbar"
      accessibilityLabel="进度"
      aria-valuenow={value}
    >
      <View style={[styles.fill, { width: barWidth(value), backgroundColor: color }]} />
    </View>
  );
}

/** A label on the left and its value on the right. */
export function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  // React Native accepts bare text only inside a Text, so a string or number is wrapped here and
  // other nodes pass through as they are. Pass mixed text as one template string: `{n} 分钟` written
  // as JSX children would arrive as an array and miss the wrapping.
  const { colors } = useCustomTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: colors.text2 }]}>{label}</Text>
      {typeof children === 'string' || typeof children === 'number' ? <Text style={styles.value}>{children}</Text> : children}
    </View>
  );
}

/** A rounded card section with an optional heading. */
export function Section({ title, children, testID }: { title?: string; children: ReactNode; testID?: string }) {
  // An empty title counts as none, so no blank heading takes up space.
  const { colors } = useCustomTheme();
  return (
    <View style={[styles.section, { backgroundColor: colors.card }]} testID={testID}>
      {title ? (
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

export function Empty({ text }: { text: string }) {
  const { colors } = useCustomTheme();
  return <Text style={[styles.empty, { color: colors.text3 }]}>{text}</Text>;
}

/**
 * flexShrink on title lets a long name give way to the tag beside it in a between row.
 */
export const challengeStyles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  heading: { fontSize: 22, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  title: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
  small: { fontSize: 13 },
});

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: 6, borderRadius: 3 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6, gap: 12 },
  label: { fontSize: 14 },
  value: { fontSize: 14, flexShrink: 1, textAlign: 'right' },
  section: { borderRadius: 10, padding: 14, gap: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '600' },
  empty: { textAlign: 'center', marginVertical: 40, fontSize: 14 },
});
