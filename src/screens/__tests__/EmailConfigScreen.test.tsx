/*
 * Renders the mail settings screen on an in-memory store, a fake server and recorded system
 * alerts, then checks what user actions write, send and display. A case seeds the store through
 * `open`, which mounts the screen and lets its first load finish, fills a form with
 * `chooseAndFill`, and presses a button inside `act` so that asynchronous work settles. The
 * outcome is read from the rendered text, `memoryStore.data`, `fakeServer.requests` and
 * `fakeSystemAlerts`. Spies and server answers that the first load depends on must be in place
 * before `open`, as must `signedIn`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AUTH_TOKEN_KEY } from '../../api/authToken';
import { fakeSystemAlerts } from '../../platform/testing/alert';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import AuthService from '../../services/AuthService';
import SendGridService from '../../services/SendGridService';
import type { SmtpConfig } from '../../types/emailConfig';
import type { UserRecord } from '../../types/user';
import EmailConfigScreen from '../EmailConfigScreen';

/**
 * The storage keys are written out here as literals, so changing one in the screen makes these
 * cases fail instead of silently orphaning records already on devices.
 */
const TYPE = '@email_config_type';
const SMTP_KEY = '@email_smtp_config';
/**
 * The port is text in the device record, whereas the upload carries it as a number; the Gmail case
 * below shows the converted form.
 */
const SMTP: SmtpConfig = {
  email: 'me@qq.com',
  password: 'pw',
  host: 'smtp.qq.com',
  port: '465',
  secure: true,
  fromName: 'Varnel',
};
const USER = { id: 'u1', username: 'mei', email: 'me@x.com' } as UserRecord;

/**
 * Filters at call time, so call it after the action under check. The pattern matches anywhere in
 * the URL, which means a GET to `/email-config/test` would be counted along with the plain status
 * GET.
 */
const requests = (method: string) =>
  fakeServer.requests.filter((request) => request.method === method && /\/email-config/.test(request.url));

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // No SendGrid key by default, so at most the SMTP record can be usable. Cases that need a second
  // configuration mock this again before `open`.
  jest.spyOn(SendGridService, 'getApiKeyStatus').mockResolvedValue({ hasKey: false, keyPreview: null });
  jest.spyOn(SendGridService, 'setApiKey').mockResolvedValue({ success: true, message: '' });
  // A status without a failure time keeps the failure alert out of unrelated cases. A later answer
  // for the same method and path takes the place of this one.
  fakeServer.on('GET', '/email-config', {
    body: { success: true, data: { configType: null, lastFailedAt: null, lastFailureReason: null } },
  });
});
// Undoes the spies, including the silenced console; it does not touch the store, the server's
// answers or the recorded alerts.
afterEach(() => jest.restoreAllMocks());

/**
 * A login has two halves here, the token in storage and the user held by `AuthService`. Call it
 * before `open` so the first load already runs as a signed-in user.
 */
function signedIn() {
  memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
  jest.spyOn(AuthService, 'getCurrentUser').mockReturnValue(USER as never);
}

/**
 * Seeds the store before rendering because the screen reads it while mounting. An omitted record
 * leaves its key absent, which is how the built-in service is represented. The type is stored as a
 * bare string and the SMTP record as JSON.
 */
async function open(stored: { type?: string; smtp?: SmtpConfig } = {}) {
  if (stored.type) memoryStore.data.set(TYPE, stored.type);
  if (stored.smtp) memoryStore.data.set(SMTP_KEY, JSON.stringify(stored.smtp));
  const onNavigate = jest.fn();
  const view = render(<EmailConfigScreen onNavigate={onNavigate} onBack={jest.fn()} />);
  // The first load: the stored records, then the server's status.
  await act(async () => undefined);
  // An empty async `act` flushes waiting promises and the updates they cause. Without these turns
  // a case could query a half-loaded screen.
  await act(async () => undefined);
  return { onNavigate, view };
}

