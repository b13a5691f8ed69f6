/*
 * Holds the apps chosen for focus and carries each change outwards to storage, the native side or
 * the shared group, and the server. The Android path goes through `setAndroidSelectedApps`, the
 * catalogue path through `addIosApps` and `setIosSelectedApps`, and both end in `upsertUserApps`,
 * which replaces the server's selection. The older focus and shield lists are separate: they
 * travel as "package:name" but are kept here as bare package names. Nothing is loaded on creation,
 * so the init actions, `getIosApps` and `getCurapp` have to be called to fill the state. Most
 * failures are logged and turned into false, an empty list or no change.
 */
import { create } from 'zustand';

import { Toast } from '@/components/ui/toast-api';
import { saveSelectedApps } from '@/focus-lock/focus-lock';
import { type NativeSelectedApp } from '@/focus-lock/types';
import { apiClient, pickApiMessage } from '@/services/api-client';
import { asyncStore } from '@/services/async-store';
import { describeError } from '@/services/errors';
import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';
import { storage } from '@/services/storage';
import { type AppRef } from '@/utils/scheduled-rules';

import { useHomeStore } from './use-home-store';

/**
 * The keys belong to different stores: the Android choice is in `storage`, the catalogue choice in
 * `storage` and the shared group, the catalogue in the shared group alone, and the two legacy
 * lists in `asyncStore`. Renaming one loses what a phone already holds under it.
 */
export const ANDROID_SELECTED_APPS_KEY = 'android_selected_apps';
export const IOS_SELECTED_APPS_KEY = 'ios_selected_apps';
export const IOS_ALL_APPS_KEY = 'ios_all_apps';
export const FOCUS_APPS_KEY = 'focus_apps';
export const SHIELD_APPS_KEY = 'shield_apps';

const TAG = '[AppStore]';

/** A chosen app as the picker returns it; older records carry `stableId` and `appName` instead. */
export type SelectedApp = {
  packageName?: string;
  name?: string;
  iconUri?: string;
  stableId?: string;
  appName?: string;
  type?: string;
};

/** An entry of the server's app catalogue ("/iosapp"). */
export type CatalogueApp = {
  stableId: string;
  type?: string;
  name?: string;
  displayName?: string;
  tokenData?: unknown;
};

/** One item of "/user-apps/upsert". */
export type UserAppPayload = {
  app_key: string;
  app_type: string;
  display_name: string;
  token_payload: string | null;
  is_selected: boolean;
  meta?: { packageName: string };
};

export type UpsertUserAppsOptions = { platform?: string; replace_selected?: boolean };

/** The legacy lists of "/osapp"; a call may carry either or both. */
export type LegacyAppLists = { focus_apps?: string[]; shield_apps?: string[] };

type AppState = {
  android_selected_apps: SelectedApp[];
  ios_all_apps: CatalogueApp[];
  ios_selected_apps: CatalogueApp[];
  focus_apps: string[];
  shield_apps: string[];

  getPlatformSelectedApps: () => SelectedApp[];
  getPlatformSelectedAppRefs: () => AppRef[];
  addAndroidApps: (apps: SelectedApp[]) => Promise<void>;
  setAndroidSelectedApps: (apps: SelectedApp[] | null | undefined) => Promise<void>;
  initAndroidSelectedApps: () => void;
  /** Forgets the chosen apps on this phone and natively (the account is gone, so the server is not told). */
  forgetSelectedApps: () => Promise<void>;

  upsertUserApps: (items: UserAppPayload[], options?: UpsertUserAppsOptions) => Promise<unknown[]>;

  getIosApps: () => Promise<boolean>;
  setIosAllApps: (apps: CatalogueApp[]) => Promise<boolean>;
  ios_stableids: () => string[];
  addIosApps: (apps: CatalogueApp[]) => Promise<void>;
  setIosSelectedApps: (apps: CatalogueApp[] | null | undefined) => Promise<void>;
  initIosSelectedApps: () => Promise<void>;

  setFocusApps: (names: string[]) => void;
  setShieldApps: (names: string[]) => void;
  getCurapp: () => Promise<void>;
  updateApps: (lists: LegacyAppLists) => Promise<boolean>;
};

/**
 * Anything that is not text becomes '', so callers can chain candidates with `||` and fall through
 * on missing and blank values alike.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The package name wins over `stableId`, and a blank one does not count: `{ packageName: ' ',
 * stableId: ' legacy.key ' }` gives 'legacy.key'. An empty result means the record has no usable
 * key.
 */
