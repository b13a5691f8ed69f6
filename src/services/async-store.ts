import AsyncStorage from '@react-native-async-storage/async-storage';

// The older asynchronous store: theme choice, privacy consent, the old guide state, legacy app lists and the
// debug environment live here. Everything else goes through `storage`.
export const asyncStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
