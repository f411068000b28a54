// Builds the app and prints the gzip size of the JavaScript the browser loads before the first
// paint: the entry chunk and everything it imports statically. Budget: 50 kB. Then opens the build
// in Chromium as a 390 × 844 phone at 2× and prints what it loaded by the time the sign-in screen is
// shown: the JavaScript (gzip) and the images, in the light and the dark theme.
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import browserTests from '../playwright.config';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const budgetKb = 50;
const outDir = 'bench/out/dist';

await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false } });

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  Chunk
>;

const seen = new Set<string>();
const visit = (key: string) => {
  if (seen.has(key)) return;
  seen.add(key);
  for (const i of manifest[key]?.imports ?? []) visit(i);
};
for (const [key, c] of Object.entries(manifest)) if (c.isEntry) visit(key);

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const rows = [...seen].map((k) => ({ file: manifest[k]!.file, kb: gz(manifest[k]!.file) / 1024 }));
const total = rows.reduce((s, r) => s + r.kb, 0);
const lazy = Object.values(manifest).filter((c) => !seen.has(c.file) && c.file.endsWith('.js'));
const lazyKb = lazy.reduce((s, c) => s + gz(c.file) / 1024, 0);

console.log('JavaScript before first paint (gzip):');
for (const r of rows) console.log(`  ${r.kb.toFixed(1).padStart(7)} kB  ${r.file}`);
console.log(
  `  ${total.toFixed(1).padStart(7)} kB  total (budget ${budgetKb} kB) ${total <= budgetKb ? 'OK' : 'OVER BUDGET'}`,
);
console.log(`  ${lazyKb.toFixed(1).padStart(7)} kB  in ${lazy.length} lazily loaded chunks`);

// ---- loaded before the sign-in screen, measured in the browser ------------------------------------

interface Loaded {
  kind: 'script' | 'image';
  name: string;
  /** What travels: gzip for scripts (as a server would send them), the file itself for images. */
  bytes: number;
}

const server = await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
});
const base = server.resolvedUrls?.local[0];
// the same Chromium as the browser tests
const browser = await chromium.launch(browserTests.use?.launchOptions ?? {});
try {
  if (!base) throw new Error('the preview server has no address');
  const themes = [
    ['light', new Date(2026, 5, 1, 10, 30)],
    ['dark', new Date(2026, 5, 1, 20, 0)],
  ] as const;
  for (const [theme, time] of themes) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // only the app's own files: the backend and everything else is refused
    await context.route(
      (url) => !url.href.startsWith(base),
      (route) => route.abort(),
    );
    const page = await context.newPage();
    await page.clock.setFixedTime(time);
    const loaded: Promise<Loaded | null>[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'image') return;
      const kind: Loaded['kind'] = type;
      const name = new URL(res.url()).pathname.split('/').pop() ?? res.url();
      loaded.push(
        res
          .body()
          .then((body) => ({ kind, name, bytes: kind === 'script' ? gzipSync(body).length : body.length }))
          .catch(() => null),
      );
    });
    await page.goto(base);
    await page.getByTestId('sign-in-screen').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    const items = (await Promise.all(loaded)).filter((l): l is Loaded => l !== null);
    await context.close();

    console.log(`Loaded by the time the sign-in screen shows, ${theme} theme:`);
    for (const kind of ['script', 'image'] as const) {
      const mine = items.filter((i) => i.kind === kind).sort((a, b) => b.bytes - a.bytes);
      const kb = mine.reduce((s, i) => s + i.bytes, 0) / 1024;
      const label = kind === 'script' ? 'JavaScript (gzip)' : 'images';
      const list = mine.map((i) => `${i.name} ${(i.bytes / 1024).toFixed(1)}`).join(', ');
      console.log(`  ${kb.toFixed(1).padStart(7)} kB  ${label}: ${list}`);
    }
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
