/*
 * Runs the stages of a server switch in a fixed order, reports progress for them and keeps a
 * history of the outcomes, next to the listing, restoring and pruning of device backups. A run
 * writes the backup first, passes through the upload and download stages, applies the downloaded
 * set and records success; an error on the way is recorded as a failure and thrown on. The history
 * lives in memory and is written to storage as a whole, so init has to load it before the first
 * run, or that run's record replaces the stored list. Restoring a backup goes through the same
 * apply step as a migration.
 */
import { t } from '../i18n';
import storage from '../platform/storage';
import type { MigrationProgress } from '../types/server';
import type { TaskRecord } from '../types/task';
import type { UserRecord } from '../types/user';
import { messageOf } from '../utils/errorMessage';
import { toStoredUser } from '../utils/storedUser';
import AuthService from './AuthService';
import TaskService from './TaskService';

export const MIGRATION_HISTORY_KEY = '@migration_history';
export const BACKUP_KEY_PREFIX = '@backup_';
const HISTORY_LIMIT = 50;
const STEP_WAIT_MS = 1000;
const TAG = '[DataMigration]';

export interface BackupRecord {
  version: '2.0';
  serverId: string;
  timestamp: number;
  tasks: TaskRecord[];
  user: UserRecord | null;
  metadata: { taskCount: number; userName: string };
}

/**
 * The size is the length of the JSON text in UTF-16 units, not in bytes; the summaries measure it
 * the same way.
 */
export interface BackupAnswer {
  id: string;
  key: string;
  data: BackupRecord;
  size: number;
}

export interface BackupSummary {
  id: string;
  key: string;
  timestamp: number;
  serverId: string;
  taskCount: number;
  size: number;
}

export interface MigrationDataSet {
  version: '2.0';
  serverId: string;
  timestamp: number;
  tasks: TaskRecord[];
  user: UserRecord | null;
}

/**
 * The status tells the two shapes apart: backupId and stats exist only on a success, error only on
 * a failure. A failed record names no backup even if one was written before the error.
 */
export type MigrationRecord =
  | {
      id: string;
      fromServerId: string | null;
      toServerId: string;
      timestamp: number;
      backupId: string;
      status: 'success';
      stats: { tasksMigrated: number; userDataMigrated: true };
    }
  | { id: string; fromServerId: string | null; toServerId: string; timestamp: number; status: 'failed'; error: string };

export interface MigrationResult {
  success: true;
  migrationId: string;
  backup: BackupAnswer;
  stats: { tasksMigrated: number };
}

type ProgressCallback = (progress: MigrationProgress) => void;

/**
 * These two ids stand for the device itself, for which the upload stage is skipped and the
 * download stage does not wait.
 */
const isLocal = (serverId: string) => serverId === 'default' || serverId === 'local';
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Puts the translated name of the step before the cause's message; the result is a new Error, so
 * the type of the cause is lost to callers.
 */
function stepError(key: string, cause: unknown): Error {
  return new Error(`${t(key)}: ${messageOf(cause)}`);
}

/**
 * Only the timestamp is checked, because sorting the list depends on it. The other fields stay
 * unproven, which is why getAllBackups tests tasks again before counting.
 */
function isBackupRecord(value: unknown): value is BackupRecord {
  return typeof value === 'object' && value !== null && typeof (value as BackupRecord).timestamp === 'number';
}

/** The data step of a server switch: a device backup, then upload and download steps that move nothing. */
class DataMigrationService {
  /**
   * Newest first, at most HISTORY_LIMIT entries.
   */
  private history: MigrationRecord[] = [];

  async init(): Promise<void> {
    try {
      // A missing entry is read as an empty list. Text that is no JSON, or JSON that is no array,
      // also leaves the history empty, so init never rejects.
      const parsed: unknown = JSON.parse((await storage.getItem(MIGRATION_HISTORY_KEY)) ?? '[]');
      this.history = Array.isArray(parsed) ? (parsed as MigrationRecord[]) : [];
    } catch (error) {
      this.history = [];
      console.log(TAG, '加载迁移历史失败:', messageOf(error));
    }
  }

