/*
 * Collects the translation keys written in the source tree and checks that both built-in tables
 * hold them. One scan matches `t(...)` calls by pattern, the other walks the syntax tree for
 * key-shaped literals kept as data. Sample sources first pin down what each scan takes and leaves;
 * then the real files are read once and each table is tested against both lists.
 */
import * as fs from 'fs';
import * as path from 'path';
import * as ts from 'typescript';

import { builtInTables } from '../whole';
import { resolve } from './helpers';

const SRC = path.resolve(__dirname, '../../..');
const TABLES = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // The tables directory is recognised by its full path, so another directory of the same name
      // is still scanned.
      if (entry.name === '__tests__' || entry.name === 'node_modules' || full === TABLES) continue;
      files.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      files.push(full);
    }
  }
  return files;
}

// A literal key is the whole first argument of t(...): t('a.b') or t("a.b", {...}).
const LITERAL_KEY = /(?<![\w$])t\(\s*(['"])([A-Za-z0-9_.]+)\1\s*[,)]/g;

function literalKeys(source: string): string[] {
  // Group 1 is the quote, which must close the key, and group 2 the key itself. In `t('a.' + id)`
  // a plus follows the quote instead of a comma or bracket, so nothing matches.
  return [...source.matchAll(LITERAL_KEY)].map((m) => m[2]);
}

/**
 * The union of both tables: a section present in one only still counts, and its keys are then
 * reported for the other.
 */
const SECTION_NAMES: ReadonlySet<string> = new Set([
  ...Object.keys(builtInTables.zh_CN),
  ...Object.keys(builtInTables.en_US),
]);

const KEY_PATH = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)+$/;

/** The literal is the head of a key built at run time: 'room.role' + role. */
function isPrefix(node: ts.Node): boolean {
  // `parent` is set only because the file is parsed with the set-parents flag. In `'a.b' + x + y`
  // the literal is still the left side of the inner plus.
  const parent = node.parent;
  return ts.isBinaryExpression(parent) && parent.left === node && parent.operatorToken.kind === ts.SyntaxKind.PlusToken;
}

/**
 * Keys that reach t through data (screen-title maps, tab labels, returned validation keys):
 * every whole string literal shaped like a dotted path whose first name is a section of the
 * tables. Restricting the first name keeps file names and dotted event names out.
 */
function keyLiterals(source: string, fileName = 'source.tsx'): string[] {
  // The kind matters: `<T>x` is a type assertion in a .ts file but opens an element in TSX.
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const keys: string[] = [];
  const visit = (node: ts.Node) => {
    // Comments are not nodes, so keys quoted in them are never seen; templates with `${}` are
    // another node kind and drop out too.
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && KEY_PATH.test(node.text)) {
      if (SECTION_NAMES.has(node.text.split('.')[0]) && !isPrefix(node)) keys.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return keys;
}

describe('the scan finds the keys that code passes to t', () => {
  it.each([
    ["t('common.confirm')", ['common.confirm']],
    ['t("ban.hours", { hours })', ['ban.hours']],
    ['i18n.t( "auth.login" )', ['auth.login']],
    ["t('diagnostics.filter.' + id)", []],
    ['t(`room.role${role}`)', []],
    ["alert('common.confirm')", []],
  ])('%s gives %j', (source, keys) => {
    expect(literalKeys(source)).toEqual(keys);
  });
});

describe('the scan finds the keys that code holds as data', () => {
  it.each([
    [
      'const TITLE_KEYS = { Login: \'auth.loginTitle\', Home: "navigation.taskHall" };',
      ['auth.loginTitle', 'navigation.taskHall'],
    ],
    ["function rule(v: string) { return v ? null : 'auth.usernameRequired'; }", ['auth.usernameRequired']],
    ['const tab = { labelKey: `navigation.profile` };', ['navigation.profile']],
    ['const el = <Title titleKey="profile.userManual" />;', ['profile.userManual']],
    ["const t2 = t('common.confirm');", ['common.confirm']],
    ["const keys = ['badgeConditions.badge_love.name'];", ['badgeConditions.badge_love.name']],
    ["const key = 'diagnostics.filter.' + id;", []],
    ["const key = 'room.role' + role;", []],
    ['const key = `room.role${role}`;', []],
    ["share('varnel.txt'); on('socket.connected'); read('coordinates.latitude');", []],
    ["import helper from './auth.helpers';", []],
    ["// shown as 'auth.gone' once removed\nconst a = 1;", []],
    ["const sentence = 'common. confirm'; const bare = 'common';", []],
  ])('%s gives %j', (source, keys) => {
    expect(keyLiterals(source)).toEqual(keys);
  });
});

describe('every key that code looks up exists in both tables', () => {
  const files = sourceFiles(SRC).map((file) => ({
    file: path.relative(SRC, file),
    source: fs.readFileSync(file, 'utf8'),
  }));
  // Not covered by `held`: a call whose key starts with an unknown section, such as a misspelt
  // one, is caught only here.
  const calls = files.flatMap(({ file, source }) => literalKeys(source).map((key) => ({ key, file })));
  const held = files.flatMap(({ file, source }) => keyLiterals(source, file).map((key) => ({ key, file })));

  it.each(['zh_CN', 'en_US'] as const)('%s holds every literal key passed to t', (code) => {
    // Only undefined counts as missing, so a key that reaches a sub-object passes.
    const missing = calls.filter(({ key }) => resolve(builtInTables[code], key) === undefined);
    expect(missing.map(({ key, file }) => `${key} (${file})`)).toEqual([]);
  });

  it.each(['zh_CN', 'en_US'] as const)('%s holds every key that code keeps in maps or returns', (code) => {
    const missing = held.filter(({ key }) => resolve(builtInTables[code], key) === undefined);
    expect(missing.map(({ key, file }) => `${key} (${file})`)).toEqual([]);
  });
});
