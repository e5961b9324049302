import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { emptyAllTables } from '../db';
import { createAccount, issueToken } from '../lib/auth';
import type { ExperienceType } from '../../src/types/level';
import { fail, ok } from '../lib/envelope';
import { reviewAvatar } from '../lib/avatarReviews';
import { decideBadgeApplication } from '../lib/badges';
import { announceExperience, LEVEL_THRESHOLDS, recordExperience } from '../lib/experience';
import { decideLevel9Application } from '../lib/level9Applications';
import { readOutbox } from '../lib/mail';
import { setTestPublication } from '../lib/updates';
import { pushToAll, pushToUser, RESERVED_EVENTS } from '../realtime';
import { emailConfigTestHooks } from './emailConfig';
import { canvasTestHooks } from './infiniteWorld';
import { roomTestHooks } from './rooms';
import { registerServerTestHooks } from './servers';
import { emptyUploadDir } from '../uploads/files';
import { noteLevelChange } from '../lib/userLimits';

interface PushBody {
  /** The one user to reach; without it the event goes to every connected socket. */
  userId?: string;
  event: string;
  data?: unknown;
}

interface NewUserBody {
  username: string;
  password: string;
  email?: string;
  /** A ban to start with: its reason and, for a temporary one, its end in ms since the epoch. */
  ban?: { reason: string; expiresAt?: number };
  /** A trust score to start with in place of the default. */
  trustScore?: number;
  level?: number;
}

interface UpdateBody {
  version: string;
  releaseNotes?: string[];
  updateSize?: string;
  forceUpdate?: boolean;
  /** Absent: the server's own package path when there is a package. */
  downloadUrl?: string;
  /** The size of a generated package; 0 or absent for none. */
  packageBytes?: number;
  bytesPerSecond?: number;
  /** Announces a digest that does not match the package. */
  wrongDigest?: boolean;
}

/** Task states the rules never reach by themselves; each given field is written as given. */
interface TaskStateBody {
  status?: string;
  warningStatus?: Record<string, unknown>;
  suspendedUntil?: number | null;
  deadline?: number | null;
  createdAt?: number;
  attachments?: Array<Record<string, unknown>>;
  /** A task without a place, as tasks from before the place became required. */
  location?: string;
}

interface FileBody {
  name: string;
  type: string;
  base64: string;
}

const TASK_STATE_COLUMNS: Record<keyof TaskStateBody, { column: string; json: boolean }> = {
  status: { column: 'status', json: false },
  warningStatus: { column: 'warning_status', json: true },
  suspendedUntil: { column: 'suspended_until', json: false },
  deadline: { column: 'deadline', json: false },
  createdAt: { column: 'created_at', json: false },
  attachments: { column: 'attachments', json: true },
  location: { column: 'location', json: false },
};

