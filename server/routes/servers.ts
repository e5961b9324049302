/*
 * Manages the servers an account can use: creating or importing one, switching between them,
 * editing, leaving or deleting them, and reporting their state. Registration has two paths, chosen
 * by whether the body has a mongoUri: registerOwn creates a server, and join adds the caller to
 * one found by its address and key. Most other routes look up the caller's membership, which
 * serves as both the permission and the server's data. The built-in default server is handled
 * apart: it needs no membership to switch to and cannot be deleted.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { type JoinedServerRecord, SERVER_PROVIDER_IDS } from '../../src/types/server';
import { isIdCardNumber } from '../../src/utils/idCardNumber';
import { makeShareKey } from '../../src/utils/serverShareKey';
import type { AccountRow } from '../accounts/repository';
import { requireActiveUser, toUserRecord } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { DEFAULT_SERVER_ID, iso, type MemberIdentity, type ServerRow, serversRepository } from '../servers/repository';
import {
  checkStatusQuery,
  registerServerBody,
  serverParams,
  switchServerBody,
  updateServerBody,
  verifyIdCardBody,
} from '../servers/schemas';

/**
 * The refusal in registerOwn names the number 2 in its text, so the two have to change together.
 */
const MAX_OWN = 2;
const OWN_MIN_LEVEL = 3;
/**
 * 180 days in milliseconds, 15552000000, measured from the account's last switch.
 */
const COOLDOWN_MS = 180 * 86400000;
const DAY_MS = 86400000;

/**
 * Serves both paths of registration, which is why mongoUri is optional: its presence selects the
 * path. The update route takes the same fields, all optional.
 */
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

type Servers = ReturnType<typeof serversRepository>;

/** The checks that register and update share: name, address, provider. */
function checkServerFields(body: { serverName?: string; baseUrl?: string; provider?: string }): {
  name?: string;
  baseUrl?: string;
} {
  const name = body.serverName?.trim();
  // An undefined name passes, as an update need not send one. A name of blanks is trimmed to
  // length 0 and refused.
  if (name !== undefined && (name.length < 1 || name.length > 50))
    throw fail(400, '服务器名称长度须为 1 到 50 个字符', 'VALIDATION_ERROR');
  const baseUrl = body.baseUrl?.trim();
  // Needs a lower-case scheme, at least one character after it and no white space inside. The trim
  // above has already dropped blanks at the ends.
  if (baseUrl !== undefined && !/^https?:\/\/\S+$/.test(baseUrl))
    throw fail(400, '服务器地址必须以 http:// 或 https:// 开头', 'VALIDATION_ERROR');
  // The list is widened to plain strings because includes on a list of literal types would not
  // accept an arbitrary string.
  if (body.provider !== undefined && !(SERVER_PROVIDER_IDS as readonly string[]).includes(body.provider)) {
    throw fail(400, '云厂商无效', 'VALIDATION_ERROR');
  }
  // An undefined field means "not sent"; the update route relies on it to keep the stored value.
  return { name, baseUrl };
}

/**
 * Used by both ways of registering, so importing a shared server asks for the same identity as
 * creating one. Values come back trimmed, the way they were checked.
 */
function checkRealName(body: RegisterBody): MemberIdentity {
  const realName = body.realName?.trim() ?? '';
  const idCardNumber = body.idCardNumber?.trim() ?? '';
  if (!realName || !idCardNumber) throw fail(400, '创建自定义服务器需要提供真实姓名和身份证号', 'VALIDATION_ERROR');
  if (!isIdCardNumber(idCardNumber)) throw fail(400, '身份证号格式不正确', 'VALIDATION_ERROR');
  return { realName, idCardNumber };
}

