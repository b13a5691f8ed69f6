/*
 * Answers organisation and classroom requests from two stored lists, linked by the classroom's
 * `orgId`. Handlers find the organisation, check membership or ownership, then change the stored
 * objects in place and shape a reply from them. A classroom is opened by the owner, joined and
 * started by members, and closed by the owner. Starting creates a focus record and ties it to the
 * classroom member. Minutes in the rankings come from the organisation's member entries.
 */
import { fail, ok, type Request, type Route } from '../http';
import { type ServerState } from '../state';
import { createFocusRecord } from './record';

// Organisations, their rankings and live board, and classrooms. Fixtures: a public organisation nobody
// owns on this server, and one owned by the second fixture user with a known invite code. The demo user
// belongs to none, so its "/org/mine" starts empty.

export type StoredMember = { userId: number; role: string; todayMins?: number; weekMins?: number; monthMins?: number };

/**
 * Optional fields get their defaults when a reply is built, not when stored. Without an `ownerId`
 * no caller passes the owner checks, and without an `inviteCode` the organisation cannot be joined
 * by code.
 */
export type StoredOrg = {
  id: string;
  name: string;
  members: StoredMember[];
  avatar?: string;
  intro?: string;
  themeColor?: string;
  inviteCode?: string;
  ownerId?: number;
  isPublic?: boolean;
  visibility?: string;
};

/**
 * Handlers go by `status`, not `endAt`, to tell whether a classroom is running. A member goes from
 * joined to running, then to completed or left; joining again brings a completed or left member
 * back to joined. `recordId` is filled on start.
 */
export type StoredClassroom = {
  id: string;
  orgId: string;
  title: string;
  status: 'active' | 'ended';
  activeAt: string;
  endAt: string;
  maxApps: number;
  allowExit: boolean;
  durationMin: number;
  members: { userId: number; status: 'joined' | 'running' | 'completed' | 'left'; recordId?: string }[];
  exitRequests: { id: string; userId: number; status: 'pending' | 'approved' | 'rejected' }[];
};

export const ORG_BUCKET = 'orgs';
const CLASSROOM_BUCKET = 'org.classrooms';

export const PUBLIC_ORG_ID = 'org_public';
export const PARTNER_ORG_ID = 'org_partner';
export const PARTNER_ORG_CODE = 'STUDY026';

function fixtureOrgs(): StoredOrg[] {
  return [
    {
      id: PUBLIC_ORG_ID,
      name: '岑禾公开自习室',
      intro: '所有人都能看见的公开组织',
      themeColor: '#2F6F5E',
      isPublic: true,
      visibility: 'public',
      members: [],
    },
    {
      id: PARTNER_ORG_ID,
      name: '晚自习小组',
      intro: '每晚一起专注',
      themeColor: '#3D6B8C',
      inviteCode: PARTNER_ORG_CODE,
      ownerId: 2,
      visibility: 'private',
      members: [{ userId: 2, role: 'owner', todayMins: 95, weekMins: 430, monthMins: 1200 }],
    },
  ];
}

export function orgs(state: ServerState): StoredOrg[] {
  return state.bucket<StoredOrg[]>(ORG_BUCKET, fixtureOrgs);
}

/**
 * Opening a classroom pushes into this array, so later calls must hand back the same one.
 */
export function classrooms(state: ServerState): StoredClassroom[] {
  return state.bucket<StoredClassroom[]>(CLASSROOM_BUCKET, () => []);
}

function body(req: Request): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
}

/**
 * An id with no stored user still gets a readable name, such as 用户7 for id 7.
 */
function userName(state: ServerState, userId: number): string {
  return state.users.find((u) => u.id === userId)?.username ?? `用户${userId}`;
}

/**
 * `role` is left out, not sent as null, when the user is no member.
 */
function summary(org: StoredOrg, userId: number) {
  const role = org.members.find((m) => m.userId === userId)?.role;
  return {
    id: org.id,
    name: org.name,
    avatar: org.avatar ?? '',
    intro: org.intro ?? '',
    theme_color: org.themeColor ?? '',
    member_count: org.members.length,
    ...(role ? { role } : {}),
  };
}

/**
 * Builds on `summary`, so a non-member looking at a public organisation gets `is_member` false, no
 * `role` and no `invite_code`.
 */
