/*
 * Runs useGeoTranslation against the geography data and the shared interface language. It covers
 * the time before the data land, English, Chinese, and switching between languages. Under English
 * the continent and most country names are translated, while regions and places are passed to the
 * hook in Chinese, and paths are stored fully in Chinese. Because the language outlives a single
 * test, it is set back to Chinese after each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { importGeography } from '../../data/geography/importGeography';
import { loadCustomLanguage, setLanguage } from '../../i18n';
import { useGeoTranslation } from '../useGeoTranslation';

/**
 * The cast changes only the type. The mockImplementationOnce call further down needs
 * importGeography to be a jest mock at run time already.
 */
const importMock = importGeography as jest.MockedFunction<typeof importGeography>;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Silences the warning and also records it, so the failed load can be checked by its exact
  // arguments.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Real timers come back first, so the language switch below does not depend on a clock that
  // nobody moves. The console spies go last and keep that switch quiet.
  jest.useRealTimers();
  await act(() => setLanguage('zh_CN'));
  jest.restoreAllMocks();
});

describe('before the data land', () => {
  it('passes names through, loads again after a wait while shown and redraws once the data are in', async () => {
    // Must precede the render, so that the wait before the second load is set on the fake clock.
    jest.useFakeTimers();
    // Fails one call only; the next load falls back to the mock's usual implementation and
    // succeeds.
    importMock.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const { result } = await renderHook(() => useGeoTranslation());
    // Until the data are in, every lookup gives an empty or false answer instead of throwing, and
    // a path is still built from the names as given.
    expect(result.current.translatedContinentData).toEqual({});
    expect(result.current.getProvinces('中国')).toEqual([]);
    expect(result.current.isDetailedCountry('亚洲', '中国')).toBe(false);
    expect(result.current.buildLocationString({ continent: '亚洲', country: '日本' })).toBe('亚洲 - 日本');
    // Advancing by 0 ms moves no time but lets the rejected promise reach the hook's error
    // handling.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(console.warn).toHaveBeenCalledWith('[useGeoTranslation]', '加载地理数据失败:', 'offline');
    expect(result.current.getProvinces('中国')).toEqual([]);

    // One second is enough for the second load to start and finish, and the redraw then shows the
    // 34 first-level names without a new render by the test.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(result.current.getProvinces('中国')).toHaveLength(34);
  });
});

