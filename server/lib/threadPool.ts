import { availableParallelism } from 'node:os';

// Password hashes run on libuv's thread pool, as do the server's file reads (the web build,
// uploads). At most HASHES_AT_ONCE hashes run at a time, and the pool has four threads more, so
// a file read never waits behind sign-ins. A queued hash starts only once the event loop hears
// that the one before it ended, which slows a crowd of sign-ins down; half the cores (at least
// the four the pool used to have) more than make up for it.
export const HASHES_AT_ONCE = Math.max(4, Math.floor(availableParallelism() / 2));

const THREADS_FOR_FILES = 4;

/**
 * `env` with the thread pool's size for a server process. libuv reads it when the pool starts,
 * before the server's own code runs, so it is set by whoever starts the process. A size the
 * caller's environment gives is kept.
 */
export function withServerThreadPool<Env extends Record<string, string | undefined>>(env: Env): Env & { UV_THREADPOOL_SIZE: string } {
  return { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || String(HASHES_AT_ONCE + THREADS_FOR_FILES) };
}
