import * as fs from 'fs';
import * as path from 'path';
import * as ts from 'typescript';

// Drawing parts take what they draw from their screen; they never reach back into a screen or its
// helpers, so a screen can be reshaped without breaking the parts other screens share.

const COMPONENTS = path.resolve(__dirname, '..');
const SCREENS = path.resolve(__dirname, '../../screens');

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every module a file names: imports and exports (type-only ones too), import() in code and types, require() and jest.mock(). */
function namedModules(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const specifiers: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      specifiers.push(node.argument.literal.text);
    } else if (ts.isCallExpression(node)) {
      const [argument] = node.arguments;
      const callee = node.expression.getText(source);
      const named =
        node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        ['require', 'jest.mock', 'jest.requireActual', 'jest.doMock'].includes(callee);
      if (named && argument && ts.isStringLiteral(argument)) specifiers.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

function reachesScreens(file: string, specifier: string): boolean {
  if (!specifier.startsWith('.')) return false;
  const target = path.resolve(path.dirname(file), specifier);
  return target === SCREENS || target.startsWith(SCREENS + path.sep);
}

describe('nothing under components imports from screens', () => {
  it('finds the drawing parts it checks', () => {
    expect(sourceFiles(COMPONENTS)).toEqual(
      expect.arrayContaining([path.join(COMPONENTS, 'limits', 'LimitCards.tsx')]),
    );
  });

  it('no component, hook or test under components names a module under screens', () => {
    const offending = sourceFiles(COMPONENTS).flatMap((file) =>
      namedModules(file)
        .filter((specifier) => reachesScreens(file, specifier))
        .map((specifier) => `${path.relative(COMPONENTS, file)} → ${specifier}`),
    );
    expect(offending).toEqual([]);
  });
});
