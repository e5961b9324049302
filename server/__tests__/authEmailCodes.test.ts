/*
 * Exercises issueEmailCode and consumeEmailCode directly against a fresh in-memory database, with
 * no server between. Each case issues a code, reads it back from the outbox as the recipient
 * would, and hands it to consumeEmailCode. The time goes in as an argument, so expiry is tested by
 * adding offsets to T0 instead of waiting. The outbox has to be kept before a code is issued,
 * since mailedCode finds the message there.
 */
import { type Db, migrate, openDatabase } from '../db';
import { repositories } from '../db/repositories';
import { CODE_TTL_MS, consumeEmailCode, issueEmailCode, MAX_CODE_ATTEMPTS } from '../lib/emailCodes';
import { readOutbox } from '../lib/mail';
import { keepOutbox } from '../outbox/repository';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
  migrate(db);
  keepOutbox(db);
});
afterEach(() => db.close());

const address = 'mei@example.com';
const T0 = 1_700_000_000_000;

/**
 * Takes the first entry for the address, so after a second issue it gives the newer code. An empty
 * outbox throws here.
 */
function mailedCode(): string {
  return /(\d{6})/.exec(readOutbox(repositories(db), address)[0].text)?.[1] as string;
}

/**
 * Never equals its argument: '123456' gives '000000', and '000000' itself gives '111111'.
 */
function otherThan(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('e-mail codes are six digits, single use and short-lived', () => {
  it('accepts the mailed code once', async () => {
    await issueEmailCode(repositories(db), { address, purpose: 'registration' }, T0);
    const code = mailedCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(consumeEmailCode(repositories(db), { address, purpose: 'registration', code }, T0 + 1000)).toBe(true);
    expect(consumeEmailCode(repositories(db), { address, purpose: 'registration', code }, T0 + 2000)).toBe(false);
  });

  it('expires after ten minutes', async () => {
    await issueEmailCode(repositories(db), { address, purpose: 'registration' }, T0);
    const code = mailedCode();
    // The end is exclusive: at exactly T0 + CODE_TTL_MS the code is already refused.
    expect(consumeEmailCode(repositories(db), { address, purpose: 'registration', code }, T0 + CODE_TTL_MS)).toBe(
      false,
    );
  });

  it('is spent after five wrong tries', async () => {
    await issueEmailCode(repositories(db), { address, purpose: 'registration' }, T0);
    const code = mailedCode();
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i += 1) {
      expect(
        consumeEmailCode(repositories(db), { address, purpose: 'registration', code: otherThan(code) }, T0 + i),
      ).toBe(false);
    }
    // Only 100 ms have passed since the issue, so the refusal comes from the used-up tries and not
    // from expiry.
    expect(consumeEmailCode(repositories(db), { address, purpose: 'registration', code }, T0 + 100)).toBe(false);
  });

  it('works only for its purpose, and a newer code replaces an older one', async () => {
    await issueEmailCode(repositories(db), { address, purpose: 'registration' }, T0);
    const first = mailedCode();
    expect(consumeEmailCode(repositories(db), { address, purpose: 'reset_password', code: first }, T0 + 1)).toBe(false);
    // 61 seconds later, past the limit of one code a minute to an address.
    await issueEmailCode(repositories(db), { address, purpose: 'registration' }, T0 + 61_000);
    const second = mailedCode();
    // Two random codes can coincide. Then the first would be accepted as the second, so the check
    // is skipped.
    if (first !== second)
      expect(consumeEmailCode(repositories(db), { address, purpose: 'registration', code: first }, T0 + 61_001)).toBe(
        false,
      );
    expect(consumeEmailCode(repositories(db), { address, purpose: 'registration', code: second }, T0 + 61_002)).toBe(
      true,
    );
  });

  it('keeps only a digest of the code', async () => {
    await issueEmailCode(repositories(db), { address, purpose: 'registration' }, T0);
    const stored = db.prepare('SELECT code_hash FROM email_codes').get() as { code_hash: string };
    expect(stored.code_hash).not.toContain(mailedCode());
    // 64 hex digits make 256 bits, whatever the code was.
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});
