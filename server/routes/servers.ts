import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { SERVER_PROVIDER_IDS, type JoinedServerRecord } from '../../src/types/server';
import { isIdCardNumber } from '../../src/utils/idCardNumber';
import { makeShareKey } from '../../src/utils/serverShareKey';
import type { Db } from '../db';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { seal, unseal } from '../lib/secretSeal';
import { requireActiveUser, toUserRecord } from '../lib/accounts';

const DEFAULT_ID = 'default';
const MAX_OWN = 2;
const OWN_MIN_LEVEL = 3;
const COOLDOWN_MS = 180 * 86400000;
const DAY_MS = 86400000;

interface ServerRow {
  id: string;
  owner_id: string;
  name: string;
  provider: string;
  base_url: string;
  description: string;
  api_key_sealed: string | null;
  share_key_sealed: string;
  parent_server_id: string | null;
  server_level: number;
  status: string;
  ban_reason: string | null;
  ban_type: string | null;
  banned_at: number | null;
  ban_expires_at: number | null;
  last_heartbeat_at: number | null;
  created_at: number;
  updated_at: number;
}

type MemberRow = ServerRow & { role: 'owner' | 'member' };

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** An ended temporary ban is lifted on the first look at the server. */
function liftEndedBan(db: Db, row: ServerRow, now = Date.now()): ServerRow {
  if (row.status === 'banned' && row.ban_type === 'temporary' && row.ban_expires_at !== null && row.ban_expires_at <= now) {
    db.prepare("UPDATE servers SET status = 'active', ban_reason = NULL, ban_type = NULL, banned_at = NULL, ban_expires_at = NULL WHERE id = ?").run(row.id);
    return { ...row, status: 'active', ban_reason: null, ban_type: null, banned_at: null, ban_expires_at: null };
  }
  return row;
}

function serverRow(db: Db, id: string): ServerRow | undefined {
  const row = db.prepare('SELECT * FROM servers WHERE id = ?').get(id) as ServerRow | undefined;
  return row ? liftEndedBan(db, row) : undefined;
}

function membership(db: Db, serverId: string, userId: string): MemberRow | undefined {
  const row = db
    .prepare('SELECT s.*, m.role AS role FROM servers s JOIN server_members m ON m.server_id = s.id WHERE s.id = ? AND m.user_id = ?')
    .get(serverId, userId) as MemberRow | undefined;
  return row ? { ...liftEndedBan(db, row), role: row.role } : undefined;
}

/** A server as its members see it; the keys leave only here. */
function toRecord(db: Db, row: ServerRow, role: 'owner' | 'member'): JoinedServerRecord {
  return {
    id: row.id,
    serverId: row.id,
    name: row.name,
    serverName: row.name,
    provider: row.provider,
    baseUrl: row.base_url,
    apiKey: unseal(db, row.api_key_sealed),
    description: row.description,
    shareKey: unseal(db, row.share_key_sealed) ?? undefined,
    parentServerId: row.parent_server_id,
    serverLevel: row.server_level,
    status: row.status,
    heartbeat: row.last_heartbeat_at === null ? null : { lastHeartbeatAt: iso(row.last_heartbeat_at) },
    isBuiltIn: false,
    role,
    createdAt: iso(row.created_at) ?? undefined,
    updatedAt: iso(row.updated_at) ?? undefined,
  };
}

function joinedServers(db: Db, userId: string): JoinedServerRecord[] {
  const rows = db
    .prepare('SELECT s.*, m.role AS role FROM servers s JOIN server_members m ON m.server_id = s.id WHERE m.user_id = ? ORDER BY m.joined_at, s.id')
    .all(userId) as MemberRow[];
  return rows.map((row) => toRecord(db, liftEndedBan(db, row), row.role));
}

function accountServer(db: Db, userId: string): { current: string; lastSwitchAt: number | null } {
  const row = db.prepare('SELECT current_server_id, last_switch_at FROM account_servers WHERE user_id = ?').get(userId) as
    | { current_server_id: string; last_switch_at: number | null }
    | undefined;
  return { current: row?.current_server_id ?? DEFAULT_ID, lastSwitchAt: row?.last_switch_at ?? null };
}

