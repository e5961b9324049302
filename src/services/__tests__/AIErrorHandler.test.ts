/*
 * Checks how provider failures are sorted into error types and what the user is then told. The
 * table fixes the sorting for transport errors, HTTP statuses, system codes and plain messages;
 * the later tests build on those types for messages, notices and the temporary or permanent split.
 * The last one runs the whole path through `handleError`, with system alerts recorded by a fake.
 */
import { fakeSystemAlerts } from '../../platform/testing/alert';
import { NetworkError, NetworkErrorType } from '../../types/errors';
import AIErrorHandler, { ErrorType } from '../AIErrorHandler';

describe('classifies a failed provider call', () => {
  // Several rows settle which sign wins. A typed transport error goes by its type whatever the
  // text says, "timeout after 401" is a time-out because the word outranks the number, and
  // matching minds capitals, so "Connect refused" stays UNKNOWN. A null error must give UNKNOWN
  // too, not throw.
  it.each([
    [
      'a transport time-out, whatever its text',
      new NetworkError('Request timed out', NetworkErrorType.TIMEOUT),
      'TIMEOUT',
    ],
    [
      'a transport connection failure',
      new NetworkError('连接失败', NetworkErrorType.CONNECTION_FAILED),
      'CONNECTION_FAILED',
    ],
    ['a transport server error', new NetworkError('x', NetworkErrorType.SERVER_ERROR), 'SERVER_ERROR'],
    ['a transport rate limit', new NetworkError('x', NetworkErrorType.RATE_LIMIT), 'RATE_LIMIT'],
    ['a transport parse error', new NetworkError('数据解析失败', NetworkErrorType.PARSE_ERROR), 'UNKNOWN'],
    ['an untyped transport error naming a time-out', new NetworkError('socket timeout'), 'TIMEOUT'],
    ['a 401 response', { response: { status: 401 } }, 'AUTH_FAILED'],
    ['a 402 response', { response: { status: 402 } }, 'INSUFFICIENT_BALANCE'],
    ['a 429 response', { response: { status: 429 } }, 'RATE_LIMIT'],
    ['a 503 response', { response: { status: 503 } }, 'SERVER_ERROR'],
    ['a 404 response and nothing else', { response: { status: 404 } }, 'UNKNOWN'],
    ['ETIMEDOUT', { code: 'ETIMEDOUT' }, 'TIMEOUT'],
    ['ECONNABORTED', { code: 'ECONNABORTED' }, 'TIMEOUT'],
    ['ECONNREFUSED', { code: 'ECONNREFUSED' }, 'CONNECTION_FAILED'],
    ['ENOTFOUND', { code: 'ENOTFOUND' }, 'CONNECTION_FAILED'],
    ['a message with "timeout" and "401"', new Error('timeout after 401'), 'TIMEOUT'],
    ['a message with "Connect" only capitalised', new Error('Connect refused'), 'UNKNOWN'],
    ['a message with "402"', new Error('HTTP 402'), 'INSUFFICIENT_BALANCE'],
    ['a message with "429"', new Error('HTTP 429'), 'RATE_LIMIT'],
    ['nothing at all', null, 'UNKNOWN'],
  ])('%s', (_name, error, type) => {
    expect(AIErrorHandler.classifyError(error)).toBe(type);
  });
});

describe('gives each type its message', () => {
  it('builds three lines around the fallback line and asks for a notice only for key and balance failures', () => {
    expect(AIErrorHandler.getErrorMessage('AUTH_FAILED')).toEqual({
      title: '\u26A0\uFE0F AI服务认证失败',
      message: '您的AI服务认证失败。\n系统已自动切换到本地审核模式。\n请检查您的API密钥是否有效。',
      shouldNotify: true,
    });
    // Runs through the types in their declared order, so the list below fails for a wrong answer
    // and also for a newly added type that notifies.
    const notifying = Object.values(ErrorType).filter((type) => AIErrorHandler.shouldNotifyUser(type));
    expect(notifying).toEqual(['AUTH_FAILED', 'INSUFFICIENT_BALANCE']);
    // A type name that is not known gets the UNKNOWN message.
    expect(AIErrorHandler.getErrorMessage('NOPE')).toEqual(AIErrorHandler.getErrorMessage('UNKNOWN'));
  });

  it('sorts types into temporary and permanent', () => {
    // UNKNOWN is in neither list, so a no to one of the two questions does not mean a yes to the
    // other.
    expect(Object.values(ErrorType).filter((type) => AIErrorHandler.isTemporaryError(type))).toEqual([
      'RATE_LIMIT',
      'TIMEOUT',
      'CONNECTION_FAILED',
      'SERVER_ERROR',
    ]);
    expect(Object.values(ErrorType).filter((type) => AIErrorHandler.isPermanentError(type))).toEqual([
      'AUTH_FAILED',
      'INSUFFICIENT_BALANCE',
    ]);
  });

  it('handleError alerts for a refused key and hands the details to the callback', () => {
    const callback = jest.fn();
    const handled = AIErrorHandler.handleError({ response: { status: 401 }, message: 'refused' }, callback);
    expect(handled).toMatchObject({ errorType: 'AUTH_FAILED', shouldDegrade: true });
    expect(fakeSystemAlerts.shown).toHaveLength(1);
    expect(fakeSystemAlerts.shown[0]).toMatchObject({ title: '\u26A0\uFE0F AI服务认证失败' });
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ errorType: 'AUTH_FAILED' }));
    // A time-out raises no alert, so the count stays at 1 from the refused key. The call also
    // shows that the callback may be left out.
    AIErrorHandler.handleError(new NetworkError('x', NetworkErrorType.TIMEOUT));
    expect(fakeSystemAlerts.shown).toHaveLength(1);
  });
});
