// The United States entry: per-state counts (binding), county key forms, and the rows named for it.
// Counties and cities not named here are generated stand-ins (see unitedStates.ts beside build.ts).

export interface StateSource {
  /** The state's Chinese key. */
  key: string;
  counties: number;
  /** List entries: a city under two counties counts twice. */
  cities: number;
  oneCity: number;
  longest: number;
  /** Suffixes of the stand-in counties, in runs; by default every county ends in "县". */
  suffixRuns?: readonly (readonly [suffix: string, count: number])[];
  /** Named counties by 1-based position, with their named list where one is given. */
  named?: readonly (readonly [position: number, county: string, cities?: readonly string[]])[];
}

export const US_STATES: readonly StateSource[] = [
  {
    key: '阿拉巴马州',
    counties: 58,
    cities: 58,
    oneCity: 58,
    longest: 1,
    named: [
      [1, '杰斐逊县', ['伯明翰']],
      [2, '蒙哥马利县', ['蒙哥马利']],
      [3, '麦迪逊县'],
    ],
  },
  {
    key: '阿拉斯加州',
    counties: 29,
    cities: 31,
    oneCity: 27,
    longest: 2,
    suffixRuns: [
      ['自治市', 14],
      ['人口普查区', 10],
      ['市镇', 5],
    ],
    named: [
      [1, '安克雷奇自治市', ['安克雷奇']],
      [2, '马塔努斯卡-苏西特纳自治市', ['瓦西拉', '帕尔默']],
      [15, '诺姆人口普查区'],
      [25, '朱诺市镇'],
    ],
  },
  { key: '亚利桑那州', counties: 15, cities: 23, oneCity: 11, longest: 6, named: [[1, '马里科帕县']] },
  { key: '阿肯色州', counties: 70, cities: 73, oneCity: 67, longest: 2 },
  {
    key: '加利福尼亚州',
    counties: 57,
    cities: 125,
    oneCity: 15,
    longest: 6,
    named: [
      [1, '洛杉矶县', ['洛杉矶', '长滩', '格伦代尔', '帕萨迪纳', '托伦斯', '圣莫尼卡']],
      [2, '圣地亚哥县'],
      [3, '橙县'],
    ],
  },
  { key: '科罗拉多州', counties: 54, cities: 59, oneCity: 49, longest: 2 },
  { key: '康涅狄格州', counties: 8, cities: 20, oneCity: 0, longest: 3 },
  {
    key: '特拉华州',
    counties: 3,
    cities: 9,
    oneCity: 0,
    longest: 3,
    named: [
      [1, '肯特县'],
      [2, '新堡县'],
      [3, '苏塞克斯县'],
    ],
  },
  { key: '佛罗里达州', counties: 67, cities: 81, oneCity: 57, longest: 4, named: [[1, '迈阿密-戴德县']] },
  { key: '佐治亚州', counties: 132, cities: 136, oneCity: 128, longest: 2 },
  {
    key: '夏威夷州',
    counties: 5,
    cities: 11,
    oneCity: 1,
    longest: 4,
    named: [
      [1, '檀香山县（欧胡岛）'],
      [2, '夏威夷县（大岛）'],
      [5, '卡拉沃县（摩洛凯岛和拉奈岛）'],
    ],
  },
  {
    key: '爱达荷州',
    counties: 41,
    cities: 43,
    oneCity: 40,
    longest: 3,
    named: [
      [2, '博讷维尔县', ['爱达荷福尔斯']],
      [3, '邦纳维尔县', ['爱达荷福尔斯']],
    ],
  },
  { key: '伊利诺伊州', counties: 97, cities: 98, oneCity: 96, longest: 2 },
  { key: '印第安纳州', counties: 82, cities: 89, oneCity: 76, longest: 3 },
  { key: '爱荷华州', counties: 100, cities: 100, oneCity: 100, longest: 1 },
  { key: '堪萨斯州', counties: 96, cities: 97, oneCity: 95, longest: 2 },
  { key: '肯塔基州', counties: 97, cities: 97, oneCity: 97, longest: 1 },
  {
    key: '路易斯安那州',
    counties: 59,
    cities: 60,
    oneCity: 58,
    longest: 2,
    suffixRuns: [['堂区', 59]],
    named: [[1, '奥尔良堂区', ['新奥尔良']]],
  },
  { key: '缅因州', counties: 16, cities: 33, oneCity: 5, longest: 3 },
  {
    key: '马里兰州',
    counties: 24,
    cities: 51,
    oneCity: 1,
    longest: 3,
    named: [
      [3, '巴尔的摩市'],
      [4, '巴尔的摩县'],
    ],
  },
  { key: '马萨诸塞州', counties: 14, cities: 34, oneCity: 1, longest: 3 },
  { key: '密歇根州', counties: 74, cities: 88, oneCity: 62, longest: 3 },
  { key: '明尼苏达州', counties: 85, cities: 89, oneCity: 82, longest: 3 },
  { key: '密西西比州', counties: 79, cities: 81, oneCity: 77, longest: 2 },
  {
    key: '密苏里州',
    counties: 108,
    cities: 111,
    oneCity: 105,
    longest: 2,
    named: [
      [2, '圣路易斯市'],
      [3, '圣路易斯县'],
      [4, '普拉特县', ['堪萨斯城都会区']],
    ],
  },
  { key: '蒙大拿州', counties: 52, cities: 52, oneCity: 52, longest: 1 },
  { key: '内布拉斯加州', counties: 72, cities: 72, oneCity: 72, longest: 1 },
  { key: '内华达州', counties: 16, cities: 19, oneCity: 14, longest: 3, named: [[3, '卡森城', ['卡森城']]] },
  { key: '新罕布什尔州', counties: 10, cities: 24, oneCity: 0, longest: 3 },
  { key: '新泽西州', counties: 21, cities: 51, oneCity: 0, longest: 3 },
  { key: '新墨西哥州', counties: 32, cities: 32, oneCity: 32, longest: 1 },
  {
    key: '纽约州',
    counties: 62,
    cities: 124,
    oneCity: 6,
    longest: 3,
    named: [
      [1, '布朗克斯县', ['布朗克斯']],
      [2, '国王县', ['布鲁克林']],
      [3, '纽约县', ['曼哈顿']],
      [4, '皇后县', ['皇后区']],
      [5, '里士满县', ['史泰登岛']],
    ],
  },
  { key: '北卡罗来纳州', counties: 91, cities: 93, oneCity: 90, longest: 3 },
  { key: '北达科他州', counties: 49, cities: 50, oneCity: 48, longest: 2 },
  { key: '俄亥俄州', counties: 83, cities: 102, oneCity: 66, longest: 3 },
  { key: '俄克拉荷马州', counties: 70, cities: 71, oneCity: 69, longest: 2 },
  { key: '俄勒冈州', counties: 36, cities: 43, oneCity: 29, longest: 2 },
  { key: '宾夕法尼亚州', counties: 67, cities: 128, oneCity: 7, longest: 3 },
  { key: '罗得岛州', counties: 5, cities: 14, oneCity: 0, longest: 3 },
  { key: '南卡罗来纳州', counties: 46, cities: 47, oneCity: 45, longest: 2 },
  { key: '南达科他州', counties: 64, cities: 64, oneCity: 64, longest: 1 },
  { key: '田纳西州', counties: 87, cities: 88, oneCity: 86, longest: 2 },
  { key: '德克萨斯州', counties: 192, cities: 200, oneCity: 187, longest: 3 },
  { key: '犹他州', counties: 28, cities: 33, oneCity: 25, longest: 3 },
  { key: '佛蒙特州', counties: 14, cities: 26, oneCity: 4, longest: 3 },
  {
    key: '弗吉尼亚州',
    counties: 126,
    cities: 132,
    oneCity: 121,
    longest: 3,
    suffixRuns: [
      ['县', 89],
      ['市', 37],
    ],
    named: [
      [1, '阿尔伯马尔县', ['夏洛茨维尔周边']],
      [2, '亨里科县', ['格伦艾伦', '里士满周边']],
      [90, '亚历山德里亚市', ['亚历山德里亚']],
      [126, '温切斯特市', ['温切斯特']],
    ],
  },
  { key: '华盛顿州', counties: 38, cities: 50, oneCity: 28, longest: 4 },
  { key: '西弗吉尼亚州', counties: 52, cities: 52, oneCity: 52, longest: 1 },
  {
    key: '威斯康星州',
    counties: 69,
    cities: 76,
    oneCity: 62,
    longest: 2,
    named: [
      [37, '沃德县'],
      [38, '沃什伯恩县', ['谢尔']],
      [39, '伍德县'],
    ],
  },
  {
    key: '怀俄明州',
    counties: 23,
    cities: 23,
    oneCity: 23,
    longest: 1,
    named: [
      [1, '拉勒米县', ['夏延']],
      [2, '纳特罗纳县', ['卡斯珀']],
      [3, '奥尔巴尼县', ['拉勒米']],
      [4, '坎贝尔县', ['吉列']],
      [5, '斯威特沃特县', ['格林里弗']],
      [6, '弗里蒙特县', ['兰德']],
      [7, '谢里登县', ['谢里登']],
      [8, '帕克县', ['科迪']],
      [9, '卡本县', ['罗林斯']],
      [10, '林肯县', ['凯默勒']],
      [11, '尤因塔县', ['埃文斯顿']],
      [12, '蒂顿县', ['杰克逊']],
      [13, '康弗斯县', ['道格拉斯']],
      [14, '戈申县', ['托灵顿']],
      [15, '约翰逊县', ['布法罗']],
      [16, '普拉特县', ['惠特兰']],
      [17, '大霍恩县', ['贝辛']],
      [18, '沃肖基县', ['沃兰']],
      [19, '韦斯顿县', ['纽卡斯尔']],
      [20, '克鲁克县', ['森丹斯']],
      [21, '萨布莱特县', ['派恩代尔']],
      [22, '尼奥布拉拉县', ['勒斯克']],
      [23, '霍特斯普林斯县', ['瑟莫波利斯']],
    ],
  },
];

/** Counties by list length over all states: one city, two, … six. */
export const US_LIST_LENGTHS: readonly number[] = [2490, 302, 70, 8, 3, 2];
