/*
 * Gathers what the diagnostics screen shows and turns it into rows of status, message and details.
 * The quick check probes the server root and asks "/auth/me" side by side, and turns failures into
 * rows; the deep check fetches the user's record through the API client, lets request errors
 * through and builds five rows from the reply. Device, network and storage facts are reshaped
 * without any request to the server. The finished parts meet in buildExport, which masks personal
 * fields of the user record and writes JSON. Nothing is kept between calls; the stored token is
 * read afresh by each check.
 */
import apiClient from '../../api/ApiClient';
import { readAuthToken } from '../../api/authToken';
import { request } from '../../api/request';
import apiConfig from '../../config/ApiConfig';
import { t } from '../../i18n';
import type { DeviceInfo } from '../../platform/device';
import { request as platformRequest } from '../../platform/http';
import type { NetworkState } from '../../platform/network';
import type { KeyValueStore } from '../../platform/storage';
import { serverRootOf } from '../../services/WebSocketClient';
import type {
  CheckResult,
  DetailedCheckResult,
  DiagnosticIssue,
  DiagnosticsExport,
  HealthCheck,
  NetworkInfo,
  NetworkLogEntry,
  StorageInfo,
  SystemInfo,
  UserDataCheck,
  UserDiagnostics,
} from '../../types/diagnostics';
import { NetworkError, NetworkErrorType } from '../../types/errors';
import { messageOf } from '../../utils/errorMessage';
import EventBus from '../../utils/EventBus';
import { isSensitiveName, MASK } from '../../utils/networkLogger';
import { TIMEOUT_MESSAGE } from '../../utils/NetworkUtils';
import { utf8Bytes } from '../../utils/utf8';

// The screen's own texts; they are the same in every language.
export const TEXTS = {
  checking: '检查中...',
  apiOk: 'API服务器连接正常',
  apiOdd: 'API响应异常: ',
  apiFailed: 'API连接失败: ',
  notSignedIn: '未登录',
  signedInAs: '已登录: ',
  someUser: '用户',
  tokenInvalid: 'Token无效',
  authFailed: '认证失败: ',
  checkFailed: '检查失败: ',
  websocketAddress: 'WebSocket地址: ',
  user: '用户: ',
  experienceOk: '经验值系统正常',
  dailyRewardOk: '每日奖励正常',
  activityOk: '活动日志正常',
  found: '发现 ',
  issues: ' 个问题',
  healthScore: '健康分数: ',
  outOf100: '/100',
  match: '匹配',
  mismatch: '不匹配',
  neverReceived: '从未领取',
  yes: '是',
  no: '否',
  noRecord: '无记录',
  missingSection: '诊断数据不完整: ',
} as const;

/**
 * Applies to the reachability probe alone; "/auth/me" runs under the client's own limits and
 * attempts.
 */
const HEALTH_TIMEOUT_MS = 5000;
const EXPORT_LOGS = 20;
const LARGEST_ITEMS = 10;

/**
 * These prefixes mark log lines, not screen texts; a test matches the first one literally.
 */
const TAG_API_CALL = '[健康检查] API连接失败:';
const TAG_AUTH_CALL = '[健康检查] 认证API调用失败:';
const TAG_AUTH_CHECK = '[健康检查] 认证检查异常:';

/**
 * Anything but a non-empty string gives the fallback, numbers included, so a numeric field must
 * not pass through here.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The platform version may be a number such as 34, which textOr would replace with the unknown
 * text; that is why it uses ?? instead. The device type "UNKNOWN" is turned into null first, so it
 * shows the caller's translated word.
 */
export function buildSystemInfo(device: DeviceInfo, unknown: string): SystemInfo {
  return {
    deviceName: textOr(device.deviceName, unknown),
    brand: textOr(device.brand, unknown),
    manufacturer: textOr(device.manufacturer, unknown),
    modelName: textOr(device.modelName, unknown),
    osName: textOr(device.osName, unknown),
    osVersion: textOr(device.osVersion, unknown),
    deviceType: textOr(device.deviceType === 'UNKNOWN' ? null : device.deviceType, unknown),
    appVersion: textOr(device.appVersion, '1.0.0'),
    appName: textOr(device.appName, 'VARNEL'),
    sdkVersion: textOr(device.sdkVersion, unknown),
    apiUrl: apiConfig.API_URL,
    isServerMode: apiConfig.isServerMode(),
    platform: textOr(device.platform, 'android'),
    platformVersion: device.platformVersion ?? unknown,
  };
}

