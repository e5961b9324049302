/*
 * Answers place-name lookups from memory in front of the loaded geography data, with one set of
 * forward maps and one set of reverse maps for Chinese and another for English. Lookups first ask
 * _geography whether data and language table are ready, then try a map, then ask the geography
 * data. Building a translated continent catalogue also fills the reverse maps of continents and
 * countries, while reverse states are stored one at a time as they are found. Reverse lookups
 * therefore work before a catalogue is built, only more slowly. Importers share the single
 * exported instance and its maps.
 */
import { type GeographyData, getLoadedGeography } from '../data/geography/loadGeography';
import { getLanguagePackStructure } from '../i18n';
import type {
  ContinentCatalogue,
  GeoCacheLanguageStats,
  GeoCacheStats,
  LocationString,
  LocationTree,
  TranslateFunction,
} from '../types/geography';
import { LOCATION_SEPARATOR } from '../utils/locationString';
import { isRecord } from '../utils/records';

const TAG = '[GeoCache]';
const CHINA = '中国';
/**
 * Matches when at least one character lies in the range U+4E00 to U+9FA5. Without the g flag,
 * test() keeps no position between calls, so the shared constant can be reused.
 */
const HAN = /[\u4e00-\u9fa5]/;
/**
 * The not-ready answers are shared constants, so repeated calls return the same reference, and
 * freezing keeps a caller from adding entries that everyone else would see.
 */
const EMPTY_CATALOGUE: ContinentCatalogue = Object.freeze({});
const EMPTY_TREE: LocationTree = Object.freeze({});

type CachedLanguage = 'zh_CN' | 'en_US';

/**
 * Null in the first two fields means "not built yet", so a catalogue that was built but turned out
 * empty still counts as cached.
 */
interface ForwardCache {
  continentData: ContinentCatalogue | null;
  locationData: LocationTree | null;
  continents: Map<string, string>;
  countries: Map<string, string>;
  states: Map<string, string>;
}

/**
 * Keys are display texts and values the names they were translated from, the opposite direction to
 * ForwardCache.
 */
interface ReverseCache {
  continents: Map<string, string>;
  countries: Map<string, string>;
  states: Map<string, string>;
}

/** "en_US" has caches of its own; every other code, a language pack's included, is served as Chinese. */
function served(language: string): CachedLanguage {
  return language === 'en_US' ? 'en_US' : 'zh_CN';
}

/**
 * Makes new maps on every call, so the two languages never share one and clearCache gets fresh
 * ones.
 */
function emptyForward(): ForwardCache {
  return { continentData: null, locationData: null, continents: new Map(), countries: new Map(), states: new Map() };
}

function emptyReverse(): ReverseCache {
  return { continents: new Map(), countries: new Map(), states: new Map() };
}

/**
 * Turns the stored Chinese place names into display names and back, once per built-in language.
 * Until the geography data have loaded, names pass through unchanged and nothing is cached.
 */
class GeoTranslationCacheService {
  private cache: Record<CachedLanguage, ForwardCache> = { zh_CN: emptyForward(), en_US: emptyForward() };
  private reverseCache: Record<CachedLanguage, ReverseCache> = { zh_CN: emptyReverse(), en_US: emptyReverse() };
  private isPreloaded = false;

  /**
   * The geography data, once they and the language's built-in table have both arrived; until then names
   * pass through and nothing is cached (the English table arrives on demand, and a cache built before it
   * would keep key paths).
   */
  _geography(language: string): GeographyData | null {
    const geo = getLoadedGeography();
    // The table checked is the one the language is served from: a pack code such as "ru_RU" waits
    // for the zh_CN table, not for its own.
    return geo && getLanguagePackStructure(served(language)) ? geo : null;
  }

  /** The text under a dotted key in the language's loaded table; the key itself where a segment is missing. */
  _getTranslateFunction(language: string): TranslateFunction {
    const code = served(language);
    return (key: string) => {
      // The table is fetched on each call of the returned function, not when the function is made,
      // so a function that is kept sees a table loaded later.
      let value: unknown = getLanguagePackStructure(code);
      for (const segment of key.split('.')) {
        // Only own properties count; a segment such as "constructor" would otherwise reach an
        // inherited member instead of giving the key back.
        if (!isRecord(value) || !Object.prototype.hasOwnProperty.call(value, segment)) return key;
        value = value[segment];
      }
      // A key that stops at a section is no text either: with { a: { b: "x" } }, "a.b" gives "x"
      // but "a" gives "a".
      return typeof value === 'string' ? value : key;
    };
  }

