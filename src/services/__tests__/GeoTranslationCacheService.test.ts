/*
 * Checks how the Chinese geography catalogue becomes one set of tables per language, and how
 * stored paths are translated for display and mapped back. The service is a single shared instance
 * that keeps tables and looked-up names, so each test starts with clearCache. It depends on the
 * English texts and the geography data, which are loaded once up front; the last suite uses fresh
 * modules to see what happens without the English texts. Assertions with toBe pin object identity,
 * because the tables share the catalogue's own records.
 */
import { continentDataRaw } from '../../data/geography/continents';
import { loadGeography } from '../../data/geography/loadGeography';
import { locationDataRaw } from '../../data/geography/locationData';
import { loadCustomLanguage, loadLanguage, removeCustomLanguage } from '../../i18n';
import service from '../GeoTranslationCacheService';

const CONTINENTS_EN = ['Asia', 'Europe', 'Africa', 'North America', 'South America', 'Oceania', 'Antarctica'];

beforeAll(async () => {
  await loadLanguage('en_US');
  // beforeEach has not run at this point, so the log is silenced here for the loading as well.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await loadGeography();
});
beforeEach(() => {
  // The spy must be set again for each test, because restoreAllMocks removes it after each one.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service.clearCache();
});
afterEach(() => jest.restoreAllMocks());

describe('translated tables, one per built-in language', () => {
  it('lists the continents in catalogue order in each language, China first, with the catalogue’s own records', () => {
    const english = service.getTranslatedContinentData('en_US');
    const chinese = service.getTranslatedContinentData('zh_CN');
    expect(Object.keys(english)).toEqual(CONTINENTS_EN);
    expect(Object.keys(chinese)).toEqual(Object.keys(continentDataRaw));
    // China keeps its Chinese key in the English table too, while the other countries are filed
    // under their English names.
    expect(Object.keys(english['Asia'])[0]).toBe('中国');
    expect(Object.keys(chinese['亚洲'])[0]).toBe('中国');
    // Only the key is translated; the value is the very record of the catalogue, so changing it
    // through one table would change it for all.
    expect(english['Asia']['Japan']).toBe(continentDataRaw['亚洲']['日本']);
    expect(chinese['亚洲']['孟加拉']).toBe(continentDataRaw['亚洲']['孟加拉']);
  });

  it('hands out the same objects on every call, and the Chinese ones for any other code', () => {
    const catalogue = service.getTranslatedContinentData('zh_CN');
    const tree = service.getTranslatedLocationData('zh_CN');
    expect(service.getTranslatedContinentData()).toBe(catalogue);
    // A code without tables of its own gets the Chinese tables themselves, not a copy.
    expect(service.getTranslatedContinentData('fr_FR')).toBe(catalogue);
    expect(service.getTranslatedLocationData('fr_FR')).toBe(tree);
    expect(service.getTranslatedContinentData('en_US')).toBe(service.getTranslatedContinentData('en_US'));
  });

  it('shares the tree’s entries, lists and maps; English rebuilds only the maps of countries other than China', () => {
    const chinese = service.getTranslatedLocationData('zh_CN');
    const english = service.getTranslatedLocationData('en_US');
    for (const country of Object.keys(locationDataRaw)) expect(chinese[country]).toBe(locationDataRaw[country]);
    expect(english['中国']).toBe(locationDataRaw['中国']);
    // The map of 美国 is a new object, but the entries in it are the shared ones, as the check on
    // 加利福尼亚州 below shows. Country and region keys stay Chinese in the English tree.
    expect(english['美国']).not.toBe(locationDataRaw['美国']);
    expect(Object.keys(english['美国'])).toContain('加利福尼亚州');
    expect(english['美国']['加利福尼亚州']).toBe(locationDataRaw['美国']['加利福尼亚州']);
    expect(Object.keys(english['中国'])).toEqual(Object.keys(locationDataRaw['中国']));
  });
});

