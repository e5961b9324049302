// The countries with data after the United States, in the tree's order, each with the file it is
// written to and the header that says which of its levels are stand-ins.
import type { CountrySource } from '../../world';
import { INDIA, VIETNAM } from './indiaVietnam';
import {
  ARGENTINA, AUSTRALIA, BRAZIL, CANADA, INDONESIA, MALAYSIA, MEXICO, NEW_ZEALAND, PHILIPPINES, THAILAND,
} from './indonesiaToArgentina';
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

const standIns = (...lines: string[]) => [SOURCE_NOTE, ...lines, 'Every other name is given in the sources or follows from their rules.'];

export const WORLD_COUNTRIES: readonly WorldCountryFile[] = [
  {
    file: 'in', source: INDIA,
    header: standIns(
      'Stand-ins: districts named "<state>第<ordinal>区", and places after a list\'s head named after their',
      'district plus 甲, 乙, 丙, 丁 or 戊.',
    ),
  },
  {
    file: 'vn', source: VIETNAM,
    header: standIns('Stand-ins: places named "<city>第<ordinal>市", "…县" or "…区" beside the named ones.'),
  },
  {
    file: 'id', source: INDONESIA,
    header: standIns('Stand-ins: cities named "<province>第<ordinal>市" and places named after their city plus 甲 or 乙.'),
  },
  { file: 'my', source: MALAYSIA, header: ALL_REAL },
  { file: 'ph', source: PHILIPPINES, header: ALL_REAL },
  {
    file: 'au', source: AUSTRALIA,
    header: standIns('Stand-ins: cities named "<state>第<ordinal>市", with the compass districts of their names.'),
  },
  { file: 'nz', source: NEW_ZEALAND, header: ALL_REAL },
  {
    file: 'ca', source: CANADA,
    header: standIns(
      'Stand-ins: cities named "<province>第<ordinal>市", with the compass districts of their names, and the',
      'districts named "<city>第<ordinal>区".',
    ),
  },
  {
    file: 'br', source: BRAZIL,
    header: standIns(
      'Stand-ins: urban areas named "<state>市区", districts named "<state>第<ordinal>区", and places named',
      'after their district plus 甲 or 乙.',
    ),
  },
  {
    file: 'mx', source: MEXICO,
    header: standIns('Stand-ins: cities named "<state>第<ordinal>市", each with one of the three recurring district lists.'),
  },
  { file: 'th', source: THAILAND, header: ['Source: scripts/geography/sources/world/, written for Varnel under its licence.', 'Every name is given in the sources or follows from their rules; none is a stand-in.'] },
  {
    file: 'ar', source: ARGENTINA,
    header: standIns('Stand-ins: cities named "<province>第<ordinal>市", with the five generic districts.'),
  },
  { file: 'za', source: SOUTH_AFRICA, header: ALL_REAL },
  { file: 'nl', source: NETHERLANDS, header: FIVE_DISTRICT_CITIES },
  { file: 'sa', source: SAUDI_ARABIA, header: FIVE_DISTRICT_CITIES },
  { file: 'ch', source: SWITZERLAND, header: FIVE_DISTRICT_CITIES },
  { file: 'pl', source: POLAND, header: FIVE_DISTRICT_CITIES },
  { file: 'be', source: BELGIUM, header: FIVE_DISTRICT_CITIES },
  { file: 'se', source: SWEDEN, header: FIVE_DISTRICT_CITIES },
  { file: 'eg', source: EGYPT, header: ALL_REAL },
];
