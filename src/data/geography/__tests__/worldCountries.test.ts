import firstLevel from '../../../../scripts/geography/sources/firstLevel.json';
import type { CountryEntry, RegionValue } from '../../../types/geography';
import { getTranslatedLocationData } from '../geoKeys';
import { locationDataRaw } from '../locationData';
import { australiaStates, canadaProvinces, japanPrefectures, otherCountryStates } from '../regionNames';

type SubRegions = Readonly<Record<string, readonly string[]>>;

function isList(value: RegionValue): value is readonly string[] {
  return Array.isArray(value);
}

function shapeOf(entry: CountryEntry): string {
  const values = Object.values(entry);
  if (Object.keys(entry).join() === '全国' && (entry['全国'] as readonly string[]).length === 0) return 'placeholder';
  if (values.every(isList)) return 'two levels';
  if (values.every((value) => !isList(value))) return 'three levels';
  return 'mixed';
}

function measure(entry: CountryEntry): [regions: number, subRegions: number, places: number] {
  let subRegions = 0;
  let places = 0;
  for (const value of Object.values(entry)) {
    if (isList(value)) places += value.length;
    else {
      subRegions += Object.keys(value).length;
      for (const list of Object.values(value)) places += list.length;
    }
  }
  return [Object.keys(entry).length, subRegions, places];
}

const countries = Object.keys(locationDataRaw);
const three = (country: string) => locationDataRaw[country] as Readonly<Record<string, SubRegions>>;
const two = (country: string) => locationDataRaw[country] as Readonly<Record<string, readonly string[]>>;
const FIVE_DISTRICTS = ['市中心区', '北区', '南区', '东区', '西区'];
const repeatOf = <T>(value: T, count: number): T[] => Array.from({ length: count }, () => value);

