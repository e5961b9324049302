/*
 * Checks which mail hosts users may configure: loopback, private and other non-public addresses
 * are refused both when a configuration is saved and when mail is sent, unless
 * MAIL_ALLOW_PRIVATE_HOSTS is set. Requests go to a running test server and mail goes to a catcher
 * on loopback, so tests that deliver need that setting. DNS answers are replaced where a name
 * matters. The tests on failed sends use small TCP services as remote servers and expect the user
 * to see only the class of failure, while the remote's reply goes to the log.
 */
import dns from 'node:dns/promises';
import { createServer, type Server } from 'node:net';

import { isPublicAddress, PRIVATE_MAIL_HOST_REFUSAL } from '../lib/mailHosts';
import { type MailFakes, newUserWithEmail, smtpUpload, useMailFakes } from './mailFixtures';
import { call, serveEmptiedPerTest, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let fakes: MailFakes;
let mei: TestUser;

useMailFakes((started) => (fakes = started));
serveEmptiedPerTest(
  (started) => (server = started),
  async () => {
    mei = await newUserWithEmail(server, 'mei', 'mei@example.com');
  },
);

const SMTP_LOGIN = { email: 'mei.smtp@example.com', password: 'smtp-pass-7731' };
const testMail = () => call(server, 'GET', '/email-config/test?email=friend%40example.com', mei);

/** A loopback service that answers every connection with `greeting`, or stays silent, or a closed port. */
async function listening(greeting: string): Promise<{ port: number; close: () => Promise<void> }> {
  const service: Server = createServer((socket) => {
    // A client may reset the connection, and a socket error without a listener would end the test
    // process.
    socket.on('error', () => undefined);
    socket.end(greeting);
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const { port } = service.address() as { port: number };
  return { port, close: () => new Promise((resolve) => service.close(() => resolve())) };
}

async function closedPort(): Promise<number> {
  // Opens and closes a service just to learn a port number where nothing listens any more, so
  // connecting there is refused.
  const service = await listening('');
  await service.close();
  return service.port;
}

describe('which addresses count as public', () => {
  it.each([
    ['127.0.0.1', false],
    ['127.200.1.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::127.0.0.1', false],
    ['::7f00:1', false],
    ['::8.8.8.8', false],
    ['::a00:1', false],
    ['::ffff:ffff', false],
    ['0:0:0:0:0:0:c0a8:101', false],
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['100.128.0.1', true],
    ['2606:4700::1111', true],
    ['not an address', false],
  ])('%s: %s', (address, isPublic) => {
    expect(isPublicAddress(address)).toBe(isPublic);
  });
});

describe("users' own mail servers stay off this machine and its networks", () => {
  beforeEach(() => {
    // The hooks of useMailFakes run first and set this to 1, so it has to be removed again before
    // each of these tests.
    delete process.env.MAIL_ALLOW_PRIVATE_HOSTS;
  });

  it.each([
    '127.0.0.1',
    'localhost',
    '10.1.2.3',
    '192.168.0.10',
    '172.20.0.1',
    '169.254.169.254',
    '100.64.0.1',
    '0.0.0.0',
    '[::1]',
    '[fd12::1]',
    '[fe80::1]',
    '[::ffff:127.0.0.1]',
    '[::127.0.0.1]',
    '[::7f00:1]',
    '[::c0a8:101]',
  ])('refuses to save the host %s', async (host) => {
    const refused = await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN, { host }));
    expect(refused).toMatchObject({ status: 400, body: { success: false, message: PRIVATE_MAIL_HOST_REFUSAL } });
    // A null type shows that the refused upload was not stored.
    expect((await call(server, 'GET', '/email-config', mei)).body.data.configType).toBeNull();
  });

  it('refuses a name that resolves to a private address', async () => {
    jest.spyOn(dns, 'lookup').mockResolvedValue([{ address: '192.168.1.20', family: 4 }] as never);
    const refused = await call(
      server,
      'POST',
      '/email-config',
      mei,
      smtpUpload(fakes, SMTP_LOGIN, { host: 'mail.inside.test' }),
    );
    expect(refused).toMatchObject({ status: 400, body: { message: PRIVATE_MAIL_HOST_REFUSAL } });
  });

  it('sends nothing to a saved host that now points inside', async () => {
    process.env.MAIL_ALLOW_PRIVATE_HOSTS = '1';
    fakes.catcher.allow(SMTP_LOGIN.email, SMTP_LOGIN.password);
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN));
    // The host was acceptable when saved and is not any more, so the send has to check again. The
    // catcher would accept this login, which makes its empty list proof that the refusal came
    // first.
    delete process.env.MAIL_ALLOW_PRIVATE_HOSTS;
    expect(await testMail()).toMatchObject({
      status: 502,
      body: { message: `测试邮件发送失败：${PRIVATE_MAIL_HOST_REFUSAL}` },
    });
    expect(fakes.catcher.mails()).toEqual([]);
  });

  it('with MAIL_ALLOW_PRIVATE_HOSTS=1 takes a loopback host', async () => {
    process.env.MAIL_ALLOW_PRIVATE_HOSTS = '1';
    expect((await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN))).status).toBe(200);
  });
});

describe('a send connects to the address its name was checked at', () => {
  it('reaches the server through the one lookup the check made', async () => {
    // Only the check's lookup knows this name: a second lookup by the transport would fail.
    const lookup = jest.spyOn(dns, 'lookup').mockResolvedValue([{ address: '127.0.0.1', family: 4 }] as never);
    fakes.catcher.allow(SMTP_LOGIN.email, SMTP_LOGIN.password);
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN, { host: 'mail.varnel.test' }));
    // Forgets the lookups made while saving but keeps the mocked answer, so the count below covers
    // the test mail alone.
    lookup.mockClear();
    expect((await testMail()).status).toBe(200);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(fakes.catcher.mails({ to: 'friend@example.com' })).toHaveLength(1);
  });
});

describe("a failed send tells its class, never the remote's words", () => {
  it('gives a closed port and a port that speaks HTTP the same answer', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const http = await listening('HTTP/1.1 200 OK\r\nServer: inside-admin/2.1\r\n\r\n');
    try {
      const answers = [];
      // Both answers must match, or the message would tell an open port from a closed one.
      for (const port of [await closedPort(), http.port]) {
        await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN, { port }));
        const failed = await testMail();
        const status = (await call(server, 'GET', '/email-config', mei)).body.data;
        answers.push({ status: failed.status, message: failed.body.message, recorded: status.lastFailureReason });
      }
      expect(answers[0]).toEqual({
        status: 502,
        message: '测试邮件发送失败：无法连接邮件服务器，请检查服务器地址与端口',
        recorded: '无法连接邮件服务器，请检查服务器地址与端口',
      });
      expect(answers[1]).toEqual(answers[0]);
    } finally {
      await http.close();
    }
  });

  it('says a TLS handshake failed, not what OpenSSL said', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The catcher's port is used without TLS elsewhere, so a client that opens with a TLS
    // handshake gets no valid answer.
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN, { secure: true }));
    expect((await testMail()).body.message).toBe('测试邮件发送失败：TLS握手失败，请检查端口与SSL/TLS设置');
  });

  it("keeps the remote's words in the log", async () => {
    const logged: string[] = [];
    jest
      .spyOn(console, 'warn')
      .mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    const http = await listening('HTTP/1.1 200 OK\r\n\r\n');
    try {
      await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN, { port: http.port }));
      await testMail();
      expect(logged.join('\n')).toContain('HTTP/1.1 200 OK');
    } finally {
      await http.close();
    }
  });
});
