/*
 * Draws two kinds of record list, honor and shame, from one shared row and one shared section. The
 * thin wrappers supply what differs: colours, the text under the minutes and the two lines of the
 * empty state. A section hands its press handler to the row it renders, and the row calls it with
 * the whole item, so the receiver gets the record together with its day.
 */
import { Fragment, memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import {
  formatStatsDateTimeLabel,
  getParticipationModeTag,
  getShameSectionDividerColor,
  getStatsRecordSectionBg,
  HONOR_SECTION_DIVIDER_COLOR,
  type DatedRecord,
  type ShameDatedRecord,
} from '@/components/records/stats-texts';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';

// The honor wall and the shame pillar as lists of records; a row opens its certificate.

const FALLBACK_TITLE = '岑禾';

/**
 * T carries the item type through to the handler, so a press on a shame row hands back an item
 * that still has the shame fields in its type.
 */
type RowProps<T extends DatedRecord> = { item: T; onPress?: (item: T) => void };

/**
 * `accent` colours both the minutes and the pill text. `minutesBelow` is used twice: under the
 * number, and directly after it in the spoken label.
 */
function RecordRowShell<T extends DatedRecord>({
  item,
  onPress,
  accent,
  pillBackground,
  minutesBelow,
}: RowProps<T> & { accent: string; pillBackground: string; minutesBelow: string }) {
  const { colors } = useCustomTheme();
  const { record, day } = item;
  // Compares the display word returned by the helper, not the raw mode. If that word changes
  // there, it has to change here too, or the pill and its spoken suffix disappear.
  const isPair = getParticipationModeTag(record.participation_mode) === '搭子';
  // `||` and not `??`, so an empty title takes the fallback as well.
  const title = record.title || FALLBACK_TITLE;
  // Without a completion time the day is formatted in its place: a record completed at 2024-05-01
  // 08:30:15 shows 2024-05-01 08:30, one without a time just 2024-05-01.
  const timeLine = formatStatsDateTimeLabel(record.completed_at ?? day, day);
  // The whole row is a single button, so its label has to say everything in it, as in
  // "晨读（搭子），25分钟，2024-05-01 08:30". Without a handler a press does nothing.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}${isPair ? '（搭子）' : ''}，${record.actual_min}${minutesBelow}，${timeLine}`}
      onPress={() => onPress?.(item)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.minutes}>
        <Text style={[styles.minutesValue, { color: accent }]}>{record.actual_min}</Text>
        <Text style={[styles.minutesUnit, { color: colors.text2 }]}>{minutesBelow}</Text>
      </View>
      <View style={styles.middle}>
        <View style={styles.titleLine}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {isPair ? (
            <View style={[styles.pill, { backgroundColor: pillBackground }]}>
              <Text style={[styles.pillText, { color: accent }]}>搭子</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.time, { color: colors.text2 }]}>
          {timeLine}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={16} color={colors.text3} aria-hidden />
    </Pressable>
  );
}

/**
 * A re-render of the parent skips the row as long as `item` and `onPress` keep their identity.
 */
export const HonorRecordRow = memo(function HonorRecordRow({ item, onPress }: RowProps<DatedRecord>) {
  const { colors } = useCustomTheme();
  return (
    <RecordRowShell
      item={item}
      onPress={onPress}
      accent={colors.success}
      pillBackground="rgba(22, 163, 74, 0.12)"
      minutesBelow="分钟"
    />
  );
});

/**
 * Sets the minutes reached against the planned length: 10 of 25 shows 10 with /25分钟 below it, and
 * the label reads 10/25分钟.
 */
export const ShameRecordRow = memo(function ShameRecordRow({ item, onPress }: RowProps<ShameDatedRecord>) {
  const { colors } = useCustomTheme();
  return (
    <RecordRowShell
      item={item}
      onPress={onPress}
      accent={colors.danger}
      pillBackground="rgba(239, 68, 68, 0.12)"
      minutesBelow={`/${item.record.total_min}分钟`}
    />
  );
});