function selectedAppKey(app: SelectedApp): string {
  return trimmed(app.packageName) || trimmed(app.stableId);
}

/** The AppRefs of chosen apps: each key followed by ":application"; a record without a key has none. */
export function selectedAppsToRefs(apps: readonly SelectedApp[]): AppRef[] {
  return apps.map(selectedAppKey).filter((key) => key !== '').map((key) => `${key}:application`);
}

export function androidAppsToUserAppPayload(apps: readonly SelectedApp[], is_selected: boolean = true): UserAppPayload[] {
  const items: UserAppPayload[] = [];
  for (const app of apps) {
    const appKey = selectedAppKey(app);
    // An item without a key could not be matched to an app, so it is skipped and the payload may
    // be shorter than the input.
    if (!appKey) continue;
    items.push({
      app_key: appKey,
      app_type: 'application',
      display_name: app.appName ?? app.name ?? '',
      token_payload: null,
      is_selected,
      meta: { packageName: app.packageName || appKey },
    });
  }
  return items;
}

/**
 * Text passes unchanged, since stringifying it would add quotes; other values become JSON.
 * `JSON.stringify` gives undefined for something like a function, hence the null, and it throws on
 * a circular object, where `String` takes over.
 */
function tokenText(tokenData: unknown): string | null {
  if (tokenData === undefined || tokenData === null) return null;
  if (typeof tokenData === 'string') return tokenData;
  try {
    return JSON.stringify(tokenData) ?? null;
  } catch {
    return String(tokenData);
  }
}

export function iosAppsToUserAppPayload(apps: readonly CatalogueApp[], is_selected: boolean = true): UserAppPayload[] {
  const items: UserAppPayload[] = [];
  for (const app of apps) {
    // Only `stableId` can be the key here. The items carry no `meta`, unlike the Android ones.
    const appKey = trimmed(app.stableId);
    if (!appKey) continue;
    items.push({
      app_key: appKey,
      app_type: app.type || 'application',
      display_name: app.name || app.displayName || '',
      token_payload: tokenText(app.tokenData),
      is_selected,
    });
  }
  return items;
}

/**
 * Guards the container only: a reply that is not an array becomes an empty list, but the entries
 * themselves are cast and not checked.
 */
function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** "com.a.b:微信" as "/osapp/info" lists it comes back as the package name alone. */
function packageBeforeColon(entry: unknown): string {
  const text = typeof entry === 'string' ? entry : String(entry ?? '');
  // Cuts at the first colon, so a name that contains colons is dropped whole: 'com.a.b:x:y' gives
  // 'com.a.b'. A text without a colon is already a package name.
  const colon = text.indexOf(':');
  return colon < 0 ? text : text.slice(0, colon);
}

/**
 * Entries may use either spelling of the keys, and the values are unknown because they are checked
 * only when read.
 */
type CatalogueEntry = { packageName?: unknown; package_name?: unknown; appName?: unknown; app_name?: unknown; name?: unknown };

/** The name of a package in the home store's installed-app catalogue, else the package itself. */
function legacyEntry(packageName: string): string {
  // Read from the home store at call time, so the name is as good as that catalogue is at the
  // moment of sending. With an empty catalogue 'com.a.b' becomes 'com.a.b:com.a.b'.
  const catalogue = useHomeStore.getState().all_apps as CatalogueEntry[];
  const found = catalogue.find((app) => (app?.packageName ?? app?.package_name) === packageName);
  const name = trimmed(found?.appName) || trimmed(found?.app_name) || trimmed(found?.name) || packageName;
  return `${packageName}:${name}`;
}

/**
 * Not awaited by the setters: the list in memory is already changed, and a failed write is only
 * logged, so the stored copy can lag behind until the next write.
 */
function writeLegacyList(key: string, names: string[]): void {
  asyncStore.setItem(key, JSON.stringify(names)).catch((error: unknown) => {
    console.warn(`${TAG} ${key} write failed:`, describeError(error));
  });
}

