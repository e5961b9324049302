import { inflateSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { button, closeApp, e2eOrigin, heading, launchBrowser, openApp, type AppPage, shot as takeShot } from './browser';
import { createTestUser, freshName, signInByStorage, type TestUser } from './users';

const shot = (page: Page, name: string) => takeShot(page, name, { settleMs: 400 });

let browser: Browser;
const CELL_SIZE = 24;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function hook<T = unknown>(route: string, body: unknown): Promise<T> {
  const reply = await fetch(`${e2eOrigin()}/api/__test__/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: T }).data;
}

const newCode = async (points: number) => (await hook<{ code: string }>('canvas/codes', { points })).code;
const setPoints = (user: TestUser, points: number) => hook('canvas/points', { userId: user.user.id, points });

async function closeAnnouncement(page: Page): Promise<void> {
  const dismiss = page.getByRole('button', { name: /^(知道了|Got it)$/ });
  try {
    await dismiss.waitFor({ timeout: 3000 });
  } catch {
    return;
  }
  await dismiss.click();
  await dismiss.waitFor({ state: 'hidden' });
}

const text = (page: Page, value: string | RegExp) => page.getByText(value, typeof value === 'string' ? { exact: true } : undefined);

interface Canvas extends AppPage {
  user: TestUser;
  canvasRequests: string[];
}

/** Signed in, through Profile → "扩展延伸" → "画布", with the canvas drawn. */
async function openCanvas(user: TestUser, extra: Record<string, string> = {}): Promise<Canvas> {
  const app = await openApp(browser);
  const { page } = app;
  await signInByStorage(page, { id: user.user.id, username: user.user.username, displayName: user.user.displayName, bio: '', phone: '' }, user.token, extra);
  await page.getByRole('tab').first().waitFor();
  await closeAnnouncement(page);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const canvasRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/infinite-world/')) canvasRequests.push(`${request.method()} ${request.url()}`);
  });
  await page.getByText('扩展延伸', { exact: true }).first().click();
  await text(page, '画布').click();
  await heading(page, '画布').waitFor();
  await text(page, /^点数余额: \d+$/).waitFor();
  // Past the first scroll and the first load.
  await centre(page).then(() => page.waitForTimeout(500));
  return { ...app, user, canvasRequests };
}

async function centre(page: Page): Promise<{ x: number; y: number }> {
  const readout = await page.getByTestId('centre-readout').innerText();
  const match = /^X: (-?\d+) {2}Y: (-?\d+)$/.exec(readout);
  if (!match) throw new Error(`no centre in "${readout}"`);
  return { x: Number(match[1]), y: Number(match[2]) };
}

async function zoomOf(page: Page): Promise<number> {
  return Number((await text(page, /^\d+%$/).innerText()).replace('%', '')) / 100;
}

/** The middle of a cell on the screen: the centre cell's top-left corner lies in the canvas's middle. */
async function cellPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('canvas').boundingBox())!;
  const middle = await centre(page);
  const pitch = CELL_SIZE * (await zoomOf(page));
  return { x: box.x + box.width / 2 + (x - middle.x) * pitch + pitch / 2, y: box.y + box.height / 2 + (y - middle.y) * pitch + pitch / 2 };
}

async function pressCell(page: Page, x: number, y: number): Promise<void> {
  const point = await cellPoint(page, x, y);
  await page.mouse.click(point.x, point.y);
}

/** The colour drawn at the cell's middle, as "#RRGGBB". */
async function drawnColor(page: Page, x: number, y: number): Promise<string> {
  const point = await cellPoint(page, x, y);
  const png = await page.screenshot({ clip: { x: Math.floor(point.x), y: Math.floor(point.y), width: 1, height: 1 }, scale: 'css' });
  // One pixel: whatever the row's filter, with no neighbours its bytes are the pixel's own.
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  return `#${[raw[1], raw[2], raw[3]].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const deadline = Date.now() + 5000;
  let value = await read();
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  expect(value).toEqual(expected);
}

/** Within a step or two of the expected colour: a touch lands on whole pixels. */
function near(hex: string, expected: string): boolean {
  const channels = (value: string) => [1, 3, 5].map((at) => parseInt(value.slice(at, at + 2), 16));
  const [a, b] = [channels(hex), channels(expected)];
  return a.every((channel, i) => Math.abs(channel - b[i]) <= 3);
}

const user = () => createTestUser({ username: freshName('iw'), password: 'correct1' });

async function chooseAndConfirm(page: Page, colorName: string): Promise<void> {
  await text(page, '选择颜色').waitFor();
  await button(page, colorName).click();
  await button(page, '确定').last().click();
  await text(page, '选择颜色').waitFor({ state: 'hidden' });
}

describe('opening the canvas and redeeming codes', () => {
  it('starts at the origin with no points, redeems a code once and sends nothing for blanks', async () => {
    const app = await openCanvas(await user());
    const { page } = app;
    await text(page, '点数余额: 0').waitFor();
    expect(await centre(page)).toEqual({ x: 0, y: 0 });
    await text(page, 'X: 0  Y: 0').first().waitFor();
    await shot(page, 'canvas-open');

    const code = await newCode(30);
    await button(page, '兑换点数').click();
    const input = page.getByPlaceholder('请输入兑换码', { exact: true });
    await input.fill(code.toLowerCase());
    await button(page, '兑换').click();
    await text(page, '成功').waitFor();
    await text(page, '成功兑换 30 点数！').waitFor();
    await button(page, '确定').click();
    await text(page, '点数余额: 30').waitFor();

    await button(page, '兑换点数').click();
    await input.fill(code);
    await button(page, '兑换').click();
    await text(page, '失败').waitFor();
    await text(page, '兑换码已被使用').waitFor();
    await shot(page, 'canvas-redeem-refused');
    await button(page, '确定').click();
    await expect(input.inputValue()).resolves.toBe(code);

    const before = app.canvasRequests.length;
    await input.fill('   ');
    await button(page, '兑换').click();
    await text(page, '请输入兑换码').last().waitFor();
    expect(app.canvasRequests.length).toBe(before);
    await closeApp(app, [409]);
  });
});

describe('lighting cells', () => {
  it("lights an empty cell in a preset colour, and the other user sees it arrive", async () => {
    const [mei, li] = [await user(), await user()];
    await setPoints(mei, 5);
    const a = await openCanvas(mei);
    const b = await openCanvas(li);

    await pressCell(a.page, 3, 2);
    await text(a.page, '(3, 2)').waitFor();
    await shot(a.page, 'canvas-colors');
    await chooseAndConfirm(a.page, '蓝色');
    await text(a.page, '像素点亮成功！').waitFor();
    await text(a.page, '点数余额: 4').waitFor();
    await eventually(() => drawnColor(a.page, 3, 2), '#0000FF');
    await shot(a.page, 'canvas-lit');

    await text(b.page, `${mei.user.username} 在坐标点亮了像素 (3, 2)`).waitFor();
    await eventually(() => drawnColor(b.page, 3, 2), '#0000FF');
    await expect(text(a.page, /在坐标点亮了像素/).count()).resolves.toBe(0);

    // A lit cell is never offered again.
    await pressCell(b.page, 3, 2);
    await text(b.page, '端点已被点亮(7天)').waitFor();
    await closeApp(a);
    await closeApp(b);
  });

  it('tells the later of two users that the cell was just taken and shows the first colour', async () => {
    const [mei, li] = [await user(), await user()];
    await setPoints(mei, 5);
    await setPoints(li, 5);
    const a = await openCanvas(mei);
    const b = await openCanvas(li);
    await pressCell(a.page, -4, 1);
    await pressCell(b.page, -4, 1);
    await text(b.page, '选择颜色').waitFor();
    await chooseAndConfirm(a.page, '绿色');
    await text(a.page, '像素点亮成功！').waitFor();
    await chooseAndConfirm(b.page, '红色');
    await text(b.page, '该位置刚刚被其他用户占用，请选择其他位置').waitFor();
    await eventually(() => drawnColor(b.page, -4, 1), '#00FF00');
    await text(b.page, '点数余额: 5').waitFor();
    await closeApp(a);
    await closeApp(b, [409]);
  });

  it('offers the redeem dialog when the points run out', async () => {
    const app = await openCanvas(await user());
    const { page } = app;
    await pressCell(page, 1, 1);
    await chooseAndConfirm(page, '红色');
    await text(page, '点数不足').waitFor();
    await shot(page, 'canvas-no-points');
    await button(page, '获取点数').click();
    await text(page, '兑换点数').last().waitFor();
    await page.getByPlaceholder('请输入兑换码', { exact: true }).waitFor();
    await closeApp(app, [400]);
  });

  it('reports a seeded cell whose protection has ended as lit, without days', async () => {
    const [mei, li] = [await user(), await user()];
    await hook('canvas/pixels', {
      pixels: [
        { x: 2, y: -1, color: '#FFD700', userId: li.user.id, expiresAt: Date.now() - 1000 },
        { x: -2, y: -1, color: '#800080', userId: li.user.id, expiresAt: Date.now() + 86400000 * 3 - 5000 },
      ],
    });
    const app = await openCanvas(mei);
    const { page } = app;
    await eventually(() => drawnColor(page, 2, -1), '#FFD700');
    await pressCell(page, 2, -1);
    await text(page, '端点已被点亮').waitFor();
    await pressCell(page, -2, -1);
    await text(page, '端点已被点亮(3天)').waitFor();
    await closeApp(app);
  });
});

describe('the custom colour', () => {
  it('follows drags on the hue bar and the field, selects the custom tile and lights the cell in it', async () => {
    const mei = await user();
    await setPoints(mei, 3);
    const app = await openCanvas(mei);
    const { page } = app;
    await pressCell(page, 0, 3);
    await text(page, '选择颜色').waitFor();
    await button(page, '自定义颜色').click();
    await text(page, '自定义颜色').last().waitFor();
    const preview = page.getByTestId('custom-preview');
    await expect(preview.innerText()).resolves.toBe('#FF0000');

    const drag = async (testId: string, fromX: number, toX: number, y: number) => {
      const box = (await page.getByTestId(testId).boundingBox())!;
      await page.mouse.move(box.x + box.width * fromX, box.y + box.height * y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * toX, box.y + box.height * y, { steps: 5 });
      await page.mouse.up();
    };
    // A third of the bar: hue 120, green.
    await drag('hue-bar', 0.1, 1 / 3, 0.5);
    await text(page, '色相 (Hue): 120°').waitFor();
    expect(near(await preview.innerText(), '#00FF00')).toBe(true);
    // Half saturation, half value.
    await drag('sv-field', 0.9, 0.5, 0.5);
    expect(near(await preview.innerText(), '#408040')).toBe(true);
    await shot(page, 'canvas-custom');

    await button(page, '黑色').last().click();
    await expect(preview.innerText()).resolves.toBe('#000000');
    await button(page, '白色').last().click();
    await expect(preview.innerText()).resolves.toBe('#FFFFFF');
    await drag('sv-field', 0.5, 0.2, 0.5);
    const chosen = await preview.innerText();
    expect(near(chosen, '#806666')).toBe(true);
    await button(page, '确定').last().click();
    await text(page, '色相 (Hue): 0°').waitFor({ state: 'hidden' });

    const custom = button(page, '自定义颜色');
    await expect(custom.getAttribute('aria-selected')).resolves.toBe('true');
    // A long press reopens the panel where it was left.
    const box = (await custom.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(preview.innerText()).resolves.toBe(chosen);
    await button(page, '取消').last().click();
    await text(page, '色相 (Hue): 0°').waitFor({ state: 'hidden' });

    await button(page, '确定').last().click();
    await text(page, '像素点亮成功！').waitFor();
    await eventually(() => drawnColor(page, 0, 3), chosen);
    await closeApp(app);
  });
});

describe('moving around', () => {
  it('zooms between 50% and 200% keeping the centre, and recentres', async () => {
    const app = await openCanvas(await user());
    const { page } = app;
    await pressCell(page, 0, 0);
    await text(page, '选择颜色').waitFor();
    await button(page, '取消').click();
    for (let i = 0; i < 6; i += 1) await button(page, '+').click();
    await text(page, '200%').waitFor();
    await page.waitForTimeout(400);
    expect(await centre(page)).toEqual({ x: 0, y: 0 });
    for (let i = 0; i < 10; i += 1) await button(page, '-').click();
    await text(page, '50%').waitFor();
    await page.waitForTimeout(400);
    expect(await centre(page)).toEqual({ x: 0, y: 0 });
    await shot(page, 'canvas-zoomed-out');

    // Scrolling by less than a cell loads nothing; a longer scroll moves the centre.
    const box = (await page.getByTestId('canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(400);
    const before = app.canvasRequests.length;
    await page.mouse.wheel(0, 4);
    await page.waitForTimeout(500);
    expect(await centre(page)).toEqual({ x: 0, y: 0 });
    expect(app.canvasRequests.length).toBe(before);
    await page.mouse.wheel(0, 240);
    await eventually(async () => (await centre(page)).y > 0, true);
    await eventually(async () => app.canvasRequests.length > before, true);

    await button(page, '中心').click();
    await eventually(() => centre(page), { x: 0, y: 0 });
    await closeApp(app);
  });

  it('shows the cross of buttons when the settings ask for it, each press moving 25 cells', async () => {
    const app = await openCanvas(await user(), { '@varnelapp_app_config': JSON.stringify({ showZerozedaRizodButtons: true }) });
    const { page } = app;
    await button(page, 'right').click();
    await eventually(() => centre(page), { x: 25, y: 0 });
    await button(page, 'down').click();
    await eventually(() => centre(page), { x: 25, y: 25 });
    await shot(page, 'canvas-cross');
    await button(page, 'recentre').click();
    await eventually(() => centre(page), { x: 0, y: 0 });
    await closeApp(app);
  });

  it('has no cross without the setting', async () => {
    const app = await openCanvas(await user());
    await expect(button(app.page, 'right').count()).resolves.toBe(0);
    await closeApp(app);
  });
});
