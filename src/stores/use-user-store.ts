import { create } from 'zustand';

import { registerSessionClear } from '@/services/api-client';
import { ensureDeviceId } from '@/services/storage';

// Minimal session store until sign-in lands: nobody is signed in.
export type UserInfo = {
  id: string | number;
  username?: string;
  email?: string;
  phone?: string;
  avatar?: string;
  sex?: number;
  openid?: string;
  apple_id?: string;
};

type UserState = {
  uInfo: UserInfo | null;
  token: string;
  deviceId: string;
  init: () => Promise<boolean>;
  syncRemoteData: () => Promise<void>;
  isLoggedIn: () => boolean;
};

export const useUserStore = create<UserState>()((set, get) => ({
  uInfo: null,
  token: '',
  deviceId: '',
  init: async () => {
    set({ deviceId: ensureDeviceId() });
    return false;
  },
  syncRemoteData: async () => undefined,
  isLoggedIn: () => Boolean(get().token),
}));

// The HTTP client's 401 rule forgets the signed-in user through this (it cannot import the store).
registerSessionClear(() => useUserStore.setState({ uInfo: null }));
