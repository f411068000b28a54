// Installs dependencies when node_modules is missing or older than package-lock.json, so a fresh
// clone's `npm start` and `npm test` install first. KAVRO_SKIP_INSTALL=1 leaves node_modules as it
// is and says so: the tests of the start path run on what is there and never install.
// Browsers come from the system (Debian's chromium), never from a download.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Written after an install: the hash of the package-lock.json it installed. */
export const stampPath = 'node_modules/.kavro-deps';

function npmCi(dir) {
  execSync('npm ci --no-audit --no-fund', {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
}

/**
 * Answers 'current' when node_modules matches the lock, 'installed' after installing, 'skipped' when
 * it does not match and KAVRO_SKIP_INSTALL=1 holds the install back.
 */
export function ensureDeps({ dir = '.', env = process.env, install = npmCi, log = console.log } = {}) {
  const want = createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');
  const stamp = join(dir, stampPath);
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want) return 'current';
  if (env.KAVRO_SKIP_INSTALL === '1') {
    log('Dependencies differ from package-lock.json; not installing them (KAVRO_SKIP_INSTALL=1).');
    return 'skipped';
  }
  log('Installing dependencies (npm ci)…');
  install(dir);
  writeFileSync(stamp, want + '\n');
  return 'installed';
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) ensureDeps();
