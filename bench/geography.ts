import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser } from 'playwright-core';

import { median } from './nodeApp';

// Figures of the geography data: path translation, parsing the largest country file, the start-up
// step in the browser and the size of the data chunk.
const TRANSLATE_BATCH = 1000;
const TRANSLATE_BATCHES = 200;
const PARSE_RUNS = 5;
const STARTUP_RUNS = 5;
const COUNTRY_FILES = path.join(__dirname, '..', 'src', 'data', 'geography', 'countries');
const LARGEST_COUNTRY_FILE = path.join(COUNTRY_FILES, 'us.ts');
// The largest of the world countries' files.
const LARGEST_WORLD_COUNTRY_FILE = path.join(COUNTRY_FILES, 'jp.ts');

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  for (const inner of Object.values(value)) deepFreeze(inner);
  Object.freeze(value);
}

/** Median time of one English translation of a four-part path outside China, after the preload. */
async function translateMicroseconds(): Promise<number> {
  const { loadGeography } = await import('../src/data/geography/loadGeography');
  const service = (await import('../src/services/GeoTranslationCacheService')).default;
  await loadGeography();
  service.preload(['zh_CN', 'en_US']);
  const path4 = '亚洲 - 日本 - 青森县 - 青森市';
  let sink = 0;
  const perCall: number[] = [];
  for (let batch = 0; batch < TRANSLATE_BATCHES; batch += 1) {
    const start = performance.now();
    for (let i = 0; i < TRANSLATE_BATCH; i += 1) sink += service.translateLocationString(path4, 'en_US').length;
    perCall.push(((performance.now() - start) * 1000) / TRANSLATE_BATCH);
  }
  if (sink === 0) throw new Error('translation produced nothing');
  return median(perCall);
}

/** Median time to evaluate a country file's data (its JSON text) and freeze it. */
function parseCountryMs(file: string): number {
  const source = readFileSync(file, 'utf8');
  const literal = source.slice(source.indexOf("JSON.parse('") + "JSON.parse('".length, source.lastIndexOf("');"));
  const times: number[] = [];
  for (let run = 0; run < PARSE_RUNS; run += 1) {
    const start = performance.now();
    // The module's own expression: a single-quoted literal handed to JSON.parse.
    const data: unknown = new Function(`return JSON.parse('${literal}');`)();
    deepFreeze(data);
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function geographyNodeBenchmarks(): Promise<string[]> {
  const silent = console.log;
  console.log = () => undefined;
  try {
    const translate = await translateMicroseconds();
    const parse = parseCountryMs(LARGEST_COUNTRY_FILE);
    const parseWorld = parseCountryMs(LARGEST_WORLD_COUNTRY_FILE);
    return [
      `geo_translate_four_part_path_en_median: ${translate.toFixed(2)} µs`,
      `geo_largest_country_parse_freeze_median: ${parse.toFixed(1)} ms`,
      `geo_largest_world_country_parse_freeze_median: ${parseWorld.toFixed(1)} ms`,
    ];
  } finally {
    console.log = silent;
  }
}

/** From the start-up step's first log line to the end of the preload, in a fresh page each run. */
export async function geographyStartupMs(browser: Browser, origin: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < STARTUP_RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const done = new Promise<number>((resolve) => {
      let started = 0;
      page.on('console', (message) => {
        const text = message.text();
        if (text === '[App] 预加载地理翻译数据...') started = performance.now();
        else if (text.includes('✅ 预加载完成') && started) resolve(performance.now() - started);
      });
    });
    await page.goto(origin);
    times.push(await done);
    await context.close();
  }
  return median(times);
}

/** Bytes of the scripts outside the first load that hold the geography data. */
export function geographyChunkBytes(scripts: string[]): number {
  const marker = [...'彭水苗族土家族自治县']
    .map((char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .join('');
  return scripts
    .map((file) => readFileSync(file, 'utf8'))
    .filter((text) => text.includes(marker) || text.includes('彭水苗族土家族自治县'))
    .reduce((sum, text) => sum + Buffer.byteLength(text), 0);
}
