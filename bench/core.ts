/*
 * Measures two parts of the client in plain Node: translation lookups per second, and a GET
 * through the API client against the same GET by bare fetch. The exported function installs the
 * in-memory storage first, then runs the two measurements one after the other, so neither disturbs
 * the other. The client modules are imported inside the functions, after the set-up they run
 * under.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { installMemoryLocalStorage, median, resolveWebPlatformForms } from './nodeApp';

// Runs while this module loads, ahead of the dynamic imports below; a static import of the client
// modules would be evaluated before it.
resolveWebPlatformForms();

// Figures of the client core, run in Node: `t` lookup speed and the HTTP client's cost over a bare fetch.
const T_KEYS = 3000;
const T_RUN_MS = 1000;
const HTTP_CALLS = 1000;
const HTTP_WARMUP = 50;

async function tLookupsPerSecond(): Promise<number> {
  const { loadCustomLanguage, setLanguage, t } = await import('../src/i18n');
  const table: Record<string, Record<string, string>> = {};
  const keys: string[] = [];
  for (let i = 0; i < T_KEYS; i += 1) {
    // One hundred keys to a section: key 250 becomes `section2.key250`, and 3000 keys fill 30
    // sections.
    const section = `section${Math.floor(i / 100)}`;
    (table[section] ??= {})[`key${i}`] = `任务「{title}」已被 {user} 接受 (${i})`;
    keys.push(`${section}.key${i}`);
  }
  loadCustomLanguage('bench', table);
  await setLanguage('bench');
  const params = { title: '搬家', user: '阿明' };
  let count = 0;
  let sink = 0;
  const start = performance.now();
  // The clock is read once per 1000 lookups, which keeps its cost out of the figure; the run
  // overshoots by at most one batch, and `elapsed` includes that.
  while (performance.now() - start < T_RUN_MS) {
    // Batches walk the keys in order, 0 to 999, then 1000 to 1999, and start over after 3000.
    // Summing the lengths keeps the results in use.
    for (let i = 0; i < 1000; i += 1) sink += t(keys[(count + i) % T_KEYS], params).length;
    count += 1000;
  }
  const elapsed = performance.now() - start;
  if (sink === 0) throw new Error('lookups produced nothing');
  return (count / elapsed) * 1000;
}

async function apiClientOverhead(): Promise<{ bare: number; client: number }> {
  const body = JSON.stringify({ success: true, message: 'ok', data: { n: 1 } });
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const { ApiConfig } = await import('../src/config/ApiConfig');
    const { ApiClient } = await import('../src/api/ApiClient');
    const config = new ApiConfig();
    // The initial load has finished before the address is changed, so the two do not overlap.
    await config.loaded;
    await config.updateServerConfig({ baseUrl: `${origin}/api` });
    const client = new ApiClient(config);

    // Parses the JSON too, so the ratio does not charge the client for reading the body.
    const bareCall = async () =>
      (await fetch(`${origin}/api/ping`, { headers: { Accept: 'application/json' } })).json();
    const clientCall = () => client.get('/ping');
    const time = async (call: () => Promise<unknown>): Promise<number> => {
      const start = performance.now();
      await call();
      return performance.now() - start;
    };
    for (let i = 0; i < HTTP_WARMUP; i += 1) {
      await bareCall();
      await clientCall();
    }
    // Alternating, so drift of the machine weighs on both alike.
    const bare: number[] = [];
    const viaClient: number[] = [];
    for (let i = 0; i < HTTP_CALLS; i += 1) {
      bare.push(await time(bareCall));
      viaClient.push(await time(clientCall));
    }
    return { bare: median(bare), client: median(viaClient) };
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/** One `name: value unit` line per figure. */
export async function coreBenchmarks(): Promise<string[]> {
  installMemoryLocalStorage();
  const lookups = await tLookupsPerSecond();
  const { bare, client } = await apiClientOverhead();
  return [
    `i18n_t_lookups_per_second_3000_keys_2_placeholders: ${Math.round(lookups)} ops/s`,
    `api_client_get_median: ${client.toFixed(3)} ms`,
    `bare_fetch_median: ${bare.toFixed(3)} ms`,
    `api_client_get_overhead_ratio: ${(client / bare).toFixed(2)} x`,
  ];
}

if (require.main === module) {
  coreBenchmarks().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
