/*
 * Checks wording and layout rules for the sections contributed by eight modules in each language.
 * Each language's modules are spread into one flat lookup from section name to section, and the
 * suites read single texts from it with text() or walk whole sections with leaves(). Both are
 * strict about content: a wrong path throws, and exact phrases, line breaks and brace words are
 * compared with values written in the suites. The lookups are built once at load and are not
 * written to afterwards, so the suites can run in any order.
 */
import enSettings from '../en_US/appSettings';
import enEmail from '../en_US/email';
import enGeography from '../en_US/geography';
import enServerManual from '../en_US/serverManual';
import enServers from '../en_US/servers';
import enThemes from '../en_US/themes';
import enUserManual from '../en_US/userManual';
import enCanvas from '../en_US/zerozedaRizod';
import type { Section, TextNode } from '../types';
import zhSettings from '../zh_CN/appSettings';
import zhEmail from '../zh_CN/email';
import zhGeography from '../zh_CN/geography';
import zhServerManual from '../zh_CN/serverManual';
import zhServers from '../zh_CN/servers';
import zhThemes from '../zh_CN/themes';
import zhUserManual from '../zh_CN/userManual';
import zhCanvas from '../zh_CN/zerozedaRizod';

type Tables = Record<string, Section>;

/**
 * A later spread replaces a section of the same name from an earlier one without any error, so
 * section names must stay unique across the eight modules.
 */
const zh: Tables = {
  ...zhServers,
  ...zhCanvas,
  ...zhEmail,
  ...zhSettings,
  ...zhThemes,
  ...zhGeography,
  ...zhServerManual,
  ...zhUserManual,
};
const en: Tables = {
  ...enServers,
  ...enCanvas,
  ...enEmail,
  ...enSettings,
  ...enThemes,
  ...enGeography,
  ...enServerManual,
  ...enUserManual,
};
/**
 * Rows for it.each: the code fills the %s in a test name, and the table reaches the callback as
 * its second argument.
 */
const tables: [string, Tables][] = [
  ['zh_CN', zh],
  ['en_US', en],
];

/**
 * Follows a dotted path such as serverConfig.addNewServerButton and insists on ending at a string.
 * An empty string is accepted; a missing name, or a path that stops at an object, throws with the
 * path in the message.
 */
function text(table: Tables, path: string): string {
  let node: TextNode | undefined = table as unknown as TextNode;
  for (const name of path.split('.')) {
    // Once a step hits a string or a missing name, node becomes undefined and stays so for the
    // remaining names. Without this test, indexing undefined would raise a TypeError that does not
    // tell which path was wrong.
    node = typeof node === 'object' && node !== null ? node[name] : undefined;
  }
  if (typeof node !== 'string') throw new Error(`no text at ${path}`);
  return node;
}

/**
 * Collects the strings at every depth in key order. flatMap also passes an index and the array,
 * but the function takes one parameter, so the recursion is unaffected.
 */
function leaves(node: TextNode): string[] {
  return typeof node === 'string' ? [node] : Object.values(node).flatMap(leaves);
}

// Brace words the lookup would treat as placeholders: ASCII letters and digits only.
function braceWords(value: string): string[] {
  // A text without matches yields null, hence the empty list. Repeats are dropped and the default
  // sort puts capitals before small letters, so {MD5Checksum} precedes {checksum}; expected lists
  // must be written in that order.
  return (value.match(/\{[A-Za-z0-9]+\}/g) ?? []).filter((w, i, all) => all.indexOf(w) === i).sort();
}

