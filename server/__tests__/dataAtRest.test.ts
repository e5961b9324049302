import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildServer, type VarnelServer } from '../app';
import { migrate, MIGRATIONS_DIR, openDatabase } from '../db';
import { repositories } from '../db/repositories';
import { sendMail } from '../lib/mail';
import { seal } from '../lib/secretSeal';
import { type MailFakes, useMailFakes } from './mailFixtures';
import { sendJson } from './testServer';

let fakes: MailFakes;
useMailFakes((started) => {
  fakes = started;
});

let dir: string;
const saved = { ...process.env };
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'varnel-at-rest-'));
  for (const name of ['VARNEL_SEAL_KEY', 'AI_CONFIG_SECRET', 'MAIL_SECRET_KEY']) delete process.env[name];
  process.env.UPLOAD_DIR = path.join(dir, 'uploads');
});
afterEach(() => {
  for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
  Object.assign(process.env, saved);
  rmSync(dir, { recursive: true, force: true });
});

const dbPath = () => path.join(dir, 'varnel.sqlite');
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const mode = (file: string) => statSync(file).mode & 0o777;

type Call = (
  method: string,
  route: string,
  token?: string,
  body?: unknown,
) => Promise<{ status: number; body: Record<string, any> }>;

async function start(): Promise<{ server: VarnelServer; call: Call }> {
  const server = buildServer({ dbPath: dbPath() });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  return { server, call: (method, route, token, body) => sendJson(origin, method, `/api${route}`, body, token) };
}

function lastCode(to: string): string {
  const mails = fakes.catcher.mails({ to });
  const code = /(\d{6})/.exec(mails[mails.length - 1]?.text ?? '')?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/** Every text and number of every table of a copy of the file, and the file's raw bytes. */
function whatACopyShows(): string {
  const copy = path.join(dir, 'copy.sqlite');
  copyFileSync(dbPath(), copy);
  const db = new Database(copy, { readonly: true });
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
    (row) => row.name,
  );
  const rows = tables.map((table) => JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).all()));
  db.close();
  return `${rows.join('\n')}\n${readFileSync(copy).toString('latin1')}\n${readFileSync(copy).toString('utf8')}`;
}

function keyTexts(file: string): string[] {
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  expect(key).toHaveLength(32);
  return [key.toString('hex'), key.toString('base64')];
}

describe('a copy of the database file alone gives nothing away', () => {
  it('holds no personal field, key or mailed code after the features that keep them were used', async () => {
    const { server, call } = await start();
    const email = 'mei@example.com';
    await call('POST', '/auth/send-email-verification', undefined, { email, purpose: 'registration' });
    const registrationCode = lastCode(email);
    const registered = await call('POST', '/auth/register', undefined, {
      username: 'mei',
      email,
      password: 'correct1',
      emailVerificationCode: registrationCode,
    });
    expect(registered.status).toBe(200);
    const { token, user } = registered.body.data as { token: string; user: { id: string } };
    const identity = { realName: '李美丽', idCard: '11010519491231002X' };
    expect(await call('PUT', '/auth/profile', token, identity)).toMatchObject({
      status: 200,
      body: { data: { user: identity } },
    });

    // Wrong passwords until a login code is mailed (the address may have one code a minute); it stays live in the database.
    server.db.prepare('DELETE FROM email_code_requests').run();
    for (let i = 0; i < 3; i += 1)
      await call('POST', '/auth/login', undefined, { username: 'mei', password: 'wrong-one' });
    const loginCode = lastCode(email);
    expect(loginCode).not.toBe(registrationCode);

    server.db.prepare('UPDATE accounts SET level = 3 WHERE id = ?').run(user.id);
    const serverSecrets = { apiKey: 'srv-key-5521', mongoUri: 'mongodb://db.example/kept' };
    expect(
      await call('POST', '/servers/register', token, {
        serverName: 'A',
        provider: 'custom',
        baseUrl: 'http://127.0.0.1:9/api',
        ...serverSecrets,
        realName: '王五',
        idCardNumber: '110101199001011234',
      }),
    ).toMatchObject({ status: 200 });
    expect(await call('POST', '/auth/ai-config', token, { provider: 'deepseek', apiKey: 'sk-ai-7781' })).toMatchObject({
      status: 200,
    });
    await server.close();

    const shown = whatACopyShows();
    const secrets = [
      identity.realName,
      identity.idCard,
      '王五',
      '110101199001011234',
      serverSecrets.apiKey,
      serverSecrets.mongoUri,
      'sk-ai-7781',
      registrationCode,
      loginCode,
      sha256(registrationCode),
      sha256(loginCode),
      ...keyTexts(path.join(dir, 'seal.key')),
      ...keyTexts(path.join(dir, 'mail-codes.key')),
      ...keyTexts(path.join(dir, 'ai-config.key')),
    ];
    for (const secret of secrets) expect({ secret, found: shown.includes(secret) }).toEqual({ secret, found: false });

    // With the key files beside it, the server reads everything back.
    const again = await start();
    expect(await again.call('GET', '/auth/me', token)).toMatchObject({ body: { data: { user: identity } } });
    const signedIn = await again.call('POST', '/auth/login', undefined, {
      username: 'mei',
      password: 'correct1',
      verificationCode: loginCode,
    });
    expect(signedIn).toMatchObject({ status: 200, body: { success: true } });
    await again.server.close();
  });
});

