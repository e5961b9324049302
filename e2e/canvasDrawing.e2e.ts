import type { Page } from 'playwright-core';

import { button, closeApp, sharedBrowser, shot as takeShot } from './browser';
import {
  CELL_SIZE,
  cellPoint,
  centre,
  chooseAndConfirm,
  colorAt,
  drawnColor,
  eventually,
  near,
  openCanvas,
  pressCell,
  setPoints,
  text,
  user,
  zoomOf,
} from './canvasPage';

const shot = (page: Page, name: string) => takeShot(page, name, { settleMs: 400 });

const browser = sharedBrowser();

/** The window's drawing and the elements under its press target: the cells are no views of their own. */
async function windowElements(page: Page): Promise<{ canvases: number; elements: number }> {
  const cells = page.getByTestId('canvas-cells');
  return { canvases: await cells.locator('canvas').count(), elements: await cells.locator('*').count() };
}

async function zoomTo(page: Page, percent: number): Promise<void> {
  while (Math.round((await zoomOf(page)) * 100) !== percent) {
    await button(page, (await zoomOf(page)) * 100 < percent ? '+' : '-').click();
  }
  // Past the scroll that keeps the centre and the load after it.
  await page.waitForTimeout(500);
}

describe('the cell window drawn in one canvas', () => {
  it('frames the origin, dims a held cell and paints a placed cell that follows zoom and scroll', async () => {
    const mei = await user();
    await setPoints(mei, 3);
    const app = await openCanvas(browser(), mei);
    const { page } = app;

    const drawn = await windowElements(page);
    expect(drawn.canvases).toBe(1);
    expect(drawn.elements).toBeLessThan(10);

    // The origin: white inside its orange frame.
    const origin = await cellPoint(page, 0, 0);
    await expect(colorAt(page, { x: origin.x - CELL_SIZE / 2 + 1, y: origin.y })).resolves.toBe('#FF6B35');
    await expect(drawnColor(page, 1, 0)).resolves.toBe('#FFFFFF');

    // Held: white at 0.7 over the light grey behind the window.
    const held = await cellPoint(page, 2, -3);
    await page.mouse.move(held.x, held.y);
    await page.mouse.down();
    await eventually(async () => near(await drawnColor(page, 2, -3), '#FAFAFA'), true);
    await page.mouse.up();
    await text(page, '(2, -3)').waitFor();
    await chooseAndConfirm(page, '红色');
    await text(page, '像素点亮成功！').waitFor();
    await eventually(() => drawnColor(page, 2, -3), '#FF0000');
    await expect(drawnColor(page, 3, -3)).resolves.toBe('#FFFFFF');
    await shot(page, 'canvas-drawing-lit');

    // A pitch of 28.8 px puts cells on fractions of a pixel.
    for (const percent of [120, 200, 50]) {
      await zoomTo(page, percent);
      await eventually(() => drawnColor(page, 2, -3), '#FF0000');
      await expect(drawnColor(page, 2, -4)).resolves.toBe('#FFFFFF');
      await shot(page, `canvas-drawing-zoom-${percent}`);
    }

    // Three cells down: the painted cell moves up with the content.
    const canvas = (await page.getByTestId('canvas').boundingBox())!;
    await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    await page.mouse.wheel(0, 3 * CELL_SIZE * 0.5);
    await eventually(async () => (await centre(page)).y, 3);
    await eventually(() => drawnColor(page, 2, -3), '#FF0000');

    // A press on the painted cell, by its new place, finds it lit.
    await pressCell(page, 2, -3);
    await text(page, '端点已被点亮(7天)').waitFor();
    await closeApp(app);
  });
});
