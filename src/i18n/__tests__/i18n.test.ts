/**
 * Exercises the i18n runtime from outside: key lookup, language switching, custom packs,
 * completeness reports and late fetching of tables and prose. Each test builds its own runtime
 * through freshRuntime, which loads the module in a separate registry together with an in-memory
 * store, the fixture tables and a recording page mock. Because module state starts anew that way,
 * a restart is played by copying one runtime's store entries into a second runtime. Failures are
 * injected by making the store's next write fail or a table loader reject, and the retry tests
 * switch to fake timers before the runtime is built.
 */
type MemoryStoreLike = typeof import('../../platform/testing/storage').memoryStore;

// The factory runs again for each isolated registry, so a spy set on one runtime's loaders does
// not reach the next runtime. The expected texts in this file therefore depend on the fixture, not
// on the application's real tables.
jest.mock('../tables', () => jest.requireActual('./fixtureTables'));
// A bare recorder replaces the page marking; a new one per registry means its call list starts
// empty for each runtime.
jest.mock('../../platform/documentLanguage', () => ({ showDocumentLanguage: jest.fn() }));

/**
 * These types are erased when compiled, so naming the module here does not load it outside an
 * isolated registry.
 */
type Runtime = typeof import('../i18n');
type Tables = typeof import('./fixtureTables');
type DocumentLanguage = { showDocumentLanguage: jest.Mock };

/** A runtime as it is when its module loads, with the store and the tables the same module registry uses. */
function freshRuntime(entries: Record<string, string> = {}): {
  i18n: Runtime;
  store: MemoryStoreLike;
  tables: Tables;
  page: DocumentLanguage;
} {
  // The exclamation marks tell the type checker that the variables will be set: isolateModules
  // runs its callback synchronously, so all four hold a value by the return.
  let i18n!: Runtime;
  let store!: MemoryStoreLike;
  let tables!: Tables;
  let page!: DocumentLanguage;
  jest.isolateModules(() => {
    store = require('../../platform/testing/storage').memoryStore;
    // The entries go in before the i18n module is required, so whatever it reads from the store,
    // at load or later, finds them there.
    store.reset(entries);
    // This must be required inside the same callback: it yields the very object the i18n module
    // receives, which is what lets a test spy on tableLoaders or proseLoaders and affect the
    // runtime.
    tables = require('../tables');
    page = require('../../platform/documentLanguage');
    i18n = require('../i18n');
  });
  return { i18n, store, tables, page };
}

/**
 * Kept so tests can assert on logged errors; log and warn are silenced without being checked.
 */
let errorLog: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Some tests install fake timers; going back to real ones here keeps a later test that awaits
  // real work from hanging on a clock nobody advances.
  jest.useRealTimers();
  // Puts the console methods back and undoes spies on loaders, also when a test failed halfway.
  jest.restoreAllMocks();
});

describe('looks a key up in the current table and fills placeholders', () => {
  // Each row gives a title, a key, the parameters and the expected text. In the chained row, '{a}
  // 和 {b}' with a = '{b}' first becomes '{b} 和 {b}'; then b = 'B' fills the first '{b}', giving 'B
  // 和 {b}'. The '$&' row matters because String.replace treats such sequences in a replacement
  // string as patterns, so values have to be inserted literally.
  it.each([
    ['a key the table has', 'common.confirm', {}, '确定'],
    ['a key the table lacks gives the key itself', 'common.nothing', {}, 'common.nothing'],
    ['a section the table lacks gives the key itself', 'nothing.at.all', {}, 'nothing.at.all'],
    ['a key one segment past a text gives the key itself', 'common.confirm.more', {}, 'common.confirm.more'],
    ['a section asked for as a text gives the key itself', 'diagnostics.filter', {}, 'diagnostics.filter'],
    ['an empty text stays empty', 'common.empty', {}, ''],
    ['only the first occurrence of a placeholder is filled', 'common.greeting', { name: '阿明' }, '你好，阿明！{name}'],
    ['a placeholder without a parameter stays written', 'common.greeting', {}, '你好，{name}！{name}'],
    ['parameters the text does not use change nothing', 'common.confirm', { name: 'x' }, '确定'],
    ['doubled braces keep one pair around the value', 'common.braces', { name: 'v' }, '{v}'],
    ['numbers are written in decimal', 'common.pair', { a: 3, b: 0.5 }, '3 和 0.5'],
    ['"$&" and "$1" in a value appear as typed', 'common.pair', { a: '$&', b: "$1$'$`" }, "$& 和 $1$'$`"],
    ['each parameter works on the text the ones before it produced', 'common.pair', { a: '{b}', b: 'B' }, 'B 和 {b}'],
    ['a nested section is descended', 'diagnostics.filter.all', {}, '全部'],
    ['prototype members are not table entries', 'common.constructor', {}, 'common.constructor'],
    ['__proto__ is not a section', '__proto__.toString', {}, '__proto__.toString'],
  ])('%s', (_case, key, params, expected) => {
    // The store is empty and no language is chosen, so lookups run against the Chinese table.
    const { i18n } = freshRuntime();
    expect(i18n.t(key, params)).toBe(expected);
  });
});

