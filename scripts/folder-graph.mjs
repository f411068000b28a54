// Prints the import graph of src/ and sim/ collapsed to top folders (tests left out), and the
// folders that import each other round a loop. `--without-known` drops the imports listed as known
// violations in .dependency-cruiser.mjs, to show the graph once they are fixed.
// Run: node scripts/folder-graph.mjs [--without-known]
import { execFileSync } from 'node:child_process';
import { knownViolations } from '../.dependency-cruiser.mjs';

const withoutKnown = process.argv.includes('--without-known');
const out = execFileSync('npx', ['depcruise', 'src', 'sim', '--config', '.dependency-cruiser.mjs', '--output-type', 'json'], {
  encoding: 'utf8',
  maxBuffer: 1 << 28,
});
const { modules } = JSON.parse(out);

const isTest = (p) => /\.test\.tsx?$/.test(p) || p.startsWith('src/test/');
const folder = (p) => {
  const m = /^(src|sim)\/([^/]+)/.exec(p);
  if (!m) return null;
  return m[1] === 'sim' ? 'sim' : m[2].replace(/\.tsx?$/, '');
};
const list = (v) => (Array.isArray(v) ? v : [v]);
const known = (from, to) =>
  knownViolations.some((k) => new RegExp(k.from).test(from) && list(k.to).some((t) => new RegExp(t).test(to)));

const edges = new Map();
for (const m of modules) {
  const a = folder(m.source);
  if (!a || isTest(m.source)) continue;
  for (const d of m.dependencies) {
    const b = folder(d.resolved);
    if (!b || a === b || isTest(d.resolved)) continue;
    if (withoutKnown && known(m.source, d.resolved)) continue;
    const key = `${a} -> ${b}`;
    edges.set(key, (edges.get(key) ?? 0) + 1);
  }
}
for (const [key, n] of [...edges].sort()) console.log(`${key} (${n})`);

// strongly connected components of two or more folders are the loops
const next = new Map();
for (const key of edges.keys()) {
  const [a, b] = key.split(' -> ');
  if (!next.has(a)) next.set(a, []);
  if (!next.has(b)) next.set(b, []);
  next.get(a).push(b);
}
let index = 0;
const stack = [];
const on = new Set();
const idx = new Map();
const low = new Map();
const loops = [];
const visit = (v) => {
  idx.set(v, index);
  low.set(v, index++);
  stack.push(v);
  on.add(v);
  for (const w of next.get(v)) {
    if (!idx.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
  }
  if (low.get(v) === idx.get(v)) {
    const c = [];
    let w;
    do {
      w = stack.pop();
      on.delete(w);
      c.push(w);
    } while (w !== v);
    if (c.length > 1) loops.push(c);
  }
};
for (const v of next.keys()) if (!idx.has(v)) visit(v);
console.log(loops.length === 0 ? 'no folder-level cycle' : `folder-level cycles: ${loops.map((c) => c.join(', ')).join(' | ')}`);
process.exitCode = loops.length === 0 ? 0 : 1;
