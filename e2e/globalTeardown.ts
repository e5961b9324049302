/*
 * Stops what the global setup left on globalThis, the server before the fakes it talks to; a
 * handle never set is skipped.
 */
import type { RunningServer } from './harness';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { varnelServer?: RunningServer }).varnelServer?.stop();
  await (globalThis as { varnelFakeAi?: { stop(): Promise<void> } }).varnelFakeAi?.stop();
  await (globalThis as { varnelMailCatcher?: { stop(): Promise<void> } }).varnelMailCatcher?.stop();
  await (globalThis as { varnelFakeSendGrid?: { stop(): Promise<void> } }).varnelFakeSendGrid?.stop();
}
