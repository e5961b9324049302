import { mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium, startServer } from '../e2e/harness';
import { aiReviewBenchmarks } from './aiReview';
import { BARE_TEXT, buildBareExpoApp } from './bareExpo';
import { runCanvasBench } from './canvas';
import { runCanvasPushBench } from './canvasPush';
import { commentBenchmarks } from './comments';
import { coreBenchmarks } from './core';
import { emailBenchmarks } from './email';
import { geographyChunkBytes, geographyNodeBenchmarks, geographyStartupMs } from './geography';
import { limitsBenchmarks } from './limits';
import { hallFigures, hallFilterKeystrokeMs, hallFirstCardsMs } from './hall';
import { hallLargeFigures } from './hallLarge';
import { myTasksFirstCardsMs } from './myTasks';
import { onDemandOpenFigures } from './onDemandOpen';
import { loginStallFigures } from './loginStall';
import { loopDelayBenchmarks } from './loopDelay';
import { dictionaryChunkLines, runLanguagePackBench } from './languagePacks';
import { publishingBenchmarks } from './publishing';
import { pushToStoreLatencyMs } from './push';
import { buildWebApp, repoRoot } from '../scripts/webBuild';
import { roomBenchmarks } from './rooms';
import { serverBenchmarks } from './servers';
import { runTaskBench } from './tasks';
import { themeSwitchBenchmark, updateBenchmarks } from './updates';
import { median } from './nodeApp';
import { profileDragFrameIntervals } from './profileDrag';

// Speed and size figures of the web build; prints one `name: value unit` line per figure.
const outputDir = path.join(repoRoot, 'bench', '.output', 'dist');
// Runs of each app, alternated so both meet the same machine load; a median of 9 moved by ±0.08
// in the ratio from one run of the benchmark to the next on a loaded machine.
const COLD_START_RUNS = 21;
// The app's cold start ends when its sign-in screen can be used: the password-reset link shows.
const SIGN_IN_TEXT = '忘记密码？';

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

function allScripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return allScripts(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function firstLoadBytes(distDir: string): { raw: number; gzipped: number } {
  const scripts = firstLoadScripts(distDir);
  return {
    raw: scripts.reduce((sum, file) => sum + statSync(file).size, 0),
    gzipped: scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
  };
}

interface ColdStartTarget {
  origin: string;
  /** The text whose appearance ends the run. */
  text: string;
  times: number[];
}

/** Navigation start to the text drawn, in a fresh context (empty cache) per run; the targets take turns. */
async function measureColdStarts(targets: ColdStartTarget[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  try {
    for (let run = 0; run < COLD_START_RUNS; run += 1) {
      for (const target of targets) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.goto(target.origin, { waitUntil: 'commit' });
        await page.waitForFunction(
          (text) => (document.getElementById('root')?.innerText ?? '').includes(text),
          target.text,
        );
        target.times.push(await page.evaluate(() => performance.now()));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  for (const line of await coreBenchmarks()) console.log(line);
  for (const line of await serverBenchmarks()) console.log(line);
  for (const line of await aiReviewBenchmarks()) console.log(line);
  for (const line of await roomBenchmarks()) console.log(line);
  for (const line of await loopDelayBenchmarks()) console.log(line);
  console.log(`push_event_to_store_update_median: ${(await pushToStoreLatencyMs()).toFixed(2)} ms`);
  for (const line of await geographyNodeBenchmarks()) console.log(line);
  for (const line of await limitsBenchmarks()) console.log(line);
  for (const line of await emailBenchmarks()) console.log(line);
  for (const line of await updateBenchmarks()) console.log(line);
  for (const line of await publishingBenchmarks()) console.log(line);

  // The app's server takes a port of its own and the build is made for it; the canvas benches'
  // servers ask for that same port once it is free again, so the one build talks to them too.
  mkdirSync(outputDir, { recursive: true });
  const appServer = await startServer(outputDir);
  const port = Number(new URL(appServer.origin).port);
  try {
    buildWebApp(outputDir, `${appServer.origin}/api`);
  } catch (error) {
    await appServer.stop();
    throw error;
  }
  const bareBuild = buildBareExpoApp();
  const bareDir = bareBuild.distDir;

  const app = firstLoadBytes(outputDir);
  const bare = firstLoadBytes(bareDir);
  console.log(`web_first_load_js: ${kib(app.raw)} (${app.raw} B)`);
  console.log(`web_first_load_js_gzip: ${kib(app.gzipped)}`);
  console.log(`bare_expo_first_load_js: ${kib(bare.raw)} (${bare.raw} B)`);
  console.log(`web_first_load_js_ratio_to_bare: ${(app.raw / bare.raw).toFixed(2)} x`);
  console.log(`web_all_js: ${kib(totalBytes(outputDir, '.js'))}`);
  const firstLoad = firstLoadScripts(outputDir);
  const laterScripts = allScripts(outputDir).filter((file) => !firstLoad.includes(file));
  console.log(`web_geography_chunk: ${kib(geographyChunkBytes(laterScripts))}`);
  for (const line of dictionaryChunkLines(outputDir, firstLoad)) console.log(line);

  const bareServer = await startServer(bareDir);
  try {
    const appRuns: ColdStartTarget = { origin: appServer.origin, text: SIGN_IN_TEXT, times: [] };
    const bareRuns: ColdStartTarget = { origin: bareServer.origin, text: BARE_TEXT, times: [] };
    await measureColdStarts([appRuns, bareRuns]);
    const appMs = median(appRuns.times);
    const bareMs = median(bareRuns.times);
    console.log(`web_cold_start_to_sign_in_median: ${appMs.toFixed(0)} ms (${COLD_START_RUNS} runs)`);
    console.log(`bare_expo_cold_start_to_first_text_median: ${bareMs.toFixed(0)} ms (${COLD_START_RUNS} runs)`);
    console.log(`web_cold_start_ratio_to_bare: ${(appMs / bareMs).toFixed(2)} x`);
    console.log(`my_tasks_first_cards_100_median: ${(await myTasksFirstCardsMs(appServer.origin)).toFixed(0)} ms`);
    for (const line of await onDemandOpenFigures(appServer.origin)) console.log(line);
    for (const line of await loginStallFigures(appServer.origin)) console.log(line);
    for (const line of await commentBenchmarks(appServer.origin)) console.log(line);
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
    try {
      console.log(
        `web_geography_startup_step_median: ${(await geographyStartupMs(browser, appServer.origin)).toFixed(0)} ms`,
      );
    } finally {
      await browser.close();
    }
    for (const line of hallFigures(hallFilterKeystrokeMs(), await hallFirstCardsMs(appServer.origin)))
      console.log(line);
    for (const line of await hallLargeFigures(appServer.origin)) console.log(line);
    const drag = await profileDragFrameIntervals(appServer.origin);
    console.log(`profile_level9_badge_drag_frame_interval_median: ${drag.median.toFixed(1)} ms`);
    console.log(`profile_level9_badge_drag_frame_interval_p95: ${drag.p95.toFixed(1)} ms`);
    const themeBrowser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
    try {
      for (const line of await themeSwitchBenchmark(themeBrowser, appServer.origin)) console.log(line);
    } finally {
      await themeBrowser.close();
    }
  } finally {
    await Promise.all([appServer.stop(), bareServer.stop()]);
    bareBuild.remove();
  }
  await runTaskBench();
  await runLanguagePackBench();
  await runCanvasBench({ distDir: outputDir, port });
  await runCanvasPushBench({ distDir: outputDir, port });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
