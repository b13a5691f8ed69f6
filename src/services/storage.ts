import { createMMKV, type MMKV } from 'react-native-mmkv';

import { appGroup } from './app-group';
import { describeError } from './errors';
import { openStorage } from './open-storage';

export type StoredValue = string | number | boolean;
export type RawValueType = 'object' | 'string' | 'number' | 'boolean' | 'unknown';

/** The app's one synchronous key-value store, plus the app group shared with the native lock module. */
export class StorageManager {
  private readonly store: MMKV;

  /** `open` opens the instance: plain unless told otherwise (the app's own store is opened encrypted). */
  constructor(id: string = 'default', open: (id: string) => MMKV = (storeId) => createMMKV({ id: storeId })) {
    this.store = open(id);
  }

  set(key: string, value: StoredValue): void {
    this.store.set(key, value);
  }

  getString(key: string, defaultValue?: string): string | undefined {
    const value = this.store.getString(key);
    return value === undefined ? defaultValue : value;
  }

  getNumber(key: string, defaultValue?: number): number | undefined {
    const value = this.store.getNumber(key);
    return value === undefined ? defaultValue : value;
  }

  getBoolean(key: string, defaultValue?: boolean): boolean | undefined {
    const value = this.store.getBoolean(key);
    return value === undefined ? defaultValue : value;
  }

  setObject(key: string, value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      console.error(`存储对象失败 [${key}]:`, describeError(error));
      return;
    }
    if (text === undefined) {
      console.error(`存储对象失败 [${key}]:`, 'value is not serialisable');
      return;
    }
    this.store.set(key, text);
  }

  getObject<T>(key: string, defaultValue: T): T;
  getObject<T>(key: string): T | undefined;
  getObject<T>(key: string, defaultValue?: T): T | undefined {
    const text = this.store.getString(key);
    if (!text) return defaultValue;
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      console.error(`获取对象失败 [${key}]:`, describeError(error));
      return defaultValue;
    }
  }

  delete(key: string): void {
    this.store.remove(key);
  }

  clearAll(): void {
    this.store.clearAll();
  }

  getAllKeys(): string[] {
    return this.store.getAllKeys();
  }

  getRawValue(key: string): { value: unknown; type: RawValueType } {
    const text = this.store.getString(key);
    if (text !== undefined) {
      try {
        return { value: JSON.parse(text), type: 'object' };
      } catch {
        return { value: text, type: 'string' };
      }
    }
    const num = this.store.getNumber(key);
    if (num !== undefined) return { value: num, type: 'number' };
    const bool = this.store.getBoolean(key);
    if (bool !== undefined) return { value: bool, type: 'boolean' };
    return { value: undefined, type: 'unknown' };
  }

  async setGroup(key: string, value: string): Promise<void> {
    await appGroup.set(key, value);
  }

  async getGroup(key: string): Promise<string | undefined> {
    try {
      return await appGroup.get(key);
    } catch {
      return undefined;
    }
  }
}

export const storage = new StorageManager('default', openStorage);

export const DEVICE_ID_KEY = 'device_id';

// The signed-in session as the phone keeps it: the bearer token and the user record's JSON text.
export const ACCESS_TOKEN_KEY = 'access_token';
export const USER_INFO_KEY = 'user_info';

/** The stored bearer token; the empty text when nobody is signed in. */
export function readAccessToken(): string {
  return storage.getString(ACCESS_TOKEN_KEY, '') ?? '';
}

/**
 * A screen opened straight at its address (a cold start, a link, a reload) mounts before start-up has put
 * the stored session into the user store. While a token and a user record are stored, that session is on
 * its way: the screen waits for it instead of sending the user to sign in. A sign-out and a 401 delete both.
 */
export function isSessionRestorePending(): boolean {
  return readAccessToken() !== '' && (storage.getString(USER_INFO_KEY, '') ?? '') !== '';
}

export function ensureDeviceId(): string {
  let id = storage.getString(DEVICE_ID_KEY, '') ?? '';
  if (!id) {
    const random = Math.random().toString(36).slice(2, 10);
    id = `device_${Date.now()}_${random}`;
    storage.set(DEVICE_ID_KEY, id);
  }
  return id;
}
