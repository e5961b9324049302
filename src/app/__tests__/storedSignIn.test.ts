/*
 * Checks the sign-in kept on the device: reading it, asking the server who it belongs to, and
 * removing it. Reading gives the user or null and does not fail on broken data. Asking can reject
 * when the token is refused, and removing must succeed even if the storage does not.
 */
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import GlobalStore from '../../store/GlobalStore';
import { clearStoredSignIn, fetchUserFromServer, loadStoredUser } from '../storedSignIn';

const USER = { id: 'u1', username: 'mei' };

describe('reads the stored sign-in', () => {
  // A user comes back when the token, the user and the signed-in flag are all present. Text that
  // cannot be parsed, a JSON null and a user without an id all end as null, so a caller has one
  // case to handle.
  it.each([
    [
      'a token and a user',
      { '@auth_token': 'tok', '@user_info': JSON.stringify(USER), '@is_authenticated': 'true' },
      USER,
    ],
    [
      'a token and a user without the signed-in flag',
      { '@auth_token': 'tok', '@user_info': JSON.stringify(USER) },
      null,
    ],
    ['a user without a token', { '@user_info': JSON.stringify(USER) }, null],
    ['a token without a user', { '@auth_token': 'tok' }, null],
    ['an empty token', { '@auth_token': '', '@user_info': JSON.stringify(USER) }, null],
    ['a user that is not JSON', { '@auth_token': 'tok', '@user_info': '{broken' }, null],
    ['a user that is JSON null', { '@auth_token': 'tok', '@user_info': 'null' }, null],
    ['a user without an id', { '@auth_token': 'tok', '@user_info': '{"username":"mei"}' }, null],
  ])('%s', async (_case, stored, expected) => {
    memoryStore.reset(stored);
    expect(await loadStoredUser()).toEqual(expected);
  });
});

describe('asks the server for the signed-in user', () => {
  // The user is taken from `data.user` if it is there, otherwise from `data` itself. A refusal
  // gives null even though its data holds a user.
  it.each([
    ['a user under data.user', { success: true, message: 'ok', data: { user: USER } }, USER],
    ['the user as data itself', { success: true, message: 'ok', data: USER }, USER],
    ['a refusal', { success: false, message: 'no', data: { user: USER } }, null],
  ])('%s', async (_case, body, expected) => {
    memoryStore.reset({ '@auth_token': 'tok', '@user_info': JSON.stringify(USER), '@is_authenticated': 'true' });
    fakeServer.on('GET', '/auth/me', { body });
    expect(await fetchUserFromServer()).toEqual(expected);
    expect(fakeServer.requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('fails with the login-expiry error when the token is refused', async () => {
    memoryStore.reset({ '@auth_token': 'tok', '@user_info': JSON.stringify(USER), '@is_authenticated': 'true' });
    await loadStoredUser();
    fakeServer.on('GET', '/auth/me', {
      status: 401,
      body: { success: false, message: 'expired', code: 'TOKEN_EXPIRED' },
    });
    // A rejection, not null, marks an expired login. `resolveBan` depends on the difference: on
    // this error it drops the user, while on null it keeps the one it had.
    await expect(fetchUserFromServer()).rejects.toMatchObject({ code: 'TOKEN_EXPIRED', requiresLogin: true });
  });
});

describe('signs out on the device', () => {
  it('removes the token and the stored user and empties the store silently', async () => {
    memoryStore.reset({
      '@auth_token': 'tok',
      '@user_info': JSON.stringify(USER),
      '@is_authenticated': 'true',
      keep: 'x',
    });
    GlobalStore.setState('user', USER, { silent: true });
    const listener = jest.fn();
    const stop = GlobalStore.subscribe('user', listener);
    // Forgets any call made while subscribing, so that the final check concerns the sign-out
    // alone.
    listener.mockClear();
    await clearStoredSignIn();
    stop();
    expect([...memoryStore.data.keys()].filter((key) => !key.startsWith('@global_store'))).toEqual(['keep']);
    expect(GlobalStore.getState('user')).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('never fails when the store refuses', async () => {
    memoryStore.reset({ '@auth_token': 'tok' });
    // A caller signing out has no error to handle: refused storage access is swallowed and the
    // promise still resolves.
    memoryStore.failNextWrite(5);
    await expect(clearStoredSignIn()).resolves.toBeUndefined();
  });
});
