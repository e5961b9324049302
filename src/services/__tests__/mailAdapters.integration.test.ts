/**
 * The provider adapters and the legacy mail service against the real backend's /email/send, and
 * the legacy relay route against a loopback relay fake, over real HTTP.
 *
 * @jest-environment node
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type RunningFakeMailRelay, startFakeMailRelay } from '../../../e2e/fakeMailRelay';
import { type RunningServer, startServer } from '../../../e2e/harness';
import { nodeFetch } from '../../platform/testing/nodeFetch';

/**
 * One freshly loaded set of services. The history and the store must come from the same load as
 * the adapters, because another copy of the store would hold other data.
 */
interface Device {
  sendGrid: typeof import('../SendGridService').default;
  brevo: typeof import('../BrevoSMTPService').default;
  sendCloud: typeof import('../SendCloudService').default;
  legacy: typeof import('../EmailService').default;
  history: typeof import('../EmailStatusService').default;
  store: typeof import('../../platform/testing/storage').memoryStore;
}

let server: RunningServer;
let relay: RunningFakeMailRelay;
let account: { token: string; email: string };

/**
 * Builds a device with its own module copies, so tokens and history from one test do not reach the
 * next. The environment is changed before the modules are required and put back right after, so
 * the values in env reach only code that reads them while loading.
 */
async function newDevice(env: Record<string, string> = {}): Promise<Device> {
  let device!: Device;
  let config!: typeof import('../../config/ApiConfig').default;
  // A copy is needed, since Object.assign changes process.env itself and would change a mere
  // reference along with it.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  jest.isolateModules(() => {
    device = {
      sendGrid: require('../SendGridService').default,
      brevo: require('../BrevoSMTPService').default,
      sendCloud: require('../SendCloudService').default,
      legacy: require('../EmailService').default,
      history: require('../EmailStatusService').default,
      store: require('../../platform/testing/storage').memoryStore,
    };
    config = require('../../config/ApiConfig').default;
    // This copy's own request seam: real HTTP.
    require('../../platform/testing/http').installRequestWrapper(() => nodeFetch);
  });
  process.env = saved;
  // The address is set only once loading has settled, so a late load cannot overwrite it.
  await config.loaded;
  await config.updateServerConfig({ baseUrl: `${server.origin}/api` });
  return device;
}

async function outbox(to: string): Promise<Array<{ subject: string; text: string; html?: string | null }>> {
  // Encoding keeps a sign such as + in an address from being read as a blank in the query.
  const reply = await nodeFetch(`${server.origin}/api/__test__/outbox?to=${encodeURIComponent(to)}`);
  return ((await reply.json()) as { data: Array<{ subject: string; text: string; html?: string | null }> }).data;
}

