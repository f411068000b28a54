// Builds the app and prints the gzip size of the JavaScript the browser loads before the first
// paint: the entry chunk and everything it imports statically. Budget: 80 kB.
import { build } from 'vite';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const budgetKb = 80;
const outDir = 'bench/out/dist';

await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false } });

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;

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
console.log(`  ${total.toFixed(1).padStart(7)} kB  total (budget ${budgetKb} kB) ${total <= budgetKb ? 'OK' : 'OVER BUDGET'}`);
console.log(`  ${lazyKb.toFixed(1).padStart(7)} kB  in ${lazy.length} lazily loaded chunks`);
