/*
 * Writes translation dictionaries to files in a folder under the app's document directory, either
 * singly as JSON taken from the in-memory library or together as a zip fetched from the server,
 * then lists, shares and deletes those files. Methods that need library data wait on one shared
 * load, started on first use, which also fills a cached summary. Both kinds of download go through
 * a guard that admits a single job at a time. File names passed in by callers are checked before
 * they become paths.
 */
import apiConfig from '../config/ApiConfig';
import {
  deleteFile,
  documentDirectory,
  download,
  type DownloadProgress,
  exists,
  listDirectory,
  makeDirectory,
  writeText,
} from '../platform/fileSystem';
import { offerSavedFile } from '../platform/savedFiles';
import { shareFile } from '../platform/share';
import { loadTranslationLibrary } from '../translation-dictionaries/load';
import type { DictionaryInfo, DictionaryStats, TranslationLibrary } from '../types/languagePack';

const TAG = '[DictionaryDownload]';

/** A failure the service words itself; any other (the file system's, the transport's) is only logged. */
export class DictionaryRefusal extends Error {}
/**
 * The listing keeps .json names only, so this archive is not counted among the downloaded
 * dictionaries.
 */
const ARCHIVE_NAME = 'translation-dictionaries.zip';
const ARCHIVE_PATH = '/translation-library/download-all';

export interface DictionaryList {
  dictionaries: DictionaryInfo[];
  totalDictionaries: number;
  totalEntries: number;
}

export interface DictionaryDownloadResult {
  success: true;
  filename: string;
  filepath: string;
  /**
   * Number of entries for a single dictionary; absent for the archive.
   */
  size?: number;
}

/** A plain file name of the download folder: no folder separators, no "..". */
function isPlainFileName(name: string): boolean {
  return name !== '' && !name.includes('/') && !name.includes('\\') && !name.includes('..');
}

class DictionaryDownloadService {
  readonly downloadDir = `${documentDirectory}dictionaries/`;
  isDownloading = false;
  /**
   * Summary computed once when the library arrives. It holds an empty list and 0 before that, and
   * also after a failed load.
   */
  dictionaries: { list: DictionaryInfo[]; totalEntries: number } = { list: [], totalEntries: 0 };
  private library: TranslationLibrary | null = null;
  /**
   * The load in progress or already finished; null means the next caller starts one.
   */
  private loading: Promise<void> | null = null;

  /** The library is a large table: it is fetched on first use, not with the app's first bundle. */
  private ready(): Promise<void> {
    // Callers that arrive together get the same promise, and a finished load is reused instead of
    // repeated.
    this.loading ??= loadTranslationLibrary()
      .then((library) => {
        this.library = library;
        this.dictionaries = this.extractDictionaries();
      })
      .catch((error: unknown) => {
        // Forgetting the failed load lets the next call try again. The rejection ends here, so
        // whoever awaits ready() resumes with library still null and has to cope with that.
        this.loading = null;
        console.warn(TAG, '翻译字典数据不可用:', error);
      });
    return this.loading;
  }

  extractDictionaries(): { list: DictionaryInfo[]; totalEntries: number } {
    if (!this.library) return { list: [], totalEntries: 0 };
    // The size is the character count of the compact JSON, not bytes on disk: {"a":"b"} gives
    // entries 1 and size 9, while the saved file is indented and therefore longer.
    const list = Object.entries(this.library.dictionaries).map(([id, dictionary]) => ({
      id,
      name: dictionary.name,
      entries: Object.keys(dictionary.data).length,
      size: JSON.stringify(dictionary.data).length,
    }));
    return { list, totalEntries: list.reduce((sum, entry) => sum + entry.entries, 0) };
  }

  async initializeDirectory(): Promise<void> {
    try {
      await makeDirectory(this.downloadDir);
    } catch (error) {
      console.error(TAG, '初始化目录失败:', error);
      throw error;
    }
  }

  async getDictionaryList(): Promise<DictionaryList> {
    await this.ready();
    const { list, totalEntries } = this.dictionaries;
    return { dictionaries: list, totalDictionaries: list.length, totalEntries };
  }

  /** Runs one job at a time: a second one fails at once and leaves the running job's mark alone. */
  private async job<T>(work: () => Promise<T>, failureTag: string): Promise<T> {
    // No await separates this check from setting the flag, so two calls cannot both pass. Throwing
    // before the try also keeps the finally block from clearing the running job's flag.
    if (this.isDownloading) throw new DictionaryRefusal('已有下载任务进行中');
    this.isDownloading = true;
    try {
      // The await matters: returning the bare promise would run finally at once, freeing the flag
      // while the work still runs, and catch would miss its rejection.
      return await work();
    } catch (error) {
      console.error(TAG, failureTag, error);
      throw error;
    } finally {
      this.isDownloading = false;
    }
  }

