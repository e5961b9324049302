/*
 * Sends large or awkward requests to a real server, one case at a time, while a second connection
 * polls a cheap route to reveal how long the event loop was blocked. A temporary database is
 * filled and closed before the server starts on it, then a user, a room and a task are made over
 * HTTP because later cases need their token and ids. Each case becomes a body, which is sent
 * several times, and one printed line. Most sizes are derived from the limits the app itself
 * exports, so the bodies follow when a limit changes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../e2e/harness';
import { migrate, openDatabase } from '../server/db';
import { repositories } from '../server/db/repositories';
import { createAccount } from '../server/lib/auth';
import { BODY_LIMIT_BYTES, jsonBytesFor, jsonBytesForJsonText, MAX_JSON_VALUES } from '../server/lib/errorReplies';
import { EMAIL_SEND_MAX_BYTES } from '../src/types/emailConfig';
import { CUSTOM_PAGE_MAX_BYTES } from '../src/types/room';
import { MAX_SQUARE_CONTENT_CHARS, REQUIRED_SQUARE_SECTIONS } from '../src/utils/languagePackCheck';
import { callServer } from './benchServer';
import { median } from './nodeApp';

// How long the server's event loop stalls while one request carries the worst input its route
// allows: /api/health is asked again and again on a connection of its own while the request runs,
// and the figure is its slowest answer in that time (median over the runs). Goal: at most 100 ms.
const RUNS = 5;
const ROOMS = 10000;

interface Hostile {
  name: string;
  method: string;
  /**
   * A function is called once per case, just before its runs.
   */
  path: string | (() => string);
  /**
   * Returns the value to be sent as JSON; undefined means a request without a body.
   */
  body: () => unknown;
  /** Sent as a bearer token; none for the routes anyone may call. */
  token?: string;
}

interface Timed {
  status: number;
  ms: number;
}

/**
 * Unlike a plain success check, this resolves for any status, since a refusal is also a result
 * worth timing. Only a connection error rejects.
 */
