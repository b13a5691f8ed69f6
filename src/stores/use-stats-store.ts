import { create } from 'zustand';

type StatsState = {
  period: string;
  error: string;
  reload: (period?: string) => Promise<void>;
  reset: () => void;
};

// Statistics by period; the loaders arrive with the statistics tab.
export const useStatsStore = create<StatsState>()((set) => ({
  period: 'today',
  error: '',
  reload: async () => undefined,
  reset: () => set({ period: 'today', error: '' }),
}));
