/*
 * Lists, uploads, downloads and deletes shared language packs on the server, and keeps local lists
 * of the packs downloaded and uploaded. Requests pass through call, which turns failures into
 * LanguageSquareServiceException with a text for the user, but lets an expired login through as
 * LoginExpiredError. A download is checked, installed and then recorded, in that order. Uploads
 * and downloads share the content check in validatePackContent. Edits to the local lists go
 * through changeRecord, whose queue keeps them from overwriting each other.
 */
import { readAuthToken } from '../api/authToken';
import { MissingTokenError, request } from '../api/request';
import apiConfig from '../config/ApiConfig';
import { t } from '../i18n';
import { LanguagePackManager } from '../i18n/i18n';
import storage from '../platform/storage';
import type { SignedInUser } from '../types/auth';
import { LoginExpiredError, NetworkError, NetworkErrorType } from '../types/errors';
import type { LanguagePack } from '../types/i18n';
import type { SquarePackRecord, SquarePage, SquareSort, SquareUploadBody } from '../types/languagePack';
import { messageOf, messageOrEmpty } from '../utils/errorMessage';
import {
  cleanSections,
  codeProblem,
  MAX_SQUARE_CONTENT_CHARS,
  missingRequiredSections,
} from '../utils/languagePackCheck';
import { isRecord } from '../utils/records';
import AuthService from './AuthService';
import { DOWNLOADED_LANG_PACKS_KEY, MY_LANG_UPLOADS_KEY } from './languageSquareKeys';
import { installCustomPack } from './packInstall';

const TAG = '[语言广场]';
const API_PATH = '/language-square';

/**
 * The object gives the codes at run time, and the type of the same name below is the union of its
 * values. Each value equals its key, so a logged code can be searched for directly.
 */
export const LanguageSquareError = {
  AUTHENTICATION_REQUIRED: 'AUTHENTICATION_REQUIRED',
  INVALID_PACK_DATA: 'INVALID_PACK_DATA',
  PACK_TOO_LARGE: 'PACK_TOO_LARGE',
  NETWORK_ERROR: 'NETWORK_ERROR',
  UPLOAD_FAILED: 'UPLOAD_FAILED',
  DOWNLOAD_FAILED: 'DOWNLOAD_FAILED',
  VALIDATION_ERROR: 'VALIDATION_ERROR',
  ALREADY_EXISTS: 'ALREADY_EXISTS',
  NOT_FOUND: 'NOT_FOUND',
} as const;
export type LanguageSquareError = (typeof LanguageSquareError)[keyof typeof LanguageSquareError];

export class LanguageSquareServiceException extends Error {
  readonly type: LanguageSquareError;
  readonly originalError: unknown;
  readonly timestamp: Date;

  constructor(message: string, type: LanguageSquareError, originalError: unknown = null) {
    super(message);
    // Keeps instanceof working where classes are compiled to ES5 and extending Error loses the
    // subclass prototype; the catch block in call depends on that test.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'LanguageSquareServiceException';
    this.type = type;
    this.originalError = originalError;
    this.timestamp = new Date();
  }
}

/** Filled by the settings screen while it shows; called after a downloaded pack is installed. */
export const languagePacksUpdated: { current: (() => void) | null } = { current: null };

export interface SquareReply<T> {
  success: boolean;
  message?: string;
  data: T;
}

/**
 * Without a method the call is a GET, and without requiresAuth no token is sent.
 */
interface CallOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  body?: object;
  requiresAuth?: boolean;
}

export interface ListQuery {
  page?: number;
  limit?: number;
  sort?: SquareSort;
  uploaderId?: string | null;
}

export interface UploadInput {
  langCode: string;
  langName: string;
  content: LanguagePack;
  description?: string;
  version?: string;
  isPublic?: boolean;
}

/** The user is told what went wrong in the service's own words; the transport's stay in the log. */
function transportText(error: NetworkError): string {
  // An unreadable answer and a time-out have their own texts; every other type is reported as a
  // general network error.
  if (error.type === NetworkErrorType.PARSE_ERROR) return t('systemErrors.parseError');
  return error.type === NetworkErrorType.TIMEOUT ? t('systemErrors.timeoutError') : t('systemErrors.networkError');
}

function isPackList(value: unknown): value is SquarePackRecord[] {
  // The _id is required because putPack and removeMyUpload match on it. One entry without it
  // rejects the whole list, while an empty array is accepted.
  return Array.isArray(value) && value.every((item) => isRecord(item) && typeof item._id === 'string');
}