type SectionProps<T extends DatedRecord> = {
  items: readonly T[];
  onItemPress?: (item: T) => void;
  emptyTitle: string;
  emptyHint: string;
  dividerColor: string;
  /**
   * Returns the row alone; its key and the divider before it come from the section.
   */
  renderRow: (item: T, onPress?: (item: T) => void) => ReactNode;
};

function RecordListSection<T extends DatedRecord>({
  items,
  onItemPress,
  emptyTitle,
  emptyHint,
  dividerColor,
  renderRow,
}: SectionProps<T>) {
  const { colors, isDark } = useCustomTheme();
  const background = getStatsRecordSectionBg(isDark, colors.card);
  // The background is worked out before this branch, so the card has the same colour with and
  // without rows.
  if (items.length === 0) {
    return (
      <View style={[styles.card, styles.emptyCard, { backgroundColor: background }]}>
        <Text style={styles.emptyTitle}>{emptyTitle}</Text>
        <Text style={[styles.emptyHint, { color: colors.text2 }]}>{emptyHint}</Text>
      </View>
    );
  }
  // The index at the end keeps the keys distinct even if one id occurs twice under a day; in
  // return, an item that changes position is mounted anew. A divider precedes each row but the
  // first, so three rows get two lines.
  return (
    <View style={[styles.card, { backgroundColor: background }]}>
      {items.map((item, i) => (
        <Fragment key={`${item.day}-${item.record.id}-${i}`}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: dividerColor }]} /> : null}
          {renderRow(item, onItemPress)}
        </Fragment>
      ))}
    </View>
  );
}

export type HonorRecordListSectionProps = { items: readonly DatedRecord[]; onItemPress?: (item: DatedRecord) => void };

/**
 * The arrow passed as renderRow is new on each render, which does not defeat the memo of the rows:
 * that compares the props of the row element, not the function that created it.
 */
export function HonorRecordListSection({ items, onItemPress }: HonorRecordListSectionProps) {
  return (
    <RecordListSection
      items={items}
      onItemPress={onItemPress}
      emptyTitle="当前周期还没有荣誉记录。"
      emptyHint="先完成一局专注，这里会完整记录你的履约战绩。"
      dividerColor={HONOR_SECTION_DIVIDER_COLOR}
      renderRow={(item, onPress) => <HonorRecordRow item={item} onPress={onPress} />}
    />
  );
}

export type ShameRecordListSectionProps = {
  items: readonly ShameDatedRecord[];
  onItemPress?: (item: ShameDatedRecord) => void;
};

/**
 * Reads the theme itself because its divider colour depends on dark mode, while the honor list
 * uses one constant.
 */
export function ShameRecordListSection({ items, onItemPress }: ShameRecordListSectionProps) {
  const { isDark } = useCustomTheme();
  return (
    <RecordListSection
      items={items}
      onItemPress={onItemPress}
      emptyTitle="当前周期还没有违约记录。"
      emptyHint="很好，当前周期的清白记录仍然完好。"
      dividerColor={getShameSectionDividerColor(isDark)}
      renderRow={(item, onPress) => <ShameRecordRow item={item} onPress={onPress} />}
    />
  );
}

/**
 * In the title line just the title may shrink, so a long one is cut off and the pill keeps its
 * width. The fixed width of `minutes` lines the titles up from row to row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, paddingHorizontal: 14, overflow: 'hidden' },
  emptyCard: { paddingVertical: 18, gap: 6 },
  emptyTitle: { fontSize: 14, fontWeight: '500' },
  emptyHint: { fontSize: 12 },
  divider: { height: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  pressed: { opacity: 0.7 },
  minutes: { width: 64, alignItems: 'center' },
  minutesValue: { fontSize: 22, fontWeight: '700' },
  minutesUnit: { fontSize: 11 },
  middle: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, fontSize: 15, fontWeight: '500' },
  pill: { borderRadius: 999, paddingHorizontal: 6, paddingVertical: 1 },
  pillText: { fontSize: 11 },
  time: { fontSize: 12 },
});