  downloadDictionary(id: string): Promise<DictionaryDownloadResult> {
    return this.job(async () => {
      await this.initializeDirectory();
      await this.ready();
      // The own-property test stops an id such as "constructor" from finding a member inherited
      // from Object.prototype. It also means an id becomes a file name only after matching a
      // library key. A library that failed to load ends in the same refusal.
      const dictionary =
        this.library && Object.prototype.hasOwnProperty.call(this.library.dictionaries, id)
          ? this.library.dictionaries[id]
          : undefined;
      if (!dictionary) throw new DictionaryRefusal(`字典 ${id} 不存在`);
      const filename = `${id}.json`;
      const filepath = `${this.downloadDir}${filename}`;
      await writeText(filepath, JSON.stringify(dictionary.data, null, 2));
      await offerSavedFile(filepath, 'application/json');
      return { success: true, filename, filepath, size: Object.keys(dictionary.data).length };
    }, '下载字典失败:');
  }

  downloadAllDictionaries(onProgress?: (progress: DownloadProgress) => void): Promise<DictionaryDownloadResult> {
    return this.job(async () => {
      await this.initializeDirectory();
      const filepath = `${this.downloadDir}${ARCHIVE_NAME}`;
      // Stays 0 when the download throws, so the finally block treats "no answer" like any status
      // other than 200. A failed delete is swallowed there so that it cannot replace the
      // download's own error.
      let status = 0;
      try {
        status = (await download(apiConfig.getApiUrl(ARCHIVE_PATH), filepath, onProgress)).status;
      } finally {
        // Whatever a failed download wrote is no archive.
        if (status !== 200) await deleteFile(filepath).catch(() => undefined);
      }
      if (status !== 200) throw new DictionaryRefusal('下载失败');
      await offerSavedFile(filepath, 'application/zip');
      return { success: true, filename: ARCHIVE_NAME, filepath };
    }, '批量下载字典失败:');
  }

  getDownloadDirectory(): string {
    return this.downloadDir;
  }

  async getDownloadedDictionaries(): Promise<string[]> {
    try {
      await this.initializeDirectory();
      return (await listDirectory(this.downloadDir)).filter((name) => name.endsWith('.json'));
    } catch (error) {
      // A failed listing is answered as an empty one, so the stats report a downloadedCount of 0
      // instead of rejecting.
      console.error(TAG, '获取已下载字典列表失败:', error);
      return [];
    }
  }

  private pathOf(filename: string): string {
    // Refuses names that could leave the download folder: "../x.json" and "a/b.json" throw, while
    // "x.json" is appended to the folder path. Any ".." counts, so "a..b.json" is refused too.
    if (!isPlainFileName(filename)) throw new DictionaryRefusal('文件名无效');
    return `${this.downloadDir}${filename}`;
  }

  async deleteDictionary(filename: string): Promise<boolean> {
    try {
      await deleteFile(this.pathOf(filename));
      return true;
    } catch (error) {
      console.error(TAG, '删除字典失败:', error);
      throw error;
    }
  }

  async clearAllDictionaries(): Promise<boolean> {
    try {
      // Files go one after another; the first failure stops the loop, and those already deleted
      // stay deleted.
      for (const name of await this.getDownloadedDictionaries()) await deleteFile(this.pathOf(name));
      return true;
    } catch (error) {
      console.error(TAG, '清空字典失败:', error);
      throw error;
    }
  }

  async shareDictionary(filename: string): Promise<void> {
    try {
      const path = this.pathOf(filename);
      if (!(await exists(path))) throw new DictionaryRefusal('文件不存在');
      await shareFile(path, 'application/json', filename);
    } catch (error) {
      console.error(TAG, '分享字典失败:', error);
      throw error;
    }
  }

  async getDictionaryStats(): Promise<DictionaryStats> {
    const { totalDictionaries, totalEntries } = await this.getDictionaryList();
    return { totalDictionaries, totalEntries, downloadedCount: (await this.getDownloadedDictionaries()).length };
  }
}

/**
 * Importers share this instance, which is what makes the one-job guard and the loaded library hold
 * across the app.
 */
export default new DictionaryDownloadService();
