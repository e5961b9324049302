import type { Section, StringTable } from './types';

export function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) {
    if (typeof child === 'object' && child !== null) deepFreeze(child);
  }
  return Object.freeze(value);
}

// Sections in table order. A section no group defines is left out and one the order does
// not name goes last, so the completeness check reports either instead of hiding it.
export function assembleTable(order: readonly string[], groups: readonly Record<string, Section>[]): StringTable {
  const byName: Record<string, Section> = {};
  for (const group of groups) Object.assign(byName, group);
  const table: Record<string, Section> = {};
  for (const name of order) {
    if (byName[name]) table[name] = byName[name];
  }
  for (const name of Object.keys(byName)) {
    if (!(name in table)) table[name] = byName[name];
  }
  // Shared by every reader and never written; packs are merged into copies.
  return deepFreeze(table);
}
