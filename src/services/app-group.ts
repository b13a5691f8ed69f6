import { createMMKV, type MMKV } from 'react-native-mmkv';

import { getFocusLockModule } from '@/focus-lock/focus-lock';

export const APP_GROUP_ID = 'group.com.maravel';

export type AppGroupStore = {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | undefined>;
};

// The preferences shared with the lock service live on the native side, which reads them without the
// app. Without the native module they are kept in a named local instance so reads still see writes.
let localGroup: MMKV | undefined;

function localStore(): MMKV {
  localGroup ??= createMMKV({ id: APP_GROUP_ID });
  return localGroup;
}

export const appGroup: AppGroupStore = {
  async set(key, value) {
    const focusLock = getFocusLockModule();
    if (typeof focusLock?.setAppGroupValue === 'function') {
      await focusLock.setAppGroupValue(APP_GROUP_ID, key, value);
      return;
    }
    localStore().set(key, value);
  },
  async get(key) {
    const focusLock = getFocusLockModule();
    if (typeof focusLock?.getAppGroupValue === 'function') {
      const value = await focusLock.getAppGroupValue(APP_GROUP_ID, key);
      return typeof value === 'string' ? value : undefined;
    }
    return localStore().getString(key);
  },
};
