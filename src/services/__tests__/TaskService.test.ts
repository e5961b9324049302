import apiConfig from '../../config/ApiConfig';
import { type FakeReply, fakeServer, installRequestWrapper, type RecordedRequest } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import type { TaskRecord } from '../../types/task';
import { TaskServiceException } from '../../types/taskDomain';
import AuthService from '../AuthService';
import TaskSchedulerService from '../TaskSchedulerService';
import { TaskService } from '../TaskService';
import TrustScoreServiceV2 from '../TrustScoreServiceV2';

/**
 * The user signed in by default. The id differs from the publisher p1 of makeTask, so a plain task
 * belongs to someone else and tests of own tasks must set publisherId to u1.
 */
const ME = { id: 'u1', username: 'mei', bio: '', phone: '' };

/**
 * Builds a complete record with new nested objects on each call, so a test may change one freely.
 * The overrides are merged only at the top level: passing voteStats replaces the whole object,
 * which is why tests spread makeTask().voteStats and then change single counters.
 */
function makeTask(overrides: Partial<TaskRecord> = {}): TaskRecord {
  const now = Date.now();
  return {
    id: 't1',
    title: '帮忙取快递',
    description: '快递在东门驿站，送到三号楼即可。',
    location: '',
    reward: '20元',
    publisherId: 'p1',
    publisherName: 'Pat',
    status: 'available',
    acceptors: [],
    votes: { acceptorVotes: [], publicVotes: [], lastAcceptorDislikeAt: null, lastAcceptorLikeAt: null },
    voteStats: {
      acceptorLikes: 0,
      acceptorDislikes: 0,
      acceptorNetDislikes: 0,
      acceptorTotalVotes: 0,
      acceptorDislikeRatio: 0,
      publicLikes: 0,
      publicDislikes: 0,
      publicTotalVotes: 0,
    },
    likes: 0,
    dislikes: 0,
    warningStatus: {
      status: 'normal',
      warnedAt: null,
      warningDeadline: null,
      updateCount: 0,
      updatedAt: null,
      reason: '',
    },
    maliciousDetection: { aiRiskScore: 0, flaggedAt: null, reason: '' },
    version: 1,
    createdAt: now,
    updatedAt: now,
    ...overrides,
  };
}

/**
 * Answers undefined for a missing key and throws on text that is not JSON, so a damaged record
 * fails the test instead of looking absent.
 */
function stored(key: string): unknown {
  const text = memoryStore.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Ignores the query and compares the end of the path. Asking for /tasks therefore finds
 * /tasks?page=1&limit=100 but not /tasks/t1.
 */
function requestsTo(method: string, path: string): RecordedRequest[] {
  return fakeServer.requests.filter((r) => r.method === method && r.url.split('?')[0].endsWith(path));
}

function listReply(tasks: TaskRecord[]): FakeReply {
  return { status: 200, body: { success: true, message: 'ok', data: { tasks } } };
}

/**
 * With null the reply is still a success but its data is empty, which is the case of a write or
 * lookup answered without a task.
 */
function taskReply(task: TaskRecord | null, extra: Record<string, unknown> = {}): FakeReply {
  return { status: 200, body: { success: true, message: 'ok', data: task ? { task } : {}, ...extra } };
}

/** Holds every request until `release` is called. */
function holdRequests(): { release: () => void } {
  let release = () => {};
  // The executor runs at once, so release is already the real resolver when it is returned below.
  // One gate serves all requests, and once opened it stays open.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  installRequestWrapper((inner) => async (url, init) => {
    await gate;
    return inner(url, init);
  });
  return { release };
}

/**
 * Stubs the current user and stores a token. A null token only skips the write and removes
 * nothing, so a test that stored one earlier must delete it itself. Calling it with null alone
 * gives the state of a stored token without a user.
 */
function signIn(user: typeof ME | null = ME, token: string | null = 'tok-1'): void {
  jest.spyOn(AuthService, 'getCurrentUser').mockReturnValue(user as never);
  if (token) memoryStore.data.set('@auth_token', token);
}

/**
 * Lets the trust check pass, which createTask and voteTask make before their own request. The task
 * routes still need replies of their own.
 */
function allowEverything(): void {
  fakeServer.on('POST', '/trustScore/checkPermission', {
    status: 200,
    body: { success: true, allowed: true, trustScore: 100, trustScoreStatus: 'normal' },
  });
}

let service: TaskService;
// A new service starts with an empty memory list and no time of a last load. The mocks are
// restored before the console is silenced, because restoring afterwards would undo the silencing.
beforeEach(() => {
  service = new TaskService();
  jest.restoreAllMocks();
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});

describe('shares one list load among callers while it runs', () => {
  it('sends one request for callers that overlap, also a forced one after 3000 ms', async () => {
    signIn();
    fakeServer.on('GET', '/tasks', listReply([makeTask()]));
    // With the replies held back, all three loads are certain to overlap.
    const gate = holdRequests();
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    const first = service.loadTasks();
    const second = service.loadTasks();
    // The clock moves past the 3000 ms window and the third call is forced, yet it must join the
    // load already running and not start a second one.
    clock.mockReturnValue(now + 5000);
    const third = service.loadTasks(true);
    gate.release();
    const results = await Promise.all([first, second, third]);
    expect(requestsTo('GET', '/tasks')).toHaveLength(1);
    // Identity, not just equality: overlapping callers share one array, so a caller that changed
    // it would change it for the others.
    expect(results[0]).toBe(results[1]);
    expect(results[2]).toBe(results[0]);
    expect(results[0].map((task) => task.id)).toEqual(['t1']);
  });
});

describe('returns the memory list for a repeat within 3000 ms of the last load', () => {
  // The counts include the first load, so 1 means that the repeat was answered from memory. The
  // window ends at exactly 3000 ms: 2999 still reuses the list, 3000 asks again, and force ignores
  // the window.
  it.each([
    [1000, false, 1],
    [2999, false, 1],
    [3000, false, 2],
    [1000, true, 2],
  ])('a call %d ms later (force %s) sends %d requests in all', async (later, force, count) => {
    signIn();
    fakeServer.on('GET', '/tasks', listReply([makeTask()]));
    const now = Date.now();
    // Date.now is pinned, so the age of the list is exactly the number in the table, however
    // slowly the test runs.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    await service.loadTasks();
    clock.mockReturnValue(now + later);
    await service.loadTasks(force);
    expect(requestsTo('GET', '/tasks')).toHaveLength(count);
  });
});

