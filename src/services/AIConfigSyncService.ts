/*
 * Moves the AI review settings between the device store, reached through the review service, and
 * the account copy behind one endpoint. At login the device copy is tried first and the account
 * copy fills the gap; on an update the device is written first and the server after it. Failures
 * are logged and turned into null or false, so callers test the result instead of catching.
 */
import apiClient from '../api/ApiClient';
import secureStore from '../platform/secureStore';
import { type AIConfig, readAIConfig } from '../types/aiReview';
import { messageOf } from '../utils/errorMessage';
import AuthService from './AuthService';

const TAG = '[AI配置同步]';
const ENDPOINT = '/auth/ai-config';

// The review service and its prompt and rules load on demand: its other users are on-demand too.
const reviewModule = () => import('./DeepSeekService');
/**
 * Loads the module on first use; later imports get the same module instance, so its default export
 * is shared.
 */
const reviewService = async () => (await reviewModule()).default;

/**
 * Turns undefined and '' into null, so a cleared optional field is sent explicitly; JSON would
 * drop an undefined one.
 */
const orNull = (value: string | null | undefined) => (value ? value : null);

/** Keeps the user's AI review settings in step between the device and the account. */
export default class AIConfigSyncService {
  /** After a login: the device's record wins; an empty device is filled from the account copy. */
  static async syncOnLogin(): Promise<AIConfig | null> {
    try {
      const userId = AuthService.getCurrentUser()?.id;
      // Another account's settings never serve this one: they leave the device first.
      const { default: DeepSeekService, LEGACY_API_KEY } = await reviewModule();
      // Must run before the local read below, which would otherwise return the other account's
      // record as this user's. Without a user id there is nothing to compare, and the check is
      // skipped.
      if (userId && (await DeepSeekService.storedConfigBelongsToAnother(userId))) {
        console.log(TAG, '设备上的AI配置属于其他账户，已移除');
        await DeepSeekService.removeStoredConfig();
        await secureStore.removeItem(LEGACY_API_KEY);
      }
      const local = await AIConfigSyncService.getLocalConfig();
      if (local) return local;
      const remote = await AIConfigSyncService.fetchFromServer();
      if (!remote) return null;
      // A restored config counts only once it is stored; if the write fails the caller gets null,
      // as if none had been found.
      if (!(await AIConfigSyncService.saveLocalConfig(remote))) return null;
      console.log(TAG, '已从服务器恢复AI配置');
      return remote;
    } catch (error) {
      console.error(TAG, '登录同步失败:', messageOf(error));
      return null;
    }
  }

  /**
   * Null stands both for no usable config and for a failed request; only the log tells them apart.
   */
  static async fetchFromServer(): Promise<AIConfig | null> {
    try {
      const reply = await apiClient.get<{ aiConfig?: unknown }>(ENDPOINT);
      const config = reply.success ? readAIConfig(reply.data?.aiConfig) : null;
      if (!config) console.log(TAG, '服务器上没有AI配置');
      return config;
    } catch (error) {
      console.warn(TAG, '获取服务器AI配置失败:', messageOf(error));
      return null;
    }
  }

  static async saveToServer(config: AIConfig): Promise<boolean> {
    // Provider and key are both required, so an incomplete config is turned down before any
    // request is made.
    if (!config?.provider || !config.apiKey) {
      console.warn(TAG, '配置不完整，无法保存到服务器');
      return false;
    }
    try {
      const reply = await apiClient.post(ENDPOINT, {
        provider: config.provider,
        apiKey: config.apiKey,
        customApiUrl: orNull(config.customApiUrl),
        customModel: orNull(config.customModel),
      });
      if (reply.success) return true;
      console.warn(TAG, '保存到服务器失败:', reply.message);
      return false;
    } catch (error) {
      console.warn(TAG, '保存到服务器失败:', messageOf(error));
      return false;
    }
  }

  static async deleteFromServer(): Promise<boolean> {
    try {
      const reply = await apiClient.delete(ENDPOINT);
      return reply.success === true;
    } catch (error) {
      console.warn(TAG, '删除服务器AI配置失败:', messageOf(error));
      return false;
    }
  }

  /**
   * A read failure looks like an empty device, which lets the login go on to the account copy.
   */
  static async getLocalConfig(): Promise<AIConfig | null> {
    try {
      return await (await reviewService()).readStoredConfig();
    } catch (error) {
      console.error(TAG, '读取本地AI配置失败:', messageOf(error));
      return null;
    }
  }

  /**
   * Null means remove: the stored record is deleted instead of being written as an empty one.
   */
  static async saveLocalConfig(config: AIConfig | null): Promise<boolean> {
    try {
      const DeepSeekService = await reviewService();
      if (!config) await DeepSeekService.removeStoredConfig();
      else await DeepSeekService.writeStoredConfig(config);
      return true;
    } catch (error) {
      console.error(TAG, '保存本地AI配置失败:', messageOf(error));
      return false;
    }
  }

  /**
   * The result speaks for the device copy alone. A failed local write stops before the server is
   * touched; a failed upload is logged and still gives true.
   */
  static async updateConfig(config: AIConfig): Promise<boolean> {
    if (!(await AIConfigSyncService.saveLocalConfig(config))) return false;
    if (!(await AIConfigSyncService.saveToServer(config))) console.warn(TAG, '保存到服务器失败，但本地配置已保存');
    return true;
  }

  /**
   * The device copy goes first, and a failure there leaves the account copy in place. The outcome
   * of the server call does not change the result.
   */
  static async deleteConfig(): Promise<boolean> {
    try {
      await (await reviewService()).removeStoredConfig();
    } catch (error) {
      console.error(TAG, '删除本地AI配置失败:', messageOf(error));
      return false;
    }
    await AIConfigSyncService.deleteFromServer();
    return true;
  }

  static async needsSync(): Promise<boolean> {
    try {
      const local = await AIConfigSyncService.getLocalConfig();
      const remote = await AIConfigSyncService.fetchFromServer();
      // With one side missing, true means exactly one exists: local only gives true, neither gives
      // false. With both present, only provider and key are compared, so a different custom URL or
      // model does not count.
      if (!local || !remote) return Boolean(local) !== Boolean(remote);
      return local.provider !== remote.provider || local.apiKey !== remote.apiKey;
    } catch {
      return false;
    }
  }
}
