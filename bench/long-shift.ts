// A long shift online: the development build in headless Chromium (390 × 844) on the page's fake
// clock, run on in one-second steps, with an offer sent over the driver socket every OFFER_EVERY_MIN
// minutes (5 unless told) and left to expire. Then HOURS simulated hours (0.5 unless told, so
// `npm run bench` stays near 15 minutes; HOURS=8 for a whole shift) with a reading every
// INTERVAL_MIN minutes (10): the heap after two forced collections (after one, up to ~0.5 MB the
// page's own objects had let go of was still there, more than a shift's growth), the part of it
// that is the engine's code (machine code, bytecode and their tables, from the engine's object
// statistics of the second collection), DOM nodes, event listeners, live timers (a counting
// wrapper over the page's timer functions) and the requests of the interval. Prints the heap's
// slope per hour (least squares over every reading) against its goal of 0.1 MB/h, split into the
// engine's code and the rest (the engine tiers more of the app up to machine code for hours; the
// goal counts the whole heap), the engine's object types that changed most from the baseline to
// the end, and whether timers, listeners and nodes stayed flat.
//
// The baseline follows a warm-up of WARMUP_MIN minutes (15) with an offer every WARMUP_OFFER_EVERY_S
// seconds (45), each left to lapse (30 s), so the warm-up runs the offer path about twenty times
// before the first reading. Heap snapshots of a shift with a short, single-offer warm-up showed the
// first hour's ~1.9 MB to be one-time fills, not app state: no script loads after the start, but
// the engine compiles the offer path (the inbox, the booking model, the requesting overlay and its
// drawing, the camera's easing) to optimised code as offers repeat (~1.2 MB of the engine's code
// in the first half hour), and the map's tile cache fills toward its bound (per source, the tiles
// of the view × 5 zoom levels: 30 at 390 × 844; most of the other ~0.1 MB). Offers at the shift's
// pace take the first hour to get there; the dense warm-up gets there first.
// SNAPSHOTS=1 takes a heap snapshot at the baseline and at the end, splits the change into the
// engine's code and the app's own objects, and lists the constructors that grew most (the engine's
// code by its kind: machine code and its tables apart from bytecode and feedback). Off unless
// asked: a snapshot's collections throw away compiled code the page then compiles again, which the
// readings after it count as growth.
// Run: npx tsx --expose-gc bench/long-shift.ts
import { chromium, type CDPSession } from '@playwright/test';
import { createServer } from 'vite';
import browserTests from '../playwright.config';
import { createSim } from '../sim/server';
import { openOnlinePhone } from './support/online-phone';
import { driverSocketWorld } from '../sim/routes/driver-socket';
import { offerWorldRide } from '../sim/routes/world';

