/*
 * Starts two servers side by side through the end-to-end harness and talks to them over real HTTP,
 * checking that each listens on a loopback port of its own and uses that port in the addresses it
 * hands out. Both tests share the pair, which is started once and stopped at the end.
 */
import { type RunningServer, startServer } from '../../e2e/harness';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('the server started with PORT=0', () => {
  let servers: RunningServer[] = [];
  beforeAll(async () => {
    servers = await Promise.all([startServer('/nonexistent'), startServer('/nonexistent')]);
  }, 60000);
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
  });

  it('binds a port of its own and names it', async () => {
    const [first, second] = servers;
    expect(first.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(first.origin).not.toBe(second.origin);
    for (const server of servers) expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
  });

  it('serves uploads under the port it got', async () => {
    const [server] = servers;
    const made = await fetch(`${server.origin}/api/__test__/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'listener', password: 'secret12' }),
    });
    const { token } = ((await made.json()) as { data: { token: string } }).data;
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'cover.png');
    const reply = await fetch(`${server.origin}/api/upload/task-cover`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    const url = ((await reply.json()) as { data: { url: string } }).data.url;
    // The port is known only once the server listens, so an upload address built from the setting
    // would carry port 0. Parsing also fails on a relative address, so the reply must hold an
    // absolute one.
    expect(new URL(url).origin).toBe(server.origin);
    expect((await fetch(url)).status).toBe(200);
  });
});
