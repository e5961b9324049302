/*
 * Measures task loading over a table of 10,000 open tasks, first through the app's own client
 * services and then as raw HTTP load on the list route. A fresh database is filled, closed and
 * copied, so that the server and a plain yardstick server each read their own file with the same
 * rows. The reader's token from that step signs in both the client and the load requests. Route
 * and yardstick are loaded in alternating rounds, and their samples become latency percentiles and
 * a throughput ratio. Servers and files are removed at the end, also after a failure.
 */
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';

import { spawnServer } from '../e2e/harness';
import { repoRoot } from '../scripts/webBuild';
import { migrate, openDatabase } from '../server/db';
import { repositories } from '../server/db/repositories';
import { createAccount, issueToken } from '../server/lib/auth';
import { withServerThreadPool } from '../server/lib/threadPool';
import { cleanDetection, normalWarningStatus } from '../server/tasks/records';
import { installMemoryLocalStorage, median, resolveWebPlatformForms } from './nodeApp';

// Has to run before the app services are loaded, which is why clientLoadTimes imports them
// dynamically instead of at the top.
resolveWebPlatformForms();

// Task list figures: the client's load over a large task table, and the list route under load.
const TASK_COUNT = 10000;
const CLIENT_RUNS = 30;
const CONCURRENT_CLIENTS = 100;
const REQUESTS_PER_CLIENT = 5;
// Rounds of the list route and the bare anchor, taking turns.
const LIST_ROUNDS = 11;
const LIST_PATH = '/api/tasks?page=1&limit=100';

/**
 * Nearest rank on a sorted copy. The 5,500 samples of a list target (11 rounds of 500) put p50 at
 * index 2749 and p99 at index 5444. An empty list yields undefined.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A database file with TASK_COUNT open tasks and one signed-in reader; answers the reader. */
async function prepareDatabase(
  file: string,
): Promise<{ user: { id: string; username: string; displayName: string }; token: string }> {
  const db = openDatabase(file);
  try {
    // The tables must exist before the accounts and tasks are inserted.
    migrate(db);
    const publisher = await createAccount(repositories(db), { username: 'benchpublisher', password: randomUUID() });
    const reader = await createAccount(repositories(db), { username: 'benchreader', password: randomUUID() });
    const insert = db.prepare(
      `INSERT INTO tasks (id, publisher_id, title, description, category, location, reward, deadline, status,
         warning_status, malicious_detection, version, created_at, updated_at)
       VALUES (?, ?, ?, ?, '其他', '亚洲 - 中国 - 上海市 - 上海市', '20元', ?, 'available', ?, ?, 1, ?, ?)`,
    );
    const now = Date.now();
    const warning = JSON.stringify(normalWarningStatus());
    const detection = JSON.stringify(cleanDetection());
    db.transaction(() => {
      for (let i = 0; i < TASK_COUNT; i += 1) {
        // Tasks lie one second apart, so creation times are distinct and newest-first order is
        // unambiguous: task 0 is the newest, task 9999 about 2 h 47 min older.
        const createdAt = now - i * 1000;
        insert.run(
          randomUUID(),
          publisher.id,
          `任务 ${i}`,
          `第 ${i} 个任务的描述，足够十个字。`,
          now + 86400000,
          warning,
          detection,
          createdAt,
          createdAt,
        );
      }
    })();
    // Issued against this database before it closes, so the server later started on the file can
    // recognise the token.
    const { token } = issueToken(repositories(db), reader.id);
    return { user: { id: reader.id, username: reader.username, displayName: reader.displayName }, token };
  } finally {
    // Closing the last connection lets SQLite fold any write-ahead log into the main file, and
    // runTaskBench copies that one file alone.
    db.close();
  }
}

