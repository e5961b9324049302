// The continents and countries the place pickers offer, in picker order, with their translation-key
// suffixes. Within a continent the first `detailed` countries are the detailed ones.
export interface CatalogueContinent {
  /**
   * The property key under which `continentDataRaw` and `continentKeyMap` file the continent. It
   * must be unique in the list, because `Object.fromEntries` lets a later duplicate replace the
   * earlier value without an error.
   */
  name: string;
  /**
   * Only the last segment of the translation key: `geoKeys.ts` puts `geography.continents.` in
   * front, so `asia` becomes `geography.continents.asia`. Changing it means changing the matching
   * entry in the translations as well.
   */
  key: string;
  /**
   * A count, not an index: `continents.ts` flags a country when its position is below this number.
   * With 12 for 亚洲, positions 0 to 11 (中国 to 马来西亚) are detailed and 缅甸 at position 12 is not.
   * Inserting or moving a country near the boundary therefore changes which ones are flagged,
   * unless the count is adjusted too. Zero flags none.
   */
  detailed: number;
  /**
   * Country names must be unique across all continents, not just within one, since `countryKeyMap`
   * flattens every list into a single map where a later pair would overwrite the earlier key. The
   * key gets the prefix `geography.countries.`, so `japan` is looked up as
   * `geography.countries.japan`.
   */
  countries: readonly (readonly [name: string, key: string])[];
}

/**
 * The order carries through to the derived maps, whose string keys keep insertion order. It also
 * settles ties: reverse translation walks those maps and returns the first name whose display text
 * matches. 南极洲 can be both a continent and its own sole country because the two kinds of name go
 * into separate maps. The spelling 中国 has to match the constant in `geoKeys.ts`, which leaves that
 * name untranslated.
 */