describe('a database made before sealing and key files', () => {
  const oldKey = 'ab'.repeat(32);
  const resetCode = '482913';

  /** A database at the schema before sealing, with a plaintext identity, the seal key in its table and a bare code digest. */
  function oldDatabase(): { token: string } {
    const oldMigrations = path.join(dir, 'old-migrations');
    mkdirSync(oldMigrations);
    for (const name of readdirSync(MIGRATIONS_DIR))
      if (Number(/^(\d+)_/.exec(name)?.[1]) < 170)
        copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(oldMigrations, name));
    const db = openDatabase(dbPath());
    migrate(db, oldMigrations);
    const now = Date.now();
    db.prepare(
      `INSERT INTO accounts (id, username, email, display_name, password_hash, real_name, id_card, level, created_at, updated_at)
       VALUES ('a1', 'mei', 'mei@example.com', 'Mei', 'h', '李美丽', '11010519491231002X', 3, 0, 0)`,
    ).run();
    const token = 'f'.repeat(64);
    db.prepare('INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      'a1',
      now,
      now + 3_600_000,
    );
    db.prepare('INSERT INTO seal_keys (id, key) VALUES (1, ?)').run(oldKey);
    process.env.VARNEL_SEAL_KEY = oldKey;
    db.prepare(
      `INSERT INTO servers (id, owner_id, name, provider, base_url, api_key_sealed, share_key_sealed, mongo_uri_sealed, server_level, created_at, updated_at)
       VALUES ('s1', 'a1', 'A', 'custom', 'http://127.0.0.1:9/api', ?, ?, ?, 1, 0, 0)`,
    ).run(seal(db, 'srv-key-5521'), seal(db, 'share'), seal(db, 'mongodb://db.example/kept'));
    db.prepare(
      "INSERT INTO server_members (server_id, user_id, role, real_name_sealed, id_card_sealed, joined_at) VALUES ('s1', 'a1', 'owner', ?, ?, 0)",
    ).run(seal(db, '李美丽'), seal(db, '11010519491231002X'));
    delete process.env.VARNEL_SEAL_KEY;
    db.prepare(
      "INSERT INTO email_codes (address, purpose, account_id, code_hash, created_at, expires_at) VALUES ('mei@example.com', 'reset_password', 'a1', ?, ?, ?)",
    ).run(sha256(resetCode), now, now + 600_000);
    db.close();
    return { token };
  }

  it('seals the identity, moves the seal key into its file and keys the code digests, and all still work', async () => {
    const { token } = oldDatabase();
    const { server, call } = await start();
    expect(await call('GET', '/auth/me', token)).toMatchObject({
      body: { data: { user: { realName: '李美丽', idCard: '11010519491231002X' } } },
    });
    expect(await call('GET', '/servers/joined', token)).toMatchObject({ body: [{ id: 's1', apiKey: 'srv-key-5521' }] });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM seal_keys').get()).toEqual({ n: 0 });
    expect(Buffer.from(readFileSync(path.join(dir, 'seal.key'), 'utf8'), 'base64').toString('hex')).toBe(oldKey);
    await server.close();

    const shown = whatACopyShows();
    for (const secret of ['李美丽', '11010519491231002X', oldKey, sha256(resetCode), 'srv-key-5521']) {
      expect({ secret, found: shown.includes(secret) }).toEqual({ secret, found: false });
    }

    // The code mailed before the change still resets the password.
    const again = await start();
    const reset = await again.call('POST', '/auth/reset-password', undefined, {
      email: 'mei@example.com',
      resetCode,
      newPassword: 'newpass1',
    });
    expect(reset).toMatchObject({ status: 200, body: { success: true } });
    expect(await again.call('POST', '/auth/login', undefined, { username: 'mei', password: 'newpass1' })).toMatchObject(
      { status: 200 },
    );
    await again.server.close();
  });

  it('takes VARNEL_SEAL_KEY over the key file, and a key file that does not open the database stops the start', async () => {
    const { token } = oldDatabase();
    await (await start()).server.close();
    const kept = readFileSync(path.join(dir, 'seal.key'));
    writeFileSync(path.join(dir, 'seal.key'), Buffer.alloc(32, 7).toString('base64'));
    process.env.VARNEL_SEAL_KEY = oldKey;
    const { server, call } = await start();
    const joined = await call('GET', '/servers/joined', token);
    await server.close();
    expect((joined.body as unknown as Array<{ apiKey?: string | null }>)[0].apiKey).toBe('srv-key-5521');

    delete process.env.VARNEL_SEAL_KEY;
    await expect(start()).rejects.toThrow(`The key in ${path.join(dir, 'seal.key')} does not open`);
    expect(readFileSync(path.join(dir, 'seal.key'), 'utf8')).toBe(Buffer.alloc(32, 7).toString('base64'));
    writeFileSync(path.join(dir, 'seal.key'), kept);
    await (await start()).server.close();
  });
});