/** Routes for browser and integration tests only; registered only when the test hooks are on. */
const testHookRoutes: FastifyPluginAsync = async (app) => {
  // Files served to the app as if uploaded elsewhere; held for the server's life.
  const files = new Map<string, { type: string; body: Buffer }>();
  await app.register(canvasTestHooks, { prefix: '/canvas' });

  registerServerTestHooks(app);
  await app.register(roomTestHooks);
  await app.register(emailConfigTestHooks);
  app.post('/reset', async () => {
    app.io.disconnectSockets(true);
    emptyAllTables(app.db);
    setTestPublication(app.db, null);
    emptyUploadDir();
    return ok(null, '已重置');
  });

  // Makes every token of the user answer 401 from now on, as after their expiry.
  app.post<{ Body: { userId: string } }>(
    '/expire-tokens',
    { schema: { body: { type: 'object', required: ['userId'], properties: { userId: { type: 'string', minLength: 1, maxLength: 100 } } } } },
    async (request) => {
      const result = app.db.prepare('UPDATE tokens SET expires_at = ? WHERE account_id = ?').run(Date.now() - 1, request.body.userId);
      return ok({ expired: result.changes }, '已过期');
    },
  );

  app.post<{ Body: PushBody }>(
    '/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['event'],
          properties: {
            userId: { type: 'string', minLength: 1 },
            event: { type: 'string', minLength: 1, maxLength: 100 },
            data: {},
          },
        },
      },
    },
    async (request) => {
      const { userId, event, data } = request.body;
      if (RESERVED_EVENTS.has(event)) throw fail(400, `事件名 ${event} 为保留名称`, 'VALIDATION_ERROR');
      if (userId !== undefined) return ok({ recipients: pushToUser(app.io, userId, event, data ?? null) }, '已推送');
      const recipients = app.io.sockets.sockets.size;
      pushToAll(app.io, event, data ?? null);
      return ok({ recipients }, '已推送');
    },
  );

  // A user's standing as a test needs it; a level alone gets that level's least experience.
  app.patch<{ Params: { id: string }; Body: { level?: number; totalExperience?: number; trustScore?: number; createdAt?: number } }>(
    '/users/:id',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            level: { type: 'integer', minimum: 1, maximum: 9 },
            totalExperience: { type: 'integer', minimum: 0 },
            trustScore: { type: 'number', minimum: 0, maximum: 100 },
            createdAt: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { level, totalExperience, trustScore, createdAt } = request.body;
      const row = app.db.prepare('SELECT level FROM accounts WHERE id = ?').get(id) as { level: number } | undefined;
      if (!row) throw fail(404, '用户不存在', 'NOT_FOUND');
      const now = Date.now();
      app.db.transaction(() => {
        if (level !== undefined) {
          const total = totalExperience ?? LEVEL_THRESHOLDS[Math.min(level, LEVEL_THRESHOLDS.length) - 1];
          app.db.prepare('UPDATE accounts SET level = ?, total_experience = ? WHERE id = ?').run(level, total, id);
          noteLevelChange(app.db, id, row.level, level, now);
        } else if (totalExperience !== undefined) {
          app.db.prepare('UPDATE accounts SET total_experience = ? WHERE id = ?').run(totalExperience, id);
        }
        if (trustScore !== undefined) app.db.prepare('UPDATE accounts SET trust_score = ? WHERE id = ?').run(trustScore, id);
        if (createdAt !== undefined) app.db.prepare('UPDATE accounts SET created_at = ? WHERE id = ?').run(createdAt, id);
      })();
      return ok(null, '已更新');
    },
  );

  app.post<{ Body: { userId: string; approved: boolean; reviewNote?: string } }>(
    '/level9-applications/decide',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'approved'],
          properties: { userId: { type: 'string', minLength: 1 }, approved: { type: 'boolean' }, reviewNote: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      const { userId, approved, reviewNote } = request.body;
      const rank = decideLevel9Application(app.db, userId, approved, reviewNote ?? null);
      if (rank !== null) {
        const account = app.db.prepare('SELECT total_experience FROM accounts WHERE id = ?').get(userId) as { total_experience: number };
        pushToUser(app.io, userId, 'experience-update', { level: 9, totalExperience: account.total_experience, levelUp: true, points: 0, level9Rank: rank });
      }
      return ok({ rank }, '已审核');
    },
  );

  app.post<{ Body: NewUserBody }>(
    '/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 64 },
            password: { type: 'string', minLength: 1, maxLength: 256 },
            email: { type: 'string', maxLength: 254 },
            level: { type: 'integer', minimum: 1, maximum: 9 },
            ban: {
              type: 'object',
              required: ['reason'],
              properties: { reason: { type: 'string', maxLength: 200 }, expiresAt: { type: 'integer' } },
            },
            trustScore: { type: 'integer', minimum: 0, maximum: 1000 },
          },
        },
      },
    },
    async (request) => {
      const { ban, trustScore, level, ...fields } = request.body;
      const user = await createAccount(app.db, fields);
      if (trustScore !== undefined) app.db.prepare('UPDATE accounts SET trust_score = ? WHERE id = ?').run(trustScore, user.id);
      const { token } = issueToken(app.db, user.id);
      // With the least experience of that level, so the next experience change keeps it.
      if (level !== undefined) {
        const total = LEVEL_THRESHOLDS[Math.min(level, LEVEL_THRESHOLDS.length) - 1];
        app.db.prepare('UPDATE accounts SET level = ?, total_experience = ? WHERE id = ?').run(level, total, user.id);
      }
      if (ban) {
        app.db
          .prepare("UPDATE accounts SET is_banned = 1, status = 'banned', ban_reason = ?, ban_expires_at = ? WHERE id = ?")
          .run(ban.reason, ban.expiresAt ?? null, user.id);
      }
      return ok({ user, token }, '用户已创建');
    },
  );

  app.post<{ Params: { id: string }; Body: TaskStateBody }>(
    '/tasks/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 100 } } },
        body: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['available', 'completed', 'cancelled', 'warned', 'banned', 'suspended'] },
            warningStatus: { type: 'object' },
            suspendedUntil: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
            deadline: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
            createdAt: { type: 'integer' },
            attachments: { type: 'array', items: { type: 'object' } },
            location: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const given = (Object.keys(TASK_STATE_COLUMNS) as Array<keyof TaskStateBody>).filter((name) => request.body[name] !== undefined);
      const exists = app.db.prepare('SELECT 1 FROM tasks WHERE id = ?').get(id);
      if (!exists) throw fail(404, '任务不存在', 'NOT_FOUND');
      app.db.transaction(() => {
        for (const name of given) {
          const { column, json } = TASK_STATE_COLUMNS[name];
          const value = request.body[name];
          // Column names come from the fixed table above, never from the request.
          app.db.prepare(`UPDATE tasks SET ${column} = ? WHERE id = ?`).run(json ? JSON.stringify(value) : value, id);
        }
        app.db.prepare('UPDATE tasks SET version = version + 1, updated_at = ? WHERE id = ?').run(Date.now(), id);
      })();
      return ok({ id, fields: given }, '已更新');
    },
  );

  app.post<{ Body: FileBody }>(
    '/files',
    {
      bodyLimit: 8 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'type', 'base64'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 200 },
            type: { type: 'string', minLength: 1, maxLength: 100 },
            base64: { type: 'string', maxLength: 8 * 1024 * 1024 },
          },
        },
      },
    },
    async (request) => {
      const id = randomUUID();
      files.set(id, { type: request.body.type, body: Buffer.from(request.body.base64, 'base64') });
      const url = `${request.protocol}://${request.headers.host}/api/__test__/files/${id}/${encodeURIComponent(request.body.name)}`;
      return ok({ url }, '已保存');
    },
  );

  app.get<{ Params: { id: string; name: string } }>('/files/:id/:name', async (request, reply) => {
    const file = files.get(request.params.id);
    if (!file) throw fail(404, '文件不存在', 'NOT_FOUND');
    return reply.type(file.type).send(file.body);
  });

  // No route lets an administrator decide reviews; tests decide them here.
  app.post<{ Body: { userId: string; approved: boolean } }>(
    '/avatar-review',
    {
      schema: {
        body: { type: 'object', required: ['userId', 'approved'], properties: { userId: { type: 'string', minLength: 1 }, approved: { type: 'boolean' } } },
      },
    },
    async (request) => {
      announceExperience(app.io, [reviewAvatar(app.db, request.body.userId, request.body.approved)]);
      return ok(null, '已审核');
    },
  );

  app.post<{ Body: { userId: string; badgeId: string; approved: boolean } }>(
    '/badge-applications/decide',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'badgeId', 'approved'],
          properties: { userId: { type: 'string', minLength: 1 }, badgeId: { type: 'string', minLength: 1 }, approved: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { userId, badgeId, approved } = request.body;
      if (!decideBadgeApplication(app.db, userId, badgeId, approved)) throw fail(404, '没有待审核的申请', 'NOT_FOUND');
      return ok(null, '已审核');
    },
  );

  app.post<{ Body: { userId: string; points: number; type?: string } }>(
    '/experience',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'points'],
          properties: { userId: { type: 'string', minLength: 1 }, points: { type: 'integer' }, type: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const { userId, points } = request.body;
      // Any type a test names; unknown ones are described by their own name.
      const type = (request.body.type ?? 'adjustment') as ExperienceType;
      const recorded = recordExperience(app.db, { userId, type, points });
      announceExperience(app.io, [recorded]);
      return ok(recorded?.update ?? null, '已记录');
    },
  );

  // What GET /system/version publishes until the next call; a body without a version withdraws it.
  app.post<{ Body: UpdateBody }>(
    '/update',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            version: { type: 'string', maxLength: 50 },
            releaseNotes: { type: 'array', items: { type: 'string' } },
            updateSize: { type: 'string' },
            forceUpdate: { type: 'boolean' },
            downloadUrl: { type: 'string' },
            packageBytes: { type: 'integer', minimum: 0, maximum: 100 * 1024 * 1024 },
            bytesPerSecond: { type: 'integer', minimum: 1 },
            wrongDigest: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      if (!body.version) {
        setTestPublication(app.db, null);
        return ok(null, '已撤回');
      }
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
    },
  );

  // The local mail transport's messages, newest first.
  app.get<{ Querystring: { to?: string } }>(
    '/outbox',
    { schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 254 } } } } },
    async (request) => ok(readOutbox(app.db, request.query.to), '获取成功'),
  );
};

export default testHookRoutes;