describe('stored paths for display and back', () => {
  // Only continent and country are translated; regions and cities stay as stored. A path through
  // 中国 is left whole, so even 亚洲 stays Chinese there. The double blank in the last row must
  // survive, as must a path shown in an unknown language.
  it.each([
    ['', 'en_US', ''],
    ['亚洲 - 中国 - 北京市 - 朝阳区', 'en_US', '亚洲 - 中国 - 北京市 - 朝阳区'],
    ['亚洲 - 日本 - 青森县 - 青森市', 'en_US', 'Asia - Japan - 青森县 - 青森市'],
    ['北美洲 - 美国 - 加利福尼亚州', 'en_US', 'North America - United States - 加利福尼亚州'],
    ['南极洲 - 南极洲', 'en_US', 'Antarctica - Antarctica'],
    ['欧洲 - 瑞士', 'en_US', 'Europe - Switzerland'],
    ['亚洲 - 日本 - 青森县', 'zh_CN', '亚洲 - 日本 - 青森县'],
    ['亚洲 - 日本 - 青森县', 'my_pack', '亚洲 - 日本 - 青森县'],
    ['亚洲 -  日本', 'zh_CN', '亚洲 -  日本'],
  ])('shows %s in %s as %s', (path, language, expected) => {
    expect(service.translateLocationString(path, language)).toBe(expected);
  });

  // As in the other direction, a path through 中国 comes back exactly as given, even with an English
  // continent in front.
  it.each([
    ['Asia - Japan - 青森县', 'en_US', '亚洲 - 日本 - 青森县'],
    ['Asia - 中国 - 北京市', 'en_US', 'Asia - 中国 - 北京市'],
    ['Antarctica - Antarctica', 'en_US', '南极洲 - 南极洲'],
    ['North America - United States - 加利福尼亚州', 'en_US', '北美洲 - 美国 - 加利福尼亚州'],
    ['亚洲 - 日本', 'zh_CN', '亚洲 - 日本'],
    ['', 'en_US', ''],
  ])('turns %s in %s back into %s', (path, language, expected) => {
    // Building the table first also fills the reverse maps, which these cases then use; the next
    // test does the same lookups without them.
    service.getTranslatedContinentData(language);
    expect(service.reverseTranslateLocationString(path, language)).toBe(expected);
  });

  it('turns names back without the reverse maps too', () => {
    expect(service._reverseTranslateContinent('Asia', 'en_US')).toBe('亚洲');
    expect(service._reverseTranslateCountry('Japan', 'en_US')).toBe('日本');
    expect(service._reverseTranslateCountry('中国', 'en_US')).toBe('中国');
    // Still 0 after three lookups: the slower way finds the names but neither builds the reverse
    // map nor adds to it.
    expect(service.getCacheStats().en_US.reverseCountries).toBe(0);
  });
});

describe('name caches', () => {
  it('never translates China and remembers every other country once', () => {
    expect(service.translateCountry('中国', 'en_US')).toBe('中国');
    expect(service.translateCountry('日本', 'en_US')).toBe('Japan');
    expect(service.translateCountry('日本', 'en_US')).toBe('Japan');
    expect(service.translateCountry('孟加拉国', 'en_US')).toBe('孟加拉国');
    expect(service.translateContinent('亚洲', 'en_US')).toBe('Asia');
    // The 2 countries are 日本, asked twice but kept once, and 孟加拉国, which has no translation and is
    // kept as its own result. 中国 is answered without being cached.
    expect(service.getCacheStats().en_US).toMatchObject({ cachedCountries: 2, cachedContinents: 1, cachedStates: 0 });
  });

  // In English, the two names found are counted, while 加利福尼亚州 and Atlantis pass through uncounted.
  // Each language has its own cache: "California" stays as it is in English but becomes 加利福尼亚州 in
  // Chinese.
  it('remembers region reverse hits only', () => {
    expect(service._reverseTranslateState('Aomori Prefecture', 'en_US')).toBe('Aomori');
    expect(service._reverseTranslateState('California', 'en_US')).toBe('California');
    expect(service._reverseTranslateState('California', 'zh_CN')).toBe('加利福尼亚州');
    expect(service._reverseTranslateState('加利福尼亚州', 'en_US')).toBe('加利福尼亚州');
    expect(service._reverseTranslateState('Atlantis', 'en_US')).toBe('Atlantis');
    expect([service.getCacheStats().en_US.reverseStates, service.getCacheStats().zh_CN.reverseStates]).toEqual([2, 1]);
  });
});

