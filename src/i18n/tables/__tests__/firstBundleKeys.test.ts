import * as fs from 'fs';
import * as path from 'path';
import * as ts from 'typescript';

import zh_CN from '../zh_CN';
import { resolve } from './helpers';

// The first bundle's table lacks the sections that load with the on-demand screens: a module of
// the first bundle or of the part fetched right after its first frame (start-up, the sign-in
// screen, the task hall) that looked one of them up would show the key until some screen had been opened.

const ROOT = path.resolve(__dirname, '../../../..');
const SOURCE_ENDINGS = ['.web.tsx', '.web.ts', '.tsx', '.ts'];

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    ...SOURCE_ENDINGS.map((ending) => base + ending),
    ...SOURCE_ENDINGS.map((ending) => path.join(base, `index${ending}`)),
  ];
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}

/** The modules a file loads when it loads: imports and requires, not import() nor type-only imports. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const specifiers: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'require') {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteral(argument)) specifiers.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers
    .map((specifier) => resolveImport(file, specifier))
    .filter((target): target is string => target !== null);
}

function firstBundleFiles(): string[] {
  const seen = new Set<string>();
  const pending = [path.join(ROOT, 'index.ts'), path.join(ROOT, 'src/app/afterFirstFrame.ts')];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    pending.push(...staticImports(file));
  }
  return [...seen].filter((file) => !file.includes(`${path.sep}i18n${path.sep}tables${path.sep}`));
}

// t('a.b') and the section of a key built at run time from a literal head: t(`a.${x}`).
const LITERAL_KEY = /(?<![\w$])t\(\s*(['"])([A-Za-z0-9_.]+)\1\s*[,)]/g;
const BUILT_KEY = /(?<![\w$])t\(\s*`([A-Za-z0-9_]+)\./g;

describe('the first bundle looks up only texts its own table holds', () => {
  const files = firstBundleFiles();

  it('reaches the sign-in screen and the task hall', () => {
    const names = files.map((file) => path.basename(file));
    expect(names).toEqual(expect.arrayContaining(['AuthScreen.tsx', 'TaskHallScreen.tsx', 'startup.ts']));
    expect(names).not.toContain('ProfileScreen.tsx');
  });

  it('finds every key it looks up there', () => {
    const missing: Record<string, string[]> = {};
    for (const file of files) {
      const source = fs.readFileSync(file, 'utf8');
      const keys = [
        ...[...source.matchAll(LITERAL_KEY)]
          .map((match) => match[2])
          .filter((key) => typeof resolve(zh_CN, key) !== 'string'),
        ...[...source.matchAll(BUILT_KEY)]
          .map((match) => `${match[1]}.…`)
          .filter((key) => !(key.split('.')[0] in zh_CN)),
      ];
      if (keys.length > 0) missing[path.relative(ROOT, file)] = keys;
    }
    expect(missing).toEqual({});
  });
});
