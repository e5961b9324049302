import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // A service load's dependency list is checked as an effect's is.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useServiceLoad$' }],
    },
  },
  {
    // Every modal window holds the focus and the back key through the app's own.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/DeferredModal.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: ['Modal'], message: 'Use DeferredModal.' }] },
      ],
    },
  },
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
  prettier,
);
