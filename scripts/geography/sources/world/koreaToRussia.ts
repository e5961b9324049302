// South Korea, the United Kingdom, France, Germany, Italy, Spain, Turkey and Russia: per-region counts,
// the named rows and the rules that give their lists. Names not given here are stand-ins (see world.ts).
import { chineseOrdinal } from '../../chineseNumerals';
import { type CountrySource, type NamedRow, regionStem, type ThreeLevelRegion } from '../../world';
import firstLevel from '../firstLevel.json';
import { FIVE_DISTRICTS, withoutEnding } from './lists';

const repeat = <T>(value: T, count: number): T[] => Array.from({ length: count }, () => value);
const ordinals = (name: string, ending: string, length: number, from = 1) =>
  Array.from({ length }, (_, at) => `${name}第${chineseOrdinal(from + at)}${ending}`);

/** Regions in the first-level order, each with its count and its named rows. */
function regionsOf(
  country: keyof typeof firstLevel,
  subRegions: readonly number[],
  extra: Readonly<Record<string, Partial<ThreeLevelRegion>>> = {},
): ThreeLevelRegion[] {
  const keys = firstLevel[country];
  if (keys.length !== subRegions.length)
    throw new Error(`${country}: ${subRegions.length} counts for ${keys.length} regions`);
  return keys.map((key, at) => ({ key, subRegions: subRegions[at], ...extra[key] }));
}

// Korea: districts (区) then counties (郡) in the seven cities, cities (市) in the provinces.
const KOREA_COUNTIES: Readonly<Record<string, readonly string[]>> = {
  釜山广域市: ['机张郡'],
  大邱广域市: ['达城郡'],
  仁川广域市: ['强华郡', '瓮津郡'],
  蔚山广域市: ['蔚州郡'],
};
const KOREA_COUNTS = [25, 16, 8, 9, 5, 5, 5, 1, 9, 5, 3, 5, 5, 5, 5, 5, 2];
const KOREA_PLACES = [103, 64, 32, 36, 20, 20, 20, 5, 29, 20, 12, 18, 18, 20, 18, 21, 10];
const cityWards = (city: string, length: number) => ordinals(withoutEnding(city, ['市']), '区', length);

function koreaNamed(region: string, at: number): NamedRow[] {
  const count = KOREA_COUNTS[at];
  const counties = KOREA_COUNTIES[region] ?? [];
  const rows: NamedRow[] = counties.map((county, index) => [count - counties.length + index + 1, county]);
  return rows;
}

export const SOUTH_KOREA: CountrySource = {
  key: '韩国',
  levels: 3,
  subEnding: '区',
  listLength: 4,
  standInKey: (region, position) =>
    `${regionStem(region)}第${chineseOrdinal(position)}${region.endsWith('道') ? '市' : '区'}`,
  list: (subRegion, _region, _position, length) => ordinals(subRegion, '洞', length),
  regions: regionsOf('韩国', KOREA_COUNTS, {})
    .map((region, at) => ({ ...region, places: KOREA_PLACES[at], named: koreaNamed(region.key, at) }))
    .map((region) => {
      const more: Readonly<Record<string, readonly NamedRow[]>> = {
        首尔特别市: [
          [1, '钟路区', ['青云洞', '社稷洞', '三清洞', '嘉会洞', '仁寺洞']],
          [2, '中区'],
          [3, '江西区'],
        ],
        釜山广域市: [
          [1, '中区'],
          [2, '西区'],
          [3, '东区'],
          [4, '南区'],
          [5, '北区'],
          [6, '江西区'],
        ],
        大邱广域市: [
          [1, '中区'],
          [2, '东区'],
          [3, '西区'],
          [4, '南区'],
          [5, '北区'],
        ],
        仁川广域市: [
          [1, '中区'],
          [2, '东区'],
          [3, '南区'],
          [4, '西区'],
        ],
        光州广域市: [
          [1, '东区'],
          [2, '西区'],
          [3, '南区'],
          [4, '北区'],
        ],
        大田广域市: [
          [1, '东区'],
          [2, '中区'],
          [3, '西区'],
        ],
        蔚山广域市: [
          [1, '中区'],
          [2, '南区'],
          [3, '东区'],
          [4, '北区'],
        ],
        世宗特别自治市: [[1, '世宗市', ['鸟致院邑', '全义面', '全东面', '燕岐面', '燕东面']]],
        京畿道: [
          [1, '水原市', ['长安区', '灵通区', '八达区', '劝善区']],
          [2, '高阳市', cityWards('高阳市', 3)],
          [3, '城南市', cityWards('城南市', 3)],
          [4, '富川市', cityWards('富川市', 3)],
          [5, '安养市', cityWards('安养市', 2)],
          [6, '安山市', cityWards('安山市', 2)],
        ],
        忠清北道: [[1, '清州市', cityWards('清州市', 4)]],
        忠清南道: [[1, '天安市', cityWards('天安市', 2)]],
        全罗北道: [[1, '全州市', cityWards('全州市', 2)]],
        庆尚北道: [[1, '浦项市', ['南区', '北区']]],
        庆尚南道: [[1, '昌原市', cityWards('昌原市', 5)]],
      };
      return { ...region, named: [...(region.named ?? []), ...(more[region.key] ?? [])] };
    }),
};

