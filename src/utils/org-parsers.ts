import { isRecord, readEach, readId, readNumber, readRecords, readText, type RawRecord } from './reply-readers';

// The organisation replies as the screens read them. Fields the app does not read are carried along as
// sent; the fields it reads come by type (texts, numbers, lists of records), so a name sent as digits or
// minutes sent as text read as a name and as minutes. User ids keep the server's type: they are compared
// with the signed-in user's id, which comes from the same server.

/** An organisation as the server lists it; `role` is the user's own ("owner", "member" or none). */
// The reading fills every field; they stay optional in the types so that a record built by hand (a
// test, a save's merge) needs only what it means.
export type OrgSummary = {
  id: string;
  name?: string;
  avatar?: string;
  intro?: string;
  theme_color?: string;
  member_count?: number;
  role?: string;
  [key: string]: unknown;
};

export type OrgMember = {
  user_id: string | number | undefined;
  username: string;
  avatar: string;
  role: string;
  today_mins: number;
  week_mins: number;
};

export type OrgDetail = OrgSummary & {
  is_member: boolean;
  owner_id: string | number | undefined;
  invite_code: string;
  visibility?: unknown;
  members: OrgMember[];
};

export type OrgRankItem = { rank: number; user_id: string | number | undefined; username?: string; avatar?: string; actual_mins?: number };

export type OrgRank = { items: OrgRankItem[]; my_rank: number | null };

export type OrgLiveEntry = {
  user_id: string | number | undefined;
  username: string;
  avatar: string;
  title: string;
  peer_username: string;
};

export type OrgLive = { duo_active: OrgLiveEntry[]; solo_active: OrgLiveEntry[] };

export type OrgClassroom = {
  id: string;
  title: string;
  status: string;
  active_at?: string | number;
  max_apps: number;
  allow_exit: boolean;
  duration_min: number;
  end_at: string;
};

export type OrgClassroomState = {
  classroom: OrgClassroom | null;
  members: { user_id: string | number | undefined; status: string }[];
  my_exit_request: { status: string } | null;
  stats: { joined: number; focusing: number; completed: number; left: number };
  exit_requests: { id: string | number; username: string }[];
};

/** An organisation of a list; null for an entry that is no record or has no id to open it by. */
export function parseOrgSummary(value: unknown): OrgSummary | null {
  if (!isRecord(value)) return null;
  const id = readText(value.id);
  if (!id) return null;
  return {
    ...value,
    id,
    name: readText(value.name),
    avatar: readText(value.avatar),
    intro: readText(value.intro),
    theme_color: readText(value.theme_color),
    member_count: readNumber(value.member_count),
    role: readText(value.role),
  };
}

export function parseOrgSummaries(value: unknown): OrgSummary[] {
  return readEach(value, parseOrgSummary);
}

function parseMember(raw: RawRecord): OrgMember {
  return {
    user_id: readId(raw.user_id),
    username: readText(raw.username),
    avatar: readText(raw.avatar),
    role: readText(raw.role),
    today_mins: readNumber(raw.today_mins),
    week_mins: readNumber(raw.week_mins),
  };
}

/** The detail of one organisation with its members; null when the reply holds no organisation. */
export function parseOrgDetail(value: unknown): OrgDetail | null {
  const summary = parseOrgSummary(value);
  if (!summary || !isRecord(value)) return null;
  return {
    ...summary,
    is_member: value.is_member === true,
    owner_id: readId(value.owner_id),
    invite_code: readText(value.invite_code),
    members: readRecords(value.members).map(parseMember),
  };
}

export function parseOrgRank(value: unknown): OrgRank {
  const raw = isRecord(value) ? value : {};
  const myRank = readNumber(raw.my_rank, Number.NaN);
  return {
    items: readRecords(raw.items).map((entry) => ({
      rank: readNumber(entry.rank),
      user_id: readId(entry.user_id),
      username: readText(entry.username),
      avatar: readText(entry.avatar),
      actual_mins: readNumber(entry.actual_mins),
    })),
    my_rank: Number.isNaN(myRank) ? null : myRank,
  };
}

function parseLiveEntries(value: unknown): OrgLiveEntry[] {
  return readRecords(value).map((entry) => ({
    user_id: readId(entry.user_id),
    username: readText(entry.username),
    avatar: readText(entry.avatar),
    title: readText(entry.title),
    peer_username: readText(entry.peer_username),
  }));
}

export function parseOrgLive(value: unknown): OrgLive {
  const raw = isRecord(value) ? value : {};
  return { duo_active: parseLiveEntries(raw.duo_active), solo_active: parseLiveEntries(raw.solo_active) };
}

function parseClassroom(value: unknown): OrgClassroom | null {
  if (!isRecord(value)) return null;
  const activeAt = readId(value.active_at);
  return {
    id: readText(value.id),
    title: readText(value.title),
    status: readText(value.status),
    ...(activeAt !== undefined ? { active_at: activeAt } : {}),
    max_apps: readNumber(value.max_apps),
    allow_exit: value.allow_exit === true,
    duration_min: readNumber(value.duration_min),
    end_at: readText(value.end_at),
  };
}

/** A classroom reply (the running class, or the class just created); no class reads as `classroom` null. */
export function parseOrgClassroomState(value: unknown): OrgClassroomState {
  const raw = isRecord(value) ? value : {};
  const stats = isRecord(raw.stats) ? raw.stats : {};
  const request = isRecord(raw.my_exit_request) ? { status: readText(raw.my_exit_request.status) } : null;
  return {
    classroom: parseClassroom(raw.classroom),
    members: readRecords(raw.members).map((member) => ({ user_id: readId(member.user_id), status: readText(member.status) })),
    my_exit_request: request,
    stats: {
      joined: readNumber(stats.joined),
      focusing: readNumber(stats.focusing),
      completed: readNumber(stats.completed),
      left: readNumber(stats.left),
    },
    exit_requests: readRecords(raw.exit_requests).flatMap((entry) => {
      const id = readId(entry.id);
      return id === undefined ? [] : [{ id, username: readText(entry.username) }];
    }),
  };
}
