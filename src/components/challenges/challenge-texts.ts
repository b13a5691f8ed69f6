import dayjs from 'dayjs';

import { type UserChallenge } from '@/stores/use-challenge-store';

// Texts and colours the challenge screens share: difficulty and status tags, progress and deadlines.

export const CHALLENGE_COLORS = {
  green: '#52C41A',
  blue: '#1890FF',
  red: '#FF4D4F',
  orange: '#FAAD14',
  grey: '#8C8C8C',
} as const;

const { green, blue, red, orange, grey } = CHALLENGE_COLORS;

export type Tone = { text: string; color: string };

const DIFFICULTIES: Record<string, Tone> = {
  easy: { text: '简单', color: green },
  normal: { text: '普通', color: blue },
  hard: { text: '困难', color: red },
};

export function getDifficultyTag(difficulty: unknown): Tone {
  return (typeof difficulty === 'string' && DIFFICULTIES[difficulty]) || { text: '未知', color: grey };
}

const STATUSES: Record<string, Tone> = {
  claimed: { text: '已领取', color: grey },
  in_progress: { text: '进行中', color: blue },
  succeeded: { text: '成功', color: green },
  failed: { text: '失败', color: red },
  cancelled: { text: '取消', color: orange },
  expired: { text: '过期', color: grey },
};

/** The status tag of both screens, also the detail's progress colour. */
export function getStatusTag(status: unknown): Tone {
  return (typeof status === 'string' && STATUSES[status]) || { text: '未知', color: grey };
}

/** The progress bar colour of a list card: only three statuses have their own. */
export function getListBarColor(status: unknown): string {
  if (status === 'succeeded') return green;
  if (status === 'failed') return red;
  if (status === 'in_progress') return blue;
  return grey;
}

/** The chips of the own list, "全部" first. */
export const STATUS_FILTERS: readonly { text: string; status: string }[] = [
  { text: '全部', status: '' },
  { text: '进行中', status: 'in_progress' },
  { text: '成功', status: 'succeeded' },
  { text: '失败', status: 'failed' },
  { text: '取消', status: 'cancelled' },
  { text: '过期', status: 'expired' },
];

/** `progress_percent` as a number (it may come as decimal text); 0 when it reads as none. */
export function progressValue(record: Pick<UserChallenge, 'progress_percent'>): number {
  const n = Number(record.progress_percent ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** One decimal and "%". */
export function formatProgress(value: number): string {
  return `${value.toFixed(1)}%`;
}

/** The bar's filled share, kept within the bar. */
export function barWidth(value: number): `${number}%` {
  return `${Math.min(100, Math.max(0, value))}%`;
}

const HOUR_MS = 3_600_000;

/** The deadline line of a list card: whole hours to go, truncated toward zero, then hours or days. */
export function getDeadlineTone(deadline: unknown, now: number = Date.now()): Tone {
  const at = typeof deadline === 'string' || typeof deadline === 'number' ? dayjs(deadline).valueOf() : Number.NaN;
  if (!Number.isFinite(at)) return { text: '', color: grey };
  const hours = Math.trunc((at - now) / HOUR_MS);
  if (hours < 0) return { text: '已截止', color: grey };
  if (hours < 24) return { text: `${hours}小时后截止`, color: red };
  const days = Math.ceil(hours / 24);
  return { text: `${days}天后截止`, color: hours < 72 ? orange : green };
}

/** A date in the given form, or "" when there is none that reads. */
export function formatChallengeTime(value: unknown, pattern: string): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const time = dayjs(value);
  return time.isValid() ? time.format(pattern) : '';
}

export const DATE_TIME = 'YYYY/MM/DD HH:mm';

/** The claim dialog's second line of a plan: its mode, then its weekdays as stored or "一次性". */
export function planRowDetail(plan: { mode?: string; repeat?: unknown }): string {
  const mode = plan.mode === 'allow' ? '专注模式' : '限制模式';
  const days = Array.isArray(plan.repeat) ? `周${plan.repeat.join(',')}` : '一次性';
  return `${mode} • ${days}`;
}

/** The message of the "恭喜！" alert after a completion. */
export function completionMessage(record: UserChallenge | null): string {
  const lines = ['挑战完成！'];
  const apps = Number(record?.challenge?.reward_apps ?? 0);
  const minutes = Number(record?.challenge?.reward_duration ?? 0);
  if (apps || minutes) {
    lines.push('获得奖励：');
    if (apps > 0) lines.push(`• +${apps} 个可选App`);
    if (minutes > 0) lines.push(`• +${minutes} 分钟专注时长`);
  }
  return lines.join('\n');
}
