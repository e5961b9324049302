import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';

import { createAccount, currentUser, issueToken, requireUser } from '../lib/auth';
import { ok } from '../lib/envelope';
import { type RunningTestServer, startTestServer } from './testServer';

let server: RunningTestServer;
let liveToken: string;
let expiredToken: string;

beforeAll(async () => {
  server = await startTestServer({ testHooks: true }, ({ app, db }) => {
    app.get('/api/probe/me', { preHandler: requireUser }, async (request) => ok(currentUser(request)));
    // A write that names the account after it was deleted, as a request that waited would make.
    app.post('/api/probe/write-after-deletion', { preHandler: requireUser }, async (request) => {
      const id = currentUser(request).id;
      db.prepare('DELETE FROM accounts WHERE id = ?').run(id);
      db.prepare('INSERT INTO login_failures (account_id, failed_at) VALUES (?, ?)').run(id, Date.now());
      return ok(null);
    });
    app.get('/api/probe/item/:id', async (request) => ok(request.params));
    app.get('/api/probe/boom', async () => {
      throw new Error('disk full at /var/secret/place');
    });
    app.post(
      '/api/probe/typed',
      {
        schema: {
          body: {
            type: 'object',
            required: ['name', 'count', 'flag'],
            properties: { name: { type: 'string' }, count: { type: 'integer' }, flag: { type: 'boolean' } },
          },
        },
      },
      async (request) => ok(request.body),
    );
  });
  const account = await createAccount(server.app.repos, { username: 'probe', password: 'probe-password' });
  liveToken = issueToken(server.app.repos, account.id).token;
  expiredToken = issueToken(server.app.repos, account.id, { ttlMs: -1000 }).token;
});

afterAll(() => server.close());

interface BadRequest {
  what: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: () => Record<string, string>;
  body?: string | (() => string);
  status: number;
  code: string;
}

const json = { 'Content-Type': 'application/json' };
const oversized = () => JSON.stringify({ name: 'x'.repeat(1024 * 1024), count: 1, flag: true });

const badRequests: BadRequest[] = [
  {
    what: 'malformed JSON',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => json,
    body: '{"name": "a",',
    status: 400,
    code: 'INVALID_JSON',
  },
  {
    what: 'a JSON body that is only spaces',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => json,
    body: '   ',
    status: 400,
    code: 'INVALID_JSON',
  },
  {
    what: 'prototype poisoning',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => json,
    body: '{"__proto__":{"admin":true},"name":"a","count":1,"flag":true}',
    status: 400,
    code: 'INVALID_JSON',
  },
  {
    what: 'a number where text belongs',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => json,
    body: '{"name":12,"count":1,"flag":true}',
    status: 400,
    code: 'VALIDATION_ERROR',
  },
  {
    what: 'null where text belongs',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => json,
    body: '{"name":null,"count":1,"flag":true}',
    status: 400,
    code: 'VALIDATION_ERROR',
  },
  {
    what: 'text where a number belongs',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => json,
    body: '{"name":"a","count":"1","flag":true}',
    status: 400,
    code: 'VALIDATION_ERROR',
  },
  {
    what: 'text where a boolean belongs',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => json,
    body: '{"name":"a","count":1,"flag":"false"}',
    status: 400,
    code: 'VALIDATION_ERROR',
  },
  {
    what: 'a list instead of an object',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => json,
    body: '[1,2]',
    status: 400,
    code: 'VALIDATION_ERROR',
  },
  {
    what: 'a missing field',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => json,
    body: '{"name":"a","count":1}',
    status: 400,
    code: 'VALIDATION_ERROR',
  },
  {
    what: 'an empty body',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => json,
    body: '',
    status: 400,
    code: 'VALIDATION_ERROR',
  },
  {
    what: 'a body over 1 MB',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => json,
    body: oversized,
    status: 413,
    code: 'PAYLOAD_TOO_LARGE',
  },
  {
    what: 'an unsupported content type',
    method: 'POST',
    path: '/api/probe/typed',
    headers: () => ({ 'Content-Type': 'application/x-unknown' }),
    body: 'x',
    status: 415,
    code: 'UNSUPPORTED_MEDIA_TYPE',
  },
  { what: 'a path that does not decode', method: 'GET', path: '/api/%zz', status: 400, code: 'BAD_REQUEST' },
  {
    what: 'a broken escape in a path parameter',
    method: 'GET',
    path: '/api/probe/item/%E4%zz',
    status: 400,
    code: 'BAD_REQUEST',
  },
  {
    what: 'a path parameter over the length limit',
    method: 'GET',
    path: `/api/probe/item/${'x'.repeat(500)}`,
    status: 414,
    code: 'BAD_REQUEST',
  },
  { what: 'an unknown API route', method: 'GET', path: '/api/no-such-route', status: 404, code: 'NOT_FOUND' },
  {
    what: 'an unknown route outside the API',
    method: 'POST',
    path: '/no-such-page',
    headers: () => json,
    body: '{}',
    status: 404,
    code: 'NOT_FOUND',
  },
  { what: 'no Authorization header', method: 'GET', path: '/api/probe/me', status: 401, code: 'TOKEN_EXPIRED' },
  {
    what: 'a scheme other than Bearer',
    method: 'GET',
    path: '/api/probe/me',
    headers: () => ({ Authorization: `Basic ${liveToken}` }),
    status: 401,
    code: 'TOKEN_EXPIRED',
  },
  {
    what: 'an empty bearer token',
    method: 'GET',
    path: '/api/probe/me',
    headers: () => ({ Authorization: 'Bearer ' }),
    status: 401,
    code: 'TOKEN_EXPIRED',
  },
  {
    what: 'an unknown token',
    method: 'GET',
    path: '/api/probe/me',
    headers: () => ({ Authorization: 'Bearer not-a-token' }),
    status: 401,
    code: 'TOKEN_EXPIRED',
  },
  {
    what: 'a forged token of the right shape',
    method: 'GET',
    path: '/api/probe/me',
    headers: () => ({ Authorization: `Bearer ${randomBytes(32).toString('base64url')}` }),
    status: 401,
    code: 'TOKEN_EXPIRED',
  },
  {
    what: 'a live token with one character changed',
    method: 'GET',
    path: '/api/probe/me',
    headers: () => ({ Authorization: `Bearer ${liveToken.slice(0, -1)}${liveToken.endsWith('A') ? 'B' : 'A'}` }),
    status: 401,
    code: 'TOKEN_EXPIRED',
  },
  {
    what: 'an expired token',
    method: 'GET',
    path: '/api/probe/me',
    headers: () => ({ Authorization: `Bearer ${expiredToken}` }),
    status: 401,
    code: 'TOKEN_EXPIRED',
  },
  { what: 'a handler that throws', method: 'GET', path: '/api/probe/boom', status: 500, code: 'SERVER_ERROR' },
];

