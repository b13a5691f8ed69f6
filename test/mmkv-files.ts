import type { MMKV } from 'react-native-mmkv';

// MMKV's own in-memory store under jest gives every open a new empty map and ignores encryption, so it
// cannot show an app update or a lost key. This model keeps MMKV's files by instance id across opens, as
// the phone does, each with the key it is encrypted with. Install it with
// `jest.mock('react-native-mmkv', () => require('<this file>').mmkvModuleOf(mockFiles))`.

type Value = string | number | boolean | ArrayBuffer;
export type MmkvFile = { values: Map<string, Value>; key?: string };

export type MmkvFiles = {
  files: Map<string, MmkvFile>;
  /** How many times an instance was encrypted in place. */
  encryptions: () => number;
  open: (config: { id: string; encryptionKey?: string }) => MMKV;
  reset: () => void;
};

export function createMmkvFiles(): MmkvFiles {
  const files = new Map<string, MmkvFile>();
  let encryptions = 0;

  function open({ id, encryptionKey }: { id: string; encryptionKey?: string }): MMKV {
    let file = files.get(id);
    if (!file) {
      file = { values: new Map(), key: encryptionKey };
      files.set(id, file);
    }
    const opened = file;
    // Opened with another key than its own, a file decodes to noise.
    let values = opened.key === encryptionKey ? opened.values : new Map<string, Value>([['\u0007\u0019', '\u0003']]);
    const typed = <T>(key: string, type: string) => {
      const value = values.get(key);
      return typeof value === type ? (value as T) : undefined;
    };
    const encryptWith = (key: string | undefined) => {
      encryptions += 1;
      opened.values = values;
      opened.key = key;
    };
    const instance: Partial<MMKV> = {
      id,
      get isEncrypted() {
        return opened.key !== undefined;
      },
      set: (key, value) => void values.set(key, value),
      getString: (key) => typed<string>(key, 'string'),
      getNumber: (key) => typed<number>(key, 'number'),
      getBoolean: (key) => typed<boolean>(key, 'boolean'),
      contains: (key) => values.has(key),
      remove: (key) => values.delete(key),
      clearAll: () => {
        values = new Map();
        opened.values = values;
      },
      getAllKeys: () => [...values.keys()],
      encrypt: (key) => encryptWith(key),
      recrypt: (key) => encryptWith(key),
      decrypt: () => encryptWith(undefined),
      addOnValueChangedListener: () => ({ remove: () => undefined }),
    };
    return instance as MMKV;
  }

  return {
    files,
    encryptions: () => encryptions,
    open,
    reset: () => {
      files.clear();
      encryptions = 0;
    },
  };
}

/** The parts of react-native-mmkv the app uses, on the model's files. */
export function mmkvModuleOf(model: MmkvFiles) {
  return {
    createMMKV: (config: { id: string; encryptionKey?: string } = { id: 'mmkv.default' }) => model.open(config),
    existsMMKV: (id: string) => model.files.has(id),
    deleteMMKV: (id: string) => model.files.delete(id),
  };
}