export function buildNetworkInfo(state: NetworkState): NetworkInfo {
  return {
    type: state.type,
    isConnected: state.isConnected,
    isInternetReachable: state.isInternetReachable,
    details: state.details,
  };
}

/** Key names and sizes only; the values are read once for their size and dropped. */
export async function buildStorageInfo(store: KeyValueStore): Promise<StorageInfo> {
  const keys = await store.getAllKeys();
  const pairs = await store.multiGet(keys);
  // A null value counts as 0 bytes but keeps its entry, so the list still matches the keys that
  // were read.
  const items = pairs.map(([key, value]) => ({ key, size: value === null ? 0 : utf8Bytes(value) }));
  // Summed before the list is cut to the ten largest, so the total covers the small entries that
  // are not listed.
  const total = items.reduce((sum, item) => sum + item.size, 0);
  // Sorting works on a copy, because sort reorders its array in place. With sizes 0, 336 and 1200
  // the items come out as 1200, 336, 0.
  return {
    totalKeys: keys.length,
    totalSize: `${(total / 1024).toFixed(2)} KB`,
    items: [...items].sort((a, b) => b.size - a.size).slice(0, LARGEST_ITEMS),
  };
}

/**
 * A bare probe of reachability with its own time limit: no token, no retry, the body unread. It
 * fails in the app's words; the transport's own ("Network request failed") go to the log.
 */
async function requestWithin(url: string, init: RequestInit, ms: number): Promise<Response> {
  const controller = new AbortController();
  // An abort and a broken connection both arrive as a rejection; this flag tells them apart in the
  // catch block.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    // The await matters: returning the bare promise would run the finally block at once, clearing
    // the timer while the request is still out, and the catch block would never see the rejection.
    // The signal comes after the spread so that it wins over one in init.
    return await platformRequest(url, { ...init, signal: controller.signal });
  } catch (error) {
    // The original error travels along as the third argument, while the message is the app's own.
    if (timedOut) throw new NetworkError(TIMEOUT_MESSAGE, NetworkErrorType.TIMEOUT, error);
    console.log(TAG_API_CALL, messageOf(error));
    throw new NetworkError(t('systemErrors.requestFailed'), NetworkErrorType.CONNECTION_FAILED, error);
  } finally {
    // Runs after success and failure alike, so no late abort hits a finished request.
    clearTimeout(timer);
  }
}

/**
 * All three rows share one object, so replace a row rather than changing it in place.
 */
export function checkingState(): HealthCheck {
  const checking: CheckResult = { status: 'checking', message: TEXTS.checking };
  return { apiConnection: checking, authentication: checking, websocket: checking };
}

/**
 * Any reply proves the server can be reached, so a 503 is a warning that shows its number; "error"
 * is left for a probe that got no reply at all.
 */
async function checkApiConnection(root: string): Promise<CheckResult> {
  try {
    const reply = await requestWithin(`${root}/health`, { method: 'GET' }, HEALTH_TIMEOUT_MS);
    if (reply.status >= 200 && reply.status <= 299) return { status: 'success', message: TEXTS.apiOk };
    return { status: 'warning', message: `${TEXTS.apiOdd}${reply.status}` };
  } catch (error) {
    return { status: 'error', message: `${TEXTS.apiFailed}${messageOf(error)}` };
  }
}

/**
 * Gives null for text that is not JSON and for bare values such as 5 or null, so the caller can
 * treat an HTML error page like any other unusable reply.
 */
function envelopeOf(text: string): { success?: unknown; data?: unknown } | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as { success?: unknown; data?: unknown }) : null;
  } catch {
    return null;
  }
}

/**
 * Accepts { user: { username } } and { username }; the nested user wins when it is an object.
 * Without a usable name the result is "用户".
 */
function usernameOf(data: unknown): string {
  const record = (typeof data === 'object' && data !== null ? data : {}) as { user?: unknown; username?: unknown };
  const user = (typeof record.user === 'object' && record.user !== null ? record.user : record) as {
    username?: unknown;
  };
  return textOr(user.username, TEXTS.someUser);
}

/**
 * Asks "/auth/me" with the stored token, with the client's own attempts of a read. The check itself
 * never removes the token; a refused token is handed to the shell's expired-login path instead.
 */
