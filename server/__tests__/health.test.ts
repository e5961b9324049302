/*
 * Checks that both health routes answer without a token, giving the version from package.json and
 * a time that lies between two clock readings taken round the request.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type RunningTestServer, startTestServer } from './testServer';

/**
 * Read from the file, so that a new version number needs no change here.
 */
const { version } = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8')) as {
  version: string;
};

let server: RunningTestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('reports the server time and version without a token', () => {
  it.each(['/api/health', '/health'])('%s', async (route) => {
    const before = Date.now();
    const reply = await fetch(`${server.origin}${route}`);
    const after = Date.now();
    expect(reply.status).toBe(200);
    const envelope = (await reply.json()) as {
      success: boolean;
      message: string;
      data: { time: number; version: string };
    };
    expect(envelope.success).toBe(true);
    expect(envelope.data.version).toBe(version);
    // Both bounds are inclusive, since the whole request can fall within one millisecond.
    expect(envelope.data.time).toBeGreaterThanOrEqual(before);
    expect(envelope.data.time).toBeLessThanOrEqual(after);
  });
});