// The United Kingdom: every area with its list length; areas not named here are stand-ins.
type Area = readonly [key: string | null, places: number | readonly string[]];

function areas(nation: string, ending: (position: number) => string, rows: readonly Area[]): ThreeLevelRegion {
  const named: NamedRow[] = [];
  const lengths: number[] = [];
  rows.forEach(([key, places], at) => {
    const position = at + 1;
    const name = key ?? `${nation}第${chineseOrdinal(position)}${ending(position)}`;
    if (typeof places === 'number') {
      named.push([position, name]);
      lengths.push(places);
    } else {
      named.push([position, name, places]);
      lengths.push(places.length);
    }
  });
  return { key: nation, subRegions: rows.length, named, lengths };
}

export const UNITED_KINGDOM: CountrySource = {
  key: '英国',
  levels: 3,
  subEnding: '郡',
  listLength: 3,
  regions: [
    areas('英格兰', () => '郡', [
      ['大伦敦', ['伦敦市', '威斯敏斯特', '肯辛顿-切尔西', '哈默史密斯-富勒姆']],
      ['大曼彻斯特', 4],
      ['西米德兰兹', 4],
      ['西约克郡', 4],
      ['默西塞德', 3],
      ['南约克郡', 3],
      ['泰恩-威尔', 3],
      ['柴郡', 4],
      ...repeat<Area>([null, 3], 36),
      ['怀特岛', ['纽波特', '怀特岛甲', '怀特岛乙']],
      ['拉特兰', 2],
    ]),
    areas('苏格兰', (position) => (position <= 16 ? '郡' : ''), [
      ['爱丁堡市', ['爱丁堡', '爱丁堡市甲', '爱丁堡市乙']],
      ['格拉斯哥市', ['格拉斯哥', '格拉斯哥市甲', '格拉斯哥市乙']],
      ['阿伯丁市', ['阿伯丁', '阿伯丁市甲', '阿伯丁市乙']],
      ['邓迪市', ['邓迪', '邓迪市甲', '邓迪市乙']],
      ['阿伯丁郡', ['阿伯丁', '阿伯丁郡甲', '阿伯丁郡乙']],
      ['艾尔郡', ['艾尔', '基尔马诺克', '欧文']],
      ['南艾尔郡', ['艾尔']],
      ['东艾尔郡', ['基尔马诺克']],
      ['北艾尔郡', ['欧文']],
      ...repeat<Area>([null, 1], 7),
      ['奥克尼群岛', 1],
      ['设得兰群岛', 1],
      ['外赫布里底群岛', 1],
      ['高地', ['因弗内斯', '瑟索', '威克']],
      ['法夫', 3],
      ['斯特灵', ['斯特灵']],
      [null, 2],
      ...repeat<Area>([null, 1], 9),
    ]),
    areas('威尔士', (position) => (position <= 9 ? '郡' : ''), [
      ['卡迪夫', ['卡迪夫']],
      ['斯旺西', ['斯旺西']],
      ['纽波特', ['纽波特']],
      ['雷克瑟姆', ['雷克瑟姆']],
      [null, 2],
      [null, 2],
      [null, 2],
      [null, 1],
      [null, 1],
      ['安格尔西岛', 1],
      ['下塔尔波特港', ['下塔尔波特港']],
      ['梅瑟蒂德菲尔', ['梅瑟蒂德菲尔']],
      ['布里真德', ['布里真德']],
      ['康威', ['康威', '康威甲']],
      ['卡菲利', ['卡菲利', '卡菲利甲']],
      ...repeat<Area>([null, 1], 7),
    ]),
    areas('北爱尔兰', () => '郡', [
      ['贝尔法斯特', ['贝尔法斯特']],
      ['蒂龙郡', ['奥马', '邓甘农']],
      [null, 2],
      [null, 2],
      [null, 2],
      [null, 2],
      [null, 1],
    ]),
  ],
};

