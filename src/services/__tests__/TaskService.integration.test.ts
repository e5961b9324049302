/**
 * The task services against the real backend on a loopback port (its own process, in-memory
 * database, test hooks). Each "device" is a fresh copy of the service modules with a key-value
 * store of its own, so two users can act at once.
 *
 * @jest-environment node
 */
import http from 'node:http';

import { type RunningServer, startServer } from '../../../e2e/harness';
import type { TaskRecord } from '../../types/task';

// The journeys need the real HTTP module, so a mock of it set up elsewhere is lifted; its requests
// then end in nodeFetch, where they are logged.
jest.unmock('../../platform/http');

/**
 * The services of one isolated module registry. They share one memoryStore with each other but
 * with no other Device, so memory lists, sign-in and cached records stay apart per device.
 */
interface Device {
  tasks: typeof import('../TaskService').default;
  auth: typeof import('../AuthService').default;
  trust: typeof import('../TrustScoreServiceV2').default;
  scheduler: typeof import('../TaskSchedulerService').default;
  store: typeof import('../../platform/testing/storage').memoryStore;
}

interface ServerUser {
  user: { id: string; username: string; displayName: string };
  token: string;
}

/**
 * Requests in the order they were sent, from the devices and from hook alike. A test that counts
 * requests must empty it first or filter by URL.
 */
const requestLog: Array<{ method: string; url: string }> = [];

/** The node:http client in place of the test environment's stubbed fetch; honours abort signals. */
function nodeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    requestLog.push({ method: init.method ?? 'GET', url: input });
    // node:http takes a plain object, so a Headers instance is flattened first.
    const headers =
      init.headers instanceof Headers
        ? Object.fromEntries(init.headers.entries())
        : (init.headers as Record<string, string>);
    const req = http.request(input, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // node:http gives some headers, such as set-cookie, as arrays; only the single string
        // values are carried over into the Response.
        const flat: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') flat[name] = value;
        resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode ?? 0, headers: flat }));
      });
      res.on('error', reject);
    });
    // fetch rejects with a TypeError when no reply arrives, so a refused connection is turned into
    // the same kind of error for the code under test.
    req.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    init.signal?.addEventListener('abort', () => {
      const abort = new Error('The operation was aborted.');
      abort.name = 'AbortError';
      req.destroy(abort);
    });
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}

let server: RunningServer;
let baseUrl: string;

/**
 * Drives the backend's test-only routes. It goes through nodeFetch, so its own calls land in
 * requestLog as well.
 */
