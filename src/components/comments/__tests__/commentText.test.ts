/*
 * Checks the comment helpers as pure functions, from input to returned text, address or position.
 * Times are measured from a fixed NOW passed as the second argument, so the real clock has no
 * influence. The expected wording is Chinese, so these cases also depend on the language in which
 * the translations resolve.
 */
import { formatTime, getAvatarUrl, menuPlacement, reportOutcomeMessage } from '../commentText';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('the time of a comment', () => {
  it.each([
    ['59 s ago', NOW - 59 * S, '刚刚'],
    ['60 s ago', NOW - 60 * S, '1分钟前'],
    ['59 min 59 s ago', NOW - 59 * MIN - 59 * S, '59分钟前'],
    ['1 h ago', NOW - H, '1小时前'],
    ['23 h 59 min ago', NOW - 23 * H - 59 * MIN, '23小时前'],
    ['24 h ago', NOW - D, '1天前'],
    ['400 days ago', NOW - 400 * D, '400天前'],
    ['one minute in the future', NOW + MIN, '刚刚'],
    ['an ISO text', new Date(NOW - 2 * H).toISOString(), '2小时前'],
    ['a text of milliseconds', String(NOW - 3 * D), '3天前'],
    ['a text that does not parse', 'yesterday-ish', '刚刚'],
  ])('%s', (_name, createdAt, expected) => {
    // Each unit is floored: 59 min 59 s is 3599 s, which gives 59 minutes and 0 hours. One minute
    // ahead gives -60 s and -1 minute; no unit is above zero, so the result is 刚刚.
    expect(formatTime(createdAt, NOW)).toBe(expected);
  });
});

describe('the avatar address', () => {
  it.each([
    ['none', '', undefined],
    ['a built-in avatar', 'default://avatar/3', 'default://avatar/3'],
    ['a data URI', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a web address', 'https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
  ])('%s passes as it is', (_name, avatar, expected) => {
    expect(getAvatarUrl(avatar)).toBe(expected);
  });

  it('resolves a server path against the server', () => {
    // The pattern leaves the host open and allows a base path before /uploads, so it holds for
    // differing server settings.
    expect(getAvatarUrl('/uploads/a.png')).toMatch(/^https?:\/\/[^/]+.*\/uploads\/a\.png$/);
  });
});

describe('where the options menu opens', () => {
  const phone = { width: 360, height: 640 };
  it.each([
    ['near the right edge', { x: 350, y: 400 }, { left: 194, top: 300 }],
    ['near the left edge', { x: 10, y: 400 }, { left: 16, top: 300 }],
    ['near the top', { x: 180, y: 60 }, { left: 105, top: 16 }],
    ['near the bottom', { x: 180, y: 630 }, { left: 105, top: 440 }],
  ])('%s', (_name, point, expected) => {
    // With a 200 high menu the largest left is 360 - 166 = 194 and the largest top 640 - 200 =
    // 440. A press at x 350 wants 275 and gets 194; one at y 60 wants -40 and gets 16.
    expect(menuPlacement(point, phone, 200)).toEqual(expected);
  });

  it('keeps to the left and top bounds in a window too small for the menu', () => {
    // The upper bounds are negative here (-66 and -100), so the margin of 16 must be applied last.
    expect(menuPlacement({ x: 50, y: 50 }, { width: 100, height: 100 }, 200)).toEqual({ left: 16, top: 16 });
  });
});

describe('the message of an accepted report', () => {
  it.each([
    ['"auto_deleted" without a message', { data: { action: 'auto_deleted' } }, '该评论因举报率过高已被系统自动删除'],
    ['"auto_deleted" with a message', { message: '已删除', data: { action: 'auto_deleted' } }, '已删除'],
    [
      '"auto_hidden" with a message',
      { message: '已隐藏，等待审核', data: { action: 'auto_hidden' } },
      '已隐藏，等待审核',
    ],
    ['"ai_check" without a message', { data: { action: 'ai_check' } }, '举报成功，系统将进行AI审核'],
    ['another action, whatever the message', { message: '服务器的话', data: { action: 'reported' } }, '举报已提交'],
    ['no data', { message: '服务器的话' }, '举报已提交'],
  ])('%s', (_name, reply, expected) => {
    // The server's message is used just for the three automatic actions; otherwise the fixed text
    // wins.
    expect(reportOutcomeMessage(reply)).toBe(expected);
  });
});
