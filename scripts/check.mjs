// Every check `npm test` runs, side by side: none needs another's output (the browser tests' one
// production build is made by their own preview server, scripts/production-preview.ts). The browser
// tests stream as they run; every other step's output is kept and shown whole when it fails. The
// run fails if any step fails, and ends with one line per step.
//   node scripts/check.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, closeSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

// the browser tests take half the cores on CI (playwright.config.ts); the unit tests the rest, so
// neither starves the other while they overlap
const unitWorkers = Math.max(1, availableParallelism() - Math.max(2, Math.floor(availableParallelism() / 2)));

const steps = [
  { name: 'type-check', args: ['tsc', '-p', 'tsconfig.json', '--noEmit'] },
  { name: 'lint', args: ['eslint', '--max-warnings', '0', '.'] },
  {
    name: 'import rules',
    args: ['depcruise', 'src', 'sim', '--config', '.dependency-cruiser.mjs', '--output-type', 'err'],
  },
  { name: 'colour literals', args: ['node', 'scripts/colour-literals.mjs'] },
  { name: 'unit tests', args: ['vitest', 'run', `--maxWorkers=${unitWorkers}`] },
  { name: 'browser tests', args: ['playwright', 'test'], live: true },
];

const logs = mkdtempSync(join(tmpdir(), 'kavro-check-'));
const seconds = (ms) => `${Math.round(ms / 1000)} s`;
const running = new Set();

function run(step) {
  return new Promise((resolve) => {
    const from = Date.now();
    const log = join(logs, `${step.name.replaceAll(' ', '-')}.log`);
    const out = step.live ? 'inherit' : openSync(log, 'w');
    // a group of its own, so a stop reaches the step's own children (test workers, browsers, servers)
    const child = spawn('npx', step.args, { stdio: ['ignore', out, out], detached: true });
    running.add(child);
    const done = (ok, why) => {
      running.delete(child);
      if (typeof out === 'number') closeSync(out);
      const took = Date.now() - from;
      if (!ok && !step.live) {
        console.log(`\n──── ${step.name} FAILED (${why}) — its output (${log}):`);
        console.log(readFileSync(log, 'utf8').trimEnd());
        console.log(`──── end of ${step.name}\n`);
      } else {
        console.log(`check: ${step.name} ${ok ? 'passed' : `FAILED (${why})`} in ${seconds(took)}`);
        // what a passing step ended on (the unit tests' counts, say)
        if (!step.live)
          for (const line of readFileSync(log, 'utf8').trimEnd().split('\n').filter(Boolean).slice(-3))
            console.log(`    ${line}`);
      }
      resolve({ name: step.name, ok, why, took });
    };
    child.on('error', (e) => done(false, e.message));
    child.on('exit', (code, signal) => done(code === 0, signal ?? `exit ${code}`));
  });
}

const stop = (signal) => {
  for (const child of running) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
  process.exit(1);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

const started = Date.now();
console.log(`check: ${steps.map((s) => s.name).join(', ')}, side by side (output of the others in ${logs})`);
const results = await Promise.all(steps.map(run));
const failed = results.filter((r) => !r.ok);
console.log('\ncheck: summary');
for (const r of results)
  console.log(`  ${r.ok ? 'passed' : 'FAILED'}  ${r.name.padEnd(14)} ${seconds(r.took)}`);
console.log(
  failed.length === 0
    ? `check: all passed in ${seconds(Date.now() - started)}`
    : `check: FAILED: ${failed.map((r) => r.name).join(', ')} (${seconds(Date.now() - started)})`,
);
process.exit(failed.length === 0 ? 0 : 1);
