// The dependency check of `npm start` and `npm test`: it installs on a fresh clone or a changed lock,
// and never where KAVRO_SKIP_INSTALL=1 holds it back (the start path's own test runs that way).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureDeps, stampPath } from './ensure-deps.mjs';

const lock = '{"name":"kavro-driver","lockfileVersion":3}\n';
const lockHash = createHash('sha256').update(lock).digest('hex');
const dirs: string[] = [];

/** A checkout with this lock and, when given, node_modules stamped with `stamp`. */
function checkout(stamp: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-deps-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'package-lock.json'), lock);
  if (stamp !== null) {
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, stampPath), stamp);
  }
  return dir;
}

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('ensureDeps', () => {
  it.each([
    ['a fresh clone', null, {}, 'installed'],
    ['a lock changed since the install', 'f00d\n', {}, 'installed'],
    ['node_modules installed from this lock', `${lockHash}\n`, {}, 'current'],
    ['a fresh clone with installing held back', null, { KAVRO_SKIP_INSTALL: '1' }, 'skipped'],
    ['a changed lock with installing held back', 'f00d\n', { KAVRO_SKIP_INSTALL: '1' }, 'skipped'],
    ['a current install with the switch set', `${lockHash}\n`, { KAVRO_SKIP_INSTALL: '1' }, 'current'],
    ['a switch set to anything but 1', null, { KAVRO_SKIP_INSTALL: 'yes' }, 'installed'],
  ] as const)('%s: %s', (_case, stamp, env, outcome) => {
    const dir = checkout(stamp);
    const installs: string[] = [];
    const lines: string[] = [];
    const install = (at: string) => {
      installs.push(at);
      mkdirSync(join(at, 'node_modules'), { recursive: true });
    };
    expect(ensureDeps({ dir, env, install, log: (l) => lines.push(l) })).toBe(outcome);
    expect(installs).toEqual(outcome === 'installed' ? [dir] : []);
    const stampAfter = existsSync(join(dir, stampPath)) ? readFileSync(join(dir, stampPath), 'utf8') : null;
    // the stamp names the lock only once an install of it has run
    expect(stampAfter).toBe(outcome === 'skipped' ? stamp : `${lockHash}\n`);
    if (outcome === 'skipped') expect(lines.join('\n')).toContain('not installing');
    if (outcome === 'current') expect(lines).toEqual([]);
  });

  it('leaves the stamp as it was when the install fails, so the next start tries again', () => {
    const dir = checkout('f00d\n');
    const failing = () => {
      throw new Error('npm ci failed');
    };
    expect(() => ensureDeps({ dir, env: {}, install: failing, log: () => undefined })).toThrow(
      'npm ci failed',
    );
    expect(readFileSync(join(dir, stampPath), 'utf8')).toBe('f00d\n');
  });
});
