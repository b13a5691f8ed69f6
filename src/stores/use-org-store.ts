import { create } from 'zustand';

import { apiClient, type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';

// The organisation feature's one store: the user's and the public organisations, the one organisation open
// on the detail screen with its ranking and live board, and every call of the server's "/org" family.
// Records stay exactly as the server sends them.

const TAG = '[OrgStore]';

/** An organisation as the server lists it; `role` is the user's own ("owner", "member" or none). */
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
  user_id: string | number;
  username?: string;
  avatar?: string;
  role?: string;
  today_mins?: number;
  week_mins?: number;
};

export type OrgDetail = OrgSummary & {
  is_member?: boolean;
  owner_id?: string | number;
  invite_code?: string;
  visibility?: unknown;
  members?: OrgMember[];
};

export type OrgRankItem = { rank: number; user_id: string | number; username?: string; avatar?: string; actual_mins?: number };

export type OrgRank = { items?: OrgRankItem[]; my_rank?: number | null };

export type OrgLiveEntry = { user_id: string | number; username?: string; avatar?: string; title?: string; peer_username?: string };

export type OrgLive = { duo_active: OrgLiveEntry[]; solo_active: OrgLiveEntry[] };

export type OrgRankPeriod = 'today' | 'week' | 'month';

export type OrgClassroom = {
  id: string;
  title?: string;
  status?: string;
  active_at?: string | number;
  max_apps?: number;
  allow_exit?: boolean;
  duration_min?: number;
  end_at?: string;
};

export type OrgClassroomState = {
  classroom?: OrgClassroom | null;
  members?: { user_id: string | number; status?: string }[];
  my_exit_request?: { status?: string } | null;
  stats?: { joined?: number; focusing?: number; completed?: number; left?: number };
  exit_requests?: { id: string | number; username?: string }[];
};

export type OrgClassroomBody = { title: string; duration_min: number; max_apps: number; allow_exit: boolean };

type Reply<T = unknown> = ApiReply<T>;

type OrgState = {
  /** After `listMine` the user's own; after `listDiscover` the public ones followed by the user's. */
  list: OrgSummary[];
  defaults: OrgSummary[];
  mine: OrgSummary[];
  detail: OrgDetail | null;
  rank: OrgRank | null;
  live: OrgLive | null;
  loading: boolean;

  listMine: () => Promise<Reply<OrgSummary[]>>;
  listDiscover: () => Promise<Reply<{ defaults?: OrgSummary[]; mine?: OrgSummary[] }>>;
  join: (code: string) => Promise<Reply<{ id?: string } | null>>;
  joinById: (id: string) => Promise<Reply>;
  leave: (id: string) => Promise<Reply>;
  getDetail: (id: string) => Promise<Reply<OrgDetail>>;
  getRank: (id: string, period?: OrgRankPeriod) => Promise<Reply<OrgRank>>;
  getLive: (id: string) => Promise<Reply<Partial<OrgLive>>>;
  clearDetail: () => void;
  createClassroom: (orgId: string, body: OrgClassroomBody) => Promise<Reply<OrgClassroomState>>;
  getActiveClassroom: (orgId: string, options?: { silent?: boolean }) => Promise<Reply<OrgClassroomState>>;
  joinClassroom: (orgId: string, classroomId: string) => Promise<Reply<{ running_record_id?: string | number | null }>>;
  startClassroom: (
    orgId: string,
    classroomId: string,
    body: { apps: string[]; started_at: number },
  ) => Promise<Reply<{ record_id?: string | number | null }>>;
  endClassroom: (orgId: string, classroomId: string) => Promise<Reply>;
  leaveClassroom: (orgId: string, classroomId: string) => Promise<Reply<{ left?: boolean; pending?: boolean }>>;
  approveExitRequest: (orgId: string, classroomId: string, id: string | number) => Promise<Reply>;
  rejectExitRequest: (orgId: string, classroomId: string, id: string | number) => Promise<Reply>;
};

const SILENT = { silent: true } as const;

function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The entries of a board as sent, without those that are no record at all. */
function entriesOf<T>(value: unknown): T[] {
  return listOf<unknown>(value).filter((entry) => entry !== null && typeof entry === 'object') as T[];
}

function classroomPath(orgId: string, classroomId: string): string {
  return `/org/${seg(orgId)}/classroom/${seg(classroomId)}`;
}

/** The server has taken the join or leave: a refresh that fails afterwards is logged, not reported as the action's failure. */
async function refreshAfter(what: string, refresh: () => Promise<unknown>): Promise<void> {
  try {
    await refresh();
  } catch (error) {
    console.warn(`${TAG} ${what} 后刷新失败`, describeError(error));
  }
}

// The number of the newest ask for the detail, the ranking and the live board: an answer to an older one
// (another organisation, another period) arrives over fresher state and is dropped.
const latestAsk = { detail: 0, rank: 0, live: 0 };