/**
 * Field keys are accessibility labels and must match exactly, including the " *" on some of them.
 * The secret's label depends on the preset: 授权码 for QQ, 密码 for Gmail. The preset is pressed first
 * because its form supplies the fields, and `getByLabelText` throws if a label is missing or
 * ambiguous.
 */
async function chooseAndFill(presetName: string, fields: Partial<Record<string, string>>) {
  fireEvent.press(screen.getByLabelText(presetName));
  for (const [label, value] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), value ?? '');
}

describe('the status card', () => {
  it('without a stored type shows the built-in service and no actions', async () => {
    await open();
    expect(screen.getByText('内置邮箱')).toBeTruthy();
    expect(screen.getByText('使用系统内置邮件服务，无需额外配置')).toBeTruthy();
    expect(screen.queryByText('测试邮件')).toBeNull();
  });

  it('a complete SMTP record shows the chip, address, server and the three actions', async () => {
    await open({ type: 'smtp', smtp: SMTP });
    expect(await screen.findByText('当前使用')).toBeTruthy();
    expect(screen.getByText('邮箱: me@qq.com')).toBeTruthy();
    expect(screen.getByText('服务器: smtp.qq.com:465')).toBeTruthy();
    for (const label of ['测试邮件', '切换到内置邮箱', '清除配置']) expect(screen.getByText(label)).toBeTruthy();
  });

  // The type still names SMTP, but an empty password makes the record unusable. As there is no
  // SendGrid key either, the card warns without an alert proposing another configuration.
  it('an SMTP record without password warns, with no switch offered when nothing else works', async () => {
    await open({ type: 'smtp', smtp: { ...SMTP, password: '' } });
    expect(await screen.findByText('⚠️ 当前SMTP配置无效或已失效')).toBeTruthy();
    // Looks through the whole list of alerts, so one shown earlier and followed by another would
    // still fail the case.
    expect(fakeSystemAlerts.shown.find((alert) => alert.title === '配置问题')).toBeUndefined();
  });

  it('both configurations usable are listed with the active one marked', async () => {
    // Must precede `open`, since the key status is read during the first load.
    jest.spyOn(SendGridService, 'getApiKeyStatus').mockResolvedValue({ hasKey: true, keyPreview: 'SG.…abcd' });
    await open({ type: 'sendgrid', smtp: SMTP });
    expect(await screen.findByText('使用中')).toBeTruthy();
    expect(screen.getByText('API密钥: SG.…abcd')).toBeTruthy();
    // The status card's row comes before the preset of the same name.
    expect(screen.getAllByLabelText('SendGrid')[0].props.accessibilityState).toMatchObject({ disabled: true });
  });

  // The two rows enclose the age limit for reporting: 23 hours old is still announced, 25 hours
  // old is passed over.
  it.each([
    [23, true],
    [25, false],
  ])('a failure %i hours ago is reported: %s', async (hours, shown) => {
    signedIn();
    // Computed from the current clock because the screen judges age against now; 23 hours is 23 *
    // 3600000 = 82800000 ms back.
    const at = new Date(Date.now() - hours * 3600000).toISOString();
    fakeServer.on('GET', '/email-config', {
      body: { success: true, data: { lastFailedAt: at, lastFailureReason: '535 auth failed' } },
    });
    await open({ type: 'smtp', smtp: SMTP });
    // Gives the status reply one more turn to reach the alert. In the 25-hour row an early look
    // would find no alert and pass for the wrong reason.
    await act(async () => undefined);
    const alert = fakeSystemAlerts.shown.find((a) => a.title === '邮箱配置异常');
    expect(Boolean(alert)).toBe(shown);
    if (alert) expect(alert.message).toContain('535 auth failed');
  });
});

