// From a "ride_offer" frame's arrival in the page to the first frame painted with that offer's
// request card, for 50 offers sent over the driver socket by the stand-in to the development
// build's finished home screen in headless Chromium (390 × 844): the map drawn around the phone's
// fix, the route source set, and the card in the home's own overlay. Prints p50 and p95 (goal: 100 ms p95) and the longest gap
// between two countdown ticks while a card shows (they are due every 100 ms).
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import browserTests from '../playwright.config';
import { createSim } from '../sim/server';
import { openOnlinePhone } from './support/online-phone';
import { driverSocketWorld, sendToDriver } from '../sim/routes/driver-socket';
import { makeOffer, offersOf } from '../sim/routes/offers';

const offers = Number(process.env['OFFERS'] ?? 50);
const goalMs = 100;

const sim = await createSim({ port: 0 });
const app = await createServer({ mode: 'e2e', logLevel: 'warn', server: { host: '127.0.0.1', port: 0 } });
await app.listen();
const base = app.resolvedUrls?.local[0];
const browser = await chromium.launch(browserTests.use?.launchOptions ?? {});

const polls = () => sim.state.requests.filter((r) => r.path === '/driver-rides/available').length;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(what: string, test: () => boolean | Promise<boolean>, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

try {
  if (!base) throw new Error('the development server has no address');
  const { context, page } = await openOnlinePhone(browser, sim, {
    pageScript: `
      // when each offer frame reached the page, and when its card was first in a painted frame
      const arrived = {}, painted = {}, ticks = [];
      globalThis.__offerBench = { arrived, painted, ticks };
      const Native = WebSocket;
      globalThis.WebSocket = class extends Native {
        constructor(url, protocols) {
          super(url, protocols);
          this.addEventListener('message', (e) => {
            if (typeof e.data !== 'string' || !e.data.includes('"ride_offer"')) return;
            const id = JSON.parse(e.data).ride_id;
            if (id !== undefined) arrived[id] = performance.now();
          });
        }
      };
      let lastFill = null;
      const frame = (t) => {
        const id = document.querySelector('[data-testid="request-card"]')?.dataset.rideId;
        if (id !== undefined && painted[id] === undefined) painted[id] = t;
        const fill = document.querySelector('.kv-request__bar-fill')?.style.width ?? null;
        if (fill !== null && fill !== lastFill) ticks.push(t);
        lastFill = fill;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    `,
  });
  await page.goto(base);
  await page.locator('[data-testid="home-screen"][data-state="online"]').waitFor({ timeout: 90_000 });
  await page.getByTestId('kavro-map-view').waitFor({ timeout: 30_000 });
  const seeded = sim.state.seeded.id;
  await until(
    'the driver socket',
    () => (driverSocketWorld(sim.state).open.get(seeded)?.size ?? 0) > 0,
    15_000,
  );
  await sleep(500);

  /** Frame to painted card per offer, read as each card shows (a page reload loses only that offer). */
  const lags: number[] = [];
  let longestTick = 0;
  for (let i = 0; i < offers; i++) {
    // right after a poll, so the frame and not the next poll brings the offer
    const before = polls();
    await until('an offer poll', () => polls() > before);
    const offer = makeOffer(sim.state);
    offersOf(sim.state).push(offer);
    sendToDriver(sim.state, seeded, {
      event: 'ride_offer',
      ride_id: offer.ride_id,
      offer_timeout_seconds: 30,
    });
    await page.locator(`[data-testid="request-card"][data-ride-id="${offer.ride_id}"]`).waitFor();
    // the card is in the page; the frame that paints it is recorded at its start
    await page.waitForFunction(
      `globalThis.__offerBench.painted[${JSON.stringify(offer.ride_id)}] !== undefined`,
    );
    const lag = await page.evaluate((id) => {
      const b = (globalThis as unknown as { __offerBench: Record<string, Record<string, number>> })
        .__offerBench;
      const [arrived, painted] = [b['arrived']?.[id], b['painted']?.[id]];
      return arrived !== undefined && painted !== undefined ? painted - arrived : null;
    }, offer.ride_id);
    if (lag !== null) lags.push(lag);
    // a few ticks of the countdown, then the close declines it
    await page.evaluate(
      () => ((globalThis as unknown as { __offerBench: { ticks: number[] } }).__offerBench.ticks.length = 0),
    );
    await sleep(650);
    const ticks = await page.evaluate(
      () => (globalThis as unknown as { __offerBench: { ticks: number[] } }).__offerBench.ticks,
    );
    for (let k = 1; k < ticks.length; k++) longestTick = Math.max(longestTick, ticks[k]! - ticks[k - 1]!);
    await page.getByTestId('request-close').click();
    // back on the map, standing or (with a fresh fix) moving
    await page
      .locator('[data-testid="home-screen"]:is([data-state="online"], [data-state="moving"])')
      .waitFor({ timeout: 60_000 });
  }

  lags.sort((x, y) => x - y);
  const at = (q: number) => lags[Math.min(lags.length - 1, Math.floor(q * lags.length))] ?? NaN;
  console.log(`Offer frame to painted request card, ${lags.length} of ${offers} offers:`);
  console.log(`  p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms (goal ${goalMs} ms p95)`);
  console.log(`  longest countdown tick ${longestTick.toFixed(1)} ms (due every 100 ms)`);
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await sim.close();
}
