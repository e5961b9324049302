import { createHash, createHmac, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import type { Db } from '../db';
import { keyRecords, type SealingKey } from '../db/keyRecords';
import { fieldBox, type SecretBox, secretBox } from './secretBox';
import { StartRefusal } from './startRefusal';

/*
 * The server's four keys. Each comes from its setting when that is set, else from a file beside the
 * database holding 32 random bytes in base64. A key file that exists is never written over, and a
 * new key is made only while the database holds nothing sealed with the key: a key that is missing,
 * unreadable or another than the one the database was sealed with stops the start instead, as going
 * on would lose what it sealed. The database keeps a keyed digest of each key it was sealed with, to
 * tell the right key from another without opening any secret.
 */

export type KeyName = SealingKey | 'mailCodes';

interface KeySpec {
  file: string;
  setting: string;
  /** What the key seals, as the operator reads it. */
  guards: string;
  /** The key a setting's text gives, or null when the text is no key. */
  fromSetting(text: string): Buffer | null;
  /** What the setting takes, for the refusal of one that is no key. */
  settingForm: string;
  /** How texts sealed with the key are opened; none for a key that only digests. */
  box?: (key: Buffer) => SecretBox;
}

const fromPassphrase = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export const KEYS: Record<KeyName, KeySpec> = {
  seal: {
    file: 'seal.key',
    setting: 'VARNEL_SEAL_KEY',
    guards: "the accounts' real names and ID numbers and the servers' credentials",
    fromSetting: (text) => (/^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : null),
    settingForm: '64 hexadecimal digits (32 bytes)',
    box: fieldBox,
  },
  aiConfig: {
    file: 'ai-config.key',
    setting: 'AI_CONFIG_SECRET',
    guards: "the accounts' AI review keys",
    fromSetting: fromPassphrase,
    settingForm: 'any text',
    box: secretBox,
  },
  mailConfig: {
    file: 'mail-config.key',
    setting: 'MAIL_SECRET_KEY',
    guards: "the accounts' own mail passwords and keys",
    fromSetting: fromPassphrase,
    settingForm: 'any text',
    box: secretBox,
  },
  mailCodes: {
    file: 'mail-codes.key',
    setting: 'MAIL_CODE_SECRET',
    guards: 'the mailed codes still waiting to be used',
    fromSetting: fromPassphrase,
    settingForm: 'any text',
  },
};

const KEY_BYTES = 32;
const KEY_TEXT = /^[A-Za-z0-9+/]{43}=$/;
/** Sealed texts a start tries a key on when the database keeps no check of it yet. */
const SAMPLES = 20;

/** Where a key file of the database lives; null for an in-memory database, whose keys live with the process. */
export function keyFilePath(dbPath: string, keyFile: string): string | null {
  if (dbPath === ':memory:' || dbPath === '') return null;
  return path.join(path.dirname(path.resolve(dbPath)), keyFile);
}

/** Makes the key files already beside the database readable by their owner only. */
export function tightenKeyFiles(dbPath: string): void {
  for (const { file: name } of Object.values(KEYS)) {
    const file = keyFilePath(dbPath, name);
    if (file !== null && existsSync(file)) chmodSync(file, 0o600);
  }
}

/** What the database's check keeps of a key: its HMAC of a fixed text, which reveals nothing of the key. */
function checkDigest(key: Buffer): string {
  return createHmac('sha256', key).update('varnel key check').digest('hex');
}

type KeyFile = { state: 'key'; key: Buffer } | { state: 'missing' } | { state: 'unusable'; why: string };

function readKeyFile(file: string): KeyFile {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { state: 'missing' };
    return { state: 'unusable', why: `it cannot be read (${code ?? (error as Error).message})` };
  }
  if (text === '') return { state: 'unusable', why: 'it is empty' };
  if (!KEY_TEXT.test(text)) return { state: 'unusable', why: `it holds no key of ${KEY_BYTES} bytes in base64` };
  return { state: 'key', key: Buffer.from(text, 'base64') };
}

/**
 * Writes a new key whole, readable by its owner only, where no file is: it is written beside and
 * linked into place, which fails rather than replace a file that appeared meanwhile.
 */
