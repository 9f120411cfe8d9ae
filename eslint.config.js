/*
 * Lints with the recommended JavaScript and TypeScript rules, then adds the React hooks rules and
 * the browser and Node globals for .ts and .tsx files alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Later entries override earlier ones, so the project's own rules stay last. The `ignores` entry
 * must hold no other key: alone it excludes those folders from every entry, beside other keys it
 * would limit only its own.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-e2e-vector',
      'dist-preview',
      'node_modules',
      'test-results',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Views are looked up in a fixed registry, never created during render.
      'react-hooks/static-components': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
