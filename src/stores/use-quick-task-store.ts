import { create } from 'zustand';

type QuickTaskState = {
  tasks: unknown[];
  dirty: boolean;
  loadAll: () => Promise<unknown>;
  clearTasks: () => void;
};

export const useQuickTaskStore = create<QuickTaskState>()((set) => ({
  tasks: [],
  dirty: false,
  loadAll: async () => undefined,
  clearTasks: () => set({ tasks: [], dirty: false }),
}));
