// What the sign-in screen needs to paint, for a build without and with the cloud settings: the
// entry chunk, the chunks holding the splash's routing (which sends a signed-out start there) and the
// sign-in screen, and every chunk those import statically, with their stylesheets, gzip, in kB of 1,000 B. Goal: the JavaScript at most 50 kB. Then opens each build in
// Chromium as a 390 × 844 phone at 2× and lists what it really loaded by the time the sign-in screen
// is shown (scripts and stylesheets gzip, images as sent), in the light theme.
// Run: npx tsx bench/first-paint-size.ts
import { build, preview, type Rolldown } from 'vite';
import { chromium } from '@playwright/test';
import browserTests from '../playwright.config';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { cloudSettings } from './support/cloud-settings';

const goalKb = 50;
const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7);


interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const signInModules = ['src/app/splash-routing.ts', 'src/session/views/sign-in-screen.tsx'];

/** The manifest key of the chunk that holds a module, from the build's output. */
function chunkOf(output: Rolldown.OutputChunk[], manifest: Record<string, Chunk>, module: string): string {
  const chunk = output.find((c) => c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(module)));
  const key = Object.keys(manifest).find((k) => manifest[k]!.file === chunk?.fileName);
  if (!key) throw new Error(`no chunk of the build holds ${module}`);
  return key;
}

/** The chunks the sign-in screen needs to paint: the entry's and those of `signInModules`, with their static imports. */
function needed(manifest: Record<string, Chunk>, output: Rolldown.OutputChunk[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const i of manifest[key].imports ?? []) visit(i);
  };
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) visit(key);
  for (const m of signInModules) visit(chunkOf(output, manifest, m));
  return seen;
}

interface Loaded {
  kind: 'script' | 'stylesheet' | 'image';
  name: string;
  bytes: number;
}

async function loadedBySignIn(outDir: string): Promise<Loaded[]> {
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const base = server.resolvedUrls?.local[0];
  const browser = await chromium.launch(browserTests.use?.launchOptions ?? {});
  try {
    if (!base) throw new Error('the preview server has no address');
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
    await page.clock.setFixedTime(new Date(2026, 5, 1, 10, 30));
    const loaded: Promise<Loaded | null>[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'image' && type !== 'stylesheet') return;
      const kind: Loaded['kind'] = type;
      const name = new URL(res.url()).pathname.split('/').pop() ?? res.url();
      loaded.push(
        res
          .body()
          .then((body) => ({ kind, name, bytes: kind === 'image' ? body.length : gzipSync(body).length }))
          .catch(() => null),
      );
    });
    await page.goto(base);
    await page.getByTestId('sign-in-screen').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    const items = (await Promise.all(loaded)).filter((l): l is Loaded => l !== null);
    await context.close();
    return items;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

const verdicts: string[] = [];
for (const [label, env] of [
  ['without cloud settings', {}],
  ['with cloud settings', cloudSettings],
] as const) {
  const outDir = `bench/out/dist-${label.startsWith('with ') ? 'cloud' : 'plain'}`;
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let output: Rolldown.OutputChunk[];
  try {
    const built = await build({
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
    output = (Array.isArray(built) ? built : [built])
      .flatMap((b) => ('output' in b ? b.output : []))
      .filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  } finally {
    for (const k of Object.keys(env)) if (saved[k] === undefined) delete process.env[k];
  }
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const keys = needed(manifest, output);
  const js = [...keys].map((k) => ({ file: manifest[k]!.file, bytes: gz(manifest[k]!.file) }));
  const css = [...new Set([...keys].flatMap((k) => manifest[k]!.css ?? []))].map((file) => ({
    file,
    bytes: gz(file),
  }));
  const jsTotal = js.reduce((s, r) => s + r.bytes, 0);
  const cssTotal = css.reduce((s, r) => s + r.bytes, 0);
  const lazy = Object.entries(manifest).filter(([k, c]) => !keys.has(k) && c.file.endsWith('.js'));
  const lazyBytes = lazy.reduce((s, [, c]) => s + gz(c.file), 0);

  console.log(`\n-- ${label}: what the sign-in screen needs to paint (gzip, kB = 1,000 B)`);
  for (const r of [...js, ...css].sort((a, b) => b.bytes - a.bytes))
    console.log(`  ${kB(r.bytes)} kB  ${r.file}`);
  const met = jsTotal <= goalKb * 1000;
  const verdict = `JavaScript ${kB(jsTotal).trim()} kB in ${js.length} chunks (goal ≤ ${goalKb} kB) — ${met ? 'met' : 'MISSED'}`;
  console.log(`  ${verdict}`);
  console.log(`  stylesheets ${kB(cssTotal).trim()} kB in ${css.length} files`);
  console.log(`  ${kB(lazyBytes).trim()} kB in ${lazy.length} chunks loaded later`);
  verdicts.push(`${label}: ${verdict}`);

  const items = await loadedBySignIn(outDir);
  console.log(`  loaded by the time the sign-in screen shows, in the browser:`);
  for (const kind of ['script', 'stylesheet', 'image'] as const) {
    const mine = items.filter((i) => i.kind === kind).sort((a, b) => b.bytes - a.bytes);
    const total = mine.reduce((s, i) => s + i.bytes, 0);
    const list = mine.map((i) => `${i.name} ${kB(i.bytes).trim()}`).join(', ');
    console.log(`  ${kB(total)} kB  ${mine.length} ${kind}s${kind === 'image' ? '' : ' (gzip)'}: ${list}`);
  }
}
console.log('\nfirst-paint size:');
for (const v of verdicts) console.log(`  ${v}`);
