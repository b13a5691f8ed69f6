import { type ComponentType } from 'react';
import { Stack } from 'expo-router';

import { ActionSheet } from '@/components/ui/action-sheet';
import { Dialog } from '@/components/ui/dialog';
import { ToastManager } from '@/components/ui/toast-api';
import { storage } from '@/services/storage';
import { useUserStore, type UserInfo } from '@/stores/use-user-store';

import { publicUser } from '../local-server/state';
import { type LocalApi } from './local-api';

// The user tab's pages in the real router, with the root's dialog and sheet hosts, against the local server.

export const stub = () => null;

/** A route table with a plain stack and the hosts the pages call. */
export function pageRoutes(routes: Record<string, ComponentType>): Record<string, ComponentType> {
  return {
    _layout: () => (
      <>
        <Stack />
        <Dialog.Global />
        <ActionSheet.Global />
      </>
    ),
    ...routes,
  };
}

/** Signs a fixture user in as a restored session: the token and the record stored, the store filled. */
export function signInAs(api: LocalApi, userId = 1, changes: Partial<UserInfo> = {}): UserInfo {
  api.signIn(userId);
  const stored = api.server().state.users.find((u) => u.id === userId);
  if (!stored) throw new Error(`no fixture user ${userId}`);
  Object.assign(stored, changes);
  const user = publicUser(stored) as UserInfo;
  storage.set('user_info', JSON.stringify(user));
  useUserStore.setState({ uInfo: user, sessionUserId: String(userId) });
  return user;
}

/** Records the toasts shown, by text and time, without drawing them. */
export function captureToasts(): { texts: () => (string | undefined)[]; times: () => number[] } {
  const times: number[] = [];
  const spy = jest.spyOn(ToastManager, 'show').mockImplementation(() => {
    times.push(Date.now());
  });
  return { texts: () => spy.mock.calls.map(([options]) => (options as { message?: string }).message), times: () => times };
}