async function checkAuthentication(): Promise<CheckResult> {
  let token: string | null;
  try {
    // A store that cannot be read is reported as a failed check, apart from the missing token
    // below, so the user is not told they are signed out.
    token = await readAuthToken();
  } catch (error) {
    console.log(TAG_AUTH_CHECK, messageOf(error));
    return { status: 'error', message: `${TEXTS.checkFailed}${messageOf(error)}` };
  }
  if (!token) return { status: 'warning', message: TEXTS.notSignedIn };
  try {
    // The token read above is passed explicitly, so the answer belongs to the very token that is
    // compared after a 401. With 'answer' a refusal comes back as a reply to be judged here, and
    // the body stays text for envelopeOf to parse.
    const reply = await request<string>('GET', '/auth/me', {
      headers: { Accept: 'application/json' },
      contentType: 'with-body',
      token: { bearer: token },
      on401: 'answer',
      refusals: 'answer',
      read: 'text',
    });
    if (reply.status === 401) {
      // Only the sign-in this check asked about is over; one made meanwhile stays.
      if ((await readAuthToken()) === token) EventBus.emit('auth:expired');
      return { status: 'error', message: TEXTS.tokenInvalid };
    }
    const body = envelopeOf(reply.body);
    // Being signed in takes all of it: a good status, success exactly true and some data. A 200
    // with success false therefore reads as an invalid token.
    if (reply.ok && body && body.success === true && body.data !== undefined && body.data !== null) {
      return { status: 'success', message: `${TEXTS.signedInAs}${usernameOf(body.data)}` };
    }
    return { status: 'error', message: TEXTS.tokenInvalid };
  } catch (error) {
    console.log(TAG_AUTH_CALL, messageOf(error));
    return { status: 'error', message: `${TEXTS.authFailed}${messageOf(error)}` };
  }
}

/** The three checks together; none fails, each failure lands in its own message. */
export async function runHealthCheck(): Promise<HealthCheck> {
  const root = serverRootOf(apiConfig.API_URL);
  // Both run at the same time, so the wait is that of the slower one. Promise.all would reject on
  // the first failure, so each check has to keep catching its own errors.
  const [apiConnection, authentication] = await Promise.all([checkApiConnection(root), checkAuthentication()]);
  const websocket: CheckResult = { status: 'info', message: `${TEXTS.websocketAddress}${root.replace('http', 'ws')}` };
  return { apiConnection, authentication, websocket };
}

/**
 * One line per issue, such as "[error] 等级不匹配".
 */
function issueTexts(issues: DiagnosticIssue[]): string[] {
  return issues.map((issue) => `[${issue.severity}] ${issue.message}`);
}

/**
 * Two issues read "发现 2 个问题"; an empty list gives the caller's all-clear text.
 */
function issueCount(issues: DiagnosticIssue[], fine: string): string {
  return issues.length === 0 ? fine : `${TEXTS.found}${issues.length}${TEXTS.issues}`;
}

/**
 * Throws with the name of the first section that is missing or not an object. Fields inside a
 * section are not examined, so the builder has to cope with missing ones itself.
 */
function requireSections(data: unknown): UserDiagnostics {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  for (const section of ['basicInfo', 'experienceSystem', 'dailyReward', 'activityLog', 'healthScore']) {
    const value = record[section];
    if (typeof value !== 'object' || value === null) throw new Error(`${TEXTS.missingSection}${section}`);
  }
  return record as unknown as UserDiagnostics;
}

/**
 * A missing or malformed list counts as no issues, which lets the row read as a success.
 */
function listOf(issues: unknown): DiagnosticIssue[] {
  return Array.isArray(issues) ? (issues as DiagnosticIssue[]) : [];
}

