/*
 * Collects the publishing figures from three places: the local review rules run in this process,
 * the upload benchmark runs in a child process, and image processing runs inside a Chromium page.
 * The three parts run one after another, so they do not compete for the processor, and each
 * returns finished text lines. Goals are printed beside the results and not enforced; only an
 * error makes the benchmark fail.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness';
import { repoRoot } from '../scripts/webBuild';
import { median } from './nodeApp';

// Publishing figures: the local review rules on long and repetitive texts, an upload through the
// app's upload adapter against a bare Node upload, the server's memory over a large upload, and
// the image processing of a camera-sized photo in Chromium against one bare canvas pass.

const RULE_RUNS = 500;
const IMAGE_RUNS = 7;

// Nothing of the publish chain is heavier per keystroke than these rules: they stay well inside a frame.
const RULE_GOAL_MS = 2;

/**
 * Only for synchronous work: an async function would be timed up to its first await.
 */
function timedMs(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function localRuleFigures(): Promise<string[]> {
  const { fallbackLocalReview } = await import('../src/services/localReviewRules');
  const ordinary = '东门驿站有一个快递，麻烦帮忙取一下送到三号楼二单元，到了之后放门口就行，谢谢。';
  // The first case has a title padded to 100 characters and a description cut to exactly 2000. The
  // other two repeat a short phrase, giving 3 × 700 = 2100 and 2 × 1000 = 2000 characters, so that
  // repetition is measured apart from mere length.
  const cases: Array<[string, { title: string; description: string }]> = [
    [
      '2100_chars',
      {
        title: '帮忙取快递并送到宿舍楼下'.padEnd(100, '，'),
        description: ordinary.repeat(Math.ceil(2000 / ordinary.length)).slice(0, 2000),
      },
    ],
    ['repeat_要求年_x700', { title: '委托', description: '要求年'.repeat(700) }],
    ['repeat_招聘_x1000', { title: '委托', description: '招聘'.repeat(1000) }],
  ];
  const lines: string[] = [];
  for (const [name, task] of cases) {
    // Twenty untimed calls warm the code up, since the slowest run is reported too and a cold
    // first call would dominate it.
    for (let i = 0; i < 20; i += 1) fallbackLocalReview(task);
    const runs = Array.from({ length: RULE_RUNS }, () => timedMs(() => fallbackLocalReview(task)));
    const worst = Math.max(...runs);
    lines.push(
      `publish_local_rules_${name}_median: ${median(runs).toFixed(3)} ms, max ${worst.toFixed(3)} ms (goal <= ${RULE_GOAL_MS})`,
    );
  }
  return lines;
}

/** The image utilities and the web file store, bundled for a blank page as the web build resolves them. */
async function imageBundle(): Promise<string> {
  // The entry is given as text and the result stays in memory, so nothing is written to disk.
  // `resolveDir` lets the entry's relative imports start at the repository root, and the `.web`
  // extensions come first, so a web form wins wherever one exists.
  const result = await build({
    stdin: {
      contents: `
        import ImageUtils, { ATTACHMENT_CONFIG } from './src/utils/ImageUtils';
        import { writeBlob, readBlob } from './src/platform/fileSystem';
        window.benchImages = { ImageUtils, ATTACHMENT_CONFIG, writeBlob, readBlob };
      `,
      resolveDir: repoRoot,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', 'process.env.EXPO_OS': '"web"' },
    // The texts are only read on failures; the string tables stay out of the page.
    plugins: [
      {
        name: 'texts-stub',
        setup(bundler) {
          // Any import path ending in `/i18n` is moved to the `stub` namespace. The load filter
          // below matches everything, but only within that namespace, so other modules load
          // normally. The replacement `t` returns the key it was given.
          bundler.onResolve({ filter: /\/i18n$/ }, () => ({ path: 'i18n', namespace: 'stub' }));
          bundler.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: 'export const t = (key) => key;',
            loader: 'js',
          }));
        },
      },
    ],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

async function imageFigures(): Promise<string[]> {
  const script = await imageBundle();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    // tsx names the functions below with a helper the page lacks.
    await page.addScriptTag({ content: 'window.__name = (fn) => fn;' });
    // This function is serialised and run in the page, so it cannot use variables of this module:
    // the run count comes in as an argument and the bundle is reached through `window`.
    const times = await page.evaluate(async (runs: number) => {
      type Bench = {
        ImageUtils: {
          processImage(
            uri: string,
            config: object,
            known?: { width: number; height: number },
          ): Promise<{ width: number }>;
        };
        ATTACHMENT_CONFIG: { quality: number };
        writeBlob(uri: string, blob: Blob): void;
        readBlob(uri: string): Blob;
      };
      const bench = (window as unknown as { benchImages: Bench }).benchImages;
      // A photo-like picture: gradients and many small shapes, so the encoder has detail to work on.
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#1d3557');
      gradient.addColorStop(0.5, '#a8dadc');
      gradient.addColorStop(1, '#e63946');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      // A fixed seed draws the same picture on every run, which Math.random would not. The first
      // step gives 7 × 16807 = 117649, divided by 2147483647 to about 0.00005; the products stay
      // far below the limit of exact integers.
      let seed = 7;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 4000; i += 1) {
        context.fillStyle = `hsla(${Math.floor(random() * 360)}, 70%, 50%, 0.6)`;
        context.beginPath();
        // Radii run from 5 up to just under 65 pixels, and circles may reach past the canvas edge.
        context.arc(random() * 4000, random() * 3000, 5 + random() * 60, 0, Math.PI * 2);
        context.fill();
      }
      const photo = await new Promise<Blob>((resolve) =>
        canvas.toBlob((blob) => resolve(blob as Blob), 'image/jpeg', 0.92),
      );
      const source = 'memory://cache/ImagePicker/bench-photo.jpg';
      // Stored once under the address that all three measured calls read from, so each works on
      // the same JPEG.
      bench.writeBlob(source, photo);

      // The baseline: one decode, one draw and one JPEG encode at the attachment quality. 1440 ×
      // 1080 keeps the photo's 4:3 shape, a scale of 0.36.
      const barePass = async () => {
        const url = URL.createObjectURL(bench.readBlob(source));
        const image = new Image();
        await new Promise((resolve, reject) => {
          image.onload = resolve;
          image.onerror = reject;
          image.src = url;
        });
        // Revoked only after the image has loaded; doing it earlier could break the load.
        URL.revokeObjectURL(url);
        const target = document.createElement('canvas');
        target.width = 1440;
        target.height = 1080;
        (target.getContext('2d') as CanvasRenderingContext2D).drawImage(image, 0, 0, 1440, 1080);
        // Encoding finishes in a callback, so it has to be awaited for its time to count.
        await new Promise<Blob>((resolve) =>
          target.toBlob((blob) => resolve(blob as Blob), 'image/jpeg', bench.ATTACHMENT_CONFIG.quality),
        );
      };
      // Passing the known width and height is the only difference from `measuring`, so the gap
      // between the two figures is the cost of finding the size.
      const asPicked = () =>
        bench.ImageUtils.processImage(source, bench.ATTACHMENT_CONFIG, { width: 4000, height: 3000 });
      const measuring = () => bench.ImageUtils.processImage(source, bench.ATTACHMENT_CONFIG);
      const out = { bare: [] as number[], picked: [] as number[], measured: [] as number[] };
      // Runs 0 to 7 make eight rounds and the first is thrown away as warm-up, which leaves seven
      // times per call. Each round makes all three calls, so slow drift in the browser is shared
      // between them.
      for (let run = 0; run <= runs; run += 1) {
        for (const [name, call] of [
          ['bare', barePass],
          ['picked', asPicked],
          ['measured', measuring],
        ] as const) {
          const start = performance.now();
          await call();
          if (run > 0) out[name].push(performance.now() - start);
        }
      }
      return out;
    }, IMAGE_RUNS);
    const bare = median(times.bare);
    const picked = median(times.picked);
    const measured = median(times.measured);
    return [
      `publish_process_image_4000x3000_median: ${picked.toFixed(0)} ms (with the picked size, as the form calls it)`,
      `publish_process_image_4000x3000_measuring_median: ${measured.toFixed(0)} ms (the size read from the file)`,
      `publish_bare_canvas_pass_4000x3000_median: ${bare.toFixed(0)} ms`,
      `publish_process_image_ratio: ${(picked / bare).toFixed(2)} x (goal <= 1.25); measuring ${(measured / bare).toFixed(2)} x`,
    ];
  } finally {
    await browser.close();
  }
}

/** The upload figures run in a process of their own, where the app's platform resolves to its web forms. */
function uploadFigures(): string[] {
  // Uses the same Node binary, with tsx loaded so that it can run TypeScript directly. The call
  // blocks until the child has ended.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'bench', 'publishUpload.ts')], {
    cwd: repoRoot,
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  // The status is null when the child could not start or was killed by a signal, and that fails
  // here too.
  if (run.status !== 0) throw new Error(`upload benchmark failed:\n${run.stdout}\n${run.stderr}`);
  // Keeps the figures and drops whatever else the child's modules print to stdout.
  return run.stdout.split('\n').filter((line) => line.startsWith('publish_'));
}

export async function publishingBenchmarks(): Promise<string[]> {
  // Operands are evaluated from left to right, so the blocking upload run starts after the rule
  // timings end and finishes before the browser is launched.
  return [...(await localRuleFigures()), ...uploadFigures(), ...(await imageFigures())];
}
