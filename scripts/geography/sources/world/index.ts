// The countries with data after the United States, in the tree's order, each with the file it is
// written to and the header that says which of its levels are stand-ins.
import type { CountrySource } from '../../world';
import { BELGIUM, EGYPT, NETHERLANDS, POLAND, SAUDI_ARABIA, SOUTH_AFRICA, SWEDEN, SWITZERLAND } from './southAfricaToEgypt';

export interface WorldCountryFile {
  file: string;
  source: CountrySource;
  header: readonly string[];
}

const SOURCE_NOTE = 'Source: scripts/geography/sources/world/, written for Varnel under its licence.';
const ALL_REAL = [SOURCE_NOTE, 'Every name is given in the sources; none is a stand-in.'];
const FIVE_DISTRICT_CITIES = [
  SOURCE_NOTE,
  'Stand-ins: every city named "<region>第<ordinal>市" (such as "北布拉班特第二市") is generated to the counts',
  'and is no real place; every city lists the five generic districts unless the sources give its list.',
];

export const WORLD_COUNTRIES: readonly WorldCountryFile[] = [
  { file: 'za', source: SOUTH_AFRICA, header: ALL_REAL },
  { file: 'nl', source: NETHERLANDS, header: FIVE_DISTRICT_CITIES },
  { file: 'sa', source: SAUDI_ARABIA, header: FIVE_DISTRICT_CITIES },
  { file: 'ch', source: SWITZERLAND, header: FIVE_DISTRICT_CITIES },
  { file: 'pl', source: POLAND, header: FIVE_DISTRICT_CITIES },
  { file: 'be', source: BELGIUM, header: FIVE_DISTRICT_CITIES },
  { file: 'se', source: SWEDEN, header: FIVE_DISTRICT_CITIES },
  { file: 'eg', source: EGYPT, header: ALL_REAL },
];
