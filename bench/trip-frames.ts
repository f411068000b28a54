// Frames of a driven trip on the home screen: the seeded driver online on the development build in
// headless Chromium (390 × 844, 2×), a ride offered around the phone and accepted, and its whole
// way driven with the in-page location source at one fix a second of real time (to the pickup,
// arrive, the PIN, then to the drop-off). Prints, at CPU ×1 and slowed ×4 through the DevTools
// protocol, the p50 and p95 of the time between animation frames while driving, and how many frames
// drew on the map's canvas per fix (a camera eased once per fix draws for its easing, then nothing
// until the next fix), with the p50 and p95 of the frames that drew alone. The goal counts the ×1
// p95 (≤ 50 ms); ×4 is printed beside it.
// Run: npx tsx bench/trip-frames.ts
import type { Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import browserTests from '../playwright.config';
import { createSim } from '../sim/server';
import { offerWorldRide } from '../sim/routes/world';
import { driverSocketWorld } from '../sim/routes/driver-socket';
import type { Fix } from '../sim/routes/world';
import { loadavg } from 'node:os';

const goalMs = 50;
const fixEveryMs = 1_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(what: string, test: () => boolean | Promise<boolean>, limitMs = 30_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

// every animation frame's time, and the frames in which the map's canvas drew
const pageScript = `
  const frames = [];
  let drew = false, drawnFrames = 0, recording = false;
  const drewIn = [];
  const tick = (t) => {
    if (recording) { frames.push(t); drewIn.push(drew); if (drew) drawnFrames++; }
    drew = false;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  for (const C of [globalThis.WebGLRenderingContext, globalThis.WebGL2RenderingContext]) {
    if (!C) continue;
    for (const name of ['drawElements', 'drawArrays']) {
      const native = C.prototype[name];
      C.prototype[name] = function (...args) { drew = true; return native.apply(this, args); };
    }
  }
  globalThis.__tripFrames = {
    start() { frames.length = 0; drewIn.length = 0; drawnFrames = 0; recording = true; },
    stop() { recording = false; return { frames: [...frames], drewIn: [...drewIn], drawnFrames }; },
  };
`;

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

const sim = await createSim({ port: 0 });
const app = await createServer({ mode: 'e2e', logLevel: 'warn', server: { host: '127.0.0.1', port: 0 } });
await app.listen();
const base = app.resolvedUrls?.local[0];
const browser = await chromium.launch(browserTests.use?.launchOptions ?? {});

interface Run {
  p50: number;
  p95: number;
  drawnP50: number;
  drawnP95: number;
  drawnPerFix: number;
  fixes: number;
}

async function drive(page: Page, leg: readonly Fix[], counted: { fixes: number }): Promise<void> {
  for (const fix of leg) {
    await page.evaluate((f) => globalThis.__KAVRO_LOCATION__?.(f), fix);
    counted.fixes++;
    await sleep(fixEveryMs);
  }
}

async function oneTrip(rate: number): Promise<Run> {
  sim.state.reset();
  const start: Fix = { latitude: 43.6532, longitude: -79.3832 };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const session = sim.state.issueTokens(sim.state.seeded.id);
  const settings = {
    backendBaseUrl: `${sim.url}/auth`,
    mapSearchBaseUrl: sim.url,
    routingBaseUrl: sim.url,
    qorbCheckinBaseUrl: sim.url,
    qorbTelemetryBaseUrl: sim.url,
    locationAdapter: 'page',
  };
  await page.addInitScript({
    content: `
      globalThis.__KAVRO_SETTINGS__ = ${JSON.stringify(settings)};
      globalThis.__KAVRO_TEST_SESSION__ = ${JSON.stringify(session)};
      globalThis.__KAVRO_FAKE_LOCATION__ = ${JSON.stringify(start)};
      localStorage.setItem('kavro:is_online', 'true');
      ${pageScript}
    `,
  });
  try {
    await page.goto(base!);
    await page.locator('[data-testid="home-screen"][data-state="online"]').waitFor({ timeout: 90_000 });
    const seeded = sim.state.seeded.id;
    await until('the driver socket', () => (driverSocketWorld(sim.state).open.get(seeded)?.size ?? 0) > 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    offerWorldRide(sim.state);
    const world = (await (await fetch(`${sim.url}/__sim/world`)).json()) as {
      pin: string;
      legs: { to_pickup: Fix[]; to_dropoff: Fix[] };
    };
    await page.getByTestId('request-accept').click({ timeout: 60_000 });
    await page.locator('[data-testid="nav-banner"]').waitFor({ timeout: 60_000 });
    await sleep(1_000);
    const counted = { fixes: 0 };
    await page.evaluate(() => globalThis.__tripFrames.start());
    await drive(page, world.legs.to_pickup, counted);
    let recorded = await page.evaluate(() => globalThis.__tripFrames.stop());
    const frames = [...recorded.frames];
    const drewIn = [...recorded.drewIn];
    let drawn = recorded.drawnFrames;
    const action = page.getByTestId('home-action');
    await until('Arrive', async () => (await action.textContent()) === 'Arrive', 60_000);
    await action.click();
    await until('Start Ride', async () => (await action.textContent()) === 'Start Ride', 60_000);
    await action.click();
    // the PIN is asked only when the driver's setting asks riders for one
    const onTrip = page.locator('[data-testid="home-screen"][data-state="activeRide"]');
    const pinDialog = page.getByTestId('pickup-pin-dialog');
    await onTrip.or(pinDialog).first().waitFor({ timeout: 60_000 });
    if (await pinDialog.isVisible()) {
      await pinDialog.getByRole('textbox', { name: 'Pickup PIN' }).fill(world.pin, { timeout: 60_000 });
      await pinDialog.getByRole('button', { name: 'Start trip' }).click();
    }
    await onTrip.waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="nav-banner"]').waitFor({ timeout: 60_000 });
    await sleep(1_000);
    await page.evaluate(() => globalThis.__tripFrames.start());
    await drive(page, world.legs.to_dropoff, counted);
    recorded = await page.evaluate(() => globalThis.__tripFrames.stop());
    frames.push(...recorded.frames);
    drewIn.push(...recorded.drewIn);
    drawn += recorded.drawnFrames;
    const gaps: number[] = [];
    const drawnGaps: number[] = [];
    for (let i = 1; i < frames.length; i++) {
      const gap = frames[i]! - frames[i - 1]!;
      // the two legs' recordings meet here
      if (!(gap > 0 && gap < 5_000)) continue;
      gaps.push(gap);
      // the map drew in the frame this gap ends
      if (drewIn[i]) drawnGaps.push(gap);
    }
    gaps.sort((a, b) => a - b);
    drawnGaps.sort((a, b) => a - b);
    return {
      p50: quantile(gaps, 0.5),
      p95: quantile(gaps, 0.95),
      drawnP50: quantile(drawnGaps, 0.5),
      drawnP95: quantile(drawnGaps, 0.95),
      drawnPerFix: drawn / counted.fixes,
      fixes: counted.fixes,
    };
  } finally {
    await context.close();
  }
}

declare global {
  var __tripFrames: {
    start(): void;
    stop(): { frames: number[]; drewIn: boolean[]; drawnFrames: number };
  };
}

let missed = false;
try {
  console.log(
    'a driven trip, one fix a second (development build; the machine may be busy: figures are noisy)',
  );
  console.log(`load: ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log(
    'CPU   | fixes | frame p50 | frame p95 | map frames drawn per fix | drawn frames p50 | drawn p95',
  );
  for (const rate of [1, 4]) {
    const r = await oneTrip(rate);
    console.log(
      [
        `×${rate}`.padEnd(5),
        String(r.fixes).padStart(5),
        `${r.p50.toFixed(1)} ms`.padStart(9),
        `${r.p95.toFixed(1)} ms`.padStart(9),
        r.drawnPerFix.toFixed(1).padStart(24),
        `${r.drawnP50.toFixed(1)} ms`.padStart(16),
        `${r.drawnP95.toFixed(1)} ms`.padStart(9),
      ].join(' | '),
    );
    if (rate === 1) {
      missed = r.p95 > goalMs;
      console.log(
        `goal: frame p95 at ×1 ≤ ${goalMs} ms: ${r.p95.toFixed(1)} ms — ${missed ? 'MISSED' : 'met'}`,
      );
    }
  }
  console.log(`load at the end: ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
} finally {
  await browser.close();
  await app.close();
  await sim.close();
}
if (missed) process.exitCode = 1;
