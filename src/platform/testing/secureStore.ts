import type { SecretStore } from '../secureStore';
import { memoryStore } from './storage';

export type { SecretStore } from '../secureStore';

// As on the web: secrets share the in-memory key-value store, so tests that seed "@auth_token"
// there, and its write failures, reach the secret store too.
const secureStore: SecretStore = {
  getItem: (key) => memoryStore.getItem(key),
  setItem: (key, value) => memoryStore.setItem(key, value),
  removeItem: (key) => memoryStore.removeItem(key),
  sharesKeyValueStore: true,
};

export default secureStore;
