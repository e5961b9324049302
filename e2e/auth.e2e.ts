import type { Page } from 'playwright-core';

import { button, closeApp, field, heading, openApp, sharedBrowser } from './browser';
import { createTestUser, freshName, mailedCode } from './users';

const browser = sharedBrowser();

async function createUser(password = 'correct1'): Promise<{ username: string; email: string; password: string }> {
  const username = freshName('au');
  const email = `${username}@example.com`;
  await createTestUser({ username, password, email });
  return { username, email, password };
}

/** Account requests the page sends, for checking that bad input sends nothing. */
function watchAccountRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/auth/')) seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return seen;
}

async function toRegisterMode(page: Page): Promise<void> {
  await button(page, '还没有账号？ 注册').click();
  await heading(page, '注册账号').waitFor();
}

async function signInWith(page: Page, username: string, password: string): Promise<void> {
  await field(page, '用户名').fill(username);
  await field(page, '密码').fill(password);
  await button(page, '登录').click();
}

async function expectTaskHall(page: Page): Promise<void> {
  await heading(page, '委托大厅').waitFor();
  await page.getByRole('tab', { name: '发布委托', exact: true }).waitFor();
}

describe('registers with an e-mailed code and lands on the task hall', () => {
  it('sends the code, counts down, and signs the new account in', async () => {
    const app = await openApp(browser());
    const { page } = app;
    const username = freshName('reg');
    const email = `${username}@example.com`;
    await toRegisterMode(page);
    await field(page, '用户名').fill(username);
    await field(page, '邮箱').fill(email);
    await field(page, '密码').fill('secret12');
    await field(page, '手机号').fill('13800138000');
    await button(page, '发送验证码').click();
    await button(page, '60s').or(button(page, '59s')).waitFor();
    await page.getByText(`验证码已发送至 ${email}`).waitFor();
    await field(page, '验证码').fill(await mailedCode(email));
    await button(page, '注册').click();
    await page.getByText('注册成功，欢迎加入Varnel！').waitFor();
    await expectTaskHall(page);
    await closeApp(app);
  });
});

describe('signs in and stays signed in', () => {
  it('signs in with name and password, and is still in after a reload', async () => {
    const user = await createUser();
    const app = await openApp(browser());
    await signInWith(app.page, user.username, user.password);
    await expectTaskHall(app.page);
    await app.page.reload();
    await expectTaskHall(app.page);
    const stored = await app.page.evaluate(() => [
      localStorage.getItem('@is_authenticated'),
      localStorage.getItem('@user_info'),
    ]);
    expect(stored[0]).toBe('true');
    expect(JSON.parse(stored[1] as string)).toMatchObject({ username: user.username, bio: '', phone: '' });
    await closeApp(app);
  });

  it("shows the server's refusal of a wrong password", async () => {
    const user = await createUser();
    const app = await openApp(browser());
    await signInWith(app.page, user.username, 'wrong-pass');
    await app.page.getByText('用户名或密码错误').waitFor();
    await heading(app.page, '登录账号').waitFor();
    await closeApp(app, [401]);
  });

  it('asks for an e-mail code after three wrong passwords and lets the owner in with it', async () => {
    const user = await createUser();
    const app = await openApp(browser());
    const { page } = app;
    for (const attempt of ['wrong-1', 'wrong-2']) {
      await signInWith(page, user.username, attempt);
      await page.getByText('用户名或密码错误').last().waitFor();
    }
    await signInWith(page, user.username, 'wrong-3');
    await page.getByText('需要邮箱验证', { exact: true }).waitFor();
    await page.getByText(`验证码已发送至 ${user.username[0]}***@example.com`).waitFor();
    await field(page, '验证码').fill(await mailedCode(user.email));
    await signInWith(page, user.username, user.password);
    await expectTaskHall(page);
    await closeApp(app, [401, 403]);
  });
});

describe('recovers a forgotten password with the code from the outbox', () => {
  it('mails a reset code, sets the new password and signs in with it', async () => {
    const user = await createUser();
    const app = await openApp(browser());
    const { page } = app;
    await button(page, '忘记密码？').click();
    await heading(page, '重置密码').waitFor();
    await field(page, '邮箱').fill(user.email);
    await button(page, '发送验证码').click();
    await page.getByText('如该邮箱已注册，重置验证码已发送，请查收邮件').waitFor();
    await field(page, '重置验证码').waitFor();
    await field(page, '重置验证码').fill(await mailedCode(user.email));
    await field(page, '新密码').fill('brandnew1');
    await field(page, '确认密码').fill('brandnew1');
    await button(page, '重置密码').click();
    await page.getByText('密码重置成功，请使用新密码登录').waitFor();
    await heading(page, '重置密码').waitFor({ state: 'detached' });
    await signInWith(page, user.username, 'brandnew1');
    await expectTaskHall(page);
    await closeApp(app);
  });
});