/** The five rows of the deep check from the server's reply; a reply lacking a section fails. */
export function buildUserDataCheck(data: unknown): UserDataCheck {
  const { basicInfo, experienceSystem, dailyReward, activityLog, healthScore } = requireSections(data);
  const experienceIssues = listOf(experienceSystem.issues);
  const rewardIssues = listOf(dailyReward.issues);
  const activityIssues = listOf(activityLog.issues);
  const lastActivity = activityLog.lastActivity;

  // Has no issue list, so it succeeds once the section exists. The copy includes email and phone,
  // which the screen shows and the export masks.
  const userData: DetailedCheckResult = {
    status: 'success',
    message: `${TEXTS.user}${String(basicInfo.username)}`,
    details: { ...basicInfo },
  };
  // Any issue here makes the row an error, whatever severity the issue itself carries; the reward
  // and activity rows stop at a warning.
  const experience: DetailedCheckResult = {
    status: experienceIssues.length > 0 ? 'error' : 'success',
    message: issueCount(experienceIssues, TEXTS.experienceOk),
    details: {
      totalExperience: experienceSystem.totalExperience,
      currentLevel: experienceSystem.currentLevel,
      expectedLevel: experienceSystem.expectedLevel,
      levelMatch: experienceSystem.levelMatch === true ? TEXTS.match : TEXTS.mismatch,
      zerozedaRizodPoints: experienceSystem.zerozedaRizodPoints,
      issues: issueTexts(experienceIssues),
    },
  };
  // A null or empty date means no reward was ever received, and a flag that is not exactly true
  // reads "否".
  const reward: DetailedCheckResult = {
    status: rewardIssues.length > 0 ? 'warning' : 'success',
    message: issueCount(rewardIssues, TEXTS.dailyRewardOk),
    details: {
      lastRewardDate: dailyReward.lastRewardDate || TEXTS.neverReceived,
      hasReceivedToday: dailyReward.hasReceivedToday === true ? TEXTS.yes : TEXTS.no,
      shouldReceiveToday: dailyReward.shouldReceiveToday === true ? TEXTS.yes : TEXTS.no,
      issues: issueTexts(rewardIssues),
    },
  };
  // The date is written in the zh-CN form whatever the app language, in line with the fixed texts,
  // and the statistics become one JSON string, "{}" when absent.
  const activity: DetailedCheckResult = {
    status: activityIssues.length > 0 ? 'warning' : 'success',
    message: issueCount(activityIssues, TEXTS.activityOk),
    details: {
      totalCount: activityLog.totalCount,
      recentCount: activityLog.recentCount,
      lastActivity: lastActivity ? new Date(lastActivity.timestamp).toLocaleString('zh-CN') : TEXTS.noRecord,
      activityStats: JSON.stringify(activityLog.activityStats ?? {}),
      issues: issueTexts(activityIssues),
    },
  };
  // Graded by the server's status word and not by the number; a word other than "healthy" or
  // "warning", such as "critical", counts as an error.
  const score: DetailedCheckResult = {
    status: healthScore.status === 'healthy' ? 'success' : healthScore.status === 'warning' ? 'warning' : 'error',
    message: `${TEXTS.healthScore}${healthScore.score}${TEXTS.outOf100}`,
    details: {
      score: healthScore.score,
      totalIssues: healthScore.totalIssues,
      errorCount: healthScore.errorCount,
      status: healthScore.status,
    },
  };
  return { userData, experienceSystem: experience, dailyReward: reward, activityLog: activity, healthScore: score };
}

/**
 * Outcomes the screen can show without an exception. "refused" is a reply whose success is not
 * true, with null when the server gave no message text.
 */
export type DeepCheckOutcome =
  | { kind: 'notSignedIn' }
  | { kind: 'refused'; message: string | null }
  | { kind: 'done'; check: UserDataCheck; errorCount: number };

/** Fails as the request fails; a refused token reaches the shell through the HTTP client. */
export async function runDeepCheck(): Promise<DeepCheckOutcome> {
  if (!(await readAuthToken())) return { kind: 'notSignedIn' };
  const reply = await apiClient.get<UserDiagnostics>('/diagnostics/user');
  if (reply.success !== true) return { kind: 'refused', message: textOr(reply.message, '') || null };
  const check = buildUserDataCheck(reply.data);
  // Has to follow buildUserDataCheck, which throws when healthScore is missing. A count that is
  // absent or not a number becomes 0.
  const errorCount = Number((reply.data as UserDiagnostics).healthScore.errorCount) || 0;
  return { kind: 'done', check, errorCount };
}

/** Personal fields of the user's own record stay on the screen; the export carries "***" instead. */
function maskPersonal(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPersonal);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
    // Defining the property instead of assigning it keeps a member named "__proto__" as plain
    // data; an assignment would set the prototype and lose the member. A sensitive name masks its
    // whole value, nested objects included.
    Object.defineProperty(out, name, {
      value: isSensitiveName(name, 'response') ? MASK : maskPersonal(member),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * Expects the log newest first, since it keeps the first 20 entries without sorting. Parts that
 * were not run stay null in the JSON.
 */
export function buildExport(parts: Omit<DiagnosticsExport, 'timestamp' | 'logs'>, logs: NetworkLogEntry[]): string {
  const record: DiagnosticsExport = {
    timestamp: new Date().toISOString(),
    systemInfo: parts.systemInfo,
    networkInfo: parts.networkInfo,
    storageInfo: parts.storageInfo,
    healthCheck: parts.healthCheck,
    userDataCheck: parts.userDataCheck ? (maskPersonal(parts.userDataCheck) as UserDataCheck) : null,
    logs: logs.slice(0, EXPORT_LOGS),
  };
  return JSON.stringify(record, null, 2);
}
