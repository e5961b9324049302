import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serverEnvironment } from '../../scripts/start';
import { startTestServer, type RunningTestServer } from './testServer';

const INDEX = '<!doctype html><title>Varnel</title><div id="root"></div>';

describe('serves the web build with a fallback to its page', () => {
  let distDir: string;
  let server: RunningTestServer;
  beforeAll(async () => {
    distDir = mkdtempSync(path.join(tmpdir(), 'varnel-dist-'));
    writeFileSync(path.join(distDir, 'index.html'), INDEX);
    mkdirSync(path.join(distDir, '_expo'));
    writeFileSync(path.join(distDir, '_expo', 'app.js'), 'console.log(1)');
    server = await startTestServer({ distDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it.each(['/', '/tasks/42', '/profile'])('answers the page at %s', async (route) => {
    const reply = await fetch(`${server.origin}${route}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await reply.text()).toBe(INDEX);
  });

  it('answers a file of the build as itself', async () => {
    const reply = await fetch(`${server.origin}/_expo/app.js`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('console.log(1)');
  });

  it.each(['/api/unknown', '/api', '/api/unknown?x=1', '/_expo/static/js/web/gone.js', '/favicon.ico?v=2'])('answers %s with a 404 envelope, not the page', async (route) => {
    const reply = await fetch(`${server.origin}${route}`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ success: false, code: 'NOT_FOUND' });
  });

  it('leaves the push channel path to socket.io', async () => {
    const reply = await fetch(`${server.origin}/socket.io/?EIO=4&transport=nothing`);
    expect(reply.status).toBe(400);
    expect(await reply.text()).not.toContain('<title>Varnel');
  });

  it('keeps the page to reads: a POST to a page path is a 404 envelope', async () => {
    const reply = await fetch(`${server.origin}/profile`, { method: 'POST' });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ success: false });
  });

  it('does not serve files outside the build', async () => {
    const reply = await fetch(`${server.origin}/..%2f..%2fetc%2fpasswd`);
    expect(await reply.text()).not.toContain('root:');
  });
});

describe('runs without a web build', () => {
  it('answers / with a 404 envelope when the directory is missing', async () => {
    const server = await startTestServer({ distDir: path.join(tmpdir(), 'varnel-no-such-dist') });
    const reply = await fetch(`${server.origin}/`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ success: false, code: 'NOT_FOUND' });
    await server.close();
  });

  it('serves a build written into its folder after it started, client routes included', async () => {
    const distDir = mkdtempSync(path.join(tmpdir(), 'varnel-dist-'));
    const server = await startTestServer({ distDir });
    try {
      expect((await fetch(`${server.origin}/tasks/42`)).status).toBe(404);
      writeFileSync(path.join(distDir, 'index.html'), INDEX);
      for (const route of ['/', '/tasks/42']) expect(await (await fetch(`${server.origin}${route}`)).text()).toBe(INDEX);
    } finally {
      await server.close();
      rmSync(distDir, { recursive: true, force: true });
    }
  });
});

describe('npm start hands the server the web build and never the test hooks', () => {
  it('drops VARNEL_TEST_HOOKS from the shell and sets DIST_DIR', () => {
    const shell: NodeJS.ProcessEnv = { NODE_ENV: 'production', PORT: '9090', VARNEL_TEST_HOOKS: '1', DIST_DIR: '/elsewhere' };
    expect(serverEnvironment(shell, '/repo/dist')).toEqual({ NODE_ENV: 'production', PORT: '9090', DIST_DIR: '/repo/dist' });
  });
});
