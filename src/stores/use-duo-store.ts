import { create } from 'zustand';

type DuoState = { hydrateWaitContext: () => void; clearWaitContext: () => void };

// Minimal pair-session store until the session API lands.
export const useDuoStore = create<DuoState>()(() => ({
  hydrateWaitContext: () => undefined,
  clearWaitContext: () => undefined,
}));
