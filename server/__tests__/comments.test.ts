import { call, newUser, publish, serveEmptiedPerTest, setStanding, type TestUser } from './taskHelpers';
import { postJson, type RunningTestServer } from './testServer';

let server: RunningTestServer;
let mei: TestUser;
let leo: TestUser;
let ana: TestUser;

serveEmptiedPerTest(
  (running) => {
    server = running;
  },
  async () => {
    mei = await newUser(server, 'mei');
    leo = await newUser(server, 'leo');
    ana = await newUser(server, 'ana');
    await setStanding(server, mei, { level: 6 });
  },
);

afterEach(() => {
  delete process.env.COMMENT_REPORT_DELETE_THRESHOLD;
});

async function comment(user: TestUser, taskId: string, content: string): Promise<Record<string, any>> {
  const reply = await call(server, 'POST', `/tasks/${taskId}/comments`, user, { content });
  expect(reply.status).toBe(200);
  return reply.body.data.comment;
}

const report = (user: TestUser | undefined, taskId: string, commentId: string) =>
  call(server, 'POST', `/tasks/${taskId}/comments/${commentId}/report`, user, {});

describe('a reply names the comment it answers', () => {
  it('"@name " answers that account\'s latest live comment on the task', async () => {
    const task = await publish(server, mei);
    const first = await comment(leo, task.id, '第一条');
    const second = await comment(leo, task.id, '第二条');
    const reply = await comment(ana, task.id, '@leo 同意');
    expect(reply.replyTo).toEqual({ commentId: second.id });

    await call(server, 'DELETE', `/tasks/${task.id}/comments/${second.id}`, leo);
    expect((await comment(ana, task.id, '@leo 还有')).replyTo).toEqual({ commentId: first.id });
    // The earlier reply still names the comment it answered, now deleted.
    const list = (await call(server, 'GET', `/tasks/${task.id}/comments`, mei)).body.data.comments;
    expect(list.find((c: { id: string }) => c.id === reply.id).replyTo).toEqual({ commentId: second.id });
  });

  it.each([
    ['no space after the name', '@leo同意'],
    ['an account without a comment here', '@mei 你好'],
    ['an unknown account', '@nobody 你好'],
    ['"@" not at the start', '同意 @leo 的话'],
  ])('none for %s', async (_what, content) => {
    const task = await publish(server, mei);
    await comment(leo, task.id, '第一条');
    expect((await comment(ana, task.id, content)).replyTo).toBeUndefined();
  });

  it('never answers a comment of another task', async () => {
    const other = await publish(server, mei);
    const task = await publish(server, mei);
    await comment(leo, other.id, '别处的评论');
    expect((await comment(ana, task.id, '@leo 你好')).replyTo).toBeUndefined();
  });
});

describe('the comment limit on posting', () => {
  it('refuses with the same reason as the limit check', async () => {
    const task = await publish(server, mei);
    const insert = server.db.prepare(
      'INSERT INTO task_comments (id, task_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < 50; i += 1) insert.run(`c${i}`, task.id, leo.id, '评论', Date.now());
    const check = (await call(server, 'GET', '/user/limits/comments/check', leo)).body.data;
    const refused = await call(server, 'POST', `/tasks/${task.id}/comments`, leo, { content: '再来一条' });
    expect(refused).toMatchObject({ status: 403, body: { success: false, message: check.reason } });
  });
});

describe('reports', () => {
  it('counts distinct reporters and deletes the comment at the threshold', async () => {
    const task = await publish(server, mei);
    const target = await comment(leo, task.id, '有问题的评论');
    const third = await newUser(server, 'kai');

    expect((await report(mei, task.id, target.id)).body).toEqual({
      success: true,
      message: '举报已提交',
      data: { action: 'reported' },
    });
    const twice = await report(mei, task.id, target.id);
    expect(twice).toMatchObject({ status: 409, body: { success: false, message: '您已举报过该评论' } });
    expect((await report(ana, task.id, target.id)).body.data).toEqual({ action: 'reported' });

    const last = await report(third, task.id, target.id);
    expect(last).toMatchObject({
      status: 200,
      body: { success: true, message: '该评论因举报率过高已被系统自动删除', data: { action: 'auto_deleted' } },
    });
    const list = (await call(server, 'GET', `/tasks/${task.id}/comments`, mei)).body.data.comments;
    expect(list).toEqual([expect.objectContaining({ id: target.id, isDeleted: true, content: '' })]);
    // Deleted as by its author: the place under the limit is free again.
    expect((await call(server, 'GET', '/user/limits/comments', leo)).body.data.currentCount).toBe(0);
    expect((await report(await newUser(server, 'zoe'), task.id, target.id)).status).toBe(409);
  });

  it('takes its threshold from COMMENT_REPORT_DELETE_THRESHOLD', async () => {
    process.env.COMMENT_REPORT_DELETE_THRESHOLD = '1';
    const task = await publish(server, mei);
    const target = await comment(leo, task.id, '评论');
    expect((await report(ana, task.id, target.id)).body.data).toEqual({ action: 'auto_deleted' });
  });

  it('answers 404 for a missing task or comment, 409 for a deleted one', async () => {
    const task = await publish(server, mei);
    const other = await publish(server, mei);
    const target = await comment(leo, task.id, '评论');
    expect((await report(ana, 'no-such-task', target.id)).status).toBe(404);
    expect((await report(ana, task.id, 'no-such-comment')).status).toBe(404);
    expect((await report(ana, other.id, target.id)).status).toBe(404);
    await call(server, 'DELETE', `/tasks/${task.id}/comments/${target.id}`, leo);
    expect((await report(ana, task.id, target.id)).status).toBe(409);
  });

  it('refuses a missing token and a banned account', async () => {
    const task = await publish(server, mei);
    const target = await comment(leo, task.id, '评论');
    expect((await report(undefined, task.id, target.id)).status).toBe(401);
    const banned = await postJson(server.origin, '/api/__test__/users', {
      username: 'banned',
      password: 'pw',
      ban: { reason: '违规' },
    });
    const bannedUser = {
      ...(banned.body.data as { user: { id: string; username: string } }).user,
      token: (banned.body.data as { token: string }).token,
    };
    for (const [method, path, body] of [
      ['POST', `/tasks/${task.id}/comments/${target.id}/report`, {}],
      ['POST', `/tasks/${task.id}/comments`, { content: '你好' }],
      ['GET', `/tasks/${task.id}/comments`, undefined],
      ['DELETE', `/tasks/${task.id}/comments/${target.id}`, undefined],
    ] as const) {
      expect((await call(server, method, path, bannedUser, body)).status).toBe(403);
    }
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM comment_reports').get()).toEqual({ n: 0 });
  });
});