describe('saving', () => {
  it('an empty SMTP form lists the four missing fields', async () => {
    await open();
    // The port is emptied explicitly while the other three fields stay as the custom preset leaves
    // them, so all four are reported missing.
    await chooseAndFill('自定义SMTP', { 端口号: '' });
    // Needs no async `act`: the missing-field check answers synchronously, before any storage or
    // network work.
    fireEvent.press(screen.getByLabelText('保存配置'));
    expect(fakeSystemAlerts.last?.message).toBe('请填写以下字段:\n• 邮箱地址\n• 密码/授权码\n• SMTP服务器\n• 端口号');
  });

  it('signed out, the records are written and nothing is sent', async () => {
    await open();
    await chooseAndFill('QQ邮箱', { '邮箱地址 *': 'me@qq.com', 授权码: 'code' });
    await act(async () => fireEvent.press(screen.getByLabelText('保存配置')));
    expect(fakeSystemAlerts.last).toMatchObject({ title: '成功', message: 'SMTP配置已保存！' });
    // Only the address and the code were typed; host, port and secure come from the QQ preset. The
    // `'{}'` fallback turns an absent record into a plain mismatch instead of a parsing error.
    expect(JSON.parse(memoryStore.data.get(SMTP_KEY) ?? '{}')).toMatchObject({
      email: 'me@qq.com',
      password: 'code',
      host: 'smtp.qq.com',
      port: '465',
      secure: true,
    });
    expect(memoryStore.data.get(TYPE)).toBe('smtp');
    expect(requests('POST')).toHaveLength(0);
  });

  it('signed in, a refused upload says so in place of the success; the records stay', async () => {
    signedIn();
    fakeServer.on('POST', '/email-config', { status: 400, body: { success: false, message: '端口无效' } });
    await open();
    await chooseAndFill('Gmail', { '邮箱地址 *': 'me@gmail.com', 密码: 'pw' });
    await act(async () => fireEvent.press(screen.getByLabelText('保存配置')));
    // Exact comparison of the upload: the port is the number 587, not text, and the sender name is
    // filled in although nobody typed one.
    expect(requests('POST')[0].body).toEqual({
      configType: 'smtp',
      smtp: {
        email: 'me@gmail.com',
        password: 'pw',
        host: 'smtp.gmail.com',
        port: 587,
        secure: false,
        fromName: 'Varnel发布管理系统',
      },
    });
    // The device write has already succeeded, yet the last alert must be the error, so a success
    // message cannot hide that the server lacks the configuration.
    expect(fakeSystemAlerts.last).toMatchObject({ title: '错误', message: '保存失败: 端口无效' });
    expect(memoryStore.data.get(TYPE)).toBe('smtp');
  });

  it('an expired login shows its alert and leaves for the profile; the device keeps the key', async () => {
    signedIn();
    // A 401 takes a different path from the 400 above: a login alert is shown instead of the
    // generic save error, and its button leads to the profile.
    fakeServer.on('POST', '/email-config', { status: 401, body: { success: false } });
    const { onNavigate } = await open();
    await chooseAndFill('SendGrid', { 'SendGrid API密钥': 'SG.key' });
    await act(async () => fireEvent.press(screen.getByLabelText('保存配置')));
    expect(fakeSystemAlerts.last?.title).toBe('登录已过期');
    fakeSystemAlerts.press('确定');
    expect(onNavigate).toHaveBeenCalledWith('Profile');
    // The key goes through `SendGridService`, which is mocked, so the store can show just the
    // type.
    expect(SendGridService.setApiKey).toHaveBeenCalledWith('SG.key');
    expect(memoryStore.data.get(TYPE)).toBe('sendgrid');
  });

  it('a key without the "SG." prefix is refused; choosing QQ after Gmail keeps the typed fields', async () => {
    await open();
    // The leading space matters: " SG.key" does not start with "SG.", so this also shows that the
    // input is not trimmed before the prefix check.
    await chooseAndFill('SendGrid', { 'SendGrid API密钥': ' SG.key' });
    fireEvent.press(screen.getByLabelText('保存配置'));
    expect(fakeSystemAlerts.last?.message).toBe('SendGrid API密钥必须以"SG."开头');
    fireEvent.press(screen.getByLabelText('返回'));
    await chooseAndFill('Gmail', { '邮箱地址 *': 'me@gmail.com', 密码: 'pw' });
    fireEvent.press(screen.getByLabelText('返回'));
    // Pressed directly instead of through `chooseAndFill`, because typing again would hide whether
    // the earlier values survived.
    fireEvent.press(screen.getByLabelText('QQ邮箱'));
    expect(screen.getByLabelText('邮箱地址 *').props.value).toBe('me@gmail.com');
    // The value typed as Gmail's 密码 reappears under QQ's 授权码: it is one field with two labels. The
    // host below, by contrast, is replaced by the new preset.
    expect(screen.getByLabelText('授权码').props.value).toBe('pw');
    expect(screen.getByLabelText('SMTP服务器 *').props.value).toBe('smtp.qq.com');
    expect(screen.getByLabelText('授权码').props.secureTextEntry).toBe(true);
  });
});