// France: departments (省); each overseas region holds one department named after it.
const FRANCE_COUNTS = [8, 12, 6, 10, 5, 5, 12, 13, 4, 5, 6, 8, 2, 1, 1, 1, 1, 1];
const FRANCE_PLACES = [29, 44, 25, 35, 19, 17, 39, 42, 20, 22, 24, 32, 8, 6, 6, 6, 7, 6];
const OVERSEAS = ['瓜德罗普', '马提尼克', '法属圭亚那', '留尼汪', '马约特'];

export const FRANCE: CountrySource = {
  key: '法国',
  levels: 3,
  subEnding: '省',
  listLength: 4,
  regions: regionsOf('法国', FRANCE_COUNTS, {
    // Lengths chosen so the country holds 1, 37, 47, 10, 5 and 1 lists of 1, 3, 4, 5, 6 and 7 places.
    法兰西岛大区: { named: [[1, '巴黎省', ['巴黎市区']]], lengths: [1, 3, 5, 3, 5, 3, 3, 6] },
    '奥弗涅-罗纳-阿尔卑斯大区': { lengths: [5, 4, 4, 4, 4, 4, 4, 3, 3, 3, 3, 3] },
    大东部大区: { named: [[7, '科多尔省', ['第戎', '博讷', '蒙巴尔']]] },
    '勃艮第-弗朗什-孔泰大区': {
      named: [
        [1, '科多尔省', ['第戎', '博讷', '蒙巴尔', '欧塞尔']],
        [8, '贝尔福地区', ['贝尔福', '代勒', '瓦尔德瓦讷', '格朗维利耶']],
      ],
    },
    科西嘉: {
      named: [
        [1, '上科西嘉省'],
        [2, '南科西嘉省'],
      ],
    },
    留尼汪: { named: [[1, '留尼汪省', ['圣但尼', '圣保罗', '圣皮埃尔', '勒波尔', '圣路易', '圣安德烈', '圣约瑟夫']]] },
    ...Object.fromEntries(
      OVERSEAS.filter((region) => region !== '留尼汪').map((region) => [region, { named: [[1, `${region}省`]] }]),
    ),
  }).map((region, at) => ({ ...region, places: FRANCE_PLACES[at] })),
};

// Germany: cities (市, one place: the key and 区) first, then districts (县).
const GERMANY_CITIES = [9, 11, 1, 4, 2, 1, 5, 8, 6, 10, 6, 4, 5, 3, 4, 6];
const GERMANY_DISTRICTS = [33, 33, 0, 5, 0, 0, 5, 5, 3, 5, 4, 3, 5, 5, 5, 5];
const GERMANY_KEYS = firstLevel['德国'];
const citiesOf = (region: string) => GERMANY_CITIES[GERMANY_KEYS.indexOf(region)];
const towns = (district: string, length: number) =>
  length <= 10
    ? [...'甲乙丙丁戊己庚辛壬癸'].slice(0, length).map((stem) => `${district}${stem}`)
    : ordinals(district, '镇', length);
