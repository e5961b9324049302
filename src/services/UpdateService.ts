/*
 * Finds out whether the backend announces a newer app version, then downloads, verifies and opens
 * its package. The usual path runs from `hasUpdate` through `getDownloadUrl` and `downloadUpdate`
 * to `installUpdate`, with the announced size and digest carried along to check the file. A
 * download and its cancellation share the `running` handle and one fixed file in the cache
 * directory, so the code is built for one download at a time. The last check time and the skipped
 * version live in storage, and it is up to the caller to record and consult them.
 */
import apiClient from '../api/ApiClient';
import apiConfig from '../config/ApiConfig';
import { t } from '../i18n';
import { configuredAppVersion } from '../platform/device';
import {
  cacheDirectory,
  deleteFile,
  type DownloadHandle,
  exists,
  fileSize,
  sha256File,
  startDownload,
} from '../platform/fileSystem';
import { openPackageInstaller, shareableUri } from '../platform/packageInstaller';
import storage from '../platform/storage';
import type { PackageDigest, UpdateAvailability, UpdateCheckResult, VersionInfo } from '../types/update';
import { messageOf } from '../utils/errorMessage';

const TAG = '[UpdateService]';
export const LAST_CHECK_KEY = '@last_update_check';
export const SKIPPED_VERSION_KEY = '@skipped_version';
export const PACKAGE_FILE_URI = `${cacheDirectory}update.apk`;
const DEFAULT_VERSION = '1.0.0';
const DEFAULT_MIN_VERSION = '1.0.0';
const AUTO_CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;
const STORE_LISTING_URL = 'https://store.varnel.app/store/apps/details?id=dor.ezuvuvazi.rovivudera';
const SHA256_PATTERN = /^[0-9a-f]{64}$/i;
/**
 * `URL.hostname` keeps the brackets around an IPv6 address, hence "[::1]" and not "::1".
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** A downloaded package that is not the announced one; its file is already deleted. */
export class PackageCheckError extends Error {
  constructor() {
    super(t('updateCheck.verifyFailed'));
    // Where classes are turned into older constructor functions, extending `Error` loses the
    // subclass prototype; restoring it keeps `instanceof PackageCheckError` working.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PackageCheckError';
  }
}

/** A member is missing when absent or empty, 0, false or null. */
function present<T>(value: T | null | undefined | '' | 0 | false): value is T {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/**
 * Accepts one address or an object with an `android` member. Anything else becomes empty text,
 * which `getDownloadUrl` turns into the store listing.
 */
function addressOf(downloadUrl: VersionInfo['downloadUrl']): string {
  if (typeof downloadUrl === 'string') return downloadUrl;
  if (downloadUrl && typeof downloadUrl === 'object' && typeof downloadUrl.android === 'string')
    return downloadUrl.android;
  return '';
}

/**
 * All or nothing: a missing or malformed digest or size gives null, and `downloadUpdate` needs
 * both. Requiring a size above 0 also keeps its progress division valid.
 */
function digestOf(info: VersionInfo): PackageDigest | null {
  const { sha256, size } = info;
  if (typeof sha256 !== 'string' || !SHA256_PATTERN.test(sha256)) return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) return null;
  // `matches` compares digests as exact text, so an announcement in capitals is brought to lower
  // case here.
  return { sha256: sha256.toLowerCase(), size };
}

/**
 * Reads one dotted part as a number. "3-beta" is not a number and counts as 0, so "1.2.3-beta"
 * compares like "1.2.0".
 */
function versionPart(part: string | undefined): number {
  if (part === undefined || part.trim() === '') return 0;
  const value = Number(part);
  return Number.isFinite(value) ? value : 0;
}

/** The running download, so that `cancelDownload` can stop it. */
let running: DownloadHandle | null = null;

export default class UpdateService {
  /**
   * Falls back to 1.0.0 when the configured version is empty or reading it throws, so a comparison
   * has text to work on.
   */
  static getCurrentVersion(): string {
    try {
      return configuredAppVersion() || DEFAULT_VERSION;
    } catch {
      return DEFAULT_VERSION;
    }
  }

