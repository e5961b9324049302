/*
 * Times the import of a large language pack inside this process, then the square's listing over
 * HTTP against a server child. The two halves share nothing but the printed output: the first
 * patches module resolution and local storage before it loads the app's modules, the second fills
 * a SQLite file, closes it and only then starts the server on it. The chunk figures are separate:
 * they come from a finished web build that the caller points to, and are returned as lines instead
 * of printed.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { repoRoot } from '../scripts/webBuild';
import { migrate, openDatabase } from '../server/db';
import { repositories } from '../server/db/repositories';
import { createAccount, issueToken } from '../server/lib/auth';
import { installMemoryLocalStorage, median, resolveWebPlatformForms } from './nodeApp';
import { get, percentile, startServerOn } from './tasks';

resolveWebPlatformForms();

// Language pack figures: the dictionaries' own chunk, a 3 MiB pack import, and the square's listing under load.
const PACK_BYTES = 3 * 1024 * 1024;
/**
 * The whole import is repeated this many times on the same text, and the median is reported.
 */
const IMPORT_RUNS = 10;
const SQUARE_PACKS = 10000;
const CONCURRENT_CLIENTS = 50;
/**
 * 50 clients with 20 requests make 1000 samples, so the p99 rests on about the ten slowest
 * answers.
 */
const REQUESTS_PER_CLIENT = 20;
const LIST_PATH = '/api/language-square/list?page=1&limit=20&sort=popular';
// A dictionary id that only the dictionary data holds (the bundler escapes Chinese texts).
const DICTIONARY_MARK = 'round51';