const INGOLSTADT = towns('因戈尔施塔特县', 6);
const MUEHLDORF = towns('米尔多夫县', 6);
const ROTTAL = towns('罗塔尔-因县', 7);

export const GERMANY: CountrySource = {
  key: '德国',
  levels: 3,
  subEnding: '县',
  listLength: 2,
  standInKey: (region, position) => {
    const city = region === '巴伐利亚州' ? position <= 10 : position <= citiesOf(region);
    return `${regionStem(region)}第${chineseOrdinal(position)}${city ? '市' : '县'}`;
  },
  list: (subRegion, _region, _position, length) =>
    subRegion.endsWith('市') ? [`${subRegion}区`] : towns(subRegion, length),
  regions: regionsOf(
    '德国',
    GERMANY_CITIES.map((cities, at) => cities + GERMANY_DISTRICTS[at]),
    {
      '巴登-符腾堡州': {
        named: [
          [1, '斯图加特市'],
          [10, '罗特魏尔县', ['罗特魏尔', '奥伯恩多夫', '罗特魏尔县甲', '罗特魏尔县乙', '奥伯恩多夫', '罗特魏尔县丙']],
        ],
        lengths: [...repeat(1, 9), 6, 5, ...repeat(6, 15), ...repeat(7, 8), ...repeat(8, 6), 9, 9],
      },
      巴伐利亚州: {
        named: [
          [11, '慕尼黑县', ordinals('慕尼黑县', '镇', 12)],
          [12, '因戈尔施塔特县', INGOLSTADT],
          [13, '普法芬霍芬县', INGOLSTADT],
          [14, '米尔多夫县', MUEHLDORF],
          [15, '米尔多夫-阿姆因县', MUEHLDORF],
          [16, '罗塔尔-因县', ROTTAL],
          [17, '埃伯斯贝格县', ROTTAL],
          [33, '米斯巴赫县'],
          [34, '罗森海姆市'],
          [35, '特劳恩施泰因县'],
        ],
        lengths: [...repeat(1, 10), 12, 6, 6, 6, 6, 7, 7, ...repeat(6, 15), 6, 1, 7, 7, ...repeat(6, 8)],
      },
      柏林: {
        named: [
          [
            1,
            '柏林市',
            [
              '米特区',
              '弗里德里希斯海因-克罗伊茨贝格区',
              '潘科区',
              '夏洛滕堡-威尔默斯多夫区',
              '施潘道区',
              '施特格利茨-策伦多夫区',
              '滕珀尔霍夫-舍讷贝格区',
              '新克尔恩区',
              '特雷普托-克佩尼克区',
              '马察恩-黑勒斯多夫区',
              '利希滕贝格区',
              '赖尼肯多夫区',
            ],
          ],
        ],
      },
      勃兰登堡州: { named: [[1, '法兰克福市', ['奥得河畔法兰克福市区']]] },
      不来梅: {
        named: [
          [1, '不来梅市'],
          [2, '不来梅港市'],
        ],
      },
      汉堡: {
        named: [
          [
            1,
            '汉堡市',
            ['汉堡-米特区', '阿尔托纳区', '艾姆斯比特尔区', '汉堡-北区', '万茨贝克区', '贝格多夫区', '哈尔堡区'],
          ],
        ],
      },
      黑森州: {
        named: [
          [1, '法兰克福市'],
          [6, '吉森县', ['吉森', '韦茨拉尔']],
        ],
      },
      '萨克森-安哈尔特州': { named: [[1, '德绍市', ['德绍-罗斯劳市区']]] },
    },
  ).map((region) => ({
    ...region,
    lengths: region.lengths ?? [
      ...repeat(1, citiesOf(region.key)),
      ...repeat(2, region.subRegions - citiesOf(region.key)),
    ],
  })),
};

// Italy: provinces (省), each list headed by the province's own name.
const ITALY_COUNTS = [1, 5, 4, 6, 2, 5, 4, 5, 5, 2, 4, 5, 4, 2, 5, 5, 2, 5, 5, 5];
const ITALY_PLACES = [4, 19, 13, 19, 6, 16, 12, 15, 16, 7, 12, 15, 12, 5, 14, 16, 6, 13, 16, 12];

