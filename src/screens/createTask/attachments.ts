import { t } from '../../i18n';
import type { PickedDocument } from '../../platform/documentPicker';
import type { Attachment } from '../../types/taskDomain';
import type { ProcessedImage } from '../../utils/ImageUtils';

/** The form's size limits of picked files, in bytes. */
export const FILE_SIZE_LIMITS = { VIDEO: 104857600, AUDIO: 41943040, DOCUMENT: 20971520 } as const;

export type FileKind = 'document' | 'audio' | 'video';

interface KindRule {
  filter: string;
  limit: number;
  tooLargeKey: string;
  fallbackType: string;
  idPrefix: string;
  flag?: 'isAudio' | 'isVideo';
}

export const FILE_KINDS: Record<FileKind, KindRule> = {
  document: {
    filter: '*/*',
    limit: FILE_SIZE_LIMITS.DOCUMENT,
    tooLargeKey: 'file.documentTooLarge',
    fallbackType: 'unknown',
    idPrefix: 'doc_attachment_',
  },
  audio: {
    filter: 'audio/*',
    limit: FILE_SIZE_LIMITS.AUDIO,
    tooLargeKey: 'file.audioTooLarge',
    fallbackType: 'audio/mpeg',
    idPrefix: 'audio_attachment_',
    flag: 'isAudio',
  },
  video: {
    filter: 'video/*',
    limit: FILE_SIZE_LIMITS.VIDEO,
    tooLargeKey: 'file.videoTooLarge',
    fallbackType: 'video/mp4',
    idPrefix: 'video_attachment_',
    flag: 'isVideo',
  },
};

/** The accepted files of one pick as attachments, and the too-large message when any file was over its limit. */
export function attachmentsOfPick(
  kind: FileKind,
  files: readonly PickedDocument[],
  now: () => number = Date.now,
): { added: Attachment[]; message: string | null } {
  const rule = FILE_KINDS[kind];
  const added: Attachment[] = [];
  let message: string | null = null;
  for (const file of files) {
    if (typeof file.size === 'number' && file.size > rule.limit) {
      message = t(rule.tooLargeKey, { size: Math.floor(rule.limit / 1048576) });
      continue;
    }
    const attachment: Attachment = {
      id: `${rule.idPrefix}${now()}_${Math.random()}`,
      name: file.name,
      uri: file.uri,
      size: file.size as number,
      type: file.mimeType || rule.fallbackType,
    };
    if (rule.flag) attachment[rule.flag] = true;
    added.push(attachment);
  }
  return { added, message };
}

/** An image attachment of a gallery pick; `index` is its place in the pick, from 0. */
export function imageAttachment(image: ProcessedImage, index: number, now: number = Date.now()): Attachment {
  return {
    id: `img_attachment_${now}_${index}`,
    name: `${t('file.image')}_${index + 1}.jpg`,
    uri: image.uri,
    size: image.fileSize,
    type: 'image/jpeg',
    width: image.width,
    height: image.height,
    isProcessed: true,
  };
}

/** Digits only, at most 8 of them and a value of at most 10000000; a change beyond that keeps the previous text. */
export function nextAcceptorLimit(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '').slice(0, 8);
  return digits === '' || parseInt(digits, 10) <= 10000000 ? digits : previous;
}
