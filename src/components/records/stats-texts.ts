// Labels and short texts of the statistics screens.

export type StatsPeriod = 'today' | 'week' | 'month';

/** "本周" for "week", "本月" for "month", "今日" for anything else. */
export function getStatsPeriodLabel(period: string): string {
  if (period === 'week') return '本周';
  if (period === 'month') return '本月';
  return '今日';
}

export type DurationPart = { kind: 'number' | 'unit'; value: string };

/** Whole minutes as hours and minutes: 45 → 45 m, 120 → 2 h, 90 → 1 h 30 m. */
export function formatSuccessDurationParts(minutes: number): DurationPart[] {
  const whole = Number.isFinite(minutes) ? Math.max(0, Math.floor(minutes)) : 0;
  const num = (n: number): DurationPart => ({ kind: 'number', value: String(n) });
  const unit = (value: string): DurationPart => ({ kind: 'unit', value });
  if (whole < 60) return [num(whole), unit('m')];
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest === 0 ? [num(hours), unit('h')] : [num(hours), unit('h'), num(rest), unit('m')];
}

/** The same duration as one text: "45m", "2h", "1h 30m". */
export function formatSuccessDurationLabel(minutes: number): string {
  return formatSuccessDurationParts(minutes)
    .map((part, i) => {
      if (part.kind === 'number') return i === 0 ? part.value : ` ${part.value}`;
      return part.value === 'h' || part.value === 'm' ? part.value : ` ${part.value}`;
    })
    .join('');
}
