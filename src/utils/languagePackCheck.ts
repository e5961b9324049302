import type { LanguagePack } from '../types/i18n';
import type { PackMeta, PackWithMeta } from '../types/languagePack';
import { isRecord } from './records';

// One check for every pack that arrives from outside (a picked file, the square, an upload to the
// server): it runs before anything is installed or stored. Plain code, shared by app and server.

/** Codes a custom pack may take: a letter, then up to 31 letters, digits, "_" or "-". */
export const PACK_CODE_PATTERN = /^[A-Za-z][A-Za-z0-9_-]{0,31}$/;
export const BUILT_IN_PACK_CODES: readonly string[] = ['zh_CN', 'en_US'];
/** The sections a pack on the square must carry, in the order their absence is reported. */
export const REQUIRED_SQUARE_SECTIONS: readonly string[] = ['common', 'permission', 'image', 'file', 'task'];
/** The largest JSON text of a pack's content on the square, in characters. */
export const MAX_SQUARE_CONTENT_CHARS = 1048576;

// Keys that would reach an object's prototype when written by assignment.
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
const META_TEXT_FIELDS = ['code', 'name', 'author', 'version', 'description', 'basedOn', 'createdAt'] as const;

export type PackCheckFailure = 'missingMetadata' | 'invalidCode' | 'builtInCode';
export type PackCheckResult = { ok: true; pack: PackWithMeta } | { ok: false; reason: PackCheckFailure };

export function isBuiltInPackCode(code: string): boolean {
  return BUILT_IN_PACK_CODES.includes(code);
}

/** Why a code cannot name a custom pack, or null when it can. */
export function codeProblem(code: string): Exclude<PackCheckFailure, 'missingMetadata'> | null {
  if (isBuiltInPackCode(code)) return 'builtInCode';
  return PACK_CODE_PATTERN.test(code) ? null : 'invalidCode';
}

/**
 * A copy of a pack's sections holding only records and texts: prototype keys are dropped at
 * every depth, and so are numbers, lists and other leaves `t` would never show.
 */
export function cleanSections(value: Record<string, unknown>): LanguagePack {
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const entry = value[key];
    if (typeof entry === 'string') result[key] = entry;
    else if (isRecord(entry)) result[key] = cleanSections(entry);
  }
  return result as LanguagePack;
}

/** The header's text fields; null when one is not a text or code or name is missing. */
function readMeta(value: unknown): PackMeta | null {
  if (!isRecord(value)) return null;
  const meta: Record<string, string> = {};
  for (const field of META_TEXT_FIELDS) {
    const entry = Object.prototype.hasOwnProperty.call(value, field) ? value[field] : undefined;
    if (entry === undefined || entry === null) continue;
    if (typeof entry !== 'string') return null;
    meta[field] = entry;
  }
  if (!meta.code || !meta.name) return null;
  return meta as unknown as PackMeta;
}

/** Checks a parsed pack file: a record with a usable `_meta` and a custom code. */
export function checkPack(value: unknown): PackCheckResult {
  if (!isRecord(value)) return { ok: false, reason: 'missingMetadata' };
  const meta = readMeta(Object.prototype.hasOwnProperty.call(value, '_meta') ? value._meta : undefined);
  if (!meta) return { ok: false, reason: 'missingMetadata' };
  const problem = codeProblem(meta.code);
  if (problem) return { ok: false, reason: problem };
  const rest: Record<string, unknown> = {};
  for (const key of Object.keys(value)) if (key !== '_meta') rest[key] = value[key];
  return { ok: true, pack: { _meta: meta, sections: cleanSections(rest) } };
}

/** The required sections a content lacks or holds empty (false, 0, "", null), in order. */
export function missingRequiredSections(content: Record<string, unknown>): string[] {
  return REQUIRED_SQUARE_SECTIONS.filter((name) => !content[name]);
}
