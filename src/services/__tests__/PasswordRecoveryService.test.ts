/*
 * Checks the two steps of a password reset: asking the server to mail a code, then sending that
 * code with the new password. Both methods check their input first and send nothing when it fails.
 * In the cases tested, refusals, unreadable replies and a time-out come back as a result with
 * success false and a message to show, not as a thrown error. The fake server's request list shows
 * what was sent and how often.
 */
import { fakeServer } from '../../platform/testing/http';
import passwordRecovery from '../PasswordRecoveryService';

describe('asks the server to mail a reset code', () => {
  it('sends the address in lower case, blanks kept', async () => {
    fakeServer.on('POST', '/auth/forgot-password', { body: { success: true, message: '重置验证码已发送' } });
    expect(await passwordRecovery.requestPasswordReset(' Mei@Example.COM ')).toEqual({
      success: true,
      message: '重置验证码已发送',
    });
    expect(fakeServer.requests[0].body).toEqual({ email: ' mei@example.com ' });
  });

  it('sends nothing for an address without "@"', async () => {
    expect(await passwordRecovery.requestPasswordReset('mei.example.com')).toEqual({
      success: false,
      message: '请输入有效的邮箱地址',
    });
    expect(fakeServer.requests).toHaveLength(0);
  });

  // The server's own message wins, whether the refusal comes as an error status or as success
  // false with status 200. Without a usable body the text depends on the status: an empty 500
  // names its code, a 200 that is not JSON is a parsing failure.
  it.each([
    [{ status: 429, body: { success: false, message: '发送过于频繁，请42秒后再试' } }, '发送过于频繁，请42秒后再试'],
    [{ status: 200, body: { success: false, message: '服务暂不可用' } }, '服务暂不可用'],
    [{ status: 500, text: '' }, 'HTTP 500'],
    [{ status: 200, text: '<html>gateway</html>' }, '数据解析失败'],
  ])('reports a refusal with the server message: %j', async (reply, message) => {
    fakeServer.on('POST', '/auth/forgot-password', reply);
    expect(await passwordRecovery.requestPasswordReset('mei@example.com')).toEqual({ success: false, message });
  });

  it('falls back to its own text when the server says nothing', async () => {
    fakeServer.on('POST', '/auth/forgot-password', { body: { success: true } });
    expect(await passwordRecovery.requestPasswordReset('mei@example.com')).toEqual({
      success: true,
      message: '重置码已发送',
    });
  });
});

describe('sets the new password with the code', () => {
  // The last row shows the order of the checks: an empty password is reported as missing, not as
  // shorter than six characters.
  it.each([
    ['', '123456', 'secret1'],
    ['mei@example.com', '', 'secret1'],
    ['mei@example.com', '123456', ''],
  ])('needs all three of %j, %j, %j', async (email, code, password) => {
    expect(await passwordRecovery.resetPassword(email, code, password)).toEqual({
      success: false,
      message: '请填写完整信息',
    });
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('refuses five characters and sends six', async () => {
    expect(await passwordRecovery.resetPassword('mei@example.com', '123456', '12345')).toEqual({
      success: false,
      message: '密码长度不能少于6位',
    });
    expect(fakeServer.requests).toHaveLength(0);
    fakeServer.on('POST', '/auth/reset-password', { body: { success: true } });
    expect(await passwordRecovery.resetPassword('MEI@example.com', '123456', '123456')).toEqual({
      success: true,
      message: '密码重置成功',
    });
    // The refused call recorded nothing, so the first request is the accepted one. Its address was
    // lowered from MEI, as in the request for the code.
    expect(fakeServer.requests[0].body).toEqual({
      email: 'mei@example.com',
      resetCode: '123456',
      newPassword: '123456',
    });
  });

  it('passes the server message of a wrong code on', async () => {
    fakeServer.on('POST', '/auth/reset-password', {
      status: 400,
      body: { success: false, message: '重置验证码错误或已过期' },
    });
    expect(await passwordRecovery.resetPassword('mei@example.com', '000000', 'secret1')).toEqual({
      success: false,
      message: '重置验证码错误或已过期',
    });
  });

  // After a time-out the client can't know whether the server already changed the password, so the
  // request must not be repeated automatically.
  it('does not send the reset twice after a time-out', async () => {
    // The fake clock has to be in place before the call, or the service would start its time-out
    // on the real one and the 40 seconds advanced below would not reach it.
    jest.useFakeTimers();
    try {
      fakeServer.on('POST', '/auth/reset-password', 'hang');
      const pending = passwordRecovery.resetPassword('mei@example.com', '123456', 'secret1');
      await jest.advanceTimersByTimeAsync(40000);
      expect(await pending).toEqual({ success: false, message: '请求超时，请检查网络连接' });
      expect(fakeServer.requests).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
