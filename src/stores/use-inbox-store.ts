import { create } from 'zustand';

import { apiClient } from '@/services/api-client';

// The inbox: the unread counters behind the bell badge. The message list and the read actions
// come with the inbox screens.

type UnreadCountReply = { count?: unknown; important_count?: unknown };

type InboxState = {
  items: unknown[];
  unreadCount: number;
  importantCount: number;
  /** Refreshes both counters; silent, never rejects, a failure changes nothing. */
  fetchUnread: () => Promise<void>;
  reset: () => void;
};

function toCount(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export const useInboxStore = create<InboxState>()((set) => ({
  items: [],
  unreadCount: 0,
  importantCount: 0,
  fetchUnread: async () => {
    try {
      const reply = await apiClient.get<UnreadCountReply>('/inbox/unread-count', { silent: true });
      if (reply.statusCode !== 200) return;
      set({ unreadCount: toCount(reply.data?.count), importantCount: toCount(reply.data?.important_count) });
    } catch {
      // The badge keeps its last figures.
    }
  },
  reset: () => set({ items: [], unreadCount: 0, importantCount: 0 }),
}));