class LanguageSquareService {
  readonly baseUrl: string = apiConfig.API_URL;
  readonly apiPath = API_PATH;
  /**
   * Compared with the length of the JSON string, so it counts UTF-16 units and not bytes.
   */
  readonly maxPackSize = MAX_SQUARE_CONTENT_CHARS;
  // Each record's changes run one after another, so two downloads finishing together both stay.
  private recordQueue: Promise<unknown> = Promise.resolve();

  getCurrentUser(): SignedInUser | null {
    return AuthService.getCurrentUser();
  }

  async getAuthToken(): Promise<string> {
    // A missing token becomes an exception, so callers always get a non-empty string.
    const token = await readAuthToken();
    if (!token)
      throw new LanguageSquareServiceException(t('auth.pleaseLogin'), LanguageSquareError.AUTHENTICATION_REQUIRED);
    return token;
  }

  /** Sent once with the configured time-out; a 401 ends the sign-in whose token it carried. */
  private async call<T>(path: string, options: CallOptions = {}): Promise<T> {
    try {
      // Made inside the try so that errors thrown by the request and those raised from its status
      // below meet in one catch block.
      const reply = await request<T & { success?: unknown; message?: unknown }>(
        options.method ?? 'GET',
        `${this.apiPath}${path}`,
        {
          baseUrl: this.baseUrl,
          body: options.body,
          token: options.requiresAuth ? 'required' : 'none',
          attempts: 1,
          refusals: 'answer',
        },
      );
      // Has its own class so that getMyUploads can tell an ended sign-in from an ordinary failure;
      // the catch block below passes it on untouched.
      if (reply.status === 401) throw new LoginExpiredError(t('errors.loginExpiredPleaseRelogin'), 'TOKEN_EXPIRED');
      // A change the server answers 2xx with `success: false` did not happen either.
      const refusedChange = options.method !== undefined && options.method !== 'GET' && reply.body.success === false;
      // A DELETE answered 200 with { success: false } throws here, while a GET with the same body
      // is returned to the caller.
      if (!reply.ok || refusedChange) {
        // The server's message is shown if it is a non-empty string; otherwise a general text
        // stands in.
        const { message } = reply.body;
        throw new LanguageSquareServiceException(
          typeof message === 'string' && message ? message : t('systemErrors.requestFailed'),
          LanguageSquareError.NETWORK_ERROR,
        );
      }
      // This is the whole body, so callers still have to take data out of it. T is only asserted:
      // nothing here checks the shape.
      return reply.body;
    } catch (error) {
      // These already carry their final text and type; wrapping them again would replace the
      // server's message with the general network text.
      if (error instanceof LoginExpiredError || error instanceof LanguageSquareServiceException) throw error;
      // Every failure of a request is a network error; only the service's own messages are shown.
      console.log(TAG, '请求失败:', messageOf(error));
      // The request needed a token and found none, so the user is asked to sign in instead of
      // being told about the connection.
      if (error instanceof MissingTokenError) {
        throw new LanguageSquareServiceException(t('auth.pleaseLogin'), LanguageSquareError.NETWORK_ERROR, error);
      }
      const message = error instanceof NetworkError ? transportText(error) : t('systemErrors.networkError');
      throw new LanguageSquareServiceException(message, LanguageSquareError.NETWORK_ERROR, error);
    }
  }

  /**
   * The default for the whole argument allows a call with nothing at all, which asks for
   * page=1&limit=20&sort=latest.
   */
  async getList({ page = 1, limit = 20, sort = 'latest', uploaderId = null }: ListQuery = {}): Promise<SquarePage> {
    let query = `page=${encodeURIComponent(page)}&limit=${encodeURIComponent(limit)}&sort=${encodeURIComponent(sort)}`;
    // Null and an empty string both leave the filter out, giving packs from all uploaders.
    if (uploaderId) query += `&uploaderId=${encodeURIComponent(uploaderId)}`;
    const reply = await this.call<SquareReply<SquarePage>>(`/list?${query}`);
    return reply.data;
  }