function setAccountServer(db: Db, userId: string, current: string, lastSwitchAt: number | null): void {
  db.prepare(
    `INSERT INTO account_servers (user_id, current_server_id, last_switch_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET current_server_id = excluded.current_server_id, last_switch_at = excluded.last_switch_at`,
  ).run(userId, current, lastSwitchAt);
}

function levelOf(db: Db, userId: string): number {
  const row = db.prepare('SELECT level FROM accounts WHERE id = ?').get(userId) as { level: number } | undefined;
  return row?.level ?? 1;
}

interface RegisterBody {
  serverName: string;
  provider?: string;
  baseUrl: string;
  parentServerId?: string;
  mongoUri?: string;
  apiKey?: string;
  description?: string;
  realName?: string;
  idCardNumber?: string;
}

const text = (max: number) => ({ type: 'string', maxLength: max });
const registerSchema = {
  body: {
    type: 'object',
    required: ['serverName', 'baseUrl'],
    properties: {
      serverName: text(200),
      provider: text(50),
      baseUrl: text(500),
      parentServerId: text(100),
      mongoUri: text(1000),
      apiKey: text(500),
      description: text(1000),
      realName: text(100),
      idCardNumber: text(30),
    },
  },
};
const idParams = { params: { type: 'object', required: ['id'], properties: { id: text(100) } } };

/** The checks that register and update share: name, address, provider. */
function checkServerFields(body: { serverName?: string; baseUrl?: string; provider?: string }): { name?: string; baseUrl?: string } {
  const name = body.serverName?.trim();
  if (name !== undefined && (name.length < 1 || name.length > 50)) throw fail(400, '服务器名称长度须为 1 到 50 个字符', 'VALIDATION_ERROR');
  const baseUrl = body.baseUrl?.trim();
  if (baseUrl !== undefined && !/^https?:\/\/\S+$/.test(baseUrl)) throw fail(400, '服务器地址必须以 http:// 或 https:// 开头', 'VALIDATION_ERROR');
  if (body.provider !== undefined && !(SERVER_PROVIDER_IDS as readonly string[]).includes(body.provider)) {
    throw fail(400, '云厂商无效', 'VALIDATION_ERROR');
  }
  return { name, baseUrl };
}

function checkRealName(body: RegisterBody): { realName: string; idCardNumber: string } {
  const realName = body.realName?.trim() ?? '';
  const idCardNumber = body.idCardNumber?.trim() ?? '';
  if (!realName || !idCardNumber) throw fail(400, '创建自定义服务器需要提供真实姓名和身份证号', 'VALIDATION_ERROR');
  if (!isIdCardNumber(idCardNumber)) throw fail(400, '身份证号格式不正确', 'VALIDATION_ERROR');
  return { realName, idCardNumber };
}

function addMember(db: Db, serverId: string, userId: string, role: 'owner' | 'member', who: { realName: string; idCardNumber: string }, now: number) {
  db.prepare('INSERT INTO server_members (server_id, user_id, role, real_name_sealed, id_card_sealed, joined_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    serverId,
    userId,
    role,
    seal(db, who.realName),
    seal(db, who.idCardNumber),
    now,
  );
}

