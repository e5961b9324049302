/*
 * Turns photos from the device library into JPEG files that fit a box of pixels and aim at a byte
 * limit. Picking goes through permission, the picker and then `processImage`, which measures,
 * encodes, possibly encodes again and copies the result out of the cache. Attachments take the
 * same path through the batch method, one picture at a time. Errors on these paths are logged in
 * detail and rethrown as a translated message, while size measuring, copying and clean-up fall
 * back or carry on instead.
 */
import { t } from '../i18n';
import { documentDirectory } from '../platform/fileSystem';
import { imageLibrary } from '../platform/imageLibrary';
import { messageOf } from './errorMessage';

const TAG = '[ImageUtils]';

export interface ImageConfig {
  quality: number;
  maxWidth: number;
  maxHeight: number;
  /**
   * A target in bytes, not a guarantee: one further encoding aims at it and the outcome is not
   * checked again.
   */
  maxFileSize: number;
  aspect?: [number, number];
  maintainAspectRatio: boolean;
  format: 'jpeg';
}

export interface ProcessedImage {
  uri: string;
  width: number;
  height: number;
  fileSize: number;
  /**
   * The configured quality, even when a second encoding used a lower one.
   */
  quality?: number;
  format?: 'jpeg';
  originalUri?: string;
  originalWidth?: number;
  originalHeight?: number;
  compressionRatio?: number;
}

/** One entry of a batch: the processed picture, or why the picture at `originalUri` failed. */
export type BatchImageResult = { index: number } & (
  ({ success: true } & ProcessedImage) | { success: false; error: string; originalUri: string }
);

/**
 * `needsPrompt` means the system has not been asked yet and the caller may explain first. `status`
 * is present only after asking, `error` only when the library failed.
 */
export interface MediaPermissionResult {
  granted: boolean;
  canAskAgain: boolean;
  status?: string;
  needsPrompt?: boolean;
  error?: string;
}

/**
 * The base that each partial configuration below is spread over; 2097152 bytes are 2 MB.
 */
export const DEFAULT_CONFIG: ImageConfig = {
  quality: 0.8,
  maxWidth: 1920,
  maxHeight: 1080,
  maxFileSize: 2097152,
  maintainAspectRatio: true,
  format: 'jpeg',
};

/**
 * Up to 5 MB, with a 16:9 frame handed to the picker.
 */
export const COVER_CONFIG: Partial<ImageConfig> = {
  quality: 0.8,
  maxWidth: 1920,
  maxHeight: 1080,
  maxFileSize: 5242880,
  aspect: [16, 9],
};
/**
 * Up to 20 MB and without a frame, as several pictures are picked at once.
 */
export const ATTACHMENT_CONFIG: Partial<ImageConfig> = {
  quality: 0.7,
  maxWidth: 1920,
  maxHeight: 1080,
  maxFileSize: 20971520,
};

export const AVATAR_CONFIG: Partial<ImageConfig> = {
  quality: 0.9,
  maxWidth: 400,
  maxHeight: 400,
  maxFileSize: 512000,
  aspect: [1, 1],
};

/**
 * Lower bound for the quality computed when a file is too big.
 */
const MIN_QUALITY = 0.1;
const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp'] as const;
const ATTACHMENT_PICK_LIMIT = 5;

/** The size that fits into the box, keeping the shape; pictures already inside keep theirs. */
function fitInto(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  // The tighter side decides: 4000 × 3000 into 1920 × 1080 compares 0.48 with 0.36 and gives 1440
  // × 1080. The 1 in the minimum prevents enlarging.
  const ratio = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}

/** Photo-library access, the picker, JPEG re-encoding and the small helpers around them. */
export default class ImageUtils {
  static async requestPermissions(promptFirst = false): Promise<MediaPermissionResult> {
    try {
      const current = await imageLibrary.getPermission();
      if (current.status === 'granted') return { granted: true, canAskAgain: true };
      // With `promptFirst` the system dialogue is not opened as long as it still could be; call
      // again without the flag to open it.
      if (promptFirst && current.canAskAgain) return { granted: false, canAskAgain: true, needsPrompt: true };
      const asked = await imageLibrary.requestPermission();
      return { granted: asked.status === 'granted', canAskAgain: asked.status !== 'denied', status: asked.status };
    } catch (error) {
      // A library failure counts as a refusal, so callers need to check only `granted`.
      return { granted: false, canAskAgain: false, error: messageOf(error) };
    }
  }