  async uploadPack({
    langCode,
    langName,
    content,
    description = '',
    version = '1.0',
    isPublic,
  }: UploadInput): Promise<SquareReply<SquarePackRecord>> {
    // This and the content check run before any request, so an unfit pack fails without reaching
    // the server.
    if (!langCode || !langName || !content) {
      throw new LanguageSquareServiceException(
        t('errors.langPackRequiredFields'),
        LanguageSquareError.INVALID_PACK_DATA,
      );
    }
    const validation = this.validatePackContent(content);
    if (!validation.valid)
      throw new LanguageSquareServiceException(validation.message, LanguageSquareError.VALIDATION_ERROR);
    const body: SquareUploadBody = { langCode, langName, description, content, version };
    // Sent only if the caller chose a value; otherwise the field is absent and the server decides.
    if (isPublic !== undefined) body.isPublic = isPublic;
    const reply = await this.call<SquareReply<SquarePackRecord>>('/upload', {
      method: 'POST',
      body,
      requiresAuth: true,
    });
    // Uses the server's record because it carries the _id that later removal matches on. A failed
    // local write is swallowed and does not turn the finished upload into an error.
    if (reply.data) await this.saveMyUpload(reply.data);
    return reply;
  }

  async downloadPack(packId: string): Promise<SquareReply<SquarePackRecord>> {
    if (!packId)
      throw new LanguageSquareServiceException(t('errors.langPackIdRequired'), LanguageSquareError.INVALID_PACK_DATA);
    const reply = await this.call<SquareReply<SquarePackRecord>>(`/download/${encodeURIComponent(packId)}`);
    // Recorded only once installed: a failed install must not read as downloaded.
    await this.saveLanguagePackOnly(reply.data);
    // If writing this record fails, the pack is still installed and the download still counts as
    // successful.
    await this.saveDownloadedPack(reply.data);
    return reply;
  }

  async deletePack(packId: string): Promise<SquareReply<null>> {
    if (!packId)
      throw new LanguageSquareServiceException(t('errors.langPackIdRequired'), LanguageSquareError.INVALID_PACK_DATA);
    const reply = await this.call<SquareReply<null>>(`/${encodeURIComponent(packId)}`, {
      method: 'DELETE',
      requiresAuth: true,
    });
    // Reached only when the server has confirmed the deletion, because call throws on a refusal; a
    // refused pack therefore stays in the local list.
    await this.removeMyUpload(packId);
    return reply;
  }

  async getMyUploads(): Promise<SquarePackRecord[]> {
    try {
      const reply = await this.call<SquareReply<{ items: SquarePackRecord[] }>>('/my', { requiresAuth: true });
      // A reply without data or items counts as an empty list, not as a failure.
      const items = reply.data?.items ?? [];
      // The server's answer replaces the stored list outright. The callback ignores the old
      // entries, so packs the server no longer reports disappear locally as well.
      await this.changeRecord(MY_LANG_UPLOADS_KEY, () => items);
      return items;
    } catch (error) {
      // An expired login ends the sign-in: the stored list is the previous session's and is not shown.
      if (error instanceof LoginExpiredError) throw error;
      // Other failures fall back to the last stored list. An empty stored list is still an answer;
      // the error is thrown only when no readable list exists.
      const stored = await this.readList(MY_LANG_UPLOADS_KEY);
      if (stored) return stored;
      throw error;
    }
  }

  // ---- Local records ----

