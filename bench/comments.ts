/*
 * Measures how long a task's comment list takes to show its first card, and how long one local
 * review of a long comment takes. The exported function first seeds two tasks on the server, then
 * opens each of them in turn in one shared browser, with the stored sign-in put into every new
 * context. Once the browser is closed, the review is timed in Node, so the two measurements do not
 * compete. Medians of both become the printed lines.
 */
import { performance } from 'node:perf_hooks';

import { type Browser, chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness';
import { fallbackLocalCommentReview } from '../src/services/localReviewRules';
import { contextWithStorage } from './benchBrowser';
import { levelSixUser, signedInStorage, taskWithComments } from './benchServer';
import { median } from './nodeApp';

// The comments screen's first card with 1 000 comments beside 3 (a virtualised list keeps the two
// close), and the local comment review of a 1 000-character comment.
const RUNS = 5;
/**
 * Part of the printed names spells 1000 out, so a change here has to be carried there by hand.
 */
const MANY = 1000;
const FEW = 3;
const REVIEW_RUNS = 500;
const REVIEW_WARMUP = 50;
/**
 * The sentence has 45 characters, so 25 copies give 1125 and the slice cuts them to exactly 1000.
 */
const LONG_COMMENT = '这个委托很有意思，我周末正好有空，可以过去帮忙看看。如果需要带什么工具请提前告诉我，谢谢！'
  .repeat(25)
  .slice(0, 1000);

/** From the press on "查看评论" in the task's detail to the first comment card drawn (the screen's code fetch included); fresh page per run. */
async function firstCardMs(
  browser: Browser,
  origin: string,
  stored: Record<string, string>,
  title: string,
): Promise<number> {
  const context = await contextWithStorage(browser, stored);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    const search = page.getByRole('button', { name: '搜索', exact: true });
    await search.waitFor();
    await search.click();
    await page.getByLabel('搜索ID/用户名/标题...', { exact: true }).fill(title);
    await page.getByText(title, { exact: true }).click();
    const open = page.getByText(/^查看评论 \(\d+\)$/);
    await open.waitFor();
    // The clock starts only once the button is visible, so loading the detail is not counted.
    const pressed = Date.now();
    await open.click();
    await page.getByTestId('comment-card').first().waitFor();
    return Date.now() - pressed;
  } finally {
    await context.close();
  }
}

export async function commentBenchmarks(origin: string): Promise<string[]> {
  const publisher = await levelSixUser(origin, 'cbench');
  // The stamp keeps titles distinct between runs on one server; the exact text match must find a
  // single task.
  const stamp = Date.now().toString(36);
  const many = `千条评论 ${stamp}`;
  const few = `三条评论 ${stamp}`;
  await taskWithComments(origin, publisher.token, many, MANY);
  await taskWithComments(origin, publisher.token, few, FEW);
  const stored = await signedInStorage(origin, publisher);

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  const manyTimes: number[] = [];
  const fewTimes: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      manyTimes.push(await firstCardMs(browser, origin, stored, many));
      fewTimes.push(await firstCardMs(browser, origin, stored, few));
    }
  } finally {
    await browser.close();
  }

  // Unrecorded calls first, so that compiling the function does not weigh on the samples.
  for (let i = 0; i < REVIEW_WARMUP; i += 1) fallbackLocalCommentReview(LONG_COMMENT);
  const reviews: number[] = [];
  for (let i = 0; i < REVIEW_RUNS; i += 1) {
    const start = performance.now();
    fallbackLocalCommentReview(LONG_COMMENT);
    reviews.push(performance.now() - start);
  }

  const manyMs = median(manyTimes);
  const fewMs = median(fewTimes);
  return [
    `comments_first_card_${MANY}_median: ${manyMs.toFixed(0)} ms`,
    `comments_first_card_${FEW}_median: ${fewMs.toFixed(0)} ms`,
    `comments_first_card_1000_ratio: ${(manyMs / fewMs).toFixed(2)} x (goal ≤ 1.5)`,
    `comment_local_review_1000_chars_median: ${median(reviews).toFixed(3)} ms (goal ≤ 16.7)`,
  ];
}
