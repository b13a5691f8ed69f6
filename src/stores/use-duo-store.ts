import { create } from 'zustand';

import { apiClient, type ApiReply } from '@/services/api-client';
import { type FocusLockSnapshot } from '@/utils/focus-snapshot';
import { getSessionApps, type AppRef } from '@/utils/scheduled-rules';
import { parseDuoSessionView, type DuoSessionView } from '@/utils/session-parsers';

// Placeholder of the pair-session store until the session API lands: no wait context, no lock is
// started and the partner handlers do nothing; the session lookup is the real request.

export type StartInstantFocusOptions = { alignToServerEnd?: boolean };
export type PartnerEndOptions = { tooShort?: boolean; nativeAlreadyReleased?: boolean };

type DuoState = {
  wait_session_id: string;
  wait_is_scheduled: boolean;
  hydrateWaitContext: () => void;
  clearWaitContext: () => void;
  getSession: (id: string) => Promise<ApiReply>;
  getSelectedApps: () => AppRef[];
  startInstantFocus: (
    session: DuoSessionView,
    apps: AppRef[],
    options?: StartInstantFocusOptions,
  ) => Promise<boolean>;
  handlePartnerBreach: (
    session: DuoSessionView,
    snapshot?: FocusLockSnapshot | null,
    options?: PartnerEndOptions,
  ) => Promise<void>;
  handlePartnerComplete: (
    session: DuoSessionView,
    snapshot?: FocusLockSnapshot | null,
    options?: PartnerEndOptions,
  ) => Promise<void>;
};

export function parseSessionResponse(reply: ApiReply | null | undefined): DuoSessionView | null {
  return reply?.statusCode === 200 ? parseDuoSessionView(reply.data) : null;
}

export function resolveFocusApps(session: DuoSessionView, chosen: AppRef[]): AppRef[] {
  return chosen.length > 0 ? chosen : getSessionApps(session);
}

export const useDuoStore = create<DuoState>()((set) => ({
  wait_session_id: '',
  wait_is_scheduled: false,
  hydrateWaitContext: () => undefined,
  clearWaitContext: () => set({ wait_session_id: '', wait_is_scheduled: false }),
  getSession: (id) => apiClient.get(`/duo/session/${encodeURIComponent(id)}`),
  getSelectedApps: () => [],
  startInstantFocus: async () => false,
  handlePartnerBreach: async () => undefined,
  handlePartnerComplete: async () => undefined,
}));
