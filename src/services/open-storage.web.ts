import { createMMKV, type MMKV } from 'react-native-mmkv';

// The browser has no keystore, and a key kept beside the data in its storage would protect nothing:
// the web build keeps its store unencrypted.
export function openStorage(id: string): MMKV {
  return createMMKV({ id });
}