export const useAppStore = create<AppState>()((set, get) => ({
  android_selected_apps: [],
  ios_all_apps: [],
  ios_selected_apps: [],
  focus_apps: [],
  shield_apps: [],

  getPlatformSelectedApps: () => get().android_selected_apps,

  getPlatformSelectedAppRefs: () => selectedAppsToRefs(get().android_selected_apps),

  // Replaces the selection despite its name: picking A and later B leaves only B.
  addAndroidApps: (apps) => get().setAndroidSelectedApps(apps),

  // Works from the inside out: memory, storage, native side, server. Null or undefined counts as
  // an empty choice and clears all of them. When the native save rejects, the caller gets the
  // error while memory and storage already hold the new list.
  setAndroidSelectedApps: async (apps) => {
    const list = Array.isArray(apps) ? apps : [];
    set({ android_selected_apps: list });
    storage.setObject(ANDROID_SELECTED_APPS_KEY, list);
    // The native side must hold the choice before the server hears of it; a native failure stops here.
    await saveSelectedApps(list as NativeSelectedApp[]);
    // Not awaited, so a slow server does not hold up the picker. This leaves no unhandled
    // rejection because `upsertUserApps` catches request failures itself.
    void get().upsertUserApps(androidAppsToUserAppPayload(list), { platform: 'android', replace_selected: true });
  },

  // Restores memory only; neither the native side nor the server is told. The text is parsed here
  // so that damaged JSON is caught and the current list stays.
  initAndroidSelectedApps: () => {
    const text = storage.getString(ANDROID_SELECTED_APPS_KEY, '') ?? '';
    if (!text) return;
    try {
      const parsed: unknown = JSON.parse(text);
      // Only records: a stored list holding null or text must not break the readers of the choice.
      if (Array.isArray(parsed)) {
        set({ android_selected_apps: parsed.filter((app): app is SelectedApp => Boolean(app) && typeof app === 'object') });
      }
    } catch (error) {
      console.warn('恢复 Android 选中应用失败：', describeError(error));
    }
  },

  forgetSelectedApps: async () => {
    set({ android_selected_apps: [], ios_selected_apps: [] });
    storage.delete(ANDROID_SELECTED_APPS_KEY);
    storage.delete(IOS_SELECTED_APPS_KEY);
    // Both clean-ups run even when one fails, and a rejection is logged below instead of reaching
    // the caller. The catalogue in `ios_all_apps` is left as it is.
    const results = await Promise.allSettled([saveSelectedApps([]), storage.setGroup(IOS_SELECTED_APPS_KEY, '[]')]);
    for (const result of results) {
      if (result.status === 'rejected') console.warn(`${TAG} 清除已选应用失败:`, describeError(result.reason));
    }
  },

  // A refusal, an answer that is not a list and a thrown error all come back as [], so a caller
  // cannot tell them from an empty result. The store's own callers do not await it and rely on it
  // not rejecting.
  upsertUserApps: async (items, options = {}) => {
    const replaceSelected = options.replace_selected === true;
    // An empty list only means something when it replaces the server's selection.
    if (items.length === 0 && !replaceSelected) return [];
    try {
      const reply = await apiClient.post<unknown>('/user-apps/upsert', {
        platform: options.platform ?? 'android',
        apps: items,
        replace_selected: replaceSelected,
      });
      if (reply?.statusCode === 200 && Array.isArray(reply.data)) return reply.data;
      if (reply?.statusCode !== 200) console.warn('[user-apps] upsert failed', pickApiMessage(reply?.message) ?? '');
      return [];
    } catch (error) {
      console.warn('[user-apps] upsert error', describeError(error));
      return [];
    }
  },

  // True means the catalogue was fetched and also written to the shared group. A 200 whose data is
  // not a list empties the catalogue, whereas any other status leaves it untouched.
  getIosApps: async () => {
    try {
      const reply = await apiClient.get<unknown>('/iosapp/list');
      if (reply?.statusCode !== 200) return false;
      return await get().setIosAllApps(asList<CatalogueApp>(reply.data));
    } catch (error) {
      console.warn(`${TAG} getIosApps failed:`, describeError(error));
      return false;
    }
  },

  setIosAllApps: async (apps) => {
    const list = Array.isArray(apps) ? apps : [];
    // Set before the group write, so a false answer means only that the shared copy is behind;
    // memory has the new catalogue.
    set({ ios_all_apps: list });
    try {
      await storage.setGroup(IOS_ALL_APPS_KEY, JSON.stringify(list));
      return true;
    } catch (error) {
      console.warn('同步 ios_all_apps 到 App Group 失败：', describeError(error));
      return false;
    }
  },

  ios_stableids: () => get().ios_all_apps.map((app) => app.stableId),

  addIosApps: async (apps) => {
    try {
      const list = Array.isArray(apps) ? apps : [];
      // An empty catalogue would make every picked app look new, so it is fetched first. If that
      // fails, the whole pick is posted as new.
      if (get().ios_all_apps.length === 0) await get().getIosApps();
      const known = new Set(get().ios_stableids());
      const fresh = list.filter((app) => !known.has(app.stableId));
      // The selection is saved before the new apps are posted and also when there are none, so a
      // refused "/iosapp/add" does not undo the user's choice.
      await get().setIosSelectedApps(list);
      if (fresh.length === 0) return;
      const reply = await apiClient.post<unknown>('/iosapp/add', fresh);
      if (reply?.statusCode === 200) {
        // Appends the server's entries and not the ones sent. The catalogue is read again after
        // the request, so a change made meanwhile is kept.
        await get().setIosAllApps([...get().ios_all_apps, ...asList<CatalogueApp>(reply.data)]);
      } else {
        const message = pickApiMessage(reply?.message);
        if (message) Toast(message);
      }
    } catch (error) {
      console.warn(`${TAG} addIosApps failed:`, describeError(error));
    }
  },

  // Unlike the Android path, a failed group write does not stop the rest: it is logged and the
  // server still gets the selection.
  setIosSelectedApps: async (apps) => {
    const list = Array.isArray(apps) ? apps : [];
    set({ ios_selected_apps: list });
    const text = JSON.stringify(list);
    storage.set(IOS_SELECTED_APPS_KEY, text);
    try {
      await storage.setGroup(IOS_SELECTED_APPS_KEY, text);
    } catch (error) {
      console.warn('同步已选应用到 App Group 失败：', describeError(error));
    }
    void get().upsertUserApps(iosAppsToUserAppPayload(list), { platform: 'ios', replace_selected: true });
  },

  // Does not go through `setIosSelectedApps`, so restoring at start-up sends no upsert. Text that
  // is empty, damaged or not a list leaves the current selection alone.
  initIosSelectedApps: async () => {
    const text = storage.getString(IOS_SELECTED_APPS_KEY, '') ?? '';
    if (!text) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      console.warn('恢复选中应用失败：', describeError(error));
      return;
    }
    if (!Array.isArray(parsed)) return;
    set({ ios_selected_apps: parsed as CatalogueApp[] });
    // The stored text is passed on as it was read. A failure here is ignored because the selection
    // is already back in memory.
    await storage.setGroup(IOS_SELECTED_APPS_KEY, text).catch(() => undefined);
  },

  setFocusApps: (names) => {
    set({ focus_apps: names });
    writeLegacyList(FOCUS_APPS_KEY, names);
  },

  setShieldApps: (names) => {
    set({ shield_apps: names });
    writeLegacyList(SHIELD_APPS_KEY, names);
  },

  getCurapp: async () => {
    // Taken before the request goes out. If the session has changed by the time the reply arrives,
    // the reply is dropped, so lists fetched for one session do not land in the next.
    const epoch = sessionEpoch();
    try {
      const reply = await apiClient.get<{ focus_apps?: unknown; shield_apps?: unknown } | null>('/osapp/info');
      if (!isCurrentEpoch(epoch, 'getCurapp')) return;
      if (reply?.statusCode !== 200) return;
      const data = reply.data;
      if (data) {
        // The setters also write to the older store, so a successful fetch refreshes memory and
        // the stored copy together.
        get().setFocusApps(asList(data.focus_apps).map(packageBeforeColon));
        get().setShieldApps(asList(data.shield_apps).map(packageBeforeColon));
        return;
      }
      console.log(`${TAG} 暂无app数据`);
      // Reached on a 200 without data: the account gets an empty pair on the server, and the lists
      // held locally are not touched.
      await apiClient.post('/osapp/add', { focus_apps: [], shield_apps: [] });
    } catch (error) {
      console.warn(`${TAG} getCurapp failed:`, describeError(error));
    }
  },

  updateApps: async (lists) => {
    // Only the lists the caller passed go into the body. An empty array still counts as passed and
    // is sent as an empty list, while a missing one stays out.
    const body: Record<string, string[]> = {};
    if (lists.focus_apps) body.focus_apps = lists.focus_apps.map(legacyEntry);
    if (lists.shield_apps) body.shield_apps = lists.shield_apps.map(legacyEntry);
    try {
      const reply = await apiClient.post('/osapp/update/', body);
      if (reply?.statusCode !== 200) return false;
      // Local lists change only after a 200, so a refused update leaves them as they were. They
      // receive the bare package names, not the "package:name" entries that were sent.
      if (lists.focus_apps) get().setFocusApps(lists.focus_apps);
      if (lists.shield_apps) get().setShieldApps(lists.shield_apps);
      return true;
    } catch (error) {
      console.warn(`${TAG} updateApps failed:`, describeError(error));
      return false;
    }
  },
}));