describe('the countries with data', () => {
  it.each([
    [1, '中国', 'mixed', 34, 375, 3466],
    [2, '美国', 'three levels', 50, 2875, 3363],
    [3, '日本', 'three levels', 47, 1657, 3236],
    [4, '朝鲜', 'placeholder', 1, 0, 0],
    [5, '韩国', 'three levels', 17, 118, 466],
    [6, '英国', 'three levels', 4, 107, 230],
    [7, '法国', 'three levels', 18, 101, 387],
    [8, '德国', 'three levels', 16, 201, 633],
    [9, '意大利', 'three levels', 20, 81, 248],
    [10, '西班牙', 'three levels', 17, 60, 300],
    [11, '土耳其', 'three levels', 81, 91, 455],
    [12, '俄罗斯', 'three levels', 85, 258, 772],
    [13, '印度', 'three levels', 37, 680, 2801],
    [14, '越南', 'three levels', 7, 22, 110],
    [15, '印度尼西亚', 'three levels', 34, 85, 255],
    [16, '马来西亚', 'two levels', 16, 0, 77],
    [17, '菲律宾', 'two levels', 17, 0, 112],
    [18, '澳大利亚', 'three levels', 8, 40, 200],
    [19, '新西兰', 'two levels', 16, 0, 77],
    [20, '加拿大', 'three levels', 13, 66, 330],
    [21, '巴西', 'three levels', 27, 82, 246],
    [22, '墨西哥', 'three levels', 32, 113, 565],
    [23, '泰国', 'three levels', 78, 135, 675],
    [24, '阿根廷', 'three levels', 24, 58, 290],
    [25, '南非', 'two levels', 9, 0, 107],
    [26, '荷兰', 'three levels', 12, 31, 155],
    [27, '沙特阿拉伯', 'three levels', 13, 29, 145],
    [28, '瑞士', 'three levels', 26, 45, 225],
    [29, '波兰', 'three levels', 16, 38, 190],
    [30, '比利时', 'three levels', 11, 27, 135],
    [31, '瑞典', 'three levels', 21, 51, 255],
    [32, '埃及', 'two levels', 26, 0, 132],
  ])('%i %s: %s, %i regions, %i sub-regions, %i places', (position, country, shape, regions, subRegions, places) => {
    expect(shapeOf(locationDataRaw[country])).toBe(shape);
    expect(measure(locationDataRaw[country])).toEqual([regions, subRegions, places]);
    expect(countries[position - 1]).toBe(country);
  });

  it('gives every country with data the first-level keys of its source list, in order', () => {
    for (const [country, keys] of Object.entries(firstLevel)) {
      if (country in locationDataRaw) expect([country, Object.keys(locationDataRaw[country])]).toEqual([country, keys]);
    }
  });

  it('gives every region table exactly its country’s first-level keys', () => {
    const tables = {
      日本: japanPrefectures,
      加拿大: canadaProvinces,
      澳大利亚: australiaStates,
      ...otherCountryStates,
    };
    expect(Object.keys(tables)).toHaveLength(29);
    for (const [country, table] of Object.entries(tables)) {
      expect([country, new Set(Object.keys(table.zh))]).toEqual([
        country,
        new Set(Object.keys(locationDataRaw[country])),
      ]);
    }
  });

  it('keeps every region in the English copy, 81 for Turkey and 21 for Sweden', () => {
    const english = getTranslatedLocationData(locationDataRaw, 'en');
    expect(Object.keys(english)).toEqual(countries);
    for (const country of countries) {
      expect([country, Object.keys(english[country]).length]).toEqual([
        country,
        Object.keys(locationDataRaw[country]).length,
      ]);
    }
    expect(['舍尔纳克省', '锡尔纳克省'].every((region) => region in english['土耳其'])).toBe(true);
    expect(['北博滕省', '诺尔博滕省'].every((region) => region in english['瑞典'])).toBe(true);
    expect(english['日本']['北海道']).toBe(locationDataRaw['日本']['北海道']);
  });

  it('totals 832 regions, 7,426 sub-regions and 20,638 places over the 31 countries with data', () => {
    const withData = countries.filter((country) => shapeOf(locationDataRaw[country]) !== 'placeholder');
    expect(withData).toHaveLength(31);
    const totals = withData
      .map((country) => measure(locationDataRaw[country]))
      .reduce<number[]>((sum, row) => sum.map((value, at) => value + row[at]), [0, 0, 0]);
    expect(totals).toEqual([832, 7426, 20638]);
  });

  it('holds no name twice in one list and no empty list or map', () => {
    const faults: string[] = [];
    for (const country of Object.keys(firstLevel).filter((key) => key in locationDataRaw)) {
      for (const [region, value] of Object.entries(locationDataRaw[country])) {
        const lists = isList(value) ? { [region]: value } : value;
        if (Object.keys(lists).length === 0) faults.push(`${country} ${region}`);
        for (const [key, list] of Object.entries(lists)) {
          if (list.length === 0) faults.push(`${country} ${key}: empty`);
        }
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('South Africa to Egypt', () => {
  const fiveDistrictCountries = ['荷兰', '沙特阿拉伯', '瑞士', '波兰', '比利时', '瑞典'];

  it.each([
    ['南非', [16, 14, 13, 12, 11, 10, 11, 10, 10]],
    ['埃及', [9, 6, 8, 5, 5, 5, 4, 5, 5, 5, 4, 3, 3, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5]],
  ])('%s has its places per region', (country, lengths) => {
    expect(Object.values(two(country)).map((list) => list.length)).toEqual(lengths);
  });

  it.each([
    ['荷兰', [4, 4, 3, 3, 3, 2, 2, 2, 2, 2, 2, 2]],
    ['沙特阿拉伯', [3, 3, 2, 3, 2, 2, 2, 2, 2, 2, 2, 2, 2]],
    ['瑞士', [3, 3, 2, 1, 2, 1, 1, 1, 2, 2, 2, 1, 2, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1]],
    ['波兰', [3, 3, 3, 3, 3, 2, 2, 2, 3, 2, 2, 2, 2, 2, 2, 2]],
    ['比利时', [3, 3, 3, 3, 2, 2, 2, 2, 2, 3, 2]],
    ['瑞典', [3, 3, 3, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 3, 3, 3, 4, 3]],
  ])('%s has its cities per region', (country, counts) => {
    expect(Object.values(three(country)).map((cities) => Object.keys(cities).length)).toEqual(counts);
  });

  it('gives every city the five generic districts but Amsterdam, Zaandam and The Hague', () => {
    const other = fiveDistrictCountries.flatMap((country) =>
      Object.values(three(country)).flatMap((cities) =>
        Object.entries(cities)
          .filter(([, list]) => list.join() !== FIVE_DISTRICTS.join())
          .map(([city, list]) => [city, list[0], list.length]),
      ),
    );
    expect(other).toEqual([
      ['阿姆斯特丹市', '市中心区', 5],
      ['赞丹市', '市中心区', 5],
      ['海牙市', '市中心区', 5],
    ]);
  });

  it('ends every region key in 省 or 州 but 布鲁塞尔首都大区, and every city key in 市', () => {
    const regions = [...fiveDistrictCountries, '南非', '埃及'].flatMap((country) =>
      Object.keys(locationDataRaw[country]),
    );
    expect(regions.filter((region) => !/[省州]$/.test(region))).toEqual(['布鲁塞尔首都大区']);
    const cities = fiveDistrictCountries.flatMap((country) => Object.values(three(country)).flatMap(Object.keys));
    expect(cities.filter((city) => !city.endsWith('市'))).toEqual([]);
  });

  it.each([
    ['南非', '豪登省', 0, '约翰内斯堡'],
    ['南非', '东开普省', 8, '克拉多克'],
    ['南非', '自由州', 7, '克拉多克'],
    ['南非', '西北省', 7, '斯韦泽-雷内克'],
    ['埃及', '盖勒尤卜省', 1, '希宾库姆'],
    ['埃及', '盖勒尤卜省', 2, '盖勒尤卜'],
    ['埃及', '曼努菲亚省', 0, '希宾库姆'],
    ['埃及', '吉萨省', 1, '6月10日城'],
    ['埃及', '东部省', 2, '10日拉马丹城'],
    ['埃及', '马特鲁省', 0, '马特鲁'],
  ])('%s %s place %i is %s', (country, region, at, place) => {
    expect(two(country)[region][at]).toBe(place);
  });

  it.each([
    [
      '南非',
      '自由州',
      [
        '布隆方丹',
        '韦尔科姆',
        '克龙斯塔德',
        '贝瑟利',
        '萨索尔堡',
        '弗吉尼亚',
        '奥登达尔斯鲁斯',
        '克拉多克',
        '帕里斯',
        '博茨哈贝洛',
        '塞内卡尔',
      ],
    ],
    [
      '埃及',
      '开罗省',
      ['开罗市区', '赫利奥波利斯', '马迪', '纳赛尔城', '新开罗', '扎马雷克', '老开罗', '舒卜拉', '阿巴西亚'],
    ],
    ['埃及', '塞得港省', ['塞得港市', '福阿德港', '阿拉伯港']],
  ])('%s %s lists its places', (country, region, places) => {
    expect(two(country)[region]).toEqual(places);
  });

  it.each([
    ['荷兰', '北荷兰省', ['阿姆斯特丹市', '哈勒姆市', '赞丹市', '阿尔克马尔市']],
    ['荷兰', '南荷兰省', ['鹿特丹市', '海牙市', '莱顿市', '佐特尔梅尔市']],
    ['荷兰', '泽兰省', ['米德尔堡市', '弗利辛恩市']],
    ['沙特阿拉伯', '利雅得省', ['利雅得市', '哈尔杰市', '达瓦迪米市']],
    ['沙特阿拉伯', '东部省', ['达曼市', '胡拜尔市', '宰赫兰市']],
    ['瑞士', '苏黎世州', ['苏黎世市', '温特图尔市', '乌斯特市']],
    ['瑞士', '乌里州', ['阿尔特多夫市']],
    ['瑞士', '巴塞尔城市州', ['巴塞尔市']],
    ['波兰', '马佐夫舍省', ['华沙市', '拉多姆市', '普沃茨克市']],
    ['波兰', '卢布斯卡省', ['绿山城市', '戈茹夫市']],
    ['比利时', '布鲁塞尔首都大区', ['布鲁塞尔市', '伊克塞尔市', '斯哈尔贝克市']],
    ['比利时', '东弗兰德省', ['根特市', '阿尔斯特市', '圣尼古拉斯市']],
    ['比利时', '弗拉芒布拉班特省', ['鲁汶市', '阿尔斯特市']],
    ['瑞典', '北博滕省', ['吕勒奥市', '皮特奥市', '博登市', '谢莱夫特奥市']],
    ['瑞典', '诺尔博滕省', ['基律纳市', '吕勒奥市', '哈帕兰达市']],
    ['瑞典', '斯德哥尔摩省', ['斯德哥尔摩市', '南泰利耶市', '松兹瓦尔市']],
  ])('%s %s holds its named cities', (country, region, cities) => {
    expect(Object.keys(three(country)[region])).toEqual(cities);
  });

  it.each([
    ['荷兰', ['乌得勒支省', '格罗宁根省']],
    [
      '沙特阿拉伯',
      ['利雅得省', '麦加省', '麦地那省', '塔布克省', '哈伊勒省', '吉赞省', '纳季兰省', '朱夫省', '巴哈省'],
    ],
    [
      '瑞士',
      [
        '苏黎世州',
        '伯尔尼州',
        '卢塞恩州',
        '施维茨州',
        '格拉鲁斯州',
        '楚格州',
        '弗里堡州',
        '索洛图恩州',
        '沙夫豪森州',
        '圣加仑州',
        '纳沙泰尔州',
        '日内瓦州',
      ],
    ],
    ['波兰', ['卢布林省', '罗兹省', '奥波莱省']],
    ['比利时', ['布鲁塞尔首都大区', '安特卫普省', '列日省', '那慕尔省']],
    ['瑞典', ['斯德哥尔摩省', '乌普萨拉省', '厄勒布鲁省', '延雪平省']],
  ])('%s: exactly these regions open with a city named after them', (country, regions) => {
    const namedAfter = Object.entries(three(country))
      .filter(([region, cities]) => Object.keys(cities)[0] === region.replace(/(首都大区|省|州)$/, '市'))
      .map(([region]) => region);
    expect(namedAfter).toEqual(regions);
  });

  it('shares names across countries where they are shared', () => {
    expect('林堡省' in three('荷兰') && '林堡省' in three('比利时')).toBe(true);
    expect('东部省' in three('沙特阿拉伯') && '东部省' in two('埃及')).toBe(true);
    const cityIn = (country: string, city: string) => Object.values(three(country)).some((cities) => city in cities);
    expect(cityIn('荷兰', '埃门市') && cityIn('瑞士', '埃门市')).toBe(true);
    expect(Object.keys(three('瑞典')['西诺尔兰省'])[0]).toBe('松兹瓦尔市');
    expect(Object.keys(three('瑞典')['西博滕省'])[1]).toBe('谢莱夫特奥市');
  });
});

describe('Indonesia to Argentina', () => {
  const subRegions = (country: string) => Object.values(three(country)).map((subs) => Object.keys(subs).length);
  const lists = (country: string) => Object.values(three(country)).flatMap((subs) => Object.values(subs));
  const countOf = (names: readonly string[], name: string) => names.filter((each) => each === name).length;

  it.each([
    ['印度尼西亚', 3],
    ['澳大利亚', 5],
    ['加拿大', 5],
    ['巴西', 3],
    ['墨西哥', 5],
    ['泰国', 5],
    ['阿根廷', 5],
  ])('%s holds %i places in every list', (country, length) => {
    expect(new Set(lists(country).map((list) => list.length))).toEqual(new Set([length]));
  });

  it.each([
    [
      '印度尼西亚',
      [5, 4, 4, 3, 3, 3, 2, 2, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 3, 2, 2, 2, 1, 2, 2, 2, 3, 3, 3, 3, 4, 3, 3],
    ],
    ['澳大利亚', [8, 6, 6, 5, 5, 4, 3, 3]],
    ['加拿大', [8, 8, 8, 8, 5, 5, 4, 4, 3, 4, 3, 3, 3]],
    ['巴西', [8, 5, 4, 3, 5, 5, 4, 4, 3, 3, 3, 2, 2, 2, 2, 2, 3, 3, 2, 2, 1, 1, 2, 3, 3, 3, 2]],
    ['墨西哥', [4, 4, 3, 3, 3, 3, 3, 4, 4, 4, 3, 4, 4, 4, 4, 4, 3, 3, 3, 5, 3, 3, 3, 4, 3, 3, 3, 4, 4, 4, 3, 4]],
    ['阿根廷', [4, 3, 3, 3, 2, 2, 3, 2, 2, 2, 2, 3, 2, 2, 2, 3, 3, 2, 2, 2, 2, 2, 2, 3]],
  ])('%s has its sub-regions per region', (country, counts) => {
    expect(subRegions(country)).toEqual(counts);
  });

  it.each([
    ['马来西亚', [5, 5, 5, 3, 5, 6, 5, 6, 3, 6, 5, 5, 1, 1, 8, 8]],
    ['菲律宾', [16, 5, 5, 5, 9, 10, 5, 7, 6, 8, 6, 5, 5, 5, 5, 5, 5]],
    ['新西兰', [5, 6, 6, 5, 3, 5, 5, 5, 5, 5, 5, 5, 5, 6, 5, 1]],
  ])('%s has its places per region', (country, lengths) => {
    expect(Object.values(two(country)).map((list) => list.length)).toEqual(lengths);
  });

  it.each([
    ['马来西亚', '柔佛州', ['新山', '麻坡', '峇株巴辖', '居銮', '哥打丁宜']],
    ['马来西亚', '沙巴州', ['亚庇', '山打根', '斗湖', '拿笃', '根地咬', '保佛', '古达', '仙本那']],
    ['马来西亚', '布城联邦直辖区', ['布城市']],
    ['马来西亚', '纳闽联邦直辖区', ['纳闽市']],
    [
      '菲律宾',
      '卡拉巴松大区',
      ['卡兰巴', '圣巴勃罗', '卢塞纳', '八打雁市', '利巴', '丹辘', '安蒂波洛', '比尼扬', '圣罗莎', '卡兰巴'],
    ],
    ['新西兰', '奥克兰大区', ['奥克兰市', '北岸市', '马努考市', '怀塔科拉市', '帕帕库拉', '普基科希']],
    ['新西兰', '查塔姆群岛', ['怀唐伊']],
  ])('%s %s lists its places', (country, region, places) => {
    expect(two(country)[region]).toEqual(places);
  });

  it('holds a name twice in one list only in 卡拉巴松大区', () => {
    const twice = ['马来西亚', '菲律宾', '新西兰'].flatMap((country) =>
      Object.entries(two(country))
        .filter(([, list]) => new Set(list).size !== list.length)
        .map(([region]) => region),
    );
    const threeLevel = ['印度尼西亚', '澳大利亚', '加拿大', '巴西', '墨西哥', '泰国', '阿根廷'].flatMap(lists);
    expect(twice).toEqual(['卡拉巴松大区']);
    expect(threeLevel.filter((list) => new Set(list).size !== list.length)).toEqual([]);
  });

  it.each([
    ['印度尼西亚', '东爪哇省', '泗水市', ['泗水', '西多阿尔佐', '格雷西克']],
    ['印度尼西亚', '中爪哇省', '日惹特区', ['日惹市', '斯莱曼', '班图尔']],
    ['印度尼西亚', '北加里曼丹省', '打拉根市', ['打拉根', '马林奥', '努努坎']],
    ['印度尼西亚', '廖内省', '邦加槟港市', ['邦加槟港', '巴干西亚比亚比', '丹戎巴莱']],
    ['印度尼西亚', '邦加-勿里洞省', '邦加槟港市', ['邦加槟港', '孟加锡', '松加伊利亚特']],
    ['澳大利亚', '新南威尔士州', '悉尼市', ['市中心区', '北悉尼区', '东悉尼区', '西悉尼区', '南悉尼区']],
    [
      '澳大利亚',
      '新南威尔士州',
      '帕拉马塔市',
      ['市中心区', '北帕拉马塔区', '南帕拉马塔区', '东帕拉马塔区', '西帕拉马塔区'],
    ],
    [
      '澳大利亚',
      '昆士兰州',
      '布里斯班市',
      ['市中心区', '南布里斯班区', '北布里斯班区', '东布里斯班区', '西布里斯班区'],
    ],
    [
      '澳大利亚',
      '首都领地',
      '贝尔科宁区',
      ['市中心区', '北贝尔科宁区', '南贝尔科宁区', '东贝尔科宁区', '西贝尔科宁区'],
    ],
    ['加拿大', '新斯科舍省', '悉尼市', ['市中心区', '北悉尼区', '悉尼矿区', '格莱斯湾区', '新沃特福德区']],
    [
      '加拿大',
      '萨斯喀彻温省',
      '威斯康星王子城',
      ['市中心区', '北威斯康星区', '南威斯康星区', '东威斯康星区', '西威斯康星区'],
    ],
    ['加拿大', '安大略省', '多伦多市', ['市中心区', '北约克区', '士嘉堡区', '怡陶碧谷区', '东约克区']],
    [
      '加拿大',
      '纽芬兰与拉布拉多省',
      '圣约翰斯市',
      ['市中心区', '东圣约翰斯区', '西圣约翰斯区', '南圣约翰斯区', '北圣约翰斯区'],
    ],
    ['巴西', '圣保罗州', '圣保罗市区', ['圣保罗市中心', '圣保罗东区', '圣保罗西区']],
    ['巴西', '联邦区', '盖马区', ['盖马', '圣玛丽亚', '索布拉迪纽']],
    ['巴西', '罗赖马州', '博阿维斯塔市区', ['博阿维斯塔', '罗赖诺波利斯', '卡拉卡拉伊']],
    [
      '墨西哥',
      '墨西哥城',
      '科约阿坎区',
      ['德尔卡门区', '圣卢卡斯区', '洛斯雷耶斯区', '坎德拉里亚区', '圣弗朗西斯科区'],
    ],
    ['墨西哥', '杜兰戈州', '莱尔多市', ['市中心区', '圣弗朗西斯科区', '圣曼努埃尔区', '圣洛伦索区', '圣马科斯区']],
    ['墨西哥', '金塔纳罗奥州', '坎昆市', ['酒店区', '市中心区', '波多黎各莫雷洛斯区', '圣安东尼奥区', '圣何塞区']],
    ['墨西哥', '尤卡坦州', '坎昆市', ['市中心区', '圣安东尼奥区', '圣何塞区', '圣米格尔区', '圣胡安区']],
    ['泰国', '碧武里府', '碧武里市', ['市中心', '北部', '南部', '东部', '西区']],
    ['泰国', '曼谷', '挽叻区', ['市中心', '北部', '南部', '东部', '西部']],
    ['泰国', '洛坤府', '春蓬县', ['县中心', '北部', '南部', '东部', '西部']],
    ['泰国', '普吉府', '芭东海滩', ['海滩区', '北部', '南部', '东部', '西部']],
    ['泰国', '甲米府', '皮皮岛', ['通赛湾', '洛达拉姆湾', '兰提湾', '北部', '南部']],
    [
      '阿根廷',
      '布宜诺斯艾利斯自治市',
      '帕勒莫区',
      ['帕勒莫好莱坞', '帕勒莫索霍', '帕勒莫奇科', '帕勒莫维耶霍', '帕勒莫女王'],
    ],
    ['阿根廷', '科尔多瓦省', '科尔多瓦市', ['市中心区', '新科尔多瓦区', '阿尔贝迪区', '圣马丁区', '塞罗区']],
  ])('%s %s %s lists its places', (country, region, subRegion, places) => {
    expect(three(country)[region][subRegion]).toEqual(places);
  });

  it.each([
    ['印度尼西亚', '东爪哇省', ['泗水市', '玛琅市', '外南梦市']],
    ['印度尼西亚', '日惹特区', ['日惹市', '斯莱曼市', '班图尔市', '库隆普罗戈市']],
    ['澳大利亚', '首都领地', ['堪培拉市', '贝尔科宁区', '图根农区']],
    ['阿根廷', '布宜诺斯艾利斯自治市', ['布宜诺斯艾利斯市区', '帕勒莫区', '雷科莱塔区']],
    ['泰国', '曼谷', ['挽叻区', '巴吞旺区', '挽甲必区']],
    ['泰国', '普吉府', ['普吉市', '芭东海滩', '卡伦海滩', '卡塔海滩', '拉威海滩']],
    ['泰国', '帕府', ['帕市']],
  ])('%s %s holds its sub-regions in order', (country, region, keys) => {
    expect(Object.keys(three(country)[region])).toEqual(keys);
  });

  it('follows the Australian and Canadian rules on 市中心区 and compass lists', () => {
    const opens = (country: string) => lists(country).filter((list) => list[0] === '市中心区').length;
    expect([opens('澳大利亚'), opens('加拿大')]).toEqual([38, 61]);
    expect(
      lists('澳大利亚')
        .concat(lists('加拿大'))
        .flat()
        .filter((place) => !place.endsWith('区')),
    ).toEqual([]);
    const quebec = Object.entries(three('加拿大')['魁北克省'])
      .filter(([, list]) => !list.includes('市中心区'))
      .map(([city]) => city);
    expect(quebec).toEqual(['蒙特利尔市', '魁北克市', '拉瓦尔市', '加蒂诺市', '隆格伊市']);
  });

  it('ends Canada’s sub-regions in 市 (59), 镇 (6) or 城 (1) and Mexico’s in 市 (109) or, in 墨西哥城, 区', () => {
    const canada = Object.values(three('加拿大')).flatMap(Object.keys);
    expect([/市$/, /镇$/, /城$/].map((pattern) => canada.filter((key) => pattern.test(key)).length)).toEqual([
      59, 6, 1,
    ]);
    const mexico = Object.entries(three('墨西哥')).flatMap(([region, subs]) =>
      Object.keys(subs).map((key) => [region, key]),
    );
    expect(mexico.filter(([, key]) => key.endsWith('市'))).toHaveLength(109);
    expect(mexico.filter(([, key]) => !key.endsWith('市')).map(([region]) => region)).toEqual(repeatOf('墨西哥城', 4));
  });

  it('gives Brazil one urban area "…市区" per state, always first', () => {
    const keys = Object.values(three('巴西')).map((subs) => Object.keys(subs));
    expect(
      keys.every(
        (subs) => subs[0].endsWith('市区') && subs.slice(1).every((key) => key.endsWith('区') && !key.endsWith('市区')),
      ),
    ).toBe(true);
  });

  it('follows the Thai rules: 79 cities, 44 counties, 5 beaches, 4 islands, 26 distinct places', () => {
    const keys = Object.values(three('泰国')).flatMap(Object.keys);
    const ending = (suffix: string) => keys.filter((key) => key.endsWith(suffix)).length;
    expect([ending('市'), ending('县'), ending('海滩'), ending('岛'), ending('区')]).toEqual([79, 44, 5, 4, 3]);
    expect(new Set(keys).size).toBe(126);
    expect(new Set(lists('泰国').flat()).size).toBe(26);
    const regionsOf = (key: string) =>
      Object.entries(three('泰国'))
        .filter(([, subs]) => key in subs)
        .map(([region]) => region);
    expect(regionsOf('春蓬县')).toEqual(['洛坤府', '博他仑府', '巴蜀府']);
  });

  it('counts Mexico’s 市中心区 and the sub-regions named twice', () => {
    const all = lists('墨西哥');
    expect(all.filter((list) => list[0] === '市中心区')).toHaveLength(106);
    const keys = Object.values(three('墨西哥')).flatMap(Object.keys);
    expect(keys.length - new Set(keys).size).toBe(2);
    expect(countOf(keys, '瓜达卢佩市')).toBe(2);
    expect(countOf(keys, '坎昆市')).toBe(2);
    expect(countOf(keys, '圣尼古拉斯市')).toBe(1);
  });

  it('keeps the ASCII hyphen-minus in 邦加-勿里洞省 and 马纳瓦图-旺加努伊大区', () => {
    expect('邦加-勿里洞省' in three('印度尼西亚')).toBe(true);
    expect('邦加‐勿里洞省' in three('印度尼西亚')).toBe(false);
    expect('马纳瓦图-旺加努伊大区' in two('新西兰')).toBe(true);
    expect('马纳瓦图–旺加努伊大区' in two('新西兰')).toBe(false);
  });

  it('gives the lists of 布宜诺斯艾利斯市 and 布宜诺斯艾利斯市区 equal', () => {
    expect(three('阿根廷')['布宜诺斯艾利斯省']['布宜诺斯艾利斯市']).toEqual(
      three('阿根廷')['布宜诺斯艾利斯自治市']['布宜诺斯艾利斯市区'],
    );
    expect(lists('阿根廷').filter((list) => list.join() === FIVE_DISTRICTS.join())).toHaveLength(52);
  });
});

describe('India and Vietnam', () => {
  const india = three('印度');
  const vietnam = three('越南');
  const listsOf = (entry: Readonly<Record<string, SubRegions>>) =>
    Object.values(entry).flatMap((subs) => Object.values(subs));

  it('gives India 680 districts (676 keys) with 25, 551, 102 and 2 lists of 3, 4, 5 and 6 places', () => {
    const lists = listsOf(india);
    expect([3, 4, 5, 6].map((length) => lists.filter((list) => list.length === length).length)).toEqual([
      25, 551, 102, 2,
    ]);
    expect(new Set(Object.values(india).flatMap(Object.keys)).size).toBe(676);
    expect(
      Object.values(india)
        .flatMap(Object.keys)
        .filter((key) => !key.endsWith('区')),
    ).toEqual([]);
  });

  it.each([
    ['泰米尔纳德邦', 6, '维鲁杜纳加尔区'],
    ['泰米尔纳德邦', 26, '马亚拉杜图赖区'],
    ['泰伦加纳邦', 2, '梅达克区'],
    ['泰伦加纳邦', 31, '巴德拉德里科塔古德姆区'],
    ['北方邦', 0, '勒克瑙区'],
    ['北方邦', 59, '乌瑙区'],
    ['贾坎德邦', 21, '帕拉穆区'],
    ['贾坎德邦', 22, '加尔瓦区'],
  ])('India: district %i of %s is %s', (region, at, district) => {
    expect(Object.keys(india[region])[at]).toBe(district);
  });

  it.each([
    ['果阿邦', '北果阿区', ['帕纳吉', '马普萨', '佩尔内姆']],
    ['拉贾斯坦邦', '斋浦尔区', ['斋浦尔市', '乔穆', '达乌萨', '西卡尔']],
    ['北方邦', '詹西区', ['詹西', '拉利特普尔', '贾隆', '马霍巴', '哈米尔普尔']],
    ['昌迪加尔', '昌迪加尔区', ['第一区', '第二区', '第三区']],
    ['马哈拉施特拉邦', '奥兰加巴德区', ['奥兰加巴德', '贾尔纳', '帕尔巴尼', '欣戈利', '南德德']],
    ['比哈尔邦', '奥兰加巴德区', ['奥兰加巴德市', '拉法尔', '库塔姆比', '达乌德纳加尔']],
    ['西孟加拉邦', '北迪纳杰普尔区', ['赖甘杰', '伊斯兰普尔', '卡兰迪吉', '赖甘杰']],
    ['马哈拉施特拉邦', '孟买市区', ['孟买南区', '孟买市区', '孟买郊区']],
    ['西孟加拉邦', '加尔各答区', ['加尔各答市', '豪拉', '南24区', '北24区']],
  ])('India: %s %s lists its places', (region, district, places) => {
    expect(india[region][district]).toEqual(places);
  });

  it('keeps India’s single-district regions as maps, and its district keys under two regions apart', () => {
    for (const region of ['昌迪加尔', '达德拉-纳加尔哈维利', '拉克沙群岛'])
      expect(Object.keys(india[region])).toHaveLength(1);
    const twice = Object.values(india)
      .flatMap(Object.keys)
      .filter((key, at, all) => all.indexOf(key) !== at);
    expect(twice.sort()).toEqual(['哈米尔普尔区', '奥兰加巴德区', '普拉塔普加尔区', '德奥加尔区'].sort());
  });

  it('heads 496 of India’s lists with a city, region by region, and keeps the six pairs of equal lists', () => {
    const cityHeaded = Object.values(india).map(
      (subs) => Object.values(subs).filter((list) => list[0].endsWith('市')).length,
    );
    expect(cityHeaded).toEqual([
      0, 0, 0, 11, 32, 31, 13, 31, 0, 49, 32, 29, 13, 32, 23, 21, 23, 27, 13, 12, 20, 0, 16, 11, 8, 11, 12, 0, 25, 0, 1,
      0, 0, 0, 0, 0, 0,
    ]);
    expect(cityHeaded.reduce((sum, count) => sum + count, 0)).toBe(496);
    const pairs = [
      ['梅加拉亚邦', '西隆区', '东卡西山区'],
      ['特里普拉邦', '南特里普拉区', '乌代普尔区'],
      ['阿鲁纳恰尔邦', '帕西加特区', '下西昂区'],
      ['阿鲁纳恰尔邦', '泽罗区', '下苏班西里区'],
      ['阿鲁纳恰尔邦', '博姆迪拉区', '西桑朗区'],
      ['阿鲁纳恰尔邦', '东卡门区', '东桑朗区'],
    ];
    for (const [region, first, second] of pairs) expect(india[region][first]).toEqual(india[region][second]);
  });

  it('heads India’s lists with a city only at the head', () => {
    const inner = listsOf(india)
      .flatMap((list) => list.slice(1))
      .filter((place) => place.endsWith('市'));
    expect(inner).toEqual([]);
  });

  it('gives Vietnam its sub-regions in order, five places each, 县 places last', () => {
    expect(Object.values(vietnam).map(Object.keys)).toEqual([
      ['河内市', '海防市', '南定市'],
      ['广宁市', '北江市', '太原市'],
      ['莱州市', '山萝市', '和平市'],
      ['清化市', '义安市', '河静市'],
      ['岘港市', '广南市', '平定市'],
      ['胡志明市', '同奈市', '平阳市', '巴地头顿市'],
      ['芹苴市', '安江市', '坚江市'],
    ]);
    const lists = listsOf(vietnam);
    expect(lists.every((list) => list.length === 5)).toBe(true);
    for (const list of lists) {
      const firstCounty = list.findIndex((place) => place.endsWith('县'));
      if (firstCounty >= 0) expect(list.slice(firstCounty).every((place) => place.endsWith('县'))).toBe(true);
    }
    const places = lists.flat();
    const ending = (pattern: RegExp) => places.filter((place) => pattern.test(place)).length;
    expect([ending(/县$/), ending(/[^区]市$/), ending(/[^市]区$/), ending(/郡$/), ending(/市区$/)]).toEqual([
      63, 16, 15, 8, 8,
    ]);
    expect(new Set(places).size).toBe(109);
    expect(vietnam['红河三角洲']['南定市']).toEqual(['南定市区', '南直县', '美禄县', '南真县', '建昌县']);
    expect(vietnam['东南部']['胡志明市']).toEqual(['第一郡', '第三郡', '第五郡', '第七郡', '平盛郡']);
  });
});

describe('South Korea, Europe, Turkey and Russia', () => {
  const subRegionCounts = (country: string) => Object.values(three(country)).map((subs) => Object.keys(subs).length);
  const placeCounts = (country: string) =>
    Object.values(three(country)).map((subs) => Object.values(subs).reduce((sum, list) => sum + list.length, 0));
  const listsOf = (country: string) => Object.values(three(country)).flatMap((subs) => Object.values(subs));
  const histogram = (country: string) => {
    const counts: Record<number, number> = {};
    for (const list of listsOf(country)) counts[list.length] = (counts[list.length] ?? 0) + 1;
    return counts;
  };

  it.each([
    [
      '韩国',
      [25, 16, 8, 9, 5, 5, 5, 1, 9, 5, 3, 5, 5, 5, 5, 5, 2],
      [103, 64, 32, 36, 20, 20, 20, 5, 29, 20, 12, 18, 18, 20, 18, 21, 10],
    ],
    ['英国', [46, 32, 22, 7], [142, 49, 27, 12]],
    [
      '法国',
      [8, 12, 6, 10, 5, 5, 12, 13, 4, 5, 6, 8, 2, 1, 1, 1, 1, 1],
      [29, 44, 25, 35, 19, 17, 39, 42, 20, 22, 24, 32, 8, 6, 6, 6, 7, 6],
    ],
    [
      '德国',
      [42, 44, 1, 9, 2, 1, 10, 13, 9, 15, 10, 7, 10, 8, 9, 11],
      [232, 219, 12, 14, 2, 7, 15, 18, 12, 20, 14, 10, 15, 13, 14, 16],
    ],
    [
      '意大利',
      [1, 5, 4, 6, 2, 5, 4, 5, 5, 2, 4, 5, 4, 2, 5, 5, 2, 5, 5, 5],
      [4, 19, 13, 19, 6, 16, 12, 15, 16, 7, 12, 15, 12, 5, 14, 16, 6, 13, 16, 12],
    ],
    [
      '西班牙',
      [5, 3, 2, 3, 2, 2, 3, 4, 3, 4, 5, 5, 8, 3, 3, 3, 2],
      [25, 15, 10, 15, 10, 10, 15, 20, 15, 20, 25, 25, 40, 15, 15, 15, 10],
    ],
  ])('%s has its sub-regions and places per region', (country, subRegions, places) => {
    expect(subRegionCounts(country)).toEqual(subRegions);
    expect(placeCounts(country)).toEqual(places);
  });

  it.each([
    ['韩国', { 2: 5, 3: 3, 4: 103, 5: 7 }],
    ['英国', { 1: 42, 2: 12, 3: 48, 4: 5 }],
    ['法国', { 1: 1, 3: 37, 4: 47, 5: 10, 6: 5, 7: 1 }],
    ['意大利', { 2: 10, 3: 57, 4: 13, 5: 1 }],
  ])('%s has its list lengths', (country, lengths) => {
    expect(histogram(country)).toEqual(lengths);
  });

  it.each([
    ['韩国', '首尔特别市', '钟路区', ['青云洞', '社稷洞', '三清洞', '嘉会洞', '仁寺洞']],
    ['韩国', '世宗特别自治市', '世宗市', ['鸟致院邑', '全义面', '全东面', '燕岐面', '燕东面']],
    ['韩国', '京畿道', '水原市', ['长安区', '灵通区', '八达区', '劝善区']],
    ['韩国', '庆尚北道', '浦项市', ['南区', '北区']],
    ['英国', '英格兰', '大伦敦', ['伦敦市', '威斯敏斯特', '肯辛顿-切尔西', '哈默史密斯-富勒姆']],
    ['英国', '苏格兰', '高地', ['因弗内斯', '瑟索', '威克']],
    ['英国', '北爱尔兰', '蒂龙郡', ['奥马', '邓甘农']],
    ['英国', '苏格兰', '艾尔郡', ['艾尔', '基尔马诺克', '欧文']],
    ['法国', '法兰西岛大区', '巴黎省', ['巴黎市区']],
    ['法国', '留尼汪', '留尼汪省', ['圣但尼', '圣保罗', '圣皮埃尔', '勒波尔', '圣路易', '圣安德烈', '圣约瑟夫']],
    ['法国', '勃艮第-弗朗什-孔泰大区', '贝尔福地区', ['贝尔福', '代勒', '瓦尔德瓦讷', '格朗维利耶']],
    ['法国', '大东部大区', '科多尔省', ['第戎', '博讷', '蒙巴尔']],
    ['法国', '勃艮第-弗朗什-孔泰大区', '科多尔省', ['第戎', '博讷', '蒙巴尔', '欧塞尔']],
    ['德国', '巴登-符腾堡州', '斯图加特市', ['斯图加特市区']],
    ['德国', '黑森州', '吉森县', ['吉森', '韦茨拉尔']],
    ['德国', '黑森州', '法兰克福市', ['法兰克福市区']],
    ['德国', '勃兰登堡州', '法兰克福市', ['奥得河畔法兰克福市区']],
    ['德国', '萨克森-安哈尔特州', '德绍市', ['德绍-罗斯劳市区']],
    ['意大利', '瓦莱达奥斯塔大区', '奥斯塔省', ['奥斯塔', '库马约尔', '布勒伊-切尔维尼亚', '圣文森特']],
    ['意大利', '坎帕尼亚大区', '那不勒斯省', ['那不勒斯', '波佐利', '卡塞塔', '阿韦利诺']],
    ['西班牙', '马德里自治区', '马德里市', ['市中心区', '萨拉曼卡区', '查马丁区', '特图安区', '查马贝里区']],
    ['西班牙', '巴斯克自治区', '毕尔巴鄂市', ['老城区', '恩桑切区', '德乌斯托区', '乌里瓦里区', '贝戈尼亚区']],
    [
      '西班牙',
      '加那利群岛自治区',
      '拉斯帕尔马斯市',
      ['贝古埃塔区', '特里亚纳区', '阿伦纳尔区', '圣卡塔利娜区', '瓜纳尔特梅区'],
    ],
    [
      '土耳其',
      '伊斯坦布尔省',
      '伊斯坦布尔市',
      ['法提赫区', '贝伊奥卢区', '卡德柯伊区', '贝西克塔斯区', '于斯屈达尔区'],
    ],
    ['土耳其', '伊斯坦布尔省', '卡德柯伊市', FIVE_DISTRICTS],
    ['土耳其', '布尔萨省', '布尔萨市', ['奥斯曼加齐区', '尼吕费尔区', '伊尔德勒姆区', '穆达尼亚区', '盖姆利克区']],
    ['土耳其', '凡省', '凡市', FIVE_DISTRICTS],
    ['俄罗斯', '莫斯科市', '中央行政区', ['特维尔区', '普列斯尼亚区', '阿尔巴特区']],
    ['俄罗斯', '莫斯科市', '泽列诺格勒行政区', ['泽列诺格勒']],
    ['俄罗斯', '鄂木斯克州', '鄂木斯克市区', ['鄂木斯克', '中央区', '列宁区']],
    ['俄罗斯', '塞瓦斯托波尔市', '列宁区', ['列宁区', '中央区', '纳希莫夫区']],
  ])('%s %s %s lists its places', (country, region, subRegion, places) => {
    expect(three(country)[region][subRegion]).toEqual(places);
  });

  it('heads Spain’s lists with 市中心区 (50), 老城区 (9) or, once, 贝古埃塔区, and puts 恩桑切区 second in 14', () => {
    const lists = listsOf('西班牙');
    const heads = (name: string) => lists.filter((list) => list[0] === name).length;
    expect([heads('市中心区'), heads('老城区'), heads('贝古埃塔区')]).toEqual([50, 9, 1]);
    expect(lists.filter((list) => list[1] === '恩桑切区')).toHaveLength(14);
    expect(lists.filter((list) => list.slice(1).some((name) => name === '市中心区' || name === '老城区'))).toEqual([]);
    expect(lists.flat().filter((name) => !name.endsWith('区'))).toEqual([]);
  });

  it('repeats Korea’s district names across its cities, counties last', () => {
    const cities = Object.entries(three('韩国')).slice(0, 7);
    const citiesWith = (district: string) => cities.filter(([, subs]) => district in subs).map(([city]) => city);
    expect(['中区', '东区', '西区', '南区', '北区'].map((district) => citiesWith(district).length)).toEqual([
      6, 6, 5, 5, 4,
    ]);
    expect(citiesWith('江西区')).toEqual(['首尔特别市', '釜山广域市']);
    for (const [city, subs] of cities) {
      expect([
        city,
        /^区+郡*$/.test(
          Object.keys(subs)
            .map((key) => key.slice(-1))
            .join(''),
        ),
      ]).toEqual([city, true]);
    }
    expect(Object.keys(three('韩国')['仁川广域市']).slice(-2)).toEqual(['强华郡', '瓮津郡']);
  });

  it('fills Russia’s lists with 中央区 (72), 列宁区 (66), 十月区 (4), 铁路区 and 港口区 (3 each)', () => {
    const lists = listsOf('俄罗斯');
    const holding = (name: string) => lists.filter((list) => list.includes(name)).length;
    expect(['中央区', '列宁区', '十月区', '铁路区', '港口区'].map(holding)).toEqual([72, 66, 4, 3, 3]);
    const urban = Object.values(three('俄罗斯'))
      .flatMap((subs) => Object.entries(subs))
      .filter(([key]) => key.endsWith('市区'));
    expect(urban.filter(([key, list]) => list[0] !== key.replace(/市区$/, ''))).toEqual([]);
    const heads = Object.values(three('俄罗斯'))
      .map((subs) => Object.values(subs)[0])
      .filter((list) => list[1] === '中央区' && list[2] === '列宁区');
    expect(heads).toHaveLength(52);
  });

  it('orders Germany’s cities before its districts, but 罗森海姆市 34th of Bavaria’s 44', () => {
    const bavaria = Object.keys(three('德国')['巴伐利亚州']);
    expect(bavaria.slice(32, 35)).toEqual(['米斯巴赫县', '罗森海姆市', '特劳恩施泰因县']);
    for (const [state, subs] of Object.entries(three('德国'))) {
      const kinds = Object.keys(subs)
        .filter((key) => key !== '罗森海姆市')
        .map((key) => key.slice(-1))
        .join('');
      expect([state, /^市+县*$/.test(kinds)]).toEqual([state, true]);
    }
    const keys = Object.values(three('德国')).flatMap(Object.keys);
    expect([keys.filter((key) => key.endsWith('市')).length, keys.filter((key) => key.endsWith('县')).length]).toEqual([
      85, 116,
    ]);
    expect(three('德国')['巴伐利亚州']['因戈尔施塔特县']).toEqual(three('德国')['巴伐利亚州']['普法芬霍芬县']);
    expect(three('德国')['巴伐利亚州']['米尔多夫县']).toEqual(three('德国')['巴伐利亚州']['米尔多夫-阿姆因县']);
    expect(three('德国')['巴伐利亚州']['罗塔尔-因县']).toEqual(three('德国')['巴伐利亚州']['埃伯斯贝格县']);
    expect(three('德国')['巴伐利亚州']['慕尼黑县']).toHaveLength(12);
    const rottweil = three('德国')['巴登-符腾堡州']['罗特魏尔县'];
    expect([rottweil.length, rottweil[1], rottweil[4]]).toEqual([6, '奥伯恩多夫', '奥伯恩多夫']);
    expect(three('德国')['柏林']['柏林市']).toHaveLength(12);
    expect(three('德国')['汉堡']['汉堡市']).toHaveLength(7);
  });

  it('heads every Italian list with its province’s name', () => {
    const faults = Object.values(three('意大利')).flatMap((subs) =>
      Object.entries(subs)
        .filter(([province, list]) => list[0] !== province.replace(/省$/, ''))
        .map(([province]) => province),
    );
    expect(faults).toEqual([]);
  });

  it('gives Turkey one city per province named after it, 87 generic lists and 25 distinct places', () => {
    const lists = listsOf('土耳其');
    expect(lists.filter((list) => list.join() === FIVE_DISTRICTS.join())).toHaveLength(87);
    expect(new Set(lists.flat()).size).toBe(25);
    const notNamedAfter = Object.entries(three('土耳其'))
      .filter(([province, cities]) => Object.keys(cities)[0] !== province.replace(/省$/, '市'))
      .map(([province]) => province);
    expect(notNamedAfter).toEqual(['科贾埃利省', '萨卡里亚省', '哈塔伊省']);
    expect(
      ['舍尔纳克省', '锡尔纳克省', '恰纳卡莱省', '恰纳克卡莱省'].every((province) => province in three('土耳其')),
    ).toBe(true);
  });

  it('follows the Russian sub-region forms and finds 萨哈（雅库特）共和国 only with full-width parentheses', () => {
    const keys = Object.values(three('俄罗斯')).flatMap(Object.keys);
    const administrative = keys.filter((key) => key.endsWith('行政区')).length;
    const urban = keys.filter((key) => key.endsWith('市区')).length;
    expect([administrative, urban, keys.length - administrative - urban]).toEqual([11, 90, 157]);
    const firstUrban = Object.values(three('俄罗斯')).filter((subs) => Object.keys(subs)[0].endsWith('市区'));
    expect(firstUrban).toHaveLength(81);
    expect('萨哈（雅库特）共和国' in three('俄罗斯')).toBe(true);
    expect('萨哈(雅库特)共和国' in three('俄罗斯')).toBe(false);
    const regionsOf = (key: string) =>
      Object.entries(three('俄罗斯'))
        .filter(([, subs]) => key in subs)
        .map(([region]) => region);
    expect(regionsOf('维堡区')).toEqual(['圣彼得堡市', '列宁格勒州']);
    expect(regionsOf('加加林区')).toEqual(['塞瓦斯托波尔市', '斯摩棱斯克州']);
  });
});

describe('Japan', () => {
  const japan = three('日本');
  const keys = Object.values(japan).flatMap(Object.keys);
  const lists = Object.values(japan).flatMap((subs) => Object.values(subs));

  it('holds the 47 prefectures with their municipalities and names', () => {
    expect([Object.keys(japan)[0], Object.keys(japan)[12], Object.keys(japan).at(-1)]).toEqual([
      '北海道',
      '东京都',
      '冲绳县',
    ]);
    const measured = Object.values(japan).map((subs) => [
      Object.keys(subs).length,
      Object.values(subs).reduce((sum, list) => sum + list.length, 0),
    ]);
    expect(measured.slice(0, 3)).toEqual([
      [163, 240],
      [38, 50],
      [33, 56],
    ]);
    expect(measured.at(-1)).toEqual([41, 57]);
  });

  it('ends its municipality keys in 市, 町 or 村 but 特别区 and 美马郡', () => {
    const ending = (suffix: string) => keys.filter((key) => key.endsWith(suffix)).length;
    expect([ending('市'), ending('町'), ending('村')]).toEqual([755, 717, 183]);
    expect(keys.filter((key) => !/[市町村]$/.test(key))).toEqual(['特别区', '美马郡']);
    expect(Object.keys(japan['德岛县']).at(-1)).toBe('美马郡');
  });

  it('opens every list with its filler name but the 21 ward lists, 198 wards in all', () => {
    const wardLists = Object.values(japan).flatMap((subs) =>
      Object.entries(subs).filter(([key, list]) => list[0] !== `${key.replace(/^.+郡(?=.+[町村]$)/, '')}区`),
    );
    expect(wardLists).toHaveLength(21);
    expect(wardLists.reduce((sum, [, list]) => sum + list.length, 0)).toBe(198);
    expect(wardLists.every(([, list]) => list.every((ward) => ward.endsWith('区')))).toBe(true);
    const wards = wardLists.flatMap(([, list]) => list);
    const times = (ward: string) => wards.filter((name) => name === ward).length;
    expect(['南区', '北区', '西区', '中央区', '东区', '中区', '绿区', '港区'].map(times)).toEqual([
      13, 12, 12, 10, 9, 6, 5, 3,
    ]);
    expect(['旭区', '泉区', '青叶区', '鹤见区'].map(times)).toEqual([2, 2, 2, 2]);
    expect(lists.filter((list) => list.length === 1 && !list[0].endsWith('区'))).toEqual([]);
  });

  it.each([
    ['北海道', '札幌市', ['中央区', '北区', '东区', '白石区', '丰平区', '南区', '西区', '厚别区', '手稻区', '清田区']],
    ['北海道', '函馆市', ['函馆市区', '龟田', '汤川', '户井', '惠山', '椴法华', '南茅部']],
    ['北海道', '石狩郡当别町', ['当别町区']],
    ['德岛县', '美马郡', ['美马郡区']],
    ['爱知县', '丰田市', ['丰田市区']],
    ['青森县', '南部町', ['南部町区']],
    ['山梨县', '南部町', ['南部町区']],
    ['和歌山县', '南部町', ['南部町区']],
    ['鸟取县', '南部町', ['南部町区']],
    ['青森县', 'むつ市', ['むつ市区']],
  ])('%s %s lists %j', (prefecture, municipality, names) => {
    expect(japan[prefecture][municipality]).toEqual(names);
  });

  it.each([
    ['北海道', 72, '虻田郡丰浦町'],
    ['爱知县', 1, '丰田市'],
    ['三重县', 2, '伊势市'],
    ['福冈县', 6, '筑紫野市'],
    ['福冈县', 54, '嘉麻市'],
    ['福冈县', 55, '朝仓市'],
    ['鹿儿岛县', 2, '萨摩川内市'],
    ['鹿儿岛县', 3, '雾岛市'],
    ['青森县', 30, '平川市'],
    ['福冈县', 12, '宇美町'],
  ])('%s: key %i is %s', (prefecture, at, key) => {
    expect(Object.keys(japan[prefecture])[at]).toBe(key);
  });

  it('has the list lengths of the data: 1,205 filler names alone, 上越市 the longest list after a filler', () => {
    const histogram: Record<number, number> = {};
    for (const list of lists) histogram[list.length] = (histogram[list.length] ?? 0) + 1;
    expect(histogram).toEqual({
      1: 1205,
      2: 85,
      3: 112,
      4: 84,
      5: 59,
      6: 39,
      7: 24,
      8: 22,
      9: 10,
      10: 5,
      11: 4,
      12: 2,
      13: 1,
      14: 1,
      16: 1,
      18: 1,
      23: 1,
      24: 1,
    });
    const fillerHeaded = Object.values(japan)
      .flatMap((subs) => Object.entries(subs))
      .filter(([key, list]) => list[0] === `${key.replace(/^.+郡(?=.+[町村]$)/, '')}区`);
    expect(fillerHeaded).toHaveLength(1636);
    const longest = fillerHeaded.reduce((best, row) => (row[1].length > best[1].length ? row : best));
    expect([longest[0], longest[1].length]).toEqual(['上越市', 14]);
    expect(fillerHeaded.flatMap(([, list]) => list.slice(1)).filter((name) => name.endsWith('区'))).toEqual([]);
  });

  it('keeps 特别区 at 23 wards from 千代田区 to 江户川区 and 大阪市 at 24, the longest list', () => {
    const tokyo = japan['东京都']['特别区'];
    expect([tokyo.length, tokyo[0], tokyo.at(-1)]).toEqual([23, '千代田区', '江户川区']);
    expect(japan['大阪府']['大阪市']).toHaveLength(24);
    expect(Math.max(...lists.map((list) => list.length))).toBe(24);
    expect(Object.values(japan).map((subs) => Object.keys(subs)[0])).toContain('那霸市');
  });

  it('stores Japanese forms and kana as they are', () => {
    expect(['栃木县', '埼玉县', '新潟县'].every((prefecture) => prefecture in japan)).toBe(true);
    expect('勝浦市' in japan['千叶县'] && '魚津市' in japan['富山县'] && '蔵王町' in japan['宫城县']).toBe(true);
    expect(japan['滋贺县']['高岛市']).toContain('マキノ');
    expect('胜浦市' in japan['千叶县']).toBe(false);
    expect(keys.filter((key) => key.includes('郡') && !/^.+郡.+[町村]$/.test(key))).toEqual(
      expect.arrayContaining(['郡山市', '郡上市', '蒲郡市', '上郡町', '大和郡山市', '小郡市', '美马郡']),
    );
  });
});
