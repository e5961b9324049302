/**
 * Tests the configuration class against an in-memory store, from address building to stored
 * settings and the bearer token. The module creates its instance and starts reading on import, so
 * the helper fills the store first, imports a fresh copy and waits for the read to finish. Tests
 * then look at the returned instance and, for writes, at the raw store entries. Console output is
 * silenced throughout, and the captured error calls serve as evidence that a failure was handled.
 */
type ConfigModule = typeof import('../ApiConfig');
type MemoryStore = typeof import('../../platform/testing/storage').memoryStore;

/** An ApiConfig as it is right after its module loaded over the given stored entries. */
async function loadConfig(
  entries: Record<string, string> = {},
): Promise<{ config: ConfigModule['default']; store: MemoryStore }> {
  // The `!` is needed because the assignments happen inside a callback, which the compiler cannot
  // see running before the return.
  let mod!: ConfigModule;
  let store!: MemoryStore;
  // A separate module registry gives each call its own instance. The store has to come from that
  // same registry and be filled before ApiConfig is required, since the import itself starts the
  // read; filled later, the entries could be missed.
  jest.isolateModules(() => {
    store = require('../../platform/testing/storage').memoryStore;
    store.reset(entries);
    mod = require('../ApiConfig');
  });
  // Without this wait a test could still see the defaults in place of its stored entries.
  await mod.default.loaded;
  return { config: mod.default, store };
}

/**
 * Renewed before each test, so the calls it holds come from the current test alone.
 */
let errorLog: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Puts the real console methods back and also undoes spies that single tests place on the store.
afterEach(() => jest.restoreAllMocks());

