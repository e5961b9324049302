/*
 * Sends a request through node:http and turns the answer into a standard Response. The promise
 * resolves once the whole body has arrived, so callers never see a partly read stream.
 */
import http from 'node:http';

/**
 * Response throws when a status such as 204 comes with a body, even an empty string, so these get
 * null.
 */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** The node:http client, for tests whose environment stubs fetch; honours abort signals. */
export function nodeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const headers =
      init.headers instanceof Headers
        ? Object.fromEntries(init.headers.entries())
        : (init.headers as Record<string, string> | undefined);
    const req = http.request(input, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const flat: Record<string, string> = {};
        // Headers that Node gives as arrays, such as set-cookie, are left out.
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') flat[name] = value;
        const status = res.statusCode ?? 0;
        // The chunks are joined before decoding, so a UTF-8 character split between two of them
        // stays whole.
        resolve(
          new Response(NULL_BODY_STATUSES.has(status) ? null : Buffer.concat(chunks).toString('utf8'), {
            status,
            headers: flat,
          }),
        );
      });
      res.on('error', reject);
    });
    req.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    init.signal?.addEventListener('abort', () => {
      const abort = new Error('The operation was aborted.');
      abort.name = 'AbortError';
      req.destroy(abort);
    });
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}
