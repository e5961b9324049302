/*
 * Runs the publish form from typing to the stored task, against a live server. The shared helpers
 * fill the form, feed the file choosers and read the task back, while the tests watch the page,
 * the upload requests and the server's record. One test publishes with every kind of attachment;
 * others go through refusals, tokens that expire midway, a draft kept between visits, the English
 * texts, the place picker and the camera. Each starts with a new user in the hall, because the
 * form is opened from there. Provoked HTTP errors are named when the app is closed.
 */
import type { Locator } from 'playwright-core';

import { closeApp, openApp, sharedBrowser, shot } from './browser';
import {
  choose,
  drawnPng,
  fillForm,
  gallery,
  openForm,
  PDF,
  pickCover,
  pickInGallery,
  pickPlace,
  placePicker,
  publishedBy,
  refusal,
  toneWav,
} from './publishForm';
import { alertBox, api, enterHall, newUser } from './taskJourneys';

const browser = sharedBrowser();

/** A row of the place picker's country list. */
function countryRow(picker: Locator, name: string): Locator {
  // The inner locator starts from the page, not from the picker: Playwright looks for it inside
  // each button, and the picker itself is not in there. The exact name keeps a country from
  // matching a longer one that contains it.
  return picker.getByRole('button').filter({ has: picker.page().getByText(name, { exact: true }) });
}

