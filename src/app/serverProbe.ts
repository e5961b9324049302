import apiConfig from '../config/ApiConfig';
import { serverRootOf } from '../config/buildSettings';
import NetworkUtils from '../utils/NetworkUtils';

export const PROBE_INTERVAL_MS = 30000;
const PROBE_TIMEOUT_MS = 5000;

/**
 * Whether the backend answers: GET "/health" at the server root, without the token, one attempt.
 * Only a 2xx envelope with `success` true counts as an answer, and it has to arrive whole within
 * 5000 ms: a body that stalls after the headers counts as no answer.
 */
export async function probeServer(): Promise<boolean> {
  const url = `${serverRootOf(apiConfig.API_URL)}/health`;
  const deadline = Date.now() + PROBE_TIMEOUT_MS;
  try {
    const reply = await NetworkUtils.fetchWithTimeout(
      url,
      { method: 'GET', headers: { Accept: 'application/json' } },
      { timeout: PROBE_TIMEOUT_MS, retries: 0 },
    );
    if (!reply.ok) return false;
    const body: unknown = await NetworkUtils.withTimeout(reply.json(), Math.max(0, deadline - Date.now()));
    return typeof body === 'object' && body !== null && (body as { success?: unknown }).success === true;
  } catch {
    return false;
  }
}
