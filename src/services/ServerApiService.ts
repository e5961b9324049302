/*
 * Calls the backend's server-management endpoints and turns a reply into data or a
 * `ServerApiError`. The public methods choose path, method and body; `send` makes the request and
 * `judged` decides from status and body whether to return or throw. Listing the joined servers
 * first makes sure that a token exists and then insists on an array, and the full refresh builds
 * on that list. The class keeps no state between calls.
 */
import { type Reply as HttpReply, request } from '../api/request';
import apiConfig from '../config/ApiConfig';
import type { JoinedServerRecord } from '../types/server';
import { isRecord } from '../utils/records';

/** An error of the server family's client; `code` and `requiresLogin` follow the login-expiry convention. */
export class ServerApiError extends Error {
  /**
   * Unset when the error was raised before a request went out, as with a missing token.
   */
  readonly statusCode?: number;
  readonly code?: string;
  readonly requiresLogin?: boolean;

  constructor(message: string, fields: { statusCode?: number; code?: string; requiresLogin?: boolean } = {}) {
    super(message);
    // Restores the prototype chain, which extending Error loses when compiled to ES5; without it
    // `instanceof ServerApiError` would fail there. `new.target` keeps this right for subclasses
    // too.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ServerApiError';
    this.statusCode = fields.statusCode;
    this.code = fields.code;
    this.requiresLogin = fields.requiresLogin;
  }
}

export interface RegisterServerData {
  name: string;
  provider?: string;
  baseUrl: string;
  parentServerId?: string;
  mongoUri?: string;
  apiKey?: string;
  description?: string;
  realName?: string;
  idCardNumber?: string;
}

type Reply = Record<string, unknown>;

interface SendOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: object;
  /**
   * Left out means the token goes along if the user is signed in; an explicit false sends none.
   */
  withToken?: boolean;
  /** The bare-array list reply has no `success` member to judge. */
  bare?: boolean;
}

/**
 * Keeps an id inside one path segment: "a/b" becomes "a%2Fb" and cannot address another route.
 */
const seg = (id: string) => encodeURIComponent(id);

/** The client of the backend's "/servers" family. Each request goes out once, with the configured time-out. */
class ServerApiService {
  /**
   * A failed token read is treated like being signed out.
   */
  async getAuthToken(): Promise<string | null> {
    try {
      return await apiConfig.getAuthToken();
    } catch {
      return null;
    }
  }

  /** Sent once under the configured base URL, without a version segment; every status is judged here. */
  private async send<T>(path: string, options: SendOptions = {}): Promise<T> {
    // A single attempt matters for the POSTs: a repeat could register or switch twice. What
    // `request` itself throws passes to the caller unchanged, not as a `ServerApiError`.
    const reply = await request<unknown>(options.method ?? 'GET', path, {
      baseUrl: apiConfig.API_URL,
      body: options.body,
      token: options.withToken === false ? 'none' : 'if-signed-in',
      attempts: 1,
      refusals: 'answer',
      read: options.bare ? 'json' : 'record',
    });
    return this.judged<T>(reply, options.bare === true);
  }

  /** A 401 has ended the sign-in whose token it carried; the caller hears of it as an expired login. */
  private judged<T>(reply: HttpReply<unknown>, bare: boolean): T {
    // An array or text body is replaced by an empty object, so the fields below can be read from
    // whatever came back.
    const body = isRecord(reply.body) ? reply.body : {};
    const message = typeof body.message === 'string' ? body.message : '';
    // Must come before the general test below, which would also match 401 but would not set
    // `requiresLogin`.
    if (reply.status === 401) {
      throw new ServerApiError(message || '认证令牌已过期', {
        statusCode: 401,
        code: 'TOKEN_EXPIRED',
        requiresLogin: true,
      });
    }
    // A 503 without a message becomes "API错误: 503"; a code in the body is handed on to the caller.
    if (!reply.ok) {
      throw new ServerApiError(message || `API错误: ${reply.status}`, {
        statusCode: reply.status,
        code: body.code as string | undefined,
      });
    }
    // A reply with a good status can still refuse through `success: false`. One that has no
    // `success` member passes.
    if (!bare && body.success === false) {
      throw new ServerApiError(message || `API错误: ${reply.status}`, { statusCode: reply.status });
    }
    // The cast checks nothing: T is what the calling method expects of the reply.
    return reply.body as T;
  }

