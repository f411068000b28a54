// The unit and browser tests, as CI runs them, while scripts/cpu-load.mjs keeps every core busy:
//   npm run test:busy
// Browser tests run without retries, so a test that only passes on a second try fails here; each
// failure keeps its trace.
// The load stops when the tests end, however they end.
import { spawn } from 'node:child_process';

const started = Date.now();
const load = spawn(process.execPath, ['scripts/cpu-load.mjs'], { stdio: ['pipe', 'inherit', 'inherit'] });
const env = { ...process.env, CI: '1', PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

const minutes = (ms) => `${Math.floor(ms / 60_000)} m ${Math.round((ms % 60_000) / 1000)} s`;

function run(name, args) {
  return new Promise((resolve) => {
    const from = Date.now();
    const child = spawn('npx', args, { stdio: 'inherit', env });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      const ok = code === 0;
      console.log(
        `test:busy: ${name} ${ok ? 'passed' : `failed (${signal ?? code})`} in ${minutes(Date.now() - from)}`,
      );
      resolve(ok);
    });
  });
}

let ok;
try {
  ok =
    (await run('unit tests', ['vitest', 'run'])) &&
    (await run('browser tests', ['playwright', 'test', '--retries=0', '--trace=retain-on-failure']));
} finally {
  load.kill('SIGTERM');
  load.stdin.end();
}
console.log(`test:busy: ${ok ? 'passed' : 'FAILED'} in ${minutes(Date.now() - started)}`);
process.exit(ok ? 0 : 1);
