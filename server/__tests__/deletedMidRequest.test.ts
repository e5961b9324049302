/*
 * Checks how a request is answered when its account is deleted while the request still waits
 * inside the server. A test sets a hold on one inner call, sends the request, deletes the account
 * once that call is reached, releases the hold and looks at the late reply. The holds are Jest
 * spies, which work because the server runs in the test's own process. The file upload needs no
 * spy: it pauses by sending half of its body. Signed-in requests must end as an expired sign-in;
 * sign-in and password reset answer as if the account were not there.
 */
import dns from 'node:dns/promises';
import { existsSync, readdirSync } from 'node:fs';
import http from 'node:http';

import * as auth from '../lib/auth';
import * as htmlTextModule from '../lib/htmlText';
import * as mail from '../lib/mail';
import * as mailHosts from '../lib/mailHosts';
import { PageChecker } from '../lib/pageCheck';
import { mailedCode, type MailFakes, smtpUpload, useMailFakes } from './mailFixtures';
import { call, type Reply, serveEmptiedPerTest, setStanding, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let fakes: MailFakes;
let mei: TestUser;

useMailFakes((started) => (fakes = started));
serveEmptiedPerTest(
  (started) => (server = started),
  async () => {
    const reply = await call(server, 'POST', '/__test__/users', undefined, {
      username: 'mei',
      password: 'secret1',
      email: 'mei@example.com',
    });
    const { user, token } = reply.body.data as { user: { id: string; username: string }; token: string };
    mei = { id: user.id, username: user.username, token };
  },
);
// Puts the spied functions back, so an unused hold cannot catch a call in the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The next call of `target[method]` waits until the returned `release` is called, then runs as it is
 * (or as `instead`); `reached` resolves once a request is inside it. Later calls run as they are.
 */
function holdNextCall<T extends object>(target: T, method: keyof T & string, instead?: () => Promise<unknown>) {
  // Taken before the spy is installed; read afterwards, `target[method]` would be the spy itself.
  const original = target[method] as (...args: unknown[]) => unknown;
  // Promise executors run at once, so `release` and `arrive` hold the real resolvers before
  // anything can call them.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive = (): void => undefined;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  // A `function` and not an arrow, so that the caller's `this` is passed on to the original, as a
  // method held on a prototype may need. Only the first call is replaced; the spy passes later
  // ones to the original.
  jest.spyOn(target, method as never).mockImplementationOnce(async function (this: unknown, ...args: unknown[]) {
    arrive();
    await released;
    return instead ? instead() : original.apply(this, args);
  } as never);
  return { reached, release };
}

/**
 * The password is the one `mei` was created with. The request under test has already used up the
 * hold, so a delete that makes the same inner call is not blocked.
 */
const deleteMei = () => call(server, 'DELETE', '/auth/delete-account', mei, { password: 'secret1' });

/** Sends the request, deletes the account while the request waits at `held`, then lets it go on. */
async function deletedWhileHeld(held: { reached: Promise<void>; release: () => void }, send: () => Promise<Reply>) {
  const reply = send();
  // A request that answers without reaching the hold fails here with its status, instead of
  // leaving the test waiting. When the hold wins, the error thrown later by the other branch is
  // ignored, since the race has already settled.
  await Promise.race([
    held.reached,
    reply.then((early) => {
      throw new Error(`answered ${early.status} before it waited: ${early.body.message}`);
    }),
  ]);
  expect((await deleteMei()).status).toBe(200);
  held.release();
  return reply;
}

const endedSignIn = { status: 401, body: { success: false, code: 'TOKEN_EXPIRED', requiresLogin: true } };

/** Resolves once `condition` holds, checking every few milliseconds, within a generous ceiling. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const ceiling = Date.now() + 20000;
  while (!condition()) {
    if (Date.now() > ceiling) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('a request whose account is deleted while it waits answers as an ended sign-in', () => {
  it('saving a mail configuration while its host is looked up', async () => {
    delete process.env.MAIL_ALLOW_PRIVATE_HOSTS;
    // Replaces the lookup's result as well as delaying it, so no real DNS query decides the
    // outcome. The list form is what `lookup` gives when asked for all addresses.
    const held = holdNextCall(dns, 'lookup', async () => [{ address: '93.184.216.34', family: 4 }]);
    const body = {
      configType: 'smtp',
      smtp: { email: 'mei@example.com', password: 'x', host: 'mail.varnel.test', port: 587 },
    };
    const reply = await deletedWhileHeld(held, () => call(server, 'POST', '/email-config', mei, body));
    expect(reply).toMatchObject(endedSignIn);
  });

  it('sending the test mail of its configuration', async () => {
    const login = { email: 'mei.smtp@example.com', password: 'smtp-pass-7731' };
    fakes.catcher.allow(login.email, login.password);
    // Saved before the hold is set, so the hold can only catch a call made for the test mail.
    expect((await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, login))).status).toBe(200);
    const held = holdNextCall(mailHosts, 'resolveMailHost');
    const reply = await deletedWhileHeld(held, () =>
      call(server, 'GET', '/email-config/test?email=friend%40example.com', mei),
    );
    expect(reply).toMatchObject(endedSignIn);
  });

  it('changing its password while the new one is hashed, which changes nothing', async () => {
    const held = holdNextCall(auth, 'hashPassword');
    const reply = await deletedWhileHeld(held, () =>
      call(server, 'PUT', '/auth/password', mei, { oldPassword: 'secret1', newPassword: 'new secret' }),
    );
    expect(reply).toMatchObject(endedSignIn);
  });

  it('mailing a code to its address', async () => {
    const held = holdNextCall(mail, 'sendMail');
    const reply = await deletedWhileHeld(held, () =>
      call(server, 'POST', '/auth/send-email-verification', mei, {
        email: 'mei@example.com',
        purpose: 'rebind_verify_old',
      }),
    );
    expect(reply).toMatchObject(endedSignIn);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM email_codes').get()).toEqual({ n: 0 });
  });

  it('sending a mail of its own while its text is written', async () => {
    const held = holdNextCall(htmlTextModule, 'htmlText');
    const reply = await deletedWhileHeld(held, () =>
      call(server, 'POST', '/email/send', mei, {
        emailData: { to: 'mei@example.com', subject: 's', htmlContent: '<p>x</p>' },
      }),
    );
    expect(reply).toMatchObject(endedSignIn);
    expect(fakes.catcher.mails()).toEqual([]);
  });

  it('uploading a room page while it is checked', async () => {
    // The room has to exist before the hold is set, because its id is part of the upload's path.
    await setStanding(server, mei, { level: 3 });
    await call(server, 'PUT', '/auth/profile', mei, { realName: '李美', idCard: '11010519491231002X' });
    const room = await call(server, 'POST', '/rooms/create', mei, { roomName: '读书会', parentRoomId: 'default' });
    // Spying on the prototype catches whichever PageChecker instance the server uses.
    const held = holdNextCall(PageChecker.prototype, 'check');
    const reply = await deletedWhileHeld(held, () =>
      call(server, 'POST', `/custom-admin/${room.body.data.roomId}/upload`, mei, { htmlContent: '<p>x</p>' }),
    );
    expect(reply).toMatchObject(endedSignIn);
  });

  it('uploading a file while it arrives, keeping none of it', async () => {
    const folder = process.env.UPLOAD_DIR as string;
    const boundary = 'varnelboundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n`;
    // Written with `http.request` because the body goes out in two parts: the first half creates
    // the partial file, and the rest follows only after the account is gone.
    const reply = new Promise<Reply>((resolve, reject) => {
      const request = http.request(
        `${server.origin}/api/upload/file`,
        {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${mei.token}`,
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      request.on('error', reject);
      request.write(head + '周六上午遛狗。\n'.repeat(100));
      // Waits for the file on disk, which proves the server has begun to store the upload. If it
      // never shows up, the rejection skips the delete and ends in `reject`.
      void until(
        () => existsSync(folder) && readdirSync(folder).some((name) => name.endsWith('.partial')),
        'a partial file',
      )
        .then(deleteMei)
        .then((deleted) => {
          expect(deleted.status).toBe(200);
          request.end(`${'周六上午遛狗。\n'.repeat(100)}\r\n--${boundary}--\r\n`);
        }, reject);
    });
    expect(await reply).toMatchObject(endedSignIn);
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('an account deleted while a sign-in or a password reset waits is answered as one that is not there', () => {
  it('a sign-in whose code mail is on its way', async () => {
    // Two wrong passwords are refused outright; the third attempt, below, is the one that goes on
    // to `sendMail`, where it is held.
    for (let i = 0; i < 2; i += 1)
      expect((await call(server, 'POST', '/auth/login', undefined, { username: 'mei', password: 'x' })).status).toBe(
        401,
      );
    const held = holdNextCall(mail, 'sendMail');
    const reply = await deletedWhileHeld(held, () =>
      call(server, 'POST', '/auth/login', undefined, { username: 'mei', password: 'x' }),
    );
    expect(reply).toMatchObject({ status: 401, body: { code: 'INVALID_CREDENTIALS', message: '用户名或密码错误' } });
  });

  it('a password reset whose new password is being hashed, which changes nothing', async () => {
    // The code is fetched from the mail before the account goes, so the reset itself is valid when
    // it starts and fails only because of the deletion.
    await call(server, 'POST', '/auth/forgot-password', undefined, { email: 'mei@example.com' });
    const resetCode = await mailedCode(server, 'mei@example.com');
    const held = holdNextCall(auth, 'hashPassword');
    const reply = await deletedWhileHeld(held, () =>
      call(server, 'POST', '/auth/reset-password', undefined, {
        email: 'mei@example.com',
        resetCode,
        newPassword: 'new secret',
      }),
    );
    expect(reply).toMatchObject({ status: 400, body: { message: '重置验证码错误或已过期' } });
  });
});
