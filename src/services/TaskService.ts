/*
 * Holds the client's tasks in memory and as one storage record per task, and runs task operations
 * and comments against the server. Overlapping list loads share one promise; a good reply replaces
 * memory and records, and an unusable one falls back to the records. Operations send their request
 * once, then cache the task from the reply; without one they reload the list, or drop the task
 * after a delete. Failures surface as `TaskServiceException`, while an expired login passes
 * through unchanged so that callers can tell it apart. The exported instance is shared, so its
 * users see the same list.
 */
import apiClient from '../api/ApiClient';
import { CommentEndpoints, TaskEndpoints } from '../api/endpoints';
import { noReplyText } from '../api/refusal';
import { type Reply, request, type RequestOptions } from '../api/request';
import apiConfig from '../config/ApiConfig';
import { t } from '../i18n';
import storage from '../platform/storage';
import { isLoginExpired, LoginExpiredError, NetworkError } from '../types/errors';
import {
  TASK_DESCRIPTION_MIN,
  TASK_TITLE_MIN,
  type TaskRecord,
  WARNING_MIN_ACCEPTORS,
  WARNING_PERIOD_MS,
} from '../types/task';
import { type CreateTaskBody, type TaskData, type TaskServiceError, TaskServiceException } from '../types/taskDomain';
import type { UserInfo, UserRecord } from '../types/user';
import { messageOf } from '../utils/errorMessage';
import { isRecord } from '../utils/records';
import timeManager from '../utils/TimeManager';
import { visibleLength } from '../utils/visibleText';
import AuthService from './AuthService';
import DataIntegrityService from './DataIntegrityService';
import { emptyVoteStats, TASK_KEY_PREFIX } from './taskCache';
import TaskRecommendationService from './TaskRecommendationService';
import TaskSchedulerService from './TaskSchedulerService';
import TrustScoreServiceV2 from './TrustScoreServiceV2';

const TAG = '[TaskService]';
export { TASK_KEY_PREFIX };
export const LEGACY_TASKS_KEY = '@varnelapp_tasks';
const USER_KEY_PREFIX = '@users_';
/**
 * A list load asks for this one page, and its answer replaces the whole cache, so afterwards the
 * cache holds no more than what this page returned.
 */
const LIST_PATH = '/tasks?page=1&limit=100';
const LIST_TIMEOUT_MS = 8000;
/**
 * Counts the tries after the first one, so a list load is sent with `attempts: 3`.
 */
const LIST_RETRIES = 2;
const SUSPEND_DAYS = 14;
/**
 * Unanchored and case-insensitive, so it matches inside longer names: `userEmail` and
 * `accessToken` are both masked by `sanitizeLogData`.
 */
const SENSITIVE_FIELD = /password|token|key|code|secret|email|phone/i;

type SignedInUser = UserRecord | UserInfo;
type Method = 'GET' | 'POST' | 'DELETE';
type PlainReply = Reply<Record<string, unknown>>;

/**
 * The task requests: every status is answered, and a 401 leaves the token in place (the caller
 * reports a refused token as an expired login). The operations are sent once with the
 * configured time-out: a write that timed out may have been applied.
 */
const TASK_REQUEST = { on401: 'answer', refusals: 'answer' } as const satisfies RequestOptions;
const OPERATION_REQUEST = { ...TASK_REQUEST, attempts: 1 } as const satisfies RequestOptions;

/** A permission the server could not be asked about: the refusal is the unreachable server's. */
function unreachableFailure(): TaskServiceException {
  return new TaskServiceException(t('errors.networkCheckConnection'), 'NETWORK_ERROR');
}

/** How one task operation reports a refusal and a failure. */
interface OperationFailures {
  /**
   * Used when the server answered and declined, either by status or by `success: false` in a 2xx
   * reply.
   */
  refusal: TaskServiceError;
  refusalMessage: string;
  /** The deletes do not tell a 403 apart from other refusals. */
  distinguish403: boolean;
  /**
   * Used for anything else that goes wrong inside the operation, such as a request that got no
   * reply.
   */
  general: TaskServiceError;
  generalMessage: string;
}

/**
 * Only the id is verified, because it forms the storage key and the memory lookup. The other
 * fields stay unchecked, which is why readers test `acceptors` or `comments` with `Array.isArray`
 * before using them.
 */
function isTask(value: unknown): value is TaskRecord {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '';
}

/**
 * Unlike a truthiness test this lets 0 and `false` through, so a reward of 0 is sent as '0'
 * because it was given, not because it was defaulted.
 */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Expects the task under `data.task`. Null covers a missing, malformed or id-less task alike, and
 * the operations take it as the sign to reload the list or, after a delete, to drop the record.
 */
function taskOfReply(body: Record<string, unknown>): TaskRecord | null {
  const data = body.data;
  return isRecord(data) && isTask(data.task) ? data.task : null;
}

/**
 * Numbers are taken as milliseconds. Missing or unreadable values give NaN, which fails each
 * comparison, so callers need no separate check for an absent date.
 */
function timeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || value instanceof Date) return new Date(value).getTime();
  return NaN;
}

/**
 * Sorts the given array in place and returns it. Callers hand in a fresh or filtered array, so the
 * order of `this.tasks` isn't disturbed.
 */
function newestFirst(list: TaskRecord[]): TaskRecord[] {
  // Array.prototype.sort is stable, so tasks without a readable time keep their order.
  return list.sort((a, b) => {
    const ta = timeOf(a.createdAt);
    const tb = timeOf(b.createdAt);
    return Number.isNaN(ta) || Number.isNaN(tb) ? 0 : tb - ta;
  });
}

