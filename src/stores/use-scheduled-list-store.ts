import { create } from 'zustand';

import { type ApiReply } from '@/services/api-client';
import { type DuoSessionView } from '@/utils/session-parsers';

type ScheduledListState = {
  sessions: DuoSessionView[];
  dirty: boolean;
  loading: boolean;
  markDirty: () => void;
  patchSession: (session: DuoSessionView) => void;
  clearSessions: () => void;
  loadAll: () => Promise<ApiReply>;
};

// The scheduled session list; loading from the server arrives with the plans screens, so until then it
// answers as if signed out and sends nothing.
export const useScheduledListStore = create<ScheduledListState>()((set, get) => ({
  sessions: [],
  dirty: false,
  loading: false,
  markDirty: () => set({ dirty: true }),
  patchSession: (session) => {
    const sessions = get().sessions;
    if (!sessions.some((item) => item.session_id === session.session_id)) return;
    set({ sessions: sessions.map((item) => (item.session_id === session.session_id ? session : item)) });
  },
  clearSessions: () => set({ sessions: [], dirty: false }),
  loadAll: async () => ({ statusCode: 401, data: null, message: '未登录' }),
}));
