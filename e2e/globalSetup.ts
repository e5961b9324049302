import path from 'node:path';

import { buildWebApp } from '../scripts/webBuild';
import { startFakeAiProvider } from './fakeAiProvider';
import { e2eOutputDir, findChromium, freeLoopbackPort, startServer } from './harness';

// One build and one server for the whole browser run; each test gets a fresh browser context.
export default async function globalSetup(): Promise<void> {
  process.env.VARNEL_CHROMIUM = findChromium();
  // The AI providers of the test build all point at a loopback fake.
  const fakeAi = await startFakeAiProvider();
  process.env.VARNEL_FAKE_AI_ORIGIN = fakeAi.origin;
  process.env.VARNEL_FAKE_AI_CONTROL = fakeAi.controlToken;
  (globalThis as { varnelFakeAi?: typeof fakeAi }).varnelFakeAi = fakeAi;
  const port = await freeLoopbackPort();
  const distDir = path.join(e2eOutputDir, 'dist');
  buildWebApp(distDir, `http://127.0.0.1:${port}/api`, { EXPO_PUBLIC_AI_PROVIDER_ORIGIN: fakeAi.origin });
  const server = await startServer(port, distDir);
  process.env.VARNEL_E2E_ORIGIN = server.origin;
  (globalThis as { varnelServer?: typeof server }).varnelServer = server;
}
