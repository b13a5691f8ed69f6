/*
 * Checks the storage wrapper's group calls on both of their routes: a local store when no native
 * module is present, and the module itself when a fake one sits in the global slot.
 */
import { FOCUS_LOCK_STAND_IN_SLOT, type FocusLockNativeModule } from '@/focus-lock/types';

import { APP_GROUP_ID } from './app-group';
import { storage } from './storage';

const slot = globalThis as { [FOCUS_LOCK_STAND_IN_SLOT]?: FocusLockNativeModule | null };

afterEach(() => {
  // The group store asks for the module at each call, so a fake left in the slot would carry over
  // into the next test.
  delete slot[FOCUS_LOCK_STAND_IN_SLOT];
});

test('without the native module the group keeps its values locally', async () => {
  await expect(storage.getGroup('record_id')).resolves.toBeUndefined();
  await storage.setGroup('record_id', 'rec-1');
  await expect(storage.getGroup('record_id')).resolves.toBe('rec-1');
});

test('with the native module reads and writes go to the shared group', async () => {
  const shared = new Map<string, string>();
  slot[FOCUS_LOCK_STAND_IN_SLOT] = {
    setAppGroupValue: jest.fn(async (group: string, key: string, value: string) => {
      // The group id is part of the map key, so a write under another group would fail the lookup
      // below.
      shared.set(`${group}/${key}`, value);
    }),
    getAppGroupValue: jest.fn(async (group: string, key: string) => shared.get(`${group}/${key}`) ?? null),
  };
  await storage.setGroup('access_token', 'tok');
  expect(shared.get(`${APP_GROUP_ID}/access_token`)).toBe('tok');
  await expect(storage.getGroup('access_token')).resolves.toBe('tok');
  // The fake answers null for a key it lacks, and the group read passes on only strings.
  await expect(storage.getGroup('http_base_url')).resolves.toBeUndefined();
});

test('a failed native write reaches the caller; a failed read yields nothing', async () => {
  slot[FOCUS_LOCK_STAND_IN_SLOT] = {
    setAppGroupValue: jest.fn(async () => Promise.reject(new Error('prefs locked'))),
    getAppGroupValue: jest.fn(async () => Promise.reject(new Error('prefs locked'))),
  };
  await expect(storage.setGroup('exit_plan_ids', '')).rejects.toThrow('prefs locked');
  await expect(storage.getGroup('exit_plan_ids')).resolves.toBeUndefined();
});
