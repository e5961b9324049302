/*
 * Drives the task routes of a running server over HTTP and checks the replies, and in places the
 * database rows behind them. A typical test publishes a task from one of three shared accounts,
 * acts on it with other accounts' tokens, then reads the task from a reply or fetches it again.
 * States that are slow or awkward to reach through the routes, such as a passed deadline or a low
 * score, are written straight into the database or set through a test hook. Push messages are
 * checked with real sockets, which have to be connected before the change that should trigger
 * them.
 */
import { io, type Socket } from 'socket.io-client';

import { INITIAL_TRUST_SCORE } from '../lib/trustChanges';
import {
  call,
  newUser,
  PNG_BYTES,
  publish,
  serveEmptiedPerTest,
  setStanding,
  taskBody,
  type TestUser,
  uploaded,
} from './taskHelpers';
import type { RunningTestServer } from './testServer';

/**
 * Assigned by a callback at run time, so it can be read inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let server: RunningTestServer;
/**
 * These three are still undefined when the it.each tables are built. That is why the tables hold
 * user names or functions that return a user, and not the users themselves.
 */
let mei: TestUser;
let leo: TestUser;
let ana: TestUser;

// The second callback needs the server that the first one stores. The tests count rows of whole
// tables and expect exact totals, so they depend on starting without tasks left by an earlier
// test.
serveEmptiedPerTest(
  (running) => {
    server = running;
  },
  async () => {
    mei = await newUser(server, 'mei');
    leo = await newUser(server, 'leo');
    ana = await newUser(server, 'ana');
    // Level 6: no daily publishing limit and room for 20 active tasks.
    for (const user of [mei, leo, ana]) await setStanding(server, user, { level: 6 });
  },
);

/**
 * Creates the accounts one after another and lets each accept before the next is made, so the
 * returned array is in order of acceptance. The names start again at acceptor0 on each call.
 */
async function acceptors(count: number, taskId: string): Promise<TestUser[]> {
  const users: TestUser[] = [];
  for (let i = 0; i < count; i += 1) {
    const user = await newUser(server, `acceptor${i}`);
    // Checked here so that a refused acceptance fails at its cause. Otherwise the vote tests would
    // go on with fewer acceptors than they calculate with.
    expect((await call(server, 'POST', `/tasks/${taskId}/accept`, user)).status).toBe(200);
    users.push(user);
  }
  return users;
}

// No task x or comment y exists and no request body is sent, yet the answer is 401 and not 404 or
// 400. The token check therefore has to come before any lookup or validation.
describe('every task route needs a valid token', () => {
  it.each([
    ['GET', '/tasks?page=1&limit=100'],
    ['GET', '/tasks/x'],
    ['POST', '/tasks'],
    ['POST', '/tasks/x/accept'],
    ['POST', '/tasks/x/select-completer'],
    ['POST', '/tasks/x/vote'],
    ['POST', '/tasks/x/cancel'],
    ['DELETE', '/tasks/x'],
    ['DELETE', '/tasks/x/permanent'],
    ['GET', '/tasks/x/comments'],
    ['POST', '/tasks/x/comments'],
    ['DELETE', '/tasks/x/comments/y'],
  ])('%s %s answers 401 with requiresLogin', async (method, path) => {
    const withoutToken = await call(server, method, path);
    expect(withoutToken).toMatchObject({
      status: 401,
      body: { success: false, code: 'TOKEN_EXPIRED', requiresLogin: true },
    });
    // A token that is present but malformed is a separate path from no token at all. Just the
    // status is compared here, not the code in the body.
    const badToken = await call(server, method, path, { id: 'x', username: 'x', token: 'not-a-token' });
    expect(badToken.status).toBe(401);
  });
});

