/*
 * Holds which servers the account has joined, which one is in use and when the last switch
 * happened, in memory and in device storage. init() fills the in-memory state from storage; until
 * then there is no current server and the list is empty. Creating, importing, deleting and
 * switching go to the backend first, then reload the whole list through refreshFromBackend(),
 * which also saves it. updateServer() instead edits the held record after the backend accepts, and
 * setAsDefaultServer() changes only the device's copy. API keys and share keys are split off into
 * the secure store on saving and merged back by server id on loading.
 */
import { request } from '../api/request';
import apiConfig from '../config/ApiConfig';
import { t } from '../i18n';
import secureStore from '../platform/secureStore';
import storage from '../platform/storage';
import type {
  JoinedServerRecord,
  ParsedShareKey,
  ServerBanInfo,
  ServerRecord,
  ServerStatusResult,
} from '../types/server';
import { messageOf } from '../utils/errorMessage';
import EventBus from '../utils/EventBus';
import { isIdCardNumber } from '../utils/idCardNumber';
import { makeShareKey, readShareKey } from '../utils/serverShareKey';
import serverApi, { type RegisterServerData, ServerApiError } from './ServerApiService';

export const ServerProviders = {
  CUSTOM: 'custom',
  ALIYUN: 'aliyun',
  TENCENT: 'tencent',
  AWS: 'aws',
  AZURE: 'azure',
  GOOGLE: 'google',
  HUAWEI: 'huawei',
  BAIDU: 'baidu',
  VULTR: 'vultr',
  DIGITALOCEAN: 'digitalocean',
} as const;

/**
 * Holds the list without API keys and share keys; those sit under CREDENTIALS_KEY in the secure
 * store, so the two entries must be written and removed together.
 */
export const SERVERS_KEY = '@server_management';
export const CREDENTIALS_KEY = '@server_credentials';
export const CURRENT_SERVER_KEY = '@current_server_id';
export const LAST_SWITCH_KEY = '@last_server_switch_time';
export const DEFAULT_SERVER_ID = 'default';
export const COOLDOWN_DAYS = 180;
/** Emitted after every successful switch, with the new server id. */
export const SERVER_SWITCHED_EVENT = 'server:switched';
const DAY_MS = 86400000;
/**
 * createServer() counts every held record not flagged isDefault against this limit, joined ones
 * included.
 */
const MAX_OWN_SERVERS = 2;
const TAG = '[ServerManagement]';

export interface ServerStats {
  totalServers: number;
  currentServerId: string | null;
  canSwitch: boolean;
  remainingCooldownDays: number;
  lastSwitchTime: number | null;
  providers: Record<string, number>;
}

export interface SwitchResult {
  oldServerId: string | null;
  newServerId: string;
  switchTime: number;
  user: unknown;
}

export interface DeleteServerResult {
  success: true;
  deletedServerId: string;
  upgradedServers: unknown[];
  message: unknown;
}

export interface ResponsibilityAgreement {
  version: string;
  title: string;
  content: string;
  checkboxItems: string[];
}

/**
 * mongoUri may be missing or blank only when createServer() runs with the join option; otherwise
 * it throws before any request.
 */
export interface CreateServerData {
  name: string;
  parentServerId?: string | null;
  mongoUri?: string;
  provider?: string;
  baseUrl: string;
  apiKey?: string | null;
  description?: string;
  realName?: string;
  idCardNumber?: string;
}

/**
 * An undefined field is left as it is. A blank apiKey is a real change: it sets the record's key
 * to null.
 */
export interface ServerChanges {
  name?: string;
  provider?: string;
  baseUrl?: string;
  apiKey?: string;
  description?: string;
}

/**
 * Keyed by the record's id, the same key readStoredList() uses to put the values back.
 */
type Credentials = Record<string, { apiKey?: string | null; shareKey?: string }>;

