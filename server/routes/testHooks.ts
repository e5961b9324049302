/*
 * Gives tests direct control over server state that ordinary routes do not offer: it wipes data,
 * sets a user's standing, decides pending applications, pushes realtime events and publishes fake
 * updates. Handlers write through two views of the same database, the app's own `repos` and the
 * test-only `hooks`, and reuse the library functions for decisions and experience. Results that a
 * connected client should learn of also go out over `app.io`. Uploaded test files live only in a
 * map in memory, filled by one route and read back by another. The canvas, server, room and email
 * hooks are attached to the same app.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import type { ExperienceType } from '../../src/types/level';
import { emptyAllTables } from '../db';
import { emailConfigTestHooks } from '../emailConfig/testHooks';
import { canvasTestHooks } from '../infiniteWorld/testHooks';
import { createAccount, issueToken } from '../lib/auth';
import { reviewAvatar } from '../lib/avatarReviews';
import { decideBadgeApplication } from '../lib/badges';
import { fail, ok } from '../lib/envelope';
import { announceExperience, LEVEL_THRESHOLDS, recordExperience } from '../lib/experience';
import { decideLevel9Application } from '../lib/level9Applications';
import { readOutbox } from '../lib/mail';
import { setTestPublication } from '../lib/updates';
import { noteLevelChange } from '../lib/userLimits';
import { pushToAll, pushToUser, RESERVED_EVENTS } from '../realtime';
import { roomTestHooks } from '../rooms/testHooks';
import { registerServerTestHooks } from '../servers/testHooks';
import { testHooksRepository } from '../testHooks/repository';
import {
  type AvatarReviewBody,
  avatarReviewSchema,
  type BadgeDecisionBody,
  badgeDecisionSchema,
  type ExperienceBody,
  experienceSchema,
  type ExpireTokensBody,
  expireTokensSchema,
  type FileBody,
  fileSchema,
  type Level9DecisionBody,
  level9DecisionSchema,
  type NewUserBody,
  newUserSchema,
  type OutboxQuery,
  outboxSchema,
  type PushBody,
  pushSchema,
  type StandingBody,
  standingSchema,
  type TaskStateBody,
  taskStateSchema,
  type UpdateBody,
  updateSchema,
} from '../testHooks/schemas';
import { emptyUploadDir } from '../uploads/files';

/** The least total experience of a level, which keeps it on the next experience change. */
const leastExperienceOf = (level: number): number => LEVEL_THRESHOLDS[Math.min(level, LEVEL_THRESHOLDS.length) - 1];