  async migrateToServer(
    oldServerId: string | null,
    newServerId: string,
    onProgress?: ProgressCallback,
  ): Promise<MigrationResult> {
    // One moment serves the id and the timestamp of the record, whether the run succeeds or fails.
    const started = Date.now();
    const migrationId = `migration_${started}`;
    // Called inside the try below, so a progress callback that throws ends the run as a failure.
    const report = (step: MigrationProgress['step'], progress: number, key: string) =>
      onProgress?.({ step, progress, message: t(key) });
    try {
      report('backup', 0, 'dataMigrationService.backupCurrentData');
      // Comes before every other stage: if the backup fails, nothing after it runs. An unknown old
      // server is backed up as "default", while the history keeps the null.
      const backup = await this.backupCurrentData(oldServerId ?? 'default');
      report('backup', 20, 'dataMigrationService.backupComplete');
      // For a local target the progress jumps from 20 straight to 70.
      if (!isLocal(newServerId)) {
        report('upload', 30, 'dataMigrationService.uploadToNewServer');
        await this.uploadDataToServer(newServerId, backup.data);
        report('upload', 60, 'dataMigrationService.uploadComplete');
      }
      report('download', 70, 'dataMigrationService.syncFromNewServer');
      const downloaded = await this.downloadDataFromServer(newServerId);
      report('download', 85, 'dataMigrationService.syncComplete');
      report('apply', 90, 'dataMigrationService.applyNewData');
      await this.applyMigratedData(downloaded);
      report('apply', 95, 'dataMigrationService.dataUpdated');
      // The number of tasks in the backup, not of tasks written by the apply step, which gets an
      // empty list from the download stage.
      const tasksMigrated = backup.data.tasks.length;
      await this.recordMigration({
        id: migrationId,
        fromServerId: oldServerId,
        toServerId: newServerId,
        timestamp: started,
        backupId: backup.id,
        status: 'success',
        stats: { tasksMigrated, userDataMigrated: true },
      });
      report('complete', 100, 'dataMigrationService.migrationComplete');
      return { success: true, migrationId, backup, stats: { tasksMigrated } };
    } catch (error) {
      // A failure to write the record is only logged, so that it cannot take the place of the
      // error that ended the run.
      await this.recordMigration({
        id: migrationId,
        fromServerId: oldServerId,
        toServerId: newServerId,
        timestamp: started,
        status: 'failed',
        error: messageOf(error),
      }).catch((recordError: unknown) => console.log(TAG, '记录迁移失败:', messageOf(recordError)));
      throw error;
    }
  }

  async backupCurrentData(serverId: string): Promise<BackupAnswer> {
    try {
      const tasks = await TaskService.loadTasks();
      const signedIn = AuthService.getCurrentUser() as UserRecord | null;
      // The device's copy of the user: the identity-card fields never go into a backup.
      const user = signedIn ? toStoredUser(signedIn) : null;
      // The id, the key and the record all derive from this one time, so a backup can be matched
      // to its content.
      const timestamp = Date.now();
      const id = `backup_${timestamp}`;
      const key = `${BACKUP_KEY_PREFIX}${id}`;
      const data: BackupRecord = {
        version: '2.0',
        serverId,
        timestamp,
        tasks,
        user,
        metadata: { taskCount: tasks.length, userName: user?.username || 'unknown' },
      };
      const text = JSON.stringify(data);
      await storage.setItem(key, text);
      return { id, key, data, size: text.length };
    } catch (error) {
      throw stepError('errors.backupFailed', error);
    }
  }

  async uploadDataToServer(
    serverId: string,
    _data: unknown,
  ): Promise<{ success: true; uploaded: true; serverId: string }> {
    try {
      // The stage only lets time pass; the data argument is not read.
      await wait(STEP_WAIT_MS);
      return { success: true, uploaded: true, serverId };
    } catch (error) {
      throw stepError('errors.uploadDataFailed', error);
    }
  }

  async downloadDataFromServer(serverId: string): Promise<MigrationDataSet> {
    try {
      if (!isLocal(serverId)) await wait(STEP_WAIT_MS);
      // No tasks and no user, so applying this set overwrites nothing on the device.
      return { version: '2.0', serverId, timestamp: Date.now(), tasks: [], user: null };
    } catch (error) {
      throw stepError('errors.downloadDataFailed', error);
    }
  }