describe('with English current', () => {
  // Runs after the outer beforeEach, so the console is already silenced when the language changes.
  beforeEach(async () => {
    await act(() => setLanguage('en_US'));
  });

  it('lists the continents in English, Asia starting with 中国, Japan and India', async () => {
    const { result } = await renderHook(() => useGeoTranslation());
    const geo = result.current;
    expect(geo.currentLang).toBe('en_US');
    // Object.keys keeps insertion order for such names, so this checks the order offered to the
    // user as well as the names.
    expect(Object.keys(geo.translatedContinentData)).toEqual([
      'Asia',
      'Europe',
      'Africa',
      'North America',
      'South America',
      'Oceania',
      'Antarctica',
    ]);
    // China keeps its Chinese name even under English, so callers must pass 中国, not "China", back
    // into the lookups.
    expect(Object.keys(geo.translatedContinentData['Asia']).slice(0, 3)).toEqual(['中国', 'Japan', 'India']);
  });

  // A number stands for the length of the answer and anything else for the answer itself.
  // Countries are given by their displayed English names but regions in Chinese. Turkey yields 81
  // regions here although isDetailedCountry turns its Chinese name down below, so getProvinces
  // does not depend on that check. An unknown country gives an empty list.
  it.each([
    ['isDetailedCountry', ['Asia', 'Japan'], true],
    ['isDetailedCountry', ['Europe', 'Switzerland'], false],
    ['isDetailedCountry', ['Asia', '中国'], true],
    ['isDetailedCountry', ['North America', 'United States'], true],
    ['hasProvinceCity', ['Japan', '青森县'], false],
    ['hasProvinceCity', ['中国', '北京市'], true],
    ['hasProvinceCity', ['United States', '加利福尼亚州'], false],
    ['getProvinces', ['Japan'], 47],
    ['getProvinces', ['Turkey'], 81],
    ['getProvinces', ['Sweden'], 21],
    ['hasProvinceCity', ['Egypt', '开罗省'], true],
    ['getProvinces', ['United States'], 50],
    ['getProvinces', ['中国'], 34],
    ['getProvinces', ['Pakistan'], ['全国']],
    ['getCities', ['中国', '北京市'], 16],
    ['getCities', ['Atlantis', '北京市'], []],
  ] as const)('%s of %j gives %j', async (member, args, expected) => {
    const { result } = await renderHook(() => useGeoTranslation());
    // Indexing by a union of member names leaves a union of signatures that cannot be called with
    // a spread list, hence the cast to one loose signature.
    const answer = (result.current[member] as (...values: string[]) => unknown)(...args);
    if (typeof expected === 'number') expect(answer).toHaveLength(expected);
    else expect(answer).toEqual(expected);
  });

  it('builds stored Chinese paths from displayed names', async () => {
    const { result } = await renderHook(() => useGeoTranslation());
    const { buildLocationString } = result.current;
    // Continent and country are turned back into Chinese, while the province is already in its
    // stored form and goes in unchanged.
    expect(buildLocationString({ continent: 'Asia', country: 'Japan', province: '青森县' })).toBe(
      '亚洲 - 日本 - 青森县',
    );
    expect(
      buildLocationString({ continent: 'North America', country: 'United States', province: '加利福尼亚州' }),
    ).toBe('北美洲 - 美国 - 加利福尼亚州');
    // Missing parts leave no trailing separator, and with no parts at all the path is an empty
    // string.
    expect(buildLocationString({ continent: 'Asia' })).toBe('亚洲');
    expect(buildLocationString({})).toBe('');
    expect(buildLocationString({ continent: 'Asia', country: '中国', province: '北京市', city: '朝阳区' })).toBe(
      '亚洲 - 中国 - 北京市 - 朝阳区',
    );
  });

  it('shows stored paths in English with the regions’ English names, China’s unchanged', async () => {
    const { result } = await renderHook(() => useGeoTranslation());
    // The region appears in its display form, "Aomori Prefecture", not the bare "Aomori".
    expect(result.current.translateLocation('亚洲 - 日本 - 青森县')).toBe('Asia - Japan - Aomori Prefecture');
    expect(result.current.translateLocation('北美洲 - 美国 - 阿拉巴马州')).toBe(
      'North America - United States - Alabama',
    );
    // Only three levels are translated: the place below the region, 马尼拉市, stays in Chinese.
    expect(result.current.translateLocation('亚洲 - 菲律宾 - 马尼拉大都会 - 马尼拉市')).toBe(
      'Asia - Philippines - Metro Manila - 马尼拉市',
    );
    // 全国, the single entry standing in for Pakistan's regions, has no English form and passes
    // through.
    expect(result.current.translateLocation('亚洲 - 巴基斯坦 - 全国')).toBe('Asia - Pakistan - 全国');
    // A path in China is left whole: even its continent stays 亚洲, though the same continent
    // becomes "Asia" for other countries.
    expect(result.current.translateLocation('亚洲 - 中国 - 香港特别行政区 - 中西区')).toBe(
      '亚洲 - 中国 - 香港特别行政区 - 中西区',
    );
    expect(result.current.translateLocation(undefined)).toBe('');
    // The reverse direction accepts English continent and country names followed by a region that
    // is still in Chinese.
    expect(result.current.reverseTranslateLocation('Asia - Japan - 青森县')).toBe('亚洲 - 日本 - 青森县');
  });

  // The lookup takes the displayed country name with the stored region name. Where there is no
  // English form, as in China, for 全国 or for an unknown country, the stored name comes back
  // unchanged.
  it.each([
    ['United States', '加利福尼亚州', 'California'],
    ['Japan', '青森县', 'Aomori Prefecture'],
    ['Japan', '东京都', 'Tokyo'],
    ['Korea', '京畿道', 'Gyeonggi Province'],
    ['Vietnam', '湄公河三角洲', 'Mekong Delta'],
    ['中国', '北京市', '北京市'],
    ['Pakistan', '全国', '全国'],
    ['Atlantis', '某州', '某州'],
  ] as const)('shows the region %s %s as %s', async (country, province, shown) => {
    const { result } = await renderHook(() => useGeoTranslation());
    expect(result.current.translateRegion(country, province)).toBe(shown);
  });
});

