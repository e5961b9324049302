// Japan: per-prefecture counts, the seats, the ward lists, the named municipalities and the rules that
// give every other list (a filler name, "<key>区", then localities). Unnamed municipalities and
// localities are stand-ins (see the header of the generated file).
import { chineseOrdinal } from '../../chineseNumerals';
import { type NamedRow, regionStem, type ThreeLevelCountry } from '../../world';
import firstLevel from '../firstLevel.json';

const PREFECTURES = firstLevel['日本'];

// Municipalities and third-level names per prefecture, in prefecture order.
const COUNTS = [
  [163, 240],
  [38, 50],
  [33, 56],
  [35, 73],
  [24, 67],
  [35, 44],
  [58, 106],
  [37, 73],
  [25, 52],
  [35, 65],
  [55, 90],
  [52, 95],
  [38, 60],
  [33, 58],
  [30, 105],
  [15, 36],
  [18, 36],
  [16, 27],
  [27, 60],
  [77, 111],
  [41, 94],
  [35, 67],
  [53, 96],
  [28, 57],
  [19, 52],
  [24, 53],
  [36, 68],
  [37, 87],
  [39, 49],
  [29, 41],
  [19, 29],
  [19, 48],
  [27, 74],
  [23, 81],
  [19, 55],
  [24, 56],
  [17, 42],
  [20, 57],
  [33, 46],
  [60, 102],
  [19, 65],
  [21, 80],
  [44, 87],
  [18, 61],
  [26, 45],
  [42, 83],
  [41, 57],
] as const;

// Keys by kind, in stored order: 市 city, 町 town, 村 village, 特 the special wards, 郡 a district.
const KINDS: Readonly<Record<string, string>> = {
  北海道: `${'市'.repeat(35)}${'町'.repeat(36)}村${'町'.repeat(77)}${'村'.repeat(14)}`,
  青森县: `${'市'.repeat(9)}${'町'.repeat(21)}市${'村'.repeat(7)}`,
  东京都: `特${'市'.repeat(25)}${'町'.repeat(4)}${'村'.repeat(8)}`,
  德岛县: `${'市'.repeat(8)}${'町'.repeat(14)}村郡`,
  福冈县: `${'市'.repeat(12)}町${'市'.repeat(17)}${'町'.repeat(22)}村${'市'.repeat(4)}町村村`,
  熊本县: `${'市'.repeat(10)}${'町'.repeat(22)}${'村'.repeat(9)}市市市`,
  冲绳县: `${'市'.repeat(9)}${'町'.repeat(11)}${'村'.repeat(19)}市市`,
};
// Cities, towns and villages of the other prefectures.
const MIX: Readonly<Record<string, readonly [number, number, number]>> = {
  岩手县: [13, 15, 5],
  宫城县: [13, 21, 1],
  秋田县: [12, 9, 3],
  山形县: [12, 20, 3],
  福岛县: [12, 35, 11],
  茨城县: [28, 7, 2],
  栃木县: [13, 12, 0],
  群马县: [11, 16, 8],
  埼玉县: [38, 16, 1],
  千叶县: [35, 16, 1],
  神奈川县: [18, 14, 1],
  新潟县: [19, 7, 4],
  富山县: [10, 4, 1],
  石川县: [10, 8, 0],
  福井县: [9, 7, 0],
  山梨县: [12, 9, 6],
  长野县: [18, 23, 36],
  岐阜县: [20, 19, 2],
  静冈县: [22, 13, 0],
  爱知县: [36, 15, 2],
  三重县: [13, 15, 0],
  滋贺县: [12, 7, 0],
  京都府: [14, 9, 1],
  大阪府: [31, 4, 1],
  兵库县: [27, 10, 0],
  奈良县: [11, 16, 12],
  和歌山县: [9, 19, 1],
  鸟取县: [4, 14, 1],
  岛根县: [8, 10, 1],
  冈山县: [14, 11, 2],
  广岛县: [13, 10, 0],
  山口县: [12, 7, 0],
  香川县: [8, 9, 0],
  爱媛县: [10, 10, 0],
  高知县: [11, 16, 6],
  佐贺县: [10, 9, 0],
  长崎县: [12, 9, 0],
  大分县: [13, 4, 1],
  宫崎县: [9, 14, 3],
  鹿儿岛县: [18, 19, 5],
};

