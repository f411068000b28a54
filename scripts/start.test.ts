// `npm start` stopped by its process id, as a supervisor or a terminal's close does, frees its ports.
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

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return check();
}

describe('npm start', () => {
  // `kill <pid>`: a terminal's Ctrl-C reaches the whole process group anyway
  it.each(['SIGTERM'] as const)(
    'stopped by %s to its pid leaves neither port held',
    async (signal) => {
      const [appPort, simPort] = [await freePort(), await freePort()];
      const npm = spawn('npm', ['start'], {
        env: { ...process.env, APP_PORT: String(appPort), SIM_PORT: String(simPort) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      npm.stdout.on('data', (d: Buffer) => (out += d.toString()));
      expect(await until(async () => out.includes('stand-in backend'), 60_000)).toBe(true);
      expect(await portFree(appPort)).toBe(false);
      npm.kill(signal);
      expect(await until(async () => (await portFree(appPort)) && (await portFree(simPort)), 10_000)).toBe(
        true,
      );
    },
    90_000,
  );
});
