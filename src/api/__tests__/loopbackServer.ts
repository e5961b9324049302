import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installRequestWrapper } from '../../platform/http';

/**
 * A real HTTP server on a loopback port, and a request function that reaches it through Node's
 * own sockets (the test environment's `fetch` is a stand-in). Bodies, statuses, stalls and closed
 * connections are real, so the client meets them the way it would on a device.
 */

export type LoopbackHandler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

export interface LoopbackServer {
  origin: string;
  /** Requests as the server received them. */
  received: Array<{ method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }>;
  route(method: string, path: string, handler: LoopbackHandler): void;
  close(): Promise<void>;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const routes = new Map<string, LoopbackHandler>();
  const received: LoopbackServer['received'] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? '/').split('?')[0];
      received.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body });
      const handler = routes.get(`${req.method} ${path}`);
      if (handler) handler(req, res, body);
      else {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ success: false, message: '接口不存在', code: 'NOT_FOUND' }));
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    route: (method, path, handler) => routes.set(`${method.toUpperCase()} ${path}`, handler),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** `fetch` over node:http: string and FormData bodies, abort signals, streamed reply bodies. */
export async function loopbackFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  let payload: Buffer | undefined;
  if (typeof init.body === 'string') payload = Buffer.from(init.body);
  else if (init.body instanceof FormData) {
    // As a real runtime does: it encodes the form and writes the Content-Type with the boundary,
    // unless the caller set one by hand (which then lacks the boundary).
    const encoded = new Response(init.body);
    payload = Buffer.from(await encoded.arrayBuffer());
    if (!headers.has('content-type')) headers.set('content-type', encoded.headers.get('content-type') as string);
  }
  const signal = init.signal;
  if (signal?.aborted) throw abortError();

  return new Promise<Response>((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: Object.fromEntries(headers.entries()) });
    let settled = false;
    const onAbort = () => {
      req.destroy();
      if (!settled) {
        settled = true;
        reject(abortError());
      }
    };
    signal?.addEventListener('abort', onAbort);
    req.on('error', (cause) => {
      if (settled) return;
      settled = true;
      reject(new TypeError('fetch failed', { cause }));
    });
    req.on('response', (res) => {
      settled = true;
      const status = res.statusCode ?? 200;
      const body = NO_BODY_STATUSES.has(status)
        ? null
        : new ReadableStream<Uint8Array>({
            start(controller) {
              res.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
              res.on('end', () => controller.close());
              res.on('error', (error) => controller.error(error));
              res.on('aborted', () => controller.error(new TypeError('terminated')));
            },
            cancel() {
              res.destroy();
            },
          });
      const replyHeaders = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (value !== undefined) replyHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
      }
      resolve(new Response(body, { status, statusText: res.statusMessage ?? '', headers: replyHeaders }));
    });
    req.end(payload);
  });
}

/** Sends every request of the app to the real network through `loopbackFetch`. */
export function useLoopbackFetch(): void {
  installRequestWrapper(() => loopbackFetch);
}

/** Form data as the runtime's own implementation reads it (the app's types know a narrower one). */
export interface ReadableForm {
  keys(): IterableIterator<string>;
  get(name: string): unknown;
  getAll(name: string): unknown[];
}

export function readableForm(form: unknown): ReadableForm {
  return form as ReadableForm;
}

/** Reads a multipart body the way a server does. */
export async function parseMultipart(headers: http.IncomingHttpHeaders, body: Buffer): Promise<ReadableForm> {
  const request = new Request('http://loopback/', {
    method: 'POST',
    headers: { 'content-type': String(headers['content-type'] ?? '') },
    body: new Uint8Array(body),
  });
  return readableForm(await request.formData());
}
