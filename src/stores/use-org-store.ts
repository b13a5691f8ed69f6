import { create } from 'zustand';

import { apiClient, type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { createLatestRequests } from '@/services/latest-request';
import { createLoadingCount } from '@/utils/loading-count';
import {
  parseOrgClassroomState,
  parseOrgDetail,
  parseOrgLive,
  parseOrgRank,
  parseOrgSummaries,
  type OrgClassroomState,
  type OrgDetail,
  type OrgLive,
  type OrgRank,
  type OrgSummary,
} from '@/utils/org-parsers';

// The organisation feature's one store: the user's and the public organisations, the one organisation open
// on the detail screen with its ranking and live board, and every call of the server's "/org" family.
// Records come read by type (`org-parsers`); fields the app does not read are carried along as sent.

const TAG = '[OrgStore]';

export type {
  OrgClassroom,
  OrgClassroomState,
  OrgDetail,
  OrgLive,
  OrgLiveEntry,
  OrgMember,
  OrgRank,
  OrgRankItem,
  OrgSummary,
} from '@/utils/org-parsers';

export type OrgRankPeriod = 'today' | 'week' | 'month';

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
  getDetail: (id: string) => Promise<Reply<OrgDetail | null>>;
  getRank: (id: string, period?: OrgRankPeriod) => Promise<Reply<OrgRank>>;
  getLive: (id: string) => Promise<Reply<OrgLive>>;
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

// The newest ask of each kind wins: an answer to an older one (another organisation, another period, a
// list sent before a join or a leave) arrives over fresher state and is dropped.
const loads = createLatestRequests<'lists' | 'detail' | 'rank' | 'live'>('org');
// One loading flag for both lists.
const listing = createLoadingCount((loading) => useOrgStore.setState({ loading }));

/** A successful reply with its data read by type; any other envelope as it came. */
function readData<T>(reply: Reply<unknown>, read: (data: unknown) => T): Reply<T> {
  return reply.statusCode === 200 ? { ...reply, data: read(reply.data) } : (reply as Reply<T>);
}

export const useOrgStore = create<OrgState>()((set, get) => ({
  list: [],
  defaults: [],
  mine: [],
  detail: null,
  rank: null,
  live: null,
  loading: false,

  listMine: () =>
    // The list of an account that has since signed out belongs to nobody on this phone.
    listing(() =>
      loads.track('lists', () => apiClient.get<OrgSummary[]>('/org/mine'), (reply) => {
        if (reply.statusCode !== 200) return;
        const mine = parseOrgSummaries(reply.data);
        set({ list: mine, mine, defaults: [] });
      }),
    ),

  listDiscover: () =>
    listing(() =>
      loads.track(
        'lists',
        () => apiClient.get<{ defaults?: OrgSummary[]; mine?: OrgSummary[] }>('/org/discover'),
        (reply) => {
          if (reply.statusCode !== 200) return;
          const data = reply.data && typeof reply.data === 'object' ? reply.data : {};
          const defaults = parseOrgSummaries(data.defaults);
          const mine = parseOrgSummaries(data.mine);
          set({ defaults, mine, list: [...defaults, ...mine] });
        },
      ),
    ),

  join: async (code) => {
    const reply = await apiClient.post<{ id?: string } | null>('/org/join', { code }, SILENT);
    if (reply.statusCode === 200) loads.invalidate('lists');
    if (reply.statusCode === 200) await refreshAfter('join', () => get().listDiscover());
    return reply;
  },

  joinById: async (id) => {
    const reply = await apiClient.post(`/org/${seg(id)}/join`, {}, SILENT);
    if (reply.statusCode === 200) {
      loads.invalidate('lists');
      loads.invalidate('detail');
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
      loads.invalidate();
      await refreshAfter('leave', () => get().listDiscover());
      if (get().detail?.id === id) set({ detail: null, rank: null, live: null });
    }
    return reply;
  },

  getDetail: (id) =>
    loads.track('detail', async () => readData(await apiClient.get(`/org/${seg(id)}`), parseOrgDetail), (reply) => {
      if (reply.statusCode === 200 && reply.data) set({ detail: reply.data });
    }),

  getRank: (id, period = 'today') =>
    loads.track(
      'rank',
      async () => readData(await apiClient.get(`/org/${seg(id)}/rank`, { params: { period } }), parseOrgRank),
      (reply) => {
        if (reply.statusCode === 200) set({ rank: reply.data });
      },
    ),

  getLive: (id) =>
    loads.track('live', async () => readData(await apiClient.get(`/org/${seg(id)}/live`), parseOrgLive), (reply) => {
      if (reply.statusCode === 200) set({ live: reply.data });
    }),

  clearDetail: () => {
    loads.invalidate('detail');
    loads.invalidate('rank');
    loads.invalidate('live');
    set({ detail: null, rank: null, live: null });
  },

  createClassroom: async (orgId, body) =>
    readData(await apiClient.post(`/org/${seg(orgId)}/classroom`, body, SILENT), parseOrgClassroomState),

  getActiveClassroom: async (orgId, options = {}) =>
    readData(
      await apiClient.get(`/org/${seg(orgId)}/classroom/active`, { silent: options.silent === true }),
      parseOrgClassroomState,
    ),

  joinClassroom: (orgId, classroomId) => apiClient.post(`${classroomPath(orgId, classroomId)}/join`, {}, SILENT),

  startClassroom: (orgId, classroomId, body) => apiClient.post(`${classroomPath(orgId, classroomId)}/start`, body, SILENT),

  endClassroom: (orgId, classroomId) => apiClient.post(`${classroomPath(orgId, classroomId)}/end`, {}, SILENT),

  leaveClassroom: (orgId, classroomId) => apiClient.post(`${classroomPath(orgId, classroomId)}/leave`, {}, SILENT),

  approveExitRequest: (orgId, classroomId, id) =>
    apiClient.post(`${classroomPath(orgId, classroomId)}/exit-request/${seg(id)}/approve`, {}, SILENT),

  rejectExitRequest: (orgId, classroomId, id) =>
    apiClient.post(`${classroomPath(orgId, classroomId)}/exit-request/${seg(id)}/reject`, {}, SILENT),
}));
