/*
 * Runs the whole benchmark suite in sequence and prints the figures as they become known.
 * Benchmarks that need no web build go first. Then a server is started, the web app is built
 * against its address, and a bare Expo app is built as the size yardstick. Script sizes are read
 * from both build folders, and the browser figures use the running servers. Once those servers
 * have stopped, the task, language pack and canvas benches run, the canvas ones reusing the build
 * and its port.
 */
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium, startServer } from '../e2e/harness';
import { buildWebApp, repoRoot } from '../scripts/webBuild';
import { aiReviewBenchmarks } from './aiReview';
import { buildBareExpoApp } from './bareExpo';
import { runCanvasBench } from './canvas';
import { runCanvasPushBench } from './canvasPush';
import { coldStartFigures } from './coldStart';
import { commentBenchmarks } from './comments';
import { coreBenchmarks } from './core';
import { emailBenchmarks } from './email';
import { geographyChunkBytes, geographyNodeBenchmarks, geographyStartupMs } from './geography';
import { hallFigures, hallFilterKeystrokeMs, hallFirstCardsMs } from './hall';
import { hallLargeFigures } from './hallLarge';
import { dictionaryChunkLines, runLanguagePackBench } from './languagePacks';
import { limitsBenchmarks } from './limits';
import { loginStallFigures } from './loginStall';
import { loopDelayBenchmarks } from './loopDelay';
import { myTasksFirstCardsMs } from './myTasks';
import { navigationHeapFigures } from './navigationHeap';
import { onDemandOpenFigures } from './onDemandOpen';
import { profileDragFrameIntervals } from './profileDrag';
import { publishingBenchmarks } from './publishing';
import { pushToStoreLatencyMs } from './push';
import { roomBenchmarks } from './rooms';
import { serverBenchmarks } from './servers';
import { runTaskBench } from './tasks';
import { themeSwitchBenchmark, updateBenchmarks } from './updates';

// Speed and size figures of the web build; prints one `name: value unit` line per figure.
const outputDir = path.join(repoRoot, 'bench', '.output', 'dist');
/** The scripts index.html loads before anything else. */
function firstLoadScripts(distDir: string): string[] {
  // Reads the double-quoted src of each script tag; inline scripts have none and are skipped. The
  // leading slash is dropped to give a path inside the build folder, so /a/b.js becomes
  // distDir/a/b.js.
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(distDir, m[1].replace(/^\//, '')));
}

/**
 * Sums uncompressed file sizes through all subfolders. The ending is matched at the very end of
 * the name, so '.js' leaves out a '.js.map' file.
 */
function totalBytes(dir: string, ending: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += totalBytes(full, ending);
    else if (entry.name.endsWith(ending)) total += statSync(full).size;
  }
  return total;
}

/**
 * Paths are built with path.join from the folder passed in, the same way as in firstLoadScripts,
 * so main can compare the two lists as plain strings.
 */
function allScripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return allScripts(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/**
 * Files are gzipped one by one and their sizes added, as separate downloads would be, rather than
 * compressed as one joined text.
 */
function firstLoadBytes(distDir: string): { raw: number; gzipped: number } {
  const scripts = firstLoadScripts(distDir);
  return {
    raw: scripts.reduce((sum, file) => sum + statSync(file).size, 0),
    gzipped: scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
  };
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  // Awaited one after another, so that the benchmarks do not compete for the processor. Each list
  // is printed after its benchmark has returned, when a console.log it muted, as roomBenchmarks
  // does, is working again.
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
    // The API address is built into the app, so the server has to be listening before the build.
    // The try block that stops it at the end is not entered yet, so a failed build must stop it
    // here.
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
  // Compares uncompressed bytes: 3,000,000 against 1,500,000 prints 2.00 x, twice the bare app.
  console.log(`web_first_load_js_ratio_to_bare: ${(app.raw / bare.raw).toFixed(2)} x`);
  console.log(`web_all_js: ${kib(totalBytes(outputDir, '.js'))}`);
  const firstLoad = firstLoadScripts(outputDir);
  // What index.html does not load up front. The geography chunk is looked for among these scripts
  // alone.
  const laterScripts = allScripts(outputDir).filter((file) => !firstLoad.includes(file));
  console.log(`web_geography_chunk: ${kib(geographyChunkBytes(laterScripts))}`);
  for (const line of dictionaryChunkLines(outputDir, firstLoad)) console.log(line);

  const bareServer = await startServer(bareDir);
  try {
    for (const line of await coldStartFigures(outputDir, appServer.origin, bareServer.origin)) console.log(line);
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
    // Arguments are evaluated left to right, so the synchronous keystroke measurement is finished
    // before the first-cards one begins.
    for (const line of hallFigures(hallFilterKeystrokeMs(), await hallFirstCardsMs(appServer.origin)))
      console.log(line);
    for (const line of await hallLargeFigures(appServer.origin)) console.log(line);
    for (const line of await navigationHeapFigures(appServer.origin)) console.log(line);
    const drag = await profileDragFrameIntervals(appServer.origin);
    console.log(`profile_level9_badge_drag_frame_interval_median: ${drag.median.toFixed(1)} ms`);
    console.log(`profile_level9_badge_drag_frame_interval_p95: ${drag.p95.toFixed(1)} ms`);
    // A second browser, launched after the geography one has closed, so the theme figure does not
    // inherit its state.
    const themeBrowser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
    try {
      for (const line of await themeSwitchBenchmark(themeBrowser, appServer.origin)) console.log(line);
    } finally {
      await themeBrowser.close();
    }
  } finally {
    // Waits for both servers to stop, which frees the port the canvas benches ask for below. The
    // bare build is removed only after that, since its server was started on that folder.
    await Promise.all([appServer.stop(), bareServer.stop()]);
    bareBuild.remove();
  }
  // These take no origin from here and their results are not printed here; runTaskBench, for one,
  // starts its own servers and logs its own lines.
  await runTaskBench();
  await runLanguagePackBench();
  await runCanvasBench({ distDir: outputDir, port });
  await runCanvasPushBench({ distDir: outputDir, port });
}

// A failure in any step ends the run with exit code 1; figures printed before it stay in the
// output.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
