import type { Page } from 'playwright-core';

import { api } from './taskJourneys';
import type { TestUser } from './users';

// Steps of the publish form that its journeys share.

export const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A PNG drawn on a canvas in the page, so the browser can decode and re-encode it. */
export async function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    // Written plainly: the function runs in the page as compiled, without the test's helpers.
    (size: number[]) => {
      const canvas = document.createElement('canvas');
      canvas.width = size[0];
      canvas.height = size[1];
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#3a7bd5';
      context.fillRect(0, 0, size[0], size[1]);
      context.fillStyle = '#f5d76e';
      context.fillRect(size[0] / 4, size[1] / 4, size[0] / 2, size[1] / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** A mono 8-bit WAV of a quiet tone, `seconds` long. */
export function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i += 1) wav[44 + i] = 128 + Math.round(8 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return wav;
}

export async function openForm(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '发布委托', exact: true }).click();
  await page.getByPlaceholder('输入委托标题').waitFor();
}

/** Opens a file chooser with `open` and answers it with the files. */
export async function choose(page: Page, open: () => Promise<void>, files: PickedFile[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files);
}

/** The gallery sheet, whose library on the web is the files chosen as it opens. */
export function gallery(page: Page) {
  return page.getByTestId('image-picker');
}

/** Opens the gallery with `open`, gives it the files, taps the named ones in order and confirms. */
export async function pickInGallery(
  page: Page,
  open: () => Promise<void>,
  files: PickedFile[],
  taps: string[],
  confirm = '确定',
): Promise<void> {
  await choose(page, open, files);
  const sheet = gallery(page);
  for (const name of taps) await sheet.getByRole('button', { name, exact: true }).click();
  await sheet.getByRole('button', { name: new RegExp(`^${confirm}`) }).click();
  await sheet.waitFor({ state: 'detached' });
}

export async function pickCover(page: Page, width = 1600, height = 900): Promise<void> {
  const cover = await drawnPng(page, width, height);
  await pickInGallery(
    page,
    () => page.getByRole('button', { name: '选择封面图片', exact: true }).click(),
    [{ name: 'cover.png', mimeType: 'image/png', buffer: cover }],
    ['cover.png'],
  );
  await page.getByTestId('cover-preview').waitFor();
}

/** The form's place picker, a card over the form. */
export function placePicker(page: Page) {
  return page.getByTestId('place-picker');
}

/** Opens the place picker from the place row, presses the names in turn, then 完成 when asked, and waits for it to close. */
export async function pickPlace(page: Page, names: string[], complete?: string): Promise<void> {
  await page.getByTestId('place-selector').click();
  const picker = placePicker(page);
  await picker.waitFor();
  for (const name of names) await picker.getByText(name, { exact: true }).click();
  if (complete) await picker.getByRole('button', { name: complete, exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

export async function fillForm(
  page: Page,
  fields: { title: string; description: string; place?: string[]; months?: string },
): Promise<void> {
  await page.getByPlaceholder('输入委托标题').fill(fields.title);
  await page.getByPlaceholder('详细描述委托内容').fill(fields.description);
  for (const reward of ['  一顿饭  ', '20元']) {
    await page.getByPlaceholder('如：一顿饭').fill(reward);
    await page.getByRole('button', { name: '添加', exact: true }).click();
  }
  await pickPlace(page, fields.place ?? ['亚洲', '中国', '北京市', '东城区']);
  if (fields.months) {
    await page.getByTestId('deadline-selector').click();
    const sheet = page.getByTestId('deadline-sheet');
    await sheet.getByRole('button', { name: '月', exact: true }).click();
    await sheet.getByPlaceholder('输入数量').fill(fields.months);
    await sheet.getByRole('button', { name: '确定', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  await pickCover(page);
}

export async function publishedBy(user: TestUser, title: string): Promise<Record<string, any> | undefined> {
  const reply = await api('GET', `/tasks?limit=100`, user);
  const tasks = (reply.body.data?.tasks ?? []) as Array<Record<string, any>>;
  return tasks.find((task) => task.title === title);
}

/** Presses publish and answers the text of the "审核不通过" dialog, which it then closes. */
export async function refusal(page: Page): Promise<string> {
  await page.getByTestId('publish-button').click();
  return closeRefusal(page);
}

/** The text of the refusal dialog once it shows, closing it. */
export async function closeRefusal(page: Page): Promise<string> {
  const message = page.getByTestId('publish-error-message');
  await message.waitFor();
  const text = await message.innerText();
  await page.getByRole('button', { name: '确定', exact: true }).last().click();
  await message.waitFor({ state: 'detached' });
  return text;
}
