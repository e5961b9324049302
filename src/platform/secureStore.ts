import * as SecureStore from 'expo-secure-store';

/** A small store for secrets: the device's keystore-backed store (the key-value store on the web). */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** True where secrets are the key-value store's own entries (the web): an older plain copy is then the secret itself. */
  readonly sharesKeyValueStore: boolean;
}

// The keystore accepts only letters, digits, ".", "-" and "_" in keys; every other character is
// written as "_" and its code point, so "@auth_token" and "_auth_token" stay apart.
function keystoreKey(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/g, (ch) => `_${ch.codePointAt(0)?.toString(16)}_`);
}

const secureStore: SecretStore = {
  getItem: (key) => SecureStore.getItemAsync(keystoreKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(keystoreKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(keystoreKey(key)),
  sharesKeyValueStore: false,
};

export default secureStore;
