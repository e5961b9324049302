/*
 * Checks that the server refuses to start when a sealing key does not fit what the database holds,
 * and that the refusal leaves the key files as they were. `sealedDatabase` starts a server in a
 * temporary folder, seals one value under each of four keys and closes it. The tests then alter a
 * key file, a setting or the database, catch the refused start with `refusal`, and put things
 * right. `readsBack` starts once more and opens all four values, so it passes only if no key was
 * lost or replaced.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { aiConfigRepository } from '../aiConfig/repository';
import { buildServer } from '../app';
import { type Db, openDatabase } from '../db';
import { repositories } from '../db/repositories';
import { emailConfigRepository } from '../emailConfig/repository';
import { checkEmailCode, issueEmailCode } from '../lib/emailCodes';
import { openField, sealField } from '../lib/secretSeal';
import { StartRefusal } from '../lib/startRefusal';

/**
 * Both lists are in the same order: the setting at an index replaces the key file at that index,
 * and a test below looks the file up that way.
 */
const SETTINGS = ['VARNEL_SEAL_KEY', 'AI_CONFIG_SECRET', 'MAIL_SECRET_KEY', 'MAIL_CODE_SECRET'];
const KEY_FILES = ['seal.key', 'ai-config.key', 'mail-config.key', 'mail-codes.key'];

