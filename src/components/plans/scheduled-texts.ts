import { type ThemeColors } from '@/components/ui/theme';
import {
  clockDurationMinutes,
  DEFAULT_SCHEDULE_END,
  DEFAULT_SCHEDULE_START,
  localDateText,
  parseLocalDate,
  parseMinutesFromClock,
} from '@/utils/scheduled-rules';
import { getScheduledSessionStatusTagColors, type DuoSessionView } from '@/utils/session-parsers';

// What the plan cards and the plan detail say about a session's window, dates and today's status.

export type SessionWindow = { start: string; end: string; minutes: number };

/** The window's clock texts (defaults when empty) and its length, an unreadable end counting start + 60. */
export function sessionWindow(session: Pick<DuoSessionView, 'schedule_start' | 'schedule_end'>): SessionWindow {
  const start = session.schedule_start || DEFAULT_SCHEDULE_START;
  const end = session.schedule_end || DEFAULT_SCHEDULE_END;
  const startMin = parseMinutesFromClock(start, 0);
  const endMin = parseMinutesFromClock(end, startMin + 60);
  return { start, end, minutes: clockDurationMinutes(startMin, endMin) };
}

/** The last date as "YYYY-MM-DD", or undefined when the session has none that reads as a date. */
export function sessionEndDateText(session: Pick<DuoSessionView, 'end_date'>): string | undefined {
  const day = parseLocalDate(session.end_date);
  return day ? localDateText(day) : undefined;
}

type TagColors = { color: string; backgroundColor: string };

/** The colours of a status tag: torn, done and not-today have their own; the rest follow the status. */
export function scheduledTagColors(label: string, session: Pick<DuoSessionView, 'status'>, colors: ThemeColors): TagColors {
  if (label === '今日已撕毁') return { color: colors.danger, backgroundColor: `${colors.danger}18` };
  if (label === '今日已完成') return { color: colors.success, backgroundColor: `${colors.success}18` };
  if (label === '今日不生效') return { color: colors.text3, backgroundColor: colors.muted };
  return getScheduledSessionStatusTagColors(session, colors);
}