export const ITALY: CountrySource = {
  key: '意大利',
  levels: 3,
  subEnding: '省',
  listLength: 3,
  list: (subRegion, _region, _position, length) => {
    const name = withoutEnding(subRegion, ['省']);
    return [name, ...[...'甲乙丙丁'].slice(0, length - 1).map((stem) => `${name}${stem}`)];
  },
  regions: regionsOf('意大利', ITALY_COUNTS, {
    瓦莱达奥斯塔大区: { named: [[1, '奥斯塔省', ['奥斯塔', '库马约尔', '布勒伊-切尔维尼亚', '圣文森特']]] },
    皮埃蒙特大区: { named: [[1, '都灵省', ['都灵', '都灵甲', '都灵乙', '都灵丙', '都灵丁']]] },
    坎帕尼亚大区: {
      named: [
        [1, '那不勒斯省', ['那不勒斯', '波佐利', '卡塞塔', '阿韦利诺']],
        [2, '卡塞塔省'],
        [3, '阿韦利诺省'],
      ],
    },
    西西里大区: {
      named: [
        [1, '巴勒莫省', ['巴勒莫', '特拉帕尼', '巴勒莫甲']],
        [2, '特拉帕尼省'],
      ],
    },
    // With these the country holds 10, 57, 13 and 1 lists of 2, 3, 4 and 5 places.
    伦巴第大区: { lengths: [4, 4, 3, 3, 3, 2] },
    托斯卡纳大区: { lengths: [4, 4, 3, 3, 2] },
  }).map((region, at) => ({ ...region, places: ITALY_PLACES[at] })),
};

// Spain: cities (市) of five neighbourhoods each, headed by "市中心区" or, in the old towns, "老城区";
// "恩桑切区" stands second where listed.
const SPAIN_OLD_TOWNS: Readonly<Record<string, readonly number[]>> = {
  加利西亚自治区: [2, 4],
  加泰罗尼亚自治区: [2],
  马德里自治区: [2],
  '卡斯蒂利亚-莱昂自治区': [2],
  '卡斯蒂利亚-拉曼恰自治区': [2],
  安达卢西亚自治区: [2, 5],
};
const SPAIN_ENSANCHE_ONLY: Readonly<Record<string, readonly number[]>> = {
  阿斯图里亚斯自治区: [3],
  阿拉贡自治区: [3],
  巴伦西亚自治区: [3],
  穆尔西亚自治区: [3],
  埃斯特雷马杜拉自治区: [3],
};

function spainList(city: string, region: string, position: number): string[] {
  const oldTown = SPAIN_OLD_TOWNS[region]?.includes(position) ?? false;
  const ensanche = oldTown || (SPAIN_ENSANCHE_ONLY[region]?.includes(position) ?? false);
  const own = ordinals(withoutEnding(city, ['市']), '区', ensanche ? 3 : 4);
  return [oldTown ? '老城区' : '市中心区', ...(ensanche ? ['恩桑切区'] : []), ...own];
}

export const SPAIN: CountrySource = {
  key: '西班牙',
  levels: 3,
  subEnding: '市',
  listLength: 5,
  list: spainList,
  regions: regionsOf('西班牙', [5, 3, 2, 3, 2, 2, 3, 4, 3, 4, 5, 5, 8, 3, 3, 3, 2], {
    巴斯克自治区: { named: [[1, '毕尔巴鄂市', ['老城区', '恩桑切区', '德乌斯托区', '乌里瓦里区', '贝戈尼亚区']]] },
    马德里自治区: { named: [[1, '马德里市', ['市中心区', '萨拉曼卡区', '查马丁区', '特图安区', '查马贝里区']]] },
    加那利群岛自治区: {
      named: [[1, '拉斯帕尔马斯市', ['贝古埃塔区', '特里亚纳区', '阿伦纳尔区', '圣卡塔利娜区', '瓜纳尔特梅区']]],
    },
  }),
};

