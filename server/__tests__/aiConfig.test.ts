/*
 * Checks the AI settings an account keeps on the server, driving `/auth/ai-config` over HTTP and
 * reading the `ai_configs` table to see what was really stored. The HTTP cases share `server`,
 * `mei` and `leo`, which the callbacks given to `serveEmptiedPerTest` fill in. Row counts run over
 * the whole table, so they hold only when a test begins with no settings stored. The last two
 * groups need no server: one seals and opens text directly, the other opens a database on disk
 * twice to compare the keys.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db';
import { keyOf } from '../lib/keys';
import { secretBox } from '../lib/secretBox';
import { call, newUser, serveEmptiedPerTest, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let mei: TestUser;
let leo: TestUser;

// The accounts are made through the handle the first callback keeps, so `server` has to be set
// before the second callback runs.
serveEmptiedPerTest(
  (running) => {
    server = running;
  },
  async () => {
    mei = await newUser(server, 'mei');
    leo = await newUser(server, 'leo');
  },
);

/**
 * The blanks round the key and the URL and the empty model are deliberate: the first test expects
 * them back trimmed and as null. The refusal table spreads this object and spoils one field at a
 * time, so it must itself stay acceptable, or those cases would be refused for the wrong reason.
 */
const meiConfig = {
  provider: 'custom',
  apiKey: '  sk-mei-key  ',
  customApiUrl: ' http://127.0.0.1:9/v1/chat/completions ',
  customModel: '',
};

describe('keeps one copy of the AI settings per account', () => {
  it('answers null before anything is stored, then the stored copy trimmed with empty fields as null', async () => {
    expect((await call(server, 'GET', '/auth/ai-config', mei)).body).toMatchObject({
      success: true,
      data: { aiConfig: null },
    });
    expect((await call(server, 'POST', '/auth/ai-config', mei, meiConfig)).body.success).toBe(true);
    expect((await call(server, 'GET', '/auth/ai-config', mei)).body.data.aiConfig).toEqual({
      provider: 'custom',
      apiKey: 'sk-mei-key',
      customApiUrl: 'http://127.0.0.1:9/v1/chat/completions',
      customModel: null,
    });
  });

  it('serves each account only its own copy and replaces it on the next save', async () => {
    await call(server, 'POST', '/auth/ai-config', mei, meiConfig);
    expect((await call(server, 'GET', '/auth/ai-config', leo)).body.data.aiConfig).toBeNull();
    await call(server, 'POST', '/auth/ai-config', mei, {
      provider: 'qwen',
      apiKey: 'k2',
      customApiUrl: null,
      customModel: null,
    });
    expect((await call(server, 'GET', '/auth/ai-config', mei)).body.data.aiConfig).toMatchObject({
      provider: 'qwen',
      apiKey: 'k2',
    });
    // Two saves leave one row. The GET above would look the same if the second save had added a
    // row and the newest were served.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM ai_configs').get()).toEqual({ n: 1 });
  });

  it('deletes the copy, and succeeds when nothing is stored', async () => {
    await call(server, 'POST', '/auth/ai-config', mei, meiConfig);
    expect((await call(server, 'DELETE', '/auth/ai-config', mei)).body.success).toBe(true);
    // Nothing is left to delete by now, and the answer is still success, so a client may repeat
    // the request.
    expect((await call(server, 'DELETE', '/auth/ai-config', mei)).body.success).toBe(true);
    expect((await call(server, 'GET', '/auth/ai-config', mei)).body.data.aiConfig).toBeNull();
  });

  it('stores the key encrypted, never in the clear', async () => {
    await call(server, 'POST', '/auth/ai-config', mei, meiConfig);
    // Read from the table because the route gives the key back opened. The query needs no WHERE,
    // as only one account has saved settings.
    const row = server.db.prepare('SELECT api_key_sealed FROM ai_configs').get() as { api_key_sealed: string };
    expect(row.api_key_sealed).not.toContain('sk-mei-key');
    expect(row.api_key_sealed).toMatch(/^v1:/);
  });

  it('goes with the account when it is deleted', async () => {
    await call(server, 'POST', '/auth/ai-config', mei, meiConfig);
    // The account is deleted by plain SQL, with no route involved, so the settings have to be
    // removed by the database itself.
    server.db.prepare('DELETE FROM accounts WHERE id = ?').run(mei.id);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM ai_configs').get()).toEqual({ n: 0 });
  });
});

