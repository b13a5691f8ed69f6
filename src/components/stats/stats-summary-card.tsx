import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { type DurationPart } from '@/components/records/stats-texts';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';

import { MixedDuration } from './mixed-duration';

export type StatsSummaryCardProps = {
  title: string;
  parts: DurationPart[];
  hint: string;
  /** A thin frame in the border colour, for reports drawn over a plain background. */
  bordered?: boolean;
};

/** One of the report's three equal cards: a title, a big figure and a hint of at most two lines. */
export const StatsSummaryCard = memo(function StatsSummaryCard({ title, parts, hint, bordered }: StatsSummaryCardProps) {
  const { colors } = useCustomTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.card },
        bordered && { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
      ]}
    >
      <Text style={[styles.title, { color: colors.text2 }]} numberOfLines={1}>
        {title}
      </Text>
      <MixedDuration parts={parts} />
      <Text style={[styles.hint, { color: colors.text2 }]} numberOfLines={2}>
        {hint}
      </Text>
    </View>
  );
});

/** A whole number with its unit as duration parts (12 天). */
export function countParts(value: number, unit: string): DurationPart[] {
  return [
    { kind: 'number', value: String(value) },
    { kind: 'unit', value: unit },
  ];
}

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 14, padding: 12, gap: 6 },
  title: { fontSize: 13 },
  hint: { fontSize: 11 },
});
