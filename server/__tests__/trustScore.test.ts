/*
 * Exercises the trust score routes over HTTP against a running server, then checks the mapping
 * from score to status directly. Mei is the account whose score is read and deducted in most
 * cases, and leo is the other caller; both are created anew by the setup callback. Scores,
 * statuses and warnings are written straight into the database where a case needs a state the
 * routes would not produce on demand. Results are then read back through the sync route, which
 * answers a user's own score and history only, so a refusal is checked by its effect as well as by
 * its status code.
 */
import { io } from 'socket.io-client';

import { INITIAL_TRUST_SCORE, trustStatusOf } from '../lib/trustChanges';
import { call, newUser, publish, serveEmptiedPerTest, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let mei: TestUser;
let leo: TestUser;

// The first callback keeps the running server and the second makes the accounts through it, so the
// tests can use all three variables. They are still undefined while the describe blocks and their
// tables are being built.
serveEmptiedPerTest(
  (running) => {
    server = running;
  },
  async () => {
    mei = await newUser(server, 'mei');
    leo = await newUser(server, 'leo');
  },
);

/**
 * Writes score and status independently, without deriving one from the other. That allows pairs
 * such as 100 with 'suspended', which trustStatusOf would not give.
 */
function setTrust(user: TestUser, score: number, status: string): void {
  server.db
    .prepare('UPDATE accounts SET trust_score = ?, trust_score_status = ? WHERE id = ?')
    .run(score, status, user.id);
}

/** A task of mei's whose warning ran out without being handled. */
async function overdueWarnedTask(warningStatus: string = 'warned'): Promise<string> {
  const task = await publish(server, mei);
  // Times are in milliseconds and 86400000 is one day: warned four days ago with the deadline one
  // day ago, so a three-day period has already run out.
  const warning = {
    status: warningStatus,
    warnedAt: Date.now() - 4 * 86400000,
    warningDeadline: Date.now() - 86400000,
    updateCount: 0,
    updatedAt: null,
    reason: 'x',
  };
  // The task's own status column is 'warned' whatever the argument says; only the status inside
  // the JSON varies. The 'publisher_deleted' case therefore differs from the default in that one
  // value.
  server.db
    .prepare("UPDATE tasks SET status = 'warned', warning_status = ? WHERE id = ?")
    .run(JSON.stringify(warning), task.id);
  return task.id;
}

/**
 * Goes through sync with mei's own token, because the route refuses anyone else. The status is not
 * checked here, so a refused sync surfaces as an error on the missing metadata.
 */
async function historyOfMei(): Promise<Array<Record<string, unknown>>> {
  return (await call(server, 'POST', '/trustScore/sync', mei, { userId: mei.id })).body.metadata.history;
}

describe('answers trust replies at the top level beside success', () => {
  it("syncs the caller's own score with its history", async () => {
    const reply = await call(server, 'POST', '/trustScore/sync', mei, { userId: mei.id });
    expect(reply.body).toMatchObject({
      success: true,
      trustScore: INITIAL_TRUST_SCORE,
      trustScoreStatus: 'normal',
      metadata: { history: [] },
    });
    // The fields sit beside success; a reply that also wrapped them in data would fail here.
    expect(reply.body.data).toBeUndefined();
  });

  it.each(['/trustScore/sync', '/trustScore/checkPermission', '/trustScore/earn'])(
    'refuses %s for another user',
    async (path) => {
      // One body serves all three routes: action is for checkPermission and ruleKey for earn. The
      // token is mei's and the userId leo's, and that mismatch is what must give 403.
      const reply = await call(server, 'POST', path, mei, {
        userId: leo.id,
        action: 'vote',
        ruleKey: 'TASK_COMPLETED',
      });
      expect(reply.status).toBe(403);
    },
  );

  it('needs a token', async () => {
    expect((await call(server, 'POST', '/trustScore/sync', undefined, { userId: mei.id })).status).toBe(401);
  });
});

describe('checks permissions by score and status', () => {
  // Rows sit on both sides of a limit: publishTask passes at 10 and fails at 9, CAN_BE_SELECTED
  // passes at 30 and fails at 29. The row with 9 keeps the status 'restricted' so that the score
  // is the reason given, while 100 with 'suspended' shows that the status refuses whatever the
  // score. An unknown action is answered with allowed false, not with an error status.
  it.each([
    ['publishTask', 10, 'restricted', true, undefined],
    ['publishTask', 9, 'restricted', false, '信誉分不足10分'],
    ['vote', 10, 'restricted', true, undefined],
    ['CAN_BE_SELECTED', 29, 'restricted', false, '信誉分不足30分'],
    ['CAN_BE_SELECTED', 30, 'warning', true, undefined],
    ['publishTask', 100, 'suspended', false, '账户已暂停'],
    ['fly', 100, 'normal', false, '无效的操作'],
  ])('%s with score %d (%s) is allowed: %s', async (action, score, status, allowed, reason) => {
    setTrust(mei, score, status);
    const reply = await call(server, 'POST', '/trustScore/checkPermission', mei, { userId: mei.id, action });
    expect(reply.body).toMatchObject({ success: true, allowed, trustScore: score, trustScoreStatus: status });
    // Compared apart from the rest, since an allowed action has no reason in its reply and reads
    // as undefined.
    expect(reply.body.reason).toBe(reason);
  });
});

describe('deducts only when the server sees the condition itself, once per task', () => {
  it('deducts for a warned task whose deadline passed, pushes the new score, and refuses a second time', async () => {
    const taskId = await overdueWarnedTask();
    // The socket signs in as mei, whose score changes, not as leo, who sends the request. forceNew
    // keeps it from sharing a cached connection.
    const socket = io(server.origin, {
      auth: { token: mei.token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    const heard: unknown[] = [];
    socket.on('trustscore-update', (payload: unknown) => heard.push(payload));
    // The deduction must wait for the connection, or the push could go out before mei is
    // listening. A refused connection leaves this promise pending until the test times out.
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));

    // Leo reports mei's task: the caller need not be the account that loses points, because the
    // server checks the warning itself.
    const reply = await call(server, 'POST', '/trustScore/deduct', leo, {
      userId: mei.id,
      ruleKey: 'WARNING_UNHANDLED',
      metadata: { taskId, reason: '警告期内未处理' },
    });
    expect(reply.body).toMatchObject({ success: true, newScore: 10, newStatus: 'restricted' });
    const again = await call(server, 'POST', '/trustScore/deduct', leo, {
      userId: mei.id,
      ruleKey: 'WARNING_UNHANDLED',
      metadata: { taskId },
    });
    expect(again).toMatchObject({ status: 409, body: { success: false, error: expect.any(String) } });

    // Gives the pushes time to arrive. The exact comparison below then also proves that the
    // refused second request pushed nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.close();
    expect(heard).toEqual([{ data: { trustScore: 10, trustScoreStatus: 'restricted' } }]);
    const synced = await call(server, 'POST', '/trustScore/sync', mei, { userId: mei.id });
    // One entry, although two requests were sent. Its -10 takes the starting score of 20 to the 10
    // pushed above.
    expect(synced.body.metadata.history).toEqual([
      expect.objectContaining({ reason: '警告期内未处理', points: -10, operationType: 'deduct', taskId }),
    ]);
  });

  // Each setup is a function run inside its test, since the server and the users do not exist yet
  // when this table is built.
  it.each([
    [
      'a task still in its warning period',
      async () => {
        const task = await publish(server, mei);
        const warning = {
          status: 'warned',
          warnedAt: Date.now(),
          warningDeadline: Date.now() + 86400000,
          updateCount: 0,
          updatedAt: null,
          reason: '',
        };
        // The deadline is a day ahead, so the condition does not hold yet even though the JSON
        // says 'warned'.
        server.db.prepare('UPDATE tasks SET warning_status = ? WHERE id = ?').run(JSON.stringify(warning), task.id);
        return { userId: mei.id, taskId: task.id };
      },
      403,
    ],
    ['a task never warned', async () => ({ userId: mei.id, taskId: (await publish(server, mei)).id }), 403],
    [
      'a task its publisher marked deleted, past its deadline',
      async () => ({ userId: mei.id, taskId: await overdueWarnedTask('publisher_deleted') }),
      403,
    ],
    [
      'a warned task without a deadline',
      async () => {
        const task = await publish(server, mei);
        // A null deadline must not count as passed. In a plain JavaScript comparison null acts as
        // 0, which would be earlier than any current time.
        const warning = {
          status: 'warned',
          warnedAt: Date.now() - 4 * 86400000,
          warningDeadline: null,
          updateCount: 0,
          updatedAt: null,
          reason: '',
        };
        server.db.prepare('UPDATE tasks SET warning_status = ? WHERE id = ?').run(JSON.stringify(warning), task.id);
        return { userId: mei.id, taskId: task.id };
      },
      403,
    ],
    ['a user who did not publish the task', async () => ({ userId: leo.id, taskId: await overdueWarnedTask() }), 400],
    ['a task that does not exist', async () => ({ userId: mei.id, taskId: 'nope' }), 404],
  ])('refuses %s', async (_what, setUp, status) => {
    const { userId, taskId } = await setUp();
    const reply = await call(server, 'POST', '/trustScore/deduct', leo, {
      userId,
      ruleKey: 'WARNING_UNHANDLED',
      metadata: { taskId },
    });
    expect(reply.status).toBe(status);
    // The status alone would not show that nothing was taken, so mei's score is read back too.
    expect((await call(server, 'POST', '/trustScore/sync', mei, { userId: mei.id })).body.trustScore).toBe(
      INITIAL_TRUST_SCORE,
    );
  });

  it('refuses an unknown rule', async () => {
    const taskId = await overdueWarnedTask();
    expect(
      (
        await call(server, 'POST', '/trustScore/deduct', leo, {
          userId: mei.id,
          ruleKey: 'ANYTHING',
          metadata: { taskId },
        })
      ).status,
    ).toBe(400);
  });

  it('never takes a score below 0, and a low score suspends', async () => {
    const taskId = await overdueWarnedTask();
    // 5 minus 10 would be -5; the score stops at 0, which is under 10 and so stays 'suspended'.
    setTrust(mei, 5, 'suspended');
    const reply = await call(server, 'POST', '/trustScore/deduct', leo, {
      userId: mei.id,
      ruleKey: 'WARNING_UNHANDLED',
      metadata: { taskId },
    });
    expect(reply.body).toMatchObject({ newScore: 0, newStatus: 'suspended' });
  });
});

describe('deducts WARNING_UNHANDLED alone, whoever asks', () => {
  // The users are wrapped in functions because mei and leo are assigned only during setup, after
  // these tables are built.
  const callers: Array<[string, () => TestUser]> = [
    ['another user', () => leo],
    ['the publisher themself', () => mei],
  ];
  // Crosses two callers with two rules into four rows of rule, caller's name and caller.
  const refusedRules = callers.flatMap(([who, caller]) =>
    ['MALICIOUS_TASK', 'TASK_REPORTED'].map((ruleKey) => [ruleKey, who, caller] as const),
  );

  it.each(refusedRules)(
    'refuses %s from %s with CONDITION_NOT_MET, and WARNING_UNHANDLED still applies',
    async (ruleKey, _who, caller) => {
      // The task does meet WARNING_UNHANDLED, so the refusal can only come from the rule that was
      // asked for.
      const taskId = await overdueWarnedTask();
      const refused = await call(server, 'POST', '/trustScore/deduct', caller(), {
        userId: mei.id,
        ruleKey,
        metadata: { taskId, reason: '自己扣的' },
      });
      expect(refused).toMatchObject({
        status: 403,
        body: { success: false, code: 'CONDITION_NOT_MET', error: '扣分条件不成立' },
      });
      expect(await historyOfMei()).toEqual([]);
      // A refused rule must not use up the task's single deduction, so the same task still costs
      // mei 10 points afterwards.
      const right = await call(server, 'POST', '/trustScore/deduct', caller(), {
        userId: mei.id,
        ruleKey: 'WARNING_UNHANDLED',
        metadata: { taskId },
      });
      expect(right.body).toMatchObject({ success: true, newScore: 10 });
    },
  );

  it.each(callers)("stores the rule's own reason, not the text %s sends", async (_who, caller) => {
    const taskId = await overdueWarnedTask();
    await call(server, 'POST', '/trustScore/deduct', caller(), {
      userId: mei.id,
      ruleKey: 'WARNING_UNHANDLED',
      metadata: { taskId, reason: '此人是骗子，别信他' },
    });
    // The history shows the rule's fixed text, so a caller cannot put words of their own into
    // another user's record.
    expect(await historyOfMei()).toEqual([
      expect.objectContaining({ ruleKey: 'WARNING_UNHANDLED', reason: '警告期内未处理', points: -10 }),
    ]);
  });
});

describe('earns only what the server can verify', () => {
  it('earns once for a task the user was chosen to complete, never above 100', async () => {
    // Two points short of the cap, so the credit for the task has to end at exactly 100.
    setTrust(leo, 98, 'normal');
    const task = await publish(server, mei);
    await call(server, 'POST', `/tasks/${task.id}/accept`, leo);
    // Accepting a task is not enough: until the publisher selects leo, the earn route answers 403.
    const before = await call(server, 'POST', '/trustScore/earn', leo, {
      userId: leo.id,
      ruleKey: 'TASK_COMPLETED',
      metadata: { taskId: task.id },
    });
    expect(before.status).toBe(403);
    // The choice itself gives the credit; the earn route then finds it taken.
    await call(server, 'POST', `/tasks/${task.id}/select-completer`, mei, { completerIds: [leo.id] });
    expect((await call(server, 'POST', '/trustScore/sync', leo, { userId: leo.id })).body.trustScore).toBe(100);
    const again = await call(server, 'POST', '/trustScore/earn', leo, {
      userId: leo.id,
      ruleKey: 'TASK_COMPLETED',
      metadata: { taskId: task.id },
    });
    expect(again.status).toBe(409);
  });
});

describe('derives the trust status from the score', () => {
  // Each boundary is tested from both sides: 60 and 59, 30 and 29, 10 and 9, with 100 and 0 as the
  // ends.
  it.each([
    [100, 'normal'],
    [60, 'normal'],
    [59, 'warning'],
    [30, 'warning'],
    [29, 'restricted'],
    [10, 'restricted'],
    [9, 'suspended'],
    [0, 'suspended'],
  ])('score %d is %s', (score, status) => {
    expect(trustStatusOf(score)).toBe(status);
  });
});