describe('refuses what it cannot take', () => {
  it.each([
    ['no token', undefined, 401],
    ['a foreign token', { id: 'x', username: 'x', token: 'not-a-token' }, 401],
  ])('%s', async (_name, user, status) => {
    // The POST carries settings that are otherwise accepted, so its 401 can come only from the
    // missing or unknown token and not from the body.
    for (const method of ['GET', 'POST', 'DELETE']) {
      const reply = await call(
        server,
        method,
        '/auth/ai-config',
        user as TestUser | undefined,
        method === 'POST' ? meiConfig : undefined,
      );
      expect(reply.status).toBe(status);
      expect(reply.body.success).toBe(false);
    }
  });

  it('refuses a banned account', async () => {
    // The ban is written after the account was made, and the answer is 403, not the 401 an unknown
    // token gets.
    server.db
      .prepare("UPDATE accounts SET is_banned = 1, status = 'banned', ban_reason = 'x' WHERE id = ?")
      .run(mei.id);
    const reply = await call(server, 'GET', '/auth/ai-config', mei);
    expect(reply.status).toBe(403);
  });

  // The lengths sit just past their limits: 513 against 512, 201 against 200, and a URL of 18 +
  // 2040 = 2058 characters against 2048. The body with `userId` is valid apart from that field, so
  // an extra field is refused, not ignored.
  it.each([
    ['an unknown provider', { ...meiConfig, provider: 'elsewhere' }],
    ['a key of blanks', { ...meiConfig, apiKey: '   ' }],
    ['a key over 512 characters', { ...meiConfig, apiKey: 'k'.repeat(513) }],
    ['a URL that is not http(s)', { ...meiConfig, customApiUrl: 'javascript:alert(1)' }],
    ['a URL over 2048 characters', { ...meiConfig, customApiUrl: `https://a.example/${'p'.repeat(2040)}` }],
    ['a model over 200 characters', { ...meiConfig, customModel: 'm'.repeat(201) }],
    ['a user id in the body', { ...meiConfig, userId: 'someone' }],
    ['a key that is not text', { ...meiConfig, apiKey: 123 }],
  ])('refuses %s with the envelope and stores nothing', async (_name, body) => {
    const reply = await call(server, 'POST', '/auth/ai-config', mei, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false });
    expect(typeof reply.body.message).toBe('string');
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM ai_configs').get()).toEqual({ n: 0 });
  });
});

describe('seals secrets', () => {
  it('opens what it sealed and refuses another key or a tampered text', () => {
    const key = randomBytes(32);
    const box = secretBox(key);
    const sealed = box.seal('sk-secret');
    expect(box.open(sealed)).toBe('sk-secret');
    // Another key answers null instead of throwing, so callers have to handle null.
    expect(secretBox(randomBytes(32)).open(sealed)).toBeNull();
    expect(box.open(`${sealed.slice(0, -2)}AA`)).toBeNull();
    // A second box over a copy of the key's bytes opens the text: what counts is the bytes, not
    // the box or Buffer that sealed it.
    expect(secretBox(Buffer.from(key)).open(box.seal('x'))).toBe('x');
  });
});

describe('the key file beside a database on disk', () => {
  it('is made once, readable by its owner only, and read again on the next start', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ai-key-'));
    const dbPath = path.join(dir, 'varnel.sqlite');
    // The variable is set aside so that the key has to come from the file. It is put back only if
    // it was set, since assigning undefined to `process.env` would store the text "undefined".
    const saved = process.env.AI_CONFIG_SECRET;
    delete process.env.AI_CONFIG_SECRET;
    try {
      let db = openDatabase(dbPath);
      const first = keyOf(db, 'aiConfig');
      db.close();
      // The mask drops the file-type bits and leaves the permissions: 0o100600 becomes 0o600, read
      // and write for the owner alone.
      expect(statSync(path.join(dir, 'ai-config.key')).mode & 0o777).toBe(0o600);
      db = openDatabase(dbPath);
      expect(keyOf(db, 'aiConfig').equals(first)).toBe(true);
      db.close();
    } finally {
      if (saved !== undefined) process.env.AI_CONFIG_SECRET = saved;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