describe('shows the user agreement', () => {
  it('opens the three versions from the agreement line and closes on a tap outside', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await page.getByText('《真心对赌协议》', { exact: true }).click();
    await heading(page, '《真心对赌协议》').waitFor();
    const text = page.getByText(/^\s*Varnel 用户服务协议/);
    await text.waitFor();
    const content = (await text.textContent()) ?? '';
    expect(content).toContain('Varnel User Agreement');
    expect(
      content
        .trim()
        .endsWith('Разработчик Varnel оставляет за собой право окончательного толкования настоящего Соглашения.'),
    ).toBe(true);
    // Scrolled to the end, the box still holds the text; a tap on the text leaves it open.
    await text.evaluate((node) => {
      let box: HTMLElement | null = node as HTMLElement;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      if (box) box.scrollTop = box.scrollHeight;
    });
    await text.click({ position: { x: 10, y: 10 } });
    await heading(page, '《真心对赌协议》').waitFor();
    await page.mouse.click(5, 5);
    await heading(page, '《真心对赌协议》').waitFor({ state: 'detached' });
    await closeApp(app);
  });
});

describe('refuses bad input on every field with the rule text and sends nothing', () => {
  const loginCases: Array<[string, Record<string, string>, string]> = [
    ['no name and no e-mail', { 密码: 'secret12' }, '请输入用户名'],
    ['no password', { 用户名: 'mei' }, '请输入密码'],
    ['a malformed e-mail', { 邮箱: 'mei@example', 密码: 'secret12' }, '邮箱格式不正确'],
    ['a name with an underscore', { 用户名: 'mei_li', 密码: 'secret12' }, '用户名只能包含小写字母和数字'],
  ];

  it.each(loginCases)('login: %s', async (_case, fields, message) => {
    const app = await openApp(browser());
    const requests = watchAccountRequests(app.page);
    for (const [label, value] of Object.entries(fields)) await field(app.page, label).fill(value);
    await button(app.page, '登录').click();
    await app.page.getByText(message, { exact: true }).last().waitFor();
    expect(requests).toEqual([]);
    await closeApp(app);
  });

  const good = { 用户名: 'mei', 邮箱: 'mei@example.com', 密码: 'secret12', 手机号: '13800138000', 验证码: '123456' };
  const registerCases: Array<[string, Record<string, string>, string]> = [
    ['no name', { 用户名: '' }, '请输入用户名'],
    ['an upper-case name', { 用户名: 'Mei' }, '用户名只能包含小写字母和数字'],
    ['no e-mail', { 邮箱: '' }, '请输入邮箱'],
    ['a malformed e-mail', { 邮箱: 'mei@@example.com' }, '邮箱格式不正确'],
    ['no password', { 密码: '' }, '请输入密码'],
    ['a five-character password', { 密码: '12345' }, '密码长度不得少于6位'],
    ['no phone', { 手机号: '' }, '请输入手机号'],
    ['a phone with a country code', { 手机号: '+8613800138000' }, '请输入有效的11位手机号'],
    ['no code', { 验证码: '' }, '请输入验证码'],
  ];

  it.each(registerCases)('registration: %s', async (_case, change, message) => {
    const app = await openApp(browser());
    const requests = watchAccountRequests(app.page);
    await toRegisterMode(app.page);
    for (const [label, value] of Object.entries({ ...good, ...change })) await field(app.page, label).fill(value);
    await button(app.page, '注册').click();
    await app.page.getByText(message, { exact: true }).last().waitFor();
    expect(requests).toEqual([]);
    await closeApp(app);
  });

  it('reset: a blank code, a short password and a mismatch each stop the reset', async () => {
    const user = await createUser();
    const app = await openApp(browser());
    const { page } = app;
    await button(page, '忘记密码？').click();
    await field(page, '邮箱').fill(user.email);
    await button(page, '发送验证码').click();
    await field(page, '重置验证码').waitFor();
    const requests = watchAccountRequests(page);
    const attempts: Array<[string, string, string, string]> = [
      [' ', 'secret12', 'secret12', '请输入有效的验证码'],
      ['123456', '12345', '12345', '密码长度不得少于6位'],
      ['123456', 'secret12', 'secret13', '两次输入的密码不一致'],
    ];
    for (const [code, password, confirmation, message] of attempts) {
      await field(page, '重置验证码').fill(code);
      await field(page, '新密码').fill(password);
      await field(page, '确认密码').fill(confirmation);
      await button(page, '重置密码').click();
      await page.getByText(message, { exact: true }).last().waitFor();
    }
    expect(requests).toEqual([]);
    await closeApp(app);
  });
});
