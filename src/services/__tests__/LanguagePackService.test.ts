/*
 * Takes language packs through their whole life in LanguagePackService: picked, read, checked,
 * installed in i18n, stored, and deleted again. The file picker and the file reader are mocked,
 * while i18n works on an in-memory store, so results show up in `t`, in the language list and in
 * the stored JSON. Installed packs stay in module state, so afterEach removes them. Gaps in a pack
 * only cause warnings, faults in its file or header refuse it, and a failed write must leave the
 * state as it was.
 */
import {
  CUSTOM_LANGUAGES_KEY,
  getAvailableLanguages,
  getCurrentLanguage,
  removeCustomLanguage,
  setLanguage,
  t,
} from '../../i18n/i18n';
import { pickDocument } from '../../platform/documentPicker';
import { readText } from '../../platform/fileSystem';
import { memoryStore } from '../../platform/testing/storage';
import LanguagePackService from '../LanguagePackService';
import { DOWNLOADED_LANG_PACKS_KEY } from '../languageSquareKeys';

// Jest hoists these calls above the imports, so the service already receives the mocks when it
// loads.
jest.mock('../../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('../../platform/fileSystem', () => ({ readText: jest.fn() }));

const pick = pickDocument as jest.MockedFunction<typeof pickDocument>;
const read = readText as jest.MockedFunction<typeof readText>;

/**
 * Each call queues one pick and one read, so several files can be lined up for successive imports.
 * `size` is what the picker reports and need not match the text.
 */
function offerFile(name: string, text: string, size: number | undefined = text.length) {
  pick.mockResolvedValueOnce({ canceled: false, document: { uri: `file:///cache/${name}`, name, size } });
  read.mockResolvedValueOnce(text);
}

const pack = (code: string, name: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ _meta: { code, name }, ...extra });

afterEach(async () => {
  // Back to a built-in language first, so that no pack is removed while it is in use.
  await setLanguage('zh_CN');
  for (const { code, isCustom } of getAvailableLanguages()) if (isCustom) removeCustomLanguage(code);
  // Also empties the queues of picks and reads, so a file that an import refused without reading
  // cannot turn up in the next test.
  jest.resetAllMocks();
});

