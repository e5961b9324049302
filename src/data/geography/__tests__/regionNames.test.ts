/*
 * Checks the tables that link Chinese region names to English ones and the two functions that read
 * them. Each table has a zh side, from Chinese key to short English name, and an en side, from
 * that short name to the English display text. getTranslatedState goes forward within one country,
 * and findRegionKey walks from a text back to its key without being told the country. The table
 * tests hold the two sides together, so a row added to one side needs its partner on the other.
 */
import firstLevel from '../../../../scripts/geography/sources/firstLevel.json';
import type { RegionNameTable } from '../../../types/geography';
import {
  australiaStates,
  canadaProvinces,
  findRegionKey,
  getTranslatedState,
  japanPrefectures,
  otherCountryStates,
  usStates,
} from '../regionNames';
import { US_STATE_NAMES } from '../regions/usStates';

const HAN = /[\u4e00-\u9fff]/;
/**
 * Pairs each table with its country, so the invariant test below runs once per country and names
 * it in its title.
 */
const tables: [string, RegionNameTable][] = [
  ['美国', usStates],
  ['日本', japanPrefectures],
  ['加拿大', canadaProvinces],
  ['澳大利亚', australiaStates],
  ...Object.entries(otherCountryStates),
];

describe('getTranslatedState', () => {
  // The code 'en' reads the en side, where Aomori becomes Aomori Prefecture and a Chinese name
  // passes through unchanged; no code, 'zh' and even 'en_US' read the zh side. The country
  // matters: 东部省 is Sharqia in 埃及 but Eastern Province in 沙特阿拉伯. Some English country names are
  // accepted, but Vietnam, Poland and lower-case japan are not, so the name comes back as given.
  // The constructor row makes sure that properties inherited from Object.prototype do not count as
  // regions.
  it.each([
    ['日本', '青森县', undefined, 'Aomori'],
    ['日本', '青森县', 'en', '青森县'],
    ['日本', '青森县', 'en_US', 'Aomori'],
    ['Japan', 'Aomori', 'en', 'Aomori Prefecture'],
    ['Japan', 'Tokyo', 'en', 'Tokyo'],
    ['日本', '东京都', undefined, 'Tokyo'],
    ['日本', 'Aomori', undefined, 'Aomori'],
    ['美国', '加利福尼亚州', undefined, 'California'],
    ['美国', '加利福尼亚州', 'en', '加利福尼亚州'],
    ['United States', 'California', 'en', 'California'],
    ['韩国', '济州特别自治道', undefined, 'Jeju'],
    ['Korea', 'Jeju', 'en', 'Jeju Special Self-Governing Province'],
    ['South Korea', 'Seoul', 'en', 'Seoul'],
    ['越南', '湄公河三角洲', undefined, 'Mekong Delta'],
    ['Vietnam', '湄公河三角洲', undefined, '湄公河三角洲'],
    ['波兰', 'Masovian', 'en', 'Masovian Voivodeship'],
    ['Poland', 'Masovian', 'en', 'Masovian'],
    ['埃及', '东部省', undefined, 'Sharqia'],
    ['沙特阿拉伯', '东部省', undefined, 'Eastern Province'],
    ['荷兰', '林堡省', undefined, 'Limburg'],
    ['比利时', '林堡省', undefined, 'Limburg'],
    ['泰国', '北标府', undefined, 'Pathum Thani'],
    ['泰国', '巴吞他尼府', undefined, 'Pathum Thani'],
    ['瑞典', 'Norrbotten', 'en', 'Norrbotten County'],
    ['埃及', 'Cairo', 'en', 'Cairo Governorate'],
    ['UK', '苏格兰', 'zh', 'Scotland'],
    ['中国', '北京市', undefined, '北京市'],
    ['中国', '北京市', 'en', '北京市'],
    ['朝鲜', '全国', undefined, '全国'],
    ['japan', 'Aomori', 'en', 'Aomori'],
    ['日本', '', undefined, ''],
    ['日本', 'constructor', undefined, 'constructor'],
  ])('%s, %s, %s gives %s', (country, name, language, expected) => {
    expect(getTranslatedState(country, name, language)).toBe(expected);
  });
});

