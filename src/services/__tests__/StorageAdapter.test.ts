/**
 * The upload adapter against the real upload routes on a loopback port.
 *
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type RunningTestServer, startTestServer } from '../../../server/__tests__/testServer';
import { ApiClient } from '../../api/ApiClient';
import type { ApiConfig } from '../../config/ApiConfig';
import { StorageAdapter } from '../StorageAdapter';

// Asks for the real module even where a mock is registered for the whole test run, since these
// tests are about real requests.
jest.unmock('../../platform/http');

// Files of the app's store by uri; the multipart double reads their bytes from here.
const mockFiles = new Map<string, Uint8Array>();
// babel-jest lifts this call above the imports and lets its factory refer to outer variables only
// when their names begin with "mock", hence mockFiles. The map is read when a function is called,
// not when the factory runs, so it exists by then.
jest.mock('../../platform/fileSystem', () => ({
  documentDirectory: 'file:///documents/',
  cacheDirectory: 'file:///cache/',
  exists: async (uri: string) => mockFiles.has(uri),
  deleteFile: async (uri: string) => void mockFiles.delete(uri),
}));
// The test environment's fetch cannot send form data, so the body is encoded here and sent with node:http.
jest.mock('../../platform/multipart', () => ({
  // Returns an object that only nodeFetch understands: it looks for bytes and takes the boundary
  // from mockBoundary. The two must change together.
  buildMultipartBody: async (fields: Array<[string, unknown]>) => {
    const boundary = 'mockboundary7MA4YWxkTrZu0gW';
    const chunks: Buffer[] = [];
    for (const [name, value] of fields) {
      if (typeof value === 'string') {
        chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
      } else {
        // Whatever is not a string is taken for a file part, without a check of its shape.
        const part = value as { uri: string; type: string; name: string };
        chunks.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${part.name}"\r\nContent-Type: ${part.type}\r\n\r\n`,
          ),
        );
        // A uri absent from mockFiles becomes an empty part instead of an error, so a missing file
        // has to be noticed before the body is built.
        chunks.push(Buffer.from(mockFiles.get(part.uri) ?? new Uint8Array()));
        chunks.push(Buffer.from('\r\n'));
      }
    }
    // The closing delimiter has two extra hyphens; without it a multipart parser sees the body as
    // cut off.
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { mockBoundary: boundary, bytes: Buffer.concat(chunks) };
  },
}));

/**
 * Stands in for the global fetch and is also called directly by the tests. It resolves for every
 * HTTP status, as fetch does, and rejects only when the connection or the response stream fails.
 */
function nodeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    // A copy, so that the Content-Type added below does not leak into the caller's object. The
    // spread works for plain objects; a Headers instance would give no entries.
    const headers: Record<string, string> = { ...((init.headers as Record<string, string>) ?? {}) };
    const body = init.body as unknown as { mockBoundary?: string; bytes?: Buffer } | string | undefined;
    let bytes: Buffer | undefined;
    if (typeof body === 'string') bytes = Buffer.from(body);
    else if (body?.bytes) {
      bytes = body.bytes;
      // The server can split the parts only if the header names the same boundary as the body.
      headers['Content-Type'] = `multipart/form-data; boundary=${body.mockBoundary}`;
    }
    const req = http.request(input, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const flat: Record<string, string> = {};
        // Headers that Node gives as arrays, such as set-cookie, are dropped.
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') flat[name] = value;
        resolve(new Response(Buffer.concat(chunks).toString('latin1'), { status: res.statusCode ?? 0, headers: flat }));
      });
      res.on('error', reject);
    });
    // fetch reports a failed connection as a TypeError, so callers that test for that type behave
    // the same here.
    req.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    if (bytes) req.write(bytes);
    req.end();
  });
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%test\n');
const EXE = new Uint8Array([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00]);

let server: RunningTestServer;
let token: string;
/**
 * Created while the module loads, with a random suffix, so parallel runs do not share uploads.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'varnel-adapter-'));
let adapter: StorageAdapter;
/**
 * Endpoints in the order getApiUrl was asked for them; calls made straight through nodeFetch do
 * not appear here.
 */
const sent: string[] = [];

