import type { RunningServer } from './harness';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { varnelServer?: RunningServer }).varnelServer?.stop();
  await (globalThis as { varnelFakeAi?: { stop(): Promise<void> } }).varnelFakeAi?.stop();
}
