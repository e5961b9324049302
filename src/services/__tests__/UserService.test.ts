/*
 * Checks UserService on top of the real AuthService, with only the HTTP replies scripted. Profile
 * changes travel through AuthService to PUT /auth/profile, so they need a signed-in session, which
 * signIn sets up and the afterEach ends. Avatar changes take two steps, an upload and then a
 * profile update with the address it answered, and a failed upload must stop before the second.
 * Most upload cases pass their own uploader to the constructor, while one goes through the default
 * upload.
 */
import { fakeServer } from '../../platform/testing/http';
import { ApiError } from '../../types/errors';
import AuthService from '../AuthService';
import userService, { UserService } from '../UserService';

const user = { id: 'u1', username: 'mei', displayName: 'Mei' };

async function signIn() {
  fakeServer.on('POST', '/auth/login', { body: { success: true, data: { user, token: 'tok-1' } } });
  await AuthService.login('mei', 'pw');
  // Drops the login request, so that requests[0] and the length checks below speak only of what
  // the case itself sent.
  fakeServer.requests.length = 0;
}

// The session lives in the shared AuthService, so without this the signed-out case would still
// find the user of the case before it.
afterEach(async () => {
  await AuthService.logout();
});

describe('updates one profile field through AuthService', () => {
  it('sends only that field and answers the update, a refusal included', async () => {
    await signIn();
    // The single space is sent as it is, so judging it is left to the server, and its 400 comes
    // back as an ordinary answer, not as a rejection.
    fakeServer.on('PUT', '/auth/profile', { status: 400, body: { success: false, message: '显示名称应为1-20个字符' } });
    expect(await userService.updateUserField('displayName', ' ')).toEqual({
      success: false,
      message: '显示名称应为1-20个字符',
    });
    expect(fakeServer.requests.map((r) => r.body)).toEqual([{ displayName: ' ' }]);
  });

  it('answers the sign-in message and sends nothing while signed out', async () => {
    expect(await userService.updateUserField('displayName', 'M')).toEqual({ success: false, message: '未登录' });
    expect(fakeServer.requests).toHaveLength(0);
  });
});

describe('uploads an avatar, then makes it the profile avatar', () => {
  it('sets the address the upload answered', async () => {
    await signIn();
    const service = new UserService(async () => 'http://localhost:8080/uploads/a.jpg');
    fakeServer.on('PUT', '/auth/profile', {
      body: { success: true, data: { user: { ...user, avatar: 'http://localhost:8080/uploads/a.jpg' } } },
    });
    expect(await service.uploadAvatar('file:///a.jpg')).toMatchObject({ success: true });
    expect(fakeServer.requests[0].body).toEqual({ avatar: 'http://localhost:8080/uploads/a.jpg' });
  });

  // Handing back the same file URI means nothing was uploaded. Storing it would give other devices
  // an avatar address they cannot open.
  it.each([
    ['an empty answer', async () => ''],
    ['the local file given back', async (uri: string) => uri],
  ])('never sets a device path: %s is a failure', async (_case, uploader) => {
    await signIn();
    const service = new UserService(uploader);
    expect(await service.uploadAvatar('file:///a.jpg')).toEqual({
      success: false,
      message: '上传失败：未返回文件地址',
    });
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('answers the upload failure message', async () => {
    const service = new UserService(async () => {
      throw new Error('上传超时，请检查网络连接或稍后重试');
    });
    expect(await service.uploadAvatar('file:///a.jpg')).toEqual({
      success: false,
      message: '上传超时，请检查网络连接或稍后重试',
    });
  });

  it("answers the server's message when it refuses the upload", async () => {
    const message = '今日上传空间已用完（每天最多 4 GB），请明天再试';
    const service = new UserService(async () => {
      // The error's own message names only the status. The server's text in the response body is
      // preferred, as it tells the user what to do.
      throw new ApiError('上传失败: HTTP 429', 'UPLOAD_FAILED', 429, { success: false, message });
    });
    expect(await service.uploadAvatar('file:///a.jpg')).toEqual({ success: false, message });
  });

  it('sends the picture to the avatar upload and fails on a reply without an address', async () => {
    await signIn();
    fakeServer.on('POST', '/upload/avatar', { body: { success: true, data: {} } });
    expect(await userService.uploadAvatar('file:///pics/me.png')).toEqual({
      success: false,
      message: '服务器返回格式错误',
    });
    // The upload is the only request: without an address in the reply, no profile update follows.
    expect(fakeServer.requests.map((r) => r.url)).toEqual(['http://localhost:8080/api/upload/avatar']);
  });
});

describe('answers fixed statistics', () => {
  it('is four zeros', async () => {
    expect(await userService.getUserStats()).toEqual({
      publishedTasks: 0,
      acceptedTasks: 0,
      completedTasks: 0,
      totalEarnings: 0,
    });
  });
});

describe('checks phone numbers and addresses', () => {
  // A valid number has eleven digits and starts with 1, but 12 is refused as a beginning. Ten
  // digits, twelve digits and a +86 prefix fail too, so callers must strip a country code first.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['+8613800138000', false],
    ['138001380001', false],
  ])('phone %s is %s', (phone, valid) => {
    expect(userService.validatePhone(phone)).toBe(valid);
  });

  // The domain needs a dot, and a space is refused even when the rest looks right.
  it.each([
    ['mei@example.com', true],
    ['mei@example', false],
    ['mei example@x.cn', false],
  ])('address %s is %s', (email, valid) => {
    expect(userService.validateEmail(email)).toBe(valid);
  });
});
