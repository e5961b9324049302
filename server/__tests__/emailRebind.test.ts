/*
 * Drives the change of an account's email address over HTTP. A code mailed to the current address
 * is traded at /auth/verify-email-code for a grant with a time limit, and PUT /auth/profile then
 * needs that grant as well as a code mailed to the new address. The helpers request, check and use
 * these codes as the account in mei, which the setup creates along with the server. The first
 * group covers the old address's code and the making of the grant, the second how the grant is
 * checked, kept, spent and timed out.
 */
import { REBIND_GRANT_TTL_MS } from '../lib/rebindGrants';
import { mailedCode, newUserWithEmail, useMailFakes } from './mailFixtures';
import { call, serveEmptiedPerTest, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let mei: TestUser;

useMailFakes(() => undefined);
serveEmptiedPerTest(
  (started) => (server = started),
  async () => {
    mei = await newUserWithEmail(server, 'mei', 'mei@example.com');
  },
);

// Puts the real clock back after the tests that replace Date.now; a frozen time would otherwise
// reach the next test's codes and grants.
afterEach(() => jest.restoreAllMocks());

/**
 * Checks the status before reading the mail, so a refused request fails here and not later as a
 * missing code.
 */
async function codeForCurrentAddress(): Promise<string> {
  const sent = await call(server, 'POST', '/auth/send-email-verification', mei, {
    email: 'mei@example.com',
    purpose: 'rebind_verify_old',
  });
  expect(sent.status).toBe(200);
  return mailedCode(server, 'mei@example.com');
}

async function codeForNewAddress(address: string): Promise<string> {
  const sent = await call(server, 'POST', '/auth/send-email-verification', mei, {
    email: address,
    purpose: 'rebind_verify_new',
  });
  expect(sent.status).toBe(200);
  return mailedCode(server, address);
}

/**
 * Hands back the whole reply without asserting, since callers expect success as often as refusal.
 * The defaults form the valid request, so a test names only what it changes.
 */
const verify = (code: string, email = 'mei@example.com', purpose = 'rebind_verify_old') =>
  call(server, 'POST', '/auth/verify-email-code', mei, { email, code, purpose });

const rebind = (email: string, code: string) =>
  call(server, 'PUT', '/auth/profile', mei, { email, emailVerificationCode: code, purpose: 'rebind_verify_new' });

/**
 * Never returns the code it is given: 000000 serves as the wrong guess unless the mailed code is
 * itself 000000, in which case it is 111111. A fixed guess could match by chance.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('POST /auth/verify-email-code checks the code of the current address', () => {
  it('answers a wrong code with INVALID_CODE and keeps the code usable; the right one leaves a 30-minute grant', async () => {
    const code = await codeForCurrentAddress();
    expect(await verify(wrongCode(code))).toMatchObject({
      status: 400,
      body: { success: false, message: '验证码错误，请检查后重试', code: 'INVALID_CODE' },
    });
    // The server sets the expiry somewhere between this reading and the one after the reply, so
    // the two bounds hold the grant to its exact lifetime without mocking the clock.
    const before = Date.now();
    const right = await verify(code);
    expect(right).toMatchObject({
      status: 200,
      body: { success: true, message: '验证成功', data: { verified: true } },
    });
    const expires = Date.parse(right.body.data.grantExpiresAt);
    expect(expires).toBeGreaterThanOrEqual(before + REBIND_GRANT_TTL_MS);
    expect(expires).toBeLessThanOrEqual(Date.now() + REBIND_GRANT_TTL_MS);
    // Spent: the same code again is expired.
    expect(await verify(code)).toMatchObject({
      status: 400,
      body: { code: 'CODE_EXPIRED', message: '验证码已过期，请重新获取' },
    });
  });

  it('answers CODE_EXPIRED for an expired code, none at all, and after the fifth wrong try', async () => {
    // No code has been requested yet at this point, so a missing code gets the same answer as an
    // expired one.
    expect(await verify('123456')).toMatchObject({ status: 400, body: { code: 'CODE_EXPIRED' } });
    const code = await codeForCurrentAddress();
    // Four wrong tries still answer INVALID_CODE. The fifth uses the code up and says
    // CODE_EXPIRED, after which even the right code is refused.
    for (let i = 0; i < 4; i += 1) expect((await verify(wrongCode(code))).body.code).toBe('INVALID_CODE');
    expect((await verify(wrongCode(code))).body.code).toBe('CODE_EXPIRED');
    expect((await verify(code)).body.code).toBe('CODE_EXPIRED');

    // Removes the record of the first request, so the second one for the same address in this test
    // is not held back by it.
    server.db.prepare('DELETE FROM email_code_requests').run();
    const fresh = await codeForCurrentAddress();
    // The later time is worked out before the clock is replaced. From then on Date.now stays fixed
    // at 11 minutes ahead, past the life of the fresh code.
    const later = Date.now() + 11 * 60 * 1000;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    expect((await verify(fresh)).body.code).toBe('CODE_EXPIRED');
  });

  it.each([
    ['another address', { email: 'leo@example.com' }, 400, '该邮箱不是当前绑定的邮箱'],
    ['another purpose', { purpose: 'rebind_verify_new' }, 400, '验证码用途的取值无效'],
  ])('refuses %s', async (_case, change, status, message) => {
    const code = await codeForCurrentAddress();
    const reply = await call(server, 'POST', '/auth/verify-email-code', mei, {
      email: 'mei@example.com',
      code,
      purpose: 'rebind_verify_old',
      ...change,
    });
    expect(reply).toMatchObject({ status, body: { success: false, message } });
    // The code was not touched.
    expect((await verify(code)).status).toBe(200);
  });

  it('takes the current address in any letter case', async () => {
    const code = await codeForCurrentAddress();
    expect((await verify(code, 'MEI@example.COM')).status).toBe(200);
  });

  it('answers only a signed-in user', async () => {
    const reply = await call(server, 'POST', '/auth/verify-email-code', undefined, {
      email: 'mei@example.com',
      code: '123456',
      purpose: 'rebind_verify_old',
    });
    expect(reply.status).toBe(401);
  });
});

describe('PUT /auth/profile changes an existing address only with the grant', () => {
  // The same new code is used twice. It can succeed the second time only if the 403 came before
  // the code was looked up and spent, so the grant check has to stay first in the handler.
  it('refuses without the grant before the new code is spent, then takes it once verified', async () => {
    const newCode = await codeForNewAddress('new@example.com');
    expect(await rebind('new@example.com', newCode)).toMatchObject({
      status: 403,
      body: { success: false, code: 'OLD_EMAIL_NOT_VERIFIED' },
    });

    const oldCode = await codeForCurrentAddress();
    expect((await verify(oldCode)).status).toBe(200);
    const changed = await rebind('new@example.com', newCode);
    expect(changed).toMatchObject({ status: 200, body: { data: { user: { email: 'new@example.com' } } } });
    // Logging in with the new address shows the change was stored and not merely echoed in the
    // reply.
    const login = await call(server, 'POST', '/auth/login', undefined, {
      username: 'new@example.com',
      password: 'correct1',
    });
    expect(login.status).toBe(200);
  });

  it('spends the grant with the change: a second change needs a new verification', async () => {
    const oldCode = await codeForCurrentAddress();
    await verify(oldCode);
    expect((await rebind('new@example.com', await codeForNewAddress('new@example.com'))).status).toBe(200);
    // The third address gets a valid code of its own, which leaves the spent grant as the only
    // reason for the 403.
    const again = await rebind('third@example.com', await codeForNewAddress('third@example.com'));
    expect(again).toMatchObject({ status: 403, body: { code: 'OLD_EMAIL_NOT_VERIFIED' } });
  });

  // INVALID_CODE instead of a 403 shows the grant was found. The retry then works without a new
  // verification, so the grant may be removed only once the change succeeds.
  it('keeps the grant through a wrong new code', async () => {
    await verify(await codeForCurrentAddress());
    const newCode = await codeForNewAddress('new@example.com');
    expect(await rebind('new@example.com', wrongCode(newCode))).toMatchObject({
      status: 400,
      body: { code: 'INVALID_CODE' },
    });
    expect((await rebind('new@example.com', newCode)).status).toBe(200);
  });

  // The spy still calls the real clock while its return value is being computed, so the fixed time
  // is the present plus 30 minutes and one second.
  it('lets a grant run out after 30 minutes', async () => {
    await verify(await codeForCurrentAddress());
    const newCode = await codeForNewAddress('new@example.com');
    // The grant is checked first, so its end answers before the new code's own expiry would.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + REBIND_GRANT_TTL_MS + 1000);
    expect((await rebind('new@example.com', newCode)).body.code).toBe('OLD_EMAIL_NOT_VERIFIED');
  });

  it('needs no grant for an account that had no address', async () => {
    const created = await fetch(`${server.origin}/api/__test__/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'nomail', password: 'pw' }),
    });
    const { token, user } = ((await created.json()) as { data: { token: string; user: { id: string } } }).data;
    const nomail = { id: user.id, username: 'nomail', token };
    // Requests are written out here because codeForNewAddress and rebind always act as mei. No old
    // address is verified, yet the change goes through.
    await call(server, 'POST', '/auth/send-email-verification', nomail, {
      email: 'first@example.com',
      purpose: 'rebind_verify_new',
    });
    const code = await mailedCode(server, 'first@example.com');
    const bound = await call(server, 'PUT', '/auth/profile', nomail, {
      email: 'first@example.com',
      emailVerificationCode: code,
      purpose: 'rebind_verify_new',
    });
    expect(bound).toMatchObject({ status: 200, body: { data: { user: { email: 'first@example.com' } } } });
  });
});