const WARDS: Readonly<Record<string, readonly string[]>> = {
  札幌市: ['中央区', '北区', '东区', '白石区', '丰平区', '南区', '西区', '厚别区', '手稻区', '清田区'],
  仙台市: ['青叶区', '宫城野区', '若林区', '太白区', '泉区'],
  埼玉市: ['西区', '北区', '大宫区', '见沼区', '中央区', '樱区', '浦和区', '南区', '绿区', '岩槻区'],
  千叶市: ['中央区', '花见川区', '稻毛区', '若叶区', '绿区', '美滨区'],
  特别区: [
    '千代田区',
    '中央区',
    '港区',
    '新宿区',
    '文京区',
    '台东区',
    '墨田区',
    '江东区',
    '品川区',
    '目黑区',
    '大田区',
    '世田谷区',
    '涩谷区',
    '中野区',
    '杉并区',
    '丰岛区',
    '北区',
    '荒川区',
    '板桥区',
    '练马区',
    '足立区',
    '葛饰区',
    '江户川区',
  ],
  横滨市: [
    '鹤见区',
    '神奈川区',
    '西区',
    '中区',
    '南区',
    '保土谷区',
    '矶子区',
    '金泽区',
    '港北区',
    '户塚区',
    '港南区',
    '旭区',
    '绿区',
    '濑谷区',
    '荣区',
    '泉区',
    '青叶区',
    '都筑区',
  ],
  川崎市: ['川崎区', '幸区', '中原区', '高津区', '多摩区', '宫前区', '麻生区'],
  相模原市: ['绿区', '中央区', '南区'],
  新潟市: ['北区', '东区', '中央区', '江南区', '秋叶区', '南区', '西区', '西蒲区'],
  静冈市: ['葵区', '骏河区', '清水区'],
  滨松市: ['中区', '东区', '西区', '南区', '北区', '滨北区', '天龙区'],
  名古屋市: [
    '千种区',
    '东区',
    '北区',
    '西区',
    '中村区',
    '中区',
    '昭和区',
    '瑞穗区',
    '热田区',
    '中川区',
    '港区',
    '南区',
    '守山区',
    '绿区',
    '名东区',
    '天白区',
  ],
  京都市: ['北区', '上京区', '左京区', '中京区', '东山区', '下京区', '南区', '右京区', '伏见区', '山科区', '西京区'],
  大阪市: [
    '都岛区',
    '福岛区',
    '此花区',
    '西区',
    '港区',
    '大正区',
    '天王寺区',
    '浪速区',
    '西淀川区',
    '东淀川区',
    '东成区',
    '生野区',
    '旭区',
    '城东区',
    '阿倍野区',
    '住吉区',
    '东住吉区',
    '西成区',
    '淀川区',
    '鹤见区',
    '住之江区',
    '平野区',
    '北区',
    '中央区',
  ],
  堺市: ['堺区', '中区', '东区', '西区', '南区', '北区', '美原区'],
  神户市: ['东滩区', '滩区', '兵库区', '长田区', '须磨区', '垂水区', '北区', '中央区', '西区'],
  冈山市: ['北区', '中区', '东区', '南区'],
  广岛市: ['中区', '东区', '南区', '西区', '安佐南区', '安佐北区', '安艺区', '佐伯区'],
  福冈市: ['东区', '博多区', '中央区', '南区', '西区', '城南区', '早良区'],
  北九州市: ['门司区', '若松区', '户畑区', '小仓北区', '小仓南区', '八幡东区', '八幡西区'],
  熊本市: ['中央区', '东区', '西区', '南区', '北区'],
};

const SEATS = [
  '札幌市',
  '青森市',
  '盛冈市',
  '仙台市',
  '秋田市',
  '山形市',
  '福岛市',
  '水户市',
  '宇都宫市',
  '前桥市',
  '埼玉市',
  '千叶市',
  '特别区',
  '横滨市',
  '新潟市',
  '富山市',
  '金泽市',
  '福井市',
  '甲府市',
  '长野市',
  '岐阜市',
  '静冈市',
  '名古屋市',
  '津市',
  '大津市',
  '京都市',
  '大阪市',
  '神户市',
  '奈良市',
  '和歌山市',
  '鸟取市',
  '松江市',
  '冈山市',
  '广岛市',
  '山口市',
  '德岛市',
  '高松市',
  '松山市',
  '高知市',
  '福冈市',
  '佐贺市',
  '长崎市',
  '熊本市',
  '大分市',
  '宫崎市',
  '鹿儿岛市',
  '那霸市',
];

