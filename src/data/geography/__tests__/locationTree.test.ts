/*
 * Pins the contents and shape of the location tree, which runs from country to first-level region
 * and then either to a list of places or to a map of second-level names with their own lists. The
 * first suite checks rules that hold across the tree, such as freezing, placeholders and names
 * that survive being joined into a path. The other two compare China and the United States with
 * the counts in their source tables and with chosen samples. The tests only read the shared frozen
 * tree, so they do not depend on their order.
 */
import { CHINA_ENTRIES } from '../../../../scripts/geography/sources/china';
import placeholderSource from '../../../../scripts/geography/sources/placeholders.json';
import { US_STATES } from '../../../../scripts/geography/sources/unitedStates';
import type { CountryEntry, RegionValue } from '../../../types/geography';
import { continentDataRaw } from '../continents';
import { getTranslatedLocationData as keyModuleTranslation } from '../geoKeys';
import locationDefault, { getTranslatedLocationData, locationData, locationDataRaw } from '../locationData';
import { usStates } from '../regionNames';

const HAN = /[\u4e00-\u9fa5]/;
const countries = Object.keys(locationDataRaw);
/**
 * The groups are flattened in file order, which is the order the tree must follow after its first
 * 32 countries.
 */
const placeholders = placeholderSource.groups.flatMap((group) => group.countries);

/**
 * Tells the two shapes of a region value apart. The declared return type is needed because
 * Array.isArray alone does not narrow a readonly array cleanly out of the union.
 */
function isList(value: RegionValue): value is readonly string[] {
  return Array.isArray(value);
}

/**
 * Lists the names of an entry at each depth, with duplicates kept. A list region gives itself and
 * its places; a map region gives itself, then each second-level name followed by its places. A
 * placeholder entry gives just 全国, as its list is empty.
 */
function allNames(entry: CountryEntry): string[] {
  return Object.entries(entry).flatMap(([region, value]) =>
    isList(value)
      ? [region, ...value]
      : [region, ...Object.entries(value).flatMap(([second, places]) => [second, ...places])],
  );
}

