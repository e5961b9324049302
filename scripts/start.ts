import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWebApp, repoRoot, webBuildIsStale } from './webBuild';

const distDir = path.join(repoRoot, 'dist');

if (webBuildIsStale(distDir)) {
  console.log('Building the web app into dist/ …');
  buildWebApp(distDir);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/index.ts')], {
  cwd: repoRoot,
  env: { ...process.env, DIST_DIR: distDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
