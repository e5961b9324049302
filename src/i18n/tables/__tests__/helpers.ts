import type { Section, TextNode } from '../types';

export type Leaf = { path: string; text: unknown };

// Every leaf of a section as a dotted path under the section name.
export function leavesOf(sectionName: string, section: Section): Leaf[] {
  const out: Leaf[] = [];
  const walk = (node: TextNode, path: string) => {
    if (typeof node === 'object' && node !== null) {
      for (const [name, child] of Object.entries(node)) walk(child, `${path}.${name}`);
    } else {
      out.push({ path, text: node });
    }
  };
  for (const [name, child] of Object.entries(section)) walk(child, `${sectionName}.${name}`);
  return out;
}

// What a lookup of a dotted key reaches: a text, a sub-object, or nothing.
export function resolve(table: Readonly<Record<string, unknown>>, key: string): unknown {
  let node: unknown = table;
  for (const name of key.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[name];
  }
  return node;
}

export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{([A-Za-z0-9]+)\}/g)].map((m) => m[1]).sort();
}
