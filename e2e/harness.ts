import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { repoRoot } from '../scripts/webBuild';
import { withServerThreadPool } from '../server/lib/threadPool';

export const e2eOutputDir = path.join(repoRoot, 'e2e', '.output');

/** Debian's chromium, or the one named by CHROMIUM_PATH; PATH is searched too. */
export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    ...(process.env.PATH ?? '').split(path.delimiter).flatMap((dir: string) => [path.join(dir, 'chromium'), path.join(dir, 'chromium-browser')]),
  ].filter((p): p is string => Boolean(p));
  const found = candidates.find((p) => existsSync(p));
  if (!found) {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH to its executable.');
  }
  return found;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  origin: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

async function waitForHealth(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const reply = await fetch(`${origin}/api/health`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer /api/health within 30 s:\n${output()}`);
}

/** Starts the real backend on a loopback port with an in-memory database and the test hooks. */
/** `extraEnv` adds settings (the mail fakes' addresses, say) to the server's environment. */
export async function startServer(port: number, distDir: string, extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/index.ts')], {
    cwd: repoRoot,
    env: withServerThreadPool({
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      DIST_DIR: distDir,
      VARNEL_TEST_HOOKS: '1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      UPLOAD_DIR: path.join(distDir, '..', `uploads-${port}`),
      // Every journey asks for its codes from the one loopback address.
      MAIL_LIMIT_PER_CLIENT: '100000',
      MAIL_LIMIT_PER_HOUR: '100000',
      ...extraEnv,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(origin, child, () => log);
  } catch (error) {
    // A server that never got healthy must not keep the port.
    child.kill('SIGTERM');
    throw error;
  }
  return {
    origin,
    process: child,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