  static async checkForUpdates(): Promise<UpdateCheckResult> {
    try {
      const reply = await apiClient.get<VersionInfo>('/system/version');
      const info = reply.data;
      // Thrown inside the try on purpose of flow: a refusal or malformed reply ends in the same
      // `success: false` result as a failed request.
      if (reply.success !== true || !info || typeof info !== 'object') throw new Error('Invalid response format');
      return {
        success: true,
        // Not checked here: a version that is not text makes `hasUpdate` fail, as callers expect.
        latestVersion: info.version as string,
        releaseNotes: Array.isArray(info.releaseNotes)
          ? info.releaseNotes.filter((note) => typeof note === 'string')
          : [],
        downloadUrl: addressOf(info.downloadUrl),
        updateSize: present(info.updateSize) && typeof info.updateSize === 'string' ? info.updateSize : '',
        forceUpdate: info.forceUpdate === true,
        minVersion: present(info.minVersion) ? info.minVersion : DEFAULT_MIN_VERSION,
        package: digestOf(info),
      };
    } catch (error) {
      console.error(TAG, 'Check for updates failed:', error);
      return { success: false, error: messageOf(error) };
    }
  }

  /** 1 when a is greater, -1 when smaller, 0 when equal; parts that are not numbers count as 0. */
  static compareVersions(a: string, b: string): number {
    const left = a.split('.');
    const right = b.split('.');
    // The shorter version is padded with zeros through `versionPart`, so "1.2" equals "1.2.0".
    // Parts compare as numbers from the left: for "1.10.0" against "1.9.3", 1 − 1 is 0, then 10 −
    // 9 is positive and the answer is 1, where a text comparison would say the opposite.
    const length = Math.max(left.length, right.length);
    for (let i = 0; i < length; i += 1) {
      const difference = versionPart(left[i]) - versionPart(right[i]);
      if (difference > 0) return 1;
      if (difference < 0) return -1;
    }
    return 0;
  }

  /**
   * A failed check reads as no update, with the error beside it. The skipped version is not
   * considered, so a caller that honours it must compare it with `latestVersion`.
   */
  static async hasUpdate(): Promise<UpdateAvailability> {
    const currentVersion = UpdateService.getCurrentVersion();
    const check = await UpdateService.checkForUpdates();
    if (!check.success) return { hasUpdate: false, error: check.error };
    return {
      hasUpdate: UpdateService.compareVersions(check.latestVersion, currentVersion) === 1,
      currentVersion,
      latestVersion: check.latestVersion,
      releaseNotes: check.releaseNotes,
      downloadUrl: check.downloadUrl,
      updateSize: check.updateSize,
      forceUpdate: check.forceUpdate,
      package: check.package,
    };
  }

  /**
   * Null stands for never checked, unreadable text and a failed read alike; `shouldAutoCheck` then
   * answers that a check is due.
   */
  static async getLastCheckTime(): Promise<Date | null> {
    try {
      const stored = await storage.getItem(LAST_CHECK_KEY);
      if (stored === null) return null;
      const ms = Number.parseInt(stored, 10);
      return Number.isFinite(ms) ? new Date(ms) : null;
    } catch (error) {
      console.error(TAG, 'Get last check time failed:', error);
      return null;
    }
  }

  /**
   * Neither `checkForUpdates` nor `hasUpdate` calls this. Unless the caller does after a check,
   * the interval doesn't restart.
   */
  static async saveCheckTime(): Promise<void> {
    try {
      await storage.setItem(LAST_CHECK_KEY, String(Date.now()));
    } catch (error) {
      console.error(TAG, 'Save check time failed:', error);
    }
  }

  static async shouldAutoCheck(): Promise<boolean> {
    const last = await UpdateService.getLastCheckTime();
    // Due from exactly 24 hours on: 86,400,000 ms after the last check is true, one millisecond
    // less is false.
    return last === null || Date.now() - last.getTime() >= AUTO_CHECK_INTERVAL_MS;
  }

  /** The absolute address: absolute ones unchanged, paths on the backend, the store listing for none. */
  static getDownloadUrl(url: string): string {
    if (url.startsWith('http://') || url.startsWith('https://')) return url;
    if (url !== '') return apiConfig.getApiUrl(url);
    return STORE_LISTING_URL;
  }

