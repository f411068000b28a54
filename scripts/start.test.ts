// `npm start` stopped by its process id, as a supervisor or a terminal's close does, frees its ports.
// It runs on the node_modules that are there: KAVRO_SKIP_INSTALL=1 holds back the start's install
// (ensure-deps.test.ts covers the install itself).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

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

// Both waits below are on what the start itself tells: its address lines, and its output closing
// when every process of it has ended. A start on a fresh clone also scans and bundles the app's
// dependencies, which a busy machine stretches to minutes; this limit is only a net for a start
// that never comes up or never ends, far above the seconds it takes.
const safetyNetMs = 15 * 60_000;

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
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // the pipe closes once no process of the start holds it: npm, its shell and the dev script
      const allEnded = new Promise<void>((resolve) => npm.stdout.once('close', () => resolve()));
      let out = '';
      // its address lines print once both servers listen
      await new Promise<void>((resolve, reject) => {
        npm.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          if (out.includes('stand-in backend')) resolve();
        });
        npm.once('exit', (code) => reject(new Error(`npm start ended (${code}) before it started:\n${out}`)));
      });
      expect(out).not.toContain('Installing dependencies');
      expect([await portFree(appPort), await portFree(simPort)]).toEqual([false, false]);
      npm.kill(signal);
      // the dev script behind npm notices its parent gone, closes both servers and ends
      await allEnded;
      expect([await portFree(appPort), await portFree(simPort)]).toEqual([true, true]);
    },
    safetyNetMs,
  );
});