describe('replaces the cached records by a good list', () => {
  it("sends the bearer token, keeps the server's order and rewrites every record", async () => {
    signIn();
    memoryStore.data.set('@tasks_old', JSON.stringify(makeTask({ id: 'old' })));
    memoryStore.data.set('@other', 'kept');
    fakeServer.on('GET', '/tasks', listReply([makeTask({ id: 'b' }), makeTask({ id: 'a' })]));
    const list = await service.loadTasks();
    // The server sends b before a, and the list keeps that order; sorting is left to the queries
    // that need it.
    expect(list.map((task) => task.id)).toEqual(['b', 'a']);
    expect(requestsTo('GET', '/tasks')[0].url).toMatch(/\/tasks\?page=1&limit=100$/);
    expect(requestsTo('GET', '/tasks')[0].headers.authorization).toBe('Bearer tok-1');
    expect([...memoryStore.data.keys()].sort()).toEqual(['@auth_token', '@other', '@tasks_a', '@tasks_b']);
    expect(stored('@tasks_b')).toMatchObject({ id: 'b' });
  });

  it('empties the memory list and the records for an empty list', async () => {
    signIn();
    memoryStore.data.set('@tasks_old', JSON.stringify(makeTask({ id: 'old' })));
    // An empty list is a valid answer and not a failure, so the old record must go and must not be
    // served as a fallback.
    fakeServer.on('GET', '/tasks', listReply([]));
    expect(await service.loadTasks()).toEqual([]);
    expect(memoryStore.data.has('@tasks_old')).toBe(false);
  });

  it('shows the list even when caching it fails', async () => {
    signIn();
    memoryStore.data.set('@tasks_old', JSON.stringify(makeTask({ id: 'old' })));
    fakeServer.on('GET', '/tasks', listReply([makeTask({ id: 'new' })]));
    // The cache is only a copy, so a failing write must not cost the user the list that has just
    // arrived.
    memoryStore.failNextWrite();
    const list = await service.loadTasks();
    expect(list.map((task) => task.id)).toEqual(['new']);
  });
});