const hours = Number(process.env['HOURS'] ?? 0.5);
const offerEveryMin = Number(process.env['OFFER_EVERY_MIN'] ?? 5);
const warmupMin = Number(process.env['WARMUP_MIN'] ?? 15);
const warmupOfferEveryS = Number(process.env['WARMUP_OFFER_EVERY_S'] ?? 45);
const intervalMin = Number(process.env['INTERVAL_MIN'] ?? 10);
const withSnapshots = process.env['SNAPSHOTS'] === '1';
const steps = Math.round(hours * 3600);
const warmupSteps = Math.round(warmupMin * 60);
const offerLapseS = 30;
const slopeGoalMbPerH = 0.1;
/** What still counts as flat from the baseline to the end. */
const flatBy = { timers: 2, listeners: 10, nodes: 100 };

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

  /** The engine's object statistics kept as its code: machine code (counted by the tier that made
   * it), bytecode and the tables beside them (relocations, source positions, deoptimisation data,
   * feedback). */
  const codeStatistic =
    /^(CODE|INSTRUCTION_STREAM|BYTECODE|SOURCE_POSITION_TABLE|RELOC_INFO|DEOPTIMIZATION|FEEDBACK_VECTOR|FEEDBACK_METADATA|TRUSTED_|PROTECTED_|OPTIMIZED_CODE|EMBEDDED_OBJECT)|^(BASELINE|MAGLEV|TURBOFAN_JS|INTERPRETED_FUNCTION|BUILTIN|REGEXP)$/;
  /** Runs `collect` (a full collection) while the engine traces its object statistics, and returns
   * the bytes of the page's code after it (the main thread's isolate: the map's workers have their
   * own), or NaN when the trace held none, with the bytes of each of the engine's object types.
   * Unlike a snapshot, this throws no compiled code away. */
  const codeAfter = async (cdp: CDPSession, collect: () => Promise<void>) => {
    // the protocol types an event's fields as strings; its args are objects
    const events: Record<string, unknown>[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['disabled-by-default-v8.gc_stats'], excludedCategories: ['*'] },
      transferMode: 'ReportEvents',
    });
    await collect();
    await cdp.send('Tracing.end');
    await complete;
    const argsOf = (e: Record<string, unknown>) => (e['args'] ?? {}) as Record<string, unknown>;
    const main = events.find((e) => e['name'] === 'thread_name' && argsOf(e)['name'] === 'CrRendererMain');
    const stats = events.filter(
      (e) => e['name'] === 'V8.GC_Objects_Stats' && e['pid'] === main?.['pid'] && e['tid'] === main?.['tid'],
    );
    const live = argsOf(stats.at(-1) ?? {})['live'];
    const byType = new Map<string, number>();
    if (typeof live !== 'string') return { code: Number.NaN, byType };
    const types = (JSON.parse(live) as { type_data: Record<string, { overall?: number }> }).type_data;
    let code = 0;
    for (const [type, { overall }] of Object.entries(types)) {
      if (typeof overall !== 'number') continue;
      byType.set(type, overall);
      if (codeStatistic.test(type)) code += overall;
    }
    return { code, byType };
  };
  const reading = async () => {
    const cdp = await context.newCDPSession(page);
    // a second collection frees what the first left for the page's own objects to let go of
    await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
    const { code, byType } = await codeAfter(cdp, async () => {
      await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
    });
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    await cdp.detach();
    const timers = await page.evaluate(() =>
      (globalThis as unknown as { __liveTimers: () => number }).__liveTimers(),
    );
    return { heap: usedSize, code, byType, nodes: dom.nodes, listeners: dom.jsEventListeners, timers };
  };
  /** The JS heap from a heap snapshot, split into the engine's code (bytecode, machine code and
   * the data it keeps per function) and everything else, and by constructor (an object's
   * constructor, a closure's function, the engine's kind of a piece of code, or the kind of a
   * string, array or engine-internal node); the page's native objects are left out, as the heap
   * readings leave them out. */
  const heapByKind = async () => {
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    await cdp.detach();
    const snap = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
      strings: string[];
    };
    const fields = snap.snapshot.meta.node_fields;
    const kinds = snap.snapshot.meta.node_types[0];
    const typeAt = fields.indexOf('type');
    const nameAt = fields.indexOf('name');
    const sizeAt = fields.indexOf('self_size');
    let code = 0;
    let other = 0;
    const byConstructor = new Map<string, { count: number; size: number }>();
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      const kind = kinds[snap.nodes[i + typeAt]!]!;
      const size = snap.nodes[i + sizeAt]!;
      if (kind === 'code') code += size;
      else if (kind !== 'native') other += size;
      if (kind === 'native') continue;
      const named = kind === 'object' || kind === 'closure' || kind === 'regexp' || kind === 'code';
      // the engine's own names carry each object's id ("system / Context / scope @123"): leave it off
      const key = named ? `${kind} ${snap.strings[snap.nodes[i + nameAt]!]!.replace(/ @\d+$/, '')}` : kind;
      const entry = byConstructor.get(key) ?? { count: 0, size: 0 };
      entry.count++;
      entry.size += size;
      byConstructor.set(key, entry);
    }
    return { code, other, byConstructor };
  };
  /** The constructors that grew most between two snapshots, by bytes. */
  const grownConstructors = (
    before: Map<string, { count: number; size: number }>,
    after: Map<string, { count: number; size: number }>,
    top = 25,
  ) => {
    const rows: { key: string; count: number; size: number }[] = [];
    for (const [key, a] of after) {
      const b = before.get(key) ?? { count: 0, size: 0 };
      rows.push({ key, count: a.count - b.count, size: a.size - b.size });
    }
    for (const [key, b] of before) if (!after.has(key)) rows.push({ key, count: -b.count, size: -b.size });
    return rows.sort((x, y) => y.size - x.size).slice(0, top);
  };
  type Reading = Awaited<ReturnType<typeof reading>> & { at: number };
  const mb = (bytes: number) => (bytes / 1e6).toFixed(2);

  let offers = 0;
  let warmupOffers = 0;
  /** Runs the page's clock on `count` seconds from second `from` of the shift. */
  const run = async (from: number, count: number) => {
    for (let s = from + 1; s <= from + count; s++) {
      await page.clock.runFor(1_000);
      // offers come half way between the readings, so each reading finds the last one lapsed; the
      // warm-up's last one lapses before the baseline too
      const warm = s <= warmupSteps;
      const every = warm ? warmupOfferEveryS : offerEveryMin * 60;
      const t = warm ? s : s - warmupSteps;
      if (t % every === Math.floor(every / 2) && (!warm || s + offerLapseS + 15 <= warmupSteps)) {
        offerWorldRide(sim.state, { timeoutSeconds: offerLapseS });
        if (warm) warmupOffers++;
        else offers++;
      }
      // the stand-in answers on real time; let it now and then
      if (s % 60 === 0) await sleep(5);
    }
  };

  const wallStart = Date.now();
  await run(0, warmupSteps);
  sim.state.requests = [];
  const kindsAtBaseline = withSnapshots ? await heapByKind() : null;
  const readings: Reading[] = [{ ...(await reading()), at: 0 }];
  const line = (r: Reading, requests: number) =>
    `  ${(r.at / 3600).toFixed(2)} h: heap ${mb(r.heap)} MB (the engine's code ${mb(r.code)} MB), ${r.nodes} DOM nodes, ${r.listeners} listeners, ` +
    `${r.timers} live timers, ${requests} requests in the interval (${((Date.now() - wallStart) / 1000).toFixed(0)} s real)`;
  console.log(`after ${warmupMin} min of warm-up with ${warmupOffers} offers left to lapse (the baseline):`);
  console.log(line(readings[0]!, 0));
  const interval = Math.max(60, Math.round(intervalMin * 60));
  let requestsBefore = 0;
  for (let done = 0; done < steps;) {
    const count = Math.min(interval, steps - done);
    await run(warmupSteps + done, count);
    done += count;
    const r = { ...(await reading()), at: done };
    readings.push(r);
    console.log(line(r, sim.state.requests.length - requestsBefore));
    requestsBefore = sim.state.requests.length;
  }
  const kindsAtEnd = kindsAtBaseline ? await heapByKind() : null;
  await sleep(500);
  const state = await page.locator('[data-testid="home-screen"]').getAttribute('data-state');

  // least squares: bytes per second of the page's clock, as MB per hour
  const n = readings.length;
  const slopeOf = (bytes: (r: Reading) => number) => {
    const mx = readings.reduce((a, r) => a + r.at, 0) / n;
    const my = readings.reduce((a, r) => a + bytes(r), 0) / n;
    const sxx = readings.reduce((a, r) => a + (r.at - mx) ** 2, 0);
    const sxy = readings.reduce((a, r) => a + (r.at - mx) * (bytes(r) - my), 0);
    return sxx > 0 ? ((sxy / sxx) * 3600) / 1e6 : 0;
  };
  const slope = slopeOf((r) => r.heap);
  const codeSlope = slopeOf((r) => r.code);
  const first = readings[0]!;
  const last = readings[n - 1]!;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

  console.log(
    `Long shift online: ${hours} h on the page's clock after ${warmupMin} min of warm-up (${warmupOffers} offers), in 1 s steps, ` +
      `${offers} offers left to expire (the machine may be busy; a short shift gives a noisy slope)`,
  );
  console.log(
    `  heap slope ${slope.toFixed(3)} MB/h (goal ≤ ${slopeGoalMbPerH} MB/h) — ${verdict(slope <= slopeGoalMbPerH)}`,
  );
  // the engine compiles more of the app to machine code as a shift goes on; the goal counts it
  if (Number.isFinite(codeSlope))
    console.log(
      `    of it the engine's code ${codeSlope.toFixed(3)} MB/h, the rest ${(slope - codeSlope).toFixed(3)} MB/h`,
    );
  // what grew, by the engine's own types, with no snapshot to disturb it
  const grownTypes = [...last.byType]
    .map(([type, bytes]) => [type, bytes - (first.byType.get(type) ?? 0)] as const)
    .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
    .slice(0, 15);
  if (grownTypes.length > 0) {
    console.log("  changed most from the baseline to the end, by the engine's object type (bytes):");
    for (const [type, bytes] of grownTypes) console.log(`    ${String(bytes).padStart(9)} B  ${type}`);
  }
  const perHour = (bytes: number) => `${(bytes / 1e6 / Math.max(hours, 1e-9)).toFixed(3)} MB/h`;
  if (kindsAtBaseline && kindsAtEnd)
    console.log(
      `  of the snapshots' JS heap from the baseline to the end: the engine's code ` +
        `${mb(kindsAtBaseline.code)} → ${mb(kindsAtEnd.code)} MB (${perHour(kindsAtEnd.code - kindsAtBaseline.code)}), ` +
        `the rest ${mb(kindsAtBaseline.other)} → ${mb(kindsAtEnd.other)} MB (${perHour(kindsAtEnd.other - kindsAtBaseline.other)})`,
    );
  if (kindsAtBaseline && kindsAtEnd) {
    console.log('  grown most from the baseline to the end, by constructor (bytes, count):');
    for (const r of grownConstructors(kindsAtBaseline.byConstructor, kindsAtEnd.byConstructor))
      console.log(
        `    ${String(r.size).padStart(9)} B ${String(r.count).padStart(7)}  ${r.key.slice(0, 100)}`,
      );
  }
  for (const [name, key] of [
    ['live timers', 'timers'],
    ['listeners', 'listeners'],
    ['DOM nodes', 'nodes'],
  ] as const) {
    console.log(
      `  ${name}: ${first[key]} → ${last[key]} (goal: flat, within ${flatBy[key]}) — ${verdict(last[key] - first[key] <= flatBy[key])}`,
    );
  }
  console.log(`  home state at the end: ${state}`);
  const byPath = new Map<string, number>();
  for (const r of sim.state.requests) {
    const key = `${r.method} ${r.path.replace(/\/driver-rides\/\d+\//, '/driver-rides/:id/')}`;
    byPath.set(key, (byPath.get(key) ?? 0) + 1);
  }
  console.log(
    `  requests by path, after the warm-up (per hour: × ${(1 / Math.max(hours, 1e-9)).toFixed(2)}):`,
  );
  for (const [path, count] of [...byPath].sort((a, b) => b[1] - a[1]))
    console.log(`    ${String(count).padStart(6)}  ${path}`);
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await sim.close();
}
