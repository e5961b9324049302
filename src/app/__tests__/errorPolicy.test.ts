/*
 * Pins down which errors the app keeps quiet about and where the others go. isSilencedError makes
 * the decision, the global handler built around the previous one passes on what is not silenced or
 * is fatal, and unhandled promise rejections are only logged.
 */
import { isSilencedError, makeGlobalErrorHandler, reportUnhandledRejection } from '../errorPolicy';

describe('silences the expected failures', () => {
  // Messages match on a part of the text, with case respected: "Request Timeout after 30s" holds
  // "Timeout", but "network request failed" is no match. Codes must match whole, so
  // TOKEN_EXPIRED_SOON stays loud. A thrown string has no message to look at and is not silenced.
  it.each([
    ['a message holding "Network request failed"', new TypeError('Network request failed'), true],
    ['a message holding "Timeout"', new Error('Request Timeout after 30s'), true],
    ['the code TOKEN_EXPIRED', Object.assign(new Error('登录已过期'), { code: 'TOKEN_EXPIRED' }), true],
    ['the code NO_AUTH_TOKEN', { message: '未登录', code: 'NO_AUTH_TOKEN' }, true],
    ['another case of the marker', new Error('network request failed'), false],
    ['a code that only contains a marker', { message: 'x', code: 'TOKEN_EXPIRED_SOON' }, false],
    ['any other error', new Error('Cannot read properties of undefined'), false],
    ['a thrown text', 'Timeout', false],
    ['nothing', null, false],
  ])('%s', (_case, error, silenced) => {
    expect(isSilencedError(error)).toBe(silenced);
  });
});

describe('passes every other error, and every fatal one, to the previous handler', () => {
  // Being fatal outweighs being expected: the same network error is dropped with isFatal false and
  // passed on with true.
  it.each([
    ['an expected failure', new Error('Network request failed'), false, false],
    ['an expected failure that is fatal', new Error('Network request failed'), true, true],
    ['an unexpected error', new Error('boom'), false, true],
    ['an unexpected fatal error', new Error('boom'), true, true],
  ])('%s', (_case, error, isFatal, passed) => {
    const previous = jest.fn();
    makeGlobalErrorHandler(previous)(error, isFatal);
    if (passed) expect(previous).toHaveBeenCalledWith(error, isFatal);
    else expect(previous).not.toHaveBeenCalled();
  });

  // The previous handler may be null, and even a fatal error must then not make the handler itself
  // throw.
  it('copes with no previous handler', () => {
    expect(() => makeGlobalErrorHandler(null)(new Error('boom'), true)).not.toThrow();
  });
});

describe('only logs an asynchronous failure nobody handled', () => {
  it('logs the message, or the value itself', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The first argument is the rejection's number, which does not appear in the log line.
    reportUnhandledRejection(1, new Error('lost'));
    reportUnhandledRejection(2, 'plain');
    expect(log).toHaveBeenNthCalledWith(1, '[未处理的Promise Rejection]', 'lost');
    expect(log).toHaveBeenNthCalledWith(2, '[未处理的Promise Rejection]', 'plain');
    log.mockRestore();
  });
});
