import secureStore from '../platform/secureStore';
import storage from '../platform/storage';

/**
 * A secret from the secure store. Where that store is separate from the key-value store, an older
 * copy still found in the key-value store is read, moved to the secure store and removed there;
 * where they are one store (the web) the copy is the secret itself and stays.
 */
export async function readMovedSecret(key: string): Promise<string | null> {
  const secret = await secureStore.getItem(key);
  if (secret !== null || secureStore.sharesKeyValueStore) return secret;
  const older = await storage.getItem(key);
  if (older === null) return null;
  await secureStore.setItem(key, older);
  await storage.removeItem(key);
  return older;
}
