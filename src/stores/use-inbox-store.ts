import { create } from 'zustand';

type InboxState = {
  items: unknown[];
  unread: number;
  important: number;
  fetchUnread: () => Promise<void>;
  reset: () => void;
};

export const useInboxStore = create<InboxState>()((set) => ({
  items: [],
  unread: 0,
  important: 0,
  fetchUnread: async () => undefined,
  reset: () => set({ items: [], unread: 0, important: 0 }),
}));