describe('falls back to the cached records when the list cannot be had', () => {
  // The unreadable record lies between two good ones, so the test notices if reading stops at the
  // first bad entry.
  function cacheTwo(): void {
    memoryStore.data.set('@tasks_a', JSON.stringify(makeTask({ id: 'a' })));
    memoryStore.data.set('@tasks_bad', '{not json');
    memoryStore.data.set('@tasks_b', JSON.stringify(makeTask({ id: 'b' })));
  }

  // Three of these four replies have status 200, so the service has to look at the success flag,
  // at data.tasks and at whether the body parses, not only at the status.
  it.each<[string, FakeReply]>([
    ['a server error', { status: 500, body: { success: false, message: 'boom' } }],
    ['success false', { status: 200, body: { success: false, message: 'no' } }],
    ['a reply without data.tasks', { status: 200, body: { success: true, message: 'ok', data: {} } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('uses the records, skipping unreadable ones, after %s', async (_what, reply) => {
    signIn();
    cacheTwo();
    fakeServer.on('GET', '/tasks', reply);
    const list = await service.loadTasks();
    expect(list.map((task) => task.id)).toEqual(['a', 'b']);
    // A record that cannot be read is skipped but left in the store.
    expect(memoryStore.data.has('@tasks_bad')).toBe(true);
  });

  it('uses the records when the server cannot be reached, after the retries', async () => {
    // The list load waits between its attempts. Fake timers let those waits pass at once, and the
    // finally block returns the real ones even when an expectation fails.
    jest.useFakeTimers();
    try {
      signIn();
      cacheTwo();
      fakeServer.on('GET', '/tasks', 'fail');
      // Not awaited yet: the promise can only settle once the timers below have been advanced.
      const loading = service.loadTasks();
      await jest.advanceTimersByTimeAsync(3000);
      expect((await loading).map((task) => task.id)).toEqual(['a', 'b']);
      // One first attempt and two retries. Only this read is repeated; the tests of publishing and
      // the other writes expect a single request.
      expect(requestsTo('GET', '/tasks')).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('answers an empty list with nothing reachable and nothing cached', async () => {
    jest.useFakeTimers();
    try {
      fakeServer.on('GET', '/tasks', 'fail');
      const loading = service.loadTasks();
      await jest.advanceTimersByTimeAsync(3000);
      expect(await loading).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('uses the records for a 401 when no token was sent, and sends no "Bearer null"', async () => {
    // With no token sent, a 401 cannot mean that a login has expired, so the load treats it like
    // any other failure and uses the stored records.
    signIn(null, null);
    cacheTwo();
    fakeServer.on('GET', '/tasks', { status: 401, body: { success: false, message: '请先登录' } });
    expect((await service.loadTasks()).map((task) => task.id)).toEqual(['a', 'b']);
    expect(requestsTo('GET', '/tasks')[0].headers.authorization).toBeUndefined();
  });
});

describe('reports a refused token on the list load as an expired login', () => {
  it('fails with requiresLogin, leaves the token and the records, and a later load can run', async () => {
    signIn();
    memoryStore.data.set('@tasks_a', JSON.stringify(makeTask({ id: 'a' })));
    fakeServer.on('GET', '/tasks', { status: 401, body: { success: false, code: 'TOKEN_EXPIRED' } });
    // A token was sent and refused, so the load rejects although a cached record is available. It
    // neither signs the user out nor clears the cache, and it resets isLoading so that the next
    // load is not blocked.
    await expect(service.loadTasks()).rejects.toMatchObject({ code: 'TOKEN_EXPIRED', requiresLogin: true });
    expect(memoryStore.data.get('@auth_token')).toBe('tok-1');
    expect(memoryStore.data.has('@tasks_a')).toBe(true);
    expect(service.isLoading).toBe(false);
  });
});

describe('saves a task into the cache and the memory list', () => {
  it('replaces a task in place and puts a new one first', async () => {
    // Saving b replaces it at its own position and saving the unknown c puts it in front, so a, b
    // becomes c, a, b.
    service.tasks = [makeTask({ id: 'a' }), makeTask({ id: 'b' })];
    await service.saveTask(makeTask({ id: 'b', title: '改了' }));
    await service.saveTask(makeTask({ id: 'c' }));
    expect(service.tasks.map((task) => [task.id, task.title])).toEqual([
      ['c', '帮忙取快递'],
      ['a', '帮忙取快递'],
      ['b', '改了'],
    ]);
  });

  it('fails with STORAGE_ERROR and leaves memory alone when the write fails', async () => {
    service.tasks = [makeTask({ id: 'a' })];
    // The store is written before the memory list, so a failed write leaves the list as it was and
    // both places still agree.
    memoryStore.failNextWrite();
    await expect(service.saveTask(makeTask({ id: 'z' }))).rejects.toMatchObject({
      name: 'TaskServiceException',
      type: 'STORAGE_ERROR',
    });
    expect(service.tasks.map((task) => task.id)).toEqual(['a']);
  });
});

describe('answers the list queries from the memory list', () => {
  it('lists only available tasks, newest first, without reordering memory', async () => {
    // The excluded tasks carry the newest date, 5000, so a missing status filter would show them
    // at the head of the list.
    service.tasks = [
      makeTask({ id: 'old', createdAt: 1000 }),
      ...(['completed', 'cancelled', 'warned', 'banned', 'suspended'] as const).map((status) =>
        makeTask({ id: status, status, createdAt: 5000 }),
      ),
      makeTask({ id: 'new', createdAt: 3000 }),
    ];
    expect((await service.getAvailableTasks()).map((task) => task.id)).toEqual(['new', 'old']);
    expect((await service.getAvailableTasks(false)).map((task) => task.id)).toEqual(['new', 'old']);
    // The query sorts a copy. Sorting the shared list in place would change the order seen by
    // everyone who reads service.tasks.
    expect(service.tasks[0].id).toBe('old');
  });

  it("lists the signed-in user's published and accepted tasks, and nothing when signed out", () => {
    // The three records cover a task of the user's own, one accepted from somebody else, and one
    // without an acceptors list, which must be passed over without an error.
    service.tasks = [
      makeTask({ id: 'mine', publisherId: 'u1' }),
      makeTask({
        id: 'accepted',
        acceptors: [{ userId: 'u1', username: 'mei', displayName: 'Mei', acceptedAt: 1, voteEligibleAt: 1 }],
      }),
      makeTask({ id: 'no-list', acceptors: undefined }),
    ];
    signIn();
    expect(service.getMyPublishedTasks().map((task) => task.id)).toEqual(['mine']);
    expect(service.getMyAcceptedTasks().map((task) => task.id)).toEqual(['accepted']);
    signIn(null);
    expect(service.getMyPublishedTasks()).toEqual([]);
    expect(service.getMyAcceptedTasks()).toEqual([]);
  });

  it('counts the tasks a publisher published since local midnight', async () => {
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    // Task a lies exactly on midnight and counts, and b counts although its date is an ISO string.
    // Task c is one millisecond too early and d has another publisher, which leaves 2.
    service.tasks = [
      makeTask({ id: 'a', publisherId: 'p1', createdAt: midnight.getTime() }),
      makeTask({ id: 'b', publisherId: 'p1', createdAt: new Date(midnight.getTime() + 60000).toISOString() }),
      makeTask({ id: 'c', publisherId: 'p1', createdAt: midnight.getTime() - 1 }),
      makeTask({ id: 'd', publisherId: 'p2', createdAt: midnight.getTime() }),
    ];
    expect(await service.getTodayPublishedCount('p1')).toBe(2);
  });
});

describe('holds the available tasks a list load brought, for a screen to show at once', () => {
  it('holds nothing until a load has ended, then the available tasks, newest first', async () => {
    signIn();
    fakeServer.on(
      'GET',
      '/tasks',
      listReply([
        makeTask({ id: 'old', createdAt: 1000 }),
        makeTask({ id: 'done', status: 'completed', createdAt: 5000 }),
        makeTask({ id: 'new', createdAt: 3000 }),
      ]),
    );
    const gate = holdRequests();
    const load = service.loadTasks();
    // Null means that no load has ended yet, which a caller can tell apart from an empty list of
    // available tasks.
    expect(service.heldAvailableTasks()).toBeNull();
    gate.release();
    await load;
    expect(service.heldAvailableTasks()?.map((task) => task.id)).toEqual(['new', 'old']);
    // The held list is filtered and sorted, while the memory list keeps the server's order and the
    // completed task.
    expect(service.tasks.map((task) => task.id)).toEqual(['old', 'done', 'new']);
  });

  it('holds the cached tasks a failed load fell back to, and the last list while the next load runs', async () => {
    signIn();
    memoryStore.data.set('@tasks_cached', JSON.stringify(makeTask({ id: 'cached' })));
    // No fake timers here, so this load really sits out the waits between its retries before it
    // uses the cached record.
    fakeServer.on('GET', '/tasks', 'fail');
    await service.loadTasks(true);
    expect(service.heldAvailableTasks()?.map((task) => task.id)).toEqual(['cached']);

    fakeServer.on('GET', '/tasks', listReply([makeTask({ id: 'fresh' })]));
    const gate = holdRequests();
    const load = service.loadTasks(true);
    // While a load runs, the previous result stays available and does not drop back to null, so a
    // screen has something to show in the meantime.
    expect(service.heldAvailableTasks()?.map((task) => task.id)).toEqual(['cached']);
    gate.release();
    await load;
    expect(service.heldAvailableTasks()?.map((task) => task.id)).toEqual(['fresh']);
  });
});

describe('clears every cached task', () => {
  it('removes the records and the legacy list key, also with no records', async () => {
    service.tasks = [makeTask()];
    memoryStore.data.set('@tasks_a', '{}');
    // The key under which the whole list was once stored as one entry; the legacy loader below
    // still reads it, so clearing has to remove it as well.
    memoryStore.data.set('@varnelapp_tasks', '[]');
    memoryStore.data.set('@other', 'x');
    expect(await service.clearAllTasks()).toEqual({ success: true, message: expect.any(String) });
    expect([...memoryStore.data.keys()]).toEqual(['@other']);
    expect(service.tasks).toEqual([]);
  });

  it('fails with "清除任务失败" and keeps the memory list when the store fails', async () => {
    service.tasks = [makeTask()];
    memoryStore.failNextWrite(2);
    await expect(service.clearAllTasks()).rejects.toMatchObject({ type: 'STORAGE_ERROR', message: '清除任务失败' });
    // The memory list is emptied only after the store has been cleared, so a failure does not make
    // tasks vanish that are still stored.
    expect(service.tasks).toHaveLength(1);
  });
});

describe('masks sensitive fields of log data', () => {
  // The field names match by part and without regard to case: accessToken is caught by a part of
  // its name, and PHONE and Email in any spelling of case.
  it.each([
    ['password', true],
    ['accessToken', true],
    ['apiKey', true],
    ['verifyCode', true],
    ['clientSecret', true],
    ['Email', true],
    ['PHONE', true],
    ['title', false],
  ])('field %s masked: %s', (field, masked) => {
    const input = { [field]: 'value' };
    expect(service.sanitizeLogData(input)).toEqual({ [field]: masked ? '***' : 'value' });
    // Masking works on a copy, since the object being logged may still be in use.
    expect(input[field]).toBe('value');
  });

  it('returns a value that is not a record as it is', () => {
    expect(service.sanitizeLogData('text')).toBe('text');
    expect(service.sanitizeLogData(null)).toBeNull();
  });
});

describe('publishes a task after its checks', () => {
  // The padding around both texts has to be gone in what is sent. Deadline, reward and category
  // are left out so that their defaults show.
  const data = { title: ' 帮忙取快递 ', description: '  快递在东门驿站，送到三号楼即可。 ', location: '亚洲 - 中国' };

  it("sends the thirteen fields with their defaults and caches the server's task first", async () => {
    signIn();
    allowEverything();
    service.tasks = [makeTask({ id: 'older' })];
    fakeServer.on('POST', '/tasks', taskReply(makeTask({ id: 'new' })));
    const created = await service.createTask({
      ...data,
      deadline: new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 6)),
      maxAcceptors: null,
    });
    expect(created?.id).toBe('new');
    const sent = requestsTo('POST', '/tasks')[0];
    // Comparing the key list also fixes the order of the fields, which the object comparison below
    // ignores, and would reveal a fourteenth field.
    expect(Object.keys(sent.body as object)).toEqual([
      'title',
      'description',
      'category',
      'tags',
      'location',
      'continent',
      'detailedLocation',
      'reward',
      'deadline',
      'coverImage',
      'images',
      'attachments',
      'maxAcceptors',
    ]);
    // Traces the defaults: a missing reward becomes the string 0, the missing detailedLocation
    // repeats location, and the Date turns into UTC text. Months count from 0 in Date.UTC, so
    // 2030, 0, 2 is the second of January.
    expect(sent.body).toEqual({
      title: '帮忙取快递',
      description: '快递在东门驿站，送到三号楼即可。',
      category: '其他',
      tags: [],
      location: '亚洲 - 中国',
      continent: '',
      detailedLocation: '亚洲 - 中国',
      reward: '0',
      deadline: '2030-01-02T03:04:05.006Z',
      coverImage: null,
      images: [],
      attachments: [],
      maxAcceptors: null,
    });
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(service.tasks.map((task) => task.id)).toEqual(['new', 'older']);
    expect(stored('@tasks_new')).toMatchObject({ id: 'new' });
  });

  it.each([
    ['a title of one character after trimming', { title: '\u3000a ' }, 'validation.taskTitleMinLength'],
    ['a description of nine characters', { description: '123456789' }, 'validation.taskDescMinLength'],
    ['a title of one accented letter', { title: 'e\u0301' }, 'validation.taskTitleMinLength'],
    ['a description of nine flags', { description: '🇨🇳'.repeat(9) }, 'validation.taskDescMinLength'],
  ])('refuses %s without sending it', async (_what, change, key) => {
    signIn();
    allowEverything();
    const attempt = service.createTask({ ...data, ...change });
    await expect(attempt).rejects.toMatchObject({ type: 'VALIDATION_ERROR' });
    // Getting the key itself back would mean that the text was not translated.
    await expect(attempt).rejects.not.toMatchObject({ message: key });
    expect(requestsTo('POST', '/tasks')).toHaveLength(0);
  });

  it.each([
    ['nobody is signed in', null, 'tok-1'],
    ['no token is stored', ME, null],
  ])('answers the login-required error and sends nothing when %s', async (_what, user, token) => {
    signIn(user, token);
    await expect(service.createTask(data)).rejects.toMatchObject({ type: 'AUTHENTICATION_REQUIRED' });
    // Not even the trust check goes out: the user and the token are checked first.
    expect(fakeServer.requests).toHaveLength(0);
  });

  it("refuses with the trust check's reason", async () => {
    signIn();
    fakeServer.on('POST', '/trustScore/checkPermission', {
      status: 200,
      body: { success: true, allowed: false, reason: '信誉分不足10分' },
    });
    await expect(service.createTask(data)).rejects.toMatchObject({
      type: 'PERMISSION_DENIED',
      message: '信誉分不足10分',
    });
    expect(requestsTo('POST', '/tasks')).toHaveLength(0);
  });

  it('reports a write the server has done although the cache write fails', async () => {
    signIn();
    allowEverything();
    fakeServer.on('POST', '/tasks', taskReply(makeTask({ id: 'new' })));
    // The server has already published the task at this point. Reporting the failed cache write as
    // an error would invite the user to publish it twice, so the task is returned and put into the
    // memory list anyway.
    jest.spyOn(service, 'saveTask').mockRejectedValue(new TaskServiceException('x', 'STORAGE_ERROR'));
    expect((await service.createTask(data))?.id).toBe('new');
    expect(service.tasks.map((task) => task.id)).toEqual(['new']);
  });

  it('reloads the list for a reply without a task instead of caching nothing', async () => {
    signIn();
    allowEverything();
    fakeServer.on('POST', '/tasks', taskReply(null));
    // The reloaded list holds a task of u1 with the trimmed title, and that task becomes the
    // result of the publish.
    fakeServer.on('GET', '/tasks', listReply([makeTask({ id: 'new', publisherId: 'u1', title: '帮忙取快递' })]));
    expect((await service.createTask(data))?.id).toBe('new');
    // A key ending in undefined would show that a missing task had been saved as if it had an id.
    expect(memoryStore.data.has('@tasks_undefined')).toBe(false);
    expect(requestsTo('GET', '/tasks')).toHaveLength(1);
  });

  it('sends a timed-out publish once and answers its general failure, saying it timed out', async () => {
    signIn();
    allowEverything();
    // A short limit ends the hanging request after 50 ms. The configuration object is shared with
    // the other tests, so the finally block has to set the longer limit again.
    await apiConfig.updateServerConfig({ timeout: 50 });
    try {
      fakeServer.on('POST', '/tasks', 'hang');
      await expect(service.createTask(data)).rejects.toMatchObject({
        type: 'INVALID_TASK_DATA',
        message: '请求超时，请检查网络连接',
        originalError: expect.anything(),
      });
      // After a timeout nobody knows whether the server did the write, so sending it again could
      // publish the task twice.
      expect(requestsTo('POST', '/tasks')).toHaveLength(1);
    } finally {
      await apiConfig.updateServerConfig({ timeout: 30000 });
    }
  });
});

describe('maps the replies of the task operations to their errors', () => {
  // Name, call, method and path of one operation. The call takes the service as a parameter
  // because the table is built before any beforeEach has created one.
  type Op = [string, (s: TaskService) => Promise<unknown>, string, string];
  // The ids match the tasks made in prepare. Selecting and cancelling need the user's own task to
  // get past the local publisher check, accepting needs a foreign one, and the two deletes reach
  // the server even for a foreign task.
  const operations: Op[] = [
    [
      'createTask',
      (s) => s.createTask({ title: '帮忙取快递', description: '快递在东门驿站，送到三号楼。' }),
      'POST',
      '/tasks',
    ],
    ['acceptTask', (s) => s.acceptTask('t1'), 'POST', '/tasks/t1/accept'],
    ['selectCompleter', (s) => s.selectCompleter('mine', 'u2'), 'POST', '/tasks/mine/select-completer'],
    ['voteTask', (s) => s.voteTask('t1', 'like'), 'POST', '/tasks/t1/vote'],
    ['cancelTask', (s) => s.cancelTask('mine'), 'POST', '/tasks/mine/cancel'],
    ['permanentDeleteTask', (s) => s.permanentDeleteTask('t1'), 'DELETE', '/tasks/t1/permanent'],
    ['deleteTask', (s) => s.deleteTask('t1'), 'DELETE', '/tasks/t1'],
  ];

  function prepare(): void {
    signIn();
    allowEverything();
    service.tasks = [makeTask({ id: 't1' }), makeTask({ id: 'mine', publisherId: 'u1' })];
  }

  it.each(operations)(
    '%s: a 401 reaches the caller as the expired login, token left in place',
    async (_name, run, method, path) => {
      prepare();
      fakeServer.on(method, path, { status: 401, body: { success: false, message: 'expired' } });
      await expect(run(service)).rejects.toMatchObject({ code: 'TOKEN_EXPIRED', requiresLogin: true });
      // The operation reports the expired login but does not remove the token itself.
      expect(memoryStore.data.get('@auth_token')).toBe('tok-1');
    },
  );

  // The same status can mean different types: 403 is PERMISSION_DENIED for publishing, selecting
  // and cancelling but UNAUTHORIZED_OPERATION for both deletes. The server's own text is kept in
  // each case.
  it.each<[string, number, string]>([
    ['createTask', 403, 'PERMISSION_DENIED'],
    ['createTask', 400, 'VALIDATION_ERROR'],
    ['acceptTask', 409, 'VALIDATION_ERROR'],
    ['selectCompleter', 403, 'PERMISSION_DENIED'],
    ['voteTask', 409, 'VALIDATION_ERROR'],
    ['cancelTask', 403, 'PERMISSION_DENIED'],
    ['cancelTask', 400, 'UNAUTHORIZED_OPERATION'],
    ['permanentDeleteTask', 403, 'UNAUTHORIZED_OPERATION'],
    ['deleteTask', 403, 'UNAUTHORIZED_OPERATION'],
  ])("%s: status %d is %s with the server's message", async (name, status, type) => {
    prepare();
    const [, run, method, path] = operations.find(([op]) => op === name)!;
    fakeServer.on(method, path, { status, body: { success: false, message: '服务器说不行' } });
    await expect(run(service)).rejects.toMatchObject({ name: 'TaskServiceException', type, message: '服务器说不行' });
  });

  it.each(operations)(
    '%s: a 2xx with success false is a refusal carrying the message',
    async (_name, run, method, path) => {
      prepare();
      // Status 200 alone does not count as done; the success flag in the body decides.
      fakeServer.on(method, path, { status: 200, body: { success: false, message: '不允许' } });
      await expect(run(service)).rejects.toMatchObject({ name: 'TaskServiceException', message: '不允许' });
    },
  );

  // Without a reply there is no status to map, so each operation falls back to one general type of
  // its own, with a shared message about the connection.
  it.each<[string, string]>([
    ['createTask', 'INVALID_TASK_DATA'],
    ['acceptTask', 'UNAUTHORIZED_OPERATION'],
    ['selectCompleter', 'UNAUTHORIZED_OPERATION'],
    ['voteTask', 'UNAUTHORIZED_OPERATION'],
    ['cancelTask', 'UNAUTHORIZED_OPERATION'],
    ['permanentDeleteTask', 'STORAGE_ERROR'],
    ['deleteTask', 'STORAGE_ERROR'],
  ])(
    '%s: no reply is the general failure %s, sent once, saying the server could not be reached',
    async (name, type) => {
      prepare();
      const [, run, method, path] = operations.find(([op]) => op === name)!;
      fakeServer.on(method, path, 'fail');
      await expect(run(service)).rejects.toMatchObject({ type, message: '无法连接到服务器，请检查网络' });
      // Writes are not retried, since a lost reply does not prove that the server left the work
      // undone.
      expect(requestsTo(method, path)).toHaveLength(1);
    },
  );
});

describe('reports an expired login as such, never as a refusal or a missing task', () => {
  it.each<[string, (s: TaskService) => Promise<unknown>, string, string]>([
    [
      'createTask',
      (s) => s.createTask({ title: '帮忙取快递', description: '快递在东门驿站，送到三号楼。' }),
      'POST',
      '/tasks',
    ],
    ['voteTask', (s) => s.voteTask('t1', 'like'), 'POST', '/tasks/t1/vote'],
  ])(
    '%s: a 401 to the trust check reaches the caller with its code and requiresLogin, and nothing is sent',
    async (_name, run, method, path) => {
      signIn();
      // The trust check runs before the operation's own request. Its 401 must not be read as a
      // denied permission, because the user can solve it by signing in again.
      fakeServer.on('POST', '/trustScore/checkPermission', {
        status: 401,
        body: { success: false, message: 'expired' },
      });
      await expect(run(service)).rejects.toMatchObject({
        name: 'LoginExpiredError',
        code: 'TOKEN_EXPIRED',
        requiresLogin: true,
      });
      expect(requestsTo(method, path)).toHaveLength(0);
    },
  );

  // Task t9 is not in the memory list, so each operation first fetches it. Reading the 401 of that
  // fetch as a missing task would tell the user that an existing task is gone.
  it.each<[string, (s: TaskService) => Promise<unknown>, string]>([
    ['acceptTask', (s) => s.acceptTask('t9'), '/tasks/t9/accept'],
    ['selectCompleter', (s) => s.selectCompleter('t9', 'u2'), '/tasks/t9/select-completer'],
    ['cancelTask', (s) => s.cancelTask('t9'), '/tasks/t9/cancel'],
    ['updateTask', (s) => s.updateTask('t9', { title: '新标题' }), '/tasks/t9'],
  ])(
    '%s: a 401 while fetching a task not in memory is the expired login, not TASK_NOT_FOUND',
    async (_name, run, path) => {
      signIn();
      fakeServer.on('GET', '/tasks/t9', { status: 401, body: { success: false, message: 'expired' } });
      await expect(run(service)).rejects.toMatchObject({ code: 'TOKEN_EXPIRED', requiresLogin: true });
      expect(requestsTo('POST', path)).toHaveLength(0);
    },
  );

  // The public lookup answers null for a refused login too, so it cannot tell that case from a
  // missing task; code that needs the difference must not rely on its result.
  it('getTaskById itself still answers none on a 401', async () => {
    signIn();
    fakeServer.on('GET', '/tasks/t9', { status: 401, body: { success: false } });
    expect(await service.getTaskById('t9')).toBeNull();
  });

  it('a 401 to a request that carried no token stays a missing task', async () => {
    // The user is known but has no token, so the request goes out without one and its 401 says
    // nothing about an expired login.
    signIn(ME, null);
    fakeServer.on('GET', '/tasks/t9', { status: 401, body: { success: false } });
    await expect(service.updateTask('t9', { title: '新标题' })).rejects.toMatchObject({ type: 'TASK_NOT_FOUND' });
  });
});

describe('accepts a task', () => {
  it("refuses the publisher's own task without a request", async () => {
    signIn();
    service.tasks = [makeTask({ publisherId: 'u1' })];
    await expect(service.acceptTask('t1')).rejects.toMatchObject({ type: 'UNAUTHORIZED_OPERATION' });
    // The publisher is compared on the device, so an attempt on one's own task costs no request.
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('answers TASK_NOT_FOUND for a task nobody has', async () => {
    signIn();
    fakeServer.on('GET', '/tasks/gone', { status: 404, body: { success: false } });
    await expect(service.acceptTask('gone')).rejects.toMatchObject({ type: 'TASK_NOT_FOUND' });
  });

  it("caches the server's task and audits the count before accepting", async () => {
    signIn();
    // The memory record starts with one acceptor and the reply will have two, so the two counts
    // can be told apart in the audit entry.
    const before = makeTask({
      acceptors: [{ userId: 'x', username: 'x', displayName: 'x', acceptedAt: 1, voteEligibleAt: 1 }],
    });
    service.tasks = [before];
    const after = makeTask({
      acceptors: [
        ...before.acceptors!,
        { userId: 'u1', username: 'mei', displayName: 'Mei', acceptedAt: 2, voteEligibleAt: 2 },
      ],
    });
    fakeServer.on('POST', '/tasks/t1/accept', taskReply(after));
    const result = await service.acceptTask('t1');
    expect(result.acceptors).toHaveLength(2);
    expect(service.tasks[0].acceptors).toHaveLength(2);
    const audit = [...memoryStore.data.entries()]
      .filter(([key]) => key.startsWith('@audit_log_'))
      .map(([, value]) => JSON.parse(value));
    // The count is taken before the accept, so the entry says 1 although the returned task already
    // has 2 acceptors.
    expect(audit).toEqual([
      expect.objectContaining({
        operation: 'ACCEPT',
        entityType: 'Task',
        entityId: 't1',
        userId: 'u1',
        details: { acceptorsCount: 1 },
      }),
    ]);
  });

  it('URL-encodes the id in the path', async () => {
    signIn();
    // Unencoded, the slash would add a path segment and the question mark would start a query, so
    // the request would address another route.
    service.tasks = [makeTask({ id: 'a/b?c' })];
    fakeServer.on('POST', /accept$/, taskReply(makeTask({ id: 'a/b?c' })));
    await service.acceptTask('a/b?c');
    expect(fakeServer.requests[0].url).toMatch(/\/tasks\/a%2Fb%3Fc\/accept$/);
  });
});

describe('chooses completers in the order given', () => {
  it('sends one id as a list of one and caches the completed task', async () => {
    signIn();
    service.tasks = [makeTask({ publisherId: 'u1' })];
    fakeServer.on(
      'POST',
      '/tasks/t1/select-completer',
      taskReply(makeTask({ publisherId: 'u1', status: 'completed' })),
    );
    expect((await service.selectCompleter('t1', 'u2')).status).toBe('completed');
    // The request body has a list in any case; a single id is wrapped, here u2 into a list of one.
    expect(requestsTo('POST', '/tasks/t1/select-completer')[0].body).toEqual({ completerIds: ['u2'] });
    expect(service.tasks[0].status).toBe('completed');
  });

  it('refuses anyone but the publisher without a request', async () => {
    signIn();
    service.tasks = [makeTask({ publisherId: 'p1' })];
    await expect(service.selectCompleter('t1', ['u2'])).rejects.toMatchObject({ type: 'UNAUTHORIZED_OPERATION' });
    expect(fakeServer.requests).toHaveLength(0);
  });

  // The fallback text depends on the ids: an empty list reads as completing the task, a list with
  // somebody in it as selecting. A body that is not JSON brings both to the general failure.
  it.each([
    [[] as string[], 'errors.completeTaskFailed'],
    [['u2'], 'errors.selectCompleterFailed'],
  ])('a failure with %j reads the text of %s', async (ids, key) => {
    signIn();
    service.tasks = [makeTask({ publisherId: 'u1' })];
    fakeServer.on('POST', '/tasks/t1/select-completer', { status: 200, text: 'not json' });
    // The real translations are looked up here, so the expectation does not depend on the wording
    // of either text.
    const { t } = jest.requireActual('../../i18n') as typeof import('../../i18n');
    await expect(service.selectCompleter('t1', ids)).rejects.toMatchObject({
      type: 'UNAUTHORIZED_OPERATION',
      message: t(key),
    });
  });
});

describe('votes on a task', () => {
  it("lays the reply's fields over the memory record", async () => {
    signIn();
    allowEverything();
    // The local title and extraLocal are missing from the reply, so they survive only if the reply
    // is laid over the record instead of replacing it.
    service.tasks = [makeTask({ title: '本地标题', extraLocal: 'kept' } as Partial<TaskRecord>)];
    fakeServer.on('POST', '/tasks/t1/vote', taskReply({ id: 't1', likes: 1, version: 2 } as TaskRecord));
    const result = await service.voteTask('t1', 'like');
    expect(result).toMatchObject({ id: 't1', likes: 1, version: 2, title: '本地标题', extraLocal: 'kept' });
    // The merged record is the object in the memory list itself, so a caller that changes the
    // result changes the shared record.
    expect(service.tasks[0]).toBe(result);
    expect(stored('@tasks_t1')).toMatchObject({ likes: 1, extraLocal: 'kept' });
    expect(requestsTo('POST', '/tasks/t1/vote')[0].body).toEqual({ voteType: 'like' });
  });

  it('fetches the task when the memory list lacks it', async () => {
    signIn();
    allowEverything();
    // The vote reply has 0 likes and the fetched task has 1. Expecting 1 shows that the fetched
    // task is the answer when memory has nothing to merge into.
    fakeServer.on('POST', '/tasks/t9/vote', taskReply(makeTask({ id: 't9' })));
    fakeServer.on('GET', '/tasks/t9', taskReply(makeTask({ id: 't9', likes: 1 })));
    expect(await service.voteTask('t9', 'like')).toMatchObject({ id: 't9', likes: 1 });
  });

  it("refuses with the trust check's reason, without voting", async () => {
    signIn();
    // The reply has neither allowed nor a reason, so the check counts as denied and a default text
    // is used.
    fakeServer.on('POST', '/trustScore/checkPermission', { status: 200, body: { success: false } });
    await expect(service.voteTask('t1', 'like')).rejects.toMatchObject({
      type: 'PERMISSION_DENIED',
      message: '权限检查失败',
    });
    expect(requestsTo('POST', '/tasks/t1/vote')).toHaveLength(0);
  });

  it('says the server could not be reached when the trust check got no reply, without voting', async () => {
    signIn();
    // The unreachable flag changes the error from PERMISSION_DENIED to NETWORK_ERROR and replaces
    // the given reason, since nobody has actually denied anything.
    jest
      .spyOn(TrustScoreServiceV2, 'checkPermission')
      .mockResolvedValue({ allowed: false, reason: '无法获取用户信息', unreachable: true });
    await expect(service.voteTask('t1', 'like')).rejects.toMatchObject({
      type: 'NETWORK_ERROR',
      message: '无法连接到服务器，请检查网络',
    });
    expect(requestsTo('POST', '/tasks/t1/vote')).toHaveLength(0);
  });
});

describe('cancels and deletes', () => {
  it("cancels only the publisher's task and caches the server's answer", async () => {
    signIn();
    service.tasks = [makeTask({ publisherId: 'u1' })];
    fakeServer.on('POST', '/tasks/t1/cancel', taskReply(makeTask({ publisherId: 'u1', status: 'cancelled' })));
    expect((await service.cancelTask('t1')).status).toBe('cancelled');
    service.tasks = [makeTask({ id: 't2', publisherId: 'p1' })];
    await expect(service.cancelTask('t2')).rejects.toMatchObject({ type: 'UNAUTHORIZED_OPERATION' });
  });

  it('drops the record and every memory entry after a permanent delete', async () => {
    signIn();
    service.tasks = [makeTask(), makeTask({ id: 'other' })];
    memoryStore.data.set('@tasks_t1', '{}');
    // The data is null, and the success flag alone is enough to drop the task here.
    fakeServer.on('DELETE', '/tasks/t1/permanent', { status: 200, body: { success: true, message: 'ok', data: null } });
    expect(await service.permanentDeleteTask('t1')).toBe(true);
    expect(memoryStore.data.has('@tasks_t1')).toBe(false);
    expect(service.tasks.map((task) => task.id)).toEqual(['other']);
  });

  it('keeps a deleted task the server still sends, and drops one it does not', async () => {
    signIn();
    service.tasks = [makeTask(), makeTask({ id: 't2' })];
    // The reply decides what a plain delete leaves behind: a returned task is kept in its new
    // state, cancelled here, and a reply without one removes the entry from memory.
    fakeServer.on('DELETE', '/tasks/t1', taskReply(makeTask({ status: 'cancelled' })));
    fakeServer.on('DELETE', '/tasks/t2', taskReply(null));
    await service.deleteTask('t1');
    await service.deleteTask('t2');
    expect(service.tasks.map((task) => [task.id, task.status])).toEqual([['t1', 'cancelled']]);
  });
});

describe('looks a task up by id', () => {
  it('answers the shared memory record without a request', async () => {
    const task = makeTask();
    service.tasks = [task];
    // The caller gets the shared object and not a copy, so changes made to it are seen by the
    // whole service.
    expect(await service.getTaskById('t1')).toBe(task);
    expect(fakeServer.requests).toHaveLength(0);
  });

  it("appends the server's task to the end and caches it", async () => {
    service.tasks = [makeTask({ id: 'a' })];
    fakeServer.on('GET', '/tasks/t1', taskReply(makeTask()));
    expect((await service.getTaskById('t1'))?.id).toBe('t1');
    // A looked-up task goes to the end of the list, whereas saveTask puts a new one at the front.
    expect(service.tasks.map((task) => task.id)).toEqual(['a', 't1']);
    expect(stored('@tasks_t1')).toMatchObject({ id: 't1' });
    // Nobody is signed in, and the lookup still works; it simply leaves the header out.
    expect(fakeServer.requests[0].headers.authorization).toBeUndefined();
  });

  it('drops the cached record of a task the server no longer has', async () => {
    memoryStore.data.set('@tasks_t1', JSON.stringify(makeTask()));
    // A 404 is a definite answer, so the cached copy is removed and cannot come back later as a
    // fallback.
    fakeServer.on('GET', '/tasks/t1', { status: 404, body: { success: false, message: '任务不存在' } });
    expect(await service.getTaskById('t1')).toBeNull();
    expect(memoryStore.data.has('@tasks_t1')).toBe(false);
  });

  // The server did answer in these cases, so the stored record is not used, and the memory list
  // stays empty.
  it.each<[string, FakeReply]>([
    ['a server error', { status: 500, body: { success: false } }],
    ['a 2xx without a task', taskReply(null)],
  ])('answers none after %s without consulting the cache', async (_what, reply) => {
    memoryStore.data.set('@tasks_t1', JSON.stringify(makeTask()));
    fakeServer.on('GET', '/tasks/t1', reply);
    expect(await service.getTaskById('t1')).toBeNull();
    expect(service.tasks).toEqual([]);
  });

  it('falls back to the cached record only when no reply came', async () => {
    memoryStore.data.set('@tasks_t1', JSON.stringify(makeTask()));
    // Only a request without any reply opens the way to the stored record, which then also joins
    // the memory list.
    fakeServer.on('GET', '/tasks/t1', 'fail');
    expect((await service.getTaskById('t1'))?.id).toBe('t1');
    expect(service.tasks.map((task) => task.id)).toEqual(['t1']);
  });

  it('never fails, also with an unreadable cached record', async () => {
    memoryStore.data.set('@tasks_t1', '{not json');
    fakeServer.on('GET', '/tasks/t1', 'fail');
    expect(await service.getTaskById('t1')).toBeNull();
  });
});

describe('updates a task on this device only', () => {
  // Votes, counters and warning all start with values other than zero or null, so the test can see
  // that the update really resets them.
  function warnedTask(): TaskRecord {
    return makeTask({
      publisherId: 'u1',
      status: 'warned',
      likes: 2,
      dislikes: 5,
      warningStatus: {
        status: 'warned',
        warnedAt: Date.now(),
        warningDeadline: Date.now() + 1000,
        updateCount: 0,
        updatedAt: null,
        reason: 'x',
      },
      votes: {
        acceptorVotes: [],
        publicVotes: [{ userId: 'z', username: 'z', voteType: 'like', votedAt: 1, isAcceptor: false }],
        lastAcceptorDislikeAt: 5,
        lastAcceptorLikeAt: null,
      },
      voteStats: { ...makeTask().voteStats!, publicLikes: 1, publicTotalVotes: 1 },
    });
  }

  it('moves a warned task to the updated state with its votes cleared, and audits it', async () => {
    signIn();
    service.tasks = [warnedTask()];
    // The title is trimmed, and the empty description is ignored so that the old one stays.
    const result = await service.updateTask('t1', { title: '  新标题  ', description: '', reward: '30元' });
    expect(result).toMatchObject({
      title: '新标题',
      reward: '30元',
      description: makeTask().description,
      version: 2,
      likes: 0,
      dislikes: 0,
    });
    // The task and its warning carry the same update time, and updateCount goes from 0 to 1.
    expect(result.warningStatus).toMatchObject({ status: 'updated', updateCount: 1, updatedAt: result.updatedAt });
    expect(result.votes).toMatchObject({ acceptorVotes: [], publicVotes: [], lastAcceptorDislikeAt: null });
    // Covers the eight counters at once, for acceptors and the public, ratio included.
    expect(Object.values(result.voteStats!)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(stored('@tasks_t1')).toMatchObject({ title: '新标题' });
    expect([...memoryStore.data.keys()].some((key) => key.startsWith('@audit_log_'))).toBe(true);
    expect(requestsTo('POST', '/tasks')).toHaveLength(0);
  });

  it('leaves the shared record unchanged and stores nothing when validation fails', async () => {
    signIn();
    // A score of 101 lies just above the allowed range of 0 to 100, so validation fails although
    // the new title itself is fine.
    const task = makeTask({ publisherId: 'u1', maliciousDetection: { aiRiskScore: 101, flaggedAt: null, reason: '' } });
    service.tasks = [task];
    await expect(service.updateTask('t1', { title: '新标题' })).rejects.toMatchObject({
      type: 'VALIDATION_ERROR',
      message: 'maliciousDetection.aiRiskScore 必须在 0-100 之间',
    });
    // The changes are made on a copy that replaces the record only after validation; otherwise the
    // shared task would already carry the new title when the update is refused.
    expect(service.tasks[0]).toBe(task);
    expect(task.title).toBe('帮忙取快递');
    expect(memoryStore.data.has('@tasks_t1')).toBe(false);
  });

  it('refuses anyone but the publisher', async () => {
    signIn();
    service.tasks = [makeTask()];
    await expect(service.updateTask('t1', { title: 'x' })).rejects.toMatchObject({ type: 'UNAUTHORIZED_OPERATION' });
  });
});

describe('applies the local warning rule', () => {
  function acceptorsOf(count: number) {
    return Array.from({ length: count }, (_, i) => ({
      userId: `a${i}`,
      username: `a${i}`,
      displayName: `a${i}`,
      acceptedAt: 1,
      voteEligibleAt: 1,
    }));
  }

  // Nine acceptors are too few for a warning even at a ratio of 100. With 12 the limit is met at
  // exactly 70, while 71.9 is not enough with 15, so the limit rises with the number of acceptors.
  // An already updated task is removed at 90 with 20 acceptors and at 85 with 14.
  it.each<[number, 'normal' | 'updated', number, string]>([
    [9, 'normal', 100, 'nothing'],
    [12, 'normal', 70, 'warn'],
    [12, 'normal', 69.9, 'nothing'],
    [15, 'normal', 71.9, 'nothing'],
    [20, 'updated', 89.9, 'nothing'],
    [20, 'updated', 90, 'remove'],
    [14, 'updated', 85, 'remove'],
  ])('%d acceptors, status %s, ratio %d: %s', async (count, status, ratio, outcome) => {
    // The deduction is made to fail on purpose: the warning or removal below must take effect
    // regardless of its result.
    const deduct = jest
      .spyOn(TrustScoreServiceV2, 'deductTrustScore')
      .mockResolvedValue({ success: false, error: 'x' });
    const schedule = jest.spyOn(TaskSchedulerService, 'scheduleWarningDeadlineCheck').mockResolvedValue({} as never);
    const suspend = jest.spyOn(TaskSchedulerService, 'suspendPublisherTasks').mockResolvedValue();
    const task = makeTask({
      acceptors: acceptorsOf(count),
      voteStats: { ...makeTask().voteStats!, acceptorDislikeRatio: ratio },
      warningStatus: {
        status,
        warnedAt: 1,
        warningDeadline: 2,
        updateCount: status === 'updated' ? 1 : 0,
        updatedAt: null,
        reason: '',
      },
    });
    // The rule changes the task it is handed and returns nothing, so the expectations read that
    // same object.
    await service.checkMaliciousTask(task);
    if (outcome === 'nothing') {
      expect(task.warningStatus?.status).toBe(status);
      expect(deduct).not.toHaveBeenCalled();
    } else if (outcome === 'warn') {
      expect(task.warningStatus).toMatchObject({ status: 'warned', reason: `接取者踩率达${ratio.toFixed(1)}%` });
      // The publisher gets three days: 3 × 24 × 3600 × 1000 = 259200000 ms.
      expect(Number(task.warningStatus!.warningDeadline) - Number(task.warningStatus!.warnedAt)).toBe(259200000);
      expect(schedule).toHaveBeenCalledWith('t1', task.warningStatus!.warningDeadline, 'p1');
      expect(deduct).toHaveBeenCalledWith('p1', 'TASK_REPORTED', expect.objectContaining({ taskId: 't1' }));
    } else {
      // A removal sets two states, banned on the task and force_removed on its warning.
      expect(task.status).toBe('banned');
      expect(task.warningStatus).toMatchObject({
        status: 'force_removed',
        reason: `更新后踩率仍达${ratio.toFixed(1)}%`,
      });
      expect(deduct).toHaveBeenCalledWith('p1', 'MALICIOUS_TASK', expect.objectContaining({ taskId: 't1' }));
      expect(suspend).toHaveBeenCalledWith('p1', 14);
    }
    // The rule never stores the task, so a caller that wants to keep the new state has to save it.
    expect(memoryStore.data.has('@tasks_t1')).toBe(false);
  });

  it('never fails', async () => {
    // Even a null task settles quietly, so a failing check cannot break the operation that called
    // it.
    await expect(service.checkMaliciousTask(null as unknown as TaskRecord)).resolves.toBeUndefined();
  });
});

describe('sends the user to choosing completers instead of completing', () => {
  it('always fails', async () => {
    await expect(service.completeTask('t1')).rejects.toMatchObject({
      type: 'UNAUTHORIZED_OPERATION',
      message: '请使用"选择办事人"功能完成任务',
    });
  });
});

describe('posts and deletes comments', () => {
  it('refuses a blank comment without a request and sends a trimmed one', async () => {
    signIn();
    // The ideographic space counts as blank too, and the refusal comes before any request.
    await expect(service.addTaskComment('t1', ' \u3000 ')).rejects.toMatchObject({
      type: 'VALIDATION_ERROR',
      message: '评论内容不能为空',
    });
    expect(fakeServer.requests).toHaveLength(0);
    fakeServer.on('POST', '/tasks/t1/comments', taskReply(makeTask({ comments: [{ id: 'c1' }] })));
    const task = await service.addTaskComment('t1', '  我来帮忙  ');
    expect(requestsTo('POST', '/tasks/t1/comments')[0].body).toEqual({ content: '我来帮忙' });
    expect(task?.comments).toEqual([{ id: 'c1' }]);
    expect(stored('@tasks_t1')).toMatchObject({ comments: [{ id: 'c1' }] });
  });

  it.each([
    ['addTaskComment', (s: TaskService) => s.addTaskComment('t1', 'hi'), '发表评论需要登录'],
    ['deleteComment', (s: TaskService) => s.deleteComment('t1', 'c1'), '删除评论需要登录'],
  ])('%s needs a signed-in user with a token', async (_name, run, message) => {
    // Two half-finished logins are tried in turn: first a stored token without a user, then a user
    // without a token. The first signIn stored a token, so it has to be deleted before the second
    // try.
    signIn(null);
    await expect(run(service)).rejects.toMatchObject({ type: 'AUTHENTICATION_REQUIRED', message });
    signIn(ME, null);
    memoryStore.data.delete('@auth_token');
    await expect(run(service)).rejects.toMatchObject({ type: 'AUTHENTICATION_REQUIRED' });
    expect(fakeServer.requests).toHaveLength(0);
  });

  // Only the 401 keeps its own error. Other refusals become NETWORK_ERROR with the server's
  // message, a default text, or the status number when a 403 brings no message.
  it.each<[string, FakeReply, Record<string, unknown>]>([
    ['a 401', { status: 401, body: {} }, { requiresLogin: true, code: 'TOKEN_EXPIRED' }],
    [
      'success false with a message',
      { status: 200, body: { success: false, message: '评论太频繁' } },
      { type: 'NETWORK_ERROR', message: '评论太频繁' },
    ],
    [
      'success false without a message',
      { status: 200, body: { success: false } },
      { type: 'NETWORK_ERROR', message: '评论发布失败' },
    ],
    [
      'a refusal',
      { status: 403, body: { success: false } },
      { type: 'NETWORK_ERROR', message: expect.stringContaining('403') },
    ],
  ])('an add answered with %s fails accordingly', async (_what, reply, expected) => {
    signIn();
    fakeServer.on('POST', '/tasks/t1/comments', reply);
    await expect(service.addTaskComment('t1', 'hi')).rejects.toMatchObject(expected);
  });

  it('deletes a comment and caches the task, and fails with "删除评论失败" without a message', async () => {
    signIn();
    // The slash in the comment id c/1 is encoded as %2F, or the path would gain a segment.
    fakeServer.on(
      'DELETE',
      '/tasks/t1/comments/c%2F1',
      taskReply(makeTask({ comments: [{ id: 'c/1', isDeleted: true }] })),
    );
    expect((await service.deleteComment('t1', 'c/1'))?.comments).toEqual([{ id: 'c/1', isDeleted: true }]);
    fakeServer.on('DELETE', '/tasks/t1/comments/c2', { status: 200, body: { success: false } });
    await expect(service.deleteComment('t1', 'c2')).rejects.toMatchObject({
      type: 'NETWORK_ERROR',
      message: '删除评论失败',
    });
  });

  it('answers the comments of the task, or an empty list', async () => {
    service.tasks = [makeTask({ comments: [{ id: 'c1' }] }), makeTask({ id: 'none' })];
    expect(await service.getTaskComments('t1')).toEqual([{ id: 'c1' }]);
    expect(await service.getTaskComments('none')).toEqual([]);
    // A task that cannot be found gives an empty list, so a caller cannot tell it from a task
    // without comments.
    fakeServer.on('GET', '/tasks/gone', { status: 404, body: {} });
    expect(await service.getTaskComments('gone')).toEqual([]);
  });
});

describe('the legacy loader', () => {
  it('falls back to the old list key when no records exist', async () => {
    memoryStore.data.set('@varnelapp_tasks', JSON.stringify([makeTask({ id: 'legacy' })]));
    fakeServer.on('GET', '/tasks', { status: 500, body: {} });
    await service._oldLoadTasks();
    expect(service.tasks.map((task) => task.id)).toEqual(['legacy']);
  });

  it('orders cached records newest first and fails on an unreadable legacy list', async () => {
    memoryStore.data.set('@tasks_a', JSON.stringify(makeTask({ id: 'a', createdAt: 1 })));
    memoryStore.data.set('@tasks_b', JSON.stringify(makeTask({ id: 'b', createdAt: 2 })));
    fakeServer.on('GET', '/tasks', { status: 500, body: {} });
    await service._oldLoadTasks();
    // Task b was created later, at 2 against 1, and therefore comes first although it was stored
    // second.
    expect(service.tasks.map((task) => task.id)).toEqual(['b', 'a']);

    // A new instance has no tasks left over from the load above, and the store then holds nothing
    // but the unreadable list. With no other source the loader rejects, but it still resets
    // isLoading.
    const fresh = new TaskService();
    memoryStore.reset({ '@varnelapp_tasks': '{not json' });
    await expect(fresh._oldLoadTasks()).rejects.toMatchObject({ type: 'STORAGE_ERROR' });
    expect(fresh.isLoading).toBe(false);
  });
});
