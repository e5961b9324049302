import type { SecretStore } from './secureStore';
import storage from './storage';

// Browsers have no keystore: secrets live in the key-value store, under their own keys.
const secureStore: SecretStore = {
  getItem: (key) => storage.getItem(key),
  setItem: (key, value) => storage.setItem(key, value),
  removeItem: (key) => storage.removeItem(key),
  sharesKeyValueStore: true,
};

export default secureStore;
