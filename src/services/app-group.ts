import { createMMKV } from 'react-native-mmkv';

export const APP_GROUP_ID = 'group.com.maravel';

export type AppGroupStore = {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | undefined>;
};

// The app-group preferences are a separate named instance, so the lock service can read them without the app.
const groupInstance = createMMKV({ id: APP_GROUP_ID });

export const appGroup: AppGroupStore = {
  async set(key, value) {
    groupInstance.set(key, value);
  },
  async get(key) {
    return groupInstance.getString(key);
  },
};