function detail(state: ServerState, org: StoredOrg, userId: number) {
  const member = org.members.find((m) => m.userId === userId);
  return {
    ...summary(org, userId),
    is_member: Boolean(member),
    owner_id: org.ownerId ?? null,
    // Only members see the code that lets others in.
    ...(member && org.inviteCode ? { invite_code: org.inviteCode } : {}),
    visibility: org.visibility ?? 'private',
    members: org.members.map((m) => ({
      user_id: m.userId,
      username: userName(state, m.userId),
      avatar: '',
      role: m.role,
      today_mins: m.todayMins ?? 0,
      week_mins: m.weekMins ?? 0,
    })),
  };
}

function findOrg(state: ServerState, id: string | undefined): StoredOrg | undefined {
  return orgs(state).find((org) => org.id === id);
}

/**
 * The first active match is enough, because the create route refuses a second classroom while one
 * is active.
 */
function runningClassroom(state: ServerState, orgId: string): StoredClassroom | undefined {
  return classrooms(state).find((c) => c.orgId === orgId && c.status === 'active');
}

/**
 * `stats.joined` is the size of the whole member list, whatever the status: with one member
 * running, one completed and one left it is 3, beside 1, 1 and 1. Decided exit requests drop out
 * of both `my_exit_request` and `exit_requests`.
 */
function classroomState(state: ServerState, room: StoredClassroom, userId: number) {
  const mine = room.exitRequests.find((r) => r.userId === userId && r.status === 'pending');
  const count = (status: string) => room.members.filter((m) => m.status === status).length;
  return {
    classroom: {
      id: room.id,
      title: room.title,
      status: room.status,
      active_at: room.activeAt,
      max_apps: room.maxApps,
      allow_exit: room.allowExit,
      duration_min: room.durationMin,
      end_at: room.endAt,
    },
    members: room.members.map((m) => ({ user_id: m.userId, status: m.status })),
    ...(mine ? { my_exit_request: { status: 'pending' } } : {}),
    stats: { joined: room.members.length, focusing: count('running'), completed: count('completed'), left: count('left') },
    exit_requests: room.exitRequests
      .filter((r) => r.status === 'pending')
      .map((r) => ({ id: r.id, username: userName(state, r.userId) })),
  };
}

/** The organisation of `:id` with the caller as a member, or the reply that refuses. */
function memberOrg(req: Request, state: ServerState): StoredOrg | ReturnType<typeof fail> {
  // Callers must pass the result through `isOrg` and return it unchanged when it is a refusal. An
  // unknown id gives 404 and a known organisation without the caller gives 403.
  const org = findOrg(state, req.params.id);
  if (!org) return fail(404, '组织不存在');
  if (!org.members.some((m) => m.userId === req.user!.id)) return fail(403, '你不是该组织成员');
  return org;
}

/**
 * Tells an organisation from a refusal by its `members` key, so it depends on replies having no
 * top-level key of that name.
 */
function isOrg(value: unknown): value is StoredOrg {
  return !!value && typeof value === 'object' && 'members' in value;
}

/** The classroom of the path, in the organisation of the path. */
function pathClassroom(req: Request, state: ServerState): StoredClassroom | undefined {
  // Both ids must match, so a classroom cannot be reached through another organisation's path,
  // where the caller's rights may differ.
  return classrooms(state).find((c) => c.orgId === req.params.id && c.id === req.params.classroomId);
}

/**
 * Also the answer when the path names no classroom at all, since callers test for both cases
 * together.
 */
const ENDED = () => fail(400, '课堂已结束');

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * Returns null when the fields are accepted, otherwise the message for the 400 reply. Keys absent
 * from the body leave their values alone.
 */
