/*
 * Assembles the per-country region data into one frozen tree, keyed by Chinese country name, when
 * the module loads. The order of insertion is the tree's order: 中国, 美国, the listed countries, then
 * the placeholders. Each entry is frozen in depth before it joins the root, and later readers
 * share these same objects.
 */
import type { CountryEntry, LocationTree, RegionValue } from '../../types/geography';
import argentina from './countries/ar';
import australia from './countries/au';
import belgium from './countries/be';
import brazil from './countries/br';
import canada from './countries/ca';
import switzerland from './countries/ch';
import china from './countries/cn';
import germany from './countries/de';
import egypt from './countries/eg';
import spain from './countries/es';
import france from './countries/fr';
import unitedKingdom from './countries/gb';
import indonesia from './countries/id';
import india from './countries/in';
import italy from './countries/it';
import japan from './countries/jp';
import southKorea from './countries/kr';
import mexico from './countries/mx';
import malaysia from './countries/my';
import netherlands from './countries/nl';
import newZealand from './countries/nz';
import philippines from './countries/ph';
import poland from './countries/pl';
import placeholderCountries from './countries/placeholders';
import russia from './countries/ru';
import saudiArabia from './countries/sa';
import sweden from './countries/se';
import thailand from './countries/th';
import turkey from './countries/tr';
import unitedStates from './countries/us';
import vietnam from './countries/vn';
import southAfrica from './countries/za';
import { getTranslatedLocationData } from './geoKeys';

export { getTranslatedLocationData };

const PLACEHOLDER_REGION = '全国';

// The countries between the United States and the placeholders, in the tree's order; "朝鲜" stands
// among them as a placeholder.
const COUNTRIES_AFTER_US = [
  '日本',
  '朝鲜',
  '韩国',
  '英国',
  '法国',
  '德国',
  '意大利',
  '西班牙',
  '土耳其',
  '俄罗斯',
  '印度',
  '越南',
  '印度尼西亚',
  '马来西亚',
  '菲律宾',
  '澳大利亚',
  '新西兰',
  '加拿大',
  '巴西',
  '墨西哥',
  '泰国',
  '阿根廷',
  '南非',
  '荷兰',
  '沙特阿拉伯',
  '瑞士',
  '波兰',
  '比利时',
  '瑞典',
  '埃及',
] as const;
/**
 * Looked up by the names in `COUNTRIES_AFTER_US`, so a new country needs a row in both. The
 * `unknown` values and the cast in `assemble` hide a missing row from the compiler;
 * `Object.values(undefined)` would then throw while the module loads.
 */
const worldEntries: Readonly<Record<string, unknown>> = {
  日本: japan,
  韩国: southKorea,
  英国: unitedKingdom,
  法国: france,
  德国: germany,
  意大利: italy,
  西班牙: spain,
  土耳其: turkey,
  俄罗斯: russia,
  印度: india,
  越南: vietnam,
  印度尼西亚: indonesia,
  马来西亚: malaysia,
  菲律宾: philippines,
  澳大利亚: australia,
  新西兰: newZealand,
  加拿大: canada,
  巴西: brazil,
  墨西哥: mexico,
  泰国: thailand,
  阿根廷: argentina,
  南非: southAfrica,
  荷兰: netherlands,
  沙特阿拉伯: saudiArabia,
  瑞士: switzerland,
  波兰: poland,
  比利时: belgium,
  瑞典: sweden,
  埃及: egypt,
};

/**
 * Freezes the imported object in place, without copying. `getTranslatedLocationData` hands the
 * same region values to its new roots, so a write there would otherwise reach this tree.
 */
function freezeEntry(entry: Record<string, RegionValue>): CountryEntry {
  for (const value of Object.values(entry)) {
    // A region holds either a list of places directly or an object of named lists, which needs one
    // more level of freezing.
    if (Array.isArray(value)) Object.freeze(value);
    else {
      for (const places of Object.values(value)) Object.freeze(places);
      Object.freeze(value);
    }
  }
  return Object.freeze(entry);
}

/** Each placeholder country gets an entry of its own: "全国" with an empty list. */
function placeholder(): CountryEntry {
  return freezeEntry({ [PLACEHOLDER_REGION]: [] });
}

function assemble(): LocationTree {
  const root: Record<string, CountryEntry> = { 中国: freezeEntry(china as Record<string, RegionValue>) };
  root['美国'] = freezeEntry(unitedStates as Record<string, RegionValue>);
  for (const country of COUNTRIES_AFTER_US) {
    // 朝鲜 has no row in `worldEntries`, so it must branch off before the lookup.
    if (country === '朝鲜') root[country] = placeholder();
    else root[country] = freezeEntry(worldEntries[country] as Record<string, RegionValue>);
  }
  // A name already in the root would keep its position but lose its regions to the placeholder.
  for (const country of placeholderCountries as string[]) root[country] = placeholder();
  return Object.freeze(root);
}

export const locationDataRaw: LocationTree = assemble();
export const locationData = locationDataRaw;
export default locationDataRaw;
