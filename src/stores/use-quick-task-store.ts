import { create } from 'zustand';

type QuickTaskState = { tasks: unknown[]; dirty: boolean; clearTasks: () => void };

export const useQuickTaskStore = create<QuickTaskState>()((set) => ({
  tasks: [],
  dirty: false,
  clearTasks: () => set({ tasks: [], dirty: false }),
}));
