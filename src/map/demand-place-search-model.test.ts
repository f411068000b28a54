/*
 * Drives the search box model with fake timers and a hand-operated search service, so each test
 * decides when the pause ends and in which order answers arrive. Typing or submitting adds an
 * entry to the recorded searches, choosing a result adds one to the recorded resolves, and
 * answering an entry lets the model continue. The assertions then read the model's signals and the
 * list of picked places.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemandPlaceSearchModel, noPlacesText, unplacedText } from './demand-place-search-model';
import { PlaceResult } from './place-search-service';

/** A search service whose answers the test hands out, in any order. */
function service() {
  // Entries stay in call order, so index 0 is the oldest search even if it is answered last.
  const searches: {
    query: string;
    lat: number | null;
    lng: number | null;
    answer: (r: PlaceResult[]) => void;
  }[] = [];
  const resolves: { result: PlaceResult; answer: (r: PlaceResult | null) => void }[] = [];
  return {
    searches,
    resolves,
    // A promise runs its executor at once, so the entry is recorded before search returns. That is
    // why tests can check the list right after submit without waiting.
    search: (query: string, lat: number | null = null, lng: number | null = null) =>
      new Promise<PlaceResult[]>((answer) => searches.push({ query, lat, lng, answer })),
    resolve: (result: PlaceResult) =>
      new Promise<PlaceResult | null>((answer) => resolves.push({ result, answer })),
  };
}

/**
 * An unplaced result has an id but no coordinates, as in a search list; a placed one stands for
 * what resolve returns.
 */
const place = (title: string, placed = false) =>
  new PlaceResult({ title, subtitle: `${title} St`, ...(placed ? { lat: 1, lng: 2 } : { mapboxId: title }) });

let s: ReturnType<typeof service>;
let picked: PlaceResult[];
let position: { lat: number; lng: number } | null;
let box: DemandPlaceSearchModel;

beforeEach(() => {
  vi.useFakeTimers();
  s = service();
  picked = [];
  position = { lat: 43.6, lng: -79.4 };
  box = new DemandPlaceSearchModel({
    service: s,
    onPick: (p) => picked.push(p),
    // Reads the variable at each search, so a test can change the position after the model is
    // built.
    position: () => position,
    debounceMs: 400,
  });
});
afterEach(() => {
  // Disposing comes first, so a pending pause is cancelled while the fake clock that created it is
  // still in place.
  box.dispose();
  vi.useRealTimers();
});

describe('typing', () => {
  it('waits 400 ms after the last keystroke past two letters, then searches near the driver', async () => {
    box.changed('un');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.searches).toEqual([]);
    box.changed('uni');
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the pause 300 ms into the first one. Without the restart "uni" would be searched
    // 100 ms later, inside the 399 ms that must stay quiet.
    box.changed('unio');
    await vi.advanceTimersByTimeAsync(399);
    expect(s.searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.searches.map((q) => [q.query, q.lat, q.lng])).toEqual([['unio', 43.6, -79.4]]);
    expect(box.busy.value).toBe(true);
    s.searches[0]!.answer([place('Union')]);
    // Advancing by zero passes no time but lets the awaiting code run on after the answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(box.results.value.map((r) => r.title)).toEqual(['Union']);
    expect(box.busy.value).toBe(false);
  });

  it('searches at once on the search key, without a position when none is known', async () => {
    position = null;
    box.changed('uni');
    box.submit();
    expect(s.searches.map((q) => [q.query, q.lat, q.lng])).toEqual([['uni', null, null]]);
    // Submitting cancelled the pause begun by typing; otherwise a second search would appear here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.searches).toHaveLength(1);
    box.changed('un');
    box.submit();
    expect(s.searches).toHaveLength(1);
  });

  // The searches take sequence numbers 1 and 2. The answer to 1 arrives last, no longer matches
  // the current number and is dropped.
  it('shows only the later of two searches whose answers come back in reverse order', async () => {
    box.changed('uni');
    box.submit();
    box.changed('union');
    box.submit();
    s.searches[1]!.answer([place('Union Station')]);
    s.searches[0]!.answer([place('University')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.results.value.map((r) => r.title)).toEqual(['Union Station']);
  });

  // Both actions raise the sequence number and lower the searching flag themselves, because the
  // overtaken answer returns before it touches any state.
  it.each([
    ['shortened below three letters', (b: DemandPlaceSearchModel) => b.changed('un')],
    ['cleared', (b: DemandPlaceSearchModel) => b.clear()],
  ])('leaves the panel empty when the text was %s before the answer', async (_what, act) => {
    box.changed('uni');
    box.submit();
    act(box);
    s.searches[0]!.answer([place('Union')]);
    await vi.advanceTimersByTimeAsync(0);
    expect([box.results.value, box.message.value, box.busy.value]).toEqual([[], null, false]);
  });

  it('says so when nothing is found', async () => {
    box.changed('zzz');
    box.submit();
    s.searches[0]!.answer([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.message.value).toBe(noPlacesText);
  });
});

describe('choosing a result', () => {
  async function shown(...titles: string[]) {
    box.changed('uni');
    box.submit();
    // Takes the newest search, so the helper answers the one it has just submitted.
    s.searches.at(-1)!.answer(titles.map((t) => place(t)));
    await vi.advanceTimersByTimeAsync(0);
  }

  it('resolves one choice at a time, then hands the placed result on with its name in the field', async () => {
    await shown('Union', 'University');
    // Left unawaited on purpose: the promise settles only once the resolve is answered below, and
    // the second pick must come while it is pending.
    const first = box.pick(box.results.value[0]!);
    expect(await box.pick(box.results.value[1]!)).toBe(false);
    expect(s.resolves).toHaveLength(1);
    s.resolves[0]!.answer(place('Union', true));
    expect(await first).toBe(true);
    expect(picked.map((p) => [p.title, p.lat])).toEqual([['Union', 1]]);
    expect([box.text.value, box.results.value, box.message.value]).toEqual(['Union', [], null]);
  });

  // The field keeps "uni", the typed text, because only a placed choice writes its title there.
  it('keeps the text and says so when the choice cannot be placed', async () => {
    await shown('Union');
    const p = box.pick(box.results.value[0]!);
    s.resolves[0]!.answer(null);
    expect(await p).toBe(false);
    expect([box.text.value, box.message.value, picked]).toEqual(['uni', unplacedText, []]);
  });

  it('drops a search that was on its way when the choice was placed', async () => {
    await shown('Union');
    // Typing more leaves the earlier results listed, so "Union" can still be picked while the new
    // search is pending.
    box.changed('union s');
    box.submit();
    const p = box.pick(box.results.value[0]!);
    s.resolves[0]!.answer(place('Union', true));
    await p;
    s.searches.at(-1)!.answer([place('Other')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.results.value).toEqual([]);
    // Placing the choice also ends the searching state. The dropped answer would not do so, and
    // the spinner would otherwise stay on.
    expect(box.busy.value).toBe(false);
  });
});