beforeAll(async () => {
  globalThis.fetch = nodeFetch as typeof fetch;
  // The upload folder is set before the server starts, whereas PUBLIC_URL has to wait until the
  // running server gives its origin.
  process.env.UPLOAD_DIR = folder;
  server = await startTestServer({ testHooks: true });
  process.env.PUBLIC_URL = server.origin;
  const reply = await nodeFetch(`${server.origin}/api/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'mei', password: 'pw' }),
  });
  token = ((await reply.json()) as { data: { token: string } }).data.token;
  // Only these four members exist. The cast hides that from the compiler, so a newly used
  // ApiConfig member would be undefined at run time.
  const config = {
    getApiUrl: (endpoint: string) => {
      sent.push(endpoint);
      return `${server.origin}/api${endpoint}`;
    },
    getAuthToken: async () => token,
    getServerConfig: () => ({ timeout: 30000, retries: 0 }),
    getImageUrl: (p: string) => `${server.origin}/${p}`,
  } as unknown as ApiConfig;
  adapter = new StorageAdapter(new ApiClient(config), config);
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  // Empties the array in place, because getApiUrl holds on to this same array.
  sent.length = 0;
  mockFiles.clear();
  mockFiles.set('file:///cache/cover.png', PNG);
  mockFiles.set('file:///cache/plan.pdf', PDF);
  // Name and content disagree: the bytes are EXE under a .jpg name, so a refusal has to come from
  // the content.
  mockFiles.set('file:///cache/photo.jpg', EXE);
});

describe('uploads a local file and answers its address', () => {
  it.each([
    ['cover', '/upload/task-cover'],
    ['avatar', '/upload/avatar'],
    ['image', '/upload/image'],
    ['anything', '/upload/image'],
  ])('kind %s goes to %s', async (kind, endpoint) => {
    const url = await adapter.uploadImage('file:///cache/cover.png', kind);
    expect(sent).toEqual([endpoint]);
    expect(url).toMatch(/\/api\/files\/[0-9a-f]{32}\.png$/);
    // Fetches the returned address, which shows that it leads back to the stored file and not
    // merely that it has the right form.
    expect((await nodeFetch(url)).headers.get('content-type')).toBe('image/png');
  });

  it('sends an attachment under "file"', async () => {
    expect(await adapter.uploadImage('file:///cache/plan.pdf', 'attachment')).toMatch(/\.pdf$/);
  });

  it('fails with the missing-file text before sending anything', async () => {
    await expect(adapter.uploadImage('file:///cache/gone.png', 'cover')).rejects.toThrow('文件不存在');
    // getApiUrl was never asked, so the existence check comes before any request is prepared.
    expect(sent).toEqual([]);
  });

  it('fails, with no address, when the server refuses the content', async () => {
    await expect(adapter.uploadImage('file:///cache/photo.jpg', 'attachment')).rejects.toThrow(/上传失败/);
  });

  it('uploads a batch and answers the addresses in file order', async () => {
    const urls = await adapter.uploadImages(['file:///cache/plan.pdf', 'file:///cache/cover.png']);
    // Two files but one entry: the batch travels in a single request.
    expect(sent).toEqual(['/upload/task-attachment']);
    expect(urls.map((url) => url.split('.').pop())).toEqual(['pdf', 'png']);
  });
});

describe('deletes files', () => {
  it('deletes a server file by its id and a local one in the app folders only', async () => {
    const url = await adapter.uploadImage('file:///cache/cover.png', 'cover');
    expect(await adapter.deleteImage(url)).toBe(true);
    expect((await nodeFetch(url)).status).toBe(404);
    expect(await adapter.deleteImage('file:///cache/plan.pdf')).toBe(true);
    expect(mockFiles.has('file:///cache/plan.pdf')).toBe(false);
    expect(await adapter.deleteImage('file:///etc/passwd')).toBe(false);
    // This uri starts with the cache folder and then steps out of it, so comparing the prefix
    // alone would accept it.
    expect(await adapter.deleteImage('file:///cache/../etc/passwd')).toBe(false);
    // A foreign address also gives true, so true does not prove that something was deleted.
    expect(await adapter.deleteImage('https://elsewhere.test/photo.jpg')).toBe(true);
  });
});

describe('migrates the local media of task records', () => {
  it('uploads covers and attachments item by item; a failed item keeps its local uris', async () => {
    const progress: string[] = [];
    const items = [
      {
        coverImage: 'file:///cache/cover.png',
        attachments: [{ id: 'a', name: 'plan.pdf', uri: 'file:///cache/plan.pdf', size: 1, type: 'document' }],
      },
      {
        coverImage: 'file:///cache/photo.jpg',
        attachments: [{ id: 'b', name: 'plan.pdf', uri: 'file:///cache/plan.pdf', size: 1, type: 'document' }],
      },
      { coverImage: 'https://cdn.test/x.png', attachments: [] },
    ];
    // Three items but two progress steps: 1/3 gives 33.3 and 3/3 gives 100.0, while the failed
    // second item reports no 66.7.
    const done = await adapter.migrateToServer(items, (step) => progress.push(step.percentage));
    expect(done[0].coverImage).toMatch(/^http:.*\.png$/);
    expect((done[0].attachments as Array<{ uri: string }>)[0].uri).toMatch(/\.pdf$/);
    expect(done[1].coverImage).toBe('file:///cache/photo.jpg');
    // plan.pdf is accepted in the first item, yet here it keeps its local uri because the cover
    // beside it failed: an item changes as a whole or not at all.
    expect((done[1].attachments as Array<{ uri: string }>)[0].uri).toBe('file:///cache/plan.pdf');
    expect(done[2].coverImage).toBe('https://cdn.test/x.png');
    expect(progress).toEqual(['33.3', '100.0']);
  });
});

describe('maps names and addresses', () => {
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.m4a', 'application/octet-stream'],
    ['a.tar.gz', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('%s is %s', (name, type) => expect(adapter.getFileType(name)).toBe(type));

  // The id is the path segment after /files/, cut at a dot or slash; a path without that segment
  // gives null.
  it.each([
    ['https://h/api/files/abc.jpg', 'abc'],
    ['https://h/files/abc/more', 'abc'],
    ['https://h/api/images/abc.jpg', null],
  ])('the file id of %s is %s', (url, id) => expect(adapter.extractFileIdFromUrl(url)).toBe(id));
});
