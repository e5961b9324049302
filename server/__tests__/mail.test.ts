/*
 * Sends messages with a fixed time and checks where they end up: as a text file in a local mailbox
 * folder with one printed line, or, under test settings, only in the outbox table of the database.
 * Each test gets an in-memory database, a temporary folder and changed environment variables, all
 * undone afterwards. The variables are set after the modules load, so the mode has to be read when
 * sending, not at import.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Db, migrate, openDatabase } from '../db';
import { repositories } from '../db/repositories';
import { hasLiveCode, issueEmailCode } from '../lib/emailCodes';
import { readOutbox, sendMail } from '../lib/mail';
import { keepOutbox } from '../outbox/repository';

const T0 = Date.UTC(2024, 4, 1, 12, 30, 0, 123);
const savedEnv = { ...process.env };

let db: Db;
let mailbox: string;
let printed: string[];

beforeEach(() => {
  db = openDatabase(':memory:');
  migrate(db);
  // The outbox folder itself is not created here: sendMail has to make it, and its absence later
  // proves that nothing was written.
  mailbox = path.join(mkdtempSync(path.join(tmpdir(), 'varnel-mail-')), 'outbox');
  // As under `npm start`: no test hooks, not a test run.
  process.env.NODE_ENV = 'development';
  delete process.env.VARNEL_TEST_HOOKS;
  process.env.MAILBOX_DIR = mailbox;
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
});

afterEach(() => {
  jest.restoreAllMocks();
  // Assigning the saved values alone would leave behind names the test added, such as MAILBOX_DIR
  // if it was unset before, so those are deleted first.
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
  db.close();
  rmSync(path.dirname(mailbox), { recursive: true, force: true });
});

const message = { to: 'mei@example.com', subject: 'Varnel 注册验证码', text: '您好！\n\n验证码是：482913\n' };

describe('delivers each message to a file in the local mailbox', () => {
  it('writes the whole message to <time>-<recipient>.txt and keeps no text in the database', async () => {
    await sendMail(repositories(db), message, T0);

    // Months count from zero in Date.UTC, so T0 is 1 May 2024, 12:30:00.123; the name takes that
    // ISO time with the colons and the dot turned into hyphens.
    expect(readdirSync(mailbox)).toEqual(['2024-05-01T12-30-00-123Z-mei@example.com.txt']);
    const content = readFileSync(path.join(mailbox, '2024-05-01T12-30-00-123Z-mei@example.com.txt'), 'utf8');
    expect(content).toContain('收件人: mei@example.com');
    expect(content).toContain('主题: Varnel 注册验证码');
    expect(content).toContain('验证码是：482913');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'outbox'").get()).toBeUndefined();
    expect(readOutbox(repositories(db), 'mei@example.com')).toEqual([]);
  });

  it('prints one line with recipient, subject and file, and never the code', async () => {
    await sendMail(repositories(db), message, T0);

    expect(printed).toHaveLength(1);
    expect(printed[0]).not.toContain('\n');
    expect(printed[0]).toContain('mei@example.com');
    expect(printed[0]).toContain('Varnel 注册验证码');
    expect(printed[0]).toContain(path.join(mailbox, '2024-05-01T12-30-00-123Z-mei@example.com.txt'));
    expect(printed[0]).not.toContain('482913');
  });

  it('never overwrites an earlier message of the same moment', async () => {
    await sendMail(repositories(db), message, T0);
    // The same time and recipient would give the same file name, so the second message needs a
    // different one.
    await sendMail(repositories(db), { ...message, text: '验证码是：111111' }, T0);

    const files = readdirSync(mailbox).sort();
    expect(files).toHaveLength(2);
    const texts = files.map((file) => readFileSync(path.join(mailbox, file), 'utf8'));
    expect(texts.some((text) => text.includes('482913'))).toBe(true);
    expect(texts.some((text) => text.includes('111111'))).toBe(true);
  });

  it('keeps a recipient with path characters inside the mailbox', async () => {
    await sendMail(repositories(db), { ...message, to: '../../etc/evil@x' }, T0);

    const files = readdirSync(mailbox);
    expect(files).toHaveLength(1);
    expect(files[0]).not.toMatch(/[\\/]/);
  });

  it('fails the code request when the message cannot be delivered, keeping no code', async () => {
    // A plain file at the folder's path makes writing inside it fail, whatever rights the tests
    // run with.
    writeFileSync(mailbox, 'a file where the folder should be');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(
      issueEmailCode(repositories(db), { address: 'mei@example.com', purpose: 'registration' }, T0),
    ).rejects.toMatchObject({ statusCode: 502 });
    expect(hasLiveCode(repositories(db), { address: 'mei@example.com', purpose: 'registration' }, T0)).toBe(false);
    expect(readOutbox(repositories(db), 'mei@example.com')).toEqual([]);
  });
});

describe('delivers nothing outside the outbox table under tests', () => {
  it.each([
    ['the test hooks are on', { VARNEL_TEST_HOOKS: '1' }],
    ['jest runs it', { NODE_ENV: 'test' }],
  ])('writes no file and prints nothing when %s', async (_when, env) => {
    Object.assign(process.env, env);
    // Migrating alone leaves no outbox table, as the first test shows; this prepares the database
    // to keep messages.
    keepOutbox(db);
    await sendMail(repositories(db), message, T0);

    expect(() => readdirSync(mailbox)).toThrow();
    expect(printed).toEqual([]);
    expect(readOutbox(repositories(db), 'mei@example.com')).toHaveLength(1);
  });
});
