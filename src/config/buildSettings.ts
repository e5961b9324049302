import { pageOrigin } from '../platform/pageOrigin';

// Settings fixed when the app is built; Expo inlines EXPO_PUBLIC_* at build time.

/**
 * The backend when the build names none: the server the page was loaded from (at whichever
 * address it was opened by, so no origin of another name is asked), else the local default server.
 */
export function defaultApiBaseUrl(origin: string | null): string {
  return origin ? `${origin}/api` : 'http://localhost:8080/api';
}

export const DEFAULT_API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL || defaultApiBaseUrl(pageOrigin());

export const DEBUG_MODE = process.env.EXPO_PUBLIC_DEBUG_MODE === 'true';

/** The server root: the base URL without its final "/api". */
export function serverRootOf(baseUrl: string): string {
  return baseUrl.replace(/\/api\/?$/, '');
}

/** Image CDN; off by default, and without a CDN of its own the server root serves the images. */
export const DEFAULT_CDN_BASE_URL = process.env.EXPO_PUBLIC_CDN_BASE_URL || serverRootOf(DEFAULT_API_BASE_URL);

/** What the connectivity check asks for: our own server's health route unless the build names another. */
export const CONNECTIVITY_PROBE_URL =
  process.env.EXPO_PUBLIC_CONNECTIVITY_PROBE_URL || `${serverRootOf(DEFAULT_API_BASE_URL)}/health`;

/** The page a web server on this device serves; the support screen's phrase opens it in the browser. */
export const LOCAL_PAGE_URL = process.env.EXPO_PUBLIC_LOCAL_PAGE_URL || 'http://127.0.0.1:8848/';