describe('with Chinese current', () => {
  // A country counts as detailed only under its own continent, so 日本 under 欧洲 is false. 广东省 has no
  // flat list of places and gives false as well, although getCities does return a map for it.
  it.each([
    ['isDetailedCountry', ['亚洲', '中国'], true],
    ['isDetailedCountry', ['亚洲', '巴基斯坦'], true],
    ['isDetailedCountry', ['亚洲', '孟加拉'], false],
    ['isDetailedCountry', ['亚洲', '沙特阿拉伯'], false],
    ['isDetailedCountry', ['欧洲', '日本'], false],
    ['isDetailedCountry', ['欧洲', '瑞士'], false],
    ['hasProvinceCity', ['中国', '广东省'], false],
    ['hasProvinceCity', ['中国', '澳门特别行政区'], true],
    ['hasProvinceCity', ['巴基斯坦', '全国'], false],
    ['hasProvinceCity', ['中国', '不存在省'], false],
  ] as const)('%s of %j is %s', async (member, args, expected) => {
    const { result } = await renderHook(() => useGeoTranslation());
    expect((result.current[member] as (...values: string[]) => boolean)(...args)).toBe(expected);
  });

  // The 26 countries whose regions the pickers offer: catalogue-detailed with an entry of that name.
  it.each([
    ['亚洲', '日本', 47, 0],
    ['亚洲', '印度', 37, 0],
    ['亚洲', '韩国', 17, 0],
    ['亚洲', '越南', 7, 0],
    ['亚洲', '巴基斯坦', 1, 0],
    ['亚洲', '印度尼西亚', 34, 0],
    ['亚洲', '泰国', 78, 0],
    ['亚洲', '菲律宾', 17, 17],
    ['亚洲', '新加坡', 1, 0],
    ['亚洲', '马来西亚', 16, 16],
    ['欧洲', '英国', 4, 0],
    ['欧洲', '法国', 18, 0],
    ['欧洲', '德国', 16, 0],
    ['欧洲', '意大利', 20, 0],
    ['欧洲', '西班牙', 17, 0],
    ['欧洲', '俄罗斯', 85, 0],
    ['非洲', '埃及', 26, 26],
    ['非洲', '南非', 9, 9],
    ['北美洲', '美国', 50, 0],
    ['北美洲', '加拿大', 13, 0],
    ['北美洲', '墨西哥', 32, 0],
    ['南美洲', '巴西', 27, 0],
    ['南美洲', '阿根廷', 24, 0],
    ['大洋洲', '澳大利亚', 8, 0],
    ['大洋洲', '新西兰', 16, 16],
    ['亚洲', '中国', 34, 6],
  ] as const)('%s %s offers %i regions, %i of them with places', async (continent, country, regions, withPlaces) => {
    const { result } = await renderHook(() => useGeoTranslation());
    const geo = result.current;
    // Both conditions matter to a picker: the country must be marked as detailed and must also
    // have regions to list.
    expect(geo.isDetailedCountry(continent, country)).toBe(true);
    const provinces = geo.getProvinces(country);
    expect(provinces).toHaveLength(regions);
    // Counts the regions that lead on to a list of places. In the Philippines all 17 do and in
    // Japan none of the 47, while China is mixed: 6 of its 34.
    expect(provinces.filter((province) => geo.hasProvinceCity(country, province))).toHaveLength(withPlaces);
  });

  // Some of these countries do have region names in the data, such as Turkey with 81 and Sweden
  // with 21, yet the pick must still stop at the country.
  it.each([
    ['亚洲', '土耳其'],
    ['欧洲', '荷兰'],
    ['亚洲', '沙特阿拉伯'],
    ['欧洲', '瑞士'],
    ['欧洲', '波兰'],
    ['欧洲', '比利时'],
    ['欧洲', '瑞典'],
    ['亚洲', '孟加拉'],
    ['欧洲', '波黑'],
  ] as const)('%s %s ends the pick at the country', async (continent, country) => {
    const { result } = await renderHook(() => useGeoTranslation());
    expect(result.current.isDetailedCountry(continent, country)).toBe(false);
  });

  it('offers the places of a two-level region in order, a name twice where the list holds it twice', async () => {
    const { result } = await renderHook(() => useGeoTranslation());
    const geo = result.current;
    // getCities may return a list or a map, so the cast states that this region holds a list.
    const calabarzon = geo.getCities('菲律宾', '卡拉巴松大区') as string[];
    // 卡兰巴 stands at both index 0 and index 9 of the ten entries. Removing duplicates would change
    // the length and shift positions, and a name alone does not identify an entry.
    expect([calabarzon.length, calabarzon[0], calabarzon[9]]).toEqual([10, '卡兰巴', '卡兰巴']);
    expect((geo.getCities('埃及', '开罗省') as string[])[0]).toBe('开罗市区');
    expect(geo.getCities('新西兰', '查塔姆群岛')).toEqual(['怀唐伊']);
    expect(geo.getProvinces('日本').slice(0, 2)).toEqual(['北海道', '青森县']);
    expect(geo.hasProvinceCity('日本', '青森县')).toBe(false);
    // An undetailed country answers false for its regions too, instead of throwing.
    expect(geo.hasProvinceCity('瑞士', '苏黎世州')).toBe(false);
  });

  it('walks China: 34 first-level names, Beijing’s 16 districts, Guangdong’s map of 21 cities', async () => {
    const { result } = await renderHook(() => useGeoTranslation());
    const geo = result.current;
    expect(geo.getProvinces('中国').slice(0, 3)).toEqual(['北京市', '天津市', '上海市']);
    expect(geo.getProvinces('中国').at(-1)).toBe('澳门特别行政区');
    expect((geo.getCities('中国', '北京市') as string[])[0]).toBe('东城区');
    // Guangdong is keyed by city, one level deeper than Beijing's flat list of districts, so
    // callers must tell the two shapes apart before indexing.
    expect(Array.isArray(geo.getCities('中国', '广东省'))).toBe(false);
    expect(Object.keys(geo.getCities('中国', '广东省'))).toHaveLength(21);
    // The path is assembled from the same stored names the lists offer, so under Chinese nothing
    // is converted on the way.
    expect(geo.buildLocationString({ continent: '亚洲', country: '中国', province: '北京市', city: '朝阳区' })).toBe(
      '亚洲 - 中国 - 北京市 - 朝阳区',
    );
  });

  it('shows regions and paths as stored', async () => {
    const { result } = await renderHook(() => useGeoTranslation());
    expect(result.current.translateRegion('美国', '加利福尼亚州')).toBe('加利福尼亚州');
    expect(result.current.translateLocation('北美洲 - 美国 - 加利福尼亚州')).toBe('北美洲 - 美国 - 加利福尼亚州');
  });
});