function serviceError(
  message: string,
  fields: { code?: string; requiresLogin?: boolean; statusCode?: number } = {},
): ServerApiError {
  return new ServerApiError(message, fields);
}

/**
 * Carries the code and the requiresLogin flag by which isExpiredLogin() in SmartSyncService
 * recognises an ended sign-in.
 */
function loginExpired(): ServerApiError {
  return serviceError(t('errors.loginExpiredPleaseRelogin'), {
    code: 'TOKEN_EXPIRED',
    requiresLogin: true,
    statusCode: 401,
  });
}

/** An error naming "401" becomes the login-expired error; every other passes unchanged. */
function mapLoginExpiry(error: unknown): unknown {
  if (error instanceof Error && error.message.includes('401')) return loginExpired();
  return error;
}

function trimmedOrNone(value: string | null | undefined): string | undefined {
  const text = (value ?? '').trim();
  return text === '' ? undefined : text;
}

/**
 * Checks only that each entry is an object with a string id. One bad entry rejects the whole list,
 * while an empty array passes.
 */
function isServerList(value: unknown): value is JoinedServerRecord[] {
  return (
    Array.isArray(value) &&
    value.every((item) => typeof item === 'object' && item !== null && typeof (item as ServerRecord).id === 'string')
  );
}

/**
 * Built anew on each call and not kept in the list, so a caller that changes the result does not
 * affect the next one.
 */
function builtInServer(): ServerRecord {
  return {
    id: DEFAULT_SERVER_ID,
    name: '默认服务器',
    provider: 'custom',
    baseUrl: '',
    isDefault: true,
    isBuiltIn: true,
  };
}

/** The device's view of the servers the user joined, the current one and the switch cooldown. */
class ServerManagementService {
  /**
   * getAllServers() hands out copies, but getCurrentServer() and getDefaultServer() return the
   * held record itself, so changing their result changes this list.
   */
  private servers: JoinedServerRecord[] = [];
  /**
   * Null means init() has not finished and no switch was made; the built-in server is the id
   * 'default', not null.
   */
  private currentServerId: string | null = null;
  /**
   * Milliseconds since the epoch; null means no switch is known, so no cooldown applies.
   */
  private lastSwitchTime: number | null = null;
  private initialized = false;

  async init(): Promise<void> {
    if (this.initialized) return;
    this.servers = await this.readStoredList();
    const current = await storage.getItem(CURRENT_SERVER_KEY);
    // With no stored id the user is on the built-in server.
    this.currentServerId = current ? current : DEFAULT_SERVER_ID;
    // parseInt gives NaN for a missing or non-numeric entry, which the next line turns into null,
    // meaning no cooldown.
    const switched = Number.parseInt((await storage.getItem(LAST_SWITCH_KEY)) ?? '', 10);
    this.lastSwitchTime = Number.isFinite(switched) ? switched : null;
    // Set only after all reads have succeeded, so an init() that failed can be called again.
    this.initialized = true;
    console.log(TAG, '初始化完成（本地缓存）', this.servers.length, this.currentServerId);
    // No refresh here: the shell refreshes at each sign-in, once it knows the account may use the servers.
  }

  /** The stored list with its credentials put back; an unreadable list counts as absent. */
  private async readStoredList(): Promise<JoinedServerRecord[]> {
    const text = await storage.getItem(SERVERS_KEY);
    if (text === null) return [];
    let list: JoinedServerRecord[];
    try {
      const parsed: unknown = JSON.parse(text);
      // Thrown inside the try so that a wrong shape ends in the same empty list as broken JSON.
      if (!isServerList(parsed)) throw new Error('stored server list has the wrong shape');
      list = parsed;
    } catch (error) {
      console.log(TAG, '服务器列表无法读取，按空列表处理:', messageOf(error));
      return [];
    }
    const credentials = await this.readCredentials();
    // The stored credentials override the plain record; a server with no entry comes back without
    // its keys but stays in the list.
    return list.map((server) => ({ ...server, ...(credentials[server.id] ?? {}) }));
  }