describe('answers every bad request with a failure envelope', () => {
  it.each(badRequests)('$what → $status $code', async ({ method, path, headers, body, status, code }) => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = await fetch(`${server.origin}${path}`, {
      method,
      headers: headers?.(),
      body: typeof body === 'function' ? body() : body,
    });
    quiet.mockRestore();
    const text = await reply.text();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const envelope = JSON.parse(text) as Record<string, unknown>;
    expect(envelope).toMatchObject({ success: false, code });
    expect(typeof envelope.message).toBe('string');
    expect((envelope.message as string).length).toBeGreaterThan(0);
    expect(text).not.toMatch(/at .+\.(ts|js):\d+|\/var\/secret/);
    if (status === 401) expect(envelope.requiresLogin).toBe(true);
  });

  it('keeps serving after all of them', async () => {
    const reply = await fetch(`${server.origin}/api/probe/me`, { headers: { Authorization: `Bearer ${liveToken}` } });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ success: true, data: { username: 'probe' } });
  });
});

describe('answers a write for an account deleted meanwhile as an ended sign-in', () => {
  it('instead of a server error', async () => {
    const account = await createAccount(server.app.repos, { username: 'gone', password: 'gone-password' });
    const { token } = issueToken(server.app.repos, account.id);
    const reply = await fetch(`${server.origin}/api/probe/write-after-deletion`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toMatchObject({ success: false, code: 'TOKEN_EXPIRED', requiresLogin: true });
  });
});

describe('tells the limit of a body too large', () => {
  it('names the limit of the route', async () => {
    const reply = await fetch(`${server.origin}/api/probe/typed`, { method: 'POST', headers: json, body: oversized() });
    expect(reply.status).toBe(413);
    expect(await reply.json()).toMatchObject({ success: false, message: '请求体过大（上限 1 MB）' });
  });
});

describe('accepts a JSON content type with no body', () => {
  it('treats it as no body rather than malformed JSON', async () => {
    const reply = await fetch(`${server.origin}/api/__test__/reset`, { method: 'POST', headers: json });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ success: true });
  });
});

describe('answers a request too broken to parse with an envelope', () => {
  it('replies 400 to a malformed header line', async () => {
    const { port } = new URL(server.origin);
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GET / HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n'),
      );
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('end', () => resolve(received));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({ success: false, code: 'BAD_REQUEST' });
  });
});
