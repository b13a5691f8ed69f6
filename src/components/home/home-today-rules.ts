// The texts and figures of the home tab's today card and inbox badge.

export type NextPlanLike = {
  id?: string | number | null;
  name?: string | null;
  start_min?: number | null;
  start_sec?: number | null;
  duo_session_id?: string | null;
};

export type LiveFocusFacts = {
  active: boolean;
  paused: boolean;
  curplanMinute: number;
  currentRecordId: string | number | null | undefined;
  snapshotRecordId: string | number | null | undefined;
  snapshotCurplanMinute: number;
};

const SESSION_PREFIX = 'session_';

export function getGreeting(date: Date = new Date()): string {
  const hour = date.getHours();
  if (hour < 6) return '早上好';
  if (hour < 12) return '上午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/**
 * "5m" under an hour, else "2h" or "1h 5m". The last minute before a whole hour counts as that hour:
 * 3541 s rounds up to 60 minutes, which must read "1h", not "0h 59m".
 */
export function formatNextPlanCountdown(seconds: number): string {
  const safe = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
  const minutes = Math.max(0, Math.ceil(safe / 60));
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(safe / 3600);
  if (hours === 0) return '1h';
  const rest = Math.floor((safe % 3600) / 60);
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

/** Seconds from now (local time of day) to the plan's start; never below 0. */
export function getNextPlanSecondsLeft(plan: NextPlanLike, now: Date = new Date()): number {
  const nowSec = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  const start = (Number(plan.start_min) || 0) * 60 + (Number(plan.start_sec) || 0);
  return Math.max(0, start - nowSec);
}

export function getPlanSessionId(plan: NextPlanLike): string {
  const duo = (plan.duo_session_id ?? '').toString();
  if (duo) return duo;
  const id = plan.id === null || plan.id === undefined ? '' : String(plan.id);
  return id.startsWith(SESSION_PREFIX) ? id.slice(SESSION_PREFIX.length) : id;
}

export function formatSuccessRate(rate: unknown): string {
  if (typeof rate === 'string' && rate.includes('%')) return rate;
  const value = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() ? Number(rate) : NaN;
  if (!Number.isFinite(value)) return '0%';
  return `${Math.floor(value + 0.5)}%`;
}

/** The two colours of the card's diagonal violet gradient. */
export function homeTodayCardColors(isDark: boolean): [string, string] {
  return isDark ? ['#4C3A9E', '#2B1F66'] : ['#7A5AF8', '#5B3FD6'];
}

/** Minutes of the running focus that the server's total does not hold yet. */
export function getLiveFocusDelta(facts: LiveFocusFacts): number {
  const current = facts.currentRecordId === null || facts.currentRecordId === undefined ? '' : String(facts.currentRecordId);
  if (!facts.active || facts.paused || !current || !(facts.curplanMinute > 0)) return 0;
  const snapshot = facts.snapshotRecordId === null || facts.snapshotRecordId === undefined ? '' : String(facts.snapshotRecordId);
  if (snapshot && snapshot === current) return Math.max(0, facts.curplanMinute - (facts.snapshotCurplanMinute || 0));
  return facts.curplanMinute;
}

export function addLiveFocusDelta(base: number, delta: number): number {
  const safeBase = Number.isFinite(base) ? base : 0;
  const safeDelta = Number.isFinite(delta) && delta > 0 ? delta : 0;
  return Math.max(0, safeBase + safeDelta);
}

export type InboxBadge = { kind: 'count'; text: string } | { kind: 'dot' } | null;

/** The important count as a pill (capped at "99"), else a dot for any unread message, else nothing. */
export function inboxBadgeOf(importantCount: number, unreadCount: number): InboxBadge {
  if (importantCount > 0) return { kind: 'count', text: String(Math.min(99, Math.floor(importantCount))) };
  if (unreadCount > 0) return { kind: 'dot' };
  return null;
}
