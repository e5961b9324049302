/*
 * Turns the ordered catalogue list into a frozen lookup from continent name to country name to a
 * record holding the `detailed` flag, built once when the module loads.
 */
import type { ContinentCatalogue, CountryRecord } from '../../types/geography';
import { catalogueEntries } from './catalogueEntries';
import { getTranslatedContinentData } from './geoKeys';

export { getTranslatedContinentData };

/**
 * Each level is frozen separately because `Object.freeze` is shallow.
 */
export const continentDataRaw: ContinentCatalogue = Object.freeze(
  Object.fromEntries(
    catalogueEntries.map((continent) => [
      continent.name,
      Object.freeze(
        Object.fromEntries(
          continent.countries.map(([name], at): [string, CountryRecord] => [
            name,
            Object.freeze({ detailed: at < continent.detailed }),
          ]),
        ),
      ),
    ]),
  ),
);

export const continentData = continentDataRaw;
export default continentDataRaw;