  /**
   * Any failure here gives an empty map, so losing the credentials does not cost the user the
   * server list.
   */
  private async readCredentials(): Promise<Credentials> {
    try {
      const parsed: unknown = JSON.parse((await secureStore.getItem(CREDENTIALS_KEY)) ?? '{}');
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Credentials) : {};
    } catch {
      return {};
    }
  }

  /** Writes the list: the keys to the secure store, the rest as plain JSON. */
  async save(): Promise<void> {
    // Starts empty on each save, so the credentials of servers no longer in the list disappear
    // from the secure store.
    const credentials: Credentials = {};
    const plain = this.servers.map((server) => {
      // The destructuring keeps both keys out of rest, the only part that reaches plain storage.
      const { apiKey, shareKey, ...rest } = server;
      if (apiKey || shareKey) credentials[server.id] = { apiKey: apiKey ?? null, shareKey };
      return rest;
    });
    // Written first: if the secure store fails, save() rejects and the plain list stays as it was.
    await secureStore.setItem(CREDENTIALS_KEY, JSON.stringify(credentials));
    await storage.setItem(SERVERS_KEY, JSON.stringify(plain));
  }

  /** The joined list belongs to the account: a sign-out or an expired login drops it. */
  async clearAccountServers(): Promise<void> {
    // The current id and the switch time are kept. If the current server was a joined one,
    // getCurrentServer() returns null from here until a refresh brings its record back.
    this.servers = [];
    await storage.removeItem(SERVERS_KEY);
    await secureStore.removeItem(CREDENTIALS_KEY);
  }

  async refreshFromBackend(): Promise<JoinedServerRecord[]> {
    const list = await serverApi.getJoinedServers();
    const previous = this.servers;
    // save() writes this.servers, so the new list must be in place before the call; the old one is
    // put back if saving fails. A failed fetch changes nothing.
    this.servers = list;
    try {
      await this.save();
    } catch (error) {
      this.servers = previous;
      throw error;
    }
    return this.getAllServers();
  }

  // ---- Reading ----

  getAllServers(): JoinedServerRecord[] {
    return this.servers.map((server) => ({ ...server }));
  }

  /**
   * Null has two causes: no id yet, or an id with no record in the list. ServerHeartbeatService
   * skips its heartbeat on null and on the built-in server.
   */
  getCurrentServer(): ServerRecord | JoinedServerRecord | null {
    if (this.currentServerId === null) return null;
    if (this.currentServerId === DEFAULT_SERVER_ID) return builtInServer();
    return this.servers.find((server) => server.id === this.currentServerId) ?? null;
  }

  getServerConfig(): ServerRecord | JoinedServerRecord | null {
    return this.getCurrentServer();
  }

  /**
   * Falls back to the current server when no record is flagged, so it can also return the built-in
   * one or null.
   */
  getDefaultServer(): ServerRecord | JoinedServerRecord | null {
    return this.servers.find((server) => server.isDefault === true) ?? this.getCurrentServer();
  }

  /**
   * Fractional days: 36 hours after a switch gives 1.5. Null means there was no switch.
   */
  private elapsedDays(now: number): number | null {
    return this.lastSwitchTime === null ? null : (now - this.lastSwitchTime) / DAY_MS;
  }

  /**
   * The limit itself counts as passed: exactly 180 elapsed days already allow a switch.
   */
  canSwitchServer(now: number = Date.now()): boolean {
    const elapsed = this.elapsedDays(now);
    return elapsed === null || elapsed >= COOLDOWN_DAYS;
  }

  /**
   * Rounds up, so 179.2 elapsed days leave 1 day, not 0.8, and 200 elapsed days leave 0. The
   * result is 0 exactly when canSwitchServer() is true for the same time.
   */
  getRemainingCooldownDays(now: number = Date.now()): number {
    const elapsed = this.elapsedDays(now);
    return elapsed === null ? 0 : Math.max(0, Math.ceil(COOLDOWN_DAYS - elapsed));
  }

  getStats(): ServerStats {
    const providers: Record<string, number> = {};
    // Counts servers per provider: two 'aliyun' records and one 'aws' give { aliyun: 2, aws: 1 }.
    // The built-in server is not in the list and is not counted.
    for (const server of this.servers) providers[server.provider] = (providers[server.provider] ?? 0) + 1;
    return {
      totalServers: this.servers.length,
      currentServerId: this.currentServerId,
      canSwitch: this.canSwitchServer(),
      remainingCooldownDays: this.getRemainingCooldownDays(),
      lastSwitchTime: this.lastSwitchTime,
      providers,
    };
  }

  /**
   * The checkbox keys are put together at run time, checkboxItem1 to checkboxItem4, so a text
   * search for a full key will not lead here.
   */
  getResponsibilityAgreement(): ResponsibilityAgreement {
    const base = 'serverManagement.responsibilityAgreement';
    return {
      version: '1.0',
      title: t(`${base}.title`),
      content: t(`${base}.content`),
      checkboxItems: [1, 2, 3, 4].map((n) => t(`${base}.checkboxItem${n}`)),
    };
  }

  generateServerId(): string {
    // slice(2, 9) drops the leading "0." and keeps up to seven base-36 digits. A short fraction is
    // padded: 0.5 is "0.i" in base 36 and becomes "i000000".
    return `server_${Date.now()}_${Math.random().toString(36).slice(2, 9).padEnd(7, '0')}`;
  }

  // ---- Share keys and ID numbers ----

  generateShareKey(server: { baseUrl?: string; apiKey?: string | null }): string {
    return makeShareKey(server);
  }

  parseShareKey(key: string): ParsedShareKey | null {
    return readShareKey(key);
  }

  validateIdCard(idCard: unknown): boolean {
    return isIdCardNumber(idCard);
  }

  // ---- Changes ----

  /**
   * Registers a server: an own one with its database URI, or, without one, a join of the server
   * a share key names (the server tells the two apart).
   */
  async createServer(data: CreateServerData, options: { join?: boolean } = {}): Promise<Record<string, unknown>> {
    try {
      // All local checks come before the request, so input refused here never reaches the backend.
      // A join carries no database URI and skips this one.
      if (!options.join && !(typeof data.mongoUri === 'string' && data.mongoUri.trim() !== ''))
        throw serviceError(t('errors.mongoUriRequired'));
      // The number is checked only when a real name comes with it, and trimmed first because the
      // body sends it trimmed.
      if (data.realName && data.idCardNumber && !this.validateIdCard(data.idCardNumber.trim()))
        throw serviceError(t('errors.idCardFormatError'));
      // Applies to joins as well, since importServerByKey() ends up here. With two non-default
      // records held, a third attempt throws.
      if (this.servers.filter((server) => server.isDefault !== true).length >= MAX_OWN_SERVERS) {
        throw serviceError(t('errors.maxServersReached'));
      }
      // Blank optional fields become undefined rather than empty strings. A join drops mongoUri
      // even if the caller gave one, because its absence marks the request as a join.
      const body: RegisterServerData = {
        name: data.name.trim(),
        provider: data.provider || ServerProviders.CUSTOM,
        baseUrl: data.baseUrl.trim(),
        parentServerId: trimmedOrNone(data.parentServerId),
        mongoUri: options.join ? undefined : trimmedOrNone(data.mongoUri),
        apiKey: trimmedOrNone(data.apiKey),
        description: trimmedOrNone(data.description),
        realName: trimmedOrNone(data.realName),
        idCardNumber: trimmedOrNone(data.idCardNumber),
      };
      const reply = await serverApi.registerServer(body);
      // The new record is not built here but taken from the reloaded list, so the device holds
      // what the backend stored.
      await this.refreshFromBackend();
      return reply;
    } catch (error) {
      throw mapLoginExpiry(error);
    }
  }

  async importServerByKey(
    shareKey: string,
    name: string = '导入的服务器',
    realName?: string,
    idCardNumber?: string,
  ): Promise<Record<string, unknown>> {
    try {
      const parsed = this.parseShareKey(shareKey);
      if (!parsed) throw serviceError(t('errors.invalidShareKey'));
      // Compares the exact key text with the shareKey of the held records, so a record without one
      // is not recognised as a duplicate.
      if (this.servers.some((server) => server.shareKey === shareKey))
        throw serviceError(t('errors.serverConfigExists'));
      // Both are mandatory for an import, although createServer() treats them as optional.
      if (!realName || !idCardNumber) throw serviceError(t('errors.serverNeedRealName'));
      // The await matters: without it a rejection from createServer() would bypass the catch below
      // and not be logged.
      return await this.createServer(
        {
          name,
          provider: ServerProviders.CUSTOM,
          baseUrl: parsed.baseUrl ?? '',
          apiKey: parsed.apiKey,
          description: '通过分享密钥导入',
          realName,
          idCardNumber,
        },
        { join: true },
      );
    } catch (error) {
      console.log(TAG, '导入服务器失败:', messageOf(error));
      throw error;
    }
  }

  async updateServer(id: string, changes: ServerChanges): Promise<JoinedServerRecord> {
    try {
      if (!this.servers.some((server) => server.id === id)) throw serviceError(t('errors.serverNotFound'));
      const token = await apiConfig.getAuthToken();
      if (!token) throw serviceError(t('errors.pleaseLogin'));
      // Holds only the fields the caller set, so the backend is not sent values for the others.
      // The name travels as serverName.
      const body: Record<string, unknown> = {};
      if (changes.name !== undefined) body.serverName = changes.name.trim();
      if (changes.provider !== undefined) body.provider = changes.provider;
      if (changes.baseUrl !== undefined) body.baseUrl = changes.baseUrl.trim();
      if (changes.description !== undefined) body.description = changes.description.trim();
      // Under the versioned address, unlike the family's client; a 401 ends the sign-in it carried.
      const reply = await request<Record<string, unknown>>('PUT', `/servers/${encodeURIComponent(id)}`, {
        body,
        token: { bearer: token },
        attempts: 1,
        refusals: 'answer',
      });
      // Thrown explicitly because the catch below does not pass errors through mapLoginExpiry().
      if (reply.status === 401) throw loginExpired();
      // A reply with success false counts as a refusal even when its HTTP status is fine.
      if (!reply.ok || reply.body.success === false) {
        const { message } = reply.body;
        throw serviceError(typeof message === 'string' && message ? message : t('errors.updateServerFailed'));
      }
      // The list may have been replaced meanwhile: apply to the record with this id now.
      const record = this.servers.find((server) => server.id === id);
      // A refresh or clearAccountServers() during the request may have removed the record found at
      // the start.
      if (!record) throw serviceError(t('errors.serverNotFound'));
      if (changes.name !== undefined) record.name = changes.name.trim();
      if (changes.provider !== undefined) record.provider = changes.provider;
      if (changes.baseUrl !== undefined) record.baseUrl = changes.baseUrl.trim();
      if (changes.apiKey !== undefined) record.apiKey = trimmedOrNone(changes.apiKey) ?? null;
      if (changes.description !== undefined) record.description = changes.description.trim();
      record.updatedAt = Date.now();
      // The share key is made from the address and the API key, so a change to either makes the
      // held one outdated. It must run after both fields are set.
      if (changes.baseUrl !== undefined || changes.apiKey !== undefined)
        record.shareKey = this.generateShareKey(record);
      await this.save();
      return { ...record };
    } catch (error) {
      console.log(TAG, '更新服务器失败:', messageOf(error));
      throw error;
    }
  }

  async deleteServer(id: string): Promise<DeleteServerResult> {
    try {
      if (id === this.currentServerId) throw serviceError(t('errors.cannotDeleteCurrentServer'));
      if (id === DEFAULT_SERVER_ID) throw serviceError(t('errors.cannotDeleteDefaultServer'));
      // Callers may pass either identifier. An id that matches no record still goes to the
      // backend, which then decides.
      const listed = this.servers.find((server) => server.serverId === id || server.id === id);
      if (listed?.isDefault === true) throw serviceError(t('errors.cannotDeleteDefaultServer'));
      const reply = await serverApi.deleteServer(id);
      await this.refreshFromBackend();
      return {
        success: true,
        deletedServerId: id,
        upgradedServers: Array.isArray(reply.upgradedServers) ? reply.upgradedServers : [],
        message: reply.message,
      };
    } catch (error) {
      throw mapLoginExpiry(error);
    }
  }

  async setAsDefaultServer(id: string): Promise<boolean> {
    // Clearing every flag first keeps at most one default. The flagged record cannot be removed by
    // deleteServer() and does not count towards the limit in createServer().
    for (const server of this.servers) server.isDefault = false;
    const record = this.servers.find((server) => server.id === id);
    if (!record) return false;
    record.isDefault = true;
    await this.save();
    return true;
  }

  async switchServer(serverId: string, agreementAccepted: boolean = false, _ignored?: unknown): Promise<SwitchResult> {
    try {
      // Going back to the built-in server needs neither a list entry nor the agreement.
      if (serverId !== DEFAULT_SERVER_ID) {
        if (!this.servers.some((server) => server.serverId === serverId || server.id === serverId))
          throw serviceError(t('errors.serverNotFound'));
        if (!agreementAccepted) throw serviceError(t('errors.mustAgreeResponsibility'));
      }
      // Asked before any local change, so a refusal leaves the current server and the cooldown
      // untouched.
      const reply = await serverApi.switchToServer(serverId);
      const oldServerId = this.currentServerId;
      const switchTime = Date.now();
      this.currentServerId = serverId;
      // Every switch restarts the cooldown, including one back to the built-in server.
      this.lastSwitchTime = switchTime;
      await storage.setItem(CURRENT_SERVER_KEY, serverId);
      await storage.setItem(LAST_SWITCH_KEY, String(switchTime));
      // The id must be set before this, because the heartbeat's listener reads getCurrentServer()
      // to choose its target. A refresh failing afterwards rejects the call with the switch
      // already in force.
      EventBus.emit(SERVER_SWITCHED_EVENT, serverId);
      await this.refreshFromBackend();
      return { oldServerId, newServerId: serverId, switchTime, user: reply.user };
    } catch (error) {
      throw mapLoginExpiry(error);
    }
  }

  recordResponsibilityTransfer(serverId: string, second?: unknown): Promise<SwitchResult> {
    console.warn(TAG, 'recordResponsibilityTransfer已废弃，请使用switchServer');
    // Calls switchServer() with the agreement already marked as accepted, so that check cannot
    // stop it; the third argument has no effect there.
    return this.switchServer(serverId, true, second);
  }

  async checkServerStatus(serverId: string): Promise<ServerStatusResult> {
    // The built-in server is answered without a request.
    if (serverId === DEFAULT_SERVER_ID) return { status: 'active', isBanned: false };
    try {
      const reply = await serverApi.checkServerStatus({ serverId });
      const banInfo = (reply.banInfo as ServerBanInfo | null | undefined) ?? null;
      return { status: String(reply.status), isBanned: banInfo?.isBanned === true, banInfo };
    } catch (error) {
      console.log(TAG, '检查服务器状态失败:', messageOf(error));
      // A failed check is reported as 'unknown' and not banned instead of rejecting, so callers
      // must read status to tell it from a real answer.
      return { status: 'unknown', isBanned: false };
    }
  }
}

/**
 * The one shared instance: ServerHeartbeatService reads the current server from this same object.
 */
export default new ServerManagementService();
