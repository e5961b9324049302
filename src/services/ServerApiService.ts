import { removeRejectedAuthToken } from '../api/authToken';
import apiConfig, { DEFAULT_TIMEOUT_MS } from '../config/ApiConfig';
import type { JoinedServerRecord } from '../types/server';
import NetworkUtils from '../utils/NetworkUtils';

/** An error of the server family's client; `code` and `requiresLogin` follow the login-expiry convention. */
export class ServerApiError extends Error {
  readonly statusCode?: number;
  readonly code?: string;
  readonly requiresLogin?: boolean;

  constructor(message: string, fields: { statusCode?: number; code?: string; requiresLogin?: boolean } = {}) {
    super(message);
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
  body?: unknown;
  withToken?: boolean;
  /** The bare-array list reply has no `success` member to judge. */
  bare?: boolean;
}

const seg = (id: string) => encodeURIComponent(id);

/** The client of the backend's "/servers" family. Each request goes out once, with the configured time-out. */
class ServerApiService {
  async getAuthToken(): Promise<string | null> {
    try {
      return await apiConfig.getAuthToken();
    } catch {
      return null;
    }
  }

  async getHeaders(withToken: boolean = true): Promise<{ headers: Record<string, string>; token: string | null }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = withToken ? await this.getAuthToken() : null;
    if (token) headers.Authorization = `Bearer ${token}`;
    return { headers, token };
  }

  private async send<T>(path: string, options: SendOptions = {}): Promise<T> {
    const { headers, token } = await this.getHeaders(options.withToken !== false);
    const init: RequestInit = { method: options.method ?? 'GET', headers };
    if (options.body !== undefined) init.body = JSON.stringify(options.body);
    const reply = await NetworkUtils.fetchWithTimeout(`${apiConfig.API_URL}${path}`, init, { timeout: DEFAULT_TIMEOUT_MS, retries: 0 });
    return this.handleResponse<T>(reply, token, options.bare === true);
  }

  async handleResponse<T>(reply: Response, token: string | null, bare: boolean): Promise<T> {
    let body: unknown;
    try {
      body = await NetworkUtils.withTimeout(reply.text(), DEFAULT_TIMEOUT_MS, 'timeout').then((text) => JSON.parse(text) as unknown);
    } catch {
      throw new ServerApiError(`API错误: ${reply.status}`, { statusCode: reply.status });
    }
    const message = typeof (body as Reply | null)?.message === 'string' ? ((body as Reply).message as string) : '';
    if (reply.status === 401) {
      // The shell's expired path ends this sign-in before the caller hears of it.
      if (token) await removeRejectedAuthToken(token);
      throw new ServerApiError(message || '认证令牌已过期', { statusCode: 401, code: 'TOKEN_EXPIRED', requiresLogin: true });
    }
    if (reply.status < 200 || reply.status > 299) {
      throw new ServerApiError(message || `API错误: ${reply.status}`, { statusCode: reply.status, code: (body as Reply | null)?.code as string | undefined });
    }
    if (!bare && (body as Reply | null)?.success === false) {
      throw new ServerApiError(message || `API错误: ${reply.status}`, { statusCode: reply.status });
    }
    return body as T;
  }

  async getJoinedServers(): Promise<JoinedServerRecord[]> {
    const token = await this.getAuthToken();
    if (!token) throw new ServerApiError('未提供认证令牌', { code: 'NO_AUTH_TOKEN', requiresLogin: true });
    const list = await this.send<unknown>('/servers/joined', { bare: true });
    if (!Array.isArray(list)) throw new ServerApiError('API错误: 200', { statusCode: 200 });
    return list as JoinedServerRecord[];
  }

  getUserServers(): Promise<Reply> {
    return this.send('/servers');
  }

  registerServer(data: RegisterServerData): Promise<Reply & Partial<JoinedServerRecord>> {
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
    return this.send(`/servers/${seg(serverId)}/heartbeat`, { method: 'POST', body: { timestamp: Date.now(), status: 'active' } });
  }

  updateServer(serverId: string, data: Record<string, unknown>): Promise<Reply> {
    return this.send(`/servers/${seg(serverId)}`, { method: 'PUT', body: data });
  }

  deleteServer(serverId: string): Promise<Reply & { upgradedServers?: unknown[] }> {
    return this.send(`/servers/${seg(serverId)}`, { method: 'DELETE' });
  }

  checkServerStatus(query: { serverId?: string; baseUrl?: string }): Promise<Reply> {
    const param = query.serverId !== undefined ? `serverId=${encodeURIComponent(query.serverId)}` : `baseUrl=${encodeURIComponent(query.baseUrl ?? '')}`;
    return this.send(`/servers/check-status?${param}`, { withToken: false });
  }

  verifyIdCard(realName: string, idCardNumber: string): Promise<Reply> {
    return this.send('/servers/verify-idcard', { method: 'POST', body: { realName, idCardNumber } });
  }

  async refreshAllServers(): Promise<Array<JoinedServerRecord & { hierarchy: Reply | null }>> {
    const servers = await this.getJoinedServers();
    return Promise.all(
      servers.map(async (server) => ({ ...server, hierarchy: await this.getServerHierarchy(server.serverId).catch(() => null) })),
    );
  }
}

export default new ServerApiService();
