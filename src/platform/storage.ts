/*
 * Adapts AsyncStorage to the app's `KeyValueStore` interface, passing each call straight through
 * and reshaping only the results of the bulk reads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's string key-value store (AsyncStorage; localStorage on the web). */
export interface KeyValueStore {
  /**
   * Resolves to null for a key that was never set, which differs from a stored empty string.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiGet(keys: readonly string[]): Promise<Array<[string, string | null]>>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

const storage: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // The spread copies the keys into a new array, which the caller may change freely.
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  multiGet: async (keys) => (await AsyncStorage.multiGet(keys)).map(([k, v]) => [k, v] as [string, string | null]),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
};

export default storage;