let dir: string;
const saved = { ...process.env };
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'varnel-keys-'));
  // Without these settings the keys come from files, which is what most of the tests are about.
  for (const name of SETTINGS) delete process.env[name];
  process.env.UPLOAD_DIR = path.join(dir, 'uploads');
});
afterEach(() => {
  // Names added by a test have to be deleted one by one; assigning the saved copy back only
  // restores those that existed before.
  for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
  Object.assign(process.env, saved);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because `dir` is a new folder for each test. The key files lie beside the database
 * in it.
 */
const dbPath = () => path.join(dir, 'varnel.sqlite');
const keyFile = (name: string) => path.join(dir, name);
const ADDRESS = 'mei@example.com';

/** What a file is, to tell whether a refused start changed it. */
function stateOf(file: string): string {
  if (!existsSync(file)) return 'missing';
  // Reading a folder as a file would throw, and one of the damages below puts a folder in the
  // key's place.
  if (statSync(file).isDirectory()) return 'a folder';
  return readFileSync(file, 'base64');
}

/**
 * The plain code is at hand only in the mail, so the sender passed in here picks the six digits
 * out of the text and sends nothing.
 */
async function mailCode(db: Db): Promise<string> {
  let code = '';
  await issueEmailCode(
    repositories(db),
    { address: ADDRESS, purpose: 'reset_password', accountId: 'a1' },
    Date.now(),
    async (mail) => {
      code = /(\d{6})/.exec(mail.text)?.[1] ?? '';
    },
  );
  return code;
}

/** A database on disk holding what each of the four keys seals: an identity, an AI key, a mail key and a mailed code. */
async function sealedDatabase(): Promise<{ code: string }> {
  const server = buildServer({ dbPath: dbPath() });
  const db = server.db;
  db.prepare(
    `INSERT INTO accounts (id, username, email, display_name, password_hash, real_name, created_at, updated_at)
     VALUES ('a1', 'mei', ?, 'Mei', 'h', ?, 0, 0)`,
  ).run(ADDRESS, sealField(db, '李美丽'));
  aiConfigRepository(db).save(
    'a1',
    { provider: 'deepseek', apiKey: 'sk-ai-1', customApiUrl: null, customModel: null },
    0,
  );
  emailConfigRepository(db).save('a1', { type: 'sendgrid', apiKey: 'SG.kept-sealed' });
  const code = await mailCode(db);
  // Closed so that the next start opens the database from disk, as a restart does.
  await server.close();
  return { code };
}

/** Starts on the database and reads back everything `sealedDatabase` sealed. */
async function readsBack(code: string): Promise<void> {
  const server = buildServer({ dbPath: dbPath() });
  const db = server.db;
  const row = db.prepare("SELECT real_name FROM accounts WHERE id = 'a1'").get() as { real_name: string };
  expect(openField(db, row.real_name)).toBe('李美丽');
  expect(aiConfigRepository(db).read('a1')).toMatchObject({ apiKey: 'sk-ai-1' });
  expect(emailConfigRepository(db).read('a1')).toEqual({ type: 'sendgrid', apiKey: 'SG.kept-sealed' });
  expect(checkEmailCode(repositories(db), { address: ADDRESS, purpose: 'reset_password', code })).toBe('accepted');
  await server.close();
}

/**
 * Hands back the refusal for a look at its message. Any other error is thrown on, and a start that
 * succeeds fails the test, so neither can pass for a refusal.
 */
function refusal(start: () => unknown): StartRefusal {
  try {
    start();
  } catch (error) {
    if (error instanceof StartRefusal) return error;
    throw error;
  }
  throw new Error('the server started');
}

/**
 * Each row has a name, the harm done to the file and words the refusal must contain. The last one
 * writes a well-formed key of 32 random bytes, which only a comparison with the database can tell
 * from the right one.
 */
const DAMAGES: Array<[string, (file: string) => void, string]> = [
  ['missing', (file) => rmSync(file), 'is missing'],
  ['empty', (file) => writeFileSync(file, ''), 'it is empty'],
  ['not a key', (file) => writeFileSync(file, 'not a key at all'), 'holds no key of 32 bytes in base64'],
  [
    'unreadable',
    (file) => {
      // A folder in the file's place fails to read for every user, whereas removed permissions
      // would not stop a privileged one.
      rmSync(file);
      mkdirSync(file);
    },
    'it cannot be read (EISDIR)',
  ],
  ['another key', (file) => writeFileSync(file, randomBytes(32).toString('base64')), 'does not open'],
];

describe('a key file that does not open what the database holds', () => {
  // Four files with five damages each make twenty cases.
  it.each(KEY_FILES.flatMap((name) => DAMAGES.map(([damage, harm, words]) => [name, damage, harm, words] as const)))(
    'stops the start when %s is %s, changes nothing, and the right file starts it again',
    async (name, _damage, harm, words) => {
      const { code } = await sealedDatabase();
      const file = keyFile(name);
      const kept = readFileSync(file);
      harm(file);
      // Taken after the harm, so the comparison below shows that the refused start neither
      // repaired the damaged file nor touched the other three.
      const before = KEY_FILES.map((each) => stateOf(keyFile(each)));

      const refused = refusal(() => buildServer({ dbPath: dbPath() }));
      expect(refused.message).toContain(file);
      expect(refused.message).toContain(words);
      // A damaged or missing file calls for a backup, a wrong key for the file that sealed the
      // values, so either wording will do.
      expect(refused.message).toMatch(/back from a backup|key file they were sealed with/);
      expect(KEY_FILES.map((each) => stateOf(keyFile(each)))).toEqual(before);

      // `recursive` is needed where the damage left a folder, and `force` where it left nothing.
      rmSync(file, { recursive: true, force: true });
      writeFileSync(file, kept);
      await readsBack(code);
    },
  );
});

describe('a database that holds nothing sealed yet', () => {
  it('gets a new key where its file is missing, made when first used', async () => {
    await buildServer({ dbPath: dbPath() }).close();
    // The first start may have made some of these files and not others, so `force` passes over the
    // missing ones.
    for (const name of KEY_FILES) rmSync(keyFile(name), { force: true });
    const { code } = await sealedDatabase();
    // The mask keeps only the permission bits; 0o600 lets the owner read and write and gives
    // others nothing.
    for (const name of KEY_FILES)
      expect({ name, mode: statSync(keyFile(name)).mode & 0o777 }).toEqual({ name, mode: 0o600 });
    await readsBack(code);
  });

  it('still never has a key file written over: an unusable one stops the start and may be deleted', async () => {
    await buildServer({ dbPath: dbPath() }).close();
    // Too short to be a key. Nothing is sealed yet, so deleting it loses nothing, and the last
    // start in this test succeeds without it.
    writeFileSync(keyFile('seal.key'), 'half a ke');
    expect(refusal(() => buildServer({ dbPath: dbPath() })).message).toContain(
      'deleting the file also lets the server make a new key',
    );
    expect(readFileSync(keyFile('seal.key'), 'utf8')).toBe('half a ke');
    rmSync(keyFile('seal.key'));
    await buildServer({ dbPath: dbPath() }).close();
  });
});

describe('the keys set by settings', () => {
  // The seal key has to be 64 hexadecimal digits, here two digits repeated 32 times, while the
  // other three settings accept free text.
  it.each([
    ['VARNEL_SEAL_KEY', 'cd'.repeat(32), 'ab'.repeat(32)],
    ['AI_CONFIG_SECRET', 'the first secret', 'another secret'],
    ['MAIL_SECRET_KEY', 'the first secret', 'another secret'],
    ['MAIL_CODE_SECRET', 'the first secret', 'another secret'],
  ])(
    '%s seals across restarts without a key file, and another value stops the start',
    async (setting, first, other) => {
      process.env[setting] = first;
      const { code } = await sealedDatabase();
      const file = keyFile(KEY_FILES[SETTINGS.indexOf(setting)]);
      expect(existsSync(file)).toBe(false);

      process.env[setting] = other;
      const refused = refusal(() => buildServer({ dbPath: dbPath() }));
      expect(refused.message).toContain(`${setting} does not open`);
      // The refused start must not fall back to making a key file either.
      expect(existsSync(file)).toBe(false);

      process.env[setting] = first;
      await readsBack(code);
    },
  );

  it('refuses a VARNEL_SEAL_KEY that is no key instead of sealing with the file', async () => {
    await sealedDatabase();
    // A usable key file exists at this point. The start still stops, so the bad setting is
    // reported and not silently passed over in favour of the file.
    process.env.VARNEL_SEAL_KEY = 'my own secret';
    expect(refusal(() => buildServer({ dbPath: dbPath() })).message).toContain(
      'VARNEL_SEAL_KEY is set but holds no key: it must be 64 hexadecimal digits',
    );
  });
});

describe('a database of the release before key checks', () => {
  // Dropping this table leaves the sealed values in place but takes away the record that a start
  // would check the keys against.
  function asOlderRelease(): void {
    const db = openDatabase(dbPath());
    db.exec('DROP TABLE key_checks');
    db.close();
  }

  it('starts with its key files as before and reads everything', async () => {
    const { code } = await sealedDatabase();
    asOlderRelease();
    await readsBack(code);
  });

  it('is opened by no other key: the sealed values tell', async () => {
    await sealedDatabase();
    asOlderRelease();
    // A well-formed key that sealed nothing here. With the table gone, only trying it on the
    // stored AI keys can show that it is wrong.
    writeFileSync(keyFile('ai-config.key'), randomBytes(32).toString('base64'));
    expect(refusal(() => buildServer({ dbPath: dbPath() })).message).toContain(
      `The key in ${keyFile('ai-config.key')} does not open the accounts' AI review keys`,
    );
  });

  it('keeps the seal key file when the database also keeps another seal key of its own', async () => {
    const { code } = await sealedDatabase();
    const db = openDatabase(dbPath());
    // Gives the database a second seal key that differs from the one in the file, so the server
    // cannot go on with both. The refusal names the statement that clears it, and the test follows
    // that advice below.
    db.prepare('INSERT INTO seal_keys (id, key) VALUES (1, ?)').run(randomBytes(32).toString('hex'));
    db.close();
    const kept = readFileSync(keyFile('seal.key'), 'utf8');
    expect(refusal(() => buildServer({ dbPath: dbPath() })).message).toContain('DELETE FROM seal_keys');
    // The refused start must not replace the file with the database's key, since the file is the
    // one that opens the sealed identity.
    expect(readFileSync(keyFile('seal.key'), 'utf8')).toBe(kept);

    const cleared = openDatabase(dbPath());
    cleared.exec('DELETE FROM seal_keys');
    cleared.close();
    await readsBack(code);
  });
});
