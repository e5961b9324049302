import { messageOf } from './errorMessage';
import { utf8Bytes } from './utf8';

// Reads a language pack file as data. A ".js" pack is never run: the object after its
// `export default` is taken as text and parsed as JSON once trailing commas are removed.

/** The largest pack file taken, in bytes; a file of exactly this size is accepted. */
export const MAX_PACK_FILE_BYTES = 3145728;

export type PackFileKind = 'json' | 'js';
/** Why a file could not be read as a pack; `cause` is the parser's own text, for the log only. */
export type PackFileFailure =
  | { reason: 'unsupportedFormat' }
  | { reason: 'tooLarge' }
  | { reason: 'parseError'; problem: 'noExportDefault' }
  | { reason: 'parseError'; problem: 'notJson'; cause: string };
export type PackFileResult = { ok: true; value: unknown } | ({ ok: false } & PackFileFailure);

export const NO_EXPORT_DEFAULT = '无法找到 export default 语句';

/** The extension after the last "." of the name (else of the uri's last segment), lower-cased. */
export function packFileKind(name: string | null | undefined, uri: string): PackFileKind | null {
  const fileName = name || uri.split(/[/\\]/).pop() || '';
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = fileName.slice(dot + 1).toLowerCase();
  return extension === 'json' || extension === 'js' ? extension : null;
}

export function isOverPackLimit(bytes: number | null | undefined): boolean {
  return typeof bytes === 'number' && bytes > MAX_PACK_FILE_BYTES;
}

/** Removes each "," followed only by white space and "}" or "]", outside string literals. */
export function stripTrailingCommas(text: string): string {
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      out += char;
      if (char === '\\') {
        out += text[i + 1] ?? '';
        i += 1;
      } else if (char === '"') inString = false;
      continue;
    }
    if (char === '"') inString = true;
    else if (char === ',') {
      let next = i + 1;
      while (next < text.length && /\s/.test(text[next])) next += 1;
      if (text[next] === '}' || text[next] === ']') continue;
    }
    out += char;
  }
  return out;
}

/** The object literal of a ".js" pack: from the "{" after `export default` to the last closing "}" of a line. */
export function exportedObjectText(text: string): string | null {
  const start = /\bexport\s+default\s+\{/.exec(text);
  if (!start) return null;
  const open = start.index + start[0].length - 1;
  let close = -1;
  const closing = /\}[ \t]*;?[ \t]*(?=\r?\n|$)/g;
  for (let match = closing.exec(text); match; match = closing.exec(text)) {
    if (match.index >= open) close = match.index;
    if (match[0].length === 0) closing.lastIndex += 1;
  }
  return close < 0 ? null : text.slice(open, close + 1);
}

function parseJson(text: string): PackFileResult {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return {
      ok: false,
      reason: 'parseError',
      problem: 'notJson',
      cause: messageOf(error),
    };
  }
}

/** Parses a pack file's text; the size is checked again on the text, as a picker may not report one. */
export function parsePackFile(text: string, kind: PackFileKind): PackFileResult {
  if (utf8Bytes(text) > MAX_PACK_FILE_BYTES) return { ok: false, reason: 'tooLarge' };
  if (kind === 'json') return parseJson(text);
  const objectText = exportedObjectText(text);
  if (objectText === null) return { ok: false, reason: 'parseError', problem: 'noExportDefault' };
  return parseJson(stripTrailingCommas(objectText));
}