describe('geography names translate both ways', () => {
  const abbreviations: Record<string, string> = {
    usa: 'United States',
    uk: 'United Kingdom',
    uae: 'United Arab Emirates',
    bosniaHerzegovina: 'Bosnia and Herzegovina',
    trinidadTobago: 'Trinidad and Tobago',
  };
  // Puts a space before each capital and then raises the first letter: newZealand becomes new
  // Zealand, then New Zealand. The names above need entries of their own because usa would give
  // Usa, and bosniaHerzegovina would lose its "and".
  const englishName = (key: string) =>
    abbreviations[key] ?? key.replace(/([A-Z])/g, ' $1').replace(/^./, (c) => c.toUpperCase());

  it.each(['continents', 'countries'])('both tables hold the same %s keys in the same order', (sub) => {
    // Comparing key arrays makes order count; toEqual on the two objects would ignore it.
    expect(Object.keys(en.geography[sub] as object)).toEqual(Object.keys(zh.geography[sub] as object));
  });

  it('holds the 7 continents and the 153 countries of the catalogue', () => {
    expect(Object.keys(zh.geography.continents as object)).toHaveLength(7);
    // Counting one table is enough, since the test above holds the English keys equal to these.
    expect(Object.keys(zh.geography.countries as object)).toHaveLength(153);
  });

  it.each(['continents', 'countries'])('every English %s text is the name its key is formed from', (sub) => {
    for (const [key, value] of Object.entries(en.geography[sub] as Record<string, string>)) {
      // The key is put on both sides so that a failure shows which entry is wrong.
      expect([key, value]).toEqual([key, englishName(key)]);
    }
  });

  it.each(tables)('%s texts are distinct within each sub-object, so reverse lookup is unambiguous', (_, table) => {
    for (const sub of ['continents', 'countries']) {
      const values = Object.values(table.geography[sub] as Record<string, string>);
      // A repeated text shrinks the set. Continents and countries are checked apart, so one text
      // may stand in both.
      expect(new Set(values).size).toBe(values.length);
    }
  });

  it('zh_CN texts are Chinese names', () => {
    // The anchors and the plus reject empty texts, blanks, Latin letters and punctuation, even a
    // dot between two parts of a name.
    for (const value of leaves(zh.geography)) expect(value).toMatch(/^[\u4e00-\u9fa5]+$/);
  });
});

describe('texts the screens search for inside server replies', () => {
  it.each([
    ['zh_CN', 'zerozedaRizod.pixelOccupiedByOther', '刚刚被其他用户占用'],
    ['en_US', 'zerozedaRizod.pixelOccupiedByOther', 'just occupied'],
    ['zh_CN', 'zerozedaRizod.insufficientPoints', '点数不足'],
  ])('%s %s contains "%s"', (lang, path, core) => {
    // The wording around the phrase may change freely, but the phrase itself has to survive in the
    // table.
    expect(text(lang === 'zh_CN' ? zh : en, path)).toContain(core);
  });
});

describe('button names quoted inside other texts match the buttons', () => {
  it.each(tables)('%s', (_, table) => {
    // Straight double quotes are part of the match, so renaming a button also means editing each
    // text that quotes it, with the same quote marks.
    const quoted = (path: string) => `"${text(table, path)}"`;
    expect(text(table, 'serverConfig.needCustomServerHint')).toContain(quoted('serverConfig.addNewServerButton'));
    expect(text(table, 'serverManagement.responsibilityAgreement.content')).toContain(
      quoted('serverConfig.agreeAndSwitchButton'),
    );
    expect(text(table, 'themeConfig.instructions')).toContain(quoted('themeConfig.viewTemplate'));
    expect(text(table, 'themeConfig.instructions')).toContain(quoted('themeConfig.uploadButton'));
    expect(text(table, 'themeConfig.instructions')).toContain(quoted('themeConfig.customThemeName'));
    expect(text(table, 'themeConfig.noticeContent')).toContain(quoted('themeConfig.viewTemplate'));
  });
});

describe('the responsibility agreement keeps its layout', () => {
  it.each(tables)('%s body starts with a line break and ends with a line break and six blanks', (_, table) => {
    const content = text(table, 'serverManagement.responsibilityAgreement.content');
    expect(content.startsWith('\n')).toBe(true);
    expect(content.endsWith('\n      ')).toBe(true);
    // With the m flag the anchors work per line, so a heading counts only when a line consists
    // wholly of something like **1. Title**. The number must be a single digit.
    expect(content.match(/^\*\*\d\. .+\*\*$/gm)).toHaveLength(5);
  });

  it.each([
    [
      'zh_CN',
      zh,
      [
        '我已充分理解自定义服务器的责任机制',
        '我承诺遵守所有相关法律法规',
        '我同意服务器所有者对所有用户行为负责',
        '我理解服务器可能被封禁的后果',
      ],
    ],
    [
      'en_US',
      en,
      [
        'I fully understand the responsibility mechanism of custom servers',
        'I promise to comply with all relevant laws and regulations',
        'I agree that the server owner is responsible for the behaviour of all users',
        'I understand the consequences of the server possibly being banned',
      ],
    ],
  ])('%s confirmation items say what the user agrees to', (_, table, items) => {
    // Builds checkboxItem1 to checkboxItem4 and compares them as a list, so two items that trade
    // places fail as well.
    expect([1, 2, 3, 4].map((n) => text(table, `serverManagement.responsibilityAgreement.checkboxItem${n}`))).toEqual(
      items,
    );
  });
});

