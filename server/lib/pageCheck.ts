import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { PageProblem } from './pageResources';

/*
 * The room page check reads up to 500 KB of markup, CSS and nested pages: linear work, but more than a
 * request may hold the event loop for. It runs on a worker thread instead, one page at a time, and a
 * page it cannot finish within the time limit or the worker's memory is refused as too complex.
 */

/** How long one page may take; far beyond any page within the check's bounds. */
export const PAGE_CHECK_TIME_LIMIT_MS = 10_000;
/** An idle worker is let go after this long; the next page starts another. */
const IDLE_WORKER_MS = 30_000;
const WORKER_HEAP_MB = 256;
const WORKER_ENTRY = path.join(__dirname, 'pageCheckWorker.ts');

export type PageCheckResult = PageProblem | 'tooComplex' | null;

interface Job {
  html: string;
  timeLimitMs: number;
  resolve: (result: PageCheckResult) => void;
  reject: (error: Error) => void;
}

type Outcome = { problem: PageProblem | null } | { tooComplex: true } | { error: Error };

export class PageChecker {
  private worker: Worker | null = null;
  private current: { job: Job; timer: NodeJS.Timeout } | null = null;
  private idleTimer: NodeJS.Timeout | null = null;
  private readonly waiting: Job[] = [];

  /** `pageProblem` of the page, computed off the event loop; 'tooComplex' past the time limit. */
  check(html: string, timeLimitMs: number = PAGE_CHECK_TIME_LIMIT_MS): Promise<PageCheckResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ html, timeLimitMs, resolve, reject });
      this.runNext();
    });
  }

  /** Ends the worker; pages still waiting are refused as if it had failed. */
  async stop(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const stopped = new Error('the page check stopped');
    for (const job of this.waiting.splice(0)) job.reject(stopped);
    this.current?.job.reject(stopped);
    if (this.current) clearTimeout(this.current.timer);
    this.current = null;
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private startWorker(): Worker {
    // The server runs from its TypeScript sources; the worker loads them the same way.
    const worker = new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(WORKER_ENTRY)});`, {
      eval: true,
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    });
    worker.unref();
    worker.on('message', (problem: PageProblem | null) => this.settle(worker, { problem }));
    worker.on('error', (error: Error & { code?: string }) =>
      this.settle(worker, error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? { tooComplex: true } : { error }),
    );
    worker.on('exit', () => this.settle(worker, { error: new Error('the page check worker stopped') }));
    return worker;
  }

  private settle(from: Worker, outcome: Outcome): void {
    if (from !== this.worker) return;
    if (!('problem' in outcome)) {
      this.worker = null;
      void from.terminate();
    }
    if (!this.current) return;
    const { job, timer } = this.current;
    clearTimeout(timer);
    this.current = null;
    if ('error' in outcome) job.reject(outcome.error);
    else job.resolve('problem' in outcome ? outcome.problem : 'tooComplex');
    this.runNext();
  }

  private runNext(): void {
    if (this.current) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const job = this.waiting.shift();
    if (!job) {
      this.idleTimer = setTimeout(() => void this.stop(), IDLE_WORKER_MS);
      this.idleTimer.unref();
      return;
    }
    const worker = (this.worker ??= this.startWorker());
    const timer = setTimeout(() => this.settle(worker, { tooComplex: true }), job.timeLimitMs);
    this.current = { job, timer };
    worker.postMessage(job.html);
  }
}
