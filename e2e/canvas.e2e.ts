/*
 * Walks the canvas screen in a real browser, against the test server, from a user's first view to
 * lit cells. Each test makes its own users, sets balances or cells through server hooks where the
 * journey needs them, then opens the canvas and acts on it. Cells are pressed at screen points
 * worked out from the centre readout and the zoom, and results are read from the texts shown and
 * from the colour of a screenshot pixel. Drawing and scrolling lag behind a press, so such values
 * are polled. Each test closes its pages itself, naming the failure status that its refused
 * request leaves.
 */
import type { Page } from 'playwright-core';

import { button, closeApp, sharedBrowser, shot as takeShot } from './browser';
import {
  centre,
  chooseAndConfirm,
  drawnColor,
  eventually,
  hook,
  near,
  newCode,
  openCanvas,
  pressCell,
  setPoints,
  text,
  user,
} from './canvasPage';

const shot = (page: Page, name: string) => takeShot(page, name, { settleMs: 400 });

const browser = sharedBrowser();

describe('opening the canvas and redeeming codes', () => {
  it("starts at the origin with the day's sign-in point, redeems a code once and sends nothing for blanks", async () => {
    const app = await openCanvas(browser(), await user());
    const { page } = app;
    // The balance is 1 without any setPoints, because user() has already asked for /api/auth/me
    // and so taken the day's reward. The redeemed 30 must then make 31.
    await text(page, '点数余额: 1').waitFor();
    expect(await centre(page)).toEqual({ x: 0, y: 0 });
    await text(page, 'X: 0  Y: 0').first().waitFor();
    await shot(page, 'canvas-open');

    const code = await newCode(30);
    await button(page, '兑换点数').click();
    const input = page.getByPlaceholder('请输入兑换码', { exact: true });
    // Entered in lower case here and as issued further down. The second attempt is refused as
    // used, so both spellings have to count as one code.
    await input.fill(code.toLowerCase());
    await button(page, '兑换').click();
    await text(page, '成功').waitFor();
    await text(page, '成功兑换 30 点数！').waitFor();
    await button(page, '确定').click();
    await text(page, '点数余额: 31').waitFor();

    await button(page, '兑换点数').click();
    // The same locator serves the reopened dialog, because a locator looks its element up again at
    // each use.
    await input.fill(code);
    await button(page, '兑换').click();
    await text(page, '失败').waitFor();
    await text(page, '兑换码已被使用').waitFor();
    await shot(page, 'canvas-redeem-refused');
    await button(page, '确定').click();
    await expect(input.inputValue()).resolves.toBe(code);

    // canvasRequests grows with each request to an /infinite-world/ address. The message for
    // blanks is awaited before the count is compared, so the press has been handled by then.
    const before = app.canvasRequests.length;
    await input.fill('   ');
    await button(page, '兑换').click();
    await text(page, '请输入兑换码').last().waitFor();
    expect(app.canvasRequests.length).toBe(before);
    await closeApp(app, [409]);
  });
});

