/*
 * Measures the task hall in two ways: its search and filter functions called directly in Node on
 * 10 000 generated tasks, and a real sign-in in a browser up to a drawn card. The two measuring
 * functions are independent and return raw samples. The last function only turns those samples
 * into medians and lines, so the caller runs both measurements first. The task generator is
 * exported as well, and the large hall benchmark builds its records from it.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness';
import type { TaskRecord } from '../src/types/task';
import { filterTasks, searchableTasks } from '../src/utils/taskFilter';
import { signInScreenUsable } from './benchBrowser';
import { callServer, levelSixUser } from './benchServer';
import { median } from './nodeApp';

// Task hall figures: the search and place filter per keystroke, and sign-in to the first card.
const TASK_COUNT = 10000;
const FILTER_ROUNDS = 20;
const FIRST_CARD_RUNS = 5;
const FIRST_CARD_TASKS = 100;
const QUERIES = ['帮忙取快递', 'errand'];
/**
 * The first two of the five places begin with this, so 4000 of the 10 000 tasks lie within it.
 */
const PLACE_FILTER = '亚洲 - 中国';

const PLACES = [
  '亚洲 - 中国 - 北京市 - 朝阳区',
  '亚洲 - 中国 - 上海市',
  '亚洲 - 印度尼西亚 - 雅加达',
  '北美洲 - 美国 - 加利福尼亚州',
  '欧洲 - 德国',
];
const TITLES = ['帮忙取快递', 'Errand to the station', '代买早餐', 'Walk the dog', '搬家帮手', '辅导数学作业'];

/**
 * Tasks come newest first, each created about a second before the one ahead of it; the large hall
 * benchmark relies on index 0 being the newest. Titles repeat every 6 tasks and places every 5, so
 * a pairing returns after 30, while the appended index keeps each title unique.
 */
export function realisticTasks(count: number): TaskRecord[] {
  const tasks: TaskRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    tasks.push({
      id: randomUUID(),
      title: `${TITLES[i % TITLES.length]} ${i}`,
      description: `第 ${i} 个委托：快递在东门驿站，送到三号楼即可，报酬当面结清。Pick-up near gate ${i % 40}.`,
      publisherId: randomUUID(),
      publisherName: `用户${i % 997}`,
      location: PLACES[i % PLACES.length],
      reward: '20元',
      status: 'available',
      deadline: Date.now() + ((i % 5) + 1) * 86400000,
      createdAt: Date.now() - i * 1000,
    });
  }
  return tasks;
}

export interface FilterTimes {
  /** Making the search texts of a freshly loaded list. */
  loads: number[];
  /**
   * One sample per typed prefix, both queries together: 5 and 6 characters give 11 a round, 220
   * over 20 rounds.
   */
  keystrokes: number[];
}

/** Milliseconds of the search texts of a fresh list, then of `filterTasks` per keystroke while a Chinese and a Latin query are typed. */
export function hallFilterKeystrokeMs(): FilterTimes {
  const times: FilterTimes = { loads: [], keystrokes: [] };
  for (let round = 0; round < FILTER_ROUNDS; round += 1) {
    // A new list each round, so that the load samples measure texts made for objects not seen
    // before.
    const tasks = realisticTasks(TASK_COUNT);
    const loadStart = performance.now();
    const searchable = searchableTasks(tasks);
    times.loads.push(performance.now() - loadStart);
    for (const query of QUERIES) {
      // Each prefix stands for one keystroke, and every one filters the whole list again, not the
      // previous result.
      for (let length = 1; length <= query.length; length += 1) {
        const start = performance.now();
        filterTasks(searchable, query.slice(0, length), PLACE_FILTER);
        times.keystrokes.push(performance.now() - start);
      }
    }
  }
  return times;
}

// A level-6 account keeps 20 tasks open at most, so the open tasks come from several publishers.
const OPEN_TASKS_PER_PUBLISHER = 20;

/** Sign-in through the form to the first card drawn, with 100 open tasks; needs a server with the test hooks. */
export async function hallFirstCardsMs(origin: string): Promise<number[]> {
  let newest = '';
  let publisher = await levelSixUser(origin, 'hallbench0');
  for (let i = 0; i < FIRST_CARD_TASKS; i += 1) {
    // A new publisher takes over at 20, 40, 60 and 80, so five accounts hold 20 tasks each.
    if (i > 0 && i % OPEN_TASKS_PER_PUBLISHER === 0) publisher = await levelSixUser(origin, `hallbench${i}`);
    // Ends as the title of the last task created, number 99, which is the card each run waits for.
    newest = `大厅基准 ${i}`;
    await callServer(
      origin,
      'POST',
      '/tasks',
      {
        title: newest,
        description: '基准测试用的委托描述文字。',
        reward: '1元',
        location: '亚洲 - 中国 - 上海市 - 上海市',
      },
      publisher.token,
    );
  }
  const password = randomUUID();
  const reader = (
    await callServer(origin, 'POST', '/__test__/users', { username: `hallreader${Date.now().toString(36)}`, password })
  ).data;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  const times: number[] = [];
  try {
    for (let run = 0; run < FIRST_CARD_RUNS; run += 1) {
      // A new context holds no session from the run before, so the sign-in form appears every
      // time.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.goto(origin);
      await signInScreenUsable(page);
      await page.getByLabel('用户名', { exact: true }).last().fill(reader.user.username);
      await page.getByLabel('密码', { exact: true }).last().fill(password);
      // Starts after the form is filled, so page load and typing stay out of the sample.
      const start = performance.now();
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByText(newest, { exact: true }).waitFor();
      times.push(performance.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

export function hallFigures(filter: FilterTimes, firstCards: number[]): string[] {
  return [
    `hall_search_texts_10k_median: ${median(filter.loads).toFixed(2)} ms`,
    `hall_filter_keystroke_10k_median: ${median(filter.keystrokes).toFixed(2)} ms`,
    `hall_first_cards_100_median: ${median(firstCards).toFixed(0)} ms`,
  ];
}