describe('files only their owner reads', () => {
  it('creates the database, its journals, the key files and the upload folder for the owner only', async () => {
    const { server, call } = await start();
    const email = 'mei@example.com';
    await call('POST', '/auth/send-email-verification', undefined, { email, purpose: 'registration' });
    const registered = await call('POST', '/auth/register', undefined, {
      username: 'mei',
      email,
      password: 'correct1',
      emailVerificationCode: lastCode(email),
    });
    const { token } = registered.body.data as { token: string };
    await call('POST', '/auth/ai-config', token, { provider: 'deepseek', apiKey: 'sk-ai-7781' });
    await call('PUT', '/auth/profile', token, { realName: '李美丽' });
    const form = new FormData();
    form.append('file', new Blob(['plain text attachment']), 'a.txt');
    const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    expect(
      (
        await fetch(`${origin}/api/upload/file`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: form,
        })
      ).status,
    ).toBe(200);

    for (const name of [
      'varnel.sqlite',
      'varnel.sqlite-wal',
      'varnel.sqlite-shm',
      'seal.key',
      'mail-codes.key',
      'ai-config.key',
    ]) {
      expect({ name, mode: mode(path.join(dir, name)) }).toEqual({ name, mode: 0o600 });
    }
    expect(mode(path.join(dir, 'uploads'))).toBe(0o700);
    await server.close();
  });

  it('tightens what an earlier run left open at the next start', async () => {
    const first = await start();
    await first.server.close();
    const loose = ['varnel.sqlite', 'seal.key', 'mail-codes.key', 'ai-config.key', 'mail-config.key'];
    for (const name of loose) {
      const file = path.join(dir, name);
      if (name.endsWith('.key')) writeFileSync(file, Buffer.alloc(32, 1).toString('base64'));
      chmodSync(file, 0o644);
    }
    process.env.MAILBOX_DIR = path.join(dir, 'outbox');
    for (const folder of [path.join(dir, 'uploads'), process.env.MAILBOX_DIR]) {
      mkdirSync(folder, { recursive: true });
      chmodSync(folder, 0o755);
    }

    const { server } = await start();
    for (const name of loose) {
      expect({ name, mode: mode(path.join(dir, name)) }).toEqual({ name, mode: 0o600 });
    }
    expect(mode(path.join(dir, 'uploads'))).toBe(0o700);
    expect(mode(process.env.MAILBOX_DIR)).toBe(0o700);
    await server.close();
  });

  it('delivers mail into a mailbox folder and files only its owner reads', async () => {
    for (const name of ['SMTP_HOST', 'VARNEL_TEST_HOOKS']) delete process.env[name];
    process.env.NODE_ENV = 'development';
    const mailbox = path.join(dir, 'outbox');
    process.env.MAILBOX_DIR = mailbox;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = openDatabase(':memory:');
    await sendMail(repositories(db), { to: 'mei@example.com', subject: 'Varnel 注册验证码', text: '验证码是：482913' });
    db.close();
    expect(mode(mailbox)).toBe(0o700);
    const [file] = readdirSync(mailbox);
    expect(mode(path.join(mailbox, file))).toBe(0o600);
  });
});