/** Routes for browser and integration tests only; registered only when the test hooks are on. */
const testHookRoutes: FastifyPluginAsync = async (app) => {
  // Files served to the app as if uploaded elsewhere; held for the server's life.
  const files = new Map<string, { type: string; body: Buffer }>();
  const { repos } = app;
  const hooks = testHooksRepository(app.db);
  const { tasks } = repos;
  await app.register(canvasTestHooks, { prefix: '/canvas' });

  // Called directly on this app instance instead of through `register`, so it gets no encapsulated
  // scope or prefix of its own.
  registerServerTestHooks(app);
  await app.register(roomTestHooks);
  await app.register(emailConfigTestHooks);
  app.post('/reset', async () => {
    // Sockets are dropped before the tables are emptied, so connections opened for the old
    // accounts do not live on after those rows are gone. Passing true closes the underlying
    // connection too. The `files` map is not cleared here, so file URLs handed out earlier still
    // work after a reset.
    app.io.disconnectSockets(true);
    emptyAllTables(app.db);
    setTestPublication(app.db, null);
    emptyUploadDir();
    return ok(null, '已重置');
  });

  // Makes every token of the user answer 401 from now on, as after their expiry.
  app.post<{ Body: ExpireTokensBody }>('/expire-tokens', { schema: expireTokensSchema }, async (request) =>
    ok({ expired: hooks.expireTokens(request.body.userId, Date.now() - 1) }, '已过期'),
  );

  app.post<{ Body: PushBody }>('/push', { schema: pushSchema }, async (request) => {
    const { userId, event, data } = request.body;
    if (RESERVED_EVENTS.has(event)) throw fail(400, `事件名 ${event} 为保留名称`, 'VALIDATION_ERROR');
    if (userId !== undefined) return ok({ recipients: pushToUser(app.io, userId, event, data ?? null) }, '已推送');
    // Counts connected sockets, not users: one user with two open tabs adds 2. The single-user
    // branch reports what `pushToUser` returns instead.
    const recipients = app.io.sockets.sockets.size;
    pushToAll(app.io, event, data ?? null);
    return ok({ recipients }, '已推送');
  });

  // A user's standing as a test needs it; a level alone gets that level's least experience.
  app.patch<{ Params: { id: string }; Body: StandingBody }>(
    '/users/:id',
    { schema: standingSchema },
    async (request) => {
      const { id } = request.params;
      const { level, totalExperience, trustScore, createdAt } = request.body;
      // Read before anything is written, because the old level is needed below once the new one is
      // already stored. An unknown id ends here with 404 and no change.
      const standing = hooks.standing(id);
      if (!standing) throw fail(404, '用户不存在', 'NOT_FOUND');
      const now = Date.now();
      repos.transaction(() => {
        if (level !== undefined) {
          // An explicit total wins, even 0, since `??` falls back only when it is missing.
          // Otherwise level 3 takes `LEVEL_THRESHOLDS[2]`, and a level beyond the end of the table
          // takes its last entry.
          hooks.setLevel(id, level, totalExperience ?? leastExperienceOf(level));
          noteLevelChange(repos, id, standing.level, level, now);
        } else if (totalExperience !== undefined) {
          hooks.setTotalExperience(id, totalExperience);
        }
        // Compared with undefined and not tested for truth, so a trust score of 0 is still
        // written.
        if (trustScore !== undefined) hooks.setTrustScore(id, trustScore);
        if (createdAt !== undefined) hooks.setCreatedAt(id, createdAt);
      });
      return ok(null, '已更新');
    },
  );

  app.post<{ Body: Level9DecisionBody }>(
    '/level9-applications/decide',
    { schema: level9DecisionSchema },
    async (request) => {
      const { userId, approved, reviewNote } = request.body;
      const rank = decideLevel9Application(repos, userId, approved, reviewNote ?? null);
      // A null rank means there is nothing to announce: no event is sent and the reply carries the
      // null.
      if (rank !== null) {
        // Read after the decision, so the event carries the total as it now stands. The cast
        // relies on the user existing, which `hooks.standing` alone does not promise.
        const { totalExperience } = hooks.standing(userId) as { totalExperience: number };
        // The level comes from the decision and not from earned points, hence a level-up with 0
        // points.
        pushToUser(app.io, userId, 'experience-update', {
          level: 9,
          totalExperience,
          levelUp: true,
          points: 0,
          level9Rank: rank,
        });
      }
      return ok({ rank }, '已审核');
    },
  );

  app.post<{ Body: NewUserBody }>('/users', { schema: newUserSchema }, async (request) => {
    // Ban, trust score and level are split off because they are written separately through
    // `hooks`; `createAccount` receives only the remaining fields.
    const { ban, trustScore, level, ...fields } = request.body;
    const user = await createAccount(repos, fields);
    if (trustScore !== undefined) hooks.setTrustScore(user.id, trustScore);
    const { token } = issueToken(repos, user.id);
    // With the least experience of that level, so the next experience change keeps it.
    if (level !== undefined) hooks.setLevel(user.id, level, leastExperienceOf(level));
    // Applied last, after the token is issued, so a test also gets a token for a banned user.
    // Without `expiresAt` the ban is stored with a null expiry. The `user` in the reply is what
    // `createAccount` returned and is not read again after these writes.
    if (ban) hooks.ban(user.id, ban.reason, ban.expiresAt ?? null);
    return ok({ user, token }, '用户已创建');
  });

  app.post<{ Params: { id: string }; Body: TaskStateBody }>(
    '/tasks/:id',
    { schema: taskStateSchema },
    async (request) => {
      const { id } = request.params;
      tasks.existing(id);
      const fields = repos.transaction(() => tasks.writeState(id, request.body, Date.now()));
      return ok({ id, fields }, '已更新');
    },
  );

  // The limit of 8,388,608 bytes covers the whole JSON body. Base64 turns 3 bytes into 4
  // characters, so the largest file is a little under 6 MiB.
  app.post<{ Body: FileBody }>('/files', { bodyLimit: 8 * 1024 * 1024, schema: fileSchema }, async (request) => {
    const id = randomUUID();
    files.set(id, { type: request.body.type, body: Buffer.from(request.body.base64, 'base64') });
    // Built from the protocol and host of this request, so the link uses the address the caller
    // reached. The path prefix is spelled out and must match where these routes are mounted.
    // Encoding keeps a slash in the name from adding a path segment: `a/b.png` becomes
    // `a%2Fb.png`.
    const url = `${request.protocol}://${request.headers.host}/api/__test__/files/${id}/${encodeURIComponent(request.body.name)}`;
    return ok({ url }, '已保存');
  });

  app.get<{ Params: { id: string; name: string } }>('/files/:id/:name', async (request, reply) => {
    // Only the id selects the file; the name in the path just gives the URL a realistic ending.
    const file = files.get(request.params.id);
    if (!file) throw fail(404, '文件不存在', 'NOT_FOUND');
    return reply.type(file.type).send(file.body);
  });

  // No route lets an administrator decide reviews; tests decide them here.
  app.post<{ Body: AvatarReviewBody }>('/avatar-review', { schema: avatarReviewSchema }, async (request) => {
    announceExperience(app.io, [reviewAvatar(repos, request.body.userId, request.body.approved)]);
    return ok(null, '已审核');
  });

  app.post<{ Body: BadgeDecisionBody }>(
    '/badge-applications/decide',
    { schema: badgeDecisionSchema },
    async (request) => {
      const { userId, badgeId, approved } = request.body;
      // A falsy result means no application was waiting for this user and badge, which becomes a
      // 404.
      if (!decideBadgeApplication(repos, userId, badgeId, approved)) throw fail(404, '没有待审核的申请', 'NOT_FOUND');
      return ok(null, '已审核');
    },
  );

  app.post<{ Body: ExperienceBody }>('/experience', { schema: experienceSchema }, async (request) => {
    const { userId, points } = request.body;
    // Any type a test names; unknown ones are described by their own name.
    const type = (request.body.type ?? 'adjustment') as ExperienceType;
    // The result can be empty, which is why the reply falls back to null.
    const recorded = recordExperience(repos, { userId, type, points });
    announceExperience(app.io, [recorded]);
    return ok(recorded?.update ?? null, '已记录');
  });

  // What GET /system/version publishes until the next call; a body without a version withdraws it.
  app.post<{ Body: UpdateBody }>('/update', { schema: updateSchema }, async (request) => {
    const body = request.body;
    if (!body.version) {
      setTestPublication(app.db, null);
      return ok(null, '已撤回');
    }
    // The package is random filler of the requested size, generated once per call, so publishing
    // again gives different bytes. A size of 0 or none stores null.
    setTestPublication(app.db, {
      version: body.version,
      releaseNotes: body.releaseNotes ?? [],
      updateSize: body.updateSize ?? '',
      forceUpdate: body.forceUpdate ?? false,
      downloadUrl: body.downloadUrl,
      bytes: body.packageBytes ? randomBytes(body.packageBytes) : null,
      bytesPerSecond: body.bytesPerSecond ?? null,
      wrongDigest: body.wrongDigest ?? false,
    });
    return ok(null, '已发布');
  });

  // The local mail transport's messages, newest first.
  app.get<{ Querystring: OutboxQuery }>('/outbox', { schema: outboxSchema }, async (request) =>
    ok(readOutbox(repos, request.query.to), '获取成功'),
  );
};

export default testHookRoutes;
