import { type ShameRecord, type TimelineDay, type TimelineRecord } from '@/utils/session-parsers';

export type { StatsPeriod } from '@/utils/session-parsers';

// Labels, short texts, list helpers and colours of the statistics screens.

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

/** The detail page's title: the period label and the section's name (本周违约耻辱柱). */
export function getStatsDetailPageTitle(period: string, section: string): string {
  const label = getStatsPeriodLabel(period);
  if (section === 'shame') return `${label}违约耻辱柱`;
  if (section === 'byTask') return `${label}专注时长分布`;
  return `${label}履约荣誉墙`;
}

export function getParticipationModeTag(mode: string | undefined): string {
  return mode === 'duo' ? '搭子' : '单人';
}

// Only these two shapes count as a date-time: engines differ on what else `new Date` accepts.
const DATE_TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A valid date-time in local time as "YYYY-MM-DD HH:mm", or null. */
function parseDateTimeLabel(value: string): string | null {
  const match = DATE_TIME_PATTERN.exec(value);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', zone] = match;
  const parts = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const [year, month, day, hour, minute, second] = parts;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // A day past the month's end (02-30) would roll over: refuse it.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  const date = zone
    ? new Date(value.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2'))
    : new Date(year, month - 1, day, hour, minute, second);
  if (Number.isNaN(date.getTime())) return null;
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

/** A record row's time line: a date-time in local time, else the text's date and clock as sent, else the day. */
export function formatStatsDateTimeLabel(value: string | null | undefined, day: string): string {
  const raw = value ?? '';
  if (!raw.trim()) return day;
  const parsed = parseDateTimeLabel(raw.trim());
  if (parsed) return parsed;
  const pieces = raw.replace('T', ' ').split(' ');
  const date = pieces[0] || day;
  const clock = pieces[1];
  return clock === undefined ? date : `${date} ${clock.slice(0, 5)}`;
}

export function getDuoBlastReputationHint(count: number): string {
  if (!(count > 0)) return '信誉良好';
  if (count === 1) return '首犯可谅';
  if (count === 2) return '偶有失手';
  if (count <= 4) return '搭子请当心';
  return '信誉堪忧';
}

/** A hint for a fulfilment percentage. */
export function getContractWinRateHint(rate: number, completed: number, failed: number): string {
  if (!(completed + failed > 0)) return '暂无履约记录';
  if (rate >= 100) return '全胜纪录';
  if (rate >= 85) return '守约可靠';
  if (rate >= 65) return '基本稳得住';
  if (rate >= 45) return '胜负参半';
  if (rate >= 25) return '失守偏多';
  return '亟需调整';
}

// ---- record lists ------------------------------------------------------------------------------

/** A record with the day it was listed under. */
export type DatedRecord<R extends TimelineRecord = TimelineRecord> = { day: string; record: R };

export type ShameDatedRecord = DatedRecord<ShameRecord>;

/** Every record of every day, days in list order and records in day order. */
export function flattenTimelineDays<R extends TimelineRecord>(days: readonly TimelineDay<R>[]): DatedRecord<R>[] {
  return days.flatMap((day) => day.records.map((record) => ({ day: day.date, record })));
}

export const flattenShameDays: (days: readonly TimelineDay<ShameRecord>[]) => ShameDatedRecord[] = flattenTimelineDays;

export function takeTimelinePreview<R extends TimelineRecord>(days: readonly TimelineDay<R>[], n: number): DatedRecord<R>[] {
  const out: DatedRecord<R>[] = [];
  for (const day of days) {
    for (const record of day.records) {
      if (out.length >= n) return out;
      out.push({ day: day.date, record });
    }
  }
  return out;
}

export const takeShamePreview: (days: readonly TimelineDay<ShameRecord>[], n: number) => ShameDatedRecord[] =
  takeTimelinePreview;

export function countTimelineRecords(days: readonly TimelineDay[]): number {
  return days.reduce((sum, day) => sum + day.records.length, 0);
}

export const countShameRecords: (days: readonly TimelineDay<ShameRecord>[]) => number = countTimelineRecords;

// ---- section colours: honor green, shame red ---------------------------------------------------

export const STATS_RECORD_SECTION_BG = 'rgba(255, 255, 255, 0.72)';
export const HONOR_SECTION_BORDER_COLOR = 'rgba(31,157,85,0.18)';
export const HONOR_SECTION_DIVIDER_COLOR = 'rgba(31,157,85,0.10)';
export const SHAME_SECTION_BORDER_COLOR = '#F3D6D6';
export const SHAME_SECTION_DIVIDER_COLOR = 'rgba(243, 214, 214, 0.65)';

export function getShameSectionBorderColor(isDark: boolean): string {
  return isDark ? 'rgba(220, 90, 90, 0.18)' : SHAME_SECTION_BORDER_COLOR;
}

export function getShameSectionDividerColor(isDark: boolean): string {
  return isDark ? 'rgba(220, 90, 90, 0.10)' : SHAME_SECTION_DIVIDER_COLOR;
}

/** The record sections' background: translucent white in the light theme, the card colour in the dark one. */
export function getStatsRecordSectionBg(isDark: boolean, cardColor: string): string {
  return isDark ? cardColor : STATS_RECORD_SECTION_BG;
}
