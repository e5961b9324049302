import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { compressWebBuild, repoRoot } from '../scripts/webBuild';

// The yardstick of the web figures: an Expo web app of one Text, built from the project's own
// node_modules, so both builds share every library version and the bundler's settings.
const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-expo', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    '',
    'registerRootComponent(() => <Text>Hello</Text>);',
    '',
  ].join('\n'),
};

/** The text the bare app draws; its cold start ends when this shows. */
export const BARE_TEXT = 'Hello';

export interface BareBuild {
  distDir: string;
  /** Deletes the temporary folder. */
  remove(): void;
}

/** Builds the bare app, or one whose `index.js` is `index`, in a fresh temporary folder. */
export function buildBareExpoApp(index?: string): BareBuild {
  const projectDir = mkdtempSync(path.join(tmpdir(), 'bare-expo-'));
  const files = index === undefined ? BARE_FILES : { ...BARE_FILES, 'index.js': index };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(projectDir, name), text);
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  const outputDir = path.join(projectDir, 'dist');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  const remove = () => rmSync(projectDir, { recursive: true, force: true });
  if (result.status !== 0) {
    remove();
    throw new Error(`bare Expo web build failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  // Served as the app's build is, compressed.
  compressWebBuild(outputDir);
  return { distDir: outputDir, remove };
}
