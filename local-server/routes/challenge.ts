/*
 * Serves the published challenges and lets a signed-in user claim one, report progress on it and
 * finish it. Claims sit in their own bucket and point to a challenge by id; the answers join the
 * two. A claim starts as in_progress, and both progress and finish accept it only in that status,
 * so succeeded and cancelled are final. Claiming also reads the scheduled pair sessions, because
 * the plans tied to a claim must come from there.
 */
import { fail, ok, type Request, type Route } from '../http';
import { type ServerState } from '../state';
import { isOpenScheduled, scheduledSessions } from './duo-scheduled-list';

// Challenges: goals the server publishes for a period, claimed by tying weekly plans to them. Each claim is
// the user's own record, followed with a progress percentage and finished as succeeded or given up.

const DAY_MS = 86_400_000;

export type StoredChallenge = {
  id: number;
  title: string;
  description: string;
  difficulty: string;
  starts_at: string;
  ends_at: string;
  entry_coins: number;
  reward_apps: number;
  reward_duration: number;
  goal_total_mins: number;
  goal_once_mins: number;
  goal_repeat_times: number;
  goal_repeat_days: number;
  required_apps: string[];
  is_active: boolean;
};

/**
 * finished_at stays null while the status is in_progress and is set together with the final
 * status. plan_ids hold session ids with a `session_` prefix.
 */
export type StoredUserChallenge = {
  id: number;
  user_id: number;
  challenge_id: number;
  status: string;
  progress_percent: number;
  started_at: string;
  deadline_at: string;
  finished_at: string | null;
  entry_coins: number;
  plan_ids: string[];
  result_reason: string;
};

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The dates are counted from the moment the list is built, seven days back and thirty ahead, so
 * the fixtures are already running at that point. The third is inactive and gives the claim route
 * a case to refuse.
 */
function fixtureChallenges(): StoredChallenge[] {
  const now = Date.now();
  const base = {
    starts_at: iso(now - 7 * DAY_MS),
    ends_at: iso(now + 30 * DAY_MS),
    required_apps: [] as string[],
    is_active: true,
  };
  return [
    {
      ...base,
      id: 1,
      title: '七日晨读',
      description: '连续七天，每天早上专注阅读至少 30 分钟。',
      difficulty: 'easy',
      entry_coins: 10,
      reward_apps: 1,
      reward_duration: 30,
      goal_total_mins: 210,
      goal_once_mins: 30,
      goal_repeat_times: 7,
      goal_repeat_days: 7,
    },
    {
      ...base,
      id: 2,
      title: '远离短视频',
      description: '',
      difficulty: 'hard',
      entry_coins: 50,
      reward_apps: 0,
      reward_duration: 120,
      goal_total_mins: 600,
      goal_once_mins: 60,
      goal_repeat_times: 10,
      goal_repeat_days: 14,
      required_apps: ['com.sample.shortvideo'],
    },
    {
      ...base,
      id: 3,
      title: '已下架的挑战',
      description: '这个挑战已经结束报名。',
      difficulty: 'normal',
      entry_coins: 5,
      reward_apps: 0,
      reward_duration: 0,
      goal_total_mins: 60,
      goal_once_mins: 20,
      goal_repeat_times: 3,
      goal_repeat_days: 3,
      is_active: false,
    },
  ];
}

export function challenges(state: ServerState): StoredChallenge[] {
  return state.bucket<StoredChallenge[]>('challenges', fixtureChallenges);
}

export function userChallenges(state: ServerState): StoredUserChallenge[] {
  return state.bucket<StoredUserChallenge[]>('user_challenges', () => []);
}

/**
 * Leaves the owner's id out of the answer and attaches the challenge itself, or null when no
 * challenge has that id.
 */
function view(state: ServerState, record: StoredUserChallenge) {
  const { user_id: _owner, ...rest } = record;
  return { ...rest, challenge: challenges(state).find((c) => c.id === record.challenge_id) ?? null };
}

function bodyOf(req: Request): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

/**
 * Only '1' and '0' count. A missing or different value gives undefined, which the list route
 * treats as no filter.
 */
function flag(value: string | null): boolean | undefined {
  if (value === '1') return true;
  if (value === '0') return false;
  return undefined;
}

/**
 * Owner and id must both match, so another user's claim gets the same 404 as one that does not
 * exist. Ids are compared as text because the path parameter is a string.
 */
function ownRecord(req: Request, state: ServerState): StoredUserChallenge | undefined {
  return userChallenges(state).find((r) => r.user_id === req.user!.id && String(r.id) === req.params.id);
}

