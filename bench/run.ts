import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium, freeLoopbackPort, startServer } from '../e2e/harness';
import { coreBenchmarks } from './core';
import { pushToStoreLatencyMs } from './push';
import { buildWebApp, repoRoot } from '../scripts/webBuild';
import { roomBenchmarks } from './rooms';
import { serverBenchmarks } from './servers';
import { runTaskBench } from './tasks';
import { median } from './nodeApp';

// Speed and size figures of the web build; prints one `name: value unit` line per figure.
const outputDir = path.join(repoRoot, 'bench', '.output', 'dist');
const COLD_START_RUNS = 5;

/** The scripts index.html loads before anything else. */
function firstLoadScripts(distDir: string): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(distDir, m[1].replace(/^\//, '')));
}

function totalBytes(dir: string, ending: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += totalBytes(full, ending);
    else if (entry.name.endsWith(ending)) total += statSync(full).size;
  }
  return total;
}

async function coldStartMs(origin: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  const times: number[] = [];
  try {
    for (let run = 0; run < COLD_START_RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(origin, { waitUntil: 'commit' });
      await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').trim().length > 0);
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function main(): Promise<void> {
  for (const line of await coreBenchmarks()) console.log(line);
  for (const line of await serverBenchmarks()) console.log(line);
  for (const line of await roomBenchmarks()) console.log(line);
  console.log(`push_event_to_store_update_median: ${(await pushToStoreLatencyMs()).toFixed(2)} ms`);

  const port = await freeLoopbackPort();
  buildWebApp(outputDir, `http://127.0.0.1:${port}/api`);

  const scripts = firstLoadScripts(outputDir);
  const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzipped = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  console.log(`web_first_load_js: ${(raw / 1024).toFixed(1)} KiB`);
  console.log(`web_first_load_js_gzip: ${(gzipped / 1024).toFixed(1)} KiB`);
  console.log(`web_all_js: ${(totalBytes(outputDir, '.js') / 1024).toFixed(1)} KiB`);

  const server = await startServer(port, outputDir);
  try {
    const times = await coldStartMs(server.origin);
    console.log(`web_cold_start_to_first_render_median: ${median(times).toFixed(0)} ms`);
  } finally {
    await server.stop();
  }
  await runTaskBench();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
