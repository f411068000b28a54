/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';

// Views are written against the React API and run on Preact's compatibility layer, which keeps the
// JavaScript before first paint small.
const preact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

// Testing Library's CommonJS entry would load React itself; its ES build goes through the aliases.
const testAliases = [
  { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
];

// The development pages (galleries and probes) are reached only through src/app/dev-routes.ts. A
// production build gets an empty table in its place, so none of their code or source maps is written.
const devRoutesModule = /[\\/]src[\\/]app[\\/]dev-routes\.ts$/;
function withoutDevPages(): Plugin {
  return {
    name: 'kavro:without-dev-pages',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return devRoutesModule.test(id) ? 'export const devRoutes = {};' : null;
    },
  };
}

export default defineConfig({
  plugins: [withoutDevPages()],
  resolve: { alias: preact },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: true, manifest: true },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    testTimeout: 10_000,
    alias: testAliases,
    server: { deps: { inline: [/@testing-library\/react/] } },
  },
});
