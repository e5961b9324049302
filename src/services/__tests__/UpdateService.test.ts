/**
 * @jest-environment node
 */
// Node's Blob, streams and Web Crypto: the browser's file system form downloads over a real loopback socket.
import { createHash } from 'node:crypto';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import { isDownloadCancelled } from '../../types/errors';
import UpdateService, { LAST_CHECK_KEY, PACKAGE_FILE_URI, PackageCheckError } from '../UpdateService';

// The service and the cases below must share one file system, so the mock hands out the browser
// form, which works on Node's Blob. Jest lifts these mock calls above the imports, so the service
// already loads with them.
jest.mock('../../platform/fileSystem', () => jest.requireActual('../../platform/fileSystem.web'));
jest.mock('../../platform/packageInstaller', () => ({ shareableUri: jest.fn(), openPackageInstaller: jest.fn() }));
// The installed version in every comparison: 2.1.0 from the server counts as an update because it
// is above 2.0.9.
jest.mock('../../platform/device', () => ({ configuredAppVersion: () => '2.0.9' }));

/**
 * The same module the mock gives the service, so a file written or looked up here is the one the
 * service handles.
 */
const fileSystem = jest.requireActual(
  '../../platform/fileSystem.web',
) as typeof import('../../platform/fileSystem.web');

/** `fetch` over node:http: the runtime's own is a stand-in, and this one honours the abort signal mid-body. */
function loopbackFetch(url: string | URL | Request, init?: RequestInit): Promise<Response> {
  // Resolves as soon as the headers arrive and leaves the body streaming, which is what makes
  // progress and mid-body cancelling observable. After that point reject has no effect, and an
  // abort shows as a broken body stream instead.
  return new Promise((resolve, reject) => {
    const request = get(String(url), (reply) => {
      // Node may give a header as undefined or as a list, while Response wants pairs of text,
      // hence String.
      const headers = Object.entries(reply.headers).map(([name, value]) => [name, String(value)] as [string, string]);
      resolve(new Response(Readable.toWeb(reply) as ReadableStream<Uint8Array>, { status: reply.statusCode, headers }));
    });
    request.on('error', reject);
    init?.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
  });
}

function versionReply(data: unknown, success = true) {
  fakeServer.on('GET', '/system/version', { body: { success, message: 'ok', data } });
}

