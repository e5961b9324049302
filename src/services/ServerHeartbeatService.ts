import { MissingTokenError, request } from '../api/request';
import { messageOf } from '../utils/errorMessage';
import EventBus from '../utils/EventBus';
import ServerManagementService, { SERVER_SWITCHED_EVENT } from './ServerManagementService';

export const HEARTBEAT_INTERVAL = 86400000;
const TAG = '[Heartbeat]';

/** Tells the backend once a day that the user's current custom server is alive. Never fails. */
class ServerHeartbeatService {
  private heartbeatInterval: ReturnType<typeof setInterval> | null = null;
  private starting = false;
  /** Set by the shell's sign-in, cleared by its sign-out: a switch restarts only a wanted heartbeat. */
  private wanted = false;

  constructor() {
    // A heartbeat reports the server the user is on; a server left behind must not stay "alive".
    EventBus.on(SERVER_SWITCHED_EVENT, () => {
      if (!this.wanted) return;
      this.stopTimer();
      void this.startHeartbeat();
    });
  }

  get isRunning(): boolean {
    return this.heartbeatInterval !== null;
  }

  async startHeartbeat(): Promise<void> {
    this.wanted = true;
    if (this.isRunning || this.starting) {
      console.log(TAG, '心跳服务已在运行');
      return;
    }
    // Claimed before the first wait, so two starts never make two timers.
    this.starting = true;
    try {
      const server = ServerManagementService.getCurrentServer();
      if (!server) {
        console.log(TAG, '没有当前服务器，跳过心跳');
        return;
      }
      if (server.id === 'default' || server.isBuiltIn === true) {
        console.log(TAG, '内置服务器无需心跳');
        return;
      }
      console.log(TAG, '启动心跳服务，服务器:', server.name);
      const serverId = server.id;
      await this.sendHeartbeat(serverId);
      if (!this.starting) return; // stopped while the first heartbeat was in flight
      this.heartbeatInterval = setInterval(() => void this.sendHeartbeat(serverId), HEARTBEAT_INTERVAL);
      console.log(TAG, '心跳服务已启动，间隔24小时');
    } catch (error) {
      console.log(TAG, '启动心跳服务失败:', messageOf(error));
    } finally {
      this.starting = false;
    }
  }

  async sendHeartbeat(serverId: string): Promise<void> {
    try {
      const reply = await request<{ message?: unknown }>('POST', `/servers/${encodeURIComponent(serverId)}/heartbeat`, {
        body: { timestamp: Date.now(), status: 'active' },
        token: 'required',
        attempts: 1,
        on401: 'answer',
        refusals: 'answer',
      });
      const message = typeof reply.body.message === 'string' ? reply.body.message : '';
      if (reply.ok) console.log(TAG, '心跳发送成功:', message || '服务器响应正常');
      else console.log(TAG, '心跳发送失败:', reply.status, message);
    } catch (error) {
      if (error instanceof MissingTokenError) {
        console.log(TAG, '未登录，跳过心跳');
        return;
      }
      console.log(TAG, '心跳发送错误:', messageOf(error));
    }
  }

  stopHeartbeat(): void {
    this.wanted = false;
    this.stopTimer();
  }

  private stopTimer(): void {
    this.starting = false;
    if (!this.heartbeatInterval) return;
    clearInterval(this.heartbeatInterval);
    this.heartbeatInterval = null;
    console.log(TAG, '心跳服务已停止');
  }

  async manualHeartbeat(): Promise<void> {
    try {
      const server = ServerManagementService.getCurrentServer();
      if (!server) {
        console.log(TAG, '没有当前服务器');
        return;
      }
      if (server.id === 'default' || server.isBuiltIn === true) {
        console.log(TAG, '内置服务器无需心跳');
        return;
      }
      await this.sendHeartbeat(server.id);
    } catch (error) {
      console.log(TAG, '手动心跳失败:', messageOf(error));
    }
  }
}

export default new ServerHeartbeatService();
