/*
 * Tests the building blocks that generate the location tree: merging of listed rows, Chinese
 * numerals, region stems, the spreading of places and filler names. A small invented country then
 * runs several of these rules together, and one test scans the real data instead of a helper. Key
 * order matters throughout, because the tree consists of plain objects.
 */
import { chineseOrdinal } from '../../../../scripts/geography/chineseNumerals';
import { mergeListed } from '../../../../scripts/geography/emit';
import { fillerName } from '../../../../scripts/geography/sources/world/japan';
import { compassList } from '../../../../scripts/geography/sources/world/lists';
import { buildCountry, regionStem, spread } from '../../../../scripts/geography/world';
import { locationDataRaw } from '../locationData';

describe('the data generator', () => {
  it('keeps a key listed twice at its first position with its last value', () => {
    const merged = mergeListed([
      ['千代田区', ['丸之内']],
      ['中央区', ['银座']],
      ['千代田区', ['永田町', '霞关']],
    ]);
    // Compared as a list of entries, since toEqual on two objects ignores the order of their keys.
    expect(Object.entries(merged)).toEqual([
      ['千代田区', ['永田町', '霞关']],
      ['中央区', ['银座']],
    ]);
  });

  it('refuses integer-like keys, which would move to the front of the order', () => {
    // JavaScript lists keys such as "12" before all other string keys, whatever the insertion
    // order. "012" is not a canonical integer and keeps its place.
    expect(() =>
      mergeListed([
        ['a', 1],
        ['12', 2],
      ]),
    ).toThrow('integer-like');
    expect(mergeListed([['012', 1]])).toEqual({ '012': 1 });
  });

  it('writes no integer-like key into the committed tree', () => {
    const integerLike = /^(0|[1-9]\d*)$/;
    // Collects country, region and sub-region names. A region whose value is an array has no third
    // level of keys, and Object.keys would return its indices, "0", "1" and so on, as false hits.
    const keys = Object.entries(locationDataRaw).flatMap(([country, entry]) => [
      country,
      ...Object.entries(entry).flatMap(([region, value]) => [
        region,
        ...(Array.isArray(value) ? [] : Object.keys(value)),
      ]),
    ]);
    expect(keys.filter((key) => integerLike.test(key))).toEqual([]);
  });

  it.each([
    [1, '一'],
    [4, '四'],
    [10, '十'],
    [14, '十四'],
    [40, '四十'],
    [100, '一百'],
    [104, '一百零四'],
    [110, '一百一十'],
    [192, '一百九十二'],
  ])('numbers stand-in %i as %s', (value, text) => {
    // 14 drops the leading 一 but 110 keeps it, and 104 needs 零 for its empty tens place.
    expect(chineseOrdinal(value)).toBe(text);
  });

  it.each([
    ['青森县', '青森'],
    ['布鲁塞尔首都大区', '布鲁塞尔'],
    ['首尔特别市', '首尔'],
    ['亚齐特区', '亚齐'],
    ['育空地区', '育空'],
    ['沃州', '沃'],
    ['北领地', '北领地'],
    ['曼谷', '曼谷'],
    ['州', '州'],
  ])('takes the stem of %s as %s', (region, stem) => {
    // The lone 州 stays whole, as removing the ending would leave no name.
    expect(regionStem(region)).toBe(stem);
  });

  it.each([
    [10, 3, [4, 3, 3]],
    [6, 2, [3, 3]],
    [0, 0, []],
  ])('spreads %i places over %i lists as %j', (total, parts, lengths) => {
    // The remainder goes to the first lists: 10 over 3 is 3 each with 1 left, hence 4, 3, 3.
    expect(spread(total, parts)).toEqual(lengths);
  });

  it('refuses counts that leave a list empty or places without a list', () => {
    expect(() => spread(2, 3)).toThrow('cannot fill');
    expect(() => spread(2, 0)).toThrow('no list');
  });

  it.each([
    ['北海道', '石狩郡当别町', '当别町区'],
    ['北海道', '札幌市', '札幌市区'],
    ['茨城县', '那珂郡东海村', '东海村区'],
    ['德岛县', '美马郡', '美马郡区'],
    ['福岛县', '郡山市', '郡山市区'],
    ['兵库县', '上郡町', '上郡町区'],
  ])('names the filler of %s %s %s', (prefecture, key, filler) => {
    // A district before 郡 is dropped only when a full place name follows; in 郡山市 and 上郡町 the
    // character belongs to the name itself.
    expect(fillerName(prefecture, key)).toBe(filler);
  });

  it('builds a three-level country: named rows where given, stand-ins and rule lists elsewhere', () => {
    const entry = buildCountry({
      key: '例国',
      levels: 3,
      subEnding: '市',
      listLength: 5,
      // Dropping the final 市 turns 甲第二市 into 甲第二, so its places read 北甲第二区 and not 北甲第二市区.
      list: (subRegion) => compassList(subRegion.replace(/市$/, '')),
      namedAfterRegion: ['甲省'],
      regions: [
        { key: '甲省', subRegions: 3, named: [[3, '丙市', ['市中心区']]] },
        { key: '乙州', subRegions: 1 },
      ],
    });
    // 甲省 is in namedAfterRegion, so its first city is plain 甲市, while 乙州 starts with 乙第一市. Row 3
    // is the named 丙市, which keeps its single place although listLength is 5.
    expect(entry).toEqual({
      甲省: {
        甲市: ['市中心区', '北甲区', '南甲区', '东甲区', '西甲区'],
        甲第二市: ['市中心区', '北甲第二区', '南甲第二区', '东甲第二区', '西甲第二区'],
        丙市: ['市中心区'],
      },
      乙州: { 乙第一市: ['市中心区', '北乙第一区', '南乙第一区', '东乙第一区', '西乙第一区'] },
    });
  });

  it('refuses a named row beyond its region’s count', () => {
    // The row claims position 2 in a region of one sub-region.
    expect(() =>
      buildCountry({
        key: '例国',
        levels: 3,
        subEnding: '市',
        listLength: 1,
        regions: [{ key: '甲省', subRegions: 1, named: [[2, '乙市']] }],
      }),
    ).toThrow('beyond');
  });
});
