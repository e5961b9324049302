import * as fs from 'fs';
import * as path from 'path';

import { builtInTables } from '..';
import { resolve } from './helpers';

const SRC = path.resolve(__dirname, '../../..');
const TABLES = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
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
  return [...source.matchAll(LITERAL_KEY)].map((m) => m[2]);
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

describe('every key that code looks up exists in both tables', () => {
  const uses = sourceFiles(SRC).flatMap((file) =>
    literalKeys(fs.readFileSync(file, 'utf8')).map((key) => ({ key, file: path.relative(SRC, file) })),
  );

  it.each(['zh_CN', 'en_US'] as const)('%s holds every literal key', (code) => {
    const missing = uses.filter(({ key }) => resolve(builtInTables[code], key) === undefined);
    expect(missing.map(({ key, file }) => `${key} (${file})`)).toEqual([]);
  });
});
