import { createMMKV, type MMKV } from 'react-native-mmkv';

import { getFocusLockModule } from '@/focus-lock/focus-lock';

export const APP_GROUP_ID = 'group.com.maravel';

export type AppGroupStore = {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | undefined>;
};

// The preferences shared with the lock service live on the native side, which reads them without the
// app. Without the native module they are kept in a named local instance so reads still see writes. That
// instance is a plain file and nothing but the app reads it, so the bearer token ("access_token", the
// session's key) is kept in memory there instead, never on disk.
const MEMORY_ONLY_KEYS: ReadonlySet<string> = new Set(['access_token']);

let localGroup: MMKV | undefined;
const memoryGroup = new Map<string, string>();

function localStore(): MMKV {
  if (!localGroup) {
    localGroup = createMMKV({ id: APP_GROUP_ID });
    // Earlier versions wrote the token into the file.
    for (const key of MEMORY_ONLY_KEYS) localGroup.remove(key);
  }
  return localGroup;
}

export const appGroup: AppGroupStore = {
  async set(key, value) {
    const focusLock = getFocusLockModule();
    if (typeof focusLock?.setAppGroupValue === 'function') {
      await focusLock.setAppGroupValue(APP_GROUP_ID, key, value);
      return;
    }
    const local = localStore();
    if (MEMORY_ONLY_KEYS.has(key)) memoryGroup.set(key, value);
    else local.set(key, value);
  },
  async get(key) {
    const focusLock = getFocusLockModule();
    if (typeof focusLock?.getAppGroupValue === 'function') {
      const value = await focusLock.getAppGroupValue(APP_GROUP_ID, key);
      return typeof value === 'string' ? value : undefined;
    }
    const local = localStore();
    return MEMORY_ONLY_KEYS.has(key) ? memoryGroup.get(key) : local.getString(key);
  },
};
