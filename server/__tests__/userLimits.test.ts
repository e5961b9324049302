/*
 * Checks that the server itself counts and limits votes per day, with likes and dislikes kept
 * apart. One account publishes the tasks and another votes on them, since a publisher's vote on
 * their own task is refused. The tests cast real votes through the task route, then compare its
 * answers with what the two limit routes report.
 */
import { call, newUser, publish, serveEmptiedPerTest, setStanding, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let publisher: TestUser;
let voter: TestUser;

serveEmptiedPerTest(
  (started) => (server = started),
  async () => {
    publisher = await newUser(server, 'pub');
    voter = await newUser(server, 'voter');
    // The limit test publishes twelve tasks as this one user, ten liked, one refused and one
    // disliked, so the publisher's standing has to allow that many.
    await setStanding(server, publisher, { level: 6 });
  },
);

/**
 * Publishes a new task for each vote, because a second vote on the same task answers 409 and would
 * not test the limit. Returns the status only.
 */
async function voteOnNewTask(type: 'like' | 'dislike'): Promise<number> {
  const task = await publish(server, publisher);
  return (await call(server, 'POST', `/tasks/${task.id}/vote`, voter, { voteType: type })).status;
}

describe("the daily vote limits are the server's", () => {
  it('needs a signed-in user and a known vote type', async () => {
    expect((await call(server, 'GET', '/user/limits/votes/check?type=like')).status).toBe(401);
    expect((await call(server, 'GET', '/user/limits/votes')).status).toBe(401);
    expect((await call(server, 'GET', '/user/limits/votes/check?type=super', voter)).status).toBe(400);
  });

  it('counts each type apart and refuses the eleventh of a type, without storing it', async () => {
    // Each vote is awaited before the next, so all ten are counted before the check below.
    for (let i = 0; i < 10; i += 1) expect(await voteOnNewTask('like')).toBe(200);
    const check = await call(server, 'GET', '/user/limits/votes/check?type=like', voter);
    expect(check.body.data).toEqual({
      canVote: false,
      todayCount: 10,
      max: 10,
      reason: '今日点赞次数已达上限（10次）',
    });

    const task = await publish(server, publisher);
    const refused = await call(server, 'POST', `/tasks/${task.id}/vote`, voter, { voteType: 'like' });
    expect(refused).toMatchObject({ status: 403, body: { success: false, message: '今日点赞次数已达上限（10次）' } });
    // The stats are read from the task itself: the eleventh like must be missing there, not just
    // answered with 403.
    const after = await call(server, 'GET', `/tasks/${task.id}`, voter);
    expect(after.body.data.task.voteStats.publicLikes).toBe(0);

    // Ten likes leave the dislikes untouched, and an allowed vote carries no reason.
    expect((await call(server, 'GET', '/user/limits/votes/check?type=dislike', voter)).body.data).toEqual({
      canVote: true,
      todayCount: 0,
      max: 10,
    });
    expect(await voteOnNewTask('dislike')).toBe(200);
    const limits = await call(server, 'GET', '/user/limits/votes', voter);
    // Remaining is the maximum less today's count: 10 - 10 = 0 likes and 10 - 1 = 9 dislikes.
    expect(limits.body.data).toMatchObject({
      todayLikes: 10,
      todayDislikes: 1,
      maxLikes: 10,
      remainingLikes: 0,
      remainingDislikes: 9,
      unlimited: false,
    });
  });

  it('does not count a refused vote', async () => {
    const task = await publish(server, publisher);
    // Three votes on one task: the publisher's own is refused with 403, the voter's first is taken
    // and its repeat gives 409. Only the taken one counts, which leaves the voter at 1 and the
    // publisher at 0.
    expect((await call(server, 'POST', `/tasks/${task.id}/vote`, publisher, { voteType: 'like' })).status).toBe(403);
    expect((await call(server, 'POST', `/tasks/${task.id}/vote`, voter, { voteType: 'like' })).status).toBe(200);
    expect((await call(server, 'POST', `/tasks/${task.id}/vote`, voter, { voteType: 'like' })).status).toBe(409);
    expect((await call(server, 'GET', '/user/limits/votes/check?type=like', voter)).body.data.todayCount).toBe(1);
    expect((await call(server, 'GET', '/user/limits/votes/check?type=like', publisher)).body.data.todayCount).toBe(0);
  });
});
