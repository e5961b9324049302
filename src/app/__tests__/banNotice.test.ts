/*
 * Checks how resolveBan turns a stored user record into the user to go on with and the ban notice
 * to show, if there is one. A ban without an end, or with an end still ahead, is decided from the
 * record alone. One whose end has passed makes it call the given fetch function, and the outcome
 * then depends on whether that returns a record, fails, or reports that the sign-in has expired.
 */
import type { UserRecord } from '../../types/user';
import { resolveBan } from '../banNotice';

const HOUR = 3600000;
const user = (overrides: Partial<UserRecord> = {}): UserRecord => ({ id: 'u1', username: 'mei', ...overrides });
/**
 * Both ends are an hour (3600000 ms) away from now, so the time a test takes cannot move them to
 * the other side.
 */
const later = () => new Date(Date.now() + HOUR).toISOString();
const earlier = () => new Date(Date.now() - HOUR).toISOString();

describe('gives a banned user the ban notice', () => {
  // Either isBanned or the status "banned" is enough for a notice. A missing reason and an empty
  // one both get the default text, and a ban with no end gives expiresAt null.
  it.each([
    ['a user who is not banned', user(), null],
    ['isBanned with a reason', user({ isBanned: true, banReason: '刷单' }), { reason: '刷单', expiresAt: null }],
    ['status "banned" without a reason', user({ status: 'banned' }), { reason: '违反平台规则', expiresAt: null }],
    ['an empty reason', user({ isBanned: true, banReason: '' }), { reason: '违反平台规则', expiresAt: null }],
  ])('%s', async (_case, stored, notice) => {
    const fetchFresh = jest.fn();
    const outcome = await resolveBan(stored, fetchFresh);
    expect(outcome).toEqual({ user: stored, notice });
    expect(fetchFresh).not.toHaveBeenCalled();
  });

  it('shows a ban that has not ended without asking the server', async () => {
    const expiresAt = later();
    const fetchFresh = jest.fn();
    const outcome = await resolveBan(user({ isBanned: true, banExpiresAt: expiresAt }), fetchFresh);
    expect(outcome.notice).toEqual({ reason: '违反平台规则', expiresAt });
    expect(fetchFresh).not.toHaveBeenCalled();
  });
});

describe('asks the server again about a ban whose end has passed', () => {
  // The fresh record replaces the stored one in both rows. An end in 2999 is still ahead, so the
  // extended ban gives a notice with its new reason.
  it.each([
    ['the server lifted it', user({ isBanned: false }), null],
    [
      'the server extended it',
      user({ isBanned: true, banReason: '再犯', banExpiresAt: '2999-01-01T00:00:00.000Z' }),
      { reason: '再犯', expiresAt: '2999-01-01T00:00:00.000Z' },
    ],
  ])('%s', async (_case, fresh, notice) => {
    const outcome = await resolveBan(user({ isBanned: true, banExpiresAt: earlier() }), async () => fresh);
    expect(outcome).toEqual({ user: fresh, notice });
  });

  it('lets the user in when the server cannot say', async () => {
    const stored = user({ isBanned: true, banExpiresAt: earlier() });
    // An error without a code says nothing about the ban, so the stored user is kept and no notice
    // is shown.
    const outcome = await resolveBan(stored, async () => {
      throw new Error('Network request failed');
    });
    expect(outcome).toEqual({ user: stored, notice: null });
  });

  it('drops the sign-in when the server no longer accepts it', async () => {
    const outcome = await resolveBan(user({ isBanned: true, banExpiresAt: earlier() }), async () => {
      // Here the error carries TOKEN_EXPIRED and requiresLogin, and the user comes back as null,
      // unlike after a plain network failure.
      throw Object.assign(new Error('登录已过期，请重新登录'), { code: 'TOKEN_EXPIRED', requiresLogin: true });
    });
    expect(outcome).toEqual({ user: null, notice: null });
  });
});
