/*
 * Measures how long a cell placed by one user takes to appear on another user's canvas screen. It
 * fills a database, starts a server and a browser, scrolls the viewer's screen over lit windows
 * until enough cells are known, then returns to the origin. Each round starts a watcher in the
 * page, places a cell over HTTP from Node and collects the time the watcher leaves on `window`.
 * Both ends of that time are read from the page's own clock, so the request and the server's work
 * before the push are not counted.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness';
import { buildWebApp, repoRoot } from '../scripts/webBuild';
import { openCanvasPage, prepareDatabase } from './canvas';
import { median } from './nodeApp';
import { percentile, startServerOn } from './tasks';

// A cell lit by another user, from its push reaching the page to the end of the first frame that
// shows it, with 100 000 cells known to the screen and half its window lit.
const SQUARE = 400;
/**
 * Has to stay below what the lit square holds, 400 × 400 = 160,000 cells, since learnCells goes on
 * until it has counted this many.
 */
const KNOWN_CELLS = 100_000;
const PUSHES = 100;
const CELL_SIZE = 24;
const WINDOW = 41;

// The page notes when a pushed cell arrives on its socket; the app's socket client is made after this runs.
const NOTE_PUSHES = `(() => {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('infinite-world-pixel-update')) window.__pushAt = performance.now();
      });
    }
  };
})();`;

/** Moves the screen's centre to a cell at zoom 1 by setting both scroll offsets. */
async function jumpTo(page: Page, x: number, y: number): Promise<void> {
  // Column and row -5000 lie at offset 0, so cell 0 starts at 5000 × 24 = 120,000 pixels; in an
  // area 390 pixels wide that gives a scrollLeft of 119,805. The two nested scroll areas are told
  // apart by which of their dimensions exceeds 100,000 pixels.
  await page.evaluate(`(() => {
    const areas = Array.from(document.querySelectorAll('div')).filter((element) => getComputedStyle(element).overflowX !== 'hidden' || getComputedStyle(element).overflowY !== 'hidden');
    const horizontal = areas.find((element) => element.scrollWidth > 100000 && element.scrollHeight < 100000);
    const vertical = areas.find((element) => element.scrollHeight > 100000);
    horizontal.scrollLeft = (5000 + ${x}) * ${CELL_SIZE} - horizontal.clientWidth / 2;
    vertical.scrollTop = (5000 + ${y}) * ${CELL_SIZE} - vertical.clientHeight / 2;
  })()`);
}

/** Loads windows over the lit square until the screen has seen KNOWN_CELLS cells; returns how many it saw. */
async function learnCells(page: Page): Promise<number> {
  let known = 0;
  for (let column = 0; known < KNOWN_CELLS; column += 1) {
    // Steps of one window width keep the windows from overlapping, so no cell is counted twice.
    // Eight rows cover 328 of the square's 400, from -200 to 127. A full window holds 41 × 41 =
    // 1,681 cells, so 60 windows reach 100,860: seven whole columns and four rows of the eighth,
    // still inside the square.
    for (let row = 0; row < 8 && known < KNOWN_CELLS; row += 1) {
      const x = 20 + WINDOW * column;
      const y = -SQUARE / 2 + 20 + WINDOW * row;
      // Waiting starts before the jump so that a quick reply is not missed. The first window,
      // centred on (20, -180), is matched by minX=0, maxX=40, minY=-200 and maxY=-160.
      const reply = page.waitForResponse((response) =>
        response.url().includes(`minX=${x - 20}&maxX=${x + 20}&minY=${y - 20}&maxY=${y + 20}`),
      );
      await jumpTo(page, x, y);
      const body = (await (await reply).json()) as { pixels?: unknown[] };
      known += body.pixels?.length ?? 0;
    }
  }
  return known;
}

