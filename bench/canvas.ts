import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness';
import { buildWebApp, repoRoot } from '../scripts/webBuild';
import { migrate, openDatabase } from '../server/db';
import { repositories } from '../server/db/repositories';
import { createAccount, issueToken } from '../server/lib/auth';
import { median } from './nodeApp';
import { get, openedAgent, percentile, startServerOn } from './tasks';

// Pixel canvas figures: the range route over a million lit cells, placements under contention,
// and the screen's frame after a one-cell scroll with half its window lit.
const SQUARE = 1000;
const CONCURRENT_CLIENTS = 50;
const REQUESTS_PER_CLIENT = 20;
const SINGLE_REQUESTS = 200;
const PLACEMENTS = 100;
const MOVES = 100;

export interface SignIn {
  user: { id: string; username: string; displayName: string };
  token: string;
}

/** A full square of lit cells, columns 0 to side - 1 and rows -side / 2 to side / 2 - 1, and users with points. */
export async function prepareDatabase(file: string, side = SQUARE): Promise<SignIn[]> {
  const db = openDatabase(file);
  try {
    migrate(db);
    const owner = await createAccount(repositories(db), { username: 'benchpainter', password: randomUUID() });
    const insert = db.prepare(
      'INSERT INTO iw_pixels (x, y, color, user_id, username, placed_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    db.transaction(() => {
      for (let x = 0; x < side; x += 1) {
        for (let y = -side / 2; y < side / 2; y += 1)
          insert.run(x, y, x % 2 ? '#FF0000' : '#0000FF', owner.id, owner.username, now, now + 86400000);
      }
    })();
    const users: SignIn[] = [];
    for (let i = 0; i < 4; i += 1) {
      const account = await createAccount(repositories(db), { username: `benchcanvas${i}`, password: randomUUID() });
      db.prepare('INSERT INTO iw_balances (user_id, points) VALUES (?, ?)').run(account.id, 1000000);
      users.push({
        user: { id: account.id, username: account.username, displayName: account.displayName },
        token: issueToken(repositories(db), account.id).token,
      });
    }
    return users;
  } finally {
    db.close();
  }
}

export function post(agent: http.Agent, url: string, token: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const text = JSON.stringify(body);
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - started));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const windowPath = (cx: number, cy: number) =>
  `/api/infinite-world/pixels?minX=${cx - 20}&maxX=${cx + 20}&minY=${cy - 20}&maxY=${cy + 20}`;

/** Each client's range reads one after another on a connection of its own, opened before timing. */
async function rangeLatencies(origin: string, token: string, clients: number, perClient: number): Promise<number[]> {
  const agent = await openedAgent(origin + windowPath(500, 0), token, clients);
  try {
    const times: number[] = [];
    await Promise.all(
      Array.from({ length: clients }, async (_, client) => {
        for (let i = 0; i < perClient; i += 1)
          times.push(
            await get(agent, origin + windowPath(100 + ((client * 37 + i * 11) % 800), -400 + ((i * 13) % 800)), token),
          );
      }),
    );
    return times;
  } finally {
    agent.destroy();
  }
}

/** Four users place on one cell at once, a fresh cell each round: the later three are refused. */
async function placementLatencies(origin: string, users: SignIn[]): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: users.length });
  try {
    const times: number[] = [];
    for (let round = 0; round < PLACEMENTS; round += 1) {
      const cell = { x: -1000 - round, y: 2000, color: '#00FF00' };
      times.push(
        ...(await Promise.all(
          users.map((user) => post(agent, `${origin}/api/infinite-world/place-pixel`, user.token, cell)),
        )),
      );
    }
    return times;
  } finally {
    agent.destroy();
  }
}

/** A page of `context` signed in as `signIn`, on the canvas screen past its first load. */
export async function openCanvasPage(context: BrowserContext, appOrigin: string, signIn: SignIn): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appOrigin);
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('@auth_token', token);
      localStorage.setItem('@user_info', user);
      localStorage.setItem('@is_authenticated', 'true');
    },
    [signIn.token, JSON.stringify({ ...signIn.user, bio: '', phone: '' })] as const,
  );
  await page.reload();
  await page.getByRole('tab').first().waitFor();
  // The active announcement would cover the screen.
  const dismiss = page.getByRole('button', { name: '知道了', exact: true });
  if (
    await dismiss.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  )
    await dismiss.click();
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('扩展延伸', { exact: true }).first().click();
  await page.getByText('画布', { exact: true }).click();
  await page.getByTestId('centre-readout').waitFor();
  await page.waitForTimeout(1000);
  return page;
}

