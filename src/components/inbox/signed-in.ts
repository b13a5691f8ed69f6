import { readAccessToken, storage, USER_INFO_KEY } from '@/services/storage';

/**
 * A screen opened by a link mounts before start-up restores the stored session. While the token and the
 * user record are still stored that session is on its way, so the screen waits instead of leaving for
 * the sign-in; a sign-out and a 401 delete both.
 */
export function sessionBeingRestored(): boolean {
  return readAccessToken() !== '' && (storage.getString(USER_INFO_KEY, '') ?? '') !== '';
}