describe('shows the Chinese text where the current table holds no text', () => {
  // Fallback is decided for each key, not for a whole pack: a pack may hold some good texts and
  // still have a wrong type at one key. The last row puts a text where a section belongs, so the
  // path cannot be descended and the Chinese text shows.
  it.each([
    ['a key the pack lacks', { common: { confirm: 'はい' } }, 'common.cancel', '取消'],
    ['a section the pack lacks', { common: { confirm: 'はい' } }, 'diagnostics.filter.all', '全部'],
    ['a number in place of a text', { common: { cancel: 123 } }, 'common.cancel', '取消'],
    ['null in place of a text', { common: { cancel: null } }, 'common.cancel', '取消'],
    ['a list in place of a text', { common: { cancel: ['x'] } }, 'common.cancel', '取消'],
    ['a section in place of a text', { common: { cancel: { x: 'y' } } }, 'common.cancel', '取消'],
    ['a text in place of a section', { common: { confirm: 'はい' }, diagnostics: 'なし' }, 'diagnostics.title', '诊断'],
  ])('%s', async (_case, pack, key, expected) => {
    const { i18n } = freshRuntime();
    // The cast lets deliberately malformed packs past the type checker, as a pack read from JSON
    // could have any shape.
    i18n.loadCustomLanguage('ja_JP', pack as never);
    await i18n.setLanguage('ja_JP');
    expect(i18n.t(key)).toBe(expected);
  });

  it('fills the placeholders of the Chinese text it falls back to', async () => {
    const { i18n } = freshRuntime();
    // The number 7 is not a text, so the Chinese greeting is used; its first {name} is filled and
    // the second stays, just as in a direct lookup.
    i18n.loadCustomLanguage('ja_JP', { common: { greeting: 7 } } as never);
    await i18n.setLanguage('ja_JP');
    expect(i18n.t('common.greeting', { name: '阿明' })).toBe('你好，阿明！{name}');
  });

  it('keeps an empty text of the pack, and gives the key itself when no table has it', async () => {
    const { i18n } = freshRuntime();
    // An empty string is a valid text. A fallback that tested for truthiness instead of type would
    // show '确定' here.
    i18n.loadCustomLanguage('ja_JP', { common: { confirm: '' } });
    await i18n.setLanguage('ja_JP');
    expect(i18n.t('common.confirm')).toBe('');
    expect(i18n.t('common.nothing')).toBe('common.nothing');
  });
});