  /**
   * Null means the user picked nothing. Every failure, a refused permission included, reaches the
   * caller as the same translated error; the cause appears only in the log.
   */
  static async pickAndProcessImage(config: Partial<ImageConfig> = {}): Promise<ProcessedImage | null> {
    const settings: ImageConfig = { ...DEFAULT_CONFIG, ...config };
    try {
      const permission = await ImageUtils.requestPermissions();
      if (!permission.granted) throw new Error(t('permission.photosMessage'));
      const asset = await imageLibrary.pickImage({
        allowsEditing: true,
        aspect: settings.aspect,
        quality: settings.quality,
      });
      if (!asset) return null;
      // Handing over the asset supplies its width and height, which saves measuring the file
      // again.
      const processed = await ImageUtils.processImage(asset.uri, settings, asset);
      // A missing or zero size falls back to the processed one, which makes the ratio 1. Otherwise
      // 4000000 bytes reduced to 1000000 give 0.25.
      const originalSize = asset.fileSize ? asset.fileSize : processed.fileSize;
      return {
        uri: processed.uri,
        width: processed.width,
        height: processed.height,
        fileSize: processed.fileSize,
        originalUri: asset.uri,
        originalWidth: asset.width,
        originalHeight: asset.height,
        compressionRatio: originalSize ? processed.fileSize / originalSize : 1,
      };
    } catch (error) {
      console.error(TAG, '选择图片失败:', messageOf(error));
      throw new Error(t('image.selectFailed'));
    }
  }

  static pickAvatar(): Promise<ProcessedImage | null> {
    return ImageUtils.pickAndProcessImage(AVATAR_CONFIG);
  }

  static pickCoverImage(): Promise<ProcessedImage | null> {
    return ImageUtils.pickAndProcessImage(COVER_CONFIG);
  }

  /** Several pictures from the library, each processed as an attachment; the ones that failed are left out. */
  static async pickAttachmentImages(selectionLimit = ATTACHMENT_PICK_LIMIT): Promise<BatchImageResult[]> {
    try {
      const permission = await ImageUtils.requestPermissions();
      if (!permission.granted) throw new Error(t('permission.photosMessage'));
      const quality = ATTACHMENT_CONFIG.quality ?? DEFAULT_CONFIG.quality;
      const assets = await imageLibrary.pickImages({ selectionLimit, quality });
      if (assets.length === 0) return [];
      const results = await ImageUtils.batchProcessImages(
        assets.map((asset) => asset.uri),
        ATTACHMENT_CONFIG,
      );
      // Each result keeps its `index` from the selection, so the numbers have gaps where pictures
      // failed.
      return results.filter((result) => result.success);
    } catch (error) {
      console.error(TAG, '选择附件图片失败:', messageOf(error));
      throw new Error(t('image.selectFailed'));
    }
  }

  /** The picture's size; a picture that cannot be measured counts as 800 × 600. */
  static async getImageDimensions(uri: string): Promise<{ width: number; height: number }> {
    try {
      // The `await` matters: without it a rejection would pass by this catch and the fallback size
      // would not be used.
      return await imageLibrary.measure(uri);
    } catch (error) {
      console.warn('[Image] Get dimensions failed:', messageOf(error));
      return { width: 800, height: 600 };
    }
  }

  /** Fits the picture into the configured box as JPEG, re-encoding once more when it is over the byte target. */
  static async processImage(
    uri: string,
    config: Partial<ImageConfig> = {},
    known?: { width: number; height: number },
  ): Promise<ProcessedImage> {
    const settings: ImageConfig = { ...DEFAULT_CONFIG, ...config };
    try {
      // A known size is used only when both sides are above zero; otherwise the file is measured.
      const measured = known && known.width > 0 && known.height > 0 ? known : await ImageUtils.getImageDimensions(uri);
      const oversized = measured.width > settings.maxWidth || measured.height > settings.maxHeight;
      // A picture inside the box is encoded without a size. Without `maintainAspectRatio` an
      // oversized one takes exactly the box's sides, whatever its shape.
      const size = !oversized
        ? undefined
        : settings.maintainAspectRatio
          ? fitInto(measured.width, measured.height, settings.maxWidth, settings.maxHeight)
          : { width: settings.maxWidth, height: settings.maxHeight };
      let encoded = await imageLibrary.encodeJpeg(uri, settings.quality, size);
      let fileSize = await imageLibrary.fileSize(encoded.uri);
      if (fileSize > settings.maxFileSize) {
        // Lowers the quality in proportion to the excess: 0.8 with a file twice the limit gives
        // 0.4, and ten times the limit would give 0.08, raised to 0.1.
        const quality = Math.max(MIN_QUALITY, (settings.quality * settings.maxFileSize) / fileSize);
        // Starts from the first result, which already has its final dimensions, so no size is
        // passed.
        encoded = await imageLibrary.encodeJpeg(encoded.uri, quality);
      }
      const saved = await ImageUtils.saveToPermanentStorage(encoded.uri);
      // Measured again because the file may have been re-encoded and copied since the first
      // reading.
      fileSize = await imageLibrary.fileSize(saved);
      return {
        uri: saved,
        width: encoded.width,
        height: encoded.height,
        fileSize,
        quality: settings.quality,
        format: 'jpeg',
      };
    } catch (error) {
      console.error(TAG, '处理图片失败:', messageOf(error));
      throw new Error(t('image.processFailed'));
    }
  }

