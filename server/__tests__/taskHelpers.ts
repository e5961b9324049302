import { readdirSync } from 'node:fs';

import { HOLDER_FILE, LOCK_FILE } from '../lib/folderLock';
import { postJson, type RunningTestServer, sendJson, startTestServer } from './testServer';

export interface TestUser {
  id: string;
  username: string;
  token: string;
}

export interface Reply {
  status: number;
  body: Record<string, any>;
}

/**
 * One server with the test hooks for the whole file, emptied before every test.
 * `started` gets the server once; `eachTest` runs after each reset to sign the users up again.
 */
export function serveEmptiedPerTest(started: (server: RunningTestServer) => void, eachTest: () => Promise<void>): void {
  let server: RunningTestServer;
  beforeAll(async () => {
    // Acceptors vote at once here; the 24 h wait has a test of its own.
    process.env.ACCEPTOR_VOTE_DELAY_MS = '0';
    server = await startTestServer({ testHooks: true });
    process.env.PUBLIC_URL = server.origin;
    started(server);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await postJson(server.origin, '/api/__test__/reset', {});
    await eachTest();
  });
}

/** The files an upload folder holds, without the lock of the server on a database file that used it. */
export function storedFiles(folder: string): string[] {
  return readdirSync(folder).filter((name) => name !== LOCK_FILE && name !== HOLDER_FILE);
}

export async function newUser(server: RunningTestServer, username: string): Promise<TestUser> {
  const reply = await postJson(server.origin, '/api/__test__/users', { username, password: 'pw' });
  const { user, token } = reply.body.data as { user: { id: string; username: string }; token: string };
  return { id: user.id, username: user.username, token };
}

/** Raises an account's standing, e.g. to a level whose limits let a test publish many tasks a day. */
export async function setStanding(
  server: RunningTestServer,
  user: TestUser,
  standing: Record<string, number>,
): Promise<void> {
  const reply = await fetch(`${server.origin}/api/__test__/users/${encodeURIComponent(user.id)}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(standing),
  });
  if (reply.status !== 200) throw new Error(`setStanding failed: ${reply.status}`);
}

export async function call(
  server: RunningTestServer,
  method: string,
  path: string,
  user?: TestUser,
  body?: unknown,
): Promise<Reply> {
  return sendJson(server.origin, method, `/api${path}`, body, user?.token);
}

export function taskBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: '  帮忙取快递  ',
    description: '  快递在东门驿站，送到三号楼即可。  ',
    reward: '20元',
    location: '亚洲 - 中国 - 上海市 - 上海市',
    deadline: new Date(Date.now() + 86400000).toISOString(),
    maxAcceptors: null,
    ...overrides,
  };
}

export async function publish(
  server: RunningTestServer,
  user: TestUser,
  overrides: Record<string, unknown> = {},
): Promise<Record<string, any>> {
  const reply = await call(server, 'POST', '/tasks', user, taskBody(overrides));
  if (reply.status !== 200) throw new Error(`publish failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body.data.task as Record<string, any>;
}

/** Uploads the bytes as the user through an upload endpoint; answers the file's address. */
export async function uploaded(
  server: RunningTestServer,
  user: TestUser,
  bytes: Uint8Array,
  endpoint = 'task-attachment',
  field = 'file',
): Promise<string> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)]), 'file');
  const reply = await fetch(`${server.origin}/api/upload/${endpoint}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
  const body = (await reply.json()) as { data?: { url?: string } };
  if (!body.data?.url) throw new Error(`upload failed: ${reply.status} ${JSON.stringify(body)}`);
  return body.data.url;
}

export const PDF_BYTES = new TextEncoder().encode('%PDF-1.4\n%test\n');
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
