import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerBoundaries } from './scripts/eslint/layerBoundaries.js';

// Layering: the core and the bridge contract stay platform-free, and the UI reaches the
// core only through the bridge client.
const platformPackages = ['electron', 'electron-updater', 'playwright-core', '@playwright/test'];
const layers = { plugins: { ostrel: { rules: { 'layer-boundaries': layerBoundaries } } } };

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
    ...layers,
    rules: {
      'ostrel/layer-boundaries': ['error', { forbiddenFolders: ['platform', 'ui'], forbiddenPackages: platformPackages }],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, ...layers.plugins },
    rules: {
      'ostrel/layer-boundaries': ['error', { forbiddenFolders: ['core', 'platform'], forbiddenPackages: platformPackages }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
