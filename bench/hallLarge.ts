import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { closeAnnouncement } from '../e2e/browser';
import { chromiumArgs, findChromium } from '../e2e/harness';
import { cleanDetection, normalWarningStatus, taskRecordOf } from '../server/tasks/records';
import type { TaskRecord } from '../src/types/task';
import { buildBareExpoApp } from './bareExpo';
import { contextWithStorage } from './benchBrowser';
import { callServer } from './benchServer';
import { realisticTasks } from './hall';
import { median } from './nodeApp';

// The hall with 10 000 tasks beside a bare React Native Web FlatList of plain rows showing the same
// tasks, each page loaded afresh per run, the two alternated: the first search keystroke to the
// painted frame, the JS heap of the list once searched, and the frame intervals while it scrolls.
// The tasks are whole records as the server sends them, so the heap holds what users' devices hold.
const TASK_COUNT = 10000;
const RUNS = 9;
const FIRST_KEY = '帮';
const SCROLL_FRAMES = 120;
const SCROLL_STEP_PX = 60;
// The request that brings the hall its tasks; the benchmark answers it with the 10 000.
const TASK_LIST = '**/api/tasks?page=1&limit=100';

// The yardstick: the tasks in a FlatList of plain rows and a search field, filtered as typed over the
// same fields, without case.
const BARE_LIST_INDEX = `import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Text, TextInput, View } from 'react-native';

const FIELDS = ['title', 'description', 'publisherName', 'publisherId', 'id'];

function App() {
  const [tasks, setTasks] = useState([]);
  const [query, setQuery] = useState('');
  useEffect(() => {
    fetch('/api/tasks?page=1&limit=100')
      .then((reply) => reply.json())
      .then((body) => setTasks(body.data.tasks));
  }, []);
  const shown = useMemo(() => {
    const lowered = query.toLowerCase();
    return lowered === '' ? tasks : tasks.filter((task) => FIELDS.some((field) => String(task[field] ?? '').toLowerCase().includes(lowered)));
  }, [tasks, query]);
  return (
    <View style={{ flex: 1 }}>
      <FlatList data={shown} keyExtractor={(task) => task.id} renderItem={({ item }) => <Text style={{ padding: 12 }}>{item.title}</Text>} />
      <TextInput accessibilityLabel="搜索..." placeholder="搜索..." value={query} onChangeText={setQuery} style={{ height: 45 }} />
    </View>
  );
}

registerRootComponent(App);
`;

/** Serves a web build's files on a free loopback port; the task list comes from the page's route. */
async function serveBuild(distDir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, reply) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = path.join(distDir, pathname === '/' ? 'index.html' : path.normalize(pathname));
    readFile(file).then(
      (body) => {
        reply.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
        reply.end(body);
      },
      () => {
        reply.writeHead(404);
        reply.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server };
}

interface Figures {
  keystrokeMs: number[];
  scrollFrameMs: number[];
  heapBytes: number[];
}

/** Serves the 10 000 tasks to whatever the page asks the task list of. */
async function serveTasks(page: Page, body: string): Promise<void> {
  await page.route(TASK_LIST, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 200, contentType: 'application/json', body })
      : route.continue(),
  );
}

/** Ms from the input event of one character typed into the focused field to the next painted frame. */
async function typeAndTimeFrame(page: Page, character: string): Promise<number> {
  // Unnamed functions only: the page runs them as compiled, without the benchmark's helpers.
  await page.evaluate(() => {
    const timing = window as unknown as { benchFrame: Promise<number> };
    timing.benchFrame = new Promise<number>((resolve) => {
      document.addEventListener(
        'input',
        () => {
          const start = performance.now();
          // The commit runs inside the input event; the frame after it is painted before the task.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        },
        { capture: true, once: true },
      );
    });
  });
  await page.keyboard.insertText(character);
  return page.evaluate(() => (window as unknown as { benchFrame: Promise<number> }).benchFrame);
}

/** The intervals between frames while the page's largest scrolling element moves down step by step. */
function scrollFrameIntervals(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ frames, step }) => {
      let scroller = document.body;
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
        if (element.scrollHeight - element.clientHeight > scroller.scrollHeight - scroller.clientHeight)
          scroller = element;
      }
      const intervals: number[] = [];
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      while (intervals.length < frames) {
        scroller.scrollTop += step;
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        intervals.push(now - last);
        last = now;
      }
      return intervals;
    },
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

