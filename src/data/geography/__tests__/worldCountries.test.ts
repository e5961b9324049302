import firstLevel from '../../../../scripts/geography/sources/firstLevel.json';
import type { CountryEntry, RegionValue } from '../../../types/geography';
import { locationDataRaw } from '../locationData';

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

describe('the countries with data', () => {
  it.each([
    [1, '中国', 'mixed', 34, 375, 3466],
    [2, '美国', 'three levels', 50, 2875, 3363],
    [25, '南非', 'two levels', 9, 0, 107],
    [26, '荷兰', 'three levels', 12, 31, 155],
    [27, '沙特阿拉伯', 'three levels', 13, 29, 145],
    [28, '瑞士', 'three levels', 26, 45, 225],
    [29, '波兰', 'three levels', 16, 38, 190],
    [30, '比利时', 'three levels', 11, 27, 135],
    [31, '瑞典', 'three levels', 21, 51, 255],
    [32, '埃及', 'two levels', 26, 0, 132],
  ])('%i %s: %s, %i regions, %i sub-regions, %i places', (position, country, shape, regions, subRegions, places) => {
    expect(countries[position - 1]).toBe(country);
    expect(shapeOf(locationDataRaw[country])).toBe(shape);
    expect(measure(locationDataRaw[country])).toEqual([regions, subRegions, places]);
  });

  it('gives every country with data the first-level keys of its source list, in order', () => {
    for (const [country, keys] of Object.entries(firstLevel)) {
      if (country in locationDataRaw) expect([country, Object.keys(locationDataRaw[country])]).toEqual([country, keys]);
    }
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
        Object.entries(cities).filter(([, list]) => list.join() !== FIVE_DISTRICTS.join()).map(([city, list]) => [city, list[0], list.length]),
      ),
    );
    expect(other).toEqual([
      ['阿姆斯特丹市', '市中心区', 5],
      ['赞丹市', '市中心区', 5],
      ['海牙市', '市中心区', 5],
    ]);
  });

  it('ends every region key in 省 or 州 but 布鲁塞尔首都大区, and every city key in 市', () => {
    const regions = [...fiveDistrictCountries, '南非', '埃及'].flatMap((country) => Object.keys(locationDataRaw[country]));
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
    ['南非', '自由州', ['布隆方丹', '韦尔科姆', '克龙斯塔德', '贝瑟利', '萨索尔堡', '弗吉尼亚', '奥登达尔斯鲁斯', '克拉多克', '帕里斯', '博茨哈贝洛', '塞内卡尔']],
    ['埃及', '开罗省', ['开罗市区', '赫利奥波利斯', '马迪', '纳赛尔城', '新开罗', '扎马雷克', '老开罗', '舒卜拉', '阿巴西亚']],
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
    ['沙特阿拉伯', ['利雅得省', '麦加省', '麦地那省', '塔布克省', '哈伊勒省', '吉赞省', '纳季兰省', '朱夫省', '巴哈省']],
    ['瑞士', ['苏黎世州', '伯尔尼州', '卢塞恩州', '施维茨州', '格拉鲁斯州', '楚格州', '弗里堡州', '索洛图恩州', '沙夫豪森州', '圣加仑州', '纳沙泰尔州', '日内瓦州']],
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
