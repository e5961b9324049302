import { copyFile, deleteFile, documentDirectory, download, makeDirectory } from '../../platform/fileSystem';
import { mediaLibrary, type SavedPlace } from '../../platform/mediaLibrary';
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

const MAX_FILE_NAME_LENGTH = 100;
// Characters a file system refuses in a name, folder separators among them.
const REFUSED_IN_NAME = '<>:"/\\|?*';
const NAME_EXTENSION = /\.[A-Za-z0-9]{1,10}$/;

function refusedInName(character: string): boolean {
  const code = character.charCodeAt(0);
  return code < 0x20 || code === 0x7f || REFUSED_IN_NAME.includes(character);
}

/** The text without dots and blanks at either end ("..name. " → "name"). */
function withoutEdges(text: string): string {
  const edge = (character: string | undefined) =>
    character === '.' || (character !== undefined && /\s/.test(character));
  let start = 0;
  let end = text.length;
  while (start < end && edge(text[start])) start += 1;
  while (end > start && edge(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

/**
 * A file name the device may write as it is: no folder parts and no characters a file system
 * refuses, no dots or blanks at either end, at most 100 characters with a short extension kept;
 * null when nothing is left of it.
 */
export function safeFileName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const cleaned = withoutEdges([...name].map((character) => (refusedInName(character) ? '_' : character)).join(''));
  // A name made only of refused characters names nothing.
  if (/^_*$/.test(cleaned)) return null;
  const characters = [...cleaned];
  if (characters.length <= MAX_FILE_NAME_LENGTH) return cleaned;
  const ending = NAME_EXTENSION.exec(cleaned)?.[0] ?? '';
  return characters.slice(0, MAX_FILE_NAME_LENGTH - ending.length).join('') + ending;
}

/** The file name a Content-Disposition header gives: its UTF-8 `filename*` first, else its `filename`. */
export function dispositionFileName(header: string | undefined): string | null {
  if (!header) return null;
  const extended = /filename\*\s*=\s*utf-8''([^;]+)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // A broken encoding: the plain name, if there is one, is read instead.
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/i.exec(header);
  return plain ? (plain[1] ?? plain[2]).trim() : null;
}

/** A picture, video or recording without an extension gets its kind's, which the gallery needs. */
function withKindExtension(name: string, attachment: Attachment): string {
  const kind = attachmentKind(attachment);
  return kind === 'document' || NAME_EXTENSION.test(name) ? name : `${name}${KIND_EXTENSIONS[kind]}`;
}

export interface SavedAttachment {
  fileName: string;
  place: SavedPlace;
}

/**
 * Downloads the attachment (without the sign-in token) into a folder of its own under the documents
 * directory, puts it into the album under its own name (the record's, else the one the reply gives,
 * else "download_<time>") and removes the download again. Throws on a refused scheme, a non-2xx
 * reply or any step failing.
 */
export async function saveAttachment(
  attachment: Attachment,
  albumName: string,
  now: number = Date.now(),
): Promise<SavedAttachment> {
  if (!isFetchableUri(attachment.uri)) throw new Error('attachment uri is not an http(s) address');
  const folder = `${documentDirectory}download_${now}/`;
  const own = safeFileName(attachment.name);
  let fileName = own ? withKindExtension(own, attachment) : `download_${now}${savedExtension(attachment)}`;
  const written = [folder + fileName];
  try {
    await makeDirectory(folder);
    const { status, contentDisposition } = await download(attachment.uri, written[0]);
    if (status < 200 || status > 299) throw new Error(`download answered HTTP ${status}`);
    const given = own ? null : safeFileName(dispositionFileName(contentDisposition));
    if (given) {
      fileName = withKindExtension(given, attachment);
      written.push(folder + fileName);
      await copyFile(written[0], written[1]);
    }
    const place = await mediaLibrary.saveToAlbum(written[written.length - 1], albumName, fileName);
    return { fileName, place };
  } finally {
    for (const uri of [...written, folder]) await deleteFile(uri).catch(() => undefined);
  }
}
