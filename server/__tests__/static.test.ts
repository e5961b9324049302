/*
 * Checks how the server delivers the web build, and the start scripts that prepare it. Most tests
 * write a small build into a temporary folder, start a server on it and compare replies: the page
 * for client routes, files as themselves, 404 envelopes for the rest, then compression and caching
 * headers. The later groups call the script functions directly, to see when compressed copies are
 * renewed, which environment the server is started with, how threads are shared between password
 * hashes and file reads, and when a build counts as stale.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildApiBaseUrl, serverEnvironment } from '../../scripts/start';
import { API_STAMP, compressWebBuild, webBuildIsStale } from '../../scripts/webBuild';
import { hashesAtOnce, poolSize } from '../lib/threadPool';
import { newUser, PNG_BYTES, uploaded } from './taskHelpers';
import { type RunningTestServer, startTestServer } from './testServer';

const INDEX = '<!doctype html><title>Varnel</title><div id="root"></div>';

/** A GET as sent, undecoded (fetch would undo the compression). */
function rawGet(
  url: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Without an encoding the header is left out altogether, which is how the uncompressed reply is
  // asked for. Chunks are kept as buffers and joined at the end, because compressed bytes would
  // not survive conversion to text.
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('serves the web build with a fallback to its page', () => {
  let distDir: string;
  let server: RunningTestServer;
  beforeAll(async () => {
    distDir = mkdtempSync(path.join(tmpdir(), 'varnel-dist-'));
    writeFileSync(path.join(distDir, 'index.html'), INDEX);
    mkdirSync(path.join(distDir, '_expo'));
    writeFileSync(path.join(distDir, '_expo', 'app.js'), 'console.log(1)');
    server = await startTestServer({ distDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // Only / names the page itself. The other two exist as routes inside the app, so a reload there
  // must still get the page.
  it.each(['/', '/tasks/42', '/profile'])('answers the page at %s', async (route) => {
    const reply = await fetch(`${server.origin}${route}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await reply.text()).toBe(INDEX);
  });

  it('answers a file of the build as itself', async () => {
    const reply = await fetch(`${server.origin}/_expo/app.js`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('console.log(1)');
  });

  // Paths under /api and paths that look like files must not fall back to the page, or a script
  // tag would receive HTML with status 200. The query strings show that the decision rests on the
  // path alone.
  it.each(['/api/unknown', '/api', '/api/unknown?x=1', '/_expo/static/js/web/gone.js', '/favicon.ico?v=2'])(
    'answers %s with a 404 envelope, not the page',
    async (route) => {
      const reply = await fetch(`${server.origin}${route}`);
      expect(reply.status).toBe(404);
      expect(await reply.json()).toMatchObject({ success: false, code: 'NOT_FOUND' });
    },
  );

  it('leaves the push channel path to socket.io', async () => {
    // An unknown transport makes socket.io answer 400 itself. A 200 with the page, or a 404
    // envelope, would mean the request never reached it.
    const reply = await fetch(`${server.origin}/socket.io/?EIO=4&transport=nothing`);
    expect(reply.status).toBe(400);
    expect(await reply.text()).not.toContain('<title>Varnel');
  });

  it('keeps the page to reads: a POST to a page path is a 404 envelope', async () => {
    const reply = await fetch(`${server.origin}/profile`, { method: 'POST' });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ success: false });
  });

  it('does not serve files outside the build', async () => {
    // The slashes are encoded because fetch would resolve a plain ../ before sending, and the
    // server would never see the attempt to climb.
    const reply = await fetch(`${server.origin}/..%2f..%2fetc%2fpasswd`);
    expect(await reply.text()).not.toContain('root:');
  });
});

describe('sends the web build compressed and cached by what its names promise', () => {
  // The 32 hex digits in these three names change with the content, which is what allows a browser
  // to keep them for good. favicon.ico below has none.
  const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const FONT = '/assets/fonts/Icons.fedcba9876543210fedcba9876543210.ttf';
  const IMAGE = '/assets/logo.00112233445566778899aabbccddeeff.png';
  const scriptText = 'console.log("委托大厅");\n'.repeat(500);
  let distDir: string;
  let server: RunningTestServer;
  beforeAll(async () => {
    distDir = mkdtempSync(path.join(tmpdir(), 'varnel-dist-'));
    for (const [file, content] of [
      ['index.html', INDEX],
      [SCRIPT, scriptText],
      [FONT, 'glyf'.repeat(1000)],
      [IMAGE, 'png'.repeat(100)],
      ['favicon.ico', 'ico'.repeat(100)],
    ]) {
      mkdirSync(path.dirname(path.join(distDir, file)), { recursive: true });
      writeFileSync(path.join(distDir, file), content);
    }
    // Writes the .br and .gz copies beside the files.
    compressWebBuild(distDir);
    server = await startTestServer({ distDir, testHooks: true });
    // The origin is known only once the server has started, so this cannot be set earlier.
    process.env.PUBLIC_URL = server.origin;
  });
  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a script as %s when the browser takes it', async (encoding, decompress) => {
    const reply = await rawGet(`${server.origin}${SCRIPT}`, `${encoding}, deflate`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // Sizes are compared in bytes, since each Chinese character takes three in UTF-8. One line is
    // 29 bytes, 500 of them make 14500, so the compressed script must stay under 1450.
    expect(reply.body.length).toBeLessThan(Buffer.byteLength(scriptText) / 10);
    expect(decompress(reply.body).toString()).toBe(scriptText);
  });

  it('prefers brotli and falls back to the file as it is', async () => {
    expect((await rawGet(`${server.origin}${SCRIPT}`, 'gzip, deflate, br')).headers['content-encoding']).toBe('br');
    // No Accept-Encoding is sent here. Vary must be present even on this plain reply, or a shared
    // cache could hand it to browsers that take brotli, and the reverse.
    const plain = await rawGet(`${server.origin}${SCRIPT}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.body.toString()).toBe(scriptText);
  });

  it('compresses fonts and pages, not pictures', async () => {
    expect((await rawGet(`${server.origin}${FONT}`, 'br')).headers['content-encoding']).toBe('br');
    // /profile is no file of the build, so this also covers the fallback page being sent
    // compressed.
    for (const route of ['/', '/index.html', '/profile']) {
      const page = await rawGet(`${server.origin}${route}`, 'br');
      expect(page.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(page.body).toString()).toBe(INDEX);
    }
    // PNG data is already compressed, so the picture goes out as it is even to a browser that
    // takes brotli.
    const image = await rawGet(`${server.origin}${IMAGE}`, 'br');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.toString()).toBe('png'.repeat(100));
  });

  // A hashed name may be cached for a year, 365 × 86400 = 31536000 seconds. The page keeps its
  // address from build to build while the script names inside it change, so no-cache makes the
  // browser ask again before reusing it.
  it.each([
    ['a hashed script', SCRIPT, 'public, max-age=31536000, immutable'],
    ['a hashed font', FONT, 'public, max-age=31536000, immutable'],
    ['a hashed picture', IMAGE, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the page at an app route', '/tasks/42', 'no-cache'],
    ['a file without a hash', '/favicon.ico', 'no-cache'],
  ])('caches %s (%s) as "%s"', async (_what, route, caching) => {
    // The compressed copies are separate files on disk, so the policy is checked for each encoding
    // as well as for the plain file.
    for (const encoding of [undefined, 'br', 'gzip']) {
      expect((await rawGet(`${server.origin}${route}`, encoding)).headers['cache-control']).toBe(caching);
    }
  });

  // Uploads come from the same server but are not part of the build, so neither its compression
  // nor its headers may touch them.
  it('leaves an upload its own headers', async () => {
    const user = await newUser(server, 'mei');
    const url = await uploaded(server, user, PNG_BYTES, 'task-cover', 'image');
    const reply = await rawGet(url, 'br, gzip');
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'cache-control': 'public, max-age=31536000, immutable',
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(new Uint8Array(reply.body)).toEqual(PNG_BYTES);
  });
});

describe('compresses a build once, and a file again after it changed', () => {
  it('keeps copies that are up to date and renews those older than their file', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnel-dist-'));
    const script = path.join(dir, 'app.js');
    writeFileSync(script, 'console.log(1);'.repeat(100));
    compressWebBuild(dir);
    expect(gunzipSync(readFileSync(`${script}.gz`)).toString()).toBe('console.log(1);'.repeat(100));

    writeFileSync(script, 'console.log(2);'.repeat(100));
    // Both writes can fall within the same clock tick, so the script's time is moved a minute
    // ahead. That makes it clearly newer than its copies, and the second run has to replace them.
    const later = new Date(Date.now() + 60_000);
    utimesSync(script, later, later);
    compressWebBuild(dir);
    expect(brotliDecompressSync(readFileSync(`${script}.br`)).toString()).toBe('console.log(2);'.repeat(100));
    expect(gunzipSync(readFileSync(`${script}.gz`)).toString()).toBe('console.log(2);'.repeat(100));
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('runs without a web build', () => {
  it('answers / with a 404 envelope when the directory is missing', async () => {
    const server = await startTestServer({ distDir: path.join(tmpdir(), 'varnel-no-such-dist') });
    const reply = await fetch(`${server.origin}/`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ success: false, code: 'NOT_FOUND' });
    await server.close();
  });

  it('serves a build written into its folder after it started, client routes included', async () => {
    const distDir = mkdtempSync(path.join(tmpdir(), 'varnel-dist-'));
    const server = await startTestServer({ distDir });
    try {
      // The 404 comes first on purpose: the server has then already looked for the page and missed
      // it, and must not remember that once the file appears.
      expect((await fetch(`${server.origin}/tasks/42`)).status).toBe(404);
      writeFileSync(path.join(distDir, 'index.html'), INDEX);
      for (const route of ['/', '/tasks/42'])
        expect(await (await fetch(`${server.origin}${route}`)).text()).toBe(INDEX);
    } finally {
      await server.close();
      rmSync(distDir, { recursive: true, force: true });
    }
  });
});

describe('npm start hands the server the web build and never the test hooks', () => {
  it('drops VARNEL_TEST_HOOKS from the shell and sets DIST_DIR', () => {
    const shell: NodeJS.ProcessEnv = {
      NODE_ENV: 'production',
      PORT: '9090',
      VARNEL_TEST_HOOKS: '1',
      DIST_DIR: '/elsewhere',
    };
    // toEqual allows no extra key, so a VARNEL_TEST_HOOKS that slipped through would fail. The
    // folder passed as argument also wins over the shell's DIST_DIR.
    expect(serverEnvironment(shell, '/repo/dist')).toEqual({
      NODE_ENV: 'production',
      PORT: '9090',
      DIST_DIR: '/repo/dist',
      UV_THREADPOOL_SIZE: expect.stringMatching(/^\d+$/),
    });
  });

  it('gives the thread pool room for file reads beside the password hashes, unless the shell sizes it', () => {
    const shell: NodeJS.ProcessEnv = { NODE_ENV: 'production' };
    const threads = Number(serverEnvironment(shell, '/repo/dist').UV_THREADPOOL_SIZE);
    expect(hashesAtOnce(threads)).toBeGreaterThanOrEqual(4);
    // Password hashing and file reads share libuv's pool. Four threads stay out of the hashes'
    // reach, so a burst of sign-ins cannot hold up the files being served.
    expect(threads - hashesAtOnce(threads)).toBe(4);
    expect(serverEnvironment({ ...shell, UV_THREADPOOL_SIZE: '16' }, '/repo/dist').UV_THREADPOOL_SIZE).toBe('16');
  });

  // The larger pools keep four threads back: 11 gives 7 and 5 gives 1. A pool of 4 or 2 keeps back
  // one, and a pool of 1 still runs one hash, since zero would block every sign-in.
  it.each([
    [4, 3],
    [2, 1],
    [1, 1],
    [5, 1],
    [11, 7],
  ])('runs the hashes of a pool of %i threads %i at a time', (threads, hashes) => {
    expect(hashesAtOnce(threads)).toBe(hashes);
  });

  // Without a setting libuv starts 4 threads, and it caps the pool at 1024, so 5000 is read as
  // 1024.
  it.each([
    [{ UV_THREADPOOL_SIZE: '11' }, 11],
    [{}, 4],
    [{ UV_THREADPOOL_SIZE: 'many' }, 4],
    [{ UV_THREADPOOL_SIZE: '5000' }, 1024],
  ])('reads the pool libuv starts with from %p', (env, threads) => {
    expect(poolSize(env)).toBe(threads);
  });
});

describe('npm start builds for the server the page comes from unless the shell names one', () => {
  let distDir: string;
  beforeAll(() => {
    distDir = mkdtempSync(path.join(tmpdir(), 'varnel-built-'));
    writeFileSync(path.join(distDir, 'index.html'), INDEX);
    writeFileSync(path.join(distDir, API_STAMP), '');
  });
  afterAll(() => rmSync(distDir, { recursive: true, force: true }));

  // Host and port do not make this build stale, because its page calls the server it came from.
  // Expo writes EXPO_PUBLIC_ variables into the bundle at build time, so naming another address
  // calls for a rebuild.
  it.each([
    ['serves the default port as it is', {}, false],
    ['serves another port as it is', { PORT: '9090' }, false],
    ['serves another host as it is', { HOST: '0.0.0.0', PORT: '9091' }, false],
    [
      'is rebuilt for a server address the shell names',
      { EXPO_PUBLIC_API_BASE_URL: 'https://varnel.example/api' },
      true,
    ],
  ])('a build made without an address %s', (_case, shell, rebuilt) => {
    // The shell's variables are first reduced to the address a build would be made for, and that
    // is then checked against the build in the folder.
    expect(webBuildIsStale(distDir, buildApiBaseUrl(shell as NodeJS.ProcessEnv))).toBe(rebuilt);
  });
});
