/*
 * Pins the contents of the translation library, so that an added, dropped, renamed or reordered
 * dictionary or a changed entry count fails a test. The library is flattened once into two
 * module-level arrays, one of dictionaries and one of phrase and text pairs, which the tests only
 * read and which therefore need no order among themselves.
 */
import library from '..';

/**
 * Each row is id, name and entry count, in library order. A new dictionary needs its row here and
 * a new total below; the counts now add up to 643.
 */
const EXPECTED: ReadonlyArray<[string, string, number]> = [
  ['round1', '第1轮 - 基础操作词汇', 10],
  ['round21', '第21轮 - 确认相关词汇', 10],
  ['round22', '第22轮 - 操作和状态词汇', 10],
  ['round23', '第23轮 - 界面和提示词汇', 10],
  ['round24', '第24轮 - 错误和异常词汇', 10],
  ['round25', '第25轮 - 数据和属性词汇', 10],
  ['round26', '第26轮 - 用户和权限词汇', 10],
  ['round27', '第27轮 - 时间和日期词汇', 12],
  ['round28', '第28轮 - 网络和通信词汇', 10],
  ['round29', '第29轮 - 内容和媒体词汇', 11],
  ['round30', '第30轮 - 业务和功能词汇', 10],
  ['custom_system', '系统术语 - 自定义', 5],
  ['custom_ui', 'UI组件 - 自定义', 8],
  ['round31', '第31轮 - 文件和存储词汇', 16],
  ['round32', '第32轮 - 搜索和过滤词汇', 16],
  ['round33', '第33轮 - 表单和验证词汇', 16],
  ['round34', '第34轮 - 性能和优化词汇', 16],
  ['round35', '第35轮 - 安全和权限词汇', 16],
  ['round36', '第36轮 - 通知和提醒词汇', 16],
  ['round37', '第37轮 - 分享和协作词汇', 16],
  ['round38', '第38轮 - 分析和报告词汇', 16],
  ['round39', '第39轮 - 设置和配置词汇', 16],
  ['round40', '第40轮 - 帮助和反馈词汇', 16],
  ['round41', '第41轮 - 位置和地理词汇', 16],
  ['round42', '第42轮 - 商务和交易词汇', 16],
  ['round43', '第43轮 - 质量和评估词汇', 16],
  ['round44', '第44轮 - 学习和教育词汇', 16],
  ['round45', '第45轮 - 健康和福利词汇', 16],
  ['round46', '第46轮 - 完整性补充（通用词汇）', 48],
  ['round47', '第47轮 - 完整性补充（动作词汇）', 49],
  ['round48', '第48轮 - 完整性补充（感受词汇）', 49],
  ['round49', '第49轮 - 完整性补充（关系词汇）', 50],
  ['round50', '第50轮 - 完整性补充（最终补充）', 50],
  ['round51', '第51轮 - 主题和服务器配置词汇', 31],
];

const dictionaries = Object.entries(library.dictionaries);
/**
 * A phrase held by two dictionaries stays in twice. Keys within one dictionary are unique, so a
 * repeat here means a second dictionary.
 */
const pairs = dictionaries.flatMap(([, dictionary]) => Object.entries(dictionary.data));

describe('the translation library', () => {
  it('holds the 34 dictionaries in order with their names and entry counts', () => {
    expect(dictionaries.map(([id, dictionary]) => [id, dictionary.name, Object.keys(dictionary.data).length])).toEqual(
      EXPECTED,
    );
    expect(pairs).toHaveLength(643);
  });

  it('describes round51 only', () => {
    expect(
      dictionaries
        .filter(([, dictionary]) => dictionary.description !== '')
        .map(([id, dictionary]) => [id, dictionary.description]),
    ).toEqual([['round51', '主题配置和多级服务器系统相关词汇']]);
  });

  it('has 626 distinct phrases, 17 of them in exactly two dictionaries', () => {
    const counts = new Map<string, number>();
    for (const [phrase] of pairs) counts.set(phrase, (counts.get(phrase) ?? 0) + 1);
    // The figures fit together: 609 phrases once plus 17 twice gives 643 pairs.
    expect(counts.size).toBe(626);
    expect([...counts.values()].filter((count) => count === 2)).toHaveLength(17);
    expect([...counts.values()].every((count) => count <= 2)).toBe(true);
  });

  it('keeps phrases of 1 to 20 characters, three with Latin letters', () => {
    // The Set counts a shared phrase once, so the three below are distinct phrases.
    const phrases = [...new Set(pairs.map(([phrase]) => phrase))];
    expect(phrases.every((phrase) => phrase.length >= 1 && phrase.length <= 20)).toBe(true);
    expect(phrases.filter((phrase) => /[A-Za-z]/.test(phrase))).toHaveLength(3);
  });

  it('renders in Cyrillic, but for one Latin abbreviation', () => {
    const latin = pairs.filter(([, text]) => /[A-Za-z]/.test(text));
    expect(latin).toEqual([['URL地址', 'URL']]);
    const others = pairs.filter(([, text]) => !/[A-Za-z]/.test(text));
    // The first character must be Cyrillic, so empty texts fail, as do digits anywhere.
    expect(others.every(([, text]) => /^[\u0400-\u04FF][\u0400-\u04FF\s,.?!-]*$/.test(text))).toBe(true);
  });
});
