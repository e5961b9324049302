import { documentDirectory, download, deleteFile } from '../../platform/fileSystem';
import { mediaLibrary } from '../../platform/mediaLibrary';
import type { Attachment } from '../../types/taskDomain';
import type { IconName } from '../Icon';

export type AttachmentKind = 'video' | 'audio' | 'image' | 'document';

export interface KindLook {
  listLabel: string;
  dialogLabel: string;
  icon: IconName;
  /** Null: the theme's primary colour. */
  color: string | null;
}

export const KIND_LOOKS: Record<AttachmentKind, KindLook> = {
  video: { listLabel: 'file.typeVideo', dialogLabel: 'taskDetail.typeVideo', icon: 'videocam', color: '#4a90e2' },
  audio: { listLabel: 'file.typeAudio', dialogLabel: 'taskDetail.typeAudio', icon: 'musical-notes', color: '#e27d4a' },
  image: { listLabel: 'file.typeImage', dialogLabel: 'taskDetail.typeImage', icon: 'image', color: '#5bc0de' },
  document: {
    listLabel: 'file.typeDocument',
    dialogLabel: 'taskDetail.typeDocument',
    icon: 'document-text',
    color: null,
  },
};

const KIND_EXTENSIONS: Record<Exclude<AttachmentKind, 'document'>, string> = {
  video: '.mp4',
  audio: '.mp3',
  image: '.jpg',
};
const DOCUMENT_EXTENSION = /^[A-Za-z0-9]{1,10}$/;
const MB = 1024 * 1024;

/** The attachments of a task as published; entries that are not records are left out. */
export function attachmentsOf(list: unknown): Attachment[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is Attachment => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/** The flags set at publishing come first, then the MIME type. */
export function attachmentKind(attachment: Attachment): AttachmentKind {
  const type = typeof attachment.type === 'string' ? attachment.type : '';
  if (attachment.isVideo === true || type.startsWith('video/')) return 'video';
  if (attachment.isAudio === true || type.startsWith('audio/')) return 'audio';
  if (type.startsWith('image/')) return 'image';
  return 'document';
}

/** "1.46 MB"; none for a missing or zero size. */
export function attachmentSizeText(size: unknown): string | null {
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return null;
  return `${(size / MB).toFixed(2)} MB`;
}

/**
 * The saved file's extension: fixed per media kind; a document keeps the text after the last "."
 * of its name when that is a short run of letters and digits, so a name cannot steer the file's path.
 */
export function savedExtension(attachment: Attachment): string {
  const kind = attachmentKind(attachment);
  if (kind !== 'document') return KIND_EXTENSIONS[kind];
  const name = typeof attachment.name === 'string' ? attachment.name : '';
  const dot = name.lastIndexOf('.');
  const ending = dot === -1 ? '' : name.slice(dot + 1);
  return DOCUMENT_EXTENSION.test(ending) ? `.${ending}` : '.file';
}

/** Only files on a web server are fetched: a task must not copy the viewer's own files into the gallery. */
export function isFetchableUri(uri: unknown): uri is string {
  if (typeof uri !== 'string') return false;
  try {
    const { protocol } = new URL(uri);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Downloads the attachment (without the sign-in token) to the documents directory, puts it into the
 * album and removes the download again. Throws on a refused scheme, a non-2xx reply or any step failing.
 */
export async function saveAttachment(
  attachment: Attachment,
  albumName: string,
  now: number = Date.now(),
): Promise<string> {
  if (!isFetchableUri(attachment.uri)) throw new Error('attachment uri is not an http(s) address');
  const fileName = `download_${now}${savedExtension(attachment)}`;
  const target = documentDirectory + fileName;
  try {
    const { status } = await download(attachment.uri, target);
    if (status < 200 || status > 299) throw new Error(`download answered HTTP ${status}`);
    await mediaLibrary.saveToAlbum(target, albumName, fileName);
  } finally {
    await deleteFile(target).catch(() => undefined);
  }
  return fileName;
}