function writeNewKeyFile(file: string, key: Buffer): boolean {
  mkdirSync(path.dirname(file), { recursive: true });
  const draft = `${file}.${process.pid}.new`;
  const fd = openSync(draft, 'w', 0o600);
  try {
    writeSync(fd, key.toString('base64'));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    chmodSync(draft, 0o600);
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  const folder = openSync(path.dirname(file), 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
  return true;
}

/** What of the database a key must open: nothing, or its sealed texts (with when mailed codes run out). */
interface Held {
  any: boolean;
  /** For mailed codes: when the last one still usable expires. */
  until: number | null;
}

function heldUnder(db: Db, name: KeyName, now: number): Held {
  const records = keyRecords(db);
  if (name === 'mailCodes') {
    // Without a check of the key the live codes' key cannot be told; a code lasts minutes and is asked for again.
    const until = records.check(name) === null ? null : records.liveCodesUntil(now);
    return { any: until !== null, until };
  }
  return { any: records.sealedSamples(name, 1).length > 0, until: null };
}

/** Whether the key opens what the database holds: its check when it keeps one, else a sealed text. */
function opensDatabase(db: Db, name: KeyName, key: Buffer): boolean {
  const check = keyRecords(db).check(name);
  if (check !== null) return check === checkDigest(key);
  const box = KEYS[name].box;
  // A key that only digests has nothing to open; its check alone tells it.
  if (name === 'mailCodes' || !box) return true;
  const opener = box(key);
  return keyRecords(db)
    .sealedSamples(name, SAMPLES)
    .some((sealed) => opener.open(sealed) !== null);
}

function databaseName(db: Db): string {
  return path.resolve(db.name);
}

function codesNote(held: Held): string {
  return held.until === null
    ? ''
    : ` Mailed codes expire: from ${new Date(held.until).toISOString()} on, the database holds none and the key may be made anew.`;
}

function missingKey(db: Db, name: KeyName, file: string, held: Held): StartRefusal {
  const spec = KEYS[name];
  return new StartRefusal(
    `The key file ${file} is missing, but the database ${databaseName(db)} holds ${spec.guards} sealed with it. ` +
      'The server does not start and makes no new key, which would leave them unreadable for good. ' +
      `Put the file back from a backup (or set ${spec.setting} again, if they were sealed while it was set).${codesNote(held)}`,
  );
}

function unusableKeyFile(db: Db, name: KeyName, file: string, why: string, held: Held): StartRefusal {
  const remedy = held.any
    ? `The database ${databaseName(db)} holds ${KEYS[name].guards} sealed with it: put the file back from a backup.${codesNote(held)}`
    : `Put the file back from a backup; as the database ${databaseName(db)} holds nothing sealed with it yet, deleting the file also lets the server make a new key.`;
  return new StartRefusal(
    `The key file ${file} cannot be used: ${why}. The server does not start and writes no new key over it. ${remedy}`,
  );
}

function wrongKey(db: Db, name: KeyName, source: string, file: string | null, held: Held): StartRefusal {
  const spec = KEYS[name];
  const remedy =
    source === spec.setting
      ? `Set ${spec.setting} to the text they were sealed with${file ? `, or unset it if they were sealed with ${file}` : ''}.`
      : `Put back the key file they were sealed with (from a backup), or set ${spec.setting} again if they were sealed while it was set.`;
  return new StartRefusal(
    `${source === spec.setting ? spec.setting : `The key in ${source}`} does not open ${spec.guards} sealed in ` +
      `${databaseName(db)}: they were sealed with another key. The server does not start and changes nothing. ${remedy}${codesNote(held)}`,
  );
}

const opened = new WeakMap<Db, Map<KeyName, Buffer>>();
const moved = new WeakSet<Db>();

function remember(db: Db, name: KeyName, key: Buffer): Buffer {
  let keys = opened.get(db);
  if (!keys) opened.set(db, (keys = new Map()));
  keys.set(name, key);
  return key;
}

/**
 * Databases made before the key file kept their seal key in `seal_keys`: it moves into the file (for
 * an in-memory database, into this process) and its row is deleted, so the database alone opens
 * nothing. A file that is there already stays: when it holds another key, the start stops and says
 * which of the two opens the database.
 */
export function moveSealKeyOutOfDatabase(db: Db): void {
  if (moved.has(db)) return;
  moved.add(db);
  const records = keyRecords(db);
  const kept = records.keptSealKey();
  if (kept === null) return;
  const key = Buffer.from(kept, 'hex');
  const file = keyFilePath(db.name, KEYS.seal.file);
  if (file === null) {
    remember(db, 'seal', key);
  } else {
    const existing = readKeyFile(file);
    // An unusable file is refused when the key is opened, with its own words.
    if (existing.state === 'unusable') return;
    if (existing.state === 'missing') writeNewKeyFile(file, key);
    else if (!existing.key.equals(key)) sealKeysDiffer(db, file, existing.key, key);
  }
  records.forgetKeptSealKey();
}

/**
 * The seal key in the file and the one the database kept differ: an older build, which keeps its key
 * in the database, ran on it after this one. Neither is given up while the database holds what it sealed.
 */
function sealKeysDiffer(db: Db, file: string, inFile: Buffer, inDatabase: Buffer): void {
  const fileOpens = opensDatabase(db, 'seal', inFile);
  const databaseKeyOpens = opensDatabase(db, 'seal', inDatabase);
  // Nothing sealed with either: the file's key stays, and nothing is lost with the other.
  if (!fileOpens && !databaseKeyOpens && !heldUnder(db, 'seal', Date.now()).any) return;
  const database = databaseName(db);
  if (databaseKeyOpens && !fileOpens)
    throw new StartRefusal(
      `The key in ${file} does not open what ${database} holds sealed, but the seal key the database keeps in itself ` +
        `(table seal_keys) does. The server does not start and changes nothing: move ${file} aside (keep a copy) and ` +
        `start again, and the database's key moves into a new ${file}.`,
    );
  throw new StartRefusal(
    `The database ${database} keeps a seal key of its own (table seal_keys) beside ${file}, and they differ: an older ` +
      `build that keeps its key in the database has run on it. What this build sealed opens with ${file}; what the ` +
      "older build sealed, only with the database's key. The server does not start and changes nothing. To go on " +
      `with ${file}, leaving what the older build sealed unreadable, delete the database's key: ` +
      `sqlite3 "${database}" "DELETE FROM seal_keys".`,
  );
}

/**
 * The key, checked against what the database holds. Without `make`, a key file that is missing while
 * the database holds nothing sealed with it is answered as null; with it, the file is made.
 */
function openKey(db: Db, name: KeyName, make: boolean): Buffer | null {
  const known = opened.get(db)?.get(name);
  if (known) return known;
  if (name === 'seal') moveSealKeyOutOfDatabase(db);
  const spec = KEYS[name];
  const file = keyFilePath(db.name, spec.file);
  const setting = process.env[spec.setting];
  if (setting) {
    const key = spec.fromSetting(setting);
    if (!key)
      throw new StartRefusal(
        `${spec.setting} is set but holds no key: it must be ${spec.settingForm}. The server does not start; ` +
          `set it to the key${file ? `, or unset it to use ${file}` : ''}.`,
      );
    return file === null ? remember(db, name, key) : confirmed(db, name, key, spec.setting, file);
  }
  if (file === null) return remember(db, name, randomBytes(KEY_BYTES));
  const stored = readKeyFile(file);
  if (stored.state === 'key') return confirmed(db, name, stored.key, file, file);
  const held = heldUnder(db, name, Date.now());
  if (stored.state === 'unusable') throw unusableKeyFile(db, name, file, stored.why, held);
  if (held.any) throw missingKey(db, name, file, held);
  if (!make) return null;
  const key = randomBytes(KEY_BYTES);
  if (!writeNewKeyFile(file, key)) return openKey(db, name, make);
  keyRecords(db).saveCheck(name, checkDigest(key));
  return remember(db, name, key);
}

/** The key, once it opens what the database holds under it; a database holding nothing takes any key. */
function confirmed(db: Db, name: KeyName, key: Buffer, source: string, file: string): Buffer {
  if (!opensDatabase(db, name, key)) {
    const held = heldUnder(db, name, Date.now());
    if (held.any) throw wrongKey(db, name, source, file, held);
  }
  const digest = checkDigest(key);
  if (keyRecords(db).check(name) !== digest) keyRecords(db).saveCheck(name, digest);
  return remember(db, name, key);
}

/**
 * At start, before anything is migrated: every key that can be read is read and checked against the
 * database, so a missing, unreadable or wrong key stops the start before anything is sealed with
 * another. Keys not made yet are made when first used.
 */
export function openKeys(db: Db): void {
  for (const name of Object.keys(KEYS) as KeyName[]) openKey(db, name, false);
}

/** The key to seal and open with, made on first use where none is kept yet. */
export function keyOf(db: Db, name: KeyName): Buffer {
  return openKey(db, name, true) as Buffer;
}
