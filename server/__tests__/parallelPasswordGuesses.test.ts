/*
 * Sends many password guesses to a test server at once and counts how many reach the password
 * comparison. A spy on auth.verifyPassword notes each password in `compared` and can hold wrong
 * ones at a gate, so a test decides which comparison ends first. Such a test calls
 * holdWrongPasswords, sends its guesses, awaits comparisons(n), lets something else happen, then
 * calls openWrongGate and reads the replies.
 */
import * as auth from '../lib/auth';
import { call, type Reply, serveEmptiedPerTest, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;

serveEmptiedPerTest(
  (started) => (server = started),
  async () => undefined,
);

/**
 * Taken before the spy is set; reading auth.verifyPassword inside the mock would call the mock
 * again.
 */
const realVerify = auth.verifyPassword;
/**
 * The passwords in the order their comparisons began, right ones included. A guess refused
 * beforehand does not appear.
 */
let compared: string[];
/** Wrong passwords wait inside the comparison until this opens; null lets them through at once. */
let wrongGate: Promise<void> | null;
/**
 * Set by holdWrongPasswords, so it may be called only after that.
 */
let openWrongGate: () => void;
let onCompare: () => void;

beforeEach(() => {
  compared = [];
  wrongGate = null;
  onCompare = () => undefined;
  jest.spyOn(auth, 'verifyPassword').mockImplementation(async (password, hash) => {
    // Noted before the wait at the gate, so `comparisons` also counts guesses that are still held.
    compared.push(password);
    onCompare();
    if (password !== 'secret1' && wrongGate) await wrongGate;
    return realVerify(password, hash);
  });
});
afterEach(() => jest.restoreAllMocks());

function holdWrongPasswords(): void {
  // The executor runs at once, so openWrongGate is ready when this returns. Call it before
  // sending: a guess already past the gate check is not held.
  wrongGate = new Promise((resolve) => (openWrongGate = resolve));
}

/** Resolves once `count` passwords have reached the comparison. */
function comparisons(count: number): Promise<void> {
  return new Promise((resolve) => {
    // `count` is measured from the start of the test, not from this call. Only one wait can be
    // active, because each call replaces onCompare.
    onCompare = () => compared.length >= count && resolve();
    // Covers the case where enough passwords arrived before this call; without it the promise
    // could wait for a comparison that never comes.
    onCompare();
  });
}

async function signUp(email?: string): Promise<TestUser> {
  // Without an email the account has no address for a mail code, and further guesses are then
  // refused with 429 instead.
  const reply = await call(server, 'POST', '/__test__/users', undefined, {
    username: 'mei',
    password: 'secret1',
    email,
  });
  const { user, token } = reply.body.data as { user: { id: string; username: string }; token: string };
  return { id: user.id, username: user.username, token };
}

const login = (password: string) => call(server, 'POST', '/auth/login', undefined, { username: 'mei', password });

/** `count` wrong passwords and then the right one, all sent at once. */
function burst(count: number, send: (password: string) => Promise<Reply>): Promise<Reply[]> {
  // The right password goes last, and Promise.all keeps that order, so its reply is the last one.
  return Promise.all([...Array.from({ length: count }, (_, i) => send(`wrong${i}`)), send('secret1')]);
}

describe('parallel sign-ins compare no more passwords than the rule allows', () => {
  it('compares three of 100 wrong ones at once, and the rest need a mail code', async () => {
    await signUp('mei@example.com');
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => login(`wrong${i}`)));
    expect(compared).toHaveLength(3);
    // The third compared guess is answered with the request for a code, like the 97 that were
    // never compared: 2 + 1 + 97 = 100.
    expect(replies.filter((reply) => reply.status === 401)).toHaveLength(2);
    expect(replies.filter((reply) => reply.status === 403 && reply.body.requiresVerification)).toHaveLength(98);
  });

  it('signs in every one of ten right passwords sent together, as one after another', async () => {
    await signUp('mei@example.com');
    // Ten is more than the three guesses allowed at once, so the later ones must wait for the
    // earlier results instead of being refused.
    const replies = await Promise.all(Array.from({ length: 10 }, () => login('secret1')));
    expect(replies.map((reply) => reply.status)).toEqual(Array(10).fill(200));
    expect(replies.every((reply) => typeof reply.body.data.token === 'string')).toBe(true);
  });

  it('compares a right password among 100 wrong ones only while the rule allows it, and no more than three wrong ones after it', async () => {
    await signUp('mei@example.com');
    const replies = await burst(99, login);
    const rightReply = replies[replies.length - 1];
    const wrongCompared = compared.filter((password) => password !== 'secret1').length;
    // Which guesses arrive first is not fixed, so both outcomes are accepted. If the right
    // password is compared, up to two wrong ones may come before it and three after it, which
    // makes five; if it is not, exactly three wrong ones used up the allowance.
    if (compared.includes('secret1')) {
      expect(rightReply.status).toBe(200);
      expect(wrongCompared).toBeLessThanOrEqual(5);
    } else {
      expect(rightReply.body).toMatchObject({ requiresVerification: true, data: null });
      expect(wrongCompared).toBe(3);
    }
  });

  it('compares three of 300 for an account without an address and refuses the rest with 429', async () => {
    await signUp();
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => login(`wrong${i}`)));
    expect(compared).toHaveLength(3);
    // Without a mail code to ask for, the third wrong guess is a plain 401 too: 3 + 297 = 300.
    expect(replies.filter((reply) => reply.status === 401)).toHaveLength(3);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(297);
    // Once the allowance is used up, even the right password is refused.
    expect((await login('secret1')).status).toBe(429);
  });

  it('keeps counting wrong guesses still being compared when the right password signs in meanwhile', async () => {
    await signUp('mei@example.com');
    holdWrongPasswords();
    const held = [login('wrong0'), login('wrong1')];
    // Both wrong guesses must be inside the comparison before the right one is sent, or the
    // sign-in would not overlap them.
    await comparisons(2);
    expect((await login('secret1')).status).toBe(200);
    openWrongGate();
    expect((await Promise.all(held)).map((reply) => reply.status)).toEqual([401, 401]);
    // Two wrong guesses stand: the next wrong one asks for a code.
    expect((await login('wrong2')).body).toMatchObject({ requiresVerification: true });
  });

  it('answers a guess whose account was deleted while it was compared as a wrong password', async () => {
    const mei = await signUp('mei@example.com');
    holdWrongPasswords();
    const held = login('wrong0');
    await comparisons(1);
    expect((await call(server, 'DELETE', '/auth/delete-account', mei, { password: 'secret1' })).status).toBe(200);
    openWrongGate();
    expect((await held).status).toBe(401);
    // The late wrong result must not leave a failure row for an account that no longer exists.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 0 });
  });
});

