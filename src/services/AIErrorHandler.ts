/*
 * Turns whatever a failed AI call threw into one error type, looks up the text for that type, and
 * either shows an alert or only logs it. The type comes from the most exact evidence first: a
 * typed network error, then an HTTP status, then an error code, then words in the message. The
 * result tells the caller in each case to fall back to local review. The class keeps no state, so
 * calls do not affect one another.
 */
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import { type AIErrorMessage, ErrorType } from '../types/aiReview';
import { NetworkError } from '../types/errors';
import { messageOf, messageOrEmpty } from '../utils/errorMessage';

export { ErrorType } from '../types/aiReview';

const TAG = '[AI错误处理]';
const LOG_TAG = '[AI错误日志]';
const WARNING = '\u26A0\uFE0F ';
const FALLBACK_LINE = '系统已自动切换到本地审核模式。';

/**
 * Builds a three-line message with the fallback notice always in the middle, so the wording of
 * that notice is kept in one place.
 */
const entry = (title: string, first: string, last: string, shouldNotify: boolean): AIErrorMessage => ({
  title: `${WARNING}${title}`,
  message: [first, FALLBACK_LINE, last].join('\n'),
  shouldNotify,
});

/**
 * Only the two types the user must act on, a rejected key and an empty balance, raise an alert;
 * the rest pass quietly. The Record type makes the compiler ask for an entry when a type is added.
 */
const MESSAGES: Record<ErrorType, AIErrorMessage> = {
  AUTH_FAILED: entry('AI服务认证失败', '您的AI服务认证失败。', '请检查您的API密钥是否有效。', true),
  INSUFFICIENT_BALANCE: entry('AI服务余额不足', '您的AI服务账户余额不足。', '请检查您的账户余额并充值。', true),
  RATE_LIMIT: entry('AI服务频率限制', 'AI服务调用频率过高。', '请稍后再试。', false),
  TIMEOUT: entry('AI服务响应超时', 'AI服务响应超时。', '请检查网络连接。', false),
  CONNECTION_FAILED: entry('网络连接失败', '无法连接到AI服务。', '请检查网络连接。', false),
  SERVER_ERROR: entry('AI服务异常', 'AI服务器出现错误。', '请稍后再试。', false),
  UNKNOWN: entry('审核服务异常', '审核服务出现未知错误。', '请稍后再试。', false),
};

/**
 * Serves two purposes: the network error types taken over unchanged, and the types that count as
 * temporary.
 */
const TRANSPORT_TYPES: readonly string[] = [
  ErrorType.TIMEOUT,
  ErrorType.CONNECTION_FAILED,
  ErrorType.SERVER_ERROR,
  ErrorType.RATE_LIMIT,
];

/**
 * Reads a property from a value of unknown shape; null, undefined and primitives give undefined,
 * so lookups can be nested without checks.
 */
function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

export interface HandledAIError {
  errorType: ErrorType;
  errorInfo: AIErrorMessage;
  shouldDegrade: true;
}

export type AIErrorCallback = (details: {
  errorType: ErrorType;
  errorInfo: AIErrorMessage;
  originalError: unknown;
}) => void;

/** Sorts a failed provider call into one of the error types and gives each type's message. */
export default class AIErrorHandler {
  static classifyError(error: unknown): ErrorType {
    // A NetworkError of a type outside the list is not final here and goes on to the checks below.
    if (error instanceof NetworkError && TRANSPORT_TYPES.includes(error.type)) return error.type as ErrorType;

    const status = field(field(error, 'response'), 'status');
    if (status === 401) return ErrorType.AUTH_FAILED;
    if (status === 402) return ErrorType.INSUFFICIENT_BALANCE;
    if (status === 429) return ErrorType.RATE_LIMIT;
    // 500 and above is a server error, so 503 ends here; a status such as 404 falls through to the
    // code and message.
    if (typeof status === 'number' && status >= 500) return ErrorType.SERVER_ERROR;

    const code = field(error, 'code');
    if (code === 'ETIMEDOUT' || code === 'ECONNABORTED') return ErrorType.TIMEOUT;
    if (code === 'ECONNREFUSED' || code === 'ENOTFOUND') return ErrorType.CONNECTION_FAILED;

    // Last resort, matched with case and in order: "timeout while trying to connect" gives
    // TIMEOUT, since that word is tested first.
    const message = messageOrEmpty(error);
    if (message.includes('timeout')) return ErrorType.TIMEOUT;
    if (message.includes('connect')) return ErrorType.CONNECTION_FAILED;
    if (message.includes('401')) return ErrorType.AUTH_FAILED;
    if (message.includes('402')) return ErrorType.INSUFFICIENT_BALANCE;
    if (message.includes('429')) return ErrorType.RATE_LIMIT;
    return ErrorType.UNKNOWN;
  }

  /**
   * The own-property test keeps names inherited from Object, such as "toString", from being taken
   * for a type; they get the UNKNOWN text.
   */
  static getErrorMessage(type: string): AIErrorMessage {
    return Object.prototype.hasOwnProperty.call(MESSAGES, type) ? MESSAGES[type as ErrorType] : MESSAGES.UNKNOWN;
  }

  static shouldNotifyUser(type: string): boolean {
    return AIErrorHandler.getErrorMessage(type).shouldNotify;
  }

  static isTemporaryError(type: string): boolean {
    return TRANSPORT_TYPES.includes(type);
  }

  /**
   * Not the opposite of isTemporaryError: UNKNOWN is false in both.
   */
  static isPermanentError(type: string): boolean {
    return type === ErrorType.AUTH_FAILED || type === ErrorType.INSUFFICIENT_BALANCE;
  }

  /**
   * Logs first, then notifies, then calls back, and the callback also gets the original error. An
   * exception from the callback is not caught here and reaches the caller.
   */
  static handleError(error: unknown, callback: AIErrorCallback | null = null): HandledAIError {
    const errorType = AIErrorHandler.classifyError(error);
    const errorInfo = AIErrorHandler.getErrorMessage(errorType);
    console.log(TAG, errorType, messageOf(error));
    AIErrorHandler.logError({
      errorType,
      errorMessage: messageOrEmpty(error),
      errorCode: field(error, 'code'),
      timestamp: new Date().toISOString(),
    });
    if (errorInfo.shouldNotify) {
      showSystemAlert(errorInfo.title, errorInfo.message, [{ text: t('common.confirm') }]);
    } else {
      console.warn(TAG, '错误已静默处理:', errorType);
    }
    callback?.({ errorType, errorInfo, originalError: error });
    return { errorType, errorInfo, shouldDegrade: true };
  }

  static logError(record: Record<string, unknown>): void {
    // The time is written after the spread, so it replaces a timestamp that the record brought
    // along.
    console.log(LOG_TAG, { ...record, timestamp: new Date().toISOString() });
  }
}
