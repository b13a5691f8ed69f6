import { create } from 'zustand';

type ScheduledListState = {
  sessions: unknown[];
  dirty: boolean;
  loading: boolean;
  markDirty: () => void;
  loadAll: () => Promise<unknown>;
  clearSessions: () => void;
};

// The scheduled session list; loading from the server arrives with the plans screens.
export const useScheduledListStore = create<ScheduledListState>()((set) => ({
  sessions: [],
  dirty: false,
  loading: false,
  markDirty: () => set({ dirty: true }),
  loadAll: async () => undefined,
  clearSessions: () => set({ sessions: [], dirty: false }),
}));
