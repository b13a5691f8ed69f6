import { extractDuoInviteToken } from './session-parsers';

// Invite codes and the rules of the pair screens that need no store: the one token the clipboard probe must
// not offer back (the user's own invitation, or one already handled; memory only), the code's two groups,
// the clocks of the wait and match screens, and the match delay.

/** Digits of an invite code. */
export const DUO_INVITE_CODE_LENGTH = 6;

/** The first six digits of a token or an invite text; anything else in it never reaches a request path. */
export function reduceInviteCode(value: string | null | undefined): string {
  const token = extractDuoInviteToken(typeof value === 'string' ? value : '');
  return token.replace(/\D/g, '').slice(0, DUO_INVITE_CODE_LENGTH);
}

let dismissedToken = '';

/** Remembers the code of a token; one without a six-digit code names no invitation and is ignored. */
export function dismissInviteToken(token: string): void {
  const code = reduceInviteCode(token);
  if (code.length === DUO_INVITE_CODE_LENGTH) dismissedToken = code;
}

/** The code the clipboard probe skips; empty at start. */
export function getDismissedInviteToken(): string {
  return dismissedToken;
}

// A reply that says the invitation cannot be joined by this user: the probe stops offering it.
const DISMISSING_PHRASES = ['自己发起', '不能加入', '已有其他搭子', '邀请已过期', '邀请已取消', '不可加入', '无法加入'];

export function isDismissingInviteMessage(message: unknown): boolean {
  return typeof message === 'string' && message !== '' && DISMISSING_PHRASES.some((phrase) => message.includes(phrase));
}

const NO_CODE_GROUP = '····';

/** The code as two groups: 3 + 3 digits, 4 + 4, else the whole code left; none gives two dotted groups. */
export function splitPickupCode(code: string | null | undefined): [string, string] {
  const raw = typeof code === 'string' ? code.trim() : '';
  if (!raw) return [NO_CODE_GROUP, NO_CODE_GROUP];
  const digits = raw.replace(/\D/g, '');
  if (digits.length === 6) return [digits.slice(0, 3), digits.slice(3)];
  if (digits.length === 8) return [digits.slice(0, 4), digits.slice(4)];
  return [raw, ''];
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The wait's countdown, "M:SS" (600 s read 10:00). */
export function formatWaitClock(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds || 0));
  return `${Math.floor(total / 60)}:${pad2(total % 60)}`;
}

/** The match's elapsed clock, "MM:SS". */
export function formatMatchClock(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds || 0));
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

export type MatchPhase = 'searching' | 'starting' | 'failed';

export function matchStatusText(phase: MatchPhase, elapsedSec: number): string {
  if (phase === 'starting') return '匹配成功，正在开启专注…';
  if (phase === 'failed') return '匹配未完成';
  if (elapsedSec < 8) return '正在为你寻找搭子…';
  if (elapsedSec < 20) return '继续扩大匹配范围…';
  return '马上就好，请稍候…';
}

export type MatchWaitRange = { minMs: number; maxMs: number };

export const DEFAULT_MATCH_WAIT_RANGE: MatchWaitRange = { minMs: 10_000, maxMs: 45_000 };

function secondsToMs(value: unknown, fallback: number): number {
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds >= 1 ? Math.round(seconds * 1000) : fallback;
}

/** The match wait of the static configuration's `duo` part; anything unusable keeps 10 to 45 seconds. */
export function parseMatchWaitRange(duo: unknown): MatchWaitRange {
  if (!duo || typeof duo !== 'object') return { ...DEFAULT_MATCH_WAIT_RANGE };
  const fields = duo as { online_match_wait_min_sec?: unknown; online_match_wait_max_sec?: unknown };
  const minMs = secondsToMs(fields.online_match_wait_min_sec, DEFAULT_MATCH_WAIT_RANGE.minMs);
  const maxMs = secondsToMs(fields.online_match_wait_max_sec, DEFAULT_MATCH_WAIT_RANGE.maxMs);
  return { minMs, maxMs: Math.max(minMs, maxMs) };
}

/** A whole millisecond in [max(1000, min), max(that, max)], each equally likely. */
export function randomMatchDelayMs(minMs: number, maxMs: number, random: () => number = Math.random): number {
  const lo = Math.max(1000, Number.isFinite(minMs) ? minMs : 0);
  const hi = Math.max(lo, Number.isFinite(maxMs) ? maxMs : 0);
  return lo + Math.floor(random() * (hi - lo + 1));
}

/** "45 分钟", "2 小时", "1 小时 30 分钟". */
export function formatDuoMinutes(minutes: number): string {
  const total = Math.max(0, Math.floor(minutes || 0));
  if (total < 60) return `${total} 分钟`;
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
}