function send(agent: http.Agent, origin: string, method: string, route: string, body?: Buffer, token?: string) {
  return new Promise<Timed>((resolve, reject) => {
    const started = performance.now();
    const headers: Record<string, string | number> = {};
    if (body) Object.assign(headers, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = http.request(`${origin}${route}`, { agent, method, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The slowest /api/health answer while `request` runs. */
async function healthStallDuring(origin: string, probe: http.Agent, request: () => Promise<Timed>) {
  // Opens the probe's kept-alive connection beforehand, so that connecting is not counted as a
  // stall.
  await send(probe, origin, 'GET', '/api/health');
  let running = true;
  let slowest = 0;
  // Clearing the flag in finally lets the polling loop end when the request fails as well;
  // awaiting done afterwards passes the error on.
  const done = request().finally(() => {
    running = false;
  });
  // Probes run one after another. While the server's loop is blocked the pending probe cannot be
  // answered, so its time includes the rest of the stall. The flag is still true at the first
  // check, which guarantees at least one sample.
  while (running) slowest = Math.max(slowest, (await send(probe, origin, 'GET', '/api/health')).ms);
  return { slowest, reply: await done };
}

/** A database file with ROOMS public rooms for the search, owned by one account. */
async function databaseWithRooms(file: string): Promise<void> {
  const db = openDatabase(file);
  try {
    migrate(db);
    const owner = await createAccount(repositories(db), { username: 'loopowner', password: 'bench password' });
    const insert = db.prepare(
      `INSERT INTO rooms (id, name, description, parent_room_id, room_level, owner_id, is_public, require_approval, max_members, allow_sub_room, created_at, updated_at)
       VALUES (?, ?, ?, 'default', 1, ?, 1, 0, 100, 1, ?, ?)`,
    );
    const now = Date.now();
    // A single transaction keeps the 10000 inserts from committing one by one. The names contain %
    // and _, which are wildcards in a SQL LIKE pattern and the same pair that the rooms_search
    // case repeats.
    db.transaction(() => {
      for (let i = 0; i < ROOMS; i += 1)
        insert.run(`loop_room_${i}`, `房间${i}%_读书会`, '每周读一本书'.repeat(20), owner.id, now - i, now - i);
    })();
  } finally {
    db.close();
  }
}

/** One tag with as many distinct attribute names as `bytes` hold. */
function tagWithAttributes(bytes: number): string {
  const names: string[] = [];
  // Starts at 4 for '<p ' and '>'; each name then adds its length and one space. Names count up in
  // base 36, such as 'az' for 35 and 'a10' for 36, so none repeats. Stopping 16 bytes early keeps
  // the last name from passing the limit.
  let length = 4;
  for (let i = 0; length < bytes - 16; i += 1) {
    const name = `a${i.toString(36)}`;
    names.push(name);
    length += name.length + 1;
  }
  return `<p ${names.join(' ')}>`;
}

/**
 * Rounds down to whole units, so the result never exceeds the given bytes: '<script' is 7 bytes,
 * and 100 bytes hold 14 copies, 98 bytes in all.
 */
const fill = (unit: string, bytes: number): string => unit.repeat(Math.floor(bytes / Buffer.byteLength(unit)));

/** A pack of tiny texts under as many keys as a body may hold. */
function packOfKeys(): Record<string, unknown> {
  const content: Record<string, Record<string, string>> = {};
  for (const name of REQUIRED_SQUARE_SECTIONS) content[name] = { title: '标题' };
  // The 100 values held back leave room for the required sections and the fields around the
  // content.
  content.bulk = Object.fromEntries(
    Array.from({ length: MAX_JSON_VALUES - 100 }, (_, i) => [`k${i.toString(36)}`, '字']),
  );
  return content;
}

/** A pack of long Chinese texts: a million characters, three bytes each. */
function packOfText(): Record<string, unknown> {
  const content: Record<string, Record<string, string>> = {};
  for (const name of REQUIRED_SQUARE_SECTIONS) content[name] = { title: '标题' };
  // The phrase has 4 characters and there are 100 texts, so each repeat adds 400 characters and
  // the total comes to the limit less 10000, which is left for keys and punctuation. With a limit
  // of 1000000 that is 2475 repeats, or 9900 characters per text.
  content.bulk = Object.fromEntries(
    Array.from({ length: 100 }, (_, i) => [`text${i}`, '翻译文本'.repeat((MAX_SQUARE_CONTENT_CHARS - 10000) / 400)]),
  );
  return content;
}

/** One `name: value unit` line per figure. */
export async function loopDelayBenchmarks(): Promise<string[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'varnel-loop-'));
  const file = path.join(work, 'bench.sqlite');
  // The rooms are written and the file is closed before the server process opens it.
  await databaseWithRooms(file);
  const server = await startServer(path.join(work, 'no-build'), {
    DB_PATH: file,
    MAILBOX_DIR: path.join(work, 'mail'),
  });
  // The probe and the heavy request use separate agents with one socket each, so a probe waits for
  // the server and never for a free connection.
  const probe = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const sender = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const origin = server.origin;
    const { data: made } = await callServer(origin, 'POST', '/__test__/users', {
      username: 'loopadmin',
      password: 'bench password',
      email: 'loopadmin@example.com',
      level: 6,
    });
    const token: string = made.token;
    await callServer(origin, 'PUT', '/auth/profile', { realName: '张三', idCard: '110101199001011234' }, token);
    const room = await callServer(
      origin,
      'POST',
      '/rooms/create',
      { roomName: '压测房间', parentRoomId: 'default' },
      token,
    );
    const task = await callServer(
      origin,
      'POST',
      '/tasks',
      { title: '压测任务的标题', description: '压测任务的描述，足够十个字。', location: '亚洲 - 中国', reward: '20元' },
      token,
    );
    const roomId: string = room.data.roomId;
    const taskId: string = task.data.task.id;
    // These two helpers receive HTML that is already built and only delay wrapping it into the
    // body object. The long strings therefore exist from the moment the case list is made.
    const page = (htmlContent: string) => () => ({ htmlContent });
    const mail = (htmlContent: string) => () => ({
      emailData: { to: 'loopadmin@example.com', subject: 's', htmlContent },
    });
    const pagePath = `/api/custom-admin/${encodeURIComponent(roomId)}/upload`;
    // Stays 16 bytes below the limit on the message.
    const mailBytes = EMAIL_SEND_MAX_BYTES - 16;
    const pageBytes = CUSTOM_PAGE_MAX_BYTES;
    const cases: Hostile[] = [
      { name: 'email_send_lt', method: 'POST', path: '/api/email/send', body: mail(fill('<', mailBytes)), token },
      {
        name: 'email_send_script',
        method: 'POST',
        path: '/api/email/send',
        body: mail(fill('<script', mailBytes)),
        token,
      },
      {
        name: 'email_send_attributes',
        method: 'POST',
        path: '/api/email/send',
        body: mail(tagWithAttributes(mailBytes)),
        token,
      },
      {
        name: 'email_send_table_cells',
        method: 'POST',
        path: '/api/email/send',
        body: mail(fill('<table><tr><td>', mailBytes)),
        token,
      },
      {
        name: 'custom_page_attributes',
        method: 'POST',
        path: pagePath,
        body: page(tagWithAttributes(pageBytes)),
        token,
      },
      {
        name: 'custom_page_dense',
        method: 'POST',
        path: pagePath,
        body: page(fill('<a href="#x" title="t">x</a>', pageBytes)),
        token,
      },
      {
        name: 'custom_page_style',
        method: 'POST',
        path: pagePath,
        body: page(`<style>${fill('a{background:url(#x);color:red}', pageBytes - 20)}</style>`),
        token,
      },
      {
        name: 'custom_page_noscript',
        method: 'POST',
        path: pagePath,
        body: page(fill('<noscript><a href="#x">x</a></noscript>', pageBytes)),
        token,
      },
      {
        name: 'custom_page_misnested',
        method: 'POST',
        path: pagePath,
        body: page(fill('<b><i></b></i>', pageBytes)),
        token,
      },
      {
        name: 'language_pack_keys',
        method: 'POST',
        path: '/api/language-square/upload',
        // The pack is built inside the function, so it is made only when this case has its turn.
        body: () => ({ langCode: 'loopkeys', langName: '压测', content: packOfKeys(), isPublic: false }),
        token,
      },
      {
        name: 'language_pack_text',
        method: 'POST',
        path: '/api/language-square/upload',
        body: () => ({ langCode: 'looptext', langName: '压测', content: packOfText(), isPublic: false }),
        token,
      },
      {
        name: 'language_pack_largest_body',
        method: 'POST',
        path: '/api/language-square/upload',
        // The 1024 bytes held back make room for the other fields and the JSON punctuation, so
        // that the whole body fits the size computed for this route.
        body: () => ({
          langCode: 'loopbody',
          langName: '压测',
          content: { common: { text: 'x'.repeat(jsonBytesForJsonText(MAX_SQUARE_CONTENT_CHARS) - 1024) } },
        }),
        token,
      },
      {
        name: 'email_send_largest_body',
        method: 'POST',
        path: '/api/email/send',
        body: mail('x'.repeat(jsonBytesFor(EMAIL_SEND_MAX_BYTES) - 1024)),
        token,
      },
      {
        name: 'comment',
        method: 'POST',
        path: `/api/tasks/${encodeURIComponent(taskId)}/comments`,
        // The emoji takes two UTF-16 units and four UTF-8 bytes, so 1000 of them are 2000 by
        // string length and 4000 bytes on the wire.
        body: () => ({ content: '😀'.repeat(1000) }),
        token,
      },
      {
        name: 'feedback',
        method: 'POST',
        path: '/api/feedback/submit',
        body: () => ({ content: '😀'.repeat(100000), type: 'bug' }),
        token,
      },
      {
        name: 'rooms_search',
        method: 'GET',
        // Encoding turns each %_ into %25_, so the 100 characters of the search term travel as
        // 200.
        path: () => `/api/rooms?page=1&limit=20&search=${encodeURIComponent('%_'.repeat(50))}`,
        body: () => undefined,
        token,
      },
      {
        name: 'avatar',
        method: 'POST',
        path: '/api/auth/upload-avatar',
        // The count is a multiple of four, which makes it valid base64 without padding; it decodes
        // to 2099250 bytes.
        body: () => ({ avatar: `data:image/png;base64,${'A'.repeat(2_799_000)}` }),
        token,
      },
      {
        name: 'login_body_of_objects',
        method: 'POST',
        path: '/api/auth/login',
        // Half the limit less 100 objects, at two counted values each, comes to 200 below the
        // limit. An object with its comma takes 3 bytes, about 1.5 bytes per allowed value, so the
        // 2 bytes per value held back from the text are enough.
        body: () => ({
          username: 'x',
          password: 'y',
          // Each empty object counts as a value, and so does the comma after it.
          padding: Array.from({ length: MAX_JSON_VALUES / 2 - 100 }, () => ({})),
          text: 'x'.repeat(BODY_LIMIT_BYTES - 2 * MAX_JSON_VALUES),
        }),
      },
      {
        name: 'login_body_of_numbers',
        method: 'POST',
        path: '/api/auth/login',
        // A number with its comma is 2 bytes, so the padding takes about 200 bytes less than the
        // share held back from the text, and the field names and quotes fit into that gap.
        body: () => ({
          username: 'x',
          password: 'y',
          padding: new Array(MAX_JSON_VALUES - 100).fill(1),
          text: 'x'.repeat(BODY_LIMIT_BYTES - 2 * MAX_JSON_VALUES),
        }),
      },
      {
        name: 'login_body_of_text',
        method: 'POST',
        path: '/api/auth/login',
        // The character is three bytes in UTF-8; the 100 characters held back leave 300 bytes for
        // the rest of the JSON.
        body: () => ({ username: 'x', password: '字'.repeat(BODY_LIMIT_BYTES / 3 - 100) }),
      },
    ];
    const lines: string[] = [];
    for (const hostile of cases) {
      const built = hostile.body();
      // Serialized once and reused for all runs of the case, so every run sends the same bytes.
      const body = built === undefined ? undefined : Buffer.from(JSON.stringify(built));
      const route = typeof hostile.path === 'function' ? hostile.path() : hostile.path;
      const stalls: number[] = [];
      const took: number[] = [];
      let status = 0;
      for (let run = 0; run < RUNS; run += 1) {
        const { slowest, reply } = await healthStallDuring(origin, probe, () =>
          send(sender, origin, hostile.method, route, body, hostile.token),
        );
        stalls.push(slowest);
        took.push(reply.ms);
        // The printed status is that of the last run, while the times are medians over all runs.
        status = reply.status;
      }
      // The goal is only printed next to the figure; a slower result does not make the benchmark
      // fail.
      lines.push(
        `loop_delay_${hostile.name}: ${median(stalls).toFixed(1)} ms (goal ≤ 100 ms; the request ${median(took).toFixed(0)} ms, ${status}, ${((body?.length ?? 0) / 1024).toFixed(0)} KiB)`,
      );
    }
    return lines;
  } finally {
    // The kept-alive connections are closed before the server is stopped, and the directory goes
    // last because the server's database lies in it.
    probe.destroy();
    sender.destroy();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// Runs and prints only when started directly; an importer gets the lines back and decides what to
// do with them.
if (require.main === module) {
  loopDelayBenchmarks().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