describe('publishes a task with all its fields', () => {
  it('trims the texts, fills the defaults and starts a clean record', async () => {
    // Attachments have to be uploads of the publisher, so the picture is uploaded first and the
    // address it gets is used as the uri.
    const map = await uploaded(server, mei, PNG_BYTES);
    const task = await publish(server, mei, {
      coverImage: null,
      attachments: [{ id: 'a1', name: 'map.png', uri: map }],
    });
    // Version 1 is the base for later tests: two acceptances bring it to 3, one comment to 2.
    // toMatchObject ignores fields that are not listed, so adding a field to the task does not
    // break this check.
    expect(task).toMatchObject({
      title: '帮忙取快递',
      description: '快递在东门驿站，送到三号楼即可。',
      category: '其他',
      tags: [],
      images: [],
      reward: '20元',
      location: '亚洲 - 中国 - 上海市 - 上海市',
      detailedLocation: '亚洲 - 中国 - 上海市 - 上海市',
      coverImage: null,
      maxAcceptors: null,
      publisherId: mei.id,
      publisherName: 'mei',
      status: 'available',
      acceptors: [],
      selectedCompleters: [],
      votes: { acceptorVotes: [], publicVotes: [], lastAcceptorDislikeAt: null, lastAcceptorLikeAt: null },
      likes: 0,
      dislikes: 0,
      warningStatus: { status: 'normal', warnedAt: null, warningDeadline: null, updateCount: 0 },
      maliciousDetection: { aiRiskScore: 0, flaggedAt: null, reason: '' },
      comments: [],
      version: 1,
    });
    expect(task.attachments).toEqual([{ id: 'a1', name: 'map.png', uri: map }]);
    // Compared with toEqual, unlike the block above, so an extra or missing counter fails. With no
    // votes the ratio must be 0, although dividing 0 by 0 would give NaN.
    expect(task.voteStats).toEqual({
      acceptorLikes: 0,
      acceptorDislikes: 0,
      acceptorNetDislikes: 0,
      acceptorTotalVotes: 0,
      acceptorDislikeRatio: 0,
      publicLikes: 0,
      publicDislikes: 0,
      publicTotalVotes: 0,
    });
    // Deadlines go in as ISO text, as the refused cases below show, but come back as a number.
    expect(typeof task.deadline).toBe('number');
    // Exact equality: two separate clock readings for the two fields could differ by a millisecond
    // and make this fail now and then.
    expect(task.createdAt).toBe(task.updatedAt);
  });

  // Length is counted in characters after trimming. ' a ' is three characters as sent but one
  // after trimming. One emoji has a JavaScript length of 2 and five have 10, so a check on .length
  // would count them double. The past deadline is computed when the table is built, so it is even
  // older by the time the test runs.
  it.each([
    ['a title of one character after trimming', { title: ' a ' }, 400],
    ['a description of nine characters', { description: '123456789' }, 400],
    ['a title of one emoji, which is one character', { title: '😀' }, 400],
    ['a description of five emoji, which are five characters', { description: '😀'.repeat(5) }, 400],
    ['a deadline in the past', { deadline: new Date(Date.now() - 1000).toISOString() }, 400],
    ['a deadline that is no date', { deadline: 'tomorrow-ish' }, 400],
    ['a negative acceptor limit', { maxAcceptors: -1 }, 400],
    ['a title given as a number', { title: 12345 }, 400],
    ['a title of 101 characters', { title: 'x'.repeat(101) }, 400],
  ])('refuses %s', async (_what, overrides, status) => {
    const reply = await call(server, 'POST', '/tasks', mei, taskBody(overrides));
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    // The status alone would not show a row written before the refusal, so the table itself must
    // still be empty.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM tasks').get()).toEqual({ n: 0 });
  });

  describe("takes as pictures and files only the publisher's own uploads here", () => {
    // The overrides are functions because an upload needs the running server and leo's account,
    // which do not exist yet when the table is built. Images, cover and attachments each have
    // their own message, so the test also shows which field was refused.
    it.each<[string, () => Promise<Record<string, unknown>>, string]>([
      ['an image with a script address', async () => ({ images: ['javascript:alert(1)'] }), '图片必须先上传'],
      ['an image on another site', async () => ({ images: ['https://tracker.example.com/p.png'] }), '图片必须先上传'],
      [
        'an image of another account',
        async () => ({ images: [await uploaded(server, leo, PNG_BYTES)] }),
        '图片必须先上传',
      ],
      ['a cover on a device', async () => ({ coverImage: 'file:///sdcard/cover.png' }), '封面图片必须先上传'],
      [
        'an attachment on another site',
        async () => ({ attachments: [{ id: 'a1', name: 'x.png', uri: 'https://example.com/x.png' }] }),
        '附件必须先上传',
      ],
    ])('refuses %s', async (_what, overrides, message) => {
      expect(await call(server, 'POST', '/tasks', mei, taskBody(await overrides()))).toMatchObject({
        status: 400,
        body: { success: false, message },
      });
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM tasks').get()).toEqual({ n: 0 });
    });

    // Counterpart of the refusals above: the same PNG that is refused as leo's upload is kept when
    // mei uploaded it herself.
    it('keeps its own uploaded images', async () => {
      const picture = await uploaded(server, mei, PNG_BYTES);
      expect((await publish(server, mei, { images: [picture] })).images).toEqual([picture]);
    });
  });

  // Status and score are separate grounds. A score of 50 is refused for the suspended status
  // alone, and 9 is refused for the score alone, even though the status is just restricted.
  it.each([
    ['a suspended account', 50, 'suspended'],
    ['a score below 10', 9, 'suspended'],
    ['a score below 10 with another status', 9, 'restricted'],
  ])('refuses %s with 403', async (_what, score, status) => {
    // Written directly, so score and status can be combined freely. The account already holds its
    // token at this point, so the refusal has to come from the current row and not from anything
    // fixed at login.
    server.db
      .prepare('UPDATE accounts SET trust_score = ?, trust_score_status = ? WHERE id = ?')
      .run(score, status, mei.id);
    const reply = await call(server, 'POST', '/tasks', mei, taskBody());
    expect(reply.status).toBe(403);
  });
});

