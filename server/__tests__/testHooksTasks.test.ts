/*
 * Checks the hook that writes task fields directly and the hook that stores a file and serves it
 * back over HTTP. The running server and a publisher are handed over through the callbacks below,
 * and tests publish a task through the normal helper before changing it by hook. The last block
 * starts servers without hooks and expects 404 from the same routes.
 */
import { call, newUser, publish, serveEmptiedPerTest, type TestUser } from './taskHelpers';
import { postJson, type RunningTestServer, startTestServer } from './testServer';

let server: RunningTestServer;
let publisher: TestUser;

serveEmptiedPerTest(
  (started) => (server = started),
  async () => {
    publisher = await newUser(server, 'pub');
  },
);

describe('the task hook sets states the rules never reach', () => {
  it('writes the given fields and raises the version', async () => {
    const task = await publish(server, publisher);
    const warning = {
      status: 'warned',
      warnedAt: 1,
      warningDeadline: Date.now() + 3600000,
      updateCount: 0,
      updatedAt: null,
      reason: '踩多',
    };
    const attachments = [
      { id: 'a1', name: 'report.pdf', uri: 'http://x/report.pdf', size: 1536000, type: 'application/pdf' },
    ];
    const reply = await postJson(server.origin, `/api/__test__/tasks/${task.id}`, {
      status: 'suspended',
      warningStatus: warning,
      suspendedUntil: 1800000000000,
      deadline: 1,
      createdAt: 2,
      attachments,
    });
    expect(reply.status).toBe(200);
    // Reads the task back through the ordinary route, so the values are seen as a client gets
    // them.
    const after = (await call(server, 'GET', `/tasks/${task.id}`, publisher)).body.data.task;
    expect(after).toMatchObject({
      status: 'suspended',
      warningStatus: warning,
      suspendedUntil: 1800000000000,
      deadline: 1,
      createdAt: 2,
      attachments,
    });
    // Six fields are written in one call, yet the version rises by one and not once per field.
    expect(after.version).toBe(task.version + 1);
    // Publishing and the hook call can fall in the same millisecond, so equal times are allowed.
    expect(after.updatedAt).toBeGreaterThanOrEqual(task.updatedAt);
  });

  it('refuses an unknown task and a bad status', async () => {
    const task = await publish(server, publisher);
    // The status is valid here, leaving the id as the only fault; the next request has a real id
    // and only a bad status.
    expect((await postJson(server.origin, '/api/__test__/tasks/nope', { status: 'completed' })).status).toBe(404);
    expect((await postJson(server.origin, `/api/__test__/tasks/${task.id}`, { status: 'gone' })).status).toBe(400);
  });
});

describe('the file hook serves what it was given', () => {
  it('answers an http url on this server that serves the bytes with their type', async () => {
    // The name has a space and an upper-case extension, and the returned url must still work in
    // fetch as it stands.
    const reply = await postJson(server.origin, '/api/__test__/files', {
      name: 'a b.PDF',
      type: 'application/pdf',
      base64: Buffer.from('%PDF-1').toString('base64'),
    });
    const url = (reply.body.data as { url: string }).url;
    expect(url.startsWith(`${server.origin}/api/__test__/files/`)).toBe(true);
    const file = await fetch(url);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(await file.text()).toBe('%PDF-1');
    expect((await fetch(`${server.origin}/api/__test__/files/missing/x.pdf`)).status).toBe(404);
  });
});

describe('the new hooks answer 404 when the hooks are off', () => {
  it.each(['/api/__test__/tasks/x', '/api/__test__/files'])('%s', async (route) => {
    // Each route gets its own server, closed in finally so that a failed expectation does not
    // leave it listening.
    const plain = await startTestServer();
    try {
      expect((await postJson(plain.origin, route, {})).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
