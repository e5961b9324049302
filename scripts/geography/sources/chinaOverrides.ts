// Where the entry departs from the division package: each change names what it reflects.

export interface ChinaOverride {
  province: string;
  city: string;
  /** Names taken out of the package's list. */
  remove?: readonly string[];
  /** Names put in, each after the name given (or at the end). */
  add?: readonly (readonly [name: string, after?: string])[];
  why: string;
}

export const CHINA_OVERRIDES: readonly ChinaOverride[] = [
  {
    province: '广东省',
    city: '深圳市',
    add: [['大鹏新区', '光明区']],
    why: '大鹏新区 (2011) is administered as a district of its own beside the nine.',
  },
  {
    province: '山东省',
    city: '烟台市',
    remove: ['蓬莱区'],
    add: [
      ['蓬莱市', '莱山区'],
      ['长岛县', '海阳市'],
    ],
    why: '蓬莱市 and 长岛县 stood apart until their merger into 蓬莱区 in 2020.',
  },
  {
    province: '广东省',
    city: '茂名市',
    remove: ['电白区'],
    add: [
      ['茂港区', '茂南区'],
      ['电白县', '茂港区'],
    ],
    why: '茂港区 and 电白县 stood apart until their merger into 电白区 in 2014.',
  },
  {
    province: '河南省',
    city: '开封市',
    add: [['金明区', '禹王台区']],
    why: '金明区 stood beside 龙亭区 until it was merged into it in 2014.',
  },
  {
    province: '新疆维吾尔自治区',
    city: '伊犁哈萨克自治州',
    remove: ['霍尔果斯市'],
    why: '霍尔果斯市 was carved out of 霍城县 in 2014; the prefecture keeps its list from before.',
  },
  {
    province: '海南省',
    city: '琼中黎族苗族自治县',
    remove: ['黎母山镇'],
    why: 'The entry counts one town fewer in 琼中 than the package; 黎母山镇 is left out (no dated change found).',
  },
];
