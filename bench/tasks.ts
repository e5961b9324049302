import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { spawnServer } from '../e2e/harness';
import { repoRoot } from '../scripts/webBuild';
import { migrate, openDatabase } from '../server/db';
import { createAccount, issueToken } from '../server/lib/auth';
import { cleanDetection, normalWarningStatus } from '../server/routes/tasks';
import { installMemoryLocalStorage, median, useWebPlatformForms } from './nodeApp';

useWebPlatformForms();

// Task list figures: the client's load over a large task table, and the list route under load.
const TASK_COUNT = 10000;
const CLIENT_RUNS = 30;
const CONCURRENT_CLIENTS = 100;
const REQUESTS_PER_CLIENT = 20;
const LIST_PATH = '/api/tasks?page=1&limit=100';

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A database file with TASK_COUNT open tasks and one signed-in reader; answers the reader. */
async function prepareDatabase(file: string): Promise<{ user: { id: string; username: string; displayName: string }; token: string }> {
  const db = openDatabase(file);
  try {
    migrate(db);
    const publisher = await createAccount(db, { username: 'benchpublisher', password: randomUUID() });
    const reader = await createAccount(db, { username: 'benchreader', password: randomUUID() });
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
        const createdAt = now - i * 1000;
        insert.run(randomUUID(), publisher.id, `任务 ${i}`, `第 ${i} 个任务的描述，足够十个字。`, now + 86400000, warning, detection, createdAt, createdAt);
      }
    })();
    const { token } = issueToken(db, reader.id);
    return { user: { id: reader.id, username: reader.username, displayName: reader.displayName }, token };
  } finally {
    db.close();
  }
}

/** The server on `file`; with `distDir` it serves that web build, on the `port` the build was made for. */
export async function startServerOn(file: string, options: { distDir?: string; port?: number } = {}): Promise<{ origin: string; child: ChildProcess }> {
  const distDir = options.distDir ?? path.join(repoRoot, 'bench', '.output', 'none');
  const server = await spawnServer({ PORT: String(options.port ?? 0), DB_PATH: file, DIST_DIR: distDir });
  return { origin: server.origin, child: server.process };
}

export function get(agent: http.Agent, url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.get(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', reject);
  });
}

/** p50 and p99 of the list route with CONCURRENT_CLIENTS clients, each sending its requests one after another. */
async function listLatencies(origin: string, token: string): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENT_CLIENTS });
  try {
    await get(agent, origin + LIST_PATH, token);
    const times: number[] = [];
    await Promise.all(
      Array.from({ length: CONCURRENT_CLIENTS }, async () => {
        for (let i = 0; i < REQUESTS_PER_CLIENT; i += 1) times.push(await get(agent, origin + LIST_PATH, token));
      }),
    );
    return times;
  } finally {
    agent.destroy();
  }
}

async function clientLoadTimes(origin: string, signIn: { user: { id: string; username: string; displayName: string }; token: string }): Promise<number[]> {
  installMemoryLocalStorage();
  const { default: apiConfig } = await import('../src/config/ApiConfig');
  const { default: authService } = await import('../src/services/AuthService');
  const { default: taskService } = await import('../src/services/TaskService');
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
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'bench.sqlite');
  const signIn = await prepareDatabase(file);
  const { origin, child } = await startServerOn(file);
  try {
    const client = await clientLoadTimes(origin, signIn);
    console.log(`tasks_load_and_available_10k_median: ${median(client).toFixed(1)} ms`);
    const server = await listLatencies(origin, signIn.token);
    console.log(`tasks_list_100_concurrent_p50: ${percentile(server, 50).toFixed(1)} ms`);
    console.log(`tasks_list_100_concurrent_p99: ${percentile(server, 99).toFixed(1)} ms`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runTaskBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