describe('lighting cells', () => {
  it('lights an empty cell in a preset colour, and the other user sees it arrive', async () => {
    const [mei, li] = [await user(), await user()];
    await setPoints(mei, 5);
    const a = await openCanvas(browser(), mei);
    // Open before the cell is lit, so the notice and the colour must reach a page that is already
    // showing, without a reload.
    const b = await openCanvas(browser(), li);

    await pressCell(a.page, 3, 2);
    await text(a.page, '(3, 2)').waitFor();
    await shot(a.page, 'canvas-colors');
    await chooseAndConfirm(a.page, '蓝色');
    await text(a.page, '像素点亮成功！').waitFor();
    // One cell costs one point: 5 - 1 = 4.
    await text(a.page, '点数余额: 4').waitFor();
    await eventually(() => drawnColor(a.page, 3, 2), '#0000FF');
    await shot(a.page, 'canvas-lit');

    await text(b.page, `${mei.user.username} 在坐标点亮了像素 (3, 2)`).waitFor();
    await eventually(() => drawnColor(b.page, 3, 2), '#0000FF');
    // The user who lit the cell gets no notice of it. The count is read only after the other page
    // has shown its notice, since count() does not wait.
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
    const a = await openCanvas(browser(), mei);
    const b = await openCanvas(browser(), li);
    await pressCell(a.page, -4, 1);
    await pressCell(b.page, -4, 1);
    // Both pickers must be open before either user confirms. Otherwise the second press could find
    // the cell already lit and would not reach the refusal under test.
    await text(b.page, '选择颜色').waitFor();
    await chooseAndConfirm(a.page, '绿色');
    await text(a.page, '像素点亮成功！').waitFor();
    await chooseAndConfirm(b.page, '红色');
    await text(b.page, '该位置刚刚被其他用户占用，请选择其他位置').waitFor();
    await eventually(() => drawnColor(b.page, -4, 1), '#00FF00');
    // The refused attempt costs nothing, so all 5 points remain.
    await text(b.page, '点数余额: 5').waitFor();
    await closeApp(a);
    await closeApp(b, [409]);
  });

  it('offers the redeem dialog when the points run out', async () => {
    const poor = await user();
    // Needed because the sign-in reward leaves one point, which would pay for the cell.
    await setPoints(poor, 0);
    const app = await openCanvas(browser(), poor);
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
    // Seeded before the canvas opens, so the first load can bring both cells. One ended a second
    // ago. The other has 3 × 86400000 - 5000 = 259195000 ms left, about 2.9999 days, and must read
    // as 3 days, so the part day is not cut off.
    await hook('canvas/pixels', {
      pixels: [
        { x: 2, y: -1, color: '#FFD700', userId: li.user.id, expiresAt: Date.now() - 1000 },
        { x: -2, y: -1, color: '#800080', userId: li.user.id, expiresAt: Date.now() + 86400000 * 3 - 5000 },
      ],
    });
    const app = await openCanvas(browser(), mei);
    const { page } = app;
    await eventually(() => drawnColor(page, 2, -1), '#FFD700');
    await pressCell(page, 2, -1);
    // The match is exact, so a message with a day count after it would not satisfy this wait.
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
    const app = await openCanvas(browser(), mei);
    const { page } = app;
    await pressCell(page, 0, 3);
    await text(page, '选择颜色').waitFor();
    await button(page, '自定义颜色').click();
    await text(page, '自定义颜色').last().waitFor();
    const preview = page.getByTestId('custom-preview');
    await expect(preview.innerText()).resolves.toBe('#FF0000');

    // Drags along one height, with positions given as fractions of the element's box. The five
    // steps send several moves, so the control is followed as a drag and not as one jump.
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
    // Hue 120 at half saturation and half value: green is 0.5 × 255 ≈ 128 (80 in hex), red and
    // blue half of that, 64 (40 in hex).
    expect(near(await preview.innerText(), '#408040')).toBe(true);
    await shot(page, 'canvas-custom');

    await button(page, '黑色').last().click();
    await expect(preview.innerText()).resolves.toBe('#000000');
    await button(page, '白色').last().click();
    await expect(preview.innerText()).resolves.toBe('#FFFFFF');
    await drag('sv-field', 0.5, 0.2, 0.5);
    const chosen = await preview.innerText();
    // Choosing white has put the hue back to 0. With saturation 0.2 and value 0.5, red is 128 (80)
    // and the others 0.5 × 0.8 × 255 = 102 (66). A hue kept at 120 would give #668066.
    expect(near(chosen, '#806666')).toBe(true);
    await button(page, '确定').last().click();
    await text(page, '色相 (Hue): 0°').waitFor({ state: 'hidden' });

    const custom = button(page, '自定义颜色');
    await expect(custom.getAttribute('aria-selected')).resolves.toBe('true');
    // A long press reopens the panel where it was left.
    const box = (await custom.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held for 800 ms, so the press counts as a long one and not as a click.
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(preview.innerText()).resolves.toBe(chosen);
    await button(page, '取消').last().click();
    await text(page, '色相 (Hue): 0°').waitFor({ state: 'hidden' });

    await button(page, '确定').last().click();
    await text(page, '像素点亮成功！').waitFor();
    // Compared with the colour read from the preview, without tolerance. The cancelled reopening
    // in between must have left the choice alone.
    await eventually(() => drawnColor(page, 0, 3), chosen);
    await closeApp(app);
  });
});

describe('moving around', () => {
  it('zooms between 50% and 200% keeping the centre, and recentres', async () => {
    const app = await openCanvas(browser(), await user());
    const { page } = app;
    await pressCell(page, 0, 0);
    await text(page, '选择颜色').waitFor();
    await button(page, '取消').click();
    // The presses are not matched to the zoom step. The readout has to end at the limit, whatever
    // the last of them does.
    for (let i = 0; i < 6; i += 1) await button(page, '+').click();
    await text(page, '200%').waitFor();
    await eventually(() => centre(page), { x: 0, y: 0 });
    for (let i = 0; i < 10; i += 1) await button(page, '-').click();
    await text(page, '50%').waitFor();
    await eventually(() => centre(page), { x: 0, y: 0 });
    await shot(page, 'canvas-zoomed-out');

    // Scrolling by less than a cell loads nothing; a longer scroll moves the centre.
    const box = (await page.getByTestId('canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Lets a load still pending from the zoom go out before the count is taken.
    await page.waitForTimeout(400);
    const before = app.canvasRequests.length;
    // At 50% a cell is 24 × 0.5 = 12 px wide, so 4 px is a third of a cell, while the 240 px below
    // are twenty cells.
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
    // The setting is stored along with the sign-in entries, as JSON text.
    const app = await openCanvas(browser(), await user(), {
      '@varnelapp_app_config': JSON.stringify({ showZerozedaRizodButtons: true }),
    });
    const { page } = app;
    await button(page, 'right').click();
    await eventually(() => centre(page), { x: 25, y: 0 });
    await button(page, 'down').click();
    // Down adds to y and leaves x at 25.
    await eventually(() => centre(page), { x: 25, y: 25 });
    await shot(page, 'canvas-cross');
    await button(page, 'recentre').click();
    await eventually(() => centre(page), { x: 0, y: 0 });
    await closeApp(app);
  });

  it('has no cross without the setting', async () => {
    const app = await openCanvas(browser(), await user());
    // count() does not wait, but openCanvas returns only after the canvas has been drawn and had
    // time to settle.
    await expect(button(app.page, 'right').count()).resolves.toBe(0);
    await closeApp(app);
  });
});
