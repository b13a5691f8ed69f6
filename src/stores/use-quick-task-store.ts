import { create } from 'zustand';

import { apiClient, type ApiReply } from '@/services/api-client';
import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';
import { readAccessToken } from '@/services/storage';
import { type AppRef } from '@/utils/scheduled-rules';

// The signed-in user's quick tasks: saved one-tap focus templates kept on the server. Nothing of the list
// is stored on the phone; it is loaded after sign-in and emptied at sign-out.

export type QuickTask = {
  id: string;
  title: string;
  duration_min: number;
  timer_mode: 'countdown' | 'countup';
  mode: 'allow' | 'shield';
  delay_min: number;
  no_stop: boolean;
  apps: AppRef[];
};

/** The body the screens send to add or edit a task. */
export type QuickTaskBody = {
  title: string;
  duration_min: number;
  timer_mode: string;
  mode: string;
  delay_min: number;
  no_stop: boolean;
  apps: AppRef[];
};

function positiveOr(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

/** One server record as the app reads it; a record without an id gives nothing. */
export function parseTask(raw: unknown): QuickTask | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  if (record.id === undefined || record.id === null || record.id === 0 || record.id === '') return null;
  return {
    id: String(record.id),
    title: record.title === undefined || record.title === null ? '' : String(record.title),
    duration_min: positiveOr(record.duration_min, 25),
    timer_mode: record.timer_mode === 'countup' ? 'countup' : 'countdown',
    mode: record.mode === 'shield' ? 'shield' : 'allow',
    delay_min: positiveOr(record.delay_min, 0),
    no_stop: record.no_stop === true || record.no_stop === 1 || record.no_stop === '1',
    apps: Array.isArray(record.apps) ? record.apps.map((app) => String(app)) : [],
  };
}

type QuickTaskState = {
  tasks: QuickTask[];
  /** The list must be reloaded before it is trusted. */
  dirty: boolean;
  loading: boolean;
  loadAll: () => Promise<ApiReply>;
  createTask: (body: QuickTaskBody) => Promise<ApiReply>;
  titleExists: (title: string, id?: string) => boolean;
  clearTasks: () => void;
};

export const useQuickTaskStore = create<QuickTaskState>()((set, get) => ({
  tasks: [],
  dirty: true,
  loading: false,

  loadAll: async () => {
    if (!readAccessToken()) {
      set({ tasks: [], dirty: false, loading: false });
      return { statusCode: 401 } as ApiReply;
    }
    const epoch = sessionEpoch();
    set({ loading: true });
    try {
      const reply = await apiClient.get('/quick-task/list');
      if (!isCurrentEpoch(epoch, 'quick-task loadAll')) return reply;
      if (reply?.statusCode !== 200) return reply;
      const list = Array.isArray(reply.data) ? reply.data : [];
      set({ tasks: list.map(parseTask).filter((task): task is QuickTask => task !== null), dirty: false });
      return reply;
    } finally {
      set({ loading: false });
    }
  },

  createTask: async (body) => {
    const epoch = sessionEpoch();
    const reply = await apiClient.post('/quick-task/add', body);
    if (!isCurrentEpoch(epoch, 'quick-task createTask')) return reply;
    const task = reply?.statusCode === 200 ? parseTask(reply.data) : null;
    if (task) set({ tasks: [task, ...get().tasks] });
    return reply;
  },

  titleExists: (title, id) => {
    const wanted = title.trim();
    return get().tasks.some((task) => task.id !== id && task.title.trim() === wanted);
  },

  clearTasks: () => set({ tasks: [], dirty: false }),
}));