describe('switches the language, stores it and tells the listeners after the write', () => {
  it('uses the new language at once and stores the code as plain text', async () => {
    const { i18n, store } = freshRuntime();
    // With the table fetched beforehand, the switch has nothing to wait for. That is why the new
    // text can be checked while the promise is still pending.
    await i18n.loadLanguage('en_US');
    const switching = i18n.setLanguage('en_US');
    expect(i18n.t('common.confirm')).toBe('OK');
    await switching;
    // The stored value is the bare code, without the quotes JSON.stringify would add.
    expect(store.data.get('@varnelapp_current_language')).toBe('en_US');
    expect(i18n.getCurrentLanguage()).toBe('en_US');
  });

  it('calls every listener in order, a failing one logged and skipped, the same one as often as it was added', async () => {
    const { i18n } = freshRuntime();
    const calls: string[] = [];
    const twice = (code: string) => calls.push(`twice:${code}`);
    i18n.addLanguageChangeListener(twice);
    // The throwing listener sits between the two registrations of the same function, so the second
    // call proves that the loop carries on after a failure.
    i18n.addLanguageChangeListener(() => {
      throw new Error('boom');
    });
    i18n.addLanguageChangeListener(twice);
    i18n.addLanguageChangeListener((code) => calls.push(`last:${code}`));
    await i18n.setLanguage('en_US');
    expect(calls).toEqual(['twice:en_US', 'twice:en_US', 'last:en_US']);
    expect(errorLog).toHaveBeenCalledWith('语言变更监听器执行失败:', expect.any(Error));

    // The listeners close over this array, so it is emptied in place; assigning a new one would
    // leave them pushing into the old.
    calls.length = 0;
    // Two registrations exist and one removal takes away just one, so the function is still called
    // once. The switch to the language already in use notifies again.
    i18n.removeLanguageChangeListener(twice);
    await i18n.setLanguage('en_US');
    expect(calls).toEqual(['twice:en_US', 'last:en_US']);
  });

  it('ignores a code that is not loaded: current code, stored code and listeners untouched', async () => {
    const { i18n, store } = freshRuntime();
    const listener = jest.fn();
    i18n.addLanguageChangeListener(listener);
    // No table, loader or pack exists under this code, so the call resolves without effect instead
    // of rejecting.
    await i18n.setLanguage('fr_FR');
    expect(i18n.getCurrentLanguage()).toBe('zh_CN');
    expect(store.data.has('@varnelapp_current_language')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the switch in memory and tells nobody when the write fails', async () => {
    const { i18n, store } = freshRuntime();
    const listener = jest.fn();
    i18n.addLanguageChangeListener(listener);
    // Only the storage write fails. The await below still resolves: setLanguage logs the error, in
    // contrast to saving packs, where the caller gets the rejection.
    store.failNextWrite();
    await i18n.setLanguage('en_US');
    expect(i18n.getCurrentLanguage()).toBe('en_US');
    expect(listener).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledWith('保存语言设置失败:', expect.any(Error));
  });
});

describe('marks the page with the language its texts are in', () => {
  // The tag is the code with a hyphen in place of the underscore, en_US becoming en-US. A code
  // that cannot form a tag gives an empty string.
  it.each([
    ['the English table', 'en_US', 'en-US'],
    ['a pack under a language code', 'ja_JP', 'ja-JP'],
    ['a pack whose code is no language tag', 'my pack', ''],
  ])('%s', async (_case, code, tag) => {
    const { i18n, page } = freshRuntime();
    i18n.loadCustomLanguage('ja_JP', { common: { confirm: 'はい' } });
    i18n.loadCustomLanguage('my pack', { common: { confirm: '!' } });
    await i18n.setLanguage(code);
    // Comparing the whole call list proves exactly one marking, so neither loading the two packs
    // nor fetching a table marks the page by itself.
    expect(page.showDocumentLanguage.mock.calls).toEqual([[tag]]);
  });

  it('from the stored choice before the first screen, and not for a code that is not loaded', async () => {
    const stored = freshRuntime({ '@varnelapp_current_language': 'en_US' });
    await stored.i18n.loadCurrentLanguage();
    expect(stored.page.showDocumentLanguage.mock.calls).toEqual([['en-US']]);

    // The second runtime tries the unknown code both ways, from storage and by an explicit switch,
    // and neither may reach the page.
    const unknown = freshRuntime({ '@varnelapp_current_language': 'fr_FR' });
    await unknown.i18n.loadCurrentLanguage();
    await unknown.i18n.setLanguage('fr_FR');
    expect(unknown.page.showDocumentLanguage).not.toHaveBeenCalled();
  });
});

describe('merges packs under a built-in code over the built-in table, in memory only', () => {
  it('overrides only the keys the pack sets, and the override is gone after a restart', async () => {
    const { i18n, store } = freshRuntime();
    i18n.loadCustomLanguage('zh_CN', { common: { confirm: '好的' } });
    expect(i18n.t('common.confirm')).toBe('好的');
    expect(i18n.t('common.cancel')).toBe('取消');
    await i18n.saveCustomLanguages();

    // Copying the store's entries into a new runtime plays a restart: what was only in memory is
    // lost, what was written is kept.
    const restarted = freshRuntime(Object.fromEntries(store.data));
    await restarted.i18n.initLanguage();
    expect(restarted.i18n.t('common.confirm')).toBe('确定');
  });

  it('blanks a text with an empty text and replaces a whole section with a text', () => {
    const { i18n } = freshRuntime();
    // The empty text counts as an override and is shown, whereas replacing the section with a text
    // removes the path to its keys.
    i18n.loadCustomLanguage('zh_CN', { common: { confirm: '' }, diagnostics: '没有了' });
    expect(i18n.t('common.confirm')).toBe('');
    // The section is gone from the merged table; its keys show the built-in texts.
    expect(i18n.t('diagnostics.title')).toBe('诊断');
  });

  it('starts every merge from the built-in table, discarding an earlier pack', () => {
    const { i18n } = freshRuntime();
    i18n.loadCustomLanguage('zh_CN', { common: { confirm: '甲' } });
    // The second pack does not mention confirm. Were it merged over the previous result, '甲' would
    // survive; the built-in '确定' shows that it is not.
    i18n.loadCustomLanguage('zh_CN', { common: { cancel: '乙' } });
    expect(i18n.t('common.confirm')).toBe('确定');
    expect(i18n.t('common.cancel')).toBe('乙');
  });

  it('never writes through __proto__, constructor or prototype keys of a pack', () => {
    const { i18n } = freshRuntime();
    // The pack has to come from JSON.parse, which makes __proto__ an ordinary own key. In an
    // object literal the same key would set the prototype, and the merge would never see it.
    const pack = JSON.parse(
      '{"__proto__": {"polluted": "yes"}, "common": {"constructor": {"x": "1"}, "prototype": "p", "__proto__": {"confirm": "坏"}}}',
    );
    i18n.loadCustomLanguage('zh_CN', pack);
    // A new empty object would inherit this property if the merge had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(i18n.t('polluted')).toBe('polluted');
    expect(i18n.t('common.confirm')).toBe('确定');
    expect(i18n.t('common.prototype')).toBe('common.prototype');
    expect(i18n.t('common.constructor.x')).toBe('common.constructor.x');
    const structure = i18n.getLanguagePackStructure('zh_CN') as Record<string, unknown>;
    // Catches the quieter case, where the nested __proto__ entry replaces the prototype of the
    // merged section alone without touching other objects.
    expect(Object.getPrototypeOf(structure.common)).toBe(Object.prototype);
  });

  it('ignores a pack that is not a record', () => {
    const { i18n } = freshRuntime();
    i18n.loadCustomLanguage('ja_JP', null as never);
    i18n.loadCustomLanguage('zh_CN', ['x'] as never);
    // The null pack must not leave an empty ja_JP entry behind, and the array must not disturb the
    // Chinese table.
    expect(i18n.getAvailableLanguages().map((l) => l.code)).toEqual(['zh_CN', 'en_US']);
    expect(i18n.t('common.confirm')).toBe('确定');
  });

  it('restores the built-in table when a built-in code is removed, and removing anything gives true', async () => {
    const { i18n } = freshRuntime();
    // The table is fetched first so that the removal has a built-in version to go back to; 'OK'
    // returning in place of 'Yep' shows it.
    await i18n.loadLanguage('en_US');
    i18n.loadCustomLanguage('en_US', { common: { confirm: 'Yep' } });
    expect(i18n.removeCustomLanguage('en_US')).toBe(true);
    // This code was never loaded, so true does not mean that something was removed.
    expect(i18n.removeCustomLanguage('xx_XX')).toBe(true);
    expect(i18n.getLanguagePackStructure('en_US')).toEqual(
      expect.objectContaining({ common: expect.objectContaining({ confirm: 'OK' }) }),
    );
  });
});

describe('keeps custom languages in their own entries and in the stored record', () => {
  it('names languages by their _meta, else by built-in name or code', () => {
    const { i18n } = freshRuntime();
    expect(i18n.getAvailableLanguages()).toEqual([
      { code: 'zh_CN', name: '简体中文', description: '', isCustom: false },
      { code: 'en_US', name: 'English', description: '', isCustom: false },
    ]);
    i18n.loadCustomLanguage('ja_JP', { common: {} });
    i18n.loadCustomLanguage('ko_KR', { _meta: { name: '한국어', description: '韩语' } });
    // A pack with an empty name falls to the code en_US, not to the built-in name 'English'. The
    // entry also stays non-custom, because the code is built in whatever is laid over it.
    i18n.loadCustomLanguage('en_US', { _meta: { name: '' } });
    expect(i18n.getAvailableLanguages()).toEqual([
      { code: 'zh_CN', name: '简体中文', description: '', isCustom: false },
      { code: 'en_US', name: 'en_US', description: '', isCustom: false },
      { code: 'ja_JP', name: 'ja_JP', description: '', isCustom: true },
      { code: 'ko_KR', name: '한국어', description: '韩语', isCustom: true },
    ]);
  });

  // Both codes are also members every plain object inherits. Looking the name up without an
  // own-property check would return a function instead of a string.
  it.each([['constructor'], ['toString']])('names a pack loaded as %j by its code', (code) => {
    const { i18n } = freshRuntime();
    i18n.loadCustomLanguage(code, { common: {} });
    expect(i18n.getAvailableLanguages().find((language) => language.code === code)?.name).toBe(code);
  });

  it('keeps the place of a code whose table is replaced', () => {
    const { i18n } = freshRuntime();
    i18n.loadCustomLanguage('ja_JP', { a: '1' });
    i18n.loadCustomLanguage('ko_KR', { a: '2' });
    // Loading ja_JP again replaces its table but must not move it behind ko_KR, so the language
    // list keeps its order.
    i18n.loadCustomLanguage('ja_JP', { a: '3' });
    expect(i18n.getAvailableLanguages().map((l) => l.code)).toEqual(['zh_CN', 'en_US', 'ja_JP', 'ko_KR']);
  });

  it('stores every custom code in map order and restores them at start-up with the stored code', async () => {
    const first = freshRuntime();
    first.i18n.loadCustomLanguage('ko_KR', { common: { confirm: '네' } });
    // The Chinese pack sits between two custom ones to show that saving skips it: the stored
    // record holds ko_KR and ja_JP, in loading order.
    first.i18n.loadCustomLanguage('zh_CN', { common: { confirm: '好' } });
    first.i18n.loadCustomLanguage('ja_JP', { common: { confirm: 'はい' } });
    await first.i18n.saveCustomLanguages();
    await first.i18n.setLanguage('ja_JP');
    const stored = JSON.parse(first.store.data.get('@varnelapp_custom_languages') as string);
    expect(Object.keys(stored)).toEqual(['ko_KR', 'ja_JP']);

    const second = freshRuntime(Object.fromEntries(first.store.data));
    const listener = jest.fn();
    second.i18n.addLanguageChangeListener(listener);
    await second.i18n.initLanguage();
    expect(second.i18n.getCurrentLanguage()).toBe('ja_JP');
    expect(second.i18n.t('common.confirm')).toBe('はい');
    expect(second.i18n.getAvailableLanguages().map((l) => l.code)).toEqual(['zh_CN', 'en_US', 'ko_KR', 'ja_JP']);
    // Start-up adopts the stored language silently. Code that needs the language after
    // initLanguage has to read it, not wait for a listener.
    expect(listener).not.toHaveBeenCalled();
  });

  it('stays on Chinese when the stored code has no pack any more', async () => {
    const { i18n } = freshRuntime({ '@varnelapp_current_language': 'ja_JP' });
    await i18n.initLanguage();
    expect(i18n.getCurrentLanguage()).toBe('zh_CN');
  });

  // The first text fails in JSON.parse, while the second parses but is an array. Both must end in
  // the same logged error, and the stored en_US is still adopted afterwards.
  it.each([
    ['text that is not JSON', '{"ja_JP": {'],
    ['JSON that is not a record', '["ja_JP"]'],
  ])('logs and carries on when the stored packs are %s', async (_case, text) => {
    const { i18n } = freshRuntime({ '@varnelapp_custom_languages': text, '@varnelapp_current_language': 'en_US' });
    await expect(i18n.initLanguage()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('加载自定义语言包失败:', expect.any(Error));
    expect(i18n.getCurrentLanguage()).toBe('en_US');
  });

  it('passes a failed write of the packs to the caller', async () => {
    const { i18n, store } = freshRuntime();
    i18n.loadCustomLanguage('ja_JP', { a: 'b' });
    store.failNextWrite();
    // Saving both logs the failure and rejects, so callers of saveLanguagePack must handle the
    // rejection themselves.
    await expect(i18n.LanguagePackManager.saveLanguagePack('ko_KR', { a: 'c' })).rejects.toThrow(
      'storage write failed',
    );
    expect(errorLog).toHaveBeenCalledWith('[i18n] ❌ 保存自定义语言包失败:', expect.any(Error));
  });

  it('shows the Chinese texts after the current custom language is removed', async () => {
    const { i18n } = freshRuntime();
    i18n.loadCustomLanguage('ja_JP', { common: { confirm: 'はい' } });
    await i18n.setLanguage('ja_JP');
    // Removal does not change the current code: ja_JP remains selected without a table, and
    // lookups live on the Chinese fallback until another language is set.
    i18n.removeCustomLanguage('ja_JP');
    expect(i18n.t('common.confirm')).toBe('确定');
    expect(i18n.getCurrentLanguage()).toBe('ja_JP');
    await i18n.setLanguage('zh_CN');
    expect(i18n.t('common.confirm')).toBe('确定');
  });
});

describe('checks a built-in code against its built-in table', () => {
  it('reports a code without a reference as complete, with no counts', () => {
    const { i18n } = freshRuntime();
    // toEqual treats undefined properties as absent, so this accepts a report whose counts are
    // missing or undefined.
    expect(i18n.checkLanguagePackCompleteness('ja_JP')).toEqual({ isComplete: true, missingKeys: [] });
  });

  it('reports the untouched Chinese table complete with equal counts', () => {
    const { i18n } = freshRuntime();
    const report = i18n.checkLanguagePackCompleteness();
    expect(report.isComplete).toBe(true);
    expect(report.totalDefaultKeys).toBe(report.totalCurrentKeys);
    // Without this check the equality above would also pass if both counts were undefined or zero.
    expect(report.totalDefaultKeys).toBeGreaterThan(0);
  });

  it('reports the leaves under a section a pack replaced with a text, and the section it blanked', async () => {
    const { i18n } = freshRuntime();
    await i18n.loadLanguage('en_US');
    // The two overrides are reported differently: the text 'gone' lists the three leaves it hides,
    // while the empty text lists the section's own path, diagnostics.filter, and not its two
    // leaves.
    i18n.loadCustomLanguage('en_US', { systemErrors: 'gone', diagnostics: { filter: '' } });
    const report = i18n.checkLanguagePackCompleteness('en_US');
    expect(report.isComplete).toBe(false);
    expect(report.missingKeys).toEqual([
      'systemErrors.connectionFailed',
      'systemErrors.requestFailed',
      'systemErrors.parseError',
      'diagnostics.filter',
    ]);
    // Three systemErrors texts and two filter texts disappear, and each replacement counts as one
    // text. The fixture's English table has 17 texts, so 17 - 3 - 2 + 1 + 1 = 14.
    expect(report.totalCurrentKeys).toBe((report.totalDefaultKeys as number) - 3 - 2 + 1 + 1);
  });
});

describe('fetches the English table and the long prose when they are first needed', () => {
  it('switches to English once its table has arrived, then stores and tells the listeners', async () => {
    const { i18n, store, tables } = freshRuntime();
    // The spy still calls the real fixture loader; it is there to show that the second switch
    // reuses the fetched table.
    const fetchEnglish = jest.spyOn(tables.tableLoaders, 'en_US');
    const listener = jest.fn();
    i18n.addLanguageChangeListener(listener);
    // Before the fetch there is no English table at all, yet the language is already listed with
    // its name, so a picker can offer it.
    expect(i18n.getLanguagePackStructure('en_US')).toBeUndefined();
    expect(i18n.getAvailableLanguages().map((l) => [l.code, l.name])).toEqual([
      ['zh_CN', '简体中文'],
      ['en_US', 'English'],
    ]);
    await i18n.setLanguage('en_US');
    expect(i18n.t('common.confirm')).toBe('OK');
    expect(store.data.get('@varnelapp_current_language')).toBe('en_US');
    expect(listener).toHaveBeenCalledWith('en_US');
    await i18n.setLanguage('en_US');
    expect(fetchEnglish).toHaveBeenCalledTimes(1);
  });

  it('adopts a stored English choice at start-up once the table has arrived', async () => {
    const { i18n } = freshRuntime({ '@varnelapp_current_language': 'en_US' });
    await i18n.initLanguage();
    expect(i18n.getCurrentLanguage()).toBe('en_US');
    expect(i18n.t('common.cancel')).toBe('Cancel');
  });

  it('merges a stored pack under en_US over the table when it arrives', async () => {
    const { i18n } = freshRuntime({
      '@varnelapp_current_language': 'en_US',
      '@varnelapp_custom_languages': JSON.stringify({ ja_JP: { common: { confirm: 'はい' } } }),
    });
    // The pack arrives before the table it belongs over. Its name shows at once, and it must
    // survive initLanguage, which reads the stored ja_JP pack and fetches English: 'Right' then
    // wins for confirm, while cancel comes from the table.
    i18n.loadCustomLanguage('en_US', { _meta: { name: 'British' }, common: { confirm: 'Right' } });
    expect(i18n.getAvailableLanguages()[1].name).toBe('British');
    await i18n.initLanguage();
    expect(i18n.t('common.confirm')).toBe('Right');
    expect(i18n.t('common.cancel')).toBe('Cancel');
  });

  it('keeps a choice of English whose table cannot be fetched, fetches it again after a wait and switches once it comes', async () => {
    // Fake timers go in before the runtime exists, so the waits it schedules follow the test's
    // clock.
    jest.useFakeTimers();
    const { i18n, store, tables } = freshRuntime();
    // Two calls reject; once these are used up, the spy falls through to the fixture loader and
    // the next fetch succeeds.
    jest
      .spyOn(tables.tableLoaders, 'en_US')
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockRejectedValueOnce(new Error('Loading chunk failed'));
    const listener = jest.fn();
    const waiting = jest.fn();
    i18n.addLanguageChangeListener(listener);
    i18n.addLanguageWaitListener(waiting);
    await i18n.setLanguage('en_US');
    // Advancing by zero runs timers already due and lets pending promises settle. The choice is
    // then awaited but neither current nor stored, so the Chinese texts stay in use.
    await jest.advanceTimersByTimeAsync(0);
    expect(i18n.getCurrentLanguage()).toBe('zh_CN');
    expect(i18n.awaitedLanguage()).toBe('en_US');
    expect(waiting).toHaveBeenLastCalledWith('en_US');
    expect(store.data.has('@varnelapp_current_language')).toBe(false);
    expect(listener).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(2000);
    expect(i18n.getCurrentLanguage()).toBe('en_US');
    expect(i18n.t('common.confirm')).toBe('OK');
    expect(store.data.get('@varnelapp_current_language')).toBe('en_US');
    expect(listener).toHaveBeenCalledWith('en_US');
    expect(i18n.awaitedLanguage()).toBeNull();
    // The wait listener hears both ends of the wait: the code when it begins and null once the
    // language is in use.
    expect(waiting).toHaveBeenLastCalledWith(null);
  });

  it('ends the wait for a table when another language is chosen meanwhile', async () => {
    jest.useFakeTimers();
    const { i18n, tables } = freshRuntime();
    // This rejection is permanent, so any retry that survived the new choice would add to the call
    // count.
    const fetchEnglish = jest.spyOn(tables.tableLoaders, 'en_US').mockRejectedValue(new Error('Loading chunk failed'));
    await i18n.setLanguage('en_US');
    await jest.advanceTimersByTimeAsync(0);
    await i18n.setLanguage('zh_CN');
    expect(i18n.awaitedLanguage()).toBeNull();
    // Taking the count at this point, rather than expecting a fixed number, keeps the test
    // independent of how many retries had already run.
    const attempts = fetchEnglish.mock.calls.length;
    await jest.advanceTimersByTimeAsync(60000);
    expect(fetchEnglish).toHaveBeenCalledTimes(attempts);
  });

  it('awaits a stored English choice whose table cannot be fetched at start-up, and tells the listeners when it is adopted', async () => {
    jest.useFakeTimers();
    const { i18n, tables } = freshRuntime({ '@varnelapp_current_language': 'en_US' });
    const fetchEnglish = jest.spyOn(tables.tableLoaders, 'en_US');
    fetchEnglish.mockRejectedValueOnce(new Error('Loading chunk failed'));
    const listener = jest.fn();
    i18n.addLanguageChangeListener(listener);
    // Start-up must not fail because a table is unreachable; it resolves with Chinese in use and
    // the wait still open.
    await expect(i18n.initLanguage()).resolves.toBeUndefined();
    expect(i18n.getCurrentLanguage()).toBe('zh_CN');
    expect(i18n.awaitedLanguage()).toBe('en_US');

    await jest.advanceTimersByTimeAsync(0);
    expect(i18n.getCurrentLanguage()).toBe('en_US');
    // Unlike a timely start-up adoption, which is silent, this one happens after initLanguage has
    // resolved, so listeners are told.
    expect(listener).toHaveBeenCalledWith('en_US');
    expect(i18n.awaitedLanguage()).toBeNull();
  });

  it('tells the listeners when a later read of the stored choice brings the awaited table', async () => {
    jest.useFakeTimers();
    const { i18n, tables } = freshRuntime({ '@varnelapp_current_language': 'en_US' });
    jest
      .spyOn(tables.tableLoaders, 'en_US')
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockRejectedValueOnce(new Error('Loading chunk failed'));
    const listener = jest.fn();
    i18n.addLanguageChangeListener(listener);
    await i18n.loadCurrentLanguage();
    await jest.advanceTimersByTimeAsync(0);
    expect(i18n.awaitedLanguage()).toBe('en_US');

    // Both rejections are spent by now, so this read gets the table at once. The clock is not
    // advanced, which shows that the call itself, not a scheduled retry, ends the wait.
    await i18n.loadCurrentLanguage();
    expect(i18n.getCurrentLanguage()).toBe('en_US');
    expect(listener).toHaveBeenCalledWith('en_US');
    expect(i18n.awaitedLanguage()).toBeNull();
  });

  it('gives prose keys their texts once the prose is loaded, in every built-in table, also one that arrives later', async () => {
    const { i18n } = freshRuntime();
    expect(i18n.t('userManual.welcome')).toBe('userManual.welcome');
    await i18n.loadProse(['userManual']);
    expect(i18n.t('userManual.welcome')).toBe('欢迎');
    // Loading one prose section leaves the others out; their keys still show as themselves.
    expect(i18n.t('serverDetailManual.faqTitle')).toBe('serverDetailManual.faqTitle');
    // The English table is fetched after the prose was asked for, so the runtime has to remember
    // the requested sections and bring their English texts along.
    await i18n.setLanguage('en_US');
    expect(i18n.t('userManual.welcome')).toBe('Welcome');
  });

  it('keeps a pack under a built-in code laid over the table when prose arrives', async () => {
    const { i18n } = freshRuntime();
    // The pack sets a prose key before any prose exists. When the section arrives it must go
    // beneath the pack, so '您好' beats '欢迎', and confirm keeps its override too.
    i18n.loadCustomLanguage('zh_CN', { common: { confirm: '好' }, userManual: { welcome: '您好' } });
    await i18n.loadProse(['userManual', 'serverDetailManual']);
    expect(i18n.t('common.confirm')).toBe('好');
    expect(i18n.t('userManual.welcome')).toBe('您好');
    expect(i18n.t('serverDetailManual.faqTitle')).toBe('常见问题');
  });

  it('fails a prose load that cannot be fetched and fetches it again on the next call', async () => {
    const { i18n, tables } = freshRuntime();
    jest.spyOn(tables.proseLoaders.userManual, 'zh_CN').mockRejectedValueOnce(new Error('Loading chunk failed'));
    // A failed prose load rejects, where a failed language switch resolves and waits; the caller
    // decides when to try again.
    await expect(i18n.loadProse(['userManual'])).rejects.toThrow('Loading chunk failed');
    // The failure must not be cached: a remembered rejected promise would make this second call
    // fail as well.
    await i18n.loadProse(['userManual']);
    expect(i18n.t('userManual.welcome')).toBe('欢迎');
  });
});
