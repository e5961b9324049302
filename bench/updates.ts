import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import type { Browser } from 'playwright-core';

import { median } from './nodeApp';

// Update and theme figures: the package download and its check, and a theme change to its first frame.
const PACKAGE_BYTES = 50 * 1024 * 1024;
const DOWNLOAD_RUNS = 3;
const DIGEST_RUNS = 5;
const THEME_RUNS = 5;
const FRAME_MS = 1000 / 60;

/** A loopback server sending one generated package, in 64 KiB writes, with its size announced. */
async function packageServer(bytes: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_request, reply) => {
    reply.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(bytes.length),
    });
    reply.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/package`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function updateBenchmarks(): Promise<string[]> {
  // The browser's form of the file system runs in Node (fetch, Blob and Web Crypto alike).
  const fileSystem = await import('../src/platform/fileSystem.web');
  const bytes = randomBytes(PACKAGE_BYTES);
  const server = await packageServer(bytes);
  try {
    const bare: number[] = [];
    const platform: number[] = [];
    for (let run = 0; run < DOWNLOAD_RUNS; run += 1) {
      let start = performance.now();
      const body = await (await fetch(server.url)).arrayBuffer();
      bare.push(performance.now() - start);
      if (body.byteLength !== PACKAGE_BYTES) throw new Error('bare fetch lost bytes');

      let last = 0;
      start = performance.now();
      const result = await fileSystem.startDownload(
        server.url,
        'memory://cache/update.apk',
        ({ written, expected }) => {
          last = written / expected;
        },
      ).result;
      platform.push(performance.now() - start);
      if (!result || last !== 1) throw new Error('platform download did not finish');
    }
    const digests: number[] = [];
    for (let run = 0; run < DIGEST_RUNS; run += 1) {
      const start = performance.now();
      await fileSystem.sha256File('memory://cache/update.apk');
      digests.push(performance.now() - start);
    }
    return [
      `update_download_50mb_platform_median: ${median(platform).toFixed(0)} ms`,
      `update_download_50mb_bare_fetch_median: ${median(bare).toFixed(0)} ms`,
      `update_download_over_bare_fetch_ratio: ${(median(platform) / median(bare)).toFixed(2)} x (goal <= 1.2)`,
      `update_package_sha256_50mb_median: ${median(digests).toFixed(0)} ms`,
    ];
  } finally {
    await server.close();
  }
}

/**
 * From the tap on a theme card to the first animation frame whose page background is the new
 * theme's, on the theme screen of a signed-in user (the test hooks make the user).
 */
export async function themeSwitchBenchmark(browser: Browser, origin: string): Promise<string[]> {
  const created = await fetch(`${origin}/api/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: `benchtheme${Date.now().toString(36)}`.slice(0, 20), password: 'bench-pass-1' }),
  });
  const { user, token } = ((await created.json()) as { data: { user: Record<string, unknown>; token: string } }).data;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const times: number[] = [];
  try {
    await page.goto(origin);
    await page.evaluate(
      ([record, bearer]) => {
        localStorage.setItem('@auth_token', bearer);
        localStorage.setItem('@user_info', JSON.stringify({ ...record, bio: '', phone: '' }));
        localStorage.setItem('@is_authenticated', 'true');
      },
      [user, token] as const,
    );
    await page.reload();
    // The active announcement opens shortly after a signed-in start.
    const dismiss = page.getByRole('button', { name: '知道了', exact: true });
    await dismiss.waitFor({ timeout: 5000 }).then(
      () => dismiss.click(),
      () => undefined,
    );
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByText('主题设置', { exact: true }).first().click();
    for (let run = 0; run < THEME_RUNS * 2; run += 1) {
      const target = run % 2 === 0 ? '深色主题' : '浅色主题';
      const expected = run % 2 === 0 ? 'rgb(10, 14, 39)' : 'rgb(250, 248, 244)';
      const card = page.getByRole('radio', { name: target });
      const box = (await card.boundingBox())!;
      // Installed before the tap and sent as text: the bundler's helpers for named functions do not exist in the page.
      await page.evaluate(`window.benchThemeFrame = new Promise((resolve) => {
        const frame = document.querySelector('[data-testid="theme-config"]');
        let tappedAt = 0;
        window.addEventListener('pointerdown', () => { tappedAt = performance.now(); }, { once: true, capture: true });
        const look = () => {
          if (tappedAt > 0 && frame && getComputedStyle(frame).backgroundColor === ${JSON.stringify(expected)}) resolve(performance.now() - tappedAt);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }); undefined`);
      await page.mouse.click(box.x + 12, box.y + 12);
      const waited = page.evaluate('window.benchThemeFrame') as Promise<number>;
      times.push(await waited);
      // The choice's success alert, then the next run.
      const confirm = page.getByRole('button', { name: '确定', exact: true });
      await confirm.click();
      await confirm.waitFor({ state: 'detached' });
    }
  } finally {
    await context.close();
  }
  const ms = median(times);
  return [`theme_change_to_first_frame_median: ${ms.toFixed(1)} ms (${Math.ceil(ms / FRAME_MS)} frames, goal <= 2)`];
}

if (require.main === module) {
  updateBenchmarks().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
