/*
 * Drives the sign-in service against an in-memory store and a scripted server, checking what calls
 * return, what they send and what stays on the device. A test usually primes the stored records,
 * scripts replies with `fakeServer.on`, calls the service, then reads `memoryStore.data` and
 * `fakeServer.requests`. Storage and the service's own memory are separate states, so a primed
 * sign-in counts once the service has loaded it. Order matters throughout: scripting a route again
 * changes its later replies, and the race tests hold a reply back while another operation
 * overtakes it.
 */
import apiClient from '../../api/ApiClient';
import { writeAuthToken } from '../../api/authToken';
import { fakeServer, installRequestWrapper, type RecordedRequest } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import GlobalStore from '../../store/GlobalStore';
import EventBus from '../../utils/EventBus';
import { AuthService, sanitizeLogData } from '../AuthService';

/**
 * Deliberately wider than what may be kept on the device: `realName` and `idCard` must not reach
 * storage, while `experience` and `activeBadge` survive some paths and not others. Tests compare
 * results with this whole record and stored data with a part of it.
 */
const fullUser = {
  id: 'u1',
  username: 'mei',
  email: 'mei@example.com',
  displayName: 'Mei',
  avatar: 'default://avatar/3',
  level: 4,
  experience: 20,
  totalExperience: 420,
  trustScore: 95,
  trustScoreStatus: 'normal',
  badges: ['pioneer'],
  activeBadge: 'pioneer',
  realName: '李美',
  idCard: '11010519491231002X',
  isBanned: false,
};

/**
 * Primes storage alone; the service stays signed out in memory until `loadCurrentUser`, `init` or
 * a refresh reads these records. The flag is the string 'true', not JSON produced from a boolean
 * by the service.
 */
function storeSignIn(user: object = { id: 'u1', username: 'mei', bio: '', phone: '' }, token = 'tok-1') {
  memoryStore.reset({
    '@auth_token': token,
    '@user_info': JSON.stringify(user),
    '@is_authenticated': 'true',
  });
}

/**
 * Answers undefined for a missing record, so absence differs from a stored `null`. It throws on
 * text that is not JSON, which is why tests read the raw token from `memoryStore.data` instead.
 */
