import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { prerenderSignInScreen } from './prerender/prerender';

export const repoRoot = path.resolve(__dirname, '..');

/**
 * Builds the web app into `outputDir`, with the API base URL fixed at build time when one is
 * given; without one the app talks to the origin it is loaded from. The page carries the sign-in
 * screen drawn at build time, so a first visit shows it before any script has run.
 * `testSettings` are build settings only the browser-test build passes (the AI provider origin).
 */
export function buildWebApp(outputDir: string, apiBaseUrl?: string, testSettings: Record<string, string> = {}): void {
  // A setting of the test build never leaks into another from the caller's environment, and the
  // server address is only the one given, as the build's stamp records.
  const { EXPO_PUBLIC_AI_PROVIDER_ORIGIN: _testOnly, EXPO_PUBLIC_API_BASE_URL: _given, ...inherited } = process.env;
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
  prerenderSignInScreen(outputDir, env);
  compressWebBuild(outputDir);
  writeFileSync(path.join(outputDir, API_STAMP), apiBaseUrl ?? '');
}

function hasCompressedCopies(file: string): boolean {
  const written = statSync(file).mtimeMs;
  return [`${file}.br`, `${file}.gz`].every((copy) => existsSync(copy) && statSync(copy).mtimeMs >= written);
}

// Scripts, styles, pages and fonts; images and archives are compressed already.
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf)$/;
const FONT = /\.(ttf|otf)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of a build that
 * lacks them, at the strongest settings: done once per build, so the server sends them as they are.
 */
export function compressWebBuild(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      compressWebBuild(full);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name) || hasCompressedCopies(full)) continue;
    const content = readFileSync(full);
    const mode = FONT.test(entry.name) ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: mode,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    writeFileSync(`${full}.br`, brotli);
    writeFileSync(`${full}.gz`, gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
  }
}

// The API base URL a build was made for; a build for another server is stale.
export const API_STAMP = '.api-base-url';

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
  const sources = [
    'src',
    'assets',
    'index.ts',
    'app.json',
    'babel.config.js',
    'metro.config.js',
    'scripts/afterFirstFrameChunk.js',
    'scripts/prerender',
    'package-lock.json',
  ].map((p) => path.join(repoRoot, p));
  const newestSource = Math.max(
    ...sources.filter(existsSync).map((p) => (statSync(p).isDirectory() ? newestChange(p) : statSync(p).mtimeMs)),
  );
  return statSync(index).mtimeMs < newestSource;
}
