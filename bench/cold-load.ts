// A cold load of the production build on a slow phone: headless Chromium as a 390 × 844 phone at 2×,
// the network at Fast 3G (562.5 ms round trip, 180 kB/s down, 84 kB/s up) and the CPU slowed ×4
// through the DevTools protocol, a new browser context (so an empty cache) each run, RUNS runs (3
// unless told). Prints, per run and as the median: the first contentful paint, the sign-in form
// usable (its button in the page), the same from the end of the signed-out splash's 5 s hold (the
// page marks when the hold begins), the sign-in tap to the map drawn (its canvas in the page and a
// frame painted after it), and the bytes on the wire by kind before the form and after the tap.
// Goals: first contentful paint ≤ 1 s, form usable ≤ 0.5 s after the hold, tap → map ≤ 5 s.
// With TIMELINE=1 each run also lists its long tasks and each resource that ends after the tap, with
// when it began and ended counted from the tap; TIMELINE=all lists every resource from the start.
// CLOUD=1 builds with (made-up) cloud settings, so the sign-in takes the cloud's code paths.
// Run: npx tsx bench/cold-load.ts
import type { CDPSession } from '@playwright/test';
import { productionStand } from './support/production-stand';
import { seededDriver } from '../sim/state';
import { cloudSettings } from './support/cloud-settings';

const runs = Number(process.env['RUNS'] ?? 3);
const holdMs = 5_000;
// the mark src/app/splash-routing.ts sets as the hold begins
const holdMark = 'kavro:splash-hold';
const goals = { fcp: 1_000, afterHold: 500, tapToMap: 5_000 };
const fast3g = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const cloud = process.env['CLOUD'] === '1';
const outDir = cloud ? 'bench/out/cold-load-cloud' : 'bench/out/cold-load';
const timeline = process.env['TIMELINE'] === '1' || process.env['TIMELINE'] === 'all';
const wholeTimeline = process.env['TIMELINE'] === 'all';

const stand = await productionStand(outDir, cloud ? cloudSettings : {});
const { base, browser } = stand;

/** Bytes on the wire by resource kind, from the protocol's network events. */
function wireBytes(cdp: CDPSession) {
  const kinds = new Map<string, string>();
  let counts = new Map<string, number>();
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) =>
    kinds.set(e.requestId, e.type),
  );
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const kind = kinds.get(e.requestId) ?? 'Other';
    counts.set(kind, (counts.get(kind) ?? 0) + e.encodedDataLength);
  });
  return {
    /** The bytes since the last take, by kind. */
    take(): Map<string, number> {
      const out = counts;
      counts = new Map();
      return out;
    },
  };
}

const pageScript = `
  // when the sign-in button and the map's canvas first came into the page
  globalThis.__coldLoad = {};
  new MutationObserver(() => {
    const m = globalThis.__coldLoad;
    if (m.form === undefined && document.querySelector('[data-testid="sign-in-button"]')) m.form = performance.now();
    if (m.tap !== undefined && m.canvas === undefined && document.querySelector('[data-testid="kavro-map-view"] canvas')) {
      m.canvas = performance.now();
      requestAnimationFrame(() => setTimeout(() => (m.map = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
  // for TIMELINE: the tap as the page saw it, every resource, and the long tasks
  document.addEventListener('click', () => (globalThis.__coldLoad.click ??= performance.now()), true);
  globalThis.__coldLoad.long = [];
  performance.setResourceTimingBufferSize(5000);
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) globalThis.__coldLoad.long.push([Math.round(e.startTime), Math.round(e.duration)]);
  }).observe({ type: 'longtask', buffered: true });
`;

