/**
 * A stored place: one to four Chinese names (continent, country, first-level name, place) joined by
 * " - ", missing parts left out. Display translates the continent and country parts only.
 */
export type LocationString = string;

/** The list of a list entry, or the map of a map entry (second-level name to its places). */
export type RegionValue = readonly string[] | Readonly<Record<string, readonly string[]>>;

/** One country's first-level names, in order. A placeholder holds only "全国" with an empty list. */
export type CountryEntry = Readonly<Record<string, RegionValue>>;

/** Country key (its Chinese name) to its entry, in the tree's order. */
export type LocationTree = Readonly<Record<string, CountryEntry>>;

export interface CountryRecord {
  readonly detailed: boolean;
}

/** Continent name to country name to the country's record, in picker order. */
export type ContinentCatalogue = Readonly<Record<string, Readonly<Record<string, CountryRecord>>>>;

/** One country's first-level region names: Chinese to English, and English to its display form. */
export interface RegionNameTable {
  readonly zh: Readonly<Record<string, string>>;
  readonly en: Readonly<Record<string, string>>;
}

/** A dotted translation key to its display text; a missing key yields the key itself. */
export type TranslateFunction = (key: string) => string;

/** The names a place picker has chosen so far, in display form. */
export interface PickedPlace {
  continent?: string;
  country?: string;
  province?: string;
  city?: string;
}

export interface GeoCacheLanguageStats {
  hasContinentData: boolean;
  hasLocationData: boolean;
  cachedContinents: number;
  cachedCountries: number;
  cachedStates: number;
  reverseContinents: number;
  reverseCountries: number;
  reverseStates: number;
}

export interface GeoCacheStats {
  zh_CN: GeoCacheLanguageStats;
  en_US: GeoCacheLanguageStats;
  isPreloaded: boolean;
}