  getTranslatedContinentData(language: string = 'zh_CN'): ContinentCatalogue {
    const geo = this._geography(language);
    if (!geo) return EMPTY_CATALOGUE;
    const code = served(language);
    const forward = this.cache[code];
    // Callers receive the cached object itself, so it must be treated as read-only: a change would
    // show in every later answer for that language.
    if (forward.continentData) return forward.continentData;
    const translated = geo.getTranslatedContinentData(geo.continentDataRaw, this._getTranslateFunction(code));
    forward.continentData = translated;
    // Runs only when the catalogue is first built. The early return above skips it afterwards, so
    // the reverse maps are refilled this way only after clearCache.
    this._buildReverseContinentMapping(code, translated);
    return translated;
  }

  /**
   * Works in two passes: the raw catalogue gives a table from display text to Chinese name, then
   * the translated catalogue decides which of those display texts are recorded in the reverse
   * maps.
   */
  _buildReverseContinentMapping(language: string, translated: ContinentCatalogue): void {
    const geo = this._geography(language);
    if (!geo) return;
    const code = served(language);
    const translate = this._getTranslateFunction(code);
    const reverse = this.reverseCache[code];
    const catalogue = geo.continentDataRaw;
    const continentByText = new Map<string, string>();
    // Display country to Chinese name: the first match within a continent, a later continent's
    // replacing an earlier one's. Each name is translated once instead of once per display name.
    const countryByText = new Map<string, string>();
    for (const continent of Object.keys(catalogue)) {
      const text = geo.getTranslatedContinent(continent, translate);
      // When two continents translate to the same text, the one that comes first in the catalogue
      // is kept.
      if (!continentByText.has(text)) continentByText.set(text, continent);
      const inContinent = new Map<string, string>();
      for (const country of Object.keys(catalogue[continent])) {
        const countryText = geo.getTranslatedCountry(country, translate);
        if (!inContinent.has(countryText)) inContinent.set(countryText, country);
      }
      // If countries A and B of one continent both read "X", A is kept; if C in a later continent
      // reads "X" too, C takes its place. The separate map for each continent makes both rules
      // hold.
      for (const [countryText, country] of inContinent) countryByText.set(countryText, country);
    }
    for (const displayContinent of Object.keys(translated)) {
      const continent = continentByText.get(displayContinent);
      // A display name without a match is left out, so _reverseTranslateContinent still goes on to
      // search the geography data for it.
      if (continent !== undefined) reverse.continents.set(displayContinent, continent);
      for (const displayCountry of Object.keys(translated[displayContinent])) {
        // This country name stays Chinese in every language, as in translateCountry, so it maps to
        // itself without a lookup.
        const country = displayCountry === CHINA ? CHINA : countryByText.get(displayCountry);
        if (country !== undefined) reverse.countries.set(displayCountry, country);
      }
    }
  }

  getTranslatedLocationData(language: string = 'zh_CN'): LocationTree {
    const geo = this._geography(language);
    if (!geo) return EMPTY_TREE;
    const code = served(language);
    const forward = this.cache[code];
    if (!forward.locationData) {
      // The geography data use the short codes "en" and "zh" here, not the cache's own codes. The
      // tree is built on the first request and kept until clearCache.
      forward.locationData = geo.getTranslatedLocationData(geo.locationDataRaw, code === 'en_US' ? 'en' : 'zh');
    }
    return forward.locationData;
  }

  translateContinent(name: string, language: string = 'zh_CN'): string {
    const geo = this._geography(language);
    if (!geo) return name;
    const forward = this.cache[served(language)];
    const known = forward.continents.get(name);
    // Compared with undefined, not tested for truth, so a cached empty text also counts as a hit.
    if (known !== undefined) return known;
    const text = geo.getTranslatedContinent(name, this._getTranslateFunction(language));
    forward.continents.set(name, text);
    return text;
  }

  translateCountry(name: string, language: string = 'zh_CN'): string {
    const geo = this._geography(language);
    // Returned before the cache is touched, so this name never takes up an entry.
    if (!geo || name === CHINA) return name;
    const forward = this.cache[served(language)];
    const known = forward.countries.get(name);
    if (known !== undefined) return known;
    const text = geo.getTranslatedCountry(name, this._getTranslateFunction(language));
    forward.countries.set(name, text);
    return text;
  }