/**
 * Dates and millisecond numbers become ISO text, so 0 is sent as "1970-01-01T00:00:00.000Z";
 * strings go out as typed. An invalid date makes `toISOString` throw, and inside `createTask` that
 * ends as the operation's general failure.
 */
function deadlineText(deadline: TaskData['deadline']): string | number | undefined {
  if (deadline === undefined || deadline === null || deadline === '') return undefined;
  if (deadline instanceof Date) return deadline.toISOString();
  if (typeof deadline === 'number') return new Date(deadline).toISOString();
  return deadline;
}

/**
 * The client's task list and its per-task cache, the task operations and the comments. The server
 * decides every rule; the client checks what it can, sends one request and caches the answer.
 */
export class TaskService {
  tasks: TaskRecord[] = [];
  /**
   * Start time of the latest load, set before its outcome is known, so a failed load also holds
   * back the next unforced one.
   */
  lastLoadTime = 0;
  loadDebounceMs = 3000;
  isLoading = false;
  loadPromise: Promise<TaskRecord[]> | null = null;
  /** A list load has ended: the memory list holds what it brought (or the cache it fell back to). */
  hasLoadedList = false;
  readonly MAX_ACCEPTORS_PER_TASK = 10;

  // ---- the list and its cache ----

  async loadTasks(force: boolean = false): Promise<TaskRecord[]> {
    // This test comes before the `force` test, so even a forced call joins the running load
    // instead of sending a second request.
    if (this.isLoading && this.loadPromise) {
      console.log(`${TAG} 复用进行中的加载请求`);
      return this.loadPromise;
    }
    // With a load started at 10000, an unforced call at 12000 gets the memory list, while one at
    // 13000 is no longer below the 3000 ms limit and loads again.
    if (!force && Date.now() - this.lastLoadTime < this.loadDebounceMs) {
      console.log(`${TAG} 任务加载防抖中，返回缓存数据`);
      return this.tasks;
    }
    this.isLoading = true;
    this.lastLoadTime = Date.now();
    // The promise is stored before it is awaited. No other caller can run between these lines, so
    // whoever sees `isLoading` set here also finds the promise to join.
    const load = this._doLoadTasks();
    this.loadPromise = load;
    try {
      const tasks = await load;
      // Reached after a cache fallback as well, but not when the load throws for an expired login;
      // the flag then keeps its earlier value.
      this.hasLoadedList = true;
      return tasks;
    } finally {
      // Only the load that is still registered clears the state, so one that ends late can't reset
      // the flags of a load that has taken its place.
      if (this.loadPromise === load) {
        this.isLoading = false;
        this.loadPromise = null;
      }
    }
  }

  private async _doLoadTasks(): Promise<TaskRecord[]> {
    try {
      const reply = await request<Record<string, unknown>>('GET', LIST_PATH, {
        ...TASK_REQUEST,
        timeoutMs: LIST_TIMEOUT_MS,
        attempts: LIST_RETRIES + 1,
      });
      if (reply.status === 401) {
        // A refused token is an expired login the screen must see; without one nobody is signed in.
        if (reply.token) throw new LoginExpiredError(t('errors.loginExpiredPleaseRelogin'));
        console.log('[任务服务] Token已过期，使用本地缓存');
        return await this._loadFromLocalStorage();
      }
      const data = reply.body.data;
      // Any reply that isn't a confirmed list counts as no list and leaves the stored records in
      // place. An empty array is a valid list, though, and empties both memory and cache.
      if (!reply.ok || reply.body.success !== true || !isRecord(data) || !Array.isArray(data.tasks)) {
        return await this._loadFromLocalStorage();
      }
      // Memory is filled before the cache is written, so a storage failure afterwards still leaves
      // the server's list to show. Entries without a usable id are dropped here.
      this.tasks = (data.tasks as unknown[]).filter(isTask);
      await this.replaceCachedTasks(this.tasks);
      return this.tasks;
    } catch (error) {
      // The expired login thrown above lands in this catch too; without the rethrow it would be
      // hidden behind cached tasks.
      if (isLoginExpired(error)) throw error;
      console.warn(`${TAG} API加载失败，回退到本地缓存:`, messageOf(error));
      return this._loadFromLocalStorage();
    }
  }

  /** Replaces every cached record by the server's list; the list is shown even when caching fails. */
  private async replaceCachedTasks(list: TaskRecord[]): Promise<void> {
    try {
      // Storage also holds users and other data, so only keys with the task prefix are touched.
      // Removing them before the new writes is what makes tasks absent from the server's list
      // disappear from the cache.
      const stale = (await storage.getAllKeys()).filter((key) => key.startsWith(TASK_KEY_PREFIX));
      if (stale.length > 0) await storage.multiRemove(stale);
      // Loops over a copy because `saveTask` writes into `this.tasks`, which is normally this same
      // array, and may insert entries while the loop is waiting on storage.
      for (const task of [...list]) await this.saveTask(task);
    } catch (error) {
      console.error(`${TAG} 缓存任务列表失败:`, messageOf(error));
    }
  }