const bytesText = (m: Map<string, number>) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)} kB`)
    .join(', ') || 'nothing';
const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)]!;
};
const secs = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'never');

const results: { fcp: number; form: number; afterHold: number; tapToMap: number }[] = [];
try {
  if (!base) throw new Error('the preview server has no address');
  for (let run = 1; run <= runs; run++) {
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // the context is new, so its cache starts empty; within the load it works as a phone's does
    await cdp.send('Network.emulateNetworkConditions', fast3g);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const wire = wireBytes(cdp);

    await page.goto(base, { waitUntil: 'commit' });
    await page.getByTestId('sign-in-button').waitFor({ timeout: 90_000 });
    const beforeForm = wire.take();
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    const form = await page.evaluate(
      () => (globalThis as unknown as { __coldLoad: { form: number } }).__coldLoad.form,
    );
    const holdEnd =
      (await page.evaluate(
        (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? Number.NaN,
        holdMark,
      )) + holdMs;

    await page.getByTestId('sign-in-identifier').locator('input').fill(seededDriver.email);
    await page.getByTestId('sign-in-password').locator('input').fill(seededDriver.password);
    await page.evaluate(
      () => ((globalThis as unknown as { __coldLoad: { tap: number } }).__coldLoad.tap = performance.now()),
    );
    await page.getByTestId('sign-in-button').click();
    let tapToMap = Number.NaN;
    try {
      await page.waitForFunction(
        () => (globalThis as unknown as { __coldLoad: { map?: number } }).__coldLoad.map !== undefined,
        undefined,
        {
          timeout: 60_000,
        },
      );
      tapToMap = await page.evaluate(() => {
        const m = (globalThis as unknown as { __coldLoad: { map: number; tap: number } }).__coldLoad;
        return m.map - m.tap;
      });
    } catch {
      // no map within a minute: reported as never
    }
    const afterTap = wire.take();
    let diagnosis = '';
    if (timeline) {
      // what came before the first contentful paint: the page, and each resource that ended before it
      const early = await page.evaluate((paint) => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        const done = performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= paint)
          .map(
            (e) =>
              `${new URL(e.name).pathname.split('/').pop()} ${Math.round(e.startTime)}→${Math.round((e as PerformanceResourceTiming).responseEnd)}`,
          );
        return `    page ${Math.round(nav?.responseStart ?? NaN)}→${Math.round(nav?.responseEnd ?? NaN)} ms; before the first paint: ${done.join(', ') || 'nothing else'}`;
      }, fcp);
      diagnosis += early + '\n';
      const m = await page.evaluate(
        () =>
          (
            globalThis as unknown as {
              __coldLoad: { tap: number; click: number; form: number; long: [number, number][] };
            }
          ).__coldLoad,
      );
      // page times: when the form came, the tap was asked for and the page saw it, and its long tasks
      diagnosis += `    form ${Math.round(m.form)}, tap ${Math.round(m.tap)}, click ${Math.round(m.click)} ms; long tasks from the form on: ${m.long
        .filter(([t]) => t >= m.form - 1_000)
        .map(([t, d]) => `${t}+${d}`)
        .join(' ')}`;
      const seen = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => [e.name, e.startTime, (e as PerformanceResourceTiming).responseEnd] as const),
      );
      // every resource still loading at the tap or later (or every one), from the tap on
      for (const [name, start, end] of seen) {
        if (end < m.tap && !wholeTimeline) continue;
        const { pathname, search } = new URL(name);
        diagnosis += `\n    ${String(Math.round(start - m.tap)).padStart(6)} → ${String(Math.round(end - m.tap)).padStart(6)} ms  ${pathname.replace(/^\/assets\//, '')}${search.slice(0, 60)}`;
      }
    }
    await context.close();
    results.push({ fcp, form, afterHold: form - holdEnd, tapToMap });
    console.log(
      `run ${run}: first contentful paint ${secs(fcp)}, form usable ${secs(form)} (${secs(form - holdEnd)} after the hold), sign-in tap → map drawn ${secs(tapToMap)}`,
    );
    console.log(`  bytes before the form: ${bytesText(beforeForm)}`);
    console.log(`  bytes after the tap: ${bytesText(afterTap)}`);
    if (diagnosis) console.log(diagnosis);
  }
  const fcp = median(results.map((r) => r.fcp));
  const afterHold = median(results.map((r) => r.afterHold));
  const tapToMap = median(results.map((r) => r.tapToMap));
  const verdict = (v: number, goal: number) => (Number.isFinite(v) && v <= goal ? 'met' : 'MISSED');
  console.log(
    `cold load at Fast 3G, CPU ×4, median of ${runs}${cloud ? ', with cloud settings' : ''} (the machine may be busy: figures are noisy):`,
  );
  console.log(
    `  first contentful paint ${secs(fcp)} (goal ≤ ${secs(goals.fcp)}) — ${verdict(fcp, goals.fcp)}`,
  );
  console.log(
    `  form usable ${secs(afterHold)} after the hold (goal ≤ ${secs(goals.afterHold)}) — ${verdict(afterHold, goals.afterHold)}`,
  );
  console.log(
    `  sign-in tap → map drawn ${secs(tapToMap)} (goal ≤ ${secs(goals.tapToMap)}) — ${verdict(tapToMap, goals.tapToMap)}`,
  );
} finally {
  await stand.close();
}