  translateLocationString(path: LocationString | null | undefined, language: string = 'zh_CN'): string {
    if (!path) return '';
    const parts = path.split(LOCATION_SEPARATOR).map((part) => part.trim());
    const geo = this._geography(language);
    // Chinese, and with it every pack language, gets the path exactly as passed in, spaces around
    // the parts included; the trimmed parts are used only when something is translated.
    if (!geo || parts.includes(CHINA) || served(language) === 'zh_CN') return path;
    return parts
      .map((part, at) => {
        if (at === 0) return this.translateContinent(part, language);
        if (at === 1) return this.translateCountry(part, language);
        // The state is looked up under the untranslated country in parts[1], not under the text
        // just produced for position 1. The code is always "en" because Chinese has already
        // returned above.
        if (at === 2) return geo.getTranslatedState(parts[1], part, 'en');
        return part;
      })
      .join(LOCATION_SEPARATOR);
  }

  reverseTranslateLocationString(path: string | null | undefined, language: string = 'zh_CN'): LocationString {
    if (!path) return '';
    const parts = path.split(LOCATION_SEPARATOR).map((part) => part.trim());
    if (!this._geography(language) || parts.includes(CHINA) || served(language) === 'zh_CN') return path;
    return parts
      .map((part, at) => {
        if (at === 0) return this._reverseTranslateContinent(part, language);
        if (at === 1) return this._reverseTranslateCountry(part, language);
        // Every part from the third on takes this route; Chinese text and names without a match
        // come back unchanged.
        return this._reverseTranslateState(part, language);
      })
      .join(LOCATION_SEPARATOR);
  }

  _reverseTranslateContinent(text: string, language: string): string {
    const geo = this._geography(language);
    if (!geo) return text;
    const code = served(language);
    // A result found by searching is not stored here: the continent map is filled only while the
    // catalogue is built, so preloading turns these searches into map lookups.
    return (
      this.reverseCache[code].continents.get(text) ??
      geo.reverseTranslateContinent(text, this._getTranslateFunction(code))
    );
  }

  _reverseTranslateCountry(text: string, language: string): string {
    const geo = this._geography(language);
    if (!geo || text === CHINA) return text;
    const code = served(language);
    return (
      this.reverseCache[code].countries.get(text) ?? geo.reverseTranslateCountry(text, this._getTranslateFunction(code))
    );
  }

  _reverseTranslateState(text: string, language: string): string {
    const geo = this._geography(language);
    // Text containing a Chinese character is taken to be a stored name already.
    if (!geo || HAN.test(text)) return text;
    const code = served(language);
    const reverse = this.reverseCache[code].states;
    const known = reverse.get(text);
    if (known !== undefined) return known;
    const key = geo.findRegionKey(text, code === 'en_US' ? 'en' : 'zh');
    // A miss is not remembered, so the same unknown text is searched for again next time; only
    // hits enter the map.
    if (key === undefined) return text;
    reverse.set(text, key);
    return key;
  }

  /** Builds both tables of each language now, so that no screen pays for them later. */
  preload(languages: readonly string[] = ['zh_CN', 'en_US']): void {
    console.log(TAG, '🚀 开始预加载地理翻译数据...');
    const started = Date.now();
    for (const language of languages) {
      this.getTranslatedContinentData(language);
      this.getTranslatedLocationData(language);
    }
    // Stays false when the geography data are absent, because the calls above then returned the
    // empty constants and cached nothing.
    if (getLoadedGeography()) this.isPreloaded = true;
    console.log(TAG, `✅ 预加载完成，耗时 ${Date.now() - started}ms`);
  }

  clearCache(): void {
    console.log(TAG, '🗑️ 清除缓存');
    // The records are replaced, not emptied, so catalogues already handed out stay intact for
    // whoever holds them.
    this.cache = { zh_CN: emptyForward(), en_US: emptyForward() };
    this.reverseCache = { zh_CN: emptyReverse(), en_US: emptyReverse() };
    this.isPreloaded = false;
  }

  getCacheStats(): GeoCacheStats {
    // Reads the present sizes only; asking for statistics builds no catalogue and adds no entry.
    const stats = (code: CachedLanguage): GeoCacheLanguageStats => {
      const forward = this.cache[code];
      const reverse = this.reverseCache[code];
      return {
        hasContinentData: forward.continentData !== null,
        hasLocationData: forward.locationData !== null,
        cachedContinents: forward.continents.size,
        cachedCountries: forward.countries.size,
        cachedStates: forward.states.size,
        reverseContinents: reverse.continents.size,
        reverseCountries: reverse.countries.size,
        reverseStates: reverse.states.size,
      };
    };
    return { zh_CN: stats('zh_CN'), en_US: stats('en_US'), isPreloaded: this.isPreloaded };
  }
}

export default new GeoTranslationCacheService();
