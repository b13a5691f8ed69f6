import { create } from 'zustand';

import { apiClient, type ApiReply } from '@/services/api-client';
import { createLatestRequests } from '@/services/latest-request';
import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';
import { readAccessToken } from '@/services/storage';
import { parseTask, type QuickTask, type QuickTaskBody } from '@/utils/quick-task';

export type { QuickTask, QuickTaskBody } from '@/utils/quick-task';

// The signed-in user's quick tasks. Nothing of the list is stored on the phone: it is loaded after
// sign-in and whenever a quick-task screen shows while it is stale or empty, and emptied at sign-out.

const SIGNED_OUT_REPLY = { statusCode: 401 } as ApiReply;

function taskPath(action: 'edit' | 'remove', id: string): string {
  return `/quick-task/${action}/${encodeURIComponent(id)}`;
}

// The newest list read wins; a change made to the list here makes the reads sent before it stale, since
// they are older than the list held: such a read is dropped and the list stays stale for the next load.
const loads = createLatestRequests<'list'>('quick tasks');

type QuickTaskState = {
  tasks: QuickTask[];
  /** The list must be reloaded before it is trusted. */
  dirty: boolean;
  loading: boolean;
  loadAll: () => Promise<ApiReply>;
  syncOnVisible: () => Promise<void>;
  createTask: (body: QuickTaskBody) => Promise<ApiReply>;
  updateTask: (id: string, body: QuickTaskBody) => Promise<ApiReply>;
  removeTask: (id: string) => Promise<ApiReply>;
  titleExists: (title: string, id?: string) => boolean;
  markDirty: () => void;
  clearTasks: () => void;
};

export const useQuickTaskStore = create<QuickTaskState>()((set, get) => ({
  tasks: [],
  dirty: true,
  loading: false,

  loadAll: async () => {
    if (!readAccessToken()) {
      set({ tasks: [], dirty: false, loading: false });
      return SIGNED_OUT_REPLY;
    }
    const epoch = sessionEpoch();
    const ask = loads.begin('list');
    set({ loading: true });
    try {
      const reply = await apiClient.get('/quick-task/list');
      if (!isCurrentEpoch(epoch, 'quick-task loadAll')) return reply;
      if (reply?.statusCode !== 200) return reply;
      if (!ask.isLatest()) {
        set({ dirty: true });
        return reply;
      }
      const list = Array.isArray(reply.data) ? reply.data : [];
      set({ tasks: list.map(parseTask).filter((task): task is QuickTask => task !== null), dirty: false });
      return reply;
    } finally {
      set({ loading: false });
    }
  },

  syncOnVisible: async () => {
    if (!readAccessToken()) return;
    const { loading, dirty, tasks } = get();
    if (loading || (!dirty && tasks.length > 0)) return;
    await get().loadAll();
  },

  createTask: async (body) => {
    const epoch = sessionEpoch();
    const reply = await apiClient.post('/quick-task/add', body);
    if (!isCurrentEpoch(epoch, 'quick-task createTask')) return reply;
    const task = reply?.statusCode === 200 ? parseTask(reply.data) : null;
    if (task) {
      loads.invalidate('list');
      set({ tasks: [task, ...get().tasks] });
    }
    return reply;
  },

  updateTask: async (id, body) => {
    const epoch = sessionEpoch();
    const reply = await apiClient.put(taskPath('edit', id), body);
    if (!isCurrentEpoch(epoch, 'quick-task updateTask')) return reply;
    const task = reply?.statusCode === 200 ? parseTask(reply.data) : null;
    if (task) {
      loads.invalidate('list');
      set({ tasks: get().tasks.map((current) => (current.id === id ? task : current)) });
    }
    return reply;
  },

  removeTask: async (id) => {
    const epoch = sessionEpoch();
    const reply = await apiClient.delete(taskPath('remove', id));
    if (!isCurrentEpoch(epoch, 'quick-task removeTask')) return reply;
    if (reply?.statusCode === 200) {
      loads.invalidate('list');
      set({ tasks: get().tasks.filter((task) => task.id !== id) });
    }
    return reply;
  },

  titleExists: (title, id) => {
    const wanted = title.trim();
    return get().tasks.some((task) => task.id !== id && task.title.trim() === wanted);
  },

  markDirty: () => set({ dirty: true }),

  clearTasks: () => set({ tasks: [], dirty: false }),
}));
