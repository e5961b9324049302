import { t } from '../i18n';
import { imageLibrary } from '../platform/imageLibrary';

const TAG = '[ImageUtils]';

export interface ImageConfig {
  quality: number;
  maxWidth: number;
  maxHeight: number;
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
  quality?: number;
  format?: 'jpeg';
  originalUri?: string;
  originalWidth?: number;
  originalHeight?: number;
  compressionRatio?: number;
}

export interface MediaPermissionResult {
  granted: boolean;
  canAskAgain: boolean;
  status?: string;
  needsPrompt?: boolean;
  error?: string;
}

export const DEFAULT_CONFIG: ImageConfig = {
  quality: 0.8,
  maxWidth: 1920,
  maxHeight: 1080,
  maxFileSize: 2097152,
  maintainAspectRatio: true,
  format: 'jpeg',
};

export const AVATAR_CONFIG: Partial<ImageConfig> = { quality: 0.9, maxWidth: 400, maxHeight: 400, maxFileSize: 512000, aspect: [1, 1] };

const MIN_QUALITY = 0.1;
const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The size that fits into the box, keeping the shape; pictures already inside keep theirs. */
function fitInto(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const ratio = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}

/** Photo-library access, the picker, JPEG re-encoding and the small helpers around them. */
export default class ImageUtils {
  static async requestPermissions(promptFirst = false): Promise<MediaPermissionResult> {
    try {
      const current = await imageLibrary.getPermission();
      if (current.status === 'granted') return { granted: true, canAskAgain: true };
      if (promptFirst && current.canAskAgain) return { granted: false, canAskAgain: true, needsPrompt: true };
      const asked = await imageLibrary.requestPermission();
      return { granted: asked.status === 'granted', canAskAgain: asked.status !== 'denied', status: asked.status };
    } catch (error) {
      return { granted: false, canAskAgain: false, error: messageOf(error) };
    }
  }

  static async pickAndProcessImage(config: Partial<ImageConfig> = {}): Promise<ProcessedImage | null> {
    const settings: ImageConfig = { ...DEFAULT_CONFIG, ...config };
    try {
      const permission = await ImageUtils.requestPermissions();
      if (!permission.granted) throw new Error(t('permission.photosMessage'));
      const asset = await imageLibrary.pickImage({ allowsEditing: true, aspect: settings.aspect, quality: settings.quality });
      if (!asset) return null;
      const processed = await ImageUtils.processImage(asset.uri, settings, asset);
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

  /** Fits the picture into the configured box as JPEG, re-encoding once more when it is over the byte target. */
  static async processImage(uri: string, config: Partial<ImageConfig> = {}, known?: { width: number; height: number }): Promise<ProcessedImage> {
    const settings: ImageConfig = { ...DEFAULT_CONFIG, ...config };
    try {
      const size = known && known.width > 0 && known.height > 0 ? fitInto(known.width, known.height, settings.maxWidth, settings.maxHeight) : undefined;
      let encoded = await imageLibrary.encodeJpeg(uri, settings.quality, size);
      let quality = settings.quality;
      let fileSize = await imageLibrary.fileSize(encoded.uri);
      if (fileSize > settings.maxFileSize) {
        quality = Math.max(MIN_QUALITY, (settings.quality * settings.maxFileSize) / fileSize);
        encoded = await imageLibrary.encodeJpeg(encoded.uri, quality);
        fileSize = await imageLibrary.fileSize(encoded.uri);
      }
      return { uri: encoded.uri, width: encoded.width, height: encoded.height, fileSize, quality, format: 'jpeg' };
    } catch (error) {
      console.error(TAG, '处理图片失败:', messageOf(error));
      throw new Error(t('image.processFailed'));
    }
  }

  static async cleanupTempImages(uris: readonly (string | null | undefined)[]): Promise<void> {
    for (const uri of uris) {
      if (!uri || !uri.includes('ImageManipulator')) continue;
      try {
        await imageLibrary.deleteFile(uri);
      } catch (error) {
        console.warn('清理临时图片失败:', uri, messageOf(error));
      }
    }
  }

  static formatFileSize(bytes: number): string {
    if (bytes === 0) return '0 B';
    const exponent = Math.min(SIZE_UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
    const value = Math.round((bytes / 1024 ** exponent) * 100) / 100;
    return `${value} ${SIZE_UNITS[exponent]}`;
  }

  static async convertToBase64(uri: string): Promise<string> {
    try {
      return `data:image/jpeg;base64,${await imageLibrary.readBase64(uri)}`;
    } catch (error) {
      console.error(TAG, '图片转换失败:', messageOf(error));
      throw new Error(t('errors.imageConversionFailed'));
    }
  }
}