// Turkey: one city per province, named after it, with the five generic districts, but where named.
const TURKEY_CITIES: Readonly<Record<string, readonly NamedRow[]>> = {
  伊斯坦布尔省: [
    [1, '伊斯坦布尔市', ['法提赫区', '贝伊奥卢区', '卡德柯伊区', '贝西克塔斯区', '于斯屈达尔区']],
    [2, '卡德柯伊市'],
    [3, '贝西克塔斯市'],
  ],
  安卡拉省: [
    [1, '安卡拉市', ['钱卡亚区', '凯奇伦区', '耶尼马哈莱区', '埃蒂梅斯古特区', '阿尔腾达区']],
    [2, '钱卡亚市'],
  ],
  伊兹密尔省: [
    [1, '伊兹密尔市', ['科纳克区', '卡尔希亚卡区', '博尔诺瓦区', '布卡区', '巴伊拉克勒区']],
    [2, '科纳克市'],
  ],
  布尔萨省: [[1, '布尔萨市', ['奥斯曼加齐区', '尼吕费尔区', '伊尔德勒姆区', '穆达尼亚区', '盖姆利克区']]],
  科贾埃利省: [
    [1, '伊兹米特市'],
    [2, '盖布泽市'],
  ],
  萨卡里亚省: [
    [1, '阿达帕扎勒市'],
    [2, '萨帕恩贾市'],
  ],
  哈塔伊省: [[1, '安塔基亚市']],
  艾登省: [[2, '库沙达斯市']],
  安塔利亚省: [[2, '阿兰亚市']],
  穆拉省: [
    [2, '博德鲁姆市'],
    [3, '费特希耶市'],
  ],
};

const TURKEY_COUNTS: Readonly<Record<string, number>> = {
  伊斯坦布尔省: 3,
  穆拉省: 3,
  安卡拉省: 2,
  伊兹密尔省: 2,
  科贾埃利省: 2,
  萨卡里亚省: 2,
  艾登省: 2,
  安塔利亚省: 2,
};

export const TURKEY: CountrySource = {
  key: '土耳其',
  levels: 3,
  subEnding: '市',
  listLength: 5,
  list: () => FIVE_DISTRICTS,
  standInKey: (region, position) => {
    if (position !== 1) throw new Error(`${region}: city ${position} has no name`);
    return region.replace(/省$/, '市');
  },
  regions: firstLevel['土耳其'].map((key) => ({
    key,
    subRegions: TURKEY_COUNTS[key] ?? 1,
    named: TURKEY_CITIES[key],
  })),
};

// Russia: an urban area (市区) first where there is one, then districts (区) named after their main town.
const RUSSIA_COUNTS: Readonly<Record<string, number>> = {
  图拉州: 2,
  新西伯利亚州: 2,
  沃罗涅日州: 2,
  彼尔姆边疆区: 2,
  巴什科尔托斯坦共和国: 2,
  哈巴罗夫斯克边疆区: 2,
  托木斯克州: 2,
  犹太自治州: 2,
  马加丹州: 2,
  堪察加边疆区: 2,
  楚科奇自治区: 2,
  涅涅茨自治区: 2,
  奥廖尔州: 2,
  阿迪格共和国: 2,
  鄂木斯克州: 1,
  罗斯托夫州: 4,
  克拉斯诺达尔边疆区: 4,
  克里米亚共和国: 4,
  莫斯科州: 6,
  圣彼得堡市: 8,
  莫斯科市: 11,
};
const RUSSIA_ENDINGS = ['自治区', '自治州', '边疆区', '共和国', '州', '市'];
const russiaStem = (region: string) => withoutEnding(region, RUSSIA_ENDINGS);
const URBAN_ONLY: Readonly<Record<string, number>> = { 莫斯科州: 6, 克里米亚共和国: 4, 克拉斯诺达尔边疆区: 2 };
const NO_URBAN_AREA = ['莫斯科市', '圣彼得堡市', '列宁格勒州', '塞瓦斯托波尔市'];

