import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { chromiumArgs, findChromium, startServer } from '../e2e/harness';
import { buildWebApp, compressWebBuild, repoRoot } from '../scripts/webBuild';
import { HELD_INPUT_GLOBAL } from '../src/platform/prerenderedScreen.web';
import { BARE_TEXT, buildBareExpoApp } from './bareExpo';
import { median } from './nodeApp';

// The cold start to the sign-in screen beside a bare Expo web app of one Text: navigation start to
// the first frame that shows the screen's text, and to the screen usable (the app has taken over
// the page's drawing of it, or drawn it itself), each in a fresh context with an empty cache.
// The page with its own drawing, the same build without it (the app draws its first frame, as
// before the page drew it) and the bare app take turns, run by run, unthrottled and at 4× CPU.
const RUNS = 21;
// The sign-in screen's password-reset link, at the foot of its form.
const SIGN_IN_TEXT = '忘记密码？';
const CPU_THROTTLES = [1, 4];
const DRAWN_SCREEN = /<template id="prerendered-screen">[\s\S]*?<\/template><script>[\s\S]*?<\/script>/;

interface Target {
  name: string;
  origin: string;
  text: string;
  firstText: number[];
  usable: number[];
}

interface Marks {
  firstText?: number;
  usable?: number;
}

/**
 * Sent as text, for the page to run from its start: each frame, before it is painted, looks for the
 * text in the root and for the app in charge of it (React's own properties on the root's element,
 * and the page holding no presses for the app any more).
 */
function markScript(text: string): string {
  return `(() => {
    const marks = (window.__coldStart = {});
    const byApp = (element) => Object.keys(element).some((key) => key.startsWith('__reactProps'));
    const look = () => {
      const root = document.getElementById('root');
      if (root && marks.firstText === undefined && root.innerText.includes(${JSON.stringify(text)}))
        marks.firstText = performance.now();
      const first = root && root.firstElementChild;
      const held = window[${JSON.stringify(HELD_INPUT_GLOBAL)}];
      if (marks.firstText !== undefined && first && byApp(first) && !(held && held.holding))
        marks.usable = performance.now();
      if (marks.usable === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

async function coldStart(browser: Browser, target: Target, throttle: number): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(markScript(target.text));
    const page = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(target.origin, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __coldStart: Marks }).__coldStart.usable !== undefined);
    const marks = await page.evaluate(() => (window as unknown as { __coldStart: Marks }).__coldStart);
    target.firstText.push(marks.firstText!);
    target.usable.push(marks.usable!);
  } finally {
    await context.close();
  }
}

/** A copy of the build whose page lacks its own drawing of the sign-in screen. */
function withoutPageDrawing(distDir: string, copyDir: string): void {
  rmSync(copyDir, { recursive: true, force: true });
  cpSync(distDir, copyDir, { recursive: true });
  const page = path.join(copyDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!DRAWN_SCREEN.test(html)) throw new Error(`${page} holds no drawing of the sign-in screen`);
  writeFileSync(page, html.replace(DRAWN_SCREEN, ''));
  rmSync(`${page}.br`);
  rmSync(`${page}.gz`);
  compressWebBuild(copyDir);
}

const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(2)} x`;

/** The figures, for the app's build in `distDir` served at `appOrigin`, and the bare app served at `bareOrigin`. */
export async function coldStartFigures(distDir: string, appOrigin: string, bareOrigin: string): Promise<string[]> {
  const copyDir = `${distDir}-drawn-by-app`;
  withoutPageDrawing(distDir, copyDir);
  const copyServer = await startServer(copyDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  const lines: string[] = [];
  try {
    for (const throttle of CPU_THROTTLES) {
      const suffix = throttle > 1 ? `_cpu${throttle}x` : '';
      const target = (name: string, origin: string, text: string): Target => ({
        name,
        origin,
        text,
        firstText: [],
        usable: [],
      });
      const app = target('app', appOrigin, SIGN_IN_TEXT);
      const drawnByApp = target('drawn by app', copyServer.origin, SIGN_IN_TEXT);
      const bare = target('bare', bareOrigin, BARE_TEXT);
      for (let run = 0; run < RUNS; run += 1) {
        for (const each of [app, drawnByApp, bare]) await coldStart(browser, each, throttle);
      }
      lines.push(
        `web_cold_start_to_sign_in_first_text${suffix}_median: ${ms(app.firstText)} (${RUNS} alternated runs)`,
        `web_cold_start_to_sign_in_usable${suffix}_median: ${ms(app.usable)}`,
        `web_cold_start_drawn_by_app_to_sign_in${suffix}_median: ${ms(drawnByApp.usable)} (the page without its own drawing)`,
        `bare_expo_cold_start_to_first_text${suffix}_median: ${ms(bare.firstText)}`,
        `web_cold_start_first_text${suffix}_ratio_to_bare: ${ratio(app.firstText, bare.firstText)} (goal ≤ 0.8)`,
        `web_cold_start_usable${suffix}_ratio_to_bare: ${ratio(app.usable, bare.firstText)} (drawn by the app ${ratio(drawnByApp.usable, bare.firstText)})`,
        `web_cold_start_usable${suffix}_ratio_to_drawn_by_app: ${ratio(app.usable, drawnByApp.usable)} (goal ≤ 1)`,
      );
    }
  } finally {
    await browser.close();
    await copyServer.stop();
    rmSync(copyDir, { recursive: true, force: true });
  }
  return lines;
}

async function standalone(): Promise<void> {
  const distDir = path.join(repoRoot, 'bench', '.output', 'cold-start-dist');
  mkdirSync(distDir, { recursive: true });
  const server = await startServer(distDir);
  const bareBuild = buildBareExpoApp();
  const bareServer = await startServer(bareBuild.distDir);
  try {
    buildWebApp(distDir, `${server.origin}/api`);
    for (const line of await coldStartFigures(distDir, server.origin, bareServer.origin)) console.log(line);
  } finally {
    await Promise.all([server.stop(), bareServer.stop()]);
    bareBuild.remove();
  }
}

if (require.main === module) {
  standalone().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
