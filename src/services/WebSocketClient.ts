import { addAuthTokenListener, type AuthTokenChange, currentAuthToken, readAuthToken } from '../api/authToken';
import apiConfig from '../config/ApiConfig';
import { loadPushSocket, openPushSocket, type PushSocket } from '../platform/socket';
import storage from '../platform/storage';
import GlobalStore from '../store/GlobalStore';
import {
  type ConnectedGreeting,
  type ConnectionStatus,
  type ExperienceUpdate,
  PUSH_EVENTS,
  type PushEnvelope,
  type TrustScoreUpdate,
} from '../types/realtime';
import type { UserRecord } from '../types/user';
import { isRecord } from '../utils/records';
import AuthService from './AuthService';

const TAG = '[WebSocket]';
const USER_INFO_KEY = '@user_info';
const CONNECTION_TIMEOUT_MS = 10000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a handler takes its event's own argument types
export type EventHandler = (...args: any[]) => void;

/** Local events: handlers in order, the same one as often as it was added, each call guarded. */
export class SimpleEventEmitter {
  protected events = new Map<string, EventHandler[]>();

  on(event: string, handler: EventHandler): void {
    this.events.set(event, [...(this.events.get(event) ?? []), handler]);
  }

  /** Removes every entry of the handler; an emission under way finishes over the list it took. */
  off(event: string, handler: EventHandler): void {
    const list = this.events.get(event);
    if (list)
      this.events.set(
        event,
        list.filter((entry) => entry !== handler),
      );
  }

  emit(event: string, ...args: unknown[]): void {
    const list = this.events.get(event);
    if (!list) return;
    for (const handler of list) {
      try {
        handler(...args);
      } catch (error) {
        console.error(`[EventEmitter] Error in listener for ${event}:`, error);
      }
    }
  }

  removeAllListeners(event?: string): void {
    if (event === undefined) this.events.clear();
    else this.events.delete(event);
  }
}

/** The server root: the base URL without one final "/api". */
export function serverRootOf(apiUrl: string): string {
  return apiUrl.endsWith('/api') ? apiUrl.slice(0, -'/api'.length) : apiUrl;
}

function dataOf(message: unknown): unknown {
  return isRecord(message) ? message.data : undefined;
}

/** The fields of a push that the stored user takes over; a field of the wrong kind is left out. */
function experienceChanges(data: unknown): Partial<UserRecord> | null {
  if (!isRecord(data)) return null;
  const { level, totalExperience } = data as Partial<ExperienceUpdate>;
  const changes: Partial<UserRecord> = {};
  if (typeof level === 'number' && Number.isFinite(level)) changes.level = level;
  if (typeof totalExperience === 'number' && Number.isFinite(totalExperience))
    changes.totalExperience = totalExperience;
  return Object.keys(changes).length > 0 ? changes : null;
}

function trustScoreChanges(data: unknown): Partial<UserRecord> | null {
  if (!isRecord(data)) return null;
  const { trustScore, trustScoreStatus } = data as Partial<TrustScoreUpdate>;
  const changes: Partial<UserRecord> = {};
  if (typeof trustScore === 'number' && Number.isFinite(trustScore)) changes.trustScore = trustScore;
  if (typeof trustScoreStatus === 'string') changes.trustScoreStatus = trustScoreStatus;
  return Object.keys(changes).length > 0 ? changes : null;
}

interface PatchKind {
  done: string;
  failed: string;
}

const EXPERIENCE_PATCH: PatchKind = { done: '✅ 本地经验值已更新', failed: '更新本地经验值失败:' };
const TRUST_SCORE_PATCH: PatchKind = { done: '✅ 本地信誉分已更新', failed: '更新本地信誉分失败:' };

/** What a socket was opened as: its token, and the user the server admitted it as once it says so. */
interface SocketIdentity {
  token: string;
  userId: string | null;
}

/**
 * The one push client: holds at most one Socket.IO connection, re-emits every server push as a
 * local event, and keeps the signed-in user's stored copy and the store's "user" in step with
 * experience and trust-score pushes.
 */