describe('compares dotted versions part by part', () => {
  // Parts compare as numbers, so 1.10 beats 1.9 because 10 is above 9. Missing and empty parts
  // count as 0, which makes 3 equal 3.0.0 and 1..2 equal 1.0.2, and a suffix such as -beta does
  // not change the result.
  it.each([
    ['1.0.1', '1.0.10', -1],
    ['3', '3.0.0', 0],
    ['1.10', '1.9', 1],
    ['1.2.0-beta', '1.2.0', 0],
    ['2', '1.9.9', 1],
    ['1..2', '1.0.2', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(UpdateService.compareVersions(a, b)).toBe(expected);
  });
});

describe('reads the version reply with its defaults', () => {
  it('a reply with only a newer version is an update with empty notes, address and size', async () => {
    versionReply({ version: '2.1.0' });
    expect(await UpdateService.checkForUpdates()).toEqual({
      success: true,
      latestVersion: '2.1.0',
      releaseNotes: [],
      downloadUrl: '',
      updateSize: '',
      forceUpdate: false,
      minVersion: '1.0.0',
      package: null,
    });
    expect(await UpdateService.hasUpdate()).toMatchObject({
      hasUpdate: true,
      currentVersion: '2.0.9',
      latestVersion: '2.1.0',
    });
  });

  // The refused reply still carries version 9.0.0, which proves that success is checked before a
  // tempting newer version is used.
  it.each([
    ['success false', () => versionReply({ version: '9.0.0' }, false)],
    ['no data', () => fakeServer.on('GET', '/system/version', { body: { success: true, message: 'ok' } })],
  ])('%s gives "Invalid response format"', async (_case, arrange) => {
    arrange();
    expect(await UpdateService.checkForUpdates()).toEqual({ success: false, error: 'Invalid response format' });
    expect(await UpdateService.hasUpdate()).toEqual({ hasUpdate: false, error: 'Invalid response format' });
  });

  it("a refused request carries the client's message", async () => {
    fakeServer.on('GET', '/system/version', { status: 503, body: {} });
    expect(await UpdateService.checkForUpdates()).toEqual({
      success: false,
      error: expect.stringMatching(/^HTTP 503/),
    });
  });

  // Of an address given per platform only the android entry is used. An ios entry alone or a value
  // of another type reads as empty, not as a failure.
  it.each([
    [{ android: 'https://example.test/a.apk' }, 'https://example.test/a.apk'],
    [{ ios: 'https://example.test/a.ipa' }, ''],
    [42, ''],
  ])('the address %p reads as %p', async (downloadUrl, expected) => {
    versionReply({ version: '3.0.0', downloadUrl });
    expect(await UpdateService.checkForUpdates()).toMatchObject({ downloadUrl: expected });
  });

  // Digest and size stand or fall together: one bad or missing field turns the whole package into
  // null. An upper-case digest is accepted but lowered, so it can be compared with a computed
  // lower-case one.
  it.each([
    ['a valid digest and size', { sha256: 'A'.repeat(64), size: 10 }, { sha256: 'a'.repeat(64), size: 10 }],
    ['a short digest', { sha256: 'a'.repeat(63), size: 10 }, null],
    ['a size that is not whole', { sha256: 'a'.repeat(64), size: 1.5 }, null],
    ['no size', { sha256: 'a'.repeat(64) }, null],
  ])('%s', async (_case, fields, expected) => {
    versionReply({ version: '3.0.0', ...fields });
    expect(await UpdateService.checkForUpdates()).toMatchObject({ package: expected });
  });

  it('a version that is not text makes hasUpdate throw', async () => {
    // The check itself does not reject a number as version, so it surfaces in hasUpdate as a
    // rejection, not as the error answer the bad replies above give.
    versionReply({ version: 3 });
    await expect(UpdateService.hasUpdate()).rejects.toThrow(TypeError);
  });
});

describe('remembers the last check time', () => {
  it('reads back the saved instant to the millisecond; none stored gives null', async () => {
    expect(await UpdateService.getLastCheckTime()).toBeNull();
    // The clock is frozen only around the save, so the stored text can be compared exactly, down
    // to the last 123 milliseconds.
    jest.useFakeTimers({ now: 1700000000123 });
    await UpdateService.saveCheckTime();
    jest.useRealTimers();
    expect(memoryStore.data.get(LAST_CHECK_KEY)).toBe('1700000000123');
    expect((await UpdateService.getLastCheckTime())?.getTime()).toBe(1700000000123);
  });
});

describe('resolves and vets download addresses', () => {
  it('keeps absolute addresses and puts paths on the backend, with or without the leading slash', () => {
    expect(UpdateService.getDownloadUrl('https://cdn.test/x.apk')).toBe('https://cdn.test/x.apk');
    expect(UpdateService.getDownloadUrl('/system/package')).toBe(UpdateService.getDownloadUrl('system/package'));
    expect(UpdateService.getDownloadUrl('/system/package')).toMatch(/^http:\/\/localhost:8080\/api\/system\/package$/);
  });

  // Plain http is accepted only for the machine itself. The host must match as a whole, since
  // 127.0.0.1.evil.test merely begins like a loopback address. Another scheme fails even on
  // loopback, and text that does not parse answers false instead of throwing.
  it.each([
    ['https://cdn.test/x.apk', true],
    ['http://127.0.0.1:9/x.apk', true],
    ['http://localhost/x.apk', true],
    ['http://[::1]:8080/x.apk', true],
    ['http://cdn.test/x.apk', false],
    ['http://127.0.0.1.evil.test/x.apk', false],
    ['ftp://127.0.0.1/x.apk', false],
    ['not a url', false],
  ])('%s trusted: %p', (url, trusted) => {
    expect(UpdateService.isTrustedDownloadUrl(url)).toBe(trusted);
  });
});

describe('downloads the package, checks it and reports progress', () => {
  let server: Server;
  let origin: string;
  const bytes = Buffer.alloc(1024 * 1024, 7);
  const digest = { sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };

  // Read while the describe block is being set up, before beforeAll swaps fetch, so afterAll can
  // put the real one back.
  const runtimeFetch = global.fetch;
  beforeAll(() => {
    global.fetch = loopbackFetch as typeof fetch;
  });
  afterAll(() => {
    global.fetch = runtimeFetch;
  });

  beforeAll(async () => {
    server = createServer((request, reply) => {
      if (request.url === '/missing') {
        reply.writeHead(404, { 'Content-Type': 'text/plain' }).end('no');
        return;
      }
      reply.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(bytes.length),
      });
      if (request.url === '/slow') {
        // The first half, then nothing until the client gives up.
        reply.write(bytes.subarray(0, bytes.length / 2));
        return;
      }
      // The 1 MiB body goes out in 64 pieces of 16 KiB, giving the download the chance to report
      // progress more than once.
      for (let at = 0; at < bytes.length; at += 16 * 1024) reply.write(bytes.subarray(at, at + 16 * 1024));
      reply.end();
    });
    // Port 0 lets the system pick a free port, so origin can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The /slow reply is never ended, and close waits for open connections, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('replaces an existing file and answers it once size and digest match, progress rising to 1', async () => {
    // An older, shorter file is put in place so that the size check below proves it was replaced.
    await fileSystem.writeText(PACKAGE_FILE_URI, 'an older package');
    const progress: number[] = [];
    const uri = await UpdateService.downloadUpdate(`${origin}/package`, digest, (fraction) => progress.push(fraction));
    expect(uri).toBe(PACKAGE_FILE_URI);
    expect(fileSystem.readBlob(uri).size).toBe(bytes.length);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[0]).toBeLessThan(1);
    expect(progress[progress.length - 1]).toBe(1);
    // Sorting a copy and comparing shows that progress never falls; equal neighbours would pass.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  // The wrong size is off by a single byte, and the 404 carries a body that is no package. All
  // three must end in the same error type and with no file left for an installer to pick up.
  it.each([
    ['a wrong digest', '/package', { ...digest, sha256: 'f'.repeat(64) }],
    ['a wrong size', '/package', { ...digest, size: bytes.length + 1 }],
    ['an error status', '/missing', digest],
  ])('%s deletes the file and fails with the check message', async (_case, path, expected) => {
    const failure = UpdateService.downloadUpdate(`${origin}${path}`, expected);
    await expect(failure).rejects.toBeInstanceOf(PackageCheckError);
    await expect(failure).rejects.toThrow('安装包校验失败，已删除下载的文件');
    expect(await fileSystem.exists(PACKAGE_FILE_URI)).toBe(false);
  });

  it('a cancelled download fails as cancelled and leaves no file', async () => {
    const progress: number[] = [];
    const download = UpdateService.downloadUpdate(`${origin}/slow`, digest, (fraction) => progress.push(fraction));
    // The handler is attached at once, so the rejection caused by cancelling is never unhandled,
    // and the error arrives as a plain value to inspect.
    const settled = download.catch((error: unknown) => error);
    // Waits until some of the body has arrived, so the cancel hits a running download. Since /slow
    // stops halfway, the download cannot finish first.
    while (progress.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await UpdateService.cancelDownload();
    expect(isDownloadCancelled(await settled)).toBe(true);
    expect(await fileSystem.exists(PACKAGE_FILE_URI)).toBe(false);
    // The next download works.
    await expect(UpdateService.downloadUpdate(`${origin}/package`, digest)).resolves.toBe(PACKAGE_FILE_URI);
  });

  it('cancelling with nothing running and no file does nothing', async () => {
    // Earlier cases may leave a package behind, so it is removed to make sure there really is
    // nothing to cancel or delete.
    await fileSystem.deleteFile(PACKAGE_FILE_URI);
    await expect(UpdateService.cancelDownload()).resolves.toBeUndefined();
  });
});
