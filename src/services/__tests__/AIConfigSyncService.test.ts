/*
 * Checks how the AI configuration moves between device storage and the account, with a fake
 * server, an in-memory store and a mocked signed-in user. Each test seeds the store or a server
 * reply, calls the service, then looks at its answer, the stored record or the requests sent. The
 * last group goes through the real login to show that the sync is part of it and cannot make it
 * fail.
 */
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import AIConfigSyncService from '../AIConfigSyncService';
import AuthService from '../AuthService';
import { AI_CONFIG_KEY, AI_CONFIG_OWNER_KEY, LEGACY_API_KEY } from '../DeepSeekService';

const signedIn = jest.spyOn(AuthService, 'getCurrentUser');
/**
 * The two records differ in provider and key, so a test can tell which side won. Their unused
 * custom fields are '' on the device but null in the account copy.
 */
const device = { provider: 'deepseek', apiKey: 'sk-device', customApiUrl: '', customModel: '' };
const account = { provider: 'qwen', apiKey: 'sk-account', customApiUrl: null, customModel: null };

beforeEach(() => {
  signedIn.mockReturnValue({ id: 'u1', username: 'mei' } as ReturnType<typeof AuthService.getCurrentUser>);
  // Starts each test with a token but no configuration, so a record found later was put there by
  // the test or the service.
  memoryStore.reset({ '@auth_token': 'token-1' });
});

/**
 * A missing record parses to null instead of throwing.
 */
const stored = async () => JSON.parse((await memoryStore.getItem(AI_CONFIG_KEY)) ?? 'null');

