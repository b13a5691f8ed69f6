import { useAppStore } from '@/stores/use-app-store';
import { useDuoStore } from '@/stores/use-duo-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useRecordStore } from '@/stores/use-record-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { useUserStore } from '@/stores/use-user-store';
import { parseDuoSessionView, type DuoSessionView } from '@/utils/session-parsers';

import { type LocalApi } from './local-api';

// One phone's session state, so a test can play the initiator and then the partner in one process.

type AnyStore = { getState: () => object; setState: (state: object, replace: true) => void };

const stores = [usePlanStore, useRecordStore, useDuoStore, useAppStore, useScheduledListStore, useUserStore] as unknown as AnyStore[];
const initialStates = stores.map((store) => store.getState());

/** Every session store back to how a fresh app process starts. */
export function resetSessionStores(): void {
  stores.forEach((store, index) => store.setState(initialStates[index]!, true));
}

/** Signs a fixture user in on the server and in the stores, as a finished sign-in leaves them. */
export function signInDevice(api: LocalApi, userId: number): string {
  const token = api.signIn(userId);
  useUserStore.setState({ uInfo: { id: userId }, sessionUserId: String(userId) });
  return token;
}

/** A session record as the parsers give it, from the fields a test cares about. */
export function sessionOf(fields: Record<string, unknown>): DuoSessionView {
  const view = parseDuoSessionView({ session_id: 's1', ...fields });
  if (!view) throw new Error('not a session');
  return view;
}
