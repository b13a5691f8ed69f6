import { create } from 'zustand';

type PermisState = { notifyGranted: boolean; checkNotify: () => Promise<boolean> };

// Notification permission before its store lands: reported as not granted.
export const usePermisStore = create<PermisState>()(() => ({
  notifyGranted: false,
  checkNotify: async () => false,
}));
