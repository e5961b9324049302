import { inflateSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { type AppPage, button, closeAnnouncement, e2eOrigin, heading, openApp } from './browser';
import { createTestUser, freshName, signInByStorage, type TestUser } from './users';

// The canvas screen as its journeys reach it: cells pressed by screen position (the centre readout
// and the pitch) and colours read from what is drawn, whatever form the window draws in.
export const CELL_SIZE = 24;

export async function hook<T = unknown>(route: string, body: unknown): Promise<T> {
  const reply = await fetch(`${e2eOrigin()}/api/__test__/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: T }).data;
}

export const newCode = async (points: number) => (await hook<{ code: string }>('canvas/codes', { points })).code;
export const setPoints = (user: TestUser, points: number) => hook('canvas/points', { userId: user.user.id, points });

export const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, typeof value === 'string' ? { exact: true } : undefined);

export interface Canvas extends AppPage {
  user: TestUser;
  canvasRequests: string[];
}

/** Signed in, through Profile → "扩展延伸" → "画布", with the canvas drawn. */
export async function openCanvas(
  browser: Browser,
  user: TestUser,
  extra: Record<string, string> = {},
): Promise<Canvas> {
  const app = await openApp(browser);
  const { page } = app;
  await signInByStorage(
    page,
    { id: user.user.id, username: user.user.username, displayName: user.user.displayName, bio: '', phone: '' },
    user.token,
    extra,
  );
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

export async function centre(page: Page): Promise<{ x: number; y: number }> {
  const readout = await page.getByTestId('centre-readout').innerText();
  const match = /^X: (-?\d+) {2}Y: (-?\d+)$/.exec(readout);
  if (!match) throw new Error(`no centre in "${readout}"`);
  return { x: Number(match[1]), y: Number(match[2]) };
}

export async function zoomOf(page: Page): Promise<number> {
  return Number((await text(page, /^\d+%$/).innerText()).replace('%', '')) / 100;
}

/** The middle of a cell on the screen: the centre cell's top-left corner lies in the canvas's middle. */
export async function cellPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('canvas').boundingBox())!;
  const middle = await centre(page);
  const pitch = CELL_SIZE * (await zoomOf(page));
  return {
    x: box.x + box.width / 2 + (x - middle.x) * pitch + pitch / 2,
    y: box.y + box.height / 2 + (y - middle.y) * pitch + pitch / 2,
  };
}

export async function pressCell(page: Page, x: number, y: number): Promise<void> {
  const point = await cellPoint(page, x, y);
  await page.mouse.click(point.x, point.y);
}

/** The colour drawn at the cell's middle, as "#RRGGBB". */
export async function drawnColor(page: Page, x: number, y: number): Promise<string> {
  return colorAt(page, await cellPoint(page, x, y));
}

/** The colour drawn at a point of the page, as "#RRGGBB". */
export async function colorAt(page: Page, point: { x: number; y: number }): Promise<string> {
  const png = await page.screenshot({
    clip: { x: Math.floor(point.x), y: Math.floor(point.y), width: 1, height: 1 },
    scale: 'css',
  });
  // One pixel: whatever the row's filter, with no neighbours its bytes are the pixel's own.
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  return `#${[raw[1], raw[2], raw[3]].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const deadline = Date.now() + 5000;
  let value = await read();
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  expect(value).toEqual(expected);
}

/** Within a step or two of the expected colour: a touch lands on whole pixels. */
export function near(hex: string, expected: string): boolean {
  const channels = (value: string) => [1, 3, 5].map((at) => parseInt(value.slice(at, at + 2), 16));
  const [a, b] = [channels(hex), channels(expected)];
  return a.every((channel, i) => Math.abs(channel - b[i]) <= 3);
}

/** A new user who has had today's sign-in reward, so the balance holds only what a journey gives. */
export async function user(): Promise<TestUser> {
  const made = await createTestUser({ username: freshName('iw'), password: 'correct1' });
  const me = await fetch(`${e2eOrigin()}/api/auth/me`, { headers: { Authorization: `Bearer ${made.token}` } });
  expect(me.status).toBe(200);
  return made;
}

export async function chooseAndConfirm(page: Page, colorName: string): Promise<void> {
  await text(page, '选择颜色').waitFor();
  await button(page, colorName).click();
  await button(page, '确定').last().click();
  await text(page, '选择颜色').waitFor({ state: 'hidden' });
}