describe('a step that throws', () => {
  // Each row carries a function that drives the screen up to the failing write, and the text the
  // user should then see. Nobody is signed in here, so storage is what fails.
  it.each([
    [
      'saving a key',
      async () => {
        await open();
        await chooseAndFill('SendGrid', { 'SendGrid API密钥': 'SG.key' });
        // Armed right before the press, so the single failure hits the save and not something
        // earlier in the setup.
        memoryStore.failNextWrite();
        await act(async () => fireEvent.press(screen.getByLabelText('保存配置')));
      },
      '保存失败',
    ],
    [
      'going back to built-in',
      async () => {
        await open({ type: 'smtp', smtp: SMTP });
        fireEvent.press(await screen.findByText('切换到内置邮箱'));
        memoryStore.failNextWrite();
        await act(async () => fakeSystemAlerts.press('确定'));
      },
      '切换失败',
    ],
  ])("while %s shows the step's own text, not the library's", async (_case, run, message) => {
    await run();
    expect(fakeSystemAlerts.last).toMatchObject({ title: '错误', message });
    // The storage error's own text belongs in the log. The `console.error` mock from `beforeEach`
    // is what makes this checkable.
    expect(console.error).toHaveBeenCalledWith('[邮箱配置]', message, 'storage write failed');
  });
});

describe('switching and clearing', () => {
  it('a switch uploads the stored record before the device uses it', async () => {
    signedIn();
    jest.spyOn(SendGridService, 'getApiKeyStatus').mockResolvedValue({ hasKey: true, keyPreview: 'SG.…abcd' });
    // The key status offers just a shortened preview, so the upload needs the full key from here.
    jest.spyOn(SendGridService, 'getStoredKey').mockResolvedValue('SG.stored');
    fakeServer.on('POST', '/email-config', { body: { success: true } });
    await open({ type: 'smtp', smtp: SMTP });
    // Two elements carry this label, the status card's row and the preset; the first is the one
    // that switches.
    await act(async () => fireEvent.press((await screen.findAllByLabelText('SendGrid'))[0]));
    expect(requests('POST')[0].body).toEqual({ configType: 'sendgrid', sendgrid: { apiKey: 'SG.stored' } });
    expect(memoryStore.data.get(TYPE)).toBe('sendgrid');
    // Searches all alerts because the confirmation need not be the last one shown.
    expect(fakeSystemAlerts.shown.some((alert) => alert.message === '已切换到SendGrid配置')).toBe(true);
  });

  it('a refused switch changes nothing', async () => {
    signedIn();
    jest.spyOn(SendGridService, 'getApiKeyStatus').mockResolvedValue({ hasKey: true, keyPreview: 'SG.…abcd' });
    jest.spyOn(SendGridService, 'getStoredKey').mockResolvedValue('SG.stored');
    fakeServer.on('POST', '/email-config', { status: 502, body: { success: false, message: '无法连接' } });
    await open({ type: 'smtp', smtp: SMTP });
    await act(async () => fireEvent.press((await screen.findAllByLabelText('SendGrid'))[0]));
    expect(fakeSystemAlerts.last?.message).toBe('切换配置失败: 无法连接');
    // This is what pins the order of steps: a type written ahead of the upload would read
    // `sendgrid` here after the refusal.
    expect(memoryStore.data.get(TYPE)).toBe('smtp');
  });

  it('back to built-in deletes the server copy and keeps both device records', async () => {
    signedIn();
    fakeServer.on('DELETE', '/email-config', { body: { success: true } });
    await open({ type: 'smtp', smtp: SMTP });
    fireEvent.press(await screen.findByText('切换到内置邮箱'));
    await act(async () => fakeSystemAlerts.press('确定'));
    expect(requests('DELETE')).toHaveLength(1);
    // Deleting the type alone is enough to return to the built-in service. The SMTP record stays,
    // so the user can switch back without retyping it.
    expect(memoryStore.data.has(TYPE)).toBe(false);
    expect(memoryStore.data.has(SMTP_KEY)).toBe(true);
    expect(fakeSystemAlerts.last?.message).toBe('已切换到内置邮箱服务，您的邮箱配置已保留');
  });

  it('clearing removes nothing when the server refuses, and only the type in use when it agrees', async () => {
    signedIn();
    fakeServer.on('DELETE', '/email-config', { status: 500, body: { success: false, message: '数据库忙' } });
    await open({ type: 'smtp', smtp: SMTP });
    const clear = await screen.findByText('清除配置');
    await act(async () => fireEvent.press(clear));
    // This confirmation is part of the rendered screen and is found by text, unlike the switch to
    // built-in, which is confirmed through a system alert.
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(fakeSystemAlerts.last?.message).toBe('清除失败: 数据库忙');
    expect(memoryStore.data.has(SMTP_KEY)).toBe(true);
    // Replaces the refusal with an agreement, so the same mounted screen can try again. That also
    // shows the failed attempt left the button working.
    fakeServer.on('DELETE', '/email-config', { body: { success: true } });
    await act(async () => fireEvent.press(screen.getByText('清除配置')));
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(fakeSystemAlerts.last?.message).toBe('配置已清除');
    expect(memoryStore.data.has(SMTP_KEY)).toBe(false);
    expect(memoryStore.data.has(TYPE)).toBe(false);
    // SMTP was the type in use, so the stored SendGrid key must not be touched.
    expect(SendGridService.setApiKey).not.toHaveBeenCalled();
    expect(screen.getByText('内置邮箱')).toBeTruthy();
  });
});