describe("lists the user's own tasks first, then the open tasks of others", () => {
  // The groups come before age, and newer tasks come first within a group. own was published
  // before leosOpen yet stands ahead of it, because it belongs to mei. accepted is the newest of
  // mei's two, so it leads. own stays listed although it is cancelled, while leosCancelled drops
  // out, which leaves a total of 3.
  it('keeps own and accepted tasks of every status and only open tasks of others', async () => {
    const own = await publish(server, mei, { title: '我的任务' });
    await call(server, 'POST', `/tasks/${own.id}/cancel`, mei);
    const leosOpen = await publish(server, leo, { title: '别人的任务' });
    const leosCancelled = await publish(server, leo, { title: '别人取消的' });
    await call(server, 'POST', `/tasks/${leosCancelled.id}/cancel`, leo);
    const accepted = await publish(server, ana, { title: '我接的任务' });
    await call(server, 'POST', `/tasks/${accepted.id}/accept`, mei);

    const reply = await call(server, 'GET', '/tasks?page=1&limit=100', mei);
    const ids = (reply.body.data.tasks as Array<{ id: string }>).map((task) => task.id);
    expect(ids).toEqual([accepted.id, own.id, leosOpen.id]);
    expect(reply.body.data.total).toBe(3);
  });

  it('counts the open tasks again after every change of them', async () => {
    // ana neither publishes nor accepts here, so her total is purely the number of open tasks of
    // others. A limit of 1 shows that the total is not the length of the returned page.
    const total = async () => (await call(server, 'GET', '/tasks?page=1&limit=1', ana)).body.data.total as number;
    const first = await publish(server, mei, { title: '第一个' });
    expect(await total()).toBe(1);
    const second = await publish(server, leo, { title: '第二个' });
    expect(await total()).toBe(2);
    await call(server, 'POST', `/tasks/${first.id}/cancel`, mei);
    expect(await total()).toBe(1);
    // Reopens the cancelled task through the test hook, so the count has to rise again as well as
    // fall.
    await call(server, 'POST', `/__test__/tasks/${first.id}`, undefined, { status: 'available' });
    expect(await total()).toBe(2);
    // The reset removes leo's published task, taking the total from 2 to 1. The 404 at the end of
    // this test confirms that the task itself is gone.
    expect((await call(server, 'POST', '/auth/reset-account', leo, { password: 'pw' })).status).toBe(200);
    expect(await total()).toBe(1);
    // This change goes past the routes, straight into the table. A count that is kept in memory
    // and adjusted by the routes alone would still say 1 here.
    server.db.prepare("UPDATE tasks SET status = 'banned' WHERE id = ?").run(first.id);
    expect(await total()).toBe(0);
    expect((await call(server, 'GET', `/tasks/${second.id}`, mei)).status).toBe(404);
  });

  // Five tasks at two a page, newest first, give 4 and 3, then 2 and 1, then 0 alone on the third
  // page. They are published in a quick loop, so the order must hold even if some share a creation
  // millisecond. A limit of 101 is refused with 400, not lowered to 100.
  it('pages through the list and caps the page size at 100', async () => {
    for (let i = 0; i < 5; i += 1) await publish(server, leo, { title: `任务${i}` });
    const first = await call(server, 'GET', '/tasks?page=1&limit=2', mei);
    const third = await call(server, 'GET', '/tasks?page=3&limit=2', mei);
    expect(first.body.data.tasks.map((task: { title: string }) => task.title)).toEqual(['任务4', '任务3']);
    expect(third.body.data.tasks.map((task: { title: string }) => task.title)).toEqual(['任务0']);
    expect((await call(server, 'GET', '/tasks?page=1&limit=101', mei)).status).toBe(400);
  });
});

describe("accepting follows the server's rules", () => {
  it('adds the acceptor once, in order, and raises the version', async () => {
    const task = await publish(server, mei);
    const first = await call(server, 'POST', `/tasks/${task.id}/accept`, leo);
    const second = await call(server, 'POST', `/tasks/${task.id}/accept`, ana);
    expect(first.status).toBe(200);
    const after = second.body.data.task;
    expect(after.acceptors.map((a: { userId: string }) => a.userId)).toEqual([leo.id, ana.id]);
    expect(after.acceptors[0]).toMatchObject({ username: 'leo', displayName: 'leo' });
    expect(typeof after.acceptors[0].acceptedAt).toBe('number');
    expect(typeof after.acceptors[0].voteEligibleAt).toBe('number');
    // Publishing gives version 1 and each of the two acceptances adds one.
    expect(after.version).toBe(3);
    // Not strictly greater, because publishing and accepting can fall within the same millisecond.
    expect(after.updatedAt).toBeGreaterThanOrEqual(task.updatedAt);
  });

  // The order of the calls matters. The publisher's refused attempt must not use up the single
  // place, since leo still gets in. When leo tries again the task is also full, yet he gets 409
  // and not the 400 that ana gets, so the check for a second acceptance comes before the check for
  // a free place.
  it('refuses the publisher, a second acceptance and a full task', async () => {
    const task = await publish(server, mei, { maxAcceptors: 1 });
    expect((await call(server, 'POST', `/tasks/${task.id}/accept`, mei)).status).toBe(403);
    expect((await call(server, 'POST', `/tasks/${task.id}/accept`, leo)).status).toBe(200);
    expect((await call(server, 'POST', `/tasks/${task.id}/accept`, leo)).status).toBe(409);
    const full = await call(server, 'POST', `/tasks/${task.id}/accept`, ana);
    expect(full).toMatchObject({ status: 400, body: { success: false, message: '接取人数已满' } });
  });

  // Taken literally, a limit of 0 would refuse leo. The second acceptance shows that 0 is not
  // treated as 1 either. Negative limits are already refused on publishing.
  it('treats an acceptor limit of 0 as no limit', async () => {
    const task = await publish(server, mei, { maxAcceptors: 0 });
    expect((await call(server, 'POST', `/tasks/${task.id}/accept`, leo)).status).toBe(200);
    expect((await call(server, 'POST', `/tasks/${task.id}/accept`, ana)).status).toBe(200);
  });

  it('refuses a task that is no longer open and one that does not exist', async () => {
    const task = await publish(server, mei);
    await call(server, 'POST', `/tasks/${task.id}/cancel`, mei);
    expect((await call(server, 'POST', `/tasks/${task.id}/accept`, leo)).status).toBe(400);
    // Encoding keeps the odd id within one path segment. Sent raw, the slash and the question mark
    // would change which route is asked for, and the 404 would say nothing about the id.
    expect((await call(server, 'POST', `/tasks/${encodeURIComponent('../x?y')}/accept`, leo)).status).toBe(404);
  });
});

