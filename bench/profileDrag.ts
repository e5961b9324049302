/*
 * Measures how evenly frames arrive while a badge is dragged in headless Chromium. Plain HTTP
 * calls first create an account and grant it the badge, so the server must offer the `__test__`
 * routes. The account's token and record then go into the page's localStorage, and a reload lets
 * the app start signed in. A requestAnimationFrame loop inside the page collects timestamps while
 * Node drives the mouse, and the stamps from the drag onwards become the intervals that are
 * summarised.
 */
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness';
import { median } from './nodeApp';

const MOVES = 60;

/**
 * Nearest rank, without interpolation: for 100 values and a share of 0.95 the index is 95 - 1 =
 * 94, the 95th smallest. An empty list gives undefined.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
}

async function hook(origin: string, route: string, body: unknown, token?: string): Promise<Record<string, any>> {
  const reply = await fetch(`${origin}/api/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A failed setup call stops the benchmark here, before a browser is launched.
  if (!reply.ok) throw new Error(`${route}: ${reply.status}`);
  return (await reply.json()) as Record<string, any>;
}

/**
 * Frame intervals while an honour badge is dragged on the profile of a level-9 user, whose level
 * badge runs its fading layers and colour changes meanwhile. The server grants no level 9 by
 * experience, so the level answer is given by the page's own route.
 */
export async function profileDragFrameIntervals(origin: string): Promise<{ median: number; p95: number }> {
  const username = `bench${Date.now().toString(36)}`;
  const created = await hook(origin, '__test__/users', { username, password: 'bench-pass1' });
  const { user, token } = created.data as {
    user: { id: string; username: string; displayName: string };
    token: string;
  };
  // The application has to exist before it can be decided, so the user applies with their own
  // token first.
  await hook(origin, 'badges/apply', { badgeId: 'star', reason: '基准测试用的徽章申请理由' }, token);
  await hook(origin, '__test__/badge-applications/decide', { userId: user.id, badgeId: 'star', approved: true });

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The route is set before the first navigation, so that no level request can reach the server
    // ahead of it.
    await page.route('**/api/level/info', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          message: '',
          data: { level: 9, totalExperience: 60000, progress: { current: 11650 }, level9Rank: 1 },
        }),
      }),
    );
    await page.goto(origin);
    // localStorage belongs to an origin, so the page has to be on the app's origin before the keys
    // are written.
    await page.evaluate(
      ({ record, bearer }) => {
        localStorage.setItem('@auth_token', bearer);
        localStorage.setItem('@user_info', JSON.stringify(record));
        localStorage.setItem('@is_authenticated', 'true');
      },
      { record: { ...user, bio: '', phone: '' }, bearer: token },
    );
    // The first load ran without the keys; this one starts with them in place.
    await page.reload();
    // The day's announcement opens a moment after a signed-in start.
    const dismiss = page.getByRole('button', { name: '知道了', exact: true });
    // Only a wait that runs out is ignored. A click that fails after the button appeared still
    // rejects.
    await dismiss.waitFor({ timeout: 3000 }).then(
      () => dismiss.click(),
      () => undefined,
    );
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    const badge = page.getByTestId('honor-badge-star');
    await badge.waitFor();
    await page.getByText('Lv.9', { exact: true }).waitFor();
    const box = (await badge.boundingBox())!;

    // A text, not a function: the bench runner's compiler would wrap a function's inner names.
    await page.evaluate(`(() => {
      const stamps = [];
      window.frameStamps = stamps;
      const tick = (time) => { stamps.push(time); requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(600);
    // Frames stamped during the press and the pause are left out, because the start index is read
    // after them.
    const startCount = await page.evaluate(() => (window as unknown as { frameStamps: number[] }).frameStamps.length);
    for (let move = 1; move <= MOVES; move += 1) {
      // Offsets count from the badge's centre, so the last of the 60 moves ends 240 px left of it
      // and 180 px below.
      await page.mouse.move(box.x + box.width / 2 - move * 4, box.y + box.height / 2 + move * 3);
    }
    await page.mouse.up();
    const stamps = await page.evaluate(
      (from) => (window as unknown as { frameStamps: number[] }).frameStamps.slice(from),
      startCount,
    );
    await context.close();
    // Stamps 0, 16, 33 give intervals 16 and 17: after the slice, `index` points at the stamp
    // before the current one.
    const intervals = stamps.slice(1).map((stamp, index) => stamp - stamps[index]);
    return { median: median(intervals), p95: percentile(intervals, 0.95) };
  } finally {
    await browser.close();
  }
}
