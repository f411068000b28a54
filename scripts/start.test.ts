// `npm start` stopped by its process id, as a supervisor or a terminal's close does, frees its ports.
// It runs on the node_modules that are there: KAVRO_SKIP_INSTALL=1 holds back the start's install
// (ensure-deps.test.ts covers the install itself).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, inject, it, vi } from 'vitest';

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

// a dev server and a stand-in starting from cold: the one wait setting, scaled for that
const startLimitMs = 18 * inject('unitWaitMs');

describe('npm start', () => {
  // `kill <pid>`: a terminal's Ctrl-C reaches the whole process group anyway
  it.each(['SIGTERM'] as const)(
    'stopped by %s to its pid leaves neither port held',
    async (signal) => {
      const [appPort, simPort] = [await freePort(), await freePort()];
      const npm = spawn('npm', ['start'], {
        env: {
          ...process.env,
          APP_PORT: String(appPort),
          SIM_PORT: String(simPort),
          KAVRO_SKIP_INSTALL: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // its address lines print once both servers listen; the test's own limit bounds the wait
      await new Promise<void>((resolve, reject) => {
        npm.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          if (out.includes('stand-in backend')) resolve();
        });
        npm.once('exit', (code) => reject(new Error(`npm start ended (${code}) before it started:\n${out}`)));
      });
      expect(out).not.toContain('Installing dependencies');
      expect(await portFree(appPort)).toBe(false);
      const ended = new Promise((r) => npm.once('exit', r));
      npm.kill(signal);
      await ended;
      // the dev script behind npm notices its parent gone and closes both servers: on a busy machine
      // that may take as long as their start, so the test's own limit bounds this wait too
      await vi.waitFor(
        async () => expect([await portFree(appPort), await portFree(simPort)]).toEqual([true, true]),
        { timeout: startLimitMs, interval: 100 },
      );
    },
    startLimitMs,
  );
});