  async applyMigratedData(data: { tasks?: TaskRecord[] }): Promise<{ success: true; tasksApplied: number }> {
    try {
      const tasks = data.tasks ?? [];
      // Saved one after the other. If one save fails, the tasks before it stay saved and the
      // reload below is not reached.
      for (const task of tasks) await TaskService.saveTask(task);
      await TaskService.loadTasks();
      return { success: true, tasksApplied: tasks.length };
    } catch (error) {
      throw stepError('errors.applyMigrationFailed', error);
    }
  }

  async recordMigration(record: MigrationRecord): Promise<void> {
    // Memory changes before storage does: if the write fails, the promise rejects but the entry
    // stays in the list and goes out with the next write. With 50 entries present, the new one
    // pushes out the oldest.
    this.history = [record, ...this.history].slice(0, HISTORY_LIMIT);
    await storage.setItem(MIGRATION_HISTORY_KEY, JSON.stringify(this.history));
  }

  getMigrationHistory(): MigrationRecord[] {
    // A copy, so a caller that sorts or cuts the list leaves the service's own order alone; the
    // records inside are shared.
    return [...this.history];
  }

  async restoreBackup(backupId: string): Promise<{ success: true; backupId: string; tasksRestored: number }> {
    try {
      const text = await storage.getItem(`${BACKUP_KEY_PREFIX}${backupId}`);
      if (!text) throw new Error(t('errors.backupNotFound'));
      const backup = JSON.parse(text) as BackupRecord;
      // Only the tasks come back; the user stored in the backup is not applied, and tasks that are
      // not in the backup are not removed here.
      const applied = await this.applyMigratedData(backup);
      return { success: true, backupId, tasksRestored: applied.tasksApplied };
    } catch (error) {
      console.log(TAG, '恢复备份失败:', messageOf(error));
      throw error;
    }
  }

  /** Newest first; an entry that cannot be read is skipped, the others stay listed. */
  async getAllBackups(): Promise<BackupSummary[]> {
    try {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(BACKUP_KEY_PREFIX));
      const summaries: BackupSummary[] = [];
      for (const key of keys) {
        const text = await storage.getItem(key);
        if (!text) continue;
        let backup: unknown;
        try {
          backup = JSON.parse(text);
        } catch {
          console.log(TAG, '备份无法读取，已跳过:', key);
          continue;
        }
        // Valid JSON without a numeric timestamp is left out as well, since it could not be placed
        // in the order.
        if (!isBackupRecord(backup)) continue;
        summaries.push({
          id: key.slice(BACKUP_KEY_PREFIX.length),
          key,
          timestamp: backup.timestamp,
          serverId: backup.serverId,
          taskCount: Array.isArray(backup.tasks) ? backup.tasks.length : 0,
          size: text.length,
        });
      }
      return summaries.sort((a, b) => b.timestamp - a.timestamp);
    } catch (error) {
      console.log(TAG, '获取备份列表失败:', messageOf(error));
      return [];
    }
  }

  async deleteBackup(backupId: string): Promise<boolean> {
    try {
      await storage.removeItem(`${BACKUP_KEY_PREFIX}${backupId}`);
      // Tells only that the removal did not throw, not that such a backup existed.
      return true;
    } catch (error) {
      console.log(TAG, '删除备份失败:', messageOf(error));
      return false;
    }
  }

  async cleanOldBackups(keep: number = 10): Promise<{ deleted: number; error?: string }> {
    try {
      const backups = await this.getAllBackups();
      if (backups.length <= keep) return { deleted: 0 };
      let deleted = 0;
      // The list is newest first, so with 12 backups and keep 10 the slice holds the two oldest.
      // Only listed backups can go: entries that getAllBackups skips stay in storage. Keep must
      // not be negative, as slice would then count from the end.
      for (const backup of backups.slice(keep)) if (await this.deleteBackup(backup.id)) deleted += 1;
      return { deleted };
    } catch (error) {
      return { deleted: 0, error: messageOf(error) };
    }
  }
}

export default new DataMigrationService();