function stored(key: string): unknown {
  const text = memoryStore.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Cuts the query string before comparing the end of the URL, so a base address or parameters make
 * no difference: '/api/auth/me?t=1' matches '/auth/me'. The HTTP method is not compared.
 */
function requestsTo(path: string): RecordedRequest[] {
  return fakeServer.requests.filter((r) => r.url.split('?')[0].endsWith(path));
}

/**
 * Replaced before each test; one login test swaps in its own instance to pass a dependency.
 */
let auth: AuthService;

/** A signed-in refresh whose request is held until `release` is called. */
async function heldRefresh(): Promise<{ refresh: Promise<unknown>; release: () => void }> {
  // The failed first read lets `loadCurrentUser` keep the stored user, so the test starts signed
  // in as u1 with the short record rather than the server's full one.
  storeSignIn();
  fakeServer.on('GET', '/auth/me', 'fail');
  await auth.loadCurrentUser();
  let release: () => void = () => undefined;
  // A promise executor runs synchronously, so `release` already points at the real resolver when
  // the next statement runs. The no-op start value merely satisfies the compiler.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Installed after the load has finished. Installed earlier, the load's own /auth/me request
  // would wait for a `release` the caller does not have yet, and the helper would hang.
  installRequestWrapper((inner) => async (url, init) => {
    // Holds /auth/me alone, so a sign-out sent meanwhile goes straight through.
    if (String(url).includes('/auth/me')) await held;
    return inner(url, init);
  });
  fakeServer.on('GET', '/auth/me', { body: { success: true, data: { user: fullUser } } });
  // The refresh is started but wrapped in an object on purpose. An async function that returned
  // the bare promise would adopt it, and awaiting the helper would then wait for a request that
  // cannot finish before `release`.
  return { refresh: auth.refreshUserFromServer(), release };
}
beforeEach(() => {
  // A new instance starts with no user or token in memory. `GlobalStore`, `EventBus` and
  // `apiClient` are imported module objects and are not recreated here.
  auth = new AuthService();
});

describe('restores the stored sign-in at start-up', () => {
  // The flag has to equal 'true' exactly; different case or an empty string counts as signed out.
  it.each([['false'], ['TRUE'], ['']])(
    'stays signed out while "@is_authenticated" is %j, and keeps the records',
    async (flag) => {
      memoryStore.reset({
        '@auth_token': 'tok-1',
        '@user_info': '{"id":"u1","username":"mei"}',
        '@is_authenticated': flag,
      });
      expect(await auth.loadCurrentUser()).toBeNull();
      expect(auth.isUserAuthenticated()).toBe(false);
      // A flag that is not set is no reason to delete: the token stays, and no request is made
      // with it.
      expect(memoryStore.data.get('@auth_token')).toBe('tok-1');
      expect(fakeServer.requests).toHaveLength(0);
    },
  );

  // Four different failures: text that does not parse, then `null`, an array and an object without
  // an id. The last three parse without error, so catching a `JSON.parse` exception would not be
  // enough; the shape has to be checked too.
  it.each([['{not json'], ['null'], ['[1,2]'], ['{"username":"no id"}']])(
    'clears an unreadable user record %j',
    async (text) => {
      memoryStore.reset({ '@auth_token': 'tok-1', '@user_info': text, '@is_authenticated': 'true' });
      expect(await auth.loadCurrentUser()).toBeNull();
      // The token and the flag go together with the bad user record, so no half sign-in is left
      // for the next start.
      expect([...memoryStore.data.keys()]).toEqual([]);
    },
  );

  it('keeps the stored user when the server cannot be reached', async () => {
    storeSignIn();
    fakeServer.on('GET', '/auth/me', 'fail');
    expect(await auth.loadCurrentUser()).toEqual({ id: 'u1', username: 'mei', bio: '', phone: '' });
    expect(auth.isUserAuthenticated()).toBe(true);
    expect(auth.getAuthToken()).toBe('tok-1');
  });

  // The 401 answers a question about tok-1. Acting on it after tok-2 has been saved would throw
  // out a sign-in the server never refused.
  it('keeps a sign-in made while the refused stored one was being checked', async () => {
    storeSignIn();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // This wrapper holds requests to every URL, so `saveAuthData` has to finish without waiting
    // for the server, or the test would never reach `release`.
    installRequestWrapper((inner) => async (url, init) => {
      await held;
      return inner(url, init);
    });
    fakeServer.on('GET', '/auth/me', { status: 401, body: { success: false } });
    const loading = auth.loadCurrentUser();
    // One turn of the timer queue lets the load read the stored tok-1 and get its request under
    // way. Without the pause, the save could come first and there would be no race to test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await auth.saveAuthData({ id: 'u2', username: 'lan' }, 'tok-2');
    release();
    await loading;
    expect(memoryStore.data.get('@auth_token')).toBe('tok-2');
    expect(stored('@user_info')).toMatchObject({ id: 'u2' });
    expect(auth.isUserAuthenticated()).toBe(true);
  });

  it('keeps the stored user when the server answers with an error of its own', async () => {
    storeSignIn();
    // A 500 says nothing about the token, so the outcome matches an unreachable server; compare
    // the 401 in the next test, which does clear the sign-in.
    fakeServer.on('GET', '/auth/me', { status: 500, body: { success: false, message: 'boom' } });
    expect(await auth.loadCurrentUser()).toMatchObject({ id: 'u1' });
    expect(auth.isUserAuthenticated()).toBe(true);
  });

  it('clears the sign-in when the server rejects the token', async () => {
    storeSignIn();
    fakeServer.on('GET', '/auth/me', { status: 401, body: { success: false, code: 'TOKEN_EXPIRED' } });
    expect(await auth.loadCurrentUser()).toBeNull();
    expect(auth.isUserAuthenticated()).toBe(false);
    expect(['@auth_token', '@user_info', '@is_authenticated'].map((k) => memoryStore.data.has(k))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('takes `data` as the user when it has no `user`, and stores it without the identity fields', async () => {
    storeSignIn();
    fakeServer.on('GET', '/auth/me', { body: { success: true, data: fullUser } });
    // The caller receives the identity fields that the stored copy below must lack, so the
    // filtering belongs to the write and not to the answer.
    expect(await auth.loadCurrentUser()).toEqual(fullUser);
    const kept = stored('@user_info') as Record<string, unknown>;
    // Loading keeps `experience` and `activeBadge` in storage, whereas `refreshUserFromServer`
    // drops both.
    expect(kept).toMatchObject({ experience: 20, activeBadge: 'pioneer' });
    expect(kept).not.toHaveProperty('realName');
    expect(kept).not.toHaveProperty('idCard');
  });

  it('sends the stored token to /auth/me', async () => {
    // Passing undefined selects the default user, so the token alone differs.
    storeSignIn(undefined, 'tok-9');
    fakeServer.on('GET', '/auth/me', { body: { success: true, data: { user: fullUser } } });
    // `init` has to wait for the stored sign-in to be checked, since the request is expected to be
    // on record as soon as it resolves.
    await auth.init();
    expect(requestsTo('/auth/me')[0].headers.authorization).toBe('Bearer tok-9');
  });
});

describe('refreshes the user from the server', () => {
  it('loads the stored sign-in first, then keeps the projection while answering the whole record', async () => {
    storeSignIn();
    fakeServer.on('GET', '/auth/me', { body: { success: true, data: { user: fullUser } } });
    const user = await auth.refreshUserFromServer();
    // A refresh on an instance that has loaded nothing costs two reads: one from restoring the
    // stored sign-in, and one for the refresh itself.
    expect(requestsTo('/auth/me')).toHaveLength(2);
    expect(user).toEqual(fullUser);
    expect(auth.getCurrentUser()).not.toHaveProperty('experience');
    expect(auth.getCurrentUser()).not.toHaveProperty('activeBadge');
    // An exact comparison, so it also proves what is left out, for example `totalExperience`,
    // `trustScoreStatus`, `isBanned` and the identity fields. `bio` and `phone` are present as ''
    // although the reply has neither.
    expect(stored('@user_info')).toEqual({
      id: 'u1',
      username: 'mei',
      email: 'mei@example.com',
      displayName: 'Mei',
      avatar: 'default://avatar/3',
      level: 4,
      trustScore: 95,
      badges: ['pioneer'],
      bio: '',
      phone: '',
    });
  });

  it('fails with NO_AUTH_TOKEN and nothing else when nobody is signed in', async () => {
    await expect(auth.refreshUserFromServer()).rejects.toMatchObject({ code: 'NO_AUTH_TOKEN', message: '未登录' });
    // Having no sign-in must look different from a refused token, whose error carries
    // `requiresLogin: true`. The handler runs only on a rejection; the assertion above is what
    // shows that the call rejects.
    await auth.refreshUserFromServer().catch((error: Record<string, unknown>) => {
      expect(error.requiresLogin).toBeUndefined();
      expect(error.statusCode).toBeUndefined();
    });
  });

  // All three arrive as ordinary replies, so the body decides: success false, success without
  // data, and a user without an id.
  it.each([
    [{ success: false, message: 'no' }],
    [{ success: true }],
    [{ success: true, data: { user: { username: 'no id' } } }],
  ])('fails with INVALID_RESPONSE for %j', async (body) => {
    storeSignIn();
    // Signing in before the bad body is scripted makes the refresh meet it, not the load.
    await auth.loadCurrentUser();
    fakeServer.on('GET', '/auth/me', { body });
    await expect(auth.refreshUserFromServer()).rejects.toMatchObject({
      code: 'INVALID_RESPONSE',
      message: '响应格式错误',
    });
  });

  it('passes the login-expiry error on', async () => {
    storeSignIn();
    fakeServer.on('GET', '/auth/me', 'fail');
    await auth.loadCurrentUser();
    // The load above needed an unreachable server to stay signed in; had it met this 401, the
    // sign-in would have been cleared before the refresh began.
    fakeServer.on('GET', '/auth/me', { status: 401, body: { success: false } });
    await expect(auth.refreshUserFromServer()).rejects.toMatchObject({ code: 'TOKEN_EXPIRED', requiresLogin: true });
    // Rejecting is not the whole effect: the refused token must also be gone from memory.
    expect(auth.getAuthToken()).toBeNull();
  });

  it('sends the shell down its expired-login path when the server refuses the token, but not on a sign-out', async () => {
    const expired = jest.fn();
    const stop = EventBus.on('auth:expired', expired);
    storeSignIn();
    fakeServer.on('GET', '/auth/me', 'fail');
    await auth.loadCurrentUser();
    await auth.logout();
    expect(expired).not.toHaveBeenCalled();
    // The sign-out emptied the stored sign-in, so the records are primed again for the same
    // service instance. The listener stays attached, which lets one counter cover both halves of
    // the test.
    storeSignIn();
    await auth.loadCurrentUser();
    // The 401 comes from an unrelated route called directly through `apiClient`, so the expired
    // event must not depend on an `AuthService` method making the request.
    fakeServer.on('GET', '/tasks', { status: 401, body: { success: false } });
    // The rejection is swallowed because the event is what is being checked.
    await apiClient.get('/tasks').catch(() => undefined);
    stop();
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('leaves the records of an account that signed in while the request ran', async () => {
    const { refresh, release } = await heldRefresh();
    await auth.logout();
    // The full switch of account happens while u1's reply is held back, so that reply arrives when
    // u2 owns the records and must not overwrite them.
    await auth.saveAuthData({ id: 'u2', username: 'lan' }, 'tok-2');
    release();
    // With another account signed in, the overtaken refresh still resolves; with nobody signed in,
    // as in a later test, it rejects.
    await refresh;
    expect(stored('@user_info')).toMatchObject({ id: 'u2', username: 'lan' });
    expect(auth.getCurrentUser()).toMatchObject({ id: 'u2' });
    expect(memoryStore.data.get('@auth_token')).toBe('tok-2');
  });

  it('asks again when a profile change was saved while the request ran, keeping the change', async () => {
    storeSignIn();
    fakeServer.on('GET', '/auth/me', 'fail');
    await auth.loadCurrentUser();
    fakeServer.on('GET', '/auth/me', { body: { success: true, data: { user: fullUser } } });
    // The first read is answered at once, with the old name, but its answer arrives late.
    let release: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    installRequestWrapper((inner) => async (url, init) => {
      // The reply is fetched before the hold, the reverse of `heldRefresh`. That fixes the old
      // name in the answer and delays only its arrival, making it stale.
      const reply = await inner(url, init);
      // The counter rises for /auth/me alone because `&&` stops early on other URLs. Read 1 waits
      // for `late`; read 2, the repeat, passes at once.
      if (String(url).includes('/auth/me') && (reads += 1) === 1) await late;
      return reply;
    });
    const refresh = auth.refreshUserFromServer();
    // Gives the first read time to collect its old answer before the profile changes. Otherwise it
    // could be answered with the new name and nothing would be stale.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const changed = { ...fullUser, displayName: '小明 同学' };
    fakeServer.on('PUT', '/auth/profile', { body: { success: true, data: { user: changed } } });
    await expect(auth.updateProfile({ displayName: '小明 同学' })).resolves.toMatchObject({ success: true });
    // Has to be scripted before `release`, because the repeated read follows as soon as the stale
    // answer is let go.
    fakeServer.on('GET', '/auth/me', { body: { success: true, data: { user: changed } } });
    release();
    await expect(refresh).resolves.toMatchObject({ displayName: '小明 同学' });
    expect(stored('@user_info')).toMatchObject({ displayName: '小明 同学' });
    // One stale read plus one repeat. A count of 1 would mean the old answer was accepted, and a
    // higher one that the service kept asking.
    expect(reads).toBe(2);
  });

  it('does not sign in again when a sign-out happened while the request ran', async () => {
    const { refresh, release } = await heldRefresh();
    await auth.logout();
    release();
    // The late success must not bring the account back: the refresh fails as though nobody had
    // been signed in, and no token is written again.
    await expect(refresh).rejects.toMatchObject({ code: 'NO_AUTH_TOKEN' });
    expect(memoryStore.data.has('@auth_token')).toBe(false);
    expect(auth.isUserAuthenticated()).toBe(false);
  });

  it('keeps a token renewed while the request ran', async () => {
    storeSignIn();
    fakeServer.on('GET', '/auth/me', 'fail');
    await auth.loadCurrentUser();
    fakeServer.on('GET', '/auth/me', { body: { success: true, data: { user: fullUser } } });
    const refresh = auth.refreshUserFromServer();
    // Writes the token past the service while its refresh is under way. The refresh must store the
    // new user without putting back tok-1, which it started with.
    await writeAuthToken('tok-renewed');
    await refresh;
    expect(memoryStore.data.get('@auth_token')).toBe('tok-renewed');
    expect(auth.getAuthToken()).toBe('tok-renewed');
  });
});

describe('saves the sign-in only when every record is written', () => {
  it('leaves memory as it was and passes the failure on', async () => {
    // A single failed write is enough to reject the whole save, and the failure reaches the caller
    // instead of becoming a result object.
    memoryStore.failNextWrite();
    await expect(auth.saveAuthData(fullUser, 'tok-1')).rejects.toThrow('storage write failed');
    expect(auth.isUserAuthenticated()).toBe(false);
    expect(auth.getAuthToken()).toBeNull();
  });
});

describe('signs out', () => {
  it('answers true when nobody is signed in and touches no mark', async () => {
    // Avatar marks carry the user id in their key. With nobody signed in there is no id to match,
    // so even u1's mark stays.
    memoryStore.reset({ '@avatar_approved_u1_default://avatar/3': 'true' });
    expect(await auth.logout()).toBe(true);
    expect(memoryStore.data.has('@avatar_approved_u1_default://avatar/3')).toBe(true);
  });

  it("removes the sign-in, legacy records and the user's own avatar marks only", async () => {
    storeSignIn();
    fakeServer.on('GET', '/auth/me', 'fail');
    await auth.loadCurrentUser();
    // Put straight into the store after loading, so the sign-out alone is responsible for what
    // disappears. The language setting shares its prefix with the three legacy records, so
    // clearing by that prefix would delete too much.
    for (const [key, value] of Object.entries({
      '@avatar_approved_u1_data:image/png;base64,AAAA': 'true',
      '@avatar_approved_u2_data:image/png;base64,BBBB': 'true',
      '@varnelapp_current_user_old': '{}',
      '@varnelapp_auth': '{}',
      '@varnelapp_master_key_time': '1',
      '@varnelapp_current_language': 'en_US',
    })) {
      memoryStore.data.set(key, value);
    }
    GlobalStore.setState('user', { id: 'u1', username: 'mei', bio: '', phone: '' });
    expect(await auth.logout()).toBe(true);
    expect([...memoryStore.data.keys()].sort()).toEqual(
      ['@avatar_approved_u2_data:image/png;base64,BBBB', '@global_store', '@varnelapp_current_language'].sort(),
    );
    expect(GlobalStore.getState('user')).toBeNull();
    expect(auth.isUserAuthenticated()).toBe(false);
  });

  it('asks the server to end the token before clearing the device', async () => {
    storeSignIn();
    fakeServer.on('GET', '/auth/me', 'fail');
    await auth.loadCurrentUser();
    let storedDuringCall: string | undefined;
    // The reply is a function, so it runs when the request arrives and captures the storage of
    // that moment. A device cleared too early would show up as undefined.
    fakeServer.on('POST', '/auth/logout', () => {
      storedDuringCall = memoryStore.data.get('@auth_token');
      return { body: { success: true, message: '已退出登录' } };
    });
    expect(await auth.logout()).toBe(true);
    expect(requestsTo('/auth/logout')).toHaveLength(1);
    expect(requestsTo('/auth/logout')[0].headers.authorization).toBe('Bearer tok-1');
    expect(storedDuringCall).toBe('tok-1');
    expect(memoryStore.data.has('@auth_token')).toBe(false);
  });

  it.each([
    ['an unreachable server', 'fail' as const],
    ['a refusal', { status: 500, body: { success: false } }],
  ])('clears the device anyway after %s, and logs it', async (_what, reply) => {
    // Silences the expected warning and records it. The check below looks for one matching call
    // among possibly several, so other warnings do not break it.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    storeSignIn();
    fakeServer.on('GET', '/auth/me', 'fail');
    await auth.loadCurrentUser();
    fakeServer.on('POST', '/auth/logout', reply);
    // The result reports the local sign-out, so it is true even though the server refused or was
    // not reached.
    expect(await auth.logout()).toBe(true);
    expect(auth.isUserAuthenticated()).toBe(false);
    expect(memoryStore.data.has('@auth_token')).toBe(false);
    expect(warn.mock.calls.some((call) => String(call[0]).includes('[登出]'))).toBe(true);
    warn.mockRestore();
  });

  it('sends nothing when nobody is signed in', async () => {
    await auth.logout();
    expect(requestsTo('/auth/logout')).toHaveLength(0);
  });

  it('is signed out in memory even when storage fails', async () => {
    storeSignIn();
    fakeServer.on('GET', '/auth/me', 'fail');
    await auth.loadCurrentUser();
    // Fails five writes in a row, so one attempt that gets through after a first failure cannot
    // hide the problem. Memory has to be cleared regardless of storage.
    memoryStore.failNextWrite(5);
    expect(await auth.logout()).toBe(true);
    expect([auth.isUserAuthenticated(), auth.getAuthToken(), auth.getCurrentUser()]).toEqual([false, null, null]);
  });
});

describe('masks credentials in log data', () => {
  it('masks members named like credentials and leaves the record passed in as it was', () => {
    // Mixes spellings on purpose: `Password` shows that case is ignored, and `verificationCode`
    // that codes are masked as well as keys and passwords.
    const record = { apiKey: 'k', Password: 'p', name: 'Mei', verificationCode: '123456' };
    expect(sanitizeLogData(record)).toEqual({ apiKey: '***', Password: '***', name: 'Mei', verificationCode: '***' });
    // The masking works on a copy; changing the argument would destroy credentials the caller
    // still needs.
    expect(record.apiKey).toBe('k');
    expect(sanitizeLogData('plain')).toBe('plain');
    expect(sanitizeLogData(null)).toBeNull();
  });
});

describe('registers', () => {
  it('sends the trimmed name and address, the phone as "" and the name as display name, and no empty code', async () => {
    fakeServer.on('POST', '/auth/register', { status: 400, body: { success: false, message: '用户名已存在' } });
    // The spaces show which values are trimmed: ' mei ' becomes 'mei' as the user name but stays '
    // mei ' as the display name, and the password keeps its spaces because they may be part of it.
    await auth.register({ username: ' mei ', email: ' mei@example.com ', password: ' pw ' });
    const { body, headers } = requestsTo('/auth/register')[0];
    expect(body).toEqual({
      username: 'mei',
      email: 'mei@example.com',
      password: ' pw ',
      phone: '',
      displayName: ' mei ',
    });
    expect(headers.authorization).toBeUndefined();
  });

  it('answers a queued registration from its data and stores nothing', async () => {
    // These members come back at the top level of the result instead of under `data`.
    const data = {
      queueId: 'q1',
      position: 3,
      estimatedWaitTime: '约2分钟',
      estimatedProcessTime: 1_800_000_000_000,
      notice: '稍后登录',
    };
    fakeServer.on('POST', '/auth/register', {
      status: 202,
      body: { success: true, queued: true, message: '已排队', data },
    });
    expect(
      await auth.register({ username: 'mei', email: 'm@e.cn', password: 'secret1', emailVerificationCode: '123456' }),
    ).toEqual({
      success: true,
      queued: true,
      message: '已排队',
      ...data,
    });
    // A queued registration brings no token, so nothing at all may be stored, not even the flag.
    expect(memoryStore.data.size).toBe(0);
    expect(requestsTo('/auth/register')[0].body).toMatchObject({ emailVerificationCode: '123456' });
  });

  // The `queued` member, not status 202, marks a queued registration. The token is saved but left
  // out of the result.
  it('treats a 202 without `queued` like any other success', async () => {
    fakeServer.on('POST', '/auth/register', {
      status: 202,
      body: { success: true, data: { user: fullUser, token: 'tok-2' } },
    });
    const result = await auth.register({ username: 'mei', email: 'm@e.cn', password: 'secret1' });
    expect(result).toEqual({ success: true, queued: false, user: fullUser, message: '注册成功' });
    expect(auth.getAuthToken()).toBe('tok-2');
  });

  // The server's own message wins and a default text fills the gap. Success without a token is a
  // failure, since nobody could be signed in with it. No reply, a reply that is not JSON and a
  // queued reply without its data share the network-error text.
  it.each([
    [{ status: 401, body: { success: false, message: '验证码错误' } }, '验证码错误'],
    [{ status: 500, body: { success: false } }, '注册失败'],
    [{ status: 200, body: { success: true, data: { user: fullUser } } }, '注册失败'],
    ['fail' as const, '网络错误，请检查网络连接'],
    [{ status: 200, text: '<html>' }, '网络错误，请检查网络连接'],
    [{ status: 202, body: { queued: true } }, '网络错误，请检查网络连接'],
  ])('refuses on %j', async (reply, message) => {
    fakeServer.on('POST', '/auth/register', reply);
    expect(await auth.register({ username: 'mei', email: 'm@e.cn', password: 'secret1' })).toEqual({
      success: false,
      message,
    });
    expect(auth.isUserAuthenticated()).toBe(false);
  });
});

describe('logs in', () => {
  it('sends the trimmed identifier, the password as typed and no empty code', async () => {
    fakeServer.on('POST', '/auth/login', { status: 401, body: { success: false, message: '用户名或密码错误' } });
    // The empty code must be left out of the body entirely, and a 401 at login is a refusal shown
    // to the user, not an expired sign-in.
    expect(await auth.login('  mei  ', ' pass ', '')).toEqual({ success: false, message: '用户名或密码错误' });
    expect(requestsTo('/auth/login')[0].body).toEqual({ username: 'mei', password: ' pass ' });
    expect(memoryStore.data.has('@auth_token')).toBe(false);
  });

  it('answers a request for an e-mail code whatever the status', async () => {
    // The body's `requiresVerification` takes precedence over the 403. The exact comparison shows
    // that `devVerificationCode` is not passed on, and that `codeSent` counts as true when the
    // reply does not mention it.
    fakeServer.on('POST', '/auth/login', {
      status: 403,
      body: {
        success: false,
        requiresVerification: true,
        reason: '多次失败',
        email: 'm***@example.com',
        message: '需要验证',
        devVerificationCode: '123456',
      },
    });
    expect(await auth.login('mei', 'pw')).toEqual({
      success: false,
      requiresVerification: true,
      reason: '多次失败',
      email: 'm***@example.com',
      codeSent: true,
      message: '需要验证',
    });
  });

  // An explicit `codeSent: false` overrides that default, and `retryAfter` keeps its number, here
  // 37, for the caller.
  it('tells when no code went out and how long to wait', async () => {
    fakeServer.on('POST', '/auth/login', {
      status: 403,
      body: {
        success: false,
        requiresVerification: true,
        reason: '多次失败',
        email: 'm***@example.com',
        codeSent: false,
        retryAfter: 37,
        message: '请37秒后再次登录',
      },
    });
    expect(await auth.login('mei', 'pw')).toMatchObject({
      requiresVerification: true,
      codeSent: false,
      retryAfter: 37,
    });
  });

  it('sends the code, stores the projection and syncs the AI settings', async () => {
    // The sync is made to reject, so the test also shows that a failing settings sync does not
    // turn a good login into a failure.
    const sync = jest.fn().mockRejectedValue(new Error('offline'));
    auth = new AuthService({ syncAiConfigOnLogin: sync });
    fakeServer.on('POST', '/auth/login', { body: { success: true, data: { user: fullUser, token: 'tok-3' } } });
    const result = await auth.login('mei', 'pw', '654321');
    expect(result).toEqual({ success: true, user: fullUser, message: '登录成功' });
    expect(requestsTo('/auth/login')[0].body).toEqual({ username: 'mei', password: 'pw', verificationCode: '654321' });
    expect(sync).toHaveBeenCalledTimes(1);
    expect(memoryStore.data.get('@auth_token')).toBe('tok-3');
    expect(memoryStore.data.get('@is_authenticated')).toBe('true');
    expect(stored('@user_info')).not.toHaveProperty('idCard');
  });

  it('answers the network-error text when the server does not answer within the time-out', async () => {
    // Must come before `login`, so that the request's time-out is created on the fake clock.
    jest.useFakeTimers();
    try {
      fakeServer.on('POST', '/auth/login', 'hang');
      const pending = auth.login('mei', 'pw');
      // The async variant also lets pending promises run between timers, which the login needs in
      // order to reach its request. The result has to be ready once 30000 ms have passed.
      await jest.advanceTimersByTimeAsync(30000);
      expect(await pending).toEqual({ success: false, message: '网络错误，请检查网络连接' });
      // A timed-out login is sent once and not repeated.
      expect(requestsTo('/auth/login')).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to later tests, some of
      // which wait on a real `setTimeout`.
      jest.useRealTimers();
    }
  });
});

describe('checks registration input locally', () => {
  // Errors are collected, not cut short, in the order user name, e-mail, password. 'me' has 2
  // characters against a minimum of 3, and 25 letters exceed 20. An empty password gives only the
  // "must not be empty" text, without the length error.
  it.each([
    [{ username: 'me', email: '', password: '12345' }, ['用户名至少3个字符', '邮箱不能为空', '密码至少6个字符']],
    [{ username: 'a'.repeat(25), email: 'a@b.cn', password: 'secret1' }, ['用户名最多20个字符']],
    [
      { username: 'Mei', email: 'a@b', password: '' },
      ['用户名只能包含小写字母和数字', '邮箱格式不正确', '密码不能为空'],
    ],
    [{ username: 'mei', email: 'a@b.cn', password: 'secret1' }, []],
  ])('%j gives %j', (data, errors) => {
    expect(auth.validateRegistrationData(data)).toEqual({ isValid: errors.length === 0, errors });
  });
});

describe('acts on the signed-in account', () => {
  async function signIn() {
    fakeServer.on('POST', '/auth/login', { body: { success: true, data: { user: fullUser, token: 'tok-4' } } });
    await auth.login('mei', 'pw');
    // Empties the same array in place, so `fakeServer.requests[0]` in these tests is the first
    // request after the login.
    fakeServer.requests.length = 0;
  }

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before `beforeEach` has assigned `auth`.
  it.each([
    ['updateProfile', () => auth.updateProfile({ displayName: 'M' }), '未登录'],
    ['changePassword', () => auth.changePassword('a', 'b'), '未登录'],
    ['uploadAvatarForReview', () => auth.uploadAvatarForReview('data:image/jpeg;base64,AA'), '请先登录'],
    ['resetAccount', () => auth.resetAccount('pw'), '请先登录'],
    ['deleteAccount', () => auth.deleteAccount('pw'), '请先登录'],
    ['getAvatarStatus', () => auth.getAvatarStatus(), '未登录'],
  ])('%s answers at once while signed out', async (_name, run, message) => {
    expect(await run()).toEqual({ success: false, message });
    expect(fakeServer.requests).toHaveLength(0);
  });

  it.each([
    ['updateProfile', 'PUT', '/auth/profile', () => auth.updateProfile({ displayName: 'M' })],
    ['changePassword', 'PUT', '/auth/password', () => auth.changePassword('a', 'b')],
    [
      'uploadAvatarForReview',
      'POST',
      '/auth/upload-avatar',
      () => auth.uploadAvatarForReview('data:image/jpeg;base64,AA'),
    ],
    ['resetAccount', 'POST', '/auth/reset-account', () => auth.resetAccount('pw')],
    ['deleteAccount', 'DELETE', '/auth/delete-account', () => auth.deleteAccount('pw')],
  ])('%s says the server could not be reached when it got no reply', async (_name, method, path, run) => {
    // The login needs a working server, so the failure is scripted for the tested route
    // afterwards. Its text differs from the network error that login and registration give.
    await signIn();
    fakeServer.on(method, path, 'fail');
    expect(await run()).toEqual({ success: false, message: '无法连接到服务器，请检查网络' });
  });

  it('stores the whole updated user, without identity fields', async () => {
    await signIn();
    fakeServer.on('PUT', '/auth/profile', {
      body: { success: true, data: { user: { ...fullUser, displayName: 'M' } } },
    });
    const result = await auth.updateProfile({ displayName: 'M' });
    expect(result).toMatchObject({ success: true, message: '资料更新成功', user: { displayName: 'M' } });
    expect(fakeServer.requests[0].headers.authorization).toBe('Bearer tok-4');
    // A profile update stores the wider record, `experience` and `activeBadge` included, unlike a
    // refresh; the identity fields are still dropped.
    expect(stored('@user_info')).toMatchObject({ displayName: 'M', experience: 20, activeBadge: 'pioneer' });
    expect(stored('@user_info')).not.toHaveProperty('realName');
  });

  it("gives the app's current user the change, so a later pushed field merges into the new record", async () => {
    await signIn();
    GlobalStore.setState('user', fullUser, { silent: true });
    const seen: unknown[] = [];
    const stop = GlobalStore.subscribe('user', (user) => seen.push(user));
    fakeServer.on('PUT', '/auth/profile', {
      body: { success: true, data: { user: { ...fullUser, displayName: 'M' } } },
    });
    await auth.updateProfile({ displayName: 'M' });
    stop();
    expect(GlobalStore.getState('user')).toMatchObject({ displayName: 'M' });
    // Looks at the last notification only, so earlier ones with an intermediate value would do no
    // harm.
    expect(seen.at(-1)).toMatchObject({ displayName: 'M' });
  });

  it('keeps the previous user when a success reply has no user', async () => {
    await signIn();
    const before = memoryStore.data.get('@user_info');
    fakeServer.on('PUT', '/auth/profile', { body: { success: true } });
    // Success without a user gives nothing to store, so it is reported as a failure. The raw text
    // is compared below to show that the old record was not rewritten.
    expect(await auth.updateProfile({ displayName: 'M' })).toEqual({ success: false, message: '资料更新失败' });
    expect(memoryStore.data.get('@user_info')).toBe(before);
  });

  // The reply has no message, so the status itself goes into the text.
  it('answers an avatar refused with 413 by its status', async () => {
    await signIn();
    fakeServer.on('POST', '/auth/upload-avatar', { status: 413, body: { success: false } });
    expect(await auth.uploadAvatarForReview('data:image/jpeg;base64,AA')).toEqual({
      success: false,
      message: '上传头像失败: 413',
    });
  });

  it.each([
    ['resetAccount', '请输入密码以确认重置'],
    ['deleteAccount', '请输入密码以确认删除'],
  ] as const)('%s with an empty password sends nothing', async (operation, message) => {
    await signIn();
    expect(await auth[operation]('')).toEqual({ success: false, message });
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('keeps the user signed in when the server refuses the deletion, a 401 included', async () => {
    await signIn();
    // On this route a 401 means a wrong password. Treating it like an expired token, as /auth/me
    // does, would sign the user out over a typing mistake.
    fakeServer.on('DELETE', '/auth/delete-account', { status: 401, body: { success: false, message: '密码错误' } });
    expect(await auth.deleteAccount('wrong')).toEqual({ success: false, message: '密码错误' });
    expect(auth.isUserAuthenticated()).toBe(true);
    expect(memoryStore.data.get('@auth_token')).toBe('tok-4');
    expect(fakeServer.requests[0].body).toEqual({ password: 'wrong' });
  });

  // When there is a JSON body, its `success` member outweighs a 200 status. For a deletion this
  // matters most, because a wrong reading would clear the sign-in of an account that still exists.
  it.each([['resetAccount'], ['deleteAccount']] as const)(
    '%s counts a 2xx with success false as a refusal',
    async (operation) => {
      await signIn();
      fakeServer.on(
        operation === 'resetAccount' ? 'POST' : 'DELETE',
        operation === 'resetAccount' ? '/auth/reset-account' : '/auth/delete-account',
        {
          status: 200,
          body: { success: false, message: '密码错误' },
        },
      );
      expect(await auth[operation]('pw')).toEqual({ success: false, message: '密码错误' });
      expect(auth.isUserAuthenticated()).toBe(true);
    },
  );

  it('clears the sign-in after a deletion', async () => {
    await signIn();
    fakeServer.on('DELETE', '/auth/delete-account', { body: { success: true, message: '账户已成功注销' } });
    expect(await auth.deleteAccount('pw')).toEqual({ success: true, message: '账户已成功注销' });
    expect(auth.isUserAuthenticated()).toBe(false);
    expect(memoryStore.data.has('@auth_token')).toBe(false);
  });

  it.each([
    ['resetAccount', 'POST', '/auth/reset-account'],
    ['deleteAccount', 'DELETE', '/auth/delete-account'],
  ] as const)(
    '%s reports a reply that is not JSON with a readable text and stays signed in',
    async (operation, method, path) => {
      // A gateway's HTML page leaves the outcome unknown, so the user gets a readable text instead
      // of a parser exception, and the sign-in stays.
      await signIn();
      fakeServer.on(method, path, { status: 502, text: '<html><body>502 Bad Gateway</body></html>' });
      expect(await auth[operation]('pw')).toEqual({ success: false, message: '数据解析失败' });
      expect(auth.isUserAuthenticated()).toBe(true);
    },
  );

  it('reports an avatar reply that is not JSON with a readable text', async () => {
    await signIn();
    fakeServer.on('POST', '/auth/upload-avatar', { status: 200, text: '<html>' });
    expect(await auth.uploadAvatarForReview('data:image/jpeg;base64,AA')).toEqual({
      success: false,
      message: '数据解析失败',
    });
  });

  describe('judges a 2xx with an empty body by its status', () => {
    function replyWithoutBody(status: number) {
      // Answers by itself without asking the fake server, except for logins. The body is null
      // because the `Response` constructor throws when a 204 is given one.
      installRequestWrapper(
        (inner) => async (url, init) =>
          url.includes('/auth/login') ? inner(url, init) : new Response(null, { status }),
      );
    }

    it.each([[204], [200]])('resetAccount succeeds on %i', async (status) => {
      await signIn();
      replyWithoutBody(status);
      // An empty body is no parse failure here: the 2xx status alone means success and the default
      // text is used. `data` has nothing to hold.
      expect(await auth.resetAccount('pw')).toEqual({ success: true, message: '账户已成功重置', data: undefined });
    });

    it.each([[204], [200]])('deleteAccount succeeds on %i and clears the sign-in', async (status) => {
      await signIn();
      replyWithoutBody(status);
      expect(await auth.deleteAccount('pw')).toEqual({ success: true, message: '账户已成功注销' });
      expect(auth.isUserAuthenticated()).toBe(false);
      expect(memoryStore.data.has('@auth_token')).toBe(false);
    });

    it('refuses an empty 500 with the default text', async () => {
      await signIn();
      // The same rule the other way round: an empty reply with an error status is a refusal, so
      // the account stays signed in.
      replyWithoutBody(500);
      expect(await auth.deleteAccount('pw')).toEqual({ success: false, message: '删除账户失败' });
      expect(auth.isUserAuthenticated()).toBe(true);
    });
  });

  it('answers the reset data on success', async () => {
    await signIn();
    fakeServer.on('POST', '/auth/reset-account', { body: { success: true, data: { level: 1 } } });
    // The password goes out with its spaces, as at login, because trimming would make a correct
    // one fail.
    expect(await auth.resetAccount(' pw ')).toEqual({ success: true, message: '账户已成功重置', data: { level: 1 } });
    expect(fakeServer.requests[0].body).toEqual({ password: ' pw ' });
  });
});
