import { create } from 'zustand';

type PushState = { setup: () => () => void; syncActiveDuoSessionIfNeeded: () => Promise<void> };

// Push is not wired yet: setup installs nothing and its cleanup does nothing.
export const usePushStore = create<PushState>()(() => ({
  setup: () => () => undefined,
  syncActiveDuoSessionIfNeeded: async () => undefined,
}));