/** The file picker and the file store have no Node form: the web ones run, as in the browser. */
function resolveWebFileFacilities(): void {
  // The replacement stays for the rest of the process and touches only requests resolved after it,
  // so it has to be in place before the app's modules are loaded.
  const Module = require('node:module') as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
  const original = Module._resolveFilename;
  Module._resolveFilename = function resolve(request: string, ...rest: unknown[]) {
    // The pattern is tied to the end of the request: '../platform/share' becomes
    // '../platform/share.web', while a request that already ends in '.web' passes unchanged. A
    // second call of this function therefore adds no second suffix.
    const named = /(^|\/)platform\/(documentPicker|fileSystem|share|savedFiles)$/.test(request)
      ? `${request}.web`
      : request;
    return original.call(this, named, ...rest);
  };
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/** The chunk that holds the dictionaries, and whether the first load carries it. */
export function dictionaryChunkLines(distDir: string, firstLoad: string[]): string[] {
  // Finds the chunk by its content, since the mark is searched in the text of every .js file below
  // distDir. If several files hold it their sizes are added up; if none does, the lines say 0.0
  // KiB and no.
  const holders = jsFiles(distDir).filter((file) => readFileSync(file, 'utf8').includes(DICTIONARY_MARK));
  const size = holders.reduce((sum, file) => sum + statSync(file).size, 0);
  // Paths are compared as plain strings, so firstLoad must hold them in the form that path.join
  // gives from the same distDir.
  const inFirstLoad = holders.some((file) => firstLoad.includes(file));
  return [
    `web_translation_dictionaries_chunk: ${(size / 1024).toFixed(1)} KiB`,
    `web_translation_dictionaries_in_first_load: ${inFirstLoad ? 'yes' : 'no'}`,
  ];
}

/** A pack of about 3 MiB: the Chinese table's sections, then padding sections of texts. */
function bigPackText(zh: Record<string, unknown>): string {
  const pack: Record<string, unknown> = { _meta: { code: 'bench_pack', name: 'Bench' }, ...zh };
  let text = JSON.stringify(pack);
  // Sizes are UTF-8 bytes, where a Chinese character takes three. An entry such as "k999":"基准文本
  // 12-999" with its comma is 29 bytes, so a section adds about 29 kB. The loop stops within 60000
  // bytes of the target, and the last section cannot push the text past 3 MiB.
  for (let section = 0; Buffer.byteLength(text) < PACK_BYTES - 60000; section += 1) {
    const entries: Record<string, string> = {};
    for (let key = 0; key < 1000; key += 1) entries[`k${key}`] = `基准文本 ${section}-${key}`;
    pack[`extra${section}`] = entries;
    text = JSON.stringify(pack);
  }
  return text;
}

async function importTimes(): Promise<number[]> {
  resolveWebFileFacilities();
  installMemoryLocalStorage();
  const { writeBlob, cacheDirectory } = await import('../src/platform/fileSystem.web');
  const { default: packService } = await import('../src/services/LanguagePackService');
  const { installCustomPack } = await import('../src/services/packInstall');
  const { builtInTables } = await import('../src/i18n/tables/whole');
  const text = bigPackText(builtInTables.zh_CN as Record<string, unknown>);
  const uri = `${cacheDirectory}bench/pack.json`;
  writeBlob(uri, new Blob([text]));
  const quiet = console.log;
  // Logging is muted during the runs so that messages from the import do not mix with the figures;
  // the finally block restores it even when a run throws.
  console.log = () => {};
  try {
    const times: number[] = [];
    for (let run = 0; run < IMPORT_RUNS; run += 1) {
      // The timed span covers reading, validating and installing; building the text and storing
      // the blob stay outside it.
      const started = performance.now();
      const read = await packService.readPackDocument({ uri, name: 'pack.json', size: Buffer.byteLength(text) });
      if (!read.ok) throw new Error(`the bench pack was refused: ${read.reason}`);
      packService.validateLanguagePack(read.pack.sections);
      await installCustomPack(read.pack._meta.code, { _meta: { ...read.pack._meta }, ...read.pack.sections });
      times.push(performance.now() - started);
    }
    return times;
  } finally {
    console.log = quiet;
  }
}

async function prepareSquare(file: string): Promise<void> {
  const db = openDatabase(file);
  try {
    migrate(db);
    const uploader = await createAccount(repositories(db), { username: 'benchuploader', password: randomUUID() });
    issueToken(repositories(db), uploader.id);
    const content = JSON.stringify({
      common: { ok: '好' },
      permission: { a: 'a' },
      image: { a: 'a' },
      file: { a: 'a' },
      task: { a: 'a' },
    });
    const insert = db.prepare(
      `INSERT INTO language_packs (id, uploader_id, uploader_username, lang_code, lang_name, description, version, content, is_public, download_count, created_at, updated_at)
       VALUES (?, ?, 'benchuploader', ?, ?, '基准语言包', '1.0', ?, 1, ?, ?, ?)`,
    );
    const now = Date.now();
    // One transaction covers all the rows; otherwise each insert would be a commit of its own and
    // the setup far slower.
    db.transaction(() => {
      // i % 97 spreads the download counts over 0 to 96, so about 103 packs tie on each count. The
      // timestamps step back one second per pack.
      for (let i = 0; i < SQUARE_PACKS; i += 1)
        insert.run(randomUUID(), uploader.id, `b${i}`, `Pack ${i}`, content, i % 97, now - i * 1000, now - i * 1000);
    })();
  } finally {
    db.close();
  }
}

async function squareListLatencies(origin: string): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENT_CLIENTS });
  try {
    // One untimed request goes first, so work done only for the first listing stays out of the
    // samples.
    await get(agent, origin + LIST_PATH, '');
    const times: number[] = [];
    await Promise.all(
      Array.from({ length: CONCURRENT_CLIENTS }, async () => {
        // A client waits for its answer before it asks again, so at most 50 requests are in
        // flight, one for each socket the agent may open.
        for (let i = 0; i < REQUESTS_PER_CLIENT; i += 1) times.push(await get(agent, origin + LIST_PATH, ''));
      }),
    );
    return times;
  } finally {
    agent.destroy();
  }
}

export async function runLanguagePackBench(): Promise<void> {
  console.log(`language_pack_import_3mib_median: ${median(await importTimes()).toFixed(1)} ms`);
  const dir = path.join(repoRoot, 'bench', '.output', 'square');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'bench.sqlite');
  await prepareSquare(file);
  const { origin, child } = await startServerOn(file);
  try {
    const times = await squareListLatencies(origin);
    console.log(`language_square_list_50_concurrent_p50: ${percentile(times, 50).toFixed(1)} ms`);
    console.log(`language_square_list_50_concurrent_p99: ${percentile(times, 99).toFixed(1)} ms`);
  } finally {
    child.kill('SIGTERM');
    // The directory holds the server's database, so it is removed only after the process has
    // exited.
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runLanguagePackBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