function registerOwn(db: Db, userId: string, body: RegisterBody): JoinedServerRecord {
  if (levelOf(db, userId) < OWN_MIN_LEVEL) throw fail(403, `添加自定义服务器需要达到等级 ${OWN_MIN_LEVEL}`, 'LEVEL_REQUIRED');
  const own = db.prepare('SELECT COUNT(*) AS n FROM servers WHERE owner_id = ?').get(userId) as { n: number };
  if (own.n >= MAX_OWN) throw fail(409, '每个用户最多只能创建2个自定义服务器', 'MAX_SERVERS');
  const { name, baseUrl } = checkServerFields({ ...body, provider: body.provider ?? 'custom' });
  const mongoUri = body.mongoUri?.trim() ?? '';
  if (!/^mongodb(\+srv)?:\/\/\S+$/.test(mongoUri)) throw fail(400, 'MongoDB URI 格式不正确', 'VALIDATION_ERROR');
  const who = checkRealName(body);
  let level = 1;
  let parentId: string | null = null;
  if (body.parentServerId) {
    const parent = membership(db, body.parentServerId, userId);
    if (!parent || parent.server_level !== 1 || parent.status !== 'active') throw fail(400, '父服务器必须是您已加入的活跃一级服务器', 'VALIDATION_ERROR');
    level = 2;
    parentId = parent.id;
  }
  const id = `server_${Date.now()}_${randomUUID().slice(0, 8)}`;
  const now = Date.now();
  const apiKey = body.apiKey?.trim() || null;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO servers (id, owner_id, name, provider, base_url, description, api_key_sealed, share_key_sealed, mongo_uri_sealed,
        parent_server_id, server_level, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
    ).run(
      id,
      userId,
      name,
      body.provider ?? 'custom',
      baseUrl,
      body.description?.trim() ?? '',
      apiKey === null ? null : seal(db, apiKey),
      seal(db, makeShareKey({ baseUrl, apiKey }, now)),
      seal(db, mongoUri),
      parentId,
      level,
      now,
      now,
    );
    addMember(db, id, userId, 'owner', who, now);
  })();
  return toRecord(db, serverRow(db, id) as ServerRow, 'owner');
}

function join(db: Db, userId: string, body: RegisterBody): JoinedServerRecord {
  const baseUrl = body.baseUrl.trim();
  const apiKey = body.apiKey?.trim() ?? '';
  const candidates = (db.prepare("SELECT * FROM servers WHERE base_url = ? AND status = 'active'").all(baseUrl) as ServerRow[]).map((row) => liftEndedBan(db, row));
  const target = candidates.find((row) => (unseal(db, row.api_key_sealed) ?? '') === apiKey);
  if (!target) throw fail(404, '无效的分享密钥', 'INVALID_SHARE_KEY');
  if (membership(db, target.id, userId)) throw fail(409, '该服务器配置已存在', 'ALREADY_JOINED');
  const who = checkRealName(body);
  addMember(db, target.id, userId, 'member', who, Date.now());
  return toRecord(db, target, 'member');
}

interface BanBody {
  serverId: string;
  banReason?: string;
  banType?: string;
  banExpiresAt?: number;
}

/** Hooks for the browser tests: bans, backdated switches and heartbeats, the request count. */
export function registerServerTestHooks(app: FastifyInstance): void {
  let requestCount = 0;
  app.server.on('request', (request: { url?: string }) => {
    const url = request.url ?? '';
    if (!url.startsWith('/api/health') && !url.startsWith('/api/__test__')) requestCount += 1;
  });
  app.get('/request-count', async () => ok({ count: requestCount }, '获取成功'));
  app.post<{ Body: BanBody }>('/servers/ban', async (request) => {
    const { serverId, banReason, banType, banExpiresAt } = request.body;
    app.db
      .prepare("UPDATE servers SET status = 'banned', ban_reason = ?, ban_type = ?, banned_at = ?, ban_expires_at = ? WHERE id = ?")
      .run(banReason ?? null, banType ?? 'permanent', Date.now(), banExpiresAt ?? null, serverId);
    return ok(null, '已封禁');
  });
  app.post<{ Body: { userId: string; at: number } }>('/servers/last-switch', async (request) => {
    const { current } = accountServer(app.db, request.body.userId);
    setAccountServer(app.db, request.body.userId, current, request.body.at);
    return ok(null, '已设置');
  });
  app.post<{ Body: { serverId: string; at: number } }>('/servers/heartbeat', async (request) => {
    app.db.prepare('UPDATE servers SET last_heartbeat_at = ? WHERE id = ?').run(request.body.at, request.body.serverId);
    return ok(null, '已设置');
  });
  // Ends every sign-in of an account, as an expiry would.
  app.post<{ Body: { userId: string } }>('/tokens/revoke', async (request) => {
    app.db.prepare('DELETE FROM tokens WHERE account_id = ?').run(request.body.userId);
    return ok(null, '已撤销');
  });
}

const serverRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const guarded = { preValidation: requireActiveUser };

  app.get('/servers/joined', guarded, async (request) => joinedServers(db, currentUser(request).id));

  app.get('/servers', guarded, async (request) => ok(joinedServers(db, currentUser(request).id), '获取成功'));

  app.post<{ Body: RegisterBody }>('/servers/register', { ...guarded, schema: registerSchema }, async (request) => {
    const userId = currentUser(request).id;
    const own = request.body.mongoUri !== undefined;
    const record = own ? registerOwn(db, userId, request.body) : join(db, userId, request.body);
    return { success: true, message: own ? '服务器创建成功' : '服务器导入成功', ...record };
  });

  app.post<{ Body: { serverId: string } }>(
    '/servers/switch',
    { ...guarded, schema: { body: { type: 'object', required: ['serverId'], properties: { serverId: text(100) } } } },
    async (request) => {
      const userId = currentUser(request).id;
      const { serverId } = request.body;
      const now = Date.now();
      const { current, lastSwitchAt } = accountServer(db, userId);
      if (serverId !== DEFAULT_ID) {
        const target = membership(db, serverId, userId);
        if (!target) throw fail(404, '服务器不存在', 'NOT_FOUND');
        if (target.status === 'banned') throw fail(403, '该服务器已被封禁', 'SERVER_BANNED');
      }
      // Leaving a banned or deleted server for the built-in one is never held back.
      const currentRow = current === DEFAULT_ID ? undefined : serverRow(db, current);
      const forcedHome = serverId === DEFAULT_ID && current !== DEFAULT_ID && (!currentRow || currentRow.status === 'banned');
      if (!forcedHome && lastSwitchAt !== null && now - lastSwitchAt < COOLDOWN_MS) {
        const days = Math.ceil((COOLDOWN_MS - (now - lastSwitchAt)) / DAY_MS);
        throw fail(429, `服务器切换冷却中，还需等待 ${days} 天`, 'SWITCH_COOLDOWN');
      }
      setAccountServer(db, userId, serverId, now);
      const account = db.prepare('SELECT * FROM accounts WHERE id = ?').get(userId) as Parameters<typeof toUserRecord>[0];
      const { realName: _r, idCard: _i, ...user } = toUserRecord(account);
      return { success: true, message: '切换成功', user: { ...user, currentServerId: serverId } };
    },
  );

  app.delete<{ Params: { id: string } }>('/servers/:id', { ...guarded, schema: idParams }, async (request) => {
    const userId = currentUser(request).id;
    const { id } = request.params;
    if (id === DEFAULT_ID) throw fail(400, '不能删除默认服务器', 'VALIDATION_ERROR');
    const member = membership(db, id, userId);
    if (!member) throw fail(404, '服务器不存在', 'NOT_FOUND');
    if (member.role !== 'owner') {
      db.prepare('DELETE FROM server_members WHERE server_id = ? AND user_id = ?').run(id, userId);
      db.prepare("UPDATE account_servers SET current_server_id = 'default' WHERE user_id = ? AND current_server_id = ?").run(userId, id);
      return { success: true, message: '已退出服务器', upgradedServers: [] };
    }
    const children = db.prepare('SELECT id FROM servers WHERE parent_server_id = ?').all(id) as Array<{ id: string }>;
    db.transaction(() => {
      db.prepare('UPDATE servers SET parent_server_id = NULL, server_level = 1, updated_at = ? WHERE parent_server_id = ?').run(Date.now(), id);
      db.prepare("UPDATE account_servers SET current_server_id = 'default' WHERE current_server_id = ?").run(id);
      db.prepare('DELETE FROM servers WHERE id = ?').run(id);
    })();
    return { success: true, message: '服务器已删除', upgradedServers: children.map((child) => child.id) };
  });

  app.put<{ Params: { id: string }; Body: Partial<RegisterBody> }>(
    '/servers/:id',
    { ...guarded, schema: { ...idParams, body: { ...registerSchema.body, required: [] } } },
    async (request) => {
      const userId = currentUser(request).id;
      const row = serverRow(db, request.params.id);
      if (!row) throw fail(404, '服务器不存在', 'NOT_FOUND');
      if (row.owner_id !== userId) throw fail(403, '只有服务器所有者可以修改服务器', 'FORBIDDEN');
      const { name, baseUrl } = checkServerFields(request.body);
      const nextUrl = baseUrl ?? row.base_url;
      const shareKey =
        nextUrl !== row.base_url ? seal(db, makeShareKey({ baseUrl: nextUrl, apiKey: unseal(db, row.api_key_sealed) })) : row.share_key_sealed;
      db.prepare('UPDATE servers SET name = ?, provider = ?, base_url = ?, description = ?, share_key_sealed = ?, updated_at = ? WHERE id = ?').run(
        name ?? row.name,
        request.body.provider ?? row.provider,
        nextUrl,
        request.body.description?.trim() ?? row.description,
        shareKey,
        Date.now(),
        row.id,
      );
      return { success: true, message: '更新成功', ...toRecord(db, serverRow(db, row.id) as ServerRow, 'owner') };
    },
  );

  app.get<{ Querystring: { serverId?: string; baseUrl?: string } }>(
    '/servers/check-status',
    { schema: { querystring: { type: 'object', properties: { serverId: text(100), baseUrl: text(500) } } } },
    async (request) => {
      const { serverId, baseUrl } = request.query;
      const found =
        serverId !== undefined
          ? serverRow(db, serverId)
          : (db.prepare('SELECT * FROM servers WHERE base_url = ? LIMIT 1').get(baseUrl ?? '') as ServerRow | undefined);
      if (!found) throw fail(404, '服务器不存在', 'NOT_FOUND');
      const row = liftEndedBan(db, found);
      const banned = row.status === 'banned';
      return {
        success: true,
        status: row.status,
        banInfo: banned
          ? { isBanned: true, banReason: row.ban_reason, banType: row.ban_type ?? 'permanent', bannedAt: iso(row.banned_at), banExpiresAt: iso(row.ban_expires_at) }
          : { isBanned: false },
      };
    },
  );

  app.post<{ Params: { id: string } }>('/servers/:id/heartbeat', { ...guarded, schema: idParams }, async (request) => {
    const member = membership(db, request.params.id, currentUser(request).id);
    if (!member) throw fail(404, '服务器不存在', 'NOT_FOUND');
    // The server's own clock: a device cannot keep a server "alive" by the time it reports.
    db.prepare('UPDATE servers SET last_heartbeat_at = ? WHERE id = ?').run(Date.now(), member.id);
    return ok(null, '心跳已记录');
  });

  app.get<{ Params: { id: string } }>('/servers/:id/hierarchy', { ...guarded, schema: idParams }, async (request) => {
    const userId = currentUser(request).id;
    const member = membership(db, request.params.id, userId);
    if (!member) throw fail(404, '服务器不存在', 'NOT_FOUND');
    const parent = member.parent_server_id ? serverRow(db, member.parent_server_id) : undefined;
    const children = db.prepare('SELECT * FROM servers WHERE parent_server_id = ?').all(member.id) as ServerRow[];
    const brief = (row: ServerRow) => ({ serverId: row.id, serverName: row.name, serverLevel: row.server_level, status: row.status });
    return ok({ server: brief(member), parent: parent ? brief(parent) : null, children: children.map(brief) }, '获取成功');
  });

  app.post<{ Body: { realName: string; idCardNumber: string } }>(
    '/servers/verify-idcard',
    { ...guarded, schema: { body: { type: 'object', required: ['realName', 'idCardNumber'], properties: { realName: text(100), idCardNumber: text(30) } } } },
    async (request) => ok({ valid: request.body.realName.trim() !== '' && isIdCardNumber(request.body.idCardNumber.trim()) }, '校验完成'),
  );
};

export default serverRoutes;
