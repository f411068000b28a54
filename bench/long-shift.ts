// A long shift online: the development build in headless Chromium (390 × 844) on the page's fake
// clock, run on in one-second steps for HOURS simulated hours (8 unless told), with an offer sent
// over the driver socket every OFFER_EVERY_MIN minutes (5 unless told) and left to expire. Prints the
// page's heap after a forced collection and its live timers (a counting wrapper over the page's
// timer functions) at the start, each simulated hour and the end, and the requests the shift sent,
// by path. Goal: flat. The page draws every frame of fake time, so a simulated hour takes several
// real minutes. Run: npx tsx --expose-gc bench/long-shift.ts (HOURS=1 for a shorter shift)
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import browserTests from '../playwright.config';
import { createSim } from '../sim/server';
import { openOnlinePhone } from './support/online-phone';
import { driverSocketWorld } from '../sim/routes/driver-socket';
import { offerWorldRide } from '../sim/routes/world';

const hours = Number(process.env['HOURS'] ?? 8);
const offerEveryMin = Number(process.env['OFFER_EVERY_MIN'] ?? 5);
const steps = Math.round(hours * 3600);

const sim = await createSim({ port: 0 });
const app = await createServer({ mode: 'e2e', logLevel: 'warn', server: { host: '127.0.0.1', port: 0 } });
await app.listen();
const base = app.resolvedUrls?.local[0];
const launch = browserTests.use?.launchOptions ?? {};
const browser = await chromium.launch({
  ...launch,
  args: [...(launch.args ?? []), '--js-flags=--expose-gc'],
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

try {
  if (!base) throw new Error('the development server has no address');
  const { context, page } = await openOnlinePhone(browser, sim, {
    fakeClock: true,
    pageScript: `
      // timeouts pending and intervals running, over whatever timer functions the page has
      const live = new Set();
      globalThis.__liveTimers = () => live.size;
      const wrap = (setName, clearName, once) => {
        const set = globalThis[setName], clear = globalThis[clearName];
        globalThis[setName] = function (fn, ms, ...rest) {
          const id = set.call(globalThis, once
            ? function () { live.delete(id); if (typeof fn === 'function') return fn.apply(this, arguments); }
            : fn, ms, ...rest);
          live.add(id);
          return id;
        };
        globalThis[clearName] = function (id) { live.delete(id); return clear.call(globalThis, id); };
      };
      wrap('setTimeout', 'clearTimeout', true);
      wrap('setInterval', 'clearInterval', false);
    `,
  });
  await page.goto(base);
  await page.clock.runFor(2_000);
  await page.locator('[data-testid="home-screen"][data-state="online"]').waitFor({ timeout: 30_000 });
  const seeded = sim.state.seeded.id;
  for (let i = 0; (driverSocketWorld(sim.state).open.get(seeded)?.size ?? 0) === 0; i++) {
    if (i > 300) throw new Error('the driver socket never opened');
    await page.clock.runFor(100);
    await sleep(50);
  }

  const reading = async () => {
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.detach();
    const timers = await page.evaluate(() =>
      (globalThis as unknown as { __liveTimers: () => number }).__liveTimers(),
    );
    return { heap: usedSize, timers };
  };
  sim.state.requests = [];
  const start = await reading();

  const wallStart = Date.now();
  let offers = 0;
  for (let s = 1; s <= steps; s++) {
    await page.clock.runFor(1_000);
    if (s % (offerEveryMin * 60) === 0) {
      offerWorldRide(sim.state, { timeoutSeconds: 30 });
      offers++;
    }
    // the stand-in answers on real time; let it now and then
    if (s % 60 === 0) await sleep(5);
    if (s % 3600 === 0 || s === steps) {
      const now = await reading();
      const real = ((Date.now() - wallStart) / 1000).toFixed(0);
      console.log(
        `  ${(s / 3600).toFixed(2)} h: heap ${kb(now.heap)}, ${now.timers} live timers (${real} s real)`,
      );
    }
  }
  await sleep(500);
  const end = await reading();
  const state = await page.locator('[data-testid="home-screen"]').getAttribute('data-state');

  console.log(
    `Long shift online: ${hours} h on the page's clock in 1 s steps, ${offers} offers left to expire`,
  );
  console.log(`  heap after GC: start ${kb(start.heap)}, end ${kb(end.heap)} (goal: flat)`);
  console.log(`  live timers: start ${start.timers}, end ${end.timers} (goal: flat)`);
  console.log(`  home state at the end: ${state}`);
  const byPath = new Map<string, number>();
  for (const r of sim.state.requests) {
    const key = `${r.method} ${r.path.replace(/\/driver-rides\/\d+\//, '/driver-rides/:id/')}`;
    byPath.set(key, (byPath.get(key) ?? 0) + 1);
  }
  console.log('  requests by path:');
  for (const [path, n] of [...byPath].sort((a, b) => b[1] - a[1]))
    console.log(`    ${String(n).padStart(6)}  ${path}`);
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await sim.close();
}
