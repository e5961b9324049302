/*
 * Times a 20 MiB upload through the app's upload adapter against the same bytes sent with
 * node:http, then samples the server's resident memory during a 100 MiB upload. It is a script:
 * the figures go to stdout and the exit code tells the parent process whether they can be used.
 * The order of setup matters, since the module resolver is patched and the in-memory localStorage
 * installed before the app's modules are imported dynamically. Both upload paths use the same
 * account and the same server.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../e2e/harness';
import { installMemoryLocalStorage, median } from './nodeApp';

// Run by bench/publishing.ts in a process of its own: the app's upload adapter on the platform's
// web forms (fetch, FormData and the in-memory file store, as in the browser) against plain
// node:http, both to a real server process, and that server's memory over a 100 MiB upload.

type Resolver = (request: string, parent: unknown, ...rest: unknown[]) => string;
const Module = require('node:module') as { _resolveFilename: Resolver };
const resolveOriginal = Module._resolveFilename;
// Only requests made after this assignment are redirected, which is why the app's modules are
// imported inside `uploadFigures` and not at the top.
Module._resolveFilename = function resolve(request, parent, ...rest) {
  // A request for `../platform/multipart` becomes `../platform/multipart.web`. One that already
  // ends in `.web` does not match, so it passes unchanged.
  const named = /(^|\/)platform\/(secureStore|multipart|fileSystem)$/.test(request) ? `${request}.web` : request;
  return resolveOriginal.call(this, named, parent, ...rest);
};

const UPLOAD_BYTES = 20 * 1024 * 1024;
const UPLOAD_RUNS = 5;
const BIG_UPLOAD_BYTES = 100 * 1024 * 1024;
const RSS_SAMPLE_MS = 20;

/** A PDF-headed file for the attachment endpoint, whose type check reads the first bytes. */
function pdfBytes(size: number): Buffer {
  const bytes = randomBytes(size);
  // Overwrites the first nine bytes in place, so the buffer keeps exactly the requested size.
  bytes.write('%PDF-1.4\n', 0, 'latin1');
  return bytes;
}

/** An MP4-headed file: "ftyp" at offset 4. */
function mp4Header(): Buffer {
  const header = Buffer.alloc(32);
  // The first four bytes hold the box length, 32, which is the whole header; the bytes after
  // `ftypisom` stay zero.
  header.writeUInt32BE(32, 0);
  header.write('ftypisom', 4, 'latin1');
  return header;
}

/** One multipart POST with plain node:http, the file streamed in 1 MiB pieces. */
function bareUpload(
  url: string,
  token: string,
  name: string,
  type: string,
  chunks: () => Iterable<Buffer>,
  size: number,
): Promise<number> {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve, reject) => {
    // The length is declared up front, so `chunks()` must yield exactly `size` bytes or the body
    // will not match its header.
    const request = http.request(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': head.length + size + tail.length,
      },
    });
    request.on('response', (reply) => {
      // The reply's body is not needed, but it has to be consumed or `end` would never fire.
      reply.resume();
      // Resolves with whatever status came back, so callers must check it; only a failing request
      // rejects.
      reply.on('end', () => resolve(reply.statusCode ?? 0));
    });
    request.on('error', reject);
    void (async () => {
      request.write(head);
      for (const chunk of chunks()) {
        // `write` returns false once the request's buffer is full. Waiting for `drain` keeps a 100
        // MiB body from piling up in this process, whose load would disturb the timing.
        if (!request.write(chunk)) await new Promise((drained) => request.once('drain', drained));
      }
      request.end(tail);
    })();
  });
}

/**
 * Reads Linux's /proc, so it works only there. The value is in units of 1024 bytes: `VmRSS: 51200
 * kB` gives 52,428,800. A status without that line counts as 0.
 */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