function patchOrg(org: StoredOrg, fields: Record<string, unknown>): string | null {
  if ('name' in fields) {
    // A value that is not a string counts as empty, which is refused here; for `intro` below, the
    // same rule clears the text.
    const name = typeof fields.name === 'string' ? fields.name.trim() : '';
    if (!name || name.length > 64) return '组织名称需为 1 到 64 个字符';
    org.name = name;
  }
  if ('intro' in fields) {
    const intro = typeof fields.intro === 'string' ? fields.intro.trim() : '';
    if (intro.length > 200) return '组织介绍最多 200 个字符';
    org.intro = intro;
  }
  if ('theme_color' in fields) {
    // Takes a hash and exactly six hex digits: "#2F6F5E" passes, "#FFF" does not.
    if (typeof fields.theme_color !== 'string' || !HEX_COLOUR.test(fields.theme_color)) return '主题色无效';
    org.themeColor = fields.theme_color;
  }
  if ('avatar' in fields) {
    if (typeof fields.avatar !== 'string') return '头像无效';
    org.avatar = fields.avatar;
  }
  return null;
}

export const routes: Route[] = [
  {
    method: 'GET',
    pattern: '/org/mine',
    auth: true,
    handler: (req, state) => {
      const userId = req.user!.id;
      return ok(orgs(state).filter((org) => org.members.some((m) => m.userId === userId)).map((org) => summary(org, userId)));
    },
  },
  {
    method: 'GET',
    pattern: '/org/discover',
    auth: true,
    handler: (req, state) => {
      const userId = req.user!.id;
      const all = orgs(state);
      // The two lists can overlap: a public organisation the caller has joined appears in both,
      // with a `role`.
      return ok({
        defaults: all.filter((org) => org.isPublic).map((org) => summary(org, userId)),
        mine: all.filter((org) => org.members.some((m) => m.userId === userId)).map((org) => summary(org, userId)),
      });
    },
  },
  {
    method: 'POST',
    pattern: '/org/join',
    auth: true,
    handler: (req, state) => {
      const code = typeof body(req).code === 'string' ? (body(req).code as string) : '';
      // The match is exact, including case. The first test keeps an organisation without a code
      // from matching a request that sends none.
      const org = orgs(state).find((o) => o.inviteCode && o.inviteCode === code);
      if (!org) return fail(404, '邀请码无效');
      // Joining again succeeds without a second entry, so `member_count` and the rankings count a
      // person once.
      if (!org.members.some((m) => m.userId === req.user!.id)) org.members.push({ userId: req.user!.id, role: 'member' });
      return ok({ id: org.id });
    },
  },
  {
    method: 'GET',
    pattern: '/org/:id',
    auth: true,
    handler: (req, state) => {
      const org = findOrg(state, req.params.id);
      if (!org) return fail(404, '组织不存在');
      // Public organisations can be viewed before joining; others need membership first.
      if (!org.isPublic && !org.members.some((m) => m.userId === req.user!.id)) return fail(403, '你不是该组织成员');
      return ok(detail(state, org, req.user!.id));
    },
  },
  {
    method: 'PATCH',
    pattern: '/org/:id',
    auth: true,
    handler: (req, state) => {
      const org = findOrg(state, req.params.id);
      if (!org) return fail(404, '组织不存在');
      // Ownership is read from `ownerId`, not from a member's `role`.
      if (org.ownerId !== req.user!.id) return fail(403, '仅组织创建者可修改');
      const error = patchOrg(org, body(req));
      if (error) return fail(400, error);
      return ok(detail(state, org, req.user!.id));
    },
  },
  {
    method: 'POST',
    pattern: '/org/:id/join',
    auth: true,
    handler: (req, state) => {
      const org = findOrg(state, req.params.id);
      if (!org) return fail(404, '组织不存在');
      // Only a public organisation takes a join without its code.
      if (!org.isPublic) return fail(403, '请使用邀请码加入');
      if (!org.members.some((m) => m.userId === req.user!.id)) org.members.push({ userId: req.user!.id, role: 'member' });
      return ok({ id: org.id });
    },
  },
  {
    method: 'POST',
    pattern: '/org/:id/leave',
    auth: true,
    handler: (req, state) => {
      const org = memberOrg(req, state);
      if (!isOrg(org)) return org;
      // The owner has to stay a member, because opening a classroom checks membership before
      // ownership.
      if (org.ownerId === req.user!.id) return fail(400, '创建者不能退出组织');
      org.members = org.members.filter((m) => m.userId !== req.user!.id);
      return ok({ left: true });
    },
  },
  {
    method: 'GET',
    pattern: '/org/:id/rank',
    auth: true,
    handler: (req, state) => {
      const org = memberOrg(req, state);
      if (!isOrg(org)) return org;
      const period = req.query.get('period') ?? 'today';
      // Any period other than "week" or "month" means today. Missing minutes count as 0, so a
      // member who has just joined is still ranked.
      const minutes = (m: StoredMember) => (period === 'week' ? m.weekMins : period === 'month' ? m.monthMins : m.todayMins) ?? 0;
      // The copy matters: `sort` works in place and would otherwise reorder the stored members.
      // Equal minutes still get successive ranks in member order, so 50, 50 and 30 rank 1, 2 and
      // 3.
      const items = [...org.members]
        .sort((a, b) => minutes(b) - minutes(a))
        .map((m, index) => ({ rank: index + 1, user_id: m.userId, username: userName(state, m.userId), avatar: '', actual_mins: minutes(m) }));
      const mine = items.find((item) => item.user_id === req.user!.id);
      return ok({ items, my_rank: mine ? mine.rank : null });
    },
  },
  {
    method: 'GET',
    pattern: '/org/:id/live',
    auth: true,
    handler: (req, state) => {
      const org = memberOrg(req, state);
      if (!isOrg(org)) return org;
      const room = runningClassroom(state, org.id);
      // With no running classroom the list is empty and the `map` callback never runs, which is
      // why `room!` holds inside it.
      const solo = (room?.members ?? [])
        .filter((m) => m.status === 'running')
        .map((m) => ({ user_id: m.userId, username: userName(state, m.userId), avatar: '', title: room!.title }));
      return ok({ duo_active: [], solo_active: solo });
    },
  },
  {
    method: 'POST',
    pattern: '/org/:id/classroom',
    auth: true,
    handler: (req, state) => {
      const org = memberOrg(req, state);
      if (!isOrg(org)) return org;
      // Membership was checked just above, so an outsider gets that refusal and an ordinary member
      // gets this one.
      if (org.ownerId !== req.user!.id) return fail(403, '仅组织创建者可发起课堂');
      if (runningClassroom(state, org.id)) return fail(400, '已有进行中的课堂');
      const fields = body(req);
      // Trimmed first, then cut to 100 characters; a longer title is shortened, not refused.
      const title = typeof fields.title === 'string' ? fields.title.trim().slice(0, 100) : '';
      if (!title) return fail(400, '请填写课堂标题');
      // Clamped to 1 through 20 after rounding down: 2.7 gives 2, 35 gives 20, and a missing, zero
      // or non-numeric value gives 1.
      const maxApps = Math.min(20, Math.max(1, Math.floor(Number(fields.max_apps) || 1)));
      // Missing, zero or non-numeric gives 60 minutes, while a negative number or a fraction below
      // 1 ends up as 1.
      const durationMin = Math.max(1, Math.floor(Number(fields.duration_min) || 60));
      const now = Date.now();
      // `endAt` comes from the same `now` as `activeAt`, so they differ by exactly the duration:
      // 45 minutes is 2,700,000 ms. The member list starts empty, so the owner too has to join to
      // take part.
      const room: StoredClassroom = {
        id: String(state.newId()),
        orgId: org.id,
        title,
        status: 'active',
        activeAt: new Date(now).toISOString(),
        endAt: new Date(now + durationMin * 60_000).toISOString(),
        maxApps,
        allowExit: fields.allow_exit === true,
        durationMin,
        members: [],
        exitRequests: [],
      };
      classrooms(state).push(room);
      return ok(classroomState(state, room, req.user!.id));
    },
  },
  {
    method: 'GET',
    pattern: '/org/:id/classroom/active',
    auth: true,
    handler: (req, state) => {
      const org = memberOrg(req, state);
      if (!isOrg(org)) return org;
      const room = runningClassroom(state, org.id);
      // No running classroom is a normal answer here, not a failure.
      return ok(room ? classroomState(state, room, req.user!.id) : { classroom: null });
    },
  },
  {
    method: 'POST',
    pattern: '/org/:id/classroom/:classroomId/join',
    auth: true,
    handler: (req, state) => {
      const org = memberOrg(req, state);
      if (!isOrg(org)) return org;
      const room = pathClassroom(req, state);
      if (!room || room.status !== 'active') return ENDED();
      const member = room.members.find((m) => m.userId === req.user!.id);
      // A member already running keeps that status and gets the record id back, so the client can
      // resume the focus instead of starting another.
      if (member?.status === 'running') return ok({ running_record_id: member.recordId ?? null });
      // Someone who left or completed reuses their entry, which keeps one entry per user for the
      // lookups by `userId`.
      if (member) member.status = 'joined';
      else room.members.push({ userId: req.user!.id, status: 'joined' });
      return ok({ running_record_id: null });
    },
  },
  {
    method: 'POST',
    pattern: '/org/:id/classroom/:classroomId/start',
    auth: true,
    handler: (req, state) => {
      const room = pathClassroom(req, state);
      if (!room || room.status !== 'active') return ENDED();
      // Start looks at the classroom's own member list, so joining must come first.
      const member = room.members.find((m) => m.userId === req.user!.id);
      if (!member) return fail(400, '请先加入课堂');
      const apps = body(req).apps;
      // The limit was fixed when the classroom was opened. An empty list is accepted; a missing
      // one is refused with the same message.
      if (!Array.isArray(apps) || apps.length > room.maxApps) return fail(400, `最多选择 ${room.maxApps} 个应用`);
      member.status = 'running';
      // A missing, zero or non-numeric start time falls back to the server's clock.
      const startedAt = Number(body(req).started_at) || Date.now();
      // Storing the id on the member lets a later join answer with it.
      member.recordId = createFocusRecord(state, member.userId, { title: room.title, started_at: startedAt }).id;
      return ok({ record_id: member.recordId });
    },
  },
  {
    method: 'POST',
    pattern: '/org/:id/classroom/:classroomId/end',
    auth: true,
    handler: (req, state) => {
      const org = findOrg(state, req.params.id);
      if (!org || org.ownerId !== req.user!.id) return fail(403, '仅组织创建者可结束课堂');
      const room = pathClassroom(req, state);
      if (!room || room.status !== 'active') return ENDED();
      room.status = 'ended';
      // Running members become completed; those who joined without starting, or had left, keep
      // their status.
      for (const member of room.members) if (member.status === 'running') member.status = 'completed';
      return ok(null);
    },
  },
  {
    method: 'POST',
    pattern: '/org/:id/classroom/:classroomId/leave',
    auth: true,
    handler: (req, state) => {
      const room = pathClassroom(req, state);
      if (!room || room.status !== 'active') return ENDED();
      const member = room.members.find((m) => m.userId === req.user!.id);
      if (!member) return fail(400, '你不在该课堂中');
      // With `allowExit` false the member is marked left at once. With it true, leaving becomes a
      // request and the member's status stays as it is until the owner decides.
      if (!room.allowExit) {
        member.status = 'left';
        return ok({ left: true });
      }
      // Taken before the push, so `pending` in the reply says whether a request was already
      // waiting: false on the first call, true on a repeat. A repeat adds no second request, but
      // after a rejection a new one can be made.
      const pending = room.exitRequests.some((r) => r.userId === member.userId && r.status === 'pending');
      if (!pending) room.exitRequests.push({ id: String(state.newId()), userId: member.userId, status: 'pending' });
      return ok({ left: false, pending });
    },
  },
  ...(['approve', 'reject'] as const).map(
    (action): Route => ({
      method: 'POST',
      pattern: `/org/:id/classroom/:classroomId/exit-request/:requestId/${action}`,
      auth: true,
      // One handler body serves both paths, with `action` fixed for each route when the list is
      // built.
      handler: (req, state) => {
        const org = findOrg(state, req.params.id);
        if (!org || org.ownerId !== req.user!.id) return fail(403, '仅组织创建者可审批');
        const room = pathClassroom(req, state);
        if (!room || room.status !== 'active') return ENDED();
        // A request can be decided once: after that it is no longer pending, and a second decision
        // gets 404.
        const request = room.exitRequests.find((r) => r.id === req.params.requestId && r.status === 'pending');
        if (!request) return fail(404, '退出申请不存在');
        request.status = action === 'approve' ? 'approved' : 'rejected';
        // Approval is what marks the member as left; a rejection leaves them in the classroom with
        // their status unchanged.
        if (action === 'approve') {
          const member = room.members.find((m) => m.userId === request.userId);
          if (member) member.status = 'left';
        }
        return ok(null);
      },
    }),
  ),
];