describe('the test mail', () => {
  it('asks for a configuration first', async () => {
    await open({ type: 'smtp', smtp: SMTP });
    // Removed behind the screen's back: the button is still drawn from the loaded state, but the
    // press reads storage afresh and finds no type.
    memoryStore.data.delete(TYPE);
    await act(async () => fireEvent.press(await screen.findByText('测试邮件')));
    expect(fakeSystemAlerts.last).toMatchObject({ title: '提示', message: '请先配置邮件服务' });
  });

  it('refuses an address without "@", then sends to the typed one', async () => {
    signedIn();
    // The test mail is requested with a GET on its own path, separate from the status answer
    // registered in `beforeEach`.
    fakeServer.on('GET', '/email-config/test', { body: { success: true, data: {} } });
    await open({ type: 'smtp', smtp: SMTP });
    await act(async () => fireEvent.press(await screen.findByText('测试邮件')));
    fireEvent.changeText(screen.getByLabelText('请输入接收测试邮件的邮箱地址：'), 'nobody');
    await act(async () => fireEvent.press(screen.getByText('发送')));
    expect(fakeSystemAlerts.last?.message).toBe('请输入有效的邮箱地址');
    // Opens the prompt again for a second attempt after the refused address.
    await act(async () => fireEvent.press(screen.getByText('测试邮件')));
    fireEvent.changeText(screen.getByLabelText('请输入接收测试邮件的邮箱地址：'), 'to@x.com');
    await act(async () => fireEvent.press(screen.getByText('发送')));
    // The "@" must arrive percent-encoded as `%40`, and the `$` requires the address to be the end
    // of the URL.
    expect(fakeServer.requests.find((request) => request.url.includes('/email-config/test'))?.url).toMatch(
      /email=to%40x\.com$/,
    );
    expect(fakeSystemAlerts.shown.some((alert) => alert.message === '测试邮件已发送，请检查收件箱')).toBe(true);
  });
});
