/*
 * Drives the account routes over HTTP against one test server without a queue delay, from
 * registration to the recovery of a password. Cases build their state through the routes a client
 * uses, mostly with signedUp, which mails a code, reads it from the outbox, registers, and returns
 * the user and token for later calls. States that these routes do not produce are written straight
 * into server.db or made with reviewAvatar. Each case starts from a reset, so the same name can
 * sign up again. A sent code blocks its address for a minute, so a case that needs a second one
 * first empties email_code_requests.
 */
import { reviewAvatar } from '../lib/avatarReviews';
import { type RunningTestServer, sendJson, startTestServer } from './testServer';

let server: RunningTestServer;

beforeAll(async () => {
  server = await startTestServer({ testHooks: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await call('POST', '/api/__test__/reset');
});

/**
 * The body is left loose because the routes answer different shapes, so a misspelt field shows up
 * as undefined in an expectation and not as a type error.
 */
interface Reply {
  status: number;
  body: Record<string, any>;
}

/**
 * Reads server.origin when called, not when defined, since server has no value until beforeAll has
 * run.
 */
const call = (method: string, path: string, body?: unknown, token?: string): Promise<Reply> =>
  sendJson(server.origin, method, path, body, token);

/** The six-digit code of the newest message to the address. */
async function latestCode(address: string): Promise<string> {
  const { body } = await call('GET', `/api/__test__/outbox?to=${encodeURIComponent(address)}`);
  // An empty outbox falls through to the error below, which names the address, instead of failing
  // on undefined.
  const text: string = body.data[0]?.text ?? '';
  const match = /(\d{6})/.exec(text);
  if (!match) throw new Error(`no code mailed to ${address}`);
  return match[1];
}

/**
 * Fails at the first expectation when the address is taken or was mailed less than a minute ago.
 * The reply to the registration itself is returned unchecked, for the caller to judge.
 */
async function register(username: string, email: string, password = 'secret1'): Promise<Reply> {
  const sent = await call('POST', '/api/auth/send-email-verification', { email, purpose: 'registration' });
  expect(sent.status).toBe(200);
  const code = await latestCode(email);
  return call('POST', '/api/auth/register', {
    username,
    email,
    password,
    phone: '13800138000',
    emailVerificationCode: code,
  });
}

/**
 * Registers and insists on success, so a case built on it stops here if registration breaks. The
 * token comes from the registration reply; no login is needed.
 */
async function signedUp(username = 'mei', email = 'mei@example.com', password = 'secret1') {
  const reply = await register(username, email, password);
  expect(reply.status).toBe(200);
  return { user: reply.body.data.user, token: reply.body.data.token as string };
}

describe('registers an account with an e-mailed code', () => {
  it('creates the account at once and signs it in', async () => {
    const reply = await register('mei', 'mei@example.com');
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(reply.body.data.user).toMatchObject({
      username: 'mei',
      email: 'mei@example.com',
      displayName: 'mei',
      level: 1,
      phone: '13800138000',
      trustScore: 20,
    });
    // Uses the new token, to show that it belongs to the account just created.
    const me = await call('GET', '/api/auth/me', undefined, reply.body.data.token);
    expect(me.body.data.user.id).toBe(reply.body.data.user.id);
  });

  it('sends a six-digit code and never puts it in the reply', async () => {
    const sent = await call('POST', '/api/auth/send-email-verification', {
      email: 'mei@example.com',
      purpose: 'registration',
    });
    // Looks for six digits in a row anywhere in the reply, so a timestamp or other long number
    // added to it would fail this as well.
    expect(JSON.stringify(sent.body)).not.toMatch(/\d{6}/);
    expect(await latestCode('mei@example.com')).toMatch(/^\d{6}$/);
  });

  it('refuses a wrong code, and a right code only once', async () => {
    await call('POST', '/api/auth/send-email-verification', { email: 'mei@example.com', purpose: 'registration' });
    const code = await latestCode('mei@example.com');
    // Differs from the mailed code even if that happens to be '123456'.
    const wrong = code === '123456' ? '654321' : '123456';
    const bad = await call('POST', '/api/auth/register', {
      username: 'mei',
      email: 'mei@example.com',
      password: 'secret1',
      emailVerificationCode: wrong,
    });
    expect(bad.status).toBe(400);
    expect(bad.body.message).toBe('验证码错误或已过期，请重新获取');
    // The same code still works after one wrong try, so a single miss does not spend it.
    const good = await call('POST', '/api/auth/register', {
      username: 'mei',
      email: 'mei@example.com',
      password: 'secret1',
      emailVerificationCode: code,
    });
    expect(good.status).toBe(200);
    const again = await call('POST', '/api/auth/register', {
      username: 'mei2',
      email: 'mei@example.com',
      password: 'secret1',
      emailVerificationCode: code,
    });
    // The name mei2 is free, so the conflict is the address. A 409 instead of the 400 for a bad
    // code means the address is checked before the code.
    expect(again.status).toBe(409);
  });

  it.each([
    ['Mei', '用户名只能包含小写字母和数字，长度为3-20个字符'],
    ['me', '用户名只能包含小写字母和数字，长度为3-20个字符'],
    ['a'.repeat(21), '用户名只能包含小写字母和数字，长度为3-20个字符'],
    ['mei_li', '用户名只能包含小写字母和数字，长度为3-20个字符'],
  ])('refuses the user name %j', async (username, message) => {
    const reply = await call('POST', '/api/auth/register', {
      username,
      email: 'x@example.com',
      password: 'secret1',
      emailVerificationCode: '123456',
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  // Each row spoils one field of an otherwise well-formed body. The password is one character
  // short, and the phone number has eleven digits but begins with 128. The code in the body was
  // never mailed, so these checks come before the code is looked up.
  it.each([
    [{ password: '12345' }, '密码长度不得少于6位'],
    [{ email: 'not-an-address' }, '邮箱格式不正确'],
    [{ phone: '12800138000' }, '手机号格式不正确'],
    [{ emailVerificationCode: '' }, '请输入邮箱验证码'],
  ])('refuses %j', async (change, message) => {
    const body = {
      username: 'mei',
      email: 'mei@example.com',
      password: 'secret1',
      emailVerificationCode: '123456',
      ...change,
    };
    const reply = await call('POST', '/api/auth/register', body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  it('keeps user names and addresses unique', async () => {
    await signedUp('mei', 'mei@example.com');
    // A code request carries only the address, so the taken name cannot be noticed until the
    // registration that follows.
    const sameName = await call('POST', '/api/auth/send-email-verification', {
      email: 'other@example.com',
      purpose: 'registration',
    });
    expect(sameName.status).toBe(200);
    const code = await latestCode('other@example.com');
    const taken = await call('POST', '/api/auth/register', {
      username: 'mei',
      email: 'other@example.com',
      password: 'secret1',
      emailVerificationCode: code,
    });
    expect(taken.status).toBe(409);
    expect(taken.body.message).toBe('该用户名已被使用');
    // Differs from the registered address only in case, so addresses are compared without regard
    // to it. The answer is 409 and not 429 although this address was mailed moments ago: being
    // taken counts before the one-minute limit.
    const sameAddress = await call('POST', '/api/auth/send-email-verification', {
      email: 'MEI@example.com',
      purpose: 'registration',
    });
    expect(sameAddress.status).toBe(409);
    expect(sameAddress.body.message).toBe('该邮箱已被注册');
  });

  it('sends at most one code a minute to an address', async () => {
    await call('POST', '/api/auth/send-email-verification', { email: 'mei@example.com', purpose: 'registration' });
    const second = await call('POST', '/api/auth/send-email-verification', {
      email: 'mei@example.com',
      purpose: 'registration',
    });
    expect(second.status).toBe(429);
    // The number of seconds left depends on how fast the test runs, so only its form is checked.
    expect(second.body.message).toMatch(/^发送过于频繁，请\d+秒后再试$/);
  });

  it('stores only a hash of the password', async () => {
    await signedUp('mei', 'mei@example.com', 'secret1');
    // Reads the column directly, since the hash is not something to look for in a reply.
    const row = server.db.prepare('SELECT password_hash FROM accounts WHERE username = ?').get('mei') as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt:/);
    expect(row.password_hash).not.toContain('secret1');
  });
});

describe('signs in by user name or e-mail', () => {
  // The last row differs from the stored address only in case and still has to find the account.
  it.each([['mei'], ['mei@example.com'], ['MEI@example.com']])(
    'accepts %j with the right password',
    async (identifier) => {
      await signedUp();
      const reply = await call('POST', '/api/auth/login', { username: identifier, password: 'secret1' });
      expect(reply.status).toBe(200);
      expect(reply.body.data.user.username).toBe('mei');
      expect(typeof reply.body.data.token).toBe('string');
    },
  );

  it('refuses a wrong password and an unknown name alike', async () => {
    await signedUp();
    const wrong = await call('POST', '/api/auth/login', { username: 'mei', password: 'nope123' });
    const unknown = await call('POST', '/api/auth/login', { username: 'nobody', password: 'nope123' });
    // Status and text are the same in both cases, so the reply does not tell whether a name
    // exists.
    expect([wrong.status, wrong.body.message]).toEqual([401, '用户名或密码错误']);
    expect([unknown.status, unknown.body.message]).toEqual([401, '用户名或密码错误']);
  });
});

describe('asks for an e-mail code after three wrong passwords', () => {
  // Needs an account from signedUp and returns the third reply, the one that asks for a code.
  // Emptying the table lets that third failure mail a code at once.
  async function failThreeTimes(): Promise<Reply> {
    // The registration's code went to the same address this minute.
    server.db.prepare('DELETE FROM email_code_requests').run();
    await call('POST', '/api/auth/login', { username: 'mei', password: 'wrong-1' });
    await call('POST', '/api/auth/login', { username: 'mei', password: 'wrong-2' });
    return call('POST', '/api/auth/login', { username: 'mei', password: 'wrong-3' });
  }

  it('answers the third failure with requiresVerification and mails a code', async () => {
    await signedUp();
    const third = await failThreeTimes();
    expect(third.status).toBe(403);
    expect(third.body).toMatchObject({ success: false, requiresVerification: true, email: 'm***@example.com' });
    expect(typeof third.body.reason).toBe('string');
    expect(await latestCode('mei@example.com')).toMatch(/^\d{6}$/);
  });

  it('wants the code even with the right password, then lets the user in with both', async () => {
    await signedUp();
    await failThreeTimes();
    const withoutCode = await call('POST', '/api/auth/login', { username: 'mei', password: 'secret1' });
    expect(withoutCode.body.requiresVerification).toBe(true);
    // Read after the attempt without a code, so if that attempt had mailed another one, the newer
    // would be used.
    const code = await latestCode('mei@example.com');
    const signedIn = await call('POST', '/api/auth/login', {
      username: 'mei',
      password: 'secret1',
      verificationCode: code,
    });
    expect(signedIn.status).toBe(200);
    // The counter starts afresh after a good login.
    const next = await call('POST', '/api/auth/login', { username: 'mei', password: 'secret1' });
    expect(next.status).toBe(200);
  });

  it('says when to retry instead of claiming a code it could not send', async () => {
    await signedUp();
    // These logins do not go through failThreeTimes, because the request left by the registration
    // has to stay: it is what stops the code from being sent on the third failure.
    await call('POST', '/api/auth/login', { username: 'mei', password: 'wrong-1' });
    await call('POST', '/api/auth/login', { username: 'mei', password: 'wrong-2' });
    const third = await call('POST', '/api/auth/login', { username: 'mei', password: 'wrong-3' });
    expect(third.body.requiresVerification).toBe(true);
    expect(third.body.message).toMatch(/^需要邮箱验证，验证码发送过于频繁，请\d+秒后再次登录以获取验证码$/);
  });

  it('keeps asking when the code is wrong', async () => {
    await signedUp();
    await failThreeTimes();
    const code = await latestCode('mei@example.com');
    const wrong = code === '111111' ? '222222' : '111111';
    // The password is right here, so only the code can be the cause of the refusal.
    const reply = await call('POST', '/api/auth/login', {
      username: 'mei',
      password: 'secret1',
      verificationCode: wrong,
    });
    expect(reply.status).toBe(403);
    expect(reply.body.requiresVerification).toBe(true);
  });
});

describe('refuses banned accounts everywhere but /auth/me', () => {
  // Writes the ban straight into the row. expiresAt is in milliseconds, and null means a ban
  // without an end. Call it after signedUp, because the update matches nothing while the account
  // does not exist.
  function ban(username: string, expiresAt: number | null) {
    server.db
      .prepare(
        "UPDATE accounts SET is_banned = 1, status = 'banned', ban_reason = '发布违规内容', ban_expires_at = ? WHERE username = ?",
      )
      .run(expiresAt, username);
  }

  it('still answers /auth/me with the ban fields', async () => {
    const { token } = await signedUp();
    // The ban comes after the token was given out, and the token goes on working for /auth/me.
    ban('mei', null);
    const me = await call('GET', '/api/auth/me', undefined, token);
    expect(me.status).toBe(200);
    expect(me.body.data.user).toMatchObject({
      isBanned: true,
      status: 'banned',
      banReason: '发布违规内容',
      banExpiresAt: null,
    });
  });

  it('reports a ban whose end has passed as lifted on /auth/me', async () => {
    const { token } = await signedUp();
    // The row still says banned, with an end one minute ago, so the reply has to be worked out
    // from the end time and not just copied from is_banned.
    ban('mei', Date.now() - 60_000);
    const me = await call('GET', '/api/auth/me', undefined, token);
    expect(me.body.data.user).toMatchObject({ isBanned: false, status: 'active', banExpiresAt: null });
    // The guarded routes open again too, with no new login in between.
    expect((await call('GET', '/api/auth/verify', undefined, token)).status).toBe(200);
  });

  // The password rows carry the account's real password, so the ban is the only ground for
  // refusing them.
  it.each([
    ['GET', '/api/auth/verify', undefined],
    ['PUT', '/api/auth/profile', { displayName: 'M' }],
    ['GET', '/api/auth/avatar-status', undefined],
    ['PUT', '/api/auth/password', { oldPassword: 'secret1', newPassword: 'secret2' }],
    ['POST', '/api/auth/reset-account', { password: 'secret1' }],
    ['DELETE', '/api/auth/delete-account', { password: 'secret1' }],
  ])('refuses %s %s', async (method, path, body) => {
    const { token } = await signedUp();
    // One hour ahead, so the ban is still running when the request arrives.
    ban('mei', Date.now() + 3600_000);
    const reply = await call(method, path, body, token);
    expect(reply.status).toBe(403);
    expect(reply.body.code).toBe('ACCOUNT_BANNED');
  });

  it('refuses the login with the reason, and lifts a ban whose end has passed', async () => {
    await signedUp();
    ban('mei', null);
    const refused = await call('POST', '/api/auth/login', { username: 'mei', password: 'secret1' });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toContain('发布违规内容');
    // Overwrites the endless ban with one that ended a second ago. The same login that was just
    // refused now has to pass.
    ban('mei', Date.now() - 1000);
    const lifted = await call('POST', '/api/auth/login', { username: 'mei', password: 'secret1' });
    expect(lifted.status).toBe(200);
    expect(lifted.body.data.user.isBanned).toBe(false);
  });
});

describe('needs a live token on every account route', () => {
  it.each([
    ['GET', '/api/auth/me'],
    ['GET', '/api/auth/verify'],
    ['PUT', '/api/auth/profile'],
    ['POST', '/api/auth/upload-avatar'],
    ['GET', '/api/auth/avatar-status'],
    ['PUT', '/api/auth/password'],
    ['POST', '/api/auth/reset-account'],
    ['DELETE', '/api/auth/delete-account'],
  ])('%s %s answers 401 without one', async (method, path) => {
    // fetch refuses a GET with a body, hence undefined there. The other methods send an empty
    // object, so the 401 has to come before the fields are checked.
    const reply = await call(method, path, method === 'GET' ? undefined : {}, 'not-a-token');
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ success: false, code: 'TOKEN_EXPIRED', requiresLogin: true });
  });
});

describe('updates the profile', () => {
  it('changes the fields it is given and answers the whole user', async () => {
    const { token } = await signedUp();
    // Two values change on the way in: the display name loses the spaces around it, and the final
    // x of the ID number becomes a capital X.
    const reply = await call(
      'PUT',
      '/api/auth/profile',
      { displayName: ' 小美 ', phone: '13900139000', realName: '李美', idCard: '11010519491231002x' },
      token,
    );
    expect(reply.status).toBe(200);
    expect(reply.body.data.user).toMatchObject({
      displayName: '小美',
      phone: '13900139000',
      realName: '李美',
      idCard: '11010519491231002X',
    });
  });

  it('keeps the fields it is not given and clears one given as empty', async () => {
    const { token } = await signedUp();
    expect(
      (await call('PUT', '/api/auth/profile', { displayName: '小美', phone: '13900139000', bio: '你好' }, token))
        .status,
    ).toBe(200);
    // A field left out and a field sent empty mean different things: displayName and bio are
    // absent and stay, while phone is present and empty and is cleared.
    const reply = await call('PUT', '/api/auth/profile', { phone: '' }, token);
    expect(reply.status).toBe(200);
    expect(reply.body.data.user).toMatchObject({ displayName: '小美', phone: '', bio: '你好' });
  });

  it('takes a display name of 20 characters as a person sees them, each a sequence of code points', async () => {
    const { token } = await signedUp();
    // One family emoji is four people held together by three joiners, so 7 code points or 11
    // UTF-16 units. Twenty of them have a length of 220 yet count as 20 characters; a check on
    // length would refuse the name.
    const family = '👨‍👩‍👧‍👦'.repeat(20);
    const reply = await call('PUT', '/api/auth/profile', { displayName: family }, token);
    expect(reply.status).toBe(200);
    expect(reply.body.data.user.displayName).toBe(family);
  });

  // Three spaces are trimmed to nothing, 21 characters are one too many, and a country prefix on
  // the phone number is refused. The two avatars are a local file path and a data URI that was
  // never reviewed. A new e-mail on its own is refused because its code is missing.
  it.each([
    [{ displayName: '   ' }, '显示名称应为1-20个字符'],
    [{ displayName: '名'.repeat(21) }, '显示名称应为1-20个字符'],
    [{ phone: '+8613900139000' }, '手机号格式不正确'],
    [{ idCard: '1234' }, '身份证号格式不正确'],
    [{ avatar: 'file:///data/user/0/avatar.jpg' }, '头像只能选择默认头像或已通过审核的头像'],
    [{ avatar: 'data:image/png;base64,AAAA' }, '头像只能选择默认头像或已通过审核的头像'],
    [{ email: 'new@example.com' }, '更换邮箱需要新邮箱的验证码'],
  ])('refuses %j', async (fields, message) => {
    const { token } = await signedUp();
    const reply = await call('PUT', '/api/auth/profile', fields, token);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  it('rebinds the e-mail with a code sent to the new address once the current one is verified', async () => {
    const { token } = await signedUp();
    // The registration code went to the current address just now; its minute is not the point here.
    server.db.prepare('DELETE FROM email_code_requests').run();
    // Rebinding takes two codes in a fixed order: the current address is proved first, then the
    // new one. This request carries the token, since rebind codes go only to signed-in users.
    expect(
      (
        await call(
          'POST',
          '/api/auth/send-email-verification',
          { email: 'mei@example.com', purpose: 'rebind_verify_old' },
          token,
        )
      ).status,
    ).toBe(200);
    const oldCode = await latestCode('mei@example.com');
    // Spends the first code and so confirms the current address before anything is sent to the new
    // one.
    expect(
      (
        await call(
          'POST',
          '/api/auth/verify-email-code',
          { email: 'mei@example.com', code: oldCode, purpose: 'rebind_verify_old' },
          token,
        )
      ).status,
    ).toBe(200);
    // Follows the other request within the minute and still succeeds, because the limit counts per
    // address.
    const sent = await call(
      'POST',
      '/api/auth/send-email-verification',
      { email: 'new@example.com', purpose: 'rebind_verify_new' },
      token,
    );
    expect(sent.status).toBe(200);
    const code = await latestCode('new@example.com');
    // The second code goes straight to the profile route together with its purpose, without a
    // visit to verify-email-code, and the address changes in the same request.
    const reply = await call(
      'PUT',
      '/api/auth/profile',
      { email: 'new@example.com', emailVerificationCode: code, purpose: 'rebind_verify_new' },
      token,
    );
    expect(reply.status).toBe(200);
    expect(reply.body.data.user.email).toBe('new@example.com');
  });

  it('sends a rebind code only to a signed-in user', async () => {
    // Sent without a token. A registration code can be had that way, a rebind code cannot.
    const reply = await call('POST', '/api/auth/send-email-verification', {
      email: 'new@example.com',
      purpose: 'rebind_verify_new',
    });
    expect(reply.status).toBe(401);
  });
});

describe('reviews a new avatar before it shows', () => {
  // Serves both as the upload and as the value expected in currentAvatar once it is approved.
  const picture =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

  it('keeps the old avatar while pending and switches once approved', async () => {
    const { token, user } = await signedUp();
    const upload = await call('POST', '/api/auth/upload-avatar', { avatar: picture }, token);
    expect(upload.status).toBe(200);
    // toEqual allows no further fields, so the reply cannot carry the pending picture along with
    // the status.
    expect((await call('GET', '/api/auth/avatar-status', undefined, token)).body.data).toEqual({
      status: 'pending',
      currentAvatar: user.avatar,
    });
    expect((await call('GET', '/api/auth/me', undefined, token)).body.data.user.avatar).toBe(user.avatar);

    // Approves directly on the server's own repositories, so the next request sees the result
    // without a restart.
    reviewAvatar(server.app.repos, user.id, true);
    expect((await call('GET', '/api/auth/avatar-status', undefined, token)).body.data).toEqual({
      status: 'approved',
      currentAvatar: picture,
    });
  });

  it('takes the largest picture, a body past the 1 MB of other requests', async () => {
    const { token } = await signedUp();
    // The prefix 'data:image/png;base64,' is 22 characters long, so the whole string comes to
    // exactly 2,800,000.
    const avatar = `data:image/png;base64,${'A'.repeat(2_800_000 - 22)}`;
    expect((await call('POST', '/api/auth/upload-avatar', { avatar }, token)).status).toBe(200);
    // Only the size is at issue: this picture has not been approved, so the profile route may
    // refuse it for that, but not for being too large.
    expect((await call('PUT', '/api/auth/profile', { avatar }, token)).status).not.toBe(413);
  });

  it('refuses anything but an image data URI', async () => {
    const { token } = await signedUp();
    // A well-formed data URI, so it is the type text/html and not the form that gets it refused.
    const reply = await call(
      'POST',
      '/api/auth/upload-avatar',
      { avatar: 'data:text/html;base64,PHNjcmlwdD4=' },
      token,
    );
    expect(reply.status).toBe(400);
  });
});

describe("sets as avatar only a built-in one or the account's own reviewed picture", () => {
  const picture =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  const setAvatar = (avatar: string, token: string) => call('PUT', '/api/auth/profile', { avatar }, token);

  // 1 and 4 are the two ends of the accepted numbers; 0 and 5 are refused in the next test. An
  // empty avatar is accepted too.
  it.each(['', 'default://avatar/1', 'default://avatar/4'])('takes %j', async (avatar) => {
    const { token } = await signedUp();
    const reply = await setAvatar(avatar, token);
    expect(reply.status).toBe(200);
    expect(reply.body.data.user.avatar).toBe(avatar);
  });

  it.each([
    'https://tracker.example.com/pixel.png',
    'http://127.0.0.1:8080/uploads/a.png',
    'javascript:alert(1)',
    'default://avatar/5',
    'default://avatar/0',
  ])('refuses %j and keeps the avatar', async (avatar) => {
    const { token, user } = await signedUp();
    expect(await setAvatar(avatar, token)).toMatchObject({
      status: 400,
      body: { success: false, message: '头像只能选择默认头像或已通过审核的头像' },
    });
    // Asks the server again, since a refusal must also leave the stored avatar as it was.
    expect((await call('GET', '/api/auth/me', undefined, token)).body.data.user.avatar).toBe(user.avatar);
  });

  it("takes back its own picture once approved, never while pending or another account's", async () => {
    const mei = await signedUp();
    await call('POST', '/api/auth/upload-avatar', { avatar: picture }, mei.token);
    // Uploading alone does not make the picture usable; while it is pending, the profile route
    // refuses it like any foreign one.
    expect((await setAvatar(picture, mei.token)).status).toBe(400);
    reviewAvatar(server.app.repos, mei.user.id, true);
    // Moves away from the approved picture first, so that setting it again below is a real change
    // and not a repeat of the current value.
    expect((await setAvatar('default://avatar/2', mei.token)).status).toBe(200);
    expect((await setAvatar(picture, mei.token)).body.data.user.avatar).toBe(picture);

    const leo = await signedUp('leo', 'leo@example.com');
    // The picture is approved, but for the other account, and an approval counts only for its
    // owner.
    expect((await setAvatar(picture, leo.token)).status).toBe(400);
  });
});

describe('changes the password', () => {
  it('needs the old one and signs out the other devices', async () => {
    const { token } = await signedUp();
    // A second sign-in of the same account gets its own token and leaves the first one working,
    // which stands for another device.
    const other = (await call('POST', '/api/auth/login', { username: 'mei', password: 'secret1' })).body.data.token;
    const refused = await call('PUT', '/api/auth/password', { oldPassword: 'wrong-1', newPassword: 'secret2' }, token);
    expect([refused.status, refused.body.message]).toEqual([400, '原密码错误']);

    const changed = await call('PUT', '/api/auth/password', { oldPassword: 'secret1', newPassword: 'secret2' }, token);
    expect(changed.status).toBe(200);
    // The token that made the change survives, and the one from the other sign-in is dead.
    expect((await call('GET', '/api/auth/me', undefined, token)).status).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, other)).status).toBe(401);
    expect((await call('POST', '/api/auth/login', { username: 'mei', password: 'secret2' })).status).toBe(200);
  });
});

describe('resets and deletes an account with its password', () => {
  it('refuses a wrong password with a message', async () => {
    const { token } = await signedUp();
    // One token serves both rounds, because a refused reset or deletion leaves the account and its
    // sign-in alone. The status is 400, which keeps a wrong password apart from the 401 of a dead
    // token.
    for (const [method, path] of [
      ['POST', '/api/auth/reset-account'],
      ['DELETE', '/api/auth/delete-account'],
    ]) {
      const reply = await call(method, path, { password: 'wrong-1' }, token);
      expect([reply.status, reply.body.success, reply.body.message]).toEqual([400, false, '密码错误']);
    }
  });

  it('resets level, experience and trust', async () => {
    const { token } = await signedUp();
    // The day's login reward is taken first, so the reply below shows the reset alone.
    await call('GET', '/api/auth/me', undefined, token);
    // Moves all four values off their starting points, so that one left out of the reset would
    // show below.
    server.db
      .prepare(
        "UPDATE accounts SET level = 5, experience = 40, total_experience = 900, trust_score = 60 WHERE username = 'mei'",
      )
      .run();
    const reply = await call('POST', '/api/auth/reset-account', { password: 'secret1' }, token);
    expect(reply.status).toBe(200);
    const me = (await call('GET', '/api/auth/me', undefined, token)).body.data.user;
    expect(me).toMatchObject({ level: 1, experience: 0, totalExperience: 0, trustScore: 20 });
  });

  it('deletes the account and its tokens; the name is free again', async () => {
    const { token } = await signedUp();
    const reply = await call('DELETE', '/api/auth/delete-account', { password: 'secret1' }, token);
    expect(reply.status).toBe(200);
    // The token went with the account, and the login after it fails like one for a name that never
    // existed.
    expect((await call('GET', '/api/auth/me', undefined, token)).status).toBe(401);
    expect((await call('POST', '/api/auth/login', { username: 'mei', password: 'secret1' })).status).toBe(401);
    // The first sign-up asked for a code to this address moments ago, and register expects its own
    // request to succeed.
    server.db.prepare('DELETE FROM email_code_requests').run();
    expect((await register('mei', 'mei@example.com')).status).toBe(200);
  });
});

describe('recovers a forgotten password', () => {
  it('mails a reset code, sets the new password and ends every sign-in', async () => {
    const { token } = await signedUp();
    // The registration code is less than a minute old; without this no reset code would be mailed.
    server.db.prepare('DELETE FROM email_code_requests').run();
    const asked = await call('POST', '/api/auth/forgot-password', { email: 'mei@example.com' });
    expect(asked.status).toBe(200);
    const code = await latestCode('mei@example.com');
    const reset = await call('POST', '/api/auth/reset-password', {
      email: 'mei@example.com',
      resetCode: code,
      newPassword: 'brandnew',
    });
    expect(reset.status).toBe(200);
    // Unlike a password change, a reset spares no token, since nobody is signed in when it is
    // made.
    expect((await call('GET', '/api/auth/me', undefined, token)).status).toBe(401);
    expect((await call('POST', '/api/auth/login', { username: 'mei', password: 'brandnew' })).status).toBe(200);
    // Sends another acceptable password, so the refusal can only be due to the code, which the
    // first reset used up.
    const reused = await call('POST', '/api/auth/reset-password', {
      email: 'mei@example.com',
      resetCode: code,
      newPassword: 'another1',
    });
    expect([reused.status, reused.body.message]).toEqual([400, '重置验证码错误或已过期']);
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    const reply = await call('POST', '/api/auth/forgot-password', { email: 'ghost@example.com' });
    expect(reply.status).toBe(200);
    // The status gives nothing away, so the empty outbox is what shows that no message was sent.
    expect((await call('GET', '/api/__test__/outbox?to=ghost%40example.com')).body.data).toEqual([]);
  });

  it('refuses a short new password', async () => {
    await signedUp();
    // No reset code was asked for, so the length of the password has to be checked before the code
    // for this message to come back.
    const reply = await call('POST', '/api/auth/reset-password', {
      email: 'mei@example.com',
      resetCode: '123456',
      newPassword: '12345',
    });
    expect([reply.status, reply.body.message]).toEqual([400, '密码长度不得少于6位']);
  });
});

describe('keeps every sent message in the outbox', () => {
  it('lists the messages to one address newest first', async () => {
    await signedUp();
    // Clears only the record of requests; the registration message stays in the outbox and is
    // expected below.
    server.db.prepare('DELETE FROM email_code_requests').run();
    await call('POST', '/api/auth/forgot-password', { email: 'mei@example.com' });
    const { body } = await call('GET', '/api/__test__/outbox?to=mei%40example.com');
    // latestCode relies on this order, because it reads the first entry and takes it for the
    // newest.
    expect(body.data.map((m: { subject: string }) => m.subject)).toEqual([
      'Varnel 密码重置验证码',
      'Varnel 注册验证码',
    ]);
  });
});
