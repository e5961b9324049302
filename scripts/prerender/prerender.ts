import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type BuildOptions, buildSync } from 'esbuild';

import { PRERENDERED_TEMPLATE_ID, type PrerenderedStart } from './gate';
import type { PrerenderedScreen } from './render';

const here = __dirname;
const repoRoot = path.resolve(here, '../..');
const ROOT_ID = 'root';
// The export's page holds the app's root element empty; the drawn screen and its script follow it.
const EMPTY_ROOT = `<div id="${ROOT_ID}"></div>`;

/**
 * The app's modules as the web build resolves them: React Native as React Native Web, a module's
 * `.web` form first, a package's browser entry first; the build's public settings fixed as the
 * bundler fixes them.
 */
function webForms(env: NodeJS.ProcessEnv): BuildOptions {
  const publicSettings = Object.fromEntries(
    Object.entries(env)
      .filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && value !== undefined)
      .map(([name, value]) => [`process.env.${name}`, JSON.stringify(value)]),
  );
  return {
    bundle: true,
    platform: 'node',
    format: 'cjs',
    absWorkingDir: repoRoot,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: [
      '.web.tsx',
      '.web.ts',
      '.web.jsx',
      '.web.js',
      '.tsx',
      '.ts',
      '.jsx',
      '.js',
      '.mjs',
      '.cjs',
      '.json',
    ],
    mainFields: ['browser', 'module', 'main'],
    jsx: 'automatic',
    // Packages ship JSX in `.js` files; pictures and fonts become files beside the bundle.
    loader: { '.js': 'jsx', '.png': 'file', '.jpg': 'file', '.gif': 'file', '.ttf': 'file' },
    define: {
      ...publicSettings,
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
    },
    logLevel: 'error',
  };
}

/** Draws the first frame in a Node process of its own, away from this one's globals and settings. */
function renderFirstFrame(workDir: string, env: NodeJS.ProcessEnv): PrerenderedScreen {
  const bundle = path.join(workDir, 'render.js');
  buildSync({ ...webForms(env), entryPoints: [path.join(here, 'render.tsx')], outfile: bundle });
  const output = path.join(workDir, 'screen.json');
  const result = spawnSync(process.execPath, [bundle, output], {
    cwd: workDir,
    env: { PATH: process.env.PATH, NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`drawing the first frame failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return JSON.parse(readFileSync(output, 'utf8')) as PrerenderedScreen;
}

/** The page's script that shows the drawn screen or drops it, minified, with what it checks written in. */
function gateScript(start: PrerenderedStart): string {
  const contents = [
    "import { openPrerenderedScreen } from './gate';",
    `openPrerenderedScreen(window, ${JSON.stringify(start)});`,
  ].join('\n');
  const { outputFiles } = buildSync({
    stdin: { contents, loader: 'ts', resolveDir: here, sourcefile: 'gate-entry.ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2017',
    minify: true,
    write: false,
    logLevel: 'error',
  });
  // Nothing in a script may close the element it stands in.
  return outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
}

/**
 * Puts the sign-in screen, drawn at build time as the app's first frame, into the exported page:
 * its style sheet in the head and its markup in a template after the root, with the script that
 * shows it when the start is the one it was drawn for. The app then hydrates it instead of drawing it.
 */
export function prerenderSignInScreen(outputDir: string, env: NodeJS.ProcessEnv): void {
  const pageFile = path.join(outputDir, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  if (!page.includes(EMPTY_ROOT) || !page.includes('</head>')) {
    throw new Error(`${pageFile} has no empty root element (${EMPTY_ROOT}) to draw the first screen after`);
  }
  const workDir = mkdtempSync(path.join(tmpdir(), 'varnel-prerender-'));
  try {
    const screen = renderFirstFrame(workDir, env);
    const style = `<style id="${screen.style.id}">${screen.style.textContent}</style>`;
    const template = `<template id="${PRERENDERED_TEMPLATE_ID}">${screen.markup}</template>`;
    const gate = `<script>${gateScript({ rootId: ROOT_ID, ...screen.start })}</script>`;
    // Replaced by functions: the texts may hold "$&" and the like, which a replacement string would expand.
    const drawn = page
      .replace('</head>', () => `${style}</head>`)
      .replace(EMPTY_ROOT, () => `${EMPTY_ROOT}${template}${gate}`);
    writeFileSync(pageFile, drawn);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