  async getJoinedServers(): Promise<JoinedServerRecord[]> {
    const token = await this.getAuthToken();
    // Stops before any request is made, so a signed-out user gets the login error at once.
    if (!token) throw new ServerApiError('未提供认证令牌', { code: 'NO_AUTH_TOKEN', requiresLogin: true });
    const list = await this.send<unknown>('/servers/joined', { bare: true });
    // A good status with something other than an array is an error too, so callers can iterate
    // over the result.
    if (!Array.isArray(list)) throw new ServerApiError('API错误: 200', { statusCode: 200 });
    return list as JoinedServerRecord[];
  }

  getUserServers(): Promise<Reply> {
    return this.send('/servers');
  }

  registerServer(data: RegisterServerData): Promise<Reply & Partial<JoinedServerRecord>> {
    // The endpoint takes the name as `serverName`: { name: "A", baseUrl: "u" } is sent as {
    // serverName: "A", baseUrl: "u" }, the other fields keeping their names.
    const { name, ...rest } = data;
    return this.send('/servers/register', { method: 'POST', body: { serverName: name, ...rest } });
  }

  switchToServer(serverId: string): Promise<Reply & { user?: unknown }> {
    return this.send('/servers/switch', { method: 'POST', body: { serverId } });
  }

  getServerHierarchy(serverId: string): Promise<Reply> {
    return this.send(`/servers/${seg(serverId)}/hierarchy`);
  }

  sendHeartbeat(serverId: string): Promise<Reply> {
    // The time is this device's clock in milliseconds.
    return this.send(`/servers/${seg(serverId)}/heartbeat`, {
      method: 'POST',
      body: { timestamp: Date.now(), status: 'active' },
    });
  }

  updateServer(serverId: string, data: Record<string, unknown>): Promise<Reply> {
    return this.send(`/servers/${seg(serverId)}`, { method: 'PUT', body: data });
  }

  deleteServer(serverId: string): Promise<Reply & { upgradedServers?: unknown[] }> {
    return this.send(`/servers/${seg(serverId)}`, { method: 'DELETE' });
  }

  checkServerStatus(query: { serverId?: string; baseUrl?: string }): Promise<Reply> {
    // The server id takes precedence when both are given, and the base URL is then not sent.
    const param =
      query.serverId !== undefined
        ? `serverId=${encodeURIComponent(query.serverId)}`
        : `baseUrl=${encodeURIComponent(query.baseUrl ?? '')}`;
    // Goes out without a token, so a signed-in user's token is not attached to it either.
    return this.send(`/servers/check-status?${param}`, { withToken: false });
  }

  verifyIdCard(realName: string, idCardNumber: string): Promise<Reply> {
    return this.send('/servers/verify-idcard', { method: 'POST', body: { realName, idCardNumber } });
  }

  async refreshAllServers(): Promise<Array<JoinedServerRecord & { hierarchy: Reply | null }>> {
    // A failure here rejects the whole refresh, since there is no list to extend.
    const servers = await this.getJoinedServers();
    // The hierarchies are fetched in parallel and the list's order is kept. Each failed fetch
    // becomes null, because one rejection would otherwise discard the results for all servers: if
    // the second of two fails, the first still carries its hierarchy.
    return Promise.all(
      servers.map(async (server) => ({
        ...server,
        hierarchy: await this.getServerHierarchy(server.serverId).catch(() => null),
      })),
    );
  }
}

export default new ServerApiService();
