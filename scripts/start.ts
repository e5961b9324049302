import { spawn } from 'node:child_process';
import path from 'node:path';

import { withServerThreadPool } from '../server/lib/threadPool';
import { buildWebApp, compressWebBuild, repoRoot, webBuildIsStale } from './webBuild';

const distDir = path.join(repoRoot, 'dist');
const API_BASE_URL_VARIABLE = 'EXPO_PUBLIC_API_BASE_URL';

/**
 * The server's environment: the shell's, with the web build and the thread pool's size, and never
 * the test hooks, which answer without authentication and must not run on the real database.
 */
export function serverEnvironment(shellEnv: NodeJS.ProcessEnv, webBuildDir: string): NodeJS.ProcessEnv {
  const { VARNEL_TEST_HOOKS: _testHooks, ...env } = shellEnv;
  return withServerThreadPool({ ...env, DIST_DIR: webBuildDir });
}

/**
 * The server address the web build is made for: the one the shell names, else none, and the app
 * then talks to the server that served it, on whatever port and address it was opened by. (Read
 * by name: the app's Babel preset would turn a plain `process.env.EXPO_PUBLIC_…` into a module
 * import here.)
 */
export function buildApiBaseUrl(shellEnv: NodeJS.ProcessEnv): string | undefined {
  return shellEnv[API_BASE_URL_VARIABLE] || undefined;
}

function start(): void {
  const apiBaseUrl = buildApiBaseUrl(process.env);
  if (webBuildIsStale(distDir, apiBaseUrl)) {
    console.log('Building the web app into dist/ …');
    buildWebApp(distDir, apiBaseUrl);
  } else {
    // A build made before its files had compressed copies gets them now.
    compressWebBuild(distDir);
  }

  const server = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/index.ts')], {
    cwd: repoRoot,
    env: serverEnvironment(process.env, distDir),
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
}

if (require.main === module) start();
