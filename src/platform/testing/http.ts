/*
 * Answers the app's HTTP requests from routes a test has scripted. `request` goes through any
 * installed wrappers down to `fakeServer.fetch`, which records the request, picks a route and
 * turns its reply into a real `Response`. The routes and records live in `fakeServer`, the wrapper
 * chain in this module, so each has its own reset.
 */
import type { FilePart, RequestFunction } from '../http';

export type { FilePart, MultipartField, RequestFunction } from '../http';

// Written out here: under the test mocks, '../http' is this very module, so a re-export would loop.
export function isFilePart(value: unknown): value is FilePart {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as FilePart).uri === 'string' &&
    typeof (value as FilePart).name === 'string'
  );
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** What a route answers: a reply, 'hang' (never answers, but honours abort), or 'fail' (no connection). */
export type FakeReply =
  { status?: number; body?: unknown; text?: string; headers?: Record<string, string> } | 'hang' | 'fail';

type Route = { method: string; match: (url: string) => boolean; reply: (req: RecordedRequest) => FakeReply };

function headersOf(init?: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/**
 * JSON text is recorded parsed, so tests can compare objects; other strings and non-string bodies
 * such as form data are kept as they are, and a missing body becomes null.
 */
function parseBody(body: RequestInit['body']): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** A scripted backend for unit tests: routes match by method and URL, every request is recorded. */
class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];

  on(method: string, path: string | RegExp, reply: FakeReply | ((req: RecordedRequest) => FakeReply)): this {
    const match =
      typeof path === 'string' ? (url: string) => url.split('?')[0].endsWith(path) : (url: string) => path.test(url);
    // Added at the front, so a later route overrides an earlier one for the same request.
    this.routes.unshift({
      method: method.toUpperCase(),
      match,
      reply: typeof reply === 'function' ? reply : () => reply,
    });
    return this;
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  /**
   * An arrow function, so `this` still holds when `fetch` is passed around as a plain value, as
   * `wrapped` does below.
   */
  readonly fetch: RequestFunction = async (url, init) => {
    const recorded: RecordedRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      headers: headersOf(init),
      body: parseBody(init?.body),
    };
    this.requests.push(recorded);
    const route = this.routes.find((r) => r.method === recorded.method && r.match(url));
    const reply: FakeReply = route
      ? route.reply(recorded)
      : { status: 404, body: { success: false, message: 'not found' } };
    const signal = init?.signal;
    // Checked after the route has replied, so an abort made inside a reply function also rejects
    // the request.
    if (signal?.aborted) throw abortError();
    if (reply === 'fail') throw new TypeError('Network request failed');
    if (reply === 'hang') {
      // Without a signal this promise never settles.
      return new Promise<Response>((_, reject) => signal?.addEventListener('abort', () => reject(abortError())));
    }
    // `text` wins over `body`; with neither, the response body is empty.
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.text !== undefined ? 'text/plain' : 'application/json', ...reply.headers },
    });
  };
}

export const fakeServer = new FakeServer();

let wrapped: RequestFunction = fakeServer.fetch;

export function request(input: string, init?: RequestInit): Promise<Response> {
  return wrapped(input, init);
}

export function installRequestWrapper(wrap: (inner: RequestFunction) => RequestFunction): void {
  // Wrappers stack: the one installed last sees a request first.
  wrapped = wrap(wrapped);
}

export function resetRequestWrappers(): void {
  wrapped = fakeServer.fetch;
}
