import path from 'node:path';

import { buildServer } from './app';
import { seedTasksOnFirstStart } from './db/seed';
import { databasePath, repoRoot } from './lib/paths';
import { StartRefusal } from './lib/startRefusal';

/** Where uploads are served from unless PUBLIC_URL says: the address and port the server listens on. */
function defaultPublicUrl(hostSetting: string | undefined, boundPort: number): string {
  const host = !hostSetting || hostSetting === '0.0.0.0' || hostSetting === '::' ? 'localhost' : hostSetting;
  return `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}`;
}

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`);
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  // localhost resolves to the IPv4 loopback here, and browsers fall back to it from ::1.
  const host = process.env.HOST || '127.0.0.1';
  const dbPath = databasePath();
  const distDir = path.resolve(process.env.DIST_DIR || path.join(repoRoot, 'dist'));
  const testHooks = process.env.VARNEL_TEST_HOOKS === '1';

  const server = buildServer({ dbPath, distDir, testHooks });
  if (dbPath !== ':memory:') await seedTasksOnFirstStart(server.db);
  await server.app.listen({ port, host });
  const address = server.app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  // Uploads' addresses name the port the server got, also one the system picked for PORT=0.
  process.env.PUBLIC_URL ||= defaultPublicUrl(process.env.HOST, boundPort);
  // A caller that asked for PORT=0 learns the port from this line.
  console.log(`Varnel is running at http://localhost:${boundPort}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    console.log(`[server] ${signal}: shutting down`);
    // Requests in flight get a few seconds to finish.
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[server] shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') console.error(`[server] port ${process.env.PORT ?? 8080} is already in use`);
  else if (error instanceof StartRefusal) console.error(`[server] ${error.message}`);
  else console.error('[server] failed to start:', error);
  process.exit(1);
});
