/*
 * Takes a user through the mail settings and the change of e-mail address, and checks each outcome
 * on the screen and, where it matters, on the server or in the fake mail services. The helpers
 * split every dialog into two steps: expectAlert reads it and leaves it open, pressInAlert closes
 * it and waits until it is gone. The api helper talks to the server past the app, both to verify
 * what was stored and to set up states the screen cannot produce, such as an old failure or an
 * ended login. The mail fakes may hold mail from several tests, so mails are found by addresses
 * built from fresh user names.
 */
import type { Page } from 'playwright-core';

import {
  type AppPage,
  button,
  closeAnnouncement,
  closeApp,
  e2eOrigin,
  field,
  heading,
  openApp,
  sharedBrowser,
  shot as takeShot,
} from './browser';
import { runningFakeSendGrid } from './fakeSendGrid';
import { runningMailCatcher } from './mailCatcher';
import { alertBox } from './taskJourneys';
import { createTestUser, freshName, mailedCode, signInByStorage, type TestUser } from './users';

const shot = (page: Page, name: string) => takeShot(page, name, { fullPage: true, settleMs: 300 });

const browser = sharedBrowser();

/**
 * Keeps the address and the plain password beside the created user, since tests need them later:
 * signedIn writes the address into the stored profile, and the rebinding test logs in with the
 * password.
 */
interface MailUser extends TestUser {
  email: string;
  password: string;
}

async function newUser(prefix: string): Promise<MailUser> {
  const name = freshName(prefix);
  const email = `${name}@example.com`;
  const password = 'secret12';
  return { ...(await createTestUser({ username: name, password, email })), email, password };
}

/**
 * Returns the status instead of throwing on a refusal, so callers have to check it themselves.
 * Without a token no Authorization header is sent, and without a body no content type. The reply
 * must be JSON, or the call rejects.
 */
