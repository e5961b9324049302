// Lists and list rules that several countries share.

export const FIVE_DISTRICTS = ['市中心区', '北区', '南区', '东区', '西区'] as const;

const COMPASS = { n: '北', s: '南', e: '东', w: '西' } as const;

/** "市中心区" and the four compass districts of a name: ("帕拉马塔", "nsew") → 北帕拉马塔区, 南…, 东…, 西…. */
export function compassList(name: string, order = 'nsew'): string[] {
  return ['市中心区', ...[...order].map((point) => `${COMPASS[point as keyof typeof COMPASS]}${name}区`)];
}

/** A sub-region key without its last ending: "帕拉马塔市" → "帕拉马塔", "贝尔科宁区" → "贝尔科宁". */
export function withoutEnding(key: string, endings: readonly string[]): string {
  const ending = endings.find((candidate) => key.endsWith(candidate));
  return ending ? key.slice(0, -ending.length) : key;
}