describe('preload, statistics and clearing', () => {
  // The counts follow the catalogue: 7 continents, and 153 country names to map back. Preloading
  // translates no region names, so `cachedStates` stays 0.
  const built = {
    hasContinentData: true,
    hasLocationData: true,
    reverseContinents: 7,
    reverseCountries: 153,
    cachedStates: 0,
  };
  const empty = {
    hasContinentData: false,
    hasLocationData: false,
    cachedContinents: 0,
    cachedCountries: 0,
    cachedStates: 0,
    reverseContinents: 0,
    reverseCountries: 0,
    reverseStates: 0,
  };

  it('builds both languages and says how long it took', () => {
    // Spying on a method that is already mocked returns the existing mock, which gives this test
    // access to the calls.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    service.preload();
    const stats = service.getCacheStats();
    expect(Object.keys(stats)).toEqual(['zh_CN', 'en_US', 'isPreloaded']);
    expect(stats.zh_CN).toMatchObject(built);
    expect(stats.en_US).toMatchObject(built);
    expect(stats.isPreloaded).toBe(true);
    expect(log).toHaveBeenCalledWith('[GeoCache]', '🚀 开始预加载地理翻译数据...');
    expect(log.mock.calls.some(([, text]) => /^✅ 预加载完成，耗时 \d+ms$/.test(String(text)))).toBe(true);
  });

  it('drops every table on clearCache and rebuilds on the next use', () => {
    service.preload(['zh_CN', 'en_US']);
    const before = service.getTranslatedContinentData('en_US');
    service.clearCache();
    expect(service.getCacheStats()).toEqual({ zh_CN: empty, en_US: empty, isPreloaded: false });
    const after = service.getTranslatedContinentData('en_US');
    // Equal content in a new object: whoever still holds the old table keeps it after a clear.
    expect(after).not.toBe(before);
    expect(after).toEqual(before);
  });

  it('shows a pack’s renamed country and maps it back to the stored name', () => {
    loadCustomLanguage('zh_CN', { geography: { countries: { japan: '日本国' } } });
    try {
      const catalogue = service.getTranslatedContinentData('zh_CN');
      // Index 1, because China comes first and Japan follows under its new name.
      expect(Object.keys(catalogue['亚洲'])[1]).toBe('日本国');
      expect(service._reverseTranslateCountry('日本国', 'zh_CN')).toBe('日本');
    } finally {
      // Removed even when an assertion fails, or the renamed Japan would leak into the tests that
      // follow.
      removeCustomLanguage('zh_CN');
    }
  });
});

describe('before the English table has arrived', () => {
  it('passes English names through and caches nothing, then translates once the table is there', async () => {
    type Modules = {
      i18n: typeof import('../../i18n');
      geo: typeof import('../../data/geography/loadGeography');
      cache: typeof import('../GeoTranslationCacheService').default;
    };
    let fresh: Modules | undefined;
    // The modules imported at the top already have the English texts. The fresh three are required
    // in one callback so that they share a registry, and with it the same i18n state.
    jest.isolateModules(() => {
      fresh = {
        i18n: require('../../i18n'),
        geo: require('../../data/geography/loadGeography'),
        cache: require('../GeoTranslationCacheService').default,
      };
    });
    // TypeScript does not follow the assignment made inside the callback, hence the cast.
    const { i18n, geo, cache } = fresh as Modules;
    await geo.loadGeography();

    // Asking for English this early must store nothing. If 日本 were remembered as its own
    // translation, it would still be shown after the texts arrive.
    cache.preload(['zh_CN', 'en_US']);
    expect(cache.translateCountry('日本', 'en_US')).toBe('日本');
    expect(cache.getCacheStats().en_US.hasContinentData).toBe(false);

    await i18n.loadLanguage('en_US');
    expect(cache.translateCountry('日本', 'en_US')).toBe('Japan');
    expect(Object.keys(cache.getTranslatedContinentData('en_US'))).toContain('Asia');
  });
});