async function api(
  method: string,
  route: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${e2eOrigin()}/api${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

async function signedIn(user: MailUser, before?: (page: Page) => Promise<void>): Promise<AppPage> {
  const app = await openApp(browser());
  // The hook runs with the page open but nobody signed in. The rebinding test uses it to install
  // the fake clock before the signed-in app starts its timers.
  if (before) await before(app.page);
  const { id, username, displayName } = user.user;
  await signInByStorage(app.page, { id, username, displayName, email: user.email, bio: '', phone: '' }, user.token);
  await heading(app.page, '委托大厅').waitFor();
  await closeAnnouncement(app.page);
  return app;
}

async function openMailConfig(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await heading(page, '设置').waitFor();
  await page.getByText('邮箱配置', { exact: true }).first().click();
  await heading(page, '当前配置').waitFor();
}

/** Back to the profile and in again: the screen loads anew. */
async function reopen(page: Page): Promise<void> {
  // The failure warning is decided when the screen loads, so the tests go out and back in to have
  // it decided again.
  await button(page, '返回').last().click();
  await heading(page, '设置').waitFor();
  await page.getByText('邮箱配置', { exact: true }).first().click();
  await heading(page, '当前配置').waitFor();
}

async function pressInAlert(page: Page, title: string, label: string): Promise<void> {
  const box = alertBox(page, title);
  await box.waitFor();
  await box.getByText(label, { exact: true }).click();
  // Waiting for the box to leave the page matters because alerts often follow each other with the
  // same title; the next lookup could otherwise find the old one.
  await box.waitFor({ state: 'detached' });
}

/**
 * Leaves the alert open, so a pressInAlert has to follow before the page can be used again.
 */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  await alertBox(page, title).getByText(message, { exact: true }).waitFor();
}

async function fillSmtp(
  page: Page,
  values: { email: string; password: string; host: string; port: string },
): Promise<void> {
  await field(page, '邮箱地址 *').fill(values.email);
  await field(page, '密码').fill(values.password);
  await field(page, 'SMTP服务器 *').fill(values.host);
  await field(page, '端口号').fill(values.port);
}

/** The catcher speaks plain SMTP on loopback: the form's SSL switch goes off. */
async function plainSmtp(page: Page): Promise<void> {
  const secure = page.getByRole('switch', { name: '使用SSL/TLS加密', exact: true });
  // A press toggles the switch, so its state is read first; pressing blindly would turn encryption
  // on where it was already off.
  if (await secure.isChecked()) await secure.click();
}

/**
 * Ends with the press on send. The caller has to deal with the alert, which may be a success, a
 * refused address or a failed delivery.
 */
async function sendTestMail(page: Page, address: string): Promise<void> {
  await button(page, '测试邮件').click();
  await field(page, '请输入接收测试邮件的邮箱地址：').fill(address);
  await button(page, '发送').click();
}

/**
 * Saving does not prove the login: the test with a wrong password gets the success alert here as
 * well, and the mistake comes to light only with the test mail.
 */
async function saveSmtpThroughCatcher(page: Page, login: { email: string; password: string }): Promise<void> {
  const catcher = runningMailCatcher();
  await page.getByRole('button', { name: /^自定义SMTP/ }).click();
  await fillSmtp(page, { ...login, host: catcher.host, port: String(catcher.port) });
  await plainSmtp(page);
  await button(page, '保存配置').click();
  await pressInAlert(page, '成功', '确定');
}

describe('an own SMTP mailbox', () => {
  it("is checked, saved, shown and sends a test mail under the user's login", async () => {
    const user = await newUser('smtp');
    const catcher = runningMailCatcher();
    const login = { email: `${user.user.username}@smtp.example.com`, password: 'smtp-pass-1' };
    // The catcher is told about this login before the app uses it, so that the test mail at the
    // end can be sent under it.
    await catcher.allow(login.email, login.password);
    const app = await signedIn(user);
    const { page } = app;
    await openMailConfig(page);
    await page.getByText('内置邮箱', { exact: true }).waitFor();
    await shot(page, 'email-config-built-in');

    // The guide explains a preset without choosing it; its button chooses it.
    await page.getByLabel('QQ邮箱 查看说明', { exact: true }).click();
    await page.getByText('5. 获取16位授权码（不是QQ密码！）', { exact: true }).waitFor();
    await shot(page, 'email-config-guide');
    await button(page, '开始配置').click();
    await page.getByText('QQ邮箱需要使用授权码，不是登录密码！', { exact: true }).waitFor();
    await expect(field(page, 'SMTP服务器 *').inputValue()).resolves.toBe('smtp.qq.com');
    await shot(page, 'email-config-qq-form');
    await button(page, '返回').first().click();

    // "Custom" keeps what QQ Mail filled in; with it emptied, all four required fields are missing.
    await page.getByRole('button', { name: /^自定义SMTP/ }).click();
    await expect(field(page, 'SMTP服务器 *').inputValue()).resolves.toBe('smtp.qq.com');
    // The address and password were never typed, so clearing the preset's host and port is enough
    // to leave all four fields empty. The alert must list them in form order, one to a line.
    await field(page, 'SMTP服务器 *').fill('');
    await field(page, '端口号').fill('');
    await button(page, '保存配置').click();
    await expectAlert(page, '错误', '请填写以下字段:\n• 邮箱地址\n• 密码/授权码\n• SMTP服务器\n• 端口号');
    await pressInAlert(page, '错误', '确定');
    // Everything but the address is now right, so the next refusal can only come from the address.
    // Afterwards that field alone is corrected and the save goes through.
    await fillSmtp(page, {
      email: 'no-at-sign',
      password: login.password,
      host: catcher.host,
      port: String(catcher.port),
    });
    await plainSmtp(page);
    await shot(page, 'email-config-smtp-form');
    await button(page, '保存配置').click();
    await expectAlert(page, '错误', '请输入有效的邮箱地址');
    await pressInAlert(page, '错误', '确定');
    await field(page, '邮箱地址 *').fill(login.email);
    await button(page, '保存配置').click();
    await expectAlert(page, '成功', 'SMTP配置已保存！');
    await pressInAlert(page, '成功', '确定');

    await page.getByText('SMTP', { exact: true }).waitFor();
    await page.getByText(`邮箱: ${login.email}`, { exact: true }).waitFor();
    await page.getByText(`服务器: ${catcher.host}:${catcher.port}`, { exact: true }).waitFor();
    // The server is asked directly, because the screen could show values it merely remembers. The
    // port was typed as text but comes back equal to the catcher's own number.
    expect((await api('GET', '/email-config', user.token)).body.data).toMatchObject({
      configType: 'smtp',
      smtp: { email: login.email, port: catcher.port },
    });
    await shot(page, 'email-config-smtp-saved');

    await sendTestMail(page, 'nobody');
    await expectAlert(page, '错误', '请输入有效的邮箱地址');
    await pressInAlert(page, '错误', '确定');
    const friend = `${user.user.username}.friend@example.com`;
    await sendTestMail(page, friend);
    await expectAlert(page, '成功', '测试邮件已发送，请检查收件箱');
    await pressInAlert(page, '成功', '确定');
    // Matching against a one-element array also demands exactly one mail, and its login shows it
    // went out through the user's own mailbox.
    expect(await catcher.mails({ to: friend })).toMatchObject([{ login: login.email }]);
    await closeApp(app);
  });

  it("with a wrong password fails its test with the server's reason and warns for a day", async () => {
    const user = await newUser('smtpbad');
    const catcher = runningMailCatcher();
    const login = { email: `${user.user.username}@smtp.example.com`, password: 'right-pass-1' };
    await catcher.allow(login.email, login.password);
    const app = await signedIn(user);
    const { page } = app;
    await openMailConfig(page);
    await saveSmtpThroughCatcher(page, { email: login.email, password: 'wrong-pass-1' });

    await sendTestMail(page, `${user.user.username}.friend@example.com`);
    const refusal = alertBox(page, '失败');
    // The alert is awaited before the server is asked, so the failure has been recorded by the
    // time its reason is read. That reason must then appear inside the alert's longer text.
    await refusal.waitFor();
    const reason = (await api('GET', '/email-config', user.token)).body.data.lastFailureReason as string;
    expect(reason).toBeTruthy();
    await refusal.getByText(reason, { exact: false }).first().waitFor();
    await pressInAlert(page, '失败', '确定');

    await reopen(page);
    await alertBox(page, '邮箱配置异常').getByText(reason, { exact: false }).waitFor();
    await shot(page, 'email-config-failure-warning');
    await pressInAlert(page, '邮箱配置异常', '取消');

    // Moves the recorded failure 25 hours back, that is 25 × 3,600,000 = 90,000,000 ms. That lies
    // just past a day, so the warning seen a moment ago must no longer come up.
    expect(
      (
        await api('POST', '/__test__/email-config/failure', null, {
          userId: user.user.id,
          at: Date.now() - 25 * 3600000,
          reason: 'old',
        })
      ).status,
    ).toBe(200);
    await reopen(page);
    await page.getByText(`邮箱: ${login.email}`, { exact: true }).waitFor();
    // An alert that should not appear cannot be waited for. The saved address shows the screen has
    // loaded, and the half second gives a late warning time to turn up before the count.
    await page.waitForTimeout(500);
    expect(await alertBox(page, '邮箱配置异常').count()).toBe(0);
    // The refused test mail reaches the browser as a 502, which closeApp is told to expect.
    await closeApp(app, [502]);
  });
});

describe('an own SendGrid key', () => {
  it('is checked and saved, shows only its preview, sends, and switches with the SMTP mailbox', async () => {
    const user = await newUser('sg');
    const sendGrid = runningFakeSendGrid();
    const catcher = runningMailCatcher();
    const login = { email: `${user.user.username}@smtp.example.com`, password: 'smtp-pass-2' };
    await catcher.allow(login.email, login.password);
    const app = await signedIn(user);
    const { page } = app;
    await openMailConfig(page);
    // The SMTP mailbox is saved first so that the user ends up with two settings; the switching
    // below needs both.
    await saveSmtpThroughCatcher(page, login);

    // More than one button can begin with this name, so last() picks the lower one on the page.
    await page
      .getByRole('button', { name: /^SendGrid/ })
      .last()
      .click();
    await field(page, 'SendGrid API密钥').fill('XX.not-a-key');
    await button(page, '保存配置').click();
    await expectAlert(page, '错误', 'SendGrid API密钥必须以"SG."开头');
    await pressInAlert(page, '错误', '确定');
    await expect(field(page, 'SendGrid API密钥').getAttribute('type')).resolves.toBe('password');
    await field(page, 'SendGrid API密钥').fill(sendGrid.apiKey);
    await button(page, '保存配置').click();
    await expectAlert(page, '成功', 'SendGrid配置已保存！');
    await pressInAlert(page, '成功', '确定');

    // The preview is the first three characters, an ellipsis and the last four: a key
    // "SG.abcdefgh" would show as "SG.…efgh".
    const preview = `${sendGrid.apiKey.slice(0, 3)}…${sendGrid.apiKey.slice(-4)}`;
    await page.getByText(`API密钥: ${preview}`, { exact: true }).waitFor();
    expect(await page.locator('body').innerText()).not.toContain(sendGrid.apiKey);
    await page.getByText('使用中', { exact: true }).waitFor();
    await page.getByText('您有多个邮箱配置，可以切换使用：', { exact: true }).waitFor();
    await shot(page, 'email-config-both');

    const to = `${user.user.username}.sg@example.com`;
    await sendTestMail(page, to);
    await pressInAlert(page, '成功', '确定');
    // The list covers all mail the fake has taken, so it is narrowed to this test's recipient
    // before counting.
    expect((await sendGrid.mails()).filter((mail) => mail.to.includes(to))).toHaveLength(1);

    // SMTP, then the built-in service (the server holds none), then SendGrid again.
    await page.getByRole('button', { name: /^SMTP/ }).click();
    await expectAlert(page, '成功', '已切换到SMTP配置');
    await pressInAlert(page, '成功', '确定');
    await page.getByText(`邮箱: ${login.email}`, { exact: true }).waitFor();
    expect((await api('GET', '/email-config', user.token)).body.data.configType).toBe('smtp');

    await button(page, '切换到内置邮箱').click();
    // This alert bears the same words as the button that opened it. It asks for confirmation, and
    // a second alert then reports the success.
    await pressInAlert(page, '切换到内置邮箱', '确定');
    await pressInAlert(page, '成功', '确定');
    await page.getByText('内置邮箱', { exact: true }).waitFor();
    // A null type is how the server reports that the built-in service is in use.
    expect((await api('GET', '/email-config', user.token)).body.data.configType).toBeNull();

    await page
      .getByRole('button', { name: /^SendGrid/ })
      .last()
      .click();
    // After the switch to the built-in service the key has to be entered and saved again; it is
    // not picked up from the earlier save.
    await field(page, 'SendGrid API密钥').fill(sendGrid.apiKey);
    await button(page, '保存配置').click();
    await pressInAlert(page, '成功', '确定');
    expect((await api('GET', '/email-config', user.token)).body.data.configType).toBe('sendgrid');

    await button(page, '清除配置').click();
    await button(page, '确定').click();
    await expectAlert(page, '成功', '配置已清除');
    await pressInAlert(page, '成功', '确定');
    await page.getByText('内置邮箱', { exact: true }).waitFor();
    expect((await api('GET', '/email-config', user.token)).body.data.configType).toBeNull();
    // Clearing takes effect on the setting in use. The device's SMTP record outlives it and still
    // contains the mailbox address.
    const stored = await page.evaluate(() => [
      localStorage.getItem('@varnelapp_sendgrid_api_key'),
      localStorage.getItem('@email_smtp_config'),
    ]);
    expect(stored[0]).toBe('');
    expect(stored[1]).toContain(login.email);
    await closeApp(app);
  });
});

describe('an expired login while saving', () => {
  it('takes the expired path and keeps the device records', async () => {
    const user = await newUser('smtpexp');
    const app = await signedIn(user);
    const { page } = app;
    await openMailConfig(page);
    // The preset supplies host, port and encryption, which leaves just the address and the code to
    // type.
    await page.getByRole('button', { name: /^QQ邮箱/ }).click();
    await field(page, '邮箱地址 *').fill(`${user.user.username}@qq.com`);
    await field(page, '授权码').fill('auth-code-1');
    // The login is ended on the server behind the app's back. The page still holds its token and
    // believes it is signed in until the save is refused.
    expect((await api('POST', '/auth/logout', user.token)).status).toBe(200);
    await button(page, '保存配置').click();
    await heading(page, '登录账号').waitFor();
    const stored = await page.evaluate(() => [
      localStorage.getItem('@email_config_type'),
      localStorage.getItem('@email_smtp_config'),
      localStorage.getItem('@auth_token'),
    ]);
    // The device records were written although the server refused the save, and only the token is
    // removed. The port is kept as text here, "465".
    expect(stored[0]).toBe('smtp');
    expect(JSON.parse(stored[1] ?? '{}')).toMatchObject({ host: 'smtp.qq.com', port: '465', secure: true });
    expect(stored[2]).toBeNull();
    await closeApp(app, [401]);
  });
});

describe('rebinding the e-mail address', () => {
  it('takes both codes, refuses bad new addresses, waits out the countdown and signs in with the new address', async () => {
    const user = await newUser('rebind');
    // This user is never signed in; it exists so that its address is already registered.
    const taken = await newUser('taken');
    const app = await signedIn(user, (page) => page.clock.install());
    const { page } = app;
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByLabel('头像', { exact: true }).click();
    await button(page, '编辑信息').click();
    await button(page, '换绑').click();
    await heading(page, '邮箱换绑').waitFor();
    await page.getByText(user.email, { exact: true }).waitFor();

    await button(page, '获取验证码').click();
    await expectAlert(page, '成功', `验证码已发送到 ${user.email}`);
    await pressInAlert(page, '成功', '确定');
    await page.getByText(/^\d+秒$/).waitFor();
    const oldCode = await mailedCode(user.email);
    // Picks a code sure to be wrong: normally "000000", but "111111" in case "000000" is the one
    // that was mailed.
    await field(page, '验证码').fill(oldCode === '000000' ? '111111' : '000000');
    await button(page, '下一步').click();
    await expectAlert(page, '验证失败', '验证码错误，请检查后重试');
    await pressInAlert(page, '验证失败', '确定');
    // The failed try has not used up the mailed code, which is accepted on the second attempt.
    await field(page, '验证码').fill(oldCode);
    await button(page, '下一步').click();
    await page.getByText('2. 绑定新邮箱', { exact: true }).waitFor();
    await shot(page, 'email-rebind-step2');

    // The countdown of the first code holds the button until it has run out.
    await expect(button(page, '获取验证码').count()).resolves.toBe(0);
    // Moves the page's clock on by 61 seconds and fires the timers due in between, so the
    // countdown ends without the test really waiting.
    await page.clock.runFor(61000);
    // A browser's e-mail field drops blanks at either end itself; one inside stays.
    for (const [address, message] of [
      [`${user.user.username} new@example.com`, '请输入有效的邮箱地址'],
      [user.email, '新邮箱不能与当前邮箱相同'],
    ]) {
      // A refused address must not start a new countdown, because the same button is pressed again
      // straight away for the next one.
      await field(page, '新邮箱地址').fill(address);
      await button(page, '获取验证码').click();
      await expectAlert(page, '错误', message);
      await pressInAlert(page, '错误', '确定');
    }
    // This address is well formed and differs from the current one, so the form lets it through
    // and the refusal comes under another title, for a failed sending.
    await field(page, '新邮箱地址').fill(taken.email);
    await button(page, '获取验证码').click();
    await expectAlert(page, '发送失败', '该邮箱已被注册');
    await pressInAlert(page, '发送失败', '确定');

    const newEmail = `${user.user.username}.new@example.com`;
    await field(page, '新邮箱地址').fill(newEmail);
    await button(page, '获取验证码').click();
    await pressInAlert(page, '成功', '确定');
    // The code field of the first step bears the same label, so last() takes the later one. The
    // code is fetched from the mail to the new address, not the old.
    await field(page, '验证码')
      .last()
      .fill(await mailedCode(newEmail));
    await button(page, '完成换绑').click();
    await page.getByText('换绑成功！', { exact: true }).waitFor();
    await page.getByText(newEmail, { exact: true }).waitFor();
    await shot(page, 'email-rebind-done');
    // The success page returns to the settings by a timer; moving the clock on by 2.1 seconds
    // triggers it.
    await page.clock.runFor(2100);
    await heading(page, '设置').waitFor();
    await page.getByLabel('头像', { exact: true }).click();
    await button(page, '编辑信息').click();
    await heading(page, '编辑用户信息').waitFor();
    await page.getByText(newEmail, { exact: true }).waitFor();
    // The two expected refusals are the wrong code and the address that is already registered.
    await closeApp(app, [400, 409]);

    // Logging in through the server with the new address and the old password shows that the
    // change was stored there and not just in the page.
    const login = await api('POST', '/auth/login', null, { username: newEmail, password: user.password });
    expect(login).toMatchObject({ status: 200, body: { success: true } });
  });
});
