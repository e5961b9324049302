/*
 * Compares built path strings without sending a request. `encodeURIComponent` turns "/" into %2F,
 * "?" into %3F and "#" into %23, while dots and letters pass unchanged, so '../admin' becomes
 * '..%2Fadmin' and still sits between '/tasks/' and '/accept'.
 */
import { CommentEndpoints, NotificationEndpoints, TaskEndpoints, UploadEndpoints } from '../endpoints';

describe('builds endpoint paths with their identifiers kept inside their segment', () => {
  it.each([
    ['an upload to delete', UploadEndpoints.DELETE('abc123'), '/upload/abc123'],
    ['an id holding "/", "?" and "#"', UploadEndpoints.DELETE('a/b?c#d'), '/upload/a%2Fb%3Fc%23d'],
    ['an id that climbs up', TaskEndpoints.ACCEPT('../admin'), '/tasks/..%2Fadmin/accept'],
    ['a task vote', TaskEndpoints.CANCEL_VOTE('t1'), '/tasks/t1/vote/cancel'],
    ['a comment of a task', CommentEndpoints.DELETE('t 1', 'c&2'), '/tasks/t%201/comments/c%262'],
    ['a comment reply', CommentEndpoints.REPLY('t1', 'c2'), '/tasks/t1/comments/c2/reply'],
    ['a notification', NotificationEndpoints.MARK_READ(7), '/notifications/7/read'],
  ])('%s', (_case, path, expected) => {
    expect(path).toBe(expected);
  });
});
