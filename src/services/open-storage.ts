import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';

import { secureRandomHex } from '@/utils/secure-random';

import { describeError } from './errors';
import { readSecret, writeSecret } from './secure-store';

// The app's key-value store holds the session (the bearer token, the user record, pending focus results),
// so on the phone it is encrypted with a key that only the keystore keeps. A small plain store beside it
// remembers that the encryption is done: without that, a file whose key was lost could not be told from a
// plain store of an older version of the app.

export const STORAGE_KEY_NAME = 'maravel.storage.key';
export const STORAGE_META_ID = 'maravel.storage.meta';
export const ENCRYPTED_FLAG = 'encrypted';
// 16 random bytes written as 32 hex digits fill an AES-256 key; AES-128 would keep only 16 of the digits.
const ENCRYPTION_TYPE = 'AES-256';
const KEY_PATTERN = /^[0-9a-f]{32}$/;
const TAG = '[Storage]';

function newKey(): string {
  const key = secureRandomHex();
  writeSecret(STORAGE_KEY_NAME, key);
  return key;
}

/** The kept key, or a new one put in the keystore. Throws when neither can be had. */
function keptOrNewKey(): string {
  let kept: string | null = null;
  try {
    kept = readSecret(STORAGE_KEY_NAME);
  } catch {
    // Not encrypted yet, so nothing depends on an old key: a new one replaces it.
  }
  return kept && KEY_PATTERN.test(kept) ? kept : newKey();
}

/** An install whose store is not encrypted yet: a new one, or an update from a plain store. */
function encryptOnce(id: string, meta: MMKV, keyFor: () => string = keptOrNewKey): MMKV {
  if (!existsMMKV(id)) {
    try {
      const store = createMMKV({ id, encryptionKey: keyFor(), encryptionType: ENCRYPTION_TYPE });
      meta.set(ENCRYPTED_FLAG, true);
      return store;
    } catch (error) {
      console.warn(`${TAG} no key could be kept, the store stays unencrypted for now:`, describeError(error));
      return createMMKV({ id });
    }
  }

  const store = createMMKV({ id });
  // An existing but empty store has nothing to carry over (MMKV's in-memory store under jest always looks
  // like one, and cannot encrypt); it is encrypted by the first start that finds something in it.
  if (store.getAllKeys().length === 0) return store;
  try {
    store.encrypt(keyFor(), ENCRYPTION_TYPE);
    meta.set(ENCRYPTED_FLAG, true);
  } catch (error) {
    // Still plain and whole; the next start tries again.
    console.warn(`${TAG} encryption failed, the store stays unencrypted for now:`, describeError(error));
  }
  return store;
}

/** The key of an encrypted store, or why it cannot be had. */
function readKey(): { key: string } | { reason: string } {
  try {
    const key = readSecret(STORAGE_KEY_NAME);
    if (key && KEY_PATTERN.test(key)) return { key };
    return { reason: key ? 'the kept key is malformed' : 'no key is kept' };
  } catch (error) {
    return { reason: describeError(error) };
  }
}

/**
 * Opens the app's store, encrypted with the keystore's key. A key that cannot be read (the keystore was
 * reset, or the app was restored onto a new phone) leaves the old file unreadable: it is replaced by an
 * empty store, which starts the app signed out, as a fresh install does.
 */
export function openStorage(id: string): MMKV {
  const meta = createMMKV({ id: STORAGE_META_ID });
  if (!meta.getBoolean(ENCRYPTED_FLAG)) return encryptOnce(id, meta);

  const read = readKey();
  if ('key' in read) return createMMKV({ id, encryptionKey: read.key, encryptionType: ENCRYPTION_TYPE });

  console.warn(`${TAG} the store's key cannot be read, local data is cleared and the user signed out:`, read.reason);
  try {
    deleteMMKV(id);
  } catch {
    // Cleared below instead.
  }
  meta.remove(ENCRYPTED_FLAG);
  // The old key is gone or suspect: the emptied store gets a new one.
  const store = encryptOnce(id, meta, newKey);
  // What a file left behind shows without its key is noise.
  if (store.getAllKeys().length > 0) store.clearAll();
  return store;
}
