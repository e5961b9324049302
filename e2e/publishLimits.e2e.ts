/*
 * Drives the publish form up to a refusal and checks that no task was created. In each journey a
 * fresh user signs in, fills the form and presses publish. The refusals come from a spent daily
 * quota, a trust score of 5 and a sign-in missing from storage. After the dialog text is compared,
 * publishedBy asks the API for the title, so a task created despite the message would still fail
 * the test.
 */
import { closeApp, openApp, sharedBrowser, shot } from './browser';
import { fillForm, openForm, publishedBy, refusal } from './publishForm';
import { api, enterHall, newUser } from './taskJourneys';

const browser = sharedBrowser();

const DESCRIPTION = '东门驿站的快递，送到三号楼即可，谢谢。';

describe('publishing refused by the account standing', () => {
  it('refuses a second task on the day a new user already published one, before anything is uploaded', async () => {
    const user = await newUser('limitpub');
    // A new user publishes one task a day; the first goes through the API with the day's quota.
    const reply = await api('POST', '/tasks', user, {
      title: `第一个委托 ${user.user.username.slice(-6)}`,
      description: DESCRIPTION,
      reward: '20元',
      location: '亚洲 - 中国 - 上海市 - 上海市',
      deadline: Date.now() + 3 * 86400000,
    });
    // The day's single publication must be spent here, or the form's own publish would succeed and
    // no dialog would show.
    expect(reply.status).toBe(200);
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    await openForm(page);
    const title = `第二个委托 ${user.user.username.slice(-6)}`;
    await fillForm(page, { title, description: DESCRIPTION, months: '1' });
    // Collected only from here on, after the form is filled, so the list covers what pressing
    // publish sends.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/upload/')) uploads.push(request.url());
    });
    // Pressed directly rather than through refusal(), which closes the dialog before a screenshot
    // could be taken.
    await page.getByTestId('publish-button').click();
    const message = page.getByTestId('publish-error-message');
    await message.waitFor();
    await shot(page, 'publish-daily-limit');
    expect(await message.innerText()).toBe('今日发布次数已达上限（1次）');
    expect(uploads).toEqual([]);
    expect(await publishedBy(user, title)).toBeUndefined();
    await closeApp(app);
  });

  it("refuses a user of low trust with the trust check's reason, and creates nothing", async () => {
    const user = await newUser('lowtrust');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    // The trust score falls while the form is open.
    const patched = await api('PATCH', `/__test__/users/${encodeURIComponent(user.user.id)}`, undefined, {
      trustScore: 5,
    });
    expect(patched.status).toBe(200);
    await openForm(page);
    const title = `低信誉 ${user.user.username.slice(-6)}`;
    await fillForm(page, { title, description: DESCRIPTION, months: '1' });
    expect(await refusal(page)).toBe('信誉分不足10分');
    expect(await publishedBy(user, title)).toBeUndefined();
    await closeApp(app);
  });

  it('asks for a sign-in when the stored sign-in was removed after the form opened', async () => {
    const user = await newUser('nosignin');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    await openForm(page);
    const title = `未登录 ${user.user.username.slice(-6)}`;
    await fillForm(page, { title, description: DESCRIPTION, months: '1' });
    await page.evaluate(() => {
      localStorage.removeItem('@auth_token');
      localStorage.removeItem('@user_info');
    });
    expect(await refusal(page)).toBe('您还未登录，请先登录后再发布委托');
    // The lookup uses the user held by the test, so emptying the browser's storage does not affect
    // it.
    expect(await publishedBy(user, title)).toBeUndefined();
    await closeApp(app);
  });
});
