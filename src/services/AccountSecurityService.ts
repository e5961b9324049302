/*
 * Keeps account limits, an install id, a registration log and activity records in device storage,
 * and asks the server where it has the say. Publish checks go to the server alone, while activity
 * is read from the server first and from the device if that fails. Creating the instance starts
 * init, which loads stored limits over the defaults and then the install id. Changes made through
 * updateUserActivity pass through one queue, since each rewrites the whole list. Failures mostly
 * come back as results with a flag or message instead of exceptions.
 */
import apiClient from '../api/ApiClient';
import { readAuthToken } from '../api/authToken';
import UserLimitsAPI from '../api/UserLimitsAPI';
import { t } from '../i18n';
import { sha256 } from '../platform/crypto';
import storage from '../platform/storage';
import type { UserActivity } from '../types/limits';
import { messageOf } from '../utils/errorMessage';
import SecurityValidator from './SecurityValidator';

const TAG = '[AccountSecurityService]';
const CONFIG_KEY = 'account_security_config';
const FINGERPRINT_KEY = 'device_fingerprint';
const REGISTRATION_LOG_KEY = 'registration_log';
const ACTIVITY_KEY = 'account_activity';
const HOUR_MS = 3600000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The cooldown and the three idle thresholds are in milliseconds. The idle thresholds are meant to
 * rise from inactive to dormant to delete, as the cleanup tests the largest first.
 */
export interface SecurityConfig {
  maxAccountsPerDevice: number;
  maxAccountsPerEmail: number;
  registrationCooldown: number;
  newUserDailyLimit: number;
  normalUserDailyLimit: number;
  trustedUserDailyLimit: number;
  newUserTotalLimit: number;
  normalUserTotalLimit: number;
  trustedUserTotalLimit: number;
  inactiveThreshold: number;
  dormantThreshold: number;
  deleteThreshold: number;
  minTrustScore: number;
  maxTrustScore: number;
  initialTrustScore: number;
  trustedUserThreshold: number;
}

/**
 * The base for each setting; a stored config replaces only the keys it contains.
 */
export const DEFAULT_SECURITY_CONFIG: SecurityConfig = {
  maxAccountsPerDevice: 3,
  maxAccountsPerEmail: 1,
  registrationCooldown: DAY_MS,
  newUserDailyLimit: 1,
  normalUserDailyLimit: 2,
  trustedUserDailyLimit: 2,
  newUserTotalLimit: 3,
  normalUserTotalLimit: 3,
  trustedUserTotalLimit: 10,
  inactiveThreshold: 90 * DAY_MS,
  dormantThreshold: 180 * DAY_MS,
  deleteThreshold: 365 * DAY_MS,
  minTrustScore: 0,
  maxTrustScore: 100,
  initialTrustScore: 20,
  trustedUserThreshold: 80,
};

/**
 * What callers may read of the config: the idle thresholds and score bounds are left out, and the
 * cooldown is given in hours.
 */
export interface SecurityConfigSummary {
  maxAccountsPerDevice: number;
  maxAccountsPerEmail: number;
  registrationCooldownHours: number;
  newUserDailyLimit: number;
  normalUserDailyLimit: number;
  trustedUserDailyLimit: number;
  newUserTotalLimit: number;
  normalUserTotalLimit: number;
  trustedUserTotalLimit: number;
  trustedUserThreshold: number;
}

/**
 * One entry per registration made on this device. The fingerprint ties it to the install and the
 * timestamp, in milliseconds, drives the cooldown.
 */
export interface RegistrationLogEntry {
  username: string;
  email: string;
  deviceFingerprint: string | null;
  timestamp: number;
  ip: 'local';
}

export type ActivityStatus = 'active' | 'inactive' | 'dormant' | 'deleted';

/** The local activity record of one user name (device only), or the server's activity record. */
export interface UserActivityRecord extends UserActivity {
  username?: string;
  registrationTime?: number;
  lastLoginTime?: number;
  lastActiveTime?: number;
  taskPublishCount?: number;
  violations?: unknown[];
}

/**
 * allowed separates success from refusal. Of the two refusals, only the one for a failed check
 * carries error, while a server refusal carries the counts.
 */
export type PublishPermission =
  | {
      allowed: true;
      remainingDaily: number;
      remainingTotal: number;
      dailyLimit: number;
      totalLimit: number;
      todayCount: number;
      activeCount: number;
      userLevel: 'server_managed';
    }
  | { allowed: false; message: string; todayCount: number; activeCount: number; dailyLimit: number; maxActive: number }
  | { allowed: false; message: string; error: string };

