/*
 * Checks password hashing, account creation and bearer tokens by calling the auth functions
 * directly, with no server between. Each test gets its own migrated in-memory database: `repos` is
 * what the functions work through, while `db` lets a test look at the stored rows or delete them
 * behind the functions' backs. Accounts come first in the token tests, since a token is issued for
 * an account's id and resolves back to that account.
 */
import { type Db, migrate, openDatabase } from '../db';
import { type Repositories, repositories } from '../db/repositories';
import {
  checkCredentials,
  createAccount,
  hashPassword,
  issueToken,
  resolveToken,
  revokeToken,
  verifyPassword,
} from '../lib/auth';
import { ApiFailure } from '../lib/envelope';

let db: Db;
let repos: Repositories;
// A `:memory:` database lives only as long as its connection, so closing it after each test leaves
// no accounts or tokens for the next.
beforeEach(() => {
  db = openDatabase(':memory:');
  migrate(db);
  repos = repositories(db);
});
afterEach(() => db.close());

describe('hashes passwords with a salt of their own', () => {
  it('never keeps the password itself and salts every hash', async () => {
    const first = await hashPassword('correct horse');
    const second = await hashPassword('correct horse');
    expect(first).not.toContain('correct horse');
    // Equal passwords give different hashes, so a stored hash can't be checked by hashing again
    // and comparing; `verifyPassword` has to take the salt from the stored text.
    expect(first).not.toBe(second);
  });

  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct hors', stored)).toBe(false);
    expect(await verifyPassword('Correct horse', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  // Each of these must answer false, not throw. The foreign scheme has six parts like a real hash,
  // so counting parts would not rule it out. The cost 3 is a number, but scrypt accepts only
  // powers of two above 1, so the derivation itself would reject it.
  it.each([
    ['an empty text', ''],
    ['plain text', 'correct horse'],
    ['a foreign scheme', 'bcrypt:10:abc:def:ghi:jkl'],
    ['missing parts', 'scrypt:16384:8:1:c2FsdA=='],
    ['non-numeric parameters', 'scrypt:x:8:1:c2FsdA==:aGFzaA=='],
    ['impossible parameters', 'scrypt:3:8:1:c2FsdA==:aGFzaA=='],
  ])('never matches a stored hash that is %s', async (_what, stored) => {
    expect(await verifyPassword('correct horse', stored)).toBe(false);
  });

  it('stores only the hash in the accounts table', async () => {
    await createAccount(repos, { username: 'mei', password: 'correct horse' });
    const row = db.prepare('SELECT password_hash FROM accounts WHERE username = ?').get('mei') as {
      password_hash: string;
    };
    expect(row.password_hash).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', row.password_hash)).toBe(true);
  });
});

describe('checks credentials', () => {
  it('answers the account for the right password and nothing otherwise', async () => {
    const account = await createAccount(repos, {
      username: 'mei',
      password: 'correct horse',
      email: 'mei@example.com',
    });
    expect(await checkCredentials(repos, 'mei', 'correct horse')).toEqual(account);
    // The name is matched whatever its letter case, and the account comes back the same as for
    // "mei".
    expect(await checkCredentials(repos, 'MEI', 'correct horse')).toEqual(account);
    expect(await checkCredentials(repos, 'mei', 'wrong')).toBeNull();
    // An unknown name gets the same null as a wrong password, so the caller can't tell the two
    // apart.
    expect(await checkCredentials(repos, 'nobody', 'correct horse')).toBeNull();
  });
});

describe('keeps usernames and e-mail addresses unique', () => {
  // The last row has a new username, so only the address can clash, and it differs from the stored
  // one in letter case.
  it.each([
    ['the same username', { username: 'mei', password: 'x' }, 'USERNAME_TAKEN'],
    ['the username in other letter case', { username: 'MEI', password: 'x' }, 'USERNAME_TAKEN'],
    ['the same e-mail address', { username: 'other', password: 'x', email: 'Mei@Example.com' }, 'EMAIL_TAKEN'],
  ])('refuses %s with 409', async (_what, input, code) => {
    await createAccount(repos, { username: 'mei', password: 'pw', email: 'mei@example.com' });
    // The promise is kept so that both expectations look at one rejection; calling `createAccount`
    // in each would make two attempts.
    const attempt = createAccount(repos, input);
    await expect(attempt).rejects.toBeInstanceOf(ApiFailure);
    await expect(attempt).rejects.toMatchObject({ statusCode: 409, envelope: { code } });
  });

  it('lets any number of accounts go without an e-mail address', async () => {
    await createAccount(repos, { username: 'a', password: 'x' });
    // The empty address is stored as NULL, like a missing one. NULLs don't clash under a unique
    // index, while a second empty text would.
    await createAccount(repos, { username: 'b', password: 'x', email: '' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE email IS NULL').get()).toEqual({ n: 2 });
  });
});

describe('issues bearer tokens that resolve to their user until revoked or expired', () => {
  it('resolves a fresh token to its account', async () => {
    const account = await createAccount(repos, { username: 'mei', password: 'x' });
    const { token, expiresAt } = issueToken(repos, account.id);
    // 43 characters is what 32 bytes take in unpadded URL-safe base64: 256 bits at 6 per
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(expiresAt).toBeGreaterThan(Date.now());
    expect(resolveToken(repos, token)).toEqual(account);
  });

  it('stores only a digest of the token', async () => {
    const account = await createAccount(repos, { username: 'mei', password: 'x' });
    const { token } = issueToken(repos, account.id);
    const rows = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toContain(token);
  });

  it('stops resolving a revoked token, and only that one', async () => {
    const account = await createAccount(repos, { username: 'mei', password: 'x' });
    const phone = issueToken(repos, account.id).token;
    const laptop = issueToken(repos, account.id).token;
    expect(revokeToken(repos, phone)).toBe(true);
    // The result tells whether there was a token to revoke, so the second call answers false
    // without failing.
    expect(revokeToken(repos, phone)).toBe(false);
    expect(resolveToken(repos, phone)).toBeNull();
    expect(resolveToken(repos, laptop)).toEqual(account);
  });

  it('stops resolving a token at its expiry', async () => {
    const account = await createAccount(repos, { username: 'mei', password: 'x' });
    const issuedAt = Date.now();
    const { token, expiresAt } = issueToken(repos, account.id, { now: issuedAt, ttlMs: 60000 });
    // The expiry itself is already too late: the token resolves one millisecond before `expiresAt`
    // and no longer at it. The order of the checks matters, because the refusal at `expiresAt` is
    // what makes the later look at `issuedAt` find nothing, though that time is within the token's
    // life.
    expect(resolveToken(repos, token, expiresAt - 1)).toEqual(account);
    expect(resolveToken(repos, token, expiresAt)).toBeNull();
    // An expired token stays dead even if the clock were read earlier again.
    expect(resolveToken(repos, token, issuedAt)).toBeNull();
  });

  it('drops the tokens of a deleted account', async () => {
    const account = await createAccount(repos, { username: 'mei', password: 'x' });
    const { token } = issueToken(repos, account.id);
    db.prepare('DELETE FROM accounts WHERE id = ?').run(account.id);
    expect(resolveToken(repos, token)).toBeNull();
    // An unresolvable token could still have a row; the count shows that the row is gone too.
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
  });

  // Missing, empty and overlong tokens get the same null as an unknown one, so callers can pass on
  // what a request held without checking it first.
  it.each([undefined, null, '', 'x'.repeat(10000)])('resolves %p to nobody', (token) => {
    expect(resolveToken(repos, token as string | null | undefined)).toBeNull();
  });
});
