/*
 * Checks the publisher's requests for completing a task: which failures are sent again, which
 * error the caller receives, and what follows a success. The token check, the service and the user
 * refresh are spies that succeed by default, and a test overrides the one it is about. The real
 * retry manager runs in between, so calls of `select` count the attempts made. The last group
 * covers the choice of text for a failed action.
 */
import AuthService from '../../../services/AuthService';
import TaskService from '../../../services/TaskService';
import { LoginExpiredError, NetworkError } from '../../../types/errors';
import type { TaskRecord } from '../../../types/task';
import { TaskServiceException } from '../../../types/taskDomain';
import type { UserRecord } from '../../../types/user';
import eventBus from '../../../utils/EventBus';
import tokenRefreshManager from '../../../utils/TokenRefreshManager';
import { completeWithoutAcceptors, failureMessage, sendCompleterChoice } from '../publisherActions';

const done = { id: 't1', status: 'completed' } as TaskRecord;

/**
 * The outer code says `UNAUTHORIZED_OPERATION` although the cause is a lost connection. The code
 * under test looks at the inner error, so the nesting is what makes this failure repeatable.
 */
function connectionFailure(): TaskServiceException {
  return new TaskServiceException(
    '选择办事人失败',
    'UNAUTHORIZED_OPERATION',
    new NetworkError('连接失败', 'CONNECTION_FAILED'),
  );
}

let select: jest.SpyInstance;
let refresh: jest.SpyInstance;
let emit: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(tokenRefreshManager, 'ensureValidToken').mockResolvedValue('token');
  select = jest.spyOn(TaskService, 'selectCompleter').mockResolvedValue(done);
  refresh = jest.spyOn(AuthService, 'refreshUserFromServer').mockResolvedValue({ id: 'me' } as UserRecord);
  // Watched but not replaced: events still go through the real bus.
  emit = jest.spyOn(eventBus, 'emit');
});

afterEach(() => jest.restoreAllMocks());

describe('sending the choice of completers', () => {
  it('sends the ids in order, refreshes the user and tells the bus', async () => {
    await sendCompleterChoice('t1', ['B', 'C']);
    expect(select).toHaveBeenCalledWith('t1', ['B', 'C']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(emit).toHaveBeenCalledWith('taskUpdated', { taskId: 't1', action: 'completerSelected' });
  });

  it('ends with "登录已过期" and sends nothing when the token check fails', async () => {
    // The cause `TOKEN_MISSING` is not passed on; the caller gets the translated text instead.
    jest.spyOn(tokenRefreshManager, 'ensureValidToken').mockRejectedValue(new Error('TOKEN_MISSING'));
    await expect(sendCompleterChoice('t1', ['B'])).rejects.toThrow('登录已过期');
    expect(select).not.toHaveBeenCalled();
  });

  it("sends again only after a connection failure, and reports the service's error when all fail", async () => {
    // The first attempt fails and the second succeeds, hence two calls.
    select.mockRejectedValueOnce(connectionFailure()).mockResolvedValueOnce(done);
    await sendCompleterChoice('t1', ['B']);
    expect(select).toHaveBeenCalledTimes(2);

    // The reset clears the two calls counted above. Three are then expected: the first attempt and
    // the two retries that `maxRetries: 2` allows.
    select.mockReset().mockRejectedValue(connectionFailure());
    const failure = sendCompleterChoice('t1', ['B']).catch((error: unknown) => error);
    const error = await failure;
    // The retry loop works with an internal wrapper error; this makes sure it is unwrapped before
    // it reaches the caller.
    expect(error).toBeInstanceOf(TaskServiceException);
    expect(select).toHaveBeenCalledTimes(3);
  });

  // None of these proves that the request stayed unsent: after a time-out or a server error the
  // choice may already be applied. The second and third cases share the outer code of a connection
  // failure and differ only in the inner type.
  it.each([
    ['a refusal', new TaskServiceException('该任务当前状态无法选择办事人', 'VALIDATION_ERROR')],
    [
      'a server error',
      new TaskServiceException(
        '选择办事人失败',
        'UNAUTHORIZED_OPERATION',
        new NetworkError('服务器错误', 'SERVER_ERROR'),
      ),
    ],
    [
      'a time-out',
      new TaskServiceException('选择办事人失败', 'UNAUTHORIZED_OPERATION', new NetworkError('超时', 'TIMEOUT')),
    ],
    ['an expired login', new LoginExpiredError()],
  ])('never sends again after %s', async (_case, error) => {
    // Rejects on every call, so a wrongly repeated request would show as a second call instead of
    // succeeding unnoticed.
    select.mockRejectedValue(error);
    await expect(sendCompleterChoice('t1', ['B'])).rejects.toBe(error);
    expect(select).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('succeeds without the bus event when the user refresh fails', async () => {
    // The choice is already stored when the refresh runs, so its failure must not look like a
    // failed action. Only the event is withheld, as it follows a successful refresh.
    refresh.mockRejectedValue(Object.assign(new Error('expired'), { code: 'TOKEN_EXPIRED' }));
    await sendCompleterChoice('t1', ['B']);
    expect(emit).not.toHaveBeenCalledWith('taskUpdated', expect.anything());
  });
});

describe('completing a task nobody accepted', () => {
  it('sends an empty list once, without the token check or the bus event', async () => {
    await completeWithoutAcceptors('t1');
    expect(select).toHaveBeenCalledWith('t1', []);
    expect(tokenRefreshManager.ensureValidToken).not.toHaveBeenCalled();
    expect(emit).not.toHaveBeenCalledWith('taskUpdated', expect.anything());
    // Even a connection failure is not repeated on this path: the total of two is one call from
    // the success above and one from this failure.
    select.mockRejectedValue(connectionFailure());
    await expect(completeWithoutAcceptors('t1')).rejects.toThrow('选择办事人失败');
    expect(select).toHaveBeenCalledTimes(2);
  });
});

describe('the message of a failed action', () => {
  // The third column is the `expiredLogin` flag. With false, an expired login is treated like
  // other errors and shows its own message; an empty message or a thrown string ends at the
  // fallback key.
  it.each([
    ['an expired login', new LoginExpiredError(), true, '登录已过期，请重新登录'],
    [
      'a refusal flagged as needing a login',
      Object.assign(new Error('x'), { requiresLogin: true }),
      true,
      '登录已过期，请重新登录',
    ],
    ['an expired login where it is not told apart', new LoginExpiredError('会话失效'), false, '会话失效'],
    ['an error with a message', new Error('该任务当前状态无法选择办事人'), true, '该任务当前状态无法选择办事人'],
    ['an error without one', new Error(''), true, '选择办事人失败'],
    ['something that is not an error', 'boom', true, '选择办事人失败'],
  ])('%s', (_case, error, expiredLogin, message) => {
    expect(failureMessage(error, 'myTasks.selectionError', expiredLogin)).toBe(message);
  });
});
