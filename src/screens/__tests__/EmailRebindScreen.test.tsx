/*
 * Walks the two-step change of a bound mail address: proving the current address with a code, then
 * binding a new one with a second code. `open` renders the screen for a given user, and
 * `toStepTwo` passes the first step with a stubbed check so that later cases can start at the
 * second. Services are replaced by spies, while alerts, the global store and `onNavigate` show the
 * outcome. Fake timers drive the countdown and the delayed return to the profile.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeSystemAlerts } from '../../platform/testing/alert';
import AuthService from '../../services/AuthService';
import EmailVerificationService from '../../services/EmailVerificationService';
import GlobalStore from '../../store/GlobalStore';
import { deferred } from '../../testing/deferred';
import { LoginExpiredError } from '../../types/errors';
import type { UserRecord } from '../../types/user';
import EmailRebindScreen from '../EmailRebindScreen';

/**
 * This address is both the one verified in step 1 and the one step 2 must refuse as the new
 * address.
 */
const USER = { id: 'u1', username: 'mei', email: 'old@x.com' } as UserRecord;

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Some cases switch to fake timers; left on, they would carry over into cases that rely on real
  // waiting.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The default applies to `undefined` alone, so `open(null)` really renders the screen without a
 * user.
 */
function open(user: UserRecord | null = USER) {
  const onNavigate = jest.fn();
  const view = render(<EmailRebindScreen onNavigate={onNavigate} onBack={jest.fn()} currentUser={user} />);
  return { onNavigate, view };
}

/**
 * Expects step 1 to be on screen. Waiting for the second heading matters because both steps label
 * their code field 验证码, and typing too early would fill the wrong one.
 */
async function toStepTwo() {
  jest.spyOn(EmailVerificationService, 'verifyCode').mockResolvedValue({ success: true, message: '验证成功' });
  fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
  await act(async () => fireEvent.press(screen.getByText('下一步')));
  await screen.findByText('2. 绑定新邮箱');
}

