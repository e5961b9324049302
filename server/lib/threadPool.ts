import { availableParallelism } from 'node:os';

// Password hashes run on libuv's thread pool, as do the server's file reads (the web build,
// uploads). The hashes take turns so that the pool always keeps threads for the file reads.

/** Threads a pool sized for the server keeps for file reads beside the hashes. */
const THREADS_FOR_FILES = 4;
/** libuv's own size, when UV_THREADPOOL_SIZE is not given. */
const DEFAULT_POOL = 4;

/**
 * Hashes a pool of `threads` runs at once: all but THREADS_FOR_FILES of them, or all but one in a
 * pool too small for that.
 */
export function hashesAtOnce(threads: number): number {
  return threads > THREADS_FOR_FILES ? threads - THREADS_FOR_FILES : Math.max(1, threads - 1);
}

/** The pool libuv starts this process with: UV_THREADPOOL_SIZE as the process was given it. */
export function poolSize(env: Record<string, string | undefined> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : DEFAULT_POOL;
}

/**
 * `env` with the thread pool's size for a server process: half the cores (at least the four the
 * pool has by default) for hashes, since a queued hash waits for the event loop to start it, and
 * THREADS_FOR_FILES more. libuv reads it when the pool starts, before the server's own code runs,
 * so it is set by whoever starts the process. A size the caller's environment gives is kept.
 */
export function withServerThreadPool<Env extends Record<string, string | undefined>>(
  env: Env,
): Env & { UV_THREADPOOL_SIZE: string } {
  const hashes = Math.max(DEFAULT_POOL, Math.floor(availableParallelism() / 2));
  return { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE || String(hashes + THREADS_FOR_FILES) };
}