beforeAll(async () => {
  // The test environment stubs fetch; the server's health check and the hooks need the real one.
  globalThis.fetch = nodeFetch as typeof fetch;
  // A new mailbox directory per run keeps mail from earlier runs out of the outbox.
  server = await startServer('/nonexistent', { MAILBOX_DIR: mkdtempSync(path.join(tmpdir(), 'varnel-mail-')) });
  relay = await startFakeMailRelay();
  // The time in base 36 makes the account new for each run. It has eight digits at present, so the
  // user name below is 7 + 8 = 15 characters and the cut at 20 leaves it whole.
  const email = `mailint${Date.now().toString(36)}@example.com`;
  const made = await nodeFetch(`${server.origin}/api/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: `mailint${Date.now().toString(36)}`.slice(0, 20), password: 'secret12', email }),
  });
  account = { token: ((await made.json()) as { data: { token: string } }).data.token, email };
}, 60000);

afterAll(async () => {
  // If the set-up failed halfway, one of these may be unset; the optional calls still let the
  // other one stop.
  await relay?.stop();
  await server?.stop();
});

beforeEach(() => {
  // This is a plain assignment, so restoreAllMocks leaves it alone; the console spies are what it
  // undoes after each test.
  globalThis.fetch = nodeFetch as typeof fetch;
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The second entry is a function because devices are created inside the tests, after this table is
 * built. The third is the provider label expected in the history, which for Brevo differs from the
 * test name.
 */
const adapters = [
  ['SendGrid', (device: Device) => device.sendGrid, 'SendGrid'],
  ['Brevo', (device: Device) => device.brevo, 'Brevo SMTP'],
  ['SendCloud', (device: Device) => device.sendCloud, 'SendCloud'],
] as const;

describe('each adapter through /email/send', () => {
  it.each(adapters)(
    '%s delivers to the own address only, and not without a sign-in, recording each attempt',
    async (name, adapterOf, label) => {
      const device = await newDevice();
      const adapter = adapterOf(device);
      // The adapters share one account, so the name and time in the subject tell this test's mail
      // from the others.
      const subject = `${name} 集成测试 ${Date.now()}`;

      await expect(adapter.sendEmail({ to: account.email, subject, html: '<p>hello</p>' })).resolves.toMatchObject({
        success: false,
      });
      device.store.data.set('@auth_token', account.token);
      await expect(
        adapter.sendEmail({ to: 'someone.else@example.com', subject, html: '<p>x</p>' }),
      ).resolves.toMatchObject({
        success: false,
        message: '只能向当前账号绑定的邮箱发送邮件',
      });
      await expect(adapter.sendEmail({ to: account.email, subject, html: '<p>hello</p>' })).resolves.toMatchObject({
        success: true,
        messageId: expect.any(String),
      });

      // One mail for three attempts: the same message sent before the token was stored left
      // nothing here.
      expect((await outbox(account.email)).filter((mail) => mail.subject === subject)).toHaveLength(1);
      const history = await device.history.getEmailHistory();
      // The newest attempt comes first, so the one success, made last, heads the list.
      expect(history.map((record) => [record.provider, record.success])).toEqual([
        [label, true],
        [label, false],
        [label, false],
      ]);
    },
  );

  it('the legacy signed-in route and the backend route deliver to the own address', async () => {
    const device = await newDevice();
    await expect(device.legacy.sendEmail({ to: account.email, subject: 'x', html: 'y' })).resolves.toEqual({
      success: false,
      message: '请先登录后再发送邮件',
    });
    device.store.data.set('@auth_token', account.token);
    const subject = `旧版 ${Date.now()}`;
    await expect(device.legacy.sendEmail({ to: account.email, subject, html: '<p>h</p>' })).resolves.toMatchObject({
      success: true,
    });
    await expect(
      device.legacy.sendViaBackend({ from: '', to: account.email, subject: `${subject} b`, html: '<p>h</p>' }),
    ).resolves.toMatchObject({ success: true });
    await expect(device.legacy.sendEmail({ to: 'other@example.com', subject, html: '<p>h</p>' })).resolves.toEqual({
      success: false,
      message: '只能向当前账号绑定的邮箱发送邮件',
    });
    const subjects = (await outbox(account.email)).map((mail) => mail.subject);
    // The outbox may also hold mail from the adapter tests, so only the presence of these two is
    // asked for.
    expect(subjects).toEqual(expect.arrayContaining([subject, `${subject} b`]));
  });

  it('a name with markup arrives as text', async () => {
    const device = await newDevice();
    device.store.data.set('@auth_token', account.token);
    await expect(device.sendGrid.sendWelcomeEmail(account.email, '<script>alert(1)</script>')).resolves.toMatchObject({
      success: true,
    });
    const [mail] = (await outbox(account.email)).filter((message) => message.subject === '欢迎加入Varnel！');
    // Without an HTML part this check passes on an empty text; the next one then looks for the
    // escaped name in the plain text.
    expect(mail.html ?? '').not.toContain('<script>');
    expect(mail.html ?? mail.text).toContain('&lt;script&gt;');
  });
});

describe('the relay route', () => {
  it('posts the five fields in order with the configured token and sender; "OK" only counts', async () => {
    const device = await newDevice({
      EXPO_PUBLIC_MAIL_RELAY_HOST: relay.origin,
      EXPO_PUBLIC_MAIL_RELAY_TOKEN: relay.token,
      EXPO_PUBLIC_MAIL_RELAY_SENDER: 'relay@varnel.test',
    });
    // The sender given here must not reach the relay, which has to see the configured one instead.
    const mail = { from: 'ignored@x.com', to: 'a@example.com', subject: '中继', html: '<p>h</p>' };
    await expect(device.legacy.sendViaEmailJS(mail)).resolves.toMatchObject({
      success: true,
      messageId: expect.stringMatching(/^smtp_\d+$/),
    });
    // The relay is shared by the tests and keeps earlier posts, so only the last one is taken.
    const [post] = relay.posts().slice(-1);
    expect(post).toMatchObject({
      SecureToken: relay.token,
      To: 'a@example.com',
      From: 'relay@varnel.test',
      Subject: '中继',
      Body: '<p>h</p>',
      order: ['SecureToken', 'To', 'From', 'Subject', 'Body'],
    });

    const wrong = await newDevice({
      EXPO_PUBLIC_MAIL_RELAY_HOST: relay.origin,
      EXPO_PUBLIC_MAIL_RELAY_TOKEN: 'WRONG-TOKEN',
    });
    await expect(wrong.legacy.sendViaEmailJS(mail)).resolves.toEqual({ success: false, message: 'EmailJS发送失败' });
  });

  it('without a token sends nothing', async () => {
    const before = relay.posts().length;
    const device = await newDevice({ EXPO_PUBLIC_MAIL_RELAY_HOST: relay.origin });
    await expect(
      device.legacy.sendViaEmailJS({ from: '', to: 'a@example.com', subject: 's', html: 'h' }),
    ).resolves.toMatchObject({ success: false });
    expect(relay.posts()).toHaveLength(before);
  });
});