async function usedHeapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** The server's welcome announcement, which opens over the hall after a sign-in, closed if it shows. */
/** One run on a fresh page: the list drawn, the first keystroke, the heap, then the scroll. */
async function measure(page: Page, firstCard: string, searchField: () => Promise<void>, into: Figures): Promise<void> {
  await page.getByText(firstCard, { exact: true }).first().waitFor();
  // The list settles: the cells beyond the first screen render in batches after the first frame.
  await page.waitForTimeout(1000);
  await searchField();
  into.keystrokeMs.push(await typeAndTimeFrame(page, FIRST_KEY));
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(1000);
  // The heap of the list in use: searched once, whole again.
  into.heapBytes.push(await usedHeapBytes(await page.context().newCDPSession(page)));
  into.scrollFrameMs.push(...(await scrollFrameIntervals(page)));
}

const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
const mib = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MiB`;

const NO_LISTS = { acceptors: [], completers: [], votes: [], comments: [] };

/** The tasks as the list route sends them: the server's records of rows that have no lists yet. */
function serverRecords(count: number): TaskRecord[] {
  return realisticTasks(count).map((task) => {
    const createdAt = Number(task.createdAt);
    return taskRecordOf(
      {
        id: task.id,
        publisher_id: task.publisherId ?? '',
        publisher_name: task.publisherName ?? '',
        title: task.title,
        description: task.description,
        category: '其他',
        tags: '[]',
        images: '[]',
        attachments: '[]',
        location: task.location,
        continent: task.location.split(' - ')[0],
        detailed_location: '',
        reward: task.reward,
        deadline: Number(task.deadline),
        cover_image: null,
        max_acceptors: null,
        status: 'available',
        warning_status: JSON.stringify(normalWarningStatus()),
        malicious_detection: JSON.stringify(cleanDetection()),
        version: 1,
        created_at: createdAt,
        updated_at: createdAt,
        suspended_until: null,
      },
      NO_LISTS,
    );
  });
}

/** The hall's figures beside the bare list's, with their ratios; `origin` is the app's server with the test hooks. */
export async function hallLargeFigures(origin: string): Promise<string[]> {
  const tasks = serverRecords(TASK_COUNT);
  const body = JSON.stringify({ success: true, message: 'ok', data: { tasks, total: tasks.length } });
  const newest = tasks[0].title;
  const reader = (
    await callServer(origin, 'POST', '/__test__/users', {
      username: `halllarge${Date.now().toString(36)}`,
      password: 'bench password',
    })
  ).data;
  const stored = {
    '@auth_token': reader.token,
    '@user_info': JSON.stringify({
      id: reader.user.id,
      username: reader.user.username,
      displayName: reader.user.displayName,
    }),
    '@is_authenticated': 'true',
  };
  const bareBuild = buildBareExpoApp(BARE_LIST_INDEX);
  const bare = await serveBuild(bareBuild.distDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  const hall: Figures = { keystrokeMs: [], scrollFrameMs: [], heapBytes: [] };
  const list: Figures = { keystrokeMs: [], scrollFrameMs: [], heapBytes: [] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const hallContext = await contextWithStorage(browser, stored);
      const hallPage = await hallContext.newPage();
      await serveTasks(hallPage, body);
      await hallPage.goto(origin);
      await measure(
        hallPage,
        newest,
        async () => {
          await closeAnnouncement(hallPage);
          await hallPage.getByRole('button', { name: '搜索', exact: true }).click();
          await hallPage.getByLabel('搜索ID/用户名/标题...').focus();
        },
        hall,
      );
      await hallContext.close();

      const bareContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const barePage = await bareContext.newPage();
      await serveTasks(barePage, body);
      await barePage.goto(bare.origin);
      await measure(barePage, newest, () => barePage.getByLabel('搜索...').focus(), list);
      await bareContext.close();
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => bare.server.close(resolve));
    bareBuild.remove();
  }
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)} x`;
  const key = [median(hall.keystrokeMs), median(list.keystrokeMs)];
  const scroll = [p95(hall.scrollFrameMs), p95(list.scrollFrameMs)];
  const heap = [median(hall.heapBytes), median(list.heapBytes)];
  return [
    `hall_10k_first_keystroke_to_frame_median: ${key[0].toFixed(1)} ms (bare list ${key[1].toFixed(1)} ms, ${RUNS} runs)`,
    `hall_10k_first_keystroke_ratio_to_bare: ${ratio(key[0], key[1])}`,
    `hall_10k_scroll_frame_p95: ${scroll[0].toFixed(1)} ms (bare list ${scroll[1].toFixed(1)} ms)`,
    `hall_10k_scroll_frame_p95_ratio_to_bare: ${ratio(scroll[0], scroll[1])}`,
    `hall_10k_js_heap_median: ${mib(heap[0])} (bare list ${mib(heap[1])})`,
    `hall_10k_js_heap_ratio_to_bare: ${ratio(heap[0], heap[1])}`,
  ];
}
