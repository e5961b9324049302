/*
 * Checks how errors become words for the user. `noReplyText` looks through wrapped errors for a
 * transport failure, and `refusalMessage` reads what the server said; for the wrapped connection
 * failure tested with both, the first gives a text and the second null.
 */
import { ApiError, NetworkError } from '../../types/errors';
import { TaskServiceException } from '../../types/taskDomain';
import { noReplyText, refusalMessage } from '../refusal';

const NETWORK_TEXT = '无法连接到服务器，请检查网络';
const TIMEOUT_TEXT = '请求超时，请检查网络连接';
/**
 * Its own message differs from NETWORK_TEXT, so a row passes only if the text is chosen by the
 * kind of error, not copied from it.
 */
const connectionFailed = () => new NetworkError('网络连接失败，请检查网络设置', 'CONNECTION_FAILED');

describe('the words for an action that got no reply from the server', () => {
  // PARSE_ERROR is a NetworkError too, yet expects null, because a reply did arrive.
  it.each<[string, unknown, string | null]>([
    ['a failed connection', connectionFailed(), NETWORK_TEXT],
    ['an untyped transport failure', new NetworkError('x'), NETWORK_TEXT],
    ['an aborted request', new NetworkError('x', 'ABORT_ERROR'), NETWORK_TEXT],
    ['a request that ran out of time', new NetworkError('x', 'TIMEOUT'), TIMEOUT_TEXT],
    [
      'the API client wrapping a failed connection',
      new ApiError('x', 'REQUEST_FAILED', 0, connectionFailed()),
      NETWORK_TEXT,
    ],
    [
      'a task error over the API client over a failed connection',
      new TaskServiceException('x', 'NETWORK_ERROR', new ApiError('x', 'REQUEST_FAILED', 0, connectionFailed())),
      NETWORK_TEXT,
    ],
    ['a refusal', new ApiError('HTTP 403: Forbidden', 'FORBIDDEN', 403, { message: '不行' }), null],
    ['a reply that is no JSON', new NetworkError('x', 'PARSE_ERROR'), null],
    ['any other failure', new Error('boom'), null],
  ])('%s', (_case, error, text) => {
    expect(noReplyText(error)).toBe(text);
  });
});

describe("a refusal's message from the server", () => {
  it("reads the refusal's body, never a transport error carried in its place", () => {
    expect(refusalMessage(new ApiError('x', 'FORBIDDEN', 403, { message: '不行' }))).toBe('不行');
    // The fourth argument holds a NetworkError here, which also has a `message`; reading that
    // field blindly would present it as the server's words.
    expect(refusalMessage(new ApiError('x', 'REQUEST_FAILED', 0, connectionFailed()))).toBeNull();
  });
});