  /**
   * Rebuilds the memory list from the per-task records and never throws: no keys or a storage
   * failure gives an empty list. The order is that of the storage keys, not of the dates.
   */
  private async _loadFromLocalStorage(): Promise<TaskRecord[]> {
    try {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(TASK_KEY_PREFIX));
      if (keys.length === 0) {
        this.tasks = [];
        return this.tasks;
      }
      const tasks: TaskRecord[] = [];
      for (const [, value] of await storage.multiGet(keys)) {
        if (value === null) continue;
        try {
          const parsed: unknown = JSON.parse(value);
          if (isTask(parsed)) tasks.push(parsed);
        } catch {
          // An unreadable record is skipped; the next good load overwrites it.
        }
      }
      this.tasks = tasks;
      return this.tasks;
    } catch (error) {
      console.error(`${TAG} 从本地加载失败:`, error);
      this.tasks = [];
      return this.tasks;
    }
  }

  /** The legacy loader: no forced form, plain request, falls back to the records or the old list. */
  async _oldLoadTasks(): Promise<void> {
    if (this.isLoading) {
      console.log(`${TAG} 任务加载进行中，跳过重复请求`);
      return;
    }
    if (Date.now() - this.lastLoadTime < this.loadDebounceMs) {
      console.log(`${TAG} 任务加载防抖中，跳过请求`);
      return;
    }
    this.isLoading = true;
    this.lastLoadTime = Date.now();
    try {
      // The inner try keeps a failed request or a failed cache write from reaching the outer
      // catch, so the method can go on to the stored records.
      try {
        const reply = await request<Record<string, unknown>>('GET', LIST_PATH, OPERATION_REQUEST);
        const data = reply.body.data;
        // Here a 401 leads to the stored records whether or not a token was sent, whereas
        // `loadTasks` reports a refused token as an expired login.
        if (reply.status === 401) {
          console.log('[任务服务] Token已过期，使用本地缓存');
        } else if (reply.ok && reply.body.success === true && isRecord(data) && Array.isArray(data.tasks)) {
          this.tasks = (data.tasks as unknown[]).filter(isTask);
          const stale = (await storage.getAllKeys()).filter((key) => key.startsWith(TASK_KEY_PREFIX));
          if (stale.length > 0) await storage.multiRemove(stale);
          for (const task of [...this.tasks]) await this.saveTask(task);
          return;
        }
      } catch (error) {
        console.warn('从后端加载任务失败，尝试本地缓存:', messageOf(error));
      }

      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(TASK_KEY_PREFIX));
      // The old single-key list is read only when not one per-task key exists; records, even
      // unreadable ones, take precedence over it.
      if (keys.length > 0) {
        const tasks: TaskRecord[] = [];
        for (const key of keys) {
          try {
            const value = await storage.getItem(key);
            // A key whose value has gone gives null, which `isTask` turns down, so it is skipped
            // without being logged as a failure.
            const parsed: unknown = value === null ? null : JSON.parse(value);
            if (isTask(parsed)) tasks.push(parsed);
          } catch {
            console.error('加载任务失败:', key);
          }
        }
        this.tasks = newestFirst(tasks);
        return;
      }
      const legacy = await storage.getItem(LEGACY_TASKS_KEY);
      if (legacy === null) {
        this.tasks = [];
        return;
      }
      const parsed: unknown = JSON.parse(legacy);
      if (Array.isArray(parsed)) this.tasks = parsed.filter(isTask);
    } catch (error) {
      console.error('加载任务失败:', error);
      this.tasks = [];
      throw new TaskServiceException(t('errors.loadTasksFailed'), 'STORAGE_ERROR', error);
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * Storage comes first, and memory changes only after the write succeeded. A caller that gets the
   * STORAGE_ERROR can therefore rely on this call not having touched the list; `keepServerTask`
   * then updates memory itself.
   */
  async saveTask(task: TaskRecord): Promise<void> {
    try {
      await storage.setItem(TASK_KEY_PREFIX + task.id, JSON.stringify(task));
    } catch (error) {
      console.error('保存任务失败:', error);
      throw new TaskServiceException(t('errors.saveTaskFailed'), 'STORAGE_ERROR', error);
    }
    this.putInMemory(task);
  }

  /** Replaces the memory entry with the same id in place, or puts the task first. */
  private putInMemory(task: TaskRecord): void {
    const index = this.tasks.findIndex((entry) => entry.id === task.id);
    if (index === -1) this.tasks.unshift(task);
    else this.tasks[index] = task;
  }

  /** After the server has done an operation: cache its task; a failed write only costs the cache. */
  private async keepServerTask(task: TaskRecord): Promise<void> {
    try {
      await this.saveTask(task);
    } catch (error) {
      console.error(`${TAG} 服务器已完成操作，本地缓存写入失败:`, messageOf(error));
      this.putInMemory(task);
    }
  }

  /** A 2xx reply without a task: the list is reloaded rather than caching nothing. */
  private async reloadAfterReply(): Promise<void> {
    try {
      await this.loadTasks(true);
    } catch (error) {
      console.warn(`${TAG} 操作后重新加载任务失败:`, messageOf(error));
    }
  }

  async getAvailableTasks(
    recommend: boolean = true,
    userId: string | null = null,
    options: Record<string, unknown> = {},
  ): Promise<TaskRecord[]> {
    // Works on what memory holds and starts no load. The filter also yields a new array, so
    // ordering the result leaves `this.tasks` as it is.
    const available = this.tasks.filter((task) => task.status === 'available');
    if (recommend) return TaskRecommendationService.sortTasks(available, userId, options);
    return newestFirst(available);
  }

  /**
   * The available tasks of the memory list, ordered as `getAvailableTasks` orders them, for a
   * screen that shows what is held while its own load runs; null until a list load has ended.
   */
  heldAvailableTasks(): TaskRecord[] | null {
    if (!this.hasLoadedList) return null;
    return TaskRecommendationService.orderTasks(this.tasks.filter((task) => task.status === 'available'));
  }

  getMyPublishedTasks(): TaskRecord[] {
    const user = this.getCurrentUser();
    if (!user) return [];
    return this.tasks.filter((task) => task.publisherId === user.id);
  }

  getMyAcceptedTasks(): TaskRecord[] {
    const user = this.getCurrentUser();
    if (!user) return [];
    // Entries of `acceptors` come unchecked from the server or the cache, so both a missing array
    // and a null entry are tolerated and simply don't match.
    return this.tasks.filter(
      (task) => Array.isArray(task.acceptors) && task.acceptors.some((acceptor) => acceptor?.userId === user.id),
    );
  }

  /**
   * Counts within the memory list only. A task whose creation time can't be read gives NaN, fails
   * the comparison and isn't counted.
   */
  async getTodayPublishedCount(publisherId: string): Promise<number> {
    const todayStart = timeManager.getTodayStart();
    return this.tasks.filter((task) => task.publisherId === publisherId && timeOf(task.createdAt) >= todayStart).length;
  }

  getRecommendedTasksWithScores(_options: Record<string, unknown> = {}): TaskRecord[] {
    if (this.getCurrentUser()) console.warn(`${TAG} 推荐服务不提供评分明细`);
    return [];
  }

  async clearAllTasks(): Promise<{ success: true; message: string }> {
    try {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(TASK_KEY_PREFIX));
      if (keys.length > 0) await storage.multiRemove(keys);
      // The old list has to go as well, because `_oldLoadTasks` turns to it as soon as no per-task
      // record is left and would bring the cleared tasks back.
      await storage.removeItem(LEGACY_TASKS_KEY);
    } catch (error) {
      console.error('清除任务失败:', error);
      throw new TaskServiceException('清除任务失败', 'STORAGE_ERROR', error);
    }
    // Emptied only after storage was cleared, so a storage failure leaves the memory list as it
    // was.
    this.tasks = [];
    return { success: true, message: t('common.success') };
  }

  getCurrentUser(): SignedInUser | null {
    return (AuthService.getCurrentUser() as SignedInUser | null) ?? null;
  }

  async loadUser(userId: string): Promise<Record<string, unknown> | null> {
    try {
      const text = await storage.getItem(USER_KEY_PREFIX + userId);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? parsed : null;
    } catch (error) {
      console.error('加载用户失败:', error);
      return null;
    }
  }

  secureLog(_message: string, _details?: unknown): void {
    // Deliberately silent: task data may carry personal details.
  }

  /**
   * Masks by field name on a copy: `{ title: 'a', phone: '1' }` becomes `{ title: 'a', phone:
   * '***' }`. The given object isn't changed, nested values are shared with it, and anything that
   * isn't a record comes back as it is.
   */
  sanitizeLogData(value: unknown): unknown {
    if (!isRecord(value)) return value;
    const copy: Record<string, unknown> = { ...value };
    for (const name of Object.keys(copy)) if (SENSITIVE_FIELD.test(name)) copy[name] = '***';
    return copy;
  }

  // ---- requests of the task operations ----

  /** The error of a refused reply: 401 is an expired login, 403 a denied permission. */
  private refusalOf(reply: PlainReply, failures: OperationFailures): Error {
    if (reply.status === 401) return new LoginExpiredError(t('errors.loginExpiredPleaseRelogin'));
    // The server's own wording wins when it is a non-empty string; the operation's text only fills
    // the gap.
    const message = textOr(reply.body.message, failures.refusalMessage);
    if (reply.status === 403 && failures.distinguish403) return new TaskServiceException(message, 'PERMISSION_DENIED');
    return new TaskServiceException(message, failures.refusal);
  }

  /** Sends a task operation; answers the reply only when it is a 2xx whose `success` is not false. */
  private async sendOperation(
    method: Method,
    path: string,
    body: object | undefined,
    failures: OperationFailures,
  ): Promise<PlainReply> {
    const reply = await request<Record<string, unknown>>(method, path, { ...OPERATION_REQUEST, body });
    if (!reply.ok) throw this.refusalOf(reply, failures);
    // A reply without a `success` field is accepted; only an explicit false turns a 2xx into a
    // refusal.
    if (reply.body.success === false) {
      throw new TaskServiceException(textOr(reply.body.message, failures.refusalMessage), failures.refusal);
    }
    return reply;
  }

  /**
   * Runs an operation; checks and expired logins pass unchanged, anything else is its general
   * failure, which tells a request that got no reply as such.
   */
  private async operation<T>(failures: OperationFailures, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      // Errors already phrased by the checks or by `sendOperation` keep their code and message.
      // Wrapping them again would turn, say, PERMISSION_DENIED into the general code.
      if (error instanceof TaskServiceException || isLoginExpired(error)) throw error;
      throw new TaskServiceException(noReplyText(error) ?? failures.generalMessage, failures.general, error);
    }
  }

  /** The signed-in user with a stored token, or the operation's login-required error. */
  private async requireSignedIn(message: string): Promise<SignedInUser> {
    const user = this.getCurrentUser();
    if (!user) throw new TaskServiceException(message, 'AUTHENTICATION_REQUIRED');
    // A user held in memory isn't enough. Without a stored token the operation stops here with the
    // same error, before its own request is sent.
    if (!(await apiConfig.getAuthToken())) throw new TaskServiceException(message, 'AUTHENTICATION_REQUIRED');
    return user;
  }

  /** The task the operation is about; an expired login is reported as such, not as a missing task. */
  private async requireTask(taskId: string): Promise<TaskRecord> {
    const task = await this.findTask(taskId);
    if (!task) throw new TaskServiceException(t('errors.taskNotExist'), 'TASK_NOT_FOUND');
    return task;
  }

  private memoryTask(taskId: string): TaskRecord | undefined {
    return this.tasks.find((task) => task.id === taskId);
  }

  private async dropTask(taskId: string): Promise<void> {
    try {
      await storage.removeItem(TASK_KEY_PREFIX + taskId);
    } catch (error) {
      console.error(`${TAG} 删除本地任务记录失败:`, messageOf(error));
    }
    // Memory gives up the task even when the storage removal failed. The filter builds a new list,
    // so an array handed out earlier still contains the task.
    this.tasks = this.tasks.filter((task) => task.id !== taskId);
  }

  // ---- task operations ----

  /** Publishes a task; null only when the server's reply carried no task and the reload did not find it. */
  async createTask(taskData: TaskData): Promise<TaskRecord | null> {
    const failures: OperationFailures = {
      refusal: 'VALIDATION_ERROR',
      refusalMessage: t('errors.createTaskFailed'),
      distinguish403: true,
      general: 'INVALID_TASK_DATA',
      generalMessage: t('errors.createTaskFailed'),
    };
    // Steps run from login through permission to text rules, and the request is sent last, so a
    // refusal on this side never creates a task on the server.
    return this.operation(failures, async () => {
      const user = await this.requireSignedIn(t('errors.createTaskRequiresLogin'));
      const permission = await TrustScoreServiceV2.checkPermission(user.id, 'publishTask');
      // Tested before `allowed`, since an expired login would otherwise be reported as a denied
      // permission. The same order is used in `voteTask`.
      if (permission.loginExpired) throw new LoginExpiredError(t('errors.loginExpiredPleaseRelogin'));
      if (!permission.allowed) {
        if (permission.unreachable) throw unreachableFailure();
        throw new TaskServiceException(permission.reason || t('errors.createTaskFailed'), 'PERMISSION_DENIED');
      }
      const title = typeof taskData.title === 'string' ? taskData.title.trim() : '';
      const description = typeof taskData.description === 'string' ? taskData.description.trim() : '';
      if (visibleLength(title) < TASK_TITLE_MIN)
        throw new TaskServiceException(t('validation.taskTitleMinLength'), 'VALIDATION_ERROR');
      if (visibleLength(description) < TASK_DESCRIPTION_MIN)
        throw new TaskServiceException(t('validation.taskDescMinLength'), 'VALIDATION_ERROR');

      const location = given(taskData.location) ? String(taskData.location) : '';
      // Absent fields get fixed defaults: the category becomes '其他', the reward '0', and the
      // detailed location repeats `location`. A `maxAcceptors` that isn't a number is sent as null
      // instead of being converted.
      const body: CreateTaskBody = {
        title,
        description,
        category: given(taskData.category) ? String(taskData.category) : '其他',
        tags: Array.isArray(taskData.tags) ? taskData.tags : [],
        location,
        continent: given(taskData.continent) ? String(taskData.continent) : '',
        detailedLocation: given(taskData.detailedLocation) ? String(taskData.detailedLocation) : location,
        reward: given(taskData.reward) ? String(taskData.reward) : '0',
        deadline: deadlineText(taskData.deadline),
        coverImage: given(taskData.coverImage) ? String(taskData.coverImage) : null,
        images: Array.isArray(taskData.images) ? taskData.images : [],
        attachments: Array.isArray(taskData.attachments) ? taskData.attachments : [],
        maxAcceptors: typeof taskData.maxAcceptors === 'number' ? taskData.maxAcceptors : null,
      };
      const reply = await this.sendOperation('POST', TaskEndpoints.CREATE, body, failures);
      const created = taskOfReply(reply.body);
      if (created) {
        await this.keepServerTask(created);
        return created;
      }
      await this.reloadAfterReply();
      // Finds the new task by publisher and exact trimmed title. If the same title was published
      // at 100 and again at 200, the one from 200 is returned.
      return newestFirst(this.tasks.filter((task) => task.publisherId === user.id && task.title === title))[0] ?? null;
    });
  }

  async acceptTask(taskId: string): Promise<TaskRecord> {
    const failures: OperationFailures = {
      refusal: 'VALIDATION_ERROR',
      refusalMessage: t('errors.acceptTaskFailed'),
      distinguish403: true,
      general: 'UNAUTHORIZED_OPERATION',
      generalMessage: t('errors.acceptTaskFailed'),
    };
    return this.operation(failures, async () => {
      const user = await this.requireSignedIn(t('errors.acceptTaskRequiresLogin'));
      const task = await this.requireTask(taskId);
      if (task.publisherId === user.id) {
        throw new TaskServiceException(t('errors.cannotAcceptOwnTask'), 'UNAUTHORIZED_OPERATION');
      }
      // Taken before the request, so the audit entry shows how many acceptors the local record had
      // before this acceptance.
      const acceptorsCount = Array.isArray(task.acceptors) ? task.acceptors.length : 0;
      const reply = await this.sendOperation('POST', TaskEndpoints.ACCEPT(taskId), undefined, failures);
      const accepted = taskOfReply(reply.body);
      if (accepted) await this.keepServerTask(accepted);
      else await this.reloadAfterReply();
      await DataIntegrityService.auditLog('ACCEPT', 'Task', taskId, user.id, { acceptorsCount });
      // Prefers the reply's task, then the record the reload brought into memory, and last the one
      // read before the request, so the caller gets a task in each case.
      return accepted ?? this.memoryTask(taskId) ?? task;
    });
  }

  async selectCompleter(taskId: string, completerIds: string | string[]): Promise<TaskRecord> {
    // A single id is wrapped, so the server receives an array either way. An empty array is sent
    // as well and changes only the general failure message.
    const ids = Array.isArray(completerIds) ? completerIds : [completerIds];
    const failures: OperationFailures = {
      refusal: 'VALIDATION_ERROR',
      refusalMessage: t('errors.selectCompleterFailed'),
      distinguish403: true,
      general: 'UNAUTHORIZED_OPERATION',
      generalMessage: ids.length === 0 ? t('errors.completeTaskFailed') : t('errors.selectCompleterFailed'),
    };
    return this.operation(failures, async () => {
      const user = await this.requireSignedIn(t('errors.selectCompleterRequiresLogin'));
      const task = await this.requireTask(taskId);
      if (task.publisherId !== user.id) {
        throw new TaskServiceException(t('errors.onlyPublisherCanSelectCompleter'), 'UNAUTHORIZED_OPERATION');
      }
      const reply = await this.sendOperation(
        'POST',
        `${TaskEndpoints.GET_DETAIL(taskId)}/select-completer`,
        { completerIds: ids },
        failures,
      );
      const completed = taskOfReply(reply.body);
      if (completed) {
        await this.keepServerTask(completed);
        return completed;
      }
      await this.reloadAfterReply();
      return this.memoryTask(taskId) ?? task;
    });
  }

  async voteTask(taskId: string, voteType: 'like' | 'dislike'): Promise<TaskRecord | null> {
    const failures: OperationFailures = {
      refusal: 'VALIDATION_ERROR',
      refusalMessage: '投票失败',
      distinguish403: true,
      general: 'UNAUTHORIZED_OPERATION',
      generalMessage: '投票失败',
    };
    return this.operation(failures, async () => {
      const user = await this.requireSignedIn(t('errors.voteRequiresLogin'));
      const permission = await TrustScoreServiceV2.checkPermission(user.id, 'vote');
      if (permission.loginExpired) throw new LoginExpiredError(t('errors.loginExpiredPleaseRelogin'));
      if (!permission.allowed) {
        if (permission.unreachable) throw unreachableFailure();
        throw new TaskServiceException(permission.reason || '投票失败', 'PERMISSION_DENIED');
      }
      const reply = await this.sendOperation(
        'POST',
        `${TaskEndpoints.GET_DETAIL(taskId)}/vote`,
        { voteType },
        failures,
      );
      const voted = taskOfReply(reply.body);
      // Looked up after the reply, so the merge below builds on the record as it stands now and
      // not as it was before the request.
      const held = this.memoryTask(taskId);
      if (voted && held) {
        // Fields in the reply overwrite the held ones and the rest stay: held `{ likes: 3,
        // comments }` with a reply of `{ likes: 4 }` gives 4 likes and the same comments.
        const merged: TaskRecord = { ...held, ...voted };
        // Updates memory before waiting for storage, so the new vote is already visible during the
        // write.
        this.putInMemory(merged);
        await this.keepServerTask(merged);
        return merged;
      }
      if (!voted) await this.reloadAfterReply();
      // Also reached when the reply has a task but memory doesn't. That task isn't cached as it
      // came; the record is fetched by id instead.
      return this.getTaskById(taskId);
    });
  }

  async cancelTask(taskId: string): Promise<TaskRecord> {
    const failures: OperationFailures = {
      refusal: 'UNAUTHORIZED_OPERATION',
      refusalMessage: '取消任务失败',
      distinguish403: true,
      general: 'UNAUTHORIZED_OPERATION',
      generalMessage: '取消任务失败',
    };
    return this.operation(failures, async () => {
      const user = await this.requireSignedIn(t('errors.cancelTaskRequiresLogin'));
      const task = await this.requireTask(taskId);
      if (task.publisherId !== user.id) {
        throw new TaskServiceException(t('errors.onlyPublisherCanCancelTask'), 'UNAUTHORIZED_OPERATION');
      }
      const reply = await this.sendOperation('POST', TaskEndpoints.CANCEL_ACCEPT(taskId), undefined, failures);
      const cancelled = taskOfReply(reply.body);
      if (cancelled) {
        await this.keepServerTask(cancelled);
        return cancelled;
      }
      await this.reloadAfterReply();
      // The reload may have failed or no longer list the task; the record read before the request
      // is then returned unchanged.
      return this.memoryTask(taskId) ?? task;
    });
  }

  async permanentDeleteTask(taskId: string): Promise<true> {
    const failures: OperationFailures = {
      refusal: 'UNAUTHORIZED_OPERATION',
      refusalMessage: t('errors.permanentDeleteFailed'),
      distinguish403: false,
      general: 'STORAGE_ERROR',
      generalMessage: t('errors.permanentDeleteFailed'),
    };
    return this.operation(failures, async () => {
      // The login is judged by the server's reply, where a 401 becomes the expired login. The
      // local record is dropped only after this line succeeds, so a refused delete leaves it in
      // place.
      await this.sendOperation('DELETE', `${TaskEndpoints.DELETE(taskId)}/permanent`, undefined, failures);
      await this.dropTask(taskId);
      return true as const;
    });
  }

  async deleteTask(taskId: string): Promise<true> {
    const failures: OperationFailures = {
      refusal: 'UNAUTHORIZED_OPERATION',
      refusalMessage: t('errors.deleteTaskFailed'),
      distinguish403: false,
      general: 'STORAGE_ERROR',
      generalMessage: t('errors.deleteTaskFailed'),
    };
    return this.operation(failures, async () => {
      const reply = await this.sendOperation('DELETE', TaskEndpoints.DELETE(taskId), undefined, failures);
      // A task in the reply means the server still has a record of it, so that version is cached;
      // only a reply without one removes the local copy.
      const kept = taskOfReply(reply.body);
      if (kept) await this.keepServerTask(kept);
      else await this.dropTask(taskId);
      return true as const;
    });
  }

  /**
   * The memory task, else the server's, else (only when the server could not be reached) the cached
   * record. A task the server no longer has is dropped from the cache. Never fails.
   */
  async getTaskById(taskId: string): Promise<TaskRecord | null> {
    try {
      return await this.findTask(taskId);
    } catch (error) {
      console.warn(`${TAG} 登录已过期，无法获取任务:`, messageOf(error));
      return null;
    }
  }

  /** As `getTaskById`, but a 401 to a request that carried a token fails with the expired login. */
  private async findTask(taskId: string): Promise<TaskRecord | null> {
    // A task in memory is returned without a request, so it can be as old as the last load or
    // operation that touched it.
    const held = this.memoryTask(taskId);
    if (held) return held;
    try {
      const reply = await request<Record<string, unknown>>('GET', TaskEndpoints.GET_DETAIL(taskId), OPERATION_REQUEST);
      if (reply.status === 401 && reply.token) throw new LoginExpiredError(t('errors.loginExpiredPleaseRelogin'));
      if (reply.ok) {
        const task = taskOfReply(reply.body);
        if (!task) return null;
        // Another call may have added the task while this one waited; pushing without a second
        // look would put the same id in the list twice.
        const again = this.memoryTask(taskId);
        if (again) return again;
        // Pushed before it is stored: the memory step inside `keepServerTask` then finds the id
        // and replaces it in place, where it would otherwise insert the task at the front.
        this.tasks.push(task);
        await this.keepServerTask(task);
        return task;
      }
      // Only a 404 proves that the task is gone. After any other refusal, such as a 500, the
      // answer is null but the cached record survives.
      if (reply.status === 404) await this.dropTask(taskId);
      return null;
    } catch (error) {
      if (error instanceof LoginExpiredError) throw error;
      console.error('加载任务失败:', messageOf(error));
      // The cached record is used only when the failure is a `NetworkError`; other errors give
      // null.
      if (!(error instanceof NetworkError)) return null;
      return this.cachedTask(taskId);
    }
  }

  private async cachedTask(taskId: string): Promise<TaskRecord | null> {
    try {
      const text = await storage.getItem(TASK_KEY_PREFIX + taskId);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      if (!isTask(parsed)) return null;
      // Storage was awaited in between, so memory is checked again to keep ids unique, as in
      // `findTask`.
      const again = this.memoryTask(taskId);
      if (again) return again;
      this.tasks.push(parsed);
      return parsed;
    } catch (error) {
      console.error('从本地加载任务也失败:', messageOf(error));
      return null;
    }
  }

  /** Changes a task on this device only; the next good list load replaces the change. */
  async updateTask(
    taskId: string,
    updates: { title?: string; description?: string; reward?: string },
  ): Promise<TaskRecord> {
    try {
      const user = this.getCurrentUser();
      if (!user) throw new TaskServiceException(t('errors.updateTaskRequiresLogin'), 'AUTHENTICATION_REQUIRED');
      const task = await this.requireTask(taskId);
      if (task.publisherId !== user.id) {
        throw new TaskServiceException(t('errors.onlyPublisherCanUpdateTask'), 'UNAUTHORIZED_OPERATION');
      }
      // Changes go to a copy, so a refused update leaves the shared record as it was.
      const next = JSON.parse(JSON.stringify(task)) as TaskRecord;
      // Blank text counts as no change: a title of spaces keeps the old title, while " New " is
      // stored as "New".
      if (typeof updates.title === 'string' && updates.title.trim() !== '') next.title = updates.title.trim();
      if (typeof updates.description === 'string' && updates.description.trim() !== '') {
        next.description = updates.description.trim();
      }
      if (given(updates.reward)) next.reward = String(updates.reward);
      const now = Date.now();
      next.updatedAt = now;
      // A record without a numeric version starts at 0 and becomes 1; version 3 becomes 4.
      next.version = (typeof next.version === 'number' ? next.version : 0) + 1;
      // Editing a warned task moves it to `updated` and clears its votes and statistics, so
      // `checkMaliciousTask` next judges it on votes cast after the edit. Of the old votes only
      // the time of the last acceptor like is carried over.
      if (next.warningStatus?.status === 'warned') {
        next.warningStatus = {
          ...next.warningStatus,
          status: 'updated',
          updateCount: (next.warningStatus.updateCount || 0) + 1,
          updatedAt: now,
        };
        next.votes = {
          ...(next.votes ?? { lastAcceptorLikeAt: null }),
          acceptorVotes: [],
          publicVotes: [],
          lastAcceptorDislikeAt: null,
          lastAcceptorLikeAt: next.votes?.lastAcceptorLikeAt ?? null,
        };
        next.voteStats = emptyVoteStats();
        next.likes = 0;
        next.dislikes = 0;
      }
      // Runs on the finished copy and before the save, so a refused result reaches neither storage
      // nor memory.
      const check = DataIntegrityService.validateTask(next);
      if (!check.valid) throw new TaskServiceException(check.errors.join('; '), 'VALIDATION_ERROR');
      await this.saveTask(next);
      await DataIntegrityService.auditLog('UPDATE', 'Task', taskId, user.id, { updates });
      return next;
    } catch (error) {
      if (error instanceof TaskServiceException || isLoginExpired(error)) throw error;
      throw new TaskServiceException('更新任务失败', 'UNAUTHORIZED_OPERATION', error);
    }
  }

  /** The local warning rule on the given record, changed in place; stores nothing and never fails. */
  async checkMaliciousTask(task: TaskRecord): Promise<void> {
    try {
      const acceptorCount = Array.isArray(task.acceptors) ? task.acceptors.length : 0;
      if (acceptorCount < WARNING_MIN_ACCEPTORS) return;
      // Missing statistics count as 0. The value is on a percent scale, since the reasons below
      // print it as such: 62.54 appears as "62.5%".
      const ratio = Number(task.voteStats?.acceptorDislikeRatio ?? 0);
      const warning = task.warningStatus;
      const publisherId = String(task.publisherId ?? '');
      const now = Date.now();
      // Only `updated` and `normal` tasks are judged here. One that is `warned` matches neither
      // branch and stays as it is until an edit or other code changes its status.
      if (warning?.status === 'updated' && ratio >= TaskSchedulerService.getDynamicThreshold(acceptorCount, true)) {
        // The record is marked before the first await, so it stays banned even if the deduction or
        // the suspension fails and ends up in the catch below.
        task.status = 'banned';
        warning.status = 'force_removed';
        warning.forceRemovedAt = now;
        warning.reason = `更新后踩率仍达${ratio.toFixed(1)}%`;
        await TrustScoreServiceV2.deductTrustScore(publisherId, 'MALICIOUS_TASK', {
          taskId: task.id,
          reason: t('taskService.stillHighDislikeRateAfterUpdate'),
        });
        await TaskSchedulerService.suspendPublisherTasks(publisherId, SUSPEND_DAYS);
        return;
      }
      if (warning?.status === 'normal' && ratio >= TaskSchedulerService.getDynamicThreshold(acceptorCount)) {
        // One value goes into both the record and the scheduled check, so the deadline stored with
        // the task and the one acted on agree.
        const deadline = now + WARNING_PERIOD_MS;
        warning.status = 'warned';
        warning.warnedAt = now;
        warning.warningDeadline = deadline;
        warning.reason = `接取者踩率达${ratio.toFixed(1)}%`;
        await TaskSchedulerService.scheduleWarningDeadlineCheck(task.id, deadline, publisherId);
        await TrustScoreServiceV2.deductTrustScore(publisherId, 'TASK_REPORTED', {
          taskId: task.id,
          reason: t('taskService.taskWarned'),
        });
      }
    } catch (error) {
      console.error('检查恶意任务失败:', error);
    }
  }

  /**
   * Rejects without sending anything; a task is completed through `selectCompleter`.
   */
  async completeTask(_taskId: string): Promise<never> {
    throw new TaskServiceException('请使用"选择办事人"功能完成任务', 'UNAUTHORIZED_OPERATION');
  }

  // ---- comments ----

  async addTaskComment(taskId: string, content: string): Promise<TaskRecord | null> {
    // This check and the one for empty text stand outside the try, so their errors reach the
    // caller directly, without being logged as a failed request.
    if (!this.getCurrentUser() || !(await apiConfig.getAuthToken())) {
      throw new TaskServiceException('发表评论需要登录', 'AUTHENTICATION_REQUIRED');
    }
    const text = typeof content === 'string' ? content.trim() : '';
    if (text === '') throw new TaskServiceException('评论内容不能为空', 'VALIDATION_ERROR');
    try {
      const reply = await apiClient.post<{ task?: TaskRecord }>(CommentEndpoints.CREATE(taskId), { content: text });
      // Thrown as a plain error so that `commentFailure` wraps it; the server's message survives,
      // under the code NETWORK_ERROR.
      if (reply.success !== true) throw new Error(textOr(reply.message, '评论发布失败'));
      const task = isRecord(reply.data) && isTask(reply.data.task) ? reply.data.task : null;
      if (task) await this.keepServerTask(task);
      // Null means the comment was accepted but the reply carried no usable task. Nothing is
      // reloaded then, so memory keeps its earlier comments.
      return task;
    } catch (error) {
      console.error('[评论] 发布失败:', error);
      throw this.commentFailure(error, '添加评论失败');
    }
  }

  async deleteComment(taskId: string, commentId: string): Promise<TaskRecord | null> {
    if (!this.getCurrentUser() || !(await apiConfig.getAuthToken())) {
      throw new TaskServiceException('删除评论需要登录', 'AUTHENTICATION_REQUIRED');
    }
    try {
      const reply = await apiClient.delete<{ task?: TaskRecord }>(CommentEndpoints.DELETE(taskId, commentId));
      if (reply.success !== true) throw new Error(textOr(reply.message, '删除评论失败'));
      const task = isRecord(reply.data) && isTask(reply.data.task) ? reply.data.task : null;
      // The reply's task replaces the cached one whole, which is how the deleted comment leaves
      // memory and storage; the local comment list isn't edited by hand.
      if (task) await this.keepServerTask(task);
      return task;
    } catch (error) {
      console.error('[评论] 删除失败:', error);
      throw this.commentFailure(error, '删除评论失败');
    }
  }

  /**
   * Returns the error instead of throwing it, and the caller throws the result. The text comes
   * from the no-reply wording first, then the error's own message, and the fallback serves only
   * errors without one.
   */
  private commentFailure(error: unknown, fallback: string): unknown {
    if (error instanceof TaskServiceException || isLoginExpired(error)) return error;
    const message = noReplyText(error) ?? (error instanceof Error && error.message ? error.message : fallback);
    return new TaskServiceException(message, 'NETWORK_ERROR', error);
  }

  async getTaskComments(taskId: string): Promise<unknown[]> {
    try {
      // Comments are part of the task record, so for a task in memory they are returned without a
      // request; a task that can't be found gives an empty list.
      const task = await this.getTaskById(taskId);
      return task && Array.isArray(task.comments) ? task.comments : [];
    } catch (error) {
      console.error('获取评论失败:', error);
      return [];
    }
  }
}

/**
 * List, debounce time and load promise live on the instance. A second `TaskService` would keep its
 * own list while writing to the same storage keys.
 */
const taskService = new TaskService();

export default taskService;
