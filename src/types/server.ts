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
