import { isRecord, readEach, readId, readNumber, readText, readTexts } from './reply-readers';

// Challenge replies as the screens read them: texts as texts, numbers as numbers, lists as lists. A record
// without an id (or no record at all) is dropped, since nothing can open it. Dates keep the server's form
// (a date text or epoch milliseconds) for the screens to format.

export type ChallengeId = string | number;

// The reading fills the fields; they stay optional in the types so that a record built by hand needs
// only what it means.
export type Challenge = {
  id: ChallengeId;
  title?: string;
  description?: string;
  difficulty?: string;
  starts_at?: string | number;
  ends_at?: string | number;
  entry_coins?: number;
  reward_apps?: number;
  reward_duration?: number;
  goal_total_mins?: number;
  goal_once_mins?: number;
  goal_repeat_times?: number;
  goal_repeat_days?: number;
  required_apps?: string[] | null;
  is_active?: boolean;
};

export type UserChallengeStatus = 'claimed' | 'in_progress' | 'succeeded' | 'failed' | 'cancelled' | 'expired';

export type UserChallenge = {
  id: ChallengeId;
  challenge_id: ChallengeId;
  challenge?: Challenge | null;
  status: UserChallengeStatus | (string & {});
  progress_percent?: number | string;
  started_at?: string | number | null;
  deadline_at?: string | number;
  finished_at?: string | number | null;
  entry_coins?: number;
  plan_ids?: string[] | null;
  result_reason?: string | null;
};

/** An id that can be put into a route: a non-empty text or a number. */
function recordId(value: unknown): ChallengeId | undefined {
  const id = readId(value);
  return id === '' ? undefined : id;
}

/** A date as the server sent it, when it is a text or a number; else absent. */
function dateOf(value: unknown): string | number | undefined {
  const date = readId(value);
  return date === '' ? undefined : date;
}

export function parseChallenge(value: unknown): Challenge | null {
  if (!isRecord(value)) return null;
  const id = recordId(value.id);
  if (id === undefined) return null;
  return {
    id,
    title: readText(value.title),
    description: readText(value.description),
    difficulty: readText(value.difficulty),
    starts_at: dateOf(value.starts_at),
    ends_at: dateOf(value.ends_at),
    entry_coins: readNumber(value.entry_coins),
    reward_apps: readNumber(value.reward_apps),
    reward_duration: readNumber(value.reward_duration),
    goal_total_mins: readNumber(value.goal_total_mins),
    goal_once_mins: readNumber(value.goal_once_mins),
    goal_repeat_times: readNumber(value.goal_repeat_times),
    goal_repeat_days: readNumber(value.goal_repeat_days),
    required_apps: readTexts(value.required_apps),
    is_active: value.is_active === true,
  };
}

export function parseChallenges(value: unknown): Challenge[] {
  return readEach(value, parseChallenge);
}

export function parseUserChallenge(value: unknown): UserChallenge | null {
  if (!isRecord(value)) return null;
  const id = recordId(value.id);
  if (id === undefined) return null;
  // The challenge inside the record may leave its own id out: it is the record's `challenge_id`.
  const challenge = isRecord(value.challenge) ? parseChallenge({ id: value.challenge_id, ...value.challenge }) : null;
  return {
    id,
    challenge_id: recordId(value.challenge_id) ?? challenge?.id ?? '',
    challenge,
    status: readText(value.status),
    progress_percent: readNumber(value.progress_percent),
    started_at: dateOf(value.started_at) ?? null,
    deadline_at: dateOf(value.deadline_at),
    finished_at: dateOf(value.finished_at) ?? null,
    entry_coins: readNumber(value.entry_coins),
    plan_ids: readTexts(value.plan_ids),
    result_reason: readText(value.result_reason),
  };
}

export function parseUserChallenges(value: unknown): UserChallenge[] {
  return readEach(value, parseUserChallenge);
}
