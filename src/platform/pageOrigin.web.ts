/** The origin of the page the app runs in: the server that served it, at the address it was opened by. */
export function pageOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}
