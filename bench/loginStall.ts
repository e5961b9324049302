/*
 * Compares how fast one small file is served by an idle server and by one that is handling a burst
 * of sign-ins. Accounts are created first, then the idle samples are taken, then bursts run in
 * pairs: one beside a file-reading loop, one alone. Each kind of sample has its own array, and the
 * percentiles are taken over all bursts together.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { callServer } from './benchServer';
import { percentile } from './tasks';

// A file of the web build while 50 sign-ins hash their passwords at once, beside the same file
// with the server idle, and the sign-ins' own times. Needs a server with the test hooks.
const LOGINS = 50;
const BURSTS = 10;
const IDLE_REQUESTS = 300;
const FILE_PATH = '/favicon.ico';

/**
 * Resolves with the milliseconds from sending to the end of the body, and rejects on any status
 * but 200, so a failed request ends the benchmark and never counts as a fast one.
 */
function timed(agent: http.Agent, url: string, method = 'GET', body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const headers =
      body === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) };
    const req = http.request(url, { agent, method, headers }, (res) => {
      // The body is discarded but must be consumed, or 'end' would never fire.
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`${url}: status ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function loginStallFigures(origin: string): Promise<string[]> {
  // The time in base 36 keeps user names apart when the benchmark is repeated on the same server.
  const stamp = Date.now().toString(36);
  const accounts = Array.from({ length: LOGINS }, (_, i) => ({
    username: `stall${stamp}${i}`,
    password: `bench password ${i}`,
  }));
  for (const account of accounts) await callServer(origin, 'POST', '/__test__/users', account);
  // File reads have their own connection, so they never queue in the agent behind the sign-ins.
  const fileAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const loginAgent = new http.Agent({ keepAlive: true, maxSockets: LOGINS });
  try {
    const idle: number[] = [];
    for (let i = 0; i < IDLE_REQUESTS; i += 1) idle.push(await timed(fileAgent, origin + FILE_PATH));
    const signIns = (times: number[]) =>
      Promise.all(
        accounts.map((account) =>
          timed(loginAgent, `${origin}/api/auth/login`, 'POST', JSON.stringify(account)).then((ms) => times.push(ms)),
        ),
      );
    const busy: number[] = [];
    const logins: number[] = [];
    const loginsAlone: number[] = [];
    // Bursts with the file read in a loop and bursts alone take turns.
    for (let burst = 0; burst < BURSTS; burst += 1) {
      let running = true;
      // The flag is cleared on failure too; otherwise the loop below would not end. The error
      // itself surfaces at the await after the loop.
      const burstDone = signIns(logins).finally(() => {
        running = false;
      });
      // A read that is under way when the burst ends still counts, and each burst gives at least
      // one sample.
      while (running) busy.push(await timed(fileAgent, origin + FILE_PATH));
      await burstDone;
      await signIns(loginsAlone);
    }
    return [
      `static_file_idle_p99: ${percentile(idle, 99).toFixed(1)} ms`,
      `static_file_during_${LOGINS}_logins_p99: ${percentile(busy, 99).toFixed(1)} ms (${busy.length} requests)`,
      `static_file_during_logins_ratio_to_idle: ${(percentile(busy, 99) / percentile(idle, 99)).toFixed(1)} x`,
      `login_${LOGINS}_concurrent_p50: ${percentile(loginsAlone, 50).toFixed(0)} ms`,
      `login_${LOGINS}_concurrent_p99: ${percentile(loginsAlone, 99).toFixed(0)} ms`,
      `login_${LOGINS}_concurrent_beside_file_reads_p99: ${percentile(logins, 99).toFixed(0)} ms`,
    ];
  } finally {
    fileAgent.destroy();
    loginAgent.destroy();
  }
}