async function uploadFigures(): Promise<string[]> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-upload-'));
  const server = await startServer(path.join(work, 'dist'));
  try {
    const created = await fetch(`${server.origin}/api/__test__/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: `benchup${Date.now().toString(36)}`, password: 'bench-password' }),
    });
    const { token, user } = (
      (await created.json()) as { data: { token: string; user: { id: string; username: string } } }
    ).data;

    // Has to come before the imports below, as the app's storage reads `window.localStorage`.
    installMemoryLocalStorage();
    const { default: apiConfig } = await import('../src/config/ApiConfig');
    // Waits for the configuration's own loading to finish before the base URL is pointed at the
    // server started above.
    await apiConfig.loaded;
    await apiConfig.updateServerConfig({ baseUrl: `${server.origin}/api` });
    const { default: AuthService } = await import('../src/services/AuthService');
    await AuthService.saveAuthData(user as never, token);
    // Names the `.web` file directly, the same file the patched resolver gives the app for
    // `platform/fileSystem`, so a blob written here can be found by the adapter.
    const fileSystem = await import('../src/platform/fileSystem.web');
    const { default: StorageAdapter } = await import('../src/services/StorageAdapter');

    const bytes = pdfBytes(UPLOAD_BYTES);
    const uri = `${fileSystem.cacheDirectory}DocumentPicker/bench.pdf`;
    fileSystem.writeBlob(uri, new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
    // Each call starts a new pass over the file, so every run can send it again. The 20 MiB become
    // twenty 1 MiB views that share the buffer's memory, with no copying.
    const slices = function* () {
      for (let at = 0; at < bytes.length; at += 1 << 20) yield bytes.subarray(at, at + (1 << 20));
    };
    const attachmentUrl = `${server.origin}/api/upload/task-attachment`;
    const adapter: number[] = [];
    const bare: number[] = [];
    // Runs 0 to 5 make six rounds, of which five are kept. The two paths alternate, so a slow
    // spell of the machine tends to touch both.
    for (let run = 0; run <= UPLOAD_RUNS; run += 1) {
      let start = performance.now();
      const status = await bareUpload(attachmentUrl, token, 'bench.pdf', 'application/pdf', slices, bytes.length);
      const bareMs = performance.now() - start;
      // A refused upload could end early and pass for a fast one, so its time must not enter the
      // figures.
      if (status !== 200) throw new Error(`bare upload answered ${status}`);
      start = performance.now();
      await StorageAdapter.uploadImage(uri, 'attachment');
      const adapterMs = performance.now() - start;
      // The first round warms both paths.
      if (run > 0) {
        bare.push(bareMs);
        adapter.push(adapterMs);
      }
    }

    // The server's resident memory while a 100 MiB video streams in, against its level just before.
    const pid = server.process.pid as number;
    const header = mp4Header();
    const piece = randomBytes(1 << 20);
    // After the 32-byte header 104,857,568 bytes are left: 99 full pieces and a last one of
    // 1,048,544. The total is exactly the size declared to `bareUpload`, and reusing one piece
    // keeps this process small.
    const videoChunks = function* () {
      yield header;
      let left = BIG_UPLOAD_BYTES - header.length;
      while (left > 0) {
        const next = Math.min(left, piece.length);
        yield piece.subarray(0, next);
        left -= next;
      }
    };
    const before = residentBytes(pid);
    // Starting from the level before the upload means the reported growth cannot be negative.
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentBytes(pid));
    }, RSS_SAMPLE_MS);
    const status = await bareUpload(attachmentUrl, token, 'bench.mp4', 'video/mp4', videoChunks, BIG_UPLOAD_BYTES);
    clearInterval(sampler);
    // One more reading covers the time since the sampler's last tick.
    peak = Math.max(peak, residentBytes(pid));
    if (status !== 200) throw new Error(`100 MiB upload answered ${status}`);

    const mib = (value: number) => (value / 1048576).toFixed(1);
    return [
      `publish_upload_20mib_adapter_median: ${median(adapter).toFixed(0)} ms`,
      `publish_upload_20mib_bare_node_median: ${median(bare).toFixed(0)} ms`,
      `publish_upload_20mib_ratio: ${(median(adapter) / median(bare)).toFixed(2)} x (goal <= 1.5)`,
      `publish_upload_100mib_server_rss_growth: ${mib(peak - before)} MiB (goal <= 32)`,
    ];
  } finally {
    // The server is stopped before its working directory is removed.
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// The explicit exit ends the process even if something still holds the event loop open, and a
// non-zero code makes the parent discard the output.
uploadFigures().then(
  (lines) => {
    for (const line of lines) console.log(line);
    process.exit(0);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
