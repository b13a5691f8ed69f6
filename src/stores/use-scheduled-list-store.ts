import { create } from 'zustand';

import { loadScheduledGuards } from '@/focus/engine-loaders';
import { apiClient, type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { createLatestRequests } from '@/services/latest-request';
import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';
import { readAccessToken, storage } from '@/services/storage';
import { parseDuoScheduledList, type DuoSessionView } from '@/utils/session-parsers';

export const AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY = 'awaiting_scheduled_guard_sync_check';
export const NEEDS_SCHEDULED_GUARD_SYNC_KEY = 'needs_scheduled_guard_sync';

const TAG = '[ScheduledList]';

/** "all", "initiated", or any other value for the sessions the user joined (the pair join sets "joined"). */
export type ScheduledListFilter = 'all' | 'initiated' | 'joined' | (string & {});

type ScheduledListState = {
  sessions: DuoSessionView[];
  filter: ScheduledListFilter;
  dirty: boolean;
  loading: boolean;
  editing_session: DuoSessionView | null;
  markDirty: () => void;
  clearDirty: () => void;
  setFilter: (filter: ScheduledListFilter) => void;
  setEditingSession: (session: DuoSessionView | null) => void;
  clearEditingSession: () => void;
  patchSession: (session: DuoSessionView) => void;
  clearSessions: () => void;
  getDisplaySessions: () => DuoSessionView[];
  loadAll: () => Promise<ApiReply>;
  syncOnVisible: () => Promise<void>;
  removeSession: (session: DuoSessionView) => Promise<ApiReply>;
};

// The plan store rebuilds its weekly plans from every fresh list. It imports this store, so it hands its
// rebuild over here instead of being imported back.
type PlanSync = (sessions: DuoSessionView[]) => void;
let syncPlans: PlanSync = () => undefined;

const SIGNED_OUT_REPLY: ApiReply = { statusCode: 401, data: null, message: '未登录' };

// Loads may overlap (a screen's reload while a removal reloads); only the one started last may set the
// list and prune the guards, so an older reply that arrives late cannot bring back a session that was just
// left or cancelled.
const loads = createLatestRequests<'list'>('scheduled list');

export function registerScheduledPlanSync(sync: PlanSync): void {
  syncPlans = sync;
}

/** The signed-in user's scheduled sessions, in the server's order. */
export const useScheduledListStore = create<ScheduledListState>()((set, get) => ({
  sessions: [],
  filter: 'all',
  dirty: true,
  loading: false,
  editing_session: null,

  markDirty: () => set({ dirty: true }),

  clearDirty: () => set({ dirty: false }),

  setFilter: (filter) => set({ filter }),

  setEditingSession: (session) => set({ editing_session: session }),

  clearEditingSession: () => set({ editing_session: null }),

  patchSession: (session) => {
    const sessions = get().sessions;
    const index = sessions.findIndex((item) => item.session_id === session.session_id);
    if (index < 0) return;
    set({ sessions: sessions.map((item, i) => (i === index ? session : item)) });
  },

  clearSessions: () => set({ sessions: [], dirty: false, editing_session: null }),

  getDisplaySessions: () => {
    const { sessions, filter } = get();
    if (filter === 'all') return sessions;
    const role = filter === 'initiated' ? 'initiator' : 'partner';
    return sessions.filter((session) => session.viewer_role === role);
  },

  loadAll: async () => {
    const ask = loads.begin('list');
    if (!readAccessToken()) {
      // Fresh and empty, so a signed-out screen does not keep asking.
      set({ sessions: [], dirty: false, loading: false });
      return SIGNED_OUT_REPLY;
    }
    const epoch = sessionEpoch();
    set({ loading: true });
    try {
      const reply = await apiClient.get('/duo/scheduled/list');
      // The list of a session that has ended must neither show nor become plans; callers that act on
      // the list see the session as gone.
      if (!isCurrentEpoch(epoch, 'scheduled list')) return SIGNED_OUT_REPLY;
      if (!ask.isLatest()) return reply;
      if (reply?.statusCode !== 200) return reply;
      const sessions = parseDuoScheduledList(reply.data).items;
      set({ sessions, dirty: false });
      syncPlans(sessions);
      // Pushes can be missed: each fresh list also takes away the guards it no longer backs. Only the
      // newest load gets here, so an older reply cannot take away the guard of a session created since.
      await loadScheduledGuards()
        .pruneGuardsToList(sessions)
        .catch((error: unknown) => console.warn(`${TAG} guard clean-up failed:`, describeError(error)));
      // The first list after a sign-in decides whether the plans tab offers the sync to this phone.
      if (storage.getBoolean(AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY, false)) {
        storage.set(AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY, false);
        storage.set(NEEDS_SCHEDULED_GUARD_SYNC_KEY, sessions.length > 0);
      }
      return reply;
    } finally {
      // The newest load clears the flag; one overtaken by a sign-out clears it too, as nothing newer may run.
      if (ask.isLatest() || epoch !== sessionEpoch()) set({ loading: false });
    }
  },

  syncOnVisible: async () => {
    const { loading, dirty, sessions } = get();
    if (!readAccessToken() || loading || (!dirty && sessions.length > 0)) return;
    try {
      await get().loadAll();
    } catch (error) {
      // The client has shown its toast; the screen keeps the list it has.
      console.warn(`${TAG} load on focus failed`, describeError(error));
    }
  },

  removeSession: async (session) => {
    const action = session.viewer_role === 'partner' ? 'leave' : 'cancel';
    const reply = await apiClient.post(`/duo/scheduled/${encodeURIComponent(session.session_id)}/${action}`, {});
    if (reply?.statusCode !== 200) return reply;
    const guards = loadScheduledGuards();
    await guards.removeGuardForSession(session.session_id);
    guards.clearScheduledActivationTracking(session.session_id);
    get().markDirty();
    try {
      await get().loadAll();
    } catch (error) {
      // The server took the leave or cancel: that is the answer. The list stays stale for the next load.
      console.warn(`${TAG} reload after ${action} failed`, describeError(error));
    }
    return reply;
  },
}));
