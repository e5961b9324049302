/*
 * Checks how place names move between the Chinese names used as keys and the text shown in another
 * language. The first suite pins the catalogue and its key maps, the next translates single names,
 * and the last handles whole paths and the location tree. The current i18n language is state the
 * tests share: path tests set it, and the hook after each test puts zh_CN back. The two translator
 * helpers do not depend on it, since each reads one fixed pack, so a test can pair a current
 * language with either translator.
 */
import { getLanguagePackStructure, loadCustomLanguage, loadLanguage, setLanguage } from '../../../i18n';
import type { TranslateFunction } from '../../../types/geography';
import continentDefault, { continentData, continentDataRaw, getTranslatedContinentData } from '../continents';
import geoKeys, {
  continentKeyMap,
  countryKeyMap,
  getTranslatedContinent,
  getTranslatedCountry,
  getTranslatedLocationData,
  reverseTranslateContinent,
  reverseTranslateCountry,
  reverseTranslateLocationString,
  translateLocationString,
} from '../geoKeys';
import { locationDataRaw } from '../locationData';

/**
 * Walks the dotted key one segment at a time, so geography.countries.uk goes through geography,
 * then countries, then uk. A miss, or a key that ends on an object, answers the key itself, so a
 * test can detect a missing text by comparing the result with its key.
 */
function translator(code: string): TranslateFunction {
  return (key) => {
    // The pack is read at each call, not when the translator is made: en is created while the
    // module loads, before beforeAll has loaded en_US.
    let value: unknown = getLanguagePackStructure(code);
    for (const segment of key.split('.')) {
      if (typeof value !== 'object' || value === null) return key;
      value = (value as Record<string, unknown>)[segment];
    }
    return typeof value === 'string' ? value : key;
  };
}
const zh = translator('zh_CN');
const en = translator('en_US');

beforeAll(() => loadLanguage('en_US'));
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(async () => {
  // The reset comes before restoreAllMocks, so console.log is still replaced while the language
  // changes. Without it, a test ending in en_US would hand that language to the next test.
  await setLanguage('zh_CN');
  jest.restoreAllMocks();
});

describe('the continent catalogue', () => {
  it('is one object under its three names and lists 7 continents and 153 countries, 27 detailed', () => {
    expect(continentData).toBe(continentDataRaw);
    expect(continentDefault).toBe(continentDataRaw);
    expect(Object.keys(continentDataRaw)).toEqual(['亚洲', '欧洲', '非洲', '北美洲', '南美洲', '大洋洲', '南极洲']);
    const counts = Object.values(continentDataRaw).map((countries) => Object.keys(countries).length);
    // In the order of the continents above; 39 + 40 + 30 + 17 + 13 + 13 + 1 gives the 153
    // countries.
    expect(counts).toEqual([39, 40, 30, 17, 13, 13, 1]);
    const detailed = Object.values(continentDataRaw).flatMap((countries) =>
      Object.entries(countries)
        .filter(([, record]) => record.detailed)
        .map(([name]) => name),
    );
    expect(detailed).toEqual([
      '中国',
      '日本',
      '印度',
      '韩国',
      '越南',
      '巴基斯坦',
      '孟加拉',
      '印度尼西亚',
      '泰国',
      '菲律宾',
      '新加坡',
      '马来西亚',
      '英国',
      '法国',
      '德国',
      '意大利',
      '西班牙',
      '俄罗斯',
      '埃及',
      '南非',
      '美国',
      '加拿大',
      '墨西哥',
      '巴西',
      '阿根廷',
      '澳大利亚',
      '新西兰',
    ]);
    expect(Object.isFrozen(continentDataRaw['亚洲']['中国'])).toBe(true);
  });

  it('maps every name to a key both built-in tables hold, with the Chinese text equal to the name', () => {
    expect(Object.keys(countryKeyMap)).toHaveLength(153);
    for (const [name, key] of [...Object.entries(continentKeyMap), ...Object.entries(countryKeyMap)]) {
      expect(zh(key)).toBe(name);
      // The translator answers the key on a miss, so any other result proves that the English pack
      // holds a string there.
      expect(en(key)).not.toBe(key);
    }
    expect(countryKeyMap['英国']).toBe('geography.countries.uk');
    expect(countryKeyMap['斯里兰卡']).toBe('geography.countries.sriLanka');
  });

  it('bundles the two maps and the eight functions in its default export', () => {
    // Both sides are sorted, so only the set of exported names counts, not their order.
    expect(Object.keys(geoKeys).sort()).toEqual(
      [
        'continentKeyMap',
        'countryKeyMap',
        'getTranslatedContinent',
        'getTranslatedCountry',
        'reverseTranslateContinent',
        'reverseTranslateCountry',
        'getTranslatedContinentData',
        'translateLocationString',
        'reverseTranslateLocationString',
        'getTranslatedLocationData',
      ].sort(),
    );
  });
});

