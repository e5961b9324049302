import { CHINA_OVERRIDES } from '../../../../scripts/geography/sources/chinaOverrides';
import { US_STATES } from '../../../../scripts/geography/sources/unitedStates';
import { WORLD_COUNTRIES } from '../../../../scripts/geography/sources/world';
import { buildUnitedStates } from '../../../../scripts/geography/unitedStates';
import { buildCountry, mergeNamedRow } from '../../../../scripts/geography/world';
import type { RegionValue } from '../../../types/geography';
import { locationDataRaw } from '../locationData';

type GivenList = [country: string, region: string, subRegion: string | null, places: readonly string[]];

/** Every list the hand-written sources give, by where it stands in the tree. */
function givenLists(): GivenList[] {
  const lists: GivenList[] = [];
  for (const { source } of WORLD_COUNTRIES) {
    if (source.levels === 2) {
      for (const [region, places] of source.regions) lists.push([source.key, region, null, places]);
      continue;
    }
    for (const region of source.regions) {
      for (const [, key, places] of region.named ?? []) if (places) lists.push([source.key, region.key, key, places]);
    }
  }
  for (const state of US_STATES) {
    for (const [, county, cities] of state.named ?? []) if (cities) lists.push(['美国', state.key, county, cities]);
  }
  return lists;
}

function listAt(country: string, region: string, subRegion: string | null): RegionValue | undefined {
  const value = locationDataRaw[country]?.[region];
  if (subRegion === null || value === undefined || isList(value)) return value;
  return value[subRegion];
}

function isList(value: RegionValue): value is readonly string[] {
  return Array.isArray(value);
}

// A key listed twice in one place keeps its last list (the sources' own later row).
function givenByCountry(): [string, Record<string, readonly string[]>][] {
  const byCountry = new Map<string, Record<string, readonly string[]>>();
  for (const [country, region, subRegion, places] of givenLists()) {
    const lists = byCountry.get(country) ?? {};
    lists[subRegion === null ? region : `${region} - ${subRegion}`] = places;
    byCountry.set(country, lists);
  }
  return [...byCountry];
}

describe('every list the sources give is in the generated tree', () => {
  it.each(givenByCountry())('%s', (country, lists) => {
    const generated = Object.fromEntries(
      Object.keys(lists).map((path) => {
        const [region, subRegion = null] = path.split(' - ');
        return [path, listAt(country, region, subRegion)];
      }),
    );
    expect(generated).toEqual(lists);
  });

  it('holds what the generator makes of every source, rules and stand-ins included', () => {
    for (const { source } of WORLD_COUNTRIES) expect(locationDataRaw[source.key]).toEqual(buildCountry(source));
    expect(locationDataRaw['美国']).toEqual(buildUnitedStates());
  });

  it('has a source for each of the 31 countries with data', () => {
    const sourced = ['中国', '美国', ...WORLD_COUNTRIES.map(({ source }) => source.key)];
    expect(new Set(sourced).size).toBe(31);
    for (const country of sourced) expect(Object.keys(locationDataRaw[country]).length).toBeGreaterThan(0);
  });
});

describe("China's changes to the division package", () => {
  it.each(CHINA_OVERRIDES.map((change) => [change.province, change.city, change]))(
    '%s %s',
    (province, city, change) => {
      const list = listAt('中国', province, city) as readonly string[];
      for (const name of change.remove ?? []) expect(list).not.toContain(name);
      for (const [name, after] of change.add ?? []) {
        expect(list).toContain(name);
        if (after) expect(list.indexOf(name)).toBe(list.indexOf(after) + 1);
      }
    },
  );
});

describe('a sub-region the sources name twice', () => {
  it('keeps the list given with either naming', () => {
    expect(mergeNamedRow('果阿邦', [2, '南果阿区', ['马尔加奥']], [2, '南果阿区'])).toEqual([
      2,
      '南果阿区',
      ['马尔加奥'],
    ]);
    expect(mergeNamedRow('果阿邦', [2, '南果阿区'], [2, '南果阿区', ['马尔加奥']])).toEqual([
      2,
      '南果阿区',
      ['马尔加奥'],
    ]);
  });

  it.each<[string, [number, string, string[]?], [number, string, string[]?]]>([
    ['two keys', [2, '南果阿区'], [2, '北果阿区']],
    ['two lists', [2, '南果阿区', ['马尔加奥']], [2, '南果阿区', ['坎科纳']]],
  ])('refuses %s for one position', (_, earlier, later) => {
    expect(() => mergeNamedRow('果阿邦', earlier, later)).toThrow('果阿邦');
  });
});