/** Watches for `cell` to show in the window at zoom 1 and leaves the push-to-painted-frame time in `__pushResult`. */
function watchFor(cell: { x: number; y: number; color: string }): string {
  // The outer function returns as soon as the frame loop has started, so the caller can place the
  // cell while the loop runs. Clearing both globals matters: a result left from the last round
  // would end the next wait at once. On the canvas form the pixel at the cell's centre is compared
  // as upper-case hex, so `color` must be written that way too.
  return `(() => {
    window.__pushAt = 0;
    window.__pushResult = 0;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const afterPaint = () => new Promise((resolve) => { const channel = new MessageChannel(); channel.port1.onmessage = resolve; channel.port2.postMessage(0); });
    const drawing = document.querySelector('[data-testid="canvas-cells-drawing"]');
    let changed = false;
    const observer = new MutationObserver(() => { if (window.__pushAt) changed = true; });
    observer.observe(document.querySelector('[data-testid="canvas-cells"]'), { attributes: true, childList: true, subtree: true });
    // The views form changes the cell's view; the canvas form is read back where the cell lies.
    const shown = () => {
      if (!window.__pushAt) return false;
      if (!drawing) return changed;
      const pitch = ${CELL_SIZE};
      const scale = drawing.width / parseFloat(drawing.style.width);
      const left = (5000 + ${cell.x}) * pitch - parseFloat(drawing.style.left) + pitch / 2;
      const top = (5000 + ${cell.y}) * pitch - parseFloat(drawing.style.top) + pitch / 2;
      const [r, g, b] = drawing.getContext('2d').getImageData(Math.floor(left * scale), Math.floor(top * scale), 1, 1).data;
      return '#' + [r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('').toUpperCase() === '${cell.color}';
    };
    (async () => {
      for (;;) {
        await frame();
        const painted = shown();
        await afterPaint();
        if (painted) {
          window.__pushResult = performance.now() - window.__pushAt;
          observer.disconnect();
          return;
        }
      }
    })();
  })()`;
}

async function pushLatencies(app: { distDir: string; port?: number }): Promise<{ known: number; times: number[] }> {
  const dir = path.join(repoRoot, 'bench', '.output', 'canvas-push');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'bench.sqlite');
  // The viewer only watches and the painter only places, so the cell is news to the viewer's page.
  const [viewer, painter] = await prepareDatabase(file, SQUARE);
  const server = await startServerOn(file, app);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  try {
    // The build needs the API's address, which without a given port is known only once the server
    // has started.
    if (app.port === undefined) buildWebApp(app.distDir, `${server.origin}/api`);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    // Has to be registered before the page opens. The listener is added in the socket's
    // constructor, ahead of any the app can add, so the time is taken before the app handles the
    // message.
    await context.addInitScript({ content: NOTE_PUSHES });
    const page = await openCanvasPage(context, server.origin, viewer);
    const known = await learnCells(page);
    // The window around the origin: columns 0 to 20 are lit, -20 to -1 are not.
    const back = page.waitForResponse((response) => response.url().includes('minX=-20&maxX=20&minY=-20&maxY=20'));
    await jumpTo(page, 0, 0);
    await back;
    await page.waitForTimeout(500);
    const times: number[] = [];
    // Round 0 places at (-1, -12), round 7 at (-8, -12), round 8 at (-1, -11) and round 99 at (-4,
    // 0). Eight columns take 192 pixels, which just fits the left half of the 390-pixel viewport.
    for (let round = 0; round < PUSHES; round += 1) {
      // The unlit left half of the view, a fresh cell each round.
      const cell = { x: -1 - (round % 8), y: -12 + Math.floor(round / 8), color: round % 2 ? '#00AA00' : '#AA00AA' };
      // The watcher has to be set before the placement, or its reset could wipe the arrival time
      // of a fast push.
      await page.evaluate(watchFor(cell));
      const reply = await fetch(`${server.origin}/api/infinite-world/place-pixel`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${painter.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(cell),
      });
      // A refused placement would bring no push, so it fails here instead of in the wait below.
      if (!reply.ok) throw new Error(`placement refused: ${reply.status}`);
      // Zero means still pending; the wait ends on the first non-zero time, or throws after ten
      // seconds.
      const handle = await page.waitForFunction('window.__pushResult', undefined, { timeout: 10000 });
      times.push((await handle.jsonValue()) as number);
    }
    await context.close();
    return { known, times };
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    // The server's exit is awaited before its database folder is deleted.
    await new Promise((resolve) => server.child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `app`: a web build made for `port`, or made here for this bench's server without one. */
export async function runCanvasPushBench(app: { distDir: string; port?: number }): Promise<void> {
  // The count becomes part of the figure's name, so a change to the window walk renames the
  // figure.
  const { known, times } = await pushLatencies(app);
  console.log(`canvas_pushed_cell_to_painted_frame_${known}_known_median: ${median(times).toFixed(1)} ms`);
  console.log(`canvas_pushed_cell_to_painted_frame_${known}_known_p95: ${percentile(times, 95).toFixed(1)} ms`);
}

/**
 * Passes no port, so the build is made against the server that the run starts.
 */
async function standalone(): Promise<void> {
  const distDir = path.join(repoRoot, 'bench', '.output', 'canvas-dist');
  mkdirSync(distDir, { recursive: true });
  await runCanvasPushBench({ distDir });
}

if (require.main === module) {
  standalone().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
