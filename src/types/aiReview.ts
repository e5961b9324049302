// Records of the AI content review, shared with the server's account copy of the settings.

export const AI_PROVIDER_IDS = [
  'deepseek',
  'qwen',
  'glm',
  'ernie',
  'spark',
  'hunyuan',
  'moonshot',
  'minimax',
  'lingyi',
  'openai',
  'custom',
] as const;

export type AIProviderId = (typeof AI_PROVIDER_IDS)[number];

/** The user's provider settings; counts as configured only with a non-empty `apiKey`. */
export interface AIConfig {
  provider: string;
  apiKey: string;
  customApiUrl: string | null;
  customModel: string | null;
}

/** What one review request is sent with; `apiKey` is null when no usable key is configured. */
export interface ResolvedAPIConfig {
  apiUrl: string;
  model: string;
  apiKey: string | null;
}

export type ReviewRiskLevel = 'low' | 'medium' | 'high';

/** The verdict of every review. The last three fields belong to comment reviews only. */
export type ReviewResult = {
  approved: boolean;
  reason: string;
  riskLevel: string;
  violations: string[];
  suggestions: string;
  reviewedAt: string;
  reviewMethod: string;
  isDegraded?: boolean;
  degradeReason?: string;
  fallbackNote?: string;
  taskId?: string;
};

/** The task texts a review reads; `reward` is the rewards joined into one text. */
export interface ReviewTaskInput {
  id?: string;
  title?: string;
  description?: string;
  location?: string;
  reward?: string;
}

/** The option no caller of the app passes: review through another endpoint and key. */
export interface ExternalReviewOptions {
  useExternalAPI?: boolean;
  externalAPIKey?: string;
  externalAPIUrl?: string;
  apiProvider?: string;
}

export const ErrorType = {
  AUTH_FAILED: 'AUTH_FAILED',
  INSUFFICIENT_BALANCE: 'INSUFFICIENT_BALANCE',
  RATE_LIMIT: 'RATE_LIMIT',
  TIMEOUT: 'TIMEOUT',
  CONNECTION_FAILED: 'CONNECTION_FAILED',
  SERVER_ERROR: 'SERVER_ERROR',
  UNKNOWN: 'UNKNOWN',
} as const;

export type ErrorType = (typeof ErrorType)[keyof typeof ErrorType];

export interface AIErrorMessage {
  title: string;
  message: string;
  shouldNotify: boolean;
}

export const AIStatus = {
  AVAILABLE: 'AVAILABLE',
  DEGRADED: 'DEGRADED',
  FAILED: 'FAILED',
  INSUFFICIENT_BALANCE: 'INSUFFICIENT_BALANCE',
} as const;

export type AIStatus = (typeof AIStatus)[keyof typeof AIStatus];

export interface AIStatusState {
  isAvailable: boolean;
  currentStatus: AIStatus;
  lastError: string | null;
  lastErrorTime: string | null;
  failureCount: number;
  lastSuccessTime: string | null;
  degradedUntil: string | null;
  errorType: ErrorType | null;
}

export interface AIStatusLogEntry {
  event: 'FAILURE';
  errorType: ErrorType;
  failureCount: number;
  currentStatus: AIStatus;
  timestamp: string;
}

/** Limits the server holds the account copy to. */
export const AI_CONFIG_LIMITS = { apiKey: 512, customApiUrl: 2048, customModel: 200 } as const;

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

/** A stored or received record of the right shape; missing custom fields count as null. */
export function readAIConfig(value: unknown): AIConfig | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const provider = record.provider ?? '';
  const customApiUrl = record.customApiUrl ?? null;
  const customModel = record.customModel ?? null;
  if (
    typeof provider !== 'string' ||
    typeof record.apiKey !== 'string' ||
    !isTextOrNull(customApiUrl) ||
    !isTextOrNull(customModel)
  ) {
    return null;
  }
  return { provider, apiKey: record.apiKey, customApiUrl, customModel };
}