async function hook(path: string, body: unknown): Promise<Record<string, any>> {
  const reply = await nodeFetch(`${server.origin}/api/__test__${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, any>;
}

async function serverUser(username: string): Promise<ServerUser> {
  // Level 6: the server's daily publishing limit does not stop the publishes below.
  return (await hook('/users', { username, password: 'pw', level: 6 })).data as ServerUser;
}

/**
 * Builds a device from freshly loaded modules. With copyFrom it plays an app restart: the memory
 * lists start empty while the stored records and sign-in data carry over, so such a caller passes
 * no signedIn user.
 */
async function newDevice(signedIn?: ServerUser, copyFrom?: Device, url: string = baseUrl): Promise<Device> {
  let device!: Device;
  let config!: typeof import('../../config/ApiConfig').default;
  jest.isolateModules(() => {
    device = {
      tasks: require('../TaskService').default,
      auth: require('../AuthService').default,
      trust: require('../TrustScoreServiceV2').default,
      scheduler: require('../TaskSchedulerService').default,
      store: require('../../platform/testing/storage').memoryStore,
    };
    config = require('../../config/ApiConfig').default;
  });
  // The configuration's own first load must be finished before the address is set below, or it
  // could still replace that address.
  await config.loaded;
  // The entries are copied into the new device's own map, so later writes on one device do not
  // show up on the other.
  if (copyFrom) for (const [key, value] of copyFrom.store.data) device.store.data.set(key, value);
  await config.updateServerConfig({ baseUrl: url });
  if (signedIn) await device.auth.saveAuthData(signedIn.user as never, signedIn.token);
  return device;
}

/**
 * The deadline is computed at each call, 24 hours ahead, so it is still in the future when the
 * server checks it. A null maxAcceptors sets no cap, which the journey with ten acceptors relies
 * on.
 */
const taskData = (title: string) => ({
  title,
  description: '快递在东门驿站，送到三号楼即可。',
  reward: '20元',
  location: '亚洲 - 中国 - 上海市 - 上海市',
  deadline: new Date(Date.now() + 86400000),
  maxAcceptors: null,
});

/**
 * Counts only the list request with exactly this query; lookups of a single task do not match.
 */
function listRequests(): number {
  return requestLog.filter((entry) => entry.method === 'GET' && /\/api\/tasks\?page=1&limit=100$/.test(entry.url))
    .length;
}

let mei: ServerUser;
let leo: ServerUser;
let ana: ServerUser;

beforeAll(async () => {
  globalThis.fetch = nodeFetch as typeof fetch;
  // The server process inherits this: acceptors may vote at once in these journeys.
  process.env.ACCEPTOR_VOTE_DELAY_MS = '0';
  // A child process takes its environment when it is spawned, so the variable above has to be set
  // before this call.
  server = await startServer('/nonexistent');
  baseUrl = `${server.origin}/api`;
}, 60000);

afterAll(async () => {
  // If the start failed, server is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await server?.stop();
});

// The order matters: the reset would wipe users created before it, and the log is emptied last
// because the hook calls themselves are logged.
beforeEach(async () => {
  globalThis.fetch = nodeFetch as typeof fetch;
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
  await hook('/reset', {});
  mei = await serverUser('mei');
  leo = await serverUser('leo');
  ana = await serverUser('ana');
  requestLog.length = 0;
});

afterEach(() => {
  // Repeated here because the fake-clock test restores the real timers only near its end and may
  // fail before that.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('publishes and lists tasks through the shared, debounced load', () => {
  it('shows a published task to another user, one request for overlapping loads, none within 3000 ms', async () => {
    const meiPhone = await newDevice(mei);
    const leoPhone = await newDevice(leo);
    const created = await meiPhone.tasks.createTask(taskData('帮忙取快递'));
    expect(created).toMatchObject({
      title: '帮忙取快递',
      publisherId: mei.user.id,
      status: 'available',
      maxAcceptors: null,
    });
    expect(meiPhone.tasks.getMyPublishedTasks().map((task) => task.id)).toEqual([created!.id]);

    // Both calls start before any reply can arrive, so the second joins the first one's request
    // and receives the very same array.
    const [first, second] = await Promise.all([leoPhone.tasks.loadTasks(), leoPhone.tasks.loadTasks()]);
    expect(first).toBe(second);
    expect(listRequests()).toBe(1);
    expect((await leoPhone.tasks.getAvailableTasks(true, leo.user.id)).map((task) => task.title)).toEqual([
      '帮忙取快递',
    ]);
    expect(JSON.parse(leoPhone.store.data.get(`@tasks_${created!.id}`)!)).toMatchObject({ id: created!.id });

    // The server now has two tasks, but the list on this device is younger than 3000 ms. The plain
    // load therefore still answers one title without a request, and only the forced one brings
    // both, newest first.
    await meiPhone.tasks.createTask(taskData('第二个任务'));
    expect((await leoPhone.tasks.loadTasks()).map((task) => task.title)).toEqual(['帮忙取快递']);
    expect(listRequests()).toBe(1);
    expect((await leoPhone.tasks.loadTasks(true)).map((task) => task.title)).toEqual(['第二个任务', '帮忙取快递']);
  });

  it('lets the server refuse what the client cannot check', async () => {
    const meiPhone = await newDevice(mei);
    await expect(
      meiPhone.tasks.createTask({ ...taskData('过期任务'), deadline: new Date(Date.now() - 60000) }),
    ).rejects.toMatchObject({
      type: 'VALIDATION_ERROR',
      message: '截止时间必须晚于当前时间',
    });
  });
});

describe('accepts, votes and chooses completers in order, two users at once', () => {
  it("follows the server's rules on every step", async () => {
    const meiPhone = await newDevice(mei);
    const leoPhone = await newDevice(leo);
    const anaPhone = await newDevice(ana);
    const task = (await meiPhone.tasks.createTask(taskData('搬家帮手')))!;

    await leoPhone.tasks.loadTasks();
    await anaPhone.tasks.loadTasks();
    // The two accepts race. The reply handled first may name one acceptor only, so the check below
    // joins both replies and compares them as a set.
    const [leoAccepted, anaAccepted] = await Promise.all([
      leoPhone.tasks.acceptTask(task.id),
      anaPhone.tasks.acceptTask(task.id),
    ]);
    expect(new Set([...leoAccepted.acceptors!, ...anaAccepted.acceptors!].map((a) => a.userId))).toEqual(
      new Set([leo.user.id, ana.user.id]),
    );
    expect(leoPhone.tasks.getMyAcceptedTasks().map((t) => t.id)).toEqual([task.id]);
    await expect(leoPhone.tasks.acceptTask(task.id)).rejects.toMatchObject({
      type: 'VALIDATION_ERROR',
      message: '您已接取该任务',
    });
    await expect(meiPhone.tasks.acceptTask(task.id)).rejects.toMatchObject({ type: 'UNAUTHORIZED_OPERATION' });

    // Two users have accepted but only one has voted. A ratio of 100 shows that dislikes are
    // divided by the votes cast, 1 of 1, and not by the number of acceptors.
    const voted = await leoPhone.tasks.voteTask(task.id, 'dislike');
    expect(voted?.voteStats).toMatchObject({ acceptorDislikes: 1, acceptorDislikeRatio: 100 });
    await expect(leoPhone.tasks.voteTask(task.id, 'like')).rejects.toMatchObject({
      type: 'VALIDATION_ERROR',
      message: '您已经投过票了',
    });

    // This device still holds the task as it was at creation; the forced load brings in the
    // acceptors and the vote before the publisher chooses.
    await meiPhone.tasks.loadTasks(true);
    await expect(leoPhone.tasks.selectCompleter(task.id, [leo.user.id])).rejects.toMatchObject({
      type: 'UNAUTHORIZED_OPERATION',
    });
    // The order of the ids becomes the rank: ana is sent first and gets order 1, leo gets 2.
    const done = await meiPhone.tasks.selectCompleter(task.id, [ana.user.id, leo.user.id]);
    expect(done.status).toBe('completed');
    expect(
      (done.selectedCompleters as Array<{ userId: string; order: number }>).map((c) => [c.userId, c.order]),
    ).toEqual([
      [ana.user.id, 1],
      [leo.user.id, 2],
    ]);
    expect(JSON.parse(meiPhone.store.data.get(`@tasks_${task.id}`)!).status).toBe('completed');
    // The successful accept writes one audit entry on this device; the vote and the refused
    // attempts add none.
    const audits = [...leoPhone.store.data.keys()].filter((key) => key.startsWith('@audit_log_'));
    expect(audits).toHaveLength(1);
  });

  it('keeps a server task valid for the local update rule', async () => {
    const meiPhone = await newDevice(mei);
    const leoPhone = await newDevice(leo);
    const task = (await meiPhone.tasks.createTask(taskData('可以更新的任务')))!;
    await leoPhone.tasks.acceptTask(task.id);
    await meiPhone.tasks.loadTasks(true);
    const updated = await meiPhone.tasks.updateTask(task.id, { title: '更新后的标题' });
    // The accept on the server raises the version by one and the local update by one more, hence
    // the 2.
    expect(updated).toMatchObject({ title: '更新后的标题', version: (task.version as number) + 2 });
  });
});

describe('cancels, deletes and comments', () => {
  it('cancels and deletes for good; the other user then finds nothing', async () => {
    const meiPhone = await newDevice(mei);
    const leoPhone = await newDevice(leo);
    const task = (await meiPhone.tasks.createTask(taskData('要取消的任务')))!;
    await leoPhone.tasks.loadTasks();
    await expect(leoPhone.tasks.cancelTask(task.id)).rejects.toMatchObject({ type: 'UNAUTHORIZED_OPERATION' });
    expect((await meiPhone.tasks.cancelTask(task.id)).status).toBe('cancelled');
    expect(await meiPhone.tasks.permanentDeleteTask(task.id)).toBe(true);
    expect(meiPhone.store.data.has(`@tasks_${task.id}`)).toBe(false);

    // This device starts with leo's cached record but an empty memory list, so the lookup has to
    // ask the server. Its answer that the task is gone also removes the cached copy.
    const otherPhone = await newDevice(leo, leoPhone);
    expect(await otherPhone.tasks.getTaskById(task.id)).toBeNull();
    expect(otherPhone.store.data.has(`@tasks_${task.id}`)).toBe(false);
  });

  it("posts a comment, refuses another user's delete and deletes it for its author", async () => {
    const meiPhone = await newDevice(mei);
    const leoPhone = await newDevice(leo);
    const task = (await meiPhone.tasks.createTask(taskData('有评论的任务')))!;
    const commented = await leoPhone.tasks.addTaskComment(task.id, '  我可以帮忙  ');
    const comment = (commented!.comments as Array<{ id: string; content: string }>)[0];
    expect(comment.content).toBe('我可以帮忙');
    expect(await leoPhone.tasks.getTaskComments(task.id)).toHaveLength(1);
    // Being the task's publisher gives no right over another user's comment. Comment operations
    // report a refusal as NETWORK_ERROR, unlike the task operations.
    await expect(meiPhone.tasks.deleteComment(task.id, comment.id)).rejects.toMatchObject({ type: 'NETWORK_ERROR' });
    const after = await leoPhone.tasks.deleteComment(task.id, comment.id);
    // Deleting only marks the comment, so the list keeps its single entry with isDeleted set.
    expect(after!.comments).toEqual([expect.objectContaining({ id: comment.id, isDeleted: true })]);
  });
});

describe('falls back to the cache without the server and reports a refused token', () => {
  it('shows the cached list when the server cannot be reached, also after a restart', async () => {
    const leoPhone = await newDevice(leo);
    const meiPhone = await newDevice(mei);
    await meiPhone.tasks.createTask(taskData('离线也能看到'));
    await leoPhone.tasks.loadTasks();

    // The discard port: below the range ports are handed out from, so no test server is on it.
    const closed = 'http://127.0.0.1:9/api';
    // Nothing is in memory on this device, so the title can only come from the copied records. The
    // test has a longer limit because a list load without a reply is retried first.
    const offline = await newDevice(undefined, leoPhone, closed);
    const list = await offline.tasks.loadTasks();
    expect(list.map((task) => task.title)).toEqual(['离线也能看到']);
  }, 20000);

  it('fails the list load with requiresLogin for a token the server refuses', async () => {
    // A refused token must surface as a login problem; answering from the cache would hide it from
    // the user.
    const phone = await newDevice({ user: leo.user, token: 'revoked-token' });
    await expect(phone.tasks.loadTasks()).rejects.toMatchObject({ code: 'TOKEN_EXPIRED', requiresLogin: true });
  });
});

describe('reads trust from the server', () => {
  it('answers the score with its level and allows publishing', async () => {
    const phone = await newDevice(mei);
    expect(await phone.trust.getTrustScoreInfo(mei.user.id)).toMatchObject({
      currentScore: 20,
      level: { name: '正常' },
      dailyTaskLimit: 3,
    });
    expect(await phone.trust.checkPermission(mei.user.id, 'publishTask')).toMatchObject({
      allowed: true,
      trustScore: 20,
    });
  });
});

describe('runs the penalty scheduler with a fake clock across a restart', () => {
  it('removes a task whose warning ran out while the app was closed, once', async () => {
    const meiPhone = await newDevice(mei);
    const task = (await meiPhone.tasks.createTask(taskData('被警告的任务'))) as TaskRecord;
    const phones: Device[] = [];
    for (let i = 0; i < 10; i += 1) {
      const phone = await newDevice(await serverUser(`acceptor${i}`));
      await phone.tasks.acceptTask(task.id);
      phones.push(phone);
    }
    // With ten acceptors, the first acceptor's dislike already reaches the threshold.
    await phones[0].tasks.voteTask(task.id, 'dislike');
    // The server sets the warning while handling the vote, so the publisher's device learns of it
    // only by loading again.
    await meiPhone.tasks.loadTasks(true);
    const warned = meiPhone.tasks.getMyPublishedTasks()[0];
    expect(warned).toMatchObject({ status: 'warned', warningStatus: { status: 'warned' } });
    const deadline = Number(warned.warningStatus!.warningDeadline);

    // The three functions left real keep the HTTP traffic to the server moving while Date and the
    // timers are faked. The clock starts at the present time, so the server's deadline still lies
    // ahead.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.now() });
    await meiPhone.scheduler.init();
    await meiPhone.scheduler.scheduleWarningDeadlineCheck(task.id, deadline, mei.user.id);
    expect(meiPhone.scheduler.scheduledJobs.size).toBe(0);

    // The app is closed (its timers die with it); three days pass; it starts again on the same device.
    jest.clearAllTimers();
    // One millisecond past the deadline is enough for the warning to count as lapsed.
    jest.setSystemTime(deadline + 1);
    const restarted = await newDevice(undefined, meiPhone);
    // Emptied so that the deductions counted below are those made after the restart.
    requestLog.length = 0;
    await restarted.scheduler.init();
    const record = JSON.parse(restarted.store.data.get(`@tasks_${task.id}`)!) as TaskRecord;
    expect(record).toMatchObject({
      status: 'banned',
      warningStatus: { status: 'force_removed', reason: '警告期内未处理，系统自动移除' },
    });
    expect(requestLog.filter((entry) => entry.url.endsWith('/trustScore/deduct'))).toHaveLength(1);
    const jobs = JSON.parse(restarted.store.data.get('@task_schedules')!) as Array<{ status: string }>;
    expect(jobs.map((job) => job.status)).toEqual(['completed']);

    // Five more minutes of timers run, and the number of deductions must stay at one: a completed
    // job may not punish the publisher again.
    await jest.advanceTimersByTimeAsync(300000);
    expect(requestLog.filter((entry) => entry.url.endsWith('/trustScore/deduct'))).toHaveLength(1);
    jest.useRealTimers();
    // The server's clock has not moved, so it saw no lapsed warning and kept the score.
    expect((await restarted.trust.checkPermission(mei.user.id, 'publishTask')).trustScore).toBe(20);
  }, 30000);
});
