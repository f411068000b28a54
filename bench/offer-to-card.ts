// From a "ride_offer" frame leaving the stand-in to the first task after the frame that paints that
// offer's request card, on the production build in headless Chromium (390 × 844, 2×), at CPU ×1 and
// slowed ×4 through the DevTools protocol: OFFERS offers each (15 unless told) sent over the driver
// socket to the signed-in driver's home screen and closed again. The page's task after the painting
// frame stamps the time on the epoch clock the stand-in's process shares. Prints p50 and p95 against
// the goal (p95 ≤ 50 ms at ×1; ×4 printed), the page's own share (message event to that task), the
// part of it the offers read takes (the frame only says an offer exists) and the longest gap between
// two countdown ticks while a card shows (they are due every 100 ms). The offers come to a page done
// starting up (no long task for 2 s). Before them, FIRSTS first offers (5 unless told), each to a
// page loaded afresh with the driver signed in and online, sent 1 s after its socket opened, while
// the page is still starting up: their p95 is printed and held to the same goal.
// Each figure carries the machine's load averages (1, 5 and 15 min) as it was taken: a busy machine
// makes every figure slower, so two runs compare only at a like load.
// PROFILE=1 also takes a CPU profile of each offer at ×1 and lists the functions with the most
// self time, the first offers' apart.
// Run: npx tsx bench/offer-to-card.ts
import type { Page } from '@playwright/test';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { productionStand } from './support/production-stand';
import { seededDriver } from '../sim/state';
import { driverSocketWorld, sendToDriver } from '../sim/routes/driver-socket';
import { makeOffer, offersOf } from '../sim/routes/offers';

const offers = Number(process.env['OFFERS'] ?? 15);
const firsts = Number(process.env['FIRSTS'] ?? 5);
// PROFILE=1: a CPU profile of the page from each frame to its card at ×1, the costliest functions listed
const profile = process.env['PROFILE'] === '1';
const goalMs = 50;
/** The user timing the map adapter sets as a view takes the first map made ahead. */
const warmTakenMark = 'kavro:map-made-ahead';
const outDir = 'bench/out/offer-to-card';

const stand = await productionStand(outDir);
const { sim, base, browser } = stand;

const now = () => performance.timeOrigin + performance.now();
/** The load averages, as `uptime` prints them. */
const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`;
const polls = () => sim.state.requests.filter((r) => r.path === '/driver-rides/available').length;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(what: string, test: () => boolean | Promise<boolean>, limitMs = 15_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

type Bench = Record<'arrived' | 'shown' | 'read' | 'ticks', Record<string, number> | number[]>;
const quietSince = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __offerBench: { quietSince(): number } }).__offerBench.quietSince(),
  );
const quietMs = 2_000;
const quietLimitMs = 30_000;

interface Offered {
  /** Frame leaving the stand-in → the first task after the frame painting its card. */
  lag: number;
  /** Message event → that task, when the page saw the frame. */
  own: number | null;
  /** Message event → the offers read's answer in. */
  read: number | null;
  longestTick: number;
}
const bench = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __offerBench: Bench }).__offerBench);

const pageScript = `
  // on the epoch clock: when each offer frame reached the page, and the first task after the frame
  // that painted its card
  const clock = () => performance.timeOrigin + performance.now();
  const arrived = {}, shown = {}, read = {}, ticks = [];
  // when the last long task (50 ms or more) ended
  let lastLong = clock();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      lastLong = Math.max(lastLong, performance.timeOrigin + e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
  globalThis.__offerBench = { arrived, shown, read, ticks, quietSince: () => lastLong };
  // when the first offers read after each frame answered (its body read)
  let lastOffer = null;
  const nativeFetch = globalThis.fetch;
  globalThis.fetch = async (...args) => {
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    const id = url.includes('/driver-rides/available') ? lastOffer : null;
    const res = await nativeFetch(...args);
    if (id === null || read[id] !== undefined) return res;
    const copy = res.clone();
    await copy.text();
    read[id] ??= clock();
    return res;
  };
  const Native = WebSocket;
  globalThis.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        if (typeof e.data !== 'string' || !e.data.includes('"ride_offer"')) return;
        const id = JSON.parse(e.data).ride_id;
        if (id !== undefined) { arrived[id] = clock(); lastOffer = id; }
      });
    }
  };
  const after = new MessageChannel();
  const waiting = [];
  after.port1.onmessage = () => { const id = waiting.shift(); if (id !== undefined) shown[id] = clock(); };
  const seen = new Set();
  let lastFill = null;
  const frame = (t) => {
    const id = document.querySelector('[data-testid="request-card"]')?.dataset.rideId;
    // this frame paints the card: the next task runs after its paint
    if (id !== undefined && !seen.has(id)) { seen.add(id); waiting.push(id); after.port2.postMessage(0); }
    const fill = document.querySelector('.kv-request__bar-fill')?.style.width ?? null;
    if (fill !== null && fill !== lastFill) ticks.push(t);
    lastFill = fill;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};