  /** Only https, or plain http to this device, may carry a package. */
  static isTrustedDownloadUrl(url: string): boolean {
    try {
      // `new URL` throws on a relative path, which ends as false, so resolve the address with
      // `getDownloadUrl` before asking.
      const parsed = new URL(url);
      if (parsed.protocol === 'https:') return true;
      return parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname);
    } catch {
      return false;
    }
  }

  /**
   * Holds a single version: skipping another replaces it. A failed write is only logged, and the
   * version then simply isn't remembered.
   */
  static async skipVersion(version: string): Promise<void> {
    try {
      await storage.setItem(SKIPPED_VERSION_KEY, version);
    } catch (error) {
      console.error(TAG, 'Skip version failed:', error);
    }
  }

  static async getSkippedVersion(): Promise<string | null> {
    try {
      return await storage.getItem(SKIPPED_VERSION_KEY);
    } catch {
      return null;
    }
  }

  static async clearSkippedVersion(): Promise<void> {
    try {
      await storage.removeItem(SKIPPED_VERSION_KEY);
    } catch (error) {
      console.error(TAG, 'Clear skipped version failed:', error);
    }
  }

  /**
   * Downloads the package to "update.apk" in the cache directory and answers its location once
   * its status, size and digest match what the version reply announced; otherwise the file is
   * deleted and the download fails with `PackageCheckError`. Progress is bytes written ÷ size.
   */
  static async downloadUpdate(
    url: string,
    expected: PackageDigest,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    try {
      // Clears a leftover from an earlier attempt, so old bytes can't be mistaken for the new
      // package.
      if (await exists(PACKAGE_FILE_URI)) await deleteFile(PACKAGE_FILE_URI);
      // Progress is measured against the announced size and capped: 5 MB of 10 MB reports 0.5, and
      // a transfer that runs past 10 MB stays at 1.
      const handle = startDownload(url, PACKAGE_FILE_URI, ({ written }) =>
        onProgress?.(Math.min(1, written / expected.size)),
      );
      // Set before the result is awaited; otherwise `cancelDownload` would find nothing to stop
      // during the transfer.
      running = handle;
      let result;
      try {
        result = await handle.result;
      } finally {
        // Clears the handle only if it is still this download's own. A cancel may have emptied it,
        // or a later download put its own there, which must stay stoppable.
        if (running === handle) running = null;
      }
      if (!result?.uri) throw new Error(t('errors.downloadFailedNoUri'));
      if (!(await UpdateService.matches(result.uri, result.status, expected))) {
        // The rejected file goes before the error is raised, so nobody catching it finds an
        // unverified package at that location.
        await deleteFile(result.uri);
        throw new PackageCheckError();
      }
      console.log(TAG, '下载完成:', result.uri);
      return result.uri;
    } catch (error) {
      console.error(TAG, '下载失败:', error);
      throw error;
    }
  }

  /**
   * Cheapest test first: a bad status or wrong size settles it before the whole file is hashed.
   * The status matters because an error page can also be written to the file. A null size never
   * equals the announced one, so a file that can't be measured fails.
   */
  private static async matches(uri: string, status: number, expected: PackageDigest): Promise<boolean> {
    if (status < 200 || status > 299) return false;
    if ((await fileSize(uri)) !== expected.size) return false;
    return (await sha256File(uri)) === expected.sha256;
  }

  /**
   * Does not repeat the digest check, so pass the location that `downloadUpdate` answered.
   * Failures are logged and rethrown for the caller to show.
   */
  static async installUpdate(fileUri: string): Promise<void> {
    try {
      const contentUri = await shareableUri(fileUri);
      console.log(TAG, '准备安装:', contentUri);
      await openPackageInstaller(contentUri);
      console.log(TAG, '已启动安装程序');
    } catch (error) {
      console.error(TAG, '安装失败:', error);
      throw error;
    }
  }

  /** Stops the running download, if any, and deletes the package file. */
  static async cancelDownload(): Promise<void> {
    try {
      const handle = running;
      // Emptied before the first await, so a second cancel arriving meanwhile doesn't stop the
      // same transfer again.
      running = null;
      if (handle) {
        await handle.stop();
        // The stopped transfer may still be writing; its end is awaited before the file goes.
        await handle.result.catch(() => undefined);
      }
      // Reached even with no download running, so cancelling also removes a finished package that
      // was never installed.
      if (await exists(PACKAGE_FILE_URI)) {
        await deleteFile(PACKAGE_FILE_URI);
        console.log(TAG, '已清理下载文件');
      }
    } catch (error) {
      console.error(TAG, '清理下载文件失败:', error);
    }
  }

  static async getDownloadedFileSize(fileUri: string): Promise<string> {
    try {
      const size = await fileSize(fileUri);
      if (size === null) return t('common.unknownSize');
      // 1,048,576 bytes make one MB here: a file of 5,242,880 bytes shows as "5.00 MB".
      return `${(size / 1048576).toFixed(2)} MB`;
    } catch {
      return t('common.unknownSize');
    }
  }
}
