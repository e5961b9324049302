/*
 * Runs the feedback form hook against a mocked service and follows what a user would notice: the
 * permission, the messages and their timing, the text limits and the result of a submission. Each
 * test starts from form(), which waits for the permission check, and then drives the hook inside
 * act so that state updates land before the assertions.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeSystemAlerts } from '../../../platform/testing/alert';
import FeedbackService from '../../../services/FeedbackService';
import { LoginExpiredError } from '../../../types/errors';
import { useFeedbackForm } from '../useFeedbackForm';

// The __esModule flag makes the default import resolve to this object of mock functions.
jest.mock('../../../services/FeedbackService', () => ({
  __esModule: true,
  default: { checkSubmitLimit: jest.fn(), submitFeedback: jest.fn() },
}));

const service = FeedbackService as jest.Mocked<typeof FeedbackService>;

async function form() {
  const onNavigate = jest.fn();
  const rendered = await renderHook(() => useFeedbackForm(onNavigate));
  // An empty async act lets the resolved permission check reach the state before a test goes on.
  await act(async () => undefined);
  return { ...rendered, onNavigate };
}

beforeEach(() => {
  service.checkSubmitLimit.mockResolvedValue({ canSubmit: true, hoursLeft: 0, lastSubmitTime: null });
  // Drops earlier calls and results, so "not called" and "called once" count the current test
  // alone.
  service.submitFeedback.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('the feedback form', () => {
  it('is disabled while the server refuses, after a failed check too', async () => {
    service.checkSubmitLimit.mockResolvedValue({ canSubmit: false, hoursLeft: 999, lastSubmitTime: null, error: 'x' });
    const { result } = await form();
    expect(result.current.permitted).toBe(false);
  });

  it('gives each message its full 2000 ms, a newer one restarting the wait', async () => {
    const { result } = await form();
    // Switched on after form() has settled but before the first submit, so the message's timeout
    // is a fake one.
    jest.useFakeTimers();
    await act(async () => result.current.submit());
    expect(result.current.message).toBe('反馈内容不能少于10个字');
    // The first message would end at 2000. The second comes at 1500 and moves the end to 3500, so
    // it is still visible at 2500 and gone at 3500.
    await act(async () => jest.advanceTimersByTime(1500));
    await act(async () => result.current.submit());
    await act(async () => jest.advanceTimersByTime(1000));
    expect(result.current.messageVisible).toBe(true);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(result.current.messageVisible).toBe(false);
    expect(service.submitFeedback).not.toHaveBeenCalled();
  });

  it('counts characters as a person sees them: five emoji are too few, and the text stops at 1000 without losing its end', async () => {
    const { result } = await form();
    // Five of these emoji are ten UTF-16 units, so a plain length check would let them through.
    await act(async () => result.current.setText('😀'.repeat(5)));
    await act(async () => result.current.submit());
    expect(result.current.message).toBe('反馈内容不能少于10个字');
    expect(service.submitFeedback).not.toHaveBeenCalled();
    // Each family emoji is one visible character but eight UTF-16 units.
    await act(async () => result.current.setText('👨‍👩‍👧'.repeat(1001)));
    expect(result.current.text).toBe('👨‍👩‍👧'.repeat(1000));
    // Typed into the middle of a full text, nothing is cut off its end.
    await act(async () => result.current.setText(`👨‍👩‍👧一${'👨‍👩‍👧'.repeat(999)}`));
    // The typed text had 1 + 1 + 999 = 1001 visible characters, so the inserted one is dropped and
    // the held text stays.
    expect(result.current.text).toBe('👨‍👩‍👧'.repeat(1000));
  });

  it('sends the untrimmed text with the type, then resets and disables itself', async () => {
    service.submitFeedback.mockResolvedValue({ success: true, message: 'ok', data: { feedbackId: 'f1' } });
    const { result } = await form();
    await act(async () => result.current.setText('  一二三四五六七八九十  '));
    await act(async () => result.current.setType('bug'));
    await act(async () => result.current.submit());
    expect(service.submitFeedback).toHaveBeenCalledWith('  一二三四五六七八九十  ', 'bug');
    expect(result.current).toMatchObject({
      text: '',
      type: 'other',
      permitted: false,
      message: '反馈提交成功，感谢您的宝贵意见！',
    });
  });

  it('sends one feedback for two submits in the same frame', async () => {
    service.submitFeedback.mockResolvedValue({ success: true, message: 'ok', data: { feedbackId: 'f1' } });
    const { result } = await form();
    await act(async () => result.current.setText('一二三四五六七八九十'));
    // Both calls use the same submit from one render, so a busy flag in state could not stop the
    // second; the action hook has to.
    await act(async () => {
      void result.current.submit();
      void result.current.submit();
    });
    expect(service.submitFeedback).toHaveBeenCalledTimes(1);
  });

  it("shows a refusal's message, or the fallback when it has none", async () => {
    const { result } = await form();
    await act(async () => result.current.setText('一二三四五六七八九十'));
    // An empty message must count as none. The text and the permission survive a refusal, so the
    // user can try again.
    service.submitFeedback.mockResolvedValueOnce({ success: false, message: '' });
    await act(async () => result.current.submit());
    expect(result.current.message).toBe('提交失败，请稍后重试');
    expect(result.current.permitted).toBe(true);
    expect(result.current.text).toBe('一二三四五六七八九十');
  });

  it('an expired login asks to sign in again and leads to the profile', async () => {
    service.submitFeedback.mockRejectedValue(new LoginExpiredError('登录已过期，请重新登录', 'TOKEN_EXPIRED'));
    const { result, onNavigate } = await form();
    await act(async () => result.current.setText('一二三四五六七八九十'));
    await act(async () => result.current.submit());
    const [alert] = fakeSystemAlerts.shown;
    expect(alert.title).toBe('登录已过期');
    // Navigation waits for the button; showing the alert alone doesn't leave the form.
    alert.buttons?.[0].onPress?.();
    expect(onNavigate).toHaveBeenCalledWith('Profile');
  });
});
