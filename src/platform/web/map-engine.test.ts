// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The renderer stands in as maps that record what they are asked and fire their events when told.
// Like the real one, `isStyleLoaded()` and `loaded()` are false while tiles load, whatever fired before.
const lib = vi.hoisted(() => {
  class StubMap {
    static made: StubMap[] = [];
    readonly handlers = new Map<string, ((e?: unknown) => void)[]>();
    tilesLoading = false;
    removed = false;
    resized = 0;
    private styled = false;
    private loadedYet = false;
    constructor(readonly options: { container: HTMLElement }) {
      StubMap.made.push(this);
    }
    on(type: string, fn: (e?: unknown) => void) {
      // A new array is stored instead of changing the old one, so a handler added while `fire`
      // loops waits for the next event.
      this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
      return this;
    }
    once(type: string, fn: (e?: unknown) => void) {
      const wrapped = (e?: unknown) => {
        // The wrapper takes itself off before calling `fn`, so firing the same event from inside
        // `fn` cannot run it twice.
        this.handlers.set(
          type,
          (this.handlers.get(type) ?? []).filter((h) => h !== wrapped),
        );
        fn(e);
      };
      return this.on(type, wrapped);
    }
    fire(type: string) {
      // The flags change before the handlers run, so a handler that asks the map already sees this
      // load counted.
      if (type === 'style.load') this.styled = true;
      if (type === 'load') this.loadedYet = true;
      for (const fn of this.handlers.get(type) ?? []) fn();
    }
    isStyleLoaded() {
      return this.styled && !this.tilesLoading;
    }
    loaded() {
      return this.loadedYet && !this.tilesLoading;
    }
    getContainer() {
      return this.options.container;
    }
    resize() {
      this.resized += 1;
    }
    jumpTo() {}
    addControl() {}
    remove() {
      // Only a flag is set and the container stays in the page, so a box that disappears was
      // removed by the adapter.
      this.removed = true;
    }
  }
  class GeolocateControl {
    static triggered = 0;
    trigger() {
      GeolocateControl.triggered += 1;
    }
  }
  return { Map: StubMap, GeolocateControl, setWorkerUrl: () => undefined };
});
// Vitest moves `vi.mock` calls above the imports, which is why `lib` has to come from
// `vi.hoisted`.
vi.mock('maplibre-gl', () => lib);
vi.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}));
vi.mock('maplibre-gl/dist/maplibre-gl-worker.mjs?url', () => ({ default: '/worker.mjs' }));

type Adapter = typeof import('./map-engine');
const style = { url: '', accessToken: '' };
const listeners = () => ({
  styleLoaded: vi.fn<() => void>(),
  cameraChanged: () => undefined,
});

