import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { TextNode } from '../../i18n/tables/types';
import { builtInTables } from '../../i18n/tables/whole';

// The account code looks texts up by literal keys; a key missing from a table would show the
// user its key path.
const FILES = [
  'screens/AuthScreen.tsx',
  'screens/AccountManagementScreen.tsx',
  'services/AuthService.ts',
  'services/UserService.ts',
  'services/PasswordRecoveryService.ts',
  'components/auth/ConfirmActionDialog.tsx',
  'components/auth/ResetPasswordDialog.tsx',
  'components/auth/sheets.tsx',
  'screens/auth/formRules.ts',
];

function keysIn(file: string): string[] {
  const source = readFileSync(path.join(__dirname, '..', '..', file), 'utf8');
  const keys = [...source.matchAll(/\bt\('([a-zA-Z0-9_.]+)'/g)].map((match) => match[1]);
  // Rule results are keys too: they are looked up by the screen.
  const ruleKeys = [...source.matchAll(/return '((?:auth|accountManagement)\.[a-zA-Z]+)'/g)].map((match) => match[1]);
  return [...keys, ...ruleKeys];
}

function lookUp(table: Record<string, TextNode>, key: string): unknown {
  let node: unknown = table;
  for (const part of key.split('.'))
    node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[part] : undefined;
  return node;
}

const keys = [...new Set(FILES.flatMap(keysIn))].sort();

describe('every text the account screens and services look up exists in both built-in tables', () => {
  it('finds the keys in the sources', () => {
    expect(keys).toEqual(
      expect.arrayContaining(['auth.loginFailed', 'accountManagement.operationFailed', 'auth.passwordTooShort']),
    );
  });

  it.each(keys)('%s', (key) => {
    expect(typeof lookUp(builtInTables.zh_CN, key)).toBe('string');
    expect(typeof lookUp(builtInTables.en_US, key)).toBe('string');
  });
});