/**
 * Each entry has a function that builds its body, because the password change names the field
 * differently and needs a new password too.
 */
const accountRoutes = [
  ['PUT', '/auth/password', (password: string) => ({ oldPassword: password, newPassword: 'new secret' })],
  ['POST', '/auth/reset-account', (password: string) => ({ password })],
  ['DELETE', '/auth/delete-account', (password: string) => ({ password })],
] as const;

describe('parallel guesses on the account routes compare no more passwords than the rule allows', () => {
  it.each(accountRoutes)(
    '%s %s compares three of 50 wrong ones at once and refuses the rest with 429',
    async (method, path, body) => {
      const mei = await signUp();
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) => call(server, method, path, mei, body(`wrong${i}`))),
      );
      expect(compared).toHaveLength(3);
      // A wrong password is a 400 on these routes, not the 401 of the sign-in, and 3 + 47 = 50.
      expect(replies.filter((reply) => reply.status === 400)).toHaveLength(3);
      expect(replies.filter((reply) => reply.status === 429)).toHaveLength(47);
    },
  );

  it('passes every one of ten right passwords sent together to reset the account', async () => {
    const mei = await signUp();
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => call(server, 'POST', '/auth/reset-account', mei, { password: 'secret1' })),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(10).fill(200));
  });

  it('refuses ten password changes sent together with the right password only as one after another would be', async () => {
    const mei = await signUp();
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(server, 'PUT', '/auth/password', mei, { oldPassword: 'secret1', newPassword: `new secret ${i}` }),
      ),
    );
    // A change that starts after another has landed meets a password that is no longer the old one,
    // and three of those lock the route, as they would one after another.
    const changed = replies.filter((reply) => reply.status === 200).length;
    // The message is checked as well as the status, so a 400 for some other cause would not be
    // counted and the sum below would fall short.
    const wrong = replies.filter((reply) => reply.status === 400 && reply.body.message === '原密码错误').length;
    const locked = replies.filter((reply) => reply.status === 429).length;
    expect(changed).toBeGreaterThanOrEqual(1);
    // Each reply must be one of the three kinds, for example 1 changed + 3 wrong + 6 locked = 10.
    expect(changed + wrong + locked).toBe(10);
    if (locked > 0) expect(wrong).toBe(3);
  });

  it('deletes the account once for ten deletions sent together, and answers the others as a sign-in that ended', async () => {
    const mei = await signUp();
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => call(server, 'DELETE', '/auth/delete-account', mei, { password: 'secret1' })),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    // The other nine answer 401 because the account behind their token is gone.
    expect(replies.filter((reply) => reply.status === 401)).toHaveLength(9);
  });

  it('keeps counting wrong guesses still being compared when the right password passes meanwhile', async () => {
    const mei = await signUp();
    holdWrongPasswords();
    const held = [0, 1].map((i) => call(server, 'POST', '/auth/reset-account', mei, { password: `wrong${i}` }));
    await comparisons(2);
    expect((await call(server, 'POST', '/auth/reset-account', mei, { password: 'secret1' })).status).toBe(200);
    openWrongGate();
    expect((await Promise.all(held)).map((reply) => reply.status)).toEqual([400, 400]);
    // The two held guesses still count, so this is the third wrong one. It is still answered with
    // 400, and the next request meets the lock even with the right password.
    expect((await call(server, 'POST', '/auth/reset-account', mei, { password: 'wrong2' })).status).toBe(400);
    expect((await call(server, 'POST', '/auth/reset-account', mei, { password: 'secret1' })).status).toBe(429);
  });

  it.each(accountRoutes)(
    'drops quietly a wrong guess on %s %s that ends after the account was deleted',
    async (method, path, body) => {
      const mei = await signUp();
      holdWrongPasswords();
      const held = call(server, method, path, mei, body('wrong0'));
      await comparisons(1);
      expect((await call(server, 'DELETE', '/auth/delete-account', mei, { password: 'secret1' })).status).toBe(200);
      openWrongGate();
      expect((await held).status).toBe(400);
      // These routes count their failures in another table than the sign-in does, and it must be
      // empty as well.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM password_guess_failures').get()).toEqual({ n: 0 });
    },
  );
});