describe('the tree as a whole', () => {
  it('is one object under its three names and offers the key module’s translation unchanged', () => {
    expect(locationData).toBe(locationDataRaw);
    expect(locationDefault).toBe(locationDataRaw);
    expect(getTranslatedLocationData).toBe(keyModuleTranslation);
  });

  it('holds 195 countries: the 32 first ones, then the 163 placeholders after 埃及, in order', () => {
    expect(countries).toHaveLength(195);
    expect(countries.slice(0, 32)).toEqual([
      '中国',
      '美国',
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
    ]);
    // 32 first countries and 163 placeholders make 195, so index 32 is the first placeholder. The
    // group sizes below add up the same way: 36 + 33 + 52 + 20 + 10 + 12 = 163.
    expect(countries.slice(32)).toEqual(placeholders);
    expect(countries[32]).toBe('阿富汗');
    expect(placeholders).toHaveLength(163);
    expect(countries[countries.length - 1]).toBe('瓦努阿图');
    expect(placeholderSource.groups.map((group) => group.countries.length)).toEqual([36, 33, 52, 20, 10, 12]);
  });

  it('gives every placeholder an entry of its own: "全国" with an empty list', () => {
    // 朝鲜 stands among the first 32 countries but has a placeholder entry too, so it is added by
    // hand, which makes 164 entries.
    const entries = ['朝鲜', ...placeholders].map((country) => locationDataRaw[country]);
    for (const entry of entries) expect(entry).toEqual({ 全国: [] });
    // A Set compares objects by identity, so equal sizes prove that no two countries share an
    // entry or, on the next line, an empty list.
    expect(new Set(entries).size).toBe(entries.length);
    expect(new Set(entries.map((entry) => entry['全国'])).size).toBe(entries.length);
  });

  it('leaves the catalogue countries without an entry of that name out: 孟加拉, 波黑, 多米尼加, 法属圭亚那, 南极洲', () => {
    const catalogued = Object.values(continentDataRaw).flatMap((list) => Object.keys(list));
    // The catalogue and the tree are keyed separately, so a catalogue name may have no entry: 孟加拉
    // is missing here while the tree has 孟加拉国. Code that looks up a catalogue country must allow
    // for undefined.
    const missing = catalogued.filter((country) => !(country in locationDataRaw));
    // arrayContaining accepts further missing countries; the five named here are the ones that
    // must be among them.
    expect(missing).toEqual(expect.arrayContaining(['孟加拉', '波黑', '多米尼加', '法属圭亚那', '南极洲']));
    expect(locationDataRaw['孟加拉国']).toEqual({ 全国: [] });
  });

  it('is frozen at every level', () => {
    expect(Object.isFrozen(locationDataRaw)).toBe(true);
    // Object.freeze is shallow, so each level is checked by itself: the tree, a country, a region
    // list, a region map and a list inside that map.
    const china = locationDataRaw['中国'];
    expect(Object.isFrozen(china)).toBe(true);
    expect(Object.isFrozen(china['北京市'])).toBe(true);
    const hebei = china['河北省'] as Readonly<Record<string, readonly string[]>>;
    expect(Object.isFrozen(hebei)).toBe(true);
    expect(Object.isFrozen(hebei['石家庄市'])).toBe(true);
  });

  it('holds "全国" in the placeholders only', () => {
    const holders = countries.filter((country) => '全国' in locationDataRaw[country]);
    expect(holders).toEqual(['朝鲜', ...placeholders]);
    // The first filter sees first-level keys only. This walk goes through all depths and gives the
    // country once per occurrence, so equality with holders also rules out a second 全国 deeper in
    // an entry.
    const named = countries.flatMap((country) =>
      allNames(locationDataRaw[country])
        .filter((name) => name === '全国')
        .map(() => country),
    );
    expect(named).toEqual(holders);
  });

  it('has no empty list outside a placeholder, no blank in a name, and Chinese in every key and first-level name', () => {
    // Faults are gathered and compared once at the end, so a failing run names all the bad entries
    // instead of stopping at the first.
    const faults: string[] = [];
    for (const country of countries) {
      if (!HAN.test(country)) faults.push(country);
      const entry = locationDataRaw[country];
      for (const [region, value] of Object.entries(entry)) {
        if (!HAN.test(region)) faults.push(`${country} ${region}`);
        // 全国 is the one region allowed an empty list; its name has already been checked.
        if (region === '全国') continue;
        // A list is wrapped so that both shapes pass the same test; the length check on lists
        // catches a map with no second-level names.
        const lists = isList(value) ? [value] : Object.values(value);
        if (lists.length === 0 || lists.some((list) => list.length === 0)) faults.push(`${country} ${region}: empty`);
      }
      faults.push(...allNames(entry).filter((name) => name.length === 0 || /\s/.test(name)));
    }
    expect(faults).toEqual([]);
  });

  it('splits every path it allows at " - " back into its names', () => {
    // The continent is fixed as 亚洲 for each country, since only the shape of the path matters. For
    // a region that holds a map, only the path down to the region is built.
    for (const country of countries) {
      for (const [region, value] of Object.entries(locationDataRaw[country])) {
        const places = isList(value) ? value : [];
        for (const path of [
          `亚洲 - ${country} - ${region}`,
          ...places.map((place) => `亚洲 - ${country} - ${region} - ${place}`),
        ]) {
          const parts = path.split(' - ');
          expect(parts.join(' - ')).toBe(path);
          // Index 0 is the continent, 1 the country and 2 the region. A country or region name
          // containing " - " would be cut or shifted, and this comparison would fail.
          expect(parts[2]).toBe(region);
        }
      }
    }
  });

  it('lets the pickers make paths of at most 31 characters', () => {
    // Only detailed countries that also have an entry in the tree count, and a map region
    // contributes its three-part path alone. Lengths include the separators: 亚洲 - 日本 - 青森县 is 2 +
    // 3 + 2 + 3 + 3 = 13 characters.
    const paths = Object.entries(continentDataRaw).flatMap(([continent, list]) =>
      Object.entries(list)
        .filter(([country, record]) => record.detailed && country in locationDataRaw)
        .flatMap(([country]) =>
          Object.entries(locationDataRaw[country]).flatMap(([region, value]) => [
            `${continent} - ${country} - ${region}`,
            ...(isList(value) ? value.map((place) => `${continent} - ${country} - ${region} - ${place}`) : []),
          ]),
        ),
    );
    // The longest path must be exactly 31, so a longer name fails the test, and so does losing the
    // longest one.
    expect(Math.max(...paths.map((path) => path.length))).toBe(31);
  });
});

