// Labels and short texts of the statistics screens.

export type StatsPeriod = 'today' | 'week' | 'month';

/** "本周" for "week", "本月" for "month", "今日" for anything else. */
export function getStatsPeriodLabel(period: string): string {
  if (period === 'week') return '本周';
  if (period === 'month') return '本月';
  return '今日';
}