describe('builds full URLs from the base URL', () => {
  it('uses the built-in default server when the build names none', async () => {
    // Relies on the run having no build-time base URL and no page origin; either would take
    // precedence over the localhost address.
    const { config } = await loadConfig();
    expect(config.API_URL).toBe('http://localhost:8080/api');
    expect(config.getServerConfig()).toEqual({
      baseUrl: 'http://localhost:8080/api',
      apiVersion: '',
      timeout: 30000,
      retries: 2,
    });
  });

  it('takes the build-time base URL when the build sets one', () => {
    // The settings module reads the variable once, on load, so it must be set before a fresh copy
    // is required.
    const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://varnel.example/api';
    try {
      jest.isolateModules(() => {
        expect(require('../buildSettings').DEFAULT_API_BASE_URL).toBe('https://varnel.example/api');
      });
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", which is
      // truthy and would become the base URL of later loads. Deleting is the only way back to
      // unset.
      if (previous === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = previous;
    }
  });

  it.each([
    ["the page's origin when a server served it", 'http://127.0.0.1:5173', 'http://127.0.0.1:5173/api'],
    ['another name of the same server', 'http://localhost:5173', 'http://localhost:5173/api'],
    ['a LAN address', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/api'],
    ['the local default server when nothing served the app', null, 'http://localhost:8080/api'],
  ])('without a build-time base URL talks to %s', (_case, origin, expected) => {
    // Passing the origin in directly keeps these cases independent of any page and of the build
    // variable.
    const { defaultApiBaseUrl } = require('../buildSettings') as typeof import('../buildSettings');
    expect(defaultApiBaseUrl(origin)).toBe(expected);
  });

  it.each([
    ['/tasks', 'http://localhost:8080/api/tasks'],
    ['tasks', 'http://localhost:8080/api/tasks'],
    ['/tasks?page=1&limit=100', 'http://localhost:8080/api/tasks?page=1&limit=100'],
    ['//double', 'http://localhost:8080/api//double'],
  ])('%s without an API version', async (path, url) => {
    // The query string travels as part of the path, unchanged, and the doubled slash shows that
    // existing slashes are not collapsed.
    const { config } = await loadConfig();
    expect(config.getApiUrl(path)).toBe(url);
  });

  it('puts a configured API version between the base URL and the path', async () => {
    // All four fields are given because a stored server section is used as it stands, with no
    // defaults filled in.
    const server = { baseUrl: 'https://s.example/api', apiVersion: 'v2', timeout: 5000, retries: 1 };
    const { config } = await loadConfig({ '@api_config': JSON.stringify({ server }) });
    expect(config.getApiUrl('tasks')).toBe('https://s.example/api/v2/tasks');
    expect(config.getApiUrl('/tasks')).toBe('https://s.example/api/v2/tasks');
  });
});

describe('gives image addresses on the server or the CDN', () => {
  // The short suffixes replace the default ones, and only two sizes are listed, which makes "huge"
  // an unknown size in the cases below.
  const cdnOn = {
    '@api_config': JSON.stringify({
      cdn: { enabled: true, baseUrl: 'https://cdn.example', imageProcessing: { cover: '?c', thumbnail: '?t' } },
    }),
  };

  it.each([
    ['a local file, whatever the size', false, 'file:///data/a.jpg', 'thumbnail', 'file:///data/a.jpg'],
    ['an empty path', false, '', 'cover', undefined],
    [
      'a relative path without "/" and no CDN',
      false,
      'uploads/a.jpg',
      'thumbnail',
      'http://localhost:8080/api/uploads/a.jpg',
    ],
    ['an absolute address and no CDN', false, 'https://x.example/a.jpg', 'cover', 'https://x.example/a.jpg'],
    [
      'an absolute address with the CDN and a known size',
      true,
      'https://x.example/a.jpg',
      'cover',
      'https://x.example/a.jpg?c',
    ],
    [
      'an absolute address with the CDN, original size',
      true,
      'https://x.example/a.jpg',
      'original',
      'https://x.example/a.jpg',
    ],
    [
      'an absolute address with the CDN, unknown size',
      true,
      'https://x.example/a.jpg',
      'huge',
      'https://x.example/a.jpg',
    ],
    ['a size named like an object member', true, '/a.jpg', 'constructor', 'https://cdn.example/a.jpg'],
    ['a relative path with the CDN', true, '/a.jpg', 'thumbnail', 'https://cdn.example/a.jpg?t'],
  ])('%s', async (_case, cdn, path, size, expected) => {
    // With the CDN off the store is empty, so the defaults apply and a requested size adds no
    // suffix.
    const { config } = await loadConfig(cdn ? cdnOn : {});
    expect(config.getImageUrl(path, size)).toBe(expected);
  });
});

describe('lays a stored configuration over the defaults, section by section', () => {
  it('keeps the default server when only the CDN is stored', async () => {
    const { config } = await loadConfig({
      '@api_config': JSON.stringify({ cdn: { enabled: true, baseUrl: 'https://cdn.example', imageProcessing: {} } }),
    });
    // The empty size table stays empty: defaults are not merged into a section, so no size would
    // add a suffix here.
    expect(config.getCdnConfig()).toEqual({ enabled: true, baseUrl: 'https://cdn.example', imageProcessing: {} });
    expect(config.API_URL).toBe('http://localhost:8080/api');
  });

  it('replaces the whole server section with a stored one', async () => {
    const { config } = await loadConfig({
      '@api_config': JSON.stringify({ server: { baseUrl: 'https://s.example/api' } }),
    });
    // Timeout and retries are gone rather than refilled, so code reading them must cope with their
    // absence after such a record.
    expect(config.getServerConfig()).toEqual({ baseUrl: 'https://s.example/api' });
  });

  it.each([
    ['text that is not JSON', '{"server":'],
    ['a JSON list', '[1]'],
    ['a section that is not a record', '{"server": "https://s.example/api"}'],
    ['a server without a base URL', '{"server": {"timeout": 1}}'],
    ['an enabled CDN without a base URL', '{"cdn": {"enabled": true}}'],
  ])('counts %s as absent and keeps the defaults', async (_case, text) => {
    // The first text fails in JSON.parse and the others in the shape check; both end in the same
    // catch, which is why one expected log fits all rows.
    const { config } = await loadConfig({ '@api_config': text });
    expect(config.getConfig().server.baseUrl).toBe('http://localhost:8080/api');
    expect(config.getCdnConfig().enabled).toBe(false);
    expect(errorLog).toHaveBeenCalledWith('加载API配置失败:', expect.any(Error));
  });

  it('stores the whole record on save and puts the default server back on reset', async () => {
    const { config, store } = await loadConfig();
    await config.updateServerConfig({ apiVersion: 'v9' });
    // Read from the raw store, because the in-memory value would be "v9" even if nothing had been
    // written.
    expect(JSON.parse(store.data.get('@api_config') as string).server.apiVersion).toBe('v9');
    await config.resetConfig();
    expect(JSON.parse(store.data.get('@api_config') as string)).toEqual(
      expect.objectContaining({ server: expect.objectContaining({ apiVersion: '' }) }),
    );
    // Updating and resetting the server section must not drop the other sections or change their
    // order.
    expect(Object.keys(config.getConfig())).toEqual(['server', 'auth', 'upload', 'cdn']);
  });

  it('swallows a failed save', async () => {
    const { config, store } = await loadConfig();
    // Makes the next write fail, so the save has to log the error and still resolve.
    store.failNextWrite();
    await expect(config.saveConfig()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('保存API配置失败:', expect.any(Error));
  });
});

describe('reads and writes the stored bearer token', () => {
  it('gives nothing when no token is stored, and the stored token once saved', async () => {
    const { config, store } = await loadConfig();
    await expect(config.getAuthToken()).resolves.toBeNull();
    await config.saveAuthToken('tok-1');
    // The token is stored as plain text under its own key, not inside the JSON of the
    // configuration record.
    expect(store.data.get('@auth_token')).toBe('tok-1');
    await expect(config.getAuthToken()).resolves.toBe('tok-1');
    await config.clearAuthToken();
    expect(store.data.has('@auth_token')).toBe(false);
  });

  it('counts a failed read as no token, and logs failed writes without the token', async () => {
    const { config, store } = await loadConfig({ '@auth_token': 'tok-1' });
    // Only the first read is rejected, so the token is present in the store and the null comes
    // from the error handling.
    jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('read failed'));
    await expect(config.getAuthToken()).resolves.toBeNull();
    expect(errorLog).toHaveBeenCalledWith('获取Token失败:', expect.any(Error));
    store.failNextWrite();
    await config.saveAuthToken('secret-token');
    expect(errorLog).toHaveBeenCalledWith('保存Token失败:', expect.any(Error));
    // Each call's arguments are turned into text first, because JSON.stringify renders an Error as
    // "{}" and would hide a token within its message.
    const logged = JSON.stringify([...errorLog.mock.calls, ...(console.log as jest.Mock).mock.calls].map(String));
    expect(logged).not.toContain('secret-token');
  });
});
