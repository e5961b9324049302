/*
 * Uploads local files, deletes local or uploaded ones, and moves the local images of stored items
 * to the backend. Single uploads go through uploadOne() and batches through uploadImages(); both
 * read the reply with addressOf(), which returns usable addresses or throws. Uploads log and
 * rethrow their errors, while deletions report failure as false. migrateToServer() builds on the
 * uploads and keeps going when one item fails.
 */
import apiClient, { type ApiClient, type UploadFields } from '../api/ApiClient';
import { UploadEndpoints } from '../api/endpoints';
import apiConfig, { type ApiConfig } from '../config/ApiConfig';
import { t } from '../i18n';
import { cacheDirectory, deleteFile, documentDirectory, exists } from '../platform/fileSystem';
import type { ResponseEnvelope } from '../types/api';
import type { Attachment } from '../types/taskDomain';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

/**
 * uploadImage() sends any kind not listed here to the general image endpoint.
 */
const SINGLE_ENDPOINTS: Record<string, string> = {
  avatar: UploadEndpoints.AVATAR,
  cover: UploadEndpoints.TASK_COVER,
  attachment: UploadEndpoints.TASK_ATTACHMENT,
};

export interface MigrationProgress {
  current: number;
  total: number;
  percentage: string;
}

export interface MediaItem {
  coverImage?: string | null;
  attachments?: Attachment[] | unknown;
  [field: string]: unknown;
}

/**
 * A uri without a slash is returned whole, since lastIndexOf gives -1; one ending in a slash gives
 * an empty name.
 */
function nameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** The reply's address, or the server's own refusal; anything else is a format error. */
function addressOf(reply: ResponseEnvelope<unknown>, field: 'url'): string;
function addressOf(reply: ResponseEnvelope<unknown>, field: 'urls'): string[];
function addressOf(reply: ResponseEnvelope<unknown>, field: 'url' | 'urls'): string | string[] {
  if (reply.success === false) throw new Error(reply.message || t('errors.serverFormatError'));
  const value = (reply.data as Record<string, unknown> | null)?.[field];
  if (field === 'url' && typeof value === 'string' && value !== '') return value;
  // An empty array passes this test, so a caller that needs one address per file must compare the
  // counts itself, as migrateToServer() does.
  if (field === 'urls' && Array.isArray(value) && value.every((url) => typeof url === 'string' && url !== ''))
    return value as string[];
  throw new Error(t('errors.serverFormatError'));
}

/** Sends local files to the backend's upload endpoints; a failed upload is always a failure, never the local uri. */
export class StorageAdapter {
  constructor(
    private readonly client: ApiClient = apiClient,
    private readonly config: ApiConfig = apiConfig,
  ) {}

  getFileType(fileName: string): string {
    // Lower-cased to match the table: "Photo.JPG" gives image/jpeg. A name without a dot is looked
    // up whole and normally ends as application/octet-stream.
    const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
    return MIME_TYPES[extension] ?? 'application/octet-stream';
  }

  isLocalUri(uri: string): boolean {
    return uri.startsWith('file://') || uri.startsWith('/');
  }

  isServerUrl(uri: string): boolean {
    return uri.startsWith('http://') || uri.startsWith('https://');
  }

  extractFileIdFromUrl(url: string): string | null {
    // Takes the part after /files/ up to the next slash or dot: ".../files/abc123.jpg" gives
    // "abc123".
    const match = /\/files\/([^/.]+)/.exec(url);
    return match ? match[1] : null;
  }

  getImageUrl(path: string, size: string = 'original'): string | null {
    if (!path) return null;
    return this.config.getImageUrl(path, size) ?? null;
  }

  async uploadImage(uri: string, kind: string = 'image', fields: UploadFields = {}): Promise<string> {
    return this.uploadOne(uri, SINGLE_ENDPOINTS[kind] ?? UploadEndpoints.IMAGE, fields, '上传图片失败:');
  }

  async uploadFile(uri: string, fields: UploadFields = {}): Promise<string> {
    return this.uploadOne(uri, UploadEndpoints.FILE, fields, '上传文件失败:');
  }

