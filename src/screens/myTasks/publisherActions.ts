import apiConfig, { DEFAULT_TIMEOUT_MS } from '../../config/ApiConfig';
import { t } from '../../i18n';
import AuthService from '../../services/AuthService';
import TaskService from '../../services/TaskService';
import { isLoginExpired } from '../../types/errors';
import { TaskServiceException } from '../../types/taskDomain';
import eventBus from '../../utils/EventBus';
import smartRetryManager from '../../utils/SmartRetryManager';
import tokenRefreshManager from '../../utils/TokenRefreshManager';

// Leaves the task service's own time-out room to end an attempt first: cutting one off earlier
// would give up on a request that may still be applied.
const ATTEMPT_MARGIN_MS = 1000;

/** A send that never reached the server; only this kind of failure is sent again. */
class ConnectionFailure extends Error {
  readonly type = 'CONNECTION_FAILED';

  constructor(readonly original: TaskServiceException) {
    super(original.message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ConnectionFailure';
  }
}

function neverReachedServer(error: unknown): error is TaskServiceException {
  if (!(error instanceof TaskServiceException)) return false;
  const inner = error.originalError as { type?: unknown } | null;
  return typeof inner === 'object' && inner !== null && inner.type === 'CONNECTION_FAILED';
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** The message a failed action shows: an expired login, else the error's own, else the fallback. */
export function failureMessage(error: unknown, fallbackKey: string, expiredLogin: boolean = true): string {
  if (expiredLogin && isLoginExpired(error)) return t('errors.loginExpiredPleaseRelogin');
  const message = error instanceof Error ? error.message : '';
  return message || t(fallbackKey);
}

/** Refreshes the signed-in user after a completion; a failure never fails the action. */
async function refreshUser(logLine: string): Promise<boolean> {
  try {
    await AuthService.refreshUserFromServer();
    console.log(logLine);
    return true;
  } catch (error) {
    if (codeOf(error) !== 'TOKEN_EXPIRED') console.error('[刷新] 用户数据刷新失败:', error);
    return false;
  }
}

/**
 * Sends the publisher's choice of completers, in order: a usable token first, then the request,
 * sent again only when it never reached the server; then the user's refresh and the bus event.
 */
export async function sendCompleterChoice(taskId: string, completerIds: string[]): Promise<void> {
  try {
    await tokenRefreshManager.ensureValidToken();
  } catch (error) {
    console.error('[Token] Token检查失败:', error);
    throw new Error(t('errors.loginExpired'));
  }
  const serviceTimeout = apiConfig.getServerConfig().timeout || DEFAULT_TIMEOUT_MS;
  try {
    await smartRetryManager.executeWithRetry(
      async () => {
        try {
          return await TaskService.selectCompleter(taskId, completerIds);
        } catch (error) {
          throw neverReachedServer(error) ? new ConnectionFailure(error) : error;
        }
      },
      { maxRetries: 2, initialDelay: 500, timeout: serviceTimeout + ATTEMPT_MARGIN_MS, stateChanging: true },
    );
  } catch (error) {
    throw error instanceof ConnectionFailure ? error.original : error;
  }
  if (await refreshUser('[刷新] 用户数据已更新（选择办事人）')) {
    eventBus.emit('taskUpdated', { taskId, action: 'completerSelected' });
  }
}

/** Completes a task nobody accepted: one direct request, then the user's refresh. */
export async function completeWithoutAcceptors(taskId: string): Promise<void> {
  await TaskService.selectCompleter(taskId, []);
  await refreshUser('[刷新] 用户数据已更新（完成委托）');
}