describe('importing a pack file', () => {
  // The exported template has to satisfy the importer's own checks. It carries the base texts,
  // which is why the Chinese title appears at the end.
  it('imports the unchanged template without warnings and stores it', async () => {
    offerFile('template.json', (await LanguagePackService.exportTemplate()).content);
    const result = await LanguagePackService.importLanguagePack();
    expect(result).toMatchObject({ success: true, langCode: 'custom_lang', langName: '自定义语言', warnings: [] });
    expect(result.message).toBe('成功导入语言包: 自定义语言 (custom_lang)');
    expect(Object.keys(JSON.parse(memoryStore.data.get(CUSTOM_LANGUAGES_KEY)!))).toEqual(['custom_lang']);
    await setLanguage('custom_lang');
    expect(t('appConfig.title')).toBe('软件配置');
  });

  it('warns of every missing section, unknown sections and missing keys, and still imports', async () => {
    offerFile('p.json', pack('ru', 'Ру'));
    const bare = await LanguagePackService.importLanguagePack();
    // All missing sections are gathered in one warning, however many there are.
    expect(bare.warnings).toHaveLength(1);
    expect(bare.warnings![0]).toMatch(/^缺少以下模块: common, errors, /);

    // `common` has one key, so the rest of it is reported missing. `extra` is unknown. `task` is a
    // text where a section belongs, which must not be reported as missing keys; the next test
    // shows where it is listed.
    offerFile('p.json', pack('ru', 'Ру', { common: { confirm: 'ОК' }, extra: { a: 'b' }, task: 'text' }));
    const warnings = (await LanguagePackService.importLanguagePack()).warnings!;
    expect(warnings).toContain('包含未知模块: extra');
    expect(warnings.find((line) => line.startsWith('模块 "common" 缺少翻译: '))).toBeDefined();
    expect(warnings.find((line) => line.startsWith('模块 "task"'))).toBeUndefined();
  });

  it('lists the values that are not texts, and the language in use shows the Chinese text for them and for what it lacks', async () => {
    offerFile(
      'xx.json',
      '{"_meta":{"name":"Test","code":"xx_XX"},"taskHall":{"title":123},"common":{"confirm":null,"cancel":"Nein"},"task":"text"}',
    );
    const result = await LanguagePackService.importLanguagePack();
    expect(result.success).toBe(true);
    // Entries are named by their dotted path, and a section that is itself no object by its name
    // alone.
    expect(result.warnings).toContain('以下条目的值不是文本，将显示中文: taskHall.title, common.confirm, task');
    await setLanguage('xx_XX');
    // Only `common.cancel` is a text in the pack. The others are null, absent, or inside a section
    // that is a text, and each of them falls back to Chinese.
    expect([t('common.confirm'), t('common.cancel'), t('navigation.taskHall'), t('task.titleRequired')]).toEqual([
      '确定',
      'Nein',
      '委托大厅',
      '请输入委托标题',
    ]);
  });

  // The extension must end the name, so "x.json.bak" fails. A .js file needs `export default` even
  // when its text is valid JSON, and the object after it must be strict JSON, so single quotes
  // fail. An array parses but has no `_meta`. Parser messages are replaced by the service's own
  // words.
  it.each([
    ['a cancelled pick', null, '', '导入已取消'],
    ['a .txt file', 'pack.txt', pack('ru', 'Ру'), '不支持的文件格式，请选择 .json 或 .js 文件'],
    ['"x.json.bak"', 'x.json.bak', pack('ru', 'Ру'), '不支持的文件格式，请选择 .json 或 .js 文件'],
    ['a .js file without export default', 'p.js', pack('ru', 'Ру'), '文件格式错误: 无法找到 export default 语句'],
    [
      "a .json file that is not JSON, in the app's words",
      'p.json',
      '{"_meta":{"code":"ru" "name":"Ру"}}',
      '文件格式错误: JSON格式错误',
    ],
    ['a .js file whose object is not JSON', 'p.js', "export default { 'a': 'b' }\n", '文件格式错误: JSON格式错误'],
    [
      'no _meta.name',
      'p.json',
      JSON.stringify({ _meta: { code: 'ru' } }),
      '语言包缺少元数据 (_meta.code 和 _meta.name 是必需的)',
    ],
    ['an array', 'p.json', '[]', '语言包缺少元数据 (_meta.code 和 _meta.name 是必需的)'],
    ['the code "zh_CN"', 'p.json', pack('zh_CN', '中文'), '不能覆盖内置语言包 (zh_CN, en_US)'],
  ])('refuses %s and installs nothing', async (_case, name, text, message) => {
    // A null name stands for a picker closed without a choice.
    if (name === null) pick.mockResolvedValueOnce({ canceled: true });
    else offerFile(name, text);
    const result = await LanguagePackService.importLanguagePack();
    expect(result).toMatchObject({ success: false, message });
    // Neither the list in memory nor the store may show a trace of the refused pack.
    expect(getAvailableLanguages().map((language) => language.code)).toEqual(['zh_CN', 'en_US']);
    expect(memoryStore.data.has(CUSTOM_LANGUAGES_KEY)).toBe(false);
  });

  // 3 MiB is 3 × 1024 × 1024 = 3145728 bytes, and the limit itself is still allowed. The reported
  // size decides, so one byte more is refused without loading the file.
  it('refuses a reported size over 3 MiB before reading, and takes exactly 3 MiB', async () => {
    pick.mockResolvedValueOnce({
      canceled: false,
      document: { uri: 'file:///cache/big.json', name: 'big.json', size: 3145729 },
    });
    expect((await LanguagePackService.importLanguagePack()).message).toBe('语言包文件过大（最大 3MB）');
    expect(read).not.toHaveBeenCalled();
    offerFile('exact.json', pack('ru', 'Ру'), 3145728);
    expect((await LanguagePackService.importLanguagePack()).success).toBe(true);
  });

  it('replaces a pack of the same code where it stands', async () => {
    offerFile('a.json', pack('aa', 'A'));
    offerFile('b.json', pack('bb', 'B'));
    offerFile('a2.json', JSON.stringify({ _meta: { code: 'aa', name: 'A2', description: 'second' } }));
    // Imports aa, bb and aa again, one after another. A2 takes the first place of A instead of
    // moving behind B, and bb, which has no description, shows the default one.
    for (let i = 0; i < 3; i += 1) await LanguagePackService.importLanguagePack();
    expect(
      LanguagePackService.getLanguagePacksInfo().map(({ code, name, description }) => [code, name, description]),
    ).toEqual([
      ['zh_CN', '简体中文', '系统内置'],
      ['en_US', 'English', '系统内置'],
      ['aa', 'A2', 'second'],
      ['bb', 'B', '已下载'],
    ]);
  });

  it('undoes the install when storing fails, so "导入失败" also holds after a restart', async () => {
    offerFile('p.json', pack('ru', 'Ру'));
    memoryStore.failNextWrite();
    const result = await LanguagePackService.importLanguagePack();
    expect(result.success).toBe(false);
    // The storage's own text stays in the log.
    expect(result.message).toBe('导入失败: 请重试');
    // The pack must leave the running app as well; otherwise it would be offered until the next
    // start and then be gone.
    expect(getAvailableLanguages().map((language) => language.code)).toEqual(['zh_CN', 'en_US']);
  });
});