  private async readList(key: string): Promise<SquarePackRecord[] | null> {
    // Nothing stored, text that is not JSON and a list of the wrong shape all give null, and
    // storage errors do too, so callers need no error handling of their own.
    try {
      const text = await storage.getItem(key);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      return isPackList(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  /** Read-change-write of one list, queued behind earlier changes; failures are swallowed. */
  private changeRecord(key: string, change: (list: SquarePackRecord[]) => SquarePackRecord[]): Promise<boolean> {
    // Two downloads A and B running freely could both read [] and leave only [B]. Queued, B reads
    // [A] and writes [B, A].
    const run = this.recordQueue.then(async () => {
      try {
        // A missing or unreadable list starts as empty, and the write below then replaces whatever
        // was stored.
        const list = (await this.readList(key)) ?? [];
        await storage.setItem(key, JSON.stringify(change(list)));
        return true;
      } catch (error) {
        console.warn(TAG, '保存记录失败:', messageOf(error));
        // Errors must be caught inside the queued function: a rejected promise in recordQueue
        // would make every later change skip its work.
        return false;
      }
    });
    // Set before anything is awaited, so the next caller lines up behind this change even when
    // both are started in the same tick.
    this.recordQueue = run;
    return run;
  }

  private static putPack(list: SquarePackRecord[], pack: SquarePackRecord): SquarePackRecord[] {
    // Known packs are replaced in place and new ones go to the front: from [A, B], a newer B gives
    // [A, B] with the new B, and C gives [C, A, B].
    const at = list.findIndex((entry) => entry._id === pack._id);
    if (at < 0) return [pack, ...list];
    // The list is copied first, so the array passed in is left unchanged.
    const copy = [...list];
    copy[at] = pack;
    return copy;
  }

  async getDownloadedPacks(): Promise<SquarePackRecord[]> {
    // Reads storage directly and does not wait for the queue, so await a save before relying on
    // its result here.
    return (await this.readList(DOWNLOADED_LANG_PACKS_KEY)) ?? [];
  }

  async isDownloaded(packId: string): Promise<boolean> {
    // Matches the server's record id, whereas removeDownloadRecord goes by language code.
    return (await this.getDownloadedPacks()).some((pack) => pack._id === packId);
  }

  async saveDownloadedPack(pack: SquarePackRecord): Promise<void> {
    await this.changeRecord(DOWNLOADED_LANG_PACKS_KEY, (list) => LanguageSquareService.putPack(list, pack));
  }

  async saveMyUpload(pack: SquarePackRecord): Promise<void> {
    await this.changeRecord(MY_LANG_UPLOADS_KEY, (list) => LanguageSquareService.putPack(list, pack));
  }

  async removeMyUpload(packId: string): Promise<void> {
    // With no readable list there is nothing to remove, and going on would store an empty list
    // where there was none.
    if ((await this.readList(MY_LANG_UPLOADS_KEY)) === null) return;
    await this.changeRecord(MY_LANG_UPLOADS_KEY, (list) => list.filter((entry) => entry._id !== packId));
  }

  removeDownloadRecord(langCode: string): Promise<boolean> {
    // Several records with different ids can share a language code. All of them go, because the
    // caller deletes the installed pack and knows it only by that code.
    return this.changeRecord(DOWNLOADED_LANG_PACKS_KEY, (list) => list.filter((entry) => entry.langCode !== langCode));
  }

  async clearDownloads(): Promise<void> {
    // A failed removal is ignored. Once the key is gone, readList gives null and
    // getDownloadedPacks an empty list.
    await storage.removeItem(DOWNLOADED_LANG_PACKS_KEY).catch(() => undefined);
  }

  async clearMyUploads(): Promise<void> {
    await storage.removeItem(MY_LANG_UPLOADS_KEY).catch(() => undefined);
  }

  // ---- Installing ----

  /** The pack a download installs: checked like a picked file, named by the record, never a built-in code. */
  private packFromRecord(pack: SquarePackRecord): LanguagePack {
    // The record comes from the server and its type is only asserted, so the fields are tested
    // here before use.
    if (!isRecord(pack) || typeof pack.langCode !== 'string' || typeof pack.langName !== 'string' || !pack.langName) {
      throw new Error(t('errors.langPackRequiredFields'));
    }
    const problem = codeProblem(pack.langCode);
    // Only the clash with a built-in language has its own message; any other problem is reported
    // as an invalid code.
    if (problem === 'builtInCode') throw new Error(t('languagePack.cannotOverrideBuiltIn'));
    if (problem) throw new Error(t('languagePack.invalidCode'));
    const validation = this.validatePackContent(pack.content);
    if (!validation.valid) throw new Error(validation.message);
    const content = pack.content as Record<string, unknown>;
    // A pack without a usable header is accepted, with an empty one in its place, because code and
    // name come from the record anyway.
    const given = isRecord(content._meta) ? content._meta : {};
    const text = (value: unknown): string | undefined =>
      typeof value === 'string' && value !== '' ? value : undefined;
    // For the optional fields the pack's header comes first, then the record, then a fixed text. A
    // header version of "" with a record version of "2.0" gives "2.0"; if both are missing, it is
    // "1.0".
    const meta = {
      code: pack.langCode,
      name: pack.langName,
      version: text(given.version) ?? text(pack.version) ?? '1.0',
      author: text(given.author) ?? text(pack.uploaderUsername) ?? '未知',
      description: text(given.description) ?? (typeof pack.description === 'string' ? pack.description : ''),
    };
    const rest: Record<string, unknown> = {};
    // The pack's own header is left out, so it is not cleaned as a section and cannot replace the
    // meta built above when the result is spread.
    for (const key of Object.keys(content)) if (key !== '_meta') rest[key] = content[key];
    return { _meta: meta, ...cleanSections(rest) } as LanguagePack;
  }

  /**
   * Installs the pack without switching to it; applyLanguagePack does both.
   */
  async saveLanguagePackOnly(pack: SquarePackRecord): Promise<void> {
    try {
      // Inside the try on purpose: the plain errors thrown by the checks are wrapped together with
      // storage failures, so callers see one exception type with the reason in its text.
      const installed = this.packFromRecord(pack);
      console.debug(TAG, `安装语言包 ${pack.langCode}`);
      await installCustomPack(pack.langCode, installed);
      languagePacksUpdated.current?.();
    } catch (error) {
      throw new LanguageSquareServiceException(
        t('errors.langPackApplyFailed', { error: messageOrEmpty(error) }),
        LanguageSquareError.VALIDATION_ERROR,
        error,
      );
    }
  }

  async applyLanguagePack({ langCode, content }: { langCode: string; content: LanguagePack }): Promise<void> {
    try {
      // Stored before the switch, since changing first would ask for a language whose pack is not
      // there yet.
      await LanguagePackManager.saveLanguagePack(langCode, content);
      await LanguagePackManager.changeLanguage(langCode);
    } catch (error) {
      throw new LanguageSquareServiceException(
        t('errors.langPackApplyFailed', { error: messageOrEmpty(error) }),
        LanguageSquareError.VALIDATION_ERROR,
        error,
      );
    }
  }

  async uploadLocalPack(langCode: string): Promise<SquareReply<SquarePackRecord>> {
    const language = (await LanguagePackManager.getLanguagePacks()).find((entry) => entry.code === langCode);
    if (!language)
      throw new LanguageSquareServiceException(t('errors.langPackNotFoundLocally'), LanguageSquareError.NOT_FOUND);
    // Without stored content an empty object goes on: it passes the required-field test in
    // uploadPack and is left for validatePackContent to judge.
    const content = (await LanguagePackManager.getLanguagePackContent(langCode)) ?? {};
    return this.uploadPack({
      langCode,
      langName: language.name,
      content,
      description: language.description || '',
      version: '1.0',
    });
  }

  // ---- Checks and formatting ----

  validatePackContent(content: unknown): { valid: boolean; message: string } {
    // The checks run in order and the first failure is the one reported: shape, required sections,
    // then size.
    if (!isRecord(content) && !Array.isArray(content))
      return { valid: false, message: t('errors.langPackInvalidContent') };
    const missing = missingRequiredSections(content as Record<string, unknown>);
    if (missing.length > 0)
      return { valid: false, message: t('errors.langPackMissingRequiredModules', { modules: missing.join(', ') }) };
    // Left until last because it has to serialise the whole pack, which is wasted work if a
    // section is missing.
    if (JSON.stringify(content).length > this.maxPackSize)
      return { valid: false, message: t('errors.langPackContentTooLarge') };
    return { valid: true, message: t('serviceMessages.validationPassed') };
  }

  formatTime(time: string | number | null | undefined): string {
    // Numbers are taken as milliseconds since the epoch and strings are parsed as dates; null and
    // undefined become NaN.
    const at = typeof time === 'number' ? time : typeof time === 'string' ? new Date(time).getTime() : NaN;
    const elapsed = Date.now() - at;
    // Catches missing and unparsable times, whose difference is NaN, and times ahead of the
    // device's clock. All read as "just now".
    if (!Number.isFinite(elapsed) || elapsed < 0) return t('common.justNow');
    // Each unit is rounded down from the one before: 90 minutes are 5400 seconds, 1 hour and 0
    // days, which gives "1小时前".
    const seconds = Math.floor(elapsed / 1000);
    const minutes = Math.floor(seconds / 60);
    const hours = Math.floor(minutes / 60);
    const days = Math.floor(hours / 24);
    // Exactly 7 full days still read "7天前"; from the eighth on the date itself is shown.
    if (days > 7) return new Date(at).toLocaleDateString('zh-CN');
    if (days >= 1) return `${days}天前`;
    if (hours >= 1) return `${hours}小时前`;
    if (minutes >= 1) return `${minutes}${t('common.minutesAgo')}`;
    return t('common.justNow');
  }

  formatSize(bytes: number): string {
    // Units are steps of 1024: 1023 gives "1023B", 1536 gives "1.50KB" and 1048576 gives "1.00MB".
    // Because of rounding, 1048575 shows as "1024.00KB".
    if (bytes < 1024) return `${bytes}B`;
    if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`;
    return `${(bytes / 1048576).toFixed(2)}MB`;
  }
}

export default new LanguageSquareService();
