// `npm run bench`: runs every benchmark in this folder, one after another.
import { readdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const only = process.argv[2];
for (const f of readdirSync('bench').sort()) {
  if (!f.endsWith('.ts') || f === 'run.ts' || f.endsWith('.test.ts')) continue;
  if (only && !f.includes(only)) continue;
  console.log(`\n== ${f}`);
  execFileSync('npx', ['tsx', '--expose-gc', `bench/${f}`], { stdio: 'inherit' });
}
