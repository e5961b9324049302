/*
 * Keeps the server, auth, upload and CDN settings in one record and builds request and image
 * addresses from it. Creating the shared instance starts an asynchronous read of storage that lays
 * stored sections over the defaults, so a caller that depends on stored values awaits `loaded`
 * first. Server changes take effect in memory and are then written back with the entire record.
 * The bearer token is stored apart from the record, through the auth token module. Storage errors
 * are logged here and not passed on to callers.
 */
import { AUTH_TOKEN_KEY, readAuthToken, removeAuthToken, writeAuthToken } from '../api/authToken';
import storage from '../platform/storage';
import type { ApiConfigData, CdnSettings, ServerSettings, UploadSettings } from '../types/apiConfig';
import { isRecord } from '../utils/records';
import { DEFAULT_API_BASE_URL, DEFAULT_CDN_BASE_URL } from './buildSettings';

const TAG = '[ApiConfig]';
export const API_CONFIG_KEY = '@api_config';
export const DEFAULT_TIMEOUT_MS = 30000;
export const DEFAULT_RETRIES = 2;

/**
 * These names drive both the shape check and the copying on load; a stored key outside the list is
 * ignored, so a new section has to be added here to be restored.
 */
const SECTIONS = ['server', 'auth', 'upload', 'cdn'] as const;

/**
 * Builds fresh objects on each call, so a reset never hands out a section that someone already
 * holds.
 */
function defaultConfig(): ApiConfigData {
  return {
    server: { baseUrl: DEFAULT_API_BASE_URL, apiVersion: '', timeout: DEFAULT_TIMEOUT_MS, retries: DEFAULT_RETRIES },
    auth: { tokenKey: AUTH_TOKEN_KEY, tokenExpiry: 604800000, refreshBeforeExpiry: 86400000 },
    upload: {
      imageEndpoint: '/upload/image',
      fileEndpoint: '/upload/file',
      maxFileSize: 10485760,
      allowedImageTypes: ['image/jpeg', 'image/png', 'image/gif', 'image/webp'],
      allowedFileTypes: [
        'application/pdf',
        'application/msword',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ],
    },
    cdn: {
      enabled: false,
      baseUrl: DEFAULT_CDN_BASE_URL,
      imageProcessing: {
        thumbnail: '?imageView2/1/w/200/h/200',
        cover: '?imageView2/1/w/800/h/600',
        large: '?imageView2/1/w/1200/h/900',
      },
    },
  };
}

/** A stored record is taken only when every section it names is a record and the base URLs it needs are texts. */
function isUsableStoredConfig(value: unknown): value is Partial<ApiConfigData> {
  if (!isRecord(value)) return false;
  // A missing section is fine, but one section of the wrong type rejects the entire record,
  // including its good sections.
  if (!SECTIONS.every((name) => value[name] === undefined || isRecord(value[name]))) return false;
  if (value.server !== undefined) {
    const { baseUrl } = value.server as Record<string, unknown>;
    // Stored sections are not merged with the defaults, so without this check addresses would
    // begin with "undefined".
    if (typeof baseUrl !== 'string' || baseUrl === '') return false;
  }
  if (value.cdn !== undefined) {
    const { enabled, baseUrl } = value.cdn as Record<string, unknown>;
    // A disabled CDN may lack its base URL, because getImageUrl reads that URL only while the CDN
    // is enabled.
    if (enabled === true && (typeof baseUrl !== 'string' || baseUrl === '')) return false;
  }
  return true;
}

/** All backend addresses derive from this one record. */
export class ApiConfig {
  /**
   * Initialised before the constructor body runs, so the getters have usable values while the
   * stored record is still being read.
   */
  private config: ApiConfigData = defaultConfig();
  /** Settles once the stored record has been read; requests before that use the defaults. */
  readonly loaded: Promise<void>;

  constructor() {
    // loadConfig catches its own errors, so this promise does not reject and can be awaited
    // without a handler.
    this.loaded = this.loadConfig();
  }

  get API_URL(): string {
    return this.config.server.baseUrl;
  }

  /** Base URL, the API version as its own segment when set, then the path with one leading "/". */
  getApiUrl(path: string): string {
    // Only a missing slash is added; a path that begins with "//" keeps both.
    const withSlash = path.startsWith('/') ? path : `/${path}`;
    const { baseUrl, apiVersion } = this.config.server;
    return apiVersion ? `${baseUrl}/${apiVersion}${withSlash}` : `${baseUrl}${withSlash}`;
  }