export interface ServiceResult {
  success: boolean;
  message?: string;
}

/**
 * The shape shared by the registration checks: message is '' when allowed, and count and limit
 * come only from the checks that count entries.
 */
interface Allowance {
  allowed: boolean;
  message: string;
  count?: number;
  limit?: number;
}

/** A value, or the fallback when it is missing or 0. */
function or(value: number | undefined, fallback: number): number {
  return value || fallback;
}

/**
 * Missing text, broken JSON and JSON that is not an array all give an empty list, so callers can
 * filter without checks. The element type is asserted, not tested.
 */
async function readList<T>(key: string): Promise<T[]> {
  try {
    const text = await storage.getItem(key);
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * Lower-case letters and digits only, 3 to 20 of them: "abc1" passes, "ab" and "Abc" do not.
 */
const USERNAME_PATTERN = /^[a-z0-9]{3,20}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The account side of the security rules: the install id, the activity record (the server's
 * first), the server's publish check and the registration limits the limits screen reports. The
 * local registration and activity rules are device-only and have no caller in the app.
 */
class AccountSecurityService {
  /**
   * A copy, so changing this object leaves the exported defaults alone.
   */
  securityConfig: SecurityConfig = { ...DEFAULT_SECURITY_CONFIG };
  /**
   * Null until the id has been read or made, which happens some time after construction.
   */
  deviceFingerprint: string | null = null;
  // Changes of the stored activity list run one after another.
  private activityWrites: Promise<unknown> = Promise.resolve();

  constructor() {
    // A constructor cannot wait, so loading runs on in the background; init catches its own
    // errors, and no rejection is left unhandled.
    void this.init();
  }

  async init(): Promise<void> {
    try {
      const stored = await storage.getItem(CONFIG_KEY);
      if (stored) {
        // Only an object is merged: a stored number or null would add no settings.
        const parsed: unknown = JSON.parse(stored);
        if (parsed && typeof parsed === 'object')
          this.securityConfig = { ...this.securityConfig, ...(parsed as Partial<SecurityConfig>) };
      }
      await this.generateDeviceFingerprint();
    } catch (error) {
      console.error('AccountSecurityService初始化失败:', error);
    }
  }

  /**
   * Returns the same id on each run once one is stored. It is made from the time and a random
   * number, not from the hardware, so clearing the storage leads to a new one.
   */
  async generateDeviceFingerprint(): Promise<string | null> {
    try {
      let fingerprint = await storage.getItem(FINGERPRINT_KEY);
      if (!fingerprint) {
        fingerprint = await sha256(`${Date.now()}_${Math.random().toString(36).slice(2)}`);
        await storage.setItem(FINGERPRINT_KEY, fingerprint);
      }
      // Set only after the read or write worked; on an error the field keeps its earlier value and
      // the caller gets null.
      this.deviceFingerprint = fingerprint;
      return fingerprint;
    } catch (error) {
      console.error('生成设备指纹失败:', error);
      return null;
    }
  }

  // ---- Registration rules (device only) ----

  async checkRegistrationEligibility(
    email: string,
    username: string,
  ): Promise<{ allowed: boolean; issues: string[]; checks?: Record<string, Allowance> }> {
    try {
      // Each check runs even if an earlier one failed, so the user sees all the problems together.
      const checks = {
        deviceLimit: await this.checkDeviceAccountLimit(),
        emailLimit: await this.checkEmailAccountLimit(email),
        cooldown: await this.checkRegistrationCooldown(),
        username: this.checkUsernamePattern(username),
        email: this.checkEmailPattern(email),
      };
      // Gathers the messages of failed checks in the order above; an empty list is what makes the
      // registration allowed.
      const issues = Object.values(checks)
        .filter((check) => !check.allowed)
        .map((check) => check.message);
      return { allowed: issues.length === 0, issues, checks };
    } catch {
      return { allowed: false, issues: ['系统错误，请稍后重试'] };
    }
  }

  async checkDeviceAccountLimit(): Promise<Allowance> {
    try {
      // Counts entries made under the current install id. With a limit of 3, two earlier accounts
      // still allow a third, and three refuse a fourth.
      const count = (await this.getRegistrationLog()).filter(
        (entry) => entry.deviceFingerprint === this.deviceFingerprint,
      ).length;
      const limit = this.securityConfig.maxAccountsPerDevice;
      const allowed = count < limit;
      return { allowed, count, limit, message: allowed ? '' : `此设备已注册${count}个账号，超出限制` };
    } catch {
      return { allowed: true, message: '' };
    }
  }

  async checkEmailAccountLimit(email: string): Promise<Allowance> {
    try {
      // The comparison is exact, so a different letter case counts as another address.
      const count = (await this.getRegistrationLog()).filter((entry) => entry.email === email).length;
      const limit = this.securityConfig.maxAccountsPerEmail;
      const allowed = count < limit;
      return { allowed, count, limit, message: allowed ? '' : '此邮箱已注册账号，请使用其他邮箱' };
    } catch {
      return { allowed: true, message: '' };
    }
  }

  /**
   * One entry from this install within the cooldown is enough to refuse. With the default of 24
   * hours, an entry 23 hours old blocks and one exactly 24 hours old does not.
   */
  async checkRegistrationCooldown(): Promise<Allowance> {
    try {
      const now = Date.now();
      const recent = (await this.getRegistrationLog()).some(
        (entry) =>
          entry.deviceFingerprint === this.deviceFingerprint &&
          now - entry.timestamp < this.securityConfig.registrationCooldown,
      );
      return { allowed: !recent, message: recent ? '注册过于频繁，请24小时后再试' : '' };
    } catch {
      return { allowed: true, message: '' };
    }
  }

  /**
   * The typeof test matters because RegExp.test turns its argument into text, and undefined would
   * match as "undefined".
   */
  checkUsernamePattern(username: string): Allowance {
    const allowed = typeof username === 'string' && USERNAME_PATTERN.test(username);
    return { allowed, message: allowed ? '' : '用户名只能包含3-20位小写字母和数字' };
  }

  checkEmailPattern(email: string): Allowance {
    const allowed = typeof email === 'string' && EMAIL_PATTERN.test(email);
    return { allowed, message: allowed ? '' : '请输入有效的邮箱地址' };
  }

  /**
   * Writes the log first and then starts the activity record; the device, email and cooldown
   * checks read this log later.
   */
  async recordRegistration(username: string, email: string): Promise<void> {
    try {
      const log = await this.getRegistrationLog();
      log.push({ username, email, deviceFingerprint: this.deviceFingerprint, timestamp: Date.now(), ip: 'local' });
      await storage.setItem(REGISTRATION_LOG_KEY, JSON.stringify(log));
      await this.initUserActivity(username);
    } catch (error) {
      console.error('记录注册信息失败:', error);
    }
  }

  getRegistrationLog(): Promise<RegistrationLogEntry[]> {
    return readList<RegistrationLogEntry>(REGISTRATION_LOG_KEY);
  }

  // ---- Activity ----

  async initUserActivity(username: string): Promise<void> {
    // One reading of the clock for all three times, so a new record shows them as equal.
    const now = Date.now();
    await this.updateUserActivity(username, {
      username,
      registrationTime: now,
      lastLoginTime: now,
      lastActiveTime: now,
      loginCount: 1,
      taskPublishCount: 0,
      taskAcceptCount: 0,
      activeTasks: 0,
      trustScore: this.securityConfig.initialTrustScore,
      status: 'active',
      violations: [],
    });
  }

  /**
   * Queues the change behind earlier ones. Two changes started together would otherwise both read
   * the old list, and the second write would drop the first.
   */
  updateUserActivity(username: string, changes: Partial<UserActivityRecord>): Promise<ServiceResult> {
    const write = this.activityWrites.then(() => this.writeActivity(username, changes));
    // The tail of the queue swallows a rejection so that later changes still run; the caller holds
    // the original promise and sees its own outcome.
    this.activityWrites = write.catch(() => undefined);
    return write;
  }

  /**
   * Reads the whole list, changes one entry and writes it all back. It must be reached through
   * updateUserActivity, whose queue keeps two such rounds from overlapping.
   */
  private async writeActivity(username: string, changes: Partial<UserActivityRecord>): Promise<ServiceResult> {
    try {
      const name = SecurityValidator.validateUsername(username);
      if (!name.valid) return { success: false, message: name.message };
      const list = await this.getAllUserActivity();
      const index = list.findIndex((entry) => entry.username === username);
      // An existing record keeps the fields not named in changes; an unknown name (index -1)
      // starts a record with just the name and the changes.
      const entry: UserActivityRecord = index >= 0 ? { ...list[index], ...changes } : { username, ...changes };
      // The merged record is validated, not only the changes, and a failure returns before
      // anything is stored.
      const check = SecurityValidator.validateUserActivity(entry);
      if (!check.valid)
        return { success: false, message: `${t('serviceMessages.dataValidationFailed')}: ${check.errors.join(', ')}` };
      if (index >= 0) list[index] = entry;
      else list.push(entry);
      await storage.setItem(ACTIVITY_KEY, JSON.stringify(list));
      return { success: true };
    } catch {
      return { success: false, message: t('serviceMessages.systemError') };
    }
  }

  getAllUserActivity(): Promise<UserActivityRecord[]> {
    return readList<UserActivityRecord>(ACTIVITY_KEY);
  }

  /**
   * Gives undefined when the name has no record, while getUserActivity gives null when nobody is
   * signed in.
   */
  private async localActivity(username: string): Promise<UserActivityRecord | undefined> {
    return (await this.getAllUserActivity()).find((entry) => entry.username === username);
  }

  /** The server's activity record of the signed-in account; a local record when the server fails. */
  async getUserActivity(username: string): Promise<UserActivityRecord | null | undefined> {
    try {
      // Without a token there is no account to ask about, so not even the local record is
      // returned.
      if (!(await readAuthToken())) {
        console.warn(`${TAG} 未登录，无法获取活跃度数据`);
        return null;
      }
      try {
        const reply = await apiClient.get<UserActivity>('/user/activity');
        // A reply without success or data does not throw; it drops out of the inner try and
        // reaches the local record the same way as a failed request.
        if (reply.success && reply.data) return reply.data;
      } catch (error) {
        console.warn(`${TAG} 后端API失败，回退到本地存储:`, messageOf(error));
      }
      return await this.localActivity(username);
    } catch (error) {
      console.error(`${TAG} 获取用户活跃度失败:`, error);
      try {
        return await this.localActivity(username);
      } catch {
        return null;
      }
    }
  }

  /** The server's publish check; the user is not sent, the token names the account. */
  async checkTaskPublishPermission(_user?: string): Promise<PublishPermission> {
    try {
      const check = await UserLimitsAPI.checkTaskPublishLimit();
      // Only a literal true allows publishing; a missing reply or field falls through to the
      // refusal below.
      if (check?.canPublish === true) {
        // Missing numbers get cautious values: no remaining count becomes 0, a missing daily limit
        // 1 and a missing active limit 3.
        return {
          allowed: true,
          remainingDaily: or(check.remainingDaily, 0),
          remainingTotal: or(check.remainingActive, 0),
          dailyLimit: or(check.dailyLimit, 1),
          totalLimit: or(check.maxActive, 3),
          todayCount: or(check.dailyCount, 0),
          activeCount: or(check.activeCount, 0),
          userLevel: 'server_managed',
        };
      }
      // The optional chaining is needed here because the reply itself may be missing; the refusal
      // then has the standard text and zero counts.
      return {
        allowed: false,
        message: check?.reason || '无法发布委托',
        todayCount: or(check?.dailyCount, 0),
        activeCount: or(check?.activeCount, 0),
        dailyLimit: or(check?.dailyLimit, 1),
        maxActive: or(check?.maxActive, 3),
      };
    } catch (error) {
      console.error(`${TAG} 检查委托发布权限失败:`, error);
      // An unanswered check refuses to publish; message is for the user and error keeps the
      // technical text.
      return { allowed: false, message: t('errors.networkCheckConnection'), error: messageOf(error) };
    }
  }

  /**
   * Stores nothing and reports success, so existing callers go on working while the server does
   * the counting.
   */
  async recordTaskPublish(_user?: string): Promise<ServiceResult> {
    console.log(`${TAG} recordTaskPublish已弃用，服务器端自动记录`);
    return { success: true, message: t('errors.serverAutoRecorded') };
  }

  // ---- Local bookkeeping (no caller in the app) ----

  async recordTaskAccept(username: string, _taskId?: string): Promise<ServiceResult | undefined> {
    try {
      // The base count may come from the server while the result goes into the local list: a count
      // of 4 on the server is stored here as 5.
      const record = await this.getUserActivity(username);
      // undefined tells the caller that there was no record to count on, as opposed to success
      // false for an error.
      if (!record) return undefined;
      await this.updateUserActivity(username, {
        taskAcceptCount: (record.taskAcceptCount ?? 0) + 1,
        lastActiveTime: Date.now(),
      });
      return { success: true };
    } catch {
      return { success: false };
    }
  }

  async recordTaskComplete(username: string, _taskId?: string): Promise<ServiceResult> {
    try {
      const record = await this.getUserActivity(username);
      if (!record) return { success: false, message: t('serviceMessages.userNotExist') };
      // Stops at 0, so completing a task when the count is 0 or missing does not make it negative.
      await this.updateUserActivity(username, {
        activeTasks: Math.max(0, (record.activeTasks ?? 0) - 1),
        lastActiveTime: Date.now(),
      });
      return { success: true };
    } catch {
      return { success: false, message: t('serviceMessages.systemError') };
    }
  }

  async recordUserLogin(username: string): Promise<void> {
    try {
      const record = await this.getUserActivity(username);
      if (!record) return;
      // Read once so that login time and last activity are equal.
      const now = Date.now();
      await this.updateUserActivity(username, {
        lastLoginTime: now,
        lastActiveTime: now,
        loginCount: (record.loginCount ?? 0) + 1,
      });
    } catch (error) {
      console.error(`${TAG} 记录登录失败:`, error);
    }
  }

  /** Marks long-idle local records outward (inactive, dormant, deleted); never removes one. */
  async cleanupInactiveAccounts(): Promise<{ success: boolean; cleanupCount?: number; message: string }> {
    try {
      const now = Date.now();
      const config = this.securityConfig;
      let cleanupCount = 0;
      const list = (await this.getAllUserActivity()).map((entry) => {
        // An entry without lastActiveTime counts as idle since 1970 and so passes the default
        // thresholds.
        const idle = now - (entry.lastActiveTime ?? 0);
        // Tested from the longest threshold down, because 400 idle days also exceed the two
        // shorter ones. By default 400 days gives deleted, 200 dormant and 100 inactive; only
        // deleted adds to the count.
        if (idle > config.deleteThreshold) {
          cleanupCount += 1;
          return { ...entry, status: 'deleted' };
        }
        if (idle > config.dormantThreshold) return { ...entry, status: 'dormant' };
        if (idle > config.inactiveThreshold) return { ...entry, status: 'inactive' };
        // Below the thresholds the entry is passed on unchanged, with whatever status it had.
        return entry;
      });
      await storage.setItem(ACTIVITY_KEY, JSON.stringify(list));
      return { success: true, cleanupCount, message: `清理了${cleanupCount}个长期不活跃账号` };
    } catch {
      return { success: false, message: t('serviceMessages.clearFailed') };
    }
  }

  /**
   * Counts what is stored on this device. The status figures follow the marks in the records, so
   * idle accounts show up only once the cleanup has marked them.
   */
  async getAccountStats(): Promise<Record<string, number> | null> {
    try {
      const records = await this.getAllUserActivity();
      const log = await this.getRegistrationLog();
      const withStatus = (status: ActivityStatus) => records.filter((entry) => entry.status === status).length;
      // Compares calendar days in the device's time zone, so an entry from 23:59 yesterday is not
      // counted at 00:01.
      const today = new Date().toDateString();
      return {
        totalAccounts: records.length,
        activeAccounts: withStatus('active'),
        inactiveAccounts: withStatus('inactive'),
        dormantAccounts: withStatus('dormant'),
        deletedAccounts: withStatus('deleted'),
        trustedUsers: records.filter((entry) => (entry.trustScore ?? 0) >= this.securityConfig.trustedUserThreshold)
          .length,
        todayRegistrations: log.filter((entry) => new Date(entry.timestamp).toDateString() === today).length,
      };
    } catch {
      return null;
    }
  }

  /**
   * Builds a new object on each call, so callers cannot change the live config through it. The
   * default cooldown of 86400000 ms is reported as 24.
   */
  getSecurityConfig(): SecurityConfigSummary {
    const config = this.securityConfig;
    return {
      maxAccountsPerDevice: config.maxAccountsPerDevice,
      maxAccountsPerEmail: config.maxAccountsPerEmail,
      registrationCooldownHours: config.registrationCooldown / HOUR_MS,
      newUserDailyLimit: config.newUserDailyLimit,
      normalUserDailyLimit: config.normalUserDailyLimit,
      trustedUserDailyLimit: config.trustedUserDailyLimit,
      newUserTotalLimit: config.newUserTotalLimit,
      normalUserTotalLimit: config.normalUserTotalLimit,
      trustedUserTotalLimit: config.trustedUserTotalLimit,
      trustedUserThreshold: config.trustedUserThreshold,
    };
  }
}

/**
 * One instance for the app, so all importers share the config, the install id and the write queue.
 * Importing the module is what starts the loading.
 */
const accountSecurityService = new AccountSecurityService();

export default accountSecurityService;