describe('the manual gives the trust score a new account starts with', () => {
  it.each([
    ['zh_CN', zh, '初始为20分，最高100分'],
    ['en_US', en, 'It starts at 20, with a maximum of 100'],
  ])('%s', (_, table, words) => {
    expect(text(table, 'userManual.whatIsReputationContent')).toContain(words);
  });
});

describe('the language-pack guide spaces itself when its texts run together', () => {
  const pairs = [
    'quickStart',
    'concept',
    'importVsUpload',
    'deepMerge',
    'langPackStructure',
    'requiredFields',
    'developmentSteps',
    'translationTips',
    'notes',
    'parametersExample',
    'faq',
    'recommendedTools',
  ];
  const bracketed = ['importVsUpload', 'deepMerge', 'requiredFields', 'dictionaryReference'];
  // dictionaryReference is added for zh_CN alone, because text() would throw on the English table.
  // That makes 13 Chinese and 12 English cases.
  const cases = tables.flatMap(([lang, table]) =>
    pairs.concat(lang === 'zh_CN' ? ['dictionaryReference'] : []).map((name) => [lang, name, table] as const),
  );

  it.each(cases)('%s %s', (_, name, table) => {
    const title = text(table, `appConfig.${name}Title`);
    const content = text(table, `appConfig.${name}Content`);
    if (bracketed.includes(name)) {
      // A bracketed title sits directly on its content, so it ends in one line break; other titles
      // end in two, which leaves a blank line.
      expect(title).toMatch(/^【[^\n]+】\n$/);
    } else {
      expect(title).toMatch(/^[^\n]+\n\n$/);
    }
    // The non-blank character before the two line breaks rules out a third one or trailing spaces.
    expect(content).toMatch(/\S\n\n$/);
  });
});

describe('server manual brace words are shown as written', () => {
  // Keys whose texts carry brace words, per language; every other key carries none.
  const expected: Record<string, { zh: string[]; en: string[] }> = {
    userModelContent: {
      zh: ['{hash}', '{originalServerId}', '{random}', '{timestamp}', '{username}'],
      en: ['{hash}', '{originalServerId}', '{random}', '{timestamp}', '{username}'],
    },
    serverConfigModelContent: {
      zh: ['{hash}', '{timestamp}', '{username}'],
      en: ['{hash}', '{timestamp}', '{username}'],
    },
    serverIdGenerationContent: {
      zh: ['{randomHash}', '{timestamp}', '{username}'],
      en: ['{randomHash}', '{timestamp}', '{username}'],
    },
    globalUserIdGenerationContent: {
      zh: ['{originalServerId}', '{randomHash}', '{timestamp}', '{username}'],
      en: ['{originalServerId}', '{randomHash}', '{timestamp}', '{username}'],
    },
    shareKeyFormatContent: {
      zh: ['{checksum}', '{encoded}'],
      en: ['{Base64EncodedData}', '{MD5Checksum}', '{checksum}', '{encoded}'],
    },
  };

  it.each(Object.keys(zh.serverDetailManual))('%s', (key) => {
    // A key without an entry in expected must carry no brace words, so a new text with braces
    // fails until it is listed.
    expect(braceWords(text(zh, `serverDetailManual.${key}`))).toEqual(expected[key]?.zh ?? []);
    expect(braceWords(text(en, `serverDetailManual.${key}`))).toEqual(expected[key]?.en ?? []);
  });

  it('the Chinese share-key layout names its parts in Chinese', () => {
    // braceWords() skips these two names because they contain Chinese characters, which is why the
    // Chinese list above has two words and the English one four.
    expect(text(zh, 'serverDetailManual.shareKeyFormatContent')).toContain('QRX_{Base64编码数据}_{MD5校验码}');
  });

  it.each(tables)('%s has four values with fenced code, every fence closed', (_, table) => {
    const fenced = Object.values(table.serverDetailManual).filter((v) => String(v).includes('```'));
    expect(fenced).toHaveLength(4);
    // Only bare fences on their own line are counted. An opening fence with a language tag would
    // go uncounted, leaving its closing fence as an odd one.
    for (const value of fenced) expect(String(value).match(/^```$/gm)!.length % 2).toBe(0);
  });
});

describe('manual texts are filled and carry no placeholders', () => {
  it.each(tables)('%s', (_, table) => {
    for (const section of ['userManual', 'userManualOld']) {
      for (const value of leaves(table[section])) {
        expect(value.trim()).not.toBe('');
        // Stricter than braceWords(): a single stray brace fails, whatever stands beside it.
        expect(value).not.toMatch(/[{}]/);
      }
    }
  });
});