  getServerConfig(): ServerSettings {
    return this.config.server;
  }

  async updateServerConfig(changes: Partial<ServerSettings>): Promise<void> {
    // Replaces the section instead of changing it in place: an object taken earlier from
    // getServerConfig keeps its old values. The new ones apply at once and stay in memory even if
    // the save fails.
    this.config.server = { ...this.config.server, ...changes };
    await this.saveConfig();
  }

  getUploadConfig(): UploadSettings {
    return this.config.upload;
  }

  getCdnConfig(): CdnSettings {
    return this.config.cdn;
  }

  getConfig(): ApiConfigData {
    // A shallow copy: replacing a section in it leaves this instance alone, but the section
    // objects themselves are shared.
    return { ...this.config };
  }

  async resetConfig(): Promise<void> {
    // Only the server section returns to its defaults; the other sections keep their current
    // values and are saved along with it.
    this.config.server = defaultConfig().server;
    await this.saveConfig();
    console.log(TAG, '配置已重置为默认值（HTTPS服务器模式）');
  }

  /** Stored sections replace the default ones whole; a record that cannot be used counts as absent. */
  async loadConfig(): Promise<void> {
    try {
      const text = await storage.getItem(API_CONFIG_KEY);
      // Nothing stored is the normal first start, so the defaults stay and no error is logged.
      if (text === null) return;
      const stored: unknown = JSON.parse(text);
      if (!isUsableStoredConfig(stored)) throw new Error('stored API configuration has the wrong shape');
      // Starting from the current record keeps the sections that storage does not name.
      const next = { ...this.config };
      for (const name of SECTIONS) {
        if (stored[name] !== undefined) (next as Record<string, unknown>)[name] = stored[name];
      }
      this.config = next;
    } catch (error) {
      console.error('加载API配置失败:', error);
    }
  }

  async saveConfig(): Promise<void> {
    // The promise resolves even when the write fails, so callers cannot tell from it whether the
    // settings were stored.
    try {
      await storage.setItem(API_CONFIG_KEY, JSON.stringify(this.config));
      console.log(TAG, 'API配置已保存');
    } catch (error) {
      console.error('保存API配置失败:', error);
    }
  }

  isServerMode(): boolean {
    return true;
  }

  isLocalMode(): boolean {
    return false;
  }

  /** Where an image can be fetched; local files and absolute addresses pass through. */
  getImageUrl(path: string | null | undefined, size: string = 'original'): string | undefined {
    if (!path) return undefined;
    if (path.startsWith('file://')) return path;
    const { cdn, server } = this.config;
    const sizes = cdn.imageProcessing ?? {};
    // The own-property check stops a size such as "constructor" from finding an inherited member
    // of the object.
    const known = Object.prototype.hasOwnProperty.call(sizes, size) && typeof sizes[size] === 'string';
    const suffix = cdn.enabled && size !== 'original' && known ? sizes[size] : '';
    // The suffix is added to absolute addresses on any host, not only the CDN's, while the CDN is
    // enabled.
    if (path.startsWith('http://') || path.startsWith('https://')) return path + suffix;
    const base = cdn.enabled ? cdn.baseUrl : server.baseUrl;
    return `${base}${path.startsWith('/') ? path : `/${path}`}${suffix}`;
  }

  // The token always lives under "@auth_token", whatever `auth.tokenKey` says: AuthService, the
  // API client and this class must agree on one key.
  async getAuthToken(): Promise<string | null> {
    // A failed read looks the same to the caller as having no token: both give null.
    try {
      return await readAuthToken();
    } catch (error) {
      console.error('获取Token失败:', error);
      return null;
    }
  }

  async saveAuthToken(token: string): Promise<void> {
    try {
      await writeAuthToken(token);
      console.log(TAG, 'Token已保存');
    } catch (error) {
      console.error('保存Token失败:', error);
    }
  }

  async clearAuthToken(): Promise<void> {
    try {
      await removeAuthToken('signOut');
      console.log(TAG, 'Token已清除');
    } catch (error) {
      console.error('清除Token失败:', error);
    }
  }
}

const apiConfig = new ApiConfig();

export default apiConfig;
