/**
 * Exercises readMovedSecret over two storage layouts: a secure store with a Map of its own, and
 * one that is the key-value store itself. The reader helper loads the module afresh with the
 * chosen secure store mocked, and returns the function along with the memory store it works on.
 * Each test seeds an old plain copy, reads it, then checks where the value ended up.
 */
type Store = typeof import('../../platform/testing/storage').memoryStore;

/** A fresh reader; with `keystore`, over a secure store of its own, as on Android. */
function reader(keystore?: Map<string, string>) {
  let read!: typeof import('../movedSecret').readMovedSecret;
  let store!: Store;
  // Both requires run in one isolated registry after the mock is registered, so the module picks
  // up this secure store and shares its memoryStore with the test.
  jest.isolateModules(() => {
    if (!keystore) jest.doMock('../../platform/secureStore', () => require('../../platform/testing/secureStore'));
    else {
      jest.doMock('../../platform/secureStore', () => ({
        __esModule: true,
        default: {
          getItem: async (key: string) => keystore.get(key) ?? null,
          setItem: async (key: string, value: string) => void keystore.set(key, value),
          removeItem: async (key: string) => void keystore.delete(key),
          sharesKeyValueStore: false,
        },
      }));
    }
    read = require('../movedSecret').readMovedSecret;
    store = require('../../platform/testing/storage').memoryStore;
  });
  return { read, store };
}

describe('an older plain copy of a secret', () => {
  it('moves into a separate keystore and leaves the key-value store', async () => {
    const keystore = new Map<string, string>();
    const { read, store } = reader(keystore);
    store.data.set('@email_smtp_config', '{"old":true}');
    await expect(read('@email_smtp_config')).resolves.toBe('{"old":true}');
    expect(keystore.get('@email_smtp_config')).toBe('{"old":true}');
    expect(store.data.has('@email_smtp_config')).toBe(false);
    // The plain copy is gone by now, so this second read has to be answered from the keystore.
    await expect(read('@email_smtp_config')).resolves.toBe('{"old":true}');
  });

  it('stays where the secure store is the key-value store itself', async () => {
    const { read, store } = reader();
    store.data.set('@varnelapp_sendgrid_api_key', 'SG.k');
    await expect(read('@varnelapp_sendgrid_api_key')).resolves.toBe('SG.k');
    expect(store.data.get('@varnelapp_sendgrid_api_key')).toBe('SG.k');
  });
});
