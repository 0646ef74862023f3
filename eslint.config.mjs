/*
 * Builds the lint setup for the whole repository as one ordered list: shared recommended rules
 * first, then entries that adjust them for files matching their globs. Two import bans guard
 * boundaries: non-test sources in core may not import UI, Node or database packages, and app code
 * must import core's files directly instead of through a barrel.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Order matters: a later matching entry overrides an earlier one, so the rule changes must stay
 * below the recommended sets. The first object ignores paths globally only while `ignores` is its
 * sole key. Globals merge, so `app/phone/x.js` gets both `process` and `require`, but a rule's
 * options are replaced whole: a second `no-restricted-imports` entry matching the same files would
 * drop the first one's patterns.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      'app/babel.config.js',
      'app/metro.config.js',
      'bench/baseline-app/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mts}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' },
    },
  },
  {
    // Phone tests load the app's modules lazily, from the module registry of the app now running.
    files: ['app/phone/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/jest*.config.js', 'app/phone/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['core/src/**/*.ts'],
    ignores: ['core/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-*', 'expo*', '@expo/*', 'node:*', 'ws', 'better-sqlite3'], message: 'core/src holds platform-free logic only' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@zentally/core', message: 'import the file itself (@zentally/core/protocol/encoder): the web bundler keeps every module a barrel names' }],
          patterns: [{ group: ['@zentally/core/*/index'], message: 'import the file itself: the web bundler keeps every module a barrel names' }],
        },
      ],
    },
  },
);
