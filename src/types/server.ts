/** What the server ban check reads of a joined server. */
export interface ServerRecord {
  id: string;
  name?: string;
  isDefault?: boolean;
  isBuiltIn?: boolean;
  baseUrl?: string;
  [field: string]: unknown;
}

/** Why and how long a custom server is banned; the dates are date texts. */
export interface ServerBanInfo {
  isBanned?: boolean;
  banReason?: string;
  banType?: 'temporary' | 'permanent' | string;
  bannedAt?: string;
  banExpiresAt?: string;
}

/** The answer of a server status check; it never fails, an unknown status is not banned. */
export interface ServerStatusResult {
  status: string;
  isBanned: boolean;
  banInfo?: ServerBanInfo | null;
}

/** A decoded server share key; `apiKey` is absent when the server has none. */
export interface ParsedShareKey {
  baseUrl?: string;
  apiKey?: string;
  timestamp?: number;
}

/** The level of a server: 0 the built-in one, 1 directly under it, 2 under a level-1 server. */
export type ServerLevel = 0 | 1 | 2;

/** A joined server as "/servers/joined" lists it. */
export interface JoinedServerRecord extends ServerRecord {
  serverId: string;
  name: string;
  serverName: string;
  provider: string;
  baseUrl: string;
  apiKey?: string | null;
  description?: string;
  shareKey?: string;
  parentServerId?: string | null;
  serverLevel?: number;
  status?: string;
  heartbeat?: { lastHeartbeatAt?: string | number | null } | null;
  role?: 'owner' | 'member';
  createdAt?: string | number;
  updatedAt?: string | number;
}

/** The data step's progress, one record per report. */
export interface MigrationProgress {
  step: 'start' | 'backup' | 'upload' | 'download' | 'apply' | 'complete';
  progress: number;
  message: string;
}

/** The ten hosting providers a server may name. */
export const SERVER_PROVIDER_IDS = [
  'custom',
  'aliyun',
  'tencent',
  'aws',
  'azure',
  'google',
  'huawei',
  'baidu',
  'vultr',
  'digitalocean',
] as const;
