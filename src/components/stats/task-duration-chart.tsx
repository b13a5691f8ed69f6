/*
 * Turns per-task totals into a card of coloured bars. The raw list is first filtered, sorted and
 * summed in one memoised step; each visible row then gets its bar width relative to the longest
 * task and a colour by its position. The heading's total and task count cover all the remaining
 * entries, including those beyond the visible limit.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { type TaskDurationItem } from '@/utils/session-parsers';

// Minutes by task: one coloured bar per task, longest first.

export const TASK_CHART_PALETTE = [
  '#6366F1',
  '#06B6D4',
  '#10B981',
  '#F59E0B',
  '#EC4899',
  '#8B5CF6',
  '#14B8A6',
  '#F97316',
] as const;

/**
 * Used in the light theme only; in the dark theme the track takes the theme's ring colour.
 */
const LIGHT_TRACK_COLOR = '#F1F2F6';

/**
 * Rounds down to whole minutes, then splits off hours: 59.9 gives 59 分钟, 120 gives 2 小时, and 125.7
 * gives 2 小时 5 分钟.
 */
export function formatMinutes(minutes: number): string {
  // NaN and the infinities become 0 here, and negatives are caught by the next check, so the text
  // never shows them.
  const whole = Number.isFinite(minutes) ? Math.floor(minutes) : 0;
  if (whole <= 0) return '0 分钟';
  if (whole < 60) return `${whole} 分钟`;
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
}

/** Tasks with minutes or sessions, longest first (a stable sort keeps ties in order), with their figures. */
export function summariseTaskDurations(data: readonly TaskDurationItem[]) {
  // filter returns a new array, so the in-place sort that follows leaves the caller's data, here
  // the store's own list, in its order. A task with sessions but 0 minutes is kept.
  const entries = data
    .filter((item) => item.actual_mins > 0 || item.task_count > 0)
    .sort((a, b) => b.actual_mins - a.actual_mins);
  // Starting from 0 gives an empty list a longest of 0, which taskBarPercent must be ready for.
  const longest = entries.reduce((max, item) => Math.max(max, item.actual_mins), 0);
  // Summed before any rounding, so the heading can exceed the sum of the rows: two tasks of 10.6
  // minutes show 10 each but 21 in total.
  const total = entries.reduce((sum, item) => sum + item.actual_mins, 0);
  // Short sessions would otherwise draw as slivers.
  const minPercent = longest > 0 && longest < 25 ? 8 : 25;
  return { entries, longest, total, minPercent };
}

/**
 * Gives a width from minPercent up to 100. With a longest of 20 and a minimum of 8, 10 minutes
 * gives 50 and 1 minute gives 8 instead of 5.
 */
export function taskBarPercent(minutes: number, longest: number, minPercent: number): number {
  // A longest of 0 would make this 0 / 0, and NaN is no usable width, so the ratio is set to 0 and
  // the bar falls back to the minimum.
  const ratio = longest > 0 ? Math.min(1, minutes / longest) : 0;
  return Math.max(minPercent, ratio * 100);
}

/**
 * A task without sessions counts as not successful, which also avoids dividing by zero. Three
 * successes out of four make 75, so that row reads 违约.
 */
function isFullySuccessful(item: TaskDurationItem): boolean {
  return item.task_count > 0 && Math.round((item.success_count / item.task_count) * 100) === 100;
}

type RowProps = { item: TaskDurationItem; color: string; percent: number; trackColor: string };

/**
 * The memo pays off because sorting keeps the original item objects: when the parent redraws with
 * the same data, all four props compare equal.
 */
const TaskRow = memo(function TaskRow({ item, color, percent, trackColor }: RowProps) {
  const { colors } = useCustomTheme();
  return (
    <View style={styles.row} testID="task-duration-row">
      <View style={styles.rowHead}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text style={styles.rowTitle} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={[styles.rowMinutes, { color: colors.text2 }]}>
          {formatMinutes(item.actual_mins)}
          {` · ${isFullySuccessful(item) ? '履约' : '违约'}`}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: trackColor }]}>
        <View testID="task-duration-bar" style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
});

export type TaskDurationChartProps = {
  data: readonly TaskDurationItem[];
  title?: string;
  emptyHint?: string;
  /**
   * With the default of 6, six tasks show no link, while seven show six rows and a link reading 7.
   */
  visibleLimit?: number;
  onViewAll?: () => void;
};

export function TaskDurationChart({
  data,
  title = '专注时长分布',
  emptyHint = '完成几次专注后，这里会展示你常做的任务',
  visibleLimit = 6,
  onViewAll,
}: TaskDurationChartProps) {
  const { colors, isDark } = useCustomTheme();
  // Sorting and summing rerun only for a new data array, so callers must pass a new one instead of
  // changing the old one in place.
  const { entries, longest, total, minPercent } = useMemo(() => summariseTaskDurations(data), [data]);
  const trackColor = isDark ? colors.ring : LIGHT_TRACK_COLOR;

  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <View style={styles.header}>
        <View style={styles.heading}>
          <Text style={styles.title}>{title}</Text>
          <Text style={[styles.total, { color: colors.text2 }]}>{formatMinutes(total)}</Text>
        </View>
        <Text style={[styles.count, { color: colors.text2 }]}>{`共 ${entries.length} 项任务`}</Text>
      </View>
      {entries.length === 0 ? (
        <Text style={[styles.empty, { color: colors.text2 }]}>{emptyHint}</Text>
      ) : (
        entries.slice(0, visibleLimit).map((item, i) => (
          <TaskRow
            key={`${i}-${item.title}`}
            item={item}
            color={TASK_CHART_PALETTE[i % TASK_CHART_PALETTE.length] ?? TASK_CHART_PALETTE[0]}
            percent={taskBarPercent(item.actual_mins, longest, minPercent)}
            trackColor={trackColor}
          />
        ))
      )}
      {entries.length > visibleLimit ? (
        <Pressable accessibilityRole="button" onPress={() => onViewAll?.()} style={styles.viewAll}>
          <Text style={[styles.viewAllText, { color: colors.primary }]}>{`查看全部 (${entries.length})`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 12 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  heading: { flex: 1, gap: 4 },
  title: { fontSize: 16, fontWeight: '600' },
  total: { fontSize: 13 },
  count: { fontSize: 13 },
  empty: { textAlign: 'center', fontSize: 13, paddingVertical: 16 },
  row: { gap: 6 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  rowTitle: { flex: 1, fontSize: 14 },
  rowMinutes: { fontSize: 13 },
  track: { height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
  viewAll: { alignSelf: 'center', paddingVertical: 4, paddingHorizontal: 12 },
  viewAllText: { fontSize: 14, textAlign: 'center' },
});
