/*
 * Tests the claiming of password guesses directly on an in-memory database, without a server. A
 * guess from takeGuess counts as being compared until its wrong() or right() is called, and
 * claimGuess settles with a guess or with a word saying why there is none.
 */
import { type Db, migrate, openDatabase } from '../db';
import { type Repositories, repositories } from '../db/repositories';
import { createAccount } from '../lib/auth';
import { type ClaimedGuess, claimGuess, fewerWrongThan, type PasswordGuess, takeGuess } from '../lib/passwordGuesses';

let db: Db;
let repos: Repositories;
let accountId: string;

beforeEach(async () => {
  db = openDatabase(':memory:');
  migrate(db);
  repos = repositories(db);
  accountId = (await createAccount(repos, { username: 'mei', password: 'secret1' })).id;
});

afterEach(() => db.close());

const rule = fewerWrongThan(3);
/**
 * Pending promise callbacks run before setImmediate fires, so a claim that is free to settle has
 * done so by then.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Three guesses being compared, and a claim sent after them. */
async function claimBehindThree(): Promise<{
  held: PasswordGuess[];
  claim: Promise<ClaimedGuess>;
  isPending: () => boolean;
}> {
  const held = [0, 1, 2].map(() => takeGuess(repos, 'login_failures', accountId) as PasswordGuess);
  let settled = false;
  const claim = claimGuess(repos, 'login_failures', accountId, rule).finally(() => {
    settled = true;
  });
  await nextTurn();
  return { held, claim, isPending: () => !settled };
}

describe('a guess past the free ones waits for those being compared', () => {
  it('is taken at once while the free ones are not all being compared', async () => {
    takeGuess(repos, 'login_failures', accountId);
    takeGuess(repos, 'login_failures', accountId);
    // A taken guess is an object, while the refusals are strings.
    expect(typeof (await claimGuess(repos, 'login_failures', accountId, rule))).toBe('object');
  });

  it('waits while they are compared and finds none left when all were wrong', async () => {
    const { held, claim, isPending } = await claimBehindThree();
    expect(isPending()).toBe(true);
    held.forEach((guess) => guess.wrong());
    expect(await claim).toBe('noneLeft');
  });

  it('is taken once one of them was right', async () => {
    const { held, claim, isPending } = await claimBehindThree();
    held[0].wrong();
    await nextTurn();
    // One wrong result decides nothing while two others are still being compared.
    expect(isPending()).toBe(true);
    held[1].right();
    expect(typeof (await claim)).toBe('object');
  });

  it('finds no account once the account is gone', async () => {
    const { held, claim } = await claimBehindThree();
    held[0].right();
    // Runs in the same turn as right(), so the account is gone before the waiting claim continues.
    db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId);
    expect(await claim).toBe('noAccount');
  });
});