const RUSSIA_NAMED: Readonly<Record<string, readonly NamedRow[]>> = {
  莫斯科市: [
    [1, '中央行政区', ['特维尔区', '普列斯尼亚区', '阿尔巴特区']],
    [10, '泽列诺格勒行政区', ['泽列诺格勒']],
  ],
  圣彼得堡市: [
    [1, '中央区', ['涅夫斯基大街', '冬宫广场', '斯莫尔尼']],
    [2, '维堡区', ['维堡区甲', '维堡区乙', '维堡区丙']],
    [3, '莫斯科区', ['莫斯科凯旋门', '胜利广场', '莫斯科大街']],
  ],
  列宁格勒州: [[1, '维堡区']],
  鄂木斯克州: [[1, '鄂木斯克市区', ['鄂木斯克', '中央区', '列宁区']]],
  沃洛格达州: [[3, '索科尔区']],
  外贝加尔边疆区: [[3, '彼得罗夫斯克-外贝加尔斯基区', ['彼得罗夫斯克', '彼得罗夫斯克甲', '彼得罗夫斯克乙']]],
  塞瓦斯托波尔市: [
    [1, '列宁区', ['列宁区', '中央区', '纳希莫夫区']],
    [2, '加加林区', ['加加林区', '加加林区甲', '加加林区乙']],
    [3, '纳希莫夫区', ['纳希莫夫区', '纳希莫夫区甲', '纳希莫夫区乙']],
  ],
  斯摩棱斯克州: [[3, '加加林区']],
};

function russiaKey(region: string, position: number): string {
  const stem = russiaStem(region);
  if (region === '莫斯科市') return `${stem}第${chineseOrdinal(position)}行政区`;
  const urban = NO_URBAN_AREA.includes(region) ? 0 : (URBAN_ONLY[region] ?? 1);
  return `${stem}第${chineseOrdinal(position)}${position <= urban ? '市区' : '区'}`;
}

// The two names after the town in each region's first urban area, region by region: 52 regions name
// 中央区 and 列宁区, 4 the other way round, and the other 25 name one of them or neither.
const FIRST_URBAN_PAIRS: readonly (readonly string[])[] = [
  ...repeat(['中央区', '列宁区'] as const, 52),
  ...repeat(['列宁区', '中央区'] as const, 4),
  ['中央区', '十月区'],
  ['中央区', '十月区'],
  ['中央区', '十月区'],
  ['中央区', '十月区'],
  ['中央区', '铁路区'],
  ['中央区', '铁路区'],
  ['列宁区', '铁路区'],
  ['列宁区', '港口区'],
  ['列宁区', '港口区'],
  ['列宁区', '港口区'],
  ['列宁区'],
  ['列宁区'],
  ['列宁区'],
  ['列宁区'],
  ['列宁区'],
  ...repeat<readonly string[]>([], 10),
];
const FIRST_URBAN_REGIONS = firstLevel['俄罗斯'].filter((region) => !NO_URBAN_AREA.includes(region));

function russiaList(subRegion: string, region: string, position: number): string[] {
  if (region === '圣彼得堡市') return ordinals(`${withoutEnding(subRegion, ['区'])}`, '街区', 3);
  if (subRegion.endsWith('行政区')) return ordinals(withoutEnding(subRegion, ['行政区']), '区', 3);
  if (subRegion.endsWith('市区')) {
    const town = withoutEnding(subRegion, ['市区']);
    const pair = position === 1 ? FIRST_URBAN_PAIRS[FIRST_URBAN_REGIONS.indexOf(region)] : ['中央区'];
    return [town, ...pair, `${town}甲`, `${town}乙`].slice(0, 3);
  }
  const town = withoutEnding(subRegion, ['区']);
  return [town, `${town}甲`, `${town}乙`];
}

export const RUSSIA: CountrySource = {
  key: '俄罗斯',
  levels: 3,
  subEnding: '区',
  listLength: 3,
  standInKey: russiaKey,
  list: russiaList,
  regions: firstLevel['俄罗斯'].map((key) => ({ key, subRegions: RUSSIA_COUNTS[key] ?? 3, named: RUSSIA_NAMED[key] })),
};
