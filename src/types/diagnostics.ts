// Records of the network log and the diagnostics screen; the server's diagnostics reply shares them.

/** "cancelled": a reachability probe stopped by its prober (superseded or out of time), not a failure. */
export type NetworkLogType = 'request' | 'response' | 'error' | 'cancelled';

/** One entry of the network log; credentials and personal fields already stored as "***". */
export interface NetworkLogEntry {
  /** Time of adding in ms plus a random fraction, so entries of one millisecond differ. */
  id: number;
  /** ISO 8601. */
  timestamp: string;
  type: NetworkLogType;
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | null;
  /** "pending" on a request entry, the HTTP status on a response entry. */
  status?: number | 'pending';
  statusText?: string;
  ok?: boolean;
  /** Milliseconds followed by "ms". */
  duration?: string;
  error?: string;
  stack?: string;
}

/** The fields a caller hands to `addLog`; id and timestamp are added there. */
export type NetworkLogFields = Omit<NetworkLogEntry, 'id' | 'timestamp'>;

export type NetworkLogListener = (logs: NetworkLogEntry[]) => void;

export type CheckStatus = 'checking' | 'success' | 'warning' | 'error' | 'info';

export interface CheckResult {
  status: CheckStatus;
  message: string;
}

export interface DetailedCheckResult extends CheckResult {
  /** Named values, shown in their order. */
  details: Record<string, unknown>;
}

export interface HealthCheck {
  apiConnection: CheckResult;
  authentication: CheckResult;
  websocket: CheckResult;
}

export interface UserDataCheck {
  userData: DetailedCheckResult;
  experienceSystem: DetailedCheckResult;
  dailyReward: DetailedCheckResult;
  activityLog: DetailedCheckResult;
  healthScore: DetailedCheckResult;
}

export interface SystemInfo {
  deviceName: string;
  brand: string;
  manufacturer: string;
  modelName: string;
  osName: string;
  osVersion: string;
  deviceType: string;
  appVersion: string;
  appName: string;
  sdkVersion: string;
  apiUrl: string;
  isServerMode: boolean;
  /** The device's platform name ("android" on phones). */
  platform: string;
  platformVersion: string | number;
}

export interface NetworkInfo {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean | null;
  details: Record<string, unknown> | null;
}

export interface StorageInfo {
  totalKeys: number;
  /** KB with two decimals and " KB". */
  totalSize: string;
  /** The ten largest values, largest first; sizes in UTF-8 bytes. */
  items: Array<{ key: string; size: number }>;
}

/** What the export writes: key names and sizes of storage, never values. */
export interface DiagnosticsExport {
  timestamp: string;
  systemInfo: SystemInfo | null;
  networkInfo: NetworkInfo | null;
  storageInfo: StorageInfo | null;
  healthCheck: HealthCheck | null;
  userDataCheck: UserDataCheck | null;
  logs: NetworkLogEntry[];
}

// ---- GET /api/diagnostics/user ----

export interface DiagnosticIssue {
  severity: string;
  message: string;
}

export interface UserDiagnostics {
  basicInfo: { username: string; [field: string]: unknown };
  experienceSystem: {
    totalExperience: number;
    currentLevel: number;
    expectedLevel: number;
    levelMatch: boolean;
    zerozedaRizodPoints: number;
    issues: DiagnosticIssue[];
  };
  dailyReward: {
    lastRewardDate: string | null;
    hasReceivedToday: boolean;
    shouldReceiveToday: boolean;
    issues: DiagnosticIssue[];
  };
  activityLog: {
    totalCount: number;
    recentCount: number;
    lastActivity: { timestamp: string | number; [field: string]: unknown } | null;
    activityStats: Record<string, unknown>;
    issues: DiagnosticIssue[];
  };
  healthScore: {
    score: number;
    totalIssues: number;
    errorCount: number;
    status: string;
  };
}
