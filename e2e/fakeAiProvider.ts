/*
 * Runs an HTTP server on a loopback port that records incoming POSTs and answers them from queues
 * of scripted replies. The queues and the record live inside startFakeAiProvider and are shared by
 * two paths: the provider path consumes replies and appends requests, while the token-guarded
 * routes under /__control/ load, read and clear them. fakeAiControl is the HTTP client of those
 * routes, and runningFakeAi builds one from environment variables. A script has to be loaded
 * before the request it is meant for, because the reply is picked as soon as the request's body
 * has been read.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback stand-in for an AI provider's chat-completion endpoint. It answers POST on any path;
 * replies are scripted per bearer key, so tests running side by side never share a script.
 */

/** One scripted reply. */
export type FakeAiReply =
  | { content: string; delayMs?: number }
  | { status: number; body: unknown; delayMs?: number }
  | { empty: true; status?: number; delayMs?: number }
  | { html: true; status?: number; delayMs?: number }
  | { noChoices: true; delayMs?: number }
  | { drop: true };

export interface FakeAiRequest {
  path: string;
  authorization: string | null;
  /**
   * The parsed JSON, or the raw text when the body is not valid JSON.
   */
  body: unknown;
  /**
   * Epoch milliseconds, taken once the whole body has arrived and before any scripted delay.
   */
  at: number;
}

/**
 * JSON held as text: it travels as the message's content string, so a client parses it separately
 * from the completion around it.
 */
export const APPROVING_ANSWER =
  '{"approved": true, "reason": "", "riskLevel": "low", "violations": [], "suggestions": ""}';

/** The error bodies providers answer with. */
export const PROVIDER_ERRORS = {
  authFails: {
    status: 401,
    body: {
      error: {
        message: 'Authentication Fails (no such user)',
        type: 'authentication_error',
        code: 'invalid_request_error',
      },
    },
  },
  noBalance: {
    status: 402,
    body: { error: { message: 'Insufficient Balance', type: 'unknown_error', code: 'invalid_request_error' } },
  },
  tooMany: { status: 429, body: { error: { message: 'Rate limit reached', type: 'rate_limit_error' } } },
  serverError: { status: 500, body: { error: { message: 'Internal server error', type: 'server_error' } } },
} as const;

/**
 * Lower case on purpose: Node lower-cases incoming header names, so a lookup in request.headers
 * with capitals would find nothing.
 */
const CONTROL_HEADER = 'x-fake-control';

/**
 * "Bearer abc" gives "abc". The prefix match is case-sensitive; a missing header and any other
 * scheme share one fallback key.
 */
function keyOf(authorization: string | null): string {
  return authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : '';
}

function completion(content: string) {
  return {
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model: 'fake',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  };
}

async function readBody(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A malformed body is kept as it came, so the request is still recorded and answered.
    return text;
  }
}