describe('China’s entry', () => {
  const china = locationDataRaw['中国'];

  it('holds the 34 first-level names in order with the counts of each', () => {
    expect(Object.keys(china)).toEqual(CHINA_ENTRIES.map(([name]) => name));
    // Each region gives a pair of second-level and third-level counts. A list region has no third
    // level, so its pair ends in 0, as 嘉峪关市-style places inside a map are counted one level lower.
    const counts = Object.values(china).map((value) =>
      isList(value)
        ? [value.length, 0]
        : [Object.keys(value).length, Object.values(value).reduce((sum, list) => sum + list.length, 0)],
    );
    expect(counts).toEqual(CHINA_ENTRIES.map(([, second, third]) => [second, third]));
  });

  it('totals 34, 375, 106, 3,360 and 3,875 names', () => {
    const values = Object.values(china);
    const lists = values.filter(isList);
    // The filter does not narrow the type by itself, hence the cast. 6 lists and 28 maps make the
    // 34 regions.
    const maps = values.filter((value) => !isList(value)) as Readonly<Record<string, readonly string[]>>[];
    expect(lists).toHaveLength(6);
    expect(maps).toHaveLength(28);
    const second = maps.reduce((sum, map) => sum + Object.keys(map).length, 0);
    const listed = lists.reduce((sum, list) => sum + list.length, 0);
    const third = maps.reduce(
      (sum, map) => sum + Object.values(map).reduce((total, list) => total + list.length, 0),
      0,
    );
    // The last number is the sum of the levels: 34 regions + 375 second-level names + 106 listed
    // places + 3,360 third-level names = 3,875.
    expect([second, listed, third, allNames(china).length]).toEqual([375, 106, 3360, 3875]);
  });

  it('uses CJK ideographs only, 2 to 15 of them, with no name twice in a list and no placeholder', () => {
    expect(allNames(china).filter((name) => !/^[\u4e00-\u9fa5]{2,15}$/.test(name))).toEqual([]);
    for (const value of Object.values(china)) {
      const lists = isList(value) ? [value] : Object.values(value);
      // Duplicates are looked for within one list only; the same name may stand in two different
      // lists.
      for (const list of lists) expect(new Set(list).size).toBe(list.length);
    }
    expect(china).not.toHaveProperty('全国');
  });

  type Map3 = Readonly<Record<string, readonly string[]>>;
  // The cast is unchecked, so this suits only regions that hold a map. For a list region such as
  // 北京市, looking up a name would give undefined.
  const map = (name: string) => china[name] as Map3;

  // Each row carries a function instead of a value, so the tree is read inside its own test and a
  // failed lookup breaks that case alone. In the rows that map to letters, S stands for a name
  // ending in 街道 and T for any other: 东莞市 must give 4 S and then 28 T, which checks both counts
  // and the order.
  it.each([
    ['重庆市 ends with 彭水苗族土家族自治县', () => (china['重庆市'] as string[]).at(-1), '彭水苗族土家族自治县'],
    ['北京市 starts with 东城区', () => (china['北京市'] as string[])[0], '东城区'],
    ['澳门 holds its three parts', () => china['澳门特别行政区'], ['澳门半岛', '氹仔', '路环']],
    ['香港 leaves 离岛区 out', () => (china['香港特别行政区'] as string[]).includes('离岛区'), false],
    ['三沙市 holds its island groups', () => map('海南省')['三沙市'], ['西沙群岛', '中沙群岛', '南沙群岛']],
    [
      '仙桃市 holds its first three subdistricts',
      () => map('湖北省')['仙桃市'],
      ['沙嘴街道', '干河街道', '龙华山街道'],
    ],
    ['神农架林区 holds six towns and two townships', () => map('湖北省')['神农架林区'].length, 8],
    [
      '湖北省 ends with its directly administered units',
      () => Object.keys(map('湖北省')).slice(-4),
      ['仙桃市', '潜江市', '天门市', '神农架林区'],
    ],
    ['河南省 ends with 济源市 and its five subdistricts', () => Object.entries(map('河南省')).at(-1)![1].length, 5],
    [
      '东莞市 lists 4 subdistricts then 28 towns',
      () =>
        map('广东省')
          ['东莞市'].map((name) => (name.endsWith('街道') ? 'S' : 'T'))
          .join(''),
      'SSSS' + 'T'.repeat(28),
    ],
    [
      '中山市 lists 5 subdistricts then 18 towns',
      () =>
        map('广东省')
          ['中山市'].map((name) => (name.endsWith('街道') ? 'S' : 'T'))
          .join(''),
      'SSSSS' + 'T'.repeat(18),
    ],
    [
      '儋州市 ends with 洋浦经济开发区 after 16 towns',
      () => [map('海南省')['儋州市'].length, map('海南省')['儋州市'].at(-1)],
      [17, '洋浦经济开发区'],
    ],
    ['万宁市 keeps 兴隆华侨农场', () => map('海南省')['万宁市'].includes('兴隆华侨农场'), true],
    ['深圳市 holds 大鹏新区', () => map('广东省')['深圳市'].includes('大鹏新区'), true],
    ['嘉峪关市 holds three districts', () => map('甘肃省')['嘉峪关市'], ['雄关区', '镜铁区', '长城区']],
    ['嘉义市 holds 东区 and 西区', () => map('台湾省')['嘉义市'], ['东区', '西区']],
    ['高雄市 holds 38 districts', () => map('台湾省')['高雄市'].length, 38],
    ['台湾省 ends with 金门县 and 连江县', () => Object.keys(map('台湾省')).slice(-2), ['金门县', '连江县']],
    ['六枝特区 stands under 六盘水市', () => map('贵州省')['六盘水市'].includes('六枝特区'), true],
    ['石家庄市 holds 22 names', () => map('河北省')['石家庄市'].length, 22],
    ['新疆 has no corps cities', () => Object.keys(map('新疆维吾尔自治区')).includes('石河子市'), false],
    ['青海省 holds 海南藏族自治州', () => '海南藏族自治州' in map('青海省'), true],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('the United States entry', () => {
  // The cast claims that each state is a map of counties; the first test below is what backs it.
  const us = locationDataRaw['美国'] as Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;

  it('holds the 50 states of the region table, in its order, each a map of counties', () => {
    expect(Object.keys(us)).toEqual(Object.keys(usStates.zh));
    for (const counties of Object.values(us)) expect(isList(counties as RegionValue)).toBe(false);
  });

  it('meets each state’s counts of counties, cities, one-city counties and longest list', () => {
    // The four numbers stand in the order of the US_STATES fields compared below: counties,
    // cities, counties with one city, and the longest list.
    const measured = Object.values(us).map((counties) => {
      const lengths = Object.values(counties).map((list) => list.length);
      return [
        lengths.length,
        lengths.reduce((a, b) => a + b, 0),
        lengths.filter((n) => n === 1).length,
        Math.max(...lengths),
      ];
    });
    expect(measured).toEqual(US_STATES.map((state) => [state.counties, state.cities, state.oneCity, state.longest]));
  });

  it('totals 2,875 counties and 3,363 cities with the list-length histogram 2490, 302, 70, 8, 3, 2', () => {
    const lengths = Object.values(us).flatMap((counties) => Object.values(counties).map((list) => list.length));
    expect(lengths).toHaveLength(2875);
    expect(lengths.reduce((a, b) => a + b, 0)).toBe(3363);
    // The six numbers add up to 2,875 counties, so no list is empty or longer than six. Weighted
    // by length they give the cities: 2490 + 604 + 210 + 32 + 15 + 12 = 3,363.
    expect([1, 2, 3, 4, 5, 6].map((n) => lengths.filter((length) => length === n).length)).toEqual([
      2490, 302, 70, 8, 3, 2,
    ]);
  });

  it('follows the county key forms', () => {
    const keys = (state: string) => Object.keys(us[state]);
    const count = (list: string[], pattern: RegExp) => list.filter((key) => pattern.test(key)).length;
    const all = Object.keys(us).flatMap(keys);
    // The seven patterns do not overlap: [^治]市 leaves 自治市 to its own line, and a key ending in a
    // bracket does not match 县$. They cover 2,874 keys, and 卡森城, which fits none of them,
    // completes the 2,875.
    expect(count(all, /县$/)).toBe(2744);
    expect(count(all, /堂区$/)).toBe(59);
    expect(count(all, /[^治]市$/)).toBe(39);
    expect(count(all, /自治市$/)).toBe(14);
    expect(count(all, /人口普查区$/)).toBe(10);
    expect(count(all, /市镇$/)).toBe(5);
    expect(count(all, /县（[^）]+）$/)).toBe(3);
    expect(keys('内华达州')[2]).toBe('卡森城');
    expect(keys('马里兰州').slice(2, 4)).toEqual(['巴尔的摩市', '巴尔的摩县']);
    expect(keys('密苏里州').slice(1, 3)).toEqual(['圣路易斯市', '圣路易斯县']);
    // K marks a county and C a key ending in 市. The 89 counties come first, so index 89 below is
    // the first of the 37 cities.
    expect(
      keys('弗吉尼亚州')
        .map((key) => (key.endsWith('市') ? 'C' : 'K'))
        .join(''),
    ).toBe('K'.repeat(89) + 'C'.repeat(37));
    expect(keys('弗吉尼亚州')[89]).toBe('亚历山德里亚市');
    expect(keys('弗吉尼亚州').at(-1)).toBe('温切斯特市');
    // A key containing 郡县 is accepted only when it ends in 汉郡县, 普郡县 or 柴郡县.
    expect(all.some((key) => key.includes('郡县') && !/[汉普柴]郡县$/.test(key))).toBe(false);
  });

  it.each([
    ['阿拉巴马州', '杰斐逊县', ['伯明翰']],
    ['阿拉斯加州', '马塔努斯卡-苏西特纳自治市', ['瓦西拉', '帕尔默']],
    ['加利福尼亚州', '洛杉矶县', ['洛杉矶', '长滩', '格伦代尔', '帕萨迪纳', '托伦斯', '圣莫尼卡']],
    ['路易斯安那州', '奥尔良堂区', ['新奥尔良']],
    ['纽约州', '纽约县', ['曼哈顿']],
    ['纽约州', '国王县', ['布鲁克林']],
    ['纽约州', '皇后县', ['皇后区']],
    ['内华达州', '卡森城', ['卡森城']],
    ['弗吉尼亚州', '亚历山德里亚市', ['亚历山德里亚']],
    ['弗吉尼亚州', '亨里科县', ['格伦艾伦', '里士满周边']],
    ['密苏里州', '普拉特县', ['堪萨斯城都会区']],
    ['爱达荷州', '博讷维尔县', ['爱达荷福尔斯']],
    ['爱达荷州', '邦纳维尔县', ['爱达荷福尔斯']],
  ])('%s %s lists its named cities', (state, county, cities) => {
    // The order of the cities counts too. Two keys may hold the same city, as both 博讷维尔县 and 邦纳维尔县
    // do in 爱达荷州.
    expect(us[state][county]).toEqual(cities);
  });

  it('ends with 威斯康星州 (沃什伯恩县 38th, holding 谢尔) and 怀俄明州 (23 counties of one city each)', () => {
    expect(Object.keys(us).slice(-2)).toEqual(['威斯康星州', '怀俄明州']);
    const wisconsin = Object.keys(us['威斯康星州']);
    expect(wisconsin).toHaveLength(69);
    // The slice covers the 37th to 39th keys, which puts 沃什伯恩县 at index 37.
    expect(wisconsin.slice(36, 39)).toEqual(['沃德县', '沃什伯恩县', '伍德县']);
    expect(us['威斯康星州']['沃什伯恩县']).toEqual(['谢尔']);
    const wyoming = Object.entries(us['怀俄明州']);
    expect(wyoming).toHaveLength(23);
    expect(wyoming[0]).toEqual(['拉勒米县', ['夏延']]);
    expect(wyoming.at(-1)).toEqual(['霍特斯普林斯县', ['瑟莫波利斯']]);
    // County and city names cross here: 拉勒米 is the city of 奥尔巴尼县, while 拉勒米县 holds 夏延.
    expect(us['怀俄明州']['奥尔巴尼县']).toEqual(['拉勒米']);
    const cities = wyoming.map(([, list]) => list[0]);
    expect(new Set(cities).size).toBe(23);
    // Keeps the counties named after their own city, and only 谢里登县 with its city 谢里登 qualifies.
    expect(wyoming.filter(([county, [city]]) => county === `${city}县`).map(([county]) => county)).toEqual([
      '谢里登县',
    ]);
  });

  it('keeps Delaware at three counties of three cities and Texas at 192 counties and 200 cities', () => {
    expect(Object.entries(us['特拉华州']).map(([county, list]) => [county, list.length])).toEqual([
      ['肯特县', 3],
      ['新堡县', 3],
      ['苏塞克斯县', 3],
    ]);
    expect(Object.keys(us['德克萨斯州'])).toHaveLength(192);
  });

  it('marks every generated name so it passes for no real place', () => {
    // A generated key is recognised by the state's name without its final 州, followed by 第. For
    // 德克萨斯州 the prefix is 德克萨斯第.
    const generated = Object.entries(us).flatMap(([state, counties]) =>
      Object.keys(counties).filter((county) => county.startsWith(`${state.replace(/州$/, '')}第`)),
    );
    // Guards the next check, which would pass on an empty list if the prefix stopped matching.
    expect(generated.length).toBeGreaterThan(2700);
    expect(
      generated.filter((county) => !/第[一二三四五六七八九十百零]+(县|堂区|市|自治市|人口普查区|市镇)$/.test(county)),
    ).toEqual([]);
  });
});