const verdicts: string[] = [];

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}
const profiles: CpuProfile[] = [];
/** The first offers' profiles, apart: what a page still starting up spends an offer's time on. */
const firstProfiles: CpuProfile[] = [];

/** Self time by function over the profiles, in the built files' own names and places. */
function costliest(list: CpuProfile[], top = 25): string[] {
  const self = new Map<string, number>();
  for (const p of list) {
    const byId = new Map(p.nodes.map((n) => [n.id, n.callFrame]));
    p.samples.forEach((id, i) => {
      const f = byId.get(id);
      if (!f) return;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
    });
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `${(ms / list.length).toFixed(2).padStart(7)} ms  ${k}`);
}

try {
  if (!base) throw new Error('the preview server has no address');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 43.6532, longitude: -79.3832 },
  });
  const page = await context.newPage();
  await page.addInitScript({ content: pageScript });
  // sign in through the form, then come back online as a driver who was online when the app closed
  await page.goto(base);
  await page.getByTestId('sign-in-identifier').locator('input').fill(seededDriver.email);
  await page.getByTestId('sign-in-password').locator('input').fill(seededDriver.password);
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
  await page.evaluate(() => localStorage.setItem('kavro:is_online', 'true'));
  const seeded = sim.state.seeded.id;
  const sockets = () => driverSocketWorld(sim.state).open.get(seeded)?.size ?? 0;
  /** The page loaded afresh, signed in and online, 1 s after its driver socket opened. */
  const freshPage = async () => {
    await page.reload();
    await page.locator('[data-testid="home-screen"][data-state="online"]').waitFor({ timeout: 90_000 });
    // the socket of the page before has closed, this page's has opened
    await until('the driver socket', () => sockets() === 1, 30_000);
    await sleep(1_000);
  };
  await freshPage();
  const cdp = await context.newCDPSession(page);

  /** One offer sent, shown a few countdown ticks and declined: its times. */
  async function sendOffer(profiled: CpuProfile[] | null): Promise<Offered> {
    // right after a poll, so the frame and not the next poll brings the offer
    const before = polls();
    await until('an offer poll', () => polls() > before);
    const offer = makeOffer(sim.state);
    offersOf(sim.state).push(offer);
    const id = String(offer.ride_id);
    if (profile && profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const sentAt = now();
    sendToDriver(sim.state, seeded, {
      event: 'ride_offer',
      ride_id: offer.ride_id,
      offer_timeout_seconds: 30,
    });
    await page.locator(`[data-testid="request-card"][data-ride-id="${id}"]`).waitFor();
    // polled from here: a predicate polled in the page is code built from text, which its policy refuses
    await until(
      'the painted card',
      async () => ((await bench(page)).shown as Record<string, number>)[id] !== undefined,
    );
    if (profile && profiled)
      profiled.push(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
    const b = await bench(page);
    const shown = (b.shown as Record<string, number>)[id]!;
    const arrived = (b.arrived as Record<string, number>)[id];
    const readAt = (b.read as Record<string, number>)[id];
    // a few ticks of the countdown, then the close declines it
    await page.evaluate(
      () => ((globalThis as unknown as { __offerBench: { ticks: number[] } }).__offerBench.ticks.length = 0),
    );
    await sleep(650);
    const ticks = (await bench(page)).ticks as number[];
    let longestTick = 0;
    for (let k = 1; k < ticks.length; k++) longestTick = Math.max(longestTick, ticks[k]! - ticks[k - 1]!);
    await page.getByTestId('request-close').click();
    await page
      .locator('[data-testid="home-screen"]:is([data-state="online"], [data-state="moving"])')
      .waitFor({ timeout: 60_000 });
    return {
      lag: shown - sentAt,
      own: arrived === undefined ? null : shown - arrived,
      read: arrived === undefined || readAt === undefined ? null : readAt - arrived,
      longestTick,
    };
  }

  // the first offer of a page still starting up, on pages loaded afresh
  const early: number[] = [];
  let madeAhead = 0;
  for (let i = 0; i < firsts; i++) {
    if (i > 0) await freshPage();
    early.push((await sendOffer(firstProfiles)).lag);
    // the first map the page drew was the one its splash made ahead
    if (await page.evaluate((mark) => performance.getEntriesByName(mark).length > 0, warmTakenMark))
      madeAhead += 1;
  }
  const firstP95 = quantile(early, 0.95);
  console.log(
    `CPU ×1: the first offer, 1 s after the socket of a page loaded afresh opened, ${early.length} pages`,
  );
  console.log(`  p50 ${quantile(early, 0.5).toFixed(1)} ms, p95 ${firstP95.toFixed(1)} ms (${load()})`);
  console.log(`  each, in order: ${early.map((l) => l.toFixed(0)).join(', ')} ms`);
  console.log(`  the first map made ahead during the splash on ${madeAhead} of ${early.length} pages`);
  if (profile) {
    console.log('  self time per first offer, costliest first:');
    for (const line of costliest(firstProfiles)) console.log(`  ${line}`);
  }
  verdicts.push(
    `first offers: CPU ×1 p50 ${quantile(early, 0.5).toFixed(1)} ms, p95 ${firstP95.toFixed(1)} ms (goal ≤ ${goalMs} ms) — ${firstP95 <= goalMs ? 'met' : 'MISSED'} (${load()})`,
  );
  // a busy machine may never give the page 2 s without a long task: 30 s of waiting is enough
  const quietFrom = now();
  let quiet = false;
  while (!quiet && now() - quietFrom < quietLimitMs) {
    quiet = now() - (await quietSince(page)) >= quietMs;
    if (!quiet) await sleep(100);
  }
  const waited = ((now() - quietFrom) / 1000).toFixed(1);
  console.log(
    quiet
      ? `the page then went quiet (no long task for ${quietMs / 1000} s) ${waited} s later`
      : `the page had long tasks still after ${waited} s: the offers come to it anyway`,
  );

  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const lags: number[] = [];
    const own: number[] = [];
    const reads: number[] = [];
    let longestTick = 0;
    for (let i = 0; i < offers; i++) {
      const one = await sendOffer(rate === 1 ? profiles : null);
      lags.push(one.lag);
      if (one.own !== null) own.push(one.own);
      if (one.read !== null) reads.push(one.read);
      longestTick = Math.max(longestTick, one.longestTick);
    }
    const p95 = quantile(lags, 0.95);
    console.log(
      `CPU ×${rate}: offer frame leaving the stand-in → first task after the frame painting its card, ${lags.length} offers`,
    );
    console.log(`  p50 ${quantile(lags, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${load()})`);
    // in the order sent: a slow first offer is code or drawing still loading, a slow later one is not
    console.log(`  each, in order: ${lags.map((l) => l.toFixed(0)).join(', ')} ms`);
    console.log(
      `  of which in the page (message event → that task): p50 ${quantile(own, 0.5).toFixed(1)} ms, p95 ${quantile(own, 0.95).toFixed(1)} ms`,
    );
    console.log(
      `  of which the offers read (message event → its answer in): p50 ${quantile(reads, 0.5).toFixed(1)} ms, p95 ${quantile(reads, 0.95).toFixed(1)} ms`,
    );
    if (profile && rate === 1) {
      console.log('  self time per offer, costliest first:');
      for (const line of costliest(profiles)) console.log(`  ${line}`);
    }
    console.log(`  longest countdown tick ${longestTick.toFixed(1)} ms (due every 100 ms)`);
    verdicts.push(
      rate === 1
        ? `later offers: CPU ×1 p50 ${quantile(lags, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (goal ≤ ${goalMs} ms) — ${p95 <= goalMs ? 'met' : 'MISSED'} (${load()})`
        : `CPU ×${rate} p95 ${p95.toFixed(1)} ms (printed, no goal) (${load()})`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  console.log('offer to card (the machine may be busy: figures are noisy):');
  for (const v of verdicts) console.log(`  ${v}`);
} finally {
  await stand.close();
}