export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/challenge/list',
    auth: true,
    handler: (req, state) => {
      const active = flag(req.query.get('is_active'));
      const ongoing = flag(req.query.get('ongoing'));
      const now = Date.now();
      // The start is inclusive and the end exclusive. Since the filter compares this result with
      // the flag, ongoing=0 returns challenges that have not begun as well as those that are over.
      const running = (c: StoredChallenge) => Date.parse(c.starts_at) <= now && now < Date.parse(c.ends_at);
      return ok(
        challenges(state).filter(
          (c) => (active === undefined || c.is_active === active) && (ongoing === undefined || running(c) === ongoing),
        ),
      );
    },
  },
  {
    method: 'GET',
    pattern: '/challenge/user/list',
    auth: true,
    handler: (req, state) => {
      const status = req.query.get('status');
      const own = userChallenges(state).filter((r) => r.user_id === req.user!.id && (!status || r.status === status));
      // Claims are appended as they are made, so reversing them puts the newest first.
      return ok([...own].reverse().map((r) => view(state, r)));
    },
  },
  {
    method: 'GET',
    pattern: '/challenge/:id',
    auth: true,
    handler: (req, state) => {
      const challenge = challenges(state).find((c) => String(c.id) === req.params.id);
      return challenge ? ok(challenge) : fail(404, '挑战不存在');
    },
  },
  {
    method: 'POST',
    pattern: '/challenge/claim/:id',
    auth: true,
    handler: (req, state) => {
      const challenge = challenges(state).find((c) => String(c.id) === req.params.id);
      if (!challenge) return fail(404, '挑战不存在');
      if (!challenge.is_active) return fail(400, '挑战已下架');
      const planIds = bodyOf(req).plan_ids;
      if (!Array.isArray(planIds) || planIds.length === 0) return fail(400, '请选择至少一个契约');
      // Only the user's own open weekly plans can be tied to a challenge.
      const own = new Set(
        scheduledSessions(state)
          .filter((s) => isOpenScheduled(s) && (s.initiator_id === req.user!.id || s.partner_id === req.user!.id))
          .map((s) => `session_${s.session_id}`),
      );
      // One unknown, closed or foreign plan refuses the whole claim. The prefix is part of the id:
      // session 12 must be sent as `session_12`.
      if (!planIds.every((id) => typeof id === 'string' && own.has(id))) return fail(400, '契约不存在');
      // A single clock reading feeds both the start and the deadline. The deadline is the earlier
      // of the goal's days from now and the challenge's own end: a 14-day goal claimed 5 days
      // before the end gets 5 days.
      const now = Date.now();
      const record: StoredUserChallenge = {
        id: state.newId(),
        user_id: req.user!.id,
        challenge_id: challenge.id,
        status: 'in_progress',
        progress_percent: 0,
        started_at: iso(now),
        deadline_at: iso(Math.min(now + challenge.goal_repeat_days * DAY_MS, Date.parse(challenge.ends_at))),
        finished_at: null,
        entry_coins: challenge.entry_coins,
        plan_ids: planIds as string[],
        result_reason: '',
      };
      userChallenges(state).push(record);
      return ok(view(state, record));
    },
  },
  {
    method: 'PUT',
    pattern: '/challenge/progress/:id',
    auth: true,
    handler: (req, state) => {
      const record = ownRecord(req, state);
      if (!record) return fail(404, '挑战不存在');
      if (record.status !== 'in_progress') return fail(400, '挑战已结束');
      const percent = Number(bodyOf(req).percent);
      // Number turns '45' into 45 and a missing percent into NaN, which the finite check rejects.
      // Both 0 and 100 are allowed.
      if (!Number.isFinite(percent) || percent < 0 || percent > 100) return fail(400, '进度应在 0 到 100 之间');
      // Reaching 100 does not end the claim; its status changes only through the finish route.
      record.progress_percent = percent;
      return ok(view(state, record));
    },
  },
  {
    method: 'PUT',
    pattern: '/challenge/finish/:id',
    auth: true,
    handler: (req, state) => {
      const record = ownRecord(req, state);
      if (!record) return fail(404, '挑战不存在');
      if (record.status !== 'in_progress') return fail(400, '挑战已结束');
      const body = bodyOf(req);
      // Checked before the record is touched, so a refused request leaves the claim in progress.
      if (body.status !== 'succeeded' && body.status !== 'cancelled') return fail(400, '状态无效');
      record.status = body.status;
      record.finished_at = iso(Date.now());
      // Success sets the progress to 100 whatever was last reported, while a claim given up at 40
      // keeps its 40.
      if (body.status === 'succeeded') record.progress_percent = 100;
      // A longer reason is cut to 200 characters rather than refused, and one that is not text is
      // stored as empty.
      record.result_reason = typeof body.reason === 'string' ? body.reason.slice(0, 200) : '';
      return ok(view(state, record));
    },
  },
];
