/*
 * Times the building of the mail report from a stored history of 100 made-up records. The history
 * is written once through the app's own storage module, under the key the status service names,
 * and the service then reports on it 200 times. The median becomes the one printed line.
 */
import { performance } from 'node:perf_hooks';

import { installMemoryLocalStorage, median, resolveWebPlatformForms } from './nodeApp';

resolveWebPlatformForms();

// The mail send history's report over a full history, as the device keeps it.
const HISTORY = 100;
const RUNS = 200;
const PROVIDERS = ['SendGrid', 'Brevo SMTP', 'SendCloud'];

/** One `name: value unit` line per figure. */
export async function emailBenchmarks(): Promise<string[]> {
  installMemoryLocalStorage();
  const storage = (await import('../src/platform/storage')).default;
  const status = (await import('../src/services/EmailStatusService')).default;
  const now = Date.now();
  // Newest first, ten minutes apart: record 3 lies 30 minutes before `now`. Every seventh record
  // from 0 on fails, which makes 15 failures and 85 successes.
  const history = Array.from({ length: HISTORY }, (_, i) => ({
    id: `email_${now - i * 600000}`,
    timestamp: new Date(now - i * 600000).toISOString(),
    to: 'abc***g@example.com',
    subject: `Varnel - 邮箱验证验证码 ${i}`,
    provider: PROVIDERS[i % PROVIDERS.length],
    success: i % 7 !== 0,
    error: i % 7 === 0 ? '发送失败' : null,
    statusCode: null,
  }));
  await storage.setItem(status.STORAGE_KEY, JSON.stringify(history));
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    const answer = await status.exportEmailReport();
    times.push(performance.now() - start);
    // Checked after the sample is taken, so the check costs nothing in the figure, and a failed
    // report stops the benchmark.
    if (!answer.success) throw new Error(answer.message);
  }
  return [`email_report_100_records_median: ${median(times).toFixed(3)} ms (goal < 16.7 ms)`];
}

if (require.main === module) {
  emailBenchmarks().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