describe('follows the interface language', () => {
  it('hands out the same tables and functions while the language stands and new ones after a switch', async () => {
    const { result, rerender } = await renderHook(() => useGeoTranslation());
    const first = result.current;
    await rerender({});
    // The whole result object keeps its identity across a redraw, so it can serve as an effect
    // dependency without firing each time.
    expect(result.current).toBe(first);
    await act(() => setLanguage('en_US'));
    await rerender({});
    // A switch must give a new object; with the old one, memoised consumers would go on showing
    // Chinese names.
    expect(result.current).not.toBe(first);
    expect(result.current.translatedContinentData).not.toBe(first.translatedContinentData);
    expect(Object.keys(result.current.translatedContinentData)[0]).toBe('Asia');
    const english = result.current;
    // Redraws once more under English to show that the new tables are held as steadily as the
    // Chinese ones were.
    await rerender({});
    expect(result.current.translatedLocationData).toBe(english.translatedLocationData);
  });

  it('serves a language pack’s own code as Chinese and keeps picked names as they are', async () => {
    // The pack does translate Asia, to "Asie", which makes the next checks meaningful: the
    // geography tables ignore that entry and stay Chinese.
    loadCustomLanguage('fr_FR', { geography: { continents: { asia: 'Asie' } } });
    await act(() => setLanguage('fr_FR'));
    const { result } = await renderHook(() => useGeoTranslation());
    // The hook reports the pack's own code, not the Chinese one whose names it serves.
    expect(result.current.currentLang).toBe('fr_FR');
    expect(Object.keys(result.current.translatedContinentData)[0]).toBe('亚洲');
    expect(result.current.translateLocation('亚洲 - 日本 - 青森县')).toBe('亚洲 - 日本 - 青森县');
    expect(result.current.translateRegion('日本', '青森县')).toBe('青森县');
    expect(result.current.buildLocationString({ continent: '亚洲', country: '日本', province: '青森县' })).toBe(
      '亚洲 - 日本 - 青森县',
    );
  });
});
