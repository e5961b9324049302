/*
 * Times the app's task review against a plain post of the same body, then times the verdict parser
 * alone, and returns the medians as printable lines. The exported function installs the in-memory
 * storage, mutes console.log and runs the two measurements in turn. The app's modules are imported
 * inside the functions, so storage and the provider's origin are in place before they load. Run
 * directly, the module prints the lines or exits with code 1.
 */
import { performance } from 'node:perf_hooks';

import { startFakeAiProvider } from '../e2e/fakeAiProvider';
import { installMemoryLocalStorage, median, resolveWebPlatformForms } from './nodeApp';

// Must stay ahead of the dynamic imports below; a static import of an app module would be
// evaluated before this call.
resolveWebPlatformForms();

// The task review's cost over a bare post of the same body to the loopback fake provider, and the
// verdict parser on a long answer.
const CALLS = 300;
const WARMUP = 30;
const PARSE_RUNS = 2000;

/**
 * The verdict is the middle line, with brace-free prose on both sides, so the parser has to find
 * the JSON within the text.
 */
const LONG_ANSWER = `${'经过仔细审核，该任务属于个人互助类委托，语气友善，没有商业招聘或违法内容。'.repeat(12)}
{"approved": true, "reason": "", "riskLevel": "low", "violations": [], "suggestions": "${'建议补充具体时间与地点，方便接受委托的人安排。'.repeat(6)}"}
${'以上为审核结论，仅供参考。'.repeat(10)}`;

async function reviewOverhead(): Promise<{ bare: number; review: number }> {
  // Sockets kept open, so the figures are the review's own cost and not a connection's.
  const fake = await startFakeAiProvider({ keepAlive: true });
  process.env.EXPO_PUBLIC_AI_PROVIDER_ORIGIN = fake.origin;
  try {
    const { default: AuthService } = await import('../src/services/AuthService');
    const { default: DeepSeekService } = await import('../src/services/DeepSeekService');
    const { TASK_REVIEW_SYSTEM_TEXT, buildReviewPrompt } = await import('../src/services/reviewPrompt');
    const { default: NetworkUtils } = await import('../src/utils/NetworkUtils');
    const { providerEndpoint } = await import('../src/config/aiProviders');
    await AuthService.saveAuthData({ id: 'bench', username: 'bench' } as never, 'bench-token');
    await DeepSeekService.writeStoredConfig({
      provider: 'deepseek',
      apiKey: 'sk-bench',
      customApiUrl: '',
      customModel: '',
    });

    const task = {
      title: '帮忙取快递',
      description: '快递在东门驿站，送到三号楼即可',
      location: '上海',
      reward: '20元',
    };
    // The texts come from the review's own prompt module, but the model, token limit and
    // temperature are written by hand: keep them equal to what the review sends, or the ratio
    // compares different requests.
    const body = {
      model: 'deepseek-chat',
      messages: [
        { role: 'system', content: TASK_REVIEW_SYSTEM_TEXT },
        { role: 'user', content: buildReviewPrompt(task.title, task.description, task.location, task.reward) },
      ],
      max_tokens: 500,
      temperature: 0.1,
    };
    const url = providerEndpoint('deepseek');
    const bareCall = () =>
      NetworkUtils.postJSON(
        url,
        body,
        { headers: { Authorization: 'Bearer sk-bench' } },
        { timeout: 20000, retries: 2 },
      );
    const reviewCall = () => DeepSeekService.reviewTaskContent(task);
    const time = async (call: () => Promise<unknown>): Promise<number> => {
      const start = performance.now();
      await call();
      return performance.now() - start;
    };
    // Untimed rounds of both calls, so neither series carries first-call costs.
    for (let i = 0; i < WARMUP; i += 1) {
      await bareCall();
      await reviewCall();
    }
    const bare: number[] = [];
    const review: number[] = [];
    // The two calls alternate, one in flight at a time, so a drift in the machine's speed falls on
    // both series alike.
    for (let i = 0; i < CALLS; i += 1) {
      bare.push(await time(bareCall));
      review.push(await time(reviewCall));
    }
    return { bare: median(bare), review: median(review) };
  } finally {
    delete process.env.EXPO_PUBLIC_AI_PROVIDER_ORIGIN;
    await fake.stop();
  }
}

async function parseMs(): Promise<number> {
  const { default: DeepSeekService } = await import('../src/services/DeepSeekService');
  const runs: number[] = [];
  for (let i = 0; i < PARSE_RUNS; i += 1) {
    const start = performance.now();
    // Checking the verdict stops the run if parsing fails, rather than timing a failure path.
    if (!DeepSeekService.parseReviewResult(LONG_ANSWER).approved) throw new Error('the long answer should approve');
    runs.push(performance.now() - start);
  }
  return median(runs);
}

/** One `name: value unit` line per figure. */
export async function aiReviewBenchmarks(): Promise<string[]> {
  installMemoryLocalStorage();
  // The review logs each fallback and request; the figures are what this run prints.
  const log = console.log;
  console.log = () => {};
  try {
    const { bare, review } = await reviewOverhead();
    const parse = await parseMs();
    return [
      `ai_review_task_median: ${review.toFixed(3)} ms`,
      `ai_review_bare_post_median: ${bare.toFixed(3)} ms`,
      `ai_review_overhead_ratio: ${(review / bare).toFixed(2)} x`,
      `ai_parse_review_result_long_answer_median: ${parse.toFixed(4)} ms`,
    ];
  } finally {
    // Restored on failure too; the direct run below prints its lines through it.
    console.log = log;
  }
}

if (require.main === module) {
  aiReviewBenchmarks().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
