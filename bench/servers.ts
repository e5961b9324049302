import { performance } from 'node:perf_hooks';

import { installMemoryLocalStorage, median, resolveWebPlatformForms } from './nodeApp';

resolveWebPlatformForms();

// The server steps of start-up, and a migration to the built-in server, in Node.
const MIGRATION_RUNS = 30;
const TASKS = 100;
const HISTORY_ENTRIES = 50;

function record(id: string) {
  return {
    id,
    serverId: id,
    name: id,
    serverName: id,
    provider: 'custom',
    baseUrl: `http://127.0.0.1:1/${id}/api`,
    serverLevel: 1,
    status: 'active',
  };
}

/** One `name: value unit` line per figure. */
export async function serverBenchmarks(): Promise<string[]> {
  installMemoryLocalStorage();
  const storage = (await import('../src/platform/storage')).default;
  await storage.setItem('@server_management', JSON.stringify([record('a'), record('b')]));
  await storage.setItem('@server_credentials', JSON.stringify({ a: { apiKey: 'k', shareKey: 'QRX_x_y' } }));
  await storage.setItem('@current_server_id', 'a');
  const history = Array.from({ length: HISTORY_ENTRIES }, (_, i) => ({
    id: `m${i}`,
    fromServerId: 'a',
    toServerId: 'b',
    timestamp: i,
    status: 'failed',
    error: 'x',
  }));
  await storage.setItem('@migration_history', JSON.stringify(history));

  const servers = (await import('../src/services/ServerManagementService')).default;
  const migration = (await import('../src/services/DataMigrationService')).default;
  const tasks = (await import('../src/services/TaskService')).default;
  const quiet = console.log;
  const loadTasks = tasks.loadTasks;
  console.log = () => undefined;
  try {
    const start = performance.now();
    await servers.init();
    await migration.init();
    const initMs = performance.now() - start;

    // The task list as the device holds it; the backend's reload is not what this measures.
    const list = Array.from({ length: TASKS }, (_, i) => ({
      id: `t${i}`,
      title: `委托 ${i}`,
      description: '搬家帮忙'.repeat(10),
      status: 'pending',
    }));
    tasks.loadTasks = async () => list as never;
    const times: number[] = [];
    for (let run = 0; run < MIGRATION_RUNS; run += 1) {
      const begin = performance.now();
      await migration.migrateToServer('a', 'default');
      times.push(performance.now() - begin);
    }
    return [
      `servers_and_migration_init_2_servers_50_history: ${initMs.toFixed(2)} ms`,
      `migration_to_builtin_100_tasks_median: ${median(times).toFixed(2)} ms`,
    ];
  } finally {
    console.log = quiet;
    // The task service is shared by the benchmarks after this one, which load from a real server.
    tasks.loadTasks = loadTasks;
  }
}

if (require.main === module) {
  serverBenchmarks().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
