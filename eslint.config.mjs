import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const MODAL = {
  name: 'react-native',
  importNames: ['Modal'],
  message: 'Use DeferredModal, which holds the focus and the back key.',
};
const PLATFORM_APIS = {
  name: 'react-native',
  importNames: [
    'Alert',
    'AppState',
    'BackHandler',
    'Keyboard',
    'Linking',
    'Share',
    'ToastAndroid',
    'Vibration',
    'PermissionsAndroid',
  ],
  message: 'The platform is reached through src/platform/, whose doubles the tests install.',
};
const PLATFORM_LIBRARIES = {
  // The gradient and the status bar are drawing parts, not platform facilities.
  group: [
    'expo',
    'expo-*',
    '!expo-linear-gradient',
    '!expo-status-bar',
    '@react-native-async-storage/*',
    '@react-native-community/*',
    'socket.io-client',
  ],
  message: 'Platform libraries are imported only under src/platform/, behind its facilities.',
};
const SCREENS = {
  group: ['**/screens', '**/screens/**'],
  message:
    'Drawing parts take what they draw from their screen; move what both need under src/components/ or src/hooks/.',
};

function restricted(files, ignores, paths, patterns) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { paths, patterns }] } };
}

function importBoundaries() {
  const tests = '**/__tests__/**';
  const modal = 'src/components/DeferredModal.tsx';
  return [
    restricted(['src/**/*.{ts,tsx}'], [tests, 'src/platform/**', modal], [MODAL, PLATFORM_APIS], [PLATFORM_LIBRARIES]),
    restricted(['src/components/**/*.{ts,tsx}'], [tests, modal], [MODAL, PLATFORM_APIS], [PLATFORM_LIBRARIES, SCREENS]),
    restricted([modal], [], [PLATFORM_APIS], [PLATFORM_LIBRARIES, SCREENS]),
    restricted(['src/platform/**/*.{ts,tsx}'], [tests], [MODAL], []),
  ];
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'e2e/.output/',
      'bench/.output/',
      'server/data/',
      'src/data/geography/countries/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // As the type checker reads them: a leading underscore marks a value left unused on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // The bundler takes pictures and fonts as `require`d assets.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpg|ttf)$'] }],
    },
  },
  {
    // One order for every file's imports: side effects, Node's own modules, packages, then ours.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // A service load's dependency list is checked as an effect's is.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useServiceLoad$' }],
    },
  },
  // Which modules a part of the app may import. Each block names every rule that holds for its files,
  // as a later block's `no-restricted-imports` replaces an earlier one's.
  ...importBoundaries(),
  {
    // Jest's module factories, Node's resolver hooks and the bundler's configuration are CommonJS;
    // tests and benchmarks read replies as loose JSON.
    files: [
      '**/__tests__/**',
      '**/*.test.{ts,tsx}',
      'e2e/**',
      'bench/**',
      'jest.setup.ts',
      '*.config.js',
      'scripts/**/*.js',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
  // The server's layers. A file takes a rule's setting from the last block that sets it, so another
  // ban of the same rule for the same files goes into that block's list.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/repository.ts', 'server/db/**', 'server/**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.type='MemberExpression'][callee.property.name='prepare']",
          message:
            'SQL lives in a repository: add a method to the repository of the table (server/<family>/repository.ts, its statements prepared once through perDatabase) and call that; a rule in server/lib/ takes the repositories it needs.',
        },
      ],
    },
  },
  {
    files: ['server/routes/*.ts'],
    ignores: ['server/routes/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // A sibling (`./auth`, `.`) or the folder reached from outside (`../routes/auth`).
              regex: '^(\\.|\\./.*|\\.\\./routes(/.*)?)$',
              message:
                'A route file imports no other route file: move what two families share into server/lib/ (a rule) or into the family folder (server/<family>/), and import it from there.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