describe('publishing a task', () => {
  it('publishes with a place, a deadline, a cover, gallery images, a document and an audio file, and lands in the hall', async () => {
    const user = await newUser('pub');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    await openForm(page);
    // The end of the username sets this title apart from those of other runs, since the hall is
    // searched by title alone.
    const title = `帮忙取快递 ${user.user.username.slice(-6)}`;
    await fillForm(page, { title, description: '东门驿站的快递，送到三号楼即可，谢谢。', months: '3' });
    // The letter must not survive: the stored task below has maxAcceptors 5, as a number.
    await page.getByPlaceholder('不填写则无限制').fill('5a');
    await page.getByRole('button', { name: '添加附件', exact: true }).click();
    await choose(page, () => page.getByRole('button', { name: '文档', exact: true }).click(), [
      { name: '说明.pdf', mimeType: 'application/pdf', buffer: PDF },
    ]);
    await page.getByText('说明.pdf', { exact: true }).waitFor();
    await page.getByRole('button', { name: '添加附件', exact: true }).click();
    await choose(page, () => page.getByRole('button', { name: '音频', exact: true }).click(), [
      { name: '录音.wav', mimeType: 'audio/wav', buffer: toneWav(6) },
    ]);
    await page.getByText('录音.wav', { exact: true }).waitFor();
    // Play, pause, and play again from the start: each play() is noted with the position it starts from.
    await page.evaluate(() => {
      const starts: number[] = [];
      // Kept on window because each evaluate call is a function of its own; the later one has no
      // other way to reach this array.
      (window as unknown as { audioStarts: number[] }).audioStarts = starts;
      const play = HTMLMediaElement.prototype.play;
      // A plain function, not an arrow, so that this is the audio element being played. The
      // position is noted before the real play runs, and its promise is handed on so the app's own
      // handling goes on working.
      HTMLMediaElement.prototype.play = function playNoted(this: HTMLMediaElement) {
        starts.push(this.currentTime);
        return play.call(this);
      };
    });
    await page.getByRole('button', { name: '播放 录音.wav', exact: true }).click();
    // Lets the sound move away from its beginning. Only then does a second 0 show that playing
    // starts over instead of resuming.
    await page.waitForTimeout(700);
    await page.getByRole('button', { name: '暂停 录音.wav', exact: true }).click();
    await page.getByRole('button', { name: '播放 录音.wav', exact: true }).click();
    // The button turns back to 暂停 once playing has begun again, so the second start is noted
    // before the list is read.
    await page.getByRole('button', { name: '暂停 录音.wav', exact: true }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { audioStarts: number[] }).audioStarts)).toEqual([0, 0]);
    await page.getByRole('button', { name: '暂停 录音.wav', exact: true }).click();

    // Six pictures in the gallery, one of them no picture. Tapped c, b, a: b fails, so c and a
    // become 图片_1 and 图片_3, in tap order; a sixth tap is refused.
    const big = await drawnPng(page, 4000, 3000);
    const small = await drawnPng(page, 800, 600);
    const library = [
      { name: 'a.png', mimeType: 'image/png', buffer: small },
      { name: 'b.png', mimeType: 'image/png', buffer: PDF },
      { name: 'c.png', mimeType: 'image/png', buffer: big },
      { name: 'd.png', mimeType: 'image/png', buffer: small },
      { name: 'e.png', mimeType: 'image/png', buffer: small },
      { name: 'f.png', mimeType: 'image/png', buffer: small },
    ];
    await page.getByRole('button', { name: '添加附件', exact: true }).click();
    await choose(page, () => page.getByRole('button', { name: '图片', exact: true }).click(), library);
    const sheet = gallery(page);
    await sheet.getByText('选择附件图片', { exact: true }).waitFor();
    // Fills all five places with c ahead of b. Taking d, e and f out again leaves c, b, and a then
    // joins as third, so the numbers follow the remaining taps and not the order in the library.
    for (const name of ['d.png', 'e.png', 'c.png', 'f.png', 'b.png'])
      await sheet.getByRole('button', { name, exact: true }).click();
    await sheet.getByRole('button', { name: '确定 (5/5)', exact: true }).waitFor();
    await shot(page, 'publish-gallery', { settleMs: 300 });
    // With 5/5 chosen, a further tap must bring the message and leave the choice alone.
    await sheet.getByRole('button', { name: 'a.png', exact: true }).click();
    await alertBox(page, '最多选择 5 张图片').waitFor();
    await shot(page, 'publish-gallery-full');
    await alertBox(page, '最多选择 5 张图片').getByRole('button', { name: '确定', exact: true }).click();
    for (const name of ['d.png', 'e.png', 'f.png']) await sheet.getByRole('button', { name, exact: true }).click();
    await sheet.getByRole('button', { name: 'a.png', exact: true }).click();
    await sheet.getByRole('button', { name: '确定 (3/5)', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('图片_3.jpg', { exact: true }).waitFor();
    // b.png holds PDF bytes behind a picture's name, so it drops out and its number stays unused.
    // count() does not wait, which is why 图片_3 is awaited first.
    expect(await page.getByText('图片_2.jpg', { exact: true }).count()).toBe(0);
    await shot(page, 'publish-form');

    const uploads: string[] = [];
    // Attached only now, so the list holds just the requests that publishing makes. The pathname
    // leaves out host and query, which keeps the comparison below simple.
    page.on('request', (request) => {
      if (request.url().includes('/api/upload/')) uploads.push(new URL(request.url()).pathname);
    });
    await page.getByTestId('publish-button').click();
    await page.getByRole('heading', { name: '委托大厅', exact: true }).waitFor();
    await page.getByText(title, { exact: true }).waitFor();
    await shot(page, 'publish-hall');
    // The order counts: the cover goes first, then four attachments, namely the document, the
    // sound and the two pictures that could be read.
    expect(uploads).toEqual(['/api/upload/task-cover', ...Array(4).fill('/api/upload/task-attachment')]);
    await page.getByRole('tab', { name: '我的委托', exact: true }).click();
    await page.getByText(title, { exact: true }).waitFor();
    await shot(page, 'publish-my-tasks');

    // Asks the server for the task, as the hall shows only part of it. The place is stored as one
    // text, its steps joined by " - ".
    const task = await publishedBy(user, title);
    expect(task).toMatchObject({
      reward: '一顿饭、20元',
      maxAcceptors: 5,
      continent: '亚洲',
      location: '亚洲 - 中国 - 北京市 - 东城区',
    });
    const deadline = new Date(task!.deadline as string);
    const expected = new Date();
    // setMonth rolls over when the target month is too short: 30 November plus 3 gives the first
    // days of March. The stored deadline has to roll the same way to match.
    expected.setMonth(expected.getMonth() + 3);
    // Five minutes cover the time between choosing the deadline in the form and this line.
    expect(Math.abs(deadline.getTime() - expected.getTime())).toBeLessThan(5 * 60000);
    // Fetched by its bare address, without a token. The cover must come back as JPEG.
    const cover = await fetch(task!.coverImage as string);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
    // Read by position: attachments keep the order in which they were added, documents and sounds
    // ahead of the pictures here.
    const [attachment, audio, first, third] = task!.attachments as Array<Record<string, any>>;
    expect(attachment).toMatchObject({ name: '说明.pdf', type: 'application/pdf' });
    expect((await fetch(attachment.uri as string)).headers.get('content-type')).toBe('application/pdf');
    expect(audio).toMatchObject({ name: '录音.wav', isAudio: true });
    expect((await fetch(audio.uri as string)).headers.get('content-type')).toMatch(/^audio\//);
    expect([first.name, third.name]).toEqual(['图片_1.jpg', '图片_3.jpg']);
    // This is c.png, tapped first and scaled down; its name and type are now JPEG although a PNG
    // was chosen.
    expect(first).toMatchObject({ type: 'image/jpeg', width: 1440, height: 1080, isProcessed: true });
    expect(third).toMatchObject({ width: 800, height: 600 });
    expect((await fetch(third.uri as string)).headers.get('content-type')).toBe('image/jpeg');
    await closeApp(app);
  });

  it('refuses an incomplete form, an untouched deadline and flagged texts, and creates nothing', async () => {
    const user = await newUser('refuse');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    await openForm(page);
    // Nothing is filled in yet, and the missing title is the first thing reported.
    expect(await refusal(page)).toBe('请输入委托标题');

    const title = `招聘助理 ${user.user.username.slice(-6)}`;
    await fillForm(page, {
      title,
      description: '我们公司招聘5名正式员工，底薪加提成，五险一金，岗位要求熟练使用办公软件。',
    });
    // No months were given, so the deadline is untouched. The recruiting text is already in the
    // form, yet the deadline is what gets reported: that check comes first, and the deadline has
    // to be set before the text check can be reached.
    expect(await refusal(page)).toBe('截止时间必须是未来的时间');

    await page.getByTestId('deadline-selector').click();
    const sheet = page.getByTestId('deadline-sheet');
    // One day over the limit: 25 × 365 = 9125. The sheet stays open after the message, so 7 can be
    // typed into the same field.
    await sheet.getByPlaceholder('输入数量').fill('9126');
    await sheet.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('天数不能超过25年（9125天）', { exact: true }).waitFor();
    // The sheet has a 确定 of its own beneath the message; last() takes the one that came up later.
    await page.getByRole('button', { name: '确定', exact: true }).last().click();
    await sheet.getByPlaceholder('输入数量').fill('7');
    await sheet.getByRole('button', { name: '确定', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    const recruiting = await refusal(page);
    // Only the closing line is pinned down; the wording before it is left free.
    expect(recruiting).toMatch(/\n违规类型：包含招聘广告$/);

    // The new title and description drop the recruiting words, so the three phone numbers are now
    // the reason for the refusal.
    await page.getByPlaceholder('输入委托标题').fill(`帮忙联系 ${user.user.username.slice(-6)}`);
    await page
      .getByPlaceholder('详细描述委托内容')
      .fill('请帮忙打这三个电话：13800138000、13900139000、13700137000，转告明天开会。');
    await shot(page, 'publish-refused');
    expect(await refusal(page)).toBe('检测到以下问题：包含过多联系方式信息。请修改后重新发布。');

    // A "document" whose bytes are no known type: the cover goes up, the attachment is refused with the server's reason, nothing is created.
    await page.getByPlaceholder('详细描述委托内容').fill('东门驿站的快递，送到三号楼即可，谢谢。');
    await page.getByRole('button', { name: '添加附件', exact: true }).click();
    await choose(page, () => page.getByRole('button', { name: '文档', exact: true }).click(), [
      {
        name: '合同.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00, 0x00, 0x00]),
      },
    ]);
    await page.getByText('合同.pdf', { exact: true }).waitFor();
    const uploads: number[] = [];
    // Added after the earlier refusals, so it records this attempt alone. Replies are noted in the
    // order they arrive: 200 for the cover, then 415 for the attachment.
    page.on('response', (response) => {
      if (response.url().includes('/api/upload/')) uploads.push(response.status());
    });
    expect(await refusal(page)).toBe('不支持的文件类型');
    expect(uploads).toEqual([200, 415]);

    expect(await publishedBy(user, title)).toBeUndefined();
    await closeApp(app, [415]);
  });

  it("takes the shell's expired-login path when the tokens expire after the publish check, and creates nothing", async () => {
    const user = await newUser('expire');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    await openForm(page);
    const title = `过期登录 ${user.user.username.slice(-6)}`;
    await fillForm(page, { title, description: '东门驿站的快递，送到三号楼即可，谢谢。', months: '1' });
    // The check's reply is held while the tokens expire, then let through.
    await page.route('**/api/user/limits/task-publish/check', async (route) => {
      const reply = await route.fetch();
      await api('POST', '/__test__/expire-tokens', undefined, { userId: user.user.id });
      await route.fulfill({ response: reply });
    });
    await page.getByTestId('publish-button').click();
    await page.getByText('登录已过期，请重新登录以完成安全检查', { exact: true }).waitFor();
    await shot(page, 'publish-expired');
    // The expired login has its own message; the form's error line must stay away. It is counted
    // only after that message shows, since count() does not wait.
    expect(await page.getByTestId('publish-error-message').count()).toBe(0);
    const fresh = await newUser('expirecheck');
    expect(await publishedBy(fresh, title)).toBeUndefined();
    await closeApp(app, [401]);
  });

  it('keeps what was typed when the form is left and opened again, and starts empty once published', async () => {
    const user = await newUser('draft');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    await openForm(page);
    const title = `草稿委托 ${user.user.username.slice(-6)}`;
    await fillForm(page, { title, description: '东门驿站的快递，送到三号楼即可，谢谢。', months: '1' });
    // Leaves through the tab bar without publishing, and waits for the hall so that the form is
    // really opened a second time.
    await page.getByRole('tab', { name: '委托大厅', exact: true }).click();
    await page.getByRole('heading', { name: '委托大厅', exact: true }).waitFor();
    await openForm(page);
    await expect(page.getByPlaceholder('输入委托标题').inputValue()).resolves.toBe(title);
    await expect(page.getByPlaceholder('详细描述委托内容').inputValue()).resolves.toBe(
      '东门驿站的快递，送到三号楼即可，谢谢。',
    );
    // Reward and place are not input fields, so they are looked up as texts on the form.
    await page.getByText('20元', { exact: true }).waitFor();
    await page.getByText('亚洲 - 中国 - 北京市 - 东城区', { exact: true }).waitFor();

    // The cover is picked again before publishing; the checks above speak only for the texts, the
    // reward and the place.
    await pickCover(page);
    await page.getByTestId('publish-button').click();
    await page.getByRole('heading', { name: '委托大厅', exact: true }).waitFor();
    await openForm(page);
    // The same field that kept its text across the first return must be empty after this one:
    // publishing clears the draft, leaving the form does not.
    await expect(page.getByPlaceholder('输入委托标题').inputValue()).resolves.toBe('');
    expect(await publishedBy(user, title)).toBeDefined();
    await closeApp(app);
  });

  it('publishes in English with the Chinese place path of a US state', async () => {
    const user = await newUser('enpub');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    // Written once the app is open, because localStorage belongs to the page's origin. The reload
    // makes the app start again with the stored language.
    await page.evaluate(() => localStorage.setItem('@varnelapp_current_language', 'en_US'));
    await page.reload();
    await page.getByRole('tab', { name: 'Publish', exact: true }).click();
    const title = `Walk the dog ${user.user.username.slice(-6)}`;
    await page.getByPlaceholder('Enter task title').fill(title);
    await page
      .getByPlaceholder('Describe the task in detail')
      .fill('Walk my dog around the park on Saturday morning, please.');
    await page.getByPlaceholder('e.g. A meal').fill('A coffee');
    // A typed reward has to be added by this button; the task below then carries it as "A coffee".
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByTestId('place-selector').click();
    const picker = placePicker(page);
    await picker.getByText('North America', { exact: true }).click();
    await picker.getByRole('heading', { name: 'Select Country', exact: true }).waitFor();
    await countryRow(picker, 'United States').getByText('Detailed', { exact: true }).waitFor();
    await picker.getByText('United States', { exact: true }).click();
    await picker.getByRole('heading', { name: 'Select Province/State', exact: true }).waitFor();
    // Looked for once the English heading is there: the list must show Alabama and not its Chinese
    // name, though the Chinese one is what gets stored.
    expect(await picker.getByText('阿拉巴马州', { exact: true }).count()).toBe(0);
    await shot(page, 'publish-picker-states-en');
    // A state is the last step for this country, so the picker closes by itself without a
    // finishing button.
    await picker.getByText('Alabama', { exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await page
      .getByTestId('place-selector')
      .getByText('North America - United States - Alabama', { exact: true })
      .waitFor();
    await page.getByTestId('deadline-selector').click();
    const sheet = page.getByTestId('deadline-sheet');
    await sheet.getByPlaceholder('Enter amount').fill('2');
    await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    const cover = await drawnPng(page, 800, 450);
    // The helper takes the click that opens the gallery, the files to offer, the names to tap and
    // the confirm button's label, which has to be given here because the app is in English.
    await pickInGallery(
      page,
      () => page.getByRole('button', { name: 'Select Cover Image', exact: true }).click(),
      [{ name: 'dog.png', mimeType: 'image/png', buffer: cover }],
      ['dog.png'],
      'Confirm',
    );
    await page.getByTestId('cover-preview').waitFor();
    await shot(page, 'publish-form-en');
    await page.getByTestId('publish-button').click();
    await page.getByText(title, { exact: true }).waitFor();
    // The form showed North America - United States - Alabama, while the server keeps the Chinese
    // path; tasks published in either language thus name a place alike. The reward stays as typed.
    expect(await publishedBy(user, title)).toMatchObject({
      location: '北美洲 - 美国 - 阿拉巴马州',
      continent: '北美洲',
      reward: 'A coffee',
    });
    await closeApp(app);
  });

  it('picks the place on a card of its own: 详细 marks, back, 完成 at every step, and the earlier path kept on reopening', async () => {
    const user = await newUser('place');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    await openForm(page);
    const row = page.getByTestId('place-selector');
    await row.getByText('选择位置', { exact: true }).waitFor();

    await row.click();
    const picker = placePicker(page);
    await picker.getByRole('heading', { name: '选择大洲', exact: true }).waitFor();
    // With no place chosen yet there is nothing to finish with and no step to go back to, so
    // neither button may show.
    expect(await picker.getByRole('button', { name: '完成', exact: true }).count()).toBe(0);
    expect(await picker.getByRole('button', { name: '返回', exact: true }).count()).toBe(0);
    await picker.getByText('亚洲', { exact: true }).click();
    await picker.getByRole('heading', { name: '选择国家', exact: true }).waitFor();
    // The mark is awaited on one row before it is counted on another; by then the list is drawn
    // and the zero can be relied on.
    await countryRow(picker, '中国').getByText('详细', { exact: true }).waitFor();
    expect(await countryRow(picker, '沙特阿拉伯').getByText('详细', { exact: true }).count()).toBe(0);
    await shot(page, 'publish-picker-countries');
    await picker.getByText('中国', { exact: true }).click();
    await picker.getByRole('heading', { name: '选择省份/州', exact: true }).waitFor();
    await picker.getByText('北京市', { exact: true }).click();
    await picker.getByRole('heading', { name: '选择城市/区', exact: true }).waitFor();
    // Going back changes the step shown but not the choice: 完成 on the province list still gives
    // the path with 北京市 in it.
    await picker.getByRole('button', { name: '返回', exact: true }).click();
    await picker.getByRole('heading', { name: '选择省份/州', exact: true }).waitFor();
    await picker.getByRole('button', { name: '完成', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await row.getByText('亚洲 - 中国 - 北京市', { exact: true }).waitFor();

    // A path followed to its last step closes the card without 完成.
    await pickPlace(page, ['亚洲', '中国', '北京市', '东城区']);
    await row.getByText('亚洲 - 中国 - 北京市 - 东城区', { exact: true }).waitFor();
    // Reopened, the picker starts at the continents and keeps the earlier path for 完成.
    await pickPlace(page, [], '完成');
    await row.getByText('亚洲 - 中国 - 北京市 - 东城区', { exact: true }).waitFor();
    // 全国 stands in the path as a step of its own, after the country.
    await pickPlace(page, ['亚洲', '巴基斯坦', '全国']);
    await row.getByText('亚洲 - 巴基斯坦 - 全国', { exact: true }).waitFor();
    // 关闭 drops what was tapped on this visit: 亚洲 alone must not replace the longer path.
    await pickPlace(page, ['亚洲'], '关闭');
    await row.getByText('亚洲 - 巴基斯坦 - 全国', { exact: true }).waitFor();

    // The back key closes the open card as it does any dialog, the path kept; the next one leaves the form.
    await row.click();
    await picker.waitFor();
    // The two Escape presses need the wait between them; the second reaches the form only when the
    // card has gone.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await row.getByText('亚洲 - 巴基斯坦 - 全国', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: '委托大厅', exact: true }).waitFor();
    await closeApp(app);
  });

  it("takes the cover from the web's camera input, and shows an empty library when the chooser is cancelled", async () => {
    const user = await newUser('camera');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    await openForm(page);
    // Both are started together, so the wait is already listening when the click opens the
    // chooser.
    const [cancelled] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '选择封面图片', exact: true }).click(),
    ]);
    // An empty list stands for a chooser closed without a pick. The gallery must open all the same
    // and say that it has no pictures, because the camera button is in there.
    await cancelled.setFiles([]);
    const sheet = gallery(page);
    await sheet.getByText('相册中没有图片', { exact: true }).waitFor();
    await shot(page, 'publish-gallery-empty');
    const photo = await drawnPng(page, 3000, 4000);
    const [camera] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: '拍照', exact: true }).click(),
    ]);
    // On phones the capture attribute asks for the camera instead of the files, and "environment"
    // for the one facing away from the user. It is checked on the input behind the chooser, as a
    // desktop browser opens a file chooser either way.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: photo }]);
    // A photo becomes the cover at once: the sheet closes with no tap on a picture and no
    // confirming.
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('cover-preview').waitFor();
    await closeApp(app);
  });
});