let adapter: Adapter;
let host: HTMLElement;
beforeEach(async () => {
  // the made-ahead map is the module's own: each case starts from a freshly loaded adapter
  vi.resetModules();
  // `lib` is built once for all cases and outlives the module reset, so its static records are
  // cleared by hand.
  lib.Map.made = [];
  lib.GeolocateControl.triggered = 0;
  adapter = await import('./map-engine');
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => {
  document.body.replaceChildren();
});

/** The map made ahead, once the adapter has made it. */
async function warm(): Promise<InstanceType<typeof lib.Map>> {
  // The map is made before this promise settles, so it can be counted right away.
  await adapter.warmFirstMap(() => style);
  expect(lib.Map.made).toHaveLength(1);
  return lib.Map.made[0]!;
}

describe('the first map made ahead', () => {
  // the loads the made-ahead map went through before its view came, and what the tiles do then
  it.each([
    { name: 'loaded, tiles still loading', before: ['style.load', 'load'], tilesLoading: true },
    { name: 'loaded, tiles done', before: ['style.load', 'load'], tilesLoading: false },
    { name: 'style loaded, first load not yet', before: ['style.load'], tilesLoading: true },
    { name: 'nothing loaded yet', before: [], tilesLoading: false },
  ])('is taken by the first view with every load it had: $name', async ({ before, tilesLoading }) => {
    const made = await warm();
    for (const e of before) made.fire(e);
    // Set after the events, so the map's own load checks answer false although both loads may have
    // happened. The engine has to rely on what it recorded itself.
    made.tilesLoading = tilesLoading;

    const engine = await new adapter.WebMapEngines(() => style).create(host);
    // the view's map is the one made ahead, now drawing in the view's host at its size
    expect(lib.Map.made).toHaveLength(1);
    expect(host.contains(made.getContainer())).toBe(true);
    expect(made.resized).toBeGreaterThan(0);

    const l = listeners();
    engine.listen(l);
    await engine.setLocationPuckEnabled(true);
    // A style that loaded earlier is reported from a microtask, which must have run before the
    // count below.
    await Promise.resolve();
    // Only the events still missing are fired; a second 'style.load' would report the style twice.
    if (!before.includes('style.load')) made.fire('style.load');
    if (!before.includes('load')) made.fire('load');
    // the overlays (the car, the pins) are added on this report: one, whenever the style loaded
    expect(l.styleLoaded).toHaveBeenCalledTimes(1);
    // The puck starts at once after an earlier load, or else on the 'load' fired above; either way
    // just once.
    expect(lib.GeolocateControl.triggered).toBe(1);
  });

  it('is taken by a view that asks while the map code still loads', async () => {
    // Not awaited, so both calls wait on the same library promise. The warm-up began waiting first
    // and makes its map before `create` resumes and takes it.
    const making = adapter.warmFirstMap(() => style);
    const engine = await new adapter.WebMapEngines(() => style).create(host);
    await making;
    expect(lib.Map.made).toHaveLength(1);
    expect(host.contains(lib.Map.made[0]!.getContainer())).toBe(true);
    const l = listeners();
    engine.listen(l);
    lib.Map.made[0]!.fire('style.load');
    expect(l.styleLoaded).toHaveBeenCalledTimes(1);
  });

  it('goes to one view only; a later view gets a map of its own', async () => {
    const made = await warm();
    const engines = new adapter.WebMapEngines(() => style);
    const other = document.createElement('div');
    // Taking the warm map clears the module's record of it, so the next `create` finds none and
    // builds its own.
    await engines.create(host);
    await engines.create(other);
    expect(lib.Map.made).toHaveLength(2);
    expect(lib.Map.made[1]!.getContainer()).toBe(other);
    expect(other.contains(made.getContainer())).toBe(false);
  });

  it('is not taken for another style, and goes with its box', async () => {
    const made = await warm();
    const box = made.getContainer();
    // The URL and token differ from the warm map's, so its engine is destroyed and a new map is
    // made directly in the host.
    await new adapter.WebMapEngines(() => ({
      url: 'https://tiles.example/style.json',
      accessToken: 't',
    })).create(host);
    expect(made.removed).toBe(true);
    expect(box.isConnected).toBe(false);
    expect(lib.Map.made[1]!.getContainer()).toBe(host);
  });

  it('is not made once a view has its map', async () => {
    // `create` marks the first map as made, and the warm-up then returns without making another.
    await new adapter.WebMapEngines(() => style).create(host);
    await adapter.warmFirstMap(() => style);
    expect(lib.Map.made).toHaveLength(1);
  });

  it('is let go with its box when no view takes it in a minute', async () => {
    // The fake clock has to be in place before the warm-up, because the timer that drops the map
    // is set there.
    vi.useFakeTimers();
    try {
      const made = await warm();
      const box = made.getContainer();
      expect(box.isConnected).toBe(true);
      // The adapter keeps an untaken map for 60,000 ms, so advancing by exactly that much fires
      // the timer.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(made.removed).toBe(true);
      expect(box.isConnected).toBe(false);
    } finally {
      // Real timers come back even when an expectation above fails, so later cases do not inherit
      // the fake clock.
      vi.useRealTimers();
    }
  });
});
