import { create } from 'zustand';

import { apiClient, type ApiReply } from '@/services/api-client';

type DuoState = {
  hydrateWaitContext: () => void;
  completeScheduledWindow: (sessionId: string, options?: { silent?: boolean }) => Promise<ApiReply>;
};

// Minimal pair-session store until the session API lands.
export const useDuoStore = create<DuoState>()(() => ({
  hydrateWaitContext: () => undefined,
  completeScheduledWindow: (sessionId, options = {}) =>
    apiClient.post(`/duo/scheduled/${encodeURIComponent(sessionId)}/complete-window`, {}, { silent: options.silent === true }),
}));