/** The server on `file`; with `distDir` it serves that web build, on the `port` the build was made for. */
export async function startServerOn(
  file: string,
  options: { distDir?: string; port?: number } = {},
): Promise<{ origin: string; child: ChildProcess }> {
  const distDir = options.distDir ?? path.join(repoRoot, 'bench', '.output', 'none');
  // Port 0 lets the system pick a free port, and the returned origin carries the one in use. The
  // caller owns the child process and has to stop it.
  const server = await spawnServer(
    withServerThreadPool({
      PORT: String(options.port ?? 0),
      DB_PATH: file,
      DIST_DIR: distDir,
      // A folder of its own: the upload folder of a server running beside it is locked.
      UPLOAD_DIR: path.join(path.dirname(file), 'uploads'),
    }),
  );
  return { origin: server.origin, child: server.process };
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited with a code will not emit 'exit' again, so waiting for it
  // would hang.
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Resolves with the milliseconds from sending to the last byte of the body, including any wait for
 * a free socket of the agent. Other statuses than 200 reject, so a quick error reply never counts
 * as a fast sample.
 */
export function get(agent: http.Agent, url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.get(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
      // The body is discarded but must be drained: otherwise 'end' does not fire and the socket
      // does not go back to the agent.
      res.resume();
      res.on('end', () =>
        res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`status ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
  });
}

/**
 * One server under load. Samples pile up across rounds: times gets one entry per request, rates
 * one per round.
 */
interface ListTarget {
  name: string;
  origin: string;
  agent: http.Agent;
  times: number[];
  rates: number[];
}

/**
 * A keep-alive agent with `count` connections, each opened by a request to `url` before any timing:
 * the figures are then the route's, not the admission of new connections.
 */
export async function openedAgent(url: string, token: string, count: number): Promise<http.Agent> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: count });
  // The requests start together while no socket is free yet, so each has to open its own
  // connection.
  await Promise.all(Array.from({ length: count }, () => get(agent, url, token)));
  const sockets = Object.values(agent.freeSockets).reduce((sum, list) => sum + (list?.length ?? 0), 0);
  // Fewer idle sockets than asked for means some connections were not kept, and the timed rounds
  // would have to open new ones. The agent is destroyed first because the caller never receives
  // it.
  if (sockets !== count) {
    agent.destroy();
    throw new Error(`${url}: ${sockets} connections open, expected ${count}`);
  }
  return agent;
}

async function listTarget(name: string, origin: string, token: string): Promise<ListTarget> {
  const agent = await openedAgent(origin + LIST_PATH, token, CONCURRENT_CLIENTS);
  return { name, origin, agent, times: [], rates: [] };
}

/** One round: CONCURRENT_CLIENTS clients, each sending its requests one after another on its own connection. */
async function listRound(target: ListTarget, token: string): Promise<void> {
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENT_CLIENTS }, async () => {
      // Each client waits for its reply before sending again, so at most 100 requests are in
      // flight, as many as the agent has sockets, and none queues for one.
      for (let i = 0; i < REQUESTS_PER_CLIENT; i += 1)
        target.times.push(await get(target.agent, target.origin + LIST_PATH, token));
    }),
  );
  // Requests per second from milliseconds: 500 requests in 250 ms give 2000.
  target.rates.push((CONCURRENT_CLIENTS * REQUESTS_PER_CLIENT * 1000) / (performance.now() - started));
}

/** The body one list request is answered with. */
async function listBody(origin: string, token: string): Promise<unknown> {
  const reply = await fetch(origin + LIST_PATH, { headers: { Authorization: `Bearer ${token}` } });
  return reply.json();
}

/** The list route and the bare anchor take turns, round by round, on connections opened before. */
async function listFigures(origin: string, anchorOrigin: string, token: string): Promise<string[]> {
  // A yardstick that sent less, or other rows, would flatter the route.
  if (!isDeepStrictEqual(await listBody(origin, token), await listBody(anchorOrigin, token)))
    throw new Error('the bare anchor does not answer the task list as the route does');
  const route = await listTarget('tasks_list_100_concurrent', origin, token);
  const anchor = await listTarget('tasks_list_100_concurrent_bare_anchor', anchorOrigin, token);
  try {
    for (let round = 0; round < LIST_ROUNDS; round += 1) {
      // Even rounds start with the route and odd ones with the anchor, so neither always gets the
      // first turn and slow drift of the machine falls on both.
      for (const target of round % 2 === 0 ? [route, anchor] : [anchor, route]) await listRound(target, token);
    }
  } finally {
    route.agent.destroy();
    anchor.agent.destroy();
  }
  const lines = [route, anchor].flatMap((target) => [
    `${target.name}_p50: ${percentile(target.times, 50).toFixed(1)} ms`,
    `${target.name}_p99: ${percentile(target.times, 99).toFixed(1)} ms`,
    `${target.name}_throughput_median: ${median(target.rates).toFixed(0)} req/s`,
  ]);
  // Above 1 the route outpaces the anchor: medians of 1800 and 2000 req/s give 0.90 x.
  lines.push(
    `tasks_list_100_concurrent_throughput_ratio_to_bare: ${(median(route.rates) / median(anchor.rates)).toFixed(2)} x (${LIST_ROUNDS} alternated rounds)`,
  );
  return lines;
}

async function clientLoadTimes(
  origin: string,
  signIn: { user: { id: string; username: string; displayName: string }; token: string },
): Promise<number[]> {
  // Storage has to be in place before the services are imported and the sign-in is saved.
  installMemoryLocalStorage();
  const { default: apiConfig } = await import('../src/config/ApiConfig');
  const { default: authService } = await import('../src/services/AuthService');
  const { default: taskService } = await import('../src/services/TaskService');
  // The configuration finishes its own loading first; then the address of the benchmark server is
  // set, and the runs start after that.
  await apiConfig.loaded;
  await apiConfig.updateServerConfig({ baseUrl: `${origin}/api` });
  await authService.saveAuthData(signIn.user as never, signIn.token);

  const quiet = { log: console.log, warn: console.warn };
  console.log = () => {};
  console.warn = () => {};
  try {
    const times: number[] = [];
    for (let run = 0; run < CLIENT_RUNS; run += 1) {
      const started = performance.now();
      await taskService.loadTasks(true);
      const available = await taskService.getAvailableTasks(true, signIn.user.id);
      times.push(performance.now() - started);
      // Checked after the clock has stopped, so it adds nothing to the sample. Without it an empty
      // or short list would pass as a fast load.
      if (available.length !== 100) throw new Error(`expected 100 available tasks, got ${available.length}`);
    }
    return times;
  } finally {
    console.log = quiet.log;
    console.warn = quiet.warn;
  }
}

export async function runTaskBench(): Promise<void> {
  const dir = path.join(repoRoot, 'bench', '.output', 'tasks');
  // Clears what an interrupted run left behind, so the database starts empty and holds exactly the
  // rows inserted here.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'bench.sqlite');
  const anchorFile = path.join(dir, 'anchor.sqlite');
  const signIn = await prepareDatabase(file);
  // Copied while no process has the database open, so both files hold the same rows, ids and
  // times, which the comparison of the two replies depends on.
  copyFileSync(file, anchorFile);
  const server = await startServerOn(file);
  try {
    const client = await clientLoadTimes(server.origin, signIn);
    console.log(`tasks_load_and_available_10k_median: ${median(client).toFixed(1)} ms`);
    // Started after the client runs, so the second server takes no processor time from them.
    const anchorServer = await spawnServer(
      { PORT: '0', DB_PATH: anchorFile },
      path.join(repoRoot, 'bench', 'tasksAnchor.ts'),
    );
    const anchor = { origin: anchorServer.origin, child: anchorServer.process };
    try {
      for (const line of await listFigures(server.origin, anchor.origin, signIn.token)) console.log(line);
    } finally {
      await stop(anchor.child);
    }
  } finally {
    // The server stops before the folder with its database and uploads is deleted.
    await stop(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runTaskBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
