// The geography data as one module: the catalogue, the key maps and functions, the region tables and
// the location tree. Reached only through `loadGeography`, so it stays out of the first-load bundle.
export { continentDataRaw } from './continents';
export {
  continentKeyMap,
  countryKeyMap,
  getTranslatedContinent,
  getTranslatedContinentData,
  getTranslatedCountry,
  getTranslatedLocationData,
  reverseTranslateContinent,
  reverseTranslateCountry,
  reverseTranslateLocationString,
  translateLocationString,
} from './geoKeys';
export { locationDataRaw } from './locationData';
export {
  australiaStates,
  canadaProvinces,
  findRegionKey,
  getTranslatedState,
  japanPrefectures,
  otherCountryStates,
  usStates,
} from './regionNames';
