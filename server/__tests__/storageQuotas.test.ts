/*
 * Checks the limits on what an account may store and what becomes of files nobody needs or the
 * disk cannot hold. Requests go over HTTP to one server shared by all tests and emptied before
 * each, while the results are also read straight from its database and its temporary upload
 * folder. Limits come from environment variables that a test sets while the server is already
 * running, so they have to be read per request and cleared after each test. Tests of start-up and
 * the timed clean-up build a second server of their own on the same folder.
 */
import fs, { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { buildServer, TOKEN_PURGE_INTERVAL_MS } from '../app';
import { UploadCharge } from '../lib/storageAllowances';
import { purgeUnusedUploads } from '../uploads/files';
import {
  call,
  newUser,
  PDF_BYTES,
  PNG_BYTES,
  publish,
  serveEmptiedPerTest,
  setStanding,
  storedFiles,
  type TestUser,
} from './taskHelpers';
import type { RunningTestServer } from './testServer';

const folder = mkdtempSync(path.join(tmpdir(), 'varnel-quota-uploads-'));
// Must be set before the server starts in the beforeAll hook, otherwise uploads land elsewhere and
// storedFiles(folder) finds nothing.
process.env.UPLOAD_DIR = folder;

let server: RunningTestServer;
let mei: TestUser;

serveEmptiedPerTest(
  (running) => {
    server = running;
  },
  async () => {
    // Each reset removes the accounts, so mei is signed up again and her id and token hold for one
    // test only.
    mei = await newUser(server, 'mei');
  },
);

/**
 * A test that sets another limit must add its name here, or the value stays in force for the tests
 * after it.
 */
const SETTINGS = ['UPLOAD_BYTES_PER_DAY', 'LANGUAGE_PACKS_PER_ACCOUNT', 'LANGUAGE_PACK_BYTES_PER_ACCOUNT'];
afterEach(() => {
  for (const name of SETTINGS) delete process.env[name];
  jest.restoreAllMocks();
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const DAY_MS = 24 * 60 * 60 * 1000;

/** A text file of `size` bytes through the attachment route. */
async function uploadText(user: TestUser, size: number) {
  const form = new FormData();
  form.append('file', new Blob(['x'.repeat(size)]), 'notes.txt');
  // No Content-Type is given, because fetch writes it from the form together with the multipart
  // boundary.
  const reply = await fetch(`${server.origin}/api/upload/task-attachment`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, any> };
}

describe('the daily upload allowance of an account', () => {
  it('refuses the upload that would pass it, and a deleted file gives nothing back', async () => {
    // With 3000 bytes a day, 2000 are taken, the next 2000 would make 4000 and are refused without
    // being charged, and 1000 more reach exactly 3000, which is still allowed. The message shows
    // 3000 / 1024 as 2.9 KB.
    process.env.UPLOAD_BYTES_PER_DAY = '3000';
    const first = await uploadText(mei, 2000);
    expect(first.status).toBe(200);
    expect(await uploadText(mei, 2000)).toMatchObject({
      status: 429,
      body: { success: false, message: '今日上传空间已用完（每天最多 2.9 KB），请明天再试' },
    });
    expect(await uploadText(mei, 1000)).toMatchObject({ status: 200 });
    const id = (first.body.data.url as string).split('/').pop();
    expect((await call(server, 'DELETE', `/upload/${id}`, mei)).status).toBe(200);
    // Only 1000 bytes are still stored, yet the day's count stays at 3000, so even 10 bytes are
    // refused. The allowance counts what was sent, not what is kept.
    expect(await uploadText(mei, 10)).toMatchObject({ status: 429 });
    // Another account has its own allowance.
    expect(await uploadText(await newUser(server, 'leo'), 2000)).toMatchObject({ status: 200 });
  });

  it('holds under parallel uploads', async () => {
    process.env.UPLOAD_BYTES_PER_DAY = '3000';
    // Ten uploads of 1000 bytes compete for 3000. If each compared itself with the same earlier
    // total, more than three would pass; the folder count also shows that a refused upload leaves
    // no file.
    const replies = await Promise.all(Array.from({ length: 10 }, () => uploadText(mei, 1000)));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(3);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(7);
    expect(storedFiles(folder)).toHaveLength(3);
  });

  it("by default takes a task's full set of attachments", () => {
    // 20 videos of 100 MiB and a cover of 5 MiB, counted without sending them.
    const charge = new UploadCharge(server.app.repos, mei.id);
    // The sum is 5 + 20 × 100 = 2005 MiB, charged piece by piece against the default, since no
    // setting is in force here.
    expect(() => {
      charge.take(5 * 1024 * 1024);
      for (let i = 0; i < 20; i += 1) charge.take(100 * 1024 * 1024);
    }).not.toThrow();
    charge.settle(0);
  });
});

describe('language packs an account keeps', () => {
  const SECTIONS = {
    common: { ok: 'Да' },
    permission: { camera: 'Камера' },
    image: { pick: 'Фото' },
    file: { pick: 'Файл' },
    task: { title: 'Задача' },
  };
  // Every pack is sent by mei, so all of them count against one account; the code doubles as the
  // name.
  const pack = (langCode: string, content: Record<string, unknown> = SECTIONS) =>
    call(server, 'POST', '/language-square/upload', mei, { langCode, langName: langCode, content });

  it('refuses one pack more than the allowance, but a pack may replace its own code', async () => {
    process.env.LANGUAGE_PACKS_PER_ACCOUNT = '2';
    expect((await pack('xa')).status).toBe(200);
    expect((await pack('xb')).status).toBe(200);
    expect(await pack('xc')).toMatchObject({
      status: 429,
      body: { success: false, message: '每个账号最多保存 2 个语言包，请先删除不再需要的语言包' },
    });
    // The account already holds two packs, but this one takes the place of the stored 'xa', so the
    // count stays at 2.
    expect((await pack('xa')).status).toBe(200);
  });

  it('refuses a pack past the total size', async () => {
    process.env.LANGUAGE_PACK_BYTES_PER_ACCOUNT = '3000';
    expect((await pack('xa', { ...SECTIONS, extra: { long: 'a'.repeat(1500) } })).status).toBe(200);
    // The two long strings alone make 3000 bytes, so the sections around them push the total past
    // the limit.
    expect(await pack('xb', { ...SECTIONS, extra: { long: 'b'.repeat(1500) } })).toMatchObject({
      status: 413,
      body: { success: false, message: '语言包总大小超出上限（每个账号最多 2.9 KB），请先删除不再需要的语言包' },
    });
    // The old 'xa' must be taken off before the new one is counted: 1500 and 2000 together would
    // exceed 3000, while the new pack alone fits.
    expect((await pack('xa', { ...SECTIONS, extra: { long: 'c'.repeat(2000) } })).status).toBe(200);
  });
});

describe('uploads nothing refers to', () => {
  // Moves the row's creation time into the past instead of waiting; the row's id is the 32 hex
  // digits before the extension in the file's address.
  const age = (url: string, ms: number) =>
    server.db
      .prepare('UPDATE uploads SET created_at = created_at - ? WHERE id = ?')
      .run(ms, /([0-9a-f]{32})\./.exec(url)?.[1]);

  it('are removed a day after they were made; those a task or avatar names stay', async () => {
    await setStanding(server, mei, { level: 5 });
    const upload = async (bytes: Uint8Array, endpoint = 'task-attachment', field = 'file') => {
      const form = new FormData();
      form.append(field, new Blob([new Uint8Array(bytes)]), 'f');
      const reply = await fetch(`${server.origin}/api/upload/${endpoint}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${mei.token}` },
        body: form,
      });
      return ((await reply.json()) as { data: { url: string } }).data.url;
    };
    // Neither this file nor `fresh` is named by anything; they differ only in age, which shows
    // that both conditions are needed for removal.
    const unused = await upload(PDF_BYTES);
    const cover = await upload(PNG_BYTES, 'task-cover', 'image');
    const attachment = await upload(PDF_BYTES);
    const avatar = await upload(PNG_BYTES, 'avatar', 'image');
    const fresh = await upload(PDF_BYTES);
    // The three kinds of reference are covered: a task's cover, an attachment's uri and, written
    // directly to the account row, an avatar.
    await publish(server, mei, { coverImage: cover, attachments: [{ id: 'a1', name: 'a.pdf', uri: attachment }] });
    server.db.prepare('UPDATE accounts SET avatar = ? WHERE id = ?').run(avatar, mei.id);
    // One second past the day puts these four over the age limit, and `fresh` is left out on
    // purpose.
    for (const url of [unused, cover, attachment, avatar]) age(url, DAY_MS + 1000);

    expect(purgeUnusedUploads(server.app.repos)).toBe(1);
    const kept = storedFiles(folder).sort();
    expect(kept).toEqual([cover, attachment, avatar, fresh].map((url) => url.split('/').pop()).sort());
    expect((await fetch(unused)).status).toBe(404);
    expect((await fetch(cover)).status).toBe(200);
  });

  it('go in the hourly clean-up', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnel-quota-db-'));
    const dbPath = path.join(dir, 'varnel.sqlite');
    // The fake clock has to be in place before buildServer, so that the clean-up interval is
    // created on it. nextTick and setImmediate stay real to let Node's own asynchronous work go
    // on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const local = buildServer({ dbPath });
    try {
      local.db
        .prepare(
          "INSERT INTO accounts (id, username, display_name, password_hash, created_at, updated_at) VALUES ('a', 'amy', 'amy', 'x', 0, 0)",
        )
        .run();
      const old = Date.now() - DAY_MS - 1000;
      local.db
        .prepare(
          "INSERT INTO uploads (id, owner_id, kind, ext, type, size, created_at) VALUES (?, 'a', 'file', 'txt', 'text/plain', 1, ?)",
        )
        .run('e'.repeat(32), old);
      // Row and file are made by hand and belong together by name, id plus extension, because the
      // clean-up has to remove both.
      writeFileSync(path.join(folder, `${'e'.repeat(32)}.txt`), 'x');
      // Runs the interval's callback within this call, so the checks below need no waiting.
      jest.advanceTimersByTime(TOKEN_PURGE_INTERVAL_MS);
      expect(local.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
      expect(existsSync(path.join(folder, `${'e'.repeat(32)}.txt`))).toBe(false);
    } finally {
      // Real timers come back before the close, which could otherwise wait on a timer that never
      // fires. The directory goes last, once the database in it is closed.
      jest.useRealTimers();
      await local.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the upload folder', () => {
  // The last column both picks the kind of database and tells whether the partial file should be
  // gone.
  it.each([
    ['a database file', 'removes', true],
    ['an in-memory database, which holds no folder,', 'leaves', false],
  ])('a server on %s %s the ".partial" files it finds at start', async (_database, _verb, removed) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnel-quota-db-'));
    const left = `${'a'.repeat(32)}.partial`;
    // A finished file without a row in the database; start-up must leave it alone in both cases.
    const kept = `${'b'.repeat(32)}.png`;
    writeFileSync(path.join(folder, left), 'half');
    writeFileSync(path.join(folder, kept), 'whole');
    const local = buildServer({ dbPath: removed ? path.join(dir, 'varnel.sqlite') : ':memory:' });
    try {
      expect(storedFiles(folder).sort()).toEqual(removed ? [kept] : [left, kept]);
    } finally {
      await local.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // 'write' refuses bytes beyond the room, 'close' accepts all and fails only at the end, and
  // 'short' reports success while storing half.
  type Fault = 'write' | 'close' | 'short';
  const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

  /**
   * A file on a nearly full disk, written as the system's file stream writes one: a write's error goes
   * to its callback at once, the stream's 'error' event only once the file is closed.
   */
  class NearlyFullDisk extends Writable {
    private readonly fd: number;
    /**
     * Bytes left on the pretended disk; the uploads of 30,000 and 100,000 bytes below both exceed
     * it.
     */
    private room = 24576;

    constructor(
      file: string,
      private readonly fault: Fault,
      private readonly flushed: boolean,
    ) {
      super();
      // Opening here creates a real file at once, so an upload that fails to tidy up would show in
      // storedFiles.
      this.fd = fs.openSync(file, 'w', 0o600);
    }

    override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
      // A disk that answers every write as whole but keeps half of it.
      if (this.fault === 'short') {
        // A chunk of 1001 bytes keeps 500 and no error is reported, so only comparing the stored
        // size with the bytes sent can reveal the loss.
        fs.writeSync(this.fd, chunk.subarray(0, chunk.length >> 1));
        return done();
      }
      const fits = this.fault === 'write' ? chunk.subarray(0, Math.max(0, this.room)) : chunk;
      fs.writeSync(this.fd, fits);
      this.room -= fits.length;
      // With 10,000 bytes of room and a chunk of 16,384, the first 10,000 are written and the
      // callback gets ENOSPC. In the 'close' case the whole chunk is written, so no error arises
      // here.
      done(fits.length < chunk.length ? noSpace() : null);
    }

    override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
      // The error is handed on only after the descriptor is closed, which is what holds back the
      // stream's 'error' event.
      if (this.fault !== 'close') return fs.close(this.fd, () => done(error));
      // The disk finds it has no room for the data only when it writes it out: a flush before the close
      // is told so, a close without one is not, and the data is lost.
      if (this.flushed) return fs.close(this.fd, () => done(error ?? noSpace()));
      // Emptying the file stands for the lost data. No error is raised, so an upload written
      // without `flush` would seem to succeed.
      fs.ftruncateSync(this.fd, 0);
      fs.close(this.fd, () => done(error));
    }
  }

  it.each<[string, Fault, string]>([
    ['refuses a write once it is full', 'write', 'ENOSPC'],
    ['finds no room when the file is written out', 'close', 'ENOSPC'],
    ['takes each write but keeps part of it', 'short', 'SHORT_WRITE'],
  ])('answers 507 and keeps nothing of an upload when the disk %s', async (_name, fault, cause) => {
    const logged: string[] = [];
    jest
      .spyOn(console, 'error')
      .mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    // Replaces the function on the shared fs object, so it takes effect only for code that looks
    // up createWriteStream there when an upload begins.
    const disk = jest
      .spyOn(fs, 'createWriteStream')
      .mockImplementation(
        (file, options) =>
          new NearlyFullDisk(
            String(file),
            fault,
            typeof options === 'object' && options?.flush === true,
          ) as unknown as fs.WriteStream,
      );
    for (const size of [30_000, 100_000])
      expect(await uploadText(mei, size)).toMatchObject({
        status: 507,
        body: { success: false, message: '服务器存储空间不足' },
      });
    // The client gets one general message for all three faults; the log is where the cause can be
    // told apart.
    expect(logged.join('\n')).toContain(cause);
    expect(storedFiles(folder)).toEqual([]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });

    disk.mockRestore();
    // The same size goes through once the disk is normal again, and reading it back proves that
    // the whole file was stored.
    const stored = await uploadText(mei, 100_000);
    expect(stored).toMatchObject({ status: 200 });
    expect(Buffer.from(await (await fetch(stored.body.data.url as string)).arrayBuffer())).toHaveLength(100_000);
  });

  it.each(['ENOSPC', 'EROFS', 'EACCES', 'EDQUOT'])(
    'answers 507 and logs the cause when writing fails with %s',
    async (code) => {
      // Room for one upload of 2 MiB but not two: had the failed one stayed charged, only 1 MiB
      // would be left and the last upload would be refused.
      process.env.UPLOAD_BYTES_PER_DAY = String(3 * 1024 * 1024);
      const logged: string[] = [];
      jest
        .spyOn(console, 'error')
        .mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
      // This stream never opens a file and fails on its first write, unlike the disk above, which
      // fails after part of the data is stored.
      const failing = jest.spyOn(fs, 'createWriteStream').mockImplementation(
        () =>
          new Writable({
            write(_chunk, _encoding, done) {
              done(Object.assign(new Error(`${code}: simulated write failure`), { code }));
            },
          }) as unknown as fs.WriteStream,
      );
      expect(await uploadText(mei, 2 * 1024 * 1024)).toMatchObject({
        status: 507,
        body: { success: false, message: '服务器存储空间不足' },
      });
      expect(logged.join('\n')).toContain(code);
      expect(storedFiles(folder)).toEqual([]);

      // The failed upload took nothing of the day's allowance.
      failing.mockRestore();
      expect(await uploadText(mei, 2 * 1024 * 1024)).toMatchObject({ status: 200 });
    },
  );
});