  /** Processes the pictures one after another; a picture that fails is reported in its entry and the batch goes on. */
  static async batchProcessImages(
    uris: readonly string[],
    config: Partial<ImageConfig> = {},
  ): Promise<BatchImageResult[]> {
    try {
      // The type is gone at run time, so a value that is not a list is refused here before the
      // loop.
      if (!Array.isArray(uris)) throw new Error('uris is not a list');
      const results: BatchImageResult[] = [];
      for (const [index, uri] of uris.entries()) {
        console.log(TAG, `处理图片 ${index + 1}/${uris.length}`);
        // This inner catch keeps one bad picture from ending the batch; its entry holds the
        // translated message that `processImage` throws.
        try {
          results.push({ index, success: true, ...(await ImageUtils.processImage(uri, config)) });
        } catch (error) {
          results.push({ index, success: false, error: messageOf(error), originalUri: uri });
        }
      }
      return results;
    } catch (error) {
      console.error(TAG, '批量处理图片失败:', messageOf(error));
      throw new Error(t('image.processFailed'));
    }
  }

  /** Copies a processed picture out of the cache so the temporary-file clean-up leaves it alone. */
  static async saveToPermanentStorage(uri: string): Promise<string> {
    // Any other location is returned unchanged and nothing is copied. The two texts may appear
    // anywhere in the address.
    if (!uri.includes('ImageManipulator') && !uri.includes('cache')) return uri;
    const lastSegment = uri.slice(uri.lastIndexOf('/') + 1);
    const dot = lastSegment.lastIndexOf('.');
    // Only the last path segment is searched, so a dot in a folder name is ignored. "photo.png"
    // gives "png"; "photo" and "photo." both give "jpg".
    const extension = dot >= 0 && dot < lastSegment.length - 1 ? lastSegment.slice(dot + 1) : 'jpg';
    // The random part separates pictures saved within the same millisecond.
    const target = `${documentDirectory}img_${Date.now()}_${Math.random().toString(36).slice(2, 10)}.${extension}`;
    try {
      await imageLibrary.copyFile(uri, target);
      return target;
    } catch (error) {
      console.error(TAG, '保存图片失败:', messageOf(error));
      // A failed copy does not fail the processing: the caller gets the cached file instead.
      return uri;
    }
  }

  static async cleanupTempImages(uris: readonly (string | null | undefined)[]): Promise<void> {
    for (const uri of uris) {
      // Narrower than the rule for copying: a file that merely lies in a cache folder is not
      // deleted. A failed deletion is logged and the loop goes on.
      if (!uri || !uri.includes('ImageManipulator')) continue;
      try {
        await imageLibrary.deleteFile(uri);
      } catch (error) {
        console.warn('清理临时图片失败:', uri, messageOf(error));
      }
    }
  }

  static formatFileSize(bytes: number): string {
    // Zero has no finite logarithm, so it is answered before the unit is computed.
    if (bytes === 0) return '0 B';
    // 1536 bytes give exponent 1 and "1.5 KB". The cap keeps sizes beyond the last unit in GB.
    const exponent = Math.min(SIZE_UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
    const value = Math.round((bytes / 1024 ** exponent) * 100) / 100;
    return `${value} ${SIZE_UNITS[exponent]}`;
  }

  /** Whether the name looks like a picture's: one of the known extensions anywhere in it. */
  static isValidImageFormat(name: string): boolean {
    const lower = name.toLowerCase();
    // The extension need not be at the end: "photo.JPG?size=2" passes, as would "a.png.txt".
    return IMAGE_EXTENSIONS.some((extension) => lower.includes(extension));
  }

  static async convertToBase64(uri: string): Promise<string> {
    try {
      // The label is fixed and the bytes are not converted, so the file at `uri` has to be a JPEG
      // already.
      return `data:image/jpeg;base64,${await imageLibrary.readBase64(uri)}`;
    } catch (error) {
      console.error(TAG, '图片转换失败:', messageOf(error));
      throw new Error(t('errors.imageConversionFailed'));
    }
  }
}