const LOCALITY_STEMS = [...'甲乙丙丁戊己庚辛壬癸子丑寅'];

/** A named municipality: at a fixed position, or at the first free place of its kind; with its localities. */
type Named = readonly [key: string, position?: number, localities?: readonly string[]];

// Keys set before their lists are known keep these positions and hold their filler name alone.
const SET_EARLY = new Set(['虻田郡丰浦町', '丰田市', '伊势市', '筑紫野市', '嘉麻市', '朝仓市', '萨摩川内市', '雾岛市']);

const NAMED: Readonly<Record<string, readonly Named[]>> = {
  北海道: [
    ['函馆市', 2, ['龟田', '汤川', '户井', '惠山', '椴法华', '南茅部']],
    ['石狩郡当别町', 36],
    ['虻田郡赤井川村', 72],
    ['虻田郡丰浦町', 73],
    ['虻田郡洞爷湖町', 74],
    ['勇払郡厚真町', 100],
    ['中川郡池田町', 120],
  ],
  青森县: [['むつ市', 2], ['平川市', 31], ['鹤田町'], ['南部町']],
  宫城县: [['登米市', 2, ['登米']], ['蔵王町']],
  福岛县: [['郡山市', 2]],
  茨城县: [['那珂郡东海村']],
  千叶县: [['勝浦市']],
  富山县: [['魚津市']],
  福井县: [['池田町']],
  山梨县: [['南部町']],
  长野县: [['池田町']],
  岐阜县: [['下吕市', 2, ['下吕']], ['郡上市'], ['池田町']],
  静冈县: [['滨松市', 2]],
  新潟县: [['上越市', 2, LOCALITY_STEMS.map((stem) => `上越市${stem}`)]],
  神奈川县: [
    ['川崎市', 2],
    ['相模原市', 3],
  ],
  爱知县: [['丰田市', 2], ['蒲郡市']],
  三重县: [['伊势市', 3]],
  滋贺县: [['高岛市', 2, ['マキノ']]],
  大阪府: [['堺市', 2]],
  兵库县: [['上郡町']],
  奈良县: [['大和郡山市']],
  和歌山县: [['南部町']],
  鸟取县: [['南部町']],
  德岛县: [['美马郡', 24]],
  福冈县: [
    ['北九州市', 2],
    ['筑紫野市', 7],
    ['宇美町', 13],
    ['うきは市', 14],
    ['小郡市', 15],
    ['那珂川市', 54],
    ['嘉麻市', 55],
    ['朝仓市', 56],
    ['绿市', 57],
  ],
  熊本县: [
    ['人吉市', 42],
    ['荒尾市', 43],
    ['水俣市', 44],
  ],
  鹿儿岛县: [
    ['萨摩川内市', 3],
    ['雾岛市', 4],
    ['志布志市', 5, ['志布志']],
  ],
  冲绳县: [
    ['宫古岛市', 40],
    ['石垣市', 41],
  ],
};

const DISTRICT_PREFIXED = new Set(['北海道', '茨城县']);

function kindsOf(prefecture: string): string {
  if (KINDS[prefecture]) return KINDS[prefecture];
  const [cities, towns, villages] = MIX[prefecture];
  return `${'市'.repeat(cities)}${'町'.repeat(towns)}${'村'.repeat(villages)}`;
}

function standInKey(prefecture: string, position: number, kind: string): string {
  const stem = regionStem(prefecture);
  const name = `${stem}第${chineseOrdinal(position)}${kind}`;
  return DISTRICT_PREFIXED.has(prefecture) && kind !== '市' ? `${stem}第${chineseOrdinal(position)}郡${name}` : name;
}

/** The filler name: the key and "区"; for a district-prefixed town or village only the part after "郡". */
export function fillerName(prefecture: string, key: string): string {
  const prefixed = DISTRICT_PREFIXED.has(prefecture) && /郡.+[町村]$/.test(key);
  return `${prefixed ? key.slice(key.indexOf('郡') + 1) : key}区`;
}

