import type { AddressInfo } from 'node:net';

import { buildServer, type ServerOptions, type VarnelServer } from '../app';

export interface RunningTestServer extends VarnelServer {
  origin: string;
}

/** A server on a free loopback port with an in-memory database; `extraRoutes` run before it listens. */
export async function startTestServer(
  options: Partial<ServerOptions> = {},
  extraRoutes?: (server: VarnelServer) => void,
): Promise<RunningTestServer> {
  const server = buildServer({ dbPath: ':memory:', ...options });
  extraRoutes?.(server);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return { ...server, origin: `http://127.0.0.1:${port}` };
}

export async function postJson(origin: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** One JSON request to a test server: the body, when given, as JSON, and the token as a bearer. */
export async function sendJson<Body = Record<string, any>>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Body };
}
