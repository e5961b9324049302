import apiConfig from '../config/ApiConfig';
import { serverRootOf } from '../config/buildSettings';
import NetworkUtils from '../utils/NetworkUtils';

export const PROBE_INTERVAL_MS = 30000;
const PROBE_TIMEOUT_MS = 5000;

/**
 * Whether the backend answers: GET "/health" at the server root, without the token, one attempt
 * of 5000 ms. Only a 2xx envelope with `success` true counts as an answer.
 */
export async function probeServer(): Promise<boolean> {
  const url = `${serverRootOf(apiConfig.API_URL)}/health`;
  try {
    const reply = await NetworkUtils.fetchWithTimeout(
      url,
      { method: 'GET', headers: { Accept: 'application/json' } },
      { timeout: PROBE_TIMEOUT_MS, retries: 0 },
    );
    if (!reply.ok) return false;
    const body = (await reply.json()) as { success?: unknown } | null;
    return body !== null && typeof body === 'object' && body.success === true;
  } catch {
    return false;
  }
}
