import type { RegionNameTable } from '../../types/geography';

/** One row: the Chinese first-level name, its English name, and the English display form when it differs. */
export type RegionRow = readonly [zh: string, english: string, display?: string];

/**
 * A frozen table from its rows. `designation` is appended to every display form that a row does not
 * give itself; a second row with the same English name adds no `en` row.
 */
export function regionTable(rows: readonly RegionRow[], designation = ''): RegionNameTable {
  const zh: Record<string, string> = {};
  const en: Record<string, string> = {};
  for (const [chinese, english, display] of rows) {
    zh[chinese] = english;
    if (!(english in en)) en[english] = display ?? (designation ? `${english} ${designation}` : english);
  }
  return Object.freeze({ zh: Object.freeze(zh), en: Object.freeze(en) });
}

/** Rows whose English names follow the Chinese names in the same order. */
export function zipRows(chinese: readonly string[], english: readonly string[]): RegionRow[] {
  if (chinese.length !== english.length)
    throw new Error(`region rows: ${chinese.length} names, ${english.length} English`);
  return chinese.map((name, at) => [name, english[at]] as const);
}
