import { chineseOrdinal } from './chineseNumerals';
import { mergeListed } from './emit';

/** A sub-region named at its 1-based position, with its list where the sources give one. */
export type NamedRow = readonly [position: number, key: string, places?: readonly string[]];

export interface ThreeLevelRegion {
  key: string;
  subRegions: number;
  /** Places summed over the region's lists; by default every list has the country's `listLength`. */
  places?: number;
  named?: readonly NamedRow[];
  /** List lengths by position, where they differ within the region. */
  lengths?: readonly number[];
}

export interface ThreeLevelCountry {
  key: string;
  levels: 3;
  /** Ending of a stand-in sub-region key, such as "市". */
  subEnding: string;
  listLength: number;
  /** The list of a sub-region whose list the sources leave to a rule; otherwise stand-in places. */
  list?: (subRegion: string, region: string, position: number, length: number) => readonly string[];
  /** The key of a sub-region the sources do not name; by default "<region stem>第<ordinal><subEnding>". */
  standInKey?: (region: string, position: number) => string;
  /** Regions whose first sub-region is named after them: the region's stem and `subEnding`. */
  namedAfterRegion?: readonly string[];
  regions: readonly ThreeLevelRegion[];
}

export interface TwoLevelCountry {
  key: string;
  levels: 2;
  regions: readonly (readonly [region: string, places: readonly string[]])[];
}

export type CountrySource = ThreeLevelCountry | TwoLevelCountry;

const REGION_ENDINGS = [
  '首都大区',
  '特别自治市',
  '特别自治道',
  '特别市',
  '广域市',
  '自治区',
  '大区',
  '地区',
  '特区',
  '省',
  '州',
  '县',
  '府',
  '都',
  '道',
];
const PLACE_STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'];

/** A region key without its administrative ending: "青森县" → "青森", "布鲁塞尔首都大区" → "布鲁塞尔". */
export function regionStem(region: string): string {
  const ending = REGION_ENDINGS.find((candidate) => region.endsWith(candidate) && region.length > candidate.length);
  return ending ? region.slice(0, -ending.length) : region;
}

/** Stand-in places: the sub-region's name and 甲, 乙, 丙 … in turn. */
export function standInPlaces(subRegion: string, length: number): string[] {
  if (length > PLACE_STEMS.length) throw new Error(`${subRegion}: no stand-in names for ${length} places`);
  return PLACE_STEMS.slice(0, length).map((stem) => `${subRegion}${stem}`);
}

/** Splits `total` into `parts` lengths as evenly as possible, the longer ones first. */
export function spread(total: number, parts: number): number[] {
  if (parts === 0) {
    if (total !== 0) throw new Error(`${total} places left with no list to hold them`);
    return [];
  }
  const base = Math.floor(total / parts);
  if (base < 1) throw new Error(`${total} places cannot fill ${parts} lists`);
  return Array.from({ length: parts }, (_, at) => base + (at < total % parts ? 1 : 0));
}

/**
 * A sub-region the sources name twice (as a region's last sub-region and again with its list) is one
 * row: a list given either time is kept, and two keys or two lists for one position must agree.
 */
export function mergeNamedRow(region: string, earlier: NamedRow | undefined, row: NamedRow): NamedRow {
  if (!earlier) return row;
  const [position, key, places] = row;
  if (earlier[1] !== key) throw new Error(`${region}: position ${position} is named ${earlier[1]} and ${key}`);
  if (earlier[2] && places && earlier[2].join('、') !== places.join('、'))
    throw new Error(`${region}: ${key} is given two lists`);
  return [position, key, places ?? earlier[2]];
}

function buildRegion(country: ThreeLevelCountry, region: ThreeLevelRegion): Record<string, string[]> {
  const stem = regionStem(region.key);
  const named = new Map<number, NamedRow>();
  if (country.namedAfterRegion?.includes(region.key)) named.set(1, [1, `${stem}${country.subEnding}`]);
  for (const row of region.named ?? []) named.set(row[0], mergeNamedRow(region.key, named.get(row[0]), row));
  const fixed = [...named.values()].filter(([position, , places]) => places && position <= region.subRegions);
  const total = region.places ?? region.subRegions * country.listLength;
  const free = region.subRegions - fixed.length;
  const lengths = region.lengths
    ? region.lengths.filter((_, at) => !named.get(at + 1)?.[2])
    : free === 0
      ? []
      : spread(total - fixed.reduce((sum, [, , places]) => sum + places!.length, 0), free);
  if (region.lengths && region.lengths.length !== region.subRegions)
    throw new Error(`${region.key}: lengths do not match`);
  const rows: [string, string[]][] = [];
  for (let position = 1; position <= region.subRegions; position += 1) {
    const row = named.get(position);
    const key =
      row?.[1] ??
      country.standInKey?.(region.key, position) ??
      `${stem}第${chineseOrdinal(position)}${country.subEnding}`;
    if (row?.[2]) rows.push([key, [...row[2]]]);
    else if (country.list) rows.push([key, [...country.list(key, region.key, position, lengths.shift()!)]]);
    else rows.push([key, standInPlaces(key, lengths.shift()!)]);
  }
  if ([...named.keys()].some((position) => position > region.subRegions))
    throw new Error(`${region.key}: named row beyond its count`);
  return mergeListed(rows);
}

/** One country's entry from its source. */
export function buildCountry(country: CountrySource): Record<string, string[] | Record<string, string[]>> {
  if (country.levels === 2)
    return mergeListed(country.regions.map(([region, places]) => [region, [...places]] as const));
  return mergeListed(country.regions.map((region) => [region.key, buildRegion(country, region)] as const));
}
