import { getCurrentLanguage } from '../../i18n';
import type { ContinentCatalogue, CountryRecord, LocationTree, TranslateFunction } from '../../types/geography';
import { LOCATION_SEPARATOR } from '../../utils/locationString';
import { catalogueEntries } from './catalogueEntries';
import { findRegionKey, getTranslatedState } from './regionNames';

const CHINA = '中国';
const HAN = /[\u4e00-\u9fa5]/;

export const continentKeyMap: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(catalogueEntries.map((continent) => [continent.name, `geography.continents.${continent.key}`])),
);

export const countryKeyMap: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    catalogueEntries.flatMap((continent) =>
      continent.countries.map(([name, key]) => [name, `geography.countries.${key}`] as const),
    ),
  ),
);

function has(map: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The Chinese name whose display text equals `text`; the text itself when it is a name or matches none. */
function reverseTranslate(text: string, map: Readonly<Record<string, string>>, translate: TranslateFunction): string {
  if (has(map, text)) return text;
  for (const name of Object.keys(map)) {
    if (translate(map[name]) === text) return name;
  }
  return text;
}

/** "en" only for exactly "en_US": a language pack's own code is served as Chinese. */
function getCurrentLanguageCode(): 'zh' | 'en' {
  try {
    return getCurrentLanguage() === 'en_US' ? 'en' : 'zh';
  } catch {
    return 'zh';
  }
}

export function getTranslatedContinent(name: string, translate: TranslateFunction): string {
  return has(continentKeyMap, name) ? translate(continentKeyMap[name]) : name;
}

export function getTranslatedCountry(name: string, translate: TranslateFunction): string {
  if (name === CHINA) return CHINA;
  return has(countryKeyMap, name) ? translate(countryKeyMap[name]) : name;
}

export function reverseTranslateContinent(text: string, translate: TranslateFunction): string {
  return reverseTranslate(text, continentKeyMap, translate);
}

export function reverseTranslateCountry(text: string, translate: TranslateFunction): string {
  if (text === CHINA) return CHINA;
  return reverseTranslate(text, countryKeyMap, translate);
}

/** The region-table key whose value (on the code's side) equals the text; Chinese text comes back unchanged. */
function reverseTranslateState(text: string, code: string): string {
  if (HAN.test(text)) return text;
  return findRegionKey(text, code === 'en' ? 'en' : 'zh') ?? text;
}

/** Display continent to display country to the catalogue's own country record, in catalogue order. */
export function getTranslatedContinentData(
  catalogue: ContinentCatalogue,
  translate: TranslateFunction,
): Record<string, Record<string, CountryRecord>> {
  const translated: Record<string, Record<string, CountryRecord>> = {};
  for (const continent of Object.keys(catalogue)) {
    const countries: Record<string, CountryRecord> = {};
    for (const country of Object.keys(catalogue[continent])) {
      countries[getTranslatedCountry(country, translate)] = catalogue[continent][country];
    }
    translated[getTranslatedContinent(continent, translate)] = countries;
  }
  return translated;
}

function splitParts(path: string): string[] {
  return path.split(LOCATION_SEPARATOR).map((part) => part.trim());
}

/** A stored path in display form, by the current interface language; the fourth part is never translated. */
export function translateLocationString(path: string | null | undefined, translate: TranslateFunction): string {
  if (!path) return '';
  const parts = splitParts(path);
  if (parts.includes(CHINA) || getCurrentLanguageCode() === 'zh') return path;
  return parts
    .map((part, at) => {
      if (at === 0) return getTranslatedContinent(part, translate);
      if (at === 1) return getTranslatedCountry(part, translate);
      if (at === 2) return getTranslatedState(parts[1], part, 'en');
      return part;
    })
    .join(LOCATION_SEPARATOR);
}

/** A displayed path with Chinese names where they can be found; Chinese names come back unchanged. */
export function reverseTranslateLocationString(path: string | null | undefined, translate: TranslateFunction): string {
  if (!path) return '';
  const parts = splitParts(path);
  if (parts.includes(CHINA)) return path;
  const code = getCurrentLanguageCode();
  return parts
    .map((part, at) => {
      if (at === 0) return reverseTranslateContinent(part, translate);
      if (at === 1) return reverseTranslateCountry(part, translate);
      return reverseTranslateState(part, code);
    })
    .join(LOCATION_SEPARATOR);
}

/**
 * A new root in the tree's order. China, and every country for "zh", keeps its own entry; otherwise
 * each country's first-level names pass through the region lookup and keep the tree's own values.
 */
export function getTranslatedLocationData(
  tree: LocationTree,
  code: string = 'zh',
): Record<string, LocationTree[string]> {
  const translated: Record<string, LocationTree[string]> = {};
  for (const country of Object.keys(tree)) {
    const entry = tree[country];
    if (country === CHINA || code === 'zh') {
      translated[country] = entry;
      continue;
    }
    const regions: Record<string, LocationTree[string][string]> = {};
    for (const region of Object.keys(entry)) regions[getTranslatedState(country, region, 'en')] = entry[region];
    translated[country] = regions;
  }
  return translated;
}

export default {
  continentKeyMap,
  countryKeyMap,
  getTranslatedContinent,
  getTranslatedCountry,
  reverseTranslateContinent,
  reverseTranslateCountry,
  getTranslatedContinentData,
  translateLocationString,
  reverseTranslateLocationString,
  getTranslatedLocationData,
};
