/** A file type recognised from its first bytes; the name and the sender's Content-Type are never trusted. */
export interface DetectedType {
  ext: string;
  mime: string;
  family: 'image' | 'document' | 'audio' | 'video';
}

interface Signature {
  offset: number;
  bytes: readonly number[];
  /** A second mark further in, for containers such as RIFF and ISO media. */
  also?: { offset: number; bytes: readonly number[] };
  type: DetectedType;
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

const SIGNATURES: readonly Signature[] = [
  { offset: 0, bytes: [0xff, 0xd8, 0xff], type: { ext: 'jpg', mime: 'image/jpeg', family: 'image' } },
  {
    offset: 0,
    bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    type: { ext: 'png', mime: 'image/png', family: 'image' },
  },
  { offset: 0, bytes: ascii('GIF8'), type: { ext: 'gif', mime: 'image/gif', family: 'image' } },
  {
    offset: 0,
    bytes: ascii('RIFF'),
    also: { offset: 8, bytes: ascii('WEBP') },
    type: { ext: 'webp', mime: 'image/webp', family: 'image' },
  },
  { offset: 0, bytes: ascii('%PDF-'), type: { ext: 'pdf', mime: 'application/pdf', family: 'document' } },
  // Office 97–2003 compound files.
  {
    offset: 0,
    bytes: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1],
    type: { ext: 'doc', mime: 'application/msword', family: 'document' },
  },
  // Office Open XML documents are zip archives.
  { offset: 0, bytes: [0x50, 0x4b, 0x03, 0x04], type: { ext: 'zip', mime: 'application/zip', family: 'document' } },
  {
    offset: 0,
    bytes: ascii('RIFF'),
    also: { offset: 8, bytes: ascii('WAVE') },
    type: { ext: 'wav', mime: 'audio/wav', family: 'audio' },
  },
  { offset: 0, bytes: ascii('ID3'), type: { ext: 'mp3', mime: 'audio/mpeg', family: 'audio' } },
  { offset: 0, bytes: [0xff, 0xfb], type: { ext: 'mp3', mime: 'audio/mpeg', family: 'audio' } },
  { offset: 0, bytes: ascii('OggS'), type: { ext: 'ogg', mime: 'audio/ogg', family: 'audio' } },
  { offset: 0, bytes: ascii('fLaC'), type: { ext: 'flac', mime: 'audio/flac', family: 'audio' } },
  { offset: 4, bytes: ascii('ftypM4A'), type: { ext: 'm4a', mime: 'audio/mp4', family: 'audio' } },
  { offset: 4, bytes: ascii('ftypqt'), type: { ext: 'mov', mime: 'video/quicktime', family: 'video' } },
  { offset: 4, bytes: ascii('ftyp'), type: { ext: 'mp4', mime: 'video/mp4', family: 'video' } },
  { offset: 0, bytes: [0x1a, 0x45, 0xdf, 0xa3], type: { ext: 'webm', mime: 'video/webm', family: 'video' } },
  {
    offset: 0,
    bytes: ascii('RIFF'),
    also: { offset: 8, bytes: ascii('AVI ') },
    type: { ext: 'avi', mime: 'video/x-msvideo', family: 'video' },
  },
];

const TEXT_TYPE: DetectedType = { ext: 'txt', mime: 'text/plain; charset=utf-8', family: 'document' };

/**
 * Plain text: UTF-8 with no controls other than tab, line feed, form feed and carriage return. A sample
 * may end inside a character, which the rest of the file completes; the whole file may not.
 */
function looksLikeText(head: Buffer, isWholeFile: boolean): boolean {
  if (head.length === 0) return false;
  for (const byte of head) if (byte < 0x09 || (byte > 0x0d && byte < 0x20) || byte === 0x0b) return false;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: !isWholeFile });
    return true;
  } catch {
    return false;
  }
}

function matches(head: Buffer, offset: number, bytes: readonly number[]): boolean {
  return head.length >= offset + bytes.length && bytes.every((byte, index) => head[offset + index] === byte);
}

/** The first bytes it needs to see. */
export const SNIFF_BYTES = 512;

/** The type of a file from its first bytes; `isWholeFile` when they are all of it. */
export function detectType(head: Buffer, isWholeFile: boolean): DetectedType | null {
  for (const signature of SIGNATURES) {
    if (
      matches(head, signature.offset, signature.bytes) &&
      (!signature.also || matches(head, signature.also.offset, signature.also.bytes))
    ) {
      return signature.type;
    }
  }
  return looksLikeText(head, isWholeFile) ? TEXT_TYPE : null;
}

/** The most bytes a file of the family may have. */
export function sizeLimit(type: DetectedType, kind: string): number {
  if (kind === 'task-cover') return 5242880;
  if (type.family === 'audio') return 41943040;
  if (type.family === 'video') return 104857600;
  return 20971520;
}