function askNewest(kind: keyof typeof latestAsk): () => boolean {
  const epoch = sessionEpoch();
  const ask = ++latestAsk[kind];
  return () => latestAsk[kind] === ask && isCurrentEpoch(epoch, kind);
}

export const useOrgStore = create<OrgState>()((set, get) => ({
  list: [],
  defaults: [],
  mine: [],
  detail: null,
  rank: null,
  live: null,
  loading: false,

  listMine: async () => {
    const epoch = sessionEpoch();
    set({ loading: true });
    try {
      const reply = await apiClient.get<OrgSummary[]>('/org/mine');
      // The list of an account that has since signed out belongs to nobody on this phone.
      if (reply.statusCode === 200 && isCurrentEpoch(epoch, 'listMine')) {
        const mine = listOf<OrgSummary>(reply.data);
        set({ list: mine, mine, defaults: [] });
      }
      return reply;
    } finally {
      set({ loading: false });
    }
  },

  listDiscover: async () => {
    const epoch = sessionEpoch();
    set({ loading: true });
    try {
      const reply = await apiClient.get<{ defaults?: OrgSummary[]; mine?: OrgSummary[] }>('/org/discover');
      if (reply.statusCode === 200 && isCurrentEpoch(epoch, 'listDiscover')) {
        const defaults = listOf<OrgSummary>(reply.data?.defaults);
        const mine = listOf<OrgSummary>(reply.data?.mine);
        set({ defaults, mine, list: [...defaults, ...mine] });
      }
      return reply;
    } finally {
      set({ loading: false });
    }
  },

  join: async (code) => {
    const reply = await apiClient.post<{ id?: string } | null>('/org/join', { code }, SILENT);
    if (reply.statusCode === 200) await refreshAfter('join', () => get().listDiscover());
    return reply;
  },

  joinById: async (id) => {
    const reply = await apiClient.post(`/org/${seg(id)}/join`, {}, SILENT);
    if (reply.statusCode === 200) {
      await Promise.all([
        refreshAfter('joinById', () => get().listDiscover()),
        get().detail?.id === id ? refreshAfter('joinById', () => get().getDetail(id)) : Promise.resolve(),
      ]);
    }
    return reply;
  },

  leave: async (id) => {
    const reply = await apiClient.post(`/org/${seg(id)}/leave`, {}, SILENT);
    if (reply.statusCode === 200) {
      await refreshAfter('leave', () => get().listDiscover());
      if (get().detail?.id === id) set({ detail: null, rank: null, live: null });
    }
    return reply;
  },

  getDetail: async (id) => {
    const newest = askNewest('detail');
    const reply = await apiClient.get<OrgDetail>(`/org/${seg(id)}`);
    if (reply.statusCode === 200 && newest()) set({ detail: reply.data });
    return reply;
  },

  getRank: async (id, period = 'today') => {
    const newest = askNewest('rank');
    const reply = await apiClient.get<OrgRank>(`/org/${seg(id)}/rank`, { params: { period } });
    if (reply.statusCode === 200 && newest()) {
      const data = reply.data && typeof reply.data === 'object' ? reply.data : {};
      set({ rank: { ...data, items: entriesOf<OrgRankItem>(data.items) } });
    }
    return reply;
  },

  getLive: async (id) => {
    const newest = askNewest('live');
    const reply = await apiClient.get<Partial<OrgLive>>(`/org/${seg(id)}/live`);
    if (reply.statusCode === 200 && newest()) {
      set({
        live: {
          duo_active: entriesOf<OrgLiveEntry>(reply.data?.duo_active),
          solo_active: entriesOf<OrgLiveEntry>(reply.data?.solo_active),
        },
      });
    }
    return reply;
  },

  clearDetail: () => set({ detail: null, rank: null, live: null }),

  createClassroom: (orgId, body) => apiClient.post<OrgClassroomState>(`/org/${seg(orgId)}/classroom`, body, SILENT),

  getActiveClassroom: (orgId, options = {}) =>
    apiClient.get<OrgClassroomState>(`/org/${seg(orgId)}/classroom/active`, { silent: options.silent === true }),

  joinClassroom: (orgId, classroomId) => apiClient.post(`${classroomPath(orgId, classroomId)}/join`, {}, SILENT),

  startClassroom: (orgId, classroomId, body) => apiClient.post(`${classroomPath(orgId, classroomId)}/start`, body, SILENT),

  endClassroom: (orgId, classroomId) => apiClient.post(`${classroomPath(orgId, classroomId)}/end`, {}, SILENT),

  leaveClassroom: (orgId, classroomId) => apiClient.post(`${classroomPath(orgId, classroomId)}/leave`, {}, SILENT),

  approveExitRequest: (orgId, classroomId, id) =>
    apiClient.post(`${classroomPath(orgId, classroomId)}/exit-request/${seg(id)}/approve`, {}, SILENT),

  rejectExitRequest: (orgId, classroomId, id) =>
    apiClient.post(`${classroomPath(orgId, classroomId)}/exit-request/${seg(id)}/reject`, {}, SILENT),
}));