export class WebSocketClient extends SimpleEventEmitter {
  socket: PushSocket | null = null;
  isConnected = false;
  reconnectAttempts = 0;
  readonly maxReconnectAttempts = 5;
  readonly reconnectDelay = 3000;
  serverUrl: string | null = null;
  token: string | null = null;
  /**
   * The held socket lost its server without being asked to and is trying to get it back: true from
   * such a disconnection or a failed try until it connects again, the server refuses it, or it is
   * closed. Each change is emitted as "offline" with the new value.
   */
  isOffline = false;
  readonly listeners = new Map<string, Set<EventHandler>>();
  private readonly identities = new WeakMap<PushSocket, SocketIdentity>();
  // Patches of the stored user run one after another, each from what the previous one wrote.
  private patches: Promise<void> = Promise.resolve();
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    addAuthTokenListener((change) => this.followToken(change));
  }

  async connect(): Promise<boolean> {
    try {
      if (this.serverUrl === null) {
        await apiConfig.loaded;
        this.serverUrl = serverRootOf(apiConfig.API_URL);
        console.log(`${TAG} 服务器地址:`, this.serverUrl);
      }
      const token = await readAuthToken();
      if (!token) {
        console.warn(`${TAG} 未找到token，无法连接`);
        return false;
      }
      await loadPushSocket();
      // From here to the end nothing waits, so two overlapping calls leave exactly one socket.
      if (this.socket) this.closeSocket();
      const socket = openPushSocket(this.serverUrl, {
        token,
        reconnectionAttempts: this.maxReconnectAttempts,
        reconnectionDelay: this.reconnectDelay,
        timeout: CONNECTION_TIMEOUT_MS,
      });
      this.socket = socket;
      this.token = token;
      this.identities.set(socket, { token, userId: null });
      this.install(socket);
      return true;
    } catch (error) {
      console.error(`${TAG} 连接失败:`, error);
      return false;
    }
  }

  disconnect(): void {
    if (this.socket) this.closeSocket();
  }

  /**
   * After an outage longer than the socket's tries, nothing brings the channel back by itself:
   * when the server answers again, this opens a new series of tries. A connected socket, a series
   * still trying, a socket waiting to be opened again, or one whose handshake the server refused
   * (its token ended) is left as it is.
   */
  async reconnectIfGaveUp(): Promise<boolean> {
    const socket = this.socket;
    if (!socket || this.isConnected || !socket.active || this.reconnectAttempts < this.maxReconnectAttempts)
      return false;
    console.log(`${TAG} 服务器已恢复，重新连接`);
    // Reset before waiting, so overlapping calls start one series.
    this.reconnectAttempts = 0;
    return this.connect();
  }

  sendPing(): void {
    if (this.socket && this.isConnected) this.socket.emit('ping');
  }

  requestSync(): void {
    if (!this.socket || !this.isConnected) return;
    console.log(`${TAG} 请求同步数据`);
    this.socket.emit('request-sync');
  }

  getConnectionStatus(): ConnectionStatus {
    return {
      isConnected: this.isConnected,
      reconnectAttempts: this.reconnectAttempts,
      socketId: this.socket?.id ?? null,
    };
  }

  addEventListener(event: string, handler: EventHandler): void {
    this.on(event, handler);
    const set = this.listeners.get(event) ?? new Set<EventHandler>();
    set.add(handler);
    this.listeners.set(event, set);
  }

  removeEventListener(event: string, handler: EventHandler): void {
    this.off(event, handler);
    this.listeners.get(event)?.delete(handler);
  }

  /** Removes the pairs added with `addEventListener`; handlers added with `on` stay. */
  override removeAllListeners(): void {
    for (const [event, handlers] of this.listeners) for (const handler of handlers) this.off(event, handler);
    this.listeners.clear();
  }

  /** Settles when every patch started so far has been applied or dropped. */
  whenPatched(): Promise<void> {
    return this.patches;
  }

  /**
   * The held socket's handshake carries the token it was opened with, and the server stops
   * accepting a token soon after it is renewed: a later reconnection with it would be refused and
   * pushes would stop. So a different saved token opens a new socket, and a removal closes it.
   */
  private followToken(change: AuthTokenChange): void {
    if (!this.socket) return;
    if (change.type === 'removed') {
      this.closeSocket();
      return;
    }
    const token = currentAuthToken();
    if (!token || token === this.token) return;
    console.log(`${TAG} 登录凭证已更新，重新连接`);
    void this.connect();
  }

  /** The closing socket keeps its handlers, so its own disconnection still reaches the listeners. */
  private closeSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    console.log(`${TAG} 主动断开连接`);
    this.socket = null;
    this.isConnected = false;
    this.cancelReopen();
    socket.disconnect();
    this.setOffline(false);
  }

  private setOffline(offline: boolean): void {
    if (this.isOffline === offline) return;
    this.isOffline = offline;
    this.emit('offline', offline);
  }

  /**
   * Socket.IO leaves a socket the server closed as it is: the server does so when it shuts down,
   * and for a token it ended. One try after the usual delay brings the channel back from a restart;
   * an ended token's handshake is refused, and a refusal ends the tries.
   */
  private reopenLater(socket: PushSocket): void {
    this.cancelReopen();
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      if (this.socket !== socket) return;
      console.log(`${TAG} 服务器关闭了连接，重新连接`);
      socket.connect();
    }, this.reconnectDelay);
  }

  private cancelReopen(): void {
    if (this.reopenTimer) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
  }

  private install(socket: PushSocket): void {
    // Only the held socket's events say whether the channel is offline; a replaced one's come too late.
    const held = () => this.socket === socket;
    socket.on('connect', () => {
      this.isConnected = true;
      this.reconnectAttempts = 0;
      if (held()) this.setOffline(false);
      this.emit('connected');
    });
    socket.on('connect_error', () => {
      this.isConnected = false;
      this.reconnectAttempts += 1;
      // A try that found no server leaves the socket trying; a refused handshake leaves it closed.
      if (held()) this.setOffline(socket.active);
      if (this.reconnectAttempts >= this.maxReconnectAttempts) {
        console.log(`${TAG} 连接失败次数已达上限 (${this.reconnectAttempts})`);
        this.emit('connection-failed');
      }
    });
    socket.on('disconnect', (reason: unknown) => {
      this.isConnected = false;
      // Our own closes forget the socket first: a held one was not asked to go.
      if (held()) {
        this.setOffline(true);
        if (!socket.active) this.reopenLater(socket);
      }
      this.emit('disconnected', reason);
    });
    socket.on('connected', (greeting: ConnectedGreeting | undefined) => {
      console.log(`${TAG} 服务器确认:`, isRecord(greeting) ? greeting.message : greeting);
      const identity = this.identities.get(socket);
      if (identity && isRecord(greeting) && typeof greeting.userId === 'string') identity.userId = greeting.userId;
    });
    socket.on('pong', () => undefined);
    for (const event of PUSH_EVENTS) {
      socket.on(event, (message: PushEnvelope | undefined) => {
        const data = dataOf(message);
        this.emit(event, data);
        if (event === 'experience-update') this.queuePatch(socket, experienceChanges(data), EXPERIENCE_PATCH);
        if (event === 'trustscore-update') this.queuePatch(socket, trustScoreChanges(data), TRUST_SCORE_PATCH);
      });
    }
  }

  private queuePatch(socket: PushSocket, changes: Partial<UserRecord> | null, kind: PatchKind): void {
    const identity = this.identities.get(socket);
    if (!changes || !identity) return;
    this.patches = this.patches.then(() => this.applyPatch(identity, changes, kind));
  }

  /**
   * Applies a push to the signed-in user: the stored copy takes the pushed fields, and the store's
   * current user record takes them with notification. A push that reached a socket of another
   * sign-in (signed out since, or another user) changes nothing.
   */
  private async applyPatch(identity: SocketIdentity, changes: Partial<UserRecord>, kind: PatchKind): Promise<void> {
    try {
      const token = await readAuthToken();
      if (!token) return;
      const text = await storage.getItem(USER_INFO_KEY);
      if (!text) return;
      const stored: unknown = JSON.parse(text);
      if (!isRecord(stored)) throw new Error('stored user copy is not a record');
      const sameUser = identity.userId !== null ? stored.id === identity.userId : identity.token === token;
      if (!sameUser) {
        console.log(`${TAG} 推送不属于当前登录用户，已忽略`);
        return;
      }
      await storage.setItem(USER_INFO_KEY, JSON.stringify({ ...stored, ...changes }));
      if (typeof stored.id === 'string') AuthService.followPushedStanding(stored.id, changes);
      console.log(`${TAG} ${kind.done}`);
      const current = GlobalStore.getState('user');
      if (current && current.id === stored.id) {
        GlobalStore.setState('user', { ...current, ...changes } as UserRecord, { silent: false });
      }
    } catch (error) {
      console.error(`${TAG} ${kind.failed}`, error);
    }
  }
}

const webSocketClient = new WebSocketClient();

export default webSocketClient;
