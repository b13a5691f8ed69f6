import AsyncStorage from '@react-native-async-storage/async-storage';

// The older asynchronous store: theme choice, privacy consent, the old guide state, legacy app lists and the
// debug environment live here. Everything else goes through `storage`.
export const asyncStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  /** Every key, in the store's own order. */
  getAllKeys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
  /** Several values in one batch, as [key, value] pairs in the order asked; a missing value is null. */
  multiGet: async (keys: readonly string[]): Promise<[string, string | null][]> =>
    (await AsyncStorage.multiGet(keys)).map(([key, value]) => [key, value]),
  /** Removes every key, whoever wrote it. */
  clear: (): Promise<void> => AsyncStorage.clear(),
};
