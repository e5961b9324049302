// The countries with data after the United States, in the tree's order, each with the file it is
// written to and the header that says which of its levels are stand-ins.
import type { CountrySource } from '../../world';
import { INDIA, VIETNAM } from './indiaVietnam';
import {
  ARGENTINA,
  AUSTRALIA,
  BRAZIL,
  CANADA,
  INDONESIA,
  MALAYSIA,
  MEXICO,
  NEW_ZEALAND,
  PHILIPPINES,
  THAILAND,
} from './indonesiaToArgentina';
import { JAPAN } from './japan';
import { FRANCE, GERMANY, ITALY, RUSSIA, SOUTH_KOREA, SPAIN, TURKEY, UNITED_KINGDOM } from './koreaToRussia';
import {
  BELGIUM,
  EGYPT,
  NETHERLANDS,
  POLAND,
  SAUDI_ARABIA,
  SOUTH_AFRICA,
  SWEDEN,
  SWITZERLAND,
} from './southAfricaToEgypt';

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

const standIns = (...lines: string[]) => [
  SOURCE_NOTE,
  ...lines,
  'Every other name is given in the sources or follows from their rules.',
];

export const WORLD_COUNTRIES: readonly WorldCountryFile[] = [
  {
    file: 'jp',
    source: JAPAN,
    header: standIns(
      'Stand-ins: municipalities named "<prefecture>第<ordinal>市/町/村" (in 北海道 and 茨城县 towns and villages',
      'behind a stand-in district "…第<ordinal>郡"), and localities named after their filler name plus 甲, 乙 ….',
    ),
  },
  {
    file: 'kr',
    source: SOUTH_KOREA,
    header: standIns(
      'Stand-ins: districts, counties and cities named "<region>第<ordinal>区/郡/市", places "<sub-region>第<ordinal>洞" or "…区".',
    ),
  },
  {
    file: 'gb',
    source: UNITED_KINGDOM,
    header: standIns(
      'Stand-ins: areas named "<nation>第<ordinal>郡" or "<nation>第<ordinal>", places named after their area plus 甲, 乙 ….',
    ),
  },
  {
    file: 'fr',
    source: FRANCE,
    header: standIns(
      'Stand-ins: departments named "<region>第<ordinal>省", places named after their department plus 甲, 乙 ….',
    ),
  },
  {
    file: 'de',
    source: GERMANY,
    header: standIns(
      'Stand-ins: cities and districts named "<state>第<ordinal>市/县", towns named after their district plus 甲, 乙 ….',
    ),
  },
  {
    file: 'it',
    source: ITALY,
    header: standIns(
      'Stand-ins: provinces named "<region>第<ordinal>省", places after the head named after it plus 甲, 乙 ….',
    ),
  },
  {
    file: 'es',
    source: SPAIN,
    header: standIns(
      'Stand-ins: cities named "<region>第<ordinal>市", neighbourhoods "<city>第<ordinal>区" after "市中心区".',
    ),
  },
  { file: 'tr', source: TURKEY, header: ALL_REAL },
  {
    file: 'ru',
    source: RUSSIA,
    header: standIns(
      'Stand-ins: urban areas, districts and administrative districts named "<region>第<ordinal>市区/区/行政区", and',
      'places named after them plus 甲 or 乙, or "…第<ordinal>区" and "…街区".',
    ),
  },
  {
    file: 'in',
    source: INDIA,
    header: standIns(
      'Stand-ins: districts named "<state>第<ordinal>区", and places after a list\'s head named after their',
      'district plus 甲, 乙, 丙, 丁 or 戊.',
    ),
  },
  {
    file: 'vn',
    source: VIETNAM,
    header: standIns('Stand-ins: places named "<city>第<ordinal>市", "…县" or "…区" beside the named ones.'),
  },
  {
    file: 'id',
    source: INDONESIA,
    header: standIns(
      'Stand-ins: cities named "<province>第<ordinal>市" and places named after their city plus 甲 or 乙.',
    ),
  },
  { file: 'my', source: MALAYSIA, header: ALL_REAL },
  { file: 'ph', source: PHILIPPINES, header: ALL_REAL },
  {
    file: 'au',
    source: AUSTRALIA,
    header: standIns('Stand-ins: cities named "<state>第<ordinal>市", with the compass districts of their names.'),
  },
  { file: 'nz', source: NEW_ZEALAND, header: ALL_REAL },
  {
    file: 'ca',
    source: CANADA,
    header: standIns(
      'Stand-ins: cities named "<province>第<ordinal>市", with the compass districts of their names, and the',
      'districts named "<city>第<ordinal>区".',
    ),
  },
  {
    file: 'br',
    source: BRAZIL,
    header: standIns(
      'Stand-ins: urban areas named "<state>市区", districts named "<state>第<ordinal>区", and places named',
      'after their district plus 甲 or 乙.',
    ),
  },
  {
    file: 'mx',
    source: MEXICO,
    header: standIns(
      'Stand-ins: cities named "<state>第<ordinal>市", each with one of the three recurring district lists.',
    ),
  },
  {
    file: 'th',
    source: THAILAND,
    header: [SOURCE_NOTE, 'Every name is given in the sources or follows from their rules; none is a stand-in.'],
  },
  {
    file: 'ar',
    source: ARGENTINA,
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
