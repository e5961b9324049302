/*
 * Builds the table of US states by zipping a list of Chinese names with a list of English names.
 * The Chinese list is exported as a readonly tuple, so its literal names are available as types as
 * well as values.
 */
import { regionTable, zipRows } from '../regionTable';

// The 50 states in the English-alphabetical order of their names; the tree's "美国" keys are these.
export const US_STATE_NAMES = [
  '阿拉巴马州', '阿拉斯加州', '亚利桑那州', '阿肯色州', '加利福尼亚州', '科罗拉多州', '康涅狄格州', '特拉华州',
  '佛罗里达州', '佐治亚州', '夏威夷州', '爱达荷州', '伊利诺伊州', '印第安纳州', '爱荷华州', '堪萨斯州', '肯塔基州',
  '路易斯安那州', '缅因州', '马里兰州', '马萨诸塞州', '密歇根州', '明尼苏达州', '密西西比州', '密苏里州', '蒙大拿州',
  '内布拉斯加州', '内华达州', '新罕布什尔州', '新泽西州', '新墨西哥州', '纽约州', '北卡罗来纳州', '北达科他州',
  '俄亥俄州', '俄克拉荷马州', '俄勒冈州', '宾夕法尼亚州', '罗得岛州', '南卡罗来纳州', '南达科他州', '田纳西州',
  '德克萨斯州', '犹他州', '佛蒙特州', '弗吉尼亚州', '华盛顿州', '西弗吉尼亚州', '威斯康星州', '怀俄明州',
] as const;

/**
 * Runs parallel to US_STATE_NAMES, position by position: the fifth entries are 加利福尼亚州 and
 * California. Insert, remove or move a state in both lists together.
 */
const ENGLISH = [
  'Alabama', 'Alaska', 'Arizona', 'Arkansas', 'California', 'Colorado', 'Connecticut', 'Delaware', 'Florida',
  'Georgia', 'Hawaii', 'Idaho', 'Illinois', 'Indiana', 'Iowa', 'Kansas', 'Kentucky', 'Louisiana', 'Maine',
  'Maryland', 'Massachusetts', 'Michigan', 'Minnesota', 'Mississippi', 'Missouri', 'Montana', 'Nebraska', 'Nevada',
  'New Hampshire', 'New Jersey', 'New Mexico', 'New York', 'North Carolina', 'North Dakota', 'Ohio', 'Oklahoma',
  'Oregon', 'Pennsylvania', 'Rhode Island', 'South Carolina', 'South Dakota', 'Tennessee', 'Texas', 'Utah',
  'Vermont', 'Virginia', 'Washington', 'West Virginia', 'Wisconsin', 'Wyoming',
];

/**
 * Only position pairs the names, so a swapped entry would give two states each other's English
 * name without any type error.
 */
export const usStates = regionTable(zipRows(US_STATE_NAMES, ENGLISH));
