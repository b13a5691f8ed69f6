import { create } from 'zustand';

import { type ApiReply } from '@/services/api-client';

type ScheduledListState = {
  sessions: unknown[];
  dirty: boolean;
  loading: boolean;
  markDirty: () => void;
  clearSessions: () => void;
  loadAll: () => Promise<ApiReply>;
};

// The scheduled session list; loading from the server arrives with the plans screens, so until then it
// answers as if signed out and sends nothing.
export const useScheduledListStore = create<ScheduledListState>()((set) => ({
  sessions: [],
  dirty: false,
  loading: false,
  markDirty: () => set({ dirty: true }),
  clearSessions: () => set({ sessions: [], dirty: false }),
  loadAll: async () => ({ statusCode: 401, data: null, message: '未登录' }),
}));
