/*
 * Measures the time from a server push to the matching change in the client's store, with server
 * and client in the same process and a real socket between them. The server starts first, then the
 * client's storage, address and user are prepared, and only then does the client connect. Events
 * are sent one at a time, each carrying a number that the store subscription waits for.
 */
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { installMemoryLocalStorage, median, resolveWebPlatformForms } from './nodeApp';

// Push event to applied store update: the app's own push client and store, in Node, against the
// real server on loopback.

const EVENTS = 500;

// Runs as soon as this module is loaded, also when another benchmark imports it, and before the
// dynamic imports below resolve any app module.
resolveWebPlatformForms();

/** Median ms from the server's push to the store's notified "user" carrying it. */
export async function pushToStoreLatencyMs(): Promise<number> {
  const { buildServer } = await import('../server/app');
  const { createAccount, issueToken } = await import('../server/lib/auth');
  const { pushToUser } = await import('../server/realtime');

  const server = buildServer({ dbPath: ':memory:' });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the real one is known only after `listen`.
  const { port } = server.app.server.address() as AddressInfo;

  const log = console.log;
  const warn = console.warn;
  // Silenced so that logging adds no output or time to the measurement; the `finally` block
  // restores both functions, also after an error.
  console.log = () => undefined;
  console.warn = () => undefined;
  try {
    const account = await createAccount(server.app.repos, { username: 'bench', password: 'bench-password' });
    const { token } = issueToken(server.app.repos, account.id);
    installMemoryLocalStorage();
    const storage = (await import('../src/platform/storage')).default;
    const apiConfig = (await import('../src/config/ApiConfig')).default;
    await apiConfig.loaded;
    await apiConfig.updateServerConfig({ baseUrl: `http://127.0.0.1:${port}/api` });
    const client = (await import('../src/services/WebSocketClient')).default;
    const store = (await import('../src/store/GlobalStore')).default;

    const user = { id: account.id, username: account.username, level: 1, totalExperience: 0, bio: '', phone: '' };
    await storage.setItem('@auth_token', token);
    await storage.setItem('@user_info', JSON.stringify(user));
    store.setState('user', user, { silent: true, persist: false });

    // The listener is added before connecting, so the event cannot slip by unnoticed.
    const greeted = new Promise<void>((resolve) => client.addEventListener('connected', () => resolve()));
    if (!(await client.connect())) throw new Error('the push client did not connect');
    await greeted;
    // The server's greeting names the user; wait for it so every push is judged as this user's.
    await new Promise((resolve) => setTimeout(resolve, 100));

    let waiting: { total: number; done: () => void } | null = null;
    const unsubscribe = store.subscribe('user', (value) => {
      // Only the total of the current event counts. The user starts at 0 and the events at 1, so
      // the starting state or a repeat of an earlier total cannot end the wait.
      if (waiting && (value as { totalExperience?: number } | null)?.totalExperience === waiting.total) waiting.done();
    });
    const times: number[] = [];
    for (let i = 1; i <= EVENTS; i += 1) {
      // A promise's executor runs at once, so `waiting` is set before the push goes out.
      const applied = new Promise<void>((resolve) => (waiting = { total: i, done: resolve }));
      const started = performance.now();
      pushToUser(server.io, account.id, 'experience-update', {
        level: 1,
        totalExperience: i,
        levelUp: false,
        points: 1,
      });
      // The next push waits for this one to be applied, so the times contain no queueing behind
      // other events.
      await applied;
      times.push(performance.now() - started);
    }
    unsubscribe();
    client.disconnect();
    return median(times);
  } finally {
    console.log = log;
    console.warn = warn;
    await server.close();
  }
}

// Prints the figure only when run directly; an importing module just gets the function.
if (require.main === module) {
  pushToStoreLatencyMs().then(
    (ms) => console.log(`push_event_to_store_update_median: ${ms.toFixed(2)} ms`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
