/*
 * Shapes the unpacked division package into the nested entry for China. Each province is looked up
 * in the package's JSON files and becomes either a flat list of districts or a map from city to
 * districts, with development zones filtered out and a few places taken from fixed lists.
 * Hand-made corrections are applied last, to the finished lists. A province without a source or a
 * correction that no longer fits throws, so a changed package stops the build instead of slipping
 * through.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  CHINA_ENTRIES,
  DROPPED_TOWNSHIPS,
  FIRST_SUBDISTRICTS,
  JIAYUGUAN,
  KEPT_FARMS,
  KEPT_NEW_DISTRICTS,
  MACAO,
  SANSHA,
  TAIWAN_ADDED,
  ZONE_ENDINGS,
  ZONE_MARKS,
} from './sources/china';
import { CHINA_OVERRIDES } from './sources/chinaOverrides';

type Division = Record<string, Record<string, string[]>>;
type Townships = Record<string, Record<string, Record<string, string[]>>>;
/**
 * A province is either a plain list, for the names in LIST_ENTRIES, or a map from city to its
 * list.
 */
type ChinaEntry = Record<string, string[] | Record<string, string[]>>;

const LIST_ENTRIES = ['北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区'];
const DIRECT_UNITS = ['省直辖县级行政区划', '自治区直辖县级行政区划'];
const HONG_KONG_LEFT_OUT = '离岛区';

function readJson<T>(folder: string, name: string): T {
  return JSON.parse(readFileSync(join(folder, 'dist', name), 'utf8')) as T;
}

/**
 * The kept names are tested first, since they may also match an ending or a mark that would drop
 * them.
 */
function isZone(name: string): boolean {
  if (KEPT_NEW_DISTRICTS.includes(name)) return false;
  return ZONE_ENDINGS.some((ending) => name.endsWith(ending)) || ZONE_MARKS.some((mark) => name.includes(mark));
}

function isTownOrTownship(name: string): boolean {
  return /(镇|乡|街道)$/.test(name) || KEPT_FARMS.includes(name);
}

/** Towns, townships and subdistricts of a directly administered unit, less its own name as a prefix. */
function townships(townshipsOf: Townships, province: string, group: string, unit: string): string[] {
  // A missing province, group or unit gives an empty list here rather than an error.
  const names = Object.values(townshipsOf[province]?.[group]?.[unit] ?? {}).flat();
  const own = names.length
    ? names
    : ((townshipsOf[province]?.[group] as unknown as Record<string, string[]>)?.[unit] ?? []);
  // The prefix goes before the filter runs, so the kind of place is judged on the shortened name.
  return own.map((name) => (name.startsWith(unit) ? name.slice(unit.length) : name)).filter(isTownOrTownship);
}

/**
 * Changes the entry in place, in the order of the overrides, so a later one sees the result of an
 * earlier one for the same city.
 */
function applyOverrides(entry: ChinaEntry): void {
  for (const change of CHINA_OVERRIDES) {
    const cities = entry[change.province] as Record<string, string[]>;
    const list = cities?.[change.city];
    if (!list) throw new Error(`override: no ${change.province} ${change.city}`);
    let next = list.filter((name) => !change.remove?.includes(name));
    // Every name to remove has to be found: taking 2 names from a list of 5 must leave 3, and if
    // one is absent 4 remain and the build stops.
    if (change.remove && next.length !== list.length - change.remove.length) {
      throw new Error(`override: ${change.city} lacks a name it removes`);
    }
    for (const [name, after] of change.add ?? []) {
      // indexOf gives -1 for an absent name, so adding 1 yields 0 and signals the error below. A
      // name found at index 2 gives 3, the place right after it; with no name to follow, the
      // addition goes to the end.
      const at = after === undefined ? next.length : next.indexOf(after) + 1;
      if (at === 0) throw new Error(`override: ${change.city} lacks ${after}`);
      next = [...next.slice(0, at), name, ...next.slice(at)];
    }
    cities[change.city] = next;
  }
}

/** The "中国" entry from the unpacked division package (`pca.json`, `pcas.json`, `HK-MO-TW.json`). */
export function buildChina(packageFolder: string): ChinaEntry {
  const pca = readJson<Division>(packageFolder, 'pca.json');
  const pcas = readJson<Townships>(packageFolder, 'pcas.json');
  const special = readJson<Division>(packageFolder, 'HK-MO-TW.json');
  const entry: ChinaEntry = {};
  // The order of this list becomes the order of the provinces in the result.
  for (const [name] of CHINA_ENTRIES) {
    const source = pca[name] ?? special[name];
    if (!source) throw new Error(`no source for ${name}`);
    if (LIST_ENTRIES.includes(name)) {
      if (name === '澳门特别行政区') entry[name] = [...MACAO];
      else
        entry[name] = Object.values(source)
          .flat()
          .filter((district) => district !== HONG_KONG_LEFT_OUT && !isZone(district));
      continue;
    }
    const cities: Record<string, string[]> = {};
    for (const [city, districts] of Object.entries(source)) {
      if (DIRECT_UNITS.includes(city)) {
        // Xinjiang's directly administered cities are the corps'; the provinces' units stand beside their cities.
        if (name === '新疆维吾尔自治区') continue;
        // These units come from the four-level file, because the names listed under them are one
        // level below what the three-level file holds.
        for (const unit of Object.keys(pcas[name][city])) {
          const names = townships(pcas, name, city, unit);
          // For units with a set count only that many leading names are kept, in the package's
          // order.
          cities[unit] = unit in FIRST_SUBDISTRICTS ? names.slice(0, FIRST_SUBDISTRICTS[unit]) : names;
        }
        continue;
      }
      if (city === '三沙市') cities[city] = [...SANSHA];
      else if (city === '嘉峪关市') cities[city] = [...JIAYUGUAN];
      else if (city === '儋州市' || city === '东莞市' || city === '中山市') {
        // The entries under these cities are towns rather than districts, so they are chosen by
        // kind of place, with one zone let through by name.
        cities[city] = districts.filter(
          (town) => !DROPPED_TOWNSHIPS.includes(town) && (isTownOrTownship(town) || town === '洋浦经济开发区'),
        );
      } else cities[city] = districts.filter((district) => !isZone(district));
    }
    // Runs after the package's own counties, so a county named in both places ends up with this
    // list.
    if (name === '台湾省') for (const [county, list] of Object.entries(TAIWAN_ADDED)) cities[county] = [...list];
    entry[name] = cities;
  }
  // Has to come after the loop, as the overrides look up finished city lists and throw when one is
  // absent.
  applyOverrides(entry);
  return entry;
}