describe('only the publisher chooses completers, from the acceptors, in the order given', () => {
  // leo accepts first but ana is named first, so the places must follow completerIds and not the
  // order of acceptance: ana gets order 1 with 80 experience, leo order 2 with 70.
  it('keeps the order and the experience of each place, and completes the task', async () => {
    const task = await publish(server, mei);
    await call(server, 'POST', `/tasks/${task.id}/accept`, leo);
    await call(server, 'POST', `/tasks/${task.id}/accept`, ana);
    const reply = await call(server, 'POST', `/tasks/${task.id}/select-completer`, mei, {
      completerIds: [ana.id, leo.id],
    });
    expect(reply.status).toBe(200);
    const done = reply.body.data.task;
    expect(done.status).toBe('completed');
    expect(done.selectedCompleters).toEqual([
      { userId: ana.id, username: 'ana', displayName: 'ana', order: 1, earnedExperience: 80 },
      { userId: leo.id, username: 'leo', displayName: 'leo', order: 2, earnedExperience: 70 },
    ]);
    // The single completer field repeats the first place of the list, without its order and
    // username.
    expect(done.selectedCompleter).toEqual({ userId: ana.id, displayName: 'ana', earnedExperience: 80 });
  });

  // leo is the sole acceptor in these cases. He may not choose himself, as that is up to the
  // publisher, and ana cannot be chosen because she never accepted. An empty list is wrong here
  // but valid for a task without acceptors, as the next test shows.
  it.each([
    ['someone who is not the publisher', 'leo', (ids: { leo: string }) => [ids.leo], 403],
    ['a completer who did not accept', 'mei', (ids: { ana: string }) => [ids.ana], 400],
    ['an empty list while there are acceptors', 'mei', () => [], 400],
    ['the same completer twice', 'mei', (ids: { leo: string }) => [ids.leo, ids.leo], 400],
  ])('refuses %s', async (_what, who, ids, status) => {
    const task = await publish(server, mei);
    await call(server, 'POST', `/tasks/${task.id}/accept`, leo);
    // Built inside the test so that the names in the table lead to the accounts of the current
    // run.
    const users: Record<string, TestUser> = { mei, leo, ana };
    const reply = await call(server, 'POST', `/tasks/${task.id}/select-completer`, users[who], {
      completerIds: ids({ leo: leo.id, ana: ana.id }),
    });
    expect(reply.status).toBe(status);
    // A refused choice must leave the task open, so a corrected one can still follow.
    expect((await call(server, 'GET', `/tasks/${task.id}`, mei)).body.data.task.status).toBe('available');
  });

  it('completes a task nobody accepted with an empty list; a repeated send changes nothing', async () => {
    const task = await publish(server, mei);
    const reply = await call(server, 'POST', `/tasks/${task.id}/select-completer`, mei, { completerIds: [] });
    expect(reply.body.data.task).toMatchObject({ status: 'completed', selectedCompleters: [] });
    const again = await call(server, 'POST', `/tasks/${task.id}/select-completer`, mei, { completerIds: [] });
    expect(again.status).toBe(200);
    // An unchanged version shows that the repeated request was answered without another write.
    expect(again.body.data.task.version).toBe(reply.body.data.task.version);
  });

  // A repeat counts as the same only if the ids and their order both match. With leo and ana
  // chosen, the swapped pair, leo alone and the empty list are all refused. The last call sends
  // the matching list as leo and still gets 403, so being the publisher is checked before the
  // repeat is recognised.
  it('answers a repeated choice as the first one, and refuses any other choice on a finished task', async () => {
    const task = await publish(server, mei);
    await call(server, 'POST', `/tasks/${task.id}/accept`, leo);
    await call(server, 'POST', `/tasks/${task.id}/accept`, ana);
    const first = await call(server, 'POST', `/tasks/${task.id}/select-completer`, mei, {
      completerIds: [leo.id, ana.id],
    });
    const repeated = await call(server, 'POST', `/tasks/${task.id}/select-completer`, mei, {
      completerIds: [leo.id, ana.id],
    });
    expect(repeated.status).toBe(200);
    expect(repeated.body.data.task).toEqual(first.body.data.task);
    for (const ids of [[ana.id, leo.id], [leo.id], []]) {
      expect(
        (await call(server, 'POST', `/tasks/${task.id}/select-completer`, mei, { completerIds: ids })).status,
      ).toBe(400);
    }
    expect(
      (await call(server, 'POST', `/tasks/${task.id}/select-completer`, leo, { completerIds: [leo.id, ana.id] }))
        .status,
    ).toBe(403);
  });

  it('credits each chosen completer the completion trust once, with a push', async () => {
    const task = await publish(server, mei);
    await call(server, 'POST', `/tasks/${task.id}/accept`, leo);
    await call(server, 'POST', `/tasks/${task.id}/accept`, ana);
    const trustOf = async (user: TestUser) =>
      (await call(server, 'POST', '/trustScore/sync', user, { userId: user.id })).body.trustScore as number;
    // Read before the choice because the expected score is relative: five points more, but at most
    // 100.
    const before = { leo: await trustOf(leo), ana: await trustOf(ana) };
    // forceNew gives the socket a connection of its own instead of one shared for the same origin,
    // so it carries just this token. Without reconnection, a failed connection is reported once
    // and not retried.
    const socket: Socket = io(server.origin, {
      auth: { token: leo.token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    const heard: unknown[] = [];
    // Attached before the connection is awaited, so no push can slip in between.
    socket.on('trustscore-update', (payload: unknown) => heard.push(payload));
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    await call(server, 'POST', `/tasks/${task.id}/select-completer`, mei, { completerIds: [leo.id] });
    // The same choice sent again. It must add neither a second credit nor a second push, which is
    // why heard is compared as a list of exactly one message.
    await call(server, 'POST', `/tasks/${task.id}/select-completer`, mei, { completerIds: [leo.id] });
    // Pushes travel separately from the HTTP replies. The wait lets the expected one arrive and
    // gives an unwanted second one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.close();
    expect(heard).toEqual([{ data: expect.objectContaining({ trustScore: Math.min(100, before.leo + 5) }) }]);
    expect(await trustOf(leo)).toBe(Math.min(100, before.leo + 5));
    // ana accepted but was not chosen, so her score must not move.
    expect(await trustOf(ana)).toBe(before.ana);
    // Claiming the same rule for the same task through the earn route is refused too, so the
    // credit given by the choice and the one claimed here count as one.
    const earn = await call(server, 'POST', '/trustScore/earn', leo, {
      userId: leo.id,
      ruleKey: 'TASK_COMPLETED',
      metadata: { taskId: task.id },
    });
    expect(earn.status).toBe(409);
  });
});

describe('an acceptor votes 24 hours after accepting', () => {
  it("refuses the acceptor's vote until then, and takes a public vote at once", async () => {
    // With the variable unset the full day applies. The server has to read it while handling
    // requests, as it is already running at this point. It is removed before the acceptance
    // because voteEligibleAt is part of the acceptance entry.
    delete process.env.ACCEPTOR_VOTE_DELAY_MS;
    try {
      const task = await publish(server, mei);
      const accepted = (await call(server, 'POST', `/tasks/${task.id}/accept`, leo)).body.data.task;
      const [entry] = accepted.acceptors;
      expect(entry.voteEligibleAt - entry.acceptedAt).toBe(24 * 60 * 60 * 1000);
      const early = await call(server, 'POST', `/tasks/${task.id}/vote`, leo, { voteType: 'dislike' });
      expect(early).toMatchObject({ status: 400, body: { success: false, code: 'VOTE_NOT_YET' } });
      // ana has not accepted the task, so her vote is a public one and the delay does not concern
      // her.
      expect((await call(server, 'POST', `/tasks/${task.id}/vote`, ana, { voteType: 'like' })).status).toBe(200);
    } finally {
      // Restored in finally so that a failed assertion does not leave later tests with a day's
      // wait. Other tests here let acceptors vote straight after accepting and depend on the value
      // 0.
      process.env.ACCEPTOR_VOTE_DELAY_MS = '0';
    }
  });
});

describe('one vote per user per task', () => {
  it('counts acceptor and public votes apart and refuses a second vote', async () => {
    const task = await publish(server, mei);
    await call(server, 'POST', `/tasks/${task.id}/accept`, leo);
    await call(server, 'POST', `/tasks/${task.id}/vote`, leo, { voteType: 'dislike' });
    const reply = await call(server, 'POST', `/tasks/${task.id}/vote`, ana, { voteType: 'like' });
    const voted = reply.body.data.task;
    expect(voted.votes.acceptorVotes).toEqual([
      expect.objectContaining({ userId: leo.id, voteType: 'dislike', isAcceptor: true }),
    ]);
    expect(voted.votes.publicVotes).toEqual([
      expect.objectContaining({ userId: ana.id, voteType: 'like', isAcceptor: false }),
    ]);
    // The acceptor figures leave the public vote out. One dislike and no like give a net of 1 out
    // of 1 vote, which is 100 percent; with ana's like mixed in, the net would be 0.
    expect(voted.voteStats).toMatchObject({
      acceptorDislikes: 1,
      acceptorNetDislikes: 1,
      acceptorTotalVotes: 1,
      acceptorDislikeRatio: 100,
      publicLikes: 1,
      publicTotalVotes: 1,
    });
    // The totals on the task itself join both groups: the like is ana's public vote, the dislike
    // leo's vote as acceptor.
    expect(voted).toMatchObject({ likes: 1, dislikes: 1 });
    expect(typeof voted.votes.lastAcceptorDislikeAt).toBe('number');
    // The second vote has the other type, so this also shows that a vote cannot be changed by
    // voting again.
    const again = await call(server, 'POST', `/tasks/${task.id}/vote`, leo, { voteType: 'like' });
    expect(again).toMatchObject({ status: 409, body: { success: false } });
  });

  // The two grounds are tested apart, as for publishing, and each has its own message: the
  // suspended account has a score of 50, the low one is merely restricted.
  it.each([
    ['a suspended account', 50, 'suspended', '账户已暂停，无法投票'],
    ['a score below 10', 9, 'restricted', '信誉分不足10分，无法投票'],
  ])('refuses a vote from %s with 403, as publishing does', async (_what, score, status, message) => {
    const task = await publish(server, mei);
    server.db
      .prepare('UPDATE accounts SET trust_score = ?, trust_score_status = ? WHERE id = ?')
      .run(score, status, leo.id);
    const reply = await call(server, 'POST', `/tasks/${task.id}/vote`, leo, { voteType: 'dislike' });
    expect(reply).toMatchObject({ status: 403, body: { success: false, code: 'PERMISSION_DENIED', message } });
    // Neither the refusal nor anything before it may leave a vote behind.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM task_votes').get()).toEqual({ n: 0 });
  });

  // Pins the boundary: 9 is refused, 10 passes. It also shows that the restricted status alone
  // does not bar an account from voting.
  it('takes a vote from a score of exactly 10', async () => {
    const task = await publish(server, mei);
    server.db
      .prepare("UPDATE accounts SET trust_score = 10, trust_score_status = 'restricted' WHERE id = ?")
      .run(leo.id);
    expect((await call(server, 'POST', `/tasks/${task.id}/vote`, leo, { voteType: 'like' })).status).toBe(200);
  });

  it("refuses the publisher's own vote and an unknown vote type", async () => {
    const task = await publish(server, mei);
    expect((await call(server, 'POST', `/tasks/${task.id}/vote`, mei, { voteType: 'like' })).status).toBe(403);
    expect((await call(server, 'POST', `/tasks/${task.id}/vote`, leo, { voteType: 'love' })).status).toBe(400);
  });

  it('warns a task with ten acceptors once their net dislike ratio reaches 70 percent', async () => {
    const task = await publish(server, mei);
    const users = await acceptors(10, task.id);
    // The like has to come first. A dislike cast first would make the ratio 1 of 1, which is 100
    // percent. After a like, the dislikes raise it step by step: 0 of 2, 1 of 3, 2 of 4, 3 of 5, 4
    // of 6. The divisor is the number of acceptor votes cast, not the ten acceptors.
    await call(server, 'POST', `/tasks/${task.id}/vote`, users[0], { voteType: 'like' });
    let current: Record<string, any> = task;
    // 1 like and 5 dislikes: net 4 of 6 is 66.7 %, under the threshold.
    for (const user of users.slice(1, 6))
      current = (await call(server, 'POST', `/tasks/${task.id}/vote`, user, { voteType: 'dislike' })).body.data.task;
    expect(current).toMatchObject({ status: 'available', warningStatus: { status: 'normal' } });
    // The sixth dislike: net 5 of 7 is 71.4 %.
    current = (await call(server, 'POST', `/tasks/${task.id}/vote`, users[6], { voteType: 'dislike' })).body.data.task;
    expect(current.status).toBe('warned');
    expect(current.warningStatus).toMatchObject({ status: 'warned', reason: '接取者踩率达71.4%' });
    // The deadline lies three days after the warning: 3 × 24 × 60 × 60 × 1000 = 259200000 ms.
    expect(current.warningStatus.warningDeadline - current.warningStatus.warnedAt).toBe(259200000);
  });

  // All nine vote dislike, so the ratio is 100 percent and far above the threshold. What prevents
  // the warning is the number of acceptors, one short of ten.
  it('leaves a task with nine acceptors unwarned whatever the votes', async () => {
    const task = await publish(server, mei);
    const users = await acceptors(9, task.id);
    let current: Record<string, any> = task;
    for (const user of users)
      current = (await call(server, 'POST', `/tasks/${task.id}/vote`, user, { voteType: 'dislike' })).body.data.task;
    expect(current).toMatchObject({ status: 'available', warningStatus: { status: 'normal' } });
  });
});

describe('only the publisher cancels and deletes', () => {
  it('cancels an open task and refuses anyone else', async () => {
    const task = await publish(server, mei);
    expect((await call(server, 'POST', `/tasks/${task.id}/cancel`, leo)).status).toBe(403);
    const reply = await call(server, 'POST', `/tasks/${task.id}/cancel`, mei);
    expect(reply.body.data.task.status).toBe('cancelled');
    // Cancelling is not repeatable like choosing completers: the second attempt finds the task no
    // longer open and gets 400.
    expect((await call(server, 'POST', `/tasks/${task.id}/cancel`, mei)).status).toBe(400);
  });

  // A cancelled task counts as finished here. The publisher is refused with 400 while the task is
  // open, and leo with 403 once it is finished, so each refusal has a single cause.
  it('deletes for good only a finished task', async () => {
    const task = await publish(server, mei);
    expect((await call(server, 'DELETE', `/tasks/${task.id}/permanent`, mei)).status).toBe(400);
    await call(server, 'POST', `/tasks/${task.id}/cancel`, mei);
    expect((await call(server, 'DELETE', `/tasks/${task.id}/permanent`, leo)).status).toBe(403);
    const reply = await call(server, 'DELETE', `/tasks/${task.id}/permanent`, mei);
    expect(reply).toMatchObject({ status: 200, body: { success: true, data: null } });
    expect((await call(server, 'GET', `/tasks/${task.id}`, mei)).status).toBe(404);
  });

  // The task gets one acceptance, one vote and one comment first, so each of the four tables holds
  // a row that the delete has to remove. leo's refused attempt comes before it, while there is
  // still something to delete.
  it('deletes an open task with its acceptances, votes and comments', async () => {
    const task = await publish(server, mei);
    await call(server, 'POST', `/tasks/${task.id}/accept`, leo);
    await call(server, 'POST', `/tasks/${task.id}/vote`, leo, { voteType: 'like' });
    await call(server, 'POST', `/tasks/${task.id}/comments`, leo, { content: '好' });
    expect((await call(server, 'DELETE', `/tasks/${task.id}`, leo)).status).toBe(403);
    expect((await call(server, 'DELETE', `/tasks/${task.id}`, mei)).status).toBe(200);
    for (const table of ['tasks', 'task_acceptors', 'task_votes', 'task_comments']) {
      // A table name cannot be a bound parameter in SQL, so it is inserted into the text; the
      // names come from the fixed list above.
      expect(server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
  });
});

describe('a delete deals with a warning before its deadline, and costs the WARNING_UNHANDLED deduction after it', () => {
  /** Puts mei's task in `status` under a warning whose deadline is `deadlineIn` ms away (negative: passed). */
  function warn(taskId: string, status: string, deadlineIn: number): void {
    // Stored as JSON in place of the whole previous warning, so no votes and no waiting are
    // needed. warnedAt lies a second back, which keeps it before the deadline even when deadlineIn
    // is -1: the two are then about 999 ms apart.
    const warning = {
      status: 'warned',
      warnedAt: Date.now() - 1000,
      warningDeadline: Date.now() + deadlineIn,
      updateCount: 0,
      updatedAt: null,
      reason: '接取者踩率达80.0%',
    };
    server.db
      .prepare('UPDATE tasks SET status = ?, warning_status = ? WHERE id = ?')
      .run(status, JSON.stringify(warning), taskId);
  }

  // Reads the score together with its history. Comparing both catches a deduction that was
  // recorded but not applied, or applied twice.
  async function trustOfMei(): Promise<{ trustScore: number; history: Array<Record<string, unknown>> }> {
    const synced = (await call(server, 'POST', '/trustScore/sync', mei, { userId: mei.id })).body;
    return { trustScore: synced.trustScore, history: synced.metadata.history };
  }

  // Each delete route with a task it accepts: an open warned task, and a finished one for good.
  const deletes: Array<[string, string, string]> = [
    ['DELETE /tasks/:id', '', 'warned'],
    ['DELETE /tasks/:id/permanent', '/permanent', 'completed'],
  ];

  // A minute is left on the deadline, ample for the test to finish. The empty history shows that
  // no entry was made at all, not even one of zero points.
  it.each(deletes)('%s before the deadline deletes without a deduction', async (_route, suffix, status) => {
    const task = await publish(server, mei);
    warn(task.id, status, 60000);
    expect(await call(server, 'DELETE', `/tasks/${task.id}${suffix}`, mei)).toMatchObject({
      status: 200,
      body: { success: true, data: null },
    });
    expect((await call(server, 'GET', `/tasks/${task.id}`, mei)).status).toBe(404);
    expect(await trustOfMei()).toEqual({ trustScore: INITIAL_TRUST_SCORE, history: [] });
  });

  it.each(deletes)(
    '%s after the deadline deducts WARNING_UNHANDLED once, pushes the score, then deletes',
    async (_route, suffix, status) => {
      const task = await publish(server, mei);
      warn(task.id, status, -1);
      const socket = io(server.origin, {
        auth: { token: mei.token },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      const heard: unknown[] = [];
      // Registered before the delete, as the push is sent while the task is being removed and
      // cannot be asked for afterwards.
      socket.on('trustscore-update', (payload: unknown) => heard.push(payload));
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));

      expect(await call(server, 'DELETE', `/tasks/${task.id}${suffix}`, mei)).toMatchObject({
        status: 200,
        body: { success: true, data: null },
      });
      // Gives the push time to arrive, and a wrong second one time to be noticed.
      await new Promise((resolve) => setTimeout(resolve, 100));
      socket.close();

      expect((await call(server, 'GET', `/tasks/${task.id}`, mei)).status).toBe(404);
      // INITIAL_TRUST_SCORE less the 10 points of the rule leaves 10, and the account becomes
      // restricted. The list must hold exactly one push.
      expect(heard).toEqual([{ data: { trustScore: 10, trustScoreStatus: 'restricted' } }]);
      expect(await trustOfMei()).toEqual({
        trustScore: 10,
        history: [
          expect.objectContaining({
            ruleKey: 'WARNING_UNHANDLED',
            reason: '警告期内未处理',
            points: -10,
            operationType: 'deduct',
            taskId: task.id,
          }),
        ],
      });
      // The task is gone; the deduct route finds nothing left to deduct for.
      const late = await call(server, 'POST', '/trustScore/deduct', leo, {
        userId: mei.id,
        ruleKey: 'WARNING_UNHANDLED',
        metadata: { taskId: task.id },
      });
      expect(late).toMatchObject({ status: 404, body: { success: false } });
      expect((await trustOfMei()).trustScore).toBe(10);
    },
  );

  // The deduction belongs to the task and its rule, not to who reports it: leo's request takes the
  // points, mei's own request for the same task gets 409. The delete must then still succeed,
  // treating the earlier deduction as done instead of failing on it, and the history keeps a
  // single entry.
  it('takes no second deduction when the deduct route already took it', async () => {
    const task = await publish(server, mei);
    warn(task.id, 'warned', -1);
    const first = await call(server, 'POST', '/trustScore/deduct', leo, {
      userId: mei.id,
      ruleKey: 'WARNING_UNHANDLED',
      metadata: { taskId: task.id },
    });
    expect(first.body).toMatchObject({ success: true, newScore: 10 });
    const again = await call(server, 'POST', '/trustScore/deduct', mei, {
      userId: mei.id,
      ruleKey: 'WARNING_UNHANDLED',
      metadata: { taskId: task.id },
    });
    expect(again).toMatchObject({ status: 409, body: { success: false, code: 'ALREADY_APPLIED' } });
    expect((await call(server, 'DELETE', `/tasks/${task.id}`, mei)).status).toBe(200);
    expect(await trustOfMei()).toEqual({ trustScore: 10, history: [expect.objectContaining({ points: -10 })] });
  });

  // The permission and the state of the task have to be checked before the deduction. Otherwise
  // leo's refused delete would cost mei 10 points, and so would her own attempt that leaves the
  // task in place.
  it.each([
    ["another user's delete", '', 'warned', () => leo, 403],
    ['a delete for good of a task still open', '/permanent', 'warned', () => mei, 400],
  ])('refuses %s of an overdue warned task and deducts nothing', async (_what, suffix, status, who, refused) => {
    const task = await publish(server, mei);
    warn(task.id, status, -1);
    expect((await call(server, 'DELETE', `/tasks/${task.id}${suffix}`, who())).status).toBe(refused);
    expect((await call(server, 'GET', `/tasks/${task.id}`, mei)).status).toBe(200);
    expect(await trustOfMei()).toEqual({ trustScore: INITIAL_TRUST_SCORE, history: [] });
  });
});

describe('an account reset takes its tasks with it', () => {
  // Sets up the three relations leo can have to a task: publisher, acceptor of an open one, and
  // chosen completer of a finished one. ana accepts the open task before him so that someone
  // remains on it after the reset.
  it("deletes what it published, leaves the open tasks it accepted and keeps others' finished records", async () => {
    const own = await publish(server, leo, { title: '我发布的任务' });
    await call(server, 'POST', `/tasks/${own.id}/accept`, ana);
    const open = await publish(server, mei, { title: '我接取的任务' });
    await call(server, 'POST', `/tasks/${open.id}/accept`, ana);
    await call(server, 'POST', `/tasks/${open.id}/accept`, leo);
    const done = await publish(server, mei, { title: '已完成的任务' });
    await call(server, 'POST', `/tasks/${done.id}/accept`, leo);
    await call(server, 'POST', `/tasks/${done.id}/select-completer`, mei, { completerIds: [leo.id] });

    expect((await call(server, 'POST', '/auth/reset-account', leo, { password: 'pw' })).status).toBe(200);

    // The task goes although ana had accepted it; being its publisher decides.
    expect((await call(server, 'GET', `/tasks/${own.id}`, mei)).status).toBe(404);
    const stillOpen = (await call(server, 'GET', `/tasks/${open.id}`, mei)).body.data.task;
    expect(stillOpen.acceptors.map((a: { userId: string }) => a.userId)).toEqual([ana.id]);
    const finished = (await call(server, 'GET', `/tasks/${done.id}`, mei)).body.data.task;
    // On a finished task the record of who completed it stays, unlike the acceptance on the open
    // one.
    expect(finished.selectedCompleters.map((c: { userId: string }) => c.userId)).toEqual([leo.id]);

    // A later acceptor comes after the ones who stayed.
    await call(server, 'POST', `/tasks/${open.id}/accept`, leo);
    // leo accepts with the same token and appears under the same id, so the reset empties the
    // account without replacing it. His earlier acceptance must be gone, or this one would be
    // refused as a second one.
    const again = (await call(server, 'GET', `/tasks/${open.id}`, mei)).body.data.task;
    expect(again.acceptors.map((a: { userId: string }) => a.userId)).toEqual([ana.id, leo.id]);
  });
});

describe('comments are posted, listed and deleted by their author', () => {
  // Deleting a comment keeps its entry: the list still returns it, marked deleted and with its
  // content emptied. That is also why a second delete finds it and answers 409 instead of 404.
  it('adds a trimmed comment, lists it and marks it deleted', async () => {
    const task = await publish(server, mei);
    const added = await call(server, 'POST', `/tasks/${task.id}/comments`, leo, { content: '  我可以帮忙  ' });
    const { comment, task: withComment } = added.body.data;
    expect(comment).toMatchObject({
      userId: leo.id,
      username: 'leo',
      displayName: 'leo',
      content: '我可以帮忙',
      isDeleted: false,
    });
    expect(withComment.comments).toHaveLength(1);
    expect(withComment.version).toBe(2);

    // mei published the task, yet that gives her no right over leo's comment.
    expect((await call(server, 'DELETE', `/tasks/${task.id}/comments/${comment.id}`, mei)).status).toBe(403);
    const deleted = await call(server, 'DELETE', `/tasks/${task.id}/comments/${comment.id}`, leo);
    expect(deleted.body.data.task.comments[0]).toMatchObject({ id: comment.id, isDeleted: true, content: '' });
    const list = await call(server, 'GET', `/tasks/${task.id}/comments`, ana);
    expect(list.body.data.comments).toEqual([expect.objectContaining({ id: comment.id, isDeleted: true })]);
    expect((await call(server, 'DELETE', `/tasks/${task.id}/comments/${comment.id}`, leo)).status).toBe(409);
  });

  // The spaces are trimmed before the check, which leaves nothing; the long text is one character
  // over the limit.
  it.each([
    ['only spaces', '   ', 400],
    ['over 1000 characters', 'x'.repeat(1001), 400],
  ])('refuses a comment of %s', async (_what, content, status) => {
    const task = await publish(server, mei);
    expect((await call(server, 'POST', `/tasks/${task.id}/comments`, leo, { content })).status).toBe(status);
  });

  // leo wrote the comment and both tasks exist, so the mismatch between comment and task is the
  // sole reason for the 404.
  it('answers 404 for a comment of another task', async () => {
    const first = await publish(server, mei);
    const second = await publish(server, mei);
    const { comment } = (await call(server, 'POST', `/tasks/${first.id}/comments`, leo, { content: '嗨' })).body.data;
    expect((await call(server, 'DELETE', `/tasks/${second.id}/comments/${comment.id}`, leo)).status).toBe(404);
  });
});

describe('tells the publisher and the acceptors when a task changes', () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    // splice(0) empties the array while returning its sockets, so each is closed once, even after
    // a failed assertion, and the next test starts with none.
    for (const socket of sockets.splice(0)) socket.close();
  });

  // Resolves once connected and returns an array that goes on filling afterwards. Callers
  // therefore have to listen before making the change and look at the array after a pause.
  async function listen(user: TestUser): Promise<unknown[]> {
    const socket = io(server.origin, {
      auth: { token: user.token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    const heard: unknown[] = [];
    socket.on('task-update', (payload: unknown) => heard.push(payload));
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return heard;
  }

  it('pushes "task-update" with the task to both, and to nobody else', async () => {
    const task = await publish(server, mei);
    await call(server, 'POST', `/tasks/${task.id}/accept`, leo);
    // Connected after the acceptance on purpose: a push for that change would otherwise land in
    // the arrays too and break the comparison with a single message.
    const [meiHeard, leoHeard, anaHeard] = [await listen(mei), await listen(leo), await listen(ana)];
    // ana makes the change herself but is neither publisher nor acceptor, so she must not hear of
    // it. Writing a comment does not make her a recipient.
    await call(server, 'POST', `/tasks/${task.id}/comments`, ana, { content: '看起来不错' });
    // The pause serves both checks: the two expected pushes need time to arrive, and an empty list
    // for ana means something only after waiting.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const heard of [meiHeard, leoHeard]) {
      expect(heard).toEqual([
        {
          data: expect.objectContaining({
            action: 'commented',
            taskId: task.id,
            task: expect.objectContaining({ id: task.id }),
          }),
        },
      ]);
    }
    expect(anaHeard).toEqual([]);
  });
});

describe('a suspended task carries the end of its suspension', () => {
  it('sends suspendedUntil only while it is set', async () => {
    const task = await publish(server, mei);
    // The field has to be absent, not null: toHaveProperty would also find a property holding
    // null.
    expect((await call(server, 'GET', `/tasks/${task.id}`, mei)).body.data.task).not.toHaveProperty('suspendedUntil');
    // One day ahead, in milliseconds, and kept in a variable because the reply must return exactly
    // this value.
    const until = Date.now() + 86400000;
    // Goes to the hook directly, so it spells out the /api prefix itself and sends no token.
    const hook = await fetch(`${server.origin}/api/__test__/tasks/${task.id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'suspended', suspendedUntil: until }),
    });
    expect(hook.status).toBe(200);
    expect((await call(server, 'GET', `/tasks/${task.id}`, mei)).body.data.task).toMatchObject({
      status: 'suspended',
      suspendedUntil: until,
    });
  });
});
