/** The app-wide convention: code "TOKEN_EXPIRED" or `requiresLogin` true means the login has expired. */
export function isLoginExpired(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, requiresLogin } = error as { code?: unknown; requiresLogin?: unknown };
  return code === 'TOKEN_EXPIRED' || requiresLogin === true;
}
