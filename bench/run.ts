// `npm run bench`: runs every benchmark in this folder, one after another, and fails when one failed
// or printed a goal MISSED, after running the rest.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
const failed: string[] = [];
for (const f of readdirSync('bench').sort()) {
  if (!f.endsWith('.ts') || f === 'run.ts' || f.endsWith('.test.ts')) continue;
  if (only && !f.includes(only)) continue;
  console.log(`\n== ${f}`);
  const run = spawnSync('npx', ['tsx', '--expose-gc', `bench/${f}`], {
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  process.stdout.write(run.stdout ?? '');
  if (run.status !== 0 || /\bMISSED\b/.test(run.stdout ?? '')) failed.push(f);
}
if (failed.length > 0) {
  console.log(`\nmissed or failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
