import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

/** Builds the web app into `outputDir`, with the API base URL fixed at build time. */
/** `testSettings` are build settings only the browser-test build passes (the AI provider origin). */
export function buildWebApp(outputDir: string, apiBaseUrl?: string, testSettings: Record<string, string> = {}): void {
  // A setting of the test build never leaks into another from the caller's environment.
  const { EXPO_PUBLIC_AI_PROVIDER_ORIGIN: _testOnly, ...inherited } = process.env;
  const env: NodeJS.ProcessEnv = { ...inherited, ...testSettings, EXPO_OFFLINE: '1', CI: '1' };
  if (apiBaseUrl) env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web build failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(path.join(outputDir, API_STAMP), apiBaseUrl ?? '');
}

// The API base URL a build was made for; a build for another server is stale.
const API_STAMP = '.api-base-url';

function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/** True when `outputDir` has no build, one for another API base URL, or one older than the app's sources. */
export function webBuildIsStale(outputDir: string, apiBaseUrl?: string): boolean {
  const index = path.join(outputDir, 'index.html');
  if (!existsSync(index)) return true;
  const stamp = path.join(outputDir, API_STAMP);
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== (apiBaseUrl ?? '')) return true;
  const sources = ['src', 'assets', 'index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'scripts/afterFirstFrameChunk.js', 'package-lock.json'].map((p) => path.join(repoRoot, p));
  const newestSource = Math.max(
    ...sources.filter(existsSync).map((p) => (statSync(p).isDirectory() ? newestChange(p) : statSync(p).mtimeMs)),
  );
  return statSync(index).mtimeMs < newestSource;
}
