import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { buildWebApp } from '../scripts/webBuild';
import { startFakeAiProvider } from './fakeAiProvider';
import { startFakeSendGrid } from './fakeSendGrid';
import { e2eOutputDir, findChromium, startServer } from './harness';
import { startMailCatcher } from './mailCatcher';

// One build and one server for the whole browser run; each test gets a fresh browser context.
export default async function globalSetup(): Promise<void> {
  process.env.VARNEL_CHROMIUM = findChromium();
  // The AI providers of the test build all point at a loopback fake.
  const fakeAi = await startFakeAiProvider();
  process.env.VARNEL_FAKE_AI_ORIGIN = fakeAi.origin;
  process.env.VARNEL_FAKE_AI_CONTROL = fakeAi.controlToken;
  (globalThis as { varnelFakeAi?: typeof fakeAi }).varnelFakeAi = fakeAi;
  const distDir = path.join(e2eOutputDir, 'dist');
  // Built without a server address, as `npm start` builds it: the app talks to the origin it is opened at.
  buildWebApp(distDir, undefined, { EXPO_PUBLIC_AI_PROVIDER_ORIGIN: fakeAi.origin });
  // The server's own mail goes to a loopback SMTP catcher under a login of its own; users' SMTP
  // configurations name the same catcher with logins the tests allow, SendGrid ones the fake provider.
  const builtInLogin = { user: 'varnel-server', pass: randomBytes(12).toString('hex') };
  const catcher = await startMailCatcher({ [builtInLogin.user]: builtInLogin.pass });
  process.env.VARNEL_MAIL_CATCHER_PORT = String(catcher.port);
  process.env.VARNEL_MAIL_CATCHER_CONTROL = catcher.controlOrigin;
  process.env.VARNEL_MAIL_CATCHER_TOKEN = catcher.controlToken;
  process.env.VARNEL_MAIL_CATCHER_BUILT_IN_LOGIN = builtInLogin.user;
  (globalThis as { varnelMailCatcher?: typeof catcher }).varnelMailCatcher = catcher;
  const sendGrid = await startFakeSendGrid();
  process.env.VARNEL_FAKE_SENDGRID_ORIGIN = sendGrid.origin;
  process.env.VARNEL_FAKE_SENDGRID_KEY = sendGrid.apiKey;
  process.env.VARNEL_FAKE_SENDGRID_CONTROL = sendGrid.controlToken;
  (globalThis as { varnelFakeSendGrid?: typeof sendGrid }).varnelFakeSendGrid = sendGrid;
  const server = await startServer(distDir, {
    SMTP_HOST: catcher.host,
    SMTP_PORT: String(catcher.port),
    SMTP_SECURE: 'false',
    SMTP_USER: builtInLogin.user,
    SMTP_PASS: builtInLogin.pass,
    MAIL_FROM: 'Varnel <noreply@varnel.test>',
    SENDGRID_API_URL: sendGrid.mailSendUrl,
    // Users' own SMTP settings name the catcher, which listens on loopback.
    MAIL_ALLOW_PRIVATE_HOSTS: '1',
  });
  (globalThis as { varnelServer?: typeof server }).varnelServer = server;
  process.env.VARNEL_E2E_ORIGIN = server.origin;
}