describe('the region tables', () => {
  it.each(tables)('%s keeps the table invariants', (_country, table) => {
    const zhValues = Object.values(table.zh);
    // A Set keeps first-seen order, so the en side must list each short name once, in the order
    // the zh side first uses it.
    expect(Object.keys(table.en)).toEqual([...new Set(zhValues)]);
    for (const key of Object.keys(table.zh)) expect(key).toMatch(HAN);
    for (const text of [...zhValues, ...Object.keys(table.en), ...Object.values(table.en)]) {
      expect(text).not.toMatch(HAN);
      expect(text.length).toBeGreaterThan(0);
    }
    for (const [english, display] of Object.entries(table.en)) {
      // The display text is the short name itself, as with Tokyo, or the short name followed by a
      // blank and more words, as with Aomori Prefecture.
      expect(display === english || display.startsWith(`${english} `)).toBe(true);
    }
  });

  it('has the 50 states in order, with their alphabetical English names', () => {
    expect(Object.keys(usStates.zh)).toEqual(US_STATE_NAMES);
    expect(Object.values(usStates.zh)).toEqual([...Object.values(usStates.zh)].sort());
    expect(usStates.zh['华盛顿州']).toBe('Washington');
    expect(usStates.zh['怀俄明州']).toBe('Wyoming');
  });

  it('takes the Chinese keys of the 29 other countries from their first-level lists', () => {
    const byCountry: Record<string, RegionNameTable> = {
      日本: japanPrefectures,
      加拿大: canadaProvinces,
      澳大利亚: australiaStates,
      ...otherCountryStates,
    };
    for (const [country, names] of Object.entries(firstLevel as Record<string, string[]>)) {
      // Sets leave the order out of the comparison; the country is put beside each set so that a
      // failure shows which table differs. Only Japan's full order is checked, just below.
      expect([country, new Set(Object.keys(byCountry[country].zh))]).toEqual([country, new Set(names)]);
    }
    expect(Object.keys(japanPrefectures.zh)).toEqual(firstLevel['日本']);
    expect(Object.keys(canadaProvinces.zh)[0]).toBe('不列颠哥伦比亚省');
  });

  it.each([
    ['韩国', 17, 17],
    ['英国', 4, 4],
    ['德国', 16, 16],
    ['法国', 18, 18],
    ['俄罗斯', 85, 85],
    ['印度', 37, 37],
    ['巴西', 27, 27],
    ['墨西哥', 32, 32],
    ['印度尼西亚', 34, 34],
    ['泰国', 78, 72],
    ['意大利', 20, 20],
    ['西班牙', 17, 17],
    ['阿根廷', 24, 24],
    ['土耳其', 81, 80],
    ['越南', 7, 7],
    ['马来西亚', 16, 16],
    ['菲律宾', 17, 17],
    ['新西兰', 16, 16],
    ['南非', 9, 9],
    ['荷兰', 12, 12],
    ['沙特阿拉伯', 13, 13],
    ['瑞士', 26, 26],
    ['波兰', 16, 16],
    ['比利时', 11, 11],
    ['瑞典', 21, 20],
    ['埃及', 26, 26],
  ])('%s has %i Chinese and %i English rows, in the table order', (country, zh, en) => {
    // indexOf gives -1 for an absent country, so this fails plainly before the next lines read a
    // side of undefined.
    expect(Object.keys(otherCountryStates).indexOf(country)).toBeGreaterThanOrEqual(0);
    expect([
      Object.keys(otherCountryStates[country].zh).length,
      Object.keys(otherCountryStates[country].en).length,
    ]).toEqual([zh, en]);
  });

  it('sums to 680 Chinese rows over the 26 further countries, in the listed order', () => {
    // This is the sum of the Chinese counts in the table above, so a row added there changes this
    // total as well.
    expect(Object.values(otherCountryStates).reduce((sum, table) => sum + Object.keys(table.zh).length, 0)).toBe(680);
    expect(Object.keys(otherCountryStates).slice(0, 4)).toEqual(['韩国', '英国', '德国', '法国']);
    expect(Object.keys(otherCountryStates).at(-1)).toBe('埃及');
  });

  it('puts 亚齐特区 first for Indonesia and 湄公河三角洲 before 东南部 for Vietnam', () => {
    expect(Object.keys(otherCountryStates['印度尼西亚'].zh)[0]).toBe('亚齐特区');
    expect(Object.keys(otherCountryStates['越南'].zh).slice(-2)).toEqual(['湄公河三角洲', '东南部']);
  });

  it.each([
    [
      '泰国',
      [
        ['巴吞他尼府', '北标府'],
        ['佛丕府', '碧武里府'],
        ['程逸府', '乌隆府'],
        ['那空拍侬府', '那空帕农府'],
        ['洛坤府', '陶公府'],
        ['巴蜀府', '北大年府'],
      ],
    ],
    ['土耳其', [['舍尔纳克省', '锡尔纳克省']]],
    ['瑞典', [['北博滕省', '诺尔博滕省']]],
  ])('%s shares one English name between exactly these pairs', (country, pairs) => {
    const table = otherCountryStates[country as string];
    const byEnglish = new Map<string, string[]>();
    // Groups the Chinese keys by English name. The Map keeps insertion order, so the expected
    // pairs follow the zh side, both between pairs and within each. They explain the smaller
    // English counts: the six pairs of 泰国 turn 78 keys into 72.
    for (const [key, english] of Object.entries(table.zh))
      byEnglish.set(english, [...(byEnglish.get(english) ?? []), key]);
    expect([...byEnglish.values()].filter((keys) => keys.length > 1)).toEqual(pairs);
  });

  // The side names the column searched: 'en' matches display texts and answers the short name,
  // 'zh' matches short names and answers the Chinese key. No country is passed, so a text used by
  // two countries still gives one key; Limburg is 林堡省 for both 荷兰 and 比利时. A text found nowhere
  // gives undefined.
  it.each([
    ['Aomori Prefecture', 'en', 'Aomori'],
    ['California', 'zh', '加利福尼亚州'],
    ['La Rioja', 'zh', '拉里奥哈自治区'],
    ['Limburg', 'zh', '林堡省'],
    ['Nowhere', 'zh', undefined],
  ] as const)('the reverse walk finds %s on the %s side as %s', (text, side, key) => {
    expect(findRegionKey(text, side)).toBe(key);
  });
});
