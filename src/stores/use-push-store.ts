import { create } from 'zustand';

type PushState = {
  setup: () => () => void;
  startAfterPrivacy: () => Promise<void>;
  bindAlias: (userId: string | number) => Promise<void>;
  clearAlias: (userId: string | number) => Promise<void>;
  syncActiveDuoSessionIfNeeded: () => Promise<void>;
};

// Push is not wired yet: setup installs nothing and its cleanup does nothing.
export const usePushStore = create<PushState>()(() => ({
  setup: () => () => undefined,
  startAfterPrivacy: async () => undefined,
  bindAlias: async () => undefined,
  clearAlias: async () => undefined,
  syncActiveDuoSessionIfNeeded: async () => undefined,
}));
