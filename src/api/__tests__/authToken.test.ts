/*
 * Runs the token functions against an in-memory store and compares three views of the sign-in: the
 * stored entry, `currentAuthToken()` and the changes listeners heard. The token in memory and the
 * listener set belong to the module, so they outlast a case; the cases therefore stop the
 * listeners they add.
 */
import { memoryStore } from '../../platform/testing/storage';
import {
  addAuthTokenListener,
  type AuthTokenChange,
  currentAuthToken,
  readAuthToken,
  removeAuthToken,
  writeAuthToken,
} from '../authToken';

afterEach(() => jest.restoreAllMocks());

describe('keeps the bearer token in memory and in storage in step', () => {
  it('reads the stored token into memory, an empty text counting as none', async () => {
    memoryStore.data.set('@auth_token', 'tok-1');
    await expect(readAuthToken()).resolves.toBe('tok-1');
    expect(currentAuthToken()).toBe('tok-1');
    memoryStore.data.set('@auth_token', '');
    await expect(readAuthToken()).resolves.toBeNull();
    expect(currentAuthToken()).toBeNull();
  });

  it('tells listeners of a save and of a removal, which takes the legacy copy too', async () => {
    const heard: AuthTokenChange[] = [];
    const stop = addAuthTokenListener((change) => heard.push(change));
    // A throw that escaped `notify` would reject `writeAuthToken` after the token was already
    // stored; it is caught per listener and logged instead.
    const stopBroken = addAuthTokenListener(() => {
      throw new Error('listener broke');
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await writeAuthToken('tok-2');
    memoryStore.data.set('@varnelapp_encrypted_auth_data', 'legacy');
    await removeAuthToken('signOut');
    stop();
    stopBroken();
    expect(heard).toEqual([{ type: 'saved' }, { type: 'removed', reason: 'signOut' }]);
    expect([...memoryStore.data.keys()]).toEqual([]);
    expect(currentAuthToken()).toBeNull();
  });

  it('fails a removal the store refuses, telling nobody and keeping the token in memory', async () => {
    await writeAuthToken('tok-3');
    // Added after the write, so the "saved" change cannot reach it and the check speaks of the
    // removal alone.
    const listener = jest.fn();
    const stop = addAuthTokenListener(listener);
    // The rejection leaves `removeAuthToken` before it clears memory or calls `notify`.
    memoryStore.failNextWrite();
    await expect(removeAuthToken('expired')).rejects.toThrow('storage write failed');
    stop();
    expect(listener).not.toHaveBeenCalled();
    expect(currentAuthToken()).toBe('tok-3');
  });
});
