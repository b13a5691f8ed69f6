import * as SecureStore from 'expo-secure-store';

// The phone's keystore-backed secret store (the Android Keystore). Reads and writes are synchronous, so
// start-up can open the encrypted key-value store before anything reads from it.

/** The secret kept under `name`; null when none is kept. Throws when the keystore cannot give it back. */
export function readSecret(name: string): string | null {
  const value: unknown = SecureStore.getItem(name);
  return typeof value === 'string' ? value : null;
}

/** Keeps a secret under `name`; throws when the keystore cannot keep it. */
export function writeSecret(name: string, value: string): void {
  SecureStore.setItem(name, value);
}
