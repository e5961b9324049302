/*
 * Checks what the server announces as the current app version and which package it hands out. The
 * three cases follow the possible sources: nothing published, a JSON file named by an environment
 * variable, and the test hook. Each test gets a fresh server, so a version published in one cannot
 * show up in the next.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { postJson, type RunningTestServer, startTestServer } from './testServer';

let server: RunningTestServer;
beforeEach(async () => {
  server = await startTestServer({ testHooks: true });
});
afterEach(async () => {
  // The variable belongs to the process, not the server, so a new server alone would not clear it.
  delete process.env.UPDATE_INFO_FILE;
  await server.close();
});

async function version() {
  const reply = await fetch(`${server.origin}/api/system/version`);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

describe('the published version', () => {
  it("is the app's own, without a package, when nothing is published", async () => {
    // Read from app.json rather than written out, so the test holds when the app's version
    // changes.
    const appVersion = (
      JSON.parse(readFileSync(path.join(__dirname, '../../app.json'), 'utf8')) as { expo: { version: string } }
    ).expo.version;
    expect(await version()).toEqual({
      version: appVersion,
      releaseNotes: [],
      downloadUrl: '',
      updateSize: '',
      forceUpdate: false,
      minVersion: '1.0.0',
      sha256: null,
      size: null,
    });
    expect((await fetch(`${server.origin}/api/system/package`)).status).toBe(404);
  });

  it('comes from UPDATE_INFO_FILE, with the digest and size the server computes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnel-update-'));
    const bytes = Buffer.from('a package of some bytes');
    writeFileSync(path.join(dir, 'app.apk'), bytes);
    writeFileSync(
      path.join(dir, 'update.json'),
      JSON.stringify({
        version: '2.0.0',
        releaseNotes: ['新功能'],
        forceUpdate: true,
        minVersion: '1.5.0',
        packageFile: 'app.apk',
      }),
    );
    // Set after the server has started, so the file has to be looked up at request time. It names
    // the package relative to its own folder and gives neither digest nor size, which the server
    // must work out from the bytes.
    process.env.UPDATE_INFO_FILE = path.join(dir, 'update.json');
    expect(await version()).toMatchObject({
      version: '2.0.0',
      releaseNotes: ['新功能'],
      downloadUrl: '/system/package',
      forceUpdate: true,
      minVersion: '1.5.0',
      sha256: sha256(bytes),
      size: bytes.length,
    });
    const reply = await fetch(`${server.origin}/api/system/package`);
    expect(reply.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(reply.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(bytes);
  });

  it("serves the test hook's package; a wrong digest is announced but the bytes are the package's", async () => {
    await postJson(server.origin, '/api/__test__/update', {
      version: '9.0.0',
      packageBytes: 5000,
      wrongDigest: true,
      updateSize: '5 KB',
    });
    const info = await version();
    const bytes = Buffer.from(await (await fetch(`${server.origin}/api/system/package`)).arrayBuffer());
    expect(bytes.length).toBe(5000);
    expect(info).toMatchObject({ version: '9.0.0', size: 5000, updateSize: '5 KB', downloadUrl: '/system/package' });
    // The false digest still has the form of a real SHA-256, so only hashing the downloaded bytes
    // can expose it.
    expect(info.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(info.sha256).not.toBe(sha256(bytes));
  });
});
