import type { RegionNameTable } from '../../types/geography';
import { australiaStates, canadaProvinces } from './regions/canadaAustralia';
import { japanPrefectures } from './regions/japanPrefectures';
import { otherCountryStates } from './regions/otherCountries';
import { usStates } from './regions/usStates';

export { australiaStates, canadaProvinces, japanPrefectures, otherCountryStates, usStates };

// The country texts, Chinese or English, that pick a table. Countries of `otherCountryStates` not
// named here are reached by their Chinese key alone.
const tableByCountryText: Readonly<Record<string, RegionNameTable>> = Object.freeze({
  美国: usStates,
  'United States': usStates,
  日本: japanPrefectures,
  Japan: japanPrefectures,
  加拿大: canadaProvinces,
  Canada: canadaProvinces,
  澳大利亚: australiaStates,
  Australia: australiaStates,
  Russia: otherCountryStates['俄罗斯'],
  India: otherCountryStates['印度'],
  Germany: otherCountryStates['德国'],
  France: otherCountryStates['法国'],
  'United Kingdom': otherCountryStates['英国'],
  UK: otherCountryStates['英国'],
  'South Korea': otherCountryStates['韩国'],
  Korea: otherCountryStates['韩国'],
  Brazil: otherCountryStates['巴西'],
  Mexico: otherCountryStates['墨西哥'],
  Indonesia: otherCountryStates['印度尼西亚'],
  Thailand: otherCountryStates['泰国'],
  Italy: otherCountryStates['意大利'],
  Spain: otherCountryStates['西班牙'],
  Turkey: otherCountryStates['土耳其'],
  Argentina: otherCountryStates['阿根廷'],
});

/** The tables in the order every reverse region walk takes them. */
export const regionTablesInWalkOrder: readonly RegionNameTable[] = Object.freeze([
  usStates,
  japanPrefectures,
  canadaProvinces,
  australiaStates,
  ...Object.values(otherCountryStates),
]);

function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * The English name of a first-level region (`zh` side) or the display form of an English name
 * (`en` side, only for exactly "en"); the name unchanged when the country has no table or no row.
 */
export function getTranslatedState(country: string, name: string, language: string = 'zh'): string {
  const table = own(tableByCountryText, country) ?? own(otherCountryStates, country);
  if (!table || typeof name !== 'string') return name;
  return own(table[language === 'en' ? 'en' : 'zh'], name) ?? name;
}

/** The key of the first row, in walk order, whose value on the given side equals the text. */
export function findRegionKey(text: string, side: 'zh' | 'en'): string | undefined {
  for (const table of regionTablesInWalkOrder) {
    const rows = table[side];
    for (const key of Object.keys(rows)) {
      if (rows[key] === text) return key;
    }
  }
  return undefined;
}

export default { usStates, japanPrefectures, canadaProvinces, australiaStates, otherCountryStates, getTranslatedState };