// Localities a list holds after its filler name, and how many lists hold that many (ward lists apart).
const LOCALITY_LISTS: readonly (readonly [localities: number, lists: number])[] = [
  [13, 1],
  [12, 1],
  [11, 2],
  [10, 3],
  [9, 3],
  [8, 9],
  [7, 20],
  [6, 19],
  [5, 38],
  [4, 57],
  [3, 83],
  [2, 110],
  [1, 85],
];

interface PrefectureDraft {
  prefecture: string;
  keys: string[];
  localities: Map<string, readonly string[]>;
  /** Lists that may take localities, in order, and the localities they still have to take. */
  open: string[];
  spare: number;
  counts: number[];
}

function draft(prefecture: string, at: number): PrefectureDraft {
  const [municipalities, names] = COUNTS[at];
  const kinds = kindsOf(prefecture);
  if (kinds.length !== municipalities)
    throw new Error(`${prefecture}: ${kinds.length} kinds for ${municipalities} municipalities`);
  const keys: (string | undefined)[] = Array.from({ length: municipalities });
  const localities = new Map<string, readonly string[]>();
  keys[0] = SEATS[at];
  const floating: Named[] = [];
  for (const named of NAMED[prefecture] ?? []) {
    if (named[2]) localities.set(named[0], named[2]);
    if (named[1]) keys[named[1] - 1] = named[0];
    else floating.push(named);
  }
  for (const [key] of floating) {
    const kind = key.slice(-1);
    const slot = keys.findIndex((taken, index) => !taken && kinds[index] === kind);
    if (slot < 0) throw new Error(`${prefecture}: no place for ${key}`);
    keys[slot] = key;
  }
  const filled = keys.map((key, index) => key ?? standInKey(prefecture, index + 1, kinds[index]));
  const fixed = filled.reduce((sum, key) => sum + (WARDS[key]?.length ?? 1 + (localities.get(key)?.length ?? 0)), 0);
  const namedKeys = new Set((NAMED[prefecture] ?? []).map(([name]) => name));
  const open = filled.filter((key, index) => index > 0 && !WARDS[key] && !SET_EARLY.has(key) && !namedKeys.has(key));
  if (names < fixed) throw new Error(`${prefecture}: ${fixed - names} names too many`);
  return { prefecture, keys: filled, localities, open, spare: names - fixed, counts: [] };
}

/** Deals the locality counts out, largest first, each to the prefecture with the most localities still to place. */
function dealLocalities(drafts: PrefectureDraft[]): void {
  const pool = LOCALITY_LISTS.flatMap(([localities, lists]) => Array.from({ length: lists }, () => localities));
  for (const draftOf of drafts)
    for (const list of draftOf.localities.values()) pool.splice(pool.indexOf(list.length), 1);
  for (const localities of pool) {
    const target = drafts
      .filter((each) => each.spare >= localities && each.counts.length < each.open.length)
      .sort((a, b) => b.spare - a.spare)[0];
    if (!target) throw new Error(`no prefecture takes a list of ${localities} localities`);
    target.counts.push(localities);
    target.spare -= localities;
  }
  const left = drafts.filter((each) => each.spare !== 0);
  if (left.length) throw new Error(`localities left over in ${left.map((each) => each.prefecture).join(', ')}`);
}

function rowsOf({ prefecture, keys, localities, open, counts }: PrefectureDraft): NamedRow[] {
  counts.forEach((count, index) => {
    const key = open[index];
    const base = fillerName(prefecture, key).slice(0, -1);
    localities.set(
      key,
      LOCALITY_STEMS.slice(0, count).map((stem) => `${base}${stem}`),
    );
  });
  return keys.map((key, index) => [
    index + 1,
    key,
    WARDS[key] ?? [fillerName(prefecture, key), ...(localities.get(key) ?? [])],
  ]);
}

const DRAFTS = PREFECTURES.map(draft);
dealLocalities(DRAFTS);

export const JAPAN: ThreeLevelCountry = {
  key: '日本',
  levels: 3,
  subEnding: '市',
  listLength: 1,
  regions: DRAFTS.map((each, at) => ({ key: each.prefecture, subRegions: COUNTS[at][0], named: rowsOf(each) })),
};
