/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { settingsFromEnv } from './src/shell/settings.ts';
import {
  developmentDirectives,
  policyDirectives,
  policyText,
  withInlineStyles,
} from './src/shell/content-security-policy.ts';
import { codeGroups } from './scripts/code-groups.ts';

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
  {
    find: /^@testing-library\/react$/,
    replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
  },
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

// The built page carries its content security policy in a meta element right after the charset, so
// the policy holds wherever the files are served; the preview server also sends it as a header.
const charsetMeta = /<meta charset="[^"]*"\s*\/?>/i;
const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
function withPolicyMeta(policy: string): Plugin {
  return {
    name: 'kavro:content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!charsetMeta.test(html))
        throw new Error('index.html has no <meta charset> to put the content security policy after');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
      return html.replace(charsetMeta, (charset) => `${charset}\n    ${meta}`);
    },
  };
}

// The page's look before the app has started (the splash's backdrop and title, the notice for a phone
// held sideways) comes inline with the HTML, so the first content needs no other request. It goes in
// as written, after the bundler's own changes to the page, so the policy's hash of it holds. The
// built page's stylesheets move to the end of the body: a stylesheet there holds back the painting
// of what follows it and the app's scripts, not the still splash above it.
const firstPaintCss = readFileSync(new URL('./src/app/first-paint.css', import.meta.url), 'utf8')
  .replace(/\/\*[\s\S]*?\*\//g, '')
  .replace(/\n\s*\n/g, '\n');
const firstPaintHash = `'sha256-${createHash('sha256').update(firstPaintCss).digest('base64')}'`;
const stylesheetLink = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
function withFirstPaintStyle(): Plugin {
  return {
    name: 'kavro:first-paint-style',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('</head>') || !html.includes('</body>'))
          throw new Error('index.html has no </head> or </body> to put its first-paint style in');
        const [head = '', body = ''] = html.split('</head>');
        const links = head.match(stylesheetLink) ?? [];
        return (
          head.replace(stylesheetLink, '') +
          `  <style>${firstPaintCss}</style>\n  </head>` +
          body.replace('</body>', () => `${links.map((l) => `  ${l.trim()}\n`).join('')}  </body>`)
        );
      },
    },
  };
}

// The one setting the unit tests' waits scale with: how long a wait (vi.waitFor, expect.poll) may
// take; each test may take twice that. A CI machine may be busy with other work, so it gets twice
// the room; UNIT_WAIT_TIMEOUT sets it outright.
const unitWaitMs = Number(process.env['UNIT_WAIT_TIMEOUT'] ?? (process.env['CI'] ? 10_000 : 5_000));

// What loads together, in one chunk each: what every start loads beside the first paint (the update
// gate, the device and vehicle controllers, the device fingerprint), then the chunks
// src/app/prefetch.ts asks for while the signed-out splash holds: the sign-in screen with its kit,
// its sign-in actions, and what a sign-in lands on. The map library, imported only dynamically,
// stays a file of its own: the largest, it is cached across releases of the app's own code.
const grouped = codeGroups([
  {
    name: 'start-up',
    roots: [
      'src/shell/app-update-gate.ts',
      'src/session/device-controller.ts',
      'src/session/device-fingerprint-service.ts',
      'src/onboarding/vehicle-controller.ts',
    ],
  },
  { name: 'sign-in-screen', roots: ['src/session/views/sign-in-screen.tsx'] },
  // the forced-update screen shows at start, never waiting for the landing's kit
  { name: 'update-gate-screen', roots: ['src/ui/views/app-update-gate-views.tsx'] },
  {
    name: 'sign-in-actions',
    roots: [
      'src/session/password-sign-in.ts',
      'src/session/social-sign-in.ts',
      'src/session/post-sign-in.ts',
    ],
  },
  {
    name: 'landing',
    roots: ['src/app/driver-runtime.ts', 'src/home/views/home-screen.tsx', 'src/platform/web/map-engine.ts'],
  },
]);

export default defineConfig(({ mode }) => {
  // the same VITE_* variables the app's settings read, so the policy names the hosts the build uses
  const policy = policyDirectives(settingsFromEnv(loadEnv(mode, process.cwd(), 'VITE_')));
  // the development server allows inline styles outright; a hash beside that would void it
  const built = withInlineStyles(policy, [firstPaintHash]);
  return {
    plugins: [withoutDevPages(), withPolicyMeta(policyText(built)), withFirstPaintStyle(), grouped.plugin],
    resolve: { alias: preact },
    // the browser tests' development server bundles its dependencies apart from the unit tests'
    // server, which runs beside it
    ...(mode === 'e2e' ? { cacheDir: 'node_modules/.vite-e2e' } : {}),
    server: {
      host: '127.0.0.1',
      port: 5173,
      headers: { 'Content-Security-Policy': policyText(developmentDirectives(policy)) },
    },
    preview: { host: '127.0.0.1', port: 4173, headers: { 'Content-Security-Policy': policyText(built) } },
    // every browser of the es2022 target preloads modules itself: no polyfill in the entry
    build: {
      target: 'es2022',
      // maps stay out of what is served; `vite build --sourcemap` makes them for an error report
      sourcemap: false,
      manifest: true,
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { codeSplitting: grouped.codeSplitting } },
    },
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      unstubGlobals: true,
      testTimeout: 2 * unitWaitMs,
      // a hook that starts a stand-in backend slows down with the machine like a test
      hookTimeout: 2 * unitWaitMs,
      expect: { poll: { timeout: unitWaitMs } },
      provide: { unitWaitMs },
      alias: testAliases,
      server: { deps: { inline: [/@testing-library\/react/] } },
    },
  };
});
