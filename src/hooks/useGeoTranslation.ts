import { useEffect, useMemo, useState } from 'react';

import { type GeographyData, geographySource } from '../data/geography/loadGeography';
import { getCurrentLanguage } from '../i18n';
import GeoTranslationCacheService from '../services/GeoTranslationCacheService';
import type { ContinentCatalogue, LocationString, LocationTree, PickedPlace, RegionValue } from '../types/geography';
import { messageOf } from '../utils/errorMessage';
import { joinLocationParts, LOCATION_SEPARATOR } from '../utils/locationString';

const TAG = '[useGeoTranslation]';
const CHINA = '中国';
const NOTHING: readonly string[] = Object.freeze([]);

export interface GeoTranslationResult {
  /** Display continent to display country to the country's record, in picker order. */
  translatedContinentData: ContinentCatalogue;
  /** Chinese country name to its first-level names and their values. */
  translatedLocationData: LocationTree;
  /** The stored path in display form; in English a first-level region shows its English name. */
  translateLocation(path: LocationString | null | undefined): string;
  reverseTranslateLocation(path: string | null | undefined): LocationString;
  buildLocationString(place: PickedPlace): LocationString;
  isDetailedCountry(continent: string, country: string): boolean;
  hasProvinceCity(country: string, province: string): boolean;
  getProvinces(country: string): readonly string[];
  /** The list of a list entry, or the map of a map entry; callers ask `hasProvinceCity` first. */
  getCities(country: string, province: string): RegionValue;
  /** A first-level region's display name: the English form of a listed (Chinese) name in English, the name itself otherwise. */
  translateRegion(country: string, province: string): string;
  currentLang: string;
}

function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function buildResult(language: string, geo: GeographyData | null): GeoTranslationResult {
  const service = GeoTranslationCacheService;
  const isEnglish = language === 'en_US';
  // Displayed names go back to their stored form by kind. A language pack over zh_CN may rename a
  // continent or country, so those pass the zh_CN reverse maps too; Chinese names come back unchanged.
  const continentOf = (name: string | undefined): string => {
    if (!name) return '';
    return service._reverseTranslateContinent(name, isEnglish ? 'en_US' : 'zh_CN');
  };
  const countryOf = (name: string | undefined): string => {
    if (!name || name === CHINA) return name ?? '';
    return service._reverseTranslateCountry(name, isEnglish ? 'en_US' : 'zh_CN');
  };
  const regionOf = (name: string | undefined): string => {
    if (!name) return '';
    return isEnglish ? service._reverseTranslateState(name, language) : name;
  };

  // The location data keep the tree's Chinese region names in every language (they are what the
  // pickers hand back); the region tables give the English ones to show.
  const translateRegion = (country: string, province: string): string => {
    if (!isEnglish || !geo || !province) return province;
    const stored = countryOf(country);
    return geo.getTranslatedState(stored, geo.getTranslatedState(stored, regionOf(province)), 'en');
  };
  const translatePath = (path: LocationString): string => {
    const shown = service.translateLocationString(path, language);
    const parts = path.split(LOCATION_SEPARATOR).map((part) => part.trim());
    // China's paths stay as stored, as do all paths while the service has no English data.
    if (!isEnglish || parts.length < 3 || parts.includes(CHINA) || shown === path) return shown;
    const shownParts = shown.split(LOCATION_SEPARATOR);
    shownParts[2] = translateRegion(parts[1], parts[2]);
    return shownParts.join(LOCATION_SEPARATOR);
  };

  const translatedLocationData = service.getTranslatedLocationData(language);
  const regionValue = (country: string, province: string): RegionValue | undefined => {
    const entry = own(translatedLocationData, countryOf(country));
    return entry ? own(entry, regionOf(province)) : undefined;
  };

  return {
    translatedContinentData: service.getTranslatedContinentData(language),
    translatedLocationData,
    translateLocation: (path) => (path ? translatePath(path) : ''),
    reverseTranslateLocation: (path) => (path ? service.reverseTranslateLocationString(path, language) : ''),
    buildLocationString: ({ continent, country, province, city }) =>
      joinLocationParts([continentOf(continent), countryOf(country), regionOf(province), city]),
    isDetailedCountry: (continent, country) => {
      if (!geo) return false;
      const countries = own(geo.continentDataRaw, continentOf(continent));
      const stored = countryOf(country);
      const record = countries ? own(countries, stored) : undefined;
      return record?.detailed === true && own(geo.locationDataRaw, stored) !== undefined;
    },
    hasProvinceCity: (country, province) => {
      if (!geo) return false;
      const entry = own(geo.locationDataRaw, countryOf(country));
      const value = entry ? own(entry, regionOf(province)) : undefined;
      return Array.isArray(value) && value.length > 0;
    },
    getProvinces: (country) => {
      const entry = own(translatedLocationData, countryOf(country));
      return entry ? Object.keys(entry) : NOTHING;
    },
    getCities: (country, province) => regionValue(country, province) ?? NOTHING,
    translateRegion,
    currentLang: language,
  };
}

/**
 * The place vocabulary in the current interface language. The tables and functions stay the same
 * objects while the language stands; until the geography data land, names pass through unchanged.
 */
export function useGeoTranslation(): GeoTranslationResult {
  const language = getCurrentLanguage();
  const [geo, setGeo] = useState<GeographyData | null>(() => geographySource.arrived());

  useEffect(() => {
    if (geo) return undefined;
    let mounted = true;
    // While shown, a failed load is made again after a growing wait until the data land.
    const stop = geographySource.watch({
      onArrived: (data) => mounted && setGeo(data),
      onFailure: (error) => console.warn(TAG, '加载地理数据失败:', messageOf(error)),
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [geo]);

  return useMemo(() => buildResult(language, geo), [language, geo]);
}

/**
 * Whether the place lists failed to arrive so far, for a picker that waits on them: it shows the
 * retry look instead of the loading look, and `retry` fetches them at once.
 */
export function usePlacesLoadFailed(): { failed: boolean; retry: () => void } {
  const [failed, setFailed] = useState(() => geographySource.failedLast());
  useEffect(
    () =>
      geographySource.watch({
        onArrived: () => setFailed(false),
        onFailure: () => setFailed(true),
      }),
    [],
  );
  const retry = () => {
    setFailed(false);
    geographySource.fetch().catch(() => undefined);
  };
  return { failed, retry };
}

export default useGeoTranslation;
