/*
 * Sends multipart uploads to a running server that stores them in a temporary folder, then checks
 * the replies, the served files and the folder itself. The upload helper labels every part as a
 * PNG image, so a correct extension or refusal has to come from the bytes. Two accounts are made
 * in the setup: mei owns the uploads and leo stands for another user. The folder is shared by all
 * the tests, and several compare its whole listing, so it has to be empty when those start.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { call, newUser, serveEmptiedPerTest, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

const folder = mkdtempSync(path.join(tmpdir(), 'varnel-uploads-'));
// Set while the module loads, before the setup starts the server, so that uploads land in the
// temporary folder.
process.env.UPLOAD_DIR = folder;

let server: RunningTestServer;
let mei: TestUser;
let leo: TestUser;

serveEmptiedPerTest(
  (running) => {
    server = running;
    // The origin is known only once the server runs. Reply URLs are expected to begin with it, and
    // the tests fetch them as they are.
    process.env.PUBLIC_URL = running.origin;
  },
  async () => {
    mei = await newUser(server, 'mei');
    leo = await newUser(server, 'leo');
  },
);

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * These samples are a few leading bytes, not whole files, so acceptance cannot depend on an image
 * that decodes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const PDF = Buffer.from('%PDF-1.4\n%test\n');
const EXE = Buffer.from([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00, 0x00, 0x00]);

/**
 * Each part is a field name, its bytes and a file name; repeating a field sends several files.
 * Only the Authorization header is set, because fetch adds the multipart boundary itself. The
 * reply is always parsed as JSON, so refusals must carry a JSON body too.
 */
async function upload(endpoint: string, user: TestUser | undefined, parts: Array<[string, Buffer, string]>) {
  const form = new FormData();
  for (const [field, bytes, name] of parts)
    form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
  const reply = await fetch(`${server.origin}/api/upload/${endpoint}`, {
    method: 'POST',
    headers: user ? { Authorization: `Bearer ${user.token}` } : {},
    body: form,
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, any> };
}

describe('stores uploads under generated names and serves them back', () => {
  it('takes a cover, names it by its content and serves it with its type', async () => {
    // The client's name holds a path and the wrong extension. Neither may survive: the stored name
    // is 32 hex digits with .png, taken from the content.
    const reply = await upload('task-cover', mei, [['image', PNG, '../../etc/passwd.jpg']]);
    expect(reply.status).toBe(200);
    const url: string = reply.body.data.url;
    expect(url).toMatch(new RegExp(`^${server.origin}/api/files/[0-9a-f]{32}\\.png$`));
    // Exactly one file, named like the last part of the URL, so nothing was written under the
    // client's name.
    expect(readdirSync(folder)).toEqual([url.split('/').pop()]);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    // Images carry no disposition header and can show in the page, unlike the PDF in the next
    // test.
    expect(served.headers.get('content-disposition')).toBeNull();
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  it('answers several attachments in file order and serves documents as downloads', async () => {
    const reply = await upload('task-attachment', mei, [
      ['files', PDF, 'a.pdf'],
      ['files', JPEG, 'b.jpg'],
    ]);
    expect(reply.status).toBe(200);
    // Several files answer with a urls list in the order sent, where a single file answers with
    // one url.
    const [pdf, jpeg] = reply.body.data.urls as string[];
    expect(pdf).toMatch(/\.pdf$/);
    expect(jpeg).toMatch(/\.jpg$/);
    const served = await fetch(pdf);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
  });

  // The oversized cover is 12 + 5242880 bytes, 12 over the limit. It starts as a PNG, so it is
  // refused for its size with 413 and not for its type with 415.
  it.each([
    ['a PDF as a cover', 'task-cover', 'image', PDF, 415],
    ['an executable named .jpg', 'task-attachment', 'file', EXE, 415],
    ['a cover over 5 MiB', 'task-cover', 'image', Buffer.concat([PNG, Buffer.alloc(5242880)]), 413],
  ])('refuses %s', async (_name, endpoint, field, bytes, status) => {
    const reply = await upload(endpoint, mei, [[field, bytes, 'x.jpg']]);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false });
    expect(typeof reply.body.message).toBe('string');
    // A refused upload leaves nothing behind, not even a partial file.
    expect(readdirSync(folder)).toEqual([]);
  });

  // The line takes 22 bytes in UTF-8, seven characters of three bytes and a line break, so the
  // long text has 2200. A sample of its first bytes may end inside a character and must still pass
  // as text.
  it.each([
    ['a short note ending in a full stop and a line break', Buffer.from('周六上午遛狗。\n')],
    ['a text longer than its sampled first bytes', Buffer.from('周六上午遛狗。\n'.repeat(100))],
  ])('takes %s as plain text', async (_name, bytes) => {
    const reply = await upload('task-attachment', mei, [['file', bytes, 'note.txt']]);
    expect(reply.status).toBe(200);
    expect(reply.body.data.url).toMatch(/\.txt$/);
  });

  it('refuses a request without a token', async () => {
    expect((await upload('image', undefined, [['image', PNG, 'a.png']])).status).toBe(401);
  });

  it('serves only names of stored uploads', async () => {
    // The slashes are encoded so that fetch does not resolve the path before sending it. The last
    // name has the right form but was never stored.
    for (const name of ['..%2F..%2Fpackage.json', 'abc.png', `${'0'.repeat(32)}.png`]) {
      expect((await fetch(`${server.origin}/api/files/${name}`)).status).toBe(404);
    }
  });

  it("deletes the owner's upload only", async () => {
    const url: string = (await upload('image', mei, [['image', PNG, 'a.png']])).body.data.url;
    // The id is the stored file name without its extension.
    const id = url.split('/').pop()!.split('.')[0];
    // Leo tries while the file still exists, so 403 speaks of ownership; an id that matches no
    // upload gives 404 instead.
    expect((await call(server, 'DELETE', `/upload/${id}`, leo)).status).toBe(403);
    expect((await call(server, 'DELETE', `/upload/${'f'.repeat(32)}`, mei)).status).toBe(404);
    expect((await call(server, 'DELETE', `/upload/${id}`, mei)).status).toBe(200);
    expect((await fetch(url)).status).toBe(404);
    expect(readdirSync(folder)).toEqual([]);
  });
});