export const catalogueEntries: readonly CatalogueContinent[] = [
  {
    name: '亚洲',
    key: 'asia',
    detailed: 12,
    countries: [
      ['中国', 'china'], ['日本', 'japan'], ['印度', 'india'], ['韩国', 'southKorea'], ['越南', 'vietnam'],
      ['巴基斯坦', 'pakistan'], ['孟加拉', 'bangladesh'], ['印度尼西亚', 'indonesia'], ['泰国', 'thailand'],
      ['菲律宾', 'philippines'], ['新加坡', 'singapore'], ['马来西亚', 'malaysia'], ['缅甸', 'myanmar'],
      ['尼泊尔', 'nepal'], ['斯里兰卡', 'sriLanka'], ['阿富汗', 'afghanistan'], ['伊朗', 'iran'], ['伊拉克', 'iraq'],
      ['以色列', 'israel'], ['约旦', 'jordan'], ['巴勒斯坦', 'palestine'], ['沙特阿拉伯', 'saudiArabia'],
      ['土耳其', 'turkey'], ['阿联酋', 'uae'], ['科威特', 'kuwait'], ['阿曼', 'oman'], ['卡塔尔', 'qatar'],
      ['黎巴嫩', 'lebanon'], ['叙利亚', 'syria'], ['也门', 'yemen'], ['哈萨克斯坦', 'kazakhstan'],
      ['乌兹别克斯坦', 'uzbekistan'], ['塔吉克斯坦', 'tajikistan'], ['吉尔吉斯斯坦', 'kyrgyzstan'],
      ['土库曼斯坦', 'turkmenistan'], ['柬埔寨', 'cambodia'], ['老挝', 'laos'], ['东帝汶', 'eastTimor'], ['文莱', 'brunei'],
    ],
  },
  {
    name: '欧洲',
    key: 'europe',
    detailed: 6,
    countries: [
      ['英国', 'uk'], ['法国', 'france'], ['德国', 'germany'], ['意大利', 'italy'], ['西班牙', 'spain'],
      ['俄罗斯', 'russia'], ['荷兰', 'netherlands'], ['比利时', 'belgium'], ['瑞士', 'switzerland'],
      ['奥地利', 'austria'], ['瑞典', 'sweden'], ['挪威', 'norway'], ['丹麦', 'denmark'], ['芬兰', 'finland'],
      ['波兰', 'poland'], ['捷克', 'czechRepublic'], ['匈牙利', 'hungary'], ['葡萄牙', 'portugal'], ['希腊', 'greece'],
      ['爱尔兰', 'ireland'], ['冰岛', 'iceland'], ['卢森堡', 'luxembourg'], ['摩纳哥', 'monaco'],
      ['列支敦士登', 'liechtenstein'], ['马耳他', 'malta'], ['塞浦路斯', 'cyprus'], ['乌克兰', 'ukraine'],
      ['白俄罗斯', 'belarus'], ['罗马尼亚', 'romania'], ['保加利亚', 'bulgaria'], ['克罗地亚', 'croatia'],
      ['塞尔维亚', 'serbia'], ['斯洛文尼亚', 'slovenia'], ['斯洛伐克', 'slovakia'], ['波黑', 'bosniaHerzegovina'],
      ['北马其顿', 'northMacedonia'], ['阿尔巴尼亚', 'albania'], ['爱沙尼亚', 'estonia'], ['拉脱维亚', 'latvia'],
      ['立陶宛', 'lithuania'],
    ],
  },
  {
    name: '非洲',
    key: 'africa',
    detailed: 2,
    countries: [
      ['埃及', 'egypt'], ['南非', 'southAfrica'], ['尼日利亚', 'nigeria'], ['肯尼亚', 'kenya'],
      ['埃塞俄比亚', 'ethiopia'], ['摩洛哥', 'morocco'], ['阿尔及利亚', 'algeria'], ['突尼斯', 'tunisia'],
      ['利比亚', 'libya'], ['苏丹', 'sudan'], ['加纳', 'ghana'], ['坦桑尼亚', 'tanzania'], ['乌干达', 'uganda'],
      ['安哥拉', 'angola'], ['莫桑比克', 'mozambique'], ['津巴布韦', 'zimbabwe'], ['赞比亚', 'zambia'],
      ['纳米比亚', 'namibia'], ['博茨瓦纳', 'botswana'], ['马达加斯加', 'madagascar'], ['喀麦隆', 'cameroon'],
      ['科特迪瓦', 'ivoryCoast'], ['塞内加尔', 'senegal'], ['卢旺达', 'rwanda'], ['布隆迪', 'burundi'],
      ['索马里', 'somalia'], ['吉布提', 'djibouti'], ['厄立特里亚', 'eritrea'], ['毛里求斯', 'mauritius'],
      ['塞舌尔', 'seychelles'],
    ],
  },
  {
    name: '北美洲',
    key: 'northAmerica',
    detailed: 3,
    countries: [
      ['美国', 'usa'], ['加拿大', 'canada'], ['墨西哥', 'mexico'], ['古巴', 'cuba'], ['牙买加', 'jamaica'],
      ['多米尼加', 'dominicanRepublic'], ['海地', 'haiti'], ['巴拿马', 'panama'], ['哥斯达黎加', 'costaRica'],
      ['危地马拉', 'guatemala'], ['洪都拉斯', 'honduras'], ['尼加拉瓜', 'nicaragua'], ['萨尔瓦多', 'elSalvador'],
      ['伯利兹', 'belize'], ['巴哈马', 'bahamas'], ['巴巴多斯', 'barbados'], ['特立尼达和多巴哥', 'trinidadTobago'],
    ],
  },
  {
    name: '南美洲',
    key: 'southAmerica',
    detailed: 2,
    countries: [
      ['巴西', 'brazil'], ['阿根廷', 'argentina'], ['智利', 'chile'], ['哥伦比亚', 'colombia'], ['秘鲁', 'peru'],
      ['委内瑞拉', 'venezuela'], ['厄瓜多尔', 'ecuador'], ['玻利维亚', 'bolivia'], ['巴拉圭', 'paraguay'],
      ['乌拉圭', 'uruguay'], ['圭亚那', 'guyana'], ['苏里南', 'suriname'], ['法属圭亚那', 'frenchGuiana'],
    ],
  },
  {
    name: '大洋洲',
    key: 'oceania',
    detailed: 2,
    countries: [
      ['澳大利亚', 'australia'], ['新西兰', 'newZealand'], ['斐济', 'fiji'], ['巴布亚新几内亚', 'papuaNewGuinea'],
      ['所罗门群岛', 'solomonIslands'], ['瓦努阿图', 'vanuatu'], ['萨摩亚', 'samoa'], ['汤加', 'tonga'],
      ['密克罗尼西亚', 'micronesia'], ['帕劳', 'palau'], ['马绍尔群岛', 'marshallIslands'], ['基里巴斯', 'kiribati'],
      ['图瓦卢', 'tuvalu'],
    ],
  },
  { name: '南极洲', key: 'antarctica', detailed: 0, countries: [['南极洲', 'antarctica']] },
];
