import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser facilities logic never touches; it reaches them through the platform ports.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'indexedDB', 'location'];
// The network: backend calls go through the request client (shell/request-client.ts over shell/http.ts),
// sockets and files through the platform adapters (src/platform/web/).
const networkGlobals = ['fetch', 'WebSocket', 'XMLHttpRequest'].map((name) => ({
  name,
  message: `${name} is for the request client and the platform adapters: call the request client or a port`,
}));
const networkProperties = ['globalThis', 'window', 'self'].flatMap((object) =>
  ['fetch', 'WebSocket', 'XMLHttpRequest'].map((property) => ({
    object,
    property,
    message: `${property} is for the request client and the platform adapters: call the request client or a port`,
  })),
);
const networkOwners = ['src/shell/http.ts', 'src/platform/web/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'e2e-artifacts', 'public', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'sim/**', 'bench/**', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    files: ['*.js', '*.mjs', 'scripts/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // nothing in the app opens a connection of its own
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: networkOwners,
    rules: {
      'no-restricted-globals': ['error', ...networkGlobals],
      'no-restricted-properties': ['error', ...networkProperties],
    },
  },
  {
    // logic stays free of React and of browser facilities; those live in views and platform adapters
    files: ['src/**/*.ts'],
    ignores: ['src/**/views/**', 'src/ui/**', 'src/platform/web/**', 'src/**/*.test.ts', 'src/test/**', 'src/app/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-dom', 'react-dom/*'], message: 'logic must not import React' }] }],
      'no-restricted-globals': ['error', ...browserGlobals, ...networkGlobals],
    },
  },
  {
    // the request client's transport is the one logic file that sends over the network
    files: ['src/shell/http.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
);