function registerOwn(
  servers: Servers,
  account: AccountRow | undefined,
  userId: string,
  body: RegisterBody,
): JoinedServerRecord {
  // A missing account counts as level 1 and is refused here like any account below the minimum.
  if ((account?.level ?? 1) < OWN_MIN_LEVEL)
    throw fail(403, `添加自定义服务器需要达到等级 ${OWN_MIN_LEVEL}`, 'LEVEL_REQUIRED');
  // Counts owned servers only; servers joined as a member do not use up the limit.
  if (servers.ownedCount(userId) >= MAX_OWN) throw fail(409, '每个用户最多只能创建2个自定义服务器', 'MAX_SERVERS');
  // The default provider goes through the same check as one that was sent. It stands after the
  // spread so that it replaces an undefined provider from the body.
  const { name, baseUrl } = checkServerFields({ ...body, provider: body.provider ?? 'custom' });
  const mongoUri = body.mongoUri?.trim() ?? '';
  if (!/^mongodb(\+srv)?:\/\/\S+$/.test(mongoUri)) throw fail(400, 'MongoDB URI 格式不正确', 'VALIDATION_ERROR');
  const who = checkRealName(body);
  let level = 1;
  let parentId: string | null = null;
  // An empty parent id counts as none, leaving a level 1 server without a parent.
  if (body.parentServerId) {
    const parent = servers.membership(body.parentServerId, userId);
    // The lookup goes through the caller's membership, so a parent they have not joined looks the
    // same as none. Demanding level 1 keeps the tree at two levels: a level 2 server cannot have
    // children.
    if (!parent || parent.server_level !== 1 || parent.status !== 'active')
      throw fail(400, '父服务器必须是您已加入的活跃一级服务器', 'VALIDATION_ERROR');
    level = 2;
    parentId = parent.id;
  }
  const id = `server_${Date.now()}_${randomUUID().slice(0, 8)}`;
  const now = Date.now();
  // A blank key is stored as null, so "no key" has a single form.
  const apiKey = body.apiKey?.trim() || null;
  // The share key is made from the very address and API key stored beside it. The casts hold
  // because the body type requires both serverName and baseUrl, and checkServerFields returns them
  // trimmed.
  servers.register(
    {
      id,
      ownerId: userId,
      name: name as string,
      provider: body.provider ?? 'custom',
      baseUrl: baseUrl as string,
      description: body.description?.trim() ?? '',
      apiKey,
      shareKey: makeShareKey({ baseUrl: baseUrl as string, apiKey }, now),
      mongoUri,
      parentServerId: parentId,
      level,
    },
    who,
    now,
  );
  return servers.record(servers.server(id) as ServerRow, 'owner');
}

function join(servers: Servers, userId: string, body: RegisterBody): JoinedServerRecord {
  // The shared server is found by address and API key together. An absent key is looked up as the
  // empty string.
  const target = servers.sharedAt(body.baseUrl.trim(), body.apiKey?.trim() ?? '');
  if (!target) throw fail(404, '无效的分享密钥', 'INVALID_SHARE_KEY');
  // Any membership blocks the import, ownership included, so owners cannot join their own server a
  // second time.
  if (servers.membership(target.id, userId)) throw fail(409, '该服务器配置已存在', 'ALREADY_JOINED');
  const who = checkRealName(body);
  servers.join(target.id, userId, who, Date.now());
  return servers.record(target, 'member');
}

