import { create } from 'zustand';

import { apiClient, type ApiReply } from '@/services/api-client';
import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';

/** An organisation as the server lists it; `role` is the user's own ("owner" among others). */
export type Org = {
  id: string | number;
  name?: string;
  role?: string;
  joined?: boolean;
  [key: string]: unknown;
};

type OrgState = {
  /** The organisations currently loaded. */
  list: Org[];
  /** The organisations the user belongs to. */
  mine: Org[];
  /** Suggested organisations shown beside the user's own; none come with the user's list. */
  defaults: Org[];
  loading: boolean;
  listMine: () => Promise<ApiReply<Org[]>>;
};

function isOrg(value: unknown): value is Org {
  if (!value || typeof value !== 'object') return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number';
}

export const useOrgStore = create<OrgState>()((set) => ({
  list: [],
  mine: [],
  defaults: [],
  loading: false,

  listMine: async () => {
    const epoch = sessionEpoch();
    set({ loading: true });
    try {
      const reply = await apiClient.get<Org[]>('/org/mine');
      // The list of an account that has since signed out belongs to nobody on this phone.
      if (reply.statusCode === 200 && isCurrentEpoch(epoch, 'listMine')) {
        const mine = (Array.isArray(reply.data) ? reply.data : []).filter(isOrg).map((org) => ({ ...org, joined: true }));
        set({ list: mine, mine, defaults: [] });
      }
      return reply;
    } finally {
      set({ loading: false });
    }
  },
}));