/** Waits out a scripted delay; a caller that gives up (a time-out) ends the wait, so no timer outlives its request. */
function held(response: ServerResponse, ms: number): Promise<void> {
  // Timer and close event may both call resolve; only the first call counts. Clearing a timer that
  // has already fired does nothing.
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    response.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export interface RunningFakeAiProvider {
  origin: string;
  controlToken: string;
  stop(): Promise<void>;
}

export interface FakeAiProviderOptions {
  /** Keeps sockets open between replies, as a real provider does; off by default, so each attempt is one request. */
  keepAlive?: boolean;
}

export async function startFakeAiProvider(options: FakeAiProviderOptions = {}): Promise<RunningFakeAiProvider> {
  const controlToken = randomBytes(16).toString('hex');
  const scripts = new Map<string, FakeAiReply[]>();
  const requests: FakeAiRequest[] = [];

  const cors = (request: IncomingMessage, response: ServerResponse) => {
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    // The allowed origin echoes the request's own, so a cache must not reuse the answer for
    // another origin.
    response.setHeader('Vary', 'Origin');
    // A browser silently sends a request again when a reused socket is dropped, which would blur the count of attempts.
    if (!options.keepAlive) response.setHeader('Connection', 'close');
  };
  const send = (response: ServerResponse, status: number, body: string, type = 'application/json') => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };

  const control = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    if (request.headers[CONTROL_HEADER] !== controlToken)
      return send(response, 403, '{"error":"control routes are for the tests"}');
    if (url.pathname === '/__control/script') {
      const { key, replies } = JSON.parse(await readBody(request)) as { key: string; replies: FakeAiReply[] };
      // Replaces whatever was left of the key's earlier script. An empty list acts like no script,
      // since it has no first reply to give.
      scripts.set(key, [...replies]);
      return send(response, 204, '');
    }
    if (url.pathname === '/__control/requests') {
      const key = url.searchParams.get('key');
      return send(
        response,
        200,
        JSON.stringify(key === null ? requests : requests.filter((r) => keyOf(r.authorization) === key)),
      );
    }
    if (url.pathname === '/__control/reset') {
      const key = url.searchParams.get('key');
      if (key === null) {
        scripts.clear();
        // Emptied in place, because the server's handlers keep using this same array.
        requests.length = 0;
      } else {
        scripts.delete(key);
        // Walks backwards because splice shifts later entries down. With matches at 1 and 2,
        // removing 2 first leaves 1 where it was; a forward walk would skip the second match.
        for (let i = requests.length - 1; i >= 0; i -= 1)
          if (keyOf(requests[i].authorization) === key) requests.splice(i, 1);
      }
      return send(response, 204, '');
    }
    return send(response, 404, '{}');
  };

  const server: Server = createServer(async (request, response) => {
    // request.url holds only path and query, so URL needs a base; its host is not used.
    const url = new URL(request.url ?? '/', 'http://fake');
    // Control calls branch off first, so they are neither recorded as provider requests nor given
    // CORS headers.
    if (url.pathname.startsWith('/__control/')) return control(request, response, url);
    cors(request, response);
    // A browser's preflight ends here, before the recording below, so it does not count as an
    // attempt.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return response.end();
    }
    if (request.method !== 'POST') return send(response, 405, '{"error":{"message":"POST only"}}');
    const authorization = typeof request.headers.authorization === 'string' ? request.headers.authorization : null;
    // Recorded before the reply is chosen, so dropped, delayed and failing attempts are listed
    // too.
    requests.push({ path: url.pathname, authorization, body: parse(await readBody(request)), at: Date.now() });

    // With a script of [A, B], the first request shifts A off the stored array; one entry is left,
    // so the second and later requests read B without removing it.
    const script = scripts.get(keyOf(authorization));
    // The last scripted reply repeats; an unscripted key gets an approval.
    const reply: FakeAiReply =
      script && script.length > 1 ? script.shift()! : (script?.[0] ?? { content: APPROVING_ANSWER });
    if ('drop' in reply) {
      // Cuts the connection with no status line, so the client sees a network failure instead of
      // an HTTP error.
      request.socket.destroy();
      return;
    }
    if (reply.delayMs) await held(response, reply.delayMs);
    // The client may have gone during the wait, and then there is nobody left to write to.
    if (response.destroyed) return;
    // The distinguishing fields are tested before the plain status-and-body case, because empty
    // and html replies may carry a status as well.
    if ('content' in reply) return send(response, 200, JSON.stringify(completion(reply.content)));
    if ('noChoices' in reply) return send(response, 200, JSON.stringify({ ...completion(''), choices: [] }));
    if ('empty' in reply) return send(response, reply.status ?? 200, '');
    if ('html' in reply)
      return send(response, reply.status ?? 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html');
    return send(response, reply.status, JSON.stringify(reply.body));
  });

  // Port 0 lets the system pick a free port, so several fakes can run at once. The port can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    controlToken,
    stop: () =>
      new Promise((resolve) => {
        // close waits for open connections to end, so idle or delayed ones are cut first; cutting
        // them also ends any wait in held.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The Node side of the control routes; `send` is the fetch to use (jest's app environment stubs the global one). */
export function fakeAiControl(origin: string, controlToken: string, send: typeof fetch = fetch) {
  const headers = { [CONTROL_HEADER]: controlToken, 'Content-Type': 'application/json' };
  return {
    async script(key: string, replies: FakeAiReply[]): Promise<void> {
      await send(`${origin}/__control/script`, { method: 'POST', headers, body: JSON.stringify({ key, replies }) });
    },
    async requests(key: string): Promise<FakeAiRequest[]> {
      const reply = await send(`${origin}/__control/requests?key=${encodeURIComponent(key)}`, { headers });
      return (await reply.json()) as FakeAiRequest[];
    },
    async reset(key?: string): Promise<void> {
      // Without a key the query is left out, which makes the server clear every script and
      // request.
      const query = key === undefined ? '' : `?key=${encodeURIComponent(key)}`;
      await send(`${origin}/__control/reset${query}`, { method: 'POST', headers });
    },
  };
}

/** The fake the browser tests' set-up started, from the environment it left. */
export function runningFakeAi() {
  const origin = process.env.VARNEL_FAKE_AI_ORIGIN;
  const token = process.env.VARNEL_FAKE_AI_CONTROL;
  if (!origin || !token)
    throw new Error('the fake AI provider is not running: run the browser tests through e2e/jest.config.js');
  return { origin, ...fakeAiControl(origin, token) };
}
