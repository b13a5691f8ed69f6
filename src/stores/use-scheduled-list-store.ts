import { create } from 'zustand';

import { loadScheduledGuards } from '@/focus/engine-loaders';
import { apiClient, type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';
import { readAccessToken, storage } from '@/services/storage';
import { parseDuoScheduledList, type DuoSessionView } from '@/utils/session-parsers';

export const AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY = 'awaiting_scheduled_guard_sync_check';
export const NEEDS_SCHEDULED_GUARD_SYNC_KEY = 'needs_scheduled_guard_sync';

type ScheduledListState = {
  sessions: DuoSessionView[];
  dirty: boolean;
  loading: boolean;
  editing_session: DuoSessionView | null;
  markDirty: () => void;
  patchSession: (session: DuoSessionView) => void;
  clearSessions: () => void;
  loadAll: () => Promise<ApiReply>;
};

// The plan store rebuilds its weekly plans from every fresh list. It imports this store, so it hands its
// rebuild over here instead of being imported back.
type PlanSync = (sessions: DuoSessionView[]) => void;
let syncPlans: PlanSync = () => undefined;

const SIGNED_OUT_REPLY: ApiReply = { statusCode: 401, data: null, message: '未登录' };

export function registerScheduledPlanSync(sync: PlanSync): void {
  syncPlans = sync;
}

// Loads are not serialised; only the latest one started prunes the guards, so an older reply that lands
// late cannot take away the guard of a session created since.
let loadsStarted = 0;

/** The signed-in user's scheduled sessions, in the server's order. */
export const useScheduledListStore = create<ScheduledListState>()((set, get) => ({
  sessions: [],
  dirty: true,
  loading: false,
  editing_session: null,

  markDirty: () => set({ dirty: true }),

  patchSession: (session) => {
    const sessions = get().sessions;
    const index = sessions.findIndex((item) => item.session_id === session.session_id);
    if (index < 0) return;
    set({ sessions: sessions.map((item, i) => (i === index ? session : item)) });
  },

  clearSessions: () => set({ sessions: [], dirty: false, editing_session: null }),

  loadAll: async () => {
    if (!readAccessToken()) {
      set({ sessions: [] });
      return SIGNED_OUT_REPLY;
    }
    const epoch = sessionEpoch();
    set({ loading: true });
    const load = ++loadsStarted;
    try {
      const reply = await apiClient.get('/duo/scheduled/list');
      // The list of a session that has ended must neither show nor become plans; callers that act on
      // the list see the session as gone.
      if (!isCurrentEpoch(epoch, 'scheduled list')) return SIGNED_OUT_REPLY;
      if (reply?.statusCode !== 200) return reply;
      const sessions = parseDuoScheduledList(reply.data).items;
      set({ sessions, dirty: false });
      syncPlans(sessions);
      // Pushes can be missed: each fresh list also takes away the guards it no longer backs.
      if (load === loadsStarted) {
        await loadScheduledGuards()
          .pruneGuardsToList(sessions)
          .catch((error: unknown) => console.warn('[ScheduledList] guard clean-up failed:', describeError(error)));
      }
      // The first list after a sign-in decides whether the plans tab offers the sync to this phone.
      if (storage.getBoolean(AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY, false)) {
        storage.set(AWAITING_SCHEDULED_GUARD_SYNC_CHECK_KEY, false);
        storage.set(NEEDS_SCHEDULED_GUARD_SYNC_KEY, sessions.length > 0);
      }
      return reply;
    } finally {
      set({ loading: false });
    }
  },
}));
