import { create } from 'zustand';

import { apiClient } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { createLatestRequests } from '@/services/latest-request';
import { createLoadingCount } from '@/utils/loading-count';
import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';
import { readNumber, readText } from '@/utils/reply-readers';

// The inbox: messages the server addresses to the signed-in user, and the two unread counters behind the
// focus tab's bell badge.

const TAG = '[InboxStore]';

export type InboxKind = 'important' | 'normal';

export type InboxItem = {
  id: string;
  title: string;
  subtitle: string;
  /** Written in the inbox's small Markdown subset. */
  body: string;
  link: string;
  kind: InboxKind;
  created_at: string;
  read: boolean;
};

type UnreadCountReply = { count?: unknown; important_count?: unknown };
type ListReply = { items?: unknown; unread_count?: unknown; important_count?: unknown };

type InboxState = {
  items: InboxItem[];
  unreadCount: number;
  importantCount: number;
  loading: boolean;
  openId: string;
  /** Refreshes both counters; silent, never rejects, a failure changes nothing. */
  fetchUnread: () => Promise<void>;
  /** Loads the messages and the server's counters; rejects when the request fails. */
  fetchList: () => Promise<void>;
  /** The message from the loaded list, else from the server; null when there is none. */
  fetchOne: (id: string) => Promise<InboxItem | null>;
  markRead: (id: string) => Promise<void>;
  markAllRead: () => Promise<void>;
  reset: () => void;
  setOpenId: (id: string) => void;
};

function toCount(value: unknown): number {
  const n = readNumber(value);
  return n > 0 ? Math.floor(n) : 0;
}

const toText = (value: unknown) => readText(value);

// The newest load of each kind wins, within the session that sent it: the counters, the list, one message
// by id. A read mark changes the list: a list load sent before it still lands (it may bring messages the
// screen has not shown yet), with the marks made since kept, so no message comes back unread.
const loads = createLatestRequests<string>('inbox');
let markCount = 0;
const markedAt = new Map<string, number>();
let allMarkedAt = 0;

/** The list as a load sent after mark number `since` answered it, with the read marks made since. */
function withMarksSince(since: number, items: InboxItem[]): InboxItem[] {
  if (markCount === since) return items;
  return items.map((item) =>
    item.read || (allMarkedAt <= since && (markedAt.get(item.id) ?? 0) <= since) ? item : { ...item, read: true },
  );
}

function isSet(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true;
}

/** One server record as the store keeps it; null for a record without an id (absent, 0 or empty). */
export function normalizeInboxItem(record: unknown): InboxItem | null {
  if (!record || typeof record !== 'object') return null;
  const raw = record as Record<string, unknown>;
  const id = raw.id === 0 ? '' : toText(raw.id);
  if (!id) return null;
  return {
    id,
    title: toText(raw.title),
    subtitle: toText(raw.subtitle),
    body: toText(raw.body),
    link: toText(raw.link),
    kind: raw.kind === 'important' ? 'important' : 'normal',
    created_at: toText(raw.created_at),
    read: isSet(raw.read),
  };
}

function countUnread(items: InboxItem[]): { unreadCount: number; importantCount: number } {
  const unread = items.filter((item) => !item.read);
  return { unreadCount: unread.length, importantCount: unread.filter((item) => item.kind === 'important').length };
}

const INITIAL = { items: [] as InboxItem[], unreadCount: 0, importantCount: 0, loading: false, openId: '' };

export const useInboxStore = create<InboxState>()((set, get) => {
  const loadingList = createLoadingCount((loading) => set({ loading }));
  // After a failed read mark the list and counters go back to the server's; offline that reload fails
  // too, and its toast has been shown already.
  const reloadAfterFailure = () => {
    get()
      .fetchList()
      .catch((error: unknown) => console.warn(`${TAG} reload after a failed read mark failed:`, describeError(error)));
  };

  return {
    ...INITIAL,

    fetchUnread: async () => {
      const ask = loads.begin('counts');
      try {
        const reply = await apiClient.get<UnreadCountReply>('/inbox/unread-count', { silent: true });
        if (reply.statusCode !== 200 || !ask.isLatest()) return;
        set({ unreadCount: toCount(reply.data?.count), importantCount: toCount(reply.data?.important_count) });
      } catch {
        // The badge keeps its last figures.
      }
    },

    fetchList: async () => {
      const ask = loads.begin('list');
      const since = markCount;
      return loadingList(async () => {
        const reply = await apiClient.get<ListReply>('/inbox');
        if (reply.statusCode !== 200 || !ask.isLatest()) return;
        // The list's counters are newer than a count read sent before it.
        loads.invalidate('counts');
        const records = Array.isArray(reply.data?.items) ? (reply.data.items as unknown[]) : [];
        const sent = records.map(normalizeInboxItem).filter((item): item is InboxItem => item !== null);
        const items = withMarksSince(since, sent);
        // Messages marked read since the load was sent leave the server's counters.
        const marked = sent.filter((item, i) => !item.read && items[i]!.read);
        set({
          items,
          unreadCount: allMarkedAt > since ? 0 : Math.max(0, toCount(reply.data?.unread_count) - marked.length),
          importantCount:
            allMarkedAt > since
              ? 0
              : Math.max(0, toCount(reply.data?.important_count) - marked.filter((item) => item.kind === 'important').length),
        });
      });
    },

    fetchOne: async (id) => {
      const stored = get().items.find((item) => item.id === id);
      if (stored) return stored;
      const epoch = sessionEpoch();
      const ask = loads.begin(`message ${id}`);
      const reply = await apiClient.get(`/inbox/${encodeURIComponent(id)}`);
      if (reply.statusCode !== 200) return null;
      // A message that answers after a sign-out belongs to nobody here now.
      if (!isCurrentEpoch(epoch, 'inbox message')) return null;
      const item = normalizeInboxItem(reply.data);
      // A list load may have brought it meanwhile; an older ask for it still gets its answer.
      const items = get().items;
      if (item && ask.isLatest() && !items.some((other) => other.id === item.id)) set({ items: [item, ...items] });
      return item;
    },

    markRead: async (id) => {
      markCount += 1;
      markedAt.set(id, markCount);
      const items = get().items;
      const index = items.findIndex((item) => item.id === id);
      if (index >= 0 && !items[index]!.read) {
        const next = items.map((item, i) => (i === index ? { ...item, read: true } : item));
        loads.invalidate('counts');
        set({ items: next, ...countUnread(next) });
      }
      try {
        await apiClient.post(`/inbox/${encodeURIComponent(id)}/read`);
      } catch (error) {
        console.warn(`${TAG} markRead failed:`, describeError(error));
        reloadAfterFailure();
      }
    },

    markAllRead: async () => {
      markCount += 1;
      allMarkedAt = markCount;
      loads.invalidate('counts');
      set({ items: get().items.map((item) => (item.read ? item : { ...item, read: true })), unreadCount: 0, importantCount: 0 });
      try {
        await apiClient.post('/inbox/read-all');
      } catch (error) {
        console.warn(`${TAG} markAllRead failed:`, describeError(error));
        reloadAfterFailure();
      }
    },

    reset: () => {
      loads.invalidate();
      markedAt.clear();
      allMarkedAt = 0;
      set({ ...INITIAL });
    },

    setOpenId: (openId) => set({ openId }),
  };
});