describe('step 1', () => {
  it('without a current address shows "未绑定" and the send button refuses', async () => {
    const send = jest.spyOn(EmailVerificationService, 'sendVerificationCode');
    open(null);
    expect(screen.getByText('未绑定')).toBeTruthy();
    fireEvent.press(screen.getByText('获取验证码'));
    expect(fakeSystemAlerts.last).toMatchObject({ title: '错误', message: '当前未绑定邮箱' });
    expect(send).not.toHaveBeenCalled();
  });

  it('a sent code names the address and starts a 60 s countdown that stops at 0', async () => {
    // Installed before rendering so that the countdown's timer is created on the fake clock.
    jest.useFakeTimers();
    jest.spyOn(EmailVerificationService, 'sendVerificationCode').mockResolvedValue({ success: true, message: 'ok' });
    open();
    await act(async () => fireEvent.press(screen.getByText('获取验证码')));
    expect(fakeSystemAlerts.last).toMatchObject({ title: '成功', message: '验证码已发送到 old@x.com' });
    expect(screen.getByText('60秒')).toBeTruthy();
    // 60 - 59 leaves 1 second; the next 1000 ms bring it to 0, where the button's normal label
    // returns.
    await act(async () => jest.advanceTimersByTime(59000));
    expect(screen.getByText('1秒')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('a refused check stays on step 1 with its message', async () => {
    jest
      .spyOn(EmailVerificationService, 'verifyCode')
      .mockResolvedValue({ success: false, message: '验证码错误，请检查后重试' });
    open();
    fireEvent.press(screen.getByText('下一步'));
    expect(fakeSystemAlerts.last?.message).toBe('请输入验证码');
    // Seven digits are not turned away locally for their length: the alert shown below is the
    // service's refusal.
    fireEvent.changeText(screen.getByLabelText('验证码'), '1234567');
    await act(async () => fireEvent.press(screen.getByText('下一步')));
    expect(fakeSystemAlerts.last).toMatchObject({ title: '验证失败', message: '验证码错误，请检查后重试' });
    expect(screen.getByText('1. 验证当前邮箱')).toBeTruthy();
  });

  it('a second tap on Next while the check runs is ignored', async () => {
    // Held open on purpose, so the second press falls while the first check is still unanswered. A
    // promise that resolved at once would not exercise the guard.
    const check = deferred<{ success: boolean; message: string }>();
    const verify = jest.spyOn(EmailVerificationService, 'verifyCode').mockReturnValue(check.promise);
    open();
    fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    fireEvent.press(screen.getByLabelText('下一步'));
    fireEvent.press(screen.getByLabelText('下一步'));
    await act(async () => check.resolve({ success: true, message: '验证成功' }));
    expect(verify).toHaveBeenCalledTimes(1);
  });
});

describe('step 2', () => {
  // A leading space is refused rather than trimmed, "new@x" fails for lack of a dot in the domain,
  // and the current address is valid but unchanged. `%p` quotes the value, which keeps the space
  // visible in the case's title.
  it.each([
    [' new@x.com', '请输入有效的邮箱地址'],
    ['new@x', '请输入有效的邮箱地址'],
    ['old@x.com', '新邮箱不能与当前邮箱相同'],
  ])('refuses %p before sending', async (address, message) => {
    const send = jest.spyOn(EmailVerificationService, 'sendVerificationCode');
    open();
    await toStepTwo();
    fireEvent.changeText(screen.getByLabelText('新邮箱地址'), address);
    fireEvent.press(screen.getByText('获取验证码'));
    expect(fakeSystemAlerts.last?.message).toBe(message);
    expect(send).not.toHaveBeenCalled();
  });

  it('completes: the store holds the returned user, codes are cleared, the profile follows 2 s later', async () => {
    jest.useFakeTimers();
    // The capital letter is deliberate: the address must be sent, stored and cleared exactly as
    // typed, without lower-casing.
    const updated = { ...USER, email: 'New@x.com' };
    const update = jest
      .spyOn(AuthService, 'updateUser')
      .mockResolvedValue({ success: true, message: 'ok', user: updated });
    const clear = jest.spyOn(EmailVerificationService, 'clearVerificationCodes').mockResolvedValue();
    const { onNavigate, view } = open();
    await toStepTwo();
    fireEvent.changeText(screen.getByLabelText('新邮箱地址'), 'New@x.com');
    fireEvent.changeText(screen.getByLabelText('验证码'), '654321');
    await act(async () => fireEvent.press(screen.getByText('完成换绑')));
    expect(update).toHaveBeenCalledWith({
      email: 'New@x.com',
      emailVerificationCode: '654321',
      purpose: 'rebind_verify_new',
    });
    expect(screen.getByText('换绑成功！')).toBeTruthy();
    expect(GlobalStore.getState('user')).toEqual(updated);
    // Codes are cleared for both addresses, the old one first, since each step used a code of its
    // own.
    expect(clear.mock.calls).toEqual([['old@x.com'], ['New@x.com']]);
    // Unmounting must not cancel the pending return to the profile: nothing has happened yet at
    // this point, and the call still comes once 2000 ms have passed.
    view.unmount();
    expect(onNavigate).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(onNavigate).toHaveBeenCalledWith('Profile');
  });

  it('a refusal keeps the step; an expired login offers the way to the profile', async () => {
    // An empty message makes the screen fall back to its own text, 更新邮箱失败.
    const update = jest.spyOn(AuthService, 'updateUser').mockResolvedValue({ success: false, message: '' });
    const { onNavigate } = open();
    await toStepTwo();
    fireEvent.changeText(screen.getByLabelText('新邮箱地址'), 'new@x.com');
    fireEvent.changeText(screen.getByLabelText('验证码'), '654321');
    await act(async () => fireEvent.press(screen.getByText('完成换绑')));
    expect(fakeSystemAlerts.last).toMatchObject({ title: '换绑失败', message: '更新邮箱失败' });
    update.mockRejectedValue(new LoginExpiredError());
    // Pressed again without refilling anything, which works because the refusal kept both the step
    // and the typed values.
    await act(async () => fireEvent.press(screen.getByText('完成换绑')));
    await waitFor(() => expect(fakeSystemAlerts.last?.title).toBe('登录已过期'));
    fakeSystemAlerts.press('确定');
    expect(onNavigate).toHaveBeenCalledWith('Profile');
    fireEvent.press(screen.getByText('返回上一步'));
    expect(screen.getByText('1. 验证当前邮箱')).toBeTruthy();
  });
});
