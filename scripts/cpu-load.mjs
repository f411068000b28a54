// A CPU load on every core, for checking that the tests hold on a busy machine:
//   node scripts/cpu-load.mjs [threads]
// Each thread spins a plain loop. The load ends on SIGINT/SIGTERM, when the process that started it
// closes its stdin, or after KAVRO_LOAD_MAX_MINUTES (60 by default), so a crashed run never leaves it on.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const threads = Number(process.argv[2] ?? availableParallelism());
const maxMinutes = Number(process.env['KAVRO_LOAD_MAX_MINUTES'] ?? 60);
const spin = `
  let x = 0;
  for (;;) {
    for (let i = 0; i < 1e7; i++) x = (x * 31 + i) % 1000003;
  }
`;

const workers = Array.from({ length: threads }, () => new Worker(spin, { eval: true }));
console.log(`cpu-load: ${threads} busy threads, at most ${maxMinutes} min`);

const stop = (why) => {
  console.log(`cpu-load: stopped (${why})`);
  for (const w of workers) void w.terminate();
  process.exit(0);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
setTimeout(() => stop('time limit'), maxMinutes * 60_000).unref();
if (!process.stdin.isTTY) {
  process.stdin.on('end', () => stop('parent gone'));
  process.stdin.on('close', () => stop('parent gone'));
  process.stdin.resume();
}