/** Median and p95 of a one-cell scroll to the painted frame of the new window, at each zoom. */
async function scrollFrames(appOrigin: string, signIn: SignIn): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  const lines: string[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const page = await openCanvasPage(context, appOrigin, signIn);
    for (const [zoom, presses] of [
      [0.5, ['-', '-', '-']],
      [1, ['+', '+']],
      [2, ['+', '+', '+', '+', '+']],
    ] as const) {
      for (const press of presses) await page.getByRole('button', { name: press, exact: true }).click();
      await page.waitForTimeout(800);
      // Sent as text: the bundler's helpers for named functions do not exist in the page. Each move
      // starts at a different point of a frame and records the scroll event (captured before the
      // app's own listener), the window's new DOM or drawing (committed with the readout) and the
      // end of the first frame that shows it: a frame whose animation callbacks find the readout
      // changed paints the new window, and a message posted from them arrives once it is painted.
      const moves = (await page.evaluate(`(async () => {
        const readout = document.querySelector('[data-testid="centre-readout"]');
        const horizontal = Array.from(document.querySelectorAll('div')).find((element) =>
          element.scrollWidth > 100000 && element.scrollHeight < 100000 && getComputedStyle(element).overflowX !== 'hidden');
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const afterPaint = () => new Promise((resolve) => { const channel = new MessageChannel(); channel.port1.onmessage = resolve; channel.port2.postMessage(0); });
        let scrolledAt = 0;
        let changedAt = 0;
        document.addEventListener('scroll', (event) => { if (event.target === horizontal && !scrolledAt) scrolledAt = performance.now(); }, { capture: true });
        new MutationObserver(() => { if (!changedAt) changedAt = performance.now(); }).observe(readout, { childList: true, characterData: true, subtree: true });
        const results = [];
        for (let i = 0; i < ${MOVES}; i += 1) {
          // The scroll area passes on at most one scroll event in 16 ms.
          await frame();
          await afterPaint();
          await new Promise((resolve) => setTimeout(resolve, i % 16));
          const before = readout.textContent;
          scrolledAt = 0;
          changedAt = 0;
          const started = performance.now();
          horizontal.scrollLeft += i % 2 ? -${24 * zoom} : ${24 * zoom};
          let painted = 0;
          let frames = 0;
          while (!painted) {
            await frame();
            frames += 1;
            const shown = readout.textContent !== before;
            await afterPaint();
            if (shown) painted = performance.now();
          }
          results.push([painted - started, painted - scrolledAt, changedAt - scrolledAt, frames]);
        }
        return results;
      })()`)) as [number, number, number, number][];
      const figures: [string, number[]][] = [
        ['scroll_to_painted_frame', moves.map(([frame]) => frame)],
        ['scroll_event_to_painted_frame', moves.map(([, frame]) => frame)],
        ['scroll_event_to_new_window', moves.map(([, , render]) => render)],
      ];
      for (const [name, times] of figures) {
        lines.push(`canvas_one_cell_${name}_zoom_${zoom}_median: ${median(times).toFixed(1)} ms`);
        lines.push(`canvas_one_cell_${name}_zoom_${zoom}_p95: ${percentile(times, 95).toFixed(1)} ms`);
      }
      const firstFrame = moves.filter(([, , , frames]) => frames === 1).length / moves.length;
      lines.push(`canvas_one_cell_scroll_new_window_in_first_frame_zoom_${zoom}: ${(firstFrame * 100).toFixed(0)} %`);
    }
    await context.close();
  } finally {
    await browser.close();
  }
  return lines;
}

/** `app`: the web build whose screen is measured too, made for `port`, or here for this bench's server without one. */
export async function runCanvasBench(app?: { distDir: string; port?: number }): Promise<void> {
  const dir = path.join(repoRoot, 'bench', '.output', 'canvas');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'bench.sqlite');
  const users = await prepareDatabase(file);
  const { origin, child } = await startServerOn(file, app ?? {});
  try {
    if (app && app.port === undefined) buildWebApp(app.distDir, `${origin}/api`);
    const single = await rangeLatencies(origin, users[0].token, 1, SINGLE_REQUESTS);
    console.log(`canvas_pixels_41x41_of_1m_single_p50: ${percentile(single, 50).toFixed(2)} ms`);
    console.log(`canvas_pixels_41x41_of_1m_single_p99: ${percentile(single, 99).toFixed(2)} ms`);
    const many = await rangeLatencies(origin, users[0].token, CONCURRENT_CLIENTS, REQUESTS_PER_CLIENT);
    console.log(
      `canvas_pixels_41x41_of_1m_${CONCURRENT_CLIENTS}_concurrent_p50: ${percentile(many, 50).toFixed(2)} ms`,
    );
    console.log(
      `canvas_pixels_41x41_of_1m_${CONCURRENT_CLIENTS}_concurrent_p99: ${percentile(many, 99).toFixed(2)} ms`,
    );
    const placements = await placementLatencies(origin, users);
    console.log(`canvas_place_pixel_contended_p50: ${percentile(placements, 50).toFixed(2)} ms`);
    if (app) for (const line of await scrollFrames(origin, users[0])) console.log(line);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function standalone(): Promise<void> {
  const distDir = path.join(repoRoot, 'bench', '.output', 'canvas-dist');
  mkdirSync(distDir, { recursive: true });
  await runCanvasBench({ distDir });
}

if (require.main === module) {
  standalone().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
