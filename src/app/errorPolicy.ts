import { LogBox } from 'react-native';

// Failures the app expects and handles where they happen: no sign-in, an expired login, no network, a time-out.
const SILENCED_MARKERS = ['NO_AUTH_TOKEN', 'TOKEN_EXPIRED', 'Network request failed', 'Timeout'] as const;

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalErrorHandler;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, failure: unknown) => void;
    onHandled?: (id: number) => void;
  }) => void;
}

function fieldOf(value: unknown, name: 'message' | 'code'): string | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const field = (value as Record<string, unknown>)[name];
  return typeof field === 'string' ? field : undefined;
}

/** True for the expected failures: the message contains a marker, or the code equals one. */
export function isSilencedError(error: unknown): boolean {
  const message = fieldOf(error, 'message') ?? '';
  const code = fieldOf(error, 'code');
  return SILENCED_MARKERS.some((marker) => message.includes(marker) || code === marker);
}

/**
 * The handler for errors nothing caught. Expected failures stop here unless fatal: a fatal error
 * always reaches the previous handler, so a crash is never hidden.
 */
export function makeGlobalErrorHandler(previous: GlobalErrorHandler | null): GlobalErrorHandler {
  return (error, isFatal = false) => {
    console.log('[全局错误]', isFatal ? '致命错误:' : '错误:', fieldOf(error, 'message'));
    if (!isFatal && isSilencedError(error)) {
      console.log('[全局错误] 静默处理:', fieldOf(error, 'code') ?? fieldOf(error, 'message'));
      return;
    }
    previous?.(error, isFatal);
  };
}

export function reportUnhandledRejection(_id: unknown, failure: unknown): void {
  console.log('[未处理的Promise Rejection]', fieldOf(failure, 'message') ?? failure);
}

const noop = (): void => {};
let installed = false;

/** The process-wide error policy, installed once before the root is first shown. */
export function installErrorPolicy(): void {
  if (installed) return;
  installed = true;
  LogBox.ignoreAllLogs(true);
  console.warn = noop;
  console.error = noop;

  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
  if (errorUtils) {
    errorUtils.setGlobalHandler(makeGlobalErrorHandler(errorUtils.getGlobalHandler()));
  }
  if (hermes?.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker({ allRejections: true, onUnhandled: reportUnhandledRejection });
  }
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    installBrowserHandlers(errorUtils === undefined);
  }
}

/** In a browser the page's own error events stand in for the runtime's hooks. */
function installBrowserHandlers(handleErrors: boolean): void {
  if (handleErrors) {
    // The browser's default report is the previous handler; an error that is silenced skips it.
    const handler = makeGlobalErrorHandler(null);
    window.addEventListener('error', (event: ErrorEvent) => {
      const error = event.error ?? { message: event.message };
      if (isSilencedError(error)) event.preventDefault();
      handler(error, false);
    });
  }
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportUnhandledRejection(null, event.reason);
  });
}