describe('name translation', () => {
  // Unknown names come back unchanged in both directions: 孟加拉国 is not the catalogue's spelling
  // (孟加拉), and asia fails on case alone. 中国 stays Chinese even with the English translator, yet
  // China still reverses to 中国. Antarctica is both a continent and a country, so both reverse
  // functions must find it.
  it.each([
    [getTranslatedCountry, '中国', zh, '中国'],
    [getTranslatedCountry, '中国', en, '中国'],
    [getTranslatedCountry, '日本', zh, '日本'],
    [getTranslatedCountry, '日本', en, 'Japan'],
    [getTranslatedCountry, '孟加拉国', en, '孟加拉国'],
    [getTranslatedContinent, '亚洲', en, 'Asia'],
    [getTranslatedContinent, 'Asia', en, 'Asia'],
    [reverseTranslateCountry, 'Japan', en, '日本'],
    [reverseTranslateCountry, '日本', en, '日本'],
    [reverseTranslateCountry, 'China', en, '中国'],
    [reverseTranslateCountry, 'Atlantis', en, 'Atlantis'],
    [reverseTranslateCountry, 'Antarctica', en, '南极洲'],
    [reverseTranslateContinent, 'Antarctica', en, '南极洲'],
    [reverseTranslateContinent, 'asia', en, 'asia'],
  ])('%p of %s gives %s', (operation, text, translate, expected) => {
    expect(operation(text, translate)).toBe(expected);
  });

  it('translates the catalogue in order, keeping the catalogue’s own records', () => {
    const translated = getTranslatedContinentData(continentDataRaw, en);
    expect(Object.keys(translated)).toEqual([
      'Asia',
      'Europe',
      'Africa',
      'North America',
      'South America',
      'Oceania',
      'Antarctica',
    ]);
    expect(Object.keys(translated['Asia']).slice(0, 3)).toEqual(['中国', 'Japan', 'India']);
    // toBe compares identity: only the keys are new, and the records under them are the
    // catalogue's frozen objects.
    expect(translated['Asia']['Japan']).toBe(continentDataRaw['亚洲']['日本']);
    expect(translated['Antarctica']).toEqual({ Antarctica: { detailed: false } });
  });
});

describe('path translation without caches', () => {
  // The translator is English in each row, so the zh_CN and my_pack rows show that the current
  // language decides whether a path is translated. A path through 中国 stays whole, its continent
  // included, and so does the one with a doubled blank.
  it.each([
    ['zh_CN', '亚洲 - 日本 - 青森县', '亚洲 - 日本 - 青森县'],
    ['en_US', '亚洲 - 日本 - 青森县', 'Asia - Japan - 青森县'],
    ['en_US', '亚洲 - 日本 - 青森县 - 青森市', 'Asia - Japan - 青森县 - 青森市'],
    ['en_US', '亚洲 - 中国 - 北京市 - 朝阳区', '亚洲 - 中国 - 北京市 - 朝阳区'],
    ['en_US', '亚洲 -  中国', '亚洲 -  中国'],
    ['en_US', '', ''],
    ['my_pack', '亚洲 - 日本', '亚洲 - 日本'],
  ])('in %s shows %s as %s', async (language, path, expected) => {
    // The custom pack has to be registered before setLanguage can select it.
    if (language === 'my_pack') loadCustomLanguage('my_pack', { geography: {} });
    await setLanguage(language);
    expect(translateLocationString(path, en)).toBe(expected);
  });

  it('turns a displayed path back to Chinese names in any language', async () => {
    await setLanguage('en_US');
    expect(reverseTranslateLocationString('Asia - Japan - 青森县', en)).toBe('亚洲 - 日本 - 青森县');
    // In English the region side read is the display side, so an English name stays English.
    expect(reverseTranslateLocationString('North America - United States - California', en)).toBe(
      '北美洲 - 美国 - California',
    );
    expect(reverseTranslateLocationString('Asia - China - 北京市', en)).toBe('亚洲 - 中国 - 北京市');
    expect(reverseTranslateLocationString(undefined, en)).toBe('');
    await setLanguage('zh_CN');
    expect(reverseTranslateLocationString('亚洲 - 日本 - 青森县', zh)).toBe('亚洲 - 日本 - 青森县');
    // With zh_CN current, the English region name Aomori is turned back as well, unlike California
    // above under en_US.
    expect(reverseTranslateLocationString('Asia - Japan - Aomori', en)).toBe('亚洲 - 日本 - 青森县');
  });

  it('translates the tree by code, sharing China’s entry and every list and map', () => {
    const chinese = getTranslatedLocationData(locationDataRaw);
    const english = getTranslatedLocationData(locationDataRaw, 'en');
    expect(chinese).not.toBe(locationDataRaw);
    expect(Object.keys(english)).toEqual(Object.keys(locationDataRaw));
    // Without a code the outer object is new, but the entries inside it are shared with the
    // source.
    expect(chinese['美国']).toBe(locationDataRaw['美国']);
    expect(english['中国']).toBe(locationDataRaw['中国']);
    // With 'en' the entry of 美国 is rebuilt, though its keys stay the same and each state still
    // points to the source's own map. Code that changed such a map would therefore reach the
    // source tree.
    expect(english['美国']).not.toBe(locationDataRaw['美国']);
    expect(Object.keys(english['美国'])).toEqual(Object.keys(locationDataRaw['美国']));
    expect(english['美国']['加利福尼亚州']).toBe(locationDataRaw['美国']['加利福尼亚州']);
    expect(english['巴基斯坦']['全国']).toBe(locationDataRaw['巴基斯坦']['全国']);
  });
});