describe('deleting a pack', () => {
  it('switches away from the current pack first, removes it and forgets its square downloads', async () => {
    offerFile('p.json', pack('ru', 'Ру'));
    await LanguagePackService.importLanguagePack();
    await setLanguage('ru');
    // Written straight into the store as two square downloads; only the record whose `langCode`
    // matches the deleted pack may disappear.
    memoryStore.data.set(
      DOWNLOADED_LANG_PACKS_KEY,
      JSON.stringify([
        { _id: '1', langCode: 'ru' },
        { _id: '2', langCode: 'de' },
      ]),
    );
    expect(await LanguagePackService.deleteLanguagePack('ru')).toEqual({ success: true, message: '语言包已删除' });
    expect(getCurrentLanguage()).toBe('zh_CN');
    expect(JSON.parse(memoryStore.data.get(CUSTOM_LANGUAGES_KEY)!)).toEqual({});
    expect(JSON.parse(memoryStore.data.get(DOWNLOADED_LANG_PACKS_KEY)!)).toEqual([{ _id: '2', langCode: 'de' }]);
  });

  it('refuses the built-in languages', async () => {
    expect(await LanguagePackService.deleteLanguagePack('en_US')).toEqual({
      success: false,
      message: '不能删除内置语言包',
    });
  });

  it('keeps the pack when storing fails', async () => {
    offerFile('p.json', pack('ru', 'Ру'));
    await LanguagePackService.importLanguagePack();
    // Set after the import, because the import writes too and would have used up the failure.
    memoryStore.failNextWrite();
    const result = await LanguagePackService.deleteLanguagePack('ru');
    expect(result.success).toBe(false);
    expect(result.message).toBe('删除失败: 请重试');
    // The pack is still in the store after the failed write, so it has to remain in the list as
    // well.
    expect(getAvailableLanguages().map((language) => language.code)).toContain('ru');
  });
});

describe('the template', () => {
  it('opens with the template header, then every section of the base table', () => {
    const template = LanguagePackService.exportLanguagePackTemplate();
    const keys = Object.keys(template);
    expect(keys[0]).toBe('_meta');
    expect(template._meta).toMatchObject({
      code: 'custom_lang',
      name: '自定义语言',
      author: '作者名',
      version: '1.0.0',
      description: '语言包描述',
      basedOn: 'zh_CN',
    });
    // Position 0 is the header, so the comparison covers the sections and their order. It also
    // shows that zh_CN is the default base.
    expect(keys.slice(1)).toEqual(Object.keys(LanguagePackService.exportLanguagePackTemplate('zh_CN')).slice(1));
    // An unknown base has no sections to offer, which leaves the header alone.
    expect(Object.keys(LanguagePackService.exportLanguagePackTemplate('none'))).toEqual(['_meta']);
  });

  it('documents the packs with the zh_CN template inside', () => {
    const guide = LanguagePackService.generateDocumentation();
    expect(guide.startsWith('# Varnel - 自定义语言包开发指南')).toBe(true);
    // The blank after the colon shows that the template is embedded as formatted JSON.
    expect(guide).toContain('"code": "custom_lang"');
  });
});
