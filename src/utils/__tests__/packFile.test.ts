import { checkPack, cleanSections, codeProblem, missingRequiredSections } from '../languagePackCheck';
import { exportedObjectText, MAX_PACK_FILE_BYTES, packFileKind, parsePackFile, stripTrailingCommas } from '../packFile';

describe('the pack file kind', () => {
  it.each([
    ['pack.json', 'json'],
    ['PACK.JSON', 'json'],
    ['pack.js', 'js'],
    ['x.json.bak', null],
    ['pack', null],
    ['pack.txt', null],
  ])('%s reads as %s', (name, kind) => {
    expect(packFileKind(name, 'file:///cache/other.json')).toBe(kind);
  });

  it('falls back to the last segment of the uri', () => {
    expect(packFileKind('', 'file:///cache/dir/pack.js')).toBe('js');
  });
});

describe('reading a ".js" pack as data', () => {
  it('takes the object after export default, trailing commas removed', () => {
    const text = '// a pack\nexport default {\n  "_meta": { "code": "ru", "name": "Ру", },\n  "list": [1, 2, ],\n};\n';
    expect(parsePackFile(text, 'js')).toEqual({ ok: true, value: { _meta: { code: 'ru', name: 'Ру' }, list: [1, 2] } });
  });

  it('keeps commas inside texts, such as a text holding ", }"', () => {
    expect(stripTrailingCommas('{"a": "x, }", "b": "y\\", ]",}')).toBe('{"a": "x, }", "b": "y\\", ]"}');
  });

  it('ends at the last "}" that closes a line', () => {
    expect(exportedObjectText('export default {"a": {"b": "}"}\n};  \nconsole.log("}")')).toBe('{"a": {"b": "}"}\n}');
  });

  it.each([
    ['no export clause', 'module.exports = {"a": "b"}'],
    ['"export default" without white space before "{"', 'export default{"a": "b"}'],
  ])('refuses %s', (_case, text) => {
    expect(parsePackFile(text, 'js')).toEqual({ ok: false, reason: 'parseError', problem: 'noExportDefault' });
  });

  it.each([
    ['single-quoted texts', "export default { 'a': 'b' }"],
    ['unquoted keys', 'export default { a: "b" }'],
    ['comments', 'export default {\n  // note\n  "a": "b"\n}'],
  ])('refuses %s as a format error', (_case, text) => {
    expect(parsePackFile(text, 'js')).toMatchObject({
      ok: false,
      reason: 'parseError',
      problem: 'notJson',
      cause: expect.any(String),
    });
  });
});

describe('the size limit', () => {
  it('accepts a text of exactly 3 MiB and refuses one byte more, counting UTF-8 bytes', () => {
    const exact = `{"a":"${'x'.repeat(MAX_PACK_FILE_BYTES - 8)}"}`;
    expect(parsePackFile(exact, 'json').ok).toBe(true);
    expect(parsePackFile(`${exact} `, 'json')).toEqual({ ok: false, reason: 'tooLarge' });
    const wide = `{"a":"${'语'.repeat(MAX_PACK_FILE_BYTES / 3)}"}`;
    expect(parsePackFile(wide, 'json')).toEqual({ ok: false, reason: 'tooLarge' });
  });
});

describe('the pack check', () => {
  it.each([
    ['custom_lang', null],
    ['ZH_CN', null],
    ['zh_CN', 'builtInCode'],
    ['en_US', 'builtInCode'],
    ['__proto__', 'invalidCode'],
    ['1abc', 'invalidCode'],
    ['a'.repeat(33), 'invalidCode'],
    ['ru RU', 'invalidCode'],
  ])('code %s: %s', (code, problem) => {
    expect(codeProblem(code)).toBe(problem);
  });

  it.each([
    ['an array', []],
    ['a number', 5],
    ['null', null],
    ['no _meta', { common: {} }],
    ['an empty name', { _meta: { code: 'ru', name: '' } }],
    ['a name that is not a text', { _meta: { code: 'ru', name: 5 } }],
    ['a description that is not a text', { _meta: { code: 'ru', name: 'Ру', description: {} } }],
  ])('refuses %s as missing metadata', (_case, value) => {
    expect(checkPack(value)).toEqual({ ok: false, reason: 'missingMetadata' });
  });

  it('keeps texts and sections only and never touches Object.prototype', () => {
    const parsed = JSON.parse(
      '{"_meta":{"code":"ru","name":"Ру"},"__proto__":{"polluted":"yes"},"common":{"ok":"Да","n":1,"constructor":{"prototype":{"x":"y"}},"deep":{"__proto__":{"p":"q"},"t":"т"}}}',
    );
    const result = checkPack(parsed);
    expect(result).toEqual({
      ok: true,
      pack: { _meta: { code: 'ru', name: 'Ру' }, sections: { common: { ok: 'Да', deep: { t: 'т' } } } },
    });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(cleanSections({ prototype: 'x', a: 'b' }))).toEqual(['a']);
  });

  it('names the required sections that are missing or empty, in order', () => {
    expect(missingRequiredSections({ common: { a: 'b' }, image: '', task: 0 })).toEqual([
      'permission',
      'image',
      'file',
      'task',
    ]);
  });
});