const serverRoutes: FastifyPluginAsync = async (app) => {
  const servers = serversRepository(app.db);
  const { accounts } = app.repos;
  // Set route by route and not as a hook for the whole plugin, because check-status has to answer
  // without a login.
  const guarded = { preValidation: requireActiveUser };

  // Answers with the bare list; the route below wraps the same list in the usual envelope.
  app.get('/servers/joined', guarded, async (request) => servers.joined(currentUser(request).id));

  app.get('/servers', guarded, async (request) => ok(servers.joined(currentUser(request).id), '获取成功'));

  app.post<{ Body: RegisterBody }>(
    '/servers/register',
    { ...guarded, schema: { body: registerServerBody } },
    async (request) => {
      const userId = currentUser(request).id;
      // Presence decides, not content: an empty mongoUri still takes the path of creating a server
      // and is then refused there for its format.
      const own = request.body.mongoUri !== undefined;
      const record = own
        ? registerOwn(servers, accounts.row(userId), userId, request.body)
        : join(servers, userId, request.body);
      // The record's fields are spread at the top level beside success and message, not nested
      // under a data field.
      return { success: true, message: own ? '服务器创建成功' : '服务器导入成功', ...record };
    },
  );

  app.post<{ Body: { serverId: string } }>(
    '/servers/switch',
    { ...guarded, schema: { body: switchServerBody } },
    async (request) => {
      const userId = currentUser(request).id;
      const { serverId } = request.body;
      const now = Date.now();
      const { current, lastSwitchAt } = servers.accountServer(userId);
      // The built-in server skips the membership checks. Any other target must be joined by the
      // caller and not banned.
      if (serverId !== DEFAULT_SERVER_ID) {
        const target = servers.membership(serverId, userId);
        if (!target) throw fail(404, '服务器不存在', 'NOT_FOUND');
        if (target.status === 'banned') throw fail(403, '该服务器已被封禁', 'SERVER_BANNED');
      }
      // Leaving a banned or deleted server for the built-in one is never held back.
      const currentRow = current === DEFAULT_SERVER_ID ? undefined : servers.server(current);
      // A current server with no row counts like a banned one. Choosing the built-in server while
      // already on it is not a forced move, so the cooldown applies.
      const forcedHome =
        serverId === DEFAULT_SERVER_ID &&
        current !== DEFAULT_SERVER_ID &&
        (!currentRow || currentRow.status === 'banned');
      // A null lastSwitchAt means there was no earlier switch, so the first one is free.
      if (!forcedHome && lastSwitchAt !== null && now - lastSwitchAt < COOLDOWN_MS) {
        // Rounded up so that a part of a day never shows as 0: a switch 10 days ago leaves 170
        // days, and one 179.5 days ago leaves 1.
        const days = Math.ceil((COOLDOWN_MS - (now - lastSwitchAt)) / DAY_MS);
        throw fail(429, `服务器切换冷却中，还需等待 ${days} 天`, 'SWITCH_COOLDOWN');
      }
      // A forced move is passed on with its time just like a chosen one.
      servers.setAccountServer(userId, serverId, now);
      // Name and card number are taken out under throwaway names so that the rest can be answered
      // without them.
      const { realName: _r, idCard: _i, ...user } = toUserRecord(accounts.row(userId) as AccountRow);
      return { success: true, message: '切换成功', user: { ...user, currentServerId: serverId } };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/servers/:id',
    { ...guarded, schema: { params: serverParams } },
    async (request) => {
      const userId = currentUser(request).id;
      const { id } = request.params;
      if (id === DEFAULT_SERVER_ID) throw fail(400, '不能删除默认服务器', 'VALIDATION_ERROR');
      const member = servers.membership(id, userId);
      if (!member) throw fail(404, '服务器不存在', 'NOT_FOUND');
      // The same request means two things: a member only leaves and the server stays, while the
      // owner deletes it.
      if (member.role !== 'owner') {
        servers.leave(id, userId);
        return { success: true, message: '已退出服务器', upgradedServers: [] };
      }
      // Read before the removal, because the answer names these servers and their link to the
      // parent may not outlive it.
      const children = servers.children(id);
      servers.remove(id, Date.now());
      return { success: true, message: '服务器已删除', upgradedServers: children.map((child) => child.id) };
    },
  );

  app.put<{ Params: { id: string }; Body: Partial<RegisterBody> }>(
    '/servers/:id',
    { ...guarded, schema: { params: serverParams, body: updateServerBody } },
    async (request) => {
      const userId = currentUser(request).id;
      const row = servers.server(request.params.id);
      if (!row) throw fail(404, '服务器不存在', 'NOT_FOUND');
      // Ownership is read from the server's own row, not from a membership, so joining gives no
      // right to edit.
      if (row.owner_id !== userId) throw fail(403, '只有服务器所有者可以修改服务器', 'FORBIDDEN');
      const { name, baseUrl } = checkServerFields(request.body);
      const nextUrl = baseUrl ?? row.base_url;
      // Fields that were not sent keep their stored values, while an empty description replaces
      // the old one. A null shareKey says that no new key was made, which is the case while the
      // address stays the same.
      servers.update(
        row,
        {
          name: name ?? row.name,
          provider: request.body.provider ?? row.provider,
          baseUrl: nextUrl,
          description: request.body.description?.trim() ?? row.description,
          // A new address makes a new share key; the old one would lead to the old address.
          shareKey: nextUrl !== row.base_url ? makeShareKey({ baseUrl: nextUrl, apiKey: servers.apiKeyOf(row) }) : null,
        },
        Date.now(),
      );
      return { success: true, message: '更新成功', ...servers.record(servers.server(row.id) as ServerRow, 'owner') };
    },
  );

  app.get<{ Querystring: { serverId?: string; baseUrl?: string } }>(
    '/servers/check-status',
    { schema: { querystring: checkStatusQuery } },
    async (request) => {
      const { serverId, baseUrl } = request.query;
      // The id wins when both are given; the address is used only when there is no id. With
      // neither, the lookup runs on an empty address.
      const found = serverId !== undefined ? servers.server(serverId) : servers.firstAt(baseUrl ?? '');
      if (!found) throw fail(404, '服务器不存在', 'NOT_FOUND');
      // The status comes from the row that lifted returns, not from the one just found, so the
      // answer reflects whatever it changed.
      const row = servers.lifted(found);
      const banned = row.status === 'banned';
      // Ban details are added only while the server is banned. A ban without a stored type is
      // reported as permanent.
      return {
        success: true,
        status: row.status,
        banInfo: banned
          ? {
              isBanned: true,
              banReason: row.ban_reason,
              banType: row.ban_type ?? 'permanent',
              bannedAt: iso(row.banned_at),
              banExpiresAt: iso(row.ban_expires_at),
            }
          : { isBanned: false },
      };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/servers/:id/heartbeat',
    { ...guarded, schema: { params: serverParams } },
    async (request) => {
      // Any member may send a heartbeat, not just the owner.
      const member = servers.membership(request.params.id, currentUser(request).id);
      if (!member) throw fail(404, '服务器不存在', 'NOT_FOUND');
      // The server's own clock: a device cannot keep a server "alive" by the time it reports.
      servers.heartbeat(member.id, Date.now());
      return ok(null, '心跳已记录');
    },
  );

  app.get<{ Params: { id: string } }>(
    '/servers/:id/hierarchy',
    { ...guarded, schema: { params: serverParams } },
    async (request) => {
      const member = servers.membership(request.params.id, currentUser(request).id);
      if (!member) throw fail(404, '服务器不存在', 'NOT_FOUND');
      const parent = member.parent_server_id ? servers.server(member.parent_server_id) : undefined;
      // Keeps parent and children to four fields, as the caller need not be a member of them; only
      // the server asked about requires that.
      const brief = (row: ServerRow) => ({
        serverId: row.id,
        serverName: row.name,
        serverLevel: row.server_level,
        status: row.status,
      });
      return ok(
        {
          server: brief(member),
          parent: parent ? brief(parent) : null,
          children: servers.children(member.id).map(brief),
        },
        '获取成功',
      );
    },
  );

  // Wrong input is an answer here, not an error: a blank name or a malformed number gives valid
  // false. Nothing is stored.
  app.post<{ Body: { realName: string; idCardNumber: string } }>(
    '/servers/verify-idcard',
    { ...guarded, schema: { body: verifyIdCardBody } },
    async (request) =>
      ok(
        { valid: request.body.realName.trim() !== '' && isIdCardNumber(request.body.idCardNumber.trim()) },
        '校验完成',
      ),
  );
};

export default serverRoutes;
