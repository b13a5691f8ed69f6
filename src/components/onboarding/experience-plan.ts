import { type OncePlan } from '@/utils/scheduled-rules';

// The two-minute once plan of the onboarding's lock experience: no name, apps or flags of its own.

export const EXPERIENCE_MINUTES = 2;

const pad = (value: number) => String(value).padStart(2, '0');
const clockText = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

export function buildExperienceOncePlan(now: Date = new Date(), random: number = Math.random()): OncePlan {
  const startMin = now.getHours() * 60 + now.getMinutes();
  const startSec = startMin * 60 + now.getSeconds();
  // The end minute is not wrapped at midnight: the once plan's end stamp counts it from today.
  const plan = {
    id: `once_${Math.floor(99999999 * random)}`,
    start: clockText(now),
    start_min: startMin,
    start_sec: startSec,
    end: clockText(new Date(now.getTime() + EXPERIENCE_MINUTES * 60_000)),
    end_min: startMin + EXPERIENCE_MINUTES,
    end_sec: startSec + EXPERIENCE_MINUTES * 60,
    repeat: 'once' as const,
    mode: 'shield',
  };
  // The plan store and the native payload read a missing name, app list or flags as empty.
  return plan as OncePlan;
}
