import { type RunningFakeSendGrid, startFakeSendGrid } from '../../e2e/fakeSendGrid';
import { type RunningMailCatcher, startMailCatcher } from '../../e2e/mailCatcher';
import type { TestUser } from './taskHelpers';
import { postJson, type RunningTestServer } from './testServer';

/** The loopback mail fakes of one test file; the server's own mail goes to the catcher under `builtIn`. */
export interface MailFakes {
  catcher: RunningMailCatcher;
  sendGrid: RunningFakeSendGrid;
  builtIn: { user: string; pass: string };
}

const MAIL_SETTINGS = [
  'SMTP_HOST',
  'SMTP_PORT',
  'SMTP_SECURE',
  'SMTP_USER',
  'SMTP_PASS',
  'MAIL_FROM',
  'SENDGRID_API_URL',
  'MAIL_TIMEOUT_MS',
  'MAIL_ALLOW_PRIVATE_HOSTS',
];

/** Starts the fakes before the file's tests and points the server's mail settings at them. */
export function useMailFakes(started: (fakes: MailFakes) => void): void {
  let fakes: MailFakes;
  const saved: Record<string, string | undefined> = {};
  beforeAll(async () => {
    for (const name of MAIL_SETTINGS) saved[name] = process.env[name];
    const builtIn = { user: 'varnel-server', pass: 'server-secret-1' };
    const catcher = await startMailCatcher({ [builtIn.user]: builtIn.pass });
    const sendGrid = await startFakeSendGrid();
    fakes = { catcher, sendGrid, builtIn };
    pointBuiltInMailAt(catcher.port, builtIn);
    process.env.SENDGRID_API_URL = sendGrid.mailSendUrl;
    process.env.MAIL_TIMEOUT_MS = '2000';
    started(fakes);
  });
  beforeEach(() => {
    // One line per accepted message; the tests read the mail itself.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes.catcher.reset();
    pointBuiltInMailAt(fakes.catcher.port, fakes.builtIn);
    // Users' own SMTP settings name the catcher, which listens on loopback.
    process.env.MAIL_ALLOW_PRIVATE_HOSTS = '1';
  });
  afterAll(async () => {
    for (const name of MAIL_SETTINGS) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    await fakes.catcher.stop();
    await fakes.sendGrid.stop();
  });
}

export function pointBuiltInMailAt(port: number, login: { user: string; pass: string }): void {
  process.env.SMTP_HOST = '127.0.0.1';
  process.env.SMTP_PORT = String(port);
  process.env.SMTP_SECURE = 'false';
  process.env.SMTP_USER = login.user;
  process.env.SMTP_PASS = login.pass;
  process.env.MAIL_FROM = 'Varnel <noreply@varnel.test>';
}

export async function newUserWithEmail(
  server: RunningTestServer,
  username: string,
  email: string,
  password = 'correct1',
): Promise<TestUser> {
  const reply = await postJson(server.origin, '/api/__test__/users', { username, password, email });
  if (reply.status !== 200) throw new Error(`user not created: ${reply.status}`);
  const { user, token } = reply.body.data as { user: { id: string; username: string }; token: string };
  return { id: user.id, username: user.username, token };
}

/** An SMTP upload that names the catcher, with the login the catcher was told to accept. */
export function smtpUpload(
  fakes: MailFakes,
  login: { email: string; password: string },
  overrides: Record<string, unknown> = {},
) {
  return {
    configType: 'smtp',
    smtp: {
      email: login.email,
      password: login.password,
      host: '127.0.0.1',
      port: fakes.catcher.port,
      secure: false,
      fromName: '小美',
      ...overrides,
    },
  };
}

/** The newest six-digit code mailed to the address, from the test outbox. */
export async function mailedCode(server: RunningTestServer, address: string): Promise<string> {
  const reply = await fetch(`${server.origin}/api/__test__/outbox?to=${encodeURIComponent(address)}`);
  const body = (await reply.json()) as { data: Array<{ text: string }> };
  const match = /(\d{6})/.exec(body.data[0]?.text ?? '');
  if (!match) throw new Error(`no code mailed to ${address}`);
  return match[1];
}