  async uploadImages(
    uris: readonly string[],
    kind: string = 'attachment',
    fields: UploadFields = {},
  ): Promise<string[]> {
    try {
      const now = Date.now();
      const files = uris.map((uri, index) => {
        // The fallback covers uris ending in a slash. All files of a batch share one timestamp, so
        // the index keeps their names apart.
        const name = nameOf(uri) || `image_${index}_${now}.jpg`;
        return { uri, name, type: this.getFileType(name) };
      });
      // Only 'attachment' has its own batch endpoint; every other kind, even 'cover', uses the
      // general one.
      const endpoint = kind === 'attachment' ? UploadEndpoints.TASK_ATTACHMENT : UploadEndpoints.IMAGES;
      return addressOf(await this.client.uploadBatch(endpoint, files, fields), 'urls');
    } catch (error) {
      console.error('批量上传图片失败:', error);
      throw error;
    }
  }

  /** Local files are deleted only inside the app's own folders; a server file by its id. */
  async deleteImage(uri: string): Promise<boolean> {
    try {
      // Nothing to delete counts as success.
      if (!uri) return true;
      // The prefix alone is not enough: a path with /../ can start in an app folder and lead out
      // of it.
      const inAppFolder =
        (uri.startsWith(documentDirectory) || uri.startsWith(cacheDirectory)) && !uri.includes('/../');
      if (inAppFolder) {
        await deleteFile(uri);
        return true;
      }
      if (uri.startsWith('file://')) {
        console.warn('删除图片失败:', '不在应用目录中');
        return false;
      }
      const id = this.extractFileIdFromUrl(uri);
      // An address without a /files/ id sends no request, yet the method still returns true.
      if (id) await this.client.delete(UploadEndpoints.DELETE(id));
      return true;
    } catch (error) {
      console.error('删除图片失败:', error);
      return false;
    }
  }

  async deleteImages(uris: readonly string[]): Promise<boolean> {
    try {
      // deleteImage() turns its errors into false, so one failure does not cut the others short.
      // The result is true only if all succeeded, and true for an empty list.
      const answers = await Promise.all(uris.map((uri) => this.deleteImage(uri)));
      return answers.every(Boolean);
    } catch {
      return false;
    }
  }

  /**
   * Works through the items one at a time and changes them in place; the returned array holds the
   * same objects, not copies.
   */
  async migrateToServer<T extends MediaItem>(
    items: T[],
    onProgress?: (progress: MigrationProgress) => void,
  ): Promise<T[]> {
    const done: T[] = [];
    for (const item of items) {
      try {
        if (typeof item.coverImage === 'string' && this.isLocalUri(item.coverImage)) {
          // Replaced as soon as the upload succeeds, so the item keeps its new cover even if its
          // attachments fail afterwards.
          item.coverImage = await this.uploadImage(item.coverImage, 'cover');
        }
        if (Array.isArray(item.attachments)) {
          const attachments = item.attachments as Attachment[];
          const local = attachments.filter((entry) => typeof entry?.uri === 'string' && this.isLocalUri(entry.uri));
          if (local.length > 0) {
            const urls = await this.uploadImages(
              local.map((entry) => entry.uri),
              'attachment',
            );
            // A reply short of addresses fails the item, which keeps its local uris.
            if (urls.length < local.length) throw new Error(t('errors.serverFormatError'));
            // Addresses are matched by position. For local A, remote B and local C with replies u0
            // and u1, A gets u0, B stays as it is and C gets u1. This relies on filter and map
            // walking in the same order.
            let next = 0;
            item.attachments = attachments.map((entry) =>
              local.includes(entry) ? { ...entry, uri: urls[next++] } : entry,
            );
          }
        }
        done.push(item);
        // Called only after an item succeeds, but current also includes earlier failures. One of
        // three items gives "33.3".
        onProgress?.({
          current: done.length,
          total: items.length,
          percentage: ((done.length / items.length) * 100).toFixed(1),
        });
      } catch (error) {
        console.error('迁移数据项失败:', error, item);
        // A failed item stays in the result, so one bad upload loses no data.
        done.push(item);
      }
    }
    console.log('数据迁移完成: ', `${done.length}/${items.length}`);
    return done;
  }

  private async uploadOne(uri: string, endpoint: string, fields: UploadFields, failureLog: string): Promise<string> {
    try {
      // Checked first so that a missing file gives its own message and no request is sent.
      if (!(await exists(uri))) throw new Error(t('file.notFound'));
      const name = nameOf(uri);
      return addressOf(await this.client.upload(endpoint, { uri, name, type: this.getFileType(name) }, fields), 'url');
    } catch (error) {
      console.error(failureLog, error);
      // Rethrown after logging, so the caller cannot mistake a failed upload for an address.
      throw error;
    }
  }
}

export default new StorageAdapter();
