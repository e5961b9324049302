/*
 * Checks how the detail screen lists a task's attachments and what its dialog does when one is
 * downloaded. Four records are written straight into the task's state before the app opens: two
 * point at one served file, one at a device path and one at a missing URL. The test opens them by
 * name, reads the dialog and tries three downloads, while a listener collects the page's download
 * events to show how many files really came.
 */
import type { Download, Page } from 'playwright-core';

import { closeApp, openApp, sharedBrowser, shot } from './browser';
import {
  alertBox,
  e2eFileUrl,
  enterHall,
  newUser,
  openFromHall,
  publishTask,
  serveFile,
  setTaskState,
} from './taskJourneys';

const browser = sharedBrowser();

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

async function openAttachment(page: Page, name: string): Promise<void> {
  await text(page, name).click();
  await alertBox(page, '附件操作').waitFor();
}

/**
 * Returns once the button is pressed, not when a file has arrived.
 */
async function download(page: Page): Promise<void> {
  await alertBox(page, '附件操作').getByText('下载', { exact: true }).click();
}

describe('attachments', () => {
  it('lists kinds and sizes, tells them in the dialog and saves a served file as a download under its own name', async () => {
    const publisher = await newUser('attpub');
    const title = `附件委托 ${publisher.user.username.slice(-6)}`;
    const served = await serveFile('report.final.PDF', 'application/pdf', '%PDF-1.4 test');
    // Files from elsewhere and device paths, which only older or foreign records carry, go in through the hook.
    const task = await publishTask(publisher, { title });
    await setTaskState(task.id, {
      attachments: [
        { id: 'a1', name: 'report.final.PDF', uri: served, size: 1536000, type: 'application/pdf' },
        { id: 'a2', name: 'clip.png', uri: served, size: 0, type: 'image/png', isVideo: true },
        { id: 'a3', name: 'secret.txt', uri: 'file:///etc/passwd', size: 10, type: 'text/plain' },
        { id: 'a4', name: 'gone.pdf', uri: e2eFileUrl('missing', 'gone.pdf'), type: 'application/pdf' },
      ],
    });
    const app = await openApp(browser());
    const { page } = app;
    const downloads: Download[] = [];
    page.on('download', (event) => downloads.push(event));
    await enterHall(page, await newUser('attview'));
    await openFromHall(page, title);
    await text(page, '附件 (4)').waitFor();
    // The size is counted in steps of 1024: 1536000 / 1024 / 1024 is about 1.465, shown as 1.46
    // MB.
    await text(page, '文档 · 1.46 MB').waitFor();
    await text(page, '视频').waitFor();
    await shot(page, 'attachments');

    await openAttachment(page, 'clip.png');
    // The isVideo flag wins over the type image/png, and a size of 0 leaves the size line out.
    await alertBox(page, '附件操作').getByText('文件名: clip.png\n类型: 视频', { exact: true }).waitFor();
    await alertBox(page, '附件操作').getByText('取消', { exact: true }).click();

    await openAttachment(page, 'report.final.PDF');
    await alertBox(page, '附件操作')
      .getByText('文件名: report.final.PDF\n类型: 文档\n大小: 1.46 MB', { exact: true })
      .waitFor();
    // The wait starts before the press, because an event fired earlier than the wait would be
    // missed.
    const saved = page.waitForEvent('download');
    await download(page);
    expect((await saved).suggestedFilename()).toBe('report.final.PDF');
    await alertBox(page, '下载成功')
      .getByText('文件"report.final.PDF"已保存到浏览器的下载文件夹', { exact: true })
      .waitFor();
    await alertBox(page, '下载成功').getByText('确定', { exact: true }).click();

    // Both failures end in the same message, and each dialog is closed before the next attachment
    // is opened.
    for (const name of ['secret.txt', 'gone.pdf']) {
      await openAttachment(page, name);
      await download(page);
      await alertBox(page, '下载失败').getByText('文件下载失败，请检查网络连接或稍后重试', { exact: true }).waitFor();
      await alertBox(page, '下载失败').getByText('确定', { exact: true }).click();
    }
    expect(downloads).toHaveLength(1);
    await closeApp(app, [404]);
  });
});
