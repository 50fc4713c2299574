import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layering: the core and the bridge contract stay platform-free, and the UI reaches the
// core only through the bridge client.
const platformLibraries = [
  { name: 'electron', message: 'Platform code lives in platform/.' },
  { name: 'playwright-core', message: 'Platform code lives in platform/.' },
  { name: '@playwright/test', message: 'Platform code lives in platform/.' },
];
const coreBoundary = {
  paths: platformLibraries,
  patterns: [
    { regex: '(^|/)platform(/|$)', message: 'core/ and bridge/ must not import from platform/.' },
    { regex: '(^|/)ui(/|$)', message: 'core/ and bridge/ must not import from ui/.' },
  ],
};
const uiBoundary = {
  paths: platformLibraries,
  patterns: [
    { regex: '(^|/)core(/|$)', message: 'ui/ reaches the core only through the bridge client.' },
    { regex: '(^|/)platform(/|$)', message: 'ui/ must not import from platform/.' },
  ],
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'test-results/', 'playwright-report/', '.ostrel-test/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['core/**/*.{ts,tsx}', 'bridge/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', coreBoundary] },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'no-restricted-imports': ['error', uiBoundary],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
