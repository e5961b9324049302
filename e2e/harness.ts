import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
    ...(process.env.PATH ?? '')
      .split(path.delimiter)
      .flatMap((dir: string) => [path.join(dir, 'chromium'), path.join(dir, 'chromium-browser')]),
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

export interface RunningServer {
  origin: string;
  process: ChildProcess;
  stop(): Promise<void>;
  /**
   * Stops the server with SIGTERM and, once it has exited and `whileStopped` has settled, starts it
   * again with the same settings on the port it had (so the same origin); answers the new one.
   */
  restart(whileStopped?: () => Promise<void>): Promise<RunningServer>;
}

// server/index.ts (and the bench's bare anchor) prints this once it listens, with the port it got.
const LISTENING_LINE = /is running at http:\/\/localhost:(\d+)\r?\n/;

/** The port the server names once it listens; rejects if it exits or stays silent for 30 s. */
function listeningPort(child: ChildProcess, output: () => string): Promise<number> {
  return new Promise((resolve, reject) => {
    const done = (settle: () => void) => {
      clearTimeout(silence);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      settle();
    };
    const onData = () => {
      const port = LISTENING_LINE.exec(output())?.[1];
      if (port) done(() => resolve(Number(port)));
    };
    const onExit = () => done(() => reject(new Error(`server exited early:\n${output()}`)));
    const silence = setTimeout(
      () => done(() => reject(new Error(`server did not listen within 30 s:\n${output()}`))),
      30000,
    );
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/**
 * Starts server/index.ts with `env` added to this process's; it binds the port `env.PORT` names, or
 * one the system picks when that is 0, and `origin` carries the port it got.
 */
export async function spawnServer(
  env: Record<string, string | undefined>,
  script: string = path.join(repoRoot, 'server/index.ts'),
): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: repoRoot,
    env: withServerThreadPool({ ...process.env, HOST: '127.0.0.1', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  try {
    const port = await listeningPort(child, () => log);
    const restart = async (whileStopped?: () => Promise<void>): Promise<RunningServer> => {
      await stop();
      await whileStopped?.();
      return spawnServer({ ...env, PORT: String(port) }, script);
    };
    return { origin: `http://127.0.0.1:${port}`, process: child, stop, restart };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Starts the real backend on a loopback port of its own with an in-memory database and the test hooks.
 * `extraEnv` adds settings (the mail fakes' addresses, say) to the server's environment.
 */
export async function startServer(distDir: string, extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'varnel-uploads-'));
  let server: RunningServer;
  try {
    server = await spawnServer({
      PORT: '0',
      DB_PATH: ':memory:',
      DIST_DIR: distDir,
      VARNEL_TEST_HOOKS: '1',
      UPLOAD_DIR: uploadDir,
      // The server names uploads by the port it got.
      PUBLIC_URL: undefined,
      // Every journey asks for its codes from the one loopback address.
      MAIL_LIMIT_PER_CLIENT: '100000',
      MAIL_LIMIT_PER_HOUR: '100000',
      ...extraEnv,
    });
  } catch (error) {
    rmSync(uploadDir, { recursive: true, force: true });
    throw error;
  }
  // A restarted server keeps the upload folder; the last one to stop removes it.
  const keepingUploads = (running: RunningServer): RunningServer => ({
    ...running,
    stop: async () => {
      await running.stop();
      rmSync(uploadDir, { recursive: true, force: true });
    },
    restart: async (whileStopped) => keepingUploads(await running.restart(whileStopped)),
  });
  return keepingUploads(server);
}