describe('syncs at login', () => {
  it('keeps the device record and asks the account nothing', async () => {
    await memoryStore.setItem(AI_CONFIG_KEY, JSON.stringify(device));
    // The owner mark matches the signed-in id u1, which makes the device record count as this
    // account's own.
    await memoryStore.setItem(AI_CONFIG_OWNER_KEY, 'u1');
    expect(await AIConfigSyncService.syncOnLogin()).toEqual(device);
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('fills an empty device from the account copy, nulls kept, and marks it', async () => {
    fakeServer.on('GET', '/auth/ai-config', { body: { success: true, message: '', data: { aiConfig: account } } });
    expect(await AIConfigSyncService.syncOnLogin()).toEqual(account);
    // The comparison tells null from '', so turning the account's nulls into empty text would fail
    // here.
    expect(await stored()).toEqual(account);
    expect(await memoryStore.getItem(AI_CONFIG_OWNER_KEY)).toBe('u1');
    expect(fakeServer.requests[0].headers.authorization).toBe('Bearer token-1');
  });

  // Covers a refusal, a good reply with nothing in it and no reply at all: each must give null and
  // leave the device empty.
  it.each([
    ['success false', { body: { success: false, message: 'x' } }],
    ['no aiConfig', { body: { success: true, message: '', data: { aiConfig: null } } }],
    ['a network failure', 'fail' as const],
  ])('stores nothing on %s', async (_name, reply) => {
    fakeServer.on('GET', '/auth/ai-config', reply);
    expect(await AIConfigSyncService.syncOnLogin()).toBeNull();
    expect(await memoryStore.getItem(AI_CONFIG_KEY)).toBeNull();
  });

  it("removes another account's record and legacy key before it reads the account copy", async () => {
    await memoryStore.setItem(AI_CONFIG_KEY, JSON.stringify(device));
    // The mark names another account while u1 is signed in. The account copy is null, so nothing
    // refills the store, and an empty key afterwards shows that the record was removed.
    await memoryStore.setItem(AI_CONFIG_OWNER_KEY, 'someone-else');
    await memoryStore.setItem(LEGACY_API_KEY, 'sk-device');
    fakeServer.on('GET', '/auth/ai-config', { body: { success: true, message: '', data: { aiConfig: null } } });
    expect(await AIConfigSyncService.syncOnLogin()).toBeNull();
    expect(await memoryStore.getItem(AI_CONFIG_KEY)).toBeNull();
    expect(await memoryStore.getItem(LEGACY_API_KEY)).toBeNull();
  });
});

describe('the account copy', () => {
  it('refuses an incomplete record without a request and sends empty custom fields as null', async () => {
    // Only the key is empty here; a provider alone does not make a record worth sending.
    expect(await AIConfigSyncService.saveToServer({ ...device, apiKey: '' })).toBe(false);
    expect(fakeServer.requests).toHaveLength(0);
    fakeServer.on('POST', '/auth/ai-config', { body: { success: true, message: '' } });
    expect(await AIConfigSyncService.saveToServer(device)).toBe(true);
    expect(fakeServer.requests[0].body).toEqual({
      provider: 'deepseek',
      apiKey: 'sk-device',
      customApiUrl: null,
      customModel: null,
    });
  });

  it('updateConfig answers true with the device saved while the backend is unreachable', async () => {
    fakeServer.on('POST', '/auth/ai-config', 'fail');
    // True speaks for the device save; the failed upload does not change it.
    expect(await AIConfigSyncService.updateConfig(device)).toBe(true);
    expect(await stored()).toEqual(device);
  });

  it('saveLocalConfig with null removes the record', async () => {
    await AIConfigSyncService.saveLocalConfig(device);
    expect(await AIConfigSyncService.saveLocalConfig(null)).toBe(true);
    expect(await memoryStore.getItem(AI_CONFIG_KEY)).toBeNull();
  });

  it('deleteFromServer says whether the backend removed it', async () => {
    fakeServer.on('DELETE', '/auth/ai-config', { body: { success: true, message: '' } });
    expect(await AIConfigSyncService.deleteFromServer()).toBe(true);
    // The second reply for the same route takes the place of the first, so one test sees both
    // answers.
    fakeServer.on('DELETE', '/auth/ai-config', { status: 500, body: { success: false, message: 'x' } });
    expect(await AIConfigSyncService.deleteFromServer()).toBe(false);
  });

  // The comparison rests on provider and key: a model of 'other' against '' still counts as in
  // step, while 'sk-other' against 'sk-device' does not.
  it.each([
    ['same provider and key, another model', { ...device, customModel: 'other' }, false],
    ['another key', { ...device, apiKey: 'sk-other' }, true],
    ['no account copy', null, true],
  ])('needsSync with %s', async (_name, remote, expected) => {
    await AIConfigSyncService.saveLocalConfig(device);
    fakeServer.on('GET', '/auth/ai-config', { body: { success: true, message: '', data: { aiConfig: remote } } });
    expect(await AIConfigSyncService.needsSync()).toBe(expected);
  });
});

describe('the login', () => {
  it('runs the sync once the token is stored, and a failing sync does not fail the login', async () => {
    fakeServer.on('POST', '/auth/login', {
      body: { success: true, message: '', data: { user: { id: 'u1', username: 'mei' }, token: 'tok-2' } },
    });
    fakeServer.on('GET', '/auth/ai-config', { body: { success: true, message: '', data: { aiConfig: account } } });
    expect((await AuthService.login('mei', 'secret1')).success).toBe(true);
    expect(await stored()).toEqual(account);
    // The store began with token-1 and the login brings tok-2, so this header shows that the sync
    // ran after the new token was stored.
    expect(fakeServer.requests.find((request) => request.url.endsWith('/auth/ai-config'))?.headers.authorization).toBe(
      'Bearer tok-2',
    );

    // Without this the record from the first login would still be there and hide what the failing
    // sync does.
    await memoryStore.removeItem(AI_CONFIG_KEY);
    fakeServer.on('GET', '/auth/ai-config', 'fail');
    expect((await AuthService.login('mei', 'secret1')).success).toBe(true);
    expect(await memoryStore.getItem(AI_CONFIG_KEY)).toBeNull();
    // AuthService is shared, so the test signs out instead of leaving its login behind.
    await AuthService.logout();
  });
});
